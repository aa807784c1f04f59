/*
 * Opens the map window in a test app and checks what its two frames ask of the server, the map
 * backing and the app launcher. The backing and the launcher are fakes that record their calls, so
 * a test acts through the page or a recorded callback and then reads the records. Replies are
 * registered before the app starts, because the window asks for the organisations as it opens.
 * Each test builds its own app and fakes, and shares only the constant data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, startWith, type TestApp } from '../testing.ts';
import type { MapMarker, MapPopup, MapViewModule, MapViewOptions } from '../host/mapview.ts';
import type { AppLauncher, AppTarget } from '../host/launcher.ts';
import { hostUrl } from '../config/index.ts';

/**
 * What the page did to one opened view. Popups are kept by id, so a later one replaces an earlier
 * one. Removing markers only adds to `removed`, and `markers` still lists all that were ever
 * added.
 */
interface FakeView {
  options: MapViewOptions;
  markers: MapMarker[];
  popups: Map<string, MapPopup>;
  removed: string[];
  closed: boolean;
}

/** A map backing that draws nothing and keeps every view it opened. */
function fakeMaps(): { module: MapViewModule; views: FakeView[] } {
  // Views stay in the order they were opened, closed ones included: index 0 is the one from the
  // start, index 1 the one reopened by a later search.
  const views: FakeView[] = [];
  const module: MapViewModule = {
    open(_container, options) {
      const v: FakeView = { options, markers: [], popups: new Map(), removed: [], closed: false };
      views.push(v);
      return {
        // A getter, so the page sees the state after its own `close()`. A plain property would
        // keep the `false` copied when the view was opened.
        get closed() {
          return v.closed;
        },
        addMarker: (m) => void v.markers.push(m),
        setPopup: (id, p) => void v.popups.set(id, p),
        // Not recorded, so these tests cannot tell whether a popup was opened, only which popups
        // were set.
        openPopup: () => undefined,
        removeMarkers: (ids) => void v.removed.push(...ids),
        close: () => void (v.closed = true),
      };
    },
  };
  return { module, views };
}

/**
 * Gives the same `installed` answer for whichever app is asked about, and reports every opening as
 * a success. `asked` and `opened` are separate, so a test can tell a flow that stopped before the
 * question from one that stopped after it.
 */
function fakeLauncher(installed: boolean): { module: AppLauncher; opened: AppTarget[]; asked: unknown[] } {
  const opened: AppTarget[] = [];
  const asked: unknown[] = [];
  return {
    opened,
    asked,
    module: {
      installed: (app) => {
        asked.push(app);
        return Promise.resolve(installed);
      },
      open: (t) => {
        opened.push(t);
        return Promise.resolve(true);
      },
    },
  };
}

/**
 * The default address is built from the id: id 2 gives 人民路2号, which the popup test expects in its
 * subtitle.
 */
const org = (id: number, name: string, lng: number, lat: number, address = `人民路${id}号`) => ({
  id,
  name,
  address,
  longitude: lng,
  latitude: lat,
});
/**
 * Order matters: the map is expected to centre on the first of these.
 */
const THREE = [
  org(1, '区委', 116.4, 39.9),
  org(2, '机关工委', 116.42, 39.91),
  org(3, '街道工委', 116.38, 39.88),
];

/**
 * Every option has a default: no map app, the three organisations, and a good details reply.
 * `info` and `details` fall back through `??`, so a bare `undefined` means the default; to play a
 * missing reply, pass a function that returns `undefined`.
 */
async function openMap(options: { installed?: boolean; info?: unknown; details?: unknown } = {}) {
  const maps = fakeMaps();
  const launcher = fakeLauncher(options.installed ?? false);
  const app = createTestApp({
    pages: startWith('frm_map', 'frm_map_map', 'frm_map_list'),
    modules: { map: maps.module, launcher: launcher.module },
  });
  // The recorded query is still percent-encoded, so the word is decoded before an `info` function
  // sees it. That lets a test compare it with plain text such as 街道.
  app.reply(
    'getMapInfo',
    (r: { query: Record<string, string> }) =>
      typeof options.info === 'function'
        ? (options.info as (s: string) => unknown)(decodeURIComponent(r.query.search ?? ''))
        : (options.info ?? THREE),
    { malformed: true },
  );
  app.reply('getMapList', { status: 'OK', page: { list: [{ name: '区委', phone: '010-1' }] } });
  app.reply(
    'getMapDetails',
    options.details ?? { status: 'OK', page: { address: '人民路1号', longitude: 116.4, latitude: 39.9 } },
  );
  await app.start();
  await app.open('frm_map');
  await app.settle();
  return { app, maps, launcher };
}

