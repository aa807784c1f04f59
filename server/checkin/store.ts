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
  checkin: db.prepare<[number, number, string]>(
    'INSERT OR IGNORE INTO checkins (activity_id, member_id, signed_at) VALUES (?, ?, ?)',
  ),
}));
