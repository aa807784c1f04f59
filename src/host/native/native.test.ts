// The phone backing against the plugins' interfaces: each plugin is replaced where it is imported
// by a stand-in that records what it was asked and answers as the phone would.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';

/**
 * Vitest moves the vi.mock calls above the imports, so the state their factories use has to be
 * hoisted as well. All the replaced plugins share this one object: they record calls in it and
 * take their answers from it, while the tests change the answers and read the records.
 */
const phone = vi.hoisted(() => {
  const state = {
    platform: 'android' as 'android' | 'ios',
    prefs: new Map<string, string>(),
    prefsBroken: false,
    backButton: [] as (() => void)[],
    exits: 0,
    network: [] as ((s: { connected: boolean; connectionType: string }) => void)[],
    /** The native HTTP layer: what it was asked, and the server behind it. */
    /** The phone's cookie store, by host: what the server sets comes back on the next request to it. */
    jar: new Map<string, string>(),
    http: [] as { url: string; method: string; headers: Record<string, string>; data?: unknown }[],
    // The server behind the native HTTP layer. A test replaces the function to give its own
    // replies, and beforeEach puts back this one, which answers 200 with an empty object.
    server: (_req: {
      url: string;
      headers: Record<string, string>;
      data?: unknown;
    }): Promise<{ status: number; headers: Record<string, string>; data: unknown }> =>
      Promise.resolve({ status: 200, headers: {}, data: {} }),
    canOpen: [] as string[],
    opened: [] as string[],
    installed: new Set<string>(),
    // beforeEach does not reset this answer. The scanner tests each set it through scanWith before
    // they open the scan window.
    scan: () => Promise.resolve({ ScanResult: '', format: 0 }) as Promise<unknown>,
    scanAsked: [] as unknown[],
    /** A plugin's failure as Capacitor hands it over: an Error with the plugin's code. */
    failure: (code: string, message = code) => Object.assign(new Error(message), { code }),
    orientation: [] as string[],
    transfers: [] as { url: string; path: string }[],
    transferFails: false,
    viewed: [] as string[],
    browsed: [] as { url: string; closeButtonText: string; hardwareBack: boolean }[],
    browserClosed: [] as (() => void)[],
    browserClosedByApp: 0,
    /** The app coming back to the front. */
    resume: [] as (() => void)[],
    /** The system's preferred text size, and what the WebView's own zoom was set to. */
    preferredZoom: 1 as number | Error,
    zoomSet: [] as number[],
    /** The text-to-speech engine: the languages it speaks, what it was asked, and its stops. */
    ttsLanguages: ['zh-CN'],
    spoken: [] as { text: string; lang?: string; rate?: number }[],
    ttsStops: 0,
  };
  return state;
});

