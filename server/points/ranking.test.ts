/*
 * Checks the stored points totals and the ranks read from them against slower answers computed
 * straight from the points table. fromLedger() works out the totals afresh and kept() reads the
 * stored ones, so comparing the two shows whether summing missed or repeated a booking. The
 * ranking tests do the same with a full sort in plain SQL. Several tests insert into points
 * directly, so the totals have to follow the table itself and not a particular caller. The batch
 * tests also look at when the totals move, before and after they are settled.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { testServer } from '../test/harness.ts';
import type { Db } from '../core/db.ts';
import { Ledger, memberRanking, monthPeriod, sumBookings, yearPeriod } from './ranking.ts';
import { WriteBatch } from '../core/batch.ts';

/**
 * A fixed clock keeps 2026 and 2026-06 the current year and month, whenever the tests run; July
 * 2026 then lies ahead.
 */
const NOW = new Date('2026-06-15T02:00:00Z');

/** The totals as the ledger itself gives them: member and organisation sums of every period. */
function fromLedger(db: Db) {
  // A booking enters twice, once under its year and once under its month: one at '2026-06-10
  // 09:00:00' counts for '2026' and for '2026-06'.
  const members = db
    .prepare(
      `SELECT period, member_id, SUM(score) AS score FROM (
         SELECT substr(booked_at, 1, 4) AS period, member_id, score FROM points
         UNION ALL SELECT substr(booked_at, 1, 7), member_id, score FROM points)
       GROUP BY period, member_id ORDER BY period, member_id`,
    )
    .all();
  // up pairs a member with the organisation they belong to and then with its parents up to the
  // root. A member of a branch under a committee under the district gives three rows, so 7 points
  // count 7 for each of the three. UNION drops repeated pairs, which also ends the recursion
  // should parents form a loop.
  const orgs = db
    .prepare(
      `WITH RECURSIVE up(member_id, org_id) AS (
         SELECT id, org_id FROM members
         UNION SELECT up.member_id, o.parent_id FROM up JOIN orgs o ON o.id = up.org_id WHERE o.parent_id IS NOT NULL)
       SELECT period, up.org_id, SUM(score) AS score FROM (
         SELECT substr(booked_at, 1, 4) AS period, member_id, score FROM points
         UNION ALL SELECT substr(booked_at, 1, 7), member_id, score FROM points) p
       JOIN up ON up.member_id = p.member_id GROUP BY period, up.org_id ORDER BY period, up.org_id`,
    )
    .all();
  return { members, orgs };
}

/**
 * Columns and order match those of fromLedger(), as toEqual compares the rows one by one.
 */
const kept = (db: Db) => ({
  members: db.prepare('SELECT period, member_id, score FROM member_totals ORDER BY period, member_id').all(),
  orgs: db.prepare('SELECT period, org_id, score FROM org_totals ORDER BY period, org_id').all(),
});

