// Gestures as a phone sends them (the browser's own touch input, which it may take for scrolling)
// and as a mouse does, and the end of a list reached by every kind of scroll step.

import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiLogin, demoSuite, mouseDrag, openApp, settled, touchDrag } from './harness.ts';

const env = demoSuite();
/** One member, one session (the server sends an account one SMS code a minute), touch and mouse alike. */
let page: Page;
/** page_num of every study-list request of the video channel, in order. */
let videoPages: number[] = [];

beforeAll(async () => {
  page = await openApp(env.browser, env.demo.base, {}, { touch: true });
  await apiLogin(page, env.demo);
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/api/actList/') && url.searchParams.get('nodeId') === '57')
      videoPages.push(Number(url.searchParams.get('page_num')));
  });
});

type Drag = (from: [number, number], to: [number, number]) => Promise<void>;
const drags: [string, Drag][] = [
  ['a finger', (from, to) => touchDrag(page, from, to)],
  ['the mouse', (from, to) => mouseDrag(page, from, to)],
];

const win = (name: string) => page.locator(`[data-win="${name}"]`);
const videoList = () => win('frm_info').locator('.page[data-page="frm_info_next"]');

/** Back to the home screen with every window closed. */
async function home() {
  for (let i = 0; i < 5 && (await page.locator('[data-win]').count()) > 1; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(150);
  }
  await expect.poll(() => page.locator('[data-win]').count()).toBe(1);
}

/** The video channel's list, freshly opened from the learning hub, with its first page shown. */
async function openVideos() {
  await home();
  await page.locator('.slide-slid').getByRole('button', { name: '在线学习' }).first().click();
  videoPages = [];
  await win('frm_zxxx').getByRole('button', { name: '视频学习' }).click();
  // Ten lessons do not fill the window, so the second page follows at once.
  await expect.poll(() => videoList().locator('.row-study').count()).toBe(20);
  expect(videoPages).toEqual([1, 2]);
  await settled(win('frm_info'));
}

