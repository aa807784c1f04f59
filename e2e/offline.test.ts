/*
 * Cuts the browser's network and checks what the app shows, first as a plain web page and then
 * with its service worker in control. Without the worker, a page that was never opened shows the
 * network message and a retry button; with it, the page itself opens and a toast reports the
 * missing data. The home screen is loaded before the network goes, and the offline cases need
 * pages not yet opened in that browser context, as an opened one may already be loaded.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cspViolations, demoSuite, openApp, shot, swipeTilesOn } from './harness.ts';

const env = demoSuite();

const home = (page: Page) => page.locator('[data-page="frm_main"]');
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const NO_NETWORK = '网络连接失败，请检查网络后重试';

/**
 * Expects the home screen to be on top and its tiles loaded or loading. With secondPage set it
 * swipes first, since the tile then lies on the second tile page.
 */
async function tile(page: Page, label: string, secondPage = false): Promise<void> {
  const tiles = home(page).locator('.home-tiles');
  if (secondPage) await swipeTilesOn(page, tiles);
  await tiles.getByRole('button', { name: label }).click();
}

describe('without network, before the app is installed', () => {
  it('a page never opened says it was the network, and opens once the network is back', async () => {
    const page = await openApp(env.browser, env.demo.base);
    // A news row shows that the home screen has its data; going offline earlier could break the
    // start itself instead of the page under test.
    await home(page).locator('.news-row').first().waitFor();
    await page.context().setOffline(true);

    // 积分规则: the network message with 重试, and never 页面不存在.
    await tile(page, '积分规则');
    const rules = win(page, 'win_rule_head');
    await expect.poll(() => rules.textContent()).toContain(NO_NETWORK);
    expect(await rules.textContent()).not.toContain('页面不存在');
    await expect.poll(() => rules.getByRole('button', { name: '重试' }).isVisible()).toBe(true);
    await shot(page, 'offline-page');
    await rules.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => rules.textContent()).toContain(NO_NETWORK);
    // Back, and the tile tapped again once the network has returned.
    await rules.getByRole('button', { name: '返回' }).click();
    await page.context().setOffline(false);
    await tile(page, '积分规则');
    await expect.poll(() => win(page, 'win_rule_head').locator('h1').textContent()).toBe('积分规则');

    // 志愿活动 left open while the network comes back: 重试 opens it in place.
    await win(page, 'win_rule_head').getByRole('button', { name: '返回' }).click();
    // 志愿活动 is used here because 积分规则 has been opened by now and would no longer stand for a page
    // never loaded.
    await page.context().setOffline(true);
    await tile(page, '志愿活动');
    const volunteer = win(page, 'frm_volunteer_head');
    await expect.poll(() => volunteer.textContent()).toContain(NO_NETWORK);
    await page.context().setOffline(false);
    await volunteer.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => volunteer.locator('h1').first().textContent()).toBe('志愿活动列表');
    await page.context().close();
  });
});

describe('the installed web app', () => {
  it('starts without network, and opens pages it never opened, saying their data needs the network', async () => {
    // The worker has to be asked for here; the test above runs without this option.
    const page = await openApp(env.browser, env.demo.base, {}, { serviceWorkers: true });
    // The worker has kept the app's files and serves this page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // ready resolves once a worker is active, which can be before it controls this page. The
      // check and the listener run without a pause between them, so controllerchange cannot slip
      // past in between.
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
    });
    await home(page).locator('.news-row').first().waitFor();
    await page.context().setOffline(true);

    const toast = page.locator('.toast:not([hidden])');
    // Each entry holds the tile's label, the window's name, the heading expected there, and
    // whether to swipe to the second tile page.
    for (const [label, name, title, second] of [
      ['积分规则', 'win_rule_head', '积分规则', false],
      ['志愿活动', 'frm_volunteer_head', '志愿活动列表', false],
      ['党建导航', 'frm_map', '党建导航', false],
    ] as const) {
      await tile(page, label, second);
      await expect.poll(() => win(page, name).locator('h1').first().textContent()).toBe(title);
      expect(await win(page, name).textContent()).not.toContain('页面不存在');
      // The network message, or the page's own one (the volunteer carousel's 网络连接错误！).
      await expect.poll(() => toast.textContent()).toMatch(/^网络连接(失败|错误)/);
      // The window has to be gone before the next round, which taps a tile on the home screen
      // beneath it.
      await win(page, name).getByRole('button', { name: '返回' }).first().click();
      await expect.poll(() => win(page, name).count()).toBe(0);
    }

    // Still offline: this reload can only succeed from what the worker has kept.
    await page.reload();
    await page.locator('[data-win="index"]').waitFor({ state: 'attached' });
    await expect
      .poll(() => home(page).locator('.home-tiles').getByRole('button', { name: '积分查询' }).isVisible())
      .toBe(true);
    await tile(page, '积分查询');
    await expect.poll(() => win(page, 'win_score_new').locator('h1').first().textContent()).toBe('积分查询');
    expect(await cspViolations(page)).toEqual([]);
    await page.context().close();
  });
});
