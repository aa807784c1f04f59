/*
 * Runs the home screen in a test app with canned replies and fake timers. Most tests go through
 * startHome, which sets the replies, starts the app and waits until it settles; the replies come
 * first because the screen asks for its data while it opens. A test then taps, swipes, broadcasts
 * a network event or closes a window, and reads the outcome from the markup of frm_main and from
 * the app's records of requests, opened windows and toasts. Setting a reply again for an endpoint
 * changes what the next request gets. The first-paint tests start the app by hand, to look at it
 * before it has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, startWith, type SentRequest, type TestApp } from '../testing.ts';
import { hostUrl } from '../config/index.ts';
import { webCarousel } from '../host/web/carousel.ts';

// The shell and the home screen only: every window a control opens is recorded, none runs.
const pages = startWith('frm_main');
/**
 * The two storage entries of a logged-in member. The id comes back in the requests: as id in
 * grjfNew, as mid in the checks before the quizzes.
 */
const MEMBER = { member: '5', membername: '张三' };

/**
 * A carousel record that is shown and leads to an article: it has an image1, and url_type 0 opens
 * frm_detail with its id. The overrides are spread last, so they win.
 */
const slide = (over: Record<string, unknown>) => ({
  id: 1,
  title: '标题',
  image1: 'http://media.example/a.jpg',
  title_image1_oss: '',
  url_type: 0,
  node_id: 3,
  a_title: '基层动态',
  to_url: '',
  ...over,
});
/**
 * The id is written into the day of the date, so it should be a single digit: 2 gives "2024-05-02
 * 10:22:05".
 */
const newsItem = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `新闻${id}`,
  publish_date: `2024-05-0${id} 10:22:05`,
  image1: `http://media.example/n${id}.jpg`,
  title_image1_oss: '',
  ...over,
});

async function startHome(
  options: {
    storage?: Record<string, string>;
    carousel?: unknown;
    news?: unknown;
    points?: unknown;
  } = {},
): Promise<TestApp> {
  // The carousel's backing is at hand, so a reload opens its carousel within one settle.
  const app = createTestApp({ pages, storage: options.storage ?? {}, modules: { carousel: webCarousel } });
  // The test is for the key, not the value: { carousel: undefined } means that no reply comes,
  // while leaving the key out means an OK reply with no pictures. A ?? would merge the two cases.
  // Tests also pass refused and odd records here, hence malformed.
  app.reply('readingCarousel', 'carousel' in options ? options.carousel : { result: 'OK', data: [] }, {
    malformed: true,
  });
  app.reply('readingIndex', 'news' in options ? options.news : { result: 'OK', data: [] });
  // Left out, grjfNew gets no canned reply at all, which suits the tests that run logged out.
  if ('points' in options) app.reply('grjfNew', options.points, { malformed: true });
  await app.start();
  await app.settle();
  return app;
}

/**
 * Queried anew at each call, so an assertion made after a reload or a redraw looks at the current
 * markup.
 */
const home = (app: TestApp) => app.el('win_homeSlider', 'frm_main');
const sent = (app: TestApp, endpoint: SentRequest['endpoint']) =>
  app.requests.filter((r) => r.endpoint === endpoint);
const slideButtons = (app: TestApp) => [
  ...home(app).querySelectorAll<HTMLButtonElement>('button.carousel-slide'),
];
const newsRows = (app: TestApp) => [...home(app).querySelectorAll<HTMLButtonElement>('.news-row')];
/**
 * The zero-based index of the page that is not hidden, or -1 when no page is marked as shown.
 */
const shownTilePage = (app: TestApp) =>
  [...home(app).querySelectorAll('.tile-page')].findIndex((p) => p.getAttribute('aria-hidden') === 'false');

/**
 * Plays a drag as pointer events, with a stop halfway: 300 to 60 passes 180. The events bubble, so
 * the drag may start on a tile inside the pager. No click follows by itself as it would in a
 * browser; a test that needs one sends it.
 */
