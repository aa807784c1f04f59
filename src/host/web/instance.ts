// A loaded page: a window page, a frame page or a pane of the slide layout, with everything it
// owns (timers, listeners, frames, groups, host modules). Disposing it ends them all.

import type { HostEvent, Params } from '../types.ts';
import type { PageName } from '../../shell/page.ts';
import type { Runtime } from './runtime.ts';
import type { Layer } from './layers.ts';
import type { FrameInstance, GroupInstance } from './frames.ts';
import { PageTimers } from './timers.ts';
import type { RefresherControl } from './refresher.ts';

type Listener = () => void;

export class PageInstance {
  readonly el: HTMLElement;
  readonly content: HTMLElement;
  readonly timers = new PageTimers();
  readonly listeners = new Map<HostEvent, Set<Listener>>();
  readonly exposed: Record<string, (...args: unknown[]) => unknown> = {};
  readonly frames: FrameInstance[] = [];
  readonly groups: GroupInstance[] = [];
  readonly disposers: (() => void)[] = [];
  refresherControl: RefresherControl | null = null;
  alive = true;
  private nearBottom = false;
  /** The content height at which nearBottom was last measured. */
  private endHeight = 0;

  constructor(
    readonly rt: Runtime,
    readonly name: PageName,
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
