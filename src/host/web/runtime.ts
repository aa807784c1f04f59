// The DOM host's window stack: windows stacked over the slide layout, page lifecycles, the
// missing-page and no-network screens, host events and the back key. One Runtime serves the whole app; the page
// context (context.ts) and the frames (frames.ts) hang off the pages it loads.

import { html, render } from 'lit-html';
import type { OpenOptions, PageName, Params, HostEvent } from '../types.ts';
import type { PageDef, PageLoader } from '../page.ts';
import { hostModule, type Platform } from '../platform.ts';
import { Overlays } from './overlays.ts';
import type { OverlayStack } from './dialogs.ts';
import { onSwipe } from './swipe.ts';
import { PageInstance, SlideLayer, WindowLayer, type Layer } from './instance.ts';
import { layerElement } from './serverView.ts';
import { pageContext, type RuntimeObserver, type WindowStack } from './context.ts';
import { barIcon } from '../../shell/ui/icons.ts';
import { whenIdle } from '../idle.ts';

/** What a page whose code could not be fetched says, with a way to try again. */
export const UNREACHABLE = '网络连接失败，请检查网络后重试';
/** How long after the network is back a page that could not load tries again. */
const ONLINE_SETTLE_MS = 1000;
/** How long the layers under a window just opened wait at most for the browser to be idle. */
const INERT_WAIT_MS = 300;
/** What any fault while a page gets ready says; its detail goes to the console. */
export const READY_FAILED = '页面加载失败，请稍后重试';

export interface RuntimeOptions {
  root: HTMLElement;
  /** The pages by name (a test host may add its own). */
  pages: Readonly<Partial<Record<string, PageLoader>>>;
  platform: Platform;
  /** The two pages of the slide layout: the drawer and the main pane beside it. */
  slideLayout: { drawer: PageName; main: PageName };
  observer?: RuntimeObserver;
  /** The overlay stack's class when it is at hand already (a test host); else it loads when needed. */
  dialogs?: typeof OverlayStack;
  /** Whether the drawer is open as the slide layout first opens (the menu tapped before the app started). */
  drawerOpen?: () => boolean;
  /** Runs work once the browser has painted (a test host may run it at once, or hold it); nextPaint by default. */
  afterPaint?: (fn: () => void) => void;
}

/**
 * Runs fn after the next frame has been painted: a frame callback runs just before the paint, a
 * task it queues just after. A page that is not shown paints no frames: the timeout stands in.
 */
export function nextPaint(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 500);
}

export class Runtime implements WindowStack {
  readonly stackEl: HTMLElement;
  readonly overlays: Overlays;
  readonly layers: Layer[] = [];
  private readonly defs = new Map<PageName, PageDef>();
  private ended = false;
  /** Pages whose ready step is still running; tests wait for them. */
  readonly pending = new Set<Promise<unknown>>();

  constructor(readonly options: RuntimeOptions) {
    options.root.classList.add('app');
    this.stackEl = layerElement(options.root, 'div', 'stack');
    this.overlays = new Overlays(options.root, options.dialogs);
    // Only the top layer takes the member's taps, also while a layer under a window just opened
    // is not inert yet (as inert, this leaves the app's own clicks alone).
    this.stackEl.addEventListener(
      'click',
      (e) => {
        const top = this.top;
        if (!e.isTrusted || !top || !(e.target instanceof Node) || top.el.contains(e.target)) return;
        e.preventDefault();
        e.stopPropagation();
      },
      true,
    );
  }

  get platform(): Platform {
    return this.options.platform;
  }

  get observer(): RuntimeObserver | undefined {
    return this.options.observer;
  }

  /** Runs fn once what is drawn now has been painted. */
  afterPaint(fn: () => void): void {
    (this.options.afterPaint ?? nextPaint)(fn);
  }

  /** Starts the app with its start page as the bottom window. */
  start(name: PageName, params: Params = {}): void {
    this.openWin(name, params, {});
  }

  get top(): Layer | undefined {
    return this.layers.at(-1);
  }

  get slide(): SlideLayer | undefined {
    return this.layers.find((l) => l instanceof SlideLayer);
  }

  get windows(): WindowLayer[] {
    return this.layers.filter((l) => l instanceof WindowLayer);
  }

  /** The page instance of an open window (or slide pane) by name. */
  findPage(winName: PageName, frameName: string | null = null): PageInstance | undefined {
    let root: PageInstance | undefined;
    const slide = this.slide;
    if (slide?.fixed?.name === winName) root = slide.fixed;
    else if (slide?.slid?.name === winName) root = slide.slid;
    else root = [...this.windows].reverse().find((w) => w.name === winName)?.page ?? undefined;
    if (!root || frameName === null) return root;
    for (const p of root.tree()) if (p.frameName === frameName) return p;
    return undefined;
  }

