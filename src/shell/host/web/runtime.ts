// The DOM host: windows stacked over the slide layout, frames and frame groups inside them,
// page lifecycles, host events and the back key. One Runtime serves the whole app.

import { html, render } from 'lit-html';
import type { PageContext, Refresher } from '../../page.ts';
import type {
  FrameGroupHandle,
  FrameGroupOptions,
  FrameHandle,
  FrameOptions,
  FrameSpec,
  HostEvent,
  OpenOptions,
  PageDef,
  PageLoader,
  Params,
  Rect,
  StatusBarStyle,
  Storage,
  SystemFacts,
  ToastOptions,
  WebRequest,
} from '../types.ts';
import { Overlays } from './overlays.ts';
import { PageTimers } from './timers.ts';
import { attachRefresher, type RefresherControl } from './refresher.ts';
import { onSwipe } from './swipe.ts';

/**
 * What the host must supply. The page context reads storage and calls system() again on every
 * access, so a value that changes while the app runs reaches pages without a new context.
 */
export interface RuntimeServices {
  request(req: WebRequest): Promise<unknown>;
  storage: Storage;
  system(): SystemFacts;
  setStatusBarStyle?(style: StatusBarStyle): void;
  /** Ends the app for good (a browser shows the ended screen instead). */
  exit?(): void;
}

/**
 * Hooks told of a call before it is carried out; their return values are ignored. Most are called
 * from the page context, but open comes from Runtime.openWin, so it also reports the start window
 * and calls that merely raise an open window.
 */
export interface RuntimeObserver {
  toast?(text: string, options: ToastOptions): void;
  alert?(text: string, title?: string): void;
  confirm?(title: string | undefined, msg: string, buttons: string[]): void;
  open?(name: string, params: Params, options: OpenOptions): void;
  request?(req: WebRequest): void;
}

type Listener = () => void;

/** A loaded page: a window page, a frame page or a pane of the slide layout. */
export class PageInstance {
  /**
   * The outer element scrolls and is removed on dispose, while views are rendered into content
   * inside it.
   */
  readonly el: HTMLElement;
  readonly content: HTMLElement;
  readonly timers = new PageTimers();
  readonly listeners = new Map<HostEvent, Set<Listener>>();
  readonly exposed: Record<string, (...args: unknown[]) => unknown> = {};
  readonly frames: FrameInstance[] = [];
  readonly groups: GroupInstance[] = [];
  readonly disposers: (() => void)[] = [];
  refresherControl: RefresherControl | null = null;
  /**
   * Goes false once, in dispose, and does not come back. Code that resumes after an await or a
   * callback checks it before touching the page.
   */
  alive = true;
  private nearBottom = false;

  constructor(
    readonly rt: Runtime,
    readonly name: string,
    readonly params: Params,
    readonly win: Layer,
    readonly frameName: string | null,
    /** Where the page's frames and frame groups go: its window, slide pane or frame. */
    readonly host: HTMLElement,
  ) {
    this.el = document.createElement('div');
    this.el.className = 'page';
    this.el.dataset.page = name;
    if (frameName) this.el.dataset.frame = frameName;
    this.content = document.createElement('div');
    this.content.className = 'page-content';
    this.el.append(this.content);
    host.append(this.el);
    const scroll = () => {
      this.emit('scroll');
      // The bottom counts as reached 24 pixels early: with a scrollHeight of 2000 and a
      // clientHeight of 800, from scrollTop 1176 on. nearBottom keeps the previous answer, so
      // scrolltobottom fires once on entering that zone and again only after the page has been
      // scrolled out of it.
      const atBottom = this.el.scrollTop + this.el.clientHeight >= this.el.scrollHeight - 24;
      if (atBottom && !this.nearBottom) this.emit('scrolltobottom');
      this.nearBottom = atBottom;
    };
    this.el.addEventListener('scroll', scroll, { passive: true });
  }

  /**
   * True means at least one listener was there to hear the event, whatever the listener did.
   * keyback relies on this: a page that listens takes over the back key, and the default step is
   * left out.
   */
  emit(event: HostEvent): boolean {
    const set = this.listeners.get(event);
    if (!set || set.size === 0 || !this.alive) return false;
    // Runs over a copy, so a handler may add or remove listeners while the event goes round. One
    // removed during the round is still called in it.
    for (const fn of [...set]) fn();
    return true;
  }

