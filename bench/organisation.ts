// Organisation figures, in headless Chromium against the built client with the replies stubbed in
// the browser: the time from the organisation tree's reply to its first rows laid out, for 50 and
// for 5,000 organisations, and the time from the map's reply to its first markers laid out, for
// 49 and for 2,000 organisations.

import type { Browser, Page } from 'playwright-core';
import { median, onReplyRead } from './client.ts';
import { swipeTilesOn } from '../e2e/harness.ts';

export interface OrgFigures {
  tree50Ms: number;
  tree5000Ms: number;
  map49Ms: number;
  map2000Ms: number;
  runs: number;
}

/** In the page: when the watched reply was read, and when the first watched element was laid out. */
const PROBE = `(() => {
  window.__replied = 0;
  window.__shown = 0;
  ${onReplyRead('window.__watch && this.url.includes(window.__watch.endpoint)', 'window.__replied = performance.now()')}
  new MutationObserver(() => {
    const w = window.__watch;
    if (!w || window.__shown || !window.__replied) return;
    const el = document.querySelector(w.selector);
    if (!el) return;
    void el.getBoundingClientRect(); // layout of what was added
    window.__shown = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

/** A flat tree of n organisations, four levels deep: the district and its descendants. */
function treeOf(n: number): unknown[] {
  const fan = Math.ceil(Math.cbrt(n));
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    pid: i === 0 ? -1 : Math.floor((i - 1) / fan) + 1,
    name: `中共Velmar区第${i + 1}党组织委员会`,
    orgcode: '',
  }));
}

/** n organisations spread around the district's centre. */
function mapOf(n: number): unknown[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `第${i + 1}党支部`,
    address: `Velmar区人民路${i + 1}号`,
    longitude: 116.4 + (((i * 7919) % 2000) / 2000 - 0.5) * 0.2,
    latitude: 39.9 + (((i * 104729) % 2000) / 2000 - 0.5) * 0.16,
  }));
}

async function once(
  page: Page,
  open: () => Promise<void>,
  endpoint: string,
  selector: string,
): Promise<number> {
  await page.evaluate(
    ([e, s]) => {
      const w = window as unknown as { __watch: unknown; __replied: number; __shown: number };
      w.__watch = { endpoint: e, selector: s };
      w.__replied = 0;
      w.__shown = 0;
    },
    [endpoint, selector],
  );
  await open();
  // A function, not a string: the page's policy refuses eval, which a string's polling needs.
  await page.waitForFunction(() => (window as unknown as { __shown: number }).__shown > 0, undefined, {
    timeout: 15_000,
  });
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __replied: number; __shown: number };
    return w.__shown - w.__replied;
  });
  await page.keyboard.press('Escape'); // back to the home screen
  await page
    .locator('[data-win="frm_map"], [data-win="frm_organization"]')
    .first()
    .waitFor({ state: 'detached' });
  return ms;
}

async function measure(
  browser: Browser,
  baseUrl: string,
  runs: number,
  o: { endpoint: string; reply: unknown; selector: string; tile: string; secondTilePage: boolean },
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN' });
  try {
    await context.addInitScript(PROBE);
    const body = JSON.stringify(o.reply);
    await context.route(
      (url) => url.pathname.endsWith(o.endpoint),
      (route) => route.fulfill({ contentType: 'application/json', body }),
    );
    await context.route(
      (url) => url.pathname.endsWith('/api/getMapList'),
      (route) => route.fulfill({ json: { status: 'OK', page: { list: [] } } }),
    );
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    const tiles = page.locator('[data-page="frm_main"] .home-tiles');
    await tiles.waitFor();
    if (o.secondTilePage) {
      await swipeTilesOn(page, tiles);
    }
    const open = () => tiles.getByRole('button', { name: o.tile }).click();
    await once(page, open, o.endpoint, o.selector); // warm-up: the page's chunks load and compile
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await once(page, open, o.endpoint, o.selector));
    return median(times);
  } finally {
    await context.close();
  }
}

export async function organisationFigures(browser: Browser, baseUrl: string, runs = 7): Promise<OrgFigures> {
  const tree = (n: number) =>
    measure(browser, baseUrl, runs, {
      endpoint: '/api/getOrgTree',
      reply: { result: 'OK', tree_list: treeOf(n) },
      selector: '[role="treeitem"]',
      tile: '组织架构',
      secondTilePage: true,
    });
  const map = (n: number) =>
    measure(browser, baseUrl, runs, {
      endpoint: '/api/getMapInfo',
      reply: mapOf(n),
      selector: '.leaflet-marker-icon',
      tile: '党建导航',
      secondTilePage: false,
    });
  return {
    tree50Ms: await tree(50),
    tree5000Ms: await tree(5000),
    map49Ms: await map(49),
    map2000Ms: await map(2000),
    runs,
  };
}