function swipe(el: HTMLElement, from: number, to: number): void {
  const at = (type: string, x: number) =>
    el.dispatchEvent(
      new PointerEvent(type, { clientX: x, clientY: 300, pointerId: 7, button: 0, bubbles: true }),
    );
  at('pointerdown', from);
  at('pointermove', (from + to) / 2);
  at('pointermove', to);
  at('pointerup', to);
}

beforeEach(() => vi.useFakeTimers());
// Without this the fake clock would stay in place for whatever runs next in the same worker.
afterEach(() => vi.useRealTimers());

describe('page ready', () => {
  it('logged out: no points request, carousel and news with tag 0 and an empty max id, empty strips', async () => {
    const app = await startHome();
    expect(sent(app, 'grjfNew')).toEqual([]);
    expect(sent(app, 'readingCarousel').map((r) => r.url)).toEqual([`${hostUrl()}/api/readingCarousel`]);
    expect(sent(app, 'readingIndex').map((r) => r.url)).toEqual([
      `${hostUrl()}/api/readingIndex?tag=0&maxid=`,
    ]);
    expect(home(app).querySelector('.home-points')?.textContent.trim()).toBe('');
    const notice = home(app).querySelector<HTMLElement>('.home-notice')!;
    expect(notice.textContent.trim()).toBe('');
    // A tap on the empty strip must not raise an empty toast.
    notice.click();
    expect(app.toasts).toEqual([]);
  });

  it('logged in: posts grjfNew with the member id and shows cont and the scrolling warn, sanitised', async () => {
    const app = await startHome({
      storage: MEMBER,
      points: {
        status: 'OK',
        cont: '我的积分：<b>128</b>分<img src=x onerror="alert(1)">',
        warn: '请于<span>本周五</span>前完成学习<script>alert(2)</script>',
      },
    });
    // One request and no more: the whole list of grjfNew requests is compared.
    expect(sent(app, 'grjfNew').map((r) => [r.method, r.form])).toEqual([['POST', { id: '5' }]]);
    const line = home(app).querySelector('.home-points-line')!;
    expect(line.textContent).toBe('我的积分：128分');
    expect(line.querySelector('b')).not.toBeNull();
    // The img itself has to survive: with the element gone the expression would be undefined, and
    // toBeNull accepts null alone. So the sanitiser drops the handler and keeps the tag.
    expect(line.querySelector('img')?.getAttribute('onerror')).toBeNull();
    const notice = home(app).querySelector<HTMLElement>('.home-notice')!;
    // The script goes together with its text; were the tag alone removed, "alert(2)" would stand
    // in the line.
    expect(notice.querySelector('.home-notice-text')?.textContent).toBe('请于本周五前完成学习');
    expect(notice.querySelector('script')).toBeNull();
    notice.click();
    // The toast gets the plain text of the warning, with the span gone, and stays for 5000 ms,
    // longer than the standard 2000.
    expect(app.toasts).toEqual([{ text: '请于本周五前完成学习', duration: 5000 }]);
  });

  it.each([
    [
      'a refusal shows its message in the standard toast',
      { status: 'NO', message: '用户不存在' },
      '用户不存在',
    ],
    ['no reply shows nothing', undefined, undefined],
  ])('points: %s and the strips stay empty', async (_, points, toast) => {
    const app = await startHome({ storage: MEMBER, points });
    expect(app.toasts.map((t) => [t.text, t.duration, t.location])).toEqual(
      toast ? [[toast, 2000, 'middle']] : [],
    );
    expect(home(app).querySelector('.home-points-line')).toBeNull();
    home(app).querySelector<HTMLElement>('.home-notice')!.click();
    // The tap has added nothing: the count is still 1 after a refusal and 0 without a reply.
    expect(app.toasts.length).toBe(toast ? 1 : 0);
  });
});

