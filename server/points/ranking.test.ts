import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { testServer } from '../test/harness.ts';
import type { Db } from '../core/db.ts';
import { Ledger, memberRanking, monthPeriod, yearPeriod } from './ranking.ts';

const NOW = new Date('2026-06-15T02:00:00Z');

/** The totals as the ledger itself gives them: member and organisation sums of every period. */
function fromLedger(db: Db) {
  const members = db
    .prepare(
      `SELECT period, member_id, SUM(score) AS score FROM (
         SELECT substr(booked_at, 1, 4) AS period, member_id, score FROM points
         UNION ALL SELECT substr(booked_at, 1, 7), member_id, score FROM points)
       GROUP BY period, member_id ORDER BY period, member_id`,
    )
    .all();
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

const kept = (db: Db) => ({
  members: db.prepare('SELECT period, member_id, score FROM member_totals ORDER BY period, member_id').all(),
  orgs: db.prepare('SELECT period, org_id, score FROM org_totals ORDER BY period, org_id').all(),
});

describe('maintained totals', () => {
  it('agree with the ledger on the seeded district, booking by booking and when rebuilt', async () => {
    const s = await testServer({ now: NOW });
    const ledger = fromLedger(s.db);
    expect(ledger.members.length).toBeGreaterThan(400);
    expect(kept(s.db)).toEqual(ledger);

    // A database whose ledger predates the totals gets them from its bookings.
    const sql = readFileSync(new URL('../migrations/023_points_totals.sql', import.meta.url), 'utf8');
    s.db.exec('DELETE FROM member_totals; DELETE FROM org_totals; DELETE FROM member_score_counts');
    s.db.exec(sql.slice(sql.indexOf('-- The bookings made before these totals.')));
    expect(kept(s.db)).toEqual(ledger);
  });

  it('rank members as a full sort of the ledger would, ties sharing a place, on every page', async () => {
    const s = await testServer({ now: NOW });
    const full = (period: { from: string; to: string }) => {
      const rows = s.db
        .prepare(
          `SELECT m.id, COALESCE(SUM(p.score), 0) AS score FROM members m
           LEFT JOIN points p ON p.member_id = m.id AND p.booked_at >= ? AND p.booked_at < ?
           GROUP BY m.id ORDER BY score DESC, m.id`,
        )
        .all(period.from, period.to) as { id: number; score: number }[];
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
      const start = Math.max(0, withPoints - 7);
      expect(ledger.memberPage(period, start, 20).rows.map((r) => r.id)).toEqual(
        expected.slice(start, start + 20).map((r) => r.id),
      );
    }
  });
});

describe('organisation ranks', () => {
  it('follow a booking made after they were read', async () => {
    const s = await testServer({ now: NOW });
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
    const last = [...branches].sort(
      (a, b) => ledger().orgTotal(a.id, year) - ledger().orgTotal(b.id, year),
    )[0]!;
    expect(ledger().orgRank(last, year)).toBe(branches.length);
    const member = s.db
      .prepare('SELECT id FROM members WHERE org_id = ? LIMIT 1')
      .pluck()
      .get(last.id) as number;
    s.db
      .prepare(
        "INSERT INTO points (member_id, source, ref, score, note, booked_at) VALUES (?, 'seed', 'x', 100000, '', '2026-03-01 10:00:00')",
      )
      .run(member);
    expect(ledger().orgRank(last, year)).toBe(1);
    expect(ledger().levelPage(3, year, 0, 1).rows[0]).toMatchObject({ id: last.id, rank: 1 });
  });
});
