// The home screen figure: the time from navigation to the home screen's news list shown, with
// the replies of the demo server (the median of a number of runs, each in a fresh browser context).

import type { Browser } from 'playwright-core';
import { median, timeToShown } from './client.ts';

/** The first news row of the home screen. */
export const NEWS_SHOWN = '[data-page="frm_main"] .news-row';

export async function benchHome(
  browser: Browser,
  baseUrl: string,
  runs = 12,
): Promise<{ medianMs: number; runs: number[] }> {
  const count = Math.max(10, runs);
  // A warm-up run, so the browser's first compile does not count.
  await timeToShown(browser, `${baseUrl}/`, NEWS_SHOWN, 1);
  const times = await timeToShown(browser, `${baseUrl}/`, NEWS_SHOWN, count);
  return { medianMs: median(times), runs: times };
}