// Plays the phone's HTTP layer together with its cookie store. The jar is held by reference here,
// which is why beforeEach clears the map and does not put a new one in its place.
vi.mock('@capacitor/core', () => {
  const jar = phone.jar;
  return {
    CapacitorHttp: {
      async request(o: { url: string; method: string; headers: Record<string, string>; data?: unknown }) {
        // Recorded before the cookie is added, so phone.http holds what the app itself sent, while
        // phone.server receives the request as it would leave the phone. The session test compares
        // the two.
        phone.http.push(o);
        const host = new URL(o.url).host;
        const cookie = jar.get(host);
        // The stored cookie is laid over the app's own headers, and only when the jar has one for
        // this host. If the server function rejects, the rejection goes on to the caller and the
        // jar stays as it was.
        const res = await phone.server({
          ...o,
          headers: { ...o.headers, ...(cookie ? { Cookie: cookie } : {}) },
        });
        // The name is matched exactly as written, so a test's reply must spell it 'Set-Cookie' for
        // the jar to take it.
        const set = res.headers['Set-Cookie'];
        // Only the pair before the first semicolon is kept: 'velmar.sid=s1; Path=/; HttpOnly' is
        // stored as 'velmar.sid=s1'. The jar has one entry per host, so a later cookie replaces
        // the earlier one.
        if (set) jar.set(host, set.split(';')[0]!);
        return { ...res, url: o.url };
      },
    },
  };
});
vi.mock('@capacitor/preferences', () => {
  // Runs at the start of every call to the store, so a test can break the store at any time by
  // setting prefsBroken. A broken call rejects before it reads or changes the map.
  const broken = () => (phone.prefsBroken ? Promise.reject(new Error('no store')) : Promise.resolve());
  return {
    Preferences: {
      keys: () => broken().then(() => ({ keys: [...phone.prefs.keys()] })),
      // A key that is not stored gives the value null, not undefined.
      get: ({ key }: { key: string }) => broken().then(() => ({ value: phone.prefs.get(key) ?? null })),
      set: ({ key, value }: { key: string; value: string }) =>
        broken().then(() => void phone.prefs.set(key, value)),
      remove: ({ key }: { key: string }) => broken().then(() => void phone.prefs.delete(key)),
      clear: () => broken().then(() => phone.prefs.clear()),
    },
  };
});
vi.mock('@capacitor/device', () => ({
  Device: {
    // The platform is read when the call is made. A test that wants iOS must therefore set
    // phone.platform before it calls nativeHost.
    getInfo: () =>
      Promise.resolve({ platform: phone.platform, osVersion: phone.platform === 'ios' ? '17.4' : '14' }),
  },
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: () => Promise.resolve({ connected: true, connectionType: 'wifi' }),
    // The listener is kept so that a test can report a network change by calling it. The remove
    // function takes nothing out of the list; beforeEach empties it between tests.
    addListener: (_: string, l: (s: { connected: boolean; connectionType: string }) => void) => {
      phone.network.push(l);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { getInfo: () => Promise.resolve({ height: 32 }), setStyle: () => Promise.resolve() },
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, l: () => void) => {
      // Only 'resume' is told apart. A listener for any other event lands in the back key's list
      // and is called when a test presses that key.
      (event === 'resume' ? phone.resume : phone.backButton).push(l);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: () => {
      phone.exits++;
      return Promise.resolve();
    },
  },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: ({ url }: { url: string }) => {
      phone.canOpen.push(url);
      // The address 'broken' makes the check itself fail, which is a different case from an app
      // that is simply not in the installed set.
      return url === 'broken'
        ? Promise.reject(new Error('no'))
        : Promise.resolve({ value: phone.installed.has(url) });
    },
    openUrl: ({ url }: { url: string }) => {
      phone.opened.push(url);
      // Completed as soon as anything at all is installed; the address is not compared with the
      // installed apps.
      return Promise.resolve({ completed: phone.installed.size > 0 });
    },
  },
}));
vi.mock('@capacitor/barcode-scanner', () => ({
  CapacitorBarcodeScanner: {
    scanBarcode: (o: unknown) => {
      // The options are recorded before the answer is given, so they can be checked for a scan
      // that fails too.
      phone.scanAsked.push(o);
      return phone.scan();
    },
  },
  CapacitorBarcodeScannerTypeHint: { QR_CODE: 0 },
  CapacitorBarcodeScannerCameraDirection: { BACK: 1 },
  CapacitorBarcodeScannerScanOrientation: { PORTRAIT: 1 },
  CapacitorBarcodeScannerAndroidScanningLibrary: { ZXING: 'zxing' },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    lock: ({ orientation }: { orientation: string }) => {
      phone.orientation.push(orientation);
      return Promise.resolve();
    },
    unlock: () => {
      // Locks and unlocks go into the same list, so a test can check the order in which they came.
      phone.orientation.push('unlocked');
      return Promise.resolve();
    },
  },
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    getUri: ({ directory, path }: { directory: string; path: string }) =>
      Promise.resolve({ uri: `file:///${directory}/${path}` }),
  },
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: (o: { url: string; path: string }) => {
      // Recorded before the outcome is decided, so a transfer that fails still counts as one that
      // was tried.
      phone.transfers.push(o);
      return phone.transferFails
        ? Promise.reject(phone.failure('OS-PLUG-FLTR-0010'))
        : Promise.resolve({ path: o.path });
    },
  },
}));
vi.mock('@capacitor/file-viewer', () => ({
  FileViewer: {
    openDocumentFromLocalPath: ({ path }: { path: string }) => {
      phone.viewed.push(path);
      // A path ending in .xyz plays a file type the phone cannot show. The attempt is in
      // phone.viewed either way.
      return path.endsWith('.xyz') ? Promise.reject(phone.failure('OS-PLUG-FLVW-0004')) : Promise.resolve();
    },
  },
}));

vi.mock('@capacitor/inappbrowser', () => ({
  DefaultWebViewOptions: { showToolbar: true, closeButtonText: 'Close', android: { hardwareBack: false } },
  InAppBrowser: {
    // The event's name is not looked at. Calling the kept listeners is how a test plays the member
    // closing the page.
    addListener: (_: string, l: () => void) => {
      phone.browserClosed.push(l);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    openInWebView: ({
      url,
      options,
    }: {
      url: string;
      options: { closeButtonText: string; android: { hardwareBack: boolean } };
    }) => {
      // Only the address and the two options the tests compare are kept. The defaults above say
      // 'Close' and hardwareBack false, so a record with 关闭 and true shows that the app's own
      // options were laid over them.
      phone.browsed.push({
        url,
        closeButtonText: options.closeButtonText,
        hardwareBack: options.android.hardwareBack,
      });
      return Promise.resolve();
    },
    close: () => {
      // Counts the closings the app asks for, and does not call the browserClosed listeners. The
      // two ways of closing can so be told apart.
      phone.browserClosedByApp++;
      return Promise.resolve();
    },
  },
}));

vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    // One field serves both outcomes: an Error in it becomes a rejected call, and a number becomes
    // the reported size.
    getPreferred: () =>
      phone.preferredZoom instanceof Error
        ? Promise.reject(phone.preferredZoom)
        : Promise.resolve({ value: phone.preferredZoom }),
    set: ({ value }: { value: number }) => {
      phone.zoomSet.push(value);
      return Promise.resolve();
    },
  },
}));
vi.mock('@capacitor-community/text-to-speech', () => ({
  TextToSpeech: {
    // The list is read at each call, so a language can come or go while the same engine is in use.
    isLanguageSupported: ({ lang }: { lang: string }) =>
      Promise.resolve({ supported: phone.ttsLanguages.includes(lang) }),
    speak: (o: { text: string; lang?: string; rate?: number }) => {
      phone.spoken.push(o);
      return Promise.resolve();
    },
    stop: () => {
      phone.ttsStops++;
      return Promise.resolve();
    },
  },
}));

