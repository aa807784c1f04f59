// The screens a member opens daily, from the tap on the home screen to their content painted, at
// 4× CPU: a logged-in member's app loaded in a fresh context, left until the home screen has
// loaded ahead what it leads to and the network is quiet, then one tap. The tap and the wait run
// inside the page: the time from the click to the frame callback of the first frame that holds
// the content (that frame's layout and paint follow at once).

import type { Browser } from 'playwright-core';
import type { Demo } from '../e2e/harness.ts';
import { storeSession } from '../server/test/harness.ts';
import { median } from './client.ts';

export interface Screen {
  name: string;
  /** What is tapped on the home screen. */
  tap: string;
  /** What shows the screen's content. */
  content: string;
  /** At most this many ms. */
  target: number;
}

export const DAILY_SCREENS: Screen[] = [
  {
    name: '每日答题',
    tap: '每日答题',
    content: '[data-win="frm_day"] .q-title',
    target: 400,
  },
  {
    name: '积分查询',
    tap: '积分查询',
    content: '[data-win="win_score_new"] .score-link',
    target: 300,
  },
  {
    name: '党内生活',
    tap: '党内生活',
    content: '[data-win="frm_activity"] .frame[aria-hidden="false"] .plist-media button',
    target: 300,
  },
  {
    name: 'the map',
    tap: '党建导航',
    content: '[data-win="frm_map"] .leaflet-marker-icon',
    target: 500,
  },
  {
    name: 'article',
    tap: 'news',
    content: '[data-win="frm_detail"] .detail-body',
    target: 300,
  },
  {
    name: 'learning hub',
    tap: '在线学习',
    content: '[data-win="frm_zxxx"] .hub-stats li',
    target: Infinity,
  },
];

/**
 * In the page: clicks the element, then resolves with the ms until a frame holds the content. A
 * string, called with its arguments written in, so that the bench's runner adds no helper to it.
 */
const TAP_AND_WAIT = `([tap, content]) => new Promise((resolve) => {
  const button = tap === 'news'
    ? document.querySelector('.news-row')
    : [...document.querySelectorAll('.home-tiles .tile-page[aria-hidden="false"] button.tile')]
        .find((b) => b.textContent.trim() === tap);
  if (!button) return resolve(NaN);
  const t0 = performance.now();
  const until = t0 + 10000;
  const frame = () => {
    const now = performance.now();
    if (document.querySelector(content)) return resolve(now - t0);
    if (now > until) return resolve(NaN);
    requestAnimationFrame(frame);
  };
  button.click();
  requestAnimationFrame(frame);
})`;

export interface ScreenTimes {
  name: string;
  target: number;
  times: number[];
}

/** Each daily screen opened `rounds` times from a freshly loaded home screen. */
export async function tapToContent(
  browser: Browser,
  demo: Demo,
  rounds: number,
  screens: Screen[] = DAILY_SCREENS,
): Promise<ScreenTimes[]> {
  const row = demo.server.db
    .prepare<[string], { id: number; name: string }>('SELECT id, name FROM members WHERE phone = ?')
    .get(demo.settings.demoAccount);
  if (!row) return [];
  const out = screens.map((s) => ({ name: s.name, target: s.target, times: [] as number[] }));
  for (let round = 0; round < rounds; round++) {
    for (const [i, screen] of screens.entries()) {
      const sid = storeSession(demo.server.db, row.id);
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      try {
        await context.addCookies([{ name: 'vsid', value: sid, url: demo.base, httpOnly: true }]);
        await context.addInitScript(
          `localStorage.setItem('member', ${JSON.stringify(String(row.id))});` +
            `localStorage.setItem('membername', ${JSON.stringify(row.name)});`,
        );
        const page = await context.newPage();
        await page.goto(`${demo.base}/`, { waitUntil: 'load' });
        await page.waitForFunction(
          () => performance.getEntriesByName('velmar:pages-ahead').length > 0,
          undefined,
          { timeout: 10_000 },
        );
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(300);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const ms = await page.evaluate<number>(
          `(${TAP_AND_WAIT})(${JSON.stringify([screen.tap, screen.content])})`,
        );
        out[i]?.times.push(ms);
      } finally {
        await context.close();
      }
    }
  }
  return out;
}

export function reportScreens(times: ScreenTimes[]): void {
  for (const s of times) {
    const sorted = s.times.filter(Number.isFinite).sort((a, b) => a - b);
    const spread = sorted.length ? `${sorted[0]!.toFixed(0)}–${sorted.at(-1)!.toFixed(0)}` : 'none';
    console.log(
      `  ${s.name.padEnd(13)} ${median(s.times).toFixed(0).padStart(5)} ms (runs ${spread}, ${sorted.length} of ${s.times.length} shown)` +
        (Number.isFinite(s.target) ? `   (target: at most ${s.target} ms)` : ''),
    );
  }
}
