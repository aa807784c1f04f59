// The horizontal pager on pointer events (so a finger, a mouse and a test drive it alike). Pages
// lie on top of one another; the shown page sits at 0 and, while a finger drags, the neighbour in
// the drag's direction follows beside it. With two pages the one neighbour serves both sides.

import type { PagerHandle, PagerModule, PagerOptions } from '../pager.ts';

export const webPager: PagerModule = {
  attach(el, options = {}) {
    return new WebPager(el, options);
  },
};

/** A drag shorter than this is a tap. */
const SLOP = 8;
const TURN_MS = 260;

class WebPager implements PagerHandle {
  private current: number;
  private start: { x: number; y: number; id: number; t: number } | null = null;
  private dragging = false;
  private dx = 0;
  /** The neighbour shown beside the dragged page, and the side it is on. */
  private beside: { index: number; direction: 1 | -1 } | null = null;
  private swallowClick = false;
  private settle: ReturnType<typeof setTimeout> | null = null;
  private readonly off: (() => void)[] = [];

  constructor(
    private readonly el: HTMLElement,
    private readonly options: PagerOptions,
  ) {
    el.classList.add('pager');
    Object.assign(el.style, { position: 'relative', overflow: 'hidden', touchAction: 'pan-y' });
    this.current = this.clamp(options.index ?? 0);
    this.listen('pointerdown', (e) => this.down(e));
    this.listen('pointermove', (e) => this.move(e));
    this.listen('pointerup', (e) => this.up(e));
    this.listen('pointercancel', () => this.cancel());
    const click = (e: Event) => {
      if (!this.swallowClick) return;
      this.swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    };
    el.addEventListener('click', click, true);
    this.off.push(() => el.removeEventListener('click', click, true));
    // A mouse held down over the pages would select their text, and a later drag would pick that
    // text (or a picture) up for drag-and-drop, which cancels the pointer: neither while it is down.
    const hold = (e: Event) => {
      if (this.start) e.preventDefault();
    };
    for (const type of ['selectstart', 'dragstart'] as const) {
      el.addEventListener(type, hold);
      this.off.push(() => el.removeEventListener(type, hold));
    }
    this.place();
  }

  get pages(): HTMLElement[] {
    return [...this.el.children].filter((c): c is HTMLElement => c instanceof HTMLElement);
  }

  get index(): number {
    return this.current;
  }

  get count(): number {
    return this.pages.length;
  }

  setIndex(index: number, animate = false): void {
    const i = this.clamp(index);
    if (i === this.current) return this.place();
    if (animate) return this.go(i, i > this.current ? 1 : -1);
    this.current = i;
    this.place();
    this.options.onIndex?.(i);
  }

  turn(direction: 1 | -1): void {
    const target = this.neighbour(direction);
    if (target === null) return this.snapBack();
    this.go(target, direction);
  }

  destroy(): void {
    for (const f of this.off.splice(0)) f();
    if (this.settle !== null) clearTimeout(this.settle);
  }

  private listen(
    type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel',
    fn: (e: PointerEvent) => void,
  ) {
    const h = (e: Event) => fn(e as PointerEvent);
    this.el.addEventListener(type, h);
    this.off.push(() => this.el.removeEventListener(type, h));
  }

  private clamp(i: number): number {
    const n = this.count;
    if (n === 0 || !Number.isFinite(i)) return 0;
    return Math.min(n - 1, Math.max(0, Math.trunc(i)));
  }

  /** The page one step away, or null at an end without loop (or with a single page). */
  private neighbour(direction: 1 | -1): number | null {
    const n = this.count;
    if (n < 2) return null;
    const k = this.current + direction;
    if (k >= 0 && k < n) return k;
    return this.options.loop ? (k + n) % n : null;
  }

  private down(e: PointerEvent): void {
    if (e.button !== 0 || this.count < 2) return;
    this.swallowClick = false;
    this.start = { x: e.clientX, y: e.clientY, id: e.pointerId, t: Date.now() };
    this.dragging = false;
    this.dx = 0;
  }

