/*
 * Checks the settings, about and online-service windows through a started test app: what they
 * show, which window a tap opens and with which address. The text-size tests follow one choice
 * into storage, a cookie and the document's root style, then back from storage at the next start.
 * The root style and the run-time configuration outlive a single app, so the tests that change
 * them must restore them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accessibleName, createTestApp, startWith, type TestApp } from '../testing.ts';
import { mediaBase, setRuntimeConfig } from '../config/index.ts';

const pages = startWith('win_setting', 'win_about', 'frm_service', 'frm_service_next');

/**
 * Starting the app opens the home windows, which some tests need: the drawer holds the way to the
 * settings, and the home frame shows whether the text size reaches it.
 */
async function start(system = {}): Promise<TestApp> {
  const app = createTestApp({ pages, system });
  await app.start();
  return app;
}
/**
 * Lists accessible names in document order, so one comparison covers both the wording and the
 * sequence. An icon hidden from assistive technology adds nothing to a name.
 */
const buttons = (el: HTMLElement, selector = 'button') =>
  [...el.querySelectorAll<HTMLElement>(selector)].map(accessibleName);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('settings and about', () => {
  it('the drawer opens win_setting, which offers the text size and 关于我们, and that opens win_about', async () => {
    const app = await start();
    await app.click(app.el('win_homeFixed'), '系统设置');
    const setting = app.el('win_setting');
    expect(setting.querySelector('h1')?.textContent).toBe('系统设置');
    expect(buttons(setting)).toEqual(['返回', '标准', '大', '特大', '关于我们']);
    await app.click(setting, '关于我们');
    expect(app.windowNames().slice(-2)).toEqual(['win_setting', 'win_about']);
  });

  // The three hosts differ in status bar as well as version: 25px on this Android, 20px on iOS
  // with the appearance flag set, and none on the web, where an empty version reads 未知.
  it.each([
    [{ systemType: 'android', systemVersion: '4.4.2' }, '当前版本:4.4.2', '25px'],
    [{ systemType: 'ios', systemVersion: '17.2', iOS7StatusBarAppearance: true }, '当前版本:17.2', '20px'],
    [{ systemType: 'web', systemVersion: '' }, '当前版本:未知', ''],
  ])(
    'about on %j: the version line is the system version as the host reports it',
    async (system, line, space) => {
      const app = await start(system);
      await app.open('win_about');
      const about = app.el('win_about');
      expect(about.querySelector('.about-version')?.textContent).toBe(line);
      expect(about.querySelector('header')?.style.paddingTop).toBe(space);
      expect(about.textContent).toContain('官方网址:');
      expect(about.textContent).toContain('主办单位：');
    },
  );
});

describe('text size', () => {
  // Gives an empty string when the property isn't set, which is how the standard size appears.
  const root = () => document.documentElement.style.getPropertyValue('--text-scale');
  const checked = (app: TestApp) =>
    [...app.el('win_setting').querySelectorAll('[role="radio"]')]
      .filter((b) => b.getAttribute('aria-checked') === 'true')
      .map(accessibleName);
  // The tests share one document, so a scale left on its root would carry over into the next test.
  afterEach(() => document.documentElement.removeAttribute('style'));

  it.each([
    ['大', 'large', '1.3'],
    ['特大', 'largest', '1.6'],
    ['标准', 'standard', ''],
  ])('%s is kept and applied at once to every open window and frame', async (label, stored, scale) => {
    const app = await start();
    await app.open('win_setting');
    expect(checked(app)).toEqual(['标准']);
    await app.click(app.el('win_setting'), label);
    expect(app.storage.data.get('textSize')).toBe(stored);
    // And in a cookie, for the server that draws the next visit's first frame (none at 标准).
    expect(document.cookie.split('; ').filter((c) => c.startsWith('textSize='))).toEqual(
      stored === 'standard' ? [] : [`textSize=${stored}`],
    );
    expect(checked(app)).toEqual([label]);
    // One factor on the document's root: the home frame below and this window take it alike.
    expect(root()).toBe(scale);
    // A custom property is inherited, so the computed value inside the home frame proves that the
    // factor on the root reaches a window other than the one tapped.
    expect(
      getComputedStyle(app.el('win_homeSlider', 'frm_main')).getPropertyValue('--text-scale').trim(),
    ).toBe(scale);
  });

  // The stored value huge is not a known size, so the app falls back to the standard one and sets
  // no scale.
  it.each([
    ['largest', '1.6', '特大'],
    ['large', '1.3', '大'],
    ['huge', '', '标准'],
  ])('stored %j: the app starts at scale %j and the setting shows %s', async (stored, scale, label) => {
    const app = createTestApp({ pages, storage: { textSize: stored } });
    await app.start();
    expect(root()).toBe(scale);
    await app.open('win_setting');
    expect(checked(app)).toEqual([label]);
  });
});

