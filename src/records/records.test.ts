/*
 * Drives the three record pages and the family member form through a test app, checking what they
 * show, what they send and which windows they open or close. Each test sets the server replies by
 * endpoint, opens the page over another window, then clicks and types in its DOM and reads the
 * app's records of requests, toasts, alerts and opened windows. The expected rows and form values
 * are written out in full, so order, encoding and empty values are checked along with content.
 * Timers are mocked for each test, and replies must be set before the action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, startWith, type SentRequest, type TestApp } from '../testing.ts';

/**
 * The id '7' is the one that has to come back as `id` in the getMy, getFm, saveMy and saveMyFm
 * forms below, so changing it here breaks those expectations.
 */
const MEMBER = { member: '7', membername: '王芳' };
/**
 * Keeps the order of sending, so index 0 is the first request to that endpoint, and an empty list
 * proves that none went out.
 */
const sent = (app: TestApp, endpoint: SentRequest['endpoint']) =>
  app.requests.filter((r) => r.endpoint === endpoint);

// The mocked clock is in place before any test builds its app, so timers started there do not run
// in real time; the real clock returns afterwards, so no test inherits another's.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The replies are set before the page opens, because a page may ask for its record as soon as it
 * runs. The list of opened windows is cleared last, so a test sees only the windows its own
 * actions open.
 */
async function openPage(
  name: 'frm_my' | 'frm_party' | 'frm_family' | 'win_fm',
  replies: Partial<Record<SentRequest['endpoint'] & string, unknown>>,
  params: Record<string, unknown> = {},
): Promise<{ app: TestApp; el: HTMLElement }> {
  const app = createTestApp({ pages: startWith(name), storage: MEMBER });
  // An endpoint given with the value undefined is still an entry here and is registered as such;
  // the "unanswered" load of frm_my depends on that.
  for (const [endpoint, reply] of Object.entries(replies))
    app.reply(endpoint as NonNullable<SentRequest['endpoint']>, reply, { malformed: true });
  // The window below must have another name than the page under test, or looking the page up by
  // name would be ambiguous: frm_my gets frm_party below it, the others get frm_my.
  await app.open('frm_my' === name ? 'frm_party' : 'frm_my'); // something below it (not run: not in the pages)
  await app.open(name, params);
  // Emptied in place rather than replaced, since the app goes on adding to this same array.
  app.opened.splice(0);
  return { app, el: app.el(name) };
}

const rowsOf = (el: HTMLElement) =>
  [...el.querySelectorAll('.form-row')].map((r) => {
    const input = r.querySelector<HTMLInputElement>('input, textarea');
    const label = r.querySelector('.form-label')!.textContent.replace('*', '');
    return input ? `${label}[${input.value}]` : label + (r.querySelector('.form-value')?.textContent ?? '');
  });

describe('the record tab bar', () => {
  it.each([
    ['frm_my', '基本信息', ['党员信息', 'frm_party'], ['家庭成员', 'frm_family']],
    ['frm_party', '党员信息', ['基本信息', 'frm_my'], ['家庭成员', 'frm_family']],
    ['frm_family', '家庭成员', ['基本信息', 'frm_my'], ['党员信息', 'frm_party']],
  ] as const)('%s: %s is current; the other cells open their windows', async (name, current, a, b) => {
    // Both replies are set for every row of the table, because the family page asks getFm while
    // the two record pages ask getMy.
    const { app, el } = await openPage(name, {
      getMy: { status: 'OK', member: {} },
      getFm: { status: 'OK' },
    });
    const tabs = el.querySelector('.rec-tabs')!;
    expect(tabs.querySelector('[aria-current="page"]')?.textContent).toBe(current);
    // The current cell is a span, so asking for buttons gives just the two others, in the order of
    // the bar.
    expect([...tabs.querySelectorAll('button')].map((t) => t.textContent)).toEqual([a[0], b[0]]);
    await app.click(tabs as HTMLElement, a[0]);
    await app.click(tabs as HTMLElement, b[0]);
    expect(app.opened).toEqual([
      { name: a[1], params: {}, options: {} },
      { name: b[1], params: {}, options: {} },
    ]);
  });
});

