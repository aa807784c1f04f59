// The paged list of a list frame: page 1 when the page is ready, the next page on each scroll to
// the end, page 1 again on pull-to-refresh ("下拉刷新" / "释放刷新"), and the end marker where
// the list ends, which disarms the scroll-to-bottom handler until the next refresh.
//
// Two modes: "append" adds each page below the ones shown (content lists, the rules), "replace"
// shows one page at a time in place of the rows shown (points history, rankings); a replacing list
// has no end: an empty page leaves the rows shown and the next scroll asks the page after it. Above
// a replacing list a bar says which page is shown ("第 3 页") and turns back or on by one page.
// A list may be a table: its head row stays, and every page is a body of rows under it.
//
// Requests are not serialised: a scroll to the end while a page is still loading asks for the
// next page at once, and pages are appended in the order their replies arrive. Each page is
// rendered into a container of its own, so appending page 50 costs what appending page 1 does.
// Replies to requests made before the latest refresh are dropped: the list they belonged to is gone.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { PageContext } from './page.ts';
import type { Reply } from './api.ts';
import { rec, recs, type Rec } from './reply.ts';
import { endMarker } from './ui/rows.ts';
import emptyPicture from '../image/empty.svg';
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
  /** Below the pages shown (the default), or in place of them: one page at a time. */
  mode?: 'append' | 'replace';
  /**
   * Where an appending list ends, at its first empty page: the end marker (the default); quietly,
   * with no marker and no more pages asked for until a refresh; or not at all (paging stays on).
   */
  end?: 'marker' | 'quiet' | 'none';
  /** Shown when page 1 comes empty. */
  empty?: () => TemplateResult;
  /**
   * When the page counter moves on: at every scroll to the end (the default), or only with a page
   * that arrived with entries, so that a failed page is asked for again; one page at a time then.
   */
  advance?: 'always' | 'arrived';
  /** A table: its accessible name and head row; row() then gives table rows. */
  table?: { label: string; head: TemplateResult };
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
  const mode = options.mode ?? 'append';
  const ending = mode === 'append' ? (options.end ?? 'marker') : 'none';
  const waitForArrival = options.advance === 'arrived';
  const el = document.createElement('div');
  el.className = `plist plist-${mode}${options.className ? ' ' + options.className : ''}`;
  // Where the pages go: the list itself, or the table under its head row.
  let pagesEl: HTMLElement = el;
  // A replacing list's bar: the number of the page shown (0 while none is) and the turns.
  const barEl = document.createElement('div');
  let shown = 0;
  const build = () => {
    el.replaceChildren();
    if (mode === 'replace') el.append(barEl);
    if (!options.table) return;
    const table = document.createElement('table');
    table.className = 'plist-table';
    table.setAttribute('aria-label', options.table.label);
    const head = document.createElement('thead');
    render(options.table.head, head);
    table.append(head);
    el.append(table);
    pagesEl = table;
  };
  build();
  let endEl: HTMLElement | null = null;
  let emptyEl: HTMLElement | null = null;
  let pageNum = 1;
  let generation = 0;
  let loading = false;
  let disarm: (() => void) | null = null;

  const refresher = page.refresher(
    { pullText: '下拉刷新', releaseText: '释放刷新', bgColor: 'transparent', textColor: '#666' },
    () => refresh(),
  );

  const arm = () => {
    disarm ??= page.on('scrolltobottom', next);
  };
  const next = () => {
    if (!waitForArrival) {
      pageNum += 1;
      load(pageNum);
    } else if (!loading) load(pageNum + 1);
  };
  /** Back to the page before the one shown; the counter goes back with it. */
  const previous = () => {
    if (shown <= 1) return;
    pageNum = shown - 1;
    load(pageNum);
  };

  const drawBar = () =>
    render(
      shown === 0
        ? nothing
        : html`<nav class="plist-pager" aria-label="翻页">
            <button type="button" class="plist-turn" ?disabled=${shown <= 1} @click=${previous}>
              上一页
            </button>
            <span class="plist-at" aria-live="polite">第 ${shown} 页</span>
            <button type="button" class="plist-turn" @click=${next}>下一页</button>
          </nav>`,
      barEl,
    );

  const scroller = () => page.root.parentElement;
  /** A list shorter than its frame can never be scrolled to its end: its end is already in view. */
  const endInView = () => {
    const s = scroller();
    return s !== null && s.clientHeight > 0 && s.scrollTop + s.clientHeight >= s.scrollHeight - END_SLACK;
  };

  const show = (entries: readonly T[]) => {
    const chunk = document.createElement(options.table ? 'tbody' : 'div');
    chunk.className = 'plist-page';
    render(html`${entries.map((e) => options.row(e))}`, chunk);
    if (mode === 'replace') {
      for (const old of pagesEl.querySelectorAll(':scope > .plist-page')) old.remove();
      pagesEl.append(chunk);
      // The new page is read from its top, and its end is a new scroll away.
      const s = scroller();
      if (s) s.scrollTop = 0;
    } else pagesEl.insertBefore(chunk, endEl && endEl.parentElement === pagesEl ? endEl : null);
  };

  const showEnd = (marker: boolean) => {
    disarm?.();
    disarm = null;
    if (endEl || !marker) return;
    endEl = document.createElement('div');
    endEl.className = 'plist-end';
    render(endMarker(true), endEl);
    el.append(endEl);
  };

  const showEmpty = () => {
    if (emptyEl || !options.empty) return;
    emptyEl = document.createElement('div');
    emptyEl.className = 'plist-empty';
    render(options.empty(), emptyEl);
    el.append(emptyEl);
  };

  function load(n: number): void {
    refresher.done();
    page.showProgress();
    const asked = generation;
    loading = true;
    void options
      .fetch(n)
      .catch(() => null)
      .then((entries) => {
        page.hideProgress();
        if (asked !== generation) return;
        loading = false;
        if (!page.alive || entries === null) return;
        if (entries.length === 0) {
          if (n === 1) showEmpty();
          if (ending !== 'none') showEnd(ending === 'marker');
          return;
        }
        if (waitForArrival) pageNum = n;
        show(entries);
        if (mode === 'replace') {
          shown = n;
          drawBar();
        }
        if (mode === 'append') checkEnd();
      });
  }

  // Whether the end is in view is read once the rows have been painted: read at once, it would
  // lay the frame out ahead of its paint, which lays it out again. Pages arriving before that
  // paint are looked at once, together (those of the list as it is since the latest refresh).
  let checking: number | null = null;
  function checkEnd(): void {
    if (checking === generation) return;
    const asked = (checking = generation);
    void page.afterPaint().then(() => {
      if (checking === asked) checking = null;
      if (asked === generation && page.alive && disarm && endInView()) next();
    });
  }

  function refresh(): void {
    generation += 1;
    loading = false;
    build();
    endEl = null;
    emptyEl = null;
    pageNum = 1;
    shown = 0;
    drawBar();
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

// The notice and its picture come with the lists, not with the first screen.
/** The empty-list notice: the empty-list picture above its text. */
export function emptyNotice(text: string): TemplateResult {
  return html`<div class="empty-notice">
    <img src=${emptyPicture} alt="" width="200" />
    <p>${text}</p>
  </div>`;
}
