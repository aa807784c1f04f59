/*
 * Drives the login and password-setting windows through a test app, from typed fields and taps to
 * the requests, toasts, stored login and open windows that result. A table of the two windows
 * feeds the suites they share, and a last suite covers what each one submits. The clock is faked,
 * so captcha addresses and the countdown are exact. Replies are either fixed or held back with
 * deferred, which lets a test choose when an answer lands; after resolving one, it must await
 * settle before it reads the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../testing.ts';
import { hostUrl } from '../config/index.ts';

/**
 * The captcha address carries the time in milliseconds, so the tests state their expected
 * addresses as T0 plus an offset.
 */
const T0 = new Date('2024-05-06T08:00:00.000Z').getTime();

// The fake clock has to be in place before a test builds its app: a timer started on the real
// clock would not move with advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
// Runs after a failed test too, so the fake clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * A promise that the test settles by hand. The Promise constructor runs its callback at once, so
 * resolve is already assigned on return; the exclamation mark tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Throws with the placeholder in the message, so a renamed field fails by name and not as a null
 * error further on.
 */
const input = (el: HTMLElement, placeholder: string) => {
  const found = el.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!found) throw new Error(`no field ${placeholder}`);
  return found;
};

/** Types into fields named by their placeholders. */
function fill(el: HTMLElement, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) {
    const i = input(el, placeholder);
    i.value = value;
    // Setting value from a script fires no event. This one stands in for the keystroke, and it
    // bubbles so that a listener on the form hears it too.
    i.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/**
 * Found by class because the label changes from 发送验证码 to a number to 重新发送. Each call queries again
 * and reads the button as it is now.
 */
const sendButton = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('.acc-send')!;
/**
 * Reads the raw attribute, so the address compares exactly as it was written into the template.
 */
const captchaSrc = (el: HTMLElement) => el.querySelector('img[alt="验证码"]')!.getAttribute('src');
/**
 * Filters by endpoint, so requests the home screen makes don't disturb the counts.
 */
const sent = (app: TestApp, endpoint: string) => app.requests.filter((r) => r.endpoint === endpoint);

/** Starts the whole app; what the home screen says while nothing answers it is not these pages' concern. */
async function startHome(app: TestApp) {
  await app.start();
  // Empties the array in place, so later checks of the whole toast list see just what the page
  // under test showed.
  app.toasts.length = 0;
}

/** The two pages, with what differs between them. */
const pages = [
  {
    win: 'win_login',
    title: '登录',
    left: '关闭',
    codeEndpoint: 'verify',
    accountField: '手机号/身份证',
    fields: [
      ['手机号/身份证', 'text', 'username'],
      ['密码', 'password', 'current-password'],
      ['验证码', 'text', 'off'],
      ['手机验证码', 'text', 'one-time-code'],
    ],
  },
  {
    win: 'win_register',
    title: '忘记密码',
    left: '返回',
    codeEndpoint: 'reCode',
    accountField: '身份证',
    fields: [
      ['身份证', 'text', 'username'],
      ['验证码', 'text', 'off'],
      ['手机验证码', 'text', 'one-time-code'],
      ['密码', 'password', 'new-password'],
      ['确认密码', 'password', 'new-password'],
    ],
  },
] as const;

// Runs once for each entry of pages; $win in the title is filled in from the entry.
describe.each(pages)('$win: fields and captcha', (p) => {
  it('shows the header and the fields in order, each named, in one form', async () => {
    const app = createTestApp();
    await app.open(p.win);
    const el = app.el(p.win);
    expect(el.querySelector('header h1')?.textContent).toBe(p.title);
    expect(el.querySelector('header button')?.getAttribute('aria-label')).toBe(p.left);
    const form = el.querySelector('form')!;
    const fields = [...form.querySelectorAll('input')].map((i) => [
      i.placeholder,
      i.type,
      i.getAttribute('autocomplete'),
    ]);
    // toEqual compares in order, so moving a field fails here as surely as renaming one or
    // changing its autocomplete value.
    expect(fields).toEqual(p.fields);
    for (const i of form.querySelectorAll('input')) expect(i.getAttribute('aria-label')).toBe(i.placeholder);
    expect(sendButton(el).textContent.trim()).toBe('发送验证码');
  });

  it('loads the captcha at a new address each time: at page ready and on every tap', async () => {
    const app = createTestApp();
    await app.open(p.win);
    const el = app.el(p.win);
    expect(captchaSrc(el)).toBe(`${hostUrl()}/api/creatImg?${T0}`);
    // Moving the clock makes the next address predictable: the stamp is the larger of the current
    // time and the last stamp plus one, here T0 + 1500.
    vi.setSystemTime(T0 + 1500);
    await app.click(el, '换一张验证码');
    expect(captchaSrc(el)).toBe(`${hostUrl()}/api/creatImg?${T0 + 1500}`);
    // Within the same millisecond the address still changes.
    await app.click(el, '换一张验证码');
    // The clock still stands at T0 + 1500, so the stamp becomes T0 + 1501 by the plus-one rule.
    expect(captchaSrc(el)).not.toBe(`${hostUrl()}/api/creatImg?${T0 + 1500}`);
  });

  // The pair sits on either side of the limit: 4.4 gets 25px, and 4.3 gets no inline padding,
  // which reads back as an empty string.
  it.each([
    ['android', '4.4', '25px'],
    ['android', '4.3', ''],
  ] as const)('status-bar fix-up on %s %s: %j', async (systemType, systemVersion, top) => {
    const app = createTestApp({ system: { systemType, systemVersion } });
    await app.open(p.win);
    expect(app.el(p.win).querySelector<HTMLElement>('header')!.style.paddingTop).toBe(top);
  });
});

describe.each(pages)('$win: the SMS code button', (p) => {
  it('sends the typed account and captcha, then counts 120 … 0 and offers 重新发送 121 s after the reply', async () => {
    const app = createTestApp();
    // Held back so that the test can look at the button while the request is still running.
    const reply = deferred<unknown>();
    app.reply(p.codeEndpoint, () => reply.promise);
    await app.open(p.win);
    const el = app.el(p.win);
    // The leading space must arrive in the request unchanged, which shows that the account isn't
    // trimmed. The SMS code is filled in to show that this request leaves it out.
    fill(el, { [p.accountField]: ' 13800000001', 验证码: 'ab3K', 手机验证码: '999' });
    await app.click(el, '发送验证码');
    expect(sent(app, p.codeEndpoint).map((r) => [r.method, r.url, r.form])).toEqual([
      ['POST', `${hostUrl()}/api/${p.codeEndpoint}/`, { username: ' 13800000001', verifiCode: 'ab3K' }],
    ]);
    expect(sendButton(el).disabled).toBe(false); // not disabled while the request runs

    vi.advanceTimersByTime(3000); // the countdown starts with the reply, not the tap
    reply.resolve({ status: 'OK', message: '138****0001' });
    await app.settle();
    expect(app.toasts.at(-1)).toEqual({
      text: '验证码已发送至手机138****0001，请注意查收！',
      duration: 2000,
      location: 'middle',
    });

    const seen: string[] = [sendButton(el).textContent.trim()];
    // The reply has already set the label to 120. Ticks 1 to 120 bring it from 119 down to 0, and
    // tick 121 finds the count at 0 and makes the button ready. The button must be disabled before
    // each of those ticks, including the last.
    for (let s = 1; s <= 121; s++) {
      expect(sendButton(el).disabled).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(sendButton(el).textContent.trim());
    }
    // That makes 122 labels: the 121 numbers from 120 to 0, then 重新发送.
    expect(seen).toEqual([...Array.from({ length: 121 }, (_, i) => String(120 - i)), '重新发送']);
    expect(sendButton(el).disabled).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sendButton(el).textContent.trim()).toBe('重新发送'); // the timer has stopped
  });

  it('keeps one countdown: a tap while counting sends nothing, and a second reply restarts the count', async () => {
    const app = createTestApp();
    const replies = [deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    // Hands out the held replies in the order of the requests. There are two, so a third request
    // would fail here.
    app.reply(p.codeEndpoint, () => replies[n++]!.promise);
    await app.open(p.win);
    const el = app.el(p.win);
    // Two taps before the first reply: both requests go (the button is not disabled meanwhile).
    await app.click(el, '发送验证码');
    await app.click(el, '发送验证码');
    replies[0]!.resolve({ status: 'OK', message: '138****0001' });
    await app.settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sendButton(el).textContent.trim()).toBe('110');
    // The first countdown stands at 110 when this arrives. The new one has to clear the old timer:
    // with both running, they would share one count and lose two a second, showing 114 after three
    // seconds where 117 is expected.
    replies[1]!.resolve({ status: 'OK', message: '138****0001' });
    await app.settle();
    expect(sendButton(el).textContent.trim()).toBe('120');
    await vi.advanceTimersByTimeAsync(3000);
    expect(sendButton(el).textContent.trim()).toBe('117'); // one step a second: one timer

    await app.click(el, '117');
    // Enabling the element by hand gets round the disabled attribute, so the click reaches send
    // and tests its own check for a running timer.
    sendButton(el).disabled = false; // even a tap that reaches the button sends nothing
    sendButton(el).click();
    await app.settle();
    expect(sent(app, p.codeEndpoint)).toHaveLength(2);
    // From 117 it takes 117 ticks to reach 0 and one more to become ready, hence 118 seconds.
    await vi.advanceTimersByTimeAsync(118_000);
    expect(sendButton(el).textContent.trim()).toBe('重新发送');
  });

  it('on a refusal shows exactly the message, a new captcha, and 重新发送 at once', async () => {
    const app = createTestApp();
    app.reply(p.codeEndpoint, { status: 'ERROR', message: '验证码错误' });
    await app.open(p.win);
    const el = app.el(p.win);
    const before = captchaSrc(el);
    // Four seconds on, so the reloaded captcha has an address known in advance.
    vi.setSystemTime(T0 + 4000);
    await app.click(el, '发送验证码');
    // Compares the whole list, so a second toast beside the server's message would fail.
    expect(app.toasts).toEqual([{ text: '验证码错误', duration: 2000, location: 'middle' }]);
    expect(captchaSrc(el)).toBe(`${hostUrl()}/api/creatImg?${T0 + 4000}`);
    expect(captchaSrc(el)).not.toBe(before);
    expect(sendButton(el).disabled).toBe(false);
    expect(sendButton(el).textContent.trim()).toBe('重新发送');
  });

  // Two taps before any answer put two requests under way. The first reply starts the countdown,
  // and the second, a refusal, must stop it.
  it('a refusal that arrives during a countdown ends it', async () => {
    const app = createTestApp();
    const replies = [deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    app.reply(p.codeEndpoint, () => replies[n++]!.promise);
    await app.open(p.win);
    const el = app.el(p.win);
    await app.click(el, '发送验证码');
    await app.click(el, '发送验证码');
    replies[0]!.resolve({ status: 'OK', message: '138****0001' });
    await app.settle();
    await vi.advanceTimersByTimeAsync(2000);
    replies[1]!.resolve({ status: 'ERROR', message: '验证码发送过于频繁，请稍后再试' });
    await app.settle();
    // A timer left running would overwrite 重新发送 with a number within these five seconds.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sendButton(el).textContent.trim()).toBe('重新发送');
    expect(sendButton(el).disabled).toBe(false);
  });

  // In both cases send gets no reply object and returns before it touches the toast, the captcha
  // or the label. The button stays as it was, so the user can simply tap again.
  it.each([
    ['no reply', undefined],
    ['a reply that is not an object', 'Bad Gateway'],
  ])('with %s nothing changes', async (_, value) => {
    const app = createTestApp();
    app.reply(p.codeEndpoint, value, { malformed: true });
    await app.open(p.win);
    const el = app.el(p.win);
    const before = captchaSrc(el);
    vi.setSystemTime(T0 + 1000);
    await app.click(el, '发送验证码');
    expect(sent(app, p.codeEndpoint)).toHaveLength(1);
    expect(app.toasts).toEqual([]);
    expect(captchaSrc(el)).toBe(before);
    expect(sendButton(el).textContent.trim()).toBe('发送验证码');
    expect(sendButton(el).disabled).toBe(false);
  });

  it('closing the page during a countdown ends it with the page', async () => {
    const app = createTestApp();
    app.reply(p.codeEndpoint, { status: 'OK', message: '138****0001' });
    await app.open(p.win);
    await app.click(app.el(p.win), '发送验证码');
    // Counted while the countdown runs. The page owns that interval, so closing the window must
    // leave exactly one pending timer fewer.
    const timers = vi.getTimerCount();
    await app.keyback();
    expect(app.windowNames()).not.toContain(p.win);
    expect(vi.getTimerCount()).toBe(timers - 1);
  });
});

describe('login and password setting', () => {
  const member = { member: 17, membername: '王秀英' };

  // The stored member 3 goes out as mid, and the reply's 17 then replaces it, kept as a string.
  // The password contains a space, an ampersand and an equals sign, which must survive the form
  // encoding. The home screen is started first because the drawer has to show the new name.
  it('login sends account, password, SMS code and the stored member id (never the captcha), keeps the login state, tells the drawer and closes', async () => {
    const app = createTestApp({ storage: { member: '3', membername: '旧名' } });
    app.reply('sign', { status: 'OK', ...member });
    await startHome(app);
    await app.open('win_login');
    const el = app.el('win_login');
    fill(el, { '手机号/身份证': '13800000001', 密码: 'pa ss&=', 验证码: 'WRONG', 手机验证码: '123456' });
    await app.click(el, '登录');
    expect(sent(app, 'sign').map((r) => [r.method, r.url, r.form])).toEqual([
      [
        'POST',
        `${hostUrl()}/api/sign/`,
        { login_name: '13800000001', password: 'pa ss&=', vailCode: '123456', mid: '3' },
      ],
    ]);
    expect([app.storage.get('member'), app.storage.get('membername')]).toEqual(['17', '王秀英']);
    expect(app.toasts.at(-1)).toEqual({ text: '登录成功', duration: 2000, location: 'middle' });
    expect(app.windowNames()).not.toContain('win_login');
    expect(app.el('win_homeFixed').textContent).toContain('王秀英');
    expect(app.el('win_homeFixed').textContent).toContain('退出');
  });

  // With nothing stored and nothing typed, the four form values are sent as empty strings, not
  // left out.
  it('login from the drawer while nobody is logged in sends an empty mid and shows the name after', async () => {
    const app = createTestApp();
    app.reply('sign', { status: 'OK', ...member });
    await startHome(app);
    await app.click(app.el('win_homeFixed'), '登录');
    expect(app.windowNames().at(-1)).toBe('win_login');
    await app.click(app.el('win_login'), '登录');
    expect(sent(app, 'sign')[0]?.form).toEqual({ login_name: '', password: '', vailCode: '', mid: '' });
    expect(app.el('win_homeFixed').textContent).toContain('王秀英');
  });

  // The two passwords differ on purpose: they are sent as typed, and a mismatch is answered by the
  // server, as in the refusal cases below. The small x of the card number isn't capitalised
  // either.
  it('pwget sends code, identity card number and both passwords as typed, logs in like a login and closes; the login window below stays', async () => {
    const app = createTestApp();
    app.reply('pwget', { status: 'OK', ...member });
    await startHome(app);
    await app.open('win_login');
    await app.click(app.el('win_login'), '找回密码');
    expect(app.windowNames().slice(-2)).toEqual(['win_login', 'win_register']);
    expect(app.opened.at(-1)).toMatchObject({ name: 'win_register', params: {} });
    const el = app.el('win_register');
    fill(el, {
      身份证: '11010519491231002x',
      验证码: 'ZZZ',
      手机验证码: '654321',
      密码: 'new pass1',
      确认密码: 'new pass2',
    });
    await app.click(el, '密码修改');
    expect(sent(app, 'pwget').map((r) => [r.url, r.form])).toEqual([
      [
        `${hostUrl()}/api/pwget/`,
        {
          vailCode: '654321',
          login_name: '11010519491231002x',
          password: 'new pass1',
          password2: 'new pass2',
        },
      ],
    ]);
    expect([app.storage.get('member'), app.storage.get('membername')]).toEqual(['17', '王秀英']);
    expect(app.toasts.at(-1)).toEqual({ text: '密码设置成功！', duration: 2000, location: 'middle' });
    // Just the top window closes, which brings the login window below it back to the front.
    expect(app.windowNames().at(-1)).toBe('win_login');
    expect(app.el('win_homeFixed').textContent).toContain('王秀英');
  });

  it.each([
    ['win_login', 'sign', '登录', '手机验证码错误或已过期'],
    ['win_login', 'sign', '登录', '密码错误'],
    ['win_register', 'pwget', '密码修改', '两次输入的密码不一致'],
  ] as const)(
    '%s: a refused %s (%s) shows exactly "%s" and keeps the window and the fields',
    async (win, ep, button, message) => {
      const app = createTestApp();
      // The refusal carries a member and a name to show that neither is saved unless the status is
      // OK.
      app.reply(ep, { status: 'ERROR', message, member: 9, membername: '不该保存' }, { malformed: true });
      await startHome(app);
      await app.open(win);
      const el = app.el(win);
      fill(el, { 密码: 'secret1' });
      await app.click(el, button);
      expect(app.toasts).toEqual([{ text: message, duration: 2000, location: 'middle' }]);
      expect(app.storage.get('member')).toBeNull();
      expect(app.windowNames().at(-1)).toBe(win);
      // The typed password is still there, so the user can correct one field without filling in
      // the rest again.
      expect(input(app.el(win), '密码').value).toBe('secret1');
    },
  );

  it.each([
    ['win_login', 'sign', '登录'],
    ['win_register', 'pwget', '密码修改'],
  ] as const)('%s: no reply to %s changes nothing', async (win, ep, button) => {
    const app = createTestApp();
    // No reply is set up for the endpoint, so the request goes out and nothing comes back.
    await startHome(app);
    await app.open(win);
    await app.click(app.el(win), button);
    expect(sent(app, ep)).toHaveLength(1);
    expect(app.toasts).toEqual([]);
    expect(app.storage.get('member')).toBeNull();
    expect(app.windowNames().at(-1)).toBe(win);
  });

  it('a success that arrives after the window was reopened afresh does not close the new one', async () => {
    const app = createTestApp();
    const reply = deferred<unknown>();
    app.reply('sign', () => reply.promise);
    await app.open('win_login');
    await app.click(app.el('win_login'), '登录');
    // Reloading replaces the page that sent the request, so that page is no longer alive when its
    // answer comes.
    await app.open('win_login', {}, { reload: true });
    reply.resolve({ status: 'OK', ...member });
    await app.settle();
    // The login counts even so: loggedInBy saves the session first and checks page.alive just
    // before closing. Without that check, the late answer would close the fresh window.
    expect(app.storage.get('member')).toBe('17');
    expect(app.windowNames().at(-1)).toBe('win_login');
  });
});
