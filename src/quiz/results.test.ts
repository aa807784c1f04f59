/*
 * Runs the three result pages of the daily answer in a test app against prepared examResult
 * replies and compares what ends up on screen. The builders make a question list and wrap it in a
 * reply, resultPage opens a page with it, and the two readers turn the drawn DOM into plain values
 * that a test compares whole. Each test builds its own app, so requests, toasts and opened windows
 * start fresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, startWith, type TestApp } from '../testing.ts';
import { hostUrl } from '../config/index.ts';

const MEMBER = { member: '7', membername: '王芳' };
const RESULT_PAGES = ['frm_day_result', 'frm_day_result_true', 'frm_day_result_had'] as const;
type ResultPage = (typeof RESULT_PAGES)[number];

type Q = Record<string, unknown>;
/**
 * `over` is spread last, so it wins over the defaults: { select4: '' } turns a four-option single
 * choice into one with three.
 */
const answered = (id: number, type: number, answer: string, user_answer: string, over: Q = {}): Q => ({
  id,
  type,
  question: `题${id}`,
  select1: type === 3 ? '对' : '甲',
  select2: type === 3 ? '错' : '乙',
  select3: type === 3 ? '' : '丙',
  select4: type === 3 ? '' : '丁',
  answer,
  user_answer,
  ...over,
});
/**
 * The default score carries a tag on purpose: the text reads 答对2题 only if the span was rendered as
 * an element, not shown as characters.
 */
const result = (list: Q[], num = '答对<span style="color:#BF1815">2</span>题') => ({
  status: 'OK',
  num,
  historyDetailList: list,
});

/**
 * The reply has to be registered before the page opens, because the page asks for it while
 * opening.
 */
async function resultPage(name: ResultPage, reply: unknown): Promise<TestApp> {
  const app = createTestApp({ pages: startWith(...RESULT_PAGES), storage: MEMBER });
  app.reply('examResult', reply);
  await app.start();
  await app.open(name, { examHistoryId: 41 }, { slidBackEnabled: false });
  return app;
}

/**
 * textContent ignores `hidden`, so a hidden block is reported as null here. Entries are read even
 * then, which lets a test see that the list itself is empty.
 */
const view = (app: TestApp, name: ResultPage) => {
  const root = app.el(name);
  const block = root.querySelector<HTMLElement>('.result-block')!;
  return {
    score: root.querySelector('.result-score')?.textContent.trim(),
    heading: block.hidden ? null : block.querySelector('.result-heading')?.textContent,
    home: block.hidden ? null : block.querySelector('.result-home')?.textContent.trim(),
    entries: [...root.querySelectorAll('.q-review')].map((e) => e.querySelector('.q-title')?.textContent),
  };
};

