// The page context: everything a page may do, in one object handed to its ready step. Pages
// reach the host only through it, so a page runs alike in a browser, on a phone and in a test.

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
  PageDef,
  Params,
  RefresherOptions,
  StatusBarStyle,
  Storage,
  SystemFacts,
  ToastOptions,
  WebRequest,
} from './host/types.ts';

export interface Refresher {
  /** Ends the spinner of a refresh. */
  done(): void;
}

export interface PageContext<P extends Params = Params> {
  readonly name: string;
  readonly params: Partial<P>;
  /** The window this page belongs to (its own name for a window page). */
  readonly winName: string;
  /** The frame name for a page shown in a frame; null for a window page. */
  readonly frameName: string | null;
  /** The page's element; render() draws into it. */
  readonly root: HTMLElement;
  /** False once the page's window has closed or the page was reloaded. */
  readonly alive: boolean;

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

  openWin(name: string, params?: Params, options?: OpenOptions): void;
  /** Closes this page's window. */
  close(): void;
  /** Closes the open window of that name; nothing happens when none is open. */
  closeWin(name: string): void;
  closeApp(): void;
  /** Opens the start slide layout again: drawer closed, home screen in front. */
  openSlideLayout(): void;
  openDrawer(): void;
  closeDrawer(): void;
  readonly drawerOpen: boolean;

  openFrame(options: FrameOptions): FrameHandle;
  openFrameGroup(options: FrameGroupOptions, onIndex: (index: number) => void): FrameGroupHandle;

  /** Functions other pages may run with call(). */
  expose(functions: Record<string, (...args: unknown[]) => unknown>): void;
  /** Runs a function of another open page; nothing happens when it is not open. */
  call(winName: string, frameName: string | null, fn: string, ...args: unknown[]): void;

  toast(text: string, options?: ToastOptions): void;
  alert(text: string, title?: string): Promise<void>;
  confirm(options: ConfirmOptions): Promise<number>;
  actionSheet(options: ActionSheetOptions): Promise<number>;
  showProgress(title?: string): void;
  hideProgress(): void;
  refresher(options: RefresherOptions, onRefresh: () => void): Refresher;
  pickDate(title: string, value?: string): Promise<DatePicked | { error: string }>;

  request(req: WebRequest): Promise<unknown>;
  readonly storage: Storage;
  readonly system: SystemFacts;
  setStatusBarStyle(style: StatusBarStyle): void;
}

export function definePage<P extends Params = Params>(
  name: string,
  ready: (page: PageContext<P>) => void | Promise<void>,
): PageDef {
  return { name, ready: ready as PageDef['ready'] };
}
