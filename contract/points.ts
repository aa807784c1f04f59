// Points: the member's totals and history, the rankings, the rules.

import {
  BAD_PAGE,
  SESSION_GONE_DOC,
  fields,
  list,
  orNull,
  page,
  param,
  text,
  texts,
  whole,
  type Spec,
} from './schema.ts';
import type { pointsRoutes } from './routes.ts';

/**
 * `optional` stays false here: the client must send `page_num`, though it may be empty and then
 * means 1.
 */
const pageNum = () => param.page('page from 1 (empty: 1)');
/**
 * The parameters of both history endpoints. The `type` argument reaches the doc text alone:
 * `history('1')` documents "1", but the parameter is a raw string that is not compared with it.
 * `userid` stands first so that the login is checked before the page and the year.
 */
const history = (type: string) => ({
  userid: param.member("the member id (query; must be the session's member)"),
  page_num: pageNum(),
  yeardate: param.year('the year (empty: the current one)'),
  type: param.raw(`"${type}" (accepted, not needed)`, { optional: true }),
});
/**
 * In the order of the checks in `history`: the first two belong to `userid`, then `page_num`, then
 * `yeardate`. `type` has none, as a raw text is not refused.
 */
const historyRefusals = ['"请先登录"', SESSION_GONE_DOC, `"${BAD_PAGE}"`, '"年份有误"'];
/** The period of one table of scoreSumNew (type 1): branch, party committee, working committee. */
const periodYear = (table: string) =>
  param.year(`the year of the ${table} table (type 1; empty: the current one)`, { optional: true });
/**
 * Listed right after its year in `scoreSumNew`, which is what "its" in the doc refers to. Optional
 * like the year, since a request of type 0 has no use for the tables.
 */
const periodMonth = () => param.month('its month (type 1; empty: the current one)', { optional: true });

/**
 * A function, so each call builds new objects; within one call the three schemas below are shared
 * by reference between replies, so a change to one reaches each reply that uses it.
 */
export const pointsSpecs = () => {
  // One row of either history. `fields` closes the object, so a column added in a handler has to
  // be added here too.
  const booking = fields({
    id: whole,
    score: whole,
    ...texts('short_name', 'note', 'source', 'name', 'get_date'),
  });
  // `orNull(whole)` gives the type ["integer", "null"]: `rank` and `rank2` may be null but must be
  // present, because `fields` still lists them as required.
  const orgRank = fields({ id: whole, dept: text, level: whole, rank: orNull(whole), rank2: orNull(whole) });
  // The same wrapper serves the year and the month total: the sum sits in `list` as rows of
  // `scoresum`, not as a bare number.
  const total = fields({ list: list(fields({ scoresum: whole })) });
  // In `scoreSumNew`, `dept` is passed as the second argument of `fields`, so it may be missing
  // while the other fields are required. The `type` of `scoreSumNew` and `scorelist` is a trimmed
  // raw text: " 1 " arrives as "1", and a value out of range passes the parameter, so the handler
  // has to give the listed refusal. For `scorelist`, type 4 means party committees by month and
  // type 5 branches by year.
  return {
    grjfNew: {
      params: { id: param.member("the member id (form; must be the session's member)") },
      reply: fields({ ...texts('cont', 'warn'), yearScore: whole, monthScore: whole, rank: orNull(whole) }),
      refusals: ['"请先登录": `id` is empty or another member\'s', SESSION_GONE_DOC],
    },
    scoreSumNew: {
      params: {
        mid: param.member("the member id (query; must be the session's member)"),
        type: param.raw("0 the member's own points, 1 the points of the member's organisation", {
          trim: true,
        }),
        yearMy: param.year('the member\'s year ("2026"); empty: the current one'),
        monthMy: param.month('the member\'s month ("01" to "12"); empty: the current one'),
        yearZb: periodYear('branch'),
        monthZb: periodMonth(),
        yearZz: periodYear('party committee'),
        monthZz: periodMonth(),
        yearDw: periodYear('working committee'),
        monthDw: periodMonth(),
      },
      reply: fields(
        {
          listYear: total,
          listMonth: total,
          ...texts('cont', 'contMon'),
          show: whole,
          listRank: list(orgRank),
          listRankZz: list(orgRank),
          listRankDw: list(orgRank),
        },
        { dept: text },
      ),
      refusals: [
        '"请先登录"',
        SESSION_GONE_DOC,
        '"参数有误": `type` other than 0 or 1',
        '"年份有误" / "月份有误": a period value that is not a year or a month',
      ],
    },
    scoreShow: { params: history('0'), reply: fields({ page: page(booking) }), refusals: historyRefusals },
    scoreShowParty: {
      params: history('1'),
      reply: fields({ page: page(booking) }),
      refusals: historyRefusals,
    },
    scorelist: {
      params: {
        type: param.raw(
          '1/2 working committees, 3/4 party committees and general branches, 5/6 branches, 7/8 members; odd by year, even by month',
          { trim: true },
        ),
        page_num: pageNum(),
        year: param.year('the year (empty: the current one)'),
        month: param.month('"01" to "12" (monthly types; empty: the current one)', { optional: true }),
        name: param.raw('a part of the name to filter by (empty: all)', { trim: true, optional: true }),
      },
      reply: fields({
        type: whole,
        page: page(fields({ id: whole, ...texts('name', 'orgname'), score: whole, rank: whole })),
      }),
      refusals: ['"排名类型有误": `type` not 1 to 8', `"${BAD_PAGE}"`, '"年份有误"', '"月份有误"'],
    },
    getRuleList: {
      params: { page_num: pageNum() },
      reply: fields({ page: page(fields({ id: whole, value: text })) }),
      refusals: [`"${BAD_PAGE}"`],
    },
    getRule: {
      params: {
        id: param.id('the rule', '规则不存在'),
        mid: param.raw('the member id (not needed)', { optional: true }),
      },
      reply: fields({
        rule: fields({ id: whole, ...texts('value', 'content') }),
        info_image_list: list(fields(texts('url', 'url_oss', 'urlDz'))),
      }),
      refusals: ['"规则不存在": unknown or malformed id'],
    },
  } as const satisfies Record<keyof typeof pointsRoutes, Spec>;
};
