/*
 * Drives the daily answer and the exam from the opening of the page to what follows a submission,
 * inside a test app with canned replies and a fake clock. Builders make the questions and papers,
 * answerPage opens a flow's page and waits out the delay before the paper request, and the checks
 * then read the drawn markup, the recorded requests, the toasts and the open windows. A reply is
 * registered before the step that asks for it. Submitting takes two steps: submit presses the
 * button, and a separate press answers the confirmation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, startWith, type SentRequest, type TestApp } from '../testing.ts';
import { hostUrl } from '../config/index.ts';

const MEMBER = { member: '7', membername: '王芳' };

type Q = Record<string, unknown>;
/**
 * The overrides are spread last, so a test can blank one option or replace a text and keep the
 * other fields.
 */
const single = (id: number, over: Q = {}): Q => ({
  id,
  type: 1,
  question: `单选${id}`,
  select1: '甲',
  select2: '乙',
  select3: '丙',
  select4: '丁',
  ...over,
});
/**
 * Built on single without passing the overrides down; they are applied here at the end, so that
 * they also win over the type and question set in between.
 */
const multiple = (id: number, over: Q = {}): Q => ({
  ...single(id),
  type: 2,
  question: `多选${id}`,
  ...over,
});
/**
 * The two unused options are present but empty, and the rendering cases expect just A and B from
 * it.
 */
const judge = (id: number, over: Q = {}): Q => ({
  id,
  type: 3,
  question: `判断${id}`,
  select1: '对',
  select2: '错',
  select3: '',
  select4: '',
  ...over,
});
/**
 * The lists left out become empty arrays. The numeric paper id comes back as the string "20260615"
 * in the submitted sheets.
 */
const paper = (lists: { l1?: Q[]; l2?: Q[]; l3?: Q[] }, over: Q = {}) => ({
  status: 'OK',
  paper: { id: 20260615 },
  page_question_list1: lists.l1 ?? [],
  page_question_list2: lists.l2 ?? [],
  page_question_list3: lists.l3 ?? [],
  tipInfo: '<p>每日三题</p>',
  ...over,
});

/**
 * Maps each page to its two endpoints, so a parameterised test can run either flow from the page
 * name alone.
 */
const FLOWS = {
  frm_day: { paper: 'examDay', save: 'daySave' },
  frm_exam: { paper: 'exampaper', save: 'examSave' },
} as const;
type Flow = keyof typeof FLOWS;

/**
 * Opens the page with its paper already answered. The 200 ms step covers the page's wait before it
 * asks for the paper, and settle lets the reply be drawn. A long paper is still incomplete when
 * this returns.
 */
async function answerPage(name: Flow, reply: unknown, storage = MEMBER): Promise<TestApp> {
  const app = createTestApp({ pages: startWith('frm_day', 'frm_exam'), storage });
  app.reply(FLOWS[name].paper, reply, { malformed: true });
  await app.start();
  await app.open(name, {}, { reload: true });
  await vi.advanceTimersByTimeAsync(200);
  await app.settle();
  return app;
}

const el = (app: TestApp, name: Flow) => app.el(name);
const sent = (app: TestApp, endpoint: SentRequest['endpoint']) =>
  app.requests.filter((r) => r.endpoint === endpoint);

/** What the paper area shows: each section's heading and its questions with their option lines. */
function shown(root: HTMLElement) {
  // Control types are turned into marks, □ for a checkbox and ○ for anything else, so one
  // comparison covers texts, order and kind of input. A section without a heading yields null.
  return [...root.querySelectorAll('.q-section')].map((s) => ({
    heading: s.querySelector('.q-heading')?.textContent ?? null,
    questions: [...s.querySelectorAll('.q')].map((q) => [
      q.querySelector('.q-title')?.textContent,
      ...[...q.querySelectorAll('label')].map(
        (l) => `${l.textContent}${l.querySelector('input')?.type === 'checkbox' ? ' □' : ' ○'}`,
      ),
    ]),
  }));
}

/** Ticks the option with this letter of the question with this id. */
function choose(root: HTMLElement, id: number, letter: string): void {
  // This is a real click, so a second call on the same checkbox unticks it. An option that is not
  // drawn makes the call throw.
  root.querySelector<HTMLInputElement>(`input[name="${id}"][value="${letter}"]`)!.click();
}

async function submit(app: TestApp, name: Flow): Promise<void> {
  await app.click(el(app, name), '提交');
}

