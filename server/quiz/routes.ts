// The daily answer and the online exam: papers handed out, answer sheets graded here, points
// booked in the ledger, attempts kept for the review.
//
// Daily answer: everyone gets the same paper on a local day. Every submission is kept; the first
// of a member's day is the one that counts (a unique index on the attempts), and its points go into
// the ledger under source 'day', ref the day. Later submissions that day are graded and kept but
// answer `correctNum` -1 and earn nothing.
//
// Online exam: the newest paper open today is handed out; a member sits at most one exam a day
// (unique key on the exam attempts), and a pass earns points under source 'exam', ref the day.

import { Refusal, type Call, type EndpointDoc, type Handlers, type Area } from '../core/contract.ts';
import type { EndpointName } from '../../contract/index.ts';
import { localDay, localStamp } from '../core/time.ts';
import { seedQuizzes } from './bank.ts';
import { beginDate, dayPaper, grade, paperLists, type Graded } from './paper.ts';
import { DAY_POINTS_PER_RIGHT, DAY_QUESTIONS, EXAM_STEPS, examPoints } from './scoring.ts';
import { book } from '../points/ledger.ts';
import { q, type ExamPaperRow } from './store.ts';

/**
 * The day in the configured offset, not in UTC: with an offset of 480 minutes, 17:00 UTC on 14
 * June is already 15 June. Paper, counted attempt and ledger ref all hang on this value, so they
 * turn over together.
 */
const today = (call: Call) => localDay(call.now, call.settings.utcOffsetMinutes);
const stamp = (call: Call) => localStamp(call.now, call.settings.utcOffsetMinutes);
/**
 * The text goes into the markup unescaped; the callers here pass counts and points from the
 * attempt row.
 */
const red = (text: string | number) => `<span style="color:#BF1815">${text}</span>`;

/**
 * Built from the scoring constants, so the rules shown to members follow a change of the numbers
 * there.
 */
const DAY_TIP =
  `<p>每日答题每天${DAY_QUESTIONS}题，包括单选题、多选题和对错题；多选题须选出全部正确选项才算答对。</p>` +
  `<p>当天首次答题每答对1题积${DAY_POINTS_PER_RIGHT}分，再次答题只记录成绩，不再计分。</p>`;
const DAY_DONE_TIP = `<p style="color:#BF1815">您今天已经答过题了，本次答题不再计分。</p>`;

/**
 * Never returns an empty paper: without questions it throws, and the refusal takes the tip along
 * so that the page can still explain the daily answer.
 */
function todaysPaper(call: Call) {
  const paper = dayPaper(call.db, today(call));
  if (!paper) throw new Refusal('暂无每日答题题目，请稍后再来', { tipInfo: DAY_TIP });
  return paper;
}

/** The answers of a graded sheet as its attempt keeps them: [question id, the member's answer, the right one]. */
function answerList(graded: Graded): string {
  // The right answer is stored next to the member's, so a later correction in the bank leaves the
  // review of old attempts unchanged. A sheet might be kept as
  // [[1,"B","B"],[2,"AC","ACD"],[3,"","A"]].
  return JSON.stringify(graded.answers.map((a) => [a.question.id, a.user_answer, a.question.answer]));
}

/**
 * Used for entering and for handing out. `examSave` looks up the paper named on the sheet instead,
 * so a sheet can still be handed in after a newer paper has opened, as long as its own dates
 * allow.
 */
function openExam(call: Call): ExamPaperRow {
  const day = today(call);
  const paper = q(call.db).openPaper.get(day, day);
  if (!paper) throw new Refusal('当前没有可参加的考试');
  return paper;
}

const EXAM_DONE = '您今天已经参加过考试了，每天只能考一次，请明天再来';

/** A question's answer on the sheet: one value with all letters, or one value per ticked box. */
const sheetValue = (call: Call) => (questionId: string) => call.values(questionId).join(',');

/**
 * Any type other than 1 and 2 is marked as true/false.
 */
function markOf(paper: ExamPaperRow, type: number): number {
  return type === 1 ? paper.single_score : type === 2 ? paper.multiple_score : paper.judge_score;
}

