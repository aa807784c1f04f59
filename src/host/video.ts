// The video player module: a video with a head bar (back control, title) and a foot bar (play and
// pause, elapsed time, seek bar, total time), over the whole screen or over one page's area. The
// article window opens it full screen without automatic start; the lesson window over its own
// area with automatic start. The browser backing (web/video.ts) loads when first used.

export interface VideoPlayerOptions {
  /** The head bar's text. */
  title: string;
  /** The video's address. */
  url: string;
  /** Height of the head and of the foot bar in px (60 unless given). */
  barHeight?: number;
  /** Size of the title in px. */
  titleSize?: number;
  /** Playback starts at once; off unless given (the member presses play). */
  autostart?: boolean;
  /** 'screen' (the default) covers the whole app; an element: the player covers that element. */
  area?: 'screen' | HTMLElement;
  /** The head bar's back control; without it the control closes the player. */
  onBack?: () => void;
  /** Runs once when the player has gone, whatever closed it. */
  onClose?: () => void;
  /** A button in the foot bar that spreads the player over the whole screen and back. */
  fullScreenButton?: boolean;
  /** An extra button at the right of the head bar. */
  headButton?: { label: string; onClick?: () => void };
}

export interface VideoPlayerHandle {
  readonly closed: boolean;
  play(): void;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  /** Stops and removes the player. */
  close(): void;
}

export interface VideoPlayerModule {
  open(options: VideoPlayerOptions): VideoPlayerHandle;
}

/** Seconds as mm:ss, or h:mm:ss from an hour on; '00:00' for anything unknown. */
export function clock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00';
  const s = Math.floor(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}
