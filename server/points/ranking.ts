// Totals and rankings from the points ledger. An organisation's points are the points of all
// members of the organisation and of every organisation below it. Periods are local years and
// months; the ledger's `booked_at` is local time, so a period is a range of its text.
//
// Everything here reads the totals kept beside the ledger (migrations 023, 035 and 038): a total is
// one row, a rank one sum over the distinct totals above it (of all members, or of a level's
// organisations), a ranking page an index range from the total its first entry has (found by
// walking the counts of each total, not the entries before it), the ranks of a table that holds
// a good part of its level one pass down that level's totals, and how many a ranking holds one
// tally. No request sums or sorts a period's bookings, so the cost does not grow with the number
// of members.
//
// A booking is added to the totals a little after its batch commits (`sumBookings`, in a
// transaction of its own, one update per total the bookings of every commit since touched); a
// reader that comes first, or a booking made outside the server's batch, has them added before it
// reads.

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
    /** One of the tallies: 'members', 'level N', 'ranked P', 'ranked P N'. */
    tally: db.prepare<[string], number>('SELECT n FROM tallies WHERE what = ?').pluck(),
    /** How many members have each total, highest first (or lowest first). */
    memberCounts: db
      .prepare<[string], [score: number, members: number]>(
        'SELECT score, members FROM member_score_counts WHERE period = ? ORDER BY score DESC',
      )
      .raw(),
    memberCountsUp: db
      .prepare<[string], [score: number, members: number]>(
        'SELECT score, members FROM member_score_counts WHERE period = ? ORDER BY score',
      )
      .raw(),
    /** Members with a total, best first, from a score on (skipping some of those with it). */
    // The page's entries are found in the ranking index alone, and only they are joined: an
    // offset that skipped joined rows would read every member before the page.
    memberPage: db.prepare<[string, number, number, number], Row>(
      `SELECT ${memberCols}, t.score FROM
         (SELECT member_id, score FROM member_totals WHERE period = ? AND score <= ?
          ORDER BY score DESC, member_id LIMIT ? OFFSET ?) t
       CROSS JOIN members m ON m.id = t.member_id LEFT JOIN orgs o ON o.id = m.org_id
       ORDER BY t.score DESC, t.member_id`,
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
    /** Organisations of a level with a total above a score. */
    orgsAbove: db
      .prepare<[string, number, number], number>(
        'SELECT COALESCE(SUM(orgs), 0) FROM org_score_counts WHERE period = ? AND level = ? AND score > ?',
      )
      .pluck(),
    /** How many organisations of a level have each total, highest first (or lowest first). */
    levelCounts: db
      .prepare<[string, number], [score: number, orgs: number]>(
        'SELECT score, orgs FROM org_score_counts WHERE period = ? AND level = ? ORDER BY score DESC',
      )
      .raw(),
    levelCountsUp: db
      .prepare<[string, number], [score: number, orgs: number]>(
        'SELECT score, orgs FROM org_score_counts WHERE period = ? AND level = ? ORDER BY score',
      )
      .raw(),
    /**
     * The ranks in a level of some totals (a JSON array), each one more than the organisations of
     * the totals above it. A sum over the counts above each (few totals), or one windowed pass down
     * the level's counts from the lowest of them (many: a window costs far more a row than a sum).
     */
    ranksOfFew: db
      .prepare<[string, number, string], [score: number, rank: number]>(
        `SELECT w.value, 1 + (SELECT COALESCE(SUM(orgs), 0) FROM org_score_counts
           WHERE period = ? AND level = ? AND score > w.value) FROM json_each(?) w`,
      )
      .raw(),
    ranksOfMany: db
      .prepare<[string, number, number, string], [score: number, rank: number]>(
        `WITH c AS (
           SELECT score, SUM(orgs) OVER (ORDER BY score DESC ROWS UNBOUNDED PRECEDING) - orgs AS above
           FROM org_score_counts WHERE period = ? AND level = ? AND score >= ?)
         SELECT c.score, 1 + c.above FROM json_each(?) w CROSS JOIN c ON c.score = w.value`,
      )
      .raw(),
    /** Organisations of a level with a total, best first, from a score on. */
    levelPage: db.prepare<[string, number, number, number, number], Row>(
      `SELECT ${orgCols}, t.score FROM
         (SELECT org_id, score FROM org_totals WHERE period = ? AND level = ? AND score <= ?
          ORDER BY score DESC, org_id LIMIT ? OFFSET ?) t
       CROSS JOIN orgs o ON o.id = t.org_id LEFT JOIN orgs up ON up.id = o.parent_id
       ORDER BY t.score DESC, t.org_id`,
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
    /** The organisations of a level under a parent, in their order. */
    children: db.prepare<[number, number], OrgRow>(
      `SELECT o.id, o.parent_id, o.name, o.level FROM orgs o WHERE o.parent_id = ? AND o.level = ?
       ORDER BY o.sort, o.id`,
    ),
    /** The totals of some organisations (a JSON array of ids) in a period; those without one are left out. */
    totalsOf: db
      .prepare<[string, string], [org: number, score: number]>(
        `SELECT t.org_id, t.score FROM json_each(?) w CROSS JOIN org_totals t ON t.period = ? AND t.org_id = w.value`,
      )
      .raw(),
    /** Every total of a level in a period, highest first, off the ranking index alone. */
    levelTotals: db
      .prepare<[string, number], [org: number, score: number]>(
        'SELECT org_id, score FROM org_totals WHERE period = ? AND level = ? ORDER BY score DESC',
      )
      .raw(),
  };
}

