// The quiz: the daily answer and the online exam.

import { SESSION_GONE_DOC, fields, list, param, text, texts, whole, wholes, type Spec } from './schema.ts';
import type { quizRoutes } from './routes.ts';

/**
 * Returns a whole `params` object, not a single parameter: it is used as it stands or spread. In
 * `examResult` it is spread first, so the member is checked before the attempt id.
 */
const mid = () => ({ mid: param.member("the member id (query; must be the session's member)") });
/**
 * The `open` text of both save endpoints. The keys are question ids known at run time, so they
 * cannot be listed in `params`. For example `21=A&21=C` and `21=AC` give the same answer to
 * question 21.
 */
const SHEET =
  'the answer of each answered question under its question id: "A" to "D"; for a multiple-choice question all ticked letters, in one value ("ABD"; order and "," between letters do not matter) or as one value per ticked box under the same key. A question without a value counts as unanswered (wrong). ' +
  'The app sends what its answer form sends: the values in page order, one value per ticked box under the question id (`21=A&21=C`), then `paperId`, `userId`, `beginDate`, `id`.';
/**
 * Spread after `userId` and `paperId` in both saves, so the member is checked first. Both are raw
 * texts that carry no refusal: the handler gets `beginDate` as a string, not a number.
 */
const sheetParams = () => ({
  beginDate: param.raw('the page-ready time, epoch ms (form; kept with the attempt)'),
  id: param.raw(
    'the question ids of the paper joined by "," (form; accepted, the paper\'s own questions are graded)',
  ),
});
/**
 * For `refusalFields`. `refusalSchema` adds it to the properties but not to the required ones, so
 * a refusal may carry `tipInfo` or leave it out; without this entry the closed schema would not
 * admit it.
 */
const tip = { tipInfo: text };

/**
 * The keys must match `quizRoutes`, and `as const` keeps literal types such as `orNull: false`,
 * from which `ServerValue` derives what a handler receives.
 */
export const quizSpecs = () => {
  // A question as shown before answering. It has no answer field, and the closed object would not
  // admit one; `examResult` describes its own row with `answer` and `user_answer`. All four
  // selects are required texts, so a question with fewer choices still has to send the rest as
  // strings.
  const question = fields({
    id: whole,
    type: whole,
    ...texts('question', 'select1', 'select2', 'select3', 'select4'),
  });
  // A plain record, not a schema, so it can be spread beside `paper` in both replies. All four
  // entries become required there: a group without questions is sent as an empty list, not left
  // out.
  const paperLists = {
    page_question_list1: list(question),
    page_question_list2: list(question),
    page_question_list3: list(question),
    tipInfo: text,
  };
  // The two saves read `paperId` differently. `daySave` takes it raw, so its handler can tell a
  // missing id from an outdated paper and answer each in its own words. `examSave` uses
  // `param.id`, which refuses a missing or malformed id itself, with the same message as an
  // unknown one. An endpoint without `refusalFields`, such as `isEnterExam`, may not send
  // `tipInfo` in a refusal, even where the message equals that of `exampaper`.
  return {
    exampaper: {
      params: mid(),
      reply: fields({
        paper: fields({ id: whole, ...texts('title', 'opens_on', 'closes_on') }),
        ...paperLists,
      }),
      refusalFields: tip,
      refusals: [
        '"请先登录"',
        SESSION_GONE_DOC,
        '"当前没有可参加的考试"',
        '"您今天已经参加过考试了，每天只能考一次，请明天再来" (with the paper\'s `tipInfo`)',
      ],
    },
    examDay: {
      params: mid(),
      reply: fields({ paper: fields({ id: whole, ...texts('title', 'day') }), ...paperLists }),
      refusalFields: tip,
      refusals: [
        '"请先登录"',
        SESSION_GONE_DOC,
        '"暂无每日答题题目，请稍后再来": the bank is empty (with `tipInfo`)',
      ],
    },
    isEnterAnswer: {
      params: mid(),
      reply: fields({ message: text, answered: whole }),
      refusalFields: tip,
      refusals: [
        '"请先登录": `mid` is empty or another member\'s',
        SESSION_GONE_DOC,
        '"暂无每日答题题目，请稍后再来": the bank is empty',
      ],
    },
    daySave: {
      params: {
        userId: param.member("the member id (form; must be the session's member)"),
        paperId: param.raw('the paper id the paper carried (form)', { trim: true }),
        ...sheetParams(),
      },
      open: SHEET,
      reply: fields({ message: text, ...wholes('correctNum', 'examHistoryId', 'score') }),
      refusalFields: tip,
      refusals: [
        '"请先登录": `userId` is empty or another member\'s',
        SESSION_GONE_DOC,
        '"试卷不存在，请重新进入每日答题": no `paperId`',
        '"今天的题目已更新，请重新进入每日答题": `paperId` is not today\'s paper (e.g. a paper fetched before midnight)',
        '"答案格式有误，请重新作答": a letter the question does not offer',
        '"单选题和对错题只能选择一项": several letters for a single-choice or true/false question',
        '"暂无每日答题题目，请稍后再来"',
      ],
    },
    examResult: {
      params: { ...mid(), examHistoryId: param.id('the attempt (`daySave`)', '答题记录不存在') },
      reply: fields({
        num: text,
        correctNum: whole,
        day: text,
        historyDetailList: list(
          fields({
            id: whole,
            type: whole,
            ...texts('question', 'select1', 'select2', 'select3', 'select4', 'answer', 'user_answer'),
          }),
        ),
      }),
      refusals: ['"请先登录"', SESSION_GONE_DOC, '"答题记录不存在": unknown attempt, or another member\'s'],
    },
    isEnterExam: {
      params: mid(),
      reply: fields({ message: text, paperId: whole }),
      refusals: [
        '"请先登录"',
        SESSION_GONE_DOC,
        '"当前没有可参加的考试": no paper open today',
        '"您今天已经参加过考试了，每天只能考一次，请明天再来": the member has sat an exam today',
      ],
    },
    examSave: {
      params: {
        userId: param.member("the member id (form; must be the session's member)"),
        paperId: param.id('the paper id the paper carried (form)', '试卷不存在，请重新进入考试'),
        ...sheetParams(),
      },
      open: SHEET,
      reply: fields({ message: text, ...wholes('score', 'points', 'correctNum', 'examHistoryId') }),
      refusals: [
        '"请先登录"',
        SESSION_GONE_DOC,
        '"试卷不存在，请重新进入考试": unknown or missing `paperId`',
        '"本场考试尚未开始" / "本场考试已结束": the paper is not open today',
        '"您今天已经参加过考试了，每天只能考一次，请明天再来": one exam a day',
        '"答案格式有误，请重新作答", "单选题和对错题只能选择一项"',
      ],
    },
  } as const satisfies Record<keyof typeof quizRoutes, Spec>;
};