import { nativeHost } from './platform.ts';
import { nativeBrowser } from './browser.ts';
import { nativeDownloads } from './download.ts';
import { nativeScanner } from './scanner.ts';
import { nativeLauncher } from './launcher.ts';
import { nativeVideoPlayer } from './video.ts';
import { preferencesStorage } from './services.ts';
import { Runtime } from '../web/runtime.ts';
import { OverlayStack } from '../web/dialogs.ts';
import { usePlatform } from '../platform.ts';
import { definePage } from '../../shell/page.ts';
import type { PageLoader } from '../page.ts';
import { api } from '../../shell/api.ts';
import { loggedIn, member, memberName, session } from '../../shell/session.ts';
import { createTestApp, startWith, somePages, testPageName } from '../../testing.ts';
import { hostUrl } from '../../config/index.ts';

// The phone's state is shared by the whole run, so records, answers and stored values go back to
// their start before each test.
beforeEach(() => {
  phone.platform = 'android';
  phone.prefs.clear();
  phone.prefsBroken = false;
  phone.backButton.length = 0;
  phone.exits = 0;
  phone.network.length = 0;
  phone.http.length = 0;
  phone.jar.clear();
  phone.canOpen.length = 0;
  phone.opened.length = 0;
  phone.installed.clear();
  phone.scanAsked.length = 0;
  phone.orientation.length = 0;
  phone.transfers.length = 0;
  phone.transferFails = false;
  phone.viewed.length = 0;
  phone.browsed.length = 0;
  phone.browserClosed.length = 0;
  phone.browserClosedByApp = 0;
  phone.server = () => Promise.resolve({ status: 200, headers: {}, data: {} });
  phone.resume.length = 0;
  phone.preferredZoom = 1;
  phone.zoomSet.length = 0;
  phone.ttsLanguages = ['zh-CN'];
  phone.spoken.length = 0;
  phone.ttsStops = 0;
  // The system text scale is set as a property in the root element's style, which is outside the
  // body and would otherwise last into the next test.
  document.documentElement.removeAttribute('style');
});

/** The app started on the phone platform, with the shell's pages and a plain window of a test's own. */
async function startOnPhone(extra: Partial<Record<string, PageLoader>> = {}) {
  document.body.innerHTML = '';
  const root = document.createElement('div');
  document.body.append(root);
  // nativeHost comes after the test has set up its phone, since the device facts and preferences
  // it starts from are taken from that state.
  const host = await nativeHost();
  usePlatform(host.platform);
  const pages = {
    ...startWith(),
    win_plain: () => Promise.resolve(definePage((page) => page.render(html`<p>plain</p>`))),
    ...extra,
  };
  // The runtime is put together from the real parts: the slide layout with drawer and main pane,
  // the overlay dialogs and the phone platform. Pages given in extra come last in the map, so they
  // win over the shell's page of the same name.
  const rt = new Runtime({
    root,
    pages,
    platform: host.platform,
    slideLayout: { drawer: 'win_homeFixed', main: 'win_homeSlider' },
    dialogs: OverlayStack,
  });
  rt.start('index');
  host.install(rt);
  // Lets the app come to rest without a clock. Thirty rounds each give queued promise callbacks a
  // turn and then wait for the work pending at that moment; the repetition is needed because
  // finished work can start more, such as a page that loads and then opens its frames.
  const settle = async () => {
    for (let i = 0; i < 30; i++) {
      await Promise.resolve();
      if (rt.pending.size) await Promise.all([...rt.pending]);
    }
  };
  await settle();
  // Presses the key as the phone would, by calling every listener registered for it, and returns
  // when the app has dealt with it.
  const backKey = async () => {
    for (const l of phone.backButton) l();
    await settle();
  };
  return { rt, host, settle, backKey, windows: () => rt.windows.map((w) => w.name) };
}

