// Horizontal swipes and left-edge swipe-back, on pointer events so that a mouse and a pen drive
// them. A finger is followed by its touch events instead: the browser may take a touch for a
// scroll of the page under it and cancel its pointer events, while the touch events run on to the
// end. A drag that was a swipe is not also a tap: the click it would end in is swallowed.

export interface SwipeOptions {
  /** A swipe on (1, leftwards) or back (-1). Answering false: it did nothing, so a click may follow. */
  onSwipe: (direction: 1 | -1) => unknown;
  /** Only swipes that start this close to the left edge count (swipe-back); 0 = anywhere. */
  edge?: number;
  threshold?: number;
}

export function onSwipe(el: HTMLElement, options: SwipeOptions): () => void {
  const threshold = options.threshold ?? 50;
  let start: { x: number; y: number; id: number } | null = null;
  let swallow = false;
  const begin = (x: number, y: number, id: number) => {
    const left = el.getBoundingClientRect().left;
    start = options.edge && x - left > options.edge ? null : { x, y, id };
  };
  const finish = (x: number, y: number) => {
    if (!start) return;
    const dx = x - start.x;
    const dy = y - start.y;
    start = null;
    if (Math.abs(dx) < threshold || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    if (options.onSwipe(dx < 0 ? 1 : -1) === false) return;
    swallow = true;
    setTimeout(() => (swallow = false), 0);
  };
  const down = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    begin(e.clientX, e.clientY, e.pointerId);
  };
  const up = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || !start || e.pointerId !== start.id) return;
    finish(e.clientX, e.clientY);
  };
  const cancel = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') start = null;
  };
  const touchStart = (e: TouchEvent) => {
    const t = e.touches.length === 1 ? e.touches[0] : undefined;
    if (t) begin(t.clientX, t.clientY, t.identifier);
    else start = null;
  };
  const touchEnd = (e: TouchEvent) => {
    const t = [...e.changedTouches].find((c) => c.identifier === start?.id);
    if (t) finish(t.clientX, t.clientY);
  };
  const touchCancel = () => (start = null);
  const click = (e: Event) => {
    if (!swallow) return;
    swallow = false;
    e.preventDefault();
    e.stopPropagation();
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  el.addEventListener('touchstart', touchStart, { passive: true });
  el.addEventListener('touchend', touchEnd, { passive: true });
  el.addEventListener('touchcancel', touchCancel, { passive: true });
  el.addEventListener('click', click, true);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
    el.removeEventListener('touchstart', touchStart);
    el.removeEventListener('touchend', touchEnd);
    el.removeEventListener('touchcancel', touchCancel);
    el.removeEventListener('click', click, true);
  };
}
