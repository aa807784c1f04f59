// The check-in area's statements, prepared once per database.

import type { Db } from '../core/db.ts';
import { statementsOf } from '../core/statements.ts';

export interface CheckinActivity {
  id: number;
  title: string;
  sign_from: string;
  sign_until: string;
  score: number;
}

export const store = statementsOf((db: Db) => ({
  activity: db.prepare<[number], CheckinActivity>(
    'SELECT id, title, sign_from, sign_until, score FROM checkin_activities WHERE id = ?',
  ),
  /** The key that signs the changing check-in codes and the organisers' links, drawn by its migration. */
  key: db.prepare<[], Buffer>("SELECT key FROM server_keys WHERE name = 'checkin'").pluck(),
  /** Check-ins open now or to come, at a local stamp: the start banner names their organisers' pages. */
  open: db.prepare<[string], { id: number; title: string }>(
    'SELECT id, title FROM checkin_activities WHERE sign_until >= ? ORDER BY sign_from, id LIMIT 5',
  ),
  checkin: db.prepare<[number, number, string]>(
    'INSERT OR IGNORE INTO checkins (activity_id, member_id, signed_at) VALUES (?, ?, ?)',
  ),
}));
