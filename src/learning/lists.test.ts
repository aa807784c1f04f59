/*
 * Drives the channel windows and their list frames through a started app and checks what they ask
 * for, show and open. A test registers a reply per endpoint, opens a window, emits scroll or
 * refresh events or clicks a row, lets the app settle, and then compares the recorded requests and
 * opened windows with the DOM. Replies have to be registered before the window opens, because a
 * list frame asks for page 1 as soon as it is ready. Page replies carry ids built from the page
 * number, so a title on screen tells which request brought it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SentRequest, TestApp } from '../testing.ts';
import { startedApp } from './testing.ts';
import { tabWidth } from '../shell/tabbar.ts';
import { hostUrl } from '../config/index.ts';
import { ALREADY_SCORED } from './lists.ts';
import defaultPicture from '../image/default.svg?no-inline';

/**
 * One shape for study, news and activity items; only `id` and `title` are common to them, so the
 * rest is optional. `info_id` may be null as well as absent, and both count as not yet scored.
 */
interface Item {
  id: number;
  title: string;
  node_id?: number;
  info_id?: number | null;
  info_time?: number | null;
  date?: string;
  title_image1?: string;
  title_image1_oss?: string;
  image1?: string;
}

/**
 * An unscored item of channel 26, which opens frm_info_detail. `over` is spread last, so a test
 * changes just the field it is about, and an explicit undefined also replaces the default.
 */
const study = (id: number, over: Partial<Item> = {}): Item => ({
  id,
  title: `学习资料${id}`,
  node_id: 26,
  info_id: null,
  info_time: null,
  ...over,
});

/** Pages of `size` items each, then an empty page. */
const pages =
  (count: number, size = 3, make: (id: number) => Item = study) =>
  (req: SentRequest) => {
    // Query values are strings, so the number is converted before comparing. Page 2 with size 3
    // gives ids 200, 201 and 202; ids of different pages stay distinct while a page has at most
    // 100 items. A page above `count` gets an OK reply with an empty list, which is what ends
    // paging.
    const n = Number(req.query.page_num);
    const list = n <= count ? Array.from({ length: size }, (_, i) => make(n * 100 + i)) : [];
    return { result: 'OK', page: { page_num: n, list } };
  };

/**
 * Lets a test decide when a reply arrives. The promise callback runs at once, so `resolve` is
 * already assigned when the pair is returned, which is what the `!` tells the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Opens the study window and reads its inner frame, where the rows are. The helpers are functions
 * so that each call looks at the DOM and the request log as they are then, after a scroll or
 * refresh, not as they were on opening.
 */
const studyList = async (app: TestApp, nodeid = '26') => {
  await app.open('frm_info', { nodeid, nodeName: '文字资料' });
  return {
    el: () => app.el('frm_info', 'frm_info_next'),
    page: () => app.page('frm_info', 'frm_info_next'),
    titles: () =>
      [...app.el('frm_info', 'frm_info_next').querySelectorAll('.row-study-title')].map((e) => e.textContent),
    // Taken from the request log, not from the screen: refused, pending and dropped pages count
    // too, repeats are kept, and the order is that of asking.
    pagesAsked: () =>
      app.requests.filter((r) => r.endpoint === 'actList').map((r) => Number(r.query.page_num)),
    ends: () => app.el('frm_info', 'frm_info_next').querySelectorAll('.end-marker').length,
  };
};

