// The horizontal tab bar of channel windows: one row of equal tabs that scrolls sideways when
// the tabs are wider than the bar; the selected tab is shown in the accent colour and kept in view.
// And windows whose tabs span the width over a frame group (tabbedGroup).

import { html, render, type TemplateResult } from 'lit-html';
import type { PageContext } from './page.ts';
import type { FrameGroupHandle, FrameSpec, Rect } from '../host/types.ts';
import './list.css';

/**
 * The width of every tab: the largest of 100 px, 18 px per character of the longest title, and
 * the bar (the window less 50 px) shared evenly.
 */
export function tabWidth(windowWidth: number, titles: readonly string[]): number {
  const longest = Math.max(0, ...titles.map((t) => Array.from(t).length));
  const shared = titles.length ? (windowWidth - 50) / titles.length : 0;
  return Math.max(100, 18 * longest, shared);
}

export interface TabBarOptions {
  titles: readonly string[];
  /** Width of each tab in px (see tabWidth). */
  itemWidth: number;
  selected?: number;
  /** The accessible name of the tab row. */
  label?: string;
  onTap(index: number): void;
}

export interface TabBar {
  readonly el: HTMLElement;
  readonly selected: number;
  /** Selects a tab without reporting it (the frame moved by itself). */
  select(index: number): void;
}

export function tabBar(options: TabBarOptions): TabBar {
  const el = document.createElement('div');
  el.className = 'tabbar';
  let selected = Math.min(Math.max(0, options.selected ?? 0), Math.max(0, options.titles.length - 1));

  const draw = () =>
    render(
      html`<div class="tabbar-row" role="tablist" aria-label=${options.label ?? ''}>
        ${options.titles.map(
          (title, i) =>
            html`<button
              type="button"
              role="tab"
              class="tab"
              aria-selected=${String(i === selected)}
              style="width:${options.itemWidth}px"
              @click=${() => {
                select(i);
                options.onTap(i);
              }}
            >
              ${title}
            </button>`,
        )}
      </div>`,
      el,
    );

  /** Scrolls the bar so that the selected tab stands in its middle, as far as the row allows. */
  // Whether the row stands at its start, where the first tab is in view (as a new bar does).
  let atStart = true;
  el.addEventListener('scroll', () => (atStart = el.scrollLeft <= 0), { passive: true });
  const reveal = () => {
    // Nothing to move: a hidden bar, or the first tab of a row at its start. Measuring the bar
    // would only force a layout of a window still being built.
    if (el.hidden || (selected === 0 && atStart)) return;
    const left = selected * options.itemWidth - (el.clientWidth - options.itemWidth) / 2;
    const max = Math.max(0, options.titles.length * options.itemWidth - el.clientWidth);
    const target = Math.min(max, Math.max(0, left));
    if (typeof el.scrollTo === 'function') el.scrollTo({ left: target, behavior: 'smooth' });
    else el.scrollLeft = target;
  };

  function select(index: number): void {
    if (index < 0 || index >= options.titles.length) return;
    selected = index;
    draw();
    reveal();
  }

  draw();
  return {
    el,
    get selected() {
      return selected;
    },
    select,
  };
}

/** The strip's height in px outside the large text modes, as list.css sets it. */
const STRIP_HEIGHT = 30;

export interface TabbedGroupOptions {
  /** The window's header. */
  head: TemplateResult;
  /** One tab per frame, as wide as the window shared evenly. */
  titles: readonly string[];
  frames: FrameSpec[];
  label: string;
  /** A tap on a tab, after its frame is shown. */
  onTap?: (index: number, group: FrameGroupHandle) => void;
}

/**
 * A window of tabs over a frame group: a tap shows its frame with the scroll animation, a swipe
 * moves to the next frame, and the tab of the frame shown is highlighted either way.
 */
export function tabbedGroup(page: PageContext, o: TabbedGroupOptions): FrameGroupHandle {
  let group: FrameGroupHandle | null = null;
  const bar = tabBar({
    titles: o.titles,
    itemWidth: page.system.winWidth / Math.max(1, o.titles.length),
    label: o.label,
    onTap: (i) => {
      if (!group) return;
      group.setIndex(i);
      o.onTap?.(i, group);
    },
  });
  page.render(
    html`${o.head}
      <div class="tabstrip tabstrip-full">${bar.el}</div>`,
  );
  group = page.openFrameGroup(
    { name: 'group', frames: o.frames, index: 0, scrollEnabled: true, rect: belowStrip(page) },
    (i) => bar.select(i),
  );
  return group;
}

/**
 * Where the frames below the page's header and tab strip start. The strip is 30 px high by the
 * stylesheet, so they are placed without asking for a layout of the window being built; in the
 * large text modes it is as high as its tabs have grown, and measured. Without a strip the frames
 * start right below the header.
 */
export function belowStrip(page: Pick<PageContext, 'root'>): Rect {
  const strip = page.root.querySelector('.tabstrip:not([hidden])');
  if (!strip) return { x: 0 };
  if (document.documentElement.dataset.textSize === 'large') {
    const bottom = strip.getBoundingClientRect().bottom;
    if (bottom > 0) return { x: 0, y: bottom - page.root.getBoundingClientRect().top };
  }
  return { x: 0, below: STRIP_HEIGHT };
}
