// What the login and password pages share: the field rows, the captcha picture and the button that
// asks for the SMS code, with its 120-second countdown.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageContext } from '../shell/page.ts';
import { api, endpointUrl, toast, type Reply } from '../shell/api.ts';
import { session } from '../shell/session.ts';
import { platform } from '../host/platform.ts';

export interface Field {
  name: string;
  placeholder: string;
  icon: 'account' | 'idcard' | 'password' | 'captcha' | 'sms';
  autocomplete: string;
  type?: 'text' | 'password';
  inputmode?: 'text' | 'numeric';
  /** What stands at the right of the field (the captcha picture, the send button). */
  after?: TemplateResult;
}

/** One field row: its icon, the input (named by its placeholder), and what stands at its right. */
export function fieldRow(f: Field): TemplateResult {
  return html`<div class="acc-row">
    <span class="acc-icon acc-icon-${f.icon}" aria-hidden="true"></span>
    <input
      class="acc-input"
      name=${f.name}
      type=${f.type ?? 'text'}
      placeholder=${f.placeholder}
      aria-label=${f.placeholder}
      autocomplete=${f.autocomplete}
      inputmode=${f.inputmode ?? nothing}
      autocapitalize=${f.icon === 'captcha' ? 'characters' : 'off'}
      spellcheck="false"
    />
    ${f.after ?? nothing}
  </div>`;
}

/** The text a field of the page's form holds now ('' when there is no such field). */
export function typed(form: HTMLFormElement | null, name: string): string {
  const el = form?.elements.namedItem(name);
  return el instanceof HTMLInputElement ? el.value : '';
}

/**
 * The captcha picture. Every load asks for a new address (the time in milliseconds), so no cached
 * picture ever shows; two loads within one millisecond still get two addresses.
 */
export function captchaPicture(redraw: () => void): { reload(): void; view(): TemplateResult } {
  let stamp = 0;
  let shown = '';
  const next = () => {
    stamp = Math.max(Date.now(), stamp + 1);
    const address = `${endpointUrl('creatImg')}?${stamp}`;
    // On a phone the page is not on the server's origin: the picture comes through the request
    // door, with the session the SMS request will be sent in. Only the newest answer shows.
    const p = platform();
    if (!p.picture) return void (shown = address);
    shown = '';
    const asked = stamp;
    void p.picture(address).then((src) => {
      if (asked !== stamp || !src) return;
      shown = src;
      redraw();
    });
  };
  next();
  const reload = () => {
    next();
    redraw();
  };
  return {
    reload,
    view() {
      return html`<button type="button" class="acc-captcha" aria-label="换一张验证码" @click=${reload}>
        <img src=${shown || nothing} alt="验证码" height="32" />
      </button>`;
    },
  };
}

export const COUNT_FROM = 120;

/**
 * The button "发送验证码": ready ("发送验证码", later "重新发送"), counting (disabled, the seconds
 * left), and ready again one second after 0. There is only ever one countdown timer.
 */
export function codeButton(
  page: PageContext,
  options: {
    endpoint: 'verify' | 'reCode';
    /** The form values of the request, read when the button is tapped. */
    form: () => { username: string; verifiCode: string };
    captcha: { reload(): void };
    redraw: () => void;
  },
): { view(): TemplateResult } {
  let label = '发送验证码';
  let count = COUNT_FROM;
  let timer = 0;

  const stop = () => {
    if (timer) page.clearTimer(timer);
    timer = 0;
  };
  const ready = () => {
    stop();
    label = '重新发送';
    options.redraw();
  };
  const countDown = () => {
    // A new countdown replaces a running one (two requests may both be answered).
    stop();
    count = COUNT_FROM;
    label = String(count);
    timer = page.setInterval(() => {
      if (count === 0) return ready();
      count -= 1;
      label = String(count);
      options.redraw();
    }, 1000);
    options.redraw();
  };

  const send = async () => {
    if (timer) return; // counting: the button is disabled
    const reply: Reply | undefined = await api.post(options.endpoint, options.form());
    if (!reply || !page.alive) return;
    if (reply.ok) {
      toast(page, `验证码已发送至手机${reply.message}，请注意查收！`);
      // The server takes each captcha answer once: a later resend needs the new picture.
      options.captcha.reload();
      countDown();
    } else {
      options.captcha.reload();
      toast(page, reply.message);
      ready();
    }
  };

  return {
    view: () =>
      html`<button type="button" class="acc-send" ?disabled=${timer !== 0} @click=${() => void send()}>
        ${label}
      </button>`,
  };
}

/**
 * After a successful login or password setting: the login state (whoever shows it hears), the
 * toast, and the window closed.
 */
export function loggedInBy(page: PageContext, reply: Reply, text: string): void {
  session.save(reply.body);
  toast(page, text);
  if (page.alive) page.close();
}
