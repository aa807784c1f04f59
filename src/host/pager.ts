// The horizontal pager: pages side by side, one shown at a time, turned by swiping. With loop on
// it is endless both ways (on from the last page comes the first, back from the first the last).
// The home screen's tiles use it. The browser backing is web/pager.ts.

export interface PagerOptions {
  /** The page shown first, from 0. */
  index?: number;
  loop?: boolean;
  /** Reports the page shown after every turn. */
  onIndex?: (index: number) => void;
}

export interface PagerHandle {
  readonly index: number;
  readonly count: number;
  setIndex(index: number, animate?: boolean): void;
  /** One page on (+1) or back (-1), as a swipe does. */
  turn(direction: 1 | -1): void;
  /** Stops listening; the pages stay as they are. */
  destroy(): void;
}

export interface PagerModule {
  /** Makes a pager of the element: its child elements are the pages, in order. */
  attach(el: HTMLElement, options?: PagerOptions): PagerHandle;
}
