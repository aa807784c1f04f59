/*
 * Opens the volunteer pages in a test app and checks what they draw and what they ask for. A
 * helper for each page sets the replies first, opens the page and hands back the app with the
 * page's element; the test then taps or scrolls, lets the app settle, and reads either the element
 * or the app's record of requests, opened windows, toasts and alerts. Nothing is shared between
 * tests but constants, since each helper call builds its own app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, startWith, type SentRequest, type TestApp } from '../testing.ts';
import { webCarousel } from '../host/web/carousel.ts';
import { hostUrl, mediaBase } from '../config/index.ts';
import defaultPicture from '../image/default.svg?no-inline';

/**
 * win_login is not in this list: the sign-up tests check only that its name was recorded as
 * opened.
 */
const pages = startWith('frm_volunteer_head', 'frm_volunteer', 'frm_volunteer_list', 'frm_volunteer_detail');
/**
 * As storage this makes a logged-in member, and its '7' comes back as userId=7 in the sign-up
 * request. Empty storage means logged out.
 */
const MEMBER = { member: '7', membername: '王芳' };

/**
 * The carousel is the web host's own module, so the home tests read the slides it really builds.
 */
function app(storage: Record<string, string> = {}): TestApp {
  return createTestApp({ pages, storage, modules: { carousel: webCarousel } });
}

/**
 * Keeps the order of sending, so a test can check one endpoint's requests without those of the
 * page's other calls.
 */
const sent = (a: TestApp, endpoint: SentRequest['endpoint']) =>
  a.requests.filter((r) => r.endpoint === endpoint);

beforeEach(() => vi.useFakeTimers());
// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe('frm_volunteer', () => {
  // Only the head window is opened here; it opens the home page as its frame, which is why the
  // element is looked up by both names. An undefined carousel stands for a missing reply.
  async function openHome(carousel: unknown, types: unknown = { result: 'OK', list: [] }) {
    const a = app();
    a.reply('volunteerCarousel', carousel);
    a.reply('volunteerFirstTypeList', types, { malformed: true });
    await a.open('frm_volunteer_head');
    await a.settle();
    return { a, el: a.el('frm_volunteer_head', 'frm_volunteer') };
  }
  // The record without a picture sits in the middle on purpose: once it is dropped, positions in
  // the reply and positions on the screen differ from there on.
  const img_list = [
    { id: 31, image: '/upload/volunteer/a.svg', v_name: '河道清洁行动' },
    { id: 32, image: '', v_name: '没有图片' },
    { id: 33, image: '/upload/volunteer/b.svg', v_name: '义诊进社区' },
  ];

  it('shows only records with a picture, from the media server, captioned by name', async () => {
    const { el } = await openHome({ result: 'OK', img_list });
    const slides = [...el.querySelectorAll('button.carousel-slide')];
    expect(slides.map((s) => s.textContent.trim())).toEqual(['河道清洁行动', '义诊进社区']);
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual([
      `${mediaBase()}/velmarparty-manage/upload/volunteer/a.svg`,
      `${mediaBase()}/velmarparty-manage/upload/volunteer/b.svg`,
    ]);
  });

  // The first number counts shown pictures. Position 1 must open 33; indexing the unfiltered reply
  // would give 32.
  it.each([
    [0, 31],
    [1, 33],
  ])('a tap on shown picture %i opens activity %i', async (k, id) => {
    const { a, el } = await openHome({ result: 'OK', img_list });
    el.querySelectorAll<HTMLElement>('button.carousel-slide')[k]!.click();
    await a.settle();
    expect(a.opened.at(-1)).toEqual({ name: 'frm_volunteer_detail', params: { id }, options: {} });
  });

  // The two requests stand apart: the failed one gives exactly one toast and does not hold back
  // the type tiles.
  it('no carousel reply: "网络连接错误！" and no carousel, the types still load', async () => {
    const { a, el } = await openHome(undefined, { result: 'OK', list: [{ id: 1, name: '理论宣讲' }] });
    expect(a.toasts).toEqual([{ text: '网络连接错误！' }]);
    expect(el.querySelector('.carousel')).toBeNull();
    expect(el.querySelector('.vol-type')?.textContent.trim()).toBe('理论宣讲');
  });

  // The cells show volunteer_size, serviceCount, joinCount and finishCount in that order. An
  // absent count shows 0 in its own place, so joinCount 5 stays third; -4 and 'x' become 0, while
  // the text '7' counts as 7.
  it.each([
    [
      'joinCount 5, serviceCount absent',
      { volunteer_size: 12, joinCount: 5, finishCount: 3 },
      ['12', '0', '5', '3'],
    ],
    [
      '0, negative and texts',
      { volunteer_size: 0, serviceCount: -4, joinCount: '7', finishCount: 'x' },
      ['0', '0', '7', '0'],
    ],
    ['a refused reply', { result: 'NO', volunteer_size: 9 }, ['0', '0', '0', '0']],
  ])('counters: %s', async (_, counts, shown) => {
    // The counts are spread last, so the refused case's result 'NO' replaces 'OK', and its
    // volunteer_size 9 must then not be shown.
    const { el } = await openHome({ result: 'OK', img_list: [] }, { result: 'OK', list: [], ...counts });
    const cells = [...el.querySelectorAll('.vol-counter')];
    expect(cells.map((c) => c.querySelector('.vol-count')?.textContent)).toEqual(shown);
    expect(cells.map((c) => c.querySelector('.vol-counter-label')?.textContent)).toEqual([
      '总数量',
      '服务总数',
      '对接总数',
      '已完成',
    ]);
  });

  it('type tiles in order with the icon of their position; a tap opens the type list', async () => {
    // Nine types are one more than the eight icons, so the ninth shows whether the icons start
    // over.
    const list = Array.from({ length: 9 }, (_, i) => ({ id: 100 + i, name: `类型${i + 1}` }));
    const { a, el } = await openHome({ result: 'OK', img_list: [] }, { result: 'OK', list });
    const tiles = [...el.querySelectorAll<HTMLElement>('.vol-type')];
    expect(tiles.map((t) => t.textContent.trim())).toEqual(list.map((t) => t.name));
    // Icons are compared by their markup: the first eight must all differ, and index 8 must equal
    // index 0.
    const icons = tiles.map((t) => t.querySelector('.vol-type-icon')!.innerHTML);
    expect(new Set(icons.slice(0, 8)).size).toBe(8);
    expect(icons[8]).toBe(icons[0]);
    tiles[2]!.click();
    await a.settle();
    expect(a.opened.at(-1)).toEqual({ name: 'frm_volunteer_list', params: { id: 102 }, options: {} });
    expect(el.querySelector('.end-marker')?.textContent).toBe('已经到底了');
  });
});

