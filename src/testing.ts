// The test host: the real DOM runtime in jsdom on a test platform, with requests answered from a
// script and a record of what was sent and shown. Page tests drive it with fake timers.

import { Ajv, type ValidateFunction } from 'ajv';
import { afterEach } from 'vitest';
import { endpoints, type EndpointName, type Schema } from '../contract/index.ts';
import { CORE_REFUSAL_SCHEMA, refusalSchema, successSchema } from '../contract/replies.ts';
import { usePlatform, type HostModules, type Platform } from './host/platform.ts';
import { Runtime } from './host/web/runtime.ts';
import type { PageInstance } from './host/web/instance.ts';
import { webPlatform } from './host/web/platform.ts';
import { OverlayStack } from './host/web/dialogs.ts';
import type { PageLoader } from './host/page.ts';
import type {
  OpenOptions,
  PageName,
  Params,
  Storage,
  SystemFacts,
  ToastOptions,
  WebRequest,
} from './host/types.ts';
import { hostUrl } from './config/index.ts';
import { app as appConfig } from './config/app.ts';
import { pages as appPages, type BuiltPageName } from './pages.ts';
import type { VideoPlayerModule, VideoPlayerOptions } from './host/video.ts';

/** A value, or a function of the request that gives one (or a promise of one). */
export type Responder = unknown;

export interface SentRequest extends WebRequest {
  /** The endpoint the address names, when it names one. */
  endpoint: EndpointName | null;
  /** The query of the address, parsed. */
  query: Record<string, string>;
}

/**
 * A started test app. `Own` names the test's own pages besides the app's (from its `pages`
 * option): the test opens and finds pages by those names only.
 */
export interface TestApp<Own extends string = never> {
  readonly rt: Runtime;
  readonly root: HTMLElement;
  readonly requests: SentRequest[];
  readonly toasts: ({ text: string } & ToastOptions)[];
  readonly alerts: string[];
  readonly opened: { name: PageName; params: Params; options: OpenOptions }[];
  readonly storage: Storage & { data: Map<string, string> };
  readonly system: SystemFacts;
  /**
   * Answers an endpoint with a value, or a function of the request (which may return a promise).
   * Each reply is held to the contract's schemas, as the server's replies are: one the server
   * could not send fails the test, unless `malformed` says the test means it (a page that bears
   * a broken reply).
   */
  reply(name: EndpointName, responder: Responder, options?: { malformed?: boolean }): void;
  /** Starts the app with its start page. */
  start(): Promise<void>;
  /** Opens a window by name, as another page would (a test's own pages included). */
  open(name: PageName | Own, params?: Params, options?: OpenOptions): Promise<void>;
  /** Lets replies, page-ready steps and renders run. */
  settle(): Promise<void>;
  /** The element of an open page (a window, or a frame of it). */
  el(winName: PageName | Own, frameName?: string): HTMLElement;
  page(winName: PageName | Own, frameName?: string): PageInstance;
  /** The names of the open windows, bottom first. */
  windowNames(): string[];
  /** Presses the button of the top box with that label. */
  press(label: string): Promise<void>;
  /** The text of the top box, or null. */
  boxText(): string | null;
  keyback(): Promise<void>;
  /** Clicks the first button or link whose text or accessible name is the label, inside the element. */
  click(within: HTMLElement, label: string): Promise<void>;
}

function endpointOf(url: string): EndpointName | null {
  const base = hostUrl();
  if (!url.startsWith(base)) return null;
  const path = url.slice(base.length).split('?')[0] ?? '';
  let best: EndpointName | null = null;
  for (const [name, ep] of Object.entries(endpoints) as [EndpointName, (typeof endpoints)[EndpointName]][]) {
    const p = ep.path.replace(/\/$/, '');
    if (
      (path === p || path.startsWith(p + '/') || path === ep.path) &&
      (!best || p.length > endpoints[best].path.length)
    )
      best = name;
  }
  return best;
}

const ajv = new Ajv({ allErrors: true, strict: false });

/**
 * A reply schema as a fixture is held to it: every field a fixture gives must be one the server
 * sends, of its type, and nothing else; a fixture may leave fields out (a test states what its
 * page reads), so `required` goes, but for the success field, which tells a success from a refusal.
 */
function partial(schema: Schema, top = true): Schema {
  if (schema.type === 'object') {
    const properties = Object.fromEntries(
      Object.entries(schema.properties as Record<string, Schema>).map(([k, v]) => [k, partial(v, false)]),
    );
    const field = top ? (schema.required as string[]).filter((k) => k === 'status' || k === 'result') : [];
    return { ...schema, properties, required: field };
  }
  if (schema.type === 'array') return { ...schema, items: partial(schema.items as Schema, false) };
  return schema;
}

