// Points: the home points line, the member's and the organisation's totals with their ranks, the
// points history, the four-level rankings and the points rules. Every figure comes from the points
// ledger; an organisation counts the points of all members in it and below it.

import { Raw, Refusal, type Call, type EndpointDoc, type Handlers, type Area } from '../core/contract.ts';
import { MEDIA_BASE, endpoints, type EndpointName, type ServerParams } from '../../contract/index.ts';
import { replySerializer } from '../core/replies.ts';
import { localDay } from '../core/time.ts';
import { Ledger, monthPeriod, sumBookings, yearPeriod, type OrgRanks } from './ranking.ts';
import { summaries, type TableRow } from './summaries.ts';

import { seedRules, writePointsMedia } from './rules.ts';
import { seedPointsHistory } from './seed.ts';
import { escapeMarkup } from '../core/text.ts';
import { q, type BookingRow, type Span } from './store.ts';

/**
 * The three page sizes serve as the row limit, as the step of the offset and as the divisor for
 * `totalPage`, and the reply docs below quote them too. Using the constant in all these places
 * keeps pages from overlapping or leaving gaps.
 */
export const RANKING_PAGE_SIZE = 20;
export const HISTORY_PAGE_SIZE = 15;
export const RULES_PAGE_SIZE = 10;

/** What a booking was for, by the area that booked it; offline bookings carry their own note. */
const SOURCE_LABELS: Record<string, string> = {
  study: '在线学习',
  day: '每日答题',
  exam: '在线考试',
  signin: '活动签到',
  volunteer: '志愿服务',
};

/** Ranking types: odd yearly, even monthly; 1-2 working committees, 3-4 party committees, 5-6 branches, 7-8 members. */
const LEVEL_OF_TYPE: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 2, 5: 3, 6: 3 };
/**
 * Used only for the wording of the rank text in orgSummary. A level without an entry falls back to
 * 同级组织 there.
 */
const LEVEL_NAMES: Record<number, string> = { 1: '区级党工委', 2: '党委（党总支）', 3: '党支部' };

/**
 * The text goes into the markup as it is, without escaping; the callers here pass points and
 * ranks, which are numbers.
 */
const red = (text: string | number) => `<span style="color:#BF1815">${text}</span>`;

/** The local day, and its year and month as numbers. */
function calendar(call: Call) {
  // The day is taken at the configured UTC offset, so "this year" and "this month" turn at local
  // midnight. The slices rely on the form YYYY-MM-DD: "2024-03-09" gives year 2024 and month 3.
  const day = localDay(call.now, call.settings.utcOffsetMinutes);
  return { day, year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)) };
}

/**
 * `totalRow` counts the whole result, not the rows in `list`. 41 rows at 20 a page make 3 pages
 * and 0 rows make 0. The page number is echoed unchecked, so a page past the end still reports the
 * true totals.
 */
function pageReply<T>(pageNumber: number, pageSize: number, totalRow: number, list: T[]) {
  return { pageNumber, pageSize, totalRow, totalPage: Math.ceil(totalRow / pageSize), list };
}

/**
 * Refuses an unknown id by throwing, so callers can use the row without a check of their own.
 */
function memberOf(call: Call, id: number) {
  const m = q(call.db).member.get(id);
  if (!m) throw new Refusal('请先登录');
  return m;
}

/**
 * A known source wins over the note. For other sources `||` rather than `??` is needed, because an
 * empty note must also fall through to the bare source code.
 */
const shortName = (b: BookingRow) => SOURCE_LABELS[b.source] ?? (b.note || b.source);

/**
 * `withName` is set for the organisation's history, where bookings of several members are mixed:
 * 每日答题 becomes 每日答题（张建国）. The `name` field is filled either way.
 */
function booking(b: BookingRow, withName: boolean) {
  const label = shortName(b);
  return {
    id: b.id,
    score: b.score,
    short_name: withName ? `${label}（${b.name}）` : label,
    note: b.note,
    source: b.source,
    name: b.name,
    get_date: b.booked_at,
  };
}

/** Rows of an organisation table, best first: `dept`, `rank` in the year, `rank2` in the month. */
function tableRows(rows: OrgRanks[]): TableRow[] {
  // A null rank counts as Infinity and so sorts last. For two null ranks the subtraction gives
  // NaN, which is falsy, so `||` moves on to the id just as it does for equal ranks. Ids 5, 3 and
  // 2 with ranks 1, null and 1 come out as 2, 5, 3. The sort works on the new array from `map`,
  // leaving the caller's rows in their order.
  return rows
    .map(({ org, first, second }) => ({
      id: org.id,
      dept: org.name,
      level: org.level,
      rank: first,
      rank2: second,
    }))
    .sort((a, b) => (a.rank ?? Infinity) - (b.rank ?? Infinity) || a.id - b.id);
}

