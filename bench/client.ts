// Client figures, measured in one run beside a static page with the same header served the same
// way: the moments the app marks itself (the main pane in place, the home news shown), the
// browser's own paint timing, at 1× and 4× CPU, and what the first screen loads.
//
// Nothing is injected into the page while it loads: a run navigates, waits until the network
// has been quiet, and only then reads the page's performance entries.

import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Demo } from '../e2e/harness.ts';
import { storeSession } from '../server/test/harness.ts';

/**
 * Probe script text for a page: `record` (a statement) runs when a reply whose address passes
 * `matches` (an expression of `this.url`) has been read as JSON, before the page sees the value.
 */
export const onReplyRead = (matches: string, record: string): string => `
  const json = Response.prototype.json;
  Response.prototype.json = async function () {
    const value = await json.call(this);
    if (${matches}) ${record};
    return value;
  };`;

export const STATIC_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Velmar智慧党建</title>
<style>body{margin:0;font-family:sans-serif}header{display:flex;align-items:center;min-height:48px;background:#dc282e;color:#fff}
header h1{flex:1;text-align:center;font-size:20px;font-weight:500;margin:0}header span{width:48px}</style></head>
<body><header><span></span><h1>Velmar党建</h1><span></span></header></body></html>`;

export const STATIC_PATH = '/bench-static.html';

/** What one load of a page shows on its timeline, in ms from navigation start. */
export interface Timeline {
  /** The app's own marks by name ("velmar:main-pane", "velmar:news-shown"). */
  marks: Record<string, number>;
  firstPaint: number;
  firstContentfulPaint: number;
  /**
   * The browser's element timing of the first news title (elementtiming="news"): when it was
   * painted, the same measure whoever drew it (the server's first frame or the app).
   */
  newsTitlePainted: number;
  /** DOMContentLoaded done: for the static page, everything is there. */
  domReady: number;
  /**
   * The JavaScript and CSS the page loaded: path, bytes as transferred (the server's compression)
   * and when its loading began.
   */
  assets: { path: string; transferred: number; start: number }[];
}

/** The page's entries, read once the run is over: a string, so that the bench's runner adds no helper to it. */
const READ_TIMELINE = `(async () => {
  const timed = await new Promise((done) => {
    new PerformanceObserver((list) => done(list.getEntries())).observe({ type: 'element', buffered: true });
    setTimeout(() => done([]), 200);
  });
  const news = timed.find((e) => e.identifier === 'news');
  const at = (type, name) => { const e = performance.getEntriesByType(type).find((x) => x.name === name); return e ? e.startTime : NaN; };
  const marks = {};
  for (const m of performance.getEntriesByType('mark')) if (!(m.name in marks)) marks[m.name] = m.startTime;
  const nav = performance.getEntriesByType('navigation')[0];
  return {
    marks,
    firstPaint: at('paint', 'first-paint'),
    firstContentfulPaint: at('paint', 'first-contentful-paint'),
    newsTitlePainted: news ? news.renderTime || news.loadTime : NaN,
    domReady: nav ? nav.domContentLoadedEventEnd : NaN,
    assets: performance.getEntriesByType('resource')
      .filter((r) => /\\.(js|css)$/.test(new URL(r.name).pathname))
      .map((r) => ({ path: new URL(r.name).pathname, transferred: r.encodedBodySize, start: r.startTime })),
  };
})()`;

export interface LoadOptions {
  /** CPU slow-down (1: none). */
  cpu: number;
  /** Marks the run waits for beside network quiet (a mark the app makes late). */
  waitFor?: string[];
  /** The slow phone network, cold: about 150 ms round trip, 1.6 Mbit/s down, 0.75 up. */
  slowNetwork?: boolean;
  /** A member's session: its cookie and the login state in local storage. */
  login?: { sid: string; member: string; membername: string };
}

/** The slow phone network (each fresh context starts with an empty cache: a cold start). */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (0.75 * 1024 * 1024) / 8,
};

/** One load of the address in a fresh phone-sized context. */
export async function loadOnce(browser: Browser, url: string, options: LoadOptions): Promise<Timeline> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const login = options.login;
    if (login) {
      await context.addCookies([{ name: 'vsid', value: login.sid, url, httpOnly: true }]);
      await context.addInitScript(
        `localStorage.setItem('member', ${JSON.stringify(login.member)});` +
          `localStorage.setItem('membername', ${JSON.stringify(login.membername)});`,
      );
    }
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
    if (options.slowNetwork) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    let timeline = await page.evaluate<Timeline>(READ_TIMELINE);
    // A mark that comes after the network went quiet: looked for a few more times.
    for (let i = 0; i < 20 && (options.waitFor ?? []).some((m) => !(m in timeline.marks)); i++) {
      await new Promise((r) => setTimeout(r, 100));
      timeline = await page.evaluate<Timeline>(READ_TIMELINE);
    }
    return timeline;
  } finally {
    await context.close();
  }
}

/** The first-screen figures at one CPU rate: medians over the rounds. */
export interface ScreenFigures {
  cpu: number;
  rounds: number;
  /** The app's main pane in the DOM (its mark), first paint and first contentful paint. */
  mainPane: number;
  /** The frame that painted the app's main pane (its mark, made as that frame began to draw). */
  mainPanePainted: number;
  appFirstPaint: number;
  appFirstContentfulPaint: number;
  /** The home screen's news shown (its mark), and the frame that painted them. */
  newsShown: number;
  newsPainted: number;
  /** The first news title painted, by the browser's element timing. */
  newsTitlePainted: number;
  /** The static page: ready (DOMContentLoaded done) and its first paint. */
  staticReady: number;
  staticFirstPaint: number;
  /** Rounds in which the app's first contentful paint came before its main pane was in the DOM. */
  paintBeforePane: number;
}

export const MAIN_PANE = 'velmar:main-pane';
export const NEWS_SHOWN = 'velmar:news-shown';
export const MAIN_PANE_PAINTED = 'velmar:main-pane-painted';
export const NEWS_PAINTED = 'velmar:news-painted';

/**
 * The app and the static page, loaded in turn at each CPU rate, round after round (so a busy
 * moment of the machine falls on both), after one warm-up load of each.
 */
export async function benchFirstScreen(
  browser: Browser,
  base: string,
  rounds: number,
  rates: number[] = [1, 4],
  slowNetwork = false,
): Promise<ScreenFigures[]> {
  const app = `${base}/`;
  const plain = `${base}${STATIC_PATH}`;
  const waitFor = [MAIN_PANE, MAIN_PANE_PAINTED, NEWS_SHOWN, NEWS_PAINTED];
  await loadOnce(browser, app, { cpu: 1, waitFor });
  await loadOnce(browser, plain, { cpu: 1 });
  const runs = new Map(rates.map((r) => [r, { app: [] as Timeline[], plain: [] as Timeline[] }]));
  for (let i = 0; i < rounds; i++) {
    for (const cpu of rates) {
      const set = runs.get(cpu)!;
      set.app.push(await loadOnce(browser, app, { cpu, waitFor, slowNetwork }));
      set.plain.push(await loadOnce(browser, plain, { cpu, slowNetwork }));
    }
  }
  return rates.map((cpu) => {
    const { app: a, plain: p } = runs.get(cpu)!;
    return {
      cpu,
      rounds,
      mainPane: median(a.map((t) => t.marks[MAIN_PANE] ?? NaN)),
      mainPanePainted: median(a.map((t) => t.marks[MAIN_PANE_PAINTED] ?? NaN)),
      appFirstPaint: median(a.map((t) => t.firstPaint)),
      appFirstContentfulPaint: median(a.map((t) => t.firstContentfulPaint)),
      newsShown: median(a.map((t) => t.marks[NEWS_SHOWN] ?? NaN)),
      newsPainted: median(a.map((t) => t.marks[NEWS_PAINTED] ?? NaN)),
      newsTitlePainted: median(a.map((t) => t.newsTitlePainted)),
      staticReady: median(p.map((t) => t.domReady)),
      staticFirstPaint: median(p.map((t) => t.firstPaint)),
      paintBeforePane: a.filter((t) => t.firstContentfulPaint < (t.marks[MAIN_PANE] ?? Infinity)).length,
    };
  });
}

export interface LoadedAssets {
  files: { path: string; gzip: number; transferred: number }[];
  gzipBytes: number;
  transferredBytes: number;
  /** Of these, the chunks main.ts loads only once the app is idle or the page has loaded. */
  idle: { files: number; gzipBytes: number };
  /** What the home screen then loaded ahead for the windows it leads to (after its mark). */
  ahead: { files: number; gzipBytes: number };
}

export const PAGES_AHEAD = 'velmar:pages-ahead';

/**
 * The chunks main.ts loads once the app is idle (the boxes and toasts) or once the page has loaded
 * (the offline worker's registration): nothing on the first screen waits for them.
 */
const IDLE_CHUNK = /^\/assets\/(dialogs|offline)-[^/]*\.(js|css)$/;

/**
 * The JavaScript and CSS one load of the first screen brings, once the home screen has shown its
 * news and the network has gone quiet (the chunk loaded when the app is first idle among them):
 * each file gzipped here at level 9 from dist/, and as the server sent it. The code the home screen
 * then loads ahead for the windows it leads to (from its mark on) is counted apart.
 */
export async function firstScreenAssets(
  browser: Browser,
  base: string,
  login?: LoadOptions['login'],
  dist = 'dist',
): Promise<LoadedAssets> {
  const t = await loadOnce(browser, `${base}/`, { cpu: 1, waitFor: [NEWS_SHOWN, PAGES_AHEAD], login });
  const aheadFrom = t.marks[PAGES_AHEAD] ?? Infinity;
  const gzipOf = (path: string) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;
  const seen = new Map<string, number>();
  const later = new Set<string>();
  for (const a of t.assets) {
    if (a.start >= aheadFrom) later.add(a.path);
    else if (!seen.has(a.path)) seen.set(a.path, a.transferred);
  }
  for (const path of seen.keys()) later.delete(path);
  const files = [...seen].map(([path, transferred]) => ({ path, transferred, gzip: gzipOf(path) }));
  const idle = files.filter((f) => IDLE_CHUNK.test(f.path));
  return {
    files,
    gzipBytes: files.reduce((n, f) => n + f.gzip, 0),
    transferredBytes: files.reduce((n, f) => n + f.transferred, 0),
    idle: { files: idle.length, gzipBytes: idle.reduce((n, f) => n + f.gzip, 0) },
    ahead: { files: later.size, gzipBytes: [...later].reduce((n, p) => n + gzipOf(p), 0) },
  };
}

export function median(xs: number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);

/** Prints the client figures of a demo server serving the build in `dist` and the static page. */
export async function reportClient(
  browser: Browser,
  demo: Demo,
  rounds: number,
  dist = 'dist',
): Promise<void> {
  const assets = (title: string, a: LoadedAssets) => {
    console.log(
      `  ${title}: gzip ${kb(a.gzipBytes - a.idle.gzipBytes)} before the app is idle, ` +
        `${kb(a.gzipBytes)} with the ${a.idle.files} chunks loaded once it is ` +
        `(as sent, the server's compression: ${kb(a.transferredBytes)})`,
    );
    console.log(`    ${a.files.map((f) => `${f.path.replace('/assets/', '')} ${kb(f.gzip)}`).join(', ')}`);
    console.log(
      `    then, loaded ahead for the windows the home screen leads to: ${a.ahead.files} files, gzip ${kb(a.ahead.gzipBytes)}`,
    );
  };
  console.log('JavaScript + CSS the first screen loads, news shown and the app idle');
  assets('logged out', await firstScreenAssets(browser, demo.base, undefined, dist));
  const row = demo.server.db
    .prepare<[string], { id: number; name: string }>('SELECT id, name FROM members WHERE phone = ?')
    .get(demo.settings.demoAccount);
  if (row) {
    const login = { sid: storeSession(demo.server.db, row.id), member: String(row.id), membername: row.name };
    assets('logged in', await firstScreenAssets(browser, demo.base, login, dist));
  }
  console.log('  (target: at most 30 KB gzip logged out, before the app is idle)');

  const screens = await benchFirstScreen(browser, demo.base, rounds);
  const slow = await benchFirstScreen(browser, demo.base, Math.max(3, rounds >> 1), [1], true);
  for (const f of [...screens, ...slow.map((x) => ({ ...x, slow: true }))]) {
    const onSlow = 'slow' in f;
    console.log(
      onSlow
        ? `\nFirst screen on the slow phone network, cold (150 ms round trip, 1.6 Mbit/s down, 0.75 up; medians of ${f.rounds} rounds)`
        : `\nFirst screen at ${f.cpu}× CPU, app and static page in turn (medians of ${f.rounds} rounds, ms from navigation)`,
    );
    console.log(`  static page: ready ${ms(f.staticReady)}, first paint ${ms(f.staticFirstPaint)}`);
    console.log(
      `  the page: first paint ${ms(f.appFirstPaint)}, first contentful paint ${ms(f.appFirstContentfulPaint)}, ` +
        `first news title painted (element timing) ${ms(f.newsTitlePainted)}`,
    );
    console.log(
      `  first contentful paint ÷ static page's first paint ${ratio(f.appFirstContentfulPaint, f.staticFirstPaint)}` +
        (f.cpu === 4 && !onSlow ? '   (target: at most 1.5)' : ''),
    );
    console.log(
      `  first news title painted ÷ static page's first paint ${ratio(f.newsTitlePainted, f.staticFirstPaint)}` +
        (onSlow ? '   (target: at most 1.5)' : f.cpu === 4 ? '   (target: at most 1.3)' : ''),
    );
    // With the demo server the news are in the page's own first frame; the app's marks say when it
    // took that frame over (or, on a page it draws itself, when it drew it).
    const tookOver = f.paintBeforePane === f.rounds;
    console.log(
      `  the app's marks${tookOver ? ', taking over the frame the page brought' : ''}: main pane in the DOM ` +
        `${ms(f.mainPane)} (its frame painted ${ms(f.mainPanePainted)}), news shown ${ms(f.newsShown)} ` +
        `(painted ${ms(f.newsPainted)})` +
        (f.paintBeforePane && !tookOver
          ? `; in ${f.paintBeforePane} of ${f.rounds} rounds the page painted before the app's main pane`
          : ''),
    );
    if (!tookOver)
      console.log(
        `  news painted by the app ÷ static page's first paint ${ratio(f.newsPainted, f.staticFirstPaint)}`,
      );
  }
}