describe('the back key', () => {
  // The first press closes win_plain and must leave the exit count at 0. The second finds only the
  // start window, whose main pane answers the key with closeApp, and the count becomes 1.
  it('in a window closes it; on the home screen it leaves the app', async () => {
    const app = await startOnPhone();
    app.rt.openWin(testPageName('win_plain'), {}, {});
    await app.settle();
    expect(app.windows()).toEqual(['index', 'win_plain']);
    await app.backKey();
    expect(app.windows()).toEqual(['index']);
    expect(phone.exits).toBe(0);
    await app.backKey();
    expect(phone.exits).toBe(1);
    expect(app.rt.hasEnded).toBe(true);
  });

  // The main pane's own answer to the key is to close the app, so an exit count of 0 shows that
  // the open drawer took the press in its place.
  it('with the drawer open closes the drawer, and the app stays', async () => {
    const app = await startOnPhone();
    app.rt.setDrawer(true);
    await app.backKey();
    expect(app.rt.slide?.open).toBe(false);
    expect(phone.exits).toBe(0);
  });

  it('iOS, which lets no app end itself, has no way to leave', async () => {
    phone.platform = 'ios';
    const { platform } = await nativeHost();
    expect(platform.name).toBe('ios');
    // The platform has no exit member at all, so its absence can be tested for; a function that
    // did nothing would fail this check.
    expect('exit' in platform).toBe(false);
  });
});

describe('system facts and network events', () => {
  it.each([
    ['android', { systemType: 'android', systemVersion: '14', statusBarHeight: 32, connectionType: 'wifi' }],
    ['ios', { systemType: 'ios', systemVersion: '17.4', connectionType: 'wifi' }],
  ] as const)('on %s', async (platform, facts) => {
    phone.platform = platform;
    const { platform: p } = await nativeHost();
    expect(p.system()).toMatchObject(facts);
    // Asked for separately because toMatchObject passes over extra members: on iOS the status bar
    // height must be missing, not merely different.
    expect('statusBarHeight' in p.system()).toBe(platform === 'android');
  });

  it('the header on Android makes room for the status bar the phone reports', async () => {
    await startOnPhone();
    // The 32 px come from the height the replaced status bar plugin reports.
    const bar = document.querySelector<HTMLElement>('.slide-slid header')!;
    expect(bar.style.paddingTop).toBe('32px');
  });

  // Four reports make two events. The second 'none' changes nothing, and going from cellular to
  // wifi happens while already online, so the pages hear 'offline' and 'online' once each. The
  // connection type follows every report all the same and ends as 'wifi'.
  it('losing and regaining the network reaches the pages as offline and online, once each', async () => {
    const heard: string[] = [];
    const app = await startOnPhone({
      win_listen: () =>
        Promise.resolve(
          definePage((page) => {
            page.on('offline', () => void heard.push('offline'));
            page.on('online', () => void heard.push('online'));
          }),
        ),
    });
    app.rt.openWin(testPageName('win_listen'), {}, {});
    await app.settle();
    const change = (connected: boolean, connectionType: string) => {
      for (const l of phone.network) l({ connected, connectionType });
    };
    change(false, 'none');
    change(false, 'none');
    expect(app.host.platform.system().connectionType).toBe('none');
    change(true, 'cellular');
    change(true, 'wifi');
    expect(heard).toEqual(['offline', 'online']);
    expect(app.host.platform.system().connectionType).toBe('wifi');
  });
});

describe('login state in the phone preferences', () => {
  it('survives a restart, and logout clears it for the next start', async () => {
    const first = await preferencesStorage();
    usePlatform({
      name: 'android',
      request: () => Promise.resolve(undefined),
      storage: first,
      system: () => ({}) as never,
      modules: {},
    });
    session.save({ member: '1024', membername: '张三' });
    // Saving returns before the phone's store has the values, so the writes are waited for before
    // the store is looked at.
    await first.written();
    expect(Object.fromEntries(phone.prefs)).toEqual({ member: '1024', membername: '张三' });

    // A second storage built over the same preferences plays the restart. It shares no memory with
    // the first, so the member and name it gives can only have come from the phone's store.
    const again = await preferencesStorage();
    usePlatform({
      name: 'android',
      request: () => Promise.resolve(undefined),
      storage: again,
      system: () => ({}) as never,
      modules: {},
    });
    expect([member(), memberName(), loggedIn()]).toEqual(['1024', '张三', true]);

    // Three changes in a row without waiting between them. The store ends empty only if they
    // arrive in the order they were made: a removal that overtook the set would leave '2048'
    // behind.
    again.clear();
    again.set('member', '2048');
    again.remove('member');
    await again.written();
    expect(phone.prefs.size).toBe(0);
    const third = await preferencesStorage();
    expect(third.get('member')).toBeNull();
  });

  it('a store that cannot be read or written leaves the app logged out, working from memory', async () => {
    // A member is stored before the store breaks, so the null read below shows a failed read and
    // not an empty store.
    phone.prefs.set('member', '1024');
    phone.prefsBroken = true;
    const storage = await preferencesStorage();
    expect(storage.get('member')).toBeNull();
    storage.set('member', '7');
    // This must resolve although every write to the broken store rejects. The value set before it
    // is then still answered from memory.
    await storage.written();
    expect(storage.get('member')).toBe('7');
  });
});

