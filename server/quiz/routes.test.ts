/*
 * Exercises the daily answer and the online exam through a test server, checking replies together
 * with the attempts and points rows they leave behind. Most cases start from `setup`, which
 * freezes the clock at 10:00 on 15 June 2026, fills a three-question bank and logs a member in;
 * the exam cases add an open and a closed paper on top. Sheets are built by `sheet`, keyed by
 * question id, and posted; the reply, the later review and the ledger are then compared. Cases
 * that need a new day move the server's clock and leave the database as it is.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SESSION_GONE } from '../core/app.ts';
import { makeMember, testServer, type TestServer } from '../test/harness.ts';
import { seedQuizzes, BANK } from './bank.ts';
import { dayPaper } from './paper.ts';

/**
 * 02:00 UTC lies well inside the local day, so the UTC date and the local date are both 15 June
 * and the day strings below hold in either reckoning.
 */
const NOW = new Date('2026-06-15T02:00:00Z'); // 10:00 on 2026-06-15, local time
const TODAY = '2026-06-15';
const PAPER_ID = '20260615';

/**
 * A bank of exactly one question per type, so that every day's paper is these three:
 * 1 single choice with three options (B), 2 multiple choice (ACD), 3 true/false (对).
 */
function smallBank(s: TestServer): void {
  // The blank `select4` of question 1 makes it a question with the letters A to C, so that D can
  // be refused. Question 3 has blank options on purpose: the paper fills in 对 and 错 itself, and
  // the stored answer A means 对.
  s.db.exec(`
    INSERT INTO quiz_questions (id, type, question, select1, select2, select3, select4, answer) VALUES
      (1, 1, '预备党员的预备期为多长时间？', '半年', '一年', '两年', '', 'B'),
      (2, 2, '党的纪律处分包括哪些？', '警告', '罚款', '留党察看', '开除党籍', 'ACD'),
      (3, 3, '党员应当按月交纳党费。', '', '', '', '', 'A');
  `);
}

/** A review's questions as [id, the right answer, the member's answer]. */
const reviewed = (body: { historyDetailList: { id: number; answer: string; user_answer: string }[] }) =>
  body.historyDetailList.map((q) => [q.id, q.answer, q.user_answer]);

/** An exam paper open in June 2026 with the three questions (40 + 40 + 20 marks), and one that has closed. */
function papers(s: TestServer): { open: number; closed: number } {
  // Marks of 40, 40 and 20 add up to 100, so with the three questions the marks and the percentage
  // that decides the points are the same number.
  const add = (title: string, from: string, to: string) => {
    const id = Number(
      s.db
        .prepare(
          `INSERT INTO exam_papers (title, tip_info, opens_on, closes_on, single_score, multiple_score, judge_score)
           VALUES (?, '<p>每天只能考一次</p>', ?, ?, 40, 40, 20)`,
        )
        .run(title, from, to).lastInsertRowid,
    );
    // The positions put the true/false question first (3, 1, 2), unlike the order of the types, so
    // the lists handed out come right through grouping by type and not through the order of the
    // rows.
    s.db
      .prepare(
        'INSERT INTO exam_paper_questions (paper_id, position, question_id) VALUES (?, 1, 3), (?, 2, 1), (?, 3, 2)',
      )
      .run(id, id, id);
    return id;
  };
  // The closed paper is added first and the open one second. With no other papers in the database
  // they get the ids 1 and 2, and the member checks further down post to paper '2' on that ground;
  // swapping the two lines would break them.
  return {
    closed: add('第一期测试', '2026-01-01', '2026-05-31'),
    open: add('第二期测试', '2026-06-01', '2026-06-30'),
  };
}

/**
 * Seeding is off, so the bank holds nothing but the three known questions and the expected answers
 * and scores can be written out as constants.
 */
async function setup() {
  const s = await testServer({ seed: false, now: NOW });
  smallBank(s);
  const member = makeMember(s);
  return { s, member, cookie: s.loginAs(member) };
}