describe('points that follow the login state', () => {
  const points = (n: number) => ({ status: 'OK', cont: `我的积分：${n}分`, warn: `今日已获学习积分${n}分` });
  const line = (app: TestApp) => home(app).querySelector('.home-points-line')?.textContent ?? null;

  // The app starts logged out, so it has sent no points request. The single one found at the end
  // can come only from the return to the home screen.
  it('a member who logged in in a window above sees the points once it closes, without a reload', async () => {
    const app = await startHome({ points: points(3) });
    expect(line(app)).toBeNull();
    await app.open('frm_detail', { id: 1 });
    // The login is played by writing the storage while the other window lies on top; the home
    // screen gets no other sign of it.
    app.storage.set('member', '5');
    app.storage.set('membername', '张三');
    await app.keyback();
    expect(sent(app, 'grjfNew').map((r) => r.form)).toEqual([{ id: '5' }]);
    expect(line(app)).toBe('我的积分：3分');
  });

  it('coming back from a window asks again, so a figure just earned shows; a refusal then stays quiet', async () => {
    let n = 3;
    // The reply is a function, so each request gets the value n has at that moment: 3 at the
    // start, 5 after the return.
    const app = await startHome({ storage: MEMBER, points: () => points(n) });
    n = 5;
    await app.open('frm_detail', { id: 1 });
    await app.keyback();
    expect(line(app)).toBe('我的积分：5分');
    // The same refusal that raises a toast on the first load is silent on a return, and the line
    // keeps the last good figure, 5.
    app.reply('grjfNew', { status: 'NO', message: '用户不存在' }, { malformed: true });
    await app.open('frm_detail', { id: 1 });
    await app.keyback();
    expect(app.toasts).toEqual([]);
    expect(line(app)).toBe('我的积分：5分');
  });

  it('a login the server no longer knows ends here: logged out, told once, the login window offered', async () => {
    // Unlike the NO refusal above, which only shows its message, this reply ends the login on the
    // phone.
    const gone = { status: 'ERROR', message: '登录已失效，请在菜单中退出后重新登录' };
    const app = await startHome({ storage: MEMBER, points: gone });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.storage.get('member')).toBeNull();
    expect(app.windowNames().at(-1)).toBe('win_login');
    expect(app.toasts.at(-1)).toMatchObject({ text: '登录已失效，请重新登录', duration: 2000 });
    // The drawer is already built here and has to change with the login.
    expect(app.el('win_homeFixed').textContent).toContain('登录');
    // Requests still on their way with the old id say nothing more.
    const told = app.toasts.length;
    app.storage.set('member', '');
    await app.keyback();
    await vi.advanceTimersByTimeAsync(0);
    // Closing the login window brings the home screen back without a member, and the count taken
    // before must not grow.
    expect(app.toasts.length).toBe(told);
  });

  it('a gone login is ended even when the reply beats the drawer: the drawer, once built, offers 登录', async () => {
    // The drawer is built after the first paint, the first work to wait for one: it is held back.
    let drawerBuild: (() => void) | null = null;
    // Keeps the first function it is given and runs the later ones in a microtask. This rests on
    // the order of the calls: if other work asked for the paint before the drawer did, that work
    // would be held back and the drawer built.
    const afterPaint = (fn: () => void) => (drawerBuild ? queueMicrotask(fn) : (drawerBuild = fn));
    // Built by hand, because startHome has no way to pass an afterPaint.
    const app = createTestApp({ pages, storage: MEMBER, afterPaint });
    app.reply('readingIndex', { result: 'OK', data: [] });
    app.reply('grjfNew', { status: 'ERROR', message: '登录已失效，请在菜单中退出后重新登录' });
    await app.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.rt.slide?.fixed).toBeNull(); // the drawer is not built yet
    expect(app.storage.get('member')).toBeNull();
    expect(app.storage.get('membername')).toBeNull();
    expect(app.windowNames().at(-1)).toBe('win_login');
    expect(app.toasts.filter((t) => t.text === '登录已失效，请重新登录')).toHaveLength(1);
    await app.keyback();
    // Opening the drawer has to build it although the held function is never run, and by now the
    // storage is without a member.
    app.rt.setDrawer(true);
    await app.settle();
    // Shows that a function really was held back; otherwise the test would not have covered the
    // late drawer.
    expect(drawerBuild).not.toBeNull();
    const drawer = app.el('win_homeFixed');
    // Neither the old name nor the logout entry may appear: the drawer is drawn from the state
    // after the login ended.
    expect(drawer.textContent).not.toContain('张三');
    expect(drawer.textContent).not.toContain('退出');
    expect(drawer.querySelector('.drawer-login button')?.textContent.trim()).toBe('登录');
  });

  it('logging out in the drawer empties the points line', async () => {
    const app = await startHome({ storage: MEMBER, points: points(3) });
    expect(line(app)).toBe('我的积分：3分');
    const drawer = app.el('win_homeFixed');
    await app.click(drawer, '退出');
    // The logout is carried out only once the question has been confirmed.
    await app.press('确定');
    expect(line(app)).toBeNull();
  });
});

