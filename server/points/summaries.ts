// The organisation summaries (`scoreSumNew` type 1) kept in memory: each table of organisations
// with their ranks, and each whole reply written. At a million members a summary lists every
// working committee, hundreds of them, with two ranks each, and reading those is most of what
// answering costs; yet every summary of one period shows the same working committees, and the
// members of one branch ask for the same reply.
//
// Both hang on the organisations' totals and on the tree alone, and stay true to them through the
// database's watch (core/watch.ts): any change this connection makes to `org_totals` (the noted
// bookings summed into them, by whoever sums them), to `orgs` or to `org_paths` takes them out at
// once; so does another connection's commit or a write batch that fails. The organisations under
// each parent are kept the same way, but stand while only the totals move. A reader sums
// the noted bookings first, as every reader of totals does: a booking noted a moment ago is in
// the totals, and its change has taken the kept summaries out, before one is looked up.
//
// A summary read while the turn's write batch is open is kept too, unlike what other keepers
// read inside a transaction: a read runs in no transaction but that batch (never in a request's
// savepoint), and should the batch fail to commit every keeper forgets. The batch is open for
// most of a turn whenever bookings arrive, and the summaries of a province asked for in it would
// otherwise each be read again.

import type { Db } from '../core/db.ts';
import { Kept } from '../core/kept.ts';
import { statementsOf } from '../core/statements.ts';
import { watchOf } from '../core/watch.ts';
import { sumBookings, type Ledger, type OrgRow } from './ranking.ts';

/** One organisation of a summary's table, as the reply lists it. */
export interface TableRow {
  id: number;
  dept: string;
  level: number;
  rank: number | null;
  rank2: number | null;
}

/** Tables kept at most: tables, and their rows over all of them. */
const TABLES_KEPT = { entries: 2000, weight: 50_000 };
/** Replies kept at most: replies, and their bytes (one at a million members: some 17 KB). */
const REPLIES_KEPT = { entries: 4000, weight: 16 * 1024 * 1024 };
/** Lists of the organisations under a parent kept at most: lists, and organisations over all. */
const CHILDREN_KEPT = { entries: 5000, weight: 100_000 };

/**
 * What the summaries hang on: a change of a row of these takes out the tables and replies, and
 * one of the tree (`tree`) the lists of organisations under a parent too.
 */
const WATCHED = [
  { table: 'org_totals', tree: false },
  { table: 'orgs', tree: true },
  { table: 'org_paths', tree: true },
];

/** The watched rows tell nothing but that they changed. */
const NO_VALUES = { values: () => [] };

const keepers = statementsOf((db: Db) => {
  const tables = new Kept<string, readonly TableRow[]>(TABLES_KEPT, (rows) => Math.max(1, rows.length));
  const replies = new Kept<string, Buffer>(REPLIES_KEPT, (body) => body.length);
  const children = new Kept<string, OrgRow[]>(CHILDREN_KEPT, (orgs) => Math.max(1, orgs.length));
  const totalsMoved = () => {
    tables.clear();
    replies.clear();
  };
  const treeMoved = () => {
    totalsMoved();
    children.clear();
  };
  watchOf(db).onForget(treeMoved);
  return { tables, replies, children, totalsMoved, treeMoved };
});

export interface Summaries {
  /** A table by what it shows: its level, whose organisations, its two periods. */
  tables: Kept<string, readonly TableRow[]>;
  /** A whole reply, written, by the organisation and the periods asked for. */
  replies: Kept<string, Buffer>;
  /**
   * The organisations of a level under a parent, in their order, kept while the tree stands
   * (Ledger.ranksAround takes them): a province's 254 working committees take longer to read
   * than to rank.
   */
  childrenOf(ledger: Ledger, parent: number, level: number): OrgRow[];
}

/**
 * The kept summaries, once every booking made so far is in the totals and another connection's
 * commit has been heard; null until the watch's triggers are in place (they are made outside a
 * transaction), and nothing may be kept before.
 */
export function summaries(db: Db): Summaries | null {
  sumBookings(db);
  const watch = watchOf(db);
  watch.check();
  const k = keepers(db);
  let watching = true;
  for (const { table, tree } of WATCHED)
    watching =
      watch.onRows(`points_summary_${table}`, table, NO_VALUES, tree ? k.treeMoved : k.totalsMoved) &&
      watching;
  if (!watching) return null;
  return {
    tables: k.tables,
    replies: k.replies,
    childrenOf(ledger, parent, level) {
      const key = `${parent} ${level}`;
      let orgs = k.children.get(key);
      if (!orgs) k.children.set(key, (orgs = ledger.children(parent, level)));
      return orgs;
    },
  };
}
