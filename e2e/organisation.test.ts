/*
 * Tests the party-building map and the organisation tree, both opened from home tiles. The map
 * tests measure the icons' boxes on screen and the zoom level that the map writes to its data-zoom
 * attribute, since grouping and dragging show in positions rather than in text. Dragging runs with
 * a mouse and with a finger, where the touches go straight to the browser's debugging protocol.
 * The tests open their own pages, so none depends on the zoom or search left by another.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSuite, openApp, shot, swipeTilesOn } from './harness.ts';

const env = demoSuite();

const home = (page: Page) => page.locator('[data-page="frm_main"]');
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const mapFrame = (page: Page) => page.locator('[data-page="frm_map_map"]');
const toast = (page: Page) => page.locator('.toast:not([hidden])');

/**
 * Waits for a news row first, so that the home screen has its data before a tile is swiped to or
 * tapped.
 */
async function tile(page: Page, label: string, secondPage = false): Promise<void> {
  await home(page).locator('.news-row').first().waitFor();
  const tiles = home(page).locator('.home-tiles');
  if (secondPage) {
    await swipeTilesOn(page, tiles);
  }
  await tiles.getByRole('button', { name: label }).click();
}

describe('party-building map', () => {
  /** The boxes of the marker and group icons inside the map's view. */
  const iconBoxes = (page: Page) =>
    mapFrame(page)
      .locator('.mapview')
      .evaluate((map) => {
        // The map can hold icons beyond its visible edge. The filter keeps those that overlap the
        // view at least partly; an icon that merely touches the edge is dropped.
        const view = map.getBoundingClientRect();
        return [...map.querySelectorAll('.leaflet-marker-icon')]
          .map((el) => el.getBoundingClientRect())
          .filter(
            (b) => b.right > view.left && b.left < view.right && b.bottom > view.top && b.top < view.bottom,
          )
          .map((b) => ({ x: b.x, y: b.y, w: b.width, h: b.height }));
      });
  /** How much of the smaller of two boxes the other covers, 0 to 1. */
  const covered = (a: { x: number; y: number; w: number; h: number }, b: typeof a) => {
    // w and h are the sides of the shared rectangle, and negative when the boxes lie apart. Both
    // must be positive, as two negatives would multiply to a false overlap. Example: a 40 by 40
    // box at (0, 0) and a 20 by 20 box at (10, 30) share 20 by 10, so 200 of the smaller box's 400
    // gives 0.5, just within the limit used below.
    const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
    const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
    return w > 0 && h > 0 ? (w * h) / Math.min(a.w * a.h, b.w * b.h) : 0;
  };
  const zoom = async (page: Page) =>
    Number(await mapFrame(page).locator('.mapview').getAttribute('data-zoom'));

  it('groups near organisations with their count; a tapped group zooms in; a marker opens its popup and the route choice', async () => {
    const page = await openApp(env.browser, env.demo.base);
    // Collects the requests that go to neither the demo server nor a data: address. It listens
    // from before the map opens until the check at the end, so the map, the popup and both
    // searches have to manage without outside servers.
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(env.demo.base) && !r.url().startsWith('data:')) outside.push(r.url());
    });
    await tile(page, '党建导航');
    await win(page, 'frm_map').waitFor();
    const groups = mapFrame(page).locator('.mapview-group');
    const flags = mapFrame(page).locator('.leaflet-marker-icon:not(.mapview-group)');
    await expect.poll(() => groups.count()).toBeGreaterThan(0);
    expect(await win(page, 'frm_map').getByRole('tablist').isHidden()).toBe(true);
    // At the start zoom no icon in view lies more than half over another.
    const boxes = await iconBoxes(page);
    // With fewer than two icons the loop below would compare nothing and pass.
    expect(boxes.length).toBeGreaterThan(1);
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1)) expect(covered(a, b)).toBeLessThanOrEqual(0.5);
    // parseInt reads the leading number of a group's text and ignores what follows it.
    const counts = (await groups.allTextContents()).map((t) => parseInt(t, 10));
    expect(counts.every((n) => n >= 2)).toBe(true);
    // An organisation is either counted in a group or shown as a flag, and together they may not
    // exceed 49: groups of 20 and 25 with 4 flags would just fit. Counting one twice would raise
    // the sum.
    expect(counts.reduce((a, b) => a + b, 0) + (await flags.count())).toBeLessThanOrEqual(49);
    await shot(page, 'map');

    // Tapping a group zooms in to it, until a single flag can be tapped.
    for (let i = 0; i < 6 && (await flags.count()) === 0; i++) {
      const before = await zoom(page);
      await groups.first().click();
      await expect.poll(() => zoom(page)).toBeGreaterThan(before);
      // The loop's condition counts the flags once, without retrying, so the icons get a moment to
      // settle after the zoom level has changed.
      await page.waitForTimeout(400);
    }
    await flags.first().click();
    const popup = mapFrame(page).locator('.mapview-popup');
    await expect.poll(() => popup.locator('.mapview-title').textContent()).not.toBe('');
    expect(await popup.locator('.mapview-subtitle').textContent()).toMatch(/^地址：Velmar区/);
    await popup.getByRole('button').click();
    // The route button ends in this message because the test browser has no Baidu map app to hand
    // over to.
    await expect.poll(() => toast(page).textContent()).toBe('您没有安装百度地图');

    const field = mapFrame(page).getByRole('searchbox', { name: '请输入党组织名称' });
    await field.fill('没有这个组织');
    await field.press('Enter');
    await expect.poll(() => mapFrame(page).textContent()).toContain('没有找到相关结果');
    // A search without a match takes the map away altogether; the next search has to bring it back
    // with its icons.
    expect(await mapFrame(page).locator('.mapview').count()).toBe(0);

    await field.fill('教育');
    await field.press('Enter');
    const icons = mapFrame(page).locator('.leaflet-marker-icon');
    await expect.poll(() => icons.count()).toBeGreaterThan(0);
    expect(await mapFrame(page).textContent()).not.toContain('没有找到相关结果');
    expect(outside).toEqual([]);
  });
});