/** The options of each review entry as shown: text, marked or not, and whether they can be changed. */
const reviewed = (app: TestApp, name: ResultPage) =>
  [...app.el(name).querySelectorAll('.q-review')].map((e) => ({
    title: e.querySelector('.q-title')?.textContent,
    options: [...e.querySelectorAll('label')].map((l) => {
      // The live `checked` property is read, since that is what the page sets and what a tap would
      // alter.
      const input = l.querySelector('input')!;
      return `${l.textContent}${input.checked ? ' ●' : ''}${input.getAttribute('aria-disabled') === 'true' ? '' : ' (changeable)'}`;
    }),
    answer: e.querySelector('.q-answer')?.textContent,
  }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the result pages', () => {
  // Only the second question differs (right A, given B), so one entry remains and keeps its place
  // in the list as its number: 2.题2.
  const list = [answered(1, 1, 'B', 'B'), answered(2, 3, 'A', 'B'), answered(3, 2, 'AC', 'AC')];

  it.each([
    ['frm_day_result', '答对2题', '错题区'],
    ['frm_day_result_true', '答对2题', '恭喜您全部答对啦！'],
    ['frm_day_result_had', '', '您今天已经答过题了，无法再次得分！'],
  ] as const)(
    '%s asks examResult and shows the score line %j under the heading %s',
    async (name, score, heading) => {
      const app = await resultPage(name, result(list));
      // Comparing the whole filtered array also proves that the request went out exactly once.
      expect(app.requests.filter((r) => r.endpoint === 'examResult').map((r) => r.url)).toEqual([
        `${hostUrl()}/api/examResult?mid=7&examHistoryId=41`,
      ]);
      expect(app.el(name).querySelector('header h1')?.textContent).toBe('答题结果');
      expect(view(app, name)).toEqual({ score, heading, home: '返回首页', entries: ['2.题2'] });
    },
  );

  // The block hides only after a good reply with an empty list. A refusal redraws with the block
  // still on, and without a reply the first drawing stays. The score line sits outside the block,
  // so it survives the first case.
  it.each([
    ['an empty historyDetailList hides heading, list and 返回首页', result([]), '答对2题', null, null],
    [
      'a refusal empties the list and keeps the block',
      { status: 'ERROR', message: '答题记录不存在' },
      '',
      '错题区',
      '返回首页',
    ],
    ['no reply: heading and button, empty score and list', undefined, '', '错题区', '返回首页'],
  ])('%s', async (_, reply, score, heading, home) => {
    const app = await resultPage('frm_day_result', reply);
    expect(view(app, 'frm_day_result')).toEqual({ score, heading, home, entries: [] });
    expect(app.toasts).toEqual([]);
  });

  it('a tap on a review control changes nothing', async () => {
    const app = await resultPage(
      'frm_day_result',
      result([answered(1, 2, 'AB', 'A'), answered(2, 1, 'C', 'B')]),
    );
    const inputs = [...app.el('frm_day_result').querySelectorAll<HTMLInputElement>('.q-review input')];
    const before = inputs.map((i) => i.checked);
    for (const i of inputs) i.click();
    // The click handler sets the marks back in a microtask, which cannot run until this
    // synchronous loop has ended.
    await app.settle();
    expect(inputs.map((i) => i.checked)).toEqual(before);
    // Guards against an empty comparison: A is marked on the first question and B on the second,
    // so two marks must exist.
    expect(before.filter(Boolean)).toHaveLength(2);
  });

  it('the score line is sanitised markup', async () => {
    const app = await resultPage(
      'frm_day_result',
      result(list, '答对<b>2</b>题<img src=x onerror="alert(1)">'),
    );
    const line = app.el('frm_day_result').querySelector('.result-score')!;
    expect(line.querySelector('b')?.textContent).toBe('2');
    // toBeNull does not accept undefined, so the image must still be there, without its handler.
    expect(line.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  // The header's back control and the button in the block share one handler, so both must give the
  // same window.
  it.each(['返回', '返回首页'])('%s opens the main pane as a window without swipe-back', async (label) => {
    const app = await resultPage('frm_day_result', result(list));
    await app.click(app.el('frm_day_result'), label);
    expect(app.opened.at(-1)).toEqual({
      name: 'win_homeSlider',
      params: {},
      options: { slidBackEnabled: false },
    });
    expect(app.windowNames().at(-1)).toBe('win_homeSlider');
  });
});

describe('the review list', () => {
  it.each([
    ['a paper answered all right shows no entries', [answered(1, 1, 'A', 'A'), answered(2, 3, 'B', 'B')], []],
    [
      'only the wrong second entry, numbered 2., with the single choice marked on fixed controls',
      [answered(1, 1, 'A', 'A'), answered(2, 1, 'C', 'B', { select4: '' }), answered(3, 2, 'BD', 'BD')],
      [{ title: '2.题2', options: ['A. 甲', 'B. 乙 ●', 'C. 丙'], answer: '正确答案：C' }],
    ],
    [
      'a true/false answered A shows 对 marked, each under the letter the answer names',
      [answered(1, 3, 'B', 'A')],
      [{ title: '1.题1', options: ['A. 对 ●', 'B. 错'], answer: '正确答案：B' }],
    ],
    [
      'a multiple choice answered AC marks boxes A and C, four boxes with their letters',
      [answered(1, 2, 'ABD', 'AC', { select4: '丁' })],
      [{ title: '1.题1', options: ['A. 甲 ●', 'B. 乙', 'C. 丙 ●', 'D. 丁'], answer: '正确答案：ABD' }],
    ],
    [
      'a question left unanswered marks nothing',
      [answered(1, 1, 'D', '')],
      [{ title: '1.题1', options: ['A. 甲', 'B. 乙', 'C. 丙', 'D. 丁'], answer: '正确答案：D' }],
    ],
  ])('%s', async (_, list, expected) => {
    // An unanswered question still counts as wrong, because '' differs from 'D', and '' matches no
    // option letter, so nothing is marked.
    const app = await resultPage('frm_day_result', result(list));
    expect(reviewed(app, 'frm_day_result')).toEqual(expected);
  });
});
