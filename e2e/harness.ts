// Browser journeys: the demo server in-process on a free port with a fresh database and the SMS
// outbox on, the built client from dist/, and Debian's Chromium at phone size.

import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type Server } from '../server/core/app.ts';
import { areas } from '../server/areas.ts';
import { readSettings, type Settings } from '../server/core/settings.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { storeSession } from '../server/test/harness.ts';
import { a11yScreensChecked, describeFindings, takeA11yFindings, watchA11y } from './a11y.ts';

export interface Demo {
  base: string;
  server: Server;
  settings: Settings;
  close(): Promise<void>;
}

export async function startDemo(
  over: Partial<Settings> = {},
  /** Extra routes registered before the server listens (the bench's static baseline page). */
  extra?: (app: Server['app']) => void,
): Promise<Demo> {
  const dir = mkdtempSync(join(tmpdir(), 'velmar-e2e-'));
  const settings: Settings = {
    ...readSettings({}),
    host: '127.0.0.1',
    port: 0,
    dbFile: join(dir, 'velmar.db'),
    mediaDir: join(dir, 'media'),
    clientDir: 'dist',
    scryptN: 2 ** 12,
    smsOutbox: true,
    ...over,
  };
  const server = await buildServer({ settings, areas });
  extra?.(server.app);
  await server.app.listen({ host: settings.host, port: 0 });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    server,
    settings: { ...settings, port },
    async close() {
      await server.app.close();
      server.db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A journey file's demo server and browser: started before its tests, closed after them. */
export function demoSuite(): { readonly demo: Demo; readonly browser: Browser } {
  const env = {} as { demo: Demo; browser: Browser };
  beforeAll(async () => {
    [env.demo, env.browser] = await Promise.all([startDemo(), launch()]);
  });
  // Every screen the test passed through, checked by axe: no serious or critical finding.
  afterEach(async () => {
    const findings = await takeA11yFindings();
    if (process.env.VELMAR_A11Y_REPORT === '1') {
      if (findings.length) console.log(describeFindings(findings));
      return;
    }
    expect(findings, describeFindings(findings)).toEqual([]);
  });
  afterAll(async () => {
    if (process.env.VELMAR_A11Y_REPORT === '1') console.log(`axe checked ${a11yScreensChecked()} screens`);
    await env.browser?.close();
    await env.demo?.close();
  });
  return env;
}

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh phone-sized browser context on the app; `storage` is put into local storage first. */
export async function openApp(
  browser: Browser,
  base: string,
  storage: Record<string, string> = {},
  /**
   * A phone's touch screen as well as the mouse (touchDrag sends real touch sequences); the cookies
   * of another page's session; the app's service worker let in (the offline journeys: the others
   * run as a first visit does, before the worker is installed).
   */
  options: { touch?: boolean; sessionOf?: Page; serviceWorkers?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: options.touch ?? false,
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  await watchA11y(context);
  if (options.sessionOf) await context.addCookies(await options.sessionOf.context().cookies());
  // Whatever the server's Content-Security-Policy blocks is recorded for cspViolations().
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  if (Object.keys(storage).length) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('velmar-e2e-seeded')) return;
      sessionStorage.setItem('velmar-e2e-seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.locator('[data-win="index"]').waitFor({ state: 'attached' });
  return page;
}

/** What the Content-Security-Policy blocked on the page so far: "directive blocked-address" each. */
export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []);
}

/**
 * Logs the demo member in through the API, in the page's own session (captcha answer and SMS code
 * from the development routes), and stores the login state as the login page would.
 */
export async function apiLogin(page: Page, demo: Demo): Promise<{ member: string; membername: string }> {
  const { demoAccount, demoPassword } = demo.settings;
  const result = await page.evaluate(
    async ({ account, password }) => {
      const api = '/velmarparty-web/api';
      await fetch(`${api}/creatImg?${Date.now()}`, { credentials: 'include' });
      const captcha = (
        (await (await fetch('/dev/captcha', { credentials: 'include' })).json()) as { answer: string }
      ).answer;
      // No named functions in here: the runner of the bench (tsx) would wrap them in a helper the page lacks.
      const v = (await (
        await fetch(`${api}/verify/`, {
          method: 'POST',
          credentials: 'include',
          body: new URLSearchParams({ username: account, verifiCode: captcha }),
        })
      ).json()) as { status: string; message: string };
      if (v.status !== 'OK') throw new Error('verify refused: ' + v.message);
      const box = (await (await fetch('/dev/outbox', { credentials: 'include' })).json()) as {
        list: { text: string }[];
      };
      const code = /\d{6}/.exec(box.list.at(-1)?.text ?? '')?.[0] ?? '';
      const s = (await (
        await fetch(`${api}/sign/`, {
          method: 'POST',
          credentials: 'include',
          body: new URLSearchParams({ login_name: account, password, vailCode: code, mid: '' }),
        })
      ).json()) as Record<string, unknown>;
      if (s.status !== 'OK') throw new Error('sign refused: ' + String(s.message));
      localStorage.setItem('member', String(s.member));
      localStorage.setItem('membername', String(s.membername));
      return { member: String(s.member), membername: String(s.membername) };
    },
    { account: demoAccount, password: demoPassword },
  );
  return result;
}

/**
 * Logs the demo member in without captcha and SMS: a session made on the server, its cookie in
 * the browser and the login state in local storage (the login journeys walk the real road; the
 * server sends an account one SMS code a minute). Reload the page afterwards.
 */
export async function sessionLogin(page: Page, demo: Demo): Promise<{ member: string; membername: string }> {
  const row = demo.server.db
    .prepare<[string], { id: number; name: string }>('SELECT id, name FROM members WHERE phone = ?')
    .get(demo.settings.demoAccount);
  if (!row) throw new Error('no demo member');
  const sid = storeSession(demo.server.db, row.id);
  await page.context().addCookies([{ name: 'vsid', value: sid, url: demo.base, httpOnly: true }]);
  const login = { member: String(row.id), membername: row.name };
  await page.evaluate((l) => {
    localStorage.setItem('member', l.member);
    localStorage.setItem('membername', l.membername);
  }, login);
  return login;
}

/** The latest SMS code sent to a phone number (from the development outbox). */
export function lastCode(demo: Demo): string {
  return /\d{6}/.exec(demo.server.outbox.at(-1)?.text ?? '')?.[0] ?? '';
}

/**
 * Saves a screenshot of the page under docs/screens/, when the run was asked for screenshots
 * (`npm run screens`); a plain test run leaves the tracked pictures alone.
 */
export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.VELMAR_SCREENS !== '1') return;
  mkdirSync('docs/screens', { recursive: true });
  await page.waitForTimeout(350); // let slide and window animations finish
  await page.screenshot({ path: `docs/screens/${name}.png` });
}

