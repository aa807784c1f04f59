// Records: the member's personal and party record, and the family members.

import {
  BAD_ENCODING,
  SESSION_GONE_DOC,
  fields,
  list,
  message,
  number,
  param,
  text,
  texts,
  whole,
  type Spec,
} from './schema.ts';
import type { recordsRoutes } from './routes.ts';

/** Text fields of a member record's `member` (getMy) as the server holds them. */
export const MEMBER_TEXT = [
  'gender',
  'birthdate',
  'native_place',
  'nation',
  'work_time',
  'unit_position',
  'education',
  'degree',
  'school_major',
  'job_title',
  'hobby',
  'telephone',
  'address',
  'career',
  'jcqk',
  'jypx',
  'join_date',
  'official_date',
  'membership_dues',
  'group',
  'rzsj1',
  'rzsj2',
  'troops',
  'tos',
  'time',
  'add',
  'flow_time',
  'contact_member',
  'defined',
  'mybzbj',
  'ykthm',
  'income',
  'love',
  'reserve_time',
  'place',
  'hire_time',
  'quit_time',
  'sdyljnx',
  'subsidy_start',
  'subsidy_month',
  'ykt_num',
  'subsidy_else',
  'jdhzh',
] as const;

/** Whole-number fields of a member record's `member`: flags (1 yes) and the few numeric codes. */
export const MEMBER_NUMBERS = [
  'member_type',
  'gruop_name',
  'typyzksj',
  'train_type',
  'train_progress',
  'is_party_building_instructor',
  'is_volunteer',
  'flow',
  'oldm',
  'is_hard',
  'is_reserve',
  'is_dxscg',
  'is_quit',
  'ycjygly',
] as const;

/** What the record stores of each member-kept text field, at most, and its name for the member (`education` is a code). */
export const EDITABLE_BOUNDS = {
  native_place: { label: '籍贯', max: 50 },
  nation: { label: '民族', max: 20 },
  unit_position: { label: '单位职务或职业', max: 100 },
  degree: { label: '学位', max: 30 },
  school_major: { label: '毕业院校系及专业', max: 100 },
  job_title: { label: '职称', max: 50 },
  hobby: { label: '爱好特长', max: 100 },
  telephone: { label: '固定电话', max: 30 },
  address: { label: '家庭住址', max: 200 },
  career: { label: '主要经历', max: 2000 },
  jcqk: { label: '奖惩情况', max: 2000 },
  jypx: { label: '教育培训', max: 2000 },
} as const;

/** What a family member stores of each field, at most. */
export const FAMILY_BOUNDS = {
  call: { label: '称谓', max: 20 },
  name: { label: '姓名', max: 30 },
  birthday: { label: '出生年月', max: 20 },
  political_status: { label: '政治面貌', max: 30 },
  occupation_position: { label: '工作单位及职务', max: 100 },
} as const;

/** The bounds as the docs give them: "`native_place` 50, `nation` 20". */
const boundsText = (b: Record<string, { max: number }>) =>
  Object.entries(b)
    .map(([k, x]) => `\`${k}\` ${x.max}`)
    .join(', ');

/**
 * For an id that is malformed, such as "abc" or an empty one: the parameter refuses it before the
 * handler runs.
 */
const BAD_FAMILY = '家庭成员信息有误';
/**
 * For a well-formed id that names no family member of the session's member. Another member's entry
 * gets the same words, so the reply does not tell whether the id exists.
 */
const NOT_FOUND = '没有找到这位家庭成员';
/**
 * Here `id` is the member's id. In `showFm` and `delFm` the field of the same name holds a family
 * member's id, so this helper must not be spread there; `saveMyFm` needs both and therefore calls
 * the second one `fId`.
 */
const own = () => ({ id: param.member("(form): the session's member id") });
/**
 * For the endpoints that take `own()`. `showFm` and `delFm` send no member id, so the session-gone
 * refusal, which depends on one being sent, does not apply and they list a login line of their
 * own.
 */
const mustLogin = ['"请先登录"', SESSION_GONE_DOC];

/**
 * The local schemas and parameter groups are plain values that several endpoints share. `own()` is
 * spread ahead of the other parameters, so the member is checked before a submitted value is
 * decoded or measured.
 */