  /** Every page in this page's tree: itself and the pages of its frames and groups. */
  *tree(): Generator<PageInstance> {
    // Parents come before their frames, and plain frames before groups. A frame without a page,
    // either not loaded yet or showing an iframe, is passed over.
    yield this;
    for (const f of this.frames) if (f.page) yield* f.page.tree();
    for (const g of this.groups) for (const f of g.frames) if (f.page) yield* f.page.tree();
  }

  dispose(): void {
    if (!this.alive) return;
    // Set before anything is torn down, so a clean-up that leads back to dispose returns at once
    // and emit stays silent from here on.
    this.alive = false;
    // A copy is needed because close() splices the frame out of this.frames. Looping over [a, b]
    // directly, closing a would move b to index 0 and the loop would end without reaching it. The
    // groups below need the same.
    for (const f of [...this.frames]) f.close();
    for (const g of [...this.groups]) g.close();
    this.timers.end();
    this.listeners.clear();
    this.refresherControl?.dispose();
    // splice(0) empties the list as it hands the entries over, so no clean-up runs twice. Besides
    // a page's own onDispose functions, the list holds header observers and the swipe handlers of
    // frame groups.
    for (const d of this.disposers.splice(0)) {
      try {
        d();
      } catch {
        /* a page's clean-up never stops the others */
      }
    }
    this.el.remove();
  }
}

/**
 * One frame, holding either an outside address in an iframe or a page of the app. Building it
 * makes just the empty element; load() fills it, which lets a group put off the frames that are
 * far away.
 */
class FrameInstance implements FrameHandle {
  readonly el: HTMLElement;
  page: PageInstance | null = null;
  private iframe: HTMLIFrameElement | null = null;
  /**
   * An estimate of how deep the iframe's history is, taken from its load events. The first page
   * gives 1 and a followed link 2; historyBack then raises going to 1, and the load it causes
   * lowers going to 0 and loads to 1, so a further historyBack answers false.
   */
  private loads = 0;
  private going = 0;

  constructor(
    readonly owner: PageInstance,
    readonly spec: FrameSpec,
    host: HTMLElement,
    private readonly list: FrameInstance[],
  ) {
    this.el = document.createElement('div');
    this.el.className = 'frame';
    this.el.dataset.frame = spec.name;
    host.append(this.el);
  }

  get name(): string {
    return this.spec.name;
  }

  load(): void {
    // Groups call load() again whenever a neighbour is shown, so a filled frame must be left as it
    // is.
    if (this.page || this.iframe) return;
    if (this.spec.url !== undefined) {
      const f = document.createElement('iframe');
      f.className = 'outside';
      f.title = this.spec.name;
      f.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin allow-popups');
      f.setAttribute('referrerpolicy', 'no-referrer');
      // Attached before the iframe enters the document, so that its first load is counted too.
      f.addEventListener('load', () => {
        if (this.going > 0) {
          this.going--;
          this.loads = Math.max(1, this.loads - 1);
        } else this.loads++;
      });
      f.src = outsideAddress(this.spec.url);
      this.iframe = f;
      this.el.append(f);
      return;
    }
    this.page = this.owner.rt.loadPage(
      this.spec.page ?? '',
      this.spec.params ?? {},
      this.owner.win,
      this.spec.name,
      this.el,
    );
  }

  historyBack(): boolean {
    if (!this.iframe || this.loads <= 1) return false;
    try {
      // Counted before the step so that the load event it causes is taken as a step back, not as a
      // new page. Reading the history of a window from another origin throws; the catch then takes
      // the count back and reports that nothing happened.
      this.going++;
      this.iframe.contentWindow?.history.back();
      return true;
    } catch {
      this.going--;
      return false;
    }
  }

  close(): void {
    this.page?.dispose();
    this.page = null;
    this.el.remove();
    // The frame removes itself from the list of its page or group. The index check makes a second
    // close harmless.
    const i = this.list.indexOf(this);
    if (i >= 0) this.list.splice(i, 1);
  }
}

