/*
 * Drives the member-record endpoints through a test server and checks both the reply and what the
 * database holds afterwards. Each case starts its own server, so no rows carry over from one case
 * to the next. Requests go out as form values, with typed text percent-encoded the way the client
 * sends it. Writes are checked by reading the tables with SQL instead of through the API, so a
 * refusal must also leave the stored data as it was. The last case runs on seeded data, while the
 * others build a bare member and fill in only what they need.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_GONE } from '../core/app.ts';
import { makeMember, testServer, type TestServer } from '../test/harness.ts';
import { EDITABLE } from './fields.ts';

const NOW = new Date('2026-06-15T02:00:00Z');

/** The form as the client sends it: each typed value percent-encoded once more. */
const encoded = (values: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [k, encodeURI(v)]));

/**
 * Reads the stored JSON directly, without parseRecord, so a comparison sees exactly what was
 * written, including any key that should not be there.
 */
const record = (s: TestServer, id: number) =>
  JSON.parse(s.db.prepare('SELECT record FROM members WHERE id = ?').pluck().get(id) as string) as Record<
    string,
    unknown
  >;

/**
 * Starts an unseeded server with one logged-in member. The given record replaces the whole column,
 * so a case knows every key the member starts with.
 */
async function withMember(record: Record<string, unknown> = {}) {
  const s = await testServer({ seed: false, now: NOW });
  // The card number feeds fromIdCard: 19781105 gives the birth date 1978-11-05, and the
  // second-last digit, 3, is odd and gives 男. No case stores gender or birthdate in the record, so
  // getMy must derive both.
  const me = makeMember(s, { name: '张建国', phone: '13800000009', idcard: '110199197811050138' });
  s.db.prepare('UPDATE members SET record = ? WHERE id = ?').run(JSON.stringify(record), me);
  return { s, me, cookie: s.loginAs(me) };
}

describe('getMy', () => {
  // Mixes text and numbers on purpose. `member_type` 43 comes back twice: as the number inside
  // `member` and as its display name at the top level. The text '1' of `gruop_name` becomes the
  // number 1, the absent flag `is_hard` becomes 0, and the absent text `nation` becomes ''.
  it('gives the record: columns, fields, flags as numbers, display names and appraisals', async () => {
    const { s, me, cookie } = await withMember({
      native_place: '山东潍坊',
      education: '2',
      member_type: 43,
      party_positions_one: '3',
      is_volunteer: 1,
      troops: '文昌社区党员志愿服务队',
      ywsh: '是',
      srjg: '村民委员会',
      gruop_name: '1',
    });
    // The insert names no columns, so the values must follow the table's column order. The 2024
    // review goes in before the 2025 one, so the newest-first order expected below cannot come
    // from insertion order.
    s.db
      .prepare(
        "INSERT INTO member_appraisals VALUES (?, 'review', '2024', '合格'), (?, 'review', '2025', '优秀'), (?, 'check', '2025', '称职')",
      )
      .run(me, me, me);
    const r = (await s.post('/api/getMy', { id: String(me) }, cookie)).body;
    expect(r.status).toBe('OK');
    expect(r.member).toMatchObject({
      id: me,
      name: '张建国',
      id_number: '110199197811050138',
      mobile: '13800000009',
      gender: '男',
      birthdate: '1978-11-05',
      native_place: '山东潍坊',
      education: '2',
      party_branch_name: '测试党支部',
      member_type: 43,
      gruop_name: 1,
      is_volunteer: 1,
      is_hard: 0,
      troops: '文昌社区党员志愿服务队',
      nation: '',
    });
    expect(r).toMatchObject({
      educationName: '大学本科',
      member_type: '预备党员',
      party_positions_oneName: '党支部书记',
      party_positions_twoName: '',
      ywsh: '是',
      srjg: '村民委员会',
      partyMemberReview: [
        { get_year: '2025', review_result: '优秀' },
        { get_year: '2024', review_result: '合格' },
      ],
      partyMemberCheck: [{ get_year: '2025', check_result: '称职' }],
    });
  });

  // Both rows ask for another member's id; only the cookie differs. toEqual allows nothing beyond
  // status and message, so a refusal that also carried record fields would fail.
  it.each([
    ['another member', true, '请先登录'],
    ['a logged-out session', false, SESSION_GONE],
  ])('refuses the record of %s', async (_what, loggedIn, message) => {
    const { s, cookie } = await withMember();
    const other = makeMember(s);
    const r = await s.post('/api/getMy', { id: String(other) }, loggedIn ? cookie : undefined);
    expect(r.body).toEqual({ status: 'ERROR', message });
  });
});