describe('maintained totals', () => {
  it('agree with the ledger on the seeded district, booking by booking and when rebuilt', async () => {
    const s = await testServer({ now: NOW });
    const ledger = fromLedger(s.db);
    // Guards against an empty seed, with which the comparisons below would pass without proving
    // anything.
    expect(ledger.members.length).toBeGreaterThan(400);
    expect(kept(s.db)).toEqual(ledger);

    // A database whose ledger predates the totals gets them from its bookings.
    const sql = readFileSync(new URL('../migrations/023_points_totals.sql', import.meta.url), 'utf8');
    // The tables are emptied first, so that whatever kept() finds afterwards was put there by the
    // statements of the migration.
    s.db.exec('DELETE FROM member_totals; DELETE FROM org_totals; DELETE FROM member_score_counts');
    // Runs the migration from this comment to its end, leaving out what comes before it. The
    // wording is therefore part of the test: if the comment changed, indexOf would give -1 and
    // slice(-1) would run the last character alone.
    s.db.exec(sql.slice(sql.indexOf('-- The bookings made before these totals.')));
    expect(kept(s.db)).toEqual(ledger);
  });

  it('take over the bookings a database noted one by one before the mark, each summed once', async () => {
    const s = await testServer({ now: NOW });
    const db = s.db;
    // The database as it was before the mark: every booking noted in a row of its own.
    db.exec(`DROP TABLE points_summed;
      CREATE TABLE points_unsummed (point_id INTEGER PRIMARY KEY);
      CREATE TRIGGER points_noted AFTER INSERT ON points BEGIN INSERT INTO points_unsummed (point_id) VALUES (NEW.id); END;`);
    const members = db.prepare('SELECT id FROM members ORDER BY id LIMIT 3').pluck().all() as number[];
    const book = db.prepare(
      "INSERT INTO points (member_id, source, ref, score, note, booked_at) VALUES (?, 'seed', ?, 7, '', '2026-06-10 09:00:00')",
    );
    // The index keeps the refs apart.
    members.forEach((m, i) => book.run(m, `before-mark-${i}`));
    // Makes sure the trigger noted the three bookings; without notes the migration would have
    // nothing to take over.
    expect(db.prepare('SELECT COUNT(*) FROM points_unsummed').pluck().get()).toBe(3);

    db.exec(readFileSync(new URL('../migrations/038_points_summed_mark.sql', import.meta.url), 'utf8'));
    sumBookings(db);
    expect(kept(db)).toEqual(fromLedger(db));
    // Summed once: a second sum finds nothing more.
    sumBookings(db);
    expect(kept(db)).toEqual(fromLedger(db));
  });

  it('rank members as a full sort of the ledger would, ties sharing a place, on every page', async () => {
    const s = await testServer({ now: NOW });
    // The period limits stand in the ON clause, not in a WHERE, so members without bookings in the
    // period stay in the list with 0. The period includes its start and excludes its end.
    const full = (period: { from: string; to: string }) => {
      const rows = s.db
        .prepare(
          `SELECT m.id, COALESCE(SUM(p.score), 0) AS score FROM members m
           LEFT JOIN points p ON p.member_id = m.id AND p.booked_at >= ? AND p.booked_at < ?
           GROUP BY m.id ORDER BY score DESC, m.id`,
        )
        .all(period.from, period.to) as { id: number; score: number }[];
      // A rank is one more than the number of members with a strictly higher score: scores 30, 20,
      // 20, 10 rank 1, 2, 2, 4.
      return rows.map((r) => ({ ...r, rank: 1 + rows.filter((o) => o.score > r.score).length }));
    };
    const ledger = new Ledger(s.db);
    for (const period of [yearPeriod(2026), monthPeriod(2026, 6), monthPeriod(2026, 7)]) {
      const expected = full(period);
      expect(memberRanking(s.db, period).map(({ id, score, rank }) => ({ id, score, rank }))).toEqual(
        expected,
      );
      // Pages that straddle the members without points.
      const withPoints = expected.filter((r) => r.score > 0).length;
      // Starts up to seven places before the last member with points. With 40 such members the
      // page begins at index 33 and holds 7 with points followed by members with none, which
      // checks that the two groups join without a gap or a repeat.
      const start = Math.max(0, withPoints - 7);
      expect(ledger.memberPage(period, start, 20).rows.map((r) => r.id)).toEqual(
        expected.slice(start, start + 20).map((r) => r.id),
      );
      // The step equals the page size, so the pages cover the whole list without overlapping. The
      // last one may be short, as is the slice it is compared with.
      for (let from = 0; from < expected.length; from += 13)
        expect(
          ledger.memberPage(period, from, 13).rows.map(({ id, score, rank }) => ({ id, score, rank })),
        ).toEqual(expected.slice(from, from + 13));
    }
  });
});