describe('frm_volunteer_list', () => {
  // The overrides come last, and a key given as undefined still replaces the default; that is how
  // a test makes a field missing.
  const activity = (id: number, over: Record<string, unknown> = {}) => ({
    id,
    image: `http://media.example/${id}.svg`,
    v_name: `活动${id}`,
    create_by: '长宁街道党工委',
    cate_name: '环境保护',
    begin_date: '2026-06-01',
    end_date: '2026-06-30',
    address: '长宁社区党群服务中心',
    ...over,
  });

  // The reply is a function of the request, so a test can answer each page number differently. The
  // id 2 given here is sent as typeId=2.
  async function openList(reply: (r: SentRequest) => unknown) {
    const a = app();
    a.reply('volunteerPage', reply, { malformed: true });
    await a.open('frm_volunteer_list', { id: 2 });
    await a.settle();
    const el = a.el('frm_volunteer_list');
    // Reads the rows afresh at each call, so it also sees those added by scrolling. Each row gives
    // four texts, the title first.
    const lines = () =>
      [...el.querySelectorAll('.vol-row')].map((r) =>
        [...r.querySelectorAll('.vol-row-title, .vol-row-line')].map((s) => s.textContent.trim()),
      );
    return { a, el, lines };
  }

  it('rows: name, publisher | category, days, address; "暂无" for what is missing; a tap opens the detail', async () => {
    const { a, el, lines } = await openList((r) =>
      r.query.page_num === '1'
        ? {
            result: 'OK',
            page: {
              list: [activity(1), activity(2, { create_by: undefined, address: '', image: undefined })],
            },
          }
        : { result: 'OK', page: { list: [] } },
    );
    // Exactly one request: page 2 is not asked for until the list is scrolled to its end.
    expect(sent(a, 'volunteerPage').map((r) => r.url)).toEqual([
      `${hostUrl()}/api/volunteerPage?page_num=1&typeId=2`,
    ]);
    expect(lines()).toEqual([
      [
        '活动1',
        '长宁街道党工委 | 环境保护',
        '有效期: 2026-06-01 至 2026-06-30',
        '地址: 长宁社区党群服务中心',
      ],
      ['活动2', '暂无 | 环境保护', '有效期: 2026-06-01 至 2026-06-30', '地址: 暂无'],
    ]);
    // A list record carries a whole picture address, used as it is, unlike the carousel's paths,
    // which get the media server's base in front.
    const pics = [...el.querySelectorAll('.vol-row img')].map((i) => i.getAttribute('src'));
    expect(pics).toEqual(['http://media.example/1.svg', defaultPicture]);
    el.querySelectorAll<HTMLElement>('.vol-row')[1]!.click();
    await a.settle();
    expect(a.opened.at(-1)).toEqual({ name: 'frm_volunteer_detail', params: { id: 2 }, options: {} });
  });

  it('an empty first page shows only the end marker and asks for nothing more', async () => {
    const { a, el, lines } = await openList(() => ({ result: 'OK', page: { list: [] } }));
    expect(lines()).toEqual([]);
    expect(el.querySelectorAll('.end-marker')).toHaveLength(1);
    // The end was already reached, so this scroll must leave the count at one request.
    a.page('frm_volunteer_list').emit('scrolltobottom');
    await a.settle();
    expect(sent(a, 'volunteerPage')).toHaveLength(1);
  });

  it('scrolling to the end asks for the next page; a refused page appends nothing', async () => {
    const { a, lines } = await openList((r) =>
      r.query.page_num === '2'
        ? { result: 'NO' }
        : { result: 'OK', page: { list: [activity(Number(r.query.page_num))] } },
    );
    const page = a.page('frm_volunteer_list');
    page.emit('scrolltobottom');
    await a.settle();
    page.emit('scrolltobottom');
    await a.settle();
    // Page 2 is refused, yet the next scroll asks for page 3: a refusal neither ends the list nor
    // makes the same page be asked for again.
    expect(sent(a, 'volunteerPage').map((r) => r.query.page_num)).toEqual(['1', '2', '3']);
    expect(lines().map((l) => l[0])).toEqual(['活动1', '活动3']);
  });
});

