/*
 * Drives the whole app through a test host: the start screen, the drawer, the back key, the stack
 * of windows and pages that fail to load or run. Each test builds its own app, awaits its start,
 * acts on it by clicks, opened windows or the back key, and then reads the windows, storage,
 * requests, toasts and alerts. The home window stands first in the stack, so window names are
 * compared from index 1 on. Timers are faked around each test and given back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, testPageName } from './testing.ts';
import { definePage } from './page.ts';
import type { PageLoader } from '../host/types.ts';
import { pages } from '../pages.ts';
import { html } from 'lit-html';

/**
 * The key `other` has nothing to do with the login; a logout must clear it as well.
 */
const stored = { member: '42', membername: '李红梅', other: 'x' };

describe('start, main pane and drawer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts on the slide layout with the drawer closed and the home group at index 0', async () => {
    const app = createTestApp();
    await app.start();
    expect(document.title).toBe('Velmar智慧党建');
    expect(app.rt.slide?.open).toBe(false);
    const pane = app.el('win_homeSlider');
    expect(pane.querySelector('h1')?.textContent).toBe('Velmar党建');
    expect(app.page('win_homeSlider').exposed.shownIndex?.()).toBe(0);
    await app.click(pane, '菜单');
    expect(app.rt.slide?.open).toBe(true);
  });

  it('shows the stored member without asking the server, and logs out only on 确定', async () => {
    const app = createTestApp({ storage: stored });
    await app.start();
    // A function, so that each check looks the drawer up again after the clicks in between.
    const drawer = () => app.el('win_homeFixed');
    expect(drawer().textContent).toContain('李红梅');
    expect(drawer().textContent).toContain('退出');
    // The three endpoints filtered out may be asked at start; a request to any other one fails the
    // test.
    expect(
      app.requests.filter(
        (r) => r.endpoint !== 'grjfNew' && r.endpoint !== 'readingCarousel' && r.endpoint !== 'readingIndex',
      ),
    ).toEqual([]);

    await app.click(drawer(), '退出');
    expect(app.boxText()).toContain('确定要登出账号?');
    await app.press('取消');
    // Cancelling must leave both sides alone: the login stays stored and no logout request goes
    // out.
    expect(app.storage.data.get('member')).toBe('42');
    expect(app.requests.filter((r) => r.url.includes('/api/logout'))).toEqual([]);

    await app.click(drawer(), '退出');
    await app.press('确定');
    expect([...app.storage.data.keys()]).toEqual([]);
    // The server is told to end the session: the cookie left behind must open nothing.
    expect(app.requests.filter((r) => r.url.endsWith('/velmarparty-web/api/logout'))).toMatchObject([
      { method: 'POST' },
    ]);
    // The drawer follows the logout without a restart: 登录 is offered and 退出 is gone.
    for (const row of ['扫一扫', '个人信息', '系统设置', '修改密码', '登录'])
      expect(drawer().textContent).toContain(row);
    expect(drawer().textContent).not.toContain('退出');
  });

  // Each case gives the row tapped, whether a member is stored, the windows then open above the
  // home window, and the text of the last toast, undefined where none may appear.
  it.each([
    ['个人信息', false, ['win_login'], '请登录'],
    ['个人信息', true, ['frm_my'], undefined],
    ['修改密码', false, ['win_register'], undefined],
    ['系统设置', false, ['win_setting'], undefined],
  ])('drawer row %s (logged in: %s) opens %j', async (row, member, windows, toast) => {
    const app = createTestApp({ storage: member ? stored : {} });
    await app.start();
    app.toasts.length = 0; // the home screen's own word on its unanswered requests
    await app.click(app.el('win_homeFixed'), row);
    expect(app.windowNames().slice(1)).toEqual(windows);
    expect(app.toasts.at(-1)?.text).toBe(toast);
    if (toast) expect(app.toasts.at(-1)).toMatchObject({ duration: 2000, location: 'middle' });
    // The reload option makes a window that is already open run again with fresh content, instead
    // of only coming to the front.
    if (row === '个人信息' && member) expect(app.opened.at(-1)?.options.reload).toBe(true);
    expect(app.rt.slide?.open).toBe(false); // rows never close or open the drawer themselves
  });

  it('back key: closes the drawer first, then ends the app', async () => {
    const app = createTestApp();
    await app.start();
    // The open drawer uses up the first back press, so the app must still be running after it; the
    // second finds the drawer closed and no window above the home, and ends the app.
    app.rt.setDrawer(true);
    await app.keyback();
    expect(app.rt.slide?.open).toBe(false);
    expect(app.rt.hasEnded).toBe(false);
    await app.keyback();
    expect(app.rt.hasEnded).toBe(true);
  });

  // Version 4.4 is the lowest Android that gets the space: 4.3 fails on its minor number, while 10
  // has no minor, which counts as 0, and passes on its major alone. iOS 17.0 passes the version
  // check, so its 0 comes from the test system's full-screen or status-bar appearance setting.
  it.each([
    ['android', '4.4', 25],
    ['android', '4.3', 0],
    ['android', '10', 25],
    ['ios', '17.0', 0],
  ] as const)('status-bar fix-up on %s %s is %i px', async (systemType, systemVersion, px) => {
    const app = createTestApp({ system: { systemType, systemVersion } });
    await app.start();
    const bar = app.el('win_homeSlider').querySelector<HTMLElement>('header')!;
    // Without space the header gets an empty style, so the padding reads as '' and not as '0px'.
    expect(bar.style.paddingTop).toBe(px ? `${px}px` : '');
  });
});

