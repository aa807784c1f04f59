/*
 * Walks the points windows in a real browser and holds what they show against the demo server's
 * own replies to the same queries. The signed-in `page` is shared: the locator helpers and `ask`
 * read it when called, so the rankings test can put a touch page in its place and hand the first
 * one back at the end. Window contents arrive after a request, so the first read of a fresh frame
 * is polled and the reads after it are plain. The first test closes the windows it opened, because
 * the later tests start again from the home tiles.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiLogin, demoSuite, openApp, settled, shot } from './harness.ts';

const env = demoSuite();
let page: Page;
/**
 * Filled in `beforeAll`. Only test bodies may read it, since at module level it is still empty.
 */
let member = '';

beforeAll(async () => {
  page = await openApp(env.browser, env.demo.base);
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ member } = await apiLogin(page, env.demo));
});

const win = (name: string) => page.locator(`[data-win="${name}"]`);
const frame = (w: Locator, name: string) => w.locator(`.page[data-frame="${name}"]`);

/** The demo server's own reply to a request, asked from the page's session. */
async function ask(path: string): Promise<Record<string, unknown>> {
  // This function runs inside the browser and can't see the variables of the test, so the path
  // goes in as an argument. The fetch then carries the page's own cookies, and the reply is the
  // one for the member signed in there.
  return page.evaluate(async (p) => {
    const r = await fetch(`/velmarparty-web/api/${p}`, { credentials: 'include' });
    return (await r.json()) as Record<string, unknown>;
  }, path);
}
/**
 * Takes the sum from the first row of a `list`: `[{ scoresum: 42 }]` gives "42", to which the
 * callers add the unit. An empty list gives the text "undefined", which then fails the comparison
 * instead of throwing.
 */
const totalOf = (v: unknown) => String((v as { list: { scoresum: number }[] }).list[0]?.scoresum);
/**
 * Reads all rows in one step as trimmed cell texts, header cells included. It doesn't wait for
 * rows: with none there it returns an empty array, so callers poll it while a table is loading.
 */
const cells = (rows: Locator) =>
  rows.evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('th, td')].map((c) => (c.textContent ?? '').trim())),
  );

/** A sideways drag across a frame group, with the mouse. */
async function mouseSwipe(target: Locator, leftward: boolean): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Both ends stay 30 pixels inside the box. For a box at x 0 that is 390 wide, a leftward drag
  // runs from 360 to 30 and a rightward one from 30 to 360.
  const [from, to] = leftward ? [box.x + box.width - 30, box.x + 30] : [box.x + 30, box.x + box.width - 30];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Ten steps give the page a run of move events to follow, where a plain move would send a single
  // jump.
  await page.mouse.move(to, y, { steps: 10 });
  await page.mouse.up();
}

/** The same drag with a finger: touch events through the browser's own input pipeline. */
async function touchSwipe(target: Locator, leftward: boolean): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const [from, to] = leftward ? [box.x + box.width - 30, box.x + 30] : [box.x + 30, box.x + box.width - 30];
  // The raw input commands need a DevTools session, which exists only in Chromium browsers.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x: Math.round(x), y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // The last round lands exactly on `to`: from 360 to 30 the points are 327, 294 and so on down to
  // 30.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * i) / 10),
    });
  // The protocol wants an empty list of points at the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const selectedTab = async (w: Locator) =>
  (await w.locator('.tabstrip [role="tab"][aria-selected="true"]').textContent())?.trim();

