// Client figures: the initial JavaScript and CSS, and the time from navigation to the main pane
// shown, beside the same figure for a static page with the same header served the same way.

import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

export interface SizeFigures {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
}

/** The assets the built index.html loads at start: its module script, preloads and stylesheets. */
export function initialSize(dist = 'dist'): SizeFigures {
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...index.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1] ?? '',
  );
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const f of files) {
    const data = readFileSync(join(dist, f));
    rawBytes += data.length;
    gzipBytes += gzipSync(data, { level: 9 }).length;
  }
  return { files, rawBytes, gzipBytes };
}

export const STATIC_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Velmar智慧党建</title>
<style>body{margin:0;font-family:sans-serif}header{display:flex;align-items:center;min-height:48px;background:#dc282e;color:#fff}
header h1{flex:1;text-align:center;font-size:20px;font-weight:500;margin:0}header span{width:48px}</style></head>
<body><header><span></span><h1>Velmar党建</h1><span></span></header></body></html>`;

/** Records, in the page, when the first element matching the selector appears. */
const OBSERVE = `(() => {
  const sel = window.__benchSelector;
  const mark = () => { if (!window.__shownAt && document.querySelector(sel)) { window.__shownAt = performance.now(); return true; } return false; };
  if (mark()) return;
  const mo = new MutationObserver(() => { if (mark()) mo.disconnect(); });
  mo.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

export async function timeToShown(
  browser: Browser,
  url: string,
  selector: string,
  runs: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await context.addInitScript(`window.__benchSelector = ${JSON.stringify(selector)};${OBSERVE}`);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction('window.__shownAt !== undefined', undefined, { timeout: 15_000 });
    times.push(await page.evaluate('window.__shownAt'));
    await context.close();
  }
  return times;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}
