// The points area's statements, prepared once per database, and the rows they read.

import type { Db } from '../core/db.ts';
import { statementsOf } from '../core/statements.ts';
import type { Period } from './ranking.ts';

/** A period as the ledger's statements take it. */
export type Span = Pick<Period, 'from' | 'to'>;

/**
 * One booking as both history and orgHistory return it; the two select the same columns, so a
 * field added here must be added to both statements.
 */
export interface BookingRow {
  id: number;
  score: number;
  source: string;
  note: string;
  /**
   * Lists sort by this, newest first, and fall back on the higher id when two bookings carry the
   * same stamp, which keeps pages stable.
   */
  booked_at: string;
  name: string;
}

/**
 * The histories and their counts include from and exclude to, so a booking on the boundary of two
 * adjoining periods falls into just one; studyToday uses BETWEEN and includes both ends. Each
 * count repeats the conditions of its list, so change the two together or the page totals drift.
 */
export function prepare(db: Db) {
  return {
    member: db.prepare<[number], { id: number; name: string; org_id: number }>(
      'SELECT id, name, org_id FROM members WHERE id = ?',
    ),
    history: db.prepare<{ member: number; limit: number; offset: number } & Span, BookingRow>(
      `SELECT p.id, p.score, p.source, p.note, p.booked_at, m.name FROM points p JOIN members m ON m.id = p.member_id
       WHERE p.member_id = @member AND p.booked_at >= @from AND p.booked_at < @to
       ORDER BY p.booked_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    ),
    historyCount: db
      .prepare<{ member: number } & Span, number>(
        'SELECT COUNT(*) FROM points WHERE member_id = @member AND booked_at >= @from AND booked_at < @to',
      )
      .pluck(),
    orgHistory: db.prepare<{ org: number; limit: number; offset: number } & Span, BookingRow>(
      `WITH RECURSIVE sub(org) AS (SELECT @org UNION ALL SELECT o.id FROM sub JOIN orgs o ON o.parent_id = sub.org)
       SELECT p.id, p.score, p.source, p.note, p.booked_at, m.name FROM points p JOIN members m ON m.id = p.member_id
       WHERE m.org_id IN (SELECT org FROM sub) AND p.booked_at >= @from AND p.booked_at < @to
       ORDER BY p.booked_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    ),
    orgHistoryCount: db
      .prepare<{ org: number } & Span, number>(
        `WITH RECURSIVE sub(org) AS (SELECT @org UNION ALL SELECT o.id FROM sub JOIN orgs o ON o.parent_id = sub.org)
         SELECT COUNT(*) FROM points p JOIN members m ON m.id = p.member_id
         WHERE m.org_id IN (SELECT org FROM sub) AND p.booked_at >= @from AND p.booked_at < @to`,
      )
      .pluck(),
    dayDone: db
      .prepare<[number, string], number>(
        'SELECT COUNT(*) FROM quiz_day_attempts WHERE member_id = ? AND day = ? AND counted = 1',
      )
      .pluck(),
    studyToday: db
      .prepare<[number, string, string], number>(
        "SELECT COALESCE(SUM(score), 0) FROM points WHERE member_id = ? AND source = 'study' AND booked_at BETWEEN ? AND ?",
      )
      .pluck(),
    rules: db.prepare<[number, number], { id: number; value: string }>(
      'SELECT id, value FROM points_rules ORDER BY sort, id LIMIT ? OFFSET ?',
    ),
    ruleCount: db.prepare<[], number>('SELECT COUNT(*) FROM points_rules').pluck(),
    rule: db.prepare<[number], { id: number; value: string; content: string }>(
      'SELECT id, value, content FROM points_rules WHERE id = ?',
    ),
    ruleImages: db.prepare<[number], { url: string }>(
      'SELECT url FROM points_rule_images WHERE rule_id = ? ORDER BY sort',
    ),
  };
}

/**
 * Called with a database, this gives the object built by prepare; a statement added there is
 * available here, with its types, without further change.
 */
export const q = statementsOf(prepare);