  openWin(name: PageName, params: Params = {}, options: OpenOptions = {}): void {
    if (this.ended) return;
    this.options.observer?.open?.(name, params, options);
    const existing = this.windows.find((w) => w.name === name);
    if (existing) {
      this.raise(existing);
      if (options.reload) {
        existing.page?.dispose();
        existing.page = this.loadPage(name, params, existing, null, existing.el);
      }
      return;
    }
    const win = new WindowLayer(name, this.stackEl, options);
    if (this.layers.length > 0) win.el.classList.add('win-enter');
    this.layers.push(win);
    if (options.slidBackEnabled !== false && this.layers.length > 1) {
      onSwipe(win.el, { edge: 24, threshold: 80, onSwipe: (d) => d === -1 && this.closeWin(win) });
    }
    win.page = this.loadPage(name, params, win, null, win.el);
    // A new window takes input at once; the layers under it turn inert once it has been painted
    // and the browser is idle. Inert restyles the whole of a layer (the home screen is some two
    // hundred elements), work the window's first frame would otherwise wait for; until then a
    // tap on what is under it goes nowhere (see the constructor).
    if (this.layers.length > 1) this.afterPaint(() => whenIdle(() => this.updateInert(), INERT_WAIT_MS));
  }

  private raise(layer: Layer): void {
    const i = this.layers.indexOf(layer);
    if (i === this.layers.length - 1) return;
    this.layers.splice(i, 1);
    this.layers.push(layer);
    this.stackEl.append(layer.el);
    this.updateInert();
  }

  closeWin(layer: Layer | undefined): void {
    if (!(layer instanceof WindowLayer)) return;
    const i = this.layers.indexOf(layer);
    if (i < 0) return;
    // The bottom window (the start page) is the app itself: closing it ends the app.
    if (i === 0) return this.closeApp();
    const wasTop = i === this.layers.length - 1;
    this.layers.splice(i, 1);
    layer.page?.dispose();
    layer.el.remove();
    this.updateInert();
    const top = this.top;
    if (!wasTop || !top) return;
    if (top instanceof SlideLayer) this.emitTree(top.slid, 'resume');
    else this.emitTree(top.page, 'resume');
  }

  openSlideLayout(edge: number): void {
    if (this.ended) return;
    const existing = this.slide;
    if (existing) {
      // Back to the home screen: the windows above the slide layout go, the drawer closes.
      for (const l of this.layers.slice(this.layers.indexOf(existing) + 1).reverse()) this.closeWin(l);
      existing.setOpen(false);
      return;
    }
    const layer = new SlideLayer(this.stackEl, edge);
    this.layers.push(layer);
    layer.cover.addEventListener('click', () => this.setDrawer(false));
    onSwipe(layer.slidEl, { onSwipe: (d) => layer.open && d === 1 && this.setDrawer(false) });
    // The main pane first: it is what shows. The drawer behind it is closed at start: it is built
    // once the main pane has been painted, or at once when it is opened before that.
    const { drawer, main } = this.options.slideLayout;
    layer.slid = this.loadPage(main, {}, layer, null, layer.slidEl);
    layer.fixedName = drawer;
    if (this.options.drawerOpen?.()) this.setDrawer(true);
    else {
      this.afterPaint(() => this.buildDrawer(layer));
      layer.setOpen(false);
    }
    this.updateInert();
  }

  private buildDrawer(layer: SlideLayer): void {
    if (this.ended || layer.fixed || !layer.fixedName || !this.layers.includes(layer)) return;
    layer.fixed = this.loadPage(layer.fixedName, {}, layer, null, layer.fixedEl);
  }

  setDrawer(open: boolean): void {
    const slide = this.slide;
    if (open && slide) this.buildDrawer(slide);
    slide?.setOpen(open);
  }

  /** Only the top layer takes input; those under it are inert. */
  private updateInert(): void {
    this.layers.forEach((l, i) => (l.el.inert = i !== this.layers.length - 1));
  }

  loadPage(
    name: PageName,
    params: Params,
    win: Layer,
    frameName: string | null,
    host: HTMLElement,
  ): PageInstance {
    const page = new PageInstance(this, name, params, win, frameName, host);
    try {
      this.loaderOf(name)?.ahead?.(params);
    } catch {
      /* a request sent ahead is only a head start: the page asks again */
    }
    this.run(page);
    return page;
  }

  /** Fetches the page's code (when not at hand yet) and runs its ready step. */
  private run(page: PageInstance): void {
    const run = this.resolve(page.name).then(
      async (def) => {
        if (!page.alive) return;
        if (!def) return this.missingPage(page);
        try {
          await def.ready(pageContext(this, page));
        } catch (err) {
          console.error(`${page.name}: its ready step failed`, err);
          if (page.alive) this.alert(READY_FAILED);
        }
      },
      (err: unknown) => {
        console.error(`${page.name}: its code could not be loaded`, err);
        this.unreachablePage(page);
      },
    );
    this.pending.add(run);
    void run.finally(() => this.pending.delete(run));
  }

