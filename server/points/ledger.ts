// The points ledger's one writer. Every booking of every area (study, the daily answer, the exam,
// check-in, the demo seeds) goes through book(): one row per member, source and ref, so that the
// ledger's unique key makes each booking happen at most once.

import type { Db } from '../core/db.ts';
import { statementsOf } from '../core/statements.ts';

export interface Booking {
  member: number;
  /** What booked it: 'study', 'day', 'exam', 'signin', 'seed' (and offline sources of the seeds). */
  source: string;
  /** The booked thing within its source (the item, the day, the activity), unique per member. */
  ref: string;
  score: number;
  note: string;
  /** Local time, 'YYYY-MM-DD HH:MM:SS'. */
  at: string;
}

const statements = statementsOf((db: Db) => ({
  book: db.prepare<[number, string, string, number, string, string]>(
    'INSERT OR IGNORE INTO points (member_id, source, ref, score, note, booked_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
}));

/** Books points; false when the member already has this source and ref booked (nothing is written). */
export function book(db: Db, b: Booking): boolean {
  return statements(db).book.run(b.member, b.source, b.ref, b.score, b.note, b.at).changes > 0;
}
