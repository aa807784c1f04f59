// Horizontal swipes and left-edge swipe-back, on pointer events so that a finger, a pen and a
// mouse drive them alike. A drag that was a swipe is not also a tap: the click it would end in
// is swallowed.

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
  const down = (e: PointerEvent) => {
    if (e.button !== 0) return;
    const left = el.getBoundingClientRect().left;
    if (options.edge && e.clientX - left > options.edge) return;
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const up = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    start = null;
    if (Math.abs(dx) < threshold || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    if (options.onSwipe(dx < 0 ? 1 : -1) === false) return;
    swallow = true;
    setTimeout(() => (swallow = false), 0);
  };
  const cancel = () => (start = null);
  let swallow = false;
  const click = (e: Event) => {
    if (!swallow) return;
    swallow = false;
    e.preventDefault();
    e.stopPropagation();
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  el.addEventListener('click', click, true);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
    el.removeEventListener('click', click, true);
  };
}
