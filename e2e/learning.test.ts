import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiLogin, cspViolations, demoSuite, openApp, shot } from './harness.ts';

const env = demoSuite();
/** The first video lesson (the 1-minute one). */
const VIDEO_TITLE = '微党课：初心的力量';
/** One member, one session: the server sends an account one SMS code a minute. */
let page: Page;

beforeAll(async () => {
  page = await openApp(env.browser, env.demo.base);
  await apiLogin(page, env.demo);
  await page.reload();
});

/** The figure of the home notice "今日已获学习积分N分". */
const todaysPoints = async () =>
  Number(
    /今日已获学习积分(\d+)分/.exec((await page.locator('.home-notice-text').textContent()) ?? '')?.[1] ?? NaN,
  );

const toast = () => page.locator('.toast:not([hidden])');
const win = (name: string) => page.locator(`[data-win="${name}"]`);

/** Opens the learning hub from its home tile. */
async function hub() {
  await page.locator('.slide-slid').getByRole('button', { name: '在线学习' }).first().click();
  const hub = win('frm_zxxx');
  await expect.poll(() => hub.locator('.hub-stats li').first().textContent()).toMatch(/^今日学习：\d+次$/);
  return hub;
}

describe('learning: from the tile to booked points', () => {
  it('a red study text read to its end books its points and shows green in the reloaded list', async () => {
    await expect.poll(todaysPoints).toBeGreaterThanOrEqual(0);
    const before = await todaysPoints();
    const h = await hub();
    expect(await h.locator('.hub-stats li').allTextContents()).toEqual([
      '今日学习：0次',
      '今日学习时长：0秒',
      expect.stringMatching(/^累计学习：\d+次$/),
      expect.stringMatching(/^累计学习时长：/),
    ]);
    await shot(page, 'hub');

    await h.getByRole('button', { name: '文字学习' }).click();
    const list = win('frm_info');
    await expect.poll(() => list.locator('header h1').textContent()).toBe('文字资料');
    const short = list.getByRole('button', { name: '每日一学：学习提示', exact: true });
    await short.waitFor();
    expect(await short.getAttribute('data-scored')).toBe('false');
    await expect.poll(() => list.locator('.row-study').count()).toBeGreaterThanOrEqual(10);
    await shot(page, 'study-list');

    // A longer text for the screenshot, one the member has no points for yet (which ones the seeded
    // history booked moves with the day it was seeded); the back key leaves it without a report.
    await list.locator('.row-study[data-scored="false"]').nth(1).click();
    const text = win('frm_info_detail');
    await expect
      .poll(() => text.locator('.study-estimate').textContent())
      .toMatch(/^本篇文章\d+字，大概阅读时间\d+分钟$/);
    await text.locator('.study-text p').first().waitFor();
    await shot(page, 'study-text');
    await page.keyboard.press('Escape');
    await expect.poll(() => win('frm_info_detail').count()).toBe(0);

    await short.click();
    await expect.poll(() => text.locator('.study-title').textContent()).toBe('每日一学：学习提示');
    expect(await text.locator('.study-estimate').textContent()).toMatch(
      /^本篇文章\d{2}字，大概阅读时间1分钟$/,
    );
    await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe('获得学习积分1分');

    await text.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => win('frm_info_detail').count()).toBe(0);
    const scored = list.getByRole('button', { name: '每日一学：学习提示，已获积分', exact: true });
    await expect.poll(() => scored.getAttribute('data-scored')).toBe('true');
    expect(await scored.locator('.dot').evaluate((d) => getComputedStyle(d).color)).toBe('rgb(34, 164, 71)');

    // The list's back button returns to the hub, whose figures stay those of its opening.
    await list.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => win('frm_info').count()).toBe(0);
    expect(await h.locator('.hub-stats li').first().textContent()).toBe('今日学习：0次');
    await h.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => win('frm_zxxx').count()).toBe(0);
    // Back on top, the home screen asks for its figures again.
    await expect.poll(todaysPoints).toBe(before + 1);
  });

  it('a video lesson plays in the window, the player closes, and the countdown books the points', async () => {
    const h = await hub();
    await h.getByRole('button', { name: '视频学习' }).click();
    const list = win('frm_info');
    await expect.poll(() => list.locator('header h1').textContent()).toBe('视频课件');
    await list.getByRole('button', { name: VIDEO_TITLE, exact: true }).click();

    const lesson = win('frm_video');
    await expect.poll(() => lesson.locator('.detail-title').textContent()).toBe(VIDEO_TITLE);
    await lesson
      .locator('.detail-cover img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode());
    await expect.poll(() => toast().count(), { timeout: 4000 }).toBe(0);
    await shot(page, 'video-lesson');
    await lesson.getByRole('button', { name: '播放视频' }).click();
    // A desktop browser reports no phone network, so the lesson plays without asking.
    const player = lesson.locator('.vplayer');
    await player.waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    const box = await player.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 360, height: 740 });
    expect(await player.locator('.vplayer-head').evaluate((e) => e.getBoundingClientRect().height)).toBe(44);
    expect(await player.locator('.vplayer-foot').evaluate((e) => e.getBoundingClientRect().height)).toBe(44);
    await expect
      .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime > 0.3), {
        timeout: 10_000,
      })
      .toBe(true);
    await shot(page, 'video');

    await player.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => lesson.locator('.vplayer').count()).toBe(0);
    expect(await lesson.locator('.detail-title').isVisible()).toBe(true);

    // One minute of lesson time: the report goes out 61 s after play, with the player closed.
    await expect
      .poll(() => toast().textContent(), { timeout: 75_000, interval: 1000 })
      .toBe('获得学习积分2分');
    await lesson.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => list.getByRole('button', { name: `${VIDEO_TITLE}，已获积分` }).count()).toBe(1);
    // The lesson played under the server's Content-Security-Policy without a violation.
    expect(await cspViolations(page)).toEqual([]);
  }, 120_000);
});
