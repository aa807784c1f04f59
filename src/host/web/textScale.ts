// The app's text size: the root font size is the browser's own (which follows its text-size
// setting) times the system's scale where the host reads one (a phone) times the member's choice
// (系统设置 › 字体大小). Every size of the app's stylesheets is in rem, so one change of these
// two factors resizes every window and frame at once.

const clampScale = (scale: number) =>
  Number.isFinite(scale) && scale > 0 ? Math.min(Math.max(scale, 0.8), 3.2) : 1;

function setFactor(name: string, scale: number): void {
  const value = clampScale(scale);
  const root = document.documentElement;
  if (value === 1) root.style.removeProperty(name);
  else root.style.setProperty(name, String(value));
}

/** The member's chosen scale: 1, 1.3, 1.6. */
export function setChosenTextScale(scale: number): void {
  setFactor('--text-scale', scale);
}

/** The system's preferred scale, as the phone tells it. */
export function setSystemTextScale(scale: number): void {
  setFactor('--system-text-scale', scale);
}

/** Text at least this much above the standard 16 px is the large mode. */
const LARGE_PX = 17.5;
let probe: HTMLElement | null = null;

/**
 * Marks the document's root `data-text-size="large"` while its text is large, whoever made it so
 * (the member's choice, the phone's or the browser's text size), for the rules of the large mode:
 * rows that grow, lines that wrap, headers of two lines. A 1 rem probe tells of every change of
 * the root size, even one the browser makes without a word to the page.
 */
export function followTextSize(): void {
  if (probe?.isConnected || typeof ResizeObserver === 'undefined') return;
  const el = document.createElement('div');
  el.setAttribute('aria-hidden', 'true');
  el.style.cssText = 'position:fixed;left:0;top:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  document.body.append(el);
  probe = el;
  const mark = () => {
    const large = el.getBoundingClientRect().width >= LARGE_PX;
    const root = document.documentElement;
    if (large) root.dataset.textSize = 'large';
    else delete root.dataset.textSize;
  };
  new ResizeObserver(mark).observe(el);
  mark();
}