/**
 * The answers are spread in at the top level under their question ids, which is how the handlers
 * look them up; a question left out reads as unanswered. The begin time is a minute before the
 * frozen clock, a 13-digit number that `beginDate` accepts. The exam cases pass their own
 * `paperId`.
 */
const sheet = (member: number, answers: Record<string, string | string[]>, paperId = PAPER_ID) => ({
  paperId,
  userId: String(member),
  beginDate: String(NOW.getTime() - 60_000),
  id: '1,2,3',
  ...answers,
});

/**
 * Three right answers: 6 points as a daily sheet (2 each), 100 marks as an exam sheet (40 + 40 +
 * 20).
 */
const ALL_RIGHT = { '1': 'B', '2': 'ACD', '3': 'A' };

/**
 * The points rows of one source. The ref is a day written 'YYYY-MM-DD', so ordering by it as text
 * is ordering by date, and the expected lists can name the days in sequence.
 */
const ledger = (s: TestServer, member: number, source = 'day') =>
  s.db
    .prepare('SELECT ref, score FROM points WHERE member_id = ? AND source = ? ORDER BY ref')
    .all(member, source) as { ref: string; score: number }[];

/**
 * Counts the kept attempts whether or not they counted for points, so a repeated submission shows
 * up here while the ledger stays the same.
 */
const attempts = (s: TestServer, member: number) =>
  s.db.prepare('SELECT COUNT(*) FROM quiz_day_attempts WHERE member_id = ?').pluck().get(member) as number;

describe('daily paper', () => {
  it('hands out the same three questions to everyone on a day, one of each type, without answers', async () => {
    const s = await testServer({ seed: false, now: NOW });
    seedQuizzes(s.db, s.settings, NOW);
    const a = makeMember(s);
    const b = makeMember(s);
    // Two members with their own logins: the whole replies are compared further down, title and
    // tip included. They can be equal because neither has answered yet; a counted attempt would
    // add a line to `tipInfo`.
    const ra = await s.get(`/api/examDay?mid=${a}`, s.loginAs(a));
    const rb = await s.get(`/api/examDay?mid=${b}`, s.loginAs(b));
    expect(ra.body.status).toBe('OK');
    expect(ra.body.paper.id).toBe(Number(PAPER_ID));
    expect(rb.body).toEqual(ra.body);
    for (const [list, type] of [
      ['page_question_list1', 1],
      ['page_question_list2', 2],
      ['page_question_list3', 3],
    ] as const) {
      // One question in each list follows from the draw: it takes one of each type first, and with
      // three questions to a day nothing is left to top up.
      expect(ra.body[list]).toHaveLength(1);
      expect(ra.body[list][0].type).toBe(type);
      expect(ra.body[list][0]).not.toHaveProperty('answer');
    }
    expect(ra.body.page_question_list3[0]).toMatchObject({ select1: '对', select2: '错' });
    expect(ra.body.tipInfo).toContain('每答对1题积2分');
  });

  it('draws other questions on other days, and the same ones again for the same day', async () => {
    const s = await testServer({ seed: false, now: NOW });
    seedQuizzes(s.db, s.settings, NOW);
    // Ten days running, 10 to 19 June. Each paper is boiled down to its ids, such as '4,17,25', so
    // that a set can count the different ones.
    const days = Array.from({ length: 10 }, (_, i) => `2026-06-${String(10 + i).padStart(2, '0')}`);
    const drawn = days.map((d) =>
      dayPaper(s.db, d)!
        .questions.map((q) => q.id)
        .join(','),
    );
    // More than five and not all ten: the draw is seeded by the day alone and keeps no record of
    // earlier papers, so two days may well get the same three questions.
    expect(new Set(drawn).size).toBeGreaterThan(5);
    // The loop above ended on 19 June, so the first of these calls has to draw 12 June again,
    // while the second can be served from the paper just kept.
    expect(dayPaper(s.db, '2026-06-12')).toEqual(dayPaper(s.db, '2026-06-12'));
    expect(BANK.length).toBeGreaterThanOrEqual(30);
  });

  it('refuses without questions in the bank, and tells the page what the daily answer is', async () => {
    const s = await testServer({ seed: false, now: NOW });
    const m = makeMember(s);
    const c = s.loginAs(m);
    // An empty bank gives no paper, and asking whether one may answer already refuses, before any
    // paper is requested.
    expect((await s.get(`/api/isEnterAnswer?mid=${m}`, c)).body).toMatchObject({
      status: 'ERROR',
      message: '暂无每日答题题目，请稍后再来',
    });
    // The refusal still carries the explanatory text, so the page has something to show even
    // without questions.
    const paper = await s.get(`/api/examDay?mid=${m}`, c);
    expect(paper.body.status).toBe('ERROR');
    expect(paper.body.tipInfo).toContain('每日答题');

    // The day's paper is drawn once, and again when the bank changes.
    smallBank(s);
    // The empty result of the earlier requests can be kept for the day just like a real paper.
    // This request succeeds because inserting the questions makes the kept result be forgotten,
    // with no change of day.
    const filled = await s.get(`/api/examDay?mid=${m}`, c);
    expect(filled.body.status).toBe('OK');
    expect(filled.body.page_question_list1.map((q: { id: number }) => q.id)).toEqual([1]);
  });
});