const statements = statementsOf(prepare);

/**
 * The bookings not yet in the totals (those after the mark of the last one summed, migration
 * 038), summed per month and `who`
 * (the member, or the member's organisation) in one pass over them, and each month's sums again
 * for its year: rows (period, who, score).
 */
const noted = (who: 'p.member_id' | 'm.org_id') => `WITH months AS (
    SELECT substr(p.booked_at, 1, 7) AS month, ${who} AS who, SUM(p.score) AS score
    FROM points p
    ${who === 'm.org_id' ? 'CROSS JOIN members m ON m.id = p.member_id' : ''}
    WHERE p.id > (SELECT upto FROM points_summed)
    GROUP BY 1, 2)
  SELECT month AS period, who, score FROM months
  UNION ALL SELECT substr(month, 1, 4), who, SUM(score) FROM months GROUP BY 1, 2`;

// An organisation's bookings are summed per member's organisation before they are spread over
// it and every organisation above it: a branch's members of a sum cost one row each, not one per
// organisation above them.
const summing = statementsOf((db) => ({
  any: db
    .prepare<[], number>('SELECT EXISTS (SELECT 1 FROM points WHERE id > (SELECT upto FROM points_summed))')
    .pluck(),
  members: db.prepare(
    `INSERT INTO member_totals (period, member_id, score)
     SELECT period, who, score FROM (${noted('p.member_id')}) WHERE true
     ON CONFLICT (period, member_id) DO UPDATE SET score = score + excluded.score`,
  ),
  orgs: db.prepare(
    `INSERT INTO org_totals (period, org_id, level, score)
     SELECT b.period, a.ancestor_id, o.level, SUM(b.score) FROM (${noted('m.org_id')}) b
     CROSS JOIN org_paths a ON a.org_id = b.who CROSS JOIN orgs o ON o.id = a.ancestor_id
     WHERE true GROUP BY b.period, a.ancestor_id
     ON CONFLICT (period, org_id) DO UPDATE SET score = score + excluded.score`,
  ),
  summedTo: db.prepare('UPDATE points_summed SET upto = (SELECT MAX(id) FROM points)'),
}));

/**
 * Adds the bookings made since the last time to the member and organisation totals, one update
 * per total they touch, and moves the mark past them: run a little after write batches commit,
 * and by a reader of totals first. Outside a transaction it makes one of its own.
 */
