// The interaction area's statements, prepared once per database.

import type { Db } from '../core/db.ts';
import { statementsOf } from '../core/statements.ts';

/**
 * Both vote and votePage return this shape and list its six columns by hand, so a column added
 * here has to be added to both SELECTs as well.
 */
export interface VoteRow {
  id: number;
  title: string;
  description: string;
  /**
   * The demo votes store 1 where several options may be picked and 0 where one is.
   */
  multiple: number;
  begin_date: string;
  /**
   * votePage compares this as text with its first parameter, so the two must be written in the
   * same date format. The comparison yields 0 for a vote still running and 1 for an ended one,
   * which puts ended votes last: against '2026-06-15', an end of '2026-06-20' gives 0.
   */
  end_date: string;
}

/**
 * knownOptions takes its ids as the text of one JSON array, such as '[3,5]', so a single prepared
 * statement serves lists of different lengths.
 */
export const store = statementsOf((db: Db) => ({
  vote: db.prepare<[number], VoteRow>(
    'SELECT id, title, description, multiple, begin_date, end_date FROM votes WHERE id = ?',
  ),
  voted: db
    .prepare<[number, number], 1>('SELECT 1 FROM vote_ballots WHERE vote_id = ? AND member_id = ?')
    .pluck(),
  voteCount: db.prepare<[], number>('SELECT COUNT(*) FROM votes').pluck(),
  votePage: db.prepare<[string, number, number], VoteRow>(
    `SELECT id, title, description, multiple, begin_date, end_date FROM votes
     ORDER BY end_date < ?, published_at DESC, id DESC LIMIT ? OFFSET ?`,
  ),
  options: db.prepare<[number], { id: number; title: string; image: string; count: number }>(
    `SELECT o.id, o.title, o.image, (SELECT COUNT(*) FROM vote_choices c WHERE c.option_id = o.id) AS count
     FROM vote_options o WHERE o.vote_id = ? ORDER BY o.sort, o.id`,
  ),
  voters: db.prepare<[number], number>('SELECT COUNT(*) FROM vote_ballots WHERE vote_id = ?').pluck(),
  knownOptions: db.prepare<[string], { id: number; vote_id: number }>(
    'SELECT id, vote_id FROM vote_options WHERE id IN (SELECT value FROM json_each(?))',
  ),
  optionIds: db
    .prepare<[number], number>('SELECT id FROM vote_options WHERE vote_id = ? ORDER BY sort, id')
    .pluck(),
  ballot: db.prepare<[number, number, string]>(
    'INSERT OR IGNORE INTO vote_ballots (vote_id, member_id, cast_at) VALUES (?, ?, ?)',
  ),
  choose: db.prepare<[number, number, number]>(
    'INSERT INTO vote_choices (vote_id, member_id, option_id) VALUES (?, ?, ?)',
  ),
  /** A member's feedback messages since a local stamp, for the hour's limit. */
  feedbackSince: db
    .prepare<[number, string], number>('SELECT COUNT(*) FROM feedback WHERE member_id = ? AND created_at > ?')
    .pluck(),
  feedback: db.prepare<Record<string, unknown>>(
    `INSERT INTO feedback (title, text, creator, organ, phone, email, member_id, created_at)
     VALUES (@title, @text, @creator, @organ, @phone, @email, @member_id, @created_at)`,
  ),
}));