/**
 * No rank gives an empty string, so the client shows nothing after the total; rank 35 among 全区党员
 * gives （全区党员排名第35名）.
 */
const rankText = (what: string, rank: number | null) => (rank === null ? '' : `（${what}排名第${rank}名）`);

/** One page of a year's bookings: the member's own, or (party) those of the member's organisation. */
function historyPage(call: Call<ServerParams<'scoreShow' | 'scoreShowParty'>>, party: boolean) {
  const { page_num: page, yeardate } = call.params;
  const member = memberOf(call, call.params.userid);
  const { from, to } = yearPeriod(yeardate);
  const period: Span = { from, to };
  const s = q(call.db);
  // Pages count from 1: page 1 starts at offset 0 and page 3 at 30. The same period goes to the
  // count and to the row query, so that `totalPage` fits the rows that can be paged through.
  const window = { limit: HISTORY_PAGE_SIZE, offset: (page - 1) * HISTORY_PAGE_SIZE, ...period };
  const total = party
    ? (s.orgHistoryCount.get({ org: member.org_id, ...period }) ?? 0)
    : (s.historyCount.get({ member: member.id, ...period }) ?? 0);
  const rows = party
    ? s.orgHistory.all({ org: member.org_id, ...window })
    : s.history.all({ member: member.id, ...window });
  return {
    page: pageReply(
      page,
      HISTORY_PAGE_SIZE,
      total,
      rows.map((b) => booking(b, party)),
    ),
  };
}

/**
 * The organisation summary (type 1): the totals and ranks of the member's organisation and its
 * three tables, each with its own period. The reply and its tables are kept (summaries.ts) while
 * the totals they show stand.
 */
function orgSummary(call: Call<ServerParams<'scoreSumNew'>>, orgId: number): Raw {
  const p = call.params;
  const kept = summaries(call.db);
  // The key must hold everything the reply depends on: the organisation and the four year and
  // month pairs. The member is left out on purpose, since members of one organisation get the same
  // reply. A new parameter that changes the body has to be added here, or a kept reply would
  // answer the wrong request.
  const key = `${orgId} ${p.yearMy}-${p.monthMy} ${p.yearZb}-${p.monthZb} ${p.yearZz}-${p.monthZz} ${p.yearDw}-${p.monthDw}`;
  // A hit returns before any ledger work is done. `kept` may be absent; then each lookup misses,
  // nothing is stored and the reply is computed afresh.
  const written = kept?.replies.get(key);
  if (written) return new Raw(written);
  const ledger = new Ledger(call.db);
  // The chain starts with the member's own organisation. If it is empty, the totals become 0 and
  // the texts and `dept` empty instead of failing.
  const chain = ledger.orgChain(orgId);
  const own = chain[0];
  const what = own ? `在${LEVEL_NAMES[own.level] ?? '同级组织'}中` : '';
  const yp = yearPeriod(p.yearMy);
  const mp = monthPeriod(p.yearMy, p.monthMy);
  /** The organisations of a level around the member (Ledger.ranksAround), the same for all it shows them to. */
  const table = (level: number, year: number, month: number): readonly TableRow[] => {
    const first = yearPeriod(year);
    const second = monthPeriod(year, month);
    // The table's content follows from the organisation one level up, so all that share this
    // parent share one kept table. Without such a parent the key names the chain's own
    // organisation at that level, or "-" if there is none. The "under" and "own" prefixes keep the
    // two kinds of id apart.
    const parent = chain.find((o) => o.level === level - 1);
    const whose = parent ? `under ${parent.id}` : `own ${chain.find((o) => o.level === level)?.id ?? '-'}`;
    const tableKey = `${level} ${whose} ${first.key} ${second.key}`;
    const found = kept?.tables.get(tableKey);
    if (found) return found;
    const rows = tableRows(
      ledger.ranksAround(
        chain,
        level,
        first,
        second,
        kept ? (o, l) => kept.childrenOf(ledger, o, l) : undefined,
      ),
    );
    // The kept array is handed out again for other replies, which is why it is typed readonly:
    // changing it in place would alter them too.
    kept?.tables.set(tableKey, rows);
    return rows;
  };
  // The totals and rank texts use the yearMy and monthMy periods, while each table takes its own
  // pair: level 3 from the Zb parameters, level 2 from Zz and level 1 from Dw.
  const body = {
    [endpoints.scoreSumNew.success]: 'OK',
    listYear: { list: [{ scoresum: own ? ledger.orgTotal(own.id, yp) : 0 }] },
    listMonth: { list: [{ scoresum: own ? ledger.orgTotal(own.id, mp) : 0 }] },
    cont: own ? rankText(what, ledger.orgRank(own, yp)) : '',
    contMon: own ? rankText(what, ledger.orgRank(own, mp)) : '',
    show: 0,
    dept: own?.name ?? '',
    listRank: table(3, p.yearZb, p.monthZb),
    listRankZz: table(2, p.yearZz, p.monthZz),
    listRankDw: table(1, p.yearDw, p.monthDw),
  };
  // The body is written out here so that its bytes can be kept and returned on a later hit without
  // being serialized again. JSON.stringify steps in when the endpoint has no serializer.
  const serialize = replySerializer('scoreSumNew');
  const bytes = Buffer.from(serialize ? serialize(body) : JSON.stringify(body));
  kept?.replies.set(key, bytes);
  return new Raw(bytes);
}