/** Drags across the map from one point to another with a finger, through the browser's touch input. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  // Playwright's own touchscreen offers a tap but no drag, so the touches are sent over a DevTools
  // session, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes the browser treat the successive points as one finger moving.
  const at = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Eight equal steps, the last landing exactly on the target. From (180, 600) to (100, 520) the
  // first move goes to (170, 590), then 10 px further each way per step.
  for (let i = 1; i <= 8; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  }
  // A touchEnd carries no points, as the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('map gestures', () => {
  it.each([
    ['a mouse', false],
    ['a finger', true],
  ])('dragging the map with %s moves the markers along', async (_, touch) => {
    // Touch support is fixed when a context is created, so both cases build their own.
    const context = await env.browser.newContext({
      viewport: { width: 360, height: 740 },
      locale: 'zh-CN',
      hasTouch: touch,
      isMobile: touch,
    });
    const page = await context.newPage();
    await page.goto(env.demo.base + '/');
    await tile(page, '党建导航');
    const marker = mapFrame(page).locator('.leaflet-marker-icon').first();
    await marker.waitFor();
    const before = (await marker.boundingBox())!;
    const from = { x: 180, y: 600 };
    const to = { x: 100, y: 520 };
    if (touch) await touchDrag(page, from, to);
    else {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 8 });
      await page.mouse.up();
    }
    // The drag covers 80 px to the left and 80 px up. Asking for more than 60 leaves room for the
    // first few pixels, which a map may use up to recognise the drag. Once x has moved far enough,
    // y is read a single time.
    await expect.poll(async () => Math.round((await marker.boundingBox())!.x - before.x)).toBeLessThan(-60);
    const after = (await marker.boundingBox())!;
    expect(after.y - before.y).toBeLessThan(-60);
    // The drag must not have closed the map window along the way.
    expect(await win(page, 'frm_map').count()).toBe(1);
    await context.close();
  });
});

describe('map groups under a finger', () => {
  it('a tapped group zooms in to its markers', async () => {
    const page = await openApp(env.browser, env.demo.base, {}, { touch: true });
    await tile(page, '党建导航');
    const map = mapFrame(page).locator('.mapview');
    const group = mapFrame(page).locator('.mapview-group').first();
    await group.waitFor();
    const before = Number(await map.getAttribute('data-zoom'));
    // tap sends touch events and works only in a context with touch, hence the option passed to
    // openApp.
    await group.tap();
    await expect.poll(async () => Number(await map.getAttribute('data-zoom'))).toBeGreaterThan(before);
    await page.context().close();
  });
});

describe('organisation tree', () => {
  it('opens on the district and browses three levels down', async () => {
    const page = await openApp(env.browser, env.demo.base);
    await tile(page, '组织架构', true);
    const tree = win(page, 'frm_organization').getByRole('tree');
    const rows = tree.getByRole('treeitem');
    // Five rows are the selected, already expanded first row and what lies open beneath it.
    await expect.poll(() => rows.count()).toBe(5);
    expect(await rows.first().getAttribute('aria-selected')).toBe('true');
    expect(await rows.first().getAttribute('aria-expanded')).toBe('true');

    await tree.getByRole('treeitem', { name: '中共Velmar区教育工作委员会' }).click();
    // Levels are told apart by aria-level, so the deeper rows are found wherever they are inserted
    // in the tree.
    const level3 = tree.locator('[role="treeitem"][aria-level="3"]');
    await expect.poll(() => level3.count()).toBeGreaterThan(0);
    await level3.first().click();
    const level4 = tree.locator('[role="treeitem"][aria-level="4"]');
    await expect.poll(() => level4.count()).toBeGreaterThan(0);
    // The indentation is set as left padding, 60px at the fourth level.
    expect(await level4.first().evaluate((el) => getComputedStyle(el).paddingLeft)).toBe('60px');
    // Opening its children leaves the tapped row selected; the selection does not move on to the
    // fourth level.
    expect(await level3.first().getAttribute('aria-selected')).toBe('true');
    await shot(page, 'organisation-tree');
  });
});
