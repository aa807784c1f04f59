// The records area's statements, prepared once per database.

import type { Db } from '../core/db.ts';
import { statementsOf } from '../core/statements.ts';

/**
 * The shape of both family reads; its fields must match FAMILY_COLUMNS.
 */
export interface FamilyRow {
  id: number;
  call: string;
  name: string;
  birthday: string;
  political_status: string;
  occupation_position: string;
}

/**
 * `record` is the JSON text as stored, still to be parsed. `org_name` is null for a member without
 * an organisation, whom the left join keeps.
 */
export interface MemberRow {
  id: number;
  name: string;
  phone: string;
  idcard: string;
  record: string;
  org_name: string | null;
}

/**
 * Shared by the list and the single read, so the two cannot drift apart.
 */
const FAMILY_COLUMNS = 'id, call, name, birthday, political_status, occupation_position';

/**
 * Reading, changing or deleting one relative asks for the member's id besides the row's own: with
 * another member's id the read finds no row and the writes change none. saveRecord replaces the
 * whole JSON text, so a caller changing one field has to read the record and merge first.
 */
export const store = statementsOf((db: Db) => ({
  member: db.prepare<[number], MemberRow>(
    `SELECT m.id, m.name, m.phone, m.idcard, m.record, o.name AS org_name
     FROM members m LEFT JOIN orgs o ON o.id = m.org_id WHERE m.id = ?`,
  ),
  appraisals: db.prepare<[number, string], { get_year: string; result: string }>(
    'SELECT get_year, result FROM member_appraisals WHERE member_id = ? AND kind = ? ORDER BY get_year DESC',
  ),
  record: db.prepare<[number], string>('SELECT record FROM members WHERE id = ?').pluck(),
  saveRecord: db.prepare<[string, number]>('UPDATE members SET record = ? WHERE id = ?'),
  family: db.prepare<[number], FamilyRow>(
    `SELECT ${FAMILY_COLUMNS} FROM family_members WHERE member_id = ? ORDER BY id`,
  ),
  familyMember: db.prepare<[number, number], FamilyRow>(
    `SELECT ${FAMILY_COLUMNS} FROM family_members WHERE id = ? AND member_id = ?`,
  ),
  addFamily: db.prepare<Record<string, unknown>>(
    `INSERT INTO family_members (member_id, call, name, birthday, political_status, occupation_position, created_at)
     VALUES (@member_id, @call, @name, @birthday, @political_status, @occupation_position, @created_at)`,
  ),
  changeFamily: db.prepare<Record<string, unknown>>(
    `UPDATE family_members SET call = @call, name = @name, birthday = @birthday, political_status = @political_status,
       occupation_position = @occupation_position WHERE id = @id AND member_id = @member_id`,
  ),
  deleteFamily: db.prepare<[number, number]>('DELETE FROM family_members WHERE id = ? AND member_id = ?'),
}));
