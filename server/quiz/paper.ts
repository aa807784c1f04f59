// Question papers: the day's paper of the daily answer, drawn from the bank the same way for
// everyone on a day, and the reading and grading of an answer sheet.

import { Refusal } from '../core/contract.ts';
import type { Db } from '../core/db.ts';
import { DAY_QUESTIONS } from './scoring.ts';
import { mulberry32 as generator } from '../core/random.ts';
import { statementsOf } from '../core/statements.ts';
import { watchOf } from '../core/watch.ts';

export interface QuestionRow {
  id: number;
  type: 1 | 2 | 3;
  question: string;
  select1: string;
  select2: string;
  select3: string;
  select4: string;
  answer: string;
}

/** A question as a paper hands it out: everything but the answer. */
export function shown(q: QuestionRow) {
  const judge = q.type === 3;
  return {
    id: q.id,
    type: q.type,
    question: q.question,
    select1: judge ? '对' : q.select1,
    select2: judge ? '错' : q.select2,
    select3: judge ? '' : q.select3,
    select4: judge ? '' : q.select4,
  };
}

/** The three lists of a paper (single choice, multiple choice, true/false), in paper order. */
export function paperLists(questions: QuestionRow[]) {
  const of = (type: number) => questions.filter((q) => q.type === type).map(shown);
  return { page_question_list1: of(1), page_question_list2: of(2), page_question_list3: of(3) };
}

/** The paper id of a local day 'YYYY-MM-DD': the day as a number, 20260615. */
export const dayPaperId = (day: string) => Number(day.replaceAll('-', ''));

type DayPaper = { id: number; questions: QuestionRow[] };

/**
 * The day's paper as last drawn, kept until the day turns or the bank changes: a change of this
 * connection to the questions forgets it at once (a temporary trigger), another connection's
 * commit at the next turn of the event loop (the database's watch).
 */
const kept = statementsOf((db: Db) => {
  const k = {
    day: null as string | null,
    paper: null as DayPaper | null,
    watched: false,
    all: db.prepare<[], QuestionRow>('SELECT * FROM quiz_questions ORDER BY id'),
    forget: () => {
      k.day = null;
      k.paper = null;
    },
  };
  watchOf(db).onForget(k.forget);
  return k;
});

/**
 * The day's paper: one question of each type the bank holds (so that every day has a single-choice,
 * a multiple-choice and a true/false question), topped up from the rest of the bank to three, in
 * the order of the lists. Null when the bank is empty.
 */
export function dayPaper(db: Db, day: string): DayPaper | null {
  // Every daily-answer request asks for the day's paper: it is drawn once a day (again should the
  // bank change), not on each of the morning's thousands of requests.
  const k = kept(db);
  watchOf(db).check();
  if (k.day === day) return k.paper;
  const paper = drawPaper(k.all.all(), day);
  // Drawn inside a transaction, from a bank that may yet be rolled back: used, not kept.
  if (db.inTransaction) return paper;
  k.watched ||= watchOf(db).onRows('quiz_bank', 'quiz_questions', { values: () => [] }, k.forget);
  if (k.watched) {
    k.day = day;
    k.paper = paper;
  }
  return paper;
}

function drawPaper(all: QuestionRow[], day: string): DayPaper | null {
  if (all.length === 0) return null;
  const rnd = generator(dayPaperId(day) ^ 0x5bd1e995);
  const shuffled = [...all];
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j] as QuestionRow, shuffled[i] as QuestionRow];
  }
  const picked: QuestionRow[] = [];
  for (const type of [1, 2, 3]) {
    const q = shuffled.find((x) => x.type === type);
    if (q) picked.push(q);
  }
  for (const q of shuffled) {
    if (picked.length >= DAY_QUESTIONS) break;
    if (!picked.includes(q)) picked.push(q);
  }
  picked.sort((a, b) => a.type - b.type);
  return { id: dayPaperId(day), questions: picked };
}

/** The letters a question offers. */
function letters(q: QuestionRow): string {
  if (q.type === 3) return 'AB';
  if (q.type === 2) return 'ABCD';
  return q.select4 === '' ? 'ABC' : 'ABCD';
}

/**
 * The member's answer to a question from the sheet's value, normalised: '' for no answer, one
 * letter for single-choice and true/false, the ticked letters in order A to D for multiple-choice
 * ("BD", "D,B" and "db" all read "BD"). A value that is no answer of the question is refused.
 */
export function readAnswer(raw: string, q: QuestionRow): string {
  const offered = letters(q);
  // One pass over the value, without building the text again: the letters ticked, each once.
  let ticked = 0;
  let count = 0;
  for (const c of raw) {
    if (SEPARATOR.test(c)) continue;
    const upper = c.toUpperCase();
    const at = upper.length === 1 ? offered.indexOf(upper) : -1;
    if (at < 0 || ticked & (1 << at)) throw new Refusal('答案格式有误，请重新作答');
    ticked |= 1 << at;
    count++;
  }
  if (count > 1 && q.type !== 2) throw new Refusal('单选题和对错题只能选择一项');
  let answer = '';
  for (let at = 0; at < offered.length; at++) if (ticked & (1 << at)) answer += offered.charAt(at);
  return answer;
}

/** What may stand between the letters of an answer. */
const SEPARATOR = /[\s,，;；|]/;

export interface Graded {
  answers: { question: QuestionRow; user_answer: string; right: boolean }[];
  correct: number;
}

/** Grades the sheet against the paper's own questions (all and only the right options count). */
export function grade(questions: QuestionRow[], value: (name: string) => string): Graded {
  const answers = questions.map((question) => {
    const user_answer = readAnswer(value(String(question.id)), question);
    return { question, user_answer, right: user_answer === question.answer };
  });
  return { answers, correct: answers.filter((a) => a.right).length };
}

/** The sheet's `beginDate` (epoch ms) when it is a plausible one, else null. */
export function beginDate(raw: string): number | null {
  return /^\d{10,15}$/.test(raw.trim()) ? Number(raw.trim()) : null;
}