  /**
   * Loads the pages' code, opening nothing, so that they open at once when they are opened: now,
   * or (`idle`) once the browser has nothing else to do. Resolves just before the loads begin
   * (they begin in the next task).
   */
  prefetch(names: readonly PageName[], idle = false): Promise<void> {
    const load = () => {
      if (!this.ended) for (const name of names) this.resolve(name).catch(() => undefined);
    };
    if (!idle) {
      load();
      return Promise.resolve();
    }
    return new Promise((ready) => {
      const begin = () => {
        ready();
        setTimeout(load, 0);
      };
      if (typeof requestIdleCallback === 'function') requestIdleCallback(begin, { timeout: 2000 });
      else setTimeout(begin, 200);
    });
  }

  private loaderOf(name: PageName) {
    return Object.hasOwn(this.options.pages, name) ? this.options.pages[name] : undefined;
  }

  /** An alert of the host's own (not a page's): the test host hears it too. */
  private alert(text: string): void {
    this.options.observer?.alert?.(text);
    void this.overlays.alert(text);
  }

  /**
   * The page's definition; undefined for a name the app does not contain. A loader that fails
   * (no network) is not remembered: the next open fetches again.
   */
  private async resolve(name: PageName): Promise<PageDef | undefined> {
    const known = this.defs.get(name);
    if (known) return known;
    const loader = this.loaderOf(name);
    if (!loader) return undefined;
    for (const module of loader.modules ?? []) hostModule(this.platform, module).catch(() => undefined);
    // The pages of its frames: a frame whose code failed to load says so in its own place.
    const frames = loader.pages?.map((p) => this.resolve(p as PageName).catch(() => undefined));
    const def = await loader();
    if (frames) await Promise.all(frames);
    this.defs.set(name, def);
    return def;
  }

  private missingPage(page: PageInstance): void {
    if (!page.alive) return;
    render(
      html`<div class="notice">
        ${this.bareHeader(page)}
        <p>页面不存在</p>
      </div>`,
      page.content,
    );
  }

  /**
   * A page whose code could not be fetched: the network message and "重试". Trying again, or the
   * network coming back, fetches the code again in the same place; its ready step has not run.
   */
  private unreachablePage(page: PageInstance): void {
    if (!page.alive) return;
    let retried = false;
    const retry = () => {
      if (retried || !page.alive) return;
      retried = true;
      page.listeners.delete('online');
      render(html``, page.content);
      this.run(page);
    };
    // The network says it is back a moment before requests get through: the retry waits a little.
    page.listeners.set('online', new Set([() => void page.timers.set(retry, ONLINE_SETTLE_MS, false)]));
    render(
      html`<div class="notice">
        ${this.bareHeader(page)}
        <p role="alert">${UNREACHABLE}</p>
        <button type="button" class="notice-action" @click=${retry}>重试</button>
      </div>`,
      page.content,
    );
  }

  /** A window's header when the page that draws its own is not there: the back button only. */
  private bareHeader(page: PageInstance) {
    if (page.frameName !== null || !(page.win instanceof WindowLayer)) return null;
    return html`<header class="bar">
      <button type="button" class="bar-btn back" aria-label="返回" @click=${() => this.closeWin(page.win)}>
        ${barIcon('back')}
      </button>
      <h1></h1>
      <span class="bar-btn"></span>
    </header>`;
  }

  /** The back key: an open box, then the top layer's page (the drawer when open), then the default. */
  keyback(): void {
    if (this.ended) return;
    if (this.overlays.dismissTop()) return;
    const top = this.top;
    if (!top) return;
    if (top instanceof SlideLayer) {
      if (top.open) {
        if (!this.emitTree(top.fixed, 'keyback')) this.setDrawer(false);
      } else this.emitTree(top.slid, 'keyback');
      return;
    }
    if (!this.emitTree(top.page, 'keyback')) this.closeWin(top);
  }

  private emitTree(page: PageInstance | null | undefined, event: HostEvent): boolean {
    if (!page) return false;
    let heard = false;
    for (const p of page.tree()) heard = p.emit(event) || heard;
    return heard;
  }

  /** "online" and "offline" go to every open page. */
  broadcast(event: 'online' | 'offline'): void {
    for (const l of this.layers) {
      const roots = l instanceof SlideLayer ? [l.fixed, l.slid] : [l.page];
      for (const r of roots) this.emitTree(r, event);
    }
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  private leaveAsked = false;

  /** Whether the app was asked to close since the last look, on a platform that stays open. */
  takeLeaveAsked(): boolean {
    const asked = this.leaveAsked;
    this.leaveAsked = false;
    return asked;
  }

  /**
   * Ends the app where the platform can leave it (a phone). A browser tab has no app to leave:
   * there the home screen stays as it is.
   */
  closeApp(): void {
    if (this.ended) return;
    if (!this.platform.exit) {
      this.leaveAsked = true;
      return;
    }
    this.ended = true;
    for (const l of [...this.layers].reverse()) {
      if (l instanceof WindowLayer) l.page?.dispose();
      else {
        l.fixed?.dispose();
        l.slid?.dispose();
      }
      l.el.remove();
    }
    this.layers.length = 0;
    this.overlays.hideProgress();
    this.platform.exit();
  }
}