describe('saveMy', () => {
  // Holds characters that encoding can damage: a space, `&`, `#`, a line break and a bare `%`.
  // encodeURI turns "100%" into "100%25" but leaves `&` and `#` as they are. `jcqk` is empty to
  // show that a blank field is stored too.
  const typed = {
    native_place: '山东 潍坊',
    nation: '汉族',
    unit_position: 'Velmar区发展和改革局 科长',
    degree: '学士',
    school_major: '华东师范大学 经济学',
    job_title: '高级经济师',
    hobby: '读书 & 书法 100%',
    telephone: '010-86012345',
    address: 'Velmar区文昌路88号#3',
    career: '2000年7月 参加工作\n2013年1月 科长',
    jcqk: '',
    jypx: '区委党校培训',
    education: '3',
  };

  // The starting record has one key outside the form and one inside it: `join_date` must survive
  // and `nation` must change from 回族 to 汉族. The exact comparison also shows that the form's `id`
  // does not end up in the record.
  it('stores the member-maintained fields decoded, keeping the rest of the record', async () => {
    const { s, me, cookie } = await withMember({ join_date: '1999-06-28', nation: '回族' });
    const form = { ...encoded(typed), id: String(me) };
    // Confirms that the line break really travels as an escape; otherwise the decoding of `career`
    // would go untested.
    expect(encoded(typed).career).toContain('%0A');
    expect((await s.post('/api/saveMy', form, cookie)).body).toEqual({ status: 'OK', message: '保存成功' });
    expect(record(s, me)).toEqual({ join_date: '1999-06-28', ...typed });
    const r = (await s.post('/api/getMy', { id: String(me) }, cookie)).body;
    expect(r.member).toMatchObject({
      hobby: '读书 & 书法 100%',
      career: '2000年7月 参加工作\n2013年1月 科长',
    });
    expect(r.educationName).toBe('大学专科');
  });

  // An empty value overwrites instead of being skipped: `nation` ends as '', not 汉族, and every
  // editable key is present. An empty `education` passes although '' is not a code.
  it('saves empty values', async () => {
    const { s, me, cookie } = await withMember({ nation: '汉族' });
    const empty = Object.fromEntries(EDITABLE.map((k) => [k, '']));
    expect((await s.post('/api/saveMy', { ...empty, id: String(me) }, cookie)).body.status).toBe('OK');
    expect(record(s, me)).toEqual(empty);
  });

  // The bad value is spread after the encoded form, so it is sent raw. '%E5%9F' is two bytes of a
  // three-byte UTF-8 character, and '100%' has no hex digits after the percent sign. '99' decodes
  // but is no key of CODES.education. The other fields are valid, so an unchanged record shows
  // that nothing is saved in part.
  it.each([
    ['a value that does not decode', { jypx: '%E5%9F' }, '提交的内容编码有误，请重新填写'],
    ['a broken escape', { native_place: '100%' }, '提交的内容编码有误，请重新填写'],
    ['an unknown education code', { education: '99' }, '学历选项有误'],
  ])('refuses %s and writes nothing', async (_what, bad, message) => {
    const { s, me, cookie } = await withMember({ nation: '回族' });
    const r = await s.post('/api/saveMy', { ...encoded(typed), ...bad, id: String(me) }, cookie);
    expect(r.body).toEqual({ status: 'ERROR', message });
    expect(record(s, me)).toEqual({ nation: '回族' });
  });

  // The limit counts decoded characters. One 经 is nine characters once percent-encoded, so 50 of
  // them travel as 450 and must still fit `native_place`.
  it.each([
    ['native_place', 50, '籍贯不能超过50个字'],
    ['telephone', 30, '固定电话不能超过30个字'],
    ['address', 200, '家庭住址不能超过200个字'],
    ['career', 2000, '主要经历不能超过2000个字'],
  ])('keeps %s of %i characters and refuses one more, writing nothing', async (field, max, message) => {
    const { s, me, cookie } = await withMember({ nation: '回族' });
    const full = '经'.repeat(max);
    const ok = await s.post(
      '/api/saveMy',
      { ...encoded({ ...typed, [field]: full }), id: String(me) },
      cookie,
    );
    expect(ok.body.status).toBe('OK');
    // The second save is one character over. The stored value must still be the full-length text
    // from the first save, neither cut nor replaced.
    const r = await s.post(
      '/api/saveMy',
      { ...encoded({ ...typed, [field]: full + '经' }), id: String(me) },
      cookie,
    );
    expect(r.body).toEqual({ status: 'ERROR', message });
    expect(record(s, me)[field]).toBe(full);
  });

  it("refuses to write another member's record", async () => {
    const { s, cookie } = await withMember();
    const other = makeMember(s);
    const r = await s.post('/api/saveMy', { ...encoded(typed), id: String(other) }, cookie);
    expect(r.body).toEqual({ status: 'ERROR', message: '请先登录' });
    expect(record(s, other)).toEqual({});
  });
});

