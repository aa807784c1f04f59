// The personal and party record of a member: what members.record holds, the coded values with
// their display names, and the reply of getMy built from them.

import type { Db } from '../core/db.ts';
import { EDITABLE_BOUNDS, MEMBER_NUMBERS, MEMBER_TEXT } from '../../contract/index.ts';
import { store } from './store.ts';

/** Coded values of the record and their display names. */
export const CODES = {
  education: {
    '1': '研究生',
    '2': '大学本科',
    '3': '大学专科',
    '4': '中等专科',
    '5': '高中',
    '6': '初中及以下',
  },
  member_type: {
    '1': '机关党员',
    '2': '企事业单位党员',
    '3': '农村党员',
    '4': '社区党员',
    '5': '离退休党员',
    '15': '流动党员',
    '43': '预备党员',
  },
  party_positions: {
    '0': '无',
    '1': '党委书记',
    '2': '党委副书记',
    '3': '党支部书记',
    '4': '党支部副书记',
    '5': '组织委员',
    '6': '宣传委员',
    '7': '纪检委员',
    '8': '青年委员',
  },
  flow_scope: { '1': '区内流动', '2': '市内跨区', '3': '省内跨市', '4': '跨省流动' },
  bzlx: { '1': '老党员生活补贴', '2': '困难党员补助', '3': '遗属定期补助' },
  reserve_type: { '1': '村（社区）党组织书记后备', '2': '村（社区）委员后备' },
  reserve_way: { '1': '组织推荐', '2': '群众推荐', '3': '个人自荐' },
  reserve_source: { '1': '致富能手', '2': '退役军人', '3': '高校毕业生', '4': '返乡创业人员' },
  quit_duty: { '1': '村党组织书记', '2': '村委会主任', '3': '村报账员' },
  glyjs: { '1': '站点管理员', '2': '站点操作员' },
} as const satisfies Record<string, Record<string, string>>;

type CodeTable = keyof typeof CODES;

const nameOf = (table: CodeTable, code: string | number | undefined): string =>
  code === undefined ? '' : ((CODES[table] as Record<string, string>)[String(code)] ?? '');

/** Top-level text fields of the reply that the record holds as they are. */
const TOP_TEXT = ['ywsh', 'srjg', 'srzw', 'rzsj', 'rzly', 'hard_cause'] as const;

/** The fields a member maintains (saveMy): the bounded texts and `education`, a code of CODES.education or ''. */
export const EDITABLE = [
  ...(Object.keys(EDITABLE_BOUNDS) as (keyof typeof EDITABLE_BOUNDS)[]),
  'education',
] as const;

/** What members.record holds: text values, whole-number flags and codes. */
export type MemberRecord = Record<string, string | number>;

export function parseRecord(json: string): MemberRecord {
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter(
        (e): e is [string, string | number] => typeof e[1] === 'string' || typeof e[1] === 'number',
      ),
    );
  } catch {
    return {};
  }
}

/** Gender and birth date read from an 18-character identity card number, where it has them. */
export function fromIdCard(idcard: string): { gender: string; birthdate: string } | null {
  const m = /^\d{6}(\d{4})(\d{2})(\d{2})\d{2}(\d)[\dXx]$/.exec(idcard);
  if (!m) return null;
  const [, y, mo, d, g] = m;
  const date = `${y}-${mo}-${d}`;
  if (
    Number.isNaN(Date.parse(date + 'T00:00:00Z')) ||
    new Date(date + 'T00:00:00Z').toISOString().slice(0, 10) !== date
  ) {
    return null;
  }
  return { gender: Number(g) % 2 === 1 ? '男' : '女', birthdate: date };
}

/** The reply of getMy for one member, or null when there is no such member. */
export function recordReply(db: Db, memberId: number): Record<string, unknown> | null {
  const q = store(db);
  const row = q.member.get(memberId);
  if (!row) return null;
  const rec = parseRecord(row.record);
  const text = (k: string) => (rec[k] === undefined ? '' : String(rec[k]));
  const num = (k: string) => {
    const n = Number(rec[k]);
    return Number.isFinite(n) ? n : 0;
  };
  const card = fromIdCard(row.idcard);
  const member: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    id_number: row.idcard,
    mobile: row.phone,
    party_branch_name: row.org_name ?? '',
  };
  for (const k of MEMBER_TEXT) member[k] = text(k);
  for (const k of MEMBER_NUMBERS) member[k] = num(k);
  if (member.gender === '' && card) member.gender = card.gender;
  if (member.birthdate === '' && card) member.birthdate = card.birthdate;

  const appraisals = (kind: 'review' | 'check') => q.appraisals.all(memberId, kind);

  const top: Record<string, unknown> = {
    member,
    educationName: nameOf('education', rec.education),
    member_type: nameOf('member_type', rec.member_type),
    party_positions_oneName: nameOf('party_positions', rec.party_positions_one),
    party_positions_twoName: nameOf('party_positions', rec.party_positions_two),
    lxzzName: text('lxzz'),
    flow_scopeName: nameOf('flow_scope', rec.flow_scope),
    bzlxName: nameOf('bzlx', rec.bzlx),
    reserve_typeName: nameOf('reserve_type', rec.reserve_type),
    reserve_wayName: nameOf('reserve_way', rec.reserve_way),
    reserve_sourceName: nameOf('reserve_source', rec.reserve_source),
    quit_dutyName: nameOf('quit_duty', rec.quit_duty),
    glyjsName: nameOf('glyjs', rec.glyjs),
    partyMemberReview: appraisals('review').map((a) => ({ get_year: a.get_year, review_result: a.result })),
    partyMemberCheck: appraisals('check').map((a) => ({ get_year: a.get_year, check_result: a.result })),
  };
  for (const k of TOP_TEXT) top[k] = text(k);
  return top;
}