describe('frm_my', () => {
  // Education comes twice: the code '2' inside `member` and its name beside it. The page shows the
  // name, and saving must send the code back.
  const record = {
    status: 'OK',
    educationName: '大学本科',
    member: {
      name: '王芳',
      id_number: '330100199001011234',
      gender: '女',
      birthdate: '1990-01-01',
      native_place: '浙江杭州',
      nation: '汉族',
      work_time: '2012-07',
      unit_position: '区政务服务中心 科员',
      education: '2',
      degree: '学士',
      school_major: '浙江大学 法学',
      job_title: '无',
      hobby: '读书',
      mobile: '13900000001',
      telephone: '0571-1234567',
      address: '长宁路1号',
      career: '2012年参加工作',
      jcqk: '',
      jypx: '入党积极分子培训',
    },
  };
  // The twelve fields the member may change. Saving sends these plus `id` and `education`,
  // fourteen in all; a field added to the form belongs here and in the expected key list of the
  // save test.
  const EDITABLE = [
    'native_place',
    'nation',
    'unit_position',
    'degree',
    'school_major',
    'job_title',
    'hobby',
    'telephone',
    'address',
    'career',
    'jcqk',
    'jypx',
  ];
  // Sets the value without firing an input event, so the save tests hold only if the page takes
  // the values from the controls when it sends.
  const set = (el: HTMLElement, name: string, value: string) => {
    el.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
  };

  it('loads with the member id: read-only rows as text, the member-kept rows as marked fields', async () => {
    const { app, el } = await openPage('frm_my', { getMy: record });
    expect(sent(app, 'getMy').map((r) => r.form)).toEqual([{ id: '7' }]);
    // The whole list is compared, so a row that is added, lost, moved or switched between
    // read-only and editable fails here. Education appears as '大学本科', not as its code, and the
    // empty `jcqk` keeps its row.
    expect(rowsOf(el)).toEqual([
      '姓名:\u00a0王芳',
      '身份证号:\u00a0330100199001011234',
      '性别:\u00a0女',
      '出生日期:\u00a01990-01-01',
      '籍贯:\u00a0[浙江杭州]',
      '民族:\u00a0[汉族]',
      '工作时间:\u00a02012-07',
      '单位职务或职业:\u00a0[区政务服务中心 科员]',
      '学历:\u00a0大学本科',
      '学位:\u00a0[学士]',
      '毕业院校系及专业:\u00a0[浙江大学 法学]',
      '职称:\u00a0[无]',
      '爱好特长:\u00a0[读书]',
      '手机:\u00a013900000001',
      '固定电话:\u00a0[0571-1234567]',
      '家庭住址:\u00a0[长宁路1号]',
      '主要经历:\u00a0[2012年参加工作]',
      '奖惩情况:\u00a0[]',
      '教育培训:\u00a0[入党积极分子培训]',
    ]);
    // Finds the mark through the label around the control; a field without one gives null and
    // drops out of the filter, so the comparison below fails and shows which field lost its mark.
    const marked = (f: string) =>
      el.querySelector(`[name="${f}"]`)!.closest('label')!.querySelector('.form-mark');
    expect(EDITABLE.filter(marked)).toEqual(EDITABLE);
    // The red marks require nothing.
    expect(el.querySelectorAll('[required]')).toHaveLength(0);
    expect(el.querySelector('[name="telephone"]')?.getAttribute('inputmode')).toBe('tel');
    expect([...el.querySelectorAll('textarea')].map((t) => t.getAttribute('placeholder'))).toEqual([
      '请填写您的主要经历',
      '请填写您的奖惩情况',
      '请填写您的教育培训',
    ]);
  });

  it('saving sends every kept field as typed text, education unchanged, a line break as %0A; OK closes', async () => {
    const { app, el } = await openPage('frm_my', { getMy: record });
    set(el, 'career', '2012年参加工作\n2018年至今 科员');
    // Markup typed by the member must travel as text: the angle brackets become %3C and %3E and
    // the spaces %20, while '=' and the parentheses stay as they are.
    set(el, 'hobby', '<img src=x onerror=alert(1)>');
    app.reply('saveMy', { status: 'OK', message: '保存成功' });
    await app.click(el, '提交');
    const form = sent(app, 'saveMy')[0]!.form!;
    // Comparing the keys as an array fixes their order as well as their presence, which
    // toMatchObject below would not.
    expect(Object.keys(form)).toEqual([
      'nation',
      'unit_position',
      'address',
      'id',
      'school_major',
      'education',
      'native_place',
      'job_title',
      'hobby',
      'telephone',
      'degree',
      'career',
      'jypx',
      'jcqk',
    ]);
    // Typed text goes out percent-encoded as UTF-8, so 汉族 becomes %E6%B1%89%E6%97%8F. Digits and
    // the hyphen of the telephone number are left alone, and an empty field is sent as '' rather
    // than left out.
    expect(form).toMatchObject({
      id: '7',
      education: '2',
      nation: '%E6%B1%89%E6%97%8F',
      unit_position: '%E5%8C%BA%E6%94%BF%E5%8A%A1%E6%9C%8D%E5%8A%A1%E4%B8%AD%E5%BF%83%20%E7%A7%91%E5%91%98',
      telephone: '0571-1234567',
      hobby: '%3Cimg%20src=x%20onerror=alert(1)%3E',
      career:
        '2012%E5%B9%B4%E5%8F%82%E5%8A%A0%E5%B7%A5%E4%BD%9C%0A2018%E5%B9%B4%E8%87%B3%E4%BB%8A%20%E7%A7%91%E5%91%98',
      jcqk: '',
    });
    // The success message stands in an alert first; the window is gone only after 确定 is pressed.
    expect(app.alerts).toEqual(['保存成功']);
    await app.press('确定');
    expect(app.windowNames()).not.toContain('frm_my');
  });

  it('every kept field emptied: empty values go, and the refusal is toasted with the input kept', async () => {
    const { app, el } = await openPage('frm_my', { getMy: record });
    for (const f of EDITABLE) set(el, f, '');
    app.reply('saveMy', { status: 'ERROR', message: '学历选项有误' });
    await app.click(el, '提交');
    const form = sent(app, 'saveMy')[0]!.form!;
    // Clearing a field is a valid change, so each emptied field must still be sent; leaving it out
    // would give the server no sign that it was cleared.
    expect(EDITABLE.map((f) => form[f])).toEqual(EDITABLE.map(() => ''));
    expect(app.toasts.map((t) => [t.text, t.duration, t.location])).toEqual([
      ['学历选项有误', 2000, 'middle'],
    ]);
    expect(app.windowNames().at(-1)).toBe('frm_my');
    // Still empty rather than back to 汉族, which shows that a refusal does not redraw the form from
    // the loaded record.
    expect(el.querySelector<HTMLInputElement>('[name="nation"]')!.value).toBe('');
  });

  // loadRecord gives null in both cases but toasts only the refusal, so the expected toasts differ
  // while the state of the form is the same.
  it.each([
    ['refused', { status: 'ERROR', message: '请先登录' }, ['请先登录']],
    ['unanswered', undefined, []],
  ])('a %s load: rows empty, 提交 off (it would blank the record)', async (_, reply, toasts) => {
    const { app, el } = await openPage('frm_my', { getMy: reply });
    expect(app.toasts.map((t) => t.text)).toEqual(toasts);
    const submit = [...el.querySelectorAll('button')].find((b) => b.textContent.trim() === '提交')!;
    expect(submit.disabled).toBe(true);
    expect(el.querySelector<HTMLInputElement>('[name="nation"]')!.value).toBe('');
  });
});