describe('requests through the native HTTP layer', () => {
  // Each test gets a new phone platform, and the shared api then sends its requests through that
  // one.
  beforeEach(async () => {
    const { platform } = await nativeHost();
    usePlatform(platform);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('keeps the session: the cookie the server set goes with the next request, from the phone, not the page', async () => {
    const fetch = vi.fn();
    // The page's own fetch is replaced by a spy, so a request that went past the native layer
    // would be noticed.
    vi.stubGlobal('fetch', fetch);
    const seen: (string | undefined)[] = [];
    phone.server = (req) => {
      seen.push(req.headers.Cookie);
      return Promise.resolve<Awaited<ReturnType<typeof phone.server>>>(
        req.url.includes('/api/verify')
          ? {
              status: 200,
              headers: { 'Set-Cookie': 'velmar.sid=s1; Path=/; HttpOnly' },
              data: { status: 'OK' },
            }
          : { status: 200, headers: {}, data: { status: 'OK', message: '登录成功' } },
      );
    };
    await api.post('verify', { username: '13800000000', verifiCode: 'AB12' });
    const reply = await api.post('sign', { login_name: '13800000000', password: 'x', vailCode: '123456' });
    expect(reply?.message).toBe('登录成功');
    // The first request goes out with no cookie. Its reply sets 'velmar.sid=s1', and the second
    // request arrives at the server with exactly that pair.
    expect(seen).toEqual([undefined, 'velmar.sid=s1']);
    // The app itself never handles the cookie, and the page's own fetch is never used.
    expect(phone.http.map((r) => r.headers.Cookie)).toEqual([undefined, undefined]);
    expect(fetch).not.toHaveBeenCalled();
  });

  // The form keeps both 'answer' pairs in their order, where an object with one value per key
  // would lose the first. In the encoded text a space becomes '+' and the '&' inside the note
  // becomes '%26', so it cannot be taken for the end of a pair. The GET carries its parameter in
  // the address and has neither body nor content type.
  it('a POST sends its form as the page gave it: pairs in order, a key more than once, text encoded', async () => {
    await api.post('daySave', [
      ['id', '7'],
      ['answer', 'A'],
      ['answer', 'C'],
      ['note', '党建 & 学习'],
    ]);
    await api.get('toSome', { mid: '5' });
    expect(phone.http.map(({ url, method, headers, data }) => ({ url, method, headers, data }))).toEqual([
      {
        url: `${hostUrl()}/api/daySave`,
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'X-Requested-With': 'XMLHttpRequest',
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        },
        data: 'id=7&answer=A&answer=C&note=%E5%85%9A%E5%BB%BA+%26+%E5%AD%A6%E4%B9%A0',
      },
      {
        url: `${hostUrl()}/api/toSome?mid=5`,
        method: 'GET',
        headers: { Accept: 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
        data: undefined,
      },
    ]);
  });

  it.each([
    ['a parsed JSON reply', { status: 200, data: { status: 'OK', n: 1 } }, { status: 'OK', n: 1 }],
    ['JSON handed over as text', { status: 200, data: '{"status":"OK"}' }, { status: 'OK' }],
    ['text that is not JSON', { status: 200, data: '<html>502</html>' }, undefined],
    ['an error status', { status: 500, data: { message: 'boom' } }, undefined],
    ['an empty reply', { status: 200, data: '' }, undefined],
    ['no connection', new Error('offline'), undefined],
  ])('%s', async (_, answer, expected) => {
    // An Error in the table plays a request that never got a reply; the other rows become full
    // replies with empty headers added.
    phone.server = () =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ headers: {}, ...answer });
    const { platform } = await nativeHost();
    // A failure of any of these kinds resolves to undefined and does not reject, so a caller has
    // one case to test for. JSON that arrives as text is parsed, so it gives the same kind of
    // result as JSON that arrives as an object.
    await expect(platform.request({ method: 'GET', url: `${hostUrl()}/api/x` })).resolves.toEqual(expected);
  });
});