const handlers: Handlers = {
  isEnterAnswer(call) {
    const member = call.params.mid;
    // Called for its refusal alone; the paper itself is not needed to say whether the member has
    // answered.
    todaysPaper(call);
    const done = q(call.db).countedToday.get(member, today(call)) ?? 0;
    return {
      message: done > 0 ? '您今天已经答过题了，再次答题不再计分' : '今日答题尚未完成',
      answered: done > 0 ? 1 : 0,
    };
  },

  examDay(call) {
    const member = call.params.mid;
    const day = today(call);
    const paper = todaysPaper(call);
    // A member who has already answered still gets the paper, since further attempts are allowed;
    // the added tip says that they no longer earn points.
    const done = (q(call.db).countedToday.get(member, day) ?? 0) > 0;
    return {
      paper: { id: paper.id, title: `每日答题（${day}）`, day },
      ...paperLists(paper.questions),
      tipInfo: done ? DAY_TIP + DAY_DONE_TIP : DAY_TIP,
    };
  },

  // Checks and grades first, writes afterwards: a missing bank, a stale paper or a malformed
  // answer throws before the first insert, so a refused sheet does not use up the day's counted
  // attempt.
  daySave(call) {
    const member = call.params.userId;
    const day = today(call);
    const paper = todaysPaper(call);
    const sent = call.params.paperId;
    if (sent === '') throw new Refusal('试卷不存在，请重新进入每日答题');
    // The id is the day as a number, so a sheet fetched before midnight and sent after it is
    // refused: '20260614' does not match 20260615. Without this its answers would be graded
    // against another day's questions.
    if (sent !== String(paper.id)) throw new Refusal('今天的题目已更新，请重新进入每日答题');
    const graded = grade(paper.questions, sheetValue(call));
    const s = q(call.db);
    const total = paper.questions.length;
    // A missing or implausible begin time is stored as null and does not cost the member the
    // attempt.
    const begin = beginDate(call.params.beginDate);
    const at = stamp(call);
    const answers = answerList(graded);
    // The first submission of the day claims it: the unique index lets only one counted attempt in.
    const earned = graded.correct * DAY_POINTS_PER_RIGHT;
    const insert = (counted: 0 | 1, points: number) =>
      s.insertDay.run(member, day, paper.id, graded.correct, total, counted, points, begin, at, answers);
    // Tries the counted row first and lets the database decide; no change means the day is taken,
    // and the sheet is kept as uncounted with 0 points. Asking beforehand whether the day is free
    // would let two simultaneous sheets both believe they are first.
    let run = insert(1, earned);
    let counted = run.changes > 0;
    if (!counted) run = insert(0, 0);
    // Read after the possible second insert, so the id belongs to the row that was really written.
    const attemptId = Number(run.lastInsertRowid);
    // A counted attempt with nothing right books nothing but still holds the day.
    if (counted && earned > 0) {
      const booked = book(call.db, {
        member,
        source: 'day',
        ref: day,
        score: earned,
        note: `每日答题答对${graded.correct}题`,
        at,
      });
      if (!booked) {
        // The day is already in the ledger: this attempt earns nothing either.
        s.uncount.run(attemptId);
        // Brings the reply into line with the row just changed: from here on it reports -1, a
        // score of 0 and the message for a repeated attempt.
        counted = false;
      }
    }
    // Compared with the length of the paper and not with the usual number of questions, because a
    // bank with fewer questions gives a shorter paper; two right out of two is then all right.
    const all = graded.correct === total;
    const message = !counted
      ? `您今天已经答过题了，本次答对${graded.correct}题，不再计分`
      : earned > 0
        ? `${all ? '恭喜您全部答对，' : `答对${graded.correct}题，`}获得${earned}积分`
        : '很遗憾，本次没有答对，明天再来吧';
    // 0 and -1 mean different things to the page: 0 is a counted attempt with nothing right, -1 an
    // attempt that did not count, however many were right.
    return {
      message,
      correctNum: counted ? graded.correct : -1,
      examHistoryId: attemptId,
      score: counted ? earned : 0,
    };
  },

  examResult(call) {
    const member = call.params.mid;
    // Looked up by attempt and member together, so another member's attempt is simply not found.
    const attempt = q(call.db).dayAttempt.get(call.params.examHistoryId, member);
    if (!attempt) throw new Refusal('答题记录不存在');
    const list = q(call.db)
      .answersOf.all(attempt.answers)
      .map((a) => {
        // Takes the bank's current answer out of the row, so that the one stored at grading time
        // can go out under the name `answer`. Question text and options still come from the row as
        // read.
        const { answer: _current, stored_answer, user_answer, ...question } = a;
        // Fills in the fixed options of a true/false question just as `shown` does for a paper;
        // the two have to stay alike for the review to match what was answered.
        const shownQuestion =
          question.type === 3
            ? { ...question, select1: '对', select2: '错', select3: '', select4: '' }
            : question;
        return { ...shownQuestion, answer: stored_answer, user_answer };
      });
    const num =
      attempt.counted === 1
        ? `答对${red(attempt.correct)}题，获得${red(attempt.points)}积分`
        : `本次答对${red(attempt.correct)}题，今日已计分，不再得分`;
    return {
      num,
      correctNum: attempt.counted === 1 ? attempt.correct : -1,
      day: attempt.day,
      historyDetailList: list,
    };
  },

  isEnterExam(call) {
    const member = call.params.mid;
    const paper = openExam(call);
    // Spares the member a wasted exam, but it does not enforce the limit: two sheets can both pass
    // here, and the insert in `examSave` settles it.
    if ((q(call.db).examToday.get(member, today(call)) ?? 0) > 0) throw new Refusal(EXAM_DONE);
    return { message: `欢迎参加《${paper.title}》`, paperId: paper.id };
  },

  exampaper(call) {
    const member = call.params.mid;
    const paper = openExam(call);
    if ((q(call.db).examToday.get(member, today(call)) ?? 0) > 0) {
      // The refusal carries the paper's own tip, so the page can show it although no questions are
      // handed out.
      throw new Refusal(EXAM_DONE, { tipInfo: paper.tip_info });
    }
    const questions = q(call.db).paperQuestions.all(paper.id);
    return {
      paper: { id: paper.id, title: paper.title, opens_on: paper.opens_on, closes_on: paper.closes_on },
      ...paperLists(questions),
      tipInfo: paper.tip_info,
    };
  },

  // Sits the exam in a fixed order: find the paper, check its dates, grade, insert the attempt,
  // then book. The insert comes before the booking because it decides whether today's exam is
  // still free.
  examSave(call) {
    const member = call.params.userId;
    const paper = q(call.db).paper.get(call.params.paperId);
    if (!paper) throw new Refusal('试卷不存在，请重新进入考试');
    const day = today(call);
    // Days written 'YYYY-MM-DD' compare correctly as text. Both ends are included: a paper closing
    // on 2026-06-30 still takes sheets on that day.
    if (paper.opens_on > day) throw new Refusal('本场考试尚未开始');
    if (paper.closes_on < day) throw new Refusal('本场考试已结束');
    const questions = q(call.db).paperQuestions.all(paper.id);
    const graded = grade(questions, sheetValue(call));
    const full = questions.reduce((sum, x) => sum + markOf(paper, x.type), 0);
    const marks = graded.answers.reduce((sum, a) => sum + (a.right ? markOf(paper, a.question.type) : 0), 0);
    // Points go by percentage, so papers whose marks do not add up to 100 are treated alike: 45 of
    // 70 marks is 64.3, rounded to 64. A paper worth no marks gives 0 and avoids a division by
    // zero.
    const percent = full > 0 ? Math.round((marks * 100) / full) : 0;
    const s = q(call.db);
    const at = stamp(call);
    let points = examPoints(percent);
    const run = s.insertExam.run(
      member,
      day,
      paper.id,
      graded.correct,
      questions.length,
      marks,
      points,
      beginDate(call.params.beginDate),
      at,
      answerList(graded),
    );
    // No row written means the member has already sat an exam today, perhaps a moment ago in a
    // parallel request. Throwing here keeps the ledger untouched.
    if (run.changes === 0) throw new Refusal(EXAM_DONE);
    const attemptId = Number(run.lastInsertRowid);
    if (points > 0) {
      const booked = book(call.db, {
        member,
        source: 'exam',
        ref: day,
        score: points,
        note: `在线考试《${paper.title}》${marks}分`,
        at,
      });
      if (!booked) points = 0;
    }
    // Takes the last entry as the lowest step, so `EXAM_STEPS` has to run from the highest mark
    // down for the message to name the right threshold.
    const pass = EXAM_STEPS[EXAM_STEPS.length - 1]?.from ?? 60;
    // `score` is the raw marks while `points` was worked out from the percentage; the two agree in
    // scale only when the paper is worth 100.
    return {
      message:
        points > 0
          ? `提交成功，本次考试得分${marks}分，获得${points}积分`
          : `提交成功，本次考试得分${marks}分，未达到${pass}分，不计积分`,
      score: marks,
      points,
      correctNum: graded.correct,
      examHistoryId: attemptId,
    };
  },
};

