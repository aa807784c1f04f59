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
