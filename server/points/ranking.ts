// Totals and rankings from the points ledger. An organisation's points are the points of all
// members of the organisation and of every organisation below it. Periods are local years and
// months; the ledger's `booked_at` is local time, so a period is a range of its text.

import type { Db } from '../core/db.ts';
import { statementsOf } from '../core/statements.ts';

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
    byOrg: db.prepare<Period, { org_id: number; score: number }>(
      `SELECT m.org_id, SUM(p.score) AS score FROM points p JOIN members m ON m.id = p.member_id
       WHERE p.booked_at >= @from AND p.booked_at < @to GROUP BY m.org_id`,
    ),
    memberTotal: db
      .prepare<[number, string, string], number>(
        'SELECT COALESCE(SUM(score), 0) FROM points WHERE member_id = ? AND booked_at >= ? AND booked_at < ?',
      )
      .pluck(),
    orgs: db.prepare<[], OrgRow>('SELECT id, parent_id, name, level FROM orgs ORDER BY sort, id'),
  };
}

const statements = statementsOf(prepare);

function ranked(rows: Omit<Ranked, 'rank'>[]): Ranked[] {
  let rank = 0;
  return rows.map((r, i) => {
    if (i === 0 || r.score !== rows[i - 1]?.score) rank = i + 1;
    return { ...r, rank };
  });
}

/** The rank of an entry, or null when it earned nothing in the period (or is not ranked). */
export function rankIn(ranking: Ranked[], id: number): number | null {
  const r = ranking.find((x) => x.id === id);
  return r && r.score > 0 ? r.rank : null;
}

/**
 * The ledger as one request reads it: the organisation tree, and the totals of each period asked
 * for, computed once (one pass over the period's bookings, then rolled up the tree).
 */
export class Ledger {
  private tree: Map<number, OrgRow> | null = null;
  private readonly orgTotals = new Map<string, Map<number, number>>();
  private readonly memberRankings = new Map<string, Ranked[]>();

  constructor(private readonly db: Db) {}

  private orgs(): Map<number, OrgRow> {
    this.tree ??= new Map(
      statements(this.db)
        .orgs.all()
        .map((o) => [o.id, o]),
    );
    return this.tree;
  }

  /** Points of every organisation in the period, its own members' and those of everything below it. */
  private totals(p: Period): Map<number, number> {
    const key = `${p.from}|${p.to}`;
    let totals = this.orgTotals.get(key);
    if (!totals) {
      totals = new Map();
      const orgs = this.orgs();
      for (const row of statements(this.db).byOrg.all(p)) {
        let at: number | null = row.org_id;
        for (let depth = 0; at !== null && depth < 16; depth++) {
          totals.set(at, (totals.get(at) ?? 0) + row.score);
          at = orgs.get(at)?.parent_id ?? null;
        }
      }
      this.orgTotals.set(key, totals);
    }
    return totals;
  }

  orgTotal(org: number, p: Period): number {
    return this.totals(p).get(org) ?? 0;
  }

  memberTotal(member: number, p: Period): number {
    return statements(this.db).memberTotal.get(member, p.from, p.to) ?? 0;
  }

  /** Every member, most points first. */
  memberRanking(p: Period): Ranked[] {
    const key = `${p.from}|${p.to}`;
    let r = this.memberRankings.get(key);
    if (!r) {
      r = ranked(statements(this.db).members.all(p));
      this.memberRankings.set(key, r);
    }
    return r;
  }

  /** Every organisation of a level (1 working committees, 2 party committees and general branches, 3 branches). */
  levelRanking(level: number, p: Period): Ranked[] {
    const totals = this.totals(p);
    const orgs = this.orgs();
    const rows = [...orgs.values()]
      .filter((o) => o.level === level)
      .map((o) => ({
        id: o.id,
        name: o.name,
        orgname: o.parent_id === null ? '' : (orgs.get(o.parent_id)?.name ?? ''),
        score: totals.get(o.id) ?? 0,
      }))
      .sort((a, b) => b.score - a.score || a.id - b.id);
    return ranked(rows);
  }

  /** An organisation and its parents up to the top, nearest first. */
  orgChain(orgId: number): OrgRow[] {
    const orgs = this.orgs();
    const chain: OrgRow[] = [];
    let next: number | null = orgId;
    while (next !== null && chain.length < 16) {
      const row = orgs.get(next);
      if (!row || chain.includes(row)) break;
      chain.push(row);
      next = row.parent_id;
    }
    return chain;
  }

  /**
   * The organisations of a level in a member's part of the tree: those under the member's
   * organisation one level up (all working committees under the district), or the member's own
   * one of that level when there is no parent level.
   */
  orgsAround(chain: OrgRow[], level: number): OrgRow[] {
    const parent = chain.find((o) => o.level === level - 1);
    if (parent)
      return [...this.orgs().values()].filter((o) => o.parent_id === parent.id && o.level === level);
    const own = chain.find((o) => o.level === level);
    return own ? [own] : [];
  }
}

/** Every member, most points first. */
export function memberRanking(db: Db, period: Period): Ranked[] {
  return new Ledger(db).memberRanking(period);
}