const checks = new Map<EndpointName, ValidateFunction[]>();

/** Throws unless the value is a reply the server may send for the endpoint: a success or a refusal. */
export function checkReply(name: EndpointName, value: unknown, at = ''): void {
  let fns = checks.get(name);
  if (!fns) {
    const success = successSchema(name);
    fns = [refusalSchema(name), CORE_REFUSAL_SCHEMA, ...(success ? [success] : [])].map((s) =>
      ajv.compile(partial(s)),
    );
    checks.set(name, fns);
  }
  if (successSchema(name) === null && (typeof value !== 'object' || value === null)) return;
  if (fns.some((f) => f(value))) return;
  // The errors of the schema the reply means: a refusal when it says "ERROR", else a success.
  const refused = Object.values(value ?? {}).includes('ERROR');
  const meant = refused ? fns[0] : (fns[2] ?? fns[0]);
  meant?.(value);
  const why = (meant?.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? ''}`).join('; ');
  const message = `app.reply('${name}')${at ? ` at ${at}` : ''}: a reply the server could not send (${why}); fix the fixture, or pass { malformed: true } for a test of a broken reply`;
  throw new Error(message);
}

/** Fixture mismatches of the running test: a page may swallow the request's failure, the test may not. */
const mismatches: string[] = [];
afterEach(() => {
  if (mismatches.length) throw new Error(mismatches.splice(0).join('\n'));
});

function parseQuery(url: string): Record<string, string> {
  const q = url.split('?').slice(1).join('?');
  const out: Record<string, string> = {};
  for (const pair of q ? q.split('&') : []) {
    const i = pair.indexOf('=');
    out[i < 0 ? pair : pair.slice(0, i)] = i < 0 ? '' : pair.slice(i + 1);
  }
  return out;
}

export function createTestApp<Own extends string = never>(
  options: {
    /** The app's pages by default; a test may add pages of its own under any name. */
    pages?: Readonly<Partial<Record<Own, PageLoader>>>;
    system?: Partial<SystemFacts>;
    storage?: Record<string, string>;
    /** Host module backings in place of the browser's (a fake player, say); null: not supported. */
    modules?: { [K in keyof HostModules]?: HostModules[K] | null };
    /** What waits for the first paint; by default it runs at once (there is no paint here). */
    afterPaint?: (fn: () => void) => void;
  } = {},
): TestApp<Own> {
  document.body.innerHTML = '';
  const root = document.createElement('div');
  document.body.append(root);
  const data = new Map(Object.entries(options.storage ?? {}));
  const storage = {
    data,
    get: (k: string) => data.get(k) ?? null,
    set: (k: string, v: string) => void data.set(k, v),
    remove: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  };
  const system: SystemFacts = {
    systemType: 'android',
    systemVersion: '4.3',
    winWidth: 360,
    winHeight: 740,
    connectionType: 'wifi',
    fullScreen: false,
    iOS7StatusBarAppearance: false,
    ...options.system,
  };
  const responders = new Map<EndpointName, { responder: Responder; malformed: boolean; at: string }>();
  const requests: SentRequest[] = [];
  const toasts: TestApp['toasts'] = [];
  const alerts: string[] = [];
  const opened: TestApp['opened'] = [];

  const request = async (req: WebRequest): Promise<unknown> => {
    const sent: SentRequest = { ...req, endpoint: endpointOf(req.url), query: parseQuery(req.url) };
    requests.push(sent);
    const entry = sent.endpoint ? responders.get(sent.endpoint) : undefined;
    const r = entry?.responder;
    const value: unknown = typeof r === 'function' ? await (r as (s: SentRequest) => unknown)(sent) : r;
    if (value === undefined) return undefined;
    // Replies travel as JSON: a page never sees the test's own objects.
    const reply = JSON.parse(JSON.stringify(value)) as unknown;
    if (sent.endpoint && entry && !entry.malformed) {
      try {
        checkReply(sent.endpoint, reply, entry.at);
      } catch (err) {
        mismatches.push((err as Error).message);
        throw err;
      }
    }
    return reply;
  };
  // The browser's backings, with the test's own in their place (null: the platform has none).
  const own = options.modules ?? {};
  const modules = Object.fromEntries([
    ...Object.entries(webPlatform().modules).filter(([name]) => !(name in own)),
    ...Object.entries(own)
      .filter(([, backing]) => backing !== null)
      .map(([name, backing]) => [name, () => Promise.resolve(backing)]),
  ]) as Platform['modules'];
  const platform: Platform = {
    name: 'test',
    request,
    storage,
    system: () => system,
    modules,
    exit: () => undefined,
  };
  usePlatform(platform);
  const rt = new Runtime({
    root,
    pages: options.pages ?? appPages,
    platform,
    slideLayout: appConfig.slideLayout,
    dialogs: OverlayStack,
    afterPaint: options.afterPaint ?? ((fn) => queueMicrotask(fn)),
    observer: {
      toast: (text, o) => toasts.push({ text, ...o }),
      alert: (text) => alerts.push(text),
      open: (name, params, o) => opened.push({ name, params, options: o }),
    },
  });

  const settle = async () => {
    for (let i = 0; i < 30; i++) {
      await Promise.resolve();
      if (rt.pending.size) await Promise.all([...rt.pending]);
    }
  };
  const page = (winName: PageName | Own, frameName?: string) => {
    const p = rt.findPage(winName as PageName, frameName ?? null);
    if (!p) throw new Error(`page ${winName}${frameName ? '/' + frameName : ''} is not open`);
    return p;
  };
  const topBox = () => [...root.querySelectorAll<HTMLElement>('[aria-modal="true"]')].at(-1) ?? null;

  return {
    rt,
    root,
    requests,
    toasts,
    alerts,
    opened,
    storage,
    system,
    reply: (name, responder, o = {}) =>
      void responders.set(name, {
        responder,
        malformed: o.malformed ?? false,
        // Where the fixture was given, for the message of a mismatch.
        at: /\(?([^\s()]+\.test\.ts:\d+:\d+)\)?/.exec(new Error().stack ?? '')?.[1] ?? '',
      }),
    async start() {
      rt.start('index');
      await settle();
    },
    async open(name, params = {}, o = {}) {
      rt.openWin(name as PageName, params, o);
      await settle();
    },
    settle,
    el: (winName, frameName) => page(winName, frameName).el,
    page,
    windowNames: () => rt.windows.map((w) => w.name),
    async press(label) {
      const box = topBox();
      const button = box && [...box.querySelectorAll('button')].find((b) => b.textContent.trim() === label);
      if (!button) throw new Error(`no box button "${label}"`);
      button.click();
      await settle();
    },
    boxText: () => topBox()?.textContent.replace(/\s+/g, ' ').trim() ?? null,
    async keyback() {
      rt.keyback();
      await settle();
    },
    async click(within, label) {
      const target = [
        ...within.querySelectorAll<HTMLElement>('button, a, [role="button"], [role="tab"]'),
      ].find((b) => accessibleName(b) === label);
      if (!target) throw new Error(`nothing to click named "${label}"`);
      target.click();
      await settle();
    },
  };
}

/** The registered pages of these names only: a test that wants no other page to run. */
export function somePages(...names: BuiltPageName[]): Partial<Record<BuiltPageName, PageLoader>> {
  return Object.fromEntries(names.map((n) => [n, appPages[n]]));
}

/** The pages the app starts with (start page, the two panes, the home group's spare frames) and these. */
export function startWith(...names: BuiltPageName[]): Partial<Record<BuiltPageName, PageLoader>> {
  return somePages('index', 'win_homeSlider', 'win_homeFixed', 'frm_user', 'frm_toursList', ...names);
}

/** A player the test watches: what each was opened with and which of its controls were used. */
export interface FakePlayer {
  options: VideoPlayerOptions;
  /** 'play', 'pause', 'stop', 'close', in order. */
  calls: string[];
  readonly closed: boolean;
}

/** A video player backing that draws nothing and records every player it opens. */
export function fakePlayers(): { module: VideoPlayerModule; players: FakePlayer[] } {
  const players: FakePlayer[] = [];
  const module: VideoPlayerModule = {
    open(options) {
      const record: FakePlayer = {
        options,
        calls: [],
        get closed() {
          return this.calls.includes('close');
        },
      };
      players.push(record);
      return {
        get closed() {
          return record.closed;
        },
        play: () => void record.calls.push('play'),
        pause: () => void record.calls.push('pause'),
        stop: () => void record.calls.push('stop'),
        close: () => {
          if (record.closed) return;
          record.calls.push('close');
          options.onClose?.();
        },
      };
    },
  };
  return { module, players };
}

/** A test's own page name, outside the app's registry, where the host takes only page names. */
export const testPageName = (name: string): PageName => name as PageName;

/** What a screen reader calls a control: its label, else its text without what is hidden from readers. */
export function accessibleName(el: Element): string {
  const label = el.getAttribute('aria-label');
  if (label !== null) return label;
  const copy = el.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return (copy.textContent ?? '').replace(/[ \t\r\n]+/g, ' ').trim();
}
