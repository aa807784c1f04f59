// Pull-to-refresh: idle → pulling → ready to release → refreshing → idle (on done()).

import type { RefresherOptions } from '../types.ts';

const READY_AT = 60;
const MAX_PULL = 90;

export interface RefresherControl {
  /** Starts a refresh as if the member had pulled and released (tests, keyboard). */
  trigger(): void;
  done(): void;
  dispose(): void;
  readonly state: 'idle' | 'pulling' | 'ready' | 'refreshing';
}

export function attachRefresher(
  scroller: HTMLElement,
  options: RefresherOptions,
  onRefresh: () => void,
): RefresherControl {
  const bar = document.createElement('div');
  bar.className = 'refresher';
  bar.setAttribute('aria-live', 'polite');
  if (options.bgColor) bar.style.background = options.bgColor;
  if (options.textColor) bar.style.color = options.textColor;
  scroller.prepend(bar);
  let state: RefresherControl['state'] = 'idle';
  let start: { y: number; id: number } | null = null;

  // A finger (or pen) pulling down at the top would be taken by the browser as a scroll, and
  // the pull would never reach us. At the top, the browser may pan only sideways and upwards
  // (the list still scrolls); below the top, it may pan as it likes.
  const touchAction = () => {
    scroller.style.touchAction = scroller.scrollTop <= 0 ? 'pan-x pan-down pinch-zoom' : '';
  };
  // Read first once the scroller has been laid out, where a layout observer can tell (its first
  // report comes after a layout): read at once, it would force the layout of a page still being
  // built. Until then the scroller is taken to be at its top, where a new one is.
  scroller.style.touchAction = 'pan-x pan-down pinch-zoom';
  const laidOut =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          laidOut?.disconnect();
          touchAction();
        })
      : null;
  if (laidOut) laidOut.observe(scroller);
  else touchAction();
  scroller.addEventListener('scroll', touchAction, { passive: true });

  const show = (height: number, text: string) => {
    bar.style.height = `${height}px`;
    bar.textContent = text;
  };
  const refresh = () => {
    state = 'refreshing';
    show(44, options.loadingText ?? '加载中...');
    bar.classList.add('refreshing');
    onRefresh();
  };
  const down = (e: PointerEvent) => {
    if (state === 'refreshing' || scroller.scrollTop > 0 || e.button !== 0) return;
    bar.classList.remove('settle');
    start = { y: e.clientY, id: e.pointerId };
  };
  const move = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    const pull = Math.min(MAX_PULL, (e.clientY - start.y) / 2);
    if (pull <= 0) {
      state = 'idle';
      show(0, '');
      return;
    }
    state = pull >= READY_AT ? 'ready' : 'pulling';
    show(pull, state === 'ready' ? options.releaseText : options.pullText);
  };
  const up = () => {
    if (!start) return;
    start = null;
    if (state === 'ready') refresh();
    else {
      state = 'idle';
      bar.classList.add('settle');
      show(0, '');
    }
  };
  scroller.addEventListener('pointerdown', down);
  scroller.addEventListener('pointermove', move);
  scroller.addEventListener('pointerup', up);
  scroller.addEventListener('pointercancel', up);
  return {
    get state() {
      return state;
    },
    trigger() {
      if (state !== 'refreshing') refresh();
    },
    done() {
      if (state !== 'refreshing') return;
      state = 'idle';
      bar.classList.remove('refreshing');
      show(0, '');
    },
    dispose() {
      scroller.removeEventListener('pointerdown', down);
      scroller.removeEventListener('pointermove', move);
      scroller.removeEventListener('pointerup', up);
      scroller.removeEventListener('pointercancel', up);
      scroller.removeEventListener('scroll', touchAction);
      laidOut?.disconnect();
      scroller.style.touchAction = '';
      bar.remove();
    },
  };
}
