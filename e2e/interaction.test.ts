/*
 * Follows one feedback message from a visitor who is not logged in, through the interaction hub
 * and its form, into the database. The taps go through the browser, while the last check queries
 * the demo server's database directly. The steps build on one another: the hub opens the form, the
 * dialog about the missing text is closed before typing, and the row is read after the success
 * dialog.
 */
import { describe, expect, it } from 'vitest';
import { demoSuite, openApp, shot, swipeTilesOn } from './harness.ts';

const env = demoSuite();

describe('interaction hub and feedback', () => {
  it('logged out: from the home tile to a sent feedback message, stored as typed, no script run', async () => {
    const page = await openApp(env.browser, env.demo.base);
    const win = (name: string) => page.locator(`[data-win="${name}"]`);
    const dialog = page.getByRole('alertdialog');
    const tiles = page.locator('[data-page="frm_main"] .home-tiles');
    await tiles.getByRole('button', { name: '志愿活动' }).waitFor();
    // The tile is on the second tile page: swipe there with the mouse.
    await swipeTilesOn(page, tiles);
    await tiles.getByRole('button', { name: '在线互动' }).click();

    const hub = win('frm_interaction');
    await expect
      .poll(() => hub.locator('.ia-label').allTextContents())
      .toEqual(['在线投票', '问卷调查', '意见反馈']);
    await shot(page, 'interaction');
    // Marked as not available, it still says why when tapped.
    await hub.getByRole('button', { name: '问卷调查 暂未开放' }).click({ force: true });
    await expect.poll(() => page.locator('.toast:not([hidden])').textContent()).toBe('问卷调查暂未开放');
    await hub.getByRole('button', { name: '意见反馈' }).click();

    const form = win('frm_feedback');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => dialog.locator('.box-msg').textContent()).toBe('请留下您的反馈信息！');
    await dialog.getByRole('button', { name: '确定' }).click();

    // The line break and quotes must come back unchanged from the database; the image's onerror
    // would set __pwned if the text were rendered as HTML.
    const text = '希望增加周末党课。\n<img src=x onerror="window.__pwned=1">';
    await form.getByLabel('意见建议:').fill(text);
    await form.getByLabel('姓名:').fill('陈志明');
    await form.getByLabel('联系电话:').fill('13900001021');
    await form.getByLabel('主题:').fill('周末党课 100%');
    await expect.poll(() => page.locator('.toast:not([hidden])').count(), { timeout: 4000 }).toBe(0);
    await shot(page, 'feedback');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => dialog.locator('.box-msg').textContent()).toBe('提交成功，感谢您的宝贵意见！');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form.count()).toBe(0);
    expect(await hub.isVisible()).toBe(true);

    // The highest id is the message just sent. member_id is null because nobody logged in, and the
    // fields left blank are stored as empty strings.
    const stored = env.demo.server.db
      .prepare(
        'SELECT text, creator, organ, phone, email, title, member_id FROM feedback ORDER BY id DESC LIMIT 1',
      )
      .get();
    expect(stored).toEqual({
      text,
      creator: '陈志明',
      organ: '',
      phone: '13900001021',
      email: '',
      title: '周末党课 100%',
      member_id: null,
    });
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});