const handlers: Handlers = {
  grjfNew(call) {
    const member = memberOf(call, call.params.id);
    const { day, year, month } = calendar(call);
    const ledger = new Ledger(call.db);
    const y = ledger.memberTotal(member.id, yearPeriod(year));
    const m = ledger.memberTotal(member.id, monthPeriod(year, month));
    const rank = ledger.memberRank(member.id, yearPeriod(year));
    const s = q(call.db);
    // The bounds span the local day as text, from its first to its last second; no row counts as 0
    // points.
    const studied = s.studyToday.get(member.id, `${day} 00:00:00`, `${day} 23:59:59`) ?? 0;
    const cap = call.settings.dailyStudyCap;
    const quiz =
      (s.dayDone.get(member.id, day) ?? 0) > 0
        ? '今日每日答题已完成。'
        : '您今天还没有参加每日答题，答题可获得积分！';
    // Reaching the cap is enough: with a cap of 30, 30 points give the "full" notice and 29 still
    // show the progress.
    const study =
      studied >= cap
        ? '今日学习积分已满，明天继续加油！'
        : `今日已获学习积分${studied}分，每天最多${cap}分，坚持学习，争当先锋！`;
    // The name is escaped because it is free text placed in the notice. The rank clause is dropped
    // when there is no rank, while `rank` itself stays null.
    return {
      cont: `本年度积分${red(y)}分，本月${red(m)}分` + (rank === null ? '' : `，全区党员第${red(rank)}名`),
      warn: `${escapeMarkup(member.name)}同志，${quiz}${study}`,
      yearScore: y,
      monthScore: m,
      rank,
    };
  },

  scoreSumNew(call) {
    const p = call.params;
    const member = memberOf(call, p.mid);
    const type = p.type;
    // An empty type means the same as "0", the member's own summary; "1" asks for the
    // organisation's.
    if (type !== '' && type !== '0' && type !== '1') throw new Refusal('参数有误');
    if (type === '1') return orgSummary(call, member.org_id);
    const year = p.yearMy;
    const month = p.monthMy;
    const ledger = new Ledger(call.db);
    const chain = ledger.orgChain(member.org_id);
    // Organisations at level 0 are left out; the rest keep the order of the chain. If nothing
    // remains, `show` becomes 1.
    const mine = chain.filter((o) => o.level > 0);
    const yp = yearPeriod(year);
    const mp = monthPeriod(year, month);
    const listRank = mine.map((o) => ({
      id: o.id,
      dept: o.name,
      level: o.level,
      rank: ledger.orgRank(o, yp),
      rank2: ledger.orgRank(o, mp),
    }));
    return {
      listYear: { list: [{ scoresum: ledger.memberTotal(member.id, yp) }] },
      listMonth: { list: [{ scoresum: ledger.memberTotal(member.id, mp) }] },
      cont: rankText('全区党员', ledger.memberRank(member.id, yp)),
      contMon: rankText('全区党员', ledger.memberRank(member.id, mp)),
      show: listRank.length > 0 ? 0 : 1,
      listRank,
      listRankZz: [],
      listRankDw: [],
    };
  },

  scoreShow: (call) => historyPage(call, false),
  scoreShowParty: (call) => historyPage(call, true),

  scorelist(call) {
    const { page_num: page, year, month, name } = call.params;
    // The pattern admits exactly one digit from 1 to 8, so "9", "08" and an empty string all
    // become 0 and are refused.
    const type = /^[1-8]$/.test(call.params.type) ? Number(call.params.type) : 0;
    if (type === 0) throw new Refusal('排名类型有误');
    // Type 4 is even and maps to level 2, giving the monthly ranking of that level. Type 7 is odd
    // and has no level, so it gives the yearly ranking of members.
    const monthly = type % 2 === 0;
    const period = monthly ? monthPeriod(year, month) : yearPeriod(year);
    const level = LEVEL_OF_TYPE[type];
    const ledger = new Ledger(call.db);
    const start = (page - 1) * RANKING_PAGE_SIZE;
    const found =
      level === undefined
        ? ledger.memberPage(period, start, RANKING_PAGE_SIZE, name)
        : ledger.levelPage(level, period, start, RANKING_PAGE_SIZE, name);
    return { type, page: pageReply(page, RANKING_PAGE_SIZE, found.total, found.rows) };
  },

  getRuleList(call) {
    const page = call.params.page_num;
    const s = q(call.db);
    return {
      page: pageReply(
        page,
        RULES_PAGE_SIZE,
        s.ruleCount.get() ?? 0,
        s.rules.all(RULES_PAGE_SIZE, (page - 1) * RULES_PAGE_SIZE),
      ),
    };
  },

  getRule(call) {
    // The rule is checked before its images are queried, so an unknown id is refused rather than
    // answered with an empty list.
    const rule = q(call.db).rule.get(call.params.id);
    if (!rule) throw new Refusal('规则不存在');
    return {
      rule,
      info_image_list: q(call.db)
        .ruleImages.all(rule.id)
        .map((r) => ({ url: r.url, url_oss: '', urlDz: `${call.origin}${MEDIA_BASE}${r.url}` })),
    };
  },
};

