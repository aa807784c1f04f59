/*
 * Takes two members through the account windows: one logs in with password, captcha and SMS code,
 * the other sets a first password and is logged in by doing so. The captcha answer and the SMS
 * code come from the demo server's /dev addresses, fetched inside the page. The order matters in
 * both tests: the captcha has to be shown before its answer is fetched, and the SMS has to be
 * confirmed before its code is read.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cspViolations, demoSuite, openApp, shot } from './harness.ts';

const env = demoSuite();

/** Waits until the captcha picture on the window has loaded from an address other than `not`. */
async function captchaShown(page: Page, win: string, not = ''): Promise<string> {
  // A picture that failed to load also reports complete, but with a naturalWidth of 0, so both are
  // checked.
  const img = page.locator(`[data-win="${win}"] img[alt="验证码"]`);
  await expect
    .poll(() =>
      img.evaluate((el: HTMLImageElement, old) => el.complete && el.naturalWidth > 0 && el.src !== old, not),
    )
    .toBe(true);
  return (await img.getAttribute('src')) ?? '';
}

/** The answer of the captcha this browser was last shown (kept on its session). */
const captchaAnswer = (page: Page) =>
  page.evaluate(async () => {
    // The request runs inside the page so that it carries this browser's session cookie; the
    // answer belongs to that session, and a request from the test process would not have it.
    const res = await fetch('/dev/captcha', { credentials: 'include' });
    return ((await res.json()) as { answer: string }).answer;
  });

/** The six-digit code of the last SMS sent. */
const smsCode = (page: Page) =>
  page.evaluate(async () => {
    // The outbox is read for its last entry, whoever that was sent to, so call this after the page
    // has confirmed the sending. The first run of six digits in the text is taken as the code; an
    // empty outbox gives an empty string.
    const res = await fetch('/dev/outbox', { credentials: 'include' });
    const box = (await res.json()) as { list: { text: string }[] };
    return /\d{6}/.exec(box.list.at(-1)?.text ?? '')?.[0] ?? '';
  });

const toast = (page: Page) => page.locator('.toast:not([hidden])');

describe('login and password', () => {
  it('a member logs in with the captcha and the SMS code, and the drawer shows the name', async () => {
    const page = await openApp(env.browser, env.demo.base);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('.slide-fixed').getByRole('button', { name: '登录' }).click();
    const win = page.locator('[data-win="win_login"]');
    await expect.poll(() => win.locator('header h1').textContent()).toBe('登录');
    await captchaShown(page, 'win_login');

    await win.getByPlaceholder('手机号/身份证').fill(env.demo.settings.demoAccount);
    await win.getByPlaceholder('密码').fill(env.demo.settings.demoPassword);
    // exact is needed because placeholders match as substrings, and 验证码 is also part of 手机验证码.
    await win.getByPlaceholder('验证码', { exact: true }).fill(await captchaAnswer(page));
    await win.getByRole('button', { name: '发送验证码' }).click();
    await expect
      .poll(() => toast(page).textContent())
      .toMatch(/^验证码已发送至手机1\d\d\*{4}\d{4}，请注意查收！$/);
    const send = win.locator('.acc-send');
    expect(await send.isDisabled()).toBe(true);
    // While the countdown runs the button shows a bare number. Above 115 means that it has only
    // just begun.
    expect(Number(await send.textContent())).toBeGreaterThan(115);

    await win.getByPlaceholder('手机验证码').fill(await smsCode(page));
    await expect.poll(() => toast(page).count(), { timeout: 4000 }).toBe(0); // the countdown, clear of the toast
    await shot(page, 'login');
    await win.getByRole('button', { name: '登录', exact: true }).click();
    // The window closes once the login has gone through, so its disappearance is awaited first;
    // the toast and the stored name are then read once, without polling.
    await expect.poll(() => page.locator('[data-win="win_login"]').count()).toBe(0);
    expect(await toast(page).textContent()).toBe('登录成功');
    const drawer = page.locator('.slide-fixed');
    await expect.poll(() => drawer.locator('.drawer-name').textContent()).toBe('张建国');
    expect(await drawer.getByRole('button', { name: '退出' }).count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('membername'))).toBe('张建国');
    // The home screen's points line fills without a reload.
    await expect.poll(() => page.locator('.home-points-line').textContent()).toMatch(/\d/);

    // 退出 ends the session on the server: the cookie left in this browser opens nothing.
    const record = () =>
      page.evaluate(async () => {
        const res = await fetch('/velmarparty-web/api/getMy', {
          method: 'POST',
          credentials: 'include',
          body: new URLSearchParams({ id: '1' }),
        });
        return (await res.json()) as { status: string; message?: string };
      });
    // The same request must succeed before the logout, otherwise its failure afterwards would
    // prove nothing about the ended session.
    expect((await record()).status).toBe('OK');
    await drawer.getByRole('button', { name: '退出' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    // Polled because the logout is still under way when the click on 确定 returns.
    await expect.poll(async () => (await record()).message).toBe('登录已失效，请在菜单中退出后重新登录');
    // All of it ran under the server's Content-Security-Policy without a violation.
    expect(await cspViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('a member without a password sets one on the password page after a wrong captcha, and is logged in', async () => {
    // OFFSET 7 picks the eighth member by id, whose ID card number and name are used below for
    // filling in the form and checking the drawer.
    const who = env.demo.server.db
      .prepare<[], { idcard: string; name: string }>(
        'SELECT idcard, name FROM members ORDER BY id LIMIT 1 OFFSET 7',
      )
      .get()!;
    const page = await openApp(env.browser, env.demo.base);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('.slide-fixed').getByRole('button', { name: '修改密码' }).click();
    const win = page.locator('[data-win="win_register"]');
    // Keeps the address of the first picture for the comparison after the wrong answer.
    const first = await captchaShown(page, 'win_register');

    await win.getByPlaceholder('身份证').fill(who.idcard);
    await win.getByPlaceholder('验证码', { exact: true }).fill('WRONG');
    await win.getByRole('button', { name: '发送验证码' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('验证码错误');
    // After the refused captcha the button offers 重新发送 and can be tapped again at once, without a
    // countdown to sit out.
    expect(await win.locator('.acc-send').textContent()).toContain('重新发送');
    await captchaShown(page, 'win_register', first); // a new picture, with a new answer

    await win.getByPlaceholder('验证码', { exact: true }).fill(await captchaAnswer(page));
    await win.getByRole('button', { name: '重新发送' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('验证码已发送至手机');
    await win.getByPlaceholder('手机验证码').fill(await smsCode(page));
    // exact again: 密码 is also part of 确认密码, and without it both fields would match.
    await win.getByPlaceholder('密码', { exact: true }).fill('xinmima2024');
    await win.getByPlaceholder('确认密码').fill('xinmima2024');
    await expect.poll(() => toast(page).count(), { timeout: 4000 }).toBe(0);
    await shot(page, 'password');
    await win.getByRole('button', { name: '密码修改' }).click();
    await expect.poll(() => page.locator('[data-win="win_register"]').count()).toBe(0);
    expect(await toast(page).textContent()).toBe('密码设置成功！');
    await expect.poll(() => page.locator('.slide-fixed .drawer-name').textContent()).toBe(who.name);
    await page.context().close();
  });
});
