// The organisation area's statements, prepared once per database.

import type { Db } from '../core/db.ts';
import { statementsOf } from '../core/statements.ts';

export interface OrgRow {
  id: number;
  /**
   * Null for a root. orgTree() also treats a row as a root when this names a missing organisation
   * or the row itself.
   */
  parent_id: number | null;
  name: string;
}

/**
 * mapped and details both demand the two coordinates, which is why their result types leave out
 * null. named counts what namedPage pages through, so their WHERE clauses must stay the same or
 * the totals stop fitting the list.
 */
export const store = statementsOf((db: Db) => ({
  tree: db.prepare<[], OrgRow>('SELECT id, parent_id, name FROM orgs ORDER BY sort, id'),
  mapped: db.prepare<
    [string],
    { id: number; name: string; address: string; longitude: number; latitude: number }
  >(
    `SELECT id, name, address, lng AS longitude, lat AS latitude FROM orgs
     WHERE lng IS NOT NULL AND lat IS NOT NULL AND name LIKE ? ESCAPE '\\'
     ORDER BY level, sort, id`,
  ),
  details: db.prepare<
    [number],
    { id: number; name: string; address: string; phone: string; longitude: number; latitude: number }
  >(
    'SELECT id, name, address, phone, lng AS longitude, lat AS latitude FROM orgs WHERE id = ? AND lng IS NOT NULL AND lat IS NOT NULL',
  ),
  named: db.prepare<[string], number>(`SELECT COUNT(*) FROM orgs WHERE name LIKE ? ESCAPE '\\'`).pluck(),
  namedPage: db.prepare<[string, number, number], { id: number; name: string; phone: string }>(
    `SELECT id, name, phone FROM orgs WHERE name LIKE ? ESCAPE '\\' ORDER BY level, sort, id LIMIT ? OFFSET ?`,
  ),
}));
