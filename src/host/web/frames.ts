// Frames and frame groups: pages (or outside web pages) inside a rectangle of their owner's
// window; a group shows one of a row of frames at a time, on CSS scroll-snap, loading the shown
// frame and its neighbours.

import type {
  FrameGroupHandle,
  FrameGroupOptions,
  FrameHandle,
  FrameOptions,
  FrameSpec,
  Rect,
} from '../types.ts';
import type { OwnedFrame, PageInstance } from './instance.ts';
import { onSwipe } from './swipe.ts';
import { layerElement } from './serverView.ts';
import { whenIdle } from '../idle.ts';

/** How long the neighbours of the frame shown wait at most for the browser to be idle. */
const NEIGHBOURS_WAIT_MS = 500;

export class FrameInstance implements FrameHandle {
  readonly el: HTMLElement;
  page: PageInstance | null = null;
  private iframe: HTMLIFrameElement | null = null;
  private loads = 0;
  private going = 0;

  constructor(
    readonly owner: PageInstance,
    readonly spec: FrameSpec,
    host: HTMLElement,
    private readonly list: OwnedFrame[],
  ) {
    this.el = layerElement(host, 'div', 'frame', { frame: spec.name });
  }

  get name(): string {
    return this.spec.name;
  }

  load(): void {
    if (this.page || this.iframe) return;
    if (this.spec.url !== undefined) {
      const f = document.createElement('iframe');
      f.className = 'outside';
      f.title = this.spec.name;
      const address = outsideAddress(this.spec.url);
      f.setAttribute('sandbox', sandboxFor(address));
      f.setAttribute('referrerpolicy', 'no-referrer');
      f.addEventListener('load', () => {
        if (this.going > 0) {
          this.going--;
          this.loads = Math.max(1, this.loads - 1);
        } else this.loads++;
      });
      f.src = address;
      this.iframe = f;
      this.el.append(f);
      return;
    }
    this.page = this.owner.rt.loadPage(
      this.spec.page,
      this.spec.params ?? {},
      this.owner.win,
      this.spec.name,
      this.el,
    );
  }

  /** Disposes the frame's page and loads it again. */
  reload(): void {
    if (!this.page) return this.load();
    this.page.dispose();
    this.page = null;
    this.load();
  }

  historyBack(): boolean {
    if (!this.iframe || this.loads <= 1) return false;
    try {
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
    const i = this.list.indexOf(this);
    if (i >= 0) this.list.splice(i, 1);
  }
}

export class GroupInstance implements FrameGroupHandle {
  readonly el: HTMLElement;
  readonly frames: FrameInstance[] = [];
  private current: number;
  private settle: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    readonly owner: PageInstance,
    readonly options: FrameGroupOptions,
    private readonly onIndex: (i: number) => void,
  ) {
    this.el = layerElement(owner.host, 'div', 'fgroup', { group: options.name });
    placeRect(this.el, options.rect, owner);
    for (const spec of options.frames) this.frames.push(new FrameInstance(owner, spec, this.el, this.frames));
    this.current = clampIndex(options.index ?? 0, this.frames.length);
    if (options.scrollEnabled) {
      owner.disposers.push(onSwipe(this.el, { onSwipe: (d) => this.setIndex(this.current + d) }));
      this.el.addEventListener('scroll', () => {
        if (this.settle !== null) clearTimeout(this.settle);
        this.settle = setTimeout(() => this.fromScroll(), 120);
      });
    } else this.el.classList.add('locked');
    // The frame shown loads now; its neighbours once it has been painted and the browser is idle,
    // so that the work of frames not yet in view (their requests, their rows) does not hold up the
    // one that is: its reply, which may come just after that paint, is shown first.
    this.frames[this.current]?.load();
    owner.rt.afterPaint(() =>
      whenIdle(() => {
        if (!this.closed && owner.alive) this.loadAround(this.current);
      }, NEIGHBOURS_WAIT_MS),
    );
    this.markShown(this.current);
    // The first frame needs no scrolling; another start index waits for the first layout.
    if (this.current > 0) requestAnimationFrame(() => this.show(this.current, false));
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
    this.current = i;
    this.show(i, animate);
    this.onIndex(i);
  }