describe('frm_party', () => {
  const FIXED = ['所在组织:', '入党时间:', '转正时间:', '每月党费:', '党员类别:', '党小组:'];
  // A heading and one year/result pair for each of the two years in the default reply; without the
  // list only the heading, REVIEW[0], remains.
  const REVIEW = ['近三年民主评议党员情况:', '年份:', '评议结果:', '年份:', '评议结果:'];
  const POSITIONS = ['党内职务1:', '任职时间:', '党内职务2:', '任职时间:'];
  // Sets the ten flags that switch the optional groups of rows to the same value, so a case can
  // start with all of them off or all on.
  const allFlags = (v: number) =>
    Object.fromEntries(
      [
        'typyzksj',
        'is_party_building_instructor',
        'is_volunteer',
        'flow',
        'oldm',
        'is_hard',
        'is_reserve',
        'is_dxscg',
        'is_quit',
        'ycjygly',
      ].map((f) => [f, v]),
    );
  // Defaults for a reply with every group off. `member` overrides fields of the record and `top`
  // overrides the fields beside it; `top` is spread last, so `partyMemberReview: undefined` really
  // removes the list. `member_type` exists on both levels, as the code 4 in the record and as the
  // category's name on top.
  const reply = (member: Record<string, unknown>, top: Record<string, unknown> = {}) => ({
    status: 'OK',
    member: {
      party_branch_name: '长宁社区第二党支部',
      member_type: 4,
      gruop_name: 0,
      ...allFlags(0),
      ...member,
    },
    member_type: '社区党员',
    ywsh: '否',
    partyMemberReview: [
      { get_year: '2025', review_result: '优秀' },
      { get_year: '2024', review_result: '合格' },
    ],
    partyMemberCheck: [{ get_year: '2025', check_result: '称职' }],
    ...top,
  });
  const labels = (el: HTMLElement) =>
    [...el.querySelectorAll('.form-row .form-label')].map((l) => l.textContent.replace('\u00a0', ''));

  // Each case gives the full list of labels in order. Categories 43 and 104 drop the position
  // rows, also when the code comes as text, and ywsh 是 adds the village committee rows even with
  // every flag 0. The last case turns everything on to fix the order of the groups; its single
  // check record gives one year/result pair under 近三年考核情况.
  it.each([
    ['every flag 0, ywsh 否', reply({}), [...FIXED, ...REVIEW, ...POSITIONS]],
    ['category 43', reply({ member_type: 43 }), [...FIXED, ...REVIEW]],
    ['category 104 given as text', reply({ member_type: '104' }), [...FIXED, ...REVIEW]],
    ['group leader', reply({ gruop_name: 1 }), [...FIXED, '党小组长:', ...REVIEW, ...POSITIONS]],
    ['no appraisal list', reply({}, { partyMemberReview: undefined }), [...FIXED, REVIEW[0], ...POSITIONS]],
    [
      'village committee only',
      reply({ member_type: 43 }, { ywsh: '是' }),
      [...FIXED, ...REVIEW, '所任机构:', '所任职务:', '任职时间:', '任职来源:'],
    ],
    [
      'every flag 1, in the order of the groups',
      reply({ member_type: 43, ...allFlags(1) }, { ywsh: '是' }),
      [
        ...FIXED,
        ...REVIEW,
        '培育类型:',
        '培育进度:',
        '联系的两新组织:',
        '所属队伍:',
        '服务种类:',
        '服务次数:',
        '累积服务时间（小时）:',
        '流出范围:',
        '流出时间:',
        '联系党员:',
        '流入地党组织:',
        '享受补助类型:',
        '每月补助标准:',
        '一卡通号码:',
        '所任机构:',
        '所任职务:',
        '任职时间:',
        '任职来源:',
        '生活困难原因:',
        '家庭收入情况:',
        '党内关爱情况:',
        '后备时间:',
        '后备类型:',
        '后备方式:',
        '后备来源:',
        '出生地成长地:',
        '聘用时间:',
        '近三年考核情况:',
        '年份:',
        '评议结果:',
        '离任时职务:',
        '离任时间:',
        '担任三大员累计年限:',
        '开始补助时间:',
        '每月补助标准:',
        '一卡通号码:',
        '其他补助情况:',
        '管理员角色:',
        'Orsano先锋机顶盒账户:',
      ],
    ],
  ])('%s', async (_, record, shown) => {
    const { el } = await openPage('frm_party', { getMy: record });
    expect(labels(el)).toEqual(shown);
  });

  // Type 2 is 标杆型村书记 and type 1 骨干型村书记; progress 0 means finished and 1 still running. The third
  // case sends the same codes as text, so a strict comparison with numbers alone would fail it.
  it.each([
    [{ train_type: 2, train_progress: 0 }, ['标杆型村书记', '已完成']],
    [{ train_type: 1, train_progress: 1 }, ['骨干型村书记', '正在进行']],
    [{ train_type: '1', train_progress: '1' }, ['骨干型村书记', '正在进行']],
  ])('training %o shows %o', async (training, texts) => {
    // The training rows appear only with `typyzksj` set; without it the filter below would find
    // nothing.
    const { el } = await openPage('frm_party', {
      getMy: reply({ member_type: 43, typyzksj: 1, ...training }),
    });
    expect(rowsOf(el).filter((r) => r.startsWith('培育'))).toEqual([
      `培育类型:\u00a0${texts[0]}`,
      `培育进度:\u00a0${texts[1]}`,
    ]);
  });

  it('values: fixed rows from member, the category name from the top, 是 for the group leader', async () => {
    const { el } = await openPage('frm_party', { getMy: reply({ gruop_name: 1, group: '第一党小组' }) });
    // Seven rows: the six fixed ones and the group leader's, present because `gruop_name` is 1.
    // The default reply has no dates or fee, so those rows show their label and nothing after it.
    expect(rowsOf(el).slice(0, 7)).toEqual([
      '所在组织:\u00a0长宁社区第二党支部',
      '入党时间:\u00a0',
      '转正时间:\u00a0',
      '每月党费:\u00a0',
      '党员类别:\u00a0社区党员',
      '党小组:\u00a0第一党小组',
      '党小组长:\u00a0是',
    ]);
  });
});