describe('carousel', () => {
  // Seven records, of which six are shown: 空图 has no image1 and drops out although it has a
  // storage address. The indexes after it move up by one, so kept picture 1 is 乙 with id 13.
  const data = [
    slide({ id: 11, title: '甲', url_type: 0 }),
    slide({ id: 12, title: '空图', image1: '', title_image1_oss: 'http://oss.example/skip.jpg' }),
    slide({ id: 13, title: '乙', url_type: '1', node_id: 3, a_title: '基层动态' }),
    slide({ id: 14, title: '丙', url_type: 2, to_url: 'http://media.example/page.html' }),
    slide({ id: 15, title: '丁', url_type: 2, to_url: '' }),
    slide({ id: 16, title: '戊', url_type: 7, title_image1_oss: 'http://oss.example/e.jpg' }),
    slide({ id: 17, title: '己', url_type: 'x' }),
  ];

  it('skips records with an empty image1, the storage address wins, captions are the titles', async () => {
    const app = await startHome({ carousel: { result: 'OK', data } });
    const shown = slideButtons(app);
    expect(shown.map((b) => b.textContent.trim())).toEqual(['甲', '乙', '丙', '丁', '戊', '己']);
    // Only 戊 has a storage address among the kept ones, so it alone differs from image1.
    expect(shown.map((b) => b.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://media.example/a.jpg',
      'http://media.example/a.jpg',
      'http://media.example/a.jpg',
      'http://media.example/a.jpg',
      'http://oss.example/e.jpg',
      'http://media.example/a.jpg',
    ]);
    expect(home(app).querySelectorAll('.carousel-dot')).toHaveLength(6);
  });

  // By kept index: type 0 opens the article; '1', though a string, opens the channel of node_id
  // under a_title; type 2 opens the activity page when it has a to_url. An empty to_url, the type
  // 7 and the type 'x' lead nowhere.
  it.each([
    [0, 'frm_detail', { id: 11 }],
    [1, 'frm_lvllist2', { nodeid: 3, nodeName: '基层动态' }],
    [2, 'frm_activity_detail', { id: 14 }],
    [3, null, null],
    [4, null, null],
    [5, null, null],
  ])('a tap on kept picture %i opens %s', async (k, name, params) => {
    const app = await startHome({ carousel: { result: 'OK', data } });
    slideButtons(app)[k]!.click();
    await app.settle();
    expect(
      app.opened.slice(1).filter((o) => o.name !== 'win_homeSlider' && o.name !== 'win_homeFixed'),
    ).toEqual(name ? [{ name, params, options: {} }] : []);
  });

  it('no reply: the toast "网络连接错误！" at the host default, and no carousel', async () => {
    const app = await startHome({ carousel: undefined });
    // The toast is compared whole, so a duration or a place given to it would fail here.
    expect(app.toasts).toEqual([{ text: '网络连接错误！' }]);
    expect(home(app).querySelector('.carousel')).toBeNull();
  });

  it('a refused reply opens an empty carousel showing the placeholder', async () => {
    // The result is compared exactly: 'ok' in small letters is a refusal, and the seven records
    // that come with it are ignored.
    const app = await startHome({ carousel: { result: 'ok', data } });
    expect(home(app).querySelector('.carousel')).not.toBeNull();
    expect(slideButtons(app)).toEqual([]);
    expect(app.toasts).toEqual([]);
  });
});

