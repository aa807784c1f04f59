// Totals and rankings from the points ledger. An organisation's points are the points of all
// members of the organisation and of every organisation below it. Periods are local years and
// months; the ledger's `booked_at` is local time, so a period is a range of its text.

import type { Db } from '../core/db.ts';

export interface Period {
  /** First local stamp of the period and the first one after it, 'YYYY-MM-DD HH:MM:SS'. */
  from: string;
  to: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function yearPeriod(year: number): Period {
  return { from: `${year}-01-01 00:00:00`, to: `${year + 1}-01-01 00:00:00` };
}

export function monthPeriod(year: number, month: number): Period {
  const next = month === 12 ? `${year + 1}-01` : `${year}-${pad(month + 1)}`;
  return { from: `${year}-${pad(month)}-01 00:00:00`, to: `${next}-01 00:00:00` };
}

export interface Ranked {
  id: number;
  name: string;
  /** A member's organisation; an organisation's parent ('' at the top). */
  orgname: string;
  score: number;
  /** 1 for the most points; equal points share a rank (1, 2, 2, 4). */
  rank: number;
}

export interface OrgRow {
  id: number;
  parent_id: number | null;
  name: string;
  level: number;
}

function prepare(db: Db) {
  return {
    members: db.prepare<Period, Omit<Ranked, 'rank'>>(
      `SELECT m.id, m.name, COALESCE(o.name, '') AS orgname, COALESCE(t.score, 0) AS score
       FROM members m LEFT JOIN orgs o ON o.id = m.org_id
       LEFT JOIN (SELECT member_id, SUM(score) AS score FROM points
                  WHERE booked_at >= @from AND booked_at < @to GROUP BY member_id) t ON t.member_id = m.id
       ORDER BY score DESC, m.id`,
    ),
    level: db.prepare<Period & { level: number }, Omit<Ranked, 'rank'>>(
      `WITH RECURSIVE sub(top, org) AS (
         SELECT id, id FROM orgs WHERE level = @level
         UNION ALL
         SELECT sub.top, o.id FROM sub JOIN orgs o ON o.parent_id = sub.org
       ),
       by_org AS (
         SELECT m.org_id, SUM(p.score) AS score FROM points p JOIN members m ON m.id = p.member_id
         WHERE p.booked_at >= @from AND p.booked_at < @to GROUP BY m.org_id
       )
       SELECT o.id, o.name, COALESCE(parent.name, '') AS orgname, COALESCE(SUM(b.score), 0) AS score
       FROM orgs o JOIN sub ON sub.top = o.id
       LEFT JOIN by_org b ON b.org_id = sub.org
       LEFT JOIN orgs parent ON parent.id = o.parent_id
       WHERE o.level = @level
       GROUP BY o.id ORDER BY score DESC, o.id`,
    ),
    memberTotal: db
      .prepare<[number, string, string], number>(
        'SELECT COALESCE(SUM(score), 0) FROM points WHERE member_id = ? AND booked_at >= ? AND booked_at < ?',
      )
      .pluck(),
    orgTotal: db
      .prepare<{ org: number } & Period, number>(
        `WITH RECURSIVE sub(org) AS (SELECT @org UNION ALL SELECT o.id FROM sub JOIN orgs o ON o.parent_id = sub.org)
         SELECT COALESCE(SUM(p.score), 0) FROM points p JOIN members m ON m.id = p.member_id
         WHERE m.org_id IN (SELECT org FROM sub) AND p.booked_at >= @from AND p.booked_at < @to`,
      )
      .pluck(),
    org: db.prepare<[number], OrgRow>('SELECT id, parent_id, name, level FROM orgs WHERE id = ?'),
    children: db.prepare<[number, number], OrgRow>(
      'SELECT id, parent_id, name, level FROM orgs WHERE parent_id = ? AND level = ? ORDER BY sort, id',
    ),
  };
}

type Statements = ReturnType<typeof prepare>;
const prepared = new WeakMap<Db, Statements>();
export function statements(db: Db): Statements {
  let s = prepared.get(db);
  if (!s) {
    s = prepare(db);
    prepared.set(db, s);
  }
  return s;
}

function ranked(rows: Omit<Ranked, 'rank'>[]): Ranked[] {
  let rank = 0;
  return rows.map((r, i) => {
    if (i === 0 || r.score !== rows[i - 1]?.score) rank = i + 1;
    return { ...r, rank };
  });
}

/** Every member, most points first. */
export function memberRanking(db: Db, period: Period): Ranked[] {
  return ranked(statements(db).members.all(period));
}

/** Every organisation of a level (1 working committees, 2 party committees and general branches, 3 branches). */
export function levelRanking(db: Db, level: number, period: Period): Ranked[] {
  return ranked(statements(db).level.all({ ...period, level }));
}

/** The rank of an entry, or null when it earned nothing in the period (or is not ranked). */
export function rankIn(ranking: Ranked[], id: number): number | null {
  const r = ranking.find((x) => x.id === id);
  return r && r.score > 0 ? r.rank : null;
}

export function memberTotal(db: Db, member: number, p: Period): number {
  return statements(db).memberTotal.get(member, p.from, p.to) ?? 0;
}

export function orgTotal(db: Db, org: number, p: Period): number {
  return statements(db).orgTotal.get({ org, ...p }) ?? 0;
}

/** An organisation and its parents up to the top, nearest first. */
export function orgChain(db: Db, orgId: number): OrgRow[] {
  const chain: OrgRow[] = [];
  let next: number | null = orgId;
  while (next !== null && chain.length < 16) {
    const row = statements(db).org.get(next);
    if (!row || chain.some((c) => c.id === row.id)) break;
    chain.push(row);
    next = row.parent_id;
  }
  return chain;
}

/**
 * The organisations of a level in a member's part of the tree: those under the member's
 * organisation one level up (all working committees under the district), or the member's own one
 * of that level when there is no parent level.
 */
export function orgsAround(db: Db, chain: OrgRow[], level: number): OrgRow[] {
  const parent = chain.find((o) => o.level === level - 1);
  if (parent) return statements(db).children.all(parent.id, level);
  const own = chain.find((o) => o.level === level);
  return own ? [own] : [];
}