describe('daily answer', () => {
  it('grades all right, books the points once for the day and reviews the attempt', async () => {
    const { s, member, cookie } = await setup();
    expect((await s.get(`/api/isEnterAnswer?mid=${member}`, cookie)).body).toMatchObject({
      status: 'OK',
      answered: 0,
    });
    // Three right at 2 points each give the 6 of the reply, of the message and of the single
    // ledger row under today's date.
    const saved = await s.post('/api/daySave', sheet(member, ALL_RIGHT), cookie);
    expect(saved.body).toMatchObject({ status: 'OK', correctNum: 3, score: 6 });
    expect(saved.body.message).toBe('恭喜您全部答对，获得6积分');
    expect(ledger(s, member)).toEqual([{ ref: TODAY, score: 6 }]);

    // The review is fetched by the attempt id the save returned, which ties the two endpoints
    // together: what was graded must come back in paper order, with the right answer and the
    // member's own next to each other.
    const review = await s.get(
      `/api/examResult?mid=${member}&examHistoryId=${saved.body.examHistoryId}`,
      cookie,
    );
    expect(review.body.status).toBe('OK');
    expect(review.body.correctNum).toBe(3);
    // The figures in `num` are wrapped in coloured markup, hence a search for the digit and not a
    // comparison of the whole text.
    expect(review.body.num).toContain('6');
    expect(reviewed(review.body)).toEqual([
      [1, 'B', 'B'],
      [2, 'ACD', 'ACD'],
      [3, 'A', 'A'],
    ]);
    expect(review.body.historyDetailList[0]).toMatchObject({
      question: '预备党员的预备期为多长时间？',
      select4: '',
    });
  });

  // A multiple-choice answer is right with all and only the right letters, in one value or one per ticked box.
  it.each<[string | string[], boolean]>([
    ['ACD', true],
    [['A', 'C', 'D'], true],
    [['D', 'A', 'C'], true],
    [['A', 'C'], false],
    ['DCA', true],
    ['A,C,D', true],
    ['acd', true],
    ['AC', false],
    ['ABCD', false],
    ['B', false],
    ['', false],
  ])('multiple choice %j is right: %s', async (given, right) => {
    // Questions 1 and 3 are always answered right here, so the total is 3 or 2 depending on the
    // multiple-choice value alone. An array stands for several ticked boxes: its values are joined
    // with commas before reading, so ['D', 'A', 'C'] arrives as 'D,A,C' and is normalised to
    // 'ACD'.
    const { s, member, cookie } = await setup();
    const saved = await s.post('/api/daySave', sheet(member, { '1': 'B', '2': given, '3': 'A' }), cookie);
    expect(saved.body.correctNum).toBe(right ? 3 : 2);
    const review = await s.get(
      `/api/examResult?mid=${member}&examHistoryId=${saved.body.examHistoryId}`,
      cookie,
    );
    // Index 1 is question 2, since the paper is sorted by type and holds one question of each.
    const stored = review.body.historyDetailList[1];
    expect(stored.answer).toBe('ACD');
    // Works out the normalised form of a wrong answer, for instance ['A', 'C'] to 'AC'. It does
    // not strip separators: 'A,C,D' would sort to ',,ACD', which is why the right cases are
    // compared with the plain 'ACD'.
    const letters = Array.from([given].flat().join('').toUpperCase()).sort().join('');
    expect(stored.user_answer).toBe(right ? 'ACD' : letters);
  });

  it('keeps a second attempt of the day with correctNum -1 and no points; the next day counts again', async () => {
    const { s, member, cookie } = await setup();
    // The single choice is wrong and the other two are right, so the first attempt earns 4 points
    // and leaves room for a second attempt to do better.
    const first = await s.post('/api/daySave', sheet(member, { '1': 'A', '2': 'ACD', '3': 'A' }), cookie);
    expect(first.body).toMatchObject({
      status: 'OK',
      correctNum: 2,
      score: 4,
      message: '答对2题，获得4积分',
    });

    expect((await s.get(`/api/isEnterAnswer?mid=${member}`, cookie)).body.answered).toBe(1);
    expect((await s.get(`/api/examDay?mid=${member}`, cookie)).body.tipInfo).toContain('您今天已经答过题了');
    // The second sheet is entirely right, yet it must not improve the day. It is graded (the
    // message says 3 right) and kept as an attempt of its own, while `correctNum` is -1, the score
    // 0 and the ledger row stays at 4.
    const second = await s.post('/api/daySave', sheet(member, ALL_RIGHT), cookie);
    expect(second.body).toMatchObject({ status: 'OK', correctNum: -1, score: 0 });
    expect(second.body.message).toBe('您今天已经答过题了，本次答对3题，不再计分');
    expect(second.body.examHistoryId).not.toBe(first.body.examHistoryId);
    expect(attempts(s, member)).toBe(2);
    expect(ledger(s, member)).toEqual([{ ref: TODAY, score: 4 }]);

    const review = await s.get(
      `/api/examResult?mid=${member}&examHistoryId=${second.body.examHistoryId}`,
      cookie,
    );
    // The review repeats the -1 of the save but still lists the three questions, so an uncounted
    // attempt can be looked at like a counted one.
    expect(review.body).toMatchObject({ status: 'OK', correctNum: -1 });
    expect(review.body.historyDetailList).toHaveLength(3);

    // The same time a day later. The paper id has to move along with the clock: a sheet still
    // carrying 20260615 would be refused as out of date before it was graded.
    s.clock.now = new Date('2026-06-16T02:00:00Z');
    const next = await s.post('/api/daySave', sheet(member, ALL_RIGHT, '20260616'), cookie);
    expect(next.body.correctNum).toBe(3);
    expect(ledger(s, member)).toEqual([
      { ref: TODAY, score: 4 },
      { ref: '2026-06-16', score: 6 },
    ]);
  });

  it('grades by the bank as it stands: a right answer changed today counts from the next sheet on', async () => {
    const { s, member, cookie } = await setup();
    // Asking for the paper and saving a sheet makes sure today's paper has been drawn before the
    // bank is changed; otherwise the update would have no earlier draw to replace.
    expect((await s.get(`/api/examDay?mid=${member}`, cookie)).body.status).toBe('OK');
    expect((await s.post('/api/daySave', sheet(member, ALL_RIGHT), cookie)).body.correctNum).toBe(3);
    // ACD is now one letter too many for question 2, so the same sheet drops from 3 right to 2 and
    // earns 4 points.
    s.db.exec("UPDATE quiz_questions SET answer = 'AC' WHERE id = 2");
    // A second member is needed because the first has used up the counted attempt of the day and
    // would get -1 whatever the grading.
    const other = makeMember(s);
    const saved = await s.post('/api/daySave', sheet(other, ALL_RIGHT), s.loginAs(other));
    expect(saved.body).toMatchObject({ status: 'OK', correctNum: 2, score: 4 });
  });

  it('counts a first attempt without right answers as the day’s attempt', async () => {
    const { s, member, cookie } = await setup();
    // A sheet without answers is accepted: each missing value reads as '', which is simply not
    // right. It earns nothing, so no ledger row is written, and it is the attempt row that claims
    // the day.
    const first = await s.post('/api/daySave', sheet(member, {}), cookie);
    expect(first.body).toMatchObject({ status: 'OK', correctNum: 0, score: 0 });
    const second = await s.post('/api/daySave', sheet(member, ALL_RIGHT), cookie);
    // All right, but too late: the empty sheet was the day's counted attempt, so the ledger stays
    // empty.
    expect(second.body.correctNum).toBe(-1);
    expect(ledger(s, member)).toEqual([]);
  });

  it('grants the points once when two submissions of the day race', async () => {
    const { s, member, cookie } = await setup();
    // Which of the two requests gets in first is not fixed, so the results are sorted before they
    // are compared. Both succeed and both are kept; one counts with 3 right and the other answers
    // -1.
    const replies = await Promise.all([
      s.post('/api/daySave', sheet(member, ALL_RIGHT), cookie),
      s.post('/api/daySave', sheet(member, ALL_RIGHT), cookie),
    ]);
    expect(replies.map((r): unknown => r.body.status)).toEqual(['OK', 'OK']);
    expect(replies.map((r) => Number(r.body.correctNum)).sort()).toEqual([-1, 3]);
    expect(ledger(s, member)).toEqual([{ ref: TODAY, score: 6 }]);
    expect(attempts(s, member)).toBe(2);
  });

  it.each([
    [{ paperId: '' }, '试卷不存在，请重新进入每日答题'],
    [{ paperId: '20260614' }, '今天的题目已更新，请重新进入每日答题'],
    [{ '1': 'E' }, '答案格式有误，请重新作答'],
    [{ '1': 'D' }, '答案格式有误，请重新作答'], // the question has three options
    [{ '3': 'C' }, '答案格式有误，请重新作答'],
    [{ '2': 'AAC' }, '答案格式有误，请重新作答'],
    [{ '1': 'AB' }, '单选题和对错题只能选择一项'],
    [{ '3': ['A', 'B'] }, '单选题和对错题只能选择一项'],
  ])('refuses the sheet %j and keeps nothing', async (change, message) => {
    // The change is spread over an otherwise perfect sheet, so the refusal can have no other
    // cause. D fails because question 1 offers A to C, C fails for a true/false question, and the
    // double A in 'AAC' is refused as malformed. 'AB' uses letters that are offered, so it gets as
    // far as the check for more than one choice.
    const { s, member, cookie } = await setup();
    const reply = await s.post('/api/daySave', { ...sheet(member, ALL_RIGHT), ...change }, cookie);
    expect(reply.body).toMatchObject({ status: 'ERROR', message });
    // Grading reads the answers before the first insert, so a sheet with one bad value leaves
    // neither an attempt nor points.
    expect(attempts(s, member)).toBe(0);
    expect(ledger(s, member)).toEqual([]);
  });

  it('shows an attempt only to its own member', async () => {
    const { s, member, cookie } = await setup();
    const saved = await s.post('/api/daySave', sheet(member, ALL_RIGHT), cookie);
    const other = makeMember(s);
    const otherCookie = s.loginAs(other);
    // Somebody else's attempt, an id that does not exist, one that is no number and an empty one
    // all get the same reply, so the answer does not tell whether an attempt of that id exists.
    for (const id of [String(saved.body.examHistoryId), '999', 'x', '']) {
      const reply = await s.get(`/api/examResult?mid=${other}&examHistoryId=${id}`, otherCookie);
      expect(reply.body).toMatchObject({ status: 'ERROR', message: '答题记录不存在' });
    }
  });

  it('reviews an attempt kept before its answers moved into its row just as before', async () => {
    const { s, member, cookie } = await setup();
    // The tables as they were: an answer a row, in an order of their own.
    s.db.exec(`
      ALTER TABLE quiz_day_attempts DROP COLUMN answers;
      ALTER TABLE exam_attempts DROP COLUMN answers;
      CREATE TABLE quiz_answers (
        kind TEXT NOT NULL, attempt_id INTEGER NOT NULL, position INTEGER NOT NULL,
        question_id INTEGER NOT NULL, user_answer TEXT NOT NULL, answer TEXT NOT NULL,
        PRIMARY KEY (kind, attempt_id, position)
      ) WITHOUT ROWID;`);
    // An attempt as it was stored under the old layout, without answers in its row. It is dated
    // the day before, so it does not take up today's counted attempt.
    const kept = Number(
      s.db
        .prepare(
          `INSERT INTO quiz_day_attempts (member_id, day, paper_id, correct, total, counted, points, submitted_at)
           VALUES (?, '2026-06-14', 20260614, 2, 3, 1, 4, '2026-06-14 09:00:00')`,
        )
        .run(member).lastInsertRowid,
    );
    // An exam attempt is migrated alongside. Both kinds share the old answers table and number
    // their attempts separately, so their ids may coincide and `kind` has to keep them apart.
    const sat = Number(
      s.db
        .prepare(
          `INSERT INTO exam_attempts (member_id, day, paper_id, correct, total, score, points, submitted_at)
           VALUES (?, '2026-06-14', ?, 0, 1, 0, 0, '2026-06-14 10:00:00')`,
        )
        .run(member, papers(s).open).lastInsertRowid,
    );
    // The rows go in as positions 3, 1, 2, while the review below expects 1, 2, 3: it is the
    // position that decides the order, not the sequence of the inserts.
    s.db.exec(`INSERT INTO quiz_answers VALUES
      ('day', ${kept}, 3, 3, '', 'A'), ('day', ${kept}, 1, 1, 'B', 'B'), ('day', ${kept}, 2, 2, 'AC', 'ACD'),
      ('exam', ${sat}, 1, 3, 'B', 'A')`);

    // Runs the migration script itself on the rebuilt tables, so the test follows whatever the
    // script does to old rows.
    s.db.exec(readFileSync(new URL('../migrations/040_quiz_answers_inline.sql', import.meta.url), 'utf8'));

    // `correctNum` comes from the attempt's own column and is not graded again; the answers come
    // from the column the migration filled.
    const review = await s.get(`/api/examResult?mid=${member}&examHistoryId=${kept}`, cookie);
    expect(review.body).toMatchObject({ status: 'OK', correctNum: 2, day: '2026-06-14' });
    expect(reviewed(review.body)).toEqual([
      [1, 'B', 'B'],
      [2, 'ACD', 'AC'],
      [3, 'A', ''],
    ]);
    // The exam row holds question id, the member's answer, then the right answer, the same order
    // in which newly saved attempts are written. Turning the two letters round would make old
    // reviews show them swapped.
    expect(s.db.prepare('SELECT answers FROM exam_attempts').pluck().all()).toEqual(['[[3,"B","A"]]']);
  });
});