// Fake timers are in place before a test starts its app, so delays run only when the test lets
// them, and the real ones return afterwards.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the paged list', () => {
  it('asks page 1 at ready with the study address, one page per scroll, and ends with the marker', async () => {
    const app = await startedApp();
    app.reply('actList', pages(2));
    const list = await studyList(app);
    // The whole address is compared, so the order of the parameters counts: it is the order of the
    // keys in the object that `fetcher` hands to `api.get`.
    expect(app.requests.find((r) => r.endpoint === 'actList')?.url).toBe(
      `${hostUrl()}/api/actList/?nodeId=26&memberId=7&page_num=1`,
    );
    expect(list.titles()).toEqual(['学习资料100', '学习资料101', '学习资料102']);

    list.page().emit('scrolltobottom');
    await app.settle();
    list.page().emit('scrolltobottom');
    await app.settle();
    // Pages 1 and 2 bring three items each and page 3 is empty. Only the empty page shows that the
    // list has ended, so three requests stand against six titles.
    expect(list.pagesAsked()).toEqual([1, 2, 3]);
    expect(list.titles()).toHaveLength(6);
    expect(list.ends()).toBe(1);
    expect(list.el().querySelector('.end-marker')?.textContent).toBe('已经到底了');
    // The marker has to be at the bottom of the frame, below the rows, not merely somewhere in it.
    expect(list.el().lastElementChild?.textContent).toContain('已经到底了');

    // Disarmed: scrolling on asks for nothing.
    list.page().emit('scrolltobottom');
    list.page().emit('scrolltobottom');
    await app.settle();
    expect(list.pagesAsked()).toEqual([1, 2, 3]);
  });

  it('pull-to-refresh empties the list, shows page 1 and re-arms paging once', async () => {
    const app = await startedApp();
    app.reply('actList', pages(1));
    const list = await studyList(app);
    list.page().emit('scrolltobottom');
    await app.settle();
    expect(list.ends()).toBe(1);

    // The list has ended here, so paging is off. The refresh must both reload page 1 and switch
    // paging on again.
    list.page().refresherControl?.trigger();
    await app.settle();
    expect(list.titles()).toEqual(['学习资料100', '学习资料101', '学习资料102']);
    expect(list.ends()).toBe(0);
    list.page().emit('scrolltobottom');
    await app.settle();
    // The second 1 is the refresh and the second 2 is the single scroll after it. Paging armed
    // twice would ask for a further page on that one scroll.
    expect(list.pagesAsked()).toEqual([1, 2, 1, 2]);
    expect(list.ends()).toBe(1);
    expect(list.page().refresherControl?.state).toBe('idle');
  });

  it('two refreshes before the end still load exactly one page per scroll to the end', async () => {
    const app = await startedApp();
    app.reply('actList', pages(5));
    const list = await studyList(app);
    // Unlike the test above, paging is still armed when the refreshes come. If each refresh added
    // another scroll listener, the one scroll below would ask for pages 2, 3 and 4 instead of just
    // 2.
    list.page().refresherControl?.trigger();
    await app.settle();
    list.page().refresherControl?.trigger();
    await app.settle();
    expect(list.titles()).toHaveLength(3);
    list.page().emit('scrolltobottom');
    await app.settle();
    expect(list.pagesAsked()).toEqual([1, 1, 1, 2]);
    expect(list.titles()).toHaveLength(6);
  });

  it('does not wait for a page before asking the next, and appends in the order replies arrive', async () => {
    const app = await startedApp();
    const waiting = new Map<number, ReturnType<typeof deferred<unknown>>>();
    // Page 1 is answered at once so that the list has rows to begin with. Later pages stay pending
    // under their number, so the test can answer them in any order.
    app.reply('actList', (req: SentRequest) => {
      const n = Number(req.query.page_num);
      if (n === 1) return pages(3)(req);
      const d = deferred<unknown>();
      waiting.set(n, d);
      return d.promise;
    });
    const list = await studyList(app);
    // No settling between the two events: page 3 is asked for while page 2 is still unanswered.
    list.page().emit('scrolltobottom');
    list.page().emit('scrolltobottom');
    await app.settle();
    expect(list.pagesAsked()).toEqual([1, 2, 3]);
    // The page maker reads nothing but `query.page_num`, so a bare object with that field stands
    // for the request.
    waiting.get(3)?.resolve(pages(3)({ query: { page_num: '3' } } as unknown as SentRequest));
    await app.settle();
    waiting.get(2)?.resolve(pages(3)({ query: { page_num: '2' } } as unknown as SentRequest));
    await app.settle();
    // Page 3 was answered first, so its rows precede those of page 2. Rows are not sorted by page
    // number, and the last three characters of a title are its id.
    expect(list.titles().map((t) => t?.slice(-3))).toEqual([
      '100',
      '101',
      '102',
      '300',
      '301',
      '302',
      '200',
      '201',
      '202',
    ]);
  });

  it('keeps the page number advanced after a refused or missing page, and keeps the end marker last', async () => {
    const app = await startedApp();
    const late = deferred<unknown>();
    // Three ways for a page to bring nothing: refused, no reply at all, and still pending. Page 5
    // has items and page 6 is the first empty one.
    app.reply('actList', (req: SentRequest) => {
      const n = Number(req.query.page_num);
      if (n === 2) return { result: 'ERROR', message: '服务器忙' };
      if (n === 3) return undefined;
      if (n === 4) return late.promise;
      return pages(5)(req);
    });
    const list = await studyList(app);
    for (let i = 0; i < 4; i++) {
      list.page().emit('scrolltobottom');
      await app.settle();
    }
    // Four scrolls go from page 1 to page 5. A page that failed is neither asked for again nor
    // taken for the end of the list.
    expect(list.pagesAsked()).toEqual([1, 2, 3, 4, 5]);
    expect(list.ends()).toBe(0); // page 5 is an OK reply with items
    list.page().emit('scrolltobottom');
    await app.settle();
    expect(list.pagesAsked()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(list.ends()).toBe(1);
    // Page 4 arrives after the end marker is already shown. Its rows still join the list, giving
    // nine titles from pages 1, 5 and 4, and they have to go in above the marker.
    late.resolve(pages(5)({ query: { page_num: '4' } } as unknown as SentRequest));
    await app.settle();
    expect(list.titles()).toHaveLength(9);
    expect(list.el().querySelector('.plist')?.lastElementChild?.textContent).toContain('已经到底了');
    // The refusal carried a message, yet a failed page is passed over without telling the member.
    expect(app.toasts).toEqual([]);
  });

  it('drops a page asked for before a refresh', async () => {
    const app = await startedApp();
    const old = deferred<unknown>();
    // Holds back only the first request for page 2. The one made after the refresh gets a normal
    // reply, so the two can be told apart.
    let first = true;
    app.reply('actList', (req: SentRequest) => {
      if (req.query.page_num !== '2' || !first) return pages(3)(req);
      first = false;
      return old.promise;
    });
    const list = await studyList(app);
    // The scroll and the refresh follow each other without settling, so page 2 is still under way
    // when the list is emptied.
    list.page().emit('scrolltobottom');
    list.page().refresherControl?.trigger();
    await app.settle();
    // The stale reply is an empty page on purpose: if it were accepted, it would set the end
    // marker and stop paging. The scroll further down shows that paging still works, going from
    // three titles to six.
    old.resolve({ result: 'OK', page: { list: [] } });
    await app.settle();
    expect(list.titles()).toHaveLength(3);
    expect(list.ends()).toBe(0);
    list.page().emit('scrolltobottom');
    await app.settle();
    expect(list.titles()).toHaveLength(6);
  });

  it('an empty channel shows only the end marker', async () => {
    const app = await startedApp();
    // An object in place of a function gives the same reply to whichever page is asked for. Here
    // the first page is already empty, so the list ends without a scroll.
    app.reply('actList', { result: 'OK', page: { list: [] } });
    const list = await studyList(app);
    expect(list.titles()).toEqual([]);
    expect(list.ends()).toBe(1);
  });
});