describe('points: from the tile to the history and the rankings', () => {
  it('my points on both tabs agree with the ledger, and the year total opens its history', async () => {
    await page.locator('.slide-slid').getByRole('button', { name: '积分查询' }).first().click();
    const w = win('win_score_new');
    const mine = frame(w, 'win_score_sum05290');
    const now = new Date();
    const year = String(now.getFullYear());
    // `getMonth` counts from 0, so January comes out as "01" after the addition and the padding.
    const month = String(now.getMonth() + 1).padStart(2, '0');
    // Only the `My` month varies. The other three pairs stay on the current month, so a changed
    // reply can be put down to the one month picked.
    const periods = (m: string) =>
      `yearMy=${year}&monthMy=${m}&yearZb=${year}&monthZb=${month}&yearZz=${year}&monthZz=${month}&yearDw=${year}&monthDw=${month}`;

    const own = await ask(`scoreSumNew/?mid=${member}&type=0&${periods(month)}`);
    // `type=0` asks for the member's own points, `type=1` further down for those of the second
    // tab. Once the year total is there the frame has loaded, and the next checks can read it
    // without polling.
    await expect.poll(() => mine.locator('.score-link').textContent()).toBe(`${totalOf(own.listYear)}分`);
    expect(await mine.locator('.score-row').nth(1).locator('.score-cell').textContent()).toBe(
      `${totalOf(own.listMonth)}分 ${String(own.contMon)}`,
    );
    // A null rank is expected as an empty cell, not as the word "null" or a 0.
    const orgs = (own.listRank as { dept: string; rank: number | null; rank2: number | null }[]).map((r) => [
      r.dept,
      r.rank === null ? '' : String(r.rank),
      r.rank2 === null ? '' : String(r.rank2),
    ]);
    expect(await cells(mine.locator('.score-area tbody tr'))).toEqual(orgs);
    await shot(page, 'points-mine');

    // A month picked: the frame loads again, and shows that month's total.
    const earlier = month === '01' ? '02' : '01';
    // `earlier` is "01", or "02" when the current month is January, so the choice always differs
    // from the month already shown.
    await mine.getByLabel('月度').selectOption(earlier);
    const then = await ask(`scoreSumNew/?mid=${member}&type=0&${periods(earlier)}`);
    await expect
      .poll(() => mine.locator('.score-row').nth(1).locator('.score-cell').textContent())
      .toBe(`${totalOf(then.listMonth)}分 ${String(then.contMon)}`);

    // A mouse drag to 组织积分.
    await mouseSwipe(mine, true);
    await expect.poll(() => selectedTab(w)).toBe('组织积分');
    const org = frame(w, 'win_score_sum05291');
    const ours = await ask(`scoreSumNew/?mid=${member}&type=1&${periods(month)}`);
    await expect.poll(() => org.locator('.score-link').textContent()).toBe(`${totalOf(ours.listYear)}分`);
    const zb = org.locator('table[aria-label="支部排名"] tbody tr');
    expect(await zb.count()).toBe((ours.listRank as unknown[]).length);
    // This picker belongs to one ranking table, so only `monthZb` changes in the query below.
    // `periods` can't express that, and the query is written out in full.
    await org.getByLabel('支部排名月份').selectOption(earlier);
    const zbThen = await ask(
      `scoreSumNew/?mid=${member}&type=1&yearMy=${year}&monthMy=${month}&yearZb=${year}&monthZb=${earlier}&yearZz=${year}&monthZz=${month}&yearDw=${year}&monthDw=${month}`,
    );
    const expected = (zbThen.listRank as { dept: string; rank: number | null; rank2: number | null }[]).map(
      (r) => [r.dept, r.rank === null ? '' : String(r.rank), r.rank2 === null ? '' : String(r.rank2)],
    );
    // Polled because the rows of the month before may still stand in the table until the new reply
    // is drawn.
    await expect.poll(() => cells(zb)).toEqual(expected);
    await shot(page, 'points-org');

    // Back to 个人积分 by the tab, then the year total leads to the history of that year.
    await w.getByRole('tab', { name: '个人积分' }).click();
    await expect.poll(() => selectedTab(w)).toBe('个人积分');
    // The tab turns the frames with a smooth scroll: tap once it has come to rest, as a finger would.
    await expect.poll(() => mine.evaluate((el) => el.closest('.fgroup')?.scrollLeft)).toBe(0);
    await mine.locator('.score-link').click();
    const h = frame(win('win_score2'), 'win_score_list');
    const history = await ask(`scoreShow/?userid=${member}&page_num=1&yeardate=${year}&type=0`);
    const bookings = (history.page as { list: { score: number; short_name: string; get_date: string }[] })
      .list;
    // The table shows the day alone, so the expected date is cut to ten characters: "2024-03-05
    // 10:20:00" becomes "2024-03-05".
    await expect
      .poll(() => cells(h.locator('tbody tr')))
      .toEqual(bookings.map((b) => [`${b.score}分`, b.short_name, b.get_date.slice(0, 10)]));
    expect(await cells(h.locator('thead tr'))).toEqual([['分数', '来源', '时间']]);
    await shot(page, 'points-history');

    // Its end scrolled to: page 2 alone.
    const second = await ask(`scoreShow/?userid=${member}&page_num=2&yeardate=${year}&type=0`);
    const more = (second.page as { list: { short_name: string }[] }).list;
    // A history that fits on one page has no second page to compare with, and this step is then
    // skipped.
    if (more.length > 0) {
      await h.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect
        .poll(() => h.locator('tbody tr').first().locator('td').nth(1).textContent())
        .toBe(more[0]?.short_name);
      // The row count equals that of page 2 by itself, which shows that the new rows replace those
      // of page 1 and are not added below them.
      expect(await h.locator('tbody tr').count()).toBe(more.length);
    }
    // The windows are closed from the top down, each one gone from the document before the next is
    // touched.
    await win('win_score2').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => win('win_score2').count()).toBe(0);
    await w.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => w.count()).toBe(0);
  });

  it('the rankings by level: a finger swipe, a name search, the members with their organisation', async () => {
    // On a touch screen, in the same session.
    const mouse = page;
    // From here on `win`, `ask` and the swipe helpers work on the touch page, since they look
    // `page` up at each call. The stored entries of the first page are passed along, and that page
    // stays open in `mouse`.
    page = await openApp(
      env.browser,
      env.demo.base,
      await mouse.evaluate(() => Object.fromEntries(Object.entries(localStorage))),
      {
        touch: true,
        sessionOf: mouse,
      },
    );
    await page.locator('.slide-slid').getByRole('button', { name: '积分查询' }).first().click();
    await win('win_score_new').getByRole('button', { name: '积分排名' }).click();
    const w = win('win_all');
    const first = frame(w, 'frame_0');
    const year = String(new Date().getFullYear());
    const top = await ask(`scorelist?type=1&page_num=1&year=${year}&month=01&name=`);
    const entries = (top.page as { list: { name: string; score: number }[] }).list;
    // The first column is the place in the list, counted from 1, and not a field of the reply.
    await expect
      .poll(() => cells(first.locator('tbody tr')))
      .toEqual(entries.map((e, i) => [String(i + 1), e.name, `${e.score}分`]));
    await shot(page, 'points-rankings');

    // `touchSwipe` measures its target once, before the first touch, so the window has to be at
    // rest by then.
    await settled(w);
    await touchSwipe(first, true);
    await expect.poll(() => selectedTab(w)).toBe('党委(党总支)');
    await w.getByRole('tab', { name: '党员' }).click();
    await expect.poll(() => selectedTab(w)).toBe('党员');
    const members = frame(w, 'frame_3');
    await members.locator('tbody tr').first().waitFor();
    // One character taken from a row on screen makes a search term that is sure to match someone,
    // whatever names the demo data holds. The row must exist first, hence the wait above.
    const name = (await members.locator('tbody tr th').first().textContent())!.slice(0, 1);
    await members.getByLabel('名称').fill(name);
    await members.getByRole('button', { name: '查询' }).click();
    // The name is encoded because it is usually a Chinese character and goes into a query string.
    const found = await ask(
      `scorelist?type=7&page_num=1&year=${year}&month=01&name=${encodeURIComponent(name)}`,
    );
    const hits = (found.page as { list: { name: string; orgname: string; score: number }[] }).list;
    await expect
      .poll(() => cells(members.locator('tbody tr')))
      .toEqual(hits.map((e, i) => [String(i + 1), e.name, e.orgname, `${e.score}分`]));
    await shot(page, 'points-rankings-members');
    await w.getByRole('button', { name: '返回' }).click();
    await win('win_score_new').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => win('win_score_new').count()).toBe(0);
    // Closing the context ends the touch page alone. The next test reads `page`, so the mouse page
    // has to be put back.
    await page.context().close();
    page = mouse;
  });

  it('the rules list and one rule', async () => {
    await page.locator('.slide-slid').getByRole('button', { name: '积分规则' }).first().click();
    const list = frame(win('win_rule_head'), 'win_rule_list');
    const rules = await ask('getRuleList?page_num=1');
    const titles = (rules.page as { list: { value: string }[] }).list.map((r) => r.value);
    // The list may hold more rows than the first page of the reply, so only as many as there are
    // titles are compared. With fewer rows the arrays differ and the poll goes on.
    await expect
      .poll(async () =>
        (await list.locator('.rule-item').allTextContents()).slice(0, titles.length).map((t) => t.trim()),
      )
      .toEqual(titles);
    await shot(page, 'points-rules');
    await list.getByRole('button', { name: titles[0] }).click();
    const d = win('win_rule_detail');
    await expect.poll(() => d.locator('.rule-title').textContent()).toBe(titles[0]);
    // `decode` rejects when an image can't be loaded, so this checks the picture itself and also
    // holds the screenshot back until it can be drawn.
    await d
      .locator('.rule-picture')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode());
    await shot(page, 'points-rule');
  });
});

describe('points logged out', () => {
  it('积分查询 asks for the login, and the login window opens from it', async () => {
    const out = await openApp(env.browser, env.demo.base);
    await out.locator('.slide-slid').getByRole('button', { name: '积分查询' }).first().click();
    // Built from `out` directly, because `win` and `frame` would lead to the signed-in page. No
    // login is made on this one.
    const mine = out.locator('[data-win="win_score_new"] .page[data-frame="win_score_sum05290"]');
    await expect.poll(() => mine.textContent()).toContain('登录后可查看个人积分');
    await shot(out, 'points-logged-out');
    await mine.getByRole('button', { name: '登录' }).click();
    await out.locator('[data-win="win_login"]').waitFor();
    await out.context().close();
  });
});
