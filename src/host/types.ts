// The host services a page may call. Pages reach them only through their page context
// (page.ts); the platform chosen at start (platform.ts) backs them: the DOM implementation
// lives in web/, the phone backings in native/.

export type Params = Record<string, unknown>;

/**
 * Every page of the app by name, each with the parameters it is opened with. Empty here: the
 * host knows no page. The app fills it in by declaration merging (src/pages.ts), so the host's
 * page names and parameters are the app's without the host importing the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface PageRegistry {}

/** The name of a page the app may open. */
export type PageName = Extract<keyof PageRegistry, string>;

/** The parameters a page is opened with. */
export type ParamsOf<N extends PageName> = PageRegistry[N];

export type SystemType = 'ios' | 'android' | 'web';

export interface SystemFacts {
  systemType: SystemType;
  /** '4.4', '17.2' ...; '' where unknown. */
  systemVersion: string;
  winWidth: number;
  winHeight: number;
  /** 'wifi', '4g', 'none', 'unknown' ... */
  connectionType: string;
  fullScreen: boolean;
  iOS7StatusBarAppearance: boolean;
  /** The status bar's height in px where the app reaches under it (a phone's); absent elsewhere. */
  statusBarHeight?: number;
}

export type StatusBarStyle = 'light' | 'dark';

export interface WebRequest {
  url: string;
  method: 'GET' | 'POST';
  /** Form values of a POST, sent URL-encoded. */
  form?: Record<string, string>;
  /**
   * Form values in their order, where a key may come more than once (the ticked boxes of one
   * multiple-choice question); a POST with these sends them in place of `form`.
   */
  pairs?: FormPairs;
}

/** Form values as a page's form sends them: name and value, in page order. */
export type FormPairs = readonly (readonly [string, string])[];

export interface Storage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

export type ToastLocation = 'middle' | 'top' | 'bottom';

export interface ToastOptions {
  /** Milliseconds; the host's default when absent. */
  duration?: number;
  location?: ToastLocation;
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  /** Labels, left to right; the answer counts them from 1. */
  buttons: string[];
}

export interface ActionSheetOptions {
  title?: string;
  /** The last row; pressing it answers buttons.length + 1. */
  cancelTitle?: string;
  buttons: string[];
}

export interface RefresherOptions {
  pullText: string;
  releaseText: string;
  loadingText?: string;
  bgColor?: string;
  textColor?: string;
}

export interface DatePicked {
  year: number;
  month: number;
  day: number;
}

export interface Rect {
  x?: number;
  y?: number;
  /** Without y: this many px below the page's header, placed by the stylesheet as the header is. */
  below?: number;
  /** Width and height in px; absent means the rest of the window. */
  w?: number;
  h?: number;
}

/** A frame: a page of the app by name, or an outside address (shown sandboxed, with its own history). */
export type FrameSpec<N extends PageName = PageName> =
  | { name: string; page: N; params?: ParamsOf<N>; url?: undefined }
  | { name: string; url: string; page?: undefined; params?: undefined };

export type FrameOptions<N extends PageName = PageName> = FrameSpec<N> & { rect?: Rect };

export interface FrameHandle {
  readonly name: string;
  /** Goes back in the frame's own history; says whether it could. */
  historyBack(): boolean;
  close(): void;
}

export interface FrameGroupOptions {
  name: string;
  frames: FrameSpec[];
  index?: number;
  /** Swiping between frames; off by default. */
  scrollEnabled?: boolean;
  rect?: Rect;
}

export interface FrameGroupHandle {
  readonly name: string;
  readonly index: number;
  setIndex(index: number, animate?: boolean): void;
  /** Runs the page of that frame afresh, with its own parameters. */
  reloadFrame(index: number): void;
  close(): void;
}

export interface OpenOptions {
  /** An open window of that name runs its page afresh with the new parameters. */
  reload?: boolean;
  /** Turns the swipe-back gesture of the opened window off. */
  slidBackEnabled?: boolean;
}

/** "resume": the page's window is in front again, the window above it closed. */
export type HostEvent = 'keyback' | 'scrolltobottom' | 'scroll' | 'online' | 'offline' | 'resume';