describe('organisation ranks', () => {
  it('follow a booking made after they were read', async () => {
    const s = await testServer({ now: NOW });
    // A function rather than one object, so that each read below goes through a new Ledger.
    const ledger = () => new Ledger(s.db);
    const branches = s.db
      .prepare('SELECT id, parent_id, name, level FROM orgs WHERE level = 3 ORDER BY id')
      .all() as {
      id: number;
      parent_id: number | null;
      name: string;
      level: number;
    }[];
    const year = yearPeriod(2026);
    // Sorted upwards by the year's total, so the first element is the branch with the fewest
    // points.
    const last = [...branches].sort(
      (a, b) => ledger().orgTotal(a.id, year) - ledger().orgTotal(b.id, year),
    )[0]!;
    // This holds as long as the lowest total is not shared: with two branches tied at the bottom
    // of ten, both would rank 9.
    expect(ledger().orgRank(last, year)).toBe(branches.length);
    const member = s.db
      .prepare('SELECT id FROM members WHERE org_id = ? LIMIT 1')
      .pluck()
      .get(last.id) as number;
    // The booking is dated in March, inside the year being ranked, and is large enough to lift the
    // last branch above the others.
    s.db
      .prepare(
        "INSERT INTO points (member_id, source, ref, score, note, booked_at) VALUES (?, 'seed', 'x', 100000, '', '2026-03-01 10:00:00')",
      )
      .run(member);
    expect(ledger().orgRank(last, year)).toBe(1);
    expect(ledger().levelPage(3, year, 0, 1).rows[0]).toMatchObject({ id: last.id, rank: 1 });
  });
});