// The fake clock has to be in place before a page opens, since the page sets its timers and takes
// its begin time from Date.now() on opening.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('rendering a paper', () => {
  // The number shown is the question's position in its list, not a count of those drawn. In the
  // last case the list holds 21, 22 and 23; 22 has the wrong type and is left out, so 23 is still
  // numbered 3.
  it.each([
    [
      'only true/false questions: one section numbered from 1.',
      'frm_day',
      paper({ l3: [judge(31), judge(32)] }),
      [
        {
          heading: '第三项：对错题',
          questions: [
            ['1.判断31', 'A. 对 ○', 'B. 错 ○'],
            ['2.判断32', 'A. 对 ○', 'B. 错 ○'],
          ],
        },
      ],
    ],
    [
      'a single choice with select4 empty has three options, the next its own four; no heading on the daily answer',
      'frm_day',
      paper({ l1: [single(11, { select4: '' }), single(12)] }),
      [
        {
          heading: null,
          questions: [
            ['1.单选11', 'A. 甲 ○', 'B. 乙 ○', 'C. 丙 ○'],
            ['2.单选12', 'A. 甲 ○', 'B. 乙 ○', 'C. 丙 ○', 'D. 丁 ○'],
          ],
        },
      ],
    ],
    [
      'the exam shows the single-choice heading, and a multiple choice always four boxes',
      'frm_exam',
      paper({ l1: [single(11, { select4: null })], l2: [multiple(21, { select4: '' })] }),
      [
        { heading: '第一项：单选题', questions: [['1.单选11', 'A. 甲 ○', 'B. 乙 ○', 'C. 丙 ○']] },
        { heading: '第二项：多选题', questions: [['1.多选21', 'A. 甲 □', 'B. 乙 □', 'C. 丙 □', 'D.  □']] },
      ],
    ],
    [
      'two sections each start at 1.; a question of the wrong type leaves a gap',
      'frm_day',
      paper({ l2: [multiple(21), single(22), multiple(23)], l3: [judge(31)] }),
      [
        {
          heading: '第二项：多选题',
          questions: [
            ['1.多选21', 'A. 甲 □', 'B. 乙 □', 'C. 丙 □', 'D. 丁 □'],
            ['3.多选23', 'A. 甲 □', 'B. 乙 □', 'C. 丙 □', 'D. 丁 □'],
          ],
        },
        { heading: '第三项：对错题', questions: [['1.判断31', 'A. 对 ○', 'B. 错 ○']] },
      ],
    ],
  ] as const)('%s', async (_, name, reply, expected) => {
    const app = await answerPage(name, reply);
    expect(shown(el(app, name))).toEqual(expected);
    // The tip was sent as a paragraph element, and comparing the text shows that it was rendered
    // as markup and not printed with its tags.
    expect(el(app, name).querySelector('.answer-tip')?.textContent).toBe('每日三题');
  });

  it('question and option texts are sanitised markup; every option is a labelled control', async () => {
    const app = await answerPage(
      'frm_exam',
      paper({
        l1: [single(11, { question: '<b>粗</b><img src=x onerror="alert(1)">', select1: '<i>甲</i>' })],
      }),
    );
    const q = el(app, 'frm_exam').querySelector('.q')!;
    expect(q.querySelector('.q-title b')?.textContent).toBe('粗');
    // The image itself has to survive: if it were removed, the optional chain would give
    // undefined, which toBeNull rejects.
    expect(q.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(q.querySelector('label i')?.textContent).toBe('甲');
    expect(q.getAttribute('role')).toBe('group');
    // The group takes its name from the title element through its id, so the title must be in the
    // document and hold the number together with the text.
    expect(document.getElementById(q.getAttribute('aria-labelledby')!)?.textContent).toBe('1.粗');
    expect([...q.querySelectorAll('input')].every((i) => i.closest('label'))).toBe(true);
  });
});

