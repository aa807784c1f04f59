/*
 * Checks the home screen as the server draws it, before the app's script has run, and the moment
 * the app takes it over. Each test opens a page through heldBack, which stalls the entry script,
 * looks at or taps the served frame, then calls release and compares what the app made of it. An
 * init script records the first elements the parser creates on window.seen, so that a test can
 * tell reused elements from lookalike copies. Covered are the takeover in place, taps made too
 * early, stored text size and login, and the shell page that has no such frame.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { storeSession } from '../server/test/harness.ts';
import { cspViolations, demoSuite } from './harness.ts';

const env = demoSuite();

/**
 * Lives on the page's window. Elements cannot be passed out to the test, so their identity is
 * compared inside page.evaluate.
 */
interface Seen {
  row?: Element;
  tile?: Element;
  stack?: Element;
}

/**
 * A phone-sized page on `path` whose app script is held back until `release()`: what shows before
 * it is the page as served. The first news row and tile are kept as the parser makes them.
 */
async function heldBack(
  browser: Browser,
  path: string,
  options: { touch?: boolean; storage?: Record<string, string>; login?: boolean } = {},
): Promise<{ page: Page; release: () => void }> {
  // Service workers are blocked because requests they handle would bypass the route below, and the
  // script would no longer be held back. Playwright's tap needs hasTouch, so touch cases must ask
  // for it.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'zh-CN',
    hasTouch: options.touch ?? false,
    serviceWorkers: 'block',
  });
  // A copy, since the login branch adds keys and must not alter the caller's object.
  const storage = { ...options.storage };
  // The app keeps the member's text size in a cookie too, for the server to draw the frame at it.
  if (storage.textSize)
    await context.addCookies([{ name: 'textSize', value: storage.textSize, url: env.demo.base }]);
  // Stores a session straight in the server's database, so no login screen is involved. Both
  // halves are set: the cookie for the server, and the local storage entries for the app.
  if (options.login) {
    // The demo member, logged in: the session's cookie and the login state in local storage.
    const { db, settings } = { db: env.demo.server.db, settings: env.demo.settings };
    const row = db
      .prepare<[string], { id: number; name: string }>('SELECT id, name FROM members WHERE phone = ?')
      .get(settings.demoAccount);
    if (!row) throw new Error('no demo member');
    await context.addCookies([{ name: 'vsid', value: storeSession(db, row.id), url: env.demo.base }]);
    Object.assign(storage, { member: String(row.id), membername: row.name });
  }
  // Runs in each new document before the page's own scripts, so storage is filled before the app
  // reads it, and the observers are in place before the parser adds the first row. The ??= keeps
  // the first match even if the element is replaced later, which is what makes the identity checks
  // meaningful.
  await context.addInitScript((storage: Record<string, string>) => {
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
    const seen: Seen = {};
    (window as unknown as { seen: Seen }).seen = seen;
    new MutationObserver(() => {
      seen.row ??= document.querySelector('.news-row') ?? undefined;
      seen.tile ??= document.querySelector('.tile') ?? undefined;
      seen.stack ??= document.querySelector('.stack') ?? undefined;
    }).observe(document, { childList: true, subtree: true });
    const violations: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = violations;
    document.addEventListener('securitypolicyviolation', (e) =>
      violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  }, storage);
  const page = await context.newPage();
  // The promise's executor runs at once, so release is set before it is returned. Every matching
  // request waits on this one promise; after release, later ones pass straight through.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  // Returns as soon as the response is committed. Waiting for the load event would wait for the
  // held script too, while the caller only gets release after this call returns.
  await page.goto(env.demo.base + path, { waitUntil: 'commit' });
  return { page, release };
}

const appHome = (page: Page) => page.locator('.stack [data-page="frm_main"]');

