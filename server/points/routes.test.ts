/*
 * Drives the points routes through a test server and checks the JSON they answer: summaries,
 * rankings, history, the home line, the rules and the checks on who is asking. Most tests build a
 * server of their own, insert organisations, members and bookings straight into its database, then
 * ask as a logged-in member or without a login. Bookings inserted that way are not in the totals
 * yet, so what the routes answer also depends on the reader summing them first. Expected scores
 * and ranks are worked out by hand from the inserted rows, so a change to a booking or to the tree
 * changes the numbers further down the same test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeMember, storeSession, testServer, type TestServer } from '../test/harness.ts';
import { testSettings } from '../core/settings.ts';
import { buildServer } from '../core/app.ts';
import { openDb } from '../core/db.ts';
import { watchOf } from '../core/watch.ts';
import { areas } from '../areas.ts';
import { SESSION_GONE } from '../core/app.ts';
import { pointsRules, seedRules, writePointsMedia } from './rules.ts';
import { seedPointsHistory } from './seed.ts';
import { memberRanking, sumBookings, yearPeriod } from './ranking.ts';
import accounts from '../accounts/routes.ts';
import { RANKING_PAGE_SIZE } from './routes.ts';

/**
 * Every server here runs on this clock, so "today" is 15 June, the current month is June and the
 * current year 2026. Many booking dates below are chosen around it.
 */
const NOW = new Date('2026-06-15T02:00:00Z'); // 10:00 on 2026-06-15, local time

/**
 * Counts on through the whole file and is never reset, so no two bookings made by `book` share a
 * ref.
 */
let refs = 0;
/**
 * Inserts one booking into the ledger and nothing else. The member and organisation totals stay as
 * they were until a reader calls `sumBookings`, which finds the row because its id is past the
 * mark. `at` is a local stamp, and its first seven characters decide the month and year it counts
 * for.
 */
