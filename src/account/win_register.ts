// The password page: identity card number, captcha, SMS code and the new password twice;
// "密码修改" sends `pwget`, which also logs the member in.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { submit, toast } from '../shell/api.ts';
import { header } from '../shell/ui/header.ts';
import { captchaPicture, codeButton, fieldRow, loggedInBy, typed } from './codeForm.ts';
import './account.css';

export default definePage((page) => {
  // The form is missing until the draw at the end of the set-up, so it is queried at each use.
  const form = () => page.root.querySelector('form');
  const draw = () => page.render(view());
  const captcha = captchaPicture(draw);
  const sendButton = codeButton(page, {
    endpoint: 'reCode',
    // The field names sent are those of the login window, but username carries the identity card
    // number here, and the endpoint is another one.
    form: () => ({ username: typed(form(), 'idcard'), verifiCode: typed(form(), 'captcha') }),
    captcha,
    redraw: draw,
  });

  const setPassword = async (event: Event) => {
    event.preventDefault();
    // All four values are read before submit is called, so typing while the request is under way
    // does not change what was sent.
    const f = form();
    // The two passwords go as typed: the server compares them.
    const reply = await submit(page, 'pwget', {
      vailCode: typed(f, 'code'),
      login_name: typed(f, 'idcard'),
      password: typed(f, 'password'),
      password2: typed(f, 'password2'),
    });
    // No reply ends the attempt without a word from this page and leaves the fields filled for
    // another try.
    if (!reply) return;
    // The same helper as in the login window finishes the job, with this page's own message; it
    // gets the whole reply because that reply carries the login.
    if (reply.ok) loggedInBy(page, reply, '密码设置成功！');
    else toast(page, reply.message);
  };

  // The form is novalidate, so empty fields do not hold back the submit event and the answer comes
  // from the server. Both password fields are marked new-password, which keeps a password manager
  // from filling in the old one, and username on the card number tells it whose password this is.
  const view = () =>
    html`<div class="acc">
      ${header(page, { title: '忘记密码', left: 'back', fixUp: true })}
      <form class="acc-form acc-form-top" novalidate @submit=${setPassword}>
        <div class="acc-card">
          ${fieldRow({ name: 'idcard', placeholder: '身份证', icon: 'idcard', autocomplete: 'username' })}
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
          ${fieldRow({
            name: 'password',
            placeholder: '密码',
            icon: 'password',
            type: 'password',
            autocomplete: 'new-password',
          })}
          ${fieldRow({
            name: 'password2',
            placeholder: '确认密码',
            icon: 'password',
            type: 'password',
            autocomplete: 'new-password',
          })}
        </div>
        <button type="submit" class="acc-submit">密码修改</button>
      </form>
    </div>`;

  draw();
});