describe('the first frame the server draws', () => {
  it('shows the news before the app starts, and the app takes its elements over in place', async () => {
    const { page, release } = await heldBack(env.browser, '/');
    const served = page.locator('[data-first-frame] .news-row');
    await served.first().waitFor();
    // Read before release, as the values the app's own screen must reproduce: the served wrapper
    // is expected to be gone afterwards.
    const before = {
      rows: await served.count(),
      title: await served.first().locator('.news-title').textContent(),
      tiles: await page.locator('[data-first-frame] .tile').count(),
      caption: await page.locator('[data-first-frame] .home-first-caption').textContent(),
    };
    // Painted before the app's script has even loaded.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
    // Taken on the page's own clock, the one renderTime below uses, so the two can be compared
    // directly.
    const released = await page.evaluate(() => performance.now());
    expect(before.rows).toBeGreaterThan(0);
    expect(before.tiles).toBe(8);
    expect(before.caption).not.toBe('');
    expect(await page.getByRole('button', { name: '菜单' }).count()).toBe(1);

    release();
    await appHome(page).locator('.carousel-slide').first().waitFor({ state: 'attached' });
    expect(await page.locator('#boot-pane, [data-first-frame]').count()).toBe(0);
    const rows = appHome(page).locator('.news-row');
    expect(await rows.count()).toBe(before.rows);
    expect(await rows.first().locator('.news-title').textContent()).toBe(before.title);
    // The very elements the server drew, in the very layers: claimed where they stand, so the
    // news title's one paint (its element timing) is the first frame's, from before the app.
    const same = await page.evaluate(async () => {
      const seen = (window as unknown as { seen: Seen }).seen;
      const home = document.querySelector('.stack [data-page="frm_main"]');
      // The buffered option delivers entries recorded before this observer existed, which the
      // paint of the served title is. If none arrive within 500 ms the list is empty, and the
      // length check fails instead of the test hanging.
      const timed = await new Promise<PerformanceEntry[]>((done) => {
        new PerformanceObserver((list) => done(list.getEntries())).observe({
          type: 'element',
          buffered: true,
        });
        setTimeout(() => done([]), 500);
      });
      return {
        row: seen.row !== undefined && seen.row === home?.querySelector('.news-row'),
        tile: seen.tile !== undefined && seen.tile === home?.querySelector('.tile'),
        stack: seen.stack !== undefined && seen.stack === document.querySelector('#app > .stack'),
        stacks: document.querySelectorAll('.stack, .slide, [data-page="frm_main"]').length,
        newsPainted: timed
          .filter((e) => (e as PerformanceEntry & { identifier: string }).identifier === 'news')
          .map((e) => (e as PerformanceEntry & { renderTime: number }).renderTime),
      };
    });
    // Three matches in all means one stack, one slide and one home page: a copy built beside the
    // served layers would raise the count.
    expect(same).toMatchObject({ row: true, tile: true, stack: true, stacks: 3 });
    expect(same.newsPainted).toHaveLength(1);
    expect(same.newsPainted[0]).toBeLessThan(released);
    // The first picture gave way to the carousel; the taken-over rows answer a tap.
    expect(await appHome(page).locator('.home-first-slide').count()).toBe(0);
    await rows.first().click();
    await expect
      .poll(() => page.locator('[data-win="frm_detail"] .detail-title').textContent())
      .toBe(before.title);
    expect(await cspViolations(page)).toEqual([]);
    await page.context().close();
  });

  // The expected root sizes are multiples of the usual 16 px: 16 × 1.3 = 20.8 for large and 16 ×
  // 1.6 = 25.6 for largest. The shows text tells the states apart: the drawer offers login to a
  // guest and logout to a member.
  it.each<{ input: string; login: boolean; storage: Record<string, string>; root: number; shows: string }>([
    { input: 'touch', login: false, storage: { textSize: 'large' }, root: 20.8, shows: '登录' },
    { input: 'mouse', login: true, storage: { textSize: 'largest' }, root: 25.6, shows: '退出' },
  ])('its menu opens the drawer when tapped before the app starts ($input)', async (c) => {
    const { page, release } = await heldBack(env.browser, '/', {
      touch: c.input === 'touch',
      storage: c.storage,
      login: c.login,
    });
    const menu = page.locator('[data-first-frame]').getByRole('button', { name: '菜单' });
    await menu.waitFor();
    // The stored text size is in place before the app: no jump once it starts.
    const rootSize = () =>
      page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    const size = await rootSize();
    expect(size).toBe(c.root);
    // The second row of tiles and the caption's band, where the app will lay them out.
    const rowTop = async () => (await page.locator('.home-tiles .tile').nth(4).boundingBox())?.y;
    // The caption is a different element before and after the takeover, so the selector is passed
    // in and only the heights are compared.
    const captionHeight = async (caption: string) =>
      (await page.locator(caption).first().boundingBox())?.height;
    const before = { row: await rowTop(), caption: await captionHeight('.home-first-caption') };
    if (c.input === 'touch') await menu.tap();
    else await menu.click();
    // With the app's script still held, the tap leaves its mark on the root element. No second tap
    // follows, so the drawer that opens after release must come from this one.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.menu)).toBe('open');
    release();
    const drawer = page.locator('.slide.open [data-page="win_homeFixed"] .drawer');
    await drawer.waitFor();
    expect(await drawer.textContent()).toContain(c.shows);
    expect(await rootSize()).toBe(size);
    // Nothing moved as the app took the frame over (a member's points strip comes in above the tiles).
    await page.locator('.carousel-caption').first().waitFor();
    expect(await captionHeight('.carousel-caption')).toBe(before.caption);
    if (!c.login) expect(await rowTop()).toBe(before.row);
    // It closes as the app's drawer does.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.slide.open').count()).toBe(0);
    await page.context().close();
  });

  it.each<{ input: string; target: string; opens: string }>([
    { input: 'touch', target: 'news row', opens: 'frm_detail' },
    { input: 'mouse', target: '积分规则', opens: 'win_rule_head' },
  ])('a $target tapped before the app starts is answered once it has ($input)', async (c) => {
    const { page, release } = await heldBack(env.browser, '/', { touch: c.input === 'touch' });
    const frame = page.locator('[data-first-frame]');
    // For the second case the target doubles as the button's accessible name.
    const button =
      c.target === 'news row'
        ? frame.locator('.news-row').first()
        : frame.getByRole('button', { name: c.target });
    await button.waitFor();
    // Read now because the frame it is scoped to goes away once the app takes over; the detail
    // window must later show this same title.
    const title = await frame.locator('.news-title').first().textContent();
    if (c.input === 'touch') await button.tap();
    else await button.click();
    release();
    await page.locator(`[data-win="${c.opens}"]`).waitFor({ state: 'attached' });
    if (c.opens === 'frm_detail')
      await expect
        .poll(() => page.locator('[data-win="frm_detail"] .detail-title').textContent())
        .toBe(title);
    // Answered once: one window above the home screen.
    expect(await page.locator(`[data-win="${c.opens}"]`).count()).toBe(1);
    await page.context().close();
  });

  it('shell.html, as the worker keeps it, carries no first frame: the app draws the home screen', async () => {
    // Asked for directly, as heldBack blocks the worker. With no news rows served, those counted
    // after release can only come from the app, and the menu button is looked up on the whole
    // page.
    const { page, release } = await heldBack(env.browser, '/shell.html');
    await page.locator('#boot-pane header').waitFor({ state: 'attached' });
    expect(await page.locator('#boot-pane .news-row').count()).toBe(0);
    expect(await page.locator('[data-view]').count()).toBe(0);
    release();
    await expect.poll(() => appHome(page).locator('.news-row').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('.slide.open .drawer').waitFor();
    expect(await cspViolations(page)).toEqual([]);
    await page.context().close();
  });
});
