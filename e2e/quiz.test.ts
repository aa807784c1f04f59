import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiLogin, demoSuite, openApp, shot, swipeTilesOn } from './harness.ts';

const env = demoSuite();
/** One member, one session: the server sends an account one SMS code a minute. */
let page: Page;

beforeAll(async () => {
  page = await openApp(env.browser, env.demo.base);
  await apiLogin(page, env.demo);
  await page.reload();
  await page.locator('[data-win="index"]').waitFor({ state: 'attached' });
});

const toast = () => page.locator('.toast:not([hidden])');
const win = (name: string) => page.locator(`[data-win="${name}"]`).last();
const dialog = () => page.getByRole('alertdialog');

/** The year's points on the front home screen's points strip ("本年度积分12分，..."). */
async function yearPoints(home: Locator): Promise<number> {
  const line = home.locator('.home-points-line');
  await expect.poll(() => line.textContent()).toMatch(/^本年度积分\d+分/);
  return Number(/^本年度积分(\d+)分/.exec((await line.textContent()) ?? '')?.[1]);
}

/** Ticks the right answer of every question shown, the answers read from the demo database. */
async function answerAllRight(answer: Locator): Promise<void> {
  const names = await answer
    .locator('.paper input')
    .evaluateAll((inputs: HTMLInputElement[]) => [...new Set(inputs.map((i) => i.name))]);
  expect(names.length).toBeGreaterThan(0);
  const rightOf = env.demo.server.db
    .prepare<[number], string>('SELECT answer FROM quiz_questions WHERE id = ?')
    .pluck();
  for (const name of names) {
    for (const letter of rightOf.get(Number(name)) ?? '') {
      await answer.locator(`input[name="${name}"][value="${letter}"]`).check();
    }
  }
}

/** Answers the confirmation of a submission with 确定. */
async function confirmSubmit(answer: Locator, second: string): Promise<void> {
  await answer.getByRole('button', { name: '提交' }).click();
  await expect.poll(() => dialog().textContent()).toContain(second);
  await dialog().getByRole('button', { name: '确定' }).click();
}

/** Swipes the home tiles on to their second page, where the exam tile is. */
async function secondTilePage(home: Locator): Promise<void> {
  const tiles = home.locator('.home-tiles');
  const second = tiles.locator('.tile-page').nth(1);
  await expect.poll(() => toast().count(), { timeout: 4000 }).toBe(0); // a toast would take the drag
  for (let tries = 0; tries < 3 && (await second.getAttribute('aria-hidden')) !== 'false'; tries++) {
    await page.waitForTimeout(400); // a window's slide-in may still be moving the tiles
    await swipeTilesOn(page, tiles);
  }
  expect(await second.getAttribute('aria-hidden')).toBe('false');
}