function book(
  s: TestServer,
  member: number,
  score: number,
  at: string,
  source = 'seed',
  note = '参加党小组会',
) {
  s.db
    .prepare('INSERT INTO points (member_id, source, ref, score, note, booked_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(member, source, `t${++refs}`, score, note, at);
}

/**
 * A small district: committees A and B; under A the party committees P1 (branches b1, b2) and P2
 * (branch b3, and members of its own).
 */
async function district() {
  // Without the seed the database holds just the rows made here, so ranks and list lengths can be
  // stated exactly.
  const s = await testServer({ seed: false, now: NOW });
  const org = (name: string, level: number, parent: number | null) =>
    Number(
      s.db.prepare('INSERT INTO orgs (parent_id, name, level) VALUES (?, ?, ?)').run(parent, name, level)
        .lastInsertRowid,
    );
  // Parents are inserted before their children, since each row needs the id of the one above it.
  // Levels run from 0 at the top to 3 for branches.
  const top = org('中共测试区委员会', 0, null);
  const A = org('甲工作委员会', 1, top);
  const B = org('乙工作委员会', 1, top);
  const P1 = org('一号党委', 2, A);
  const P2 = org('二号党总支', 2, A);
  const b1 = org('一号党委第一支部', 3, P1);
  const b2 = org('一号党委第二支部', 3, P1);
  const b3 = org('二号党总支第一支部', 3, P2);
  // Eve sits directly in P2 and not in a branch, so her points count for P2, A and the top but for
  // no branch. The organisation tests rely on this to tell P2's total from b3's.
  const orgs = { top, A, B, P1, P2, b1, b2, b3 };
  const m = {
    ann: makeMember(s, { name: '王一', orgId: b1 }),
    bob: makeMember(s, { name: '李二', orgId: b1 }),
    cat: makeMember(s, { name: '张三', orgId: b2 }),
    dan: makeMember(s, { name: '王四', orgId: b3 }),
    eve: makeMember(s, { name: '赵五', orgId: P2 }),
  };
  return { s, orgs, m };
}

/**
 * Logs the member in anew for each call unless a cookie is passed; tests that ask several times
 * pass one to stay in the same session.
 */
const sum = (s: TestServer, member: number, q: string, cookie = s.loginAs(member)) =>
  s.get(`/api/scoreSumNew/?mid=${member}&${q}`, cookie);

describe('totals by year and month', () => {
  it('adds up the ledger within the local year and month, boundaries included', async () => {
    // Scores are powers of two, so a wrong total shows which bookings were counted. Those of 2026
    // give 2 + 4 + 8 + 16 + 32 = 62 and those of June 4 + 8 = 12; the 1 booked in the last second
    // of 2025 must stay out of both.
    const { s, m } = await district();
    book(s, m.ann, 1, '2025-12-31 23:59:59');
    book(s, m.ann, 2, '2026-01-01 00:00:00');
    book(s, m.ann, 4, '2026-06-01 00:00:00', 'day', '每日答题答对2题');
    book(s, m.ann, 8, '2026-06-30 23:59:59', 'study', '学习《党章》');
    book(s, m.ann, 16, '2026-07-01 00:00:00');
    book(s, m.ann, 32, '2026-12-31 23:59:59');
    book(s, m.bob, 64, '2026-06-10 08:00:00');
    const c = s.loginAs(m.ann);
    // Each case is the query, the expected total of the year and that of the month. The month
    // always belongs to the year asked for: December gives 32 in 2026 but 1 in 2025.
    const cases: [string, number, number][] = [
      ['yearMy=2026&monthMy=06', 62, 12],
      ['yearMy=2026&monthMy=12', 62, 32],
      ['yearMy=2026&monthMy=01', 62, 2],
      ['yearMy=2025&monthMy=12', 1, 1],
      ['yearMy=2024&monthMy=06', 0, 0],
      ['yearMy=&monthMy=', 62, 12], // the current year and month
    ];
    for (const [query, year, month] of cases) {
      const r = await sum(s, m.ann, `type=0&${query}`, c);
      expect([r.body.listYear.list[0].scoresum, r.body.listMonth.list[0].scoresum], query).toEqual([
        year,
        month,
      ]);
    }
    // Bob's single booking of 64 is above Ann's 62 for the year and her 12 for June, so she is
    // second in both.
    const r = await sum(s, m.ann, 'type=0&yearMy=2026&monthMy=06', c);
    expect(r.body).toMatchObject({
      status: 'OK',
      show: 0,
      cont: '（全区党员排名第2名）',
      contMon: '（全区党员排名第2名）',
    });
    // The personal summary lists the member's own organisations from the branch upwards and leaves
    // out the district at level 0.
    expect(r.body.listRank.map((o: { dept: string }) => o.dept)).toEqual([
      '一号党委第一支部',
      '一号党委',
      '甲工作委员会',
    ]);
    // Ann and Bob share a branch and nobody else has points, so that branch is first of its level
    // in both periods.
    expect(r.body.listRank[0]).toMatchObject({ rank: 1, rank2: 1 });
    // Nothing booked in 2024: no rank.
    const none = await sum(s, m.ann, 'type=0&yearMy=2024&monthMy=06', c);
    // A total of 0 has no rank, so the text is empty instead of naming a last place.
    expect(none.body.cont).toBe('');
    expect(
      none.body.listRank.every((o: { rank: unknown; rank2: unknown }) => o.rank === null && o.rank2 === null),
    ).toBe(true);
  });

  it.each([
    ['type=2&yearMy=2026&monthMy=06', '参数有误'],
    ['type=0&yearMy=26&monthMy=06', '年份有误'],
    ['type=0&yearMy=2026&monthMy=13', '月份有误'],
    ['type=0&yearMy=2026&monthMy=00', '月份有误'],
    ['type=1&yearMy=2026&monthMy=06&yearZb=abcd', '年份有误'],
  ])('refuses %s', async (query, message) => {
    // The member and the login are valid in each case, so the message can only come from the
    // query's own values.
    const { s, m } = await district();
    expect((await sum(s, m.ann, query)).body).toMatchObject({ status: 'ERROR', message });
  });
});

describe('organisation totals', () => {
  it('counts the members of an organisation and of everything below it', async () => {
    const { s, orgs, m } = await district();
    // Bob's booking is the only one outside June, so the year and month figures differ just where
    // he counts: b1, P1 and A. For b1 that is 10 + 5 = 15 in the year and 10 in June.
    book(s, m.ann, 10, '2026-06-02 09:00:00');
    book(s, m.bob, 5, '2026-03-02 09:00:00');
    book(s, m.cat, 7, '2026-06-03 09:00:00');
    book(s, m.dan, 20, '2026-06-04 09:00:00');
    book(s, m.eve, 3, '2026-06-05 09:00:00');
    // Each of the three tables takes a year and month of its own, apart from the period of the
    // main totals. Only the `Zz` table is asked for March here, which shows that the periods are
    // not mixed up.
    const r = await sum(
      s,
      m.ann,
      'type=1&yearMy=2026&monthMy=06&yearZb=2026&monthZb=06&yearZz=2026&monthZz=03&yearDw=2026&monthDw=06',
    );
    expect(r.body.status).toBe('OK');
    expect(r.body.dept).toBe('一号党委第一支部');
    expect([r.body.listYear.list[0].scoresum, r.body.listMonth.list[0].scoresum]).toEqual([15, 10]);
    expect(r.body.cont).toBe('（在党支部中排名第2名）'); // b3 has 20
    const rows = (list: { id: number; rank: number | null; rank2: number | null }[]) =>
      list.map((o) => [o.id, o.rank, o.rank2]);
    // Branches of P1, ranked among all branches (b3 20, b1 15, b2 7; in June b3 20, b1 10, b2 7).
    expect(rows(r.body.listRank)).toEqual([
      [orgs.b1, 2, 2],
      [orgs.b2, 3, 3],
    ]);
    // Party committees of A, with March as the month: P1 = 22 for the year and 5 in March, P2 = 23 and nothing.
    expect(rows(r.body.listRankZz)).toEqual([
      [orgs.P2, 1, null],
      [orgs.P1, 2, 1],
    ]);
    // B has no points, yet it keeps its row with null ranks: the table lists every committee under
    // the district, not only those with a total.
    expect(rows(r.body.listRankDw)).toEqual([
      [orgs.A, 1, 1],
      [orgs.B, null, null],
    ]);

    // Asks for the first page of one ranking type without a cookie, so these lists need no login.
    // The types used below differ in both the level and the period they rank by.
    const level = async (type: number) => {
      const r = await s.get(`/api/scorelist?type=${type}&page_num=1&year=2026&month=06&name=`);
      return (r.body.page.list as { name: string; score: number }[]).map((e) => [e.name, e.score]);
    };
    // A holds everything booked: 10 + 5 + 7 + 20 + 3 = 45. B has no row in the totals and comes
    // after those that do, with 0.
    expect(await level(1)).toEqual([
      ['甲工作委员会', 45],
      ['乙工作委员会', 0],
    ]);
    // By year P1 has 10 + 5 + 7 = 22, one less than the 20 + 3 = 23 of P2.
    expect(await level(3)).toEqual([
      ['二号党总支', 23],
      ['一号党委', 22],
    ]);
    // The same level by month: Bob's 5 from March drops out and P1 falls to 17, while P2 keeps 23.
    expect(await level(4)).toEqual([
      ['二号党总支', 23],
      ['一号党委', 17],
    ]);
    // Eve's 3 points are missing from the branches, so b3 shows 20 where P2 above it shows 23.
    expect(await level(5)).toEqual([
      ['二号党总支第一支部', 20],
      ['一号党委第一支部', 15],
      ['一号党委第二支部', 7],
    ]);
  });
});

describe('organisation summary kept in memory', () => {
  // All four periods are June 2026, so a single booking in June moves the main totals and each
  // table alike.
  const ALL_JUNE =
    'type=1&yearMy=2026&monthMy=06&yearZb=2026&monthZb=06&yearZz=2026&monthZz=06&yearDw=2026&monthDw=06';
  interface Summary {
    listYear: { list: { scoresum: number }[] };
    listMonth: { list: { scoresum: number }[] };
    dept: string;
    listRank: { id: number; dept: string; rank: number | null; rank2: number | null }[];
    listRankZz: { id: number; dept: string; rank: number | null; rank2: number | null }[];
    listRankDw: { id: number; dept: string; rank: number | null; rank2: number | null }[];
  }
  const totals = (r: Summary) => [r.listYear.list[0]!.scoresum, r.listMonth.list[0]!.scoresum];

  it('shows a booking on the next summary, booked by the server or by hand', async () => {
    // This server is seeded, because the test needs an existing branch and a study text with a
    // score. The branch may already have points, so later totals are compared with `before` and
    // not with fixed numbers.
    const s = await testServer({ now: NOW });
    const branch = s.db
      .prepare('SELECT id FROM orgs WHERE level = 3 ORDER BY id LIMIT 1')
      .pluck()
      .get() as number;
    const me = makeMember(s, { orgId: branch });
    const cookie = s.loginAs(me);
    const text = async () =>
      (
        await s.app.inject({
          method: 'GET',
          url: `/velmarparty-web/api/scoreSumNew/?mid=${me}&${ALL_JUNE}`,
          headers: { cookie, 'x-requested-with': 'XMLHttpRequest' },
        })
      ).body;
    /** The summary as it stands, after checking it against one read with nothing kept. */
    const summary = async (): Promise<Summary> => {
      const kept = await text();
      // The order matters: the first answer has to be read before `forget()` drops what is kept,
      // or both reads would be fresh and the comparison would prove nothing. Comparing the raw
      // text also catches a difference in the order of rows or fields.
      watchOf(s.db).forget();
      expect(await text()).toBe(kept);
      return JSON.parse(kept) as Summary;
    };
    const before = totals(await summary());
    // Asked for again and again, as the members of a branch do.
    expect(totals(await summary())).toEqual(before);

    // A study text read for its time and reported: booked in the server's write batch.
    const [item, score] = s.db
      .prepare("SELECT id, score FROM content_items WHERE kind = 'text' AND score > 0 ORDER BY id LIMIT 1")
      .raw()
      .get() as [number, number];
    // The detail is requested before the clock moves, so that the time between opening the text
    // and reporting it has passed on the server's clock.
    const detail = await s.get(`/api/infoDetail/${item}`, cookie);
    const need = Math.ceil(Number(detail.body.cd) / 10);
    // Moves the clock one second further than the amount reported: a `cd` of 95 gives a `need` of
    // 10 and a step of 11 seconds. A new Date is assigned because changing the old one in place
    // could also change the shared `NOW`.
    s.clock.now = new Date(s.clock.now.getTime() + (need + 1) * 1000);
    const booked = await s.post(
      '/api/wzjf',
      { mid: String(me), infoId: String(item), cd: String(need) },
      cookie,
    );
    expect(booked.body.status).toBe('OK');
    // A plain read without the `forget()` in `summary()`, so the check that follows starts from an
    // answer given after the booking.
    await text();
    const afterStudy = totals(await summary());
    expect(afterStudy).toEqual([before[0]! + score, before[1]! + score]);

    // Right after one read it, a booking made by hand: noted, then summed by the next reader.
    await text();
    // Goes past the server's write batch, so nothing but the ledger row itself tells the next
    // reader that the totals are behind.
    book(s, me, 500, '2026-06-14 09:00:00');
    const r = await summary();
    expect(totals(r)).toEqual([afterStudy[0]! + 500, afterStudy[1]! + 500]);
    expect(r.listRank.find((o) => o.id === branch)).toMatchObject({ rank: 1, rank2: 1 });
  });

  it('shows a renamed or an added organisation on the next summary', async () => {
    const { s, orgs, m } = await district();
    book(s, m.ann, 10, '2026-06-02 09:00:00');
    const c = s.loginAs(m.ann);
    const depts = (list: { dept: string }[]) => list.map((o) => o.dept);
    const first = (await sum(s, m.ann, ALL_JUNE, c)).body as Summary;
    expect(depts(first.listRankDw)).toEqual(['甲工作委员会', '乙工作委员会']);
    // Written straight to the table, not through a route, so the next summary has to notice the
    // change in the database by itself.
    s.db.prepare("UPDATE orgs SET name = '一支部' WHERE id = ?").run(orgs.b1);
    const renamed = (await sum(s, m.ann, ALL_JUNE, c)).body as Summary;
    expect(renamed.dept).toBe('一支部');
    expect(depts(renamed.listRank)).toEqual(['一支部', '一号党委第二支部']);
    // The new committee has no points and no total; it must still appear, because the table is
    // built from the children of the district.
    s.db.prepare("INSERT INTO orgs (parent_id, name, level) VALUES (?, '丙工作委员会', 1)").run(orgs.top);
    const added = (await sum(s, m.ann, ALL_JUNE, c)).body as Summary;
    expect(depts(added.listRankDw)).toEqual(['甲工作委员会', '乙工作委员会', '丙工作委员会']);
  });

  it('shows totals another connection to the database file summed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmar-summary-'));
    const file = join(dir, 'summary.db');
    // A database in a file, since a second connection has to open the same one.
    const db = openDb(file);
    const { app } = await buildServer({ settings: testSettings(), db, areas, seed: false, clock: () => NOW });
    try {
      const org = db.prepare('INSERT INTO orgs (parent_id, name, level) VALUES (?, ?, ?)');
      const top = Number(org.run(null, '区委', 0).lastInsertRowid);
      const committee = Number(org.run(top, '甲工作委员会', 1).lastInsertRowid);
      const party = Number(org.run(committee, '一号党委', 2).lastInsertRowid);
      const branch = Number(org.run(party, '一号党委第一支部', 3).lastInsertRowid);
      // Only `db` is handed over, so the cast holds just as long as `makeMember` uses nothing else
      // of the server.
      const me = makeMember({ db } as TestServer, { orgId: branch });
      // The session is stored with the time of the server's fixed clock, not the real one, so that
      // both agree on its age.
      const cookie = `vsid=${storeSession(db, me, {}, NOW.getTime())}`;
      // Over a socket, as a member's request comes: in a turn of the event loop of its own, after
      // the other connection's commit.
      await app.listen({ host: '127.0.0.1', port: 0 });
      // Port 0 lets the system choose a free port, which is known only after `listen` has
      // finished.
      const { port } = app.server.address() as { port: number };
      const summary = async () =>
        (await (
          await fetch(`http://127.0.0.1:${port}/velmarparty-web/api/scoreSumNew/?mid=${me}&${ALL_JUNE}`, {
            headers: { cookie },
          })
        ).json()) as Summary;
      // This read has to come before the other connection writes: it gives the server an older
      // answer that the later one must replace.
      expect(totals(await summary())).toEqual([0, 0]);
      const other = openDb(file);
      other
        .prepare(
          "INSERT INTO points (member_id, source, ref, score, note, booked_at) VALUES (?, 'seed', 'elsewhere', 7, '', '2026-06-14 09:00:00')",
        )
        .run(me);
      // Sums the booking and moves the mark past it on the other connection. The server's own
      // `sumBookings` then finds nothing left to add, so it must notice the change in another way
      // than by a booking waiting to be summed.
      sumBookings(other);
      other.close();
      const r = await summary();
      expect(totals(r)).toEqual([7, 7]);
      expect(r.listRankDw).toMatchObject([{ id: committee, rank: 1, rank2: 1 }]);
    } finally {
      // The server is closed before its database, and the database before its directory is
      // removed; `finally` does this after a failed expectation too.
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('rankings', () => {
  // Makes 45 members whose year and June orders are exact opposites, so a ranking by the wrong
  // period shows at once. Member 1 has 198 + 1 = 199 for the year, member 45 has 110 + 45 = 155.
  // Every tenth member gets another surname, which gives the name filter four matches.
  async function crowd() {
    const s = await testServer({ seed: false, now: NOW });
    const ids: number[] = [];
    for (let i = 1; i <= 45; i++) {
      const id = makeMember(s, { name: i % 10 === 0 ? `周${i}` : `党员${i}` });
      ids.push(id);
      book(s, id, 200 - 2 * i, '2026-02-01 10:00:00'); // the year: 200 - i, member 1 first
      book(s, id, i, '2026-06-01 10:00:00'); // June: member 45 first
    }
    return { s, ids };
  }
  interface Listed {
    status: string;
    message?: string;
    page: {
      pageNumber: number;
      totalRow: number;
      list: { id: number; name: string; rank: number; score: number }[];
    };
  }
  const list = async (s: TestServer, q: string) => (await s.get(`/api/scorelist?${q}`)).body as Listed;

  it('pages by 20, most points first, and ranks by year or by month', async () => {
    const { s, ids } = await crowd();
    const pages = await Promise.all(
      [1, 2, 3, 4].map((n) => list(s, `type=7&page_num=${n}&year=2026&month=06&name=`)),
    );
    // 45 members fill two pages of 20 and leave 5; a page past the end is an empty list, not an
    // error.
    expect(pages.map((p) => p.page.list.length)).toEqual([20, 20, 5, 0]);
    expect(pages[0]!.page).toMatchObject({
      pageNumber: 1,
      pageSize: RANKING_PAGE_SIZE,
      totalRow: 45,
      totalPage: 3,
    });
    expect(pages[2]!.page.pageNumber).toBe(3);
    const all = pages.flatMap((p) => p.page.list);
    // The joined pages must equal the whole list in order, so an entry repeated or lost where two
    // pages meet fails here.
    expect(all.map((e: { id: number }) => e.id)).toEqual(ids);
    // The first entry of page 3, at offset 40. `place` starts from the low end here, since only 5
    // totals remain: it passes 155 to 158 and stops at 159, with 5 counted from below and 45 - 5 =
    // 40 above. That gives rank 41.
    expect(all[40]).toMatchObject({ rank: 41, score: 200 - 41, orgname: '测试党支部' });

    const june = await list(s, 'type=8&page_num=1&year=2026&month=06&name=');
    expect(june.page.list[0]).toMatchObject({ id: ids[44], score: 45, rank: 1 });
    // Nobody has a total in May, so the whole page comes from the members without one. No score
    // lies above 0, hence rank 1 for each.
    const may = await list(s, 'type=8&page_num=1&year=2026&month=05&name=');
    expect(may.page.list[0]).toMatchObject({ score: 0, rank: 1 }); // everyone shares the first place
  });

  it('filters by a part of the name, then pages', async () => {
    const { s } = await crowd();
    // The filter narrows the list but not the ranking: the first match keeps rank 10 from among
    // all members.
    const r = await list(s, `type=7&page_num=1&year=2026&month=06&name=${encodeURIComponent('周')}`);
    expect(r.page.list.map((e: { name: string; rank: number }) => [e.name, e.rank])).toEqual([
      ['周10', 10],
      ['周20', 20],
      ['周30', 30],
      ['周40', 40],
    ]);
    expect(r.page.totalRow).toBe(4);
    expect((await list(s, 'type=7&page_num=2&year=2026&month=06&name=%E5%91%A8')).page.list).toEqual([]);
    // `%25` decodes to a percent sign, which is searched for as plain text. Taken as a pattern it
    // would match every member.
    expect((await list(s, 'type=7&page_num=1&year=2026&month=06&name=%25')).page.list).toEqual([]);
  });

  it.each([
    ['type=9&page_num=1&year=2026&month=06', '排名类型有误'],
    ['type=&page_num=1&year=2026&month=06', '排名类型有误'],
    ['type=7&page_num=0&year=2026&month=06', '页码有误'],
    ['type=7&page_num=x&year=2026&month=06', '页码有误'],
    ['type=8&page_num=1&year=2026&month=x', '月份有误'],
    ['type=1&page_num=1&year=1&month=06', '年份有误'],
  ])('refuses %s', async (query, message) => {
    const s = await testServer({ seed: false, now: NOW });
    expect(await list(s, query)).toMatchObject({ status: 'ERROR', message });
  });
});

describe('points history', () => {
  it('lists the member’s bookings of the year, newest first, page by page', async () => {
    const { s, m } = await district();
    // Day and score are the same number, so the order of the scores shows the order of the dates.
    for (let d = 1; d <= 20; d++) book(s, m.ann, d, `2026-03-${String(d).padStart(2, '0')} 09:30:00`);
    book(s, m.ann, 4, '2026-05-06 09:30:00', 'day', '每日答题答对2题');
    book(s, m.ann, 1, '2025-05-06 09:30:00');
    book(s, m.bob, 9, '2026-05-07 09:30:00');
    const c = s.loginAs(m.ann);
    const page = async (n: number, year = '2026') =>
      (await s.get(`/api/scoreShow/?userid=${m.ann}&page_num=${n}&yeardate=${year}&type=0`, c)).body.page as {
        list: { score: number }[];
      };
    const first = await page(1);
    expect(first).toMatchObject({ pageNumber: 1, totalRow: 21, totalPage: 2 });
    // Of the 21 bookings, page 1 holds the one of May and then the scores 20 down to 7, which
    // makes 15; the 6 left are on page 2. Bob's booking and the one from 2025 are not counted.
    expect(first.list).toHaveLength(15);
    expect(first.list[0]).toMatchObject({
      score: 4,
      short_name: '每日答题',
      get_date: '2026-05-06 09:30:00',
    });
    expect(first.list[1]).toMatchObject({ score: 20, short_name: '参加党小组会' });
    expect((await page(2)).list.map((e: { score: number }) => e.score)).toEqual([6, 5, 4, 3, 2, 1]);
    expect((await page(3)).list).toEqual([]);
    expect((await page(1, '2025')).list.map((e: { score: number }) => e.score)).toEqual([1]);
  });

  it('lists the bookings of everyone in the member’s organisation and below, with their names', async () => {
    // Eve belongs to P2 itself and Dan to the branch below it, so both are listed for her. Ann is
    // under P1 and must not appear, although her booking is the newest.
    const { s, m } = await district();
    book(s, m.dan, 2, '2026-05-01 09:00:00', 'exam', '在线考试');
    book(s, m.eve, 3, '2026-05-02 09:00:00');
    book(s, m.ann, 5, '2026-05-03 09:00:00');
    const r = await s.get(
      `/api/scoreShowParty/?userid=${m.eve}&page_num=1&yeardate=2026&type=1`,
      s.loginAs(m.eve),
    );
    expect(
      r.body.page.list.map((e: { short_name: string; score: number }) => [e.short_name, e.score]),
    ).toEqual([
      ['参加党小组会（赵五）', 3],
      ['在线考试（王四）', 2],
    ]);
  });
});

describe('home points line', () => {
  it('shows the year and month points with the rank, and a notice about today', async () => {
    const { s, m } = await district();
    book(s, m.ann, 30, '2026-01-10 09:00:00');
    book(s, m.ann, 12, '2026-06-10 09:00:00', 'study', '学习《党章》');
    book(s, m.bob, 50, '2026-02-10 09:00:00');
    book(s, m.ann, 3, '2026-06-15 08:00:00', 'study', '学习《党史》');
    const r = await s.post('/api/grjfNew', { id: String(m.ann) }, s.loginAs(m.ann));
    // The year is 30 + 12 + 3 = 45 and June 12 + 3 = 15. Bob's 50 from February puts Ann second
    // for the year, although he has nothing in June.
    expect(r.body).toMatchObject({ status: 'OK', yearScore: 45, monthScore: 15, rank: 2 });
    expect(r.body.cont.replace(/<[^>]+>/g, '')).toBe('本年度积分45分，本月15分，全区党员第2名');
    expect(r.body.warn).toContain('王一同志');
    expect(r.body.warn).toContain('您今天还没有参加每日答题');
    // Only the booking of 15 June counts as today's; the 12 study points of 10 June are left out.
    expect(r.body.warn).toContain('今日已获学习积分3分');

    // The notice is sent as markup, so a name with tags in it must arrive escaped. This member
    // also has no bookings, which covers the line without a rank.
    const odd = makeMember(s, { name: '<b>钱六</b>' });
    const escaped = await s.post('/api/grjfNew', { id: String(odd) }, s.loginAs(odd));
    expect(escaped.body.warn).toMatch(/^&#60;b&#62;钱六&#60;\/b&#62;同志/);
    expect(escaped.body).toMatchObject({ yearScore: 0, rank: null });
    expect(escaped.body.cont).toBe(
      `本年度积分<span style="color:#BF1815">0</span>分，本月<span style="color:#BF1815">0</span>分`,
    );
  });
});

describe('points rules', () => {
  async function withRules() {
    const s = await testServer({ seed: false, now: NOW });
    seedRules(s.db, s.settings);
    return s;
  }

  it('pages the rules by 10 and shows one with its pictures', async () => {
    const s = await withRules();
    const total = pointsRules(s.settings).length;
    const p1 = (await s.get('/api/getRuleList?page_num=1')).body.page;
    const p2 = (await s.get('/api/getRuleList?page_num=2')).body.page;
    const p3 = (await s.get('/api/getRuleList?page_num=3')).body.page;
    // Expects more than 10 rules and at most 20: with more, page 2 would be full and page 3 no
    // longer empty.
    expect([p1.list.length, p2.list.length, p3.list.length]).toEqual([10, total - 10, 0]);
    expect(p1).toMatchObject({ pageNumber: 1, totalRow: total });
    expect(p1.list[1]).toEqual({ id: 2, value: '每日答题积分规则' });

    // No cookie is sent and `mid` is empty: a rule can be read without a login.
    const rule = await s.get('/api/getRule/?id=2&mid=');
    expect(rule.body.status).toBe('OK');
    expect(rule.body.rule).toMatchObject({ id: 2, value: '每日答题积分规则' });
    expect(rule.body.rule.content).toContain('每答对1题积<strong>2分</strong>');
    expect(rule.body.info_image_list).toEqual([
      {
        url: '/upload/points/rule-2-1.svg',
        url_oss: '',
        urlDz: 'http://localhost:80/velmarparty-manage/upload/points/rule-2-1.svg',
      },
    ]);
    const plain = p1.list.find((r: { value: string }) => r.value === '党费交纳积分规则');
    expect((await s.get(`/api/getRule/?id=${plain.id}&mid=`)).body.info_image_list).toEqual([]);
  });

  it('refuses an unknown rule or page', async () => {
    const s = await withRules();
    // An unknown number, text, an empty id and a fraction all get the same answer.
    for (const id of ['999', 'x', '', '1.5'])
      expect((await s.get(`/api/getRule/?id=${id}&mid=`)).body).toMatchObject({
        status: 'ERROR',
        message: '规则不存在',
      });
    expect((await s.get('/api/getRuleList?page_num=-1')).body.message).toBe('页码有误');
  });

  it('shows an empty first page without rules', async () => {
    const s = await testServer({ seed: false, now: NOW });
    expect((await s.get('/api/getRuleList?page_num=1')).body.page).toMatchObject({ pageNumber: 1, list: [] });
  });

  it('writes every picture the rules name, and the media server serves them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmar-points-'));
    try {
      // The same settings go to the writer and to the server, so the pictures are served from the
      // directory they were written to.
      const settings = testSettings({ mediaDir: dir });
      writePointsMedia(settings);
      const s = await testServer({ seed: false, now: NOW, settings });
      seedRules(s.db, s.settings);
      const urls = s.db.prepare('SELECT url FROM points_rule_images').pluck().all() as string[];
      // Without this check an empty list would let the loop below pass without testing a file.
      expect(urls.length).toBeGreaterThan(5);
      for (const url of urls) {
        const file = join(dir, url);
        expect(existsSync(file), url).toBe(true);
        expect(readFileSync(file, 'utf8')).toMatch(/^<svg [^>]*width="640"/);
      }
      const served = await s.app.inject({ url: `/velmarparty-manage${urls[0] ?? ''}` });
      expect(served.statusCode).toBe(200);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('member checks', () => {
  it.each([
    ['POST', 'grjfNew', 'id'],
    ['GET', '/api/scoreSumNew/?type=0&yearMy=2026&monthMy=06&mid=', 'mid'],
    ['GET', '/api/scoreShow/?page_num=1&yeardate=2026&type=0&userid=', 'userid'],
    ['GET', '/api/scoreShowParty/?page_num=1&yeardate=2026&type=1&userid=', 'userid'],
  ])('%s %s refuses another member’s id and a missing login', async (method, path, field) => {
    const { s, m } = await district();
    const cookie = s.loginAs(m.ann);
    // The GET paths end in the name of their id parameter, so the id is simply appended; for POST
    // it goes into the body under `field`.
    const send = (id: number, c?: string) =>
      method === 'GET' ? s.get(path + String(id), c) : s.post(`/api/${path}`, { [field]: String(id) }, c);
    // Another member's id and the id 0 get the same message, while a request without a cookie gets
    // the one for a lost session.
    const refusals: [number, string | undefined, string][] = [
      [m.bob, cookie, '请先登录'],
      [m.ann, undefined, SESSION_GONE],
      [0, cookie, '请先登录'],
    ];
    for (const [id, c, message] of refusals)
      expect((await send(id, c)).body).toMatchObject({ status: 'ERROR', message });
    // The same request with the member's own id succeeds, so the refusals above come from the id
    // or the missing login and not from the rest of the query.
    expect((await send(m.ann, cookie)).body.status).toBe('OK');
  });
});

describe('seeded history', () => {
  it('books every member over last year and this year, with the demo member in the upper middle', async () => {
    const s = await testServer({ seed: false, now: NOW });
    // The accounts are seeded first, because the history is booked for the members found in the
    // database.
    accounts.seed?.(s.db, s.settings);
    seedPointsHistory(s.db, s.settings, NOW);
    const members = s.db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number;
    const years = s.db
      .prepare(
        `SELECT substr(booked_at, 1, 4) AS year, COUNT(DISTINCT member_id) AS members, MAX(booked_at) AS last
         FROM points WHERE source = 'seed' GROUP BY year ORDER BY year`,
      )
      .all() as { year: string; members: number; last: string }[];
    expect(years.map((y) => [y.year, y.members])).toEqual([
      ['2025', members],
      ['2026', members],
    ]);
    // Stamps of this fixed form sort as text in the order of time, so the comparison shows that
    // nothing was booked at or after the clock's 10:00.
    expect(years[1]!.last < '2026-06-15 10:00:00').toBe(true);
    const scores = s.db.prepare("SELECT DISTINCT score FROM points WHERE source = 'seed'").pluck().all();
    expect(scores.length).toBeGreaterThan(4);

    const demo = s.db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(s.settings.demoAccount);
    for (const year of [2025, 2026]) {
      const ranking = memberRanking(s.db, yearPeriod(year));
      // The rank as a share of all members: rank 30 of 100 gives 0.3, inside the bounds below.
      // `memberRanking` also lists members without points, so the length is the full number of
      // members. If the demo member were missing, this line would throw and fail the test.
      const place = ranking.find((r) => r.id === demo)!.rank / ranking.length;
      expect(place, String(year)).toBeGreaterThan(0.15);
      expect(place, String(year)).toBeLessThan(0.45);
      // Asks for more than 40 different totals, so the seeded ranking cannot consist of a few
      // large groups sharing a rank.
      expect(new Set(ranking.map((r) => r.score)).size).toBeGreaterThan(40);
    }
  });
});