describe('frm_family', () => {
  it('without family members: the tab bar and 新增家庭成员 only, which opens an empty form', async () => {
    const { app, el } = await openPage('frm_family', { getFm: { status: 'OK', familyList: [] } });
    expect(sent(app, 'getFm').map((r) => r.form)).toEqual([{ id: '7' }]);
    expect(el.querySelectorAll('.fm-item')).toHaveLength(0);
    await app.click(el, '新增家庭成员');
    // The id 0 is what win_fm takes as "new": it draws the empty form and asks the server for
    // nothing.
    expect(app.opened).toEqual([{ name: 'win_fm', params: { fId: 0 }, options: { reload: true } }]);
  });

  it('a family member: the call in its disc, four lines as text; a tap opens its form', async () => {
    const member = {
      id: 12,
      call: '母亲',
      name: '<img src=x onerror=alert(1)>',
      birthday: '1960-3-5',
      political_status: '群众',
      occupation_position: '退休',
    };
    // The second record has only an id, to show that missing fields come out as empty text and not
    // as the word "undefined".
    const { app, el } = await openPage('frm_family', {
      getFm: { status: 'OK', familyList: [member, { id: 13 }] },
    });
    const items = [...el.querySelectorAll<HTMLElement>('.fm-item')];
    expect(
      items.map((i) => [...i.querySelectorAll('span span, .fm-call')].map((s) => s.textContent)),
    ).toEqual([
      [
        '母亲',
        '姓名:<img src=x onerror=alert(1)>',
        '出生年月:1960-3-5',
        '政治面貌:群众',
        '工作单位及至职务:退休',
      ],
      ['', '姓名:', '出生年月:', '政治面貌:', '工作单位及至职务:'],
    ]);
    // The name holds an img tag; had it been inserted as markup, an element would be found here.
    expect(el.querySelector('.fm-list img')).toBeNull();
    items[0]!.click();
    expect(app.opened).toEqual([{ name: 'win_fm', params: { fId: 12 }, options: { reload: true } }]);
  });

  it('a refused list is toasted', async () => {
    const { app } = await openPage('frm_family', { getFm: { status: 'ERROR', message: '请先登录' } });
    expect(app.toasts.map((t) => [t.text, t.duration, t.location])).toEqual([['请先登录', 2000, 'middle']]);
  });
});