/**
 * Describes the envelope that pageReply builds, so the two have to change together.
 */
const pageDoc = (what: string, size: number) =>
  `\`page\`: {\`pageNumber\`, \`pageSize\` ${size}, \`totalRow\`, \`totalPage\`, \`list\`: ${what}}`;

/**
 * Describes one entry as booking() builds it, shared by both history endpoints.
 */
const historyEntry =
  '[{`id`, `score`, `short_name` (what it was for: 在线学习, 每日答题, 在线考试, 活动签到, or the note of an offline booking), `note`, `source`, `name` (the member), `get_date` "YYYY-MM-DD HH:MM:SS"}], newest first';

const docs: Partial<Record<EndpointName, EndpointDoc>> = {
  grjfNew: {
    reply: [
      "`cont` rich text: this year's and this month's points and the rank among all members this year",
      "`warn`: a notice for the member (today's daily answer and study points)",
      '`yearScore`, `monthScore`, `rank` (null without points this year) as numbers',
    ],
  },
  scoreSumNew: {
    reply: [
      "`listYear` {`list`: [{`scoresum`}]} the points of `yearMy`, `listMonth` {`list`: [{`scoresum`}]} those of `monthMy` of that year: the member's (type 0) or those of the member's organisation and all below it (type 1)",
      '`cont`, `contMon`: the rank that goes with each total, e.g. "（全区党员排名第35名）" ("" without points)',
      "`show` 0 (type 0: the member's organisations are listed; 1 when the member has none)",
      "type 0: `listRank` the member's organisations from the branch up: [{`id`, `dept`, `level`, `rank` (among all organisations of its level in `yearMy`), `rank2` (in `monthMy`)}]; a rank is null without points in the period",
      "type 1: `dept` the member's organisation; `listRank` the branches under the member's party committee, `listRankZz` the party committees and general branches under the member's working committee, `listRankDw` all working committees, each entry as above with the table's own period, best first",
    ],
  },
  scoreShow: {
    reply: [`${pageDoc(historyEntry, HISTORY_PAGE_SIZE)}: the member's bookings of the year`],
  },
  scoreShowParty: {
    reply: [
      `${pageDoc(historyEntry, HISTORY_PAGE_SIZE)}: the bookings of the year of all members of the member's organisation and below; \`short_name\` carries the member's name, "每日答题（张建国）"`,
    ],
  },
  scorelist: {
    reply: [
      '`type`; ' +
        pageDoc(
          "[{`id`, `name`, `orgname` (a member's organisation; an organisation's parent), `score`, `rank` (in the whole ranking; equal points share a rank)}], most points first, everyone of the level included",
          RANKING_PAGE_SIZE,
        ),
    ],
  },
  getRuleList: {
    reply: [pageDoc('[{`id`, `value` the title}] in order', RULES_PAGE_SIZE)],
  },
  getRule: {
    reply: [
      '`rule` {`id`, `value` the title, `content` rich text}',
      '`info_image_list` [{`url` path on the media server ("/upload/points/rule-1-1.svg"), `url_oss` "", `urlDz` its full address under /velmarparty-manage}]',
    ],
  },
};

/**
 * `settle` and `media` are handed over as functions and not called here; `seed` writes the rules
 * first, then the points history.
 */
const area: Area = {
  name: 'points',
  handlers,
  reads: ['scoreSumNew', 'scoreShow', 'scoreShowParty', 'scorelist', 'getRuleList', 'getRule'],
  docs,
  settle: sumBookings,
  seed: (db, settings) => {
    seedRules(db, settings);
    seedPointsHistory(db, settings);
  },
  media: writePointsMedia,
};
export default area;
