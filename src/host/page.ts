// The page context: everything a page may do, in one object handed to its ready step. Pages
// reach the host only through it, so a page runs alike in a browser, on a phone and in a test.
// What a page opens through it (frames, timers, listeners, host modules) is the page's own and
// ends when the page goes.

import type { TemplateResult } from 'lit-html';
import type {
  ActionSheetOptions,
  ConfirmOptions,
  DatePicked,
  FrameGroupHandle,
  FrameGroupOptions,
  FrameHandle,
  FrameOptions,
  HostEvent,
  OpenOptions,
  PageName,
  Params,
  ParamsOf,
  RefresherOptions,
  StatusBarStyle,
  Storage,
  SystemFacts,
  ToastOptions,
} from './types.ts';
import type { HostModuleName } from './platform.ts';
import type { CarouselHandle, CarouselOptions } from './carousel.ts';
import type { PagerHandle, PagerOptions } from './pager.ts';
import type { VideoPlayerHandle, VideoPlayerOptions } from './video.ts';
import type { DownloadRequest, DownloadTask } from './download.ts';
import type { MapViewHandle, MapViewOptions } from './mapview.ts';
import type { ScannerHandle, ScannerOptions } from './scanner.ts';
import type { OutsidePage } from './browser.ts';
import type { AppId, AppTarget } from './launcher.ts';
import type { Speaker } from './speech.ts';

export interface Refresher {
  /** Ends the spinner of a refresh. */
  done(): void;
}

export interface PageContext<P extends Params = Params> {
  readonly name: PageName;
  readonly params: Partial<P>;
  /** The window this page belongs to (its own name for a window page). */
  readonly winName: PageName;
  /** The frame name for a page shown in a frame; null for a window page. */
  readonly frameName: string | null;
  /** The page's element; render() draws into it. */
  readonly root: HTMLElement;
  /** False once the page's window has closed or the page was reloaded. */
  readonly alive: boolean;
  /**
   * The server drew this page's first view into the page it served: the first render takes it
   * over, so it must draw what the server drew (the same replies) to keep it.
   */
  readonly takesOver: boolean;

  render(view: TemplateResult): void;

  /** Listens to a host event; returns the function that stops listening. */
  on(event: HostEvent, handler: () => void): () => void;
  /** Stops every listener of that event ("scrolltobottom" is switched off this way). */
  off(event: HostEvent): void;
  /** Runs when the page goes (window closed, page reloaded, app ended). */
  onDispose(fn: () => void): void;

