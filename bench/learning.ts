// Learning figures: the cost of appending a page to a long study list (page 1 against page 50, in
// headless Chromium against the built client), and how late the reading countdown ends after 60 s
// of real time while the event loop is kept busy (in Node, on the page timers themselves).

import type { Browser, Page, Route } from 'playwright-core';
import { PageTimers } from '../src/host/web/timers.ts';
import { Countdown, type Clock } from '../src/learning/timing.ts';
import { onReplyRead } from './client.ts';

export interface AppendFigures {
  /** Median over the runs of the time from the reply of page 1 to its rows laid out. */
  page1Ms: number;
  /** The same for page 50, with 49 pages (490 rows) above it. */
  page50Ms: number;
  runs: number;
}

const PAGES = 50;
const PAGE_SIZE = 10;

/** In the page: when each list reply was read, and when each page's rows were in place and laid out. */
const PROBE = `(() => {
  window.__replied = [];
  window.__appended = [];
  ${onReplyRead("this.url.includes('/api/actList/')", 'window.__replied.push(performance.now())')}
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof HTMLElement && n.classList.contains('plist-page')) {
          void n.closest('.page').scrollHeight; // layout of the new rows
          window.__appended.push(performance.now());
        }
  }).observe(document, { childList: true, subtree: true });
})();`;

function stubPage(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const n = Number(url.searchParams.get('page_num'));
  const list =
    n >= 1 && n <= PAGES + 10
      ? Array.from({ length: PAGE_SIZE }, (_, i) => ({
          id: n * 100 + i,
          title: `第${n}页第${i + 1}篇：学习资料标题示例`,
          node_id: 26,
          info_id: i % 3 === 0 ? 1 : null,
          info_time: null,
        }))
      : [];
  return route.fulfill({ json: { result: 'OK', page: { page_num: n, list } } });
}

const count = (page: Page) =>
  page.evaluate(() => (window as unknown as { __appended: number[] }).__appended.length);

/** Scrolls the study list to its end the way a finger does: up from the end first, then down to it. */
const SCROLL_TO_END = `(async () => {
  const s = document.querySelector('.page[data-page="frm_info_next"]');
  if (!s) throw new Error('no study list');
  const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  s.scrollTop = Math.max(0, s.scrollHeight - s.clientHeight - 300);
  await frames();
  s.scrollTop = s.scrollHeight;
  await frames();
})()`;

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(SCROLL_TO_END);
}

async function waitFor(page: Page, appended: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { __appended: number[] }).__appended.length >= n,
    appended,
    { timeout: 10_000 },
  );
}

/** One list from page 1 to page 50: the append time of every page, in page order. */
async function oneList(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __replied: number[]; __appended: number[] };
    w.__replied = [];
    w.__appended = [];
  });
  await page.locator('[data-win="frm_zxxx"]').getByRole('button', { name: '文字学习' }).click();
  await waitFor(page, 1);
  await page.waitForTimeout(300); // a short list asks for the pages that fill the frame by itself
  while ((await count(page)) < PAGES) {
    const before = await count(page);
    await scrollToEnd(page);
    await waitFor(page, before + 1);
  }
  const times = await page.evaluate(() => {
    const w = window as unknown as { __replied: number[]; __appended: number[] };
    return w.__appended.map((t, i) => t - (w.__replied[i] ?? t));
  });
  await page.keyboard.press('Escape'); // back to the hub
  await page.locator('[data-win="frm_info"]').waitFor({ state: 'detached' });
  return times;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

/**
 * (a) The time to append page 1 and page 50 of a study list in headless Chromium. The list is the
 * real study list frame of the built client at `baseUrl`, reached from the home tile and the hub;
 * its pages come from a stub answer in the browser, so the server does not count.
 */
export async function listAppendTimes(browser: Browser, baseUrl: string, runs = 5): Promise<AppendFigures> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN' });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('member', '1');
      localStorage.setItem('membername', '测试');
    });
    await context.addInitScript(PROBE);
    await context.route((url) => url.pathname.endsWith('/api/actList/'), stubPage);
    // The stored member has no session on the server: its points line is answered here, or the
    // server's "login gone" would put the login window over the home screen.
    await context.route(
      (url) => url.pathname.endsWith('/api/grjfNew'),
      (route) => route.fulfill({ json: { status: 'OK', cont: '', warn: '' } }),
    );
    await context.route(
      (url) => url.pathname.endsWith('/api/toSome'),
      (route) =>
        route.fulfill({
          json: { status: 'OK', rc: '今日学习：0次', qqsc: '0秒', cont: '累计学习：0次', con: '0秒' },
        }),
    );
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await page.locator('.slide-slid').getByRole('button', { name: '在线学习' }).first().click();
    await page.locator('[data-win="frm_zxxx"]').waitFor();

    await oneList(page); // warm-up: the first compile of the page code does not count
    const first: number[] = [];
    const last: number[] = [];
    for (let i = 0; i < runs; i++) {
      const times = await oneList(page);
      first.push(times[0] ?? NaN);
      last.push(times[PAGES - 1] ?? NaN);
    }
    return { page1Ms: median(first), page50Ms: median(last), runs };
  } finally {
    await context.close();
  }
}

export interface DriftFigures {
  /** How much later than 60 s after its start the reading countdown ended. */
  lateMs: number;
  /** The same for a countdown that chains plain one-second timeouts, for comparison. */
  chainedLateMs: number;
  /** Length of each busy task that kept the event loop occupied. */
  busyMs: number;
}

/**
 * (b) The reading countdown of a 590-character text (59 s, so its end is due 60 s after the start)
 * on the page timers, in Node, while back-to-back tasks of `busyMs` keep the event loop busy.
 */
export function readingDrift(seconds = 60, busyMs = 25): Promise<DriftFigures> {
  const timers = new PageTimers();
  const clock: Clock = {
    setInterval: (fn, ms) => timers.set(fn, ms, true),
    clearTimer: (id) => timers.clear(id),
  };
  return new Promise((resolve) => {
    const start = Date.now();
    const due = start + seconds * 1000;
    let lateMs: number | null = null;
    let chainedLateMs: number | null = null;
    const finish = () => {
      if (lateMs === null || chainedLateMs === null) return;
      timers.end();
      resolve({ lateMs, chainedLateMs, busyMs });
    };

    new Countdown(clock, () => {
      lateMs = Date.now() - due;
      finish();
    }).start(seconds - 1);

    // What a countdown of chained one-second timeouts would do: every tick's delay adds up.
    let left = seconds - 1;
    const tick = () => {
      if (left-- >= 0) setTimeout(tick, 1000);
      else {
        chainedLateMs = Date.now() - due;
        finish();
      }
    };
    tick();

    const busy = () => {
      if (lateMs !== null && chainedLateMs !== null) return;
      const until = performance.now() + busyMs;
      while (performance.now() < until) {
        /* keep the event loop occupied */
      }
      setImmediate(busy);
    };
    busy();
  });
}