describe('daily answer and exam, from the home tiles to a graded result', () => {
  it('all right → frm_day_result_true; home shows the points; a second attempt → frm_day_result_had', async () => {
    const front = page.locator('.slide-slid [data-page="frm_main"]');
    const before = await yearPoints(front);
    await front.getByRole('button', { name: '每日答题', exact: true }).click();
    const day = win('frm_day');
    await expect.poll(() => day.locator('.q').count()).toBe(3);
    expect(await day.locator('header h1').textContent()).toBe('答题区');
    // No heading over the single choice on the daily answer.
    expect(await day.locator('.q-heading').allTextContents()).toEqual(['第二项：多选题', '第三项：对错题']);
    expect(await day.locator('.q-title').allTextContents()).toEqual([
      expect.stringMatching(/^1\./),
      expect.stringMatching(/^1\./),
      expect.stringMatching(/^1\./),
    ]);
    await answerAllRight(day);
    await shot(page, 'quiz-answer');

    await confirmSubmit(day, '一天只能得一次分哦请确认！');
    await expect.poll(() => toast().textContent()).toBe('恭喜您全部答对，获得6积分');
    const allRight = win('frm_day_result_true');
    await expect.poll(() => allRight.locator('.result-score').textContent()).toBe('答对3题，获得6积分');
    expect(await page.locator('[data-win="frm_day"]').count()).toBe(0);
    expect(await allRight.locator('.result-heading').textContent()).toBe('恭喜您全部答对啦！');
    expect(await allRight.locator('.q-review').count()).toBe(0);
    await expect.poll(() => toast().count(), { timeout: 4000 }).toBe(0);
    await shot(page, 'quiz-result-true');

    await allRight.getByRole('button', { name: '返回首页' }).click();
    const home = win('win_homeSlider').locator('[data-page="frm_main"]');
    expect(await yearPoints(home)).toBe(before + 6);

    // A second attempt the same day: graded and kept, no points, the wrong answers listed.
    await home.getByRole('button', { name: '每日答题', exact: true }).click();
    const again = win('frm_day');
    await expect.poll(() => again.locator('.q').count()).toBe(3);
    expect(await again.locator('.answer-tip').textContent()).toContain('您今天已经答过题了');
    const firstOf = (await again.locator('.paper input').first().getAttribute('name'))!;
    await answerAllRight(again);
    const wrong = await again.locator(`input[name="${firstOf}"]:not(:checked)`).first().getAttribute('value');
    await again.locator(`input[name="${firstOf}"][value="${wrong}"]`).check();
    await confirmSubmit(again, '一天只能得一次分哦请确认！');
    await expect.poll(() => toast().textContent()).toBe('您今天已经答过题了，本次答对2题，不再计分');
    const had = win('frm_day_result_had');
    await expect.poll(() => had.locator('.q-review').count()).toBe(1);
    expect(await had.locator('.result-score').textContent()).toBe('');
    expect(await had.locator('.result-heading').textContent()).toBe('您今天已经答过题了，无法再次得分！');
    expect(await had.locator('.q-review .q-title').textContent()).toMatch(/^1\./);
    const marked = had.locator('.q-review input:checked');
    expect(await marked.getAttribute('aria-disabled')).toBe('true');
    // Taps change nothing on the review.
    const markedAt = () =>
      had.locator('.q-review input').evaluateAll((all: HTMLInputElement[]) => all.map((i) => i.checked));
    const marks = await markedAt();
    for (const input of await had.locator('.q-review input').all()) await input.click({ force: true });
    expect(await markedAt()).toEqual(marks);
    expect(marks.filter(Boolean)).toHaveLength(1);
    expect(await had.locator('.q-answer').textContent()).toMatch(/^正确答案：[A-D]$/);
    // Every option of the review under the letter the right answer is given in.
    const letters = await had.locator('.q-review .q-letter').allTextContents();
    expect(letters.map((l) => l.trim())).toEqual(['A.', 'B.', 'C.', 'D.'].slice(0, letters.length));
    expect(letters.length).toBeGreaterThanOrEqual(2);
    expect(await had.locator('.q-answer').evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(191, 24, 21)',
    );
    await expect.poll(() => toast().count(), { timeout: 4000 }).toBe(0);
    await shot(page, 'quiz-result-had');

    // The header's back button leads home as well: to the main pane opened before, brought to the front.
    await had.getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => page.locator('[data-win="win_homeSlider"]').last().isVisible()).toBe(true);
  });

  it('an exam submitted: its message, then the home screen', async () => {
    // The home screen in front: the main pane, or the one the daily answer opened above it.
    const home = page.locator('[data-page="frm_main"]').last();
    await secondTilePage(home);
    await home.getByRole('button', { name: '在线考试', exact: true }).click();
    const exam = win('frm_exam');
    await expect.poll(() => exam.locator('.q').count()).toBe(12);
    expect(await exam.locator('.q-heading').allTextContents()).toEqual([
      '第一项：单选题',
      '第二项：多选题',
      '第三项：对错题',
    ]);
    await answerAllRight(exam);
    // Each option line is a tap target of a thumb's size across the width of the phone.
    const line = (await exam.locator('.q-opt').first().boundingBox())!;
    expect(line.height).toBeGreaterThanOrEqual(44);
    expect(line.width).toBeGreaterThan(300);
    await exam.locator('.q').nth(5).scrollIntoViewIfNeeded();
    await shot(page, 'quiz-exam');

    await confirmSubmit(exam, '一天只能答一次哦请确认！');
    await expect.poll(() => toast().textContent()).toBe('提交成功，本次考试得分100分，获得5积分');
    expect(await page.locator('[data-win="frm_exam"]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-win="frm_exam"]').count(), { timeout: 4000 }).toBe(0);
    expect(await page.locator('[data-win="win_homeSlider"]').count()).toBe(0);
    expect(await page.locator('.slide-slid [data-page="frm_main"]').isVisible()).toBe(true);

    // Once a day: the tile now answers with the server's refusal.
    const front = page.locator('.slide-slid [data-page="frm_main"]');
    await secondTilePage(front);
    await front.getByRole('button', { name: '在线考试', exact: true }).click();
    await expect.poll(() => toast().textContent()).toBe('您今天已经参加过考试了，每天只能考一次，请明天再来');
  });
});