  private move(e: PointerEvent): void {
    const s = this.start;
    if (!s || e.pointerId !== s.id) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (!this.dragging) {
      if (Math.abs(dy) > SLOP && Math.abs(dy) > Math.abs(dx)) {
        this.start = null; // a vertical scroll: the page takes it
        return;
      }
      if (Math.abs(dx) <= SLOP) return;
      this.dragging = true;
      try {
        this.el.setPointerCapture?.(e.pointerId);
      } catch {
        /* the pointer is already gone */
      }
    }
    this.dx = dx;
    this.drag(dx);
  }

  private up(e: PointerEvent): void {
    const s = this.start;
    if (!s || e.pointerId !== s.id) return;
    this.start = null;
    const dx = e.clientX - s.x;
    if (!this.dragging && Math.abs(dx) <= SLOP) return;
    this.dragging = false;
    this.swallowClick = true;
    const width = this.el.clientWidth || 360;
    const fast = Math.abs(dx) / Math.max(1, Date.now() - s.t) > 0.35;
    if (Math.abs(dx) > width * 0.2 || (fast && Math.abs(dx) > 30)) this.turn(dx < 0 ? 1 : -1);
    else this.snapBack();
  }

  /** A drag too short to turn: the page goes back, its neighbour back to its side. */
  private snapBack(): void {
    const pages = this.pages;
    const cur = pages[this.current];
    const b = this.beside;
    const other = b ? pages[b.index] : undefined;
    this.dx = 0;
    this.beside = null;
    if (!cur) return;
    for (const p of [cur, other]) if (p) p.style.transition = `transform ${TURN_MS}ms ease-out`;
    this.at(cur, '0', true);
    if (other && b) this.at(other, `${b.direction * 100}%`, true);
    this.later(() => this.place());
  }

  private later(fn: () => void): void {
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = setTimeout(() => {
      this.settle = null;
      fn();
    }, TURN_MS + 40);
  }

  private cancel(): void {
    if (!this.start) return;
    this.start = null;
    this.dragging = false;
    this.snapBack();
  }

  /** The shown page follows the finger; the neighbour on the side it uncovers comes along. */
  private drag(dx: number): void {
    const direction = dx < 0 ? 1 : -1;
    const other = this.neighbour(direction);
    const offset = other === null ? dx / 3 : dx;
    this.beside = other === null ? null : { index: other, direction };
    this.pages.forEach((p, i) => {
      p.style.transition = 'none';
      if (i === this.current) this.at(p, `${offset}px`, true);
      else if (i === other) this.at(p, `calc(${direction * 100}% + ${offset}px)`, true);
      else this.at(p, '0', false);
    });
  }

  private go(target: number, direction: 1 | -1): void {
    const pages = this.pages;
    const from = pages[this.current];
    const to = pages[target];
    if (!from || !to) return;
    if (this.beside?.index !== target) {
      // Not dragged: the incoming page first takes its place beside the shown one.
      to.style.transition = 'none';
      this.at(to, `${direction * 100}%`, true);
      to.getBoundingClientRect(); // the browser takes that place before the turn begins
    }
    this.dx = 0;
    this.beside = null;
    for (const p of [from, to]) p.style.transition = `transform ${TURN_MS}ms ease-out`;
    this.at(from, `${-direction * 100}%`, true);
    this.at(to, '0', true);
    this.current = target;
    this.mark();
    this.later(() => this.place());
    this.options.onIndex?.(target);
  }

  /** Every page at rest: the shown one in place, the others hidden under it. */
  private place(): void {
    this.dx = 0;
    this.beside = null;
    this.pages.forEach((p, i) => {
      p.style.transition = 'none';
      this.at(p, '0', i === this.current);
    });
    this.mark();
  }

  private at(p: HTMLElement, x: string, visible: boolean): void {
    p.style.position = 'absolute';
    p.style.inset = '0';
    p.style.transform = x === '0' ? 'translateX(0)' : `translateX(${x})`;
    p.style.visibility = visible ? 'visible' : 'hidden';
  }

  private mark(): void {
    this.pages.forEach((p, i) => {
      const shown = i === this.current;
      p.setAttribute('aria-hidden', String(!shown));
      p.inert = !shown;
    });
  }
}
