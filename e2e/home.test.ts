/*
 * Drives the home screen in a real browser, first as a visitor and then as a logged-in member.
 * Each test opens its own browser context through openApp, so cookies and local storage start
 * fresh, while the demo server and its database are shared by the whole suite. A test first waits
 * for homeShown, since the plain count and text checks after it read the page once and do not
 * retry. Only the last test logs in, and it has to reload before the screen reflects that.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiLogin, cspViolations, demoSuite, openApp, shot, swipeTilesOn } from './harness.ts';

/**
 * Filled in by a beforeAll hook, so env.demo and env.browser may be read only inside tests, not
 * while the file loads.
 */
const env = demoSuite();

const home = (page: Page) => page.locator('[data-page="frm_main"]');
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const toast = (page: Page) => page.locator('.toast:not([hidden])');

/** Waits for the news list and the carousel's first picture. */
async function homeShown(page: Page): Promise<void> {
  // An image that failed to load also counts as complete, so the check below needs a natural width
  // above 0 as well.
  await expect.poll(() => home(page).locator('.news-row').count()).toBeGreaterThan(0);
  await expect
    .poll(() =>
      home(page)
        .locator('.carousel-slide img')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
}

describe('home screen', () => {
  it('logged out: carousel and news; a news item opens its article; 更多 opens the news channel', async () => {
    const page = await openApp(env.browser, env.demo.base);
    await homeShown(page);
    const slides = home(page).locator('button.carousel-slide');
    expect(await slides.count()).toBeGreaterThan(1);
    expect(await slides.first().locator('.carousel-caption').textContent()).not.toBe('');
    expect(await home(page).locator('.home-points-line').count()).toBe(0);
    const rows = home(page).locator('.news-row');
    // Read before the click, because the article's title and date line are compared with these
    // values.
    const first = {
      title: await rows.first().locator('.news-title').textContent(),
      date: await rows.first().locator('.news-date').textContent(),
    };
    expect(first.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await shot(page, 'home-logged-out');

    await rows.first().click();
    const article = win(page, 'frm_detail');
    await expect.poll(() => article.locator('.detail-title').textContent()).toBe(first.title);
    expect(await article.locator('.date-line').textContent()).toBe(`[发布日期：${first.date}]`);
    await article.locator('.detail-body p').first().waitFor();
    // Polled because pictures load after the text; an article with no pictures passes at once, as
    // every() is true for an empty list.
    await expect
      .poll(() =>
        article
          .locator('.detail-picture')
          .evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.complete && i.naturalWidth > 0)),
      )
      .toBe(true);
    await shot(page, 'article');
    await article.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => article.count()).toBe(0);

    await home(page).getByRole('button', { name: '更多' }).click();
    await expect.poll(() => win(page, 'frm_lvllist2').count()).toBe(1);
    // Carousel, pictures and article ran under the server's Content-Security-Policy without a violation.
    expect(await cspViolations(page)).toEqual([]);
  });

  it('the first carousel and news come with the page; asked for again, they come from the server', async () => {
    const page = await openApp(env.browser, env.demo.base);
    const asked: string[] = [];
    // Attached after openApp has loaded the page, so the list holds only requests from the reload
    // onwards. Query strings are dropped, which lets the patterns below end at the path.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.reload();
    await homeShown(page);
    const titles = await home(page).locator('.news-title').allTextContents();
    expect(titles.length).toBeGreaterThan(0);
    expect(asked.filter((p) => /readingIndex|readingCarousel|config\.json/.test(p))).toEqual([]);
    // The network back: both are asked for, and the list stays the same.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Sorted because the two requests may leave in either order.
    await expect
      .poll(() => asked.filter((p) => /\/api\/(readingIndex|readingCarousel)$/.test(p)).sort())
      .toEqual(['/velmarparty-web/api/readingCarousel', '/velmarparty-web/api/readingIndex']);
    await expect.poll(() => home(page).locator('.news-title').allTextContents()).toEqual(titles);
    expect(await cspViolations(page)).toEqual([]);
  });

  it('logged out: a gated tile shows its toast and opens win_login', async () => {
    const page = await openApp(env.browser, env.demo.base);
    await homeShown(page);
    const tiles = home(page).locator('.home-tiles');
    // The exam tile is on the second tile page, so the tiles must be turned before it can be
    // clicked.
    await swipeTilesOn(page, tiles);
    await tiles.getByRole('button', { name: '在线考试' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('登录后才能进行每日答题');
    await expect.poll(() => win(page, 'win_login').count()).toBe(1);
  });

  it('after a login and a restart the home screen shows the points line', async () => {
    const page = await openApp(env.browser, env.demo.base);
    await homeShown(page);
    await apiLogin(page, env.demo);
    // The home screen keeps what it showed at load until the app starts again.
    expect(await home(page).locator('.home-points-line').count()).toBe(0);
    // The reload keeps the context's session cookie and the member entries apiLogin put in local
    // storage.
    await page.reload();
    await homeShown(page);
    await expect.poll(() => home(page).locator('.home-points-line').textContent()).not.toBe('');
    // The notice scrolls in from the right: the picture is taken once its text has come in.
    const notice = home(page).locator('.home-notice-text');
    // Left edge plus left padding gives where the text begins on the 360-pixel-wide screen: a box
    // at -230 with 360 of padding starts its text at 130, which passes, while one at 0 starts it
    // at 360 and keeps waiting.
    await expect
      .poll(
        () =>
          notice.evaluate(
            (el) => el.getBoundingClientRect().left + parseFloat(getComputedStyle(el).paddingLeft),
          ),
        {
          timeout: 15_000,
        },
      )
      .toBeLessThan(140);
    await shot(page, 'home-logged-in');
  });
});
