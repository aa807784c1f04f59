// The quiz area's statements, prepared once per database, and the rows they read.

import type { Db } from '../core/db.ts';
import { statementsOf } from '../core/statements.ts';
import type { QuestionRow } from './paper.ts';

export interface ExamPaperRow {
  id: number;
  title: string;
  tip_info: string;
  opens_on: string;
  closes_on: string;
  single_score: number;
  multiple_score: number;
  judge_score: number;
}

export interface DayAttemptRow {
  id: number;
  member_id: number;
  day: string;
  correct: number;
  total: number;
  counted: number;
  points: number;
}

export type AnswerRow = QuestionRow & { user_answer: string; stored_answer: string };

export function prepare(db: Db) {
  return {
    countedToday: db
      .prepare<[number, string], number>(
        'SELECT COUNT(*) FROM quiz_day_attempts WHERE member_id = ? AND day = ? AND counted = 1',
      )
      .pluck(),
    insertDay: db.prepare<{
      member: number;
      day: string;
      paper: number;
      correct: number;
      total: number;
      counted: number;
      points: number;
      begin: number | null;
      at: string;
    }>(
      `INSERT OR IGNORE INTO quiz_day_attempts (member_id, day, paper_id, correct, total, counted, points, begin_at, submitted_at)
       VALUES (@member, @day, @paper, @correct, @total, @counted, @points, @begin, @at)`,
    ),
    uncount: db.prepare<[number]>('UPDATE quiz_day_attempts SET counted = 0, points = 0 WHERE id = ?'),
    dayAttempt: db.prepare<[number, number], DayAttemptRow>(
      'SELECT id, member_id, day, correct, total, counted, points FROM quiz_day_attempts WHERE id = ? AND member_id = ?',
    ),
    /** The answers of an attempt in one statement: a JSON list of [question id, the member's answer, the right one]. */
    answers: db.prepare<[string, number, string]>(
      `INSERT INTO quiz_answers (kind, attempt_id, position, question_id, user_answer, answer)
       SELECT ?, ?, key + 1, value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)`,
    ),
    answersOf: db.prepare<[string, number], AnswerRow>(
      `SELECT q.*, a.user_answer, a.answer AS stored_answer FROM quiz_answers a
       JOIN quiz_questions q ON q.id = a.question_id
       WHERE a.kind = ? AND a.attempt_id = ? ORDER BY a.position`,
    ),
    openPaper: db.prepare<[string, string], ExamPaperRow>(
      `SELECT * FROM exam_papers WHERE opens_on <= ? AND closes_on >= ? ORDER BY opens_on DESC, id DESC LIMIT 1`,
    ),
    paper: db.prepare<[number], ExamPaperRow>('SELECT * FROM exam_papers WHERE id = ?'),
    paperQuestions: db.prepare<[number], QuestionRow>(
      `SELECT q.* FROM exam_paper_questions p JOIN quiz_questions q ON q.id = p.question_id
       WHERE p.paper_id = ? ORDER BY q.type, p.position`,
    ),
    examToday: db
      .prepare<[number, string], number>('SELECT COUNT(*) FROM exam_attempts WHERE member_id = ? AND day = ?')
      .pluck(),
    insertExam: db.prepare<{
      member: number;
      day: string;
      paper: number;
      correct: number;
      total: number;
      score: number;
      points: number;
      begin: number | null;
      at: string;
    }>(
      `INSERT OR IGNORE INTO exam_attempts (member_id, day, paper_id, correct, total, score, points, begin_at, submitted_at)
       VALUES (@member, @day, @paper, @correct, @total, @score, @points, @begin, @at)`,
    ),
  };
}

export const q = statementsOf(prepare);
