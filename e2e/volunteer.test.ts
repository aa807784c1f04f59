/*
 * Walks a browser through the volunteer screens of a demo server: the home tile, the list of one
 * activity type, an activity's detail, a sign-up, and a second try at the same activity. beforeAll
 * opens the one page and logs in, and the test then goes step by step, each step working in the
 * window the one before it opened. What the screens say is compared at the end with the
 * volunteer_joins table, read straight from the server's database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiLogin, demoSuite, openApp, shot } from './harness.ts';

const env = demoSuite();
let page: Page;
/**
 * Filled in by beforeAll; both queries on volunteer_joins bind it to look only at this member's
 * sign-ups.
 */
let memberId = 0;

beforeAll(async () => {
  page = await openApp(env.browser, env.demo.base);
  memberId = Number((await apiLogin(page, env.demo)).member);
});

const win = (name: string) => page.locator(`[data-win="${name}"]`);
const dialog = () => page.getByRole('alertdialog');

/** Waits until every picture in the locator has loaded (and none failed). */
const picturesLoaded = (pictures: ReturnType<Page['locator']>) =>
  expect
    .poll(() =>
      pictures.evaluateAll(
        (imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0),
      ),
    )
    .toBe(true);

describe('volunteer service', () => {
  it('from the home tile to a sign-up, then 已报名; opened again, refused and 已报名', async () => {
    await page.locator('.slide-slid').getByRole('button', { name: '志愿活动' }).first().click();
    const home = page.locator('[data-page="frm_volunteer"]');
    await expect.poll(() => home.locator('.vol-type').count()).toBe(8);
    await picturesLoaded(home.locator('.carousel-slide img').first());
    const counts = await home.locator('.vol-count').allTextContents();
    expect(counts.every((c) => /^\d+$/.test(c))).toBe(true);
    expect(Number(counts[1])).toBeGreaterThan(100);
    expect(await home.locator('.carousel-caption').first().textContent()).not.toBe('');
    await shot(page, 'volunteer-head');

    await home.getByRole('button', { name: '理论宣讲' }).click();
    const list = win('frm_volunteer_list');
    const rows = list.locator('.vol-row');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
    await picturesLoaded(list.locator('.vol-row img').first());
    await shot(page, 'volunteer-list');

    // Pull to refresh with the mouse: page 1 comes again, the list as long as before.
    const box = (await list.locator('.plist').boundingBox())!;
    // The drag runs from 40 to 220 px below the list's top, 180 px in all. The button stays down
    // while the refresher's text is read, because that text asks for the release that follows.
    await page.mouse.move(box.x + 180, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + 180, box.y + 120, { steps: 5 });
    await page.mouse.move(box.x + 180, box.y + 220, { steps: 5 });
    await expect.poll(() => list.locator('.refresher').textContent()).toBe('释放刷新');
    await page.mouse.up();
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
    await expect
      .poll(() => list.locator('.refresher').evaluate((e) => e.getBoundingClientRect().height))
      .toBe(0);

    // The first open activity of page 1 that the member has not signed up for.
    const listed = await page.evaluate(async () => {
      // Fetched from within the page, so the request carries the page's own cookies. The position
      // found in this reply is used on the rows on screen, so the two must be in the same order.
      const r = await fetch('/velmarparty-web/api/volunteerPage?page_num=1&typeId=1');
      return ((await r.json()) as { page: { list: { id: number; status: string }[] } }).page.list;
    });
    // Read before the sign-up and not refreshed afterwards: it serves to choose the activity and,
    // at the end, as the record of what was there before.
    const joined = new Set(
      env.demo.server.db
        .prepare('SELECT activity_id FROM volunteer_joins WHERE member_id = ?')
        .pluck()
        .all(memberId) as number[],
    );
    // With an ended activity, a joined one and an open one not joined, the index is 2. If none
    // fits it is -1, which the next line stops, since nth(-1) would click the last row.
    const index = listed.findIndex((a) => a.status !== '已结束' && !joined.has(a.id));
    expect(index).toBeGreaterThanOrEqual(0);
    await rows.nth(index).click();

    const detail = win('frm_volunteer_detail');
    await expect.poll(() => detail.locator('.vol-title').textContent()).not.toBe('');
    await picturesLoaded(detail.locator('.vol-picture'));
    expect(await detail.locator('.vol-label').first().textContent()).toBe('项目名称：');
    await shot(page, 'volunteer-detail');

    // The pattern allows space between the two characters and is anchored at both ends, so it
    // doesn't match the 已报名 button.
    const join = detail.getByRole('button', { name: /^报\s*名$/ });
    const joinedButton = detail.getByRole('button', { name: '已报名' });
    // The first pass signs up and reopens the activity; the second repeats the same clicks and
    // must be refused. Either way the button ends up as 已报名 and disabled.
    for (const answer of ['报名成功！请按时参加志愿服务', '您已报名该活动，请勿重复报名']) {
      await join.click();
      await expect.poll(() => dialog().textContent()).toContain('您确定要参加吗?');
      if (answer.startsWith('报名成功')) await shot(page, 'volunteer-confirm');
      // The first 确定 confirms the question, the second closes the box that carries the answer.
      await dialog().getByRole('button', { name: '确定' }).click();
      await expect.poll(() => dialog().locator('.box-msg').textContent()).toBe(answer);
      await dialog().getByRole('button', { name: '确定' }).click();
      await expect.poll(() => dialog().count()).toBe(0);
      await expect.poll(() => joinedButton.isDisabled()).toBe(true);
      if (answer.startsWith('报名成功')) {
        await shot(page, 'volunteer-joined');
        // The activity opened again from the list: its page does not know yet.
        await detail.getByRole('button', { name: '返回' }).click();
        await rows.nth(index).click();
        await expect.poll(() => detail.locator('.vol-title').textContent()).not.toBe('');
      }
    }
    // Together with the count of 1 below, this shows that the first pass wrote one row and the
    // refused one added none.
    expect(joined.has(listed[index]!.id)).toBe(false);
    expect(
      env.demo.server.db
        .prepare('SELECT COUNT(*) FROM volunteer_joins WHERE member_id = ? AND activity_id = ?')
        .pluck()
        .get(memberId, listed[index]!.id),
    ).toBe(1);
  });
});