describe('news list', () => {
  it('rows: title, first 10 characters of the date, the picture by the rules; a tap opens the article', async () => {
    const items = [
      newsItem(1),
      newsItem(2, { title_image1_oss: 'http://oss.example/2.jpg' }),
      newsItem(3, { image1: '', title_image1_oss: 'http://oss.example/3.jpg' }),
      newsItem(4, { image1: undefined, publish_date: '2024-5-4' }),
    ];
    const app = await startHome({ news: { result: 'OK', data: items } });
    const rows = newsRows(app);
    expect(rows.map((r) => r.querySelector('.news-title')?.textContent)).toEqual([
      '新闻1',
      '新闻2',
      '新闻3',
      '新闻4',
    ]);
    expect(rows.map((r) => r.querySelector('.news-date')?.textContent)).toEqual([
      '2024-05-01',
      '2024-05-02',
      '2024-05-03',
      '2024-5-4',
    ]);
    const srcs = rows.map((r) => r.querySelector('img')!.getAttribute('src')!);
    expect(srcs.slice(0, 2)).toEqual(['http://media.example/n1.jpg', 'http://oss.example/2.jpg']);
    // Row 3 has a storage address and row 4 has none, yet both show the same picture: an empty or
    // missing image1 decides before the storage address is looked at.
    expect(srcs[2]).toBe(srcs[3]); // both the default picture, the storage address notwithstanding
    expect(srcs[2]).not.toMatch(/oss\.example/);
    rows[1]!.click();
    expect(app.opened.at(-1)).toEqual({ name: 'frm_detail', params: { id: 2 }, options: {} });
  });

  it('the next load sends the last id; a refused reply empties the list, no reply keeps it', async () => {
    // One entry per request, in order, taken off by shift. The undefined in the middle is the
    // request that gets no reply.
    const replies: unknown[] = [
      { result: 'OK', data: [newsItem(1), newsItem(2)] },
      { result: 'OK', data: [newsItem(3)] },
      undefined,
      { result: 'OK', data: [] },
      { result: 'NO', data: [newsItem(9)] },
    ];
    const app = createTestApp({ pages, modules: { carousel: webCarousel } });
    app.reply('readingCarousel', { result: 'OK', data: [] });
    app.reply('readingIndex', () => replies.shift(), { malformed: true });
    await app.start();
    const titles = () => newsRows(app).map((r) => r.querySelector('.news-title')?.textContent);
    // Every load after the first is set off by the online event.
    const online = async () => {
      app.rt.broadcast('online');
      await app.settle();
    };
    expect(titles()).toEqual(['新闻1', '新闻2']);
    await online();
    expect(titles()).toEqual(['新闻3']);
    await online(); // no reply
    expect(titles()).toEqual(['新闻3']);
    await online(); // OK without items: an empty list, the max id stays
    expect(titles()).toEqual([]);
    // The refused reply carries item 9, which must not be shown.
    await online(); // refused
    expect(titles()).toEqual([]);
    // The id sent is that of the last item received: empty at first, 2 after items 1 and 2, then
    // 3. The lost reply and the empty one leave it at 3.
    expect(sent(app, 'readingIndex').map((r) => r.query)).toEqual([
      { tag: '0', maxid: '' },
      { tag: '0', maxid: '2' },
      { tag: '0', maxid: '3' },
      { tag: '0', maxid: '3' },
      { tag: '0', maxid: '3' },
    ]);

    // The refusal above met a list that was already empty. Here the list is filled first, so the
    // next refusal is seen to empty it.
    replies.push({ result: 'OK', data: [newsItem(5)] }, { result: 'FAIL' });
    await online();
    expect(titles()).toEqual(['新闻5']);
    await online();
    expect(titles()).toEqual([]);
  });

  it('更多 opens the news channel', async () => {
    const app = await startHome();
    await app.click(home(app), '更多');
    // The channel id is a string here, while the carousel passes on the number from its record.
    expect(app.opened.at(-1)).toEqual({
      name: 'frm_lvllist2',
      params: { nodeid: '1', nodeName: '党建资讯' },
      options: {},
    });
  });
});

