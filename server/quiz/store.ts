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
  /** JSON: [question id, the member's answer, the right answer][] in paper order. */
  answers: string;
}

/** A daily attempt as written. */
export type DayAttemptValues = [
  member: number,
  day: string,
  paper: number,
  correct: number,
  total: number,
  counted: 0 | 1,
  points: number,
  begin: number | null,
  at: string,
  answers: string,
];
/** An exam attempt as written. */
export type ExamAttemptValues = [
  member: number,
  day: string,
  paper: number,
  correct: number,
  total: number,
  score: number,
  points: number,
  begin: number | null,
  at: string,
  answers: string,
];

export type AnswerRow = QuestionRow & { user_answer: string; stored_answer: string };

export function prepare(db: Db) {
  return {
    countedToday: db
      .prepare<[number, string], number>(
        'SELECT COUNT(*) FROM quiz_day_attempts WHERE member_id = ? AND day = ? AND counted = 1',
      )
      .pluck(),
    /** An attempt with its answers (a JSON list of [question id, the member's answer, the right one]). */
    insertDay: db.prepare<DayAttemptValues>(
      `INSERT OR IGNORE INTO quiz_day_attempts
         (member_id, day, paper_id, correct, total, counted, points, begin_at, submitted_at, answers)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    uncount: db.prepare<[number]>('UPDATE quiz_day_attempts SET counted = 0, points = 0 WHERE id = ?'),
    dayAttempt: db.prepare<[number, number], DayAttemptRow>(
      'SELECT id, member_id, day, correct, total, counted, points, answers FROM quiz_day_attempts WHERE id = ? AND member_id = ?',
    ),
    /** An attempt's answers, in paper order, each with its question as it stands now. */
    answersOf: db.prepare<[string], AnswerRow>(
      `SELECT q.*, a.value ->> 1 AS user_answer, a.value ->> 2 AS stored_answer
       FROM json_each(?) a JOIN quiz_questions q ON q.id = a.value ->> 0
       ORDER BY a.key`,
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
    insertExam: db.prepare<ExamAttemptValues>(
      `INSERT OR IGNORE INTO exam_attempts
         (member_id, day, paper_id, correct, total, score, points, begin_at, submitted_at, answers)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
}

export const q = statementsOf(prepare);
