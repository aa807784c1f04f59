// The accessibility engine (axe-core) on every screen a journey passes through. Each context that
// openApp makes carries axe and a watcher: whenever the screen settles into something new (another
// window, frame, dialog, or content loaded into it), axe checks the whole document and sends its
// serious and critical findings to the runner. A suite fails a test that left any behind.
//
// The same settled screen is then laid out at large text and measured (textsize.ts): text cut off,
// texts drawn over one another, controls under 44 × 44 px come back as findings of their own.
//
// The script goes in as the browser's own init script and the findings come back over a binding,
// both outside the page's Content-Security-Policy, so the journeys keep the server's policy on.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { LARGE_SIZES, watchTextSizes } from './textsize.ts';

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs in the page. The screen's signature is the window stack, the frames in view, the open
 * dialogs and a rough element count; when it changes and nothing has moved for a moment (no
 * running animation, no mutation), axe runs once more. Runs never overlap.
 */
function watcher(sizes: readonly number[]): void {
  type Axe = {
    run(
      ctx: Document,
      opts: object,
    ): Promise<{
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    }>;
  };
  // A blank first document has no screen of the app's.
  if (location.protocol === 'about:') return;
  const w = window as unknown as {
    axe: Axe;
    __a11yReport?: (f: unknown[]) => Promise<void>;
    __a11yCheck?: (force: boolean) => Promise<void>;
    __layoutFindings?: (
      sizes: readonly number[],
    ) => Promise<{ size: number; found: { rule: string; help: string; node: string }[] }[]>;
  };
  const inView = (el: Element) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.right > 1 &&
      r.left < innerWidth - 1 &&
      r.bottom > 1 &&
      r.top < innerHeight - 1
    );
  };
  const signature = () => {
    if (!document.querySelector('[data-win]')) return location.pathname;
    const wins = [...document.querySelectorAll<HTMLElement>('[data-win]')]
      .map((e) => e.dataset.win)
      .join('>');
    const pages = [...document.querySelectorAll<HTMLElement>('[data-page]')]
      .filter(inView)
      .map((e) => e.dataset.page)
      .join(',');
    const dialogs = [...document.querySelectorAll('[role=dialog],[role=alertdialog]')].filter(inView).length;
    const size = Math.round(document.getElementsByTagName('*').length / 15);
    return `${wins}|${pages}|${dialogs}|${size}`;
  };
  let last = '';
  let chain: Promise<void> = Promise.resolve();
  const run = (force: boolean) =>
    (chain = chain.then(async () => {
      const screen = signature();
      if (!force && screen === last) return;
      last = screen;
      // Each frame's own watcher checks that frame: axe does not wait on frames here.
      const result = await w.axe.run(document, { resultTypes: ['violations'], iframes: false });
      const bad = result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          screen,
          rule: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
        }));
      for (const { size, found } of (await w.__layoutFindings?.(sizes)) ?? [])
        for (const rule of new Set(found.map((f) => f.rule))) {
          const of = found.filter((f) => f.rule === rule);
          bad.push({
            screen: `${screen} at ${size === 26 ? 160 : Math.round((size / 16) * 100)}%`,
            rule,
            impact: 'serious',
            help: `${of[0]?.help ?? ''} (${of.length})`,
            nodes: of.slice(0, 40).map((f) => f.node),
          });
        }
      await w.__a11yReport?.(bad);
    }));
  // Waits (up to a second) for slides and fades to end, so that colours are read as they stay.
  const still = async () => {
    for (let i = 0; i < 20 && document.getAnimations().some((a) => a.playState === 'running'); i++)
      await new Promise((r) => setTimeout(r, 50));
  };
  w.__a11yCheck = (force) =>
    still()
      .then(() => run(force))
      .catch(() => undefined);
  let timer = 0;
  const settle = () => {
    clearTimeout(timer);
    timer = window.setTimeout(() => {
      if (document.getAnimations().some((a) => a.playState === 'running')) settle();
      else void w.__a11yCheck?.(false);
    }, 300);
  };
  const start = () => {
    new MutationObserver(settle).observe(document.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['hidden', 'class', 'style', 'open'],
    });
    settle();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

const found = new Map<BrowserContext, Finding[]>();
let screensChecked = 0;

/** How many screens axe has checked in this test file so far. */
export function a11yScreensChecked(): number {
  return screensChecked;
}

const ACTIONS = [
  'click',
  'tap',
  'dblclick',
  'fill',
  'press',
  'check',
  'selectOption',
  'setInputFiles',
] as const;
let patched = false;

/**
 * Before a journey acts on a screen (a click, a tap, typing), that screen is checked, if it is not
 * the one checked last: the screens a journey passes through are the ones it acts on, however
 * quickly it moves on.
 */
function checkBeforeActions(page: Page): void {
  if (patched) return;
  patched = true;
  const proto = Object.getPrototypeOf(page.locator('html')) as Record<string, unknown>;
  for (const name of ACTIONS) {
    const original = proto[name] as (this: Locator, ...args: unknown[]) => Promise<unknown>;
    proto[name] = async function (this: Locator, ...args: unknown[]) {
      await this.page()
        .evaluate(() =>
          (window as unknown as { __a11yCheck?: (f: boolean) => Promise<void> }).__a11yCheck?.(false),
        )
        .catch(() => undefined);
      return original.apply(this, args);
    };
  }
}

/** Puts axe and the watcher into every page of the context. */
export async function watchA11y(context: BrowserContext): Promise<void> {
  context.on('page', checkBeforeActions);
  const list: Finding[] = [];
  found.set(context, list);
  await context.exposeBinding('__a11yReport', (_source, findings: Finding[]) => {
    screensChecked++;
    list.push(...findings);
  });
  await watchTextSizes(context);
  await context.addInitScript({
    content: `${axeSource}\n;(${watcher.toString()})(${JSON.stringify(LARGE_SIZES)});`,
  });
}

/**
 * Checks the screens still open once more, then hands over (and forgets) every finding of the
 * contexts watched so far.
 */
export async function takeA11yFindings(): Promise<Finding[]> {
  const all: Finding[] = [];
  for (const [context, list] of found) {
    for (const page of context.pages())
      await page
        .evaluate(() =>
          (window as unknown as { __a11yCheck?: (f: boolean) => Promise<void> }).__a11yCheck?.(true),
        )
        .catch(() => undefined);
    all.push(...list.splice(0));
  }
  return all;
}

/** One line a rule and screen, for a failing test's message. */
export function describeFindings(findings: Finding[]): string {
  return findings
    .map((f) => `${f.impact} ${f.rule} (${f.help}) on ${f.screen}\n    ${f.nodes.join('\n    ')}`)
    .join('\n');
}