describe('network events', () => {
  it('offline shows "网络连接失败！" and keeps the content; online reloads carousel, tiles and news, not the points', async () => {
    const app = await startHome({
      storage: MEMBER,
      points: { status: 'OK', cont: '积分', warn: '' },
      carousel: { result: 'OK', data: [slide({ id: 1, title: '旧' })] },
      news: { result: 'OK', data: [newsItem(1)] },
    });
    // Turns to the second tile page first, so that the return to page 0 further down shows that
    // the tiles were set up again.
    swipe(home(app).querySelector('.home-tiles')!, 300, 60);
    expect(shownTilePage(app)).toBe(1);

    app.rt.broadcast('offline');
    await app.settle();
    expect(app.toasts).toEqual([{ text: '网络连接失败！' }]);
    expect(newsRows(app)).toHaveLength(1);
    expect(slideButtons(app)).toHaveLength(1);

    // Changed between the two events, so the new titles can only come from the reload.
    app.reply('readingCarousel', {
      result: 'OK',
      data: [slide({ id: 2, title: '新' }), slide({ id: 3, title: '又' })],
    });
    app.reply('readingIndex', { result: 'OK', data: [newsItem(2), newsItem(3)] });
    app.rt.broadcast('online');
    await app.settle();
    expect(slideButtons(app).map((b) => b.textContent.trim())).toEqual(['新', '又']);
    // The new carousel takes the place of the old one and does not stand beside it.
    expect(home(app).querySelectorAll('.carousel')).toHaveLength(1);
    expect(newsRows(app)).toHaveLength(2);
    expect(shownTilePage(app)).toBe(0);
    // Still the one request from the start. The count of two below is the start and the online
    // event; going offline asks for nothing.
    expect(sent(app, 'grjfNew')).toHaveLength(1);
    expect(sent(app, 'readingCarousel')).toHaveLength(2);
  });

  it('online without a carousel reply keeps the carousel shown, and its taps still lead somewhere', async () => {
    const app = await startHome({ carousel: { result: 'OK', data: [slide({ id: 21 })] } });
    app.reply('readingCarousel', undefined);
    app.rt.broadcast('online');
    await app.settle();
    expect(app.toasts).toEqual([{ text: '网络连接错误！' }]);
    // The toast alone would not show that the old slides still know their records, so one is
    // tapped: it opens article 21.
    slideButtons(app)[0]!.click();
    expect(app.opened.at(-1)).toEqual({ name: 'frm_detail', params: { id: 21 }, options: {} });
  });
});

