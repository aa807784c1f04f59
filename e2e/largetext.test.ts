/*
 * Switches the app to its largest text size and then walks through several screens at that size,
 * taking screenshots and checking that long text is not cut off. Both tests share one logged-in
 * page and depend on their order: the first picks 特大 and proves that it survives a reload, and the
 * second works at the size left behind. Windows are closed again after use, so that the home
 * screen can be tapped for the next one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSuite, openApp, sessionLogin, shot } from './harness.ts';

const env = demoSuite();
let page: Page;

// The reload comes after the login so that the app starts up with the session already in place.
// The index window need only be in the DOM, not visible.
beforeAll(async () => {
  page = await openApp(env.browser, env.demo.base);
  await sessionLogin(page, env.demo);
  await page.reload();
  await page.locator('[data-win="index"]').waitFor({ state: 'attached' });
});

const win = (name: string) => page.locator(`[data-win="${name}"]`);
const home = () => page.locator('.slide-slid [data-page="frm_main"]');
const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
/**
 * Waits until the window has left the DOM, so the next tap on the home screen does not meet a
 * window that is still closing.
 */
const back = async (name: string) => {
  await win(name).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => win(name).count()).toBe(0);
};

describe('large text', () => {
  it('特大 in the settings enlarges every screen at once, and stays after a restart', async () => {
    expect(await rootSize()).toBe('16px');
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('.slide-fixed').getByRole('button', { name: '系统设置' }).click();
    const setting = win('win_setting');
    await setting.getByRole('radio', { name: '特大' }).click();
    // 25.6px is 1.6 times the 16px read at the start. The size is read once without polling, so it
    // must have changed by the time the click returns.
    expect(await rootSize()).toBe('25.6px');
    expect(await setting.getByRole('radio', { name: '特大' }).getAttribute('aria-checked')).toBe('true');
    await shot(page, 'large-settings');
    await back('win_setting');

    await page.reload();
    await page.locator('[data-win="index"]').waitFor({ state: 'attached' });
    await expect.poll(rootSize).toBe('25.6px');
    await expect.poll(() => home().locator('.news-row').count()).toBeGreaterThan(0);
    // The header's title and the news titles show whole.
    expect(await page.locator('.slide-slid header h1').textContent()).toBe('Velmar党建');
    await shot(page, 'large-home');
  });

  it('an article at 特大 with its 朗读 control; the points page, a long rule and the daily answer', async () => {
    await home().locator('.news-row').first().click();
    const article = win('frm_detail');
    await article.locator('.detail-body p').first().waitFor();
    await article.getByRole('button', { name: '朗读' }).click();
    // This browser may or may not have a Chinese voice: it reads, or says it cannot.
    await expect
      .poll(async () =>
        (await article.locator('.read-note').count()) > 0
          ? await article.locator('.read-note').textContent()
          : await article.locator('.read-btn').textContent(),
      )
      .toMatch(/本机没有中文语音，无法朗读|暂停/);
    await shot(page, 'large-article');
    await back('frm_detail');

    await home().getByRole('button', { name: '积分查询' }).first().click();
    await expect.poll(() => win('win_score_new').locator('.score-link').count()).toBeGreaterThan(0);
    await shot(page, 'large-points');
    await back('win_score_new');

    // A rule with a long title: its row grows and the title wraps, whole.
    const long = '党员参加区委组织部集中轮训、专题党课和网上学习平台学习的积分计算规则说明';
    // The title is changed before the rules page opens, so the list it loads already holds the
    // long text.
    env.demo.server.db
      .prepare('UPDATE points_rules SET value = ? WHERE id = (SELECT min(id) FROM points_rules)')
      .run(long);
    await home().getByRole('button', { name: '积分规则' }).first().click();
    const rule = win('win_rule_head').getByRole('button', { name: long });
    await rule.waitFor();
    // Content that overflows makes scrollWidth or scrollHeight larger than the client size, so two
    // true values mean that the title is cut off neither sideways nor below.
    expect(
      await rule.evaluate((b) => [b.scrollWidth <= b.clientWidth, b.scrollHeight <= b.clientHeight]),
    ).toEqual([true, true]);
    expect((await rule.boundingBox())?.height).toBeGreaterThan(60);
    await back('win_rule_head');

    // Names match as substrings by default; exact keeps out any button whose name merely contains
    // 每日答题.
    await home().getByRole('button', { name: '每日答题', exact: true }).click();
    await expect.poll(() => win('frm_day').locator('.q').count()).toBe(3);
    await shot(page, 'large-daily-answer');
  });
});