  reloadFrame(index: number): void {
    this.frames[clampIndex(index, this.frames.length)]?.reload();
  }

  private fromScroll(): void {
    const width = this.el.clientWidth;
    if (!width) return;
    const i = clampIndex(Math.round(this.el.scrollLeft / width), this.frames.length);
    if (i === this.current) return;
    this.current = i;
    this.loadAround(i);
    this.markShown(i);
    this.onIndex(i);
  }

  /** The frame shown is the one a screen reader or the keyboard reaches; the others are inert. */
  private markShown(i: number): void {
    this.frames.forEach((f, k) => {
      f.el.setAttribute('aria-hidden', String(k !== i));
      f.el.inert = k !== i;
    });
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
    for (const k of [i, i - 1, i + 1]) this.frames[k]?.load();
  }

  close(): void {
    this.closed = true;
    for (const f of [...this.frames]) f.close();
    this.el.remove();
    const list = this.owner.groups;
    const k = list.indexOf(this);
    if (k >= 0) list.splice(k, 1);
  }
}

/** An outside page is shown only from a web address; anything else (a script address, say) shows an empty page. */
/**
 * The sandbox of an outside frame. A page of another origin may run its scripts as on its own
 * origin: it cannot reach the app. A page of the app's own origin (the demo's service pages, a link
 * on the app's server) gets no scripts, for scripts together with the same origin could lift the
 * sandbox off; it keeps its origin, so that the back button walks its history.
 */
export function sandboxFor(address: string): string {
  let own: boolean;
  try {
    own = new URL(address, location.href).origin === location.origin;
  } catch {
    own = false;
  }
  return own
    ? 'allow-forms allow-same-origin allow-popups'
    : 'allow-scripts allow-forms allow-same-origin allow-popups';
}

export function outsideAddress(address: string): string {
  try {
    const url = new URL(address, location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : 'about:blank';
  } catch {
    return 'about:blank';
  }
}

function clampIndex(i: number, n: number): number {
  if (!Number.isFinite(i) || n === 0) return 0;
  return Math.min(n - 1, Math.max(0, Math.trunc(i)));
}

/**
 * Places a frame at its rectangle; the default is the area below the page's header. The header's
 * height is set by the stylesheet (the bar's height below its status-bar space), so the frame is
 * placed by CSS alone: nothing asks the browser for a layout, which this early would hold up the
 * first screen and be done again after it.
 */
export function placeRect(el: HTMLElement, rect: Rect | undefined, owner: PageInstance): void {
  el.style.left = `${rect?.x ?? 0}px`;
  if (rect?.w !== undefined) el.style.width = `${rect.w}px`;
  else el.style.right = '0';
  if (rect?.h !== undefined) el.style.height = `${rect.h}px`;
  else el.style.bottom = '0';
  if (rect?.y !== undefined) {
    el.style.top = `${rect.y}px`;
    return;
  }
  const header = owner.el.querySelector('header');
  if (!header) {
    el.style.top = '0';
    return;
  }
  const pad = (parseFloat(header.style.paddingTop) || 0) + (rect?.below ?? 0);
  el.style.top = `calc(var(--bar-h) + ${pad}px)`;
}

/** Opens a frame of the page at its rectangle; a frame of the same name goes first. */
export function openFrame(page: PageInstance, options: FrameOptions): FrameHandle {
  const existing = page.frames.find((f) => f.name === options.name);
  existing?.close();
  const holder = document.createElement('div');
  holder.className = 'frame-holder';
  placeRect(holder, options.rect, page);
  page.host.append(holder);
  const frame = new FrameInstance(page, options, holder, page.frames);
  page.frames.push(frame);
  const close = frame.close.bind(frame);
  frame.close = () => {
    close();
    holder.remove();
  };
  frame.load();
  return frame;
}

/** Opens a frame group of the page; a group of the same name goes first. */
export function openFrameGroup(
  page: PageInstance,
  options: FrameGroupOptions,
  onIndex: (index: number) => void,
): FrameGroupHandle {
  page.groups.find((g) => g.name === options.name)?.close();
  const group = new GroupInstance(page, options, onIndex);
  page.groups.push(group);
  return group;
}