describe('family members', () => {
  const relative = {
    call: '父亲',
    name: '张国平',
    birthday: '1950-3-5',
    political_status: '中共党员',
    occupation_position: '退休',
  };
  // Lists the rows of all members, so a row written under the wrong owner shows up as well. It
  // leaves out the generated id and the creation time, which lets cases compare whole rows.
  const family = (s: TestServer) =>
    s.db
      .prepare(
        'SELECT member_id, call, name, birthday, political_status, occupation_position FROM family_members ORDER BY id',
      )
      .all();

  // The steps depend on each other: fId '0' adds a row, and the id returned is then used to show,
  // change and delete it. The birthday '1950-3-5' must come back as typed, without zero padding.
  it('adds, lists, shows, changes and deletes the own family members', async () => {
    const { s, me, cookie } = await withMember();
    const added = await s.post('/api/saveMyFm', { ...encoded(relative), fId: '0', id: String(me) }, cookie);
    expect(added.body).toMatchObject({ status: 'OK', message: '保存成功' });
    const fId = added.body.fId as number;
    const list = (await s.post('/api/getFm', { id: String(me) }, cookie)).body;
    expect(list).toEqual({ status: 'OK', familyList: [{ id: fId, ...relative }] });
    expect((await s.post('/api/showFm', { id: String(fId) }, cookie)).body).toEqual({
      status: 'OK',
      familyMember: { id: fId, ...relative },
    });
    const changed = { ...relative, occupation_position: '区图书馆 退休馆员' };
    expect(
      (await s.post('/api/saveMyFm', { ...encoded(changed), fId: String(fId), id: String(me) }, cookie)).body,
    ).toEqual({
      status: 'OK',
      message: '保存成功',
      fId,
    });
    // Exactly one row proves that saving with an existing fId updated it and did not add a second.
    expect(family(s)).toEqual([{ member_id: me, ...changed }]);
    expect((await s.post('/api/delFm', { id: String(fId) }, cookie)).body).toEqual({
      status: 'OK',
      message: '删除成功',
    });
    expect((await s.post('/api/getFm', { id: String(me) }, cookie)).body.familyList).toEqual([]);
  });

  it("keeps another member's family members out of reach", async () => {
    const { s, me, cookie } = await withMember();
    const other = makeMember(s);
    // Inserted with SQL because the session in this case belongs to someone else and may not add a
    // relative for this member.
    const theirs = Number(
      s.db
        .prepare(
          "INSERT INTO family_members (member_id, call, name, created_at) VALUES (?, '母亲', '李秀兰', '2026-01-01 00:00:00')",
        )
        .run(other).lastInsertRowid,
    );
    const before = family(s);
    const refused = (body: unknown, message: string) => expect(body).toEqual({ status: 'ERROR', message });
    // The message depends on which id is foreign. A foreign member id gives the login message,
    // while a foreign family member id reads as not found.
    refused((await s.post('/api/getFm', { id: String(other) }, cookie)).body, '请先登录');
    refused((await s.post('/api/showFm', { id: String(theirs) }, cookie)).body, '没有找到这位家庭成员');
    refused((await s.post('/api/delFm', { id: String(theirs) }, cookie)).body, '没有找到这位家庭成员');
    refused(
      (await s.post('/api/saveMyFm', { ...encoded(relative), fId: String(theirs), id: String(me) }, cookie))
        .body,
      '没有找到这位家庭成员',
    );
    refused(
      (await s.post('/api/saveMyFm', { ...encoded(relative), fId: '0', id: String(other) }, cookie)).body,
      '请先登录',
    );
    // Without a cookie the login check comes before the lookup, so the reply is not the not-found
    // message.
    refused((await s.post('/api/showFm', { id: String(theirs) })).body, '请先登录');
    refused((await s.post('/api/delFm', { id: String(theirs) })).body, '请先登录');
    expect(family(s)).toEqual(before);
  });

  // The overlong values are one past their limits: 31, 21 and 101 characters against 30, 20 and
  // 100. A name of two spaces counts as empty. An empty fId must be refused and not read as 0,
  // since 0 means add.
  it.each([
    [
      'a value that does not decode',
      { occupation_position: '%E9%80' },
      '0',
      '提交的内容编码有误，请重新填写',
    ],
    ['no kinship term', { call: '' }, '0', '请填写称谓'],
    ['no name', { name: '  ' }, '0', '请填写姓名'],
    ['a name too long', { name: '张'.repeat(31) }, '0', '姓名不能超过30个字'],
    ['a birthday too long', { birthday: '1'.repeat(21) }, '0', '出生年月不能超过20个字'],
    ['a workplace too long', { occupation_position: '局'.repeat(101) }, '0', '工作单位及职务不能超过100个字'],
    ['a garbled family member id', {}, 'abc', '家庭成员信息有误'],
    ['no family member id', {}, '', '家庭成员信息有误'],
  ])('refuses %s and writes nothing', async (_what, bad, fId, message) => {
    const { s, me, cookie } = await withMember();
    const r = await s.post('/api/saveMyFm', { ...encoded(relative), ...bad, fId, id: String(me) }, cookie);
    expect(r.body).toEqual({ status: 'ERROR', message });
    expect(family(s)).toEqual([]);
  });
});

describe('seeded records', () => {
  it('gives the demo member a full record and family, and every member a record', async () => {
    const s = await testServer({ now: new Date() });
    const demo = s.db
      .prepare('SELECT id FROM members WHERE phone = ?')
      .pluck()
      .get(s.settings.demoAccount) as number;
    const cookie = s.loginAs(demo);
    const my = (await s.post('/api/getMy', { id: String(demo) }, cookie)).body;
    // The second argument names the field in the failure message, as the loop would otherwise not
    // tell which one was empty.
    for (const k of EDITABLE) expect(my.member[k], k).not.toBe('');
    expect(my.partyMemberReview).toHaveLength(3);
    // An unknown code also gives an empty name, so this checks that the seeded code is in
    // CODES.education.
    expect(my.educationName).not.toBe('');
    expect((await s.post('/api/getFm', { id: String(demo) }, cookie)).body.familyList.length).toBeGreaterThan(
      2,
    );
    // json_extract gives NULL for a missing key, so this counts the members whose record has no
    // `member_type`.
    const bare = s.db
      .prepare("SELECT COUNT(*) FROM members WHERE json_extract(record, '$.member_type') IS NULL")
      .pluck()
      .get();
    expect(bare).toBe(0);
  });
});