describe('study rows and taps', () => {
  // The two sides of the limit in `cutTitle`: exactly 20 characters stay as they are, while 21
  // become the first 20 and three dots.
  it.each([
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十...'],
  ])('title %s is shown as %s', async (title, shown) => {
    const app = await startedApp();
    app.reply(
      'actList',
      pages(1, 1, (id) => study(id, { title })),
    );
    const list = await studyList(app);
    expect(list.titles()).toEqual([shown]);
  });

  // 26, 59 and 58 are listed in `STUDY_WINDOWS`; 57 and 12 are not and fall back to frm_video.
  // Only the voice and video windows are given `time`, and ids and times are handed over as
  // strings.
  it.each([
    [26, 'frm_info_detail', { id: '5' }],
    [59, 'frm_able_detail', { id: '5' }],
    [58, 'frm_voice', { id: '5', time: '3' }],
    [57, 'frm_video', { id: '5', time: '3' }],
    [12, 'frm_video', { id: '5', time: '3' }],
  ])('node_id %i opens %s reloaded with %j', async (node_id, win, params) => {
    const app = await startedApp();
    // `info_time` is set in every case, so its absence from the parameters of the first two rows
    // shows that it was left out, not that it was lacking.
    app.reply(
      'actList',
      pages(1, 1, () => study(5, { node_id, info_time: 3 })),
    );
    const list = await studyList(app);
    const row = list.el().querySelector<HTMLElement>('.row-study')!;
    expect(row.querySelector('.dot')?.classList.contains('dot-new')).toBe(true);
    expect(row.textContent).not.toContain('已获积分');
    row.click();
    await app.settle();
    expect(app.alerts).toEqual([]);
    // The log also holds the frm_info window opened earlier, so the last entry is the one the tap
    // caused. A study window opens with `reload`.
    expect(app.opened.at(-1)).toEqual({ name: win, params, options: { reload: true } });
  });

  it('an item already scored shows a green dot and the alert first; the window opens on dismissal', async () => {
    const app = await startedApp();
    app.reply(
      'actList',
      pages(1, 1, () => study(5, { info_id: 31 })),
    );
    const list = await studyList(app);
    const row = list.el().querySelector<HTMLElement>('.row-study')!;
    expect(row.querySelector('.dot')?.classList.contains('dot-done')).toBe(true);
    expect(row.textContent).toContain('已获积分'); // in words as well as by colour
    row.click();
    await app.settle();
    expect(app.boxText()).toContain(ALREADY_SCORED);
    // The click handler awaits the alert before it opens anything, so until the box is dismissed
    // the study window is still the last one opened.
    expect(app.opened.at(-1)?.name).toBe('frm_info');
    await app.press('确定');
    expect(app.opened.at(-1)).toMatchObject({ name: 'frm_info_detail', params: { id: '5' } });
  });

  it('a lesson without info_time hands an empty time to the lesson window', async () => {
    const app = await startedApp();
    app.reply(
      'actList',
      pages(1, 1, () => study(5, { node_id: 57 })),
    );
    const list = await studyList(app);
    list.el().querySelector<HTMLElement>('.row-study')!.click();
    await app.settle();
    // `info_time` is null here. The key is still passed, with an empty string, so the lesson
    // window always finds a `time`.
    expect(app.opened.at(-1)?.params).toEqual({ id: '5', time: '' });
  });
});

