// Totals and rankings from the points ledger. An organisation's points are the points of all
// members of the organisation and of every organisation below it. Periods are local years and
// months; the ledger's `booked_at` is local time, so a period is a range of its text.
//
// Everything here reads the totals the ledger's triggers maintain (migration 023): a total is one
// row, a member's rank one sum over the distinct totals above it, an organisation's rank a search
// in its level's totals, a ranking page an index range. No request
// sums or sorts a period's bookings, so the cost does not grow with the number of members.

import type { Db } from '../core/db.ts';
import { statementsOf } from '../core/statements.ts';

export interface Period {
  /** First local stamp of the period and the first one after it, 'YYYY-MM-DD HH:MM:SS'. */
  from: string;
  to: string;
  /** The period's key in the totals: 'YYYY' or 'YYYY-MM'. */
  key: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function yearPeriod(year: number): Period {
  return { from: `${year}-01-01 00:00:00`, to: `${year + 1}-01-01 00:00:00`, key: String(year) };
}

export function monthPeriod(year: number, month: number): Period {
  const next = month === 12 ? `${year + 1}-01` : `${year}-${pad(month + 1)}`;
  return {
    from: `${year}-${pad(month)}-01 00:00:00`,
    to: `${next}-01 00:00:00`,
    key: `${year}-${pad(month)}`,
  };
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

type Row = Omit<Ranked, 'rank'>;

function prepare(db: Db) {
  const memberCols = `m.id, m.name, COALESCE(o.name, '') AS orgname`;
  const orgCols = `o.id, o.name, COALESCE(up.name, '') AS orgname`;
  return {
    memberTotal: db
      .prepare<[string, number], number>('SELECT score FROM member_totals WHERE period = ? AND member_id = ?')
      .pluck(),
    orgTotal: db
      .prepare<[string, number], number>('SELECT score FROM org_totals WHERE period = ? AND org_id = ?')
      .pluck(),
    /** Members with a total above a score. */
    membersAbove: db
      .prepare<[string, number], number>(
        'SELECT COALESCE(SUM(members), 0) FROM member_score_counts WHERE period = ? AND score > ?',
      )
      .pluck(),
    membersRanked: db
      .prepare<[string], number>('SELECT COALESCE(SUM(members), 0) FROM member_score_counts WHERE period = ?')
      .pluck(),
    memberCount: db.prepare<[], number>('SELECT COUNT(*) FROM members').pluck(),
    /** Members with a total, best first. */
    memberPage: db.prepare<[string, number, number], Row>(
      `SELECT ${memberCols}, t.score FROM member_totals t
       JOIN members m ON m.id = t.member_id LEFT JOIN orgs o ON o.id = m.org_id
       WHERE t.period = ? ORDER BY t.score DESC, t.member_id LIMIT ? OFFSET ?`,
    ),
    /** Members without a total in the period, after those with one. */
    memberTail: db.prepare<[string, number, number], Row>(
      `SELECT ${memberCols}, 0 AS score FROM members m LEFT JOIN orgs o ON o.id = m.org_id
       WHERE NOT EXISTS (SELECT 1 FROM member_totals t WHERE t.period = ? AND t.member_id = m.id)
       ORDER BY m.id LIMIT ? OFFSET ?`,
    ),
    /** Members whose name holds the text, best first (every member is read). */
    memberNamed: db.prepare<[string, string], Row>(
      `SELECT ${memberCols}, COALESCE(t.score, 0) AS score FROM members m
       LEFT JOIN member_totals t ON t.period = ? AND t.member_id = m.id LEFT JOIN orgs o ON o.id = m.org_id
       WHERE instr(m.name, ?) > 0 ORDER BY score DESC, m.id`,
    ),
    /** The totals of a level's organisations, highest first, from the index alone. */
    levelScores: db
      .prepare<[string, number], number>(
        'SELECT score FROM org_totals WHERE period = ? AND level = ? ORDER BY score DESC',
      )
      .pluck(),
    /** Moves on with every booking: the ledger is only added to. */
    ledgerVersion: db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM points').pluck(),
    orgsRanked: db
      .prepare<[string, number], number>('SELECT COUNT(*) FROM org_totals WHERE period = ? AND level = ?')
      .pluck(),
    levelCount: db.prepare<[number], number>('SELECT COUNT(*) FROM orgs WHERE level = ?').pluck(),
    /** Organisations of a level with a total, best first. */
    levelPage: db.prepare<[string, number, number, number], Row>(
      `SELECT ${orgCols}, t.score FROM org_totals t
       JOIN orgs o ON o.id = t.org_id LEFT JOIN orgs up ON up.id = o.parent_id
       WHERE t.period = ? AND t.level = ? ORDER BY t.score DESC, t.org_id LIMIT ? OFFSET ?`,
    ),
    /** Organisations of a level without a total in the period, after those with one. */
    levelTail: db.prepare<[number, string, number, number], Row>(
      `SELECT ${orgCols}, 0 AS score FROM orgs o LEFT JOIN orgs up ON up.id = o.parent_id
       WHERE o.level = ? AND NOT EXISTS (SELECT 1 FROM org_totals t WHERE t.period = ? AND t.org_id = o.id)
       ORDER BY o.id LIMIT ? OFFSET ?`,
    ),
    /** Every organisation of a level, best first, for a name search. */
    levelAll: db.prepare<[string, number], Row>(
      `SELECT ${orgCols}, COALESCE(t.score, 0) AS score FROM orgs o
       LEFT JOIN org_totals t ON t.period = ? AND t.org_id = o.id LEFT JOIN orgs up ON up.id = o.parent_id
       WHERE o.level = ? ORDER BY score DESC, o.id`,
    ),
    chain: db.prepare<[number], OrgRow & { depth: number }>(
      `SELECT o.id, o.parent_id, o.name, o.level FROM org_paths a JOIN orgs o ON o.id = a.ancestor_id
       WHERE a.org_id = ? ORDER BY o.level DESC, o.id`,
    ),
    /** The organisations of a level under a parent, with their totals of two periods. */
    children: db.prepare<[string, string, number, number], OrgRow & { first: number; second: number }>(
      `SELECT o.id, o.parent_id, o.name, o.level, COALESCE(a.score, 0) AS first, COALESCE(b.score, 0) AS second
       FROM orgs o LEFT JOIN org_totals a ON a.period = ? AND a.org_id = o.id
       LEFT JOIN org_totals b ON b.period = ? AND b.org_id = o.id
       WHERE o.parent_id = ? AND o.level = ? ORDER BY o.sort, o.id`,
    ),
  };
}

const statements = statementsOf(prepare);

/**
 * The totals of each level and period, highest first, as of a version of the ledger. A level
 * holds a few thousand organisations at most, so a rank is a binary search here where a count of
 * the organisations above it would walk up to all of them; a booking makes the next reader read
 * the level's totals again.
 */
const levelScoreCache = new WeakMap<Db, { version: number; levels: Map<string, number[]> }>();

/** How many of the scores (highest first) are above `score`. */
function countAbove(scores: readonly number[], score: number): number {
  let lo = 0;
  let hi = scores.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((scores[mid] ?? 0) > score) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Ranks for rows in ranking order: equal points share the rank of the first of them. */
function ranked(rows: Row[], firstRank: (row: Row) => number, start: number): Ranked[] {
  let rank = 0;
  return rows.map((r, i) => {
    const prev = rows[i - 1];
    rank = i === 0 ? firstRank(r) : r.score === prev?.score ? rank : start + i + 1;
    return { ...r, rank };
  });
}

export interface RankingPage {
  /** Everything the ranking holds (with the name filter). */
  total: number;
  rows: Ranked[];
}

/** The ledger's totals and ranks, as one request reads them. */
export class Ledger {
  private version: number | null = null;

  constructor(private readonly db: Db) {}

  private levelScores(level: number, p: Period): number[] {
    this.version ??= this.q.ledgerVersion.get() ?? 0;
    let cache = levelScoreCache.get(this.db);
    if (cache?.version !== this.version) {
      cache = { version: this.version, levels: new Map() };
      levelScoreCache.set(this.db, cache);
    }
    const key = `${p.key}|${level}`;
    let scores = cache.levels.get(key);
    if (!scores) {
      scores = this.q.levelScores.all(p.key, level);
      cache.levels.set(key, scores);
    }
    return scores;
  }

  private get q() {
    return statements(this.db);
  }

  orgTotal(org: number, p: Period): number {
    return this.q.orgTotal.get(p.key, org) ?? 0;
  }

  memberTotal(member: number, p: Period): number {
    return this.q.memberTotal.get(p.key, member) ?? 0;
  }

  /** A member's rank among all members, or null without points in the period. */
  memberRank(member: number, p: Period): number | null {
    const score = this.memberTotal(member, p);
    return score > 0 ? 1 + (this.q.membersAbove.get(p.key, score) ?? 0) : null;
  }

  /** An organisation's rank among its level, or null without points in the period. */
  orgRank(org: OrgRow, p: Period): number | null {
    const score = this.orgTotal(org.id, p);
    return score > 0 ? 1 + countAbove(this.levelScores(org.level, p), score) : null;
  }

  /** A page of all members, most points first; with a name, of those whose name holds it. */
  memberPage(p: Period, offset: number, limit: number, name = ''): RankingPage {
    const q = this.q;
    const rankOf = (r: Row) => 1 + (q.membersAbove.get(p.key, r.score) ?? 0);
    if (name !== '') {
      const all = q.memberNamed.all(p.key, name);
      return {
        total: all.length,
        rows: all.slice(offset, offset + limit).map((r) => ({ ...r, rank: rankOf(r) })),
      };
    }
    const withTotals = q.membersRanked.get(p.key) ?? 0;
    const rows = offset < withTotals ? q.memberPage.all(p.key, limit, offset) : [];
    if (rows.length < limit)
      rows.push(...q.memberTail.all(p.key, limit - rows.length, Math.max(0, offset - withTotals)));
    return { total: q.memberCount.get() ?? 0, rows: ranked(rows, rankOf, offset) };
  }

  /** A page of the organisations of a level (1 working committees, 2 party committees, 3 branches). */
  levelPage(level: number, p: Period, offset: number, limit: number, name = ''): RankingPage {
    const q = this.q;
    const rankOf = (r: Row) => 1 + countAbove(this.levelScores(level, p), r.score);
    if (name !== '') {
      const all = q.levelAll.all(p.key, level).filter((r) => r.name.includes(name));
      return {
        total: all.length,
        rows: all.slice(offset, offset + limit).map((r) => ({ ...r, rank: rankOf(r) })),
      };
    }
    const withTotals = q.orgsRanked.get(p.key, level) ?? 0;
    const rows = offset < withTotals ? q.levelPage.all(p.key, level, limit, offset) : [];
    if (rows.length < limit)
      rows.push(...q.levelTail.all(level, p.key, limit - rows.length, Math.max(0, offset - withTotals)));
    return { total: q.levelCount.get(level) ?? 0, rows: ranked(rows, rankOf, offset) };
  }

  /** An organisation and its parents up to the top, nearest first. */
  orgChain(orgId: number): OrgRow[] {
    return this.q.chain.all(orgId).map(({ id, parent_id, name, level }) => ({ id, parent_id, name, level }));
  }

  /**
   * The organisations of a level in a member's part of the tree, with their ranks in two periods:
   * those under the member's organisation one level up (all working committees under the
   * district), or the member's own one of that level when there is no parent level.
   */
  ranksAround(chain: OrgRow[], level: number, first: Period, second: Period): OrgRanks[] {
    const rankIn = (p: Period, score: number) =>
      score > 0 ? 1 + countAbove(this.levelScores(level, p), score) : null;
    const parent = chain.find((o) => o.level === level - 1);
    if (parent)
      return this.q.children
        .all(first.key, second.key, parent.id, level)
        .map((o) => ({ org: o, first: rankIn(first, o.first), second: rankIn(second, o.second) }));
    const own = chain.find((o) => o.level === level);
    return own ? [{ org: own, first: this.orgRank(own, first), second: this.orgRank(own, second) }] : [];
  }
}

export interface OrgRanks {
  org: OrgRow;
  first: number | null;
  second: number | null;
}

/** Every member, most points first. */
export function memberRanking(db: Db, period: Period): Ranked[] {
  const ledger = new Ledger(db);
  return ledger.memberPage(period, 0, Number.MAX_SAFE_INTEGER).rows;
}