describe('the check-in scanner on the phone', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Sets the scanner's answer before frm_scan opens, because the tests expect the outcome as soon
  // as that window has settled. The stored member '5' is what the check-in request later carries
  // as mid.
  async function scanWith(answer: () => Promise<unknown>) {
    phone.scan = answer;
    const app = createTestApp({
      pages: startWith('frm_scan'),
      storage: { member: '5' },
      modules: { scanner: nativeScanner },
    });
    app.reply('activitySign', { status: 'OK', message: '签到成功' });
    await app.start();
    // Drops what was shown during the start, so the tests can compare the complete list of toasts
    // with what the scan itself caused.
    app.toasts.length = 0;
    await app.open('frm_scan');
    await app.settle();
    return app;
  }

  // A refused camera is recognised by its code or, failing that, by the wording of its message:
  // the second row has the code 'UNKNOWN' and still gets the words about permission. A failure
  // that matches neither gets the general words.
  it.each([
    [
      'the camera refused',
      { code: 'OS-PLUG-BARC-0007', message: 'Couldn’t scan because camera access wasn’t provided.' },
      '没有获得使用相机的许可，无法扫描二维码。请在手机的“设置”中允许“Velmar党建”使用相机。',
    ],
    [
      'a refusal worded only in its message',
      { code: 'UNKNOWN', message: 'Camera permission denied' },
      '没有获得使用相机的许可，无法扫描二维码。请在手机的“设置”中允许“Velmar党建”使用相机。',
    ],
    [
      'any other failure',
      { code: 'OS-PLUG-BARC-0004', message: 'Error while trying to scan code.' },
      '无法打开扫描，请稍后再试。',
    ],
  ])('%s: the words in the standard toast, the scan window closed, nothing sent', async (_, error, words) => {
    const app = await scanWith(() => Promise.reject(phone.failure(error.code, error.message)));
    expect(app.toasts).toEqual([{ text: words, duration: 2000, location: 'middle' }]);
    expect(app.windowNames().at(-1)).not.toBe('frm_scan');
    // A failed scan has read no code, so no check-in may reach the server.
    expect(app.requests.filter((r) => r.endpoint === 'activitySign')).toEqual([]);
  });

  it('the member leaving the scanner closes the window without a word', async () => {
    // Leaving the scanner also arrives as a rejection, and only its code sets it apart from a
    // failure. Hence no toast, though the window closes as in the failing cases.
    const app = await scanWith(() => Promise.reject(phone.failure('OS-PLUG-BARC-0006', 'cancelled')));
    expect(app.toasts).toEqual([]);
    expect(app.windowNames().at(-1)).not.toBe('frm_scan');
  });

  it('a code read checks in, asked for QR codes from the back camera with ZXing', async () => {
    const code = `${hostUrl()}/api/activitySign?aid=12`;
    const app = await scanWith(() => Promise.resolve({ ScanResult: code, format: 0 }));
    expect(phone.scanAsked).toEqual([
      expect.objectContaining({ hint: 0, cameraDirection: 1, android: { scanningLibrary: 'zxing' } }),
    ]);
    // The code read is itself the address to call. It already has a query, so the member is added
    // with '&': '...?aid=12' becomes '...?aid=12&mid=5'.
    expect(app.requests.map((r) => r.url)).toContain(`${code}&mid=5`);
    expect(app.alerts).toEqual(['恭喜您，签到成功！']);
  });
});

describe('the map app', () => {
  const BAIDU = { iosScheme: 'baidumap://', androidPackage: 'com.baidu.BaiduMap' };
  const route = {
    uri: 'baidumap://map/direction?destination=latlng:39.9,116.4&mode=riding',
    androidAction: 'android.intent.action.VIEW',
  };

  it.each([
    ['android', 'com.baidu.BaiduMap'],
    ['ios', 'baidumap://'],
  ] as const)('on %s is asked for by %s: present, then opened with the route', async (platform, asked) => {
    // Only the name this platform asks by is installed. A launcher that asked for the scheme on
    // Android, or the package on iOS, would answer false.
    phone.installed.add(asked);
    const launcher = nativeLauncher(platform);
    expect(await launcher.installed(BAIDU)).toBe(true);
    expect(await launcher.open(route)).toBe(true);
    expect(phone.canOpen).toEqual([asked]);
    expect(phone.opened).toEqual([route.uri]);
  });

  // In the first row the phone answers that the app is not there; in the second the question
  // itself is rejected. The launcher turns both into false, so its caller needs no error handling.
  it.each([
    ['missing', BAIDU],
    ['a check that fails', { iosScheme: 'broken', androidPackage: 'broken' }],
  ])('%s answers "not installed"', async (_, app) => {
    expect(await nativeLauncher('android').installed(app)).toBe(false);
  });

  it('an intent action the phone cannot send opens nothing', async () => {
    expect(
      await nativeLauncher('android').open({ ...route, androidAction: 'android.intent.action.SEND' }),
    ).toBe(false);
    // The action is refused before the plugin is called, so no address has been handed over.
    expect(phone.opened).toEqual([]);
  });
});