/**
 * A finger dragged across the screen from (x0, y0) to (x1, y1) in `steps` moves, as the browser's
 * touch input (not pointer events made up by a script): the browser decides, as on a phone,
 * what it takes for scrolling.
 */
export async function touchDrag(
  page: Page,
  [x0, y0]: [number, number],
  [x1, y1]: [number, number],
  steps = 10,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
  for (let i = 1; i <= steps; i++) {
    const at = { x: x0 + ((x1 - x0) * i) / steps, y: y0 + ((y1 - y0) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The same drag with the mouse's left button held. */
export async function mouseDrag(
  page: Page,
  [x0, y0]: [number, number],
  [x1, y1]: [number, number],
  steps = 10,
): Promise<void> {
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  await page.mouse.move(x1, y1, { steps });
  await page.mouse.up();
}

/** Waits for the element's animations (a window sliding in) to finish: a drag during one lands elsewhere. */
export const settled = (el: Locator): Promise<void> =>
  el.evaluate((e) =>
    Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)).then(() => undefined),
  );

/** Turns the home tiles to their second page with a mouse swipe from right to left, and lets the slide end. */
export async function swipeTilesOn(page: Page, tiles: Locator): Promise<void> {
  const box = (await tiles.boundingBox())!;
  const y = box.y + box.height / 2;
  await mouseDrag(page, [box.x + box.width - 40, y], [box.x + 40, y], 8);
  await page.waitForTimeout(400);
}

/**
 * Keeps the home screen's page context on window.__home whenever its page loads, so that a
 * journey can open a window by name as a control of the app would (a page no control opens yet).
 * The runtime files each loaded page in a Map; the home screen's ready step is wrapped there (its
 * first load runs the same object).
 */
export async function keepHomeContext(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    const set = Map.prototype.set;
    Map.prototype.set = function (key, value) {
      if (key === 'frm_main' && value && typeof value.ready === 'function' && !value.__kept) {
        const ready = value.ready;
        value.__kept = true;
        value.ready = (page) => { window.__home = page; return ready(page); };
      }
      return set.call(this, key, value);
    };
  })();`);
}

/** Opens a window by name from the home screen (after keepHomeContext and the home screen's load). */
export async function openByName(
  page: Page,
  name: string,
  params: Record<string, unknown> = {},
): Promise<void> {
  await page.waitForFunction(() => '__home' in window);
  await page.evaluate(
    ([n, p]) => {
      const home = (window as unknown as { __home: { openWin(n: string, p: unknown, o: unknown): void } })
        .__home;
      home.openWin(n, p, { reload: true });
    },
    [name, params] as const,
  );
}