export const recordsSpecs = () => {
  // One shape for the rows of `getFm` and the single entry of `showFm`. The five texts are
  // required, so a field the member left blank is sent as an empty string. They are the keys of
  // `FAMILY_BOUNDS`; a new field belongs in both, and in `familyTexts`.
  const family = fields({
    id: whole,
    ...texts('call', 'name', 'birthday', 'political_status', 'occupation_position'),
  });
  // Built from the two name lists, so adding a name there extends the reply: "is_quit" becomes
  // `is_quit: { type: 'number' }`. A name must stand in one list only, since the later spread
  // would replace the earlier type. The `member_type` in here is a number; the field of the same
  // name beside `member` in `getMy` is a text.
  const record = fields({
    id: whole,
    ...texts('name', 'id_number', 'mobile', 'party_branch_name'),
    ...texts(...MEMBER_TEXT),
    ...Object.fromEntries(MEMBER_NUMBERS.map((n) => [n, number])),
  });
  // Each key is written out because building the object from the table with `Object.fromEntries`
  // would widen the keys to `string` and lose the handler's typed names. A new editable field
  // therefore needs a row in `EDITABLE_BOUNDS` and a line here. The bounded texts are passed
  // without `trim`, so surrounding spaces are kept; `education` is trimmed and has no bound, as
  // its value is a code that the handler has to check.
  const editable = {
    native_place: param.typed('(form)', EDITABLE_BOUNDS.native_place),
    nation: param.typed('', EDITABLE_BOUNDS.nation),
    unit_position: param.typed('', EDITABLE_BOUNDS.unit_position),
    degree: param.typed('', EDITABLE_BOUNDS.degree),
    school_major: param.typed('', EDITABLE_BOUNDS.school_major),
    job_title: param.typed('', EDITABLE_BOUNDS.job_title),
    hobby: param.typed('', EDITABLE_BOUNDS.hobby),
    telephone: param.typed('', EDITABLE_BOUNDS.telephone),
    address: param.typed('', EDITABLE_BOUNDS.address),
    career: param.typed('', EDITABLE_BOUNDS.career),
    jcqk: param.typed('', EDITABLE_BOUNDS.jcqk),
    jypx: param.typed('', EDITABLE_BOUNDS.jypx),
    education: param.typed('a code of the record or empty', { trim: true }),
  };
  // The table holds just label and bound, so `trim` is added to a copy: `call` becomes label 称谓,
  // `max` 20, `trim` true. "required" is a word for the docs; an empty `call` or `name` passes the
  // parameter, and the handler answers with 请填写称谓 or 请填写姓名.
  const familyTexts = {
    call: param.typed('(form; required)', { ...FAMILY_BOUNDS.call, trim: true }),
    name: param.typed('(required)', { ...FAMILY_BOUNDS.name, trim: true }),
    birthday: param.typed('', { ...FAMILY_BOUNDS.birthday, trim: true }),
    political_status: param.typed('', { ...FAMILY_BOUNDS.political_status, trim: true }),
    occupation_position: param.typed('', { ...FAMILY_BOUNDS.occupation_position, trim: true }),
  };
  // `saveMyFm` both adds and changes: `fId` 0 is a well-formed id and means a new entry, and the
  // reply's `fId` is a whole number in either case. The length lines of both saves come from
  // `boundsText`, so changing a bound changes the check and the docs together.
  return {
    getMy: {
      params: own(),
      reply: fields({
        member: record,
        ...texts(
          'educationName',
          'member_type',
          'party_positions_oneName',
          'party_positions_twoName',
          'lxzzName',
          'flow_scopeName',
          'bzlxName',
          'reserve_typeName',
          'reserve_wayName',
          'reserve_sourceName',
          'quit_dutyName',
          'glyjsName',
        ),
        partyMemberReview: list(fields(texts('get_year', 'review_result'))),
        partyMemberCheck: list(fields(texts('get_year', 'check_result'))),
        ...texts('ywsh', 'srjg', 'srzw', 'rzsj', 'rzly', 'hard_cause'),
      }),
      refusals: mustLogin,
    },
    saveMy: {
      params: { ...own(), ...editable },
      reply: message,
      refusals: [
        ...mustLogin,
        '"学历选项有误"',
        '"填写的内容不能超过100个字" (or 2000: a value over its limit; nothing is written)',
        `"${BAD_ENCODING}" (a value that does not decode; nothing is written)`,
        `"…不能超过…个字" (a value longer than its bound, in characters: ${boundsText(EDITABLE_BOUNDS)}; nothing is written)`,
      ],
    },
    getFm: { params: own(), reply: fields({ familyList: list(family) }), refusals: mustLogin },
    showFm: {
      params: { id: param.id("(form): a family member id of the session's member", BAD_FAMILY) },
      reply: fields({ familyMember: family }),
      refusals: [
        '"请先登录" (no member on the session)',
        `"${BAD_FAMILY}"`,
        `"${NOT_FOUND}" (also for another member's family member)`,
      ],
    },
    saveMyFm: {
      params: {
        ...own(),
        fId: param.id('(form): 0 adds a family member, otherwise the one to change', BAD_FAMILY),
        ...familyTexts,
      },
      reply: fields({ message: text, fId: whole }),
      refusals: [
        ...mustLogin,
        `"${BAD_FAMILY}"`,
        '"请填写称谓"',
        '"请填写姓名"',
        `"${NOT_FOUND}"`,
        `"${BAD_ENCODING}" (nothing is written)`,
        `"…不能超过…个字" (a value longer than its bound, in characters: ${boundsText(FAMILY_BOUNDS)}; nothing is written)`,
      ],
    },
    delFm: {
      params: { id: param.id("(form): a family member id of the session's member", BAD_FAMILY) },
      reply: message,
      refusals: ['"请先登录" (no member on the session)', `"${BAD_FAMILY}"`, `"${NOT_FOUND}"`],
    },
  } as const satisfies Record<keyof typeof recordsRoutes, Spec>;
};