describe("downloads into the app's own files", () => {
  const file = { url: 'http://party.example.org/upload/a.pdf', title: '附件' };

  it("a download goes into the app's data under its plain name, and opens in the phone's viewer", async () => {
    const downloads = nativeDownloads(() => 'wifi');
    // The name is cut at its slashes and only the last part, 通知.pdf, is used, so the file stays
    // inside the downloads directory. The counter puts '1-' in front, which keeps apart two files
    // of the same name.
    const id = await downloads.enqueue({ ...file, fileName: '../../通知.pdf' });
    expect(phone.transfers).toEqual([{ url: file.url, path: 'file:///DATA/downloads/1-通知.pdf' }]);
    expect(await downloads.open(id!)).toBe(true);
    expect(phone.viewed).toEqual(['file:///DATA/downloads/1-通知.pdf']);
    // An id the manager never gave out has no path, so the answer is false and the viewer is not
    // asked.
    expect(await downloads.open('phone-99')).toBe(false);
  });

  // The first request stores the path under the address. The second finds it there and skips the
  // transfer, though it still gets a task id of its own.
  it('with the cache on, the same address is fetched once', async () => {
    const downloads = nativeDownloads(() => 'wifi');
    await downloads.enqueue({ ...file, fileName: 'a.pdf', cache: true });
    await downloads.enqueue({ ...file, fileName: 'a.pdf', cache: true });
    expect(phone.transfers).toHaveLength(1);
  });

  // The last column tells where each request stops. The network and the address are checked before
  // anything is fetched, so those two rows expect 0 transfers; the third gets as far as the
  // transfer and expects 1. The caller sees undefined in all three.
  it.each([
    ['Wi-Fi only on mobile data', { network: 'wifi' as const }, 'cellular', false, 0],
    ['an address that is not the web', { url: 'javascript:alert(1)' }, 'wifi', false, 0],
    ['a failed transfer', {}, 'wifi', true, 1],
  ])('%s: refused', async (_, extra, network, fails, transfers) => {
    phone.transferFails = fails;
    const downloads = nativeDownloads(() => network);
    expect(await downloads.enqueue({ ...file, fileName: 'a.pdf', ...extra })).toBeUndefined();
    expect(phone.transfers).toHaveLength(transfers);
  });

  // The download itself succeeds and gives an id. Only the opening fails, when the viewer rejects
  // the path ending in .xyz, and open turns that into false.
  it('a file the phone has no viewer for answers false', async () => {
    const downloads = nativeDownloads(() => 'wifi');
    const id = await downloads.enqueue({ ...file, fileName: 'data.xyz' });
    expect(await downloads.open(id!)).toBe(false);
  });
});

