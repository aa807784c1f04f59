// Horizontal swipes and left-edge swipe-back, on pointer events so a mouse drives them too.

export interface SwipeOptions {
  onSwipe: (direction: 1 | -1) => void;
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
    options.onSwipe(dx < 0 ? 1 : -1);
  };
  const cancel = () => (start = null);
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
  };
}
