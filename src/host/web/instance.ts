// A loaded page: a window page, a frame page or a pane of the slide layout, with everything it
// owns (timers, listeners, frames, groups, host modules). Disposing it ends them all. Beside it,
// the layers of the window stack that hold the pages: a window, or the slide layout.

import type { FrameGroupHandle, FrameHandle, HostEvent, OpenOptions, PageName, Params } from '../types.ts';
import { PageTimers } from './timers.ts';
import { layerElement } from './serverView.ts';
import type { RefresherControl } from './refresher.ts';

type Listener = () => void;

/** What a page asks of the window stack: its frames' pages loaded into them. */
export interface PageLoading {
  loadPage(
    name: PageName,
    params: Params,
    win: Layer,
    frameName: string | null,
    host: HTMLElement,
  ): PageInstance;
  /** Runs fn once the browser has painted (the runtime's nextPaint). */
  afterPaint(fn: () => void): void;
}

/** A frame the page owns (frames.ts): its page, once loaded. */
export interface OwnedFrame extends FrameHandle {
  readonly page: PageInstance | null;
}

/** A frame group the page owns (frames.ts). */
export interface OwnedGroup extends FrameGroupHandle {
  readonly frames: readonly OwnedFrame[];
}

export class PageInstance {
  readonly el: HTMLElement;
  readonly content: HTMLElement;
  readonly timers = new PageTimers();
  readonly listeners = new Map<HostEvent, Set<Listener>>();
  readonly exposed: Record<string, (...args: unknown[]) => unknown> = {};
  readonly frames: OwnedFrame[] = [];
  readonly groups: OwnedGroup[] = [];
  readonly disposers: (() => void)[] = [];
  refresherControl: RefresherControl | null = null;
  alive = true;
  private nearBottom = false;
  /** The content height at which nearBottom was last measured. */
  private endHeight = 0;

  constructor(
    readonly rt: PageLoading,
    readonly name: PageName,
    readonly params: Params,
    readonly win: Layer,
    readonly frameName: string | null,
    /** Where the page's frames and frame groups go: its window, slide pane or frame. */
    readonly host: HTMLElement,
  ) {
    this.el = layerElement(
      host,
      'div',
      'page',
      frameName ? { page: name, frame: frameName } : { page: name },
    );
    this.content = layerElement(this.el, 'div', 'page-content');
    // "Scrolled to the end" is reported on arriving at an end: at the end of other content than
    // the last time counts as arriving (a scroll may land there before the growth is observed).
    // When the content grows or shrinks, where the view stands is measured afresh: a page
    // appended below the member is an end still to arrive at, however large the next scroll step.
    const measure = () => {
      const atBottom = this.atBottom();
      const arrived = atBottom && !(this.nearBottom && this.el.scrollHeight === this.endHeight);
      this.nearBottom = atBottom;
      this.endHeight = this.el.scrollHeight;
      return arrived;
    };
    const scroll = () => {
      this.emit('scroll');
      if (measure()) this.emit('scrolltobottom');
    };
    this.el.addEventListener('scroll', scroll, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      const grown = new ResizeObserver(() => void measure());
      grown.observe(this.content);
      this.disposers.push(() => grown.disconnect());
    }
  }

  private atBottom(): boolean {
    return this.el.scrollTop + this.el.clientHeight >= this.el.scrollHeight - 24;
  }

  emit(event: HostEvent): boolean {
    const set = this.listeners.get(event);
    if (!set || set.size === 0 || !this.alive) return false;
    for (const fn of [...set]) fn();
    return true;
  }

  /** Runs `end` when the page goes; at once when it has gone already. */
  own(end: () => void): void {
    if (this.alive) this.disposers.push(end);
    else end();
  }

  /** Every page in this page's tree: itself and the pages of its frames and groups. */
  *tree(): Generator<PageInstance> {
    yield this;
    for (const f of this.frames) if (f.page) yield* f.page.tree();
    for (const g of this.groups) for (const f of g.frames) if (f.page) yield* f.page.tree();
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const f of [...this.frames]) f.close();
    for (const g of [...this.groups]) g.close();
    this.timers.end();
    this.listeners.clear();
    this.refresherControl?.dispose();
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

/** A full-screen layer of the stack: a window, or the slide layout. */
export type Layer = WindowLayer | SlideLayer;

export class WindowLayer {
  readonly kind = 'window' as const;
  readonly el: HTMLElement;
  page: PageInstance | null = null;

  constructor(
    readonly name: PageName,
    parent: HTMLElement,
    readonly options: OpenOptions,
  ) {
    this.el = layerElement(parent, 'section', 'win', { win: name });
  }
}

export class SlideLayer {
  readonly kind = 'slide' as const;
  readonly name = 'slide';
  readonly el: HTMLElement;
  readonly fixedEl: HTMLElement;
  readonly slidEl: HTMLElement;
  readonly cover: HTMLButtonElement;
  /** The drawer's page, built after the main pane's first paint. */
  fixedName: PageName | null = null;
  fixed: PageInstance | null = null;
  slid: PageInstance | null = null;
  open = false;

  constructor(
    parent: HTMLElement,
    readonly edge: number,
  ) {
    this.el = layerElement(parent, 'div', 'slide');
    this.fixedEl = layerElement(this.el, 'div', 'slide-fixed');
    this.slidEl = layerElement(this.el, 'div', 'slide-slid');
    this.cover = layerElement(this.slidEl, 'button', 'slide-cover');
    this.cover.type = 'button';
    this.cover.setAttribute('aria-label', '关闭菜单');
    this.cover.tabIndex = -1;
  }

  setOpen(open: boolean): void {
    this.open = open;
    this.el.classList.toggle('open', open);
    this.slidEl.style.transform = open
      ? `translateX(${Math.round((this.el.clientWidth || window.innerWidth) - this.edge)}px)`
      : '';
    this.fixedEl.inert = !open;
    this.slidEl.querySelectorAll<HTMLElement>(':scope > .page').forEach((p) => (p.inert = open));
  }
}