describe.each(drags)('with %s', (name, drag) => {
  it('pulling the top of a study list down asks for its first page again', async () => {
    await openVideos();
    await drag([180, 250], [180, 560]);
    await expect.poll(() => videoPages).toEqual([1, 2, 1, 2]);
    await expect.poll(() => videoList().locator('.row-study').count()).toBe(20);
    if (name !== 'a finger') return;
    // Pushed up instead, the list scrolls as usual (a mouse scrolls with its wheel).
    await drag([180, 600], [180, 250]);
    await expect.poll(() => videoList().evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  });

  it('a swipe turns 党内生活 to its next sub-channel and opens nothing; a tap opens the item', async () => {
    await home();
    await page.locator('.slide-slid').getByRole('button', { name: '党内生活' }).first().click();
    const group = win('frm_activity').locator('.fgroup');
    await group.locator('.frame[aria-hidden="false"] .plist-media button').first().waitFor();
    // The rows may be in before the window has slid into place, as a member's thumb waits for it.
    await settled(win('frm_activity'));
    await drag([320, 400], [30, 405]);
    await expect.poll(() => group.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
    // The tab strip follows.
    const tabs = win('frm_activity').locator('[role="tab"]');
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    await page.waitForTimeout(300);
    expect(await win('frm_activity_detail').count()).toBe(0);
    const row = group.locator('.frame[aria-hidden="false"] .plist-media button').first();
    await row.waitFor();
    await row.click();
    await expect.poll(() => win('frm_activity_detail').count()).toBe(1);
  });

  it('the home tiles turn at every drag, back and forth, and select no text', async () => {
    await home();
    const tiles = page.locator('.home-tiles');
    const shown = () =>
      tiles
        .locator('.tile-page')
        .evaluateAll((ps) => ps.findIndex((p) => p.getAttribute('aria-hidden') === 'false'));
    const box = (await tiles.boundingBox())!;
    const y = box.y + box.height / 2;
    const before = await shown();
    // Ten drags: a drag that selected the tiles' labels would let the next one drag them away.
    for (let i = 0; i < 10; i++) {
      const there = i % 2 === 0;
      await drag(there ? [330, y] : [40, y], there ? [40, y + 4] : [330, y + 4]);
      await expect.poll(shown).toBe(there ? 1 - before : before);
      await page.waitForTimeout(320); // the slide ends
      expect(await page.evaluate(() => String(getSelection()))).toBe('');
    }
    expect(await page.locator('[data-win]').count()).toBe(1); // no tile opened by a drag
  });

  it('a swipe from the left edge closes the window', async () => {
    await home();
    await page.locator('.slide-slid').getByRole('button', { name: '更多' }).click();
    // Once the window has slid in: until then the edge is the home screen's.
    await expect.poll(async () => (await win('frm_lvllist2').boundingBox())?.x).toBe(0);
    await drag([4, 420], [260, 425]);
    await expect.poll(() => win('frm_lvllist2').count()).toBe(0);
  });
});

describe('the end of a list is reached by any scroll step', () => {
  const steps: [string, () => Promise<void>][] = [
    ['finger drags', () => touchDrag(page, [180, 650], [180, 200], 6)],
    [
      'wheel notches',
      async () => {
        await page.mouse.move(180, 400);
        for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 120);
      },
    ],
    ['one jump to the end', () => videoList().evaluate((el) => el.scrollTo({ top: el.scrollHeight }))],
  ];

  it.each(steps)('%s: every page of 视频学习 is asked for once and 已经到底了 shows', async (_name, step) => {
    await openVideos();
    const end = videoList().getByText('已经到底了');
    for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
      await step();
      await page.waitForTimeout(120);
    }
    await expect.poll(() => end.isVisible()).toBe(true);
    // 22 lessons, ten a page: pages 1 to 3, and page 4 comes back empty.
    expect(videoPages).toEqual([1, 2, 3, 4]);
    expect(await videoList().locator('.row-study').count()).toBe(22);
  });

  // The same channel answered by a script: 25 lessons (a short last page), 2 (less than a
  // window) and none.
  const scripted: [number, number[]][] = [
    [25, [1, 2, 3, 4]],
    [2, [1, 2]],
    [0, [1]],
  ];
  it.each(scripted.flatMap(([n, pages]) => steps.map(([name, step]) => [n, name, step, pages] as const)))(
    'a scripted list of %i lessons, %s: each page asked for once, then 已经到底了',
    async (total, _name, step, pages) => {
      await page.route(
        (url) => url.pathname.endsWith('/api/actList/') && url.searchParams.get('nodeId') === '57',
        async (route) => {
          const n = Number(new URL(route.request().url()).searchParams.get('page_num'));
          const list = Array.from({ length: Math.max(0, Math.min(10, total - (n - 1) * 10)) }, (_, i) => {
            const id = 90_000 + (n - 1) * 10 + i;
            return {
              id,
              title: `试排课程${id}`,
              date: '2026-12-01',
              publish_date: '2026-12-01 09:00:00',
              title_image1: '',
              title_image1_oss: '',
              image1: '',
              node_id: 57,
              info_id: null,
              info_time: 2,
            };
          });
          await route.fulfill({ json: { result: 'OK', page: { page_num: n, page_size: 10, list } } });
        },
      );
      try {
        await home();
        await page.locator('.slide-slid').getByRole('button', { name: '在线学习' }).first().click();
        videoPages = [];
        await win('frm_zxxx').getByRole('button', { name: '视频学习' }).click();
        const end = videoList().getByText('已经到底了');
        for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
          await step();
          await page.waitForTimeout(120);
        }
        await expect.poll(() => end.isVisible()).toBe(true);
        expect(videoPages).toEqual(pages);
        expect(await videoList().locator('.row-study').count()).toBe(total);
      } finally {
        await page.unrouteAll();
      }
    },
  );
});