describe('page ready', () => {
  it('userId and beginDate (down to the second) at ready, the paper 200 ms later', async () => {
    // The extra 750 ms make the cut to a whole second visible. Months count from 0, so 5 is June.
    vi.setSystemTime(new Date(2026, 5, 15, 8, 0, 0, 750));
    const app = createTestApp({ pages: startWith('frm_day'), storage: MEMBER });
    app.reply('examDay', paper({ l3: [judge(31)] }));
    // No reply is enough here, because the test looks at the request and not at what follows it.
    app.reply('daySave', undefined);
    await app.start();
    await app.open('frm_day');
    app.storage.set('member', '8'); // the paper asks with the stored id, the sheet keeps the one of ready
    // Stopping 1 ms short and then stepping over the limit pins the delay at exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(sent(app, 'examDay')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(sent(app, 'examDay').map((r) => r.url)).toEqual([`${hostUrl()}/api/examDay?mid=8`]);

    await submit(app, 'frm_day');
    await app.press('确定');
    const begin = String(new Date(2026, 5, 15, 8, 0, 0, 0).getTime());
    expect(begin.endsWith('000')).toBe(true);
    // Nothing was ticked, so the sheet has no key for question 31, yet the id list still names it.
    expect(sent(app, 'daySave').map((r) => r.pairs)).toEqual([
      [
        ['paperId', '20260615'],
        ['userId', '7'],
        ['beginDate', begin],
        ['id', '31'],
      ],
    ]);
  });

  // The refusal carries a question list on purpose: the page must ignore it and still show the tip
  // that came along.
  it.each([
    ['no reply: nothing shown', undefined, ''],
    [
      'a refusal: no questions, the tip still shown',
      {
        status: 'ERROR',
        message: '当前没有可参加的考试',
        tipInfo: '明天再来',
        page_question_list3: [judge(31)],
      },
      '明天再来',
    ],
  ])('%s, no toast, and 提交 still sends an empty paperId and id', async (_, reply, tip) => {
    const app = await answerPage('frm_exam', reply);
    app.reply('examSave', { status: 'ERROR', message: '试卷不存在，请重新进入考试' });
    expect(el(app, 'frm_exam').querySelectorAll('.q')).toHaveLength(0);
    expect(el(app, 'frm_exam').querySelector('.answer-tip')?.textContent).toBe(tip);
    expect(app.toasts).toEqual([]);
    await submit(app, 'frm_exam');
    await app.press('确定');
    // Both keys must be sent even though no paper was loaded; a missing key would fail this
    // comparison.
    expect(sent(app, 'examSave')[0]?.pairs?.filter(([k]) => k === 'paperId' || k === 'id')).toEqual([
      ['paperId', ''],
      ['id', ''],
    ]);
    expect(app.toasts.map((t) => t.text)).toEqual(['试卷不存在，请重新进入考试']);
  });
});

describe('the answer sheet', () => {
  it('chosen options in page order, one value per ticked box; a question left open gives no key', async () => {
    // Question 32 is a single choice placed in the true/false list, to show what the sheet does
    // with a question of the wrong type.
    const app = await answerPage(
      'frm_exam',
      paper({ l1: [single(11), single(12)], l2: [multiple(21)], l3: [judge(31), single(32)] }),
    );
    const root = el(app, 'frm_exam');
    choose(root, 31, 'B');
    choose(root, 11, 'A');
    choose(root, 11, 'C'); // a radio group keeps the last choice
    choose(root, 21, 'D');
    choose(root, 21, 'A');
    choose(root, 21, 'B');
    choose(root, 21, 'B'); // ticked and unticked again
    app.reply('examSave', { status: 'OK', message: '提交成功' });
    await submit(app, 'frm_exam');
    await app.press('确定');
    const [save] = sent(app, 'examSave');
    expect([save?.method, save?.url]).toEqual(['POST', `${hostUrl()}/api/examSave`]);
    // The order follows the page, not the clicks: 31 was chosen first but comes after 11 and 21.
    // The two clicks on B of 21 cancel out, leaving A and D. Question 12 was left open and 32 has
    // the wrong type, so neither has a pair, but both are in the id list.
    expect(save?.pairs).toEqual([
      ['11', 'C'],
      ['21', 'A'],
      ['21', 'D'],
      ['31', 'B'],
      ['paperId', '20260615'],
      ['userId', '7'],
      ['beginDate', expect.stringMatching(/^\d+000$/)],
      ['id', '11,12,21,31,32'],
    ]);
  });
});

describe('a long paper', () => {
  const long = paper({ l1: Array.from({ length: 40 }, (_, i) => single(i + 1)), l3: [judge(41)] });

  it('comes in a screenful first and the rest frame by frame, numbered as one list', async () => {
    const app = await answerPage('frm_exam', long);
    const count = () => el(app, 'frm_exam').querySelectorAll('.q').length;
    const first = count();
    // The bounds are loose so that the size of the first batch can be tuned without touching the
    // test.
    expect(first).toBeGreaterThan(2);
    expect(first).toBeLessThan(41);
    // Later batches are 16 ms apart with up to 10 blocks each, so a second is far more than 41
    // questions need.
    await vi.advanceTimersByTimeAsync(1000);
    expect(count()).toBe(41);
    // Checking the last title of each section shows that numbering runs on across batches to 40
    // and starts again at 1 for the next section.
    expect(shown(el(app, 'frm_exam')).map((s) => [s.heading, s.questions.at(-1)?.[0]])).toEqual([
      ['第一项：单选题', '40.单选40'],
      ['第三项：对错题', '1.判断41'],
    ]);
  });

  it('a sheet collected before the last frame still holds every question', async () => {
    const app = await answerPage('frm_exam', long);
    app.reply('examSave', { status: 'OK', message: '提交成功' });
    // Question 1 is in the first batch, so it can be answered at once. Its choice must outlive the
    // redraw that brings in the rest when the button is pressed.
    choose(el(app, 'frm_exam'), 1, 'B');
    await submit(app, 'frm_exam');
    await app.press('确定');
    const pairs = sent(app, 'examSave')[0]?.pairs ?? [];
    expect(pairs[0]).toEqual(['1', 'B']);
    expect(pairs.find(([k]) => k === 'id')?.[1].split(',')).toHaveLength(41);
    // The remaining questions are really drawn, not just listed in the id field.
    expect(el(app, 'frm_exam').querySelectorAll('.q')).toHaveLength(41);
  });
});