describe('online exam', () => {
  // Adds the two exam papers to the usual setup and passes their ids on as `open` and `closed`.
  async function exam() {
    const x = await setup();
    return { ...x, ...papers(x.s) };
  }
  const examSheet = (member: number, paper: number, answers: Record<string, string>) => ({
    ...sheet(member, answers, String(paper)),
    id: '1,2,3',
  });

  it('hands out the open paper by type, grades by marks and books the points; one exam a day', async () => {
    const { s, member, cookie, open } = await exam();
    expect((await s.get(`/api/isEnterExam?mid=${member}`, cookie)).body).toMatchObject({
      status: 'OK',
      paperId: open,
    });
    const paper = await s.get(`/api/exampaper?mid=${member}`, cookie);
    expect(paper.body.paper).toMatchObject({ id: open, title: '第二期测试' });
    expect(paper.body.page_question_list1.map((q: { id: number }) => q.id)).toEqual([1]);
    expect(paper.body.page_question_list2.map((q: { id: number }) => q.id)).toEqual([2]);
    expect(paper.body.page_question_list3.map((q: { id: number }) => q.id)).toEqual([3]);
    // Searches the text of the whole reply, so an `answer` field would be noticed at any depth and
    // not just in the lists checked above.
    expect(JSON.stringify(paper.body)).not.toContain('"answer"');
    expect(paper.body.tipInfo).toBe('<p>每天只能考一次</p>');

    const saved = await s.post('/api/examSave', examSheet(member, open, ALL_RIGHT), cookie);
    expect(saved.body).toMatchObject({
      status: 'OK',
      score: 100,
      points: 5,
      message: '提交成功，本次考试得分100分，获得5积分',
    });
    expect(ledger(s, member, 'exam')).toEqual([{ ref: TODAY, score: 5 }]);

    // Once the exam has been sat, the entry check, the paper and a second submission must all
    // refuse with the same message, and the ledger must still hold a single row.
    const done = '您今天已经参加过考试了，每天只能考一次，请明天再来';
    expect((await s.get(`/api/isEnterExam?mid=${member}`, cookie)).body).toMatchObject({
      status: 'ERROR',
      message: done,
    });
    expect((await s.get(`/api/exampaper?mid=${member}`, cookie)).body).toMatchObject({
      status: 'ERROR',
      message: done,
    });
    expect((await s.post('/api/examSave', examSheet(member, open, ALL_RIGHT), cookie)).body).toMatchObject({
      status: 'ERROR',
      message: done,
    });
    expect(ledger(s, member, 'exam')).toHaveLength(1);

    // The paper stays open until 30 June, so the next day's refusal would have to come from
    // yesterday's attempt; entering is allowed again.
    s.clock.now = new Date('2026-06-16T02:00:00Z');
    expect((await s.get(`/api/isEnterExam?mid=${member}`, cookie)).body.status).toBe('OK');
  });

  it.each([
    [ALL_RIGHT, 100, 5],
    [{ '1': 'B', '2': 'ACD' }, 80, 3],
    [{ '1': 'B', '2': 'AC', '3': 'A' }, 60, 3],
    [{ '1': 'B', '2': 'ABCD' }, 40, 0],
    [{}, 0, 0],
  ])('marks %j as %i and books %i points', async (answers, marks, points) => {
    // Marks add up by type: single and multiple choice right give 40 + 40 = 80, while a multiple
    // choice of 'AC' counts nothing and leaves 40 + 20 = 60, exactly on the pass mark. 80 and 60
    // both book 3 points, and 40 books none.
    const { s, member, cookie, open } = await exam();
    const saved = await s.post('/api/examSave', examSheet(member, open, answers), cookie);
    expect(saved.body).toMatchObject({ status: 'OK', score: marks, points });
    // No points means no ledger row at all, not a row with score 0.
    expect(ledger(s, member, 'exam')).toEqual(points > 0 ? [{ ref: TODAY, score: points }] : []);
    if (points === 0)
      expect(saved.body.message).toBe(`提交成功，本次考试得分${marks}分，未达到60分，不计积分`);
  });

  it('lets two racing submissions sit the exam once', async () => {
    const { s, member, cookie, open } = await exam();
    const replies = await Promise.all([
      s.post('/api/examSave', examSheet(member, open, ALL_RIGHT), cookie),
      s.post('/api/examSave', examSheet(member, open, ALL_RIGHT), cookie),
    ]);
    // Unlike the daily answer, the losing submission is refused and not kept as an uncounted
    // attempt.
    expect(replies.map((r) => String(r.body.status)).sort()).toEqual(['ERROR', 'OK']);
    expect(ledger(s, member, 'exam')).toHaveLength(1);
  });

  it('refuses a closed, unknown or missing paper, and says when none is open', async () => {
    const { s, member, cookie, closed } = await exam();
    for (const [paperId, message] of [
      [String(closed), '本场考试已结束'],
      ['999', '试卷不存在，请重新进入考试'],
      ['', '试卷不存在，请重新进入考试'],
    ] as const) {
      // The `paperId` written after the spread replaces the 0 given to `examSheet`. The closed
      // paper is found by its id and then refused by its dates, so it gets a message of its own;
      // an unknown and an empty id both count as no paper.
      const reply = await s.post('/api/examSave', { ...examSheet(member, 0, ALL_RIGHT), paperId }, cookie);
      expect(reply.body).toMatchObject({ status: 'ERROR', message });
    }
    // Two days after the last paper closed, entering and fetching the paper both refuse. The clock
    // is moved last because the cases above need June.
    s.clock.now = new Date('2026-07-02T02:00:00Z');
    for (const path of ['isEnterExam', 'exampaper']) {
      expect((await s.get(`/api/${path}?mid=${member}`, cookie)).body).toMatchObject({
        status: 'ERROR',
        message: '当前没有可参加的考试',
      });
    }
    expect(s.db.prepare('SELECT COUNT(*) FROM exam_attempts').pluck().get()).toBe(0);
  });

  it('seeds an open paper with single, multiple and true/false questions worth 100 marks', async () => {
    const s = await testServer({ seed: false, now: NOW });
    seedQuizzes(s.db, s.settings, NOW);
    const m = makeMember(s);
    const paper = await s.get(`/api/exampaper?mid=${m}`, s.loginAs(m));
    expect(paper.body.status).toBe('OK');
    for (const list of ['page_question_list1', 'page_question_list2', 'page_question_list3'])
      expect(paper.body[list].length).toBeGreaterThan(0);
    // The seeded questions are not known here, so the answer key is read from the database as
    // question id to letters, ready to be spread into a sheet.
    const right = Object.fromEntries(
      (
        s.db
          .prepare(
            'SELECT q.id, q.answer FROM exam_paper_questions p JOIN quiz_questions q ON q.id = p.question_id WHERE p.paper_id = ?',
          )
          .all(paper.body.paper.id) as { id: number; answer: string }[]
      ).map((r) => [String(r.id), r.answer]),
    );
    // An empty `beginDate` is read as null and does not get the sheet refused.
    const saved = await s.post(
      '/api/examSave',
      { paperId: String(paper.body.paper.id), userId: String(m), beginDate: '', id: '', ...right },
      s.loginAs(m),
    );
    expect(saved.body).toMatchObject({ status: 'OK', score: 100, points: 5 });
  });
});

