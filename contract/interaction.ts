// Interaction: votes and feedback.

import {
  BAD_ENCODING,
  BAD_PAGE,
  LIMIT_REACHED,
  SESSION_GONE_DOC,
  fields,
  list,
  message,
  page,
  param,
  text,
  texts,
  whole,
  wholes,
  type Spec,
  type TextShape,
} from './schema.ts';
import type { interactionRoutes } from './routes.ts';

/** What a feedback message stores of each field, at most, and its name for the member. */
export const FEEDBACK_BOUNDS = {
  text: { label: '反馈信息', max: 2000 },
  creator: { label: '姓名', max: 30 },
  organ: { label: '联系单位或地址', max: 100 },
  phone: { label: '联系电话', max: 20 },
  email: { label: 'Email', max: 100 },
  title: { label: '主题', max: 100 },
} as const;

/**
 * Shared by `isEnterVote` and `voteDetail`: `param.id` refuses a malformed vote id (not a whole
 * number of at most 12 digits) with these words, and both `refusals` lists quote the same
 * constant, so the parameter and its docs line change together. `voteSave` does not use it,
 * because it takes option ids, whose refusal has its own wording.
 */
const NO_VOTE = '该投票不存在';
/**
 * The shapes of the contact fields, where given: a telephone number of 7 to 20 characters, digits
 * and "-" with a "+" only in front and a digit first and last; an e-mail address name@domain.tld.
 * The feedback form checks them before it sends, in the same words.
 */
export const FEEDBACK_SHAPES = {
  phone: {
    pattern: /^(?=.{7,20}$)\+?\d(?:[\d-]*\d)?$/,
    refusal: '请输入正确的联系电话',
    doc: '7 to 20 characters: digits and "-", a "+" only in front',
  },
  email: {
    pattern: /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/,
    refusal: '请输入正确的Email',
    doc: 'an address given that is not of the form name@domain.tld',
  },
} as const satisfies Record<string, TextShape>;

/**
 * Builds one feedback parameter from its row in the bounds table: for `phone` the result has label
 * 联系电话, `max` 20, `encoded` and `trim` true, and the doc "telephone (required) (form)". `name` is
 * a key of the table, so a field without a bound does not compile. `optional` is not passed and
 * stays false: `organ` and `email` must be sent too, be it empty. "required" in a doc is prose;
 * the parameter itself does not refuse an empty text.
 */
const feedbackText = (name: keyof typeof FEEDBACK_BOUNDS, doc: string, shape?: TextShape) =>
  param.typed(`${doc} (form)`, { ...FEEDBACK_BOUNDS[name], trim: true, ...(shape ? { shape } : {}) });

/**
 * The `satisfies` at the end ties the keys to `interactionRoutes`: a route without a spec, or a
 * spec without a route, is a compile error. `params` order matters, since the server reads them as
 * listed: `isEnterVote` checks the member before the vote id, so a request wrong in both gets the
 * login refusal. `voteDetail` lists no login refusal because its `mid` reads as null instead. The
 * shape and length lines of `feedback` are computed from the tables above, giving "`text` 2000,
 * `creator` 30, ..." in table order.
 */
export const interactionSpecs = () =>
  ({
    getVoteList: {
      params: { page_num: param.page('page from 1 (missing: 1)', { optional: true }) },
      reply: fields({ page: page(fields({ id: whole, title: text, multiple: whole, status: text })) }),
      refusals: [`"${BAD_PAGE}"`],
    },
    isEnterVote: {
      params: { mid: param.member("the session's member id"), voteId: param.id('vote id', NO_VOTE) },
      reply: message,
      refusals: [
        '"请先登录"',
        SESSION_GONE_DOC,
        `"${NO_VOTE}"`,
        '"投票尚未开始"',
        '"投票已结束"',
        '"您已参与过本次投票"',
      ],
    },
    voteDetail: {
      params: {
        voteId: param.id('vote id', NO_VOTE),
        mid: param.memberOrNull('member id (optional; only marks `voted`)'),
      },
      reply: fields({
        vote: fields({
          id: whole,
          ...texts('title', 'description'),
          multiple: whole,
          ...texts('begin_date', 'end_date', 'status'),
        }),
        voteOptionList: list(fields({ id: whole, ...texts('title', 'image'), count: whole, imageNew: text })),
        ...wholes('voters', 'voted'),
      }),
      refusals: [`"${NO_VOTE}"`],
    },
    voteSave: {
      params: {
        mid: param.member("(query): the session's member id"),
        id: param.raw('(form): the ids of all options of the vote joined by ","'),
      },
      open: 'one form value per ticked option: its id under its id',
      reply: fields({ message: text, voteId: whole }),
      refusals: [
        '"请先登录"',
        SESSION_GONE_DOC,
        '"投票信息有误，请重新打开投票" (no or unknown option ids, options of several votes)',
        '"投票尚未开始"',
        '"投票已结束"',
        '"请至少选择一项"',
        '"最多选择一项！" (several options on a single-choice vote)',
        '"您已参与过本次投票，每人只能投一次"',
      ],
    },
    feedback: {
      params: {
        text: feedbackText('text', 'the message (required)'),
        creator: feedbackText('creator', 'the name (required)'),
        organ: feedbackText('organ', 'organisation or address'),
        phone: feedbackText('phone', 'telephone (required)', FEEDBACK_SHAPES.phone),
        email: feedbackText('email', 'email', FEEDBACK_SHAPES.email),
        title: feedbackText('title', 'the subject (required)'),
      },
      reply: message,
      refusals: [
        '"请留下您的反馈信息！"',
        '"请留下您的姓名！"',
        '"请留下您的电话！"',
        '"请输入主题！"',
        ...Object.values(FEEDBACK_SHAPES).map((s) => `"${s.refusal}" (${s.doc})`),
        `"${BAD_ENCODING}" (a value that does not decode; nothing is stored)`,
        `"…不能超过…个字" (a value longer than its bound, in characters: ${Object.entries(FEEDBACK_BOUNDS)
          .map(([k, b]) => `\`${k}\` ${b.max}`)
          .join(', ')}; nothing is stored)`,
        `"${LIMIT_REACHED}" (20 messages an hour from one client address, or from one logged-in member; FEEDBACK_PER_ADDRESS)`,
        '"服务器繁忙，请稍后再试" (HTTP 503: the disk holding the database is short of space, DISK_FLOOR_MB)',
      ],
    },
  }) as const satisfies Record<keyof typeof interactionRoutes, Spec>;