class GroupInstance implements FrameGroupHandle {
  readonly el: HTMLElement;
  readonly frames: FrameInstance[] = [];
  private current: number;
  private settle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly owner: PageInstance,
    readonly options: FrameGroupOptions,
    private readonly onIndex: (i: number) => void,
  ) {
    this.el = document.createElement('div');
    this.el.className = 'fgroup';
    this.el.dataset.group = options.name;
    placeRect(this.el, options.rect, owner);
    // Put beside the page's own element, not inside its content, so a later render of the page's
    // view leaves the group alone.
    owner.host.append(this.el);
    // Every frame gets its element now, which gives the row its full width and fixed indexes; the
    // pages inside are loaded later by loadAround.
    for (const spec of options.frames) this.frames.push(new FrameInstance(owner, spec, this.el, this.frames));
    this.current = clampIndex(options.index ?? 0, this.frames.length);
    if (options.scrollEnabled) {
      // A leftward swipe gives 1 and so the next frame, a rightward one -1. At either end
      // clampIndex returns the current index and setIndex does nothing.
      owner.disposers.push(onSwipe(this.el, { onSwipe: (d) => this.setIndex(this.current + d) }));
      this.el.addEventListener('scroll', () => {
        // Each scroll event restarts the wait, so the position is read once scrolling has been
        // quiet for 120 ms. The smooth scroll begun by setIndex ends here as well, but when it
        // lands on the index already set, onIndex is not called a second time.
        if (this.settle !== null) clearTimeout(this.settle);
        this.settle = setTimeout(() => this.fromScroll(), 120);
      });
    } else this.el.classList.add('locked');
    this.loadAround(this.current);
    this.markShown(this.current);
    // The first frame needs no scrolling; another start index waits for the first layout.
    if (this.current > 0) requestAnimationFrame(() => this.show(this.current, false));
    // Called while the constructor is still running: a page's handler gets the start index before
    // openFrameGroup has returned the group, so it must not use the handle yet.
    onIndex(this.current);
  }

  get name(): string {
    return this.options.name;
  }

  get index(): number {
    return this.current;
  }

  setIndex(index: number, animate = true): void {
    const i = clampIndex(index, this.frames.length);
    if (i === this.current) return;
    // Stored before show and onIndex, so a handler that reads index sees the new value, and one
    // that sets the same index again returns at once instead of looping.
    this.current = i;
    this.show(i, animate);
    this.onIndex(i);
  }

  private fromScroll(): void {
    const width = this.el.clientWidth;
    // An element that is not laid out has width 0, and dividing by it would give no usable index,
    // so the current one stays. Otherwise the nearest frame wins: scrollLeft 600 at width 390 is
    // 1.54, rounded to index 2.
    if (!width) return;
    const i = clampIndex(Math.round(this.el.scrollLeft / width), this.frames.length);
    if (i === this.current) return;
    this.current = i;
    this.loadAround(i);
    this.onIndex(i);
  }

  private markShown(i: number): void {
    this.frames.forEach((f, k) => f.el.setAttribute('aria-hidden', String(k !== i)));
  }

  private show(i: number, animate: boolean): void {
    this.loadAround(i);
    this.markShown(i);
    const left = i * this.el.clientWidth;
    if (typeof this.el.scrollTo === 'function')
      this.el.scrollTo({ left, behavior: animate ? 'smooth' : 'instant' });
    else this.el.scrollLeft = left;
  }

  /** The shown frame and its neighbours are loaded; the rest wait until they come near. */
  private loadAround(i: number): void {
    // The shown frame starts loading first. At index 0 the entry for -1 is undefined and is
    // skipped, as is the one past the end.
    for (const k of [i, i - 1, i + 1]) this.frames[k]?.load();
  }

  close(): void {
    for (const f of [...this.frames]) f.close();
    this.el.remove();
    const list = this.owner.groups;
    const k = list.indexOf(this);
    if (k >= 0) list.splice(k, 1);
  }
}