describe('submitting', () => {
  it.each([
    ['frm_day', '您确认答题完毕，要提交吗？\n一天只能得一次分哦请确认！'],
    ['frm_exam', '您确认答题完毕，要提交吗？\n一天只能答一次哦请确认！'],
  ] as const)('%s asks first; 取消 sends nothing and keeps the choices', async (name, title) => {
    const app = await answerPage(name, paper({ l3: [judge(31)] }));
    choose(el(app, name), 31, 'A');
    await submit(app, name);
    const box = app.root.querySelector('[aria-modal="true"]')!;
    expect(box.querySelector('.box-title')?.textContent).toBe(title);
    expect([...box.querySelectorAll('button')].map((b) => b.textContent.trim())).toEqual(['取消', '确定']);
    await app.press('取消');
    expect(sent(app, FLOWS[name].save)).toEqual([]);
    expect(app.windowNames().at(-1)).toBe(name);
    expect(el(app, name).querySelector<HTMLInputElement>('input[value="A"]')?.checked).toBe(true);
  });

  // The outcome hangs on correctNum: 3 means all right, -1 as number or string means already done,
  // and the other values tried, 0 and 2, lead to the plain result page.
  it.each([
    [3, 'frm_day_result_true'],
    [-1, 'frm_day_result_had'],
    ['-1', 'frm_day_result_had'],
    [0, 'frm_day_result'],
    [2, 'frm_day_result'],
  ])(
    'daySave with correctNum %j: toast, then %s without swipe-back, and frm_day closes',
    async (n, target) => {
      const app = await answerPage('frm_day', paper({ l3: [judge(31)] }));
      app.reply(
        'daySave',
        { status: 'OK', message: '获得6积分', correctNum: n, examHistoryId: 41 },
        { malformed: true },
      );
      await submit(app, 'frm_day');
      await app.press('确定');
      expect(app.toasts.map((t) => [t.text, t.duration, t.location])).toEqual([
        ['获得6积分', 2000, 'middle'],
      ]);
      // The history id is handed on unchanged as a number, which the result page receives as its
      // parameter.
      expect(app.opened.at(-1)).toEqual({
        name: target,
        params: { examHistoryId: 41 },
        options: { slidBackEnabled: false, reload: true },
      });
      expect(app.windowNames()).not.toContain('frm_day');
    },
  );

  // With no reply the page adds no toast of its own, hence the empty list expected in the third
  // case.
  it.each([
    ['frm_day', { status: 'ERROR', message: '今天的题目已更新，请重新进入每日答题' }],
    ['frm_exam', { status: 'ERROR', message: '您今天已经参加过考试了，每天只能考一次，请明天再来' }],
    ['frm_exam', undefined],
  ] as const)(
    '%s refused or unanswered: its message only, the page stays with its choices',
    async (name, reply) => {
      const app = await answerPage(name, paper({ l3: [judge(31)] }));
      app.reply(FLOWS[name].save, reply);
      choose(el(app, name), 31, 'B');
      await submit(app, name);
      await app.press('确定');
      // Longer than the 2000 ms after which a saved exam goes home, so a departure scheduled by
      // mistake would show up below.
      await vi.advanceTimersByTimeAsync(3000);
      expect(app.toasts.map((t) => t.text)).toEqual(reply ? [reply.message] : []);
      expect(app.windowNames().at(-1)).toBe(name);
      expect(el(app, name).querySelector<HTMLInputElement>('input[value="B"]')?.checked).toBe(true);
      // and may submit again
      await submit(app, name);
      await app.press('确定');
      // Two requests prove that a failed attempt leaves nothing behind that blocks the next one.
      expect(sent(app, FLOWS[name].save)).toHaveLength(2);
    },
  );

  it('the exam: the toast first, the home screen 2000 ms later', async () => {
    const app = await answerPage('frm_exam', paper({ l3: [judge(31)] }));
    app.reply('examSave', { status: 'OK', message: '提交成功，本次考试得分100分，获得5积分' });
    await submit(app, 'frm_exam');
    await app.press('确定');
    expect(app.toasts.map((t) => [t.text, t.duration, t.location])).toEqual([
      ['提交成功，本次考试得分100分，获得5积分', 2000, 'middle'],
    ]);
    // At 1999 ms the exam window must still be open; the next millisecond closes it and brings the
    // home frame forward.
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.windowNames()).toEqual(['index', 'frm_exam']);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.windowNames()).toEqual(['index']);
    expect(app.rt.slide?.slid?.name).toBe('win_homeSlider');
  });
});