describe('online services', () => {
  it('twelve entries in grid order, each opening frm_service_next with its address', async () => {
    const app = await start();
    await app.open('frm_service');
    const grid = app.el('frm_service');
    expect(grid.querySelector('h1')?.textContent).toBe('在线服务');
    expect(buttons(grid, '.svc-entry')).toEqual([
      '住房公积金',
      '工资查询',
      '空气质量',
      '电费查询',
      '客运班次',
      '交通违章',
      '列车时刻',
      '单位电话',
      '常用电话',
      '供水供电',
      '挂号预约',
      '婚姻预约',
    ]);
    // No address is configured for this service, so serviceUrl builds one from the media base, the
    // demo root, the key housingFund and the entry's path.
    await app.click(grid, '住房公积金');
    expect(app.opened.at(-1)).toEqual({
      name: 'frm_service_next',
      params: { tourl: `${mediaBase()}/velmarparty-manage/service/housingFund/BSS_GR/Main/Main` },
      options: {},
    });
  });

  it('an address set in the run-time configuration wins; one that is not a web address is ignored', async () => {
    // The second value is not a web address, so serviceAddress yields nothing for it and the demo
    // page is used instead.
    setRuntimeConfig({
      services: {
        salary: 'https://pay.example.org/gongzisys/module/query.jsp',
        airQuality: 'javascript:alert(1)',
      },
    });
    try {
      const app = await start();
      await app.open('frm_service');
      await app.click(app.el('frm_service'), '工资查询');
      await app.click(app.el('frm_service'), '空气质量');
      expect(app.opened.slice(-2).map((o) => o.params.tourl)).toEqual([
        'https://pay.example.org/gongzisys/module/query.jsp',
        `${mediaBase()}/velmarparty-manage/service/airQuality/project/index_hbj.aspx`,
      ]);
    } finally {
      // The configuration belongs to the module, not to the app, so it is cleared even when an
      // expectation fails.
      setRuntimeConfig({});
    }
  });

  it('the back button walks back through the frame’s own pages first: two links followed, three taps close', async () => {
    const app = await start();
    await app.open('frm_service_next', { tourl: 'https://svc.example.org/vmqzf/kybc/kybc.html' });
    const win = app.el('frm_service_next');
    // The iframe is not inside the window's own element, so the search starts from the parent.
    const frame = win.parentElement!.querySelector<HTMLIFrameElement>('iframe.outside')!;
    expect(frame.getAttribute('src')).toBe('https://svc.example.org/vmqzf/kybc/kybc.html');
    const load = () => frame.dispatchEvent(new Event('load'));
    // Going back in a real frame loads the earlier page, so the stub fires load as well. The page
    // must not take that load for another link followed, or the window would never close.
    const back = vi.fn(load);
    Object.defineProperty(frame, 'contentWindow', { value: { history: { back } } });
    // Three loads mean two steps to walk back: the first two taps call back, and the third finds
    // no step left and closes the window.
    load(); // the first page
    load(); // a link inside it
    load(); // and another
    const tapBack = () => app.click(app.el('frm_service_next'), '返回');
    await tapBack();
    await tapBack();
    expect(back).toHaveBeenCalledTimes(2);
    expect(app.windowNames().at(-1)).toBe('frm_service_next');
    await tapBack();
    expect(back).toHaveBeenCalledTimes(2);
    expect(app.windowNames()).not.toContain('frm_service_next');
  });

  // A frame on the app's own origin with both allow-scripts and allow-same-origin could remove its
  // own sandbox, so scripts are left out there. On another origin the two can stand together.
  it.each([
    [
      'another origin runs its scripts on its own origin',
      'https://svc.example.org/a.html',
      'allow-scripts allow-forms allow-same-origin allow-popups',
    ],
    [
      "the app's own origin gets no scripts",
      '/velmarparty-manage/service/a.html',
      'allow-forms allow-same-origin allow-popups',
    ],
  ])('an outside page of %s', async (_case, tourl, sandbox) => {
    const app = await start();
    // Resolving against the current location turns the bare path into an address on the app's
    // origin and leaves the full address as it is.
    await app.open('frm_service_next', { tourl: new URL(tourl, location.href).href });
    const frame = app
      .el('frm_service_next')
      .parentElement!.querySelector<HTMLIFrameElement>('iframe.outside')!;
    expect(frame.getAttribute('sandbox')).toBe(sandbox);
  });

  // No load is fired here, so there is no step to walk back and the first tap closes the window.
  it('a page that never loads still leaves the window closable', async () => {
    const app = await start();
    await app.open('frm_service_next', { tourl: 'https://unreachable.example.org/' });
    await app.click(app.el('frm_service_next'), '返回');
    expect(app.windowNames()).not.toContain('frm_service_next');
  });
});
