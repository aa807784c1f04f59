// The paged list of a list frame: page 1 when the page is ready, the next page on each scroll to
// the end, page 1 again on pull-to-refresh ("下拉刷新" / "释放刷新"), and the end marker where
// the list ends, which disarms the scroll-to-bottom handler until the next refresh.
//
// Requests are not serialised: a scroll to the end while a page is still loading asks for the
// next page at once, and pages are appended in the order their replies arrive. Each page is
// rendered into a container of its own, so appending page 50 costs what appending page 1 does.
// Replies to requests made before the latest refresh are dropped: the list they belonged to is gone.

import { html, render, type TemplateResult } from 'lit-html';
import type { PageContext } from './page.ts';
import type { Reply } from './api.ts';
import { rec, recs, type Rec } from './reply.ts';
import { endMarker } from './ui.ts';
import defaultPicture from '../image/default.svg';
import noData from '../image/nodata.svg';
import './list.css';

export interface PagedListOptions<T> {
  /**
   * Asks the server for one page (counted from 1): the page's entries, [] when the list has
   * ended, or null when there was no reply or a refusal (nothing is appended).
   */
  fetch(pageNum: number): Promise<readonly T[] | null>;
  /** One row of the list. */
  row(entry: T): TemplateResult;
  /** Extra class of the list element (the rows' look). */
  className?: string;
  /** Shown in place of the end marker when page 1 comes back empty (the empty-list notice). */
  empty?: () => TemplateResult;
  /** Whether the end of the list shows "已经到底了" (default true); it is disarmed either way. */
  endMarker?: boolean;
}

export interface PagedList {
  /** The list element: put it into the page's view in the step that made the list. */
  readonly el: HTMLElement;
  /** The number of the page asked for last. */
  readonly pageNum: number;
  /** Whether a scroll to the end asks for the next page. */
  readonly armed: boolean;
  /** Empties the list and starts again from page 1 (what pull-to-refresh does). */
  refresh(): void;
}

/** The entries of a content list reply (`page` with `list`), or null when it is missing or refused. */
export function pageEntries(reply: Reply | undefined): Rec[] | null {
  if (!reply?.ok) return null;
  return recs(rec(reply.body.page).list);
}

/** Space left below the content at which the end counts as reached (as the host's own event does). */
const END_SLACK = 24;

export function pagedList<T>(page: PageContext, options: PagedListOptions<T>): PagedList {
  const el = document.createElement('div');
  el.className = `plist${options.className ? ' ' + options.className : ''}`;
  let endEl: HTMLElement | null = null;
  let pageNum = 1;
  let generation = 0;
  let disarm: (() => void) | null = null;

  const refresher = page.refresher(
    { pullText: '下拉刷新', releaseText: '释放刷新', bgColor: 'transparent', textColor: '#666' },
    () => refresh(),
  );

  const arm = () => {
    disarm ??= page.on('scrolltobottom', next);
  };
  const next = () => {
    pageNum += 1;
    load(pageNum);
  };

  /** A list shorter than its frame can never be scrolled to its end: its end is already in view. */
  const endInView = () => {
    const scroller = page.root.parentElement;
    return (
      scroller !== null &&
      scroller.clientHeight > 0 &&
      scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - END_SLACK
    );
  };

  const append = (entries: readonly T[]) => {
    const chunk = document.createElement('div');
    chunk.className = 'plist-page';
    render(html`${entries.map((e) => options.row(e))}`, chunk);
    el.insertBefore(chunk, endEl);
  };

  const showEnd = (n: number) => {
    disarm?.();
    disarm = null;
    if (endEl) return;
    const empty = n === 1 && options.empty;
    if (!empty && options.endMarker === false) return;
    endEl = document.createElement('div');
    endEl.className = empty ? 'plist-empty' : 'plist-end';
    render(empty ? empty() : endMarker(true), endEl);
    el.append(endEl);
  };

  function load(n: number): void {
    refresher.done();
    page.showProgress();
    const asked = generation;
    void options
      .fetch(n)
      .catch(() => null)
      .then((entries) => {
        page.hideProgress();
        if (!page.alive || asked !== generation || entries === null) return;
        if (entries.length === 0) return showEnd(n);
        append(entries);
        if (disarm && endInView()) next();
      });
  }

  function refresh(): void {
    generation += 1;
    el.replaceChildren();
    endEl = null;
    pageNum = 1;
    arm();
    load(1);
  }

  arm();
  load(1);

  return {
    el,
    get pageNum() {
      return pageNum;
    },
    get armed() {
      return disarm !== null;
    },
    refresh,
  };
}

export interface MediaRowOptions {
  /** The picture's address; '' shows the built-in default picture. */
  picture: string;
  title: string;
  /** The grey line under the title (a date). */
  sub: string;
  onTap: () => void;
}

/** A list row with a picture on the left and a title of at most two lines with a grey line under it. */
export function mediaRow(o: MediaRowOptions): TemplateResult {
  return html`<button type="button" class="row-media" @click=${o.onTap}>
    <img
      class="row-media-pic"
      src=${o.picture || defaultPicture}
      alt=""
      loading="lazy"
      @error=${(e: Event) => {
        const img = e.target as HTMLImageElement;
        if (!img.src.endsWith(defaultPicture)) img.src = defaultPicture;
      }}
    />
    <span class="row-media-text">
      <span class="row-media-title">${o.title}</span>
      <span class="row-media-sub">${o.sub}</span>
    </span>
  </button>`;
}

/** The empty-list notice: the empty-list picture (200 px wide) over "暂时还没有记录！". */
export function emptyNotice(): TemplateResult {
  return html`<div class="empty-notice">
    <img src=${noData} alt="" width="200" height="150" />
    <p>暂时还没有记录！</p>
  </div>`;
}