describe('the player turns the screen', () => {
  // The media element's own methods are replaced by empty ones, so the test depends on no playback
  // in the test document.
  beforeEach(() => {
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Opened without an area, the player covers the screen and locks it to landscape at once. Opened
  // in an area, it leaves the orientation alone until 全屏 is pressed.
  it('landscape while it covers the whole screen, let go when it no longer does', () => {
    document.body.innerHTML = '<div class="app"></div>';
    const whole = nativeVideoPlayer.open({ title: '视频', url: 'a.mp4' });
    expect(phone.orientation).toEqual(['landscape']);
    whole.close();
    expect(phone.orientation).toEqual(['landscape', 'unlocked']);

    const area = document.createElement('div');
    document.body.append(area);
    const inline = nativeVideoPlayer.open({ title: '课程', url: 'b.mp4', area, fullScreenButton: true });
    expect(phone.orientation).toEqual(['landscape', 'unlocked']);
    area.querySelector<HTMLButtonElement>('[aria-label="全屏"]')!.click();
    expect(phone.orientation.at(-1)).toBe('landscape');
    area.querySelector<HTMLButtonElement>('[aria-label="退出全屏"]')!.click();
    expect(phone.orientation.at(-1)).toBe('unlocked');
    inline.close();
    // Closing the inline player adds no entry: it had already left the full screen and let the
    // orientation go, so there was nothing more to unlock.
    expect(phone.orientation).toEqual(['landscape', 'unlocked', 'landscape', 'unlocked']);
  });
});

describe('the captcha picture on the phone', () => {
  // Sets up a server that answers the captcha address with base64 text and the headers and status
  // given, and anything else with a plain OK. The returned list fills with the cookie of each
  // request as it arrives, so it has to be read after the requests.
  const picture = (headers: Record<string, string>, status = 200) => {
    const seen: (string | undefined)[] = [];
    phone.server = (req) => {
      seen.push(req.headers.Cookie);
      return Promise.resolve(
        req.url.includes('/api/creatImg')
          ? {
              status,
              headers: { ...headers, 'Set-Cookie': 'velmar.sid=c1; Path=/; HttpOnly' },
              data: 'iVBORw0KGgo=',
            }
          : { status: 200, headers: {}, data: { status: 'OK', message: '验证码已发送' } },
      );
    };
    return seen;
  };
  // Looked up anew at each call, since the picture exists only once the login window has been
  // drawn.
  const captcha = () => document.querySelector<HTMLImageElement>('img[alt="验证码"]')!;

  // The captcha belongs to the session in which it was fetched. The picture request goes out
  // without a cookie and its reply sets 'velmar.sid=c1'; the SMS request must carry that same
  // cookie for the server to match the typed text to the picture.
  it('comes through the request door, in the session the SMS request then goes in', async () => {
    // The header's name is in lower case here and in capitals in the cases below, and the picture
    // must be accepted with this spelling too.
    const seen = picture({ 'content-type': 'image/png' });
    const app = await startOnPhone(somePages('win_login'));
    app.rt.openWin('win_login', {}, {});
    await app.settle();
    expect(phone.http[0]).toMatchObject({ method: 'GET', responseType: 'blob' });
    // The address ends in a query of digits only, added to the captcha's own path.
    expect(phone.http[0]!.url).toMatch(new RegExp(`^${hostUrl()}/api/creatImg\\?\\d+$`));
    expect(captcha().getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    await api.post('verify', { username: '13800000000', verifiCode: 'AB12' });
    expect(seen).toEqual([undefined, 'velmar.sid=c1']);
  });

  // Each row has one thing wrong: the first a good status with a type that is no picture, the
  // second a picture type with status 500. Either one must leave the image without a src.
  it.each([
    ['a reply that is not a picture', { 'Content-Type': 'text/html' }, 200],
    ['an error status', { 'Content-Type': 'image/png' }, 500],
  ])('%s shows no picture', async (_, headers, status) => {
    picture(headers, status);
    const app = await startOnPhone(somePages('win_login'));
    app.rt.openWin('win_login', {}, {});
    await app.settle();
    expect(captcha().hasAttribute('src')).toBe(false);
  });
});

describe('outside service pages in the in-app browser', () => {
  const SERVICE = 'https://service.example.org/query?id=1';
  // Opens the service window in an app that has the phone's in-app browser among its modules, with
  // the outside address as the page's parameter.
  async function openService(tourl: string) {
    const app = createTestApp({
      pages: startWith('frm_service_next'),
      modules: { browser: nativeBrowser },
    });
    await app.start();
    await app.open('frm_service_next', { tourl });
    return app;
  }

  it('shows the page over the app with 关闭 and the back key; the member closing it closes the window', async () => {
    const app = await openService(SERVICE);
    expect(phone.browsed).toEqual([{ url: SERVICE, closeButtonText: '关闭', hardwareBack: true }]);
    expect(app.root.querySelector('iframe')).toBeNull();
    expect(app.windowNames().at(-1)).toBe('frm_service_next');
    // Plays the member pressing 关闭 in the browser. The window must follow, and the count of 0
    // below shows that the app did not ask an already closed browser to close again.
    for (const l of phone.browserClosed) l();
    await app.settle();
    expect(app.windowNames().at(-1)).not.toBe('frm_service_next');
    expect(phone.browserClosedByApp).toBe(0);
  });

  // The other direction: the app's window goes first and has to take the browser with it, or the
  // outside page would be left standing over the app.
  it('the window going closes the browser it opened', async () => {
    const app = await openService(SERVICE);
    await app.keyback();
    expect(app.windowNames().at(-1)).not.toBe('frm_service_next');
    expect(phone.browserClosedByApp).toBe(1);
  });

  // The browser backing answers null for an address that is not http or https. The page then falls
  // back to its own frame, which gets 'about:blank' and not the refused address.
  it('an address that is not the web opens nothing outside: the window shows its empty frame', async () => {
    const app = await openService('javascript:alert(1)');
    expect(phone.browsed).toEqual([]);
    expect(app.root.querySelector('iframe.outside')?.getAttribute('src')).toBe('about:blank');
  });
});

describe("the phone's text size", () => {
  // An empty text means the property is not set, which is how a system size of 1 shows.
  const systemScale = () => document.documentElement.style.getPropertyValue('--system-text-scale');

  // At a preferred size of 1.5 the app scales its own text by 1.5 and sets the WebView's zoom to
  // 1; with both enlarged, the text would grow twice.
  it('the system size is applied to the app at start, the WebView itself kept at 100 %, and read again on return', async () => {
    phone.preferredZoom = 1.5;
    const { settle } = await startOnPhone();
    await settle();
    expect(systemScale()).toBe('1.5');
    expect(phone.zoomSet).toEqual([1]);

    // The member turned the phone's text size down while the app was away.
    phone.preferredZoom = 1;
    // Calling the resume listeners brings the app back to the front, which is when the size is
    // asked for again.
    for (const l of phone.resume) l();
    await settle();
    expect(systemScale()).toBe('');
  });

  // One phone rejects the question and the other answers with NaN. Neither may reach the style, so
  // the property stays unset.
  it.each([
    ['cannot tell', new Error('not implemented')],
    ['tells nonsense', Number.NaN],
  ])('a phone that %s leaves the app at its own size', async (_case, preferred) => {
    phone.preferredZoom = preferred;
    const { settle } = await startOnPhone();
    await settle();
    expect(systemScale()).toBe('');
  });
});

describe('reading aloud on the phone', () => {
  it("speaks through the phone's engine in the language asked, and says which it has", async () => {
    const { host } = await startOnPhone();
    // The module is held as a function that loads it, so the engine is fetched here and the same
    // one is used for the rest of the test.
    const speech = await host.platform.modules.speech!();
    expect(await speech.hasVoice('zh-CN')).toBe(true);
    // The language is taken away while the engine is in use. The answer turns to false, so
    // hasVoice asks the phone each time and does not keep its first answer.
    phone.ttsLanguages = ['en-US'];
    expect(await speech.hasVoice('zh-CN')).toBe(false);
    await speech.speak('第一句话。', { lang: 'zh-CN', rate: 0.9 });
    expect(phone.spoken).toEqual([expect.objectContaining({ text: '第一句话。', lang: 'zh-CN', rate: 0.9 })]);
    speech.stop();
    expect(phone.ttsStops).toBe(1);
  });
});