describe('member checks', () => {
  it.each([
    ['GET', '/api/isEnterAnswer?mid='],
    ['GET', '/api/examDay?mid='],
    ['GET', '/api/examResult?examHistoryId=1&mid='],
    ['GET', '/api/isEnterExam?mid='],
    ['GET', '/api/exampaper?mid='],
    ['POST', 'daySave'],
    ['POST', 'examSave'],
  ])('%s %s refuses another member’s id and a missing login', async (method, path) => {
    const { s, member, cookie } = await setup();
    // Gives the exam endpoints an open paper to work with; it is the second one added, hence the
    // '2' in the sheet below.
    papers(s);
    // An attempt of the member's own (attempt 1), for the review.
    await s.post('/api/daySave', sheet(member, ALL_RIGHT), cookie);
    const other = makeMember(s);
    // Sends the same request for a chosen member id, at the end of the query for GET and as
    // `userId` in the sheet for POST. Leaving out the cookie sends it without a login.
    const send = (id: number, c?: string) =>
      method === 'GET'
        ? s.get(path + String(id), c)
        : s.post(
            `/api/${path}`,
            { ...sheet(id, ALL_RIGHT), paperId: path === 'examSave' ? '2' : PAPER_ID },
            c,
          );
    // Three requests that differ in nothing but id and login: another member's id, no login at
    // all, and the member's own id. The last one must succeed, which shows that the first two were
    // refused for who was asking and not for a faulty request. For `daySave` it is a second
    // attempt of the day and still answers OK.
    expect((await send(other, cookie)).body).toMatchObject({ status: 'ERROR', message: '请先登录' });
    expect((await send(member)).body).toMatchObject({ status: 'ERROR', message: SESSION_GONE });
    expect((await send(member, cookie)).body.status).toBe('OK');
    expect(s.db.prepare('SELECT COUNT(*) FROM points WHERE member_id = ?').pluck().get(other)).toBe(0);
  });
});
