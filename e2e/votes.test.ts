/*
 * Tests voting in a browser against a demo server, on one page shared by both tests. The first
 * casts a vote, checks the stored choices and the results window, then opens the same vote again
 * and expects its results. The second clears the windows, opens the list afresh and records its
 * requests, to check which pages scrolling and pulling ask for. Expected totals come from the
 * server's database rather than from fixed numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiLogin, demoSuite, keepHomeContext, openApp, openByName, shot } from './harness.ts';

const env = demoSuite();
let page: Page;

beforeAll(async () => {
  page = await openApp(env.browser, env.demo.base);
  await keepHomeContext(page.context());
  await apiLogin(page, env.demo);
  // The login is made when the page is already open; the reload starts the app again with the
  // session in place.
  await page.reload();
});

/**
 * Matches only a toast that is showing, so a count of 0 also holds when a hidden toast element
 * stays in the page.
 */
const toast = () => page.locator('.toast:not([hidden])');
const win = (name: string) => page.locator(`[data-win="${name}"]`);
const dialog = () => page.getByRole('alertdialog');

/** The votes window, opened by name as the interaction hub's tile does. */
const openVotes = () => openByName(page, 'frm_vote');

describe('votes', () => {
  it('a vote cast shows its results; opened again it goes straight to them', async () => {
    await openVotes();
    const list = win('frm_vote').locator('[data-page="win_vote_list"]');
    await expect.poll(() => list.locator('.vote-row').count()).toBeGreaterThanOrEqual(10);
    expect(await win('frm_vote').locator('header h1').textContent()).toBe('在线投票');
    const row = (await list.locator('.vote-row').first().boundingBox())!;
    expect([Math.round(row.width), Math.round(row.height)]).toEqual([350, 60]);
    await shot(page, 'vote-list');

    // The second vote is open and the demo member has not voted on it yet.
    const title = (await list.locator('.vote-row').nth(1).textContent())!.trim();
    await list.locator('.vote-row').nth(1).click();
    const ballot = win('win_vote_detail');
    await expect.poll(() => ballot.locator('.vote-option').count()).toBeGreaterThan(2);
    expect(await ballot.locator('.vote-title').textContent()).toBe(title);
    await expect
      .poll(() =>
        ballot
          .locator('.vote-pic')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    const boxes = ballot.getByRole('checkbox');
    // The checkboxes' name attributes are the option ids, kept here so that the database can be
    // asked about these two options, the first and the third.
    const chosen = [(await boxes.nth(0).getAttribute('name'))!, (await boxes.nth(2).getAttribute('name'))!];
    await boxes.nth(0).check();
    await boxes.nth(2).check();
    // Ticking boxes may have scrolled the ballot; it is put back to the top for the picture.
    await ballot.locator('[data-page="win_vote_detail"]').evaluate((e) => e.scrollTo(0, 0));
    await shot(page, 'vote-ballot');

    // Counts the choices of every voter for the two options, so only the difference tells: 5
    // before the vote must be 7 after it.
    const counts = () =>
      env.demo.server.db
        .prepare<[string, string], number>('SELECT COUNT(*) FROM vote_choices WHERE option_id IN (?, ?)')
        .pluck()
        .get(...(chosen as [string, string]));
    const before = counts() ?? 0;
    await ballot.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => dialog().textContent()).toContain('只有一次机会哦！');
    await dialog().getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast().textContent()).toBe('投票成功，感谢您的参与！');
    expect(counts()).toBe(before + 2);

    const result = win('frm_vote_result');
    await expect.poll(() => result.locator('.vr-row').count()).toBeGreaterThan(2);
    expect(await result.locator('header h1').textContent()).toBe('投票结果');
    const rows = await result.locator('.vr-count').allTextContents();
    expect(rows.every((c) => /^\d+票$/.test(c))).toBe(true);
    const shares = (await result.locator('.vr-share').allTextContents()).map((s) =>
      Number(s.replace('%', '')),
    );
    // Shares may be rounded, so their sum can miss 100 a little, and one point per option is
    // allowed. Three equal options shown as 33% add up to 99, off by 1 where 3 is allowed.
    expect(Math.abs(shares.reduce((a, b) => a + b, 0) - 100)).toBeLessThanOrEqual(shares.length);
    // The toast of the vote has to be gone before the picture, and before the check below that
    // reopening the vote shows none.
    await expect.poll(() => toast().count(), { timeout: 4000 }).toBe(0);
    await shot(page, 'vote-result');

    // 返回投票列表 reopens the list; the same vote now opens into its results.
    await result.getByRole('button', { name: '返回投票列表' }).click();
    await expect.poll(() => list.locator('.vote-row').count()).toBeGreaterThanOrEqual(10);
    await list.locator('.vote-row').nth(1).click();
    await expect.poll(() => result.locator('.vote-title').textContent()).toBe(title);
    expect(await result.isVisible()).toBe(true);
    await expect.poll(() => toast().count()).toBe(0);
  });

  it('the list: a further page on scrolling to its end, nothing more after the last, pull to refresh', async () => {
    await page.evaluate(() =>
      (window as unknown as { __home: { openSlideLayout(): void } }).__home.openSlideLayout(),
    );
    // The old votes window must be gone first, so that the next opening builds a new list starting
    // from page 1.
    await expect.poll(() => win('frm_vote').count()).toBe(0);
    const asked: string[] = [];
    // Set up before the list opens, so that its first request is recorded too. The pages are kept
    // as strings, in the order they were asked for.
    page.on('request', (r) => {
      if (r.url().includes('/api/getVoteList'))
        asked.push(new URL(r.url()).searchParams.get('page_num') ?? '');
    });
    await openVotes();
    const frame = win('frm_vote').locator('[data-page="win_vote_list"]');
    await expect.poll(() => frame.locator('.vote-row').count()).toBeGreaterThanOrEqual(10);
    const total = env.demo.server.db.prepare('SELECT COUNT(*) FROM votes').pluck().get() as number;
    // Eight rounds, each leaving the end by 300 px and coming back to it, with pauses for the
    // scroll to be noticed and a page to arrive. Math.max keeps the position at 0 or above when
    // the list is short.
    for (let i = 0; i < 8; i++) {
      // As a finger does: up from the end a little, then down to it.
      await frame.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300)));
      await page.waitForTimeout(100);
      await frame.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(250);
    }
    await expect.poll(() => frame.locator('.vote-row').count()).toBe(total);
    // Ten votes make a page: 25 votes give 3 pages, so the requests must be 1, 2, 3 and then 4,
    // the empty one. Later rounds must not add a fifth.
    const pages = Math.ceil(total / 10);
    // Pages up to the last, then one empty page, and nothing after it.
    expect(asked).toEqual(Array.from({ length: pages + 1 }, (_, i) => String(i + 1)));
    expect(await frame.textContent()).not.toContain('已经到底了');

    // Pull to refresh with the mouse: back to page 1.
    await frame.evaluate((el) => el.scrollTo(0, 0));
    const box = (await frame.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 10 });
    await expect.poll(() => frame.locator('.refresher').textContent()).toBe('释放刷新');
    // Taken while the mouse is still down, so asked[before] is the first request made after the
    // release. It is undefined until then, and the poll waits for it.
    const before = asked.length;
    await page.mouse.up();
    // Page 1 again (and page 2 after it, where page 1 leaves the end of the list in view).
    await expect.poll(() => asked[before]).toBe('1');
    await expect.poll(() => frame.locator('.vote-row').count()).toBeGreaterThanOrEqual(10);
  });
});
