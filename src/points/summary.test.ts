/*
 * Opens the points summary window and checks its two frames, 0 for the member and 1 for the
 * organisation, through their requests, totals, tables and pickers. The reply builders return a
 * complete answer and let a test override single fields, and openSummary chooses between them by
 * the type in the request. That choice is made anew for every request, so a test can change a
 * variable and then move a picker to see how a frame takes a different second reply. The last
 * block builds its own app, since it needs one without a member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, startWith, type TestApp } from '../testing.ts';
import { hostUrl } from '../config/index.ts';
import { choose, pointsApp, rowsOf, sent } from './testing.ts';

/**
 * The frame's name is the page name with the index appended, so the two instances of one page can
 * be told apart.
 */
const frame = (app: TestApp, i: 0 | 1) => app.el('win_score_new', `win_score_sum0529${i}`);
const picker = (app: TestApp, i: 0 | 1, label: string) =>
  frame(app, i).querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`)!;
/**
 * May return null, which the tests use to check that a table is absent.
 */
const table = (app: TestApp, i: 0 | 1, label: string) =>
  frame(app, i).querySelector(`table[aria-label="${label}"]`);

/**
 * The overrides are spread last and replace whole top-level fields, so a changed `listYear` has to
 * be given with its inner list. Each rank row lacks a different one of its two ranks, which tests
 * both columns for null.
 */
const personal = (over: Record<string, unknown> = {}) => ({
  status: 'OK',
  listYear: { list: [{ scoresum: 120 }] },
  listMonth: { list: [{ scoresum: 14 }] },
  cont: '（全区党员排名第3名）',
  contMon: '（全区党员排名第9名）',
  show: 0,
  listRank: [
    { dept: '第一党支部', rank: 2, rank2: null },
    { dept: '城东党委', rank: null, rank2: 5 },
  ],
  listRankZz: [],
  listRankDw: [],
  ...over,
});
/**
 * All three lists have a row, so a test can empty one and still see the others filled.
 */
const organisation = (over: Record<string, unknown> = {}) => ({
  status: 'OK',
  listYear: { list: [{ scoresum: 900 }] },
  listMonth: { list: [{ scoresum: 80 }] },
  cont: '（在党支部中排名第1名）',
  contMon: '',
  show: 0,
  listRank: [{ dept: '第一党支部', rank: 1, rank2: 2 }],
  listRankZz: [{ dept: '城东党委', rank: 3, rank2: null }],
  listRankDw: [{ dept: '城区党工委', rank: 1, rank2: 1 }],
  ...over,
});

async function openSummary(
  app: TestApp,
  answer = (type: string) => (type === '0' ? personal() : organisation()),
) {
  // The reply is set before the window opens, because both frames ask as part of the opening.
  app.reply('scoreSumNew', (req: { query: Record<string, string> }) => answer(req.query.type ?? ''));
  await app.open('win_score_new');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('积分查询', () => {
  it('opened in March 2024, every picker shows 2024年 and 03月 and both frames ask with all eight values', async () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    const app = await pointsApp(new Date(2024, 2, 9, 8, 0, 0));
    await openSummary(app);
    const win = app.el('win_score_new');
    expect(win.querySelector('h1')?.textContent).toBe('积分查询');
    expect([...win.querySelectorAll('[role="tab"]')].map((t) => t.textContent.trim())).toEqual([
      '个人积分',
      '组织积分',
    ]);
    const selects = [0, 1].flatMap((i) => [...frame(app, i as 0 | 1).querySelectorAll('select')]);
    // The personal frame has one pair of year and month pickers; the organisation frame has four
    // pairs, one for its totals and one for each of its three tables.
    expect(selects).toHaveLength(2 + 8);
    for (const s of selects)
      expect(s.selectedOptions[0]?.textContent).toBe(
        s.getAttribute('aria-label')?.endsWith('年份') || s.getAttribute('aria-label') === '年度'
          ? '2024年'
          : '03月',
      );
    const eight =
      'yearMy=2024&monthMy=03&yearZb=2024&monthZb=03&yearZz=2024&monthZz=03&yearDw=2024&monthDw=03';
    // Exactly one request per frame. The page table sends these requests ahead of the frames'
    // code, so a further entry would mean that a frame had asked again instead of using the reply
    // on its way.
    expect(sent(app, 'scoreSumNew').map((r) => r.url)).toEqual([
      `${hostUrl()}/api/scoreSumNew/?mid=7&type=0&${eight}`,
      `${hostUrl()}/api/scoreSumNew/?mid=7&type=1&${eight}`,
    ]);
  });

  it('个人积分 shows the totals, the ranks with null as an empty cell, and no organisation tables', async () => {
    const app = await pointsApp();
    await openSummary(app);
    const text = frame(app, 0).textContent.replace(/\s+/g, ' ');
    expect(text).toContain('120分（全区党员排名第3名）');
    expect(text).toContain('14分 （全区党员排名第9名）');
    // 第一党支部 has no `rank2` and 城东党委 no `rank`; the missing one becomes an empty cell, not the word
    // null or a 0.
    expect(rowsOf(table(app, 0, '所在组织排名'))).toEqual([
      ['所在组织排名', '年排名', '月排名'],
      ['第一党支部', '2', ''],
      ['城东党委', '', '5'],
    ]);
    expect(table(app, 0, '支部排名')).toBeNull();
  });

  it('a 个人积分 reply with show other than 0 leaves the table area empty', async () => {
    const app = await pointsApp();
    // A `show` of 1 takes away the table although `listRank` still has rows; the totals do not
    // depend on it.
    await openSummary(app, (t) => (t === '0' ? personal({ show: 1 }) : organisation()));
    expect(frame(app, 0).querySelector('.score-area table')).toBeNull();
    expect(frame(app, 0).textContent).toContain('120分');
  });

  it('组织积分 fills three tables; an empty listRankZz hides its table for good while the others fill', async () => {
    const app = await pointsApp();
    // Read by the reply function at each request, so assigning it later changes the next reply.
    let zz: unknown[] = [];
    await openSummary(app, (t) => (t === '0' ? personal() : organisation({ listRankZz: zz })));
    expect(table(app, 1, '总支（党委）排名')).toBeNull();
    expect(rowsOf(table(app, 1, '支部排名')).slice(1)).toEqual([['第一党支部', '1', '2']]);
    expect(rowsOf(table(app, 1, '区直党工委排名')).slice(1)).toEqual([['城区党工委', '1', '1']]);
    expect(frame(app, 1).textContent).toContain('900分（在党支部中排名第1名）');
    expect(table(app, 1, '所在组织排名')).toBeNull();

    zz = [{ dept: '城东党委', rank: 3, rank2: null }];
    // The month change fetches a reply that now has a row for the hidden table. It stays hidden
    // all the same, because the empty first reply settled it.
    choose(picker(app, 1, '月度'), '04');
    await app.settle();
    expect(table(app, 1, '总支（党委）排名')).toBeNull();
  });

  it('a month change on 组织积分 reloads the whole frame, totals too, with all eight values', async () => {
    const app = await pointsApp();
    let year = 900;
    await openSummary(app, (t) =>
      t === '0' ? personal() : organisation({ listYear: { list: [{ scoresum: year }] } }),
    );
    year = 950;
    choose(picker(app, 1, '支部排名月份'), '01');
    await app.settle();
    const last = sent(app, 'scoreSumNew').at(-1)!;
    // Of the eight values `monthZb` alone has become 01; the other periods are sent again
    // unchanged.
    expect(last.url).toBe(
      `${hostUrl()}/api/scoreSumNew/?mid=7&type=1&yearMy=2024&monthMy=03&yearZb=2024&monthZb=01&yearZz=2024&monthZz=03&yearDw=2024&monthDw=03`,
    );
    expect(frame(app, 1).textContent).toContain('950分');
    // The one personal request is that of the opening, so a picker in one frame does not reload
    // the other.
    expect(sent(app, 'scoreSumNew').filter((r) => r.query.type === '0')).toHaveLength(1);
  });

  it.each([
    [0, 'win_score2', '0'],
    [1, 'win_score2_party', '1'],
  ] as const)(
    "the year total of frame %i opens %s for the year of the member's own picker",
    async (i, win, type) => {
      const app = await pointsApp();
      await openSummary(app);
      // A different year in another picker of the same frame: a link that read the wrong picker
      // would open 2021 instead of 2022.
      if (i === 1) choose(picker(app, 1, '支部排名年份'), '2021');
      choose(picker(app, i, '年度'), '2022');
      await app.settle();
      await app.click(frame(app, i), `${i === 0 ? 120 : 900}分`);
      expect(app.opened.at(-1)).toEqual({
        name: win,
        params: { yeardate: '2022', type },
        options: { reload: true },
      });
    },
  );

  it.each([undefined, { status: 'ERROR', message: '请先登录' }])(
    'a missing or refused reply (%j) changes nothing and hides the progress',
    async (second) => {
      const app = await pointsApp();
      let answer: unknown = personal();
      app.reply('scoreSumNew', () => answer);
      await app.open('win_score_new');
      // Swapped after the first load, so the frame has content that the failed second request
      // could spoil.
      answer = second;
      choose(picker(app, 0, '月度'), '02');
      await app.settle();
      expect(frame(app, 0).textContent).toContain('120分');
      // The head row and the two rank rows of the first reply.
      expect(rowsOf(table(app, 0, '所在组织排名'))).toHaveLength(3);
      expect(app.rt.overlays.progressShown).toBe(false);
      expect(app.toasts).toEqual([]);
    },
  );

  it('from 2029 on the year pickers still select the current year', async () => {
    // Month 10 is November, which the request carries as 11.
    const app = await pointsApp(new Date(2030, 10, 1, 9, 0, 0));
    await openSummary(app);
    expect(picker(app, 0, '年度').selectedOptions[0]?.textContent).toBe('2030年');
    // With 2030 as the current year the choices run from 2018 to 2032, two years beyond it, so the
    // list grows with the clock.
    expect([...picker(app, 0, '年度').options].map((o) => o.value).at(-1)).toBe('2032');
    expect(picker(app, 0, '年度').options[0]?.textContent).toBe('2018年');
    expect(sent(app, 'scoreSumNew')[0]?.query).toMatchObject({ yearMy: '2030', monthMy: '11' });
  });

  it('the tabs follow the frame shown, by tap and by swipe; the magnifier opens the rankings', async () => {
    const app = await pointsApp();
    await openSummary(app);
    const win = app.el('win_score_new');
    const selected = () =>
      [...win.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-selected'));
    const group = app.rt.findPage('win_score_new')!.groups[0]!;
    await app.click(win, '组织积分');
    expect(group.index).toBe(1);
    expect(selected()).toEqual(['false', 'true']);
    // No tab is tapped here, so the tabs have to learn of the change from the group itself.
    group.setIndex(0); // as a swipe does
    expect(selected()).toEqual(['true', 'false']);
    await app.click(win, '积分排名');
    expect(app.opened.at(-1)?.name).toBe('win_all');
  });
});

describe('积分查询 logged out', () => {
  it('asks for the login in both frames, sends nothing, and fills itself once logged in', async () => {
    // Built without stored member data, which pointsApp would supply, and with the login page
    // among its pages.
    const app = createTestApp({ pages: startWith('win_score_new', 'win_score_sum0529', 'win_login') });
    await app.start();
    // The login's reply names member 7, the id expected as `mid` in the requests that follow.
    app.reply('sign', { status: 'OK', member: 7, membername: '王芳' });
    await openSummary(app);
    for (const i of [0, 1] as const) {
      expect(frame(app, i).textContent.trim().replace(/\s+/g, ' ')).toBe('登录后可查看个人积分 登录');
      expect(frame(app, i).querySelector('select')).toBeNull();
    }
    expect(sent(app, 'scoreSumNew')).toEqual([]);
    await app.click(frame(app, 0), '登录');
    expect(app.windowNames().at(-1)).toBe('win_login');
    await app.click(app.el('win_login'), '登录');
    expect(app.windowNames().at(-1)).toBe('win_score_new');
    // One login started from the first frame fills both, each with a single request and without
    // the window being opened again.
    expect(sent(app, 'scoreSumNew').map((r) => [r.query.mid, r.query.type])).toEqual([
      ['7', '0'],
      ['7', '1'],
    ]);
    expect(frame(app, 0).textContent).toContain('120分');
    expect(frame(app, 1).textContent).toContain('900分');
  });
});