  /** Page timers: they stand still while a blocking box of this page is up and end with the page. */
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number): void;
  /** Holds every timer of the page until the returned function is called (the study presence prompt). */
  block(): () => void;
  /**
   * Settles once the browser has painted what is drawn now: what the first screen can do
   * without waits here, so that its first paint does not wait for it.
   */
  afterPaint(): Promise<void>;

  /** Opens a window with its page's own parameters. */
  openWin<N extends PageName>(name: N, params?: ParamsOf<N>, options?: OpenOptions): void;
  /** Closes this page's window. */
  close(): void;
  /** Closes the open window of that name; nothing happens when none is open. */
  closeWin(name: PageName): void;
  closeApp(): void;
  /** Opens the start slide layout again: drawer closed, home screen in front. */
  openSlideLayout(): void;
  openDrawer(): void;
  closeDrawer(): void;
  readonly drawerOpen: boolean;

  openFrame<N extends PageName>(options: FrameOptions<N>): FrameHandle;
  openFrameGroup(options: FrameGroupOptions, onIndex: (index: number) => void): FrameGroupHandle;

  /** Functions other pages may run with call(). */
  expose(functions: Record<string, (...args: unknown[]) => unknown>): void;
  /** Runs a function of another open page; nothing happens when it is not open. */
  call(winName: PageName, frameName: string | null, fn: string, ...args: unknown[]): void;

  toast(text: string, options?: ToastOptions): void;
  alert(text: string, title?: string): Promise<void>;
  confirm(options: ConfirmOptions): Promise<number>;
  actionSheet(options: ActionSheetOptions): Promise<number>;
  showProgress(title?: string): void;
  hideProgress(): void;
  refresher(options: RefresherOptions, onRefresh: () => void): Refresher;
  pickDate(title: string, value?: string): Promise<DatePicked | { error: string }>;

  // Host modules. Each loads its backing when first used and belongs to the page: the page's
  // going destroys it. On a platform without the module the promise fails with a
  // NotSupportedError (platform.ts).

  /**
   * A picture carousel filling the width of `container`. It is decoration: where it cannot be
   * had, `container` stays empty and the promise still settles (with a handle that does nothing).
   */
  carousel(container: HTMLElement, options: CarouselOptions): Promise<CarouselHandle>;
  /** Makes a pager of `el`: its child elements are the pages. Decoration, as the carousel. */
  pager(el: HTMLElement, options?: PagerOptions): Promise<PagerHandle>;
  /**
   * A video player. While it is up, the back key is its back control; without an onBack of its
   * own, that control stops and closes the player and the page stays.
   */
  player(options: VideoPlayerOptions): Promise<VideoPlayerHandle>;
  /** Enqueues a download; undefined when the manager refuses it. */
  download(request: DownloadRequest): Promise<DownloadTask | undefined>;
  /** A map view in `container`, at the options' rectangle. */
  mapView(container: HTMLElement, options: MapViewOptions): Promise<MapViewHandle>;
  /**
   * A QR scanner over the page (or the options' area). While it is up, the back key leaves it,
   * and its result is then cancelled.
   */
  scanner(options: ScannerOptions): Promise<ScannerHandle>;
  /** Whether another app is installed (false where the platform cannot start apps). */
  appInstalled(app: AppId): Promise<boolean>;
  /** Starts another app with an address; says whether it could. */
  openApp(target: AppTarget): Promise<boolean>;
  /**
   * An outside web page in the in-app browser, over the app; null when the address is not a web
   * address. Where there is none (a browser) the promise fails with a NotSupportedError, and the
   * page shows the address in a frame instead.
   */
  browser(url: string): Promise<OutsidePage | null>;
  /** The platform's voice, for reading a text aloud; what this page says stops when it goes. */
  speech(): Promise<Speaker>;
  /** Starts loading the backings of these modules now, while the page's requests travel. */
  preload(...modules: HostModuleName[]): void;
  /**
   * Loads these pages' code ahead, opening nothing: now (a tile's page, while its entry check
   * travels), or with `idle` once the app has nothing else to do (the pages a screen leads to).
   * Resolves just before the loads begin.
   */
  prefetch(names: readonly PageName[], options?: { idle?: boolean }): Promise<void>;

  readonly storage: Storage;
  readonly system: SystemFacts;
  setStatusBarStyle(style: StatusBarStyle): void;
}

/**
 * What a page module exports: its ready step, run each time the page loads. `P`, the page's
 * parameters, lives in the type only: the area tables carry it to the page registry.
 */
export interface PageDef<P extends Params = Params> {
  readonly ready: (page: PageContext) => void | Promise<void>;
  /** Never set: it only carries the type of the page's parameters. */
  readonly params?: P;
}

/**
 * Loads a page's code. `ahead`, if there, is told the page's parameters as soon as the page is
 * opened, before its code is in: it sends the page's first requests, which the page then finds
 * on their way (api.ahead).
 */
export type PageLoader<P extends Params = Params> = (() => Promise<PageDef<P>>) & {
  ahead?: (params: Partial<P>) => void;
  /**
   * The host modules the page opens: their backings load beside its code, whenever that loads
   * (an open, or a prefetch while the screen before it is idle).
   */
  modules?: readonly HostModuleName[];
  /**
   * The pages the page opens in its frames as it is built: their code loads beside its own, and
   * the page is ready to open only once theirs is in too, so that its frames are built in the same
   * step as the window rather than after a frame of the window alone. (Names of the registry: the
   * registry's own check sees to that, as its type is made from these loaders.)
   */
  pages?: readonly string[];
};