describe('windows', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Adds two small pages to the real ones, which the app still needs for its home screen. Each run
  // of a page's setup appends its parameter `n` to the list under the page's name, so the list
  // shows how often the page ran and with what.
  const counted = (): { loaders: Record<string, PageLoader>; runs: Record<string, unknown[]> } => {
    const runs: Record<string, unknown[]> = {};
    const make =
      (name: string): PageLoader =>
      () =>
        Promise.resolve(
          definePage((page) => {
            (runs[name] ??= []).push(page.params.n);
            page.root.textContent = `${name} ${String(page.params.n)}`;
          }),
        );
    return { loaders: { ...pages, win_a: make('win_a'), win_b: make('win_b') }, runs };
  };

  it('brings an open window to the front unchanged, or runs it afresh when asked to reload', async () => {
    const { loaders, runs } = counted();
    const app = createTestApp({ pages: loaders });
    await app.start();
    await app.open('win_a', { n: 1 });
    await app.open('win_b', { n: 1 });
    await app.open('win_a', { n: 2 });
    expect(app.windowNames().slice(1)).toEqual(['win_b', 'win_a']);
    // Opening win_a with n = 2 only moved its window above win_b; the setup did not run again, so
    // 2 is not in the list.
    expect(runs.win_a).toEqual([1]);
    await app.open('win_a', { n: 3 }, { reload: true });
    expect(runs.win_a).toEqual([1, 3]);
    expect(app.el('win_a').textContent).toBe('win_a 3');
    await app.keyback();
    // One back press leaves win_b alone, which shows that the reload reused win_a's window and did
    // not stack a second one.
    expect(app.windowNames().slice(1)).toEqual(['win_b']);
    expect(app.el('win_b').textContent).toBe('win_b 1');
  });

  it('shows 页面不存在 with a back button for a page the app does not contain', async () => {
    const app = createTestApp();
    await app.start();
    await app.open('frm_nowhere');
    const el = app.rt.windows.at(-1)!.el;
    expect(el.textContent).toContain('页面不存在');
    await app.click(el, '返回');
    expect(app.windowNames().slice(1)).toEqual([]);
  });

  it('a page whose code the network did not bring says so, and opens once it does', async () => {
    let online = false;
    const loads: string[] = [];
    // Rejects as a failed dynamic import does, and notes each attempt so that the test can tell a
    // new fetch from a remembered result.
    const flaky: PageLoader = () => {
      loads.push(online ? 'fetched' : 'failed');
      return online
        ? Promise.resolve(definePage((page) => page.render(html`<h1>积分查询</h1>`)))
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    };
    const app = createTestApp({ pages: { ...pages, frm_flaky: flaky } });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await app.start();
    await app.open('frm_flaky');
    // Looked up at each use, because going back and opening the page again puts another window on
    // top.
    const win = () => app.rt.windows.at(-1)!.el;
    expect(win().textContent).toContain('网络连接失败，请检查网络后重试');
    expect(win().textContent).not.toContain('页面不存在');
    expect(quiet).toHaveBeenCalled();
    // Tried again without network: the same message; back, and the tile tapped again with network.
    await app.click(win(), '重试');
    expect(win().textContent).toContain('网络连接失败，请检查网络后重试');
    await app.click(win(), '返回');
    online = true;
    await app.open('frm_flaky');
    expect(win().querySelector('h1')?.textContent).toBe('积分查询');
    // One entry each for the first opening, the tap on 重试 and the second opening: a failed load
    // must not be remembered, or the page could never open later.
    expect(loads).toEqual(['failed', 'failed', 'fetched']);
    quiet.mockRestore();
  });

  it('the network coming back fetches a page that could not be loaded, in its place', async () => {
    let online = false;
    const flaky: PageLoader = () =>
      online
        ? Promise.resolve(definePage((page) => page.render(html`<p>已加载</p>`)))
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    const app = createTestApp({ pages: { ...pages, frm_flaky: flaky } });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await app.start();
    await app.open('frm_flaky');
    online = true;
    // Nothing is tapped here: the event alone must start the new fetch, and settling lets it
    // finish before the check.
    app.rt.broadcast('online');
    await app.settle();
    // The whole text is compared, so the failure message must have been replaced, not merely added
    // to.
    expect(app.el('frm_flaky').textContent).toBe('已加载');
    quiet.mockRestore();
  });

  // The faults differ in kind: an Error object, a bare string, and the SyntaxError that JSON.parse
  // throws on an unfinished object. A handler that relied on `message` would miss the string.
  it.each([
    ['an error', () => Promise.reject(new Error('carousel is not supported on web'))],
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a library may throw a bare text
    ['a thrown text', () => Promise.reject('boom')],
    ['a fault in the ready step', () => Promise.resolve().then(() => JSON.parse('{') as unknown)],
  ])('%s while a page gets ready shows one fixed message, the detail on the console', async (_, fault) => {
    const app = createTestApp({
      pages: {
        ...pages,
        // The loader itself succeeds and the fault comes from the page's own setup, so this is
        // answered by an alert and not by the network message of a page that failed to load.
        frm_faulty: () =>
          Promise.resolve(
            definePage(async () => {
              await fault();
            }),
          ),
      },
    });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await app.start();
    await app.open('frm_faulty');
    // The text is the same for each fault, so nothing of the error's own wording reaches the
    // member.
    expect(app.alerts).toEqual(['页面加载失败，请稍后重试']);
    expect(app.boxText()).toContain('页面加载失败，请稍后重试');
    expect(quiet).toHaveBeenCalledTimes(1);
    quiet.mockRestore();
  });

  it('a carousel and a pager the platform lacks leave their places empty; the pages go on', async () => {
    const app = createTestApp({ modules: { carousel: null, pager: null } });
    const quiet = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const picture = { id: 3, image: '/a.jpg', v_name: '敬老院慰问' };
    // Replies are set before the start, because the home screen sends its requests while the app
    // starts.
    app.reply('readingCarousel', {
      result: 'OK',
      data: [{ id: 1, title: '要闻', image1: '/p.jpg', type: 1 }],
    });
    app.reply('readingIndex', {
      result: 'OK',
      data: [{ id: 9, title: '支部学习', publish_date: '2024-05-06' }],
    });
    app.reply('volunteerCarousel', { result: 'OK', img_list: [picture] });
    app.reply('volunteerFirstTypeList', { result: 'OK', list: [{ id: 1, name: '助老' }], joinCount: 5 });
    await app.start();
    const home = app.el('win_homeSlider', 'frm_main');
    // This also fails when the carousel's container is missing, since undefined has no length: the
    // place must be there and be empty.
    expect(home.querySelector('.home-carousel')?.children).toHaveLength(0);
    expect(home.textContent).toContain('支部学习');
    await app.open('frm_volunteer_head');
    const volunteer = app.el('frm_volunteer_head', 'frm_volunteer');
    expect(volunteer.querySelector('.vol-carousel')?.children).toHaveLength(0);
    expect(volunteer.textContent).toContain('助老');
    // A missing module must not end up as the page-failure alert; the list and the type names
    // checked above still have to be drawn.
    expect(app.alerts).toEqual([]);
    quiet.mockRestore();
  });

  it('a cross-page call to a page that is not open does nothing', async () => {
    const app = createTestApp();
    await app.start();
    const home = app.page('win_homeSlider');
    // The lookup finds no open page, and the optional chaining turns the rest of the call into
    // undefined instead of a throw.
    const ctxCall = () => app.rt.findPage(testPageName('win_nowhere'))?.exposed.checkUserId?.();
    expect(ctxCall).not.toThrow();
    expect(home.alive).toBe(true);
  });
});