describe('news and activity lists', () => {
  // An item that has a title picture and an empty `title_image1_oss`. Each picture case below
  // changes only the fields that matter to it.
  const news = (id: number, over: Partial<Item> = {}): Item => ({
    id,
    title: `新闻${id}`,
    date: '2017-04-01',
    title_image1: '/upload/a.jpg',
    title_image1_oss: '',
    image1: 'http://img.example/a.jpg',
    ...over,
  });

  // `newsWindow` looks at the length of the date, not at its value: '2017-4-1' has 8 characters
  // and goes to the volunteer window, while '2017-04-01' has 10 and goes to the article.
  it.each([
    ['2017-4-1', 'frm_volunteer_detail'],
    ['2017-04-01', 'frm_detail'],
  ])('a news item dated %s opens %s', async (date, win) => {
    const app = await startedApp();
    app.reply('getlv2Nodes', { result: 'OK', lv2Nodes: [{ id: 2, name: '要闻', link: '' }] });
    app.reply(
      'list',
      pages(1, 1, (id) => news(id, { date })),
    );
    await app.open('frm_lvllist2', { nodeid: '1', nodeName: '党建资讯' });
    app.el('frm_lvllist2', 'frame_0').querySelector<HTMLElement>('.row-media')!.click();
    await app.settle();
    // Unlike a study item, a news item opens without the `reload` option.
    expect(app.opened.at(-1)).toEqual({ name: win, params: { id: '100' }, options: {} });
  });

  // `title_image1` decides only whether there is a picture; its own path is not shown. The address
  // comes from `title_image1_oss` when that is filled, otherwise from `image1`. In the last case
  // an address is available, but without a title picture the default still wins.
  it.each([
    [{}, 'http://img.example/a.jpg'],
    [{ title_image1_oss: 'https://oss.example/b.jpg' }, 'https://oss.example/b.jpg'],
    [{ title_image1: '' }, 'default'],
    [{ title_image1: undefined, title_image1_oss: 'https://oss.example/b.jpg' }, 'default'],
  ])('picture of %j is %s', async (over, picture) => {
    const app = await startedApp();
    // Even with no sub-channels the window has one list frame, frame_0, which the test reads
    // below.
    app.reply('getActivityNodes', { result: 'OK', lv2Nodes: [] });
    app.reply(
      'actList',
      pages(1, 1, (id) => news(id, over)),
    );
    await app.open('frm_activity', { nodeid: '31', nodeName: '党内生活' });
    const src = app.el('frm_activity', 'frame_0').querySelector('img')?.getAttribute('src') ?? '';
    expect(src).toBe(picture === 'default' ? defaultPicture : picture);
  });

  it('party-life frames send their position as ty and always open the activity detail', async () => {
    const app = await startedApp();
    app.reply('getActivityNodes', {
      result: 'OK',
      lv2Nodes: [
        { id: 32, name: '三会一课', link: '' },
        { id: 33, name: '主题党日', link: '' },
      ],
    });
    // A date of three characters would send a news item to the volunteer window. Activity items
    // ignore the date.
    app.reply(
      'actList',
      pages(1, 1, (id) => news(id, { date: '4-1' })),
    );
    await app.open('frm_activity', { nodeid: '31', nodeName: '党内生活' });
    const win = app.rt.windows.at(-1)!.el;
    // The strip shows which sub-channel is in front, and a tab takes the member to another.
    const tabs = [...win.querySelectorAll<HTMLElement>('.tabstrip [role="tab"]')];
    expect(tabs.map((t) => [t.textContent.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['三会一课', 'true'],
      ['主题党日', 'false'],
    ]);
    expect(win.querySelector('[data-group="group"]')?.classList.contains('locked')).toBe(false);
    const asked = app.requests.filter((r) => r.endpoint === 'actList').map((r) => r.url);
    // Both frames ask for their first page when the window opens, before any tab is tapped. `ty`
    // is the position of the frame, counted from 0, and not the channel id.
    expect(asked).toEqual([
      `${hostUrl()}/api/actList/?nodeId=32&memberId=7&page_num=1&ty=0`,
      `${hostUrl()}/api/actList/?nodeId=33&memberId=7&page_num=1&ty=1`,
    ]);
    app.el('frm_activity', 'frame_1').querySelector<HTMLElement>('.row-media')!.click();
    await app.settle();
    expect(app.opened.at(-1)).toMatchObject({ name: 'frm_activity_detail', params: { id: '100' } });
  });
});

describe('channel windows', () => {
  // Ids follow the position: three names get 10, 11 and 12. `links` is keyed by position as well,
  // and a channel without an entry gets an empty link, which makes it a list.
  const nodes = (names: string[], links: Record<number, string> = {}) => ({
    result: 'OK',
    lv2Nodes: names.map((name, i) => ({ id: 10 + i, name, link: links[i] ?? '' })),
  });

  // Up to three titles here share 310 px equally: 310, 155 or 310 / 3 each. Eight titles would get
  // 38.75 px and the last four 77.5 px, so there the tabs are wider than an equal share. The same
  // long name keeps the share of 155 px when it has only one neighbour.
  it.each([
    [['时政要闻', '基层动态', '通知公告'], 360, 310 / 3],
    [['一', '二', '三', '四', '五', '六', '七', '八'], 360, 100],
    [['很长很长的频道名称'], 360, 310],
    [['基层党建工作动态', '要闻'], 360, 155],
    [['基层党建工作动态', '要闻', '通知', '风采'], 360, 144],
  ])('tab width for %j on %i px is %d', (titles, width, expected) => {
    expect(tabWidth(width, titles)).toBeCloseTo(expected, 5);
  });

  it('a news window with three sub-channels shows the strip and a tab per channel; tabs and swipes stay in step', async () => {
    const app = await startedApp();
    app.reply(
      'getlv2Nodes',
      nodes(['时政要闻', '基层动态', '党史长廊'], { 2: 'https://history.example/page.html' }),
    );
    app.reply('list', pages(1));
    await app.open('frm_lvllist2', { nodeid: '1', nodeName: '党建资讯' });
    // The channel id is part of the path here, not a query parameter, and this request comes
    // before those of the lists.
    expect(app.requests.map((r) => r.url)[0]).toBe(`${hostUrl()}/api/getlv2Nodes/1`);
    const win = app.rt.windows.at(-1)!.el;
    expect(win.querySelector('header h1')?.textContent).toBe('党建资讯');
    const strip = win.querySelector<HTMLElement>('.tabstrip')!;
    expect(strip.hidden).toBe(false);
    const tabs = [...strip.querySelectorAll<HTMLElement>('[role="tab"]')];
    expect(tabs.map((t) => t.textContent.trim())).toEqual(['时政要闻', '基层动态', '党史长廊']);
    expect(tabs.map((t) => t.style.width)).toEqual(Array(3).fill(`${310 / 3}px`));
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    // Three tabs but two list requests: the third sub-channel has a link, so its frame holds a web
    // page and asks for no list.
    expect(app.requests.filter((r) => r.endpoint === 'list').map((r) => r.query.nodeId)).toEqual([
      '10',
      '11',
    ]);

    await app.click(strip, '党史长廊');
    const group = app.rt.findPage('frm_lvllist2')!.groups[0]!;
    expect(group.index).toBe(2);
    const frame = win.querySelector('[data-frame="frame_2"] iframe');
    expect(frame?.getAttribute('src')).toBe('https://history.example/page.html');

    group.setIndex(1); // as a swipe does
    // `tabs` was collected before the tap, so this also needs the strip to update its buttons in
    // place instead of replacing them.
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
  });

  it('a news window with one sub-channel lists its own channel and shows no strip', async () => {
    const app = await startedApp();
    app.reply('getlv2Nodes', nodes(['时政要闻']));
    app.reply('list', pages(1));
    await app.open('frm_lvllist2', { nodeid: '3', nodeName: '基层动态' });
    const win = app.rt.windows.at(-1)!.el;
    expect(win.querySelector<HTMLElement>('.tabstrip')?.hidden).toBe(true);
    // The request uses 3, the id the window was opened with, and not 10, the id of the single
    // sub-channel in the reply.
    expect(app.requests.filter((r) => r.endpoint === 'list').map((r) => r.url)).toEqual([
      `${hostUrl()}/api/list/?nodeId=3&page_num=1&memberId=7`,
    ]);
    expect(app.page('frm_lvllist2', 'frame_0').params).toEqual({ nodeid: '3' });
  });

  // No reply and a refused one are treated alike. The progress display must go in both cases, or
  // it would stay over an empty window, and the server's message is not shown as a toast.
  it.each([undefined, { result: 'ERROR', message: '栏目不存在' }])(
    'a missing or refused channel row (%j) leaves the window empty and hides the progress',
    async (answer) => {
      const app = await startedApp();
      app.reply('getlv2Nodes', answer);
      await app.open('frm_lvllist2', { nodeid: '1' });
      const win = app.rt.windows.at(-1)!.el;
      expect(win.querySelector('[data-group]')).toBeNull();
      expect(app.rt.overlays.progressShown).toBe(false);
      expect(app.toasts).toEqual([]);
    },
  );

  it('a sub-channel link that is not a web address is not loaded', async () => {
    const app = await startedApp();
    app.reply('getlv2Nodes', nodes(['甲', '乙'], { 1: 'javascript:alert(1)' }));
    app.reply('list', pages(1));
    await app.open('frm_lvllist2', { nodeid: '1' });
    // The frame is still built, so the positions of tabs and frames keep matching; only its
    // address is replaced, and the script in the link does not run.
    const frame = app.rt.windows.at(-1)!.el.querySelector('[data-frame="frame_1"] iframe');
    expect(frame?.getAttribute('src')).toBe('about:blank');
  });

  it("the study window's back button also closes a study text and a video lesson above it", async () => {
    const app = await startedApp();
    app.reply('actList', pages(1));
    await app.open('frm_info', { nodeid: '57', nodeName: '视频课件' });
    expect(app.el('frm_info').querySelector('h1')?.textContent).toBe('视频课件');
    await app.open('frm_info_detail', { id: '1' });
    await app.open('frm_video', { id: '2', time: '1' });
    await app.open('frm_info', { nodeid: '57', nodeName: '视频课件' });
    // Opening frm_info a second time leaves one entry for it, now on top, with the text and the
    // lesson beneath. The back button then has to close all three to reach the index.
    expect(app.windowNames()).toEqual(['index', 'frm_info_detail', 'frm_video', 'frm_info']);
    await app.click(app.el('frm_info'), '返回');
    expect(app.windowNames()).toEqual(['index']);
  });
});