describe('frm_volunteer_detail', () => {
  // The overrides change only the inner record, not result or image_list. The name contains markup
  // and the content a line break, to show how each is drawn.
  const detail = (over: Record<string, unknown> = {}) => ({
    result: 'OK',
    detail: {
      v_name: '河道清洁行动<img src=x onerror=alert(1)>',
      address: '临河社区',
      begin_date: '2026-06-01',
      end_date: '2026-06-30',
      people_nums: 20,
      status: '招募中',
      linkman: '王建华',
      mobile: '13900001021',
      email: 'wjh@velmar.example',
      content: '清理河道垃圾\n宣传护河知识',
      ...over,
    },
    image_list: [{ image: '/upload/volunteer/a.svg' }, { image: '' }],
  });

  // The sign-up reply set here is a default; a test may set another before it taps.
  async function openDetail(reply: unknown, storage: Record<string, string> = {}, id: unknown = '41') {
    const a = app(storage);
    a.reply('volunteerDetail', reply, { malformed: true });
    a.reply('joinVolunteer', { status: 'OK', message: '报名成功！请按时参加志愿服务' });
    await a.open('frm_volunteer_detail', { id });
    const el = a.el('frm_volunteer_detail');
    // Finds the button by its label, with two no-break spaces inside, at each call. It gives
    // undefined when the button is hidden or its label has changed.
    const join = () =>
      [...el.querySelectorAll<HTMLElement>('button')].find(
        (b) => b.textContent.trim() === '报\u00a0\u00a0名',
      );
    return { a, el, join };
  }

  it('labels with their no-break spaces, values as plain text, pictures from the media server', async () => {
    const { a, el } = await openDetail(detail());
    expect(sent(a, 'volunteerDetail').map((r) => r.url)).toEqual([`${hostUrl()}/api/volunteerDetail?id=41`]);
    expect(el.querySelector('.vol-title')?.textContent).toBe('河道清洁行动<img src=x onerror=alert(1)>');
    expect(el.querySelector('.vol-detail img[src="x"]')).toBeNull();
    // Removes line breaks with the blanks around them, so the template's layout drops out while
    // the no-break spaces within labels stay. The two lines of the content run together for the
    // same reason.
    const rows = [...el.querySelectorAll('.vol-field, .vol-inline')].map((r) =>
      r.textContent.replace(/\s*\n\s*/g, ''),
    );
    expect(rows).toEqual([
      '项目名称：河道清洁行动<img src=x onerror=alert(1)>',
      '服务地点：临河社区',
      '起止时间：2026-06-01 至 2026-06-30',
      '计划人数：20 人',
      '状\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0态：招募中',
      '联\u00a0系\u00a0人：王建华',
      '联系电话：13900001021',
      '电子邮箱：wjh@velmar.example',
      '服务内容：清理河道垃圾宣传护河知识',
    ]);
    // An empty path here gets the default picture, where the carousel leaves the record out.
    expect([...el.querySelectorAll('.vol-picture')].map((i) => i.getAttribute('src'))).toEqual([
      `${mediaBase()}/velmarparty-manage/upload/volunteer/a.svg`,
      defaultPicture,
    ]);
  });

  it.each([
    ['a channel list (the id as text)', '41'],
    ['the carousel or the list (the id as the server sent it)', 41],
  ])('opened from %s: the same requests', async (_, id) => {
    const { a, join } = await openDetail(detail(), MEMBER, id);
    join()!.click();
    await a.settle();
    await a.press('确定');
    // The whole request list is compared, so an extra request would fail the test as well as a
    // different id.
    expect(a.requests.map((r) => r.url)).toEqual([
      `${hostUrl()}/api/volunteerDetail?id=41`,
      `${hostUrl()}/api/joinVolunteer?userId=7&volunteerId=41`,
    ]);
  });

  // Only the exact text hides the button: '已结束 ' with a trailing blank still shows it, and so does
  // an empty status.
  it.each([
    ['已结束', false],
    ['进行中', true],
    ['', true],
    ['已结束 ', true],
  ])('status "%s": sign-up button shown %s', async (status, shown) => {
    const { join } = await openDetail(detail({ status }));
    expect(Boolean(join())).toBe(shown);
  });

  it('a refused detail leaves the labels and the sign-up button', async () => {
    const { el, join } = await openDetail({ result: 'NO', message: '该志愿活动不存在' });
    expect(el.querySelector('.vol-field')?.textContent.replace(/\s+/g, '')).toBe('项目名称：');
    expect(join()).toBeTruthy();
  });

  // After the answer come the expected toasts, the windows opened, the number of sign-ups sent and
  // the alerts. Login is checked only after OK, so a logged-out visitor who cancels sees no toast
  // and no login window.
  it.each([
    ['logged out, OK', {}, '确定', ['登录后才能进行报名'], ['win_login'], 0, []],
    ['logged out, Cancel', {}, '取消', [], [], 0, []],
    ['logged in, Cancel', MEMBER, '取消', [], [], 0, []],
    ['logged in, OK', MEMBER, '确定', [], [], 1, ['报名成功！请按时参加志愿服务']],
  ])('sign-up %s', async (_, storage, answer, toasts, windows, joins, alerts) => {
    const { a, join } = await openDetail(detail(), storage);
    // Empties the record in place, dropping the opening of the detail page, so only windows opened
    // by the sign-up are left to compare.
    a.opened.splice(0);
    join()!.click();
    await a.settle();
    expect(a.boxText()).toContain('您确定要参加吗?');
    // The question alone sends nothing; the request has to wait for the answer.
    expect(sent(a, 'joinVolunteer')).toEqual([]);
    await a.press(answer);
    expect(a.toasts.map((t) => [t.text, t.duration, t.location])).toEqual(
      toasts.map((t) => [t, 2000, 'middle']),
    );
    expect(a.opened.map((o) => o.name)).toEqual(windows);
    expect(sent(a, 'joinVolunteer').map((r) => r.url)).toEqual(
      joins ? [`${hostUrl()}/api/joinVolunteer?userId=7&volunteerId=41`] : [],
    );
    expect(a.alerts).toEqual(alerts);
  });

  // The three refusals differ only in their message. "Already signed up" ends like a success, with
  // the button disabled; full and ended leave it ready for another try.
  it.each([
    ['made', { status: 'OK', message: '报名成功！请按时参加志愿服务' }, true],
    ['refused as made already', { status: 'ERROR', message: '您已报名该活动，请勿重复报名' }, true],
    ['refused as full', { status: 'ERROR', message: '该活动报名人数已满' }, false],
    ['refused as ended', { status: 'ERROR', message: '该活动已结束，不能再报名' }, false],
  ])('a sign-up %s: its message in a box, then the button says so', async (_, reply, joined) => {
    const { a, el, join } = await openDetail(detail(), MEMBER);
    a.reply('joinVolunteer', reply);
    join()!.click();
    await a.settle();
    await a.press('确定');
    expect(a.alerts).toEqual([reply.message]);
    // The first press answered the question, this one the message box; the button is read after
    // both.
    await a.press('确定');
    const button = el.querySelector<HTMLButtonElement>('.vol-join')!;
    expect([button.textContent.trim(), button.disabled]).toEqual(
      joined ? ['已报名', true] : ['报\u00a0\u00a0名', false],
    );
    // A disabled button fires no click, so the question must not come back; an enabled one has to
    // ask again.
    button.click();
    await a.settle();
    expect(a.boxText()?.includes('您确定要参加吗?') ?? false).toBe(!joined);
  });

  it('a double tap on the confirmation sends one sign-up', async () => {
    const { a, join } = await openDetail(detail(), MEMBER);
    // Holds the first sign-up's reply open, so the second tap and confirmation happen while that
    // request is still under way.
    let answer!: (v: unknown) => void;
    a.reply('joinVolunteer', () => new Promise((r) => (answer = r)));
    join()!.click();
    await a.settle();
    await a.press('确定');
    join()!.click();
    await a.settle();
    await a.press('确定');
    // Answered only now, after both confirmations; an earlier reply would change the button and
    // the second tap would test nothing.
    answer({ status: 'OK', message: '报名成功！请按时参加志愿服务' });
    await a.settle();
    expect(sent(a, 'joinVolunteer')).toHaveLength(1);
  });
});