describe('totals kept per commit', () => {
  it('batches add their bookings once, after they commit, and leave out a rolled-back one', async () => {
    const s = await testServer({ now: NOW });
    const db = s.db;
    // The member must already have a total for both the year and the month. The bookings below
    // then change existing rows, and the triggers that count the changes fire on UPDATE but not on
    // INSERT.
    const member = db
      .prepare(
        `SELECT member_id FROM member_totals WHERE period = '2026-06'
         AND member_id IN (SELECT member_id FROM member_totals WHERE period = '2026') LIMIT 1`,
      )
      .pluck()
      .get() as number;
    const before = kept(db);
    // The triggers write one row to moved for each total updated, so the number of writes can be
    // checked as well as the sums.
    db.exec(`CREATE TEMP TABLE moved (what TEXT);
      CREATE TEMP TRIGGER member_moved AFTER UPDATE ON main.member_totals BEGIN INSERT INTO moved VALUES ('member'); END;
      CREATE TEMP TRIGGER org_moved AFTER UPDATE ON main.org_totals BEGIN INSERT INTO moved VALUES ('org'); END;`);
    // The long delay keeps the totals from being summed during the test, so they change when
    // settleNow() is called and not earlier.
    const batch = new WriteBatch(db, () => sumBookings(db), 60_000);
    const book = db.prepare(
      "INSERT INTO points (member_id, source, ref, score, note, booked_at) VALUES (?, 'seed', ?, 3, '', '2026-06-14 10:00:00')",
    );
    // A throw inside a better-sqlite3 transaction rolls it back, so the booking inserted just
    // before the error must leave no trace in the totals.
    const one = db.transaction((ref: string, fail: boolean) => {
      book.run(member, ref);
      if (fail) throw new Error('refused');
    });
    // Two batches, the second with a refused request: no reply waits for the totals.
    for (const refs of [
      [['a', false]],
      [
        ['b', false],
        ['c', true],
        ['d', false],
      ],
    ] as const) {
      for (const [ref, fail] of refs) {
        try {
          batch.write(one, ref, fail);
        } catch {
          /* the refused one */
        }
      }
      batch.commit();
    }
    // Both batches are committed, yet the stored totals still stand where they were.
    expect(kept(db)).toEqual(before);
    // Once the totals catch up, they hold both batches' bookings, each total moved once.
    batch.settleNow();
    expect(kept(db)).toEqual(fromLedger(db));
    const moved = db.prepare('SELECT what, COUNT(*) AS n FROM moved GROUP BY what ORDER BY what').all();
    // The member's year and month, and the same two of each organisation above the member.
    const above = db
      .prepare('SELECT COUNT(*) FROM org_paths WHERE org_id = (SELECT org_id FROM members WHERE id = ?)')
      .pluck()
      .get(member) as number;
    // Three bookings survive, but the totals move as if there were one: with three organisations
    // above the member that is 2 member updates and 6 organisation updates, where summing booking
    // by booking would make 6 and 18.
    expect(moved).toEqual([
      { what: 'member', n: 2 },
      { what: 'org', n: 2 * above },
    ]);
    const year = yearPeriod(2026);
    // The bookings a, b and d add 3 points each, making 9; the refused c adds nothing.
    expect(new Ledger(db).memberTotal(member, year)).toBe(
      (before.members as { period: string; member_id: number; score: number }[]).find(
        (t) => t.period === '2026' && t.member_id === member,
      )!.score + 9,
    );
  });

  it('reach every reader after a burst of commits, however many of them added their bookings', async () => {
    const s = await testServer({ now: NOW });
    const db = s.db;
    const batch = new WriteBatch(db, () => sumBookings(db), 25);
    const member = db.prepare('SELECT id FROM members ORDER BY id LIMIT 1').pluck().get() as number;
    const book = db.prepare(
      "INSERT INTO points (member_id, source, ref, score, note, booked_at) VALUES (?, 'seed', ?, 2, '', '2026-06-14 10:00:00')",
    );
    const year = yearPeriod(2026);
    const before = new Ledger(db).memberTotal(member, year);
    // Nothing is awaited in this loop or before the reads after it, so no timer can run in between
    // and the reader cannot count on one having brought the totals up to date.
    for (let i = 0; i < 5; i++) {
      batch.write((ref: string) => book.run(member, ref), `burst-${i}`, undefined);
      batch.commit();
    }
    // Five bookings of 2 points must all be visible, though settleNow() was not called.
    expect(new Ledger(db).memberTotal(member, year)).toBe(before + 10);
    // kept() reads the tables as they stand, so they must have caught up by the end of the read
    // above.
    expect(kept(db)).toEqual(fromLedger(db));
  });

  it('rank a table of many organisations as they rank one by one, be its level small or large', async () => {
    const s = await testServer({ now: NOW });
    const db = s.db;
    const addOrg = (parent: number, name: string, level: number) =>
      Number(
        db.prepare('INSERT INTO orgs (parent_id, name, level) VALUES (?, ?, ?)').run(parent, name, level)
          .lastInsertRowid,
      );
    const addMember = db.prepare(
      "INSERT INTO members (org_id, name, phone, idcard, password_hash) VALUES (?, '测试', ?, ?, '!')",
    );
    // The ref can be the same throughout because a member gets no more than one booking here.
    const book = db.prepare(
      "INSERT INTO points (member_id, source, ref, score, note, booked_at) VALUES (?, 'seed', 'x', ?, '', '2026-06-01 09:00:00')",
    );
    // Numbers the members across all calls, giving each a phone and an identity card value of
    // their own.
    let n = 0;
    /** An organisation with one member, who has `score` points (or none). */
    const withMember = (parent: number, name: string, level: number, score: number | null) => {
      const org = addOrg(parent, name, level);
      const member = Number(addMember.run(org, `t${++n}`, `t${n}`).lastInsertRowid);
      if (score !== null) book.run(member, score);
      return { org, member };
    };
    /** Some tied, one with a single point, some without any. */
    const scoreOf = (i: number) => (i % 9 === 8 ? null : i === 3 ? 1 : 100 + (i % 25) * 10);
    const district = db.prepare('SELECT id FROM orgs WHERE level = 0').pluck().get() as number;
    // Twenty more working committees: the table of them is all of their level.
    const committees = Array.from({ length: 20 }, (_, i) => withMember(district, `工委${i}`, 1, scoreOf(i)));
    // Thirty branches of one party committee: a table of a few of the many branches.
    const party = addOrg(committees[0]!.org, '测试党委', 2);
    // These scores cover the special cases: branches 0 and 25 tie at 100, branch 3 has a single
    // point, and branches 8, 17 and 26 have none.
    const branches = Array.from({ length: 30 }, (_, i) => withMember(party, `支部${i}`, 3, scoreOf(i)));
    const elsewhere = addOrg(committees[0]!.org, '另一党委', 2);
    // Scores from 1 to 274 fall among those of the thirty branches. Their ranks thus depend on
    // organisations outside the table, and counting within the table alone would give wrong
    // places.
    for (let i = 0; i < 300; i++) withMember(elsewhere, `别的支部${i}`, 3, 1 + (i % 40) * 7);
    const ledger = new Ledger(db);
    const year = yearPeriod(2026);
    const june = monthPeriod(2026, 6);
    for (const level of [1, 3]) {
      // The chain of the first branch leads to both tables: its fellow branches at level 3 and the
      // committees beside its own at level 1. first is the rank for the year and second the one
      // for June.
      const table = ledger.ranksAround(ledger.orgChain(branches[0]!.org), level, year, june);
      expect(table.length, `level ${level}`).toBeGreaterThanOrEqual(20);
      for (const { org, first, second } of table)
        expect([first, second], org.name).toEqual([ledger.orgRank(org, year), ledger.orgRank(org, june)]);
      // Makes sure the table holds an organisation without points, whose rank is null, so that the
      // comparison above has covered that case too.
      expect(table.some((o) => o.first === null)).toBe(true);
    }
  });

  it('rank the organisations of every level as a full sort of their totals would', async () => {
    const s = await testServer({ now: NOW });
    const ledger = new Ledger(s.db);
    for (const level of [1, 2, 3]) {
      for (const period of [yearPeriod(2026), monthPeriod(2026, 6), monthPeriod(2026, 7)]) {
        // An organisation without a stored total counts as 0 and still takes its place in the
        // list, with ties in order of id.
        const rows = s.db
          .prepare(
            `SELECT o.id, COALESCE(t.score, 0) AS score FROM orgs o
             LEFT JOIN org_totals t ON t.period = ? AND t.org_id = o.id WHERE o.level = ?
             ORDER BY score DESC, o.id`,
          )
          .all(period.key, level) as { id: number; score: number }[];
        const expected = rows.map((r) => ({ ...r, rank: 1 + rows.filter((o) => o.score > r.score).length }));
        // The limit is meant to take in the whole level at once; on a level of more than 1000
        // organisations the comparison of rows would fail.
        const page = ledger.levelPage(level, period, 0, 1000);
        expect(page.total).toBe(rows.length);
        expect(page.rows.map(({ id, score, rank }) => ({ id, score, rank }))).toEqual(expected);
        // Every page, read from either end of the counts, is that part of the full sort.
        for (let start = 0; start < expected.length; start += 7)
          expect(
            ledger
              .levelPage(level, period, start, 7)
              .rows.map(({ id, score, rank }) => ({ id, score, rank })),
          ).toEqual(expected.slice(start, start + 7));
        // A table of the organisations under one parent ranks them the same.
        const someone = expected.at(-1)!;
        // Starts from the last organisation of the sort, the one with the lowest total, and passes
        // the same period twice, so both ranks of a row must agree.
        const around = ledger.ranksAround(ledger.orgChain(someone.id), level, period, period);
        expect(around.length).toBeGreaterThan(0);
        for (const { org, first, second } of around) {
          const e = expected.find((r) => r.id === org.id)!;
          // The two calls treat a total of 0 differently. For totals 50, 20 and 0, levelPage gives
          // the ranks 1, 2 and 3, while ranksAround gives 1, 2 and null.
          expect([first, second]).toEqual(e.score > 0 ? [e.rank, e.rank] : [null, null]);
        }
      }
    }
  });
});