/**
 * Shared by the docs of `examDay` and `exampaper`, whose lists both come from `paperLists`.
 */
const paperReply = [
  '`page_question_list1` single-choice, `page_question_list2` multiple-choice, `page_question_list3` true/false questions: ' +
    '[{`id`, `type` (1, 2, 3), `question`, `select1` to `select4` (a single-choice question may have `select4` ""; true/false: "对", "错", "", "")}]',
  '`tipInfo` rich text for under the submit button',
];

/**
 * The numbers in these texts are taken from the scoring constants where the rules depend on them,
 * so the documentation moves with the scoring.
 */
const docs: Partial<Record<EndpointName, EndpointDoc>> = {
  isEnterAnswer: {
    reply: [
      "`message`; `answered` 1 when today's points are already earned (the member may still answer again: that attempt is kept and earns nothing)",
    ],
  },
  examDay: {
    reply: [
      `\`paper\`: {\`id\` the day's paper id (the local day as a number, 20260615), \`title\`, \`day\`}. The same ${DAY_QUESTIONS} questions for everyone on a day: one of each type, drawn from the bank by the day.`,
      ...paperReply,
    ],
  },
  daySave: {
    reply: [
      `\`correctNum\`: right answers (0 to ${DAY_QUESTIONS}) of the day's first attempt, -1 for any later attempt that day (graded and kept, no points)`,
      '`examHistoryId`: the attempt, for `examResult`',
      `\`score\`: points booked (${DAY_POINTS_PER_RIGHT} per right answer, first attempt only; ledger source 'day', ref the local day)`,
      '`message`: what was booked',
    ],
  },
  examResult: {
    reply: [
      '`num` rich text: right answers and points of the attempt',
      '`correctNum` as `daySave` gave it; `day` the local day of the attempt',
      '`historyDetailList`: every question of the attempt in paper order, as in the paper, plus `answer` (the right answer) and `user_answer` ' +
        '(the member\'s, "" when unanswered); both as letters, multiple-choice ones as all letters in order ("ABD"). ' +
        'The app\'s review marks every box whose letter is in `user_answer` ("AC" marks A and C).',
    ],
  },
  isEnterExam: {
    reply: ['`message` with the exam title; `paperId` the paper `exampaper` hands out'],
  },
  exampaper: {
    reply: ['`paper`: {`id`, `title`, `opens_on`, `closes_on`} the newest paper open today', ...paperReply],
  },
  examSave: {
    reply: [
      "`message`, `score` the marks (a right answer earns the paper's marks of its type; a multiple-choice answer is right with all and only the right letters)",
      `\`points\`: booked by the marks out of 100: ${EXAM_STEPS.map((st) => `${st.from} and over ${st.points}`).join(', ')}, below that none (ledger source 'exam', ref the local day)`,
      '`correctNum` right answers, `examHistoryId` the attempt',
    ],
  },
};

/**
 * `examSave` is left out of `refuseBeforeWriting` because its refusal for a second exam depends on
 * the outcome of its insert. A refusal added to `daySave` has to stay ahead of its first insert
 * for the entry here to hold.
 */
const area: Area = {
  name: 'quiz',
  handlers,
  reads: ['isEnterAnswer', 'examDay', 'examResult', 'isEnterExam', 'exampaper'],
  // A sheet is refused, if at all, before its attempt is written.
  refuseBeforeWriting: ['daySave'],
  docs,
  seed: (db, settings) => seedQuizzes(db, settings),
};
export default area;