const mapFrame = (app: TestApp) => app.el('frm_map', 'frm_map_map');
async function searchFor(app: TestApp, text: string, frame = mapFrame(app)) {
  const field = frame.querySelector<HTMLInputElement>('input[type="search"]')!;
  field.value = text;
  // `requestSubmit()` fires the submit event that the search bar listens for; `submit()` would
  // skip the handler.
  field.form!.requestSubmit();
  await app.settle();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('frm_map', () => {
  it('shows the header, keeps the tab bar hidden and loads both frames', async () => {
    const { app } = await openMap();
    const win = app.el('frm_map');
    expect(win.querySelector('h1')?.textContent).toBe('党建导航');
    const tabs = win.querySelector<HTMLElement>('.tabbar')!;
    expect(tabs.hidden).toBe(true);
    expect([...tabs.querySelectorAll('[role="tab"]')].map((t) => t.textContent.trim())).toEqual([
      '党组织分布图',
      '咨询电话',
    ]);
    expect(mapFrame(app).querySelector('input')?.getAttribute('placeholder')).toBe('请输入党组织名称');
    // This request comes from the list frame, so it shows that the second frame loads too,
    // although the tab bar is hidden.
    expect(app.requests.filter((r) => r.endpoint === 'getMapList').map((r) => r.url)).toEqual([
      `${hostUrl()}/api/getMapList?page_num=1&search=`,
    ]);
  });
});

describe('frm_map_map', () => {
  it('three organisations give three markers with their popups; the map centres on the first at zoom 12', async () => {
    const { app, maps } = await openMap();
    // One URL only: asking ahead as the window opens and the frame's own need for the data must
    // not add up to two requests.
    expect(app.requests.filter((r) => r.endpoint === 'getMapInfo').map((r) => r.url)).toEqual([
      `${hostUrl()}/api/getMapInfo?search=`,
    ]);
    expect(maps.views).toHaveLength(1);
    const v = maps.views[0]!;
    // The map starts 50 px down, the height of the search bar. Options not named here, such as the
    // tap callback, are ignored by `toMatchObject`.
    expect(v.options).toMatchObject({
      center: { lng: 116.4, lat: 39.9 },
      zoom: 12,
      showUserLocation: false,
      rect: { x: 0, y: 50 },
      tiles: null,
      groupNear: true,
    });
    // Numeric ids reach the map as texts, and the markers keep the order of the reply.
    expect(v.markers.map((m) => [m.id, m.at, m.draggable])).toEqual([
      ['1', { lng: 116.4, lat: 39.9 }, false],
      ['2', { lng: 116.42, lat: 39.91 }, false],
      ['3', { lng: 116.38, lat: 39.88 }, false],
    ]);
    expect(v.popups.get('2')).toMatchObject({
      title: '机关工委',
      titleColor: '#000',
      titleSize: 14,
      subtitle: '地址：人民路2号',
      subtitleColor: '#999',
      subtitleSize: 12,
      width: 400,
      height: 150,
    });
  });

  it('a search that matches nothing removes the markers and leaves no map; the next that matches reopens it on its first result', async () => {
    const { app, maps } = await openMap({
      // The empty word of the first load finds all three, 街道 finds only the third, and other words
      // find none.
      info: (s: string) => (s === '' ? THREE : s === '街道' ? [THREE[2]] : []),
    });
    expect(mapFrame(app).textContent).not.toContain('没有找到相关结果');
    await searchFor(app, '没有');
    expect(maps.views[0]).toMatchObject({ removed: ['1', '2', '3'], closed: true });
    // Still one view: an empty result closes the old one without opening another.
    expect(maps.views).toHaveLength(1);
    expect(mapFrame(app).textContent).toContain('没有找到相关结果');
    expect(mapFrame(app).querySelector<HTMLInputElement>('input[type="search"]')?.value).toBe('没有');
    await searchFor(app, '街道');
    expect(mapFrame(app).textContent).not.toContain('没有找到相关结果');
    expect(maps.views).toHaveLength(2);
    expect(maps.views[1]).toMatchObject({
      closed: false,
      options: { center: { lng: 116.38, lat: 39.88 }, zoom: 12 },
    });
    // The new view starts without the markers of the closed one.
    expect(maps.views[1]!.markers.map((m) => m.id)).toEqual(['3']);
  });

  it('a search word holding &, =, #, % and Chinese arrives whole at the server', async () => {
    const { app } = await openMap();
    await searchFor(app, 'A&B=C#D%E 党');
    // The last request is the typed search; the first was sent on opening, with an empty word.
    const sent = app.requests.filter((r) => r.endpoint === 'getMapInfo').at(-1)!;
    expect(sent.url).toBe(`${hostUrl()}/api/getMapInfo?search=A%26B%3DC%23D%25E%20%E5%85%9A`);
    // Parsing decodes once, so equality shows the word was encoded exactly once. A raw & would
    // have ended the value at "A", and a second encoding would leave %26 in it.
    expect(new URL(sent.url).searchParams.get('search')).toBe('A&B=C#D%E 党');
  });

  it.each([
    ['no reply', undefined],
    ['an object instead of the array', { status: 'OK' }],
    ['records without a place', [{ id: 1, name: 'x', longitude: null, latitude: 'y' }]],
  ])('%s opens no map', async (_, info) => {
    const { maps } = await openMap({ info: () => info });
    expect(maps.views).toEqual([]);
  });
});

describe('directions from a popup', () => {
  // The fake draws no popup to click, so the callback the page gave to the view is called directly
  // with a marker id.
  const tapIllustration = async (app: TestApp, v: FakeView, id: string) => {
    v.options.onIllustrationTap?.(id);
    await app.settle();
  };

  it('without the map app: only the toast, at the host default', async () => {
    const { app, maps, launcher } = await openMap({ installed: false });
    await tapIllustration(app, maps.views[0]!, '2');
    expect(app.requests.filter((r) => r.endpoint === 'getMapDetails').map((r) => r.url)).toEqual([
      `${hostUrl()}/api/getMapDetails?orgId=2`,
    ]);
    expect(launcher.asked).toEqual([{ iosScheme: 'baidumap://', androidPackage: 'com.baidu.BaiduMap' }]);
    // The toast holds nothing but its text, so duration and position are left to the host.
    expect(app.toasts).toEqual([{ text: '您没有安装百度地图' }]);
    expect(app.boxText()).toBeNull();
  });

  it('with the map app: one entry besides 取消; the route keeps a destination holding &, | and # whole', async () => {
    const { app, maps, launcher } = await openMap({
      installed: true,
      details: {
        status: 'OK',
        page: { address: 'A&mode=walking|name:B#C', longitude: 116.4, latitude: 39.9 },
      },
    });
    await tapIllustration(app, maps.views[0]!, '1');
    const sheet = [...app.root.querySelectorAll('[aria-modal="true"] button')].map((b) =>
      b.textContent.trim(),
    );
    expect(sheet).toEqual(['百度地图', '取消']);
    await app.press('百度地图');
    // Latitude comes before longitude here. The | between the place and the name stays raw, while
    // &, =, | and : inside the address are escaped.
    expect(launcher.opened).toEqual([
      {
        uri: 'baidumap://map/direction?destination=latlng:39.9,116.4|name:A%26mode%3Dwalking%7Cname%3AB%23C&mode=riding',
        androidAction: 'android.intent.action.VIEW',
      },
    ]);
    // `get` returns the first match, so with a raw & the address would have supplied
    // `mode=walking` ahead of the real `riding`.
    const query = new URLSearchParams(launcher.opened[0]!.uri.split('?')[1]);
    expect(query.get('mode')).toBe('riding');
    expect(query.get('destination')).toBe('latlng:39.9,116.4|name:A&mode=walking|name:B#C');
    expect(app.toasts).toEqual([]);
  });

  it('取消 opens nothing', async () => {
    const { app, maps, launcher } = await openMap({ installed: true });
    await tapIllustration(app, maps.views[0]!, '1');
    await app.press('取消');
    expect(launcher.opened).toEqual([]);
  });

  it.each([
    ['a refusal', { status: 'ERROR', message: '没有找到该党组织' }],
    ['no reply', undefined],
  ])('%s of getMapDetails: nothing happens', async (_, details) => {
    const { app, maps, launcher } = await openMap({ installed: true, details: () => details });
    await tapIllustration(app, maps.views[0]!, '1');
    // The flow ends before the launcher is even asked, although the app is installed.
    expect(launcher.asked).toEqual([]);
    expect(app.toasts).toEqual([]);
    expect(app.boxText()).toBeNull();
  });
});

describe('frm_map_list', () => {
  it('rows of name and phone; Enter searches page 1 with the typed text, encoded as a value', async () => {
    const { app } = await openMap();
    const list = app.el('frm_map', 'frm_map_list');
    expect([...list.querySelectorAll('[role="columnheader"]')].map((h) => h.textContent)).toEqual([
      '名称',
      '联系电话',
    ]);
    // Name and phone are separate cells, so their texts join without a space.
    expect([...list.querySelectorAll('.plist [role="row"]')].map((r) => r.textContent.trim())).toEqual([
      '区委010-1',
    ]);
    // The list frame is passed in, since the default would search in the map frame.
    await searchFor(app, '工委&1', list);
    expect(app.requests.filter((r) => r.endpoint === 'getMapList').map((r) => r.query)).toEqual([
      { page_num: '1', search: '' },
      { page_num: '1', search: '%E5%B7%A5%E5%A7%94%261' },
    ]);
    // The same single record is served again, so one row means the results were replaced, not
    // appended.
    expect(list.querySelectorAll('.plist [role="row"]')).toHaveLength(1);
  });
});
