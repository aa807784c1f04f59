// The login window: account, password, captcha and SMS code; "登录" sends `sign`.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { submit, toast } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { header } from '../shell/ui/header.ts';
import { captchaPicture, codeButton, fieldRow, loggedInBy, typed } from './codeForm.ts';
import avatar from '../image/avatar.svg';
import './account.css';

export default definePage((page) => {
  // Looked up at each call and not kept: there is no form in the page until the first draw, and
  // the captcha and the code button are set up before that.
  const form = () => page.root.querySelector('form');
  // It calls view, a const declared further down, so nothing may call draw before the set-up has
  // run to that point.
  const draw = () => page.render(view());
  const captcha = captchaPicture(draw);
  const sendButton = codeButton(page, {
    endpoint: 'verify',
    // A function and not a ready object, so that the account and the captcha text are read when
    // the code is asked for. Read here, at set-up, both would still be missing.
    form: () => ({ username: typed(form(), 'account'), verifiCode: typed(form(), 'captcha') }),
    captcha,
    redraw: draw,
  });

  const login = async (event: Event) => {
    // It has to come before the first await: once the handler has yielded, the browser goes on to
    // submit the form itself and leaves the page.
    event.preventDefault();
    const f = form();
    // The captcha text does not go with the login: the SMS code stands for it.
    const reply = await submit(page, 'sign', {
      login_name: typed(f, 'account'),
      password: typed(f, 'password'),
      vailCode: typed(f, 'code'),
      mid: member(),
    });
    // Without a reply there is nothing to show from here, and the form keeps what was typed. A
    // reply that refuses goes on to the toast with the server's message.
    if (!reply) return;
    if (reply.ok) loggedInBy(page, reply, '登录成功');
    else toast(page, reply.message);
  };

  // captcha.view() and sendButton.view() are called anew in every draw. That is why both were
  // given draw: a change in either shows once it has been called.
  const view = () =>
    html`<div class="acc">
      ${header(page, { title: '登录', left: 'close', fixUp: true })}
      <img class="acc-avatar" src=${avatar} alt="" width="80" height="80" />
      <form class="acc-form" novalidate @submit=${login}>
        <div class="acc-card">
          ${fieldRow({ name: 'account', placeholder: '手机号/身份证', icon: 'account', autocomplete: 'username' })}
          ${fieldRow({
            name: 'password',
            placeholder: '密码',
            icon: 'password',
            type: 'password',
            autocomplete: 'current-password',
          })}
          ${fieldRow({
            name: 'captcha',
            placeholder: '验证码',
            icon: 'captcha',
            autocomplete: 'off',
            after: captcha.view(),
          })}
          ${fieldRow({
            name: 'code',
            placeholder: '手机验证码',
            icon: 'sms',
            autocomplete: 'one-time-code',
            inputmode: 'numeric',
            after: sendButton.view(),
          })}
        </div>
        <p class="acc-links">
          <button type="button" class="acc-link" @click=${() => page.openWin('win_register')}>
            找回密码
          </button>
        </p>
        <button type="submit" class="acc-submit">登录</button>
        <p class="acc-hint">提示：若忘记密码，请先点击 找回密码</p>
      </form>
    </div>`;

  draw();
});