describe('win_fm', () => {
  // In the order of the form, so index 1 of `values` is the name and index 2 the birthday.
  const FIELDS = ['call', 'name', 'birthday', 'political_status', 'occupation_position'];
  const values = (el: HTMLElement) =>
    FIELDS.map((f) => el.querySelector<HTMLInputElement>(`[name="${f}"]`)!.value);
  const button = (el: HTMLElement, label: string) =>
    [...el.querySelectorAll('button')].find((b) => b.textContent.trim() === label)!;
  const kept = {
    status: 'OK',
    familyMember: {
      call: '父亲',
      name: '王建国',
      birthday: '1958-10-1',
      political_status: '中共党员',
      occupation_position: '退休',
    },
  };

  it('fId 0: an empty form without 删除; saving every field empty sends fId 0, then the list again', async () => {
    const { app, el } = await openPage('win_fm', {}, { fId: 0 });
    // A new family member has nothing to load, so the page returns before showFm; a request here
    // would mean that branch was missed.
    expect(app.requests).toEqual([]);
    expect(values(el)).toEqual(['', '', '', '', '']);
    expect(button(el, '删除').hidden).toBe(true);
    app.reply('saveMyFm', { status: 'OK', message: '保存成功' });
    await app.click(el, '提交');
    // The form sends the text '0' for a new one, and nothing is required before sending: empty
    // fields reach the server, which decides.
    expect(sent(app, 'saveMyFm').map((r) => r.form)).toEqual([
      { fId: '0', id: '7', call: '', name: '', birthday: '', political_status: '', occupation_position: '' },
    ]);
    // The list opens only once the alert is answered; going back earlier would put the message
    // over the wrong window.
    expect(app.opened).toEqual([]);
    await app.press('确定');
    expect(app.opened).toEqual([{ name: 'frm_family', params: {}, options: { reload: true } }]);
    expect(app.windowNames()).not.toContain('win_fm');
  });

  it('an existing one: its values and both buttons; saving sends its id and the typed text', async () => {
    const { app, el } = await openPage('win_fm', { showFm: kept }, { fId: 12 });
    expect(sent(app, 'showFm').map((r) => r.form)).toEqual([{ id: '12' }]);
    expect(values(el)).toEqual(['父亲', '王建国', '1958-10-1', '中共党员', '退休']);
    expect(button(el, '删除').hidden).toBe(false);
    el.querySelector<HTMLInputElement>('[name="name"]')!.value = '王 建国<b>';
    app.reply('saveMyFm', { status: 'ERROR', message: '请填写称谓' });
    await app.click(el, '提交');
    expect(sent(app, 'saveMyFm')[0]!.form).toMatchObject({
      fId: '12',
      id: '7',
      name: '%E7%8E%8B%20%E5%BB%BA%E5%9B%BD%3Cb%3E',
    });
    expect(app.toasts.map((t) => t.text)).toEqual(['请填写称谓']);
    // The refused form keeps what was typed, since save never draws it again and only a success
    // leads back to the list.
    expect(values(el)[1]).toBe('王 建国<b>');
  });

  it('删除 asks first: 取消 sends nothing, 删除 deletes and goes back to the list', async () => {
    const { app, el } = await openPage(
      'win_fm',
      { showFm: kept, delFm: { status: 'OK', message: '删除成功' } },
      { fId: 12 },
    );
    await app.click(el, '删除');
    expect(app.boxText()).toContain('确定删除该家庭成员吗？');
    // 取消 is the first button and 删除 the second; the page goes on only with answer 2, so any other
    // answer must leave the server untouched.
    await app.press('取消');
    expect(sent(app, 'delFm')).toEqual([]);
    await app.click(el, '删除');
    await app.press('删除');
    expect(sent(app, 'delFm').map((r) => r.form)).toEqual([{ id: '12' }]);
    expect(app.alerts).toEqual(['删除成功']);
    await app.press('确定');
    expect(app.opened).toEqual([{ name: 'frm_family', params: {}, options: { reload: true } }]);
    expect(app.windowNames()).not.toContain('win_fm');
  });

  it('a refused delete is toasted and the form stays', async () => {
    const { app, el } = await openPage(
      'win_fm',
      { showFm: kept, delFm: { status: 'ERROR', message: '没有找到这位家庭成员' } },
      { fId: 12 },
    );
    await app.click(el, '删除');
    await app.press('删除');
    expect(app.toasts.map((t) => t.text)).toEqual(['没有找到这位家庭成员']);
    // Going back to the list is the success callback of the request, so a refusal leaves the form
    // on top.
    expect(app.windowNames().at(-1)).toBe('win_fm');
  });

  // The picked date loses its leading zeros, so 2020-03-05 is written as 2020-3-5, while
  // 2001-12-31 has none to lose. With 取消 the birthday loaded from the record, 1958-10-1, has to
  // stay.
  it.each([
    ['2020-03-05', '确定', '2020-3-5'],
    ['2001-12-31', '确定', '2001-12-31'],
    ['2020-03-05', '取消', '1958-10-1'],
  ])('the picker: %s and %s writes %s', async (date, answer, shown) => {
    const { app, el } = await openPage('win_fm', { showFm: kept }, { fId: 12 });
    await app.click(el, '选择出生年月');
    expect(app.boxText()).toContain('选择时间');
    const input = app.root.querySelector<HTMLInputElement>('.box-date')!;
    input.value = date;
    // Setting `value` from code fires no event, so the picker is told of the new date by hand.
    input.dispatchEvent(new Event('input'));
    await app.press(answer);
    expect(values(el)[2]).toBe(shown);
    // Backing out gives the error 'cancelled', which the page swallows; every other picker error
    // would show up here as an alert.
    expect(app.alerts).toEqual([]);
  });
});
