// The volunteer area's statements, prepared once per database.

import type { Db } from '../core/db.ts';
import { statementsOf } from '../core/statements.ts';

/**
 * The property names must match the output columns of the SELECT, because the compiler can't
 * compare this type with the SQL text. cate_name and join_count are not columns of the activity
 * table: ACTIVITY_COLUMNS derives them.
 */
export interface ActivityRow {
  id: number;
  type_id: number;
  v_name: string;
  image: string;
  address: string;
  begin_date: string;
  end_date: string;
  people_nums: number;
  linkman: string;
  mobile: string;
  email: string;
  content: string;
  create_by: string;
  cate_name: string;
  join_count: number;
}

/**
 * A query that uses this list must alias the activities as a and the types as t. The count is a
 * subquery rather than a join, so an activity nobody has joined keeps its row, with join_count 0.
 */
const ACTIVITY_COLUMNS = `a.id, a.type_id, a.v_name, a.image, a.address, a.begin_date, a.end_date, a.people_nums,
  a.linkman, a.mobile, a.email, a.content, a.create_by, t.name AS cate_name,
  (SELECT COUNT(*) FROM volunteer_joins j WHERE j.activity_id = a.id) AS join_count`;

type Window = { day: string; limit: number; offset: number };

/** A page of activities, open ones first, newest first: of one type, or of all. */
const pageSql = (where: string) =>
  `SELECT ${ACTIVITY_COLUMNS} FROM volunteer_activities a JOIN volunteer_types t ON t.id = a.type_id ${where}
   ORDER BY a.end_date < @day, a.begin_date DESC, a.id DESC LIMIT @limit OFFSET @offset`;

/**
 * The plucked statements return the bare first column instead of a row object. In counts, a member
 * who joined three activities adds 1 to volunteer_size and 3 to joinCount. An insert that hits a
 * uniqueness constraint in join is skipped without an error.
 */
export const store = statementsOf((db: Db) => ({
  activity: db.prepare<[number], ActivityRow>(
    `SELECT ${ACTIVITY_COLUMNS} FROM volunteer_activities a JOIN volunteer_types t ON t.id = a.type_id WHERE a.id = ?`,
  ),
  carousel: db.prepare<[string], { id: number; image: string; v_name: string }>(
    `SELECT id, image, v_name FROM volunteer_activities
     WHERE featured = 1 AND image <> '' ORDER BY end_date < ?, published_at DESC, id DESC LIMIT 5`,
  ),
  types: db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM volunteer_types ORDER BY sort, id',
  ),
  counts: db.prepare<
    [string],
    { volunteer_size: number; serviceCount: number; joinCount: number; finishCount: number }
  >(
    `SELECT (SELECT COUNT(DISTINCT member_id) FROM volunteer_joins) AS volunteer_size,
            (SELECT COUNT(*) FROM volunteer_activities) AS serviceCount,
            (SELECT COUNT(*) FROM volunteer_joins) AS joinCount,
            (SELECT COUNT(*) FROM volunteer_activities WHERE end_date < ?) AS finishCount`,
  ),
  typeExists: db.prepare<[number], 1>('SELECT 1 FROM volunteer_types WHERE id = ?').pluck(),
  countAll: db.prepare<[], number>('SELECT COUNT(*) FROM volunteer_activities a').pluck(),
  countOfType: db
    .prepare<{ typeId: number }, number>(
      'SELECT COUNT(*) FROM volunteer_activities a WHERE a.type_id = @typeId',
    )
    .pluck(),
  pageAll: db.prepare<Window, ActivityRow>(pageSql('')),
  pageOfType: db.prepare<Window & { typeId: number }, ActivityRow>(pageSql('WHERE a.type_id = @typeId')),
  images: db.prepare<[number], { image: string }>(
    'SELECT image FROM volunteer_images WHERE activity_id = ? ORDER BY sort, id',
  ),
  join: db.prepare<[number, number, string]>(
    'INSERT OR IGNORE INTO volunteer_joins (activity_id, member_id, joined_at) VALUES (?, ?, ?)',
  ),
}));
