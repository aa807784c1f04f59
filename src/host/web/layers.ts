// The layers of the window stack: a window, or the slide layout (the drawer beside the main pane).

import type { OpenOptions } from '../types.ts';
import type { PageName } from '../../shell/page.ts';
import type { PageInstance } from './instance.ts';

/** A full-screen layer of the stack: a window, or the slide layout. */
export type Layer = WindowLayer | SlideLayer;

export class WindowLayer {
  readonly kind = 'window' as const;
  readonly el: HTMLElement;
  page: PageInstance | null = null;

  constructor(
    readonly name: PageName,
    parent: HTMLElement,
    readonly options: OpenOptions,
  ) {
    this.el = document.createElement('section');
    this.el.className = 'win';
    this.el.dataset.win = name;
    parent.append(this.el);
  }
}

export class SlideLayer {
  readonly kind = 'slide' as const;
  readonly name = 'slide';
  readonly el: HTMLElement;
  readonly fixedEl: HTMLElement;
  readonly slidEl: HTMLElement;
  readonly cover: HTMLButtonElement;
  /** The drawer's page, built after the main pane's first paint. */
  fixedName: PageName | null = null;
  fixed: PageInstance | null = null;
  slid: PageInstance | null = null;
  open = false;

  constructor(
    parent: HTMLElement,
    readonly edge: number,
  ) {
    this.el = document.createElement('div');
    this.el.className = 'slide';
    this.fixedEl = document.createElement('div');
    this.fixedEl.className = 'slide-fixed';
    this.slidEl = document.createElement('div');
    this.slidEl.className = 'slide-slid';
    this.cover = document.createElement('button');
    this.cover.type = 'button';
    this.cover.className = 'slide-cover';
    this.cover.setAttribute('aria-label', '关闭菜单');
    this.cover.tabIndex = -1;
    this.slidEl.append(this.cover);
    this.el.append(this.fixedEl, this.slidEl);
    parent.append(this.el);
  }

  setOpen(open: boolean): void {
    this.open = open;
    this.el.classList.toggle('open', open);
    this.slidEl.style.transform = open
      ? `translateX(${Math.round((this.el.clientWidth || window.innerWidth) - this.edge)}px)`
      : '';
    this.fixedEl.inert = !open;
    this.slidEl.querySelectorAll<HTMLElement>(':scope > .page').forEach((p) => (p.inert = open));
  }
}