describe('the first paint', () => {
  /** The home screen with what waits for the first paint held until `paint()`. */
  async function beforePaint() {
    const held: (() => void)[] = [];
    const app = createTestApp({
      pages,
      modules: { carousel: webCarousel },
      // The void makes the callback return nothing instead of the new length that push gives.
      afterPaint: (fn) => void held.push(fn),
    });
    app.reply('readingCarousel', {
      result: 'OK',
      data: [slide({ id: 1 }), slide({ id: 2, title: '第二张' })],
    });
    app.reply('readingIndex', { result: 'OK', data: [newsItem(1), newsItem(2)] });
    // Not settled: the home screen's ready step waits for the paint.
    const turns = async () => {
      // Ten rounds of microtasks let the replies arrive and be drawn while no timer runs. A chain
      // of more promises than that would need more rounds.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    app.rt.start('index');
    await turns();
    const paint = async () => {
      // splice empties the list before the first function runs, so work that asks for a paint
      // during the loop lands in held and is not run by this pass.
      for (const fn of held.splice(0)) fn();
      await app.settle();
    };
    return { app, paint, turns };
  }
  // Gives the number of tiles on each page, not their labels.
  const tileLabels = (app: TestApp) =>
    [...home(app).querySelectorAll('.tile-page')].map((p) => p.querySelectorAll('.tile').length);
  const drawer = (app: TestApp) => app.root.querySelector('.slide-fixed .drawer');

  it('holds the header, the first tile page and the news; drawer, second tile page and carousel come after', async () => {
    const { app, paint } = await beforePaint();
    expect(app.root.querySelector('.slide-slid header h1')?.textContent).toBe('Velmar党建');
    // The second page is already in place but has no tiles until the paint, when it gets four.
    expect(tileLabels(app)).toEqual([8, 0]);
    expect(newsRows(app).map((r) => r.querySelector('.news-title')?.textContent)).toEqual(['新闻1', '新闻2']);
    expect(drawer(app)).toBeNull();
    expect(home(app).querySelector('.carousel')).toBeNull();

    await paint();
    expect(tileLabels(app)).toEqual([8, 4]);
    expect(drawer(app)?.textContent).toContain('登录');
    expect(slideButtons(app).map((b) => b.getAttribute('aria-label'))).toEqual(['标题', '第二张']);
    expect(sent(app, 'readingCarousel')).toHaveLength(1);
  });

  it('a drawer opened before the paint is built at once, and only once', async () => {
    const { app, paint, turns } = await beforePaint();
    app.rt.setDrawer(true);
    await turns();
    expect(drawer(app)?.textContent).toContain('登录');
    const built = drawer(app);
    await paint();
    // Compared by identity: a drawer built a second time would be another element even with the
    // same content.
    expect(drawer(app)).toBe(built);
    expect(app.root.querySelectorAll('.slide-fixed .drawer')).toHaveLength(1);
  });
});

describe('tiles', () => {
  it('two pages in the table order: eight tiles, then four', async () => {
    const app = await startHome();
    const pagesOfTiles = [...home(app).querySelectorAll('.tile-page')].map((p) =>
      [...p.querySelectorAll('.tile')].map((t) => t.textContent.trim()),
    );
    // The order is part of the test, as is the split: eight and four, twelve in all.
    expect(pagesOfTiles).toEqual([
      ['在线学习', '每日答题', '党内生活', '志愿活动', '积分查询', '积分规则', '在线服务', '党建导航'],
      ['在线互动', '在线考试', 'Velmar先锋', '组织架构'],
    ]);
  });

  // Columns: label, logged in, window, parameters, reload, toast. Most windows open without a
  // login. 在线学习 and the two quizzes send a logged-out visitor to win_login with a toast, and both
  // quizzes use the same text.
  it.each([
    ['在线学习', false, 'win_login', {}, undefined, '请登录'],
    ['在线学习', true, 'frm_zxxx', {}, true, undefined],
    ['党内生活', false, 'frm_activity', { nodeid: '31', nodeName: '党内生活' }, undefined, undefined],
    ['志愿活动', false, 'frm_volunteer_head', {}, undefined, undefined],
    ['积分查询', false, 'win_score_new', {}, undefined, undefined],
    ['积分规则', false, 'win_rule_head', {}, undefined, undefined],
    ['在线服务', false, 'frm_service', {}, undefined, undefined],
    ['党建导航', false, 'frm_map', {}, undefined, undefined],
    ['在线互动', false, 'frm_interaction', {}, undefined, undefined],
    ['组织架构', false, 'frm_organization', {}, undefined, undefined],
    ['每日答题', false, 'win_login', {}, undefined, '登录后才能进行每日答题'],
    ['在线考试', false, 'win_login', {}, undefined, '登录后才能进行每日答题'],
  ] as const)('%s (logged in: %s) opens %s', async (label, member, name, params, reload, toast) => {
    // For a member the points request gets no reply, so no toast of its own mixes with the tile's.
    const app = await startHome(member ? { storage: MEMBER, points: undefined } : {});
    await app.click(home(app), label);
    expect(app.opened.at(-1)).toEqual({ name, params, options: reload ? { reload } : {} });
    expect(app.toasts.map((t) => [t.text, t.duration, t.location])).toEqual(
      toast ? [[toast, 2000, 'middle']] : [],
    );
    // Logged out, the quiz tiles go to the login without asking the server whether the quiz may be
    // entered.
    expect(
      app.requests.filter((r) => r.endpoint === 'isEnterAnswer' || r.endpoint === 'isEnterExam'),
    ).toEqual([]);
  });

  it.each([
    ['每日答题', 'isEnterAnswer', 'frm_day'],
    ['在线考试', 'isEnterExam', 'frm_exam'],
  ] as const)(
    '%s asks %s first: OK opens %s reloaded, a refusal shows its message, no reply nothing',
    async (label, check, target) => {
      // One answer for each of the three taps below: allowed, refused, no reply.
      const answers: unknown[] = [{ status: 'OK' }, { status: 'NO', message: '今日已答题' }, undefined];
      const app = await startHome({ storage: MEMBER, points: undefined });
      app.reply(check, () => answers.shift(), { malformed: true });
      const before = app.opened.length;

      await app.click(home(app), label);
      expect(sent(app, check).map((r) => r.url)).toEqual([`${hostUrl()}/api/${check}?mid=5`]);
      // Sliced from the count taken before the first tap, so the windows opened at the start do
      // not matter.
      expect(app.opened.slice(before)).toEqual([{ name: target, params: {}, options: { reload: true } }]);

      await app.click(home(app), label);
      await app.click(home(app), label);
      // Still the one window from the first tap.
      expect(app.opened.slice(before)).toHaveLength(1);
      // One toast for two taps: the refusal has a message, the missing reply stays silent.
      expect(app.toasts.map((t) => [t.text, t.duration, t.location])).toEqual([
        ['今日已答题', 2000, 'middle'],
      ]);
    },
  );

  it('Velmar先锋 does nothing', async () => {
    const app = await startHome({ storage: MEMBER, points: undefined });
    // Taken after the start, since the start itself opens windows and sends requests.
    const before = { opened: app.opened.length, requests: app.requests.length };
    await app.click(home(app), 'Velmar先锋');
    expect([app.opened.length, app.requests.length, app.toasts.length]).toEqual([
      before.opened,
      before.requests,
      0,
    ]);
  });

  it('the pager is endless both ways and a short drag is still a tap', async () => {
    const app = await startHome();
    const pager = home(app).querySelector<HTMLElement>('.home-tiles')!;
    expect(shownTilePage(app)).toBe(0);
    // The drags run through the index as 0, 1, 0, 1: with two pages, going on from the last one
    // and going back from the first one both wrap round.
    swipe(pager, 300, 60); // left: on to page 2
    expect(shownTilePage(app)).toBe(1);
    swipe(pager, 300, 60); // left on page 2: page 1 again
    expect(shownTilePage(app)).toBe(0);
    swipe(pager, 60, 300); // right on page 1: page 2
    expect(shownTilePage(app)).toBe(1);
    // Four pixels are too few to turn the page.
    swipe(pager, 100, 104);
    expect(shownTilePage(app)).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownTilePage(app)).toBe(1); // no automatic turning

    // The click that ends a drag over a tile opens nothing.
    const tile = [...pager.querySelectorAll<HTMLElement>('.tile')].find(
      (t) => t.textContent.trim() === '积分查询',
    )!;
    const before = app.opened.length;
    // The drag and the click that a browser sends after it are played one by one.
    swipe(tile, 250, 40);
    tile.click();
    expect(app.opened.length).toBe(before);
    // The very next click works again although no time has passed on the fake clock, so a drag
    // swallows one click and no more.
    tile.click();
    expect(app.opened.at(-1)?.name).toBe('win_score_new');
  });
});