/** An outside page is shown only from a web address; anything else (a script address, say) shows an empty page. */
export function outsideAddress(address: string): string {
  try {
    // A relative address is resolved against the current page and takes its scheme, so the check
    // below sees the address that would really be loaded.
    const url = new URL(address, location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : 'about:blank';
  } catch {
    return 'about:blank';
  }
}

function clampIndex(i: number, n: number): number {
  // With three frames, 5 becomes 2, -1 becomes 0 and 1.9 becomes 1. NaN and both infinities give
  // 0, and so does an empty group, so 0 does not prove that a frame exists.
  if (!Number.isFinite(i) || n === 0) return 0;
  return Math.min(n - 1, Math.max(0, Math.trunc(i)));
}

/**
 * Places a frame at its rectangle; the default is the area below the page's header. The header's
 * height is known without asking the browser for a layout (which, this early, would hold up the
 * first screen), and a resize observer follows it should it change.
 */
function placeRect(el: HTMLElement, rect: Rect | undefined, owner: PageInstance): void {
  el.style.left = `${rect?.x ?? 0}px`;
  // A side without a size is pinned to the far edge of the host instead, so the frame stretches
  // with it.
  if (rect?.w !== undefined) el.style.width = `${rect.w}px`;
  else el.style.right = '0';
  if (rect?.h !== undefined) el.style.height = `${rect.h}px`;
  else el.style.bottom = '0';
  if (rect?.y !== undefined) {
    el.style.top = `${rect.y}px`;
    return;
  }
  // The header must already be rendered when the frame is opened; if none is found, the frame
  // starts at the top and is not moved later.
  const header = owner.el.querySelector('header');
  if (!header) {
    el.style.top = '0';
    return;
  }
  // Reads the inline style alone, which needs no layout. A padding of 20px gives calc(var(--bar-h)
  // + 20px); an empty one parses to NaN and counts as 0.
  const pad = parseFloat(header.style.paddingTop) || 0;
  el.style.top = `calc(var(--bar-h) + ${pad}px)`;
  if (typeof ResizeObserver === 'undefined') return;
  const follow = new ResizeObserver(() => {
    // A header that a later render has taken out measures 0 and would pull the frame to the top,
    // so the last position is kept.
    if (header.isConnected) el.style.top = `${header.offsetTop + header.offsetHeight}px`;
  });
  follow.observe(header);
  owner.disposers.push(() => follow.disconnect());
}

class WindowLayer {
  readonly kind = 'window' as const;
  readonly el: HTMLElement;
  page: PageInstance | null = null;

  constructor(
    readonly name: string,
    parent: HTMLElement,
    readonly options: OpenOptions,
  ) {
    this.el = document.createElement('section');
    this.el.className = 'win';
    this.el.dataset.win = name;
    parent.append(this.el);
  }
}

/**
 * The layer with two panes: the drawer (fixedEl) lies still, and the main pane (slidEl) moves
 * right to uncover it. The cover button sits in the moving pane and so travels with it.
 */
class SlideLayer {
  readonly kind = 'slide' as const;
  readonly name = 'slide';
  readonly el: HTMLElement;
  readonly fixedEl: HTMLElement;
  readonly slidEl: HTMLElement;
  readonly cover: HTMLButtonElement;
  fixed: PageInstance | null = null;
  slid: PageInstance | null = null;
  open = false;

  constructor(
    parent: HTMLElement,
    readonly edge: number,
  ) {
    this.el = document.createElement('div');
    this.el.className = 'slide';
    this.fixedEl = document.createElement('div');
    this.fixedEl.className = 'slide-fixed';
    this.slidEl = document.createElement('div');
    this.slidEl.className = 'slide-slid';
    this.cover = document.createElement('button');
    this.cover.type = 'button';
    this.cover.className = 'slide-cover';
    this.cover.setAttribute('aria-label', '关闭菜单');
    this.cover.tabIndex = -1;
    this.slidEl.append(this.cover);
    this.el.append(this.fixedEl, this.slidEl);
    parent.append(this.el);
  }

  setOpen(open: boolean): void {
    this.open = open;
    this.el.classList.toggle('open', open);
    // Leaves a strip as wide as edge in view: at a width of 367 and an edge of 100 the pane moves
    // 267px. The window width stands in while the element has no width of its own.
    this.slidEl.style.transform = open
      ? `translateX(${Math.round((this.el.clientWidth || window.innerWidth) - this.edge)}px)`
      : '';
    this.fixedEl.inert = !open;
    // Just one of the two panes takes input. The page is made inert rather than the whole pane,
    // because the cover is a child of the pane too and must stay clickable to close the drawer.
    this.slidEl.querySelectorAll<HTMLElement>(':scope > .page').forEach((p) => (p.inert = open));
  }
}

export interface RuntimeOptions {
  root: HTMLElement;
  pages: Record<string, PageLoader>;
  services: RuntimeServices;
  observer?: RuntimeObserver;
}

export class Runtime {
  readonly stackEl: HTMLElement;
  readonly overlays: Overlays;
  /**
   * Bottom first, top last, in the same order as the elements in stackEl. Whatever reorders one
   * must reorder the other, as raise does.
   */
  readonly layers: Layer[] = [];
  private readonly defs = new Map<string, PageDef>();
  private ended = false;
  /** Pages whose ready step is still running; tests wait for them. */
  readonly pending = new Set<Promise<unknown>>();

  constructor(readonly options: RuntimeOptions) {
    options.root.classList.add('app');
    this.stackEl = document.createElement('div');
    this.stackEl.className = 'stack';
    options.root.append(this.stackEl);
    this.overlays = new Overlays(options.root);
  }

  get services(): RuntimeServices {
    return this.options.services;
  }

  /** Starts the app with its start page as the bottom window. */
  start(name: string, params: Params = {}): void {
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
  findPage(winName: string, frameName: string | null = null): PageInstance | undefined {
    let root: PageInstance | undefined;
    const slide = this.slide;
    // The slide panes are looked at before the windows, so a pane wins over a window of the same
    // name.
    if (slide?.fixed?.name === winName) root = slide.fixed;
    else if (slide?.slid?.name === winName) root = slide.slid;
    else root = [...this.windows].reverse().find((w) => w.name === winName)?.page ?? undefined;
    if (!root || frameName === null) return root;
    for (const p of root.tree()) if (p.frameName === frameName) return p;
    return undefined;
  }

  openWin(name: string, params: Params = {}, options: OpenOptions = {}): void {
    if (this.ended) return;
    this.options.observer?.open?.(name, params, options);
    // Window names are unique in the stack: a second open raises the window that is there. Its
    // page keeps its old params unless reload is set, in which case the page is disposed and a new
    // one loaded into the same element.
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
    // The bottom window gets no swipe-back, since closing it would end the app. For a swipe the
    // other way the handler answers false, so the click that follows is not swallowed.
    if (options.slidBackEnabled !== false && this.layers.length > 1) {
      onSwipe(win.el, { edge: 24, threshold: 80, onSwipe: (d) => d === -1 && this.closeWin(win) });
    }
    win.page = this.loadPage(name, params, win, null, win.el);
    this.updateInert();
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
    // Out of the list before its page is disposed, so a clean-up that closes the same window again
    // does not find it and returns.
    this.layers.splice(i, 1);
    layer.page?.dispose();
    layer.el.remove();
    this.updateInert();
  }

  openSlideLayout(fixed: string, slid: string, edge: number): void {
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
    // The main pane first: it is what shows; the drawer behind it is closed at start.
    layer.slid = this.loadPage(slid, {}, layer, null, layer.slidEl);
    layer.fixed = this.loadPage(fixed, {}, layer, null, layer.fixedEl);
    // Must come after both panes are loaded: setOpen looks for page elements, which loadPage adds
    // at once even though their ready step runs later.
    layer.setOpen(false);
    this.updateInert();
  }

  setDrawer(open: boolean): void {
    this.slide?.setOpen(open);
  }

  /** Only the top layer takes input; those under it are inert. */
  private updateInert(): void {
    this.layers.forEach((l, i) => (l.el.inert = i !== this.layers.length - 1));
  }

  loadPage(
    name: string,
    params: Params,
    win: Layer,
    frameName: string | null,
    host: HTMLElement,
  ): PageInstance {
    // The page is returned, with its element in place, before its definition is known. The ready
    // step follows asynchronously, so callers must not expect any content yet.
    const page = new PageInstance(this, name, params, win, frameName, host);
    const run = this.resolve(name).then(
      async (def) => {
        // The page may have been closed while its definition was loading; ready must not run for
        // it then.
        if (!page.alive) return;
        if (!def) return this.missingPage(page);
        try {
          await def.ready(this.context(page));
        } catch (err) {
          if (page.alive) void this.overlays.alert(err instanceof Error ? err.message : String(err));
        }
      },
      () => this.missingPage(page),
    );
    this.pending.add(run);
    void run.finally(() => this.pending.delete(run));
    return page;
  }

  private async resolve(name: string): Promise<PageDef | undefined> {
    const known = this.defs.get(name);
    if (known) return known;
    // An own-property check, so a name such as toString does not pick up an inherited function as
    // a loader.
    const loader = Object.hasOwn(this.options.pages, name) ? this.options.pages[name] : undefined;
    if (!loader) return undefined;
    const def = await loader();
    // Stored only once the loader has succeeded. A failed load shows the missing page, and the
    // next attempt calls the loader again.
    this.defs.set(name, def);
    return def;
  }

  private missingPage(page: PageInstance): void {
    if (!page.alive) return;
    const isWindow = page.frameName === null && page.win instanceof WindowLayer;
    render(
      html`<div class="missing">
        ${
          isWindow
            ? html`<header class="bar">
                <button
                  type="button"
                  class="bar-btn back"
                  aria-label="返回"
                  @click=${() => this.closeWin(page.win)}
                ></button>
                <h1></h1>
                <span class="bar-btn"></span>
              </header>`
            : null
        }
        <p>页面不存在</p>
      </div>`,
      page.content,
    );
  }

  /** The back key: an open box, then the top layer's page (the drawer when open), then the default. */
  keyback(): void {
    if (this.ended) return;
    if (this.overlays.dismissTop()) return;
    const top = this.top;
    if (!top) return;
    if (top instanceof SlideLayer) {
      if (top.open) {
        // Heard or not, the key stops at the slide layout: an open drawer closes if its pages do
        // not listen, and with the drawer closed nothing further happens.
        if (!this.emitTree(top.fixed, 'keyback')) this.setDrawer(false);
      } else this.emitTree(top.slid, 'keyback');
      return;
    }
    if (!this.emitTree(top.page, 'keyback')) this.closeWin(top);
  }

  private emitTree(page: PageInstance | null | undefined, event: HostEvent): boolean {
    if (!page) return false;
    let heard = false;
    // emit stands before heard on purpose. The other way round, the first listener would end the
    // calls and the remaining pages would not get the event.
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

  closeApp(): void {
    if (this.ended) return;
    // Set first, so a page's clean-up that opens a window or ends the app again has no effect.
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
    if (this.services.exit) return this.services.exit();
    render(
      html`<div class="ended" role="main">
        <p>Velmar党建已退出</p>
        <button type="button" class="btn-primary" @click=${() => location.reload()}>重新打开</button>
      </div>`,
      this.stackEl,
    );
  }

  private context(page: PageInstance): PageContext {
    return pageContext(this, page);
  }
}

function pageContext(rt: Runtime, page: PageInstance): PageContext {
  {
    const overlays = rt.overlays;
    const observer = rt.options.observer;
    // Holds the page's timers while a box is open and releases them when its promise settles,
    // whether it is fulfilled or rejected.
    const blocking = <T>(p: () => Promise<T>): Promise<T> => {
      const release = page.timers.hold();
      return p().finally(release);
    };
    const ctx: PageContext = {
      name: page.name,
      params: page.params,
      winName: page.win instanceof SlideLayer ? page.name : page.win.name,
      frameName: page.frameName,
      root: page.content,
      get alive() {
        return page.alive;
      },
      render(view) {
        if (page.alive) render(view, page.content);
      },
      on(event, handler) {
        let set = page.listeners.get(event);
        if (!set) page.listeners.set(event, (set = new Set()));
        // A fresh wrapper for every call, so the same handler registered twice runs twice, and
        // each returned function removes just its own registration.
        const fn = () => handler();
        set.add(fn);
        return () => set.delete(fn);
      },
      off(event) {
        page.listeners.delete(event);
      },
      onDispose(fn) {
        page.disposers.push(fn);
      },
      setTimeout: (fn, ms) => page.timers.set(fn, ms, false),
      setInterval: (fn, ms) => page.timers.set(fn, ms, true),
      clearTimer: (id) => page.timers.clear(id),
      block: () => page.timers.hold(),
      openWin: (name, params = {}, options = {}) => rt.openWin(name, params, options),
      close: () => {
        if (page.win instanceof WindowLayer) rt.closeWin(page.win);
      },
      closeWin: (name) => rt.closeWin(rt.windows.find((w) => w.name === name)),
      closeApp: () => rt.closeApp(),
      openSlideLayout: () => rt.openSlideLayout('win_homeFixed', 'win_homeSlider', slideEdge()),
      openDrawer: () => rt.setDrawer(true),
      closeDrawer: () => rt.setDrawer(false),
      get drawerOpen() {
        return rt.slide?.open ?? false;
      },
      openFrame(options: FrameOptions) {
        const existing = page.frames.find((f) => f.name === options.name);
        // Frame names are unique within a page: opening one again closes the old frame and builds
        // a new one.
        existing?.close();
        const holder = document.createElement('div');
        holder.className = 'frame-holder';
        placeRect(holder, options.rect, page);
        page.host.append(holder);
        const frame = new FrameInstance(page, options, holder, page.frames);
        page.frames.push(frame);
        const close = frame.close.bind(frame);
        // The holder carries the rectangle and lies outside the frame's own element, so close is
        // replaced to remove both. Page dispose goes through this version too.
        frame.close = () => {
          close();
          holder.remove();
        };
        frame.load();
        return frame;
      },
      openFrameGroup(options, onIndex) {
        page.groups.find((g) => g.name === options.name)?.close();
        const group = new GroupInstance(page, options, onIndex);
        page.groups.push(group);
        return group;
      },
      expose(functions) {
        Object.assign(page.exposed, functions);
      },
      call(winName, frameName, fn, ...args) {
        const target = rt.findPage(winName, frameName);
        // A missing page, a disposed one or a name it has not exposed makes the call do nothing,
        // without an error. The function's result is not handed back.
        const f = target?.alive ? target.exposed[fn] : undefined;
        if (f) f(...args);
      },
      toast(text, options = {}) {
        observer?.toast?.(text, options);
        overlays.toast(text, options);
      },
      alert(text, title) {
        observer?.alert?.(text, title);
        return blocking(() => overlays.alert(text, title)).then(() => undefined);
      },
      confirm(options) {
        observer?.confirm?.(options.title, options.msg, options.buttons);
        return blocking(() => overlays.confirm(options));
      },
      actionSheet: (options) => blocking(() => overlays.actionSheet(options)),
      showProgress: (title) => overlays.showProgress(title),
      hideProgress: () => overlays.hideProgress(),
      refresher(options, onRefresh): Refresher {
        // A page has one refresher at a time; asking for another disposes the first.
        page.refresherControl?.dispose();
        const control = attachRefresher(page.el, options, () => {
          if (page.alive) onRefresh();
        });
        page.refresherControl = control;
        return { done: () => control.done() };
      },
      pickDate: (title, value) => blocking(() => overlays.pickDate(title, value)),
      request(req) {
        observer?.request?.(req);
        return rt.services.request(req);
      },
      get storage() {
        return rt.services.storage;
      },
      get system() {
        return rt.services.system();
      },
      setStatusBarStyle(style) {
        rt.services.setStatusBarStyle?.(style);
      },
    };
    return ctx;
  }
}

/** The left edge of the slide layout: the window width divided by 3.67. */
/** A full-screen layer of the stack: a window, or the slide layout. */
export type Layer = WindowLayer | SlideLayer;

/**
 * The result is not rounded: 367 gives about 100. openSlideLayout stores it when the layer is
 * built, so a later change of window width does not alter the edge.
 */
export function slideEdge(width = window.innerWidth): number {
  return width / 3.67;
}