export function sumBookings(db: Db): void {
  const s = summing(db);
  if (!s.any.get()) return;
  const run = () => {
    s.members.run();
    s.orgs.run();
    s.summedTo.run();
  };
  if (db.inTransaction) run();
  else db.transaction(run)();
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

/** Up to this many ranks of a table are summed one by one, past it read in one pass. */
const FEW_RANKS = 16;
/**
 * A table is ranked off a pass down its level's totals when the level has at most this many
 * totals for each of the table's organisations: an index entry passed over costs a small part of
 * a total looked up and ranked.
 */
const LEVEL_PASS_PER_ROW = 8;

type Counts<A extends unknown[]> = { iterate(...args: A): IterableIterator<[score: number, n: number]> };

/**
 * Where the entry at `offset` of a ranking of `ranked` totals stands: its score, how many of that
 * score come before it, and how many totals are above that score. Read from the counts of each
 * total, from the nearer end, so that a deep page costs a walk over distinct totals, not over the
 * entries before it.
 */
function place<A extends unknown[]>(
  offset: number,
  ranked: number,
  down: Counts<A>,
  up: Counts<A>,
  args: A,
): { score: number; skip: number; above: number } | null {
  if (offset < ranked - offset) {
    let above = 0;
    for (const [score, n] of down.iterate(...args)) {
      if (above + n > offset) return { score, skip: offset - above, above };
      above += n;
    }
  } else {
    let below = 0;
    for (const [score, n] of up.iterate(...args)) {
      below += n;
      const above = ranked - below;
      if (above <= offset) return { score, skip: offset - above, above };
    }
  }
  return null;
}

export interface RankingPage {
  /** Everything the ranking holds (with the name filter). */
  total: number;
  rows: Ranked[];
}

/** The ledger's totals and ranks, as one request reads them. */
export class Ledger {
  private summed = false;

  constructor(private readonly db: Db) {}

  /** The statements, once every booking made so far is in the totals. */
  private get q() {
    if (!this.summed) {
      sumBookings(this.db);
      this.summed = true;
    }
    return statements(this.db);
  }

  private tally(what: string): number {
    return this.q.tally.get(what) ?? 0;
  }

  private orgsAbove(level: number, p: Period, score: number): number {
    return this.q.orgsAbove.get(p.key, level, score) ?? 0;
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
    return score > 0 ? 1 + this.orgsAbove(org.level, p, score) : null;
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
    const withTotals = this.tally(`ranked ${p.key}`);
    const at =
      offset < withTotals ? place(offset, withTotals, q.memberCounts, q.memberCountsUp, [p.key]) : null;
    const rows = at ? q.memberPage.all(p.key, at.score, limit, at.skip) : [];
    if (rows.length < limit)
      rows.push(...q.memberTail.all(p.key, limit - rows.length, Math.max(0, offset - withTotals)));
    return {
      total: this.tally('members'),
      rows: ranked(rows, (r) => (at && r.score === at.score ? 1 + at.above : rankOf(r)), offset),
    };
  }

  /** A page of the organisations of a level (1 working committees, 2 party committees, 3 branches). */
  levelPage(level: number, p: Period, offset: number, limit: number, name = ''): RankingPage {
    const q = this.q;
    const rankOf = (r: Row) => 1 + this.orgsAbove(level, p, r.score);
    if (name !== '') {
      const all = q.levelAll.all(p.key, level).filter((r) => r.name.includes(name));
      return {
        total: all.length,
        rows: all.slice(offset, offset + limit).map((r) => ({ ...r, rank: rankOf(r) })),
      };
    }
    const withTotals = this.tally(`ranked ${p.key} ${level}`);
    const at =
      offset < withTotals ? place(offset, withTotals, q.levelCounts, q.levelCountsUp, [p.key, level]) : null;
    const rows = at ? q.levelPage.all(p.key, level, at.score, limit, at.skip) : [];
    if (rows.length < limit)
      rows.push(...q.levelTail.all(level, p.key, limit - rows.length, Math.max(0, offset - withTotals)));
    return {
      total: this.tally(`level ${level}`),
      rows: ranked(rows, (r) => (at && r.score === at.score ? 1 + at.above : rankOf(r)), offset),
    };
  }

  /** The ranks in a level of many totals at once (a table of organisations); totals of 0 have none. */
  private ranksOf(level: number, p: Period, scores: number[]): Map<number, number> {
    const wanted = [...new Set(scores.filter((x) => x > 0))];
    if (wanted.length === 0) return new Map();
    const list = JSON.stringify(wanted);
    return new Map(
      wanted.length <= FEW_RANKS
        ? this.q.ranksOfFew.all(p.key, level, list)
        : this.q.ranksOfMany.all(p.key, level, Math.min(...wanted), list),
    );
  }

  /** The organisations of a level under a parent, in their order. */
  children(parent: number, level: number): OrgRow[] {
    return this.q.children.all(parent, level);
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
  ranksAround(
    chain: OrgRow[],
    level: number,
    first: Period,
    second: Period,
    childrenOf: (parent: number, level: number) => OrgRow[] = (parent, level) => this.children(parent, level),
  ): OrgRanks[] {
    const parent = chain.find((o) => o.level === level - 1);
    if (parent) {
      const children = childrenOf(parent.id, level);
      const firstRanks = this.tableRanks(children, level, first);
      const secondRanks = this.tableRanks(children, level, second);
      return children.map((o) => ({
        org: o,
        first: firstRanks.get(o.id) ?? null,
        second: secondRanks.get(o.id) ?? null,
      }));
    }
    const own = chain.find((o) => o.level === level);
    return own ? [{ org: own, first: this.orgRank(own, first), second: this.orgRank(own, second) }] : [];
  }

  /**
   * The ranks in a period of a table's organisations, all of one level, by organisation (those
   * without points have none). A table that holds a good part of its level (the working
   * committees under the district) ranks off one pass down the level's totals; a table of a few
   * of a large level looks up their totals and ranks those.
   */
  private tableRanks(orgs: OrgRow[], level: number, p: Period): Map<number, number> {
    const ranks = new Map<number, number>();
    if (orgs.length === 0) return ranks;
    if (this.tally(`ranked ${p.key} ${level}`) <= LEVEL_PASS_PER_ROW * orgs.length) {
      const wanted = new Set(orgs.map((o) => o.id));
      let seen = 0;
      let rank = 0;
      let last: number | null = null;
      for (const [org, score] of this.q.levelTotals.all(p.key, level)) {
        if (score <= 0) break;
        if (score !== last) {
          rank = seen + 1;
          last = score;
        }
        seen++;
        if (wanted.has(org)) ranks.set(org, rank);
      }
      return ranks;
    }
    const totals = this.q.totalsOf.all(JSON.stringify(orgs.map((o) => o.id)), p.key);
    const byScore = this.ranksOf(
      level,
      p,
      totals.map(([, score]) => score),
    );
    for (const [org, score] of totals) {
      const rank = byScore.get(score);
      if (rank !== undefined) ranks.set(org, rank);
    }
    return ranks;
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
