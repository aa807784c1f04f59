// The home screen's view: the carousel's place (with its first picture until the carousel is
// built), the band, the points line, the notice, the tile pages and the news list. It touches no
// DOM, so the same templates draw the screen in the app and, on the demo server, into the page it
// serves, which the app then takes over.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { DirectiveResult } from 'lit-html/directive.js';
import { mediaUrl } from '../shell/api.ts';
import { num, recs, str, type Rec } from '../shell/reply.ts';
import { CAROUSEL_LOOK, pictureOr, toDefaultPicture } from '../shell/ui/picture.ts';
import { captionEndRoom } from '../host/carousel.ts';
import { dateOf } from '../shell/ui/params.ts';
import { endMarker } from '../shell/ui/rows.ts';
import { TILE_PAGES, type Tile } from './tiles.ts';

/** One shown carousel picture with the fields a tap needs. */
export interface Slide {
  picture: string;
  title: string;
  id: unknown;
  urlType: number;
  nodeId: unknown;
  aTitle: unknown;
  toUrl: string;
}

/** The carousel's pictures: records whose `image1` is the empty text are not shown at all. */
export function slidesOf(data: unknown): Slide[] {
  return recs(data)
    .filter((r) => !(typeof r.image1 === 'string' && r.image1.trim() === ''))
    .map((r) => ({
      picture: mediaUrl(r, 'image1', { over: 'title_image1_oss' }),
      title: str(r.title),
      id: r.id,
      urlType: num(r.url_type),
      nodeId: r.node_id,
      aTitle: r.a_title,
      toUrl: str(r.to_url).trim(),
    }));
}

/** The carousel's first slide of a reply's data and how many slides it has, for the first view. */
export function firstSlideOf(data: unknown): { slide: Slide; of: number } | null {
  const all = slidesOf(data);
  return all[0] ? { slide: all[0], of: all.length } : null;
}

/** A news row's picture: the default picture without `image1`, else the storage address first. */
export function newsPicture(item: Rec): string {
  if (str(item.image1).trim() === '') return pictureOr('');
  return pictureOr(mediaUrl(item, 'image1', { over: 'title_image1_oss' }));
}

/** The points line and the notice: server markup, rendered sanitised, and the notice as plain text. */
export interface Points {
  cont: DirectiveResult;
  warn: DirectiveResult;
  /** The notice's whole text, for its toast ('' when there is no notice). */
  notice: string;
}

/** What the home screen shows. */
export interface HomeState {
  points: Points | null;
  news: Rec[];
  /** The second tile page is drawn after the first paint: it is not shown at first. */
  allTiles: boolean;
  /** The carousel's first picture, shown until the carousel itself is built, and how many it has. */
  first: { slide: Slide; of: number } | null;
  /** The window's width, for the notice's pace. */
  width: number;
}

/** What the controls do (nothing, where the server draws the view). */
export interface HomeActions {
  notice(text: string): void;
  more(): void;
  news(item: Rec): void;
  tile(t: Tile): void;
  slide(s: Slide): void;
}

export function homeView(on: HomeActions, s: HomeState): TemplateResult {
  const notice = s.points?.notice ?? '';
  const tapNotice = () => {
    if (notice) on.notice(notice);
  };
  // About the pace of a marquee at scroll step 5: some 60 px a second.
  const seconds = Math.max(6, (s.width + notice.length * 14) / 60);
  return html`<div class="home">
    <div class="home-carousel">
      <div class="home-first">${s.first ? firstSlide(on, s.first.slide, s.first.of) : nothing}</div>
    </div>
    <div class="home-band"></div>
    <div class="home-points">
      ${s.points ? html`<div class="home-points-line">${s.points.cont}</div>` : nothing}
    </div>
    <div
      class="home-notice"
      role="button"
      tabindex=${notice ? 0 : -1}
      aria-label=${notice ? `通知：${notice}` : '通知'}
      @click=${tapNotice}
      @keydown=${(e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && tapNotice()}
    >
      ${
        notice
          ? html`<span class="home-notice-text" style="animation-duration:${seconds.toFixed(1)}s"
              >${s.points?.warn}</span
            >`
          : nothing
      }
    </div>
    <div class="home-tiles">
      ${TILE_PAGES.map(
        (tiles, i) =>
          html`<div class="tile-page">
            ${i === 0 || s.allTiles ? tiles.map((t) => tile(on, t)) : nothing}
          </div>`,
      )}
    </div>
    <section class="home-news" aria-labelledby="home-news-title">
      <div class="news-head">
        <span class="news-bar" aria-hidden="true"></span>
        <svg
          class="news-icon"
          viewBox="0 0 24 24"
          aria-hidden="true"
          fill="none"
          stroke="#dc282e"
          stroke-width="2"
          stroke-linejoin="round"
          stroke-linecap="round"
        >
          <path d="M4 5h13v14H6a2 2 0 0 1-2-2z" />
          <path d="M17 9h3v8a2 2 0 0 1-2 2h-1" />
          <path d="M7.5 9h6M7.5 12.5h6M7.5 16h4" />
        </svg>
        <h2 id="home-news-title">党建资讯</h2>
        <button type="button" class="news-more" @click=${() => on.more()}>更多</button>
      </div>
      <ul class="news-list">
        ${s.news.map((item, i) => newsRow(on, item, i === 0))}
      </ul>
    </section>
    <div class="home-gap"></div>
    ${endMarker(true)}
  </div>`;
}

/** The carousel's first picture and caption, in the carousel's look, before the carousel is built. */
function firstSlide(on: HomeActions, s: Slide, of: number): TemplateResult {
  return html`<button
    type="button"
    class="home-first-slide"
    aria-label=${s.title || '第1张'}
    @click=${() => on.slide(s)}
  >
    ${s.picture ? html`<img src=${s.picture} alt="" draggable="false" />` : nothing}
    ${
      s.title
        ? html`<span
            class="home-first-caption"
            style="padding-right: ${captionEndRoom(CAROUSEL_LOOK.dotAlign, of)}px"
            >${s.title}</span
          >`
        : nothing
    }
  </button>`;
}

function tile(on: HomeActions, t: Tile): TemplateResult {
  return html`<button type="button" class="tile" @click=${() => on.tile(t)}>
    <span class="tile-icon" aria-hidden="true"
      ><svg viewBox="0 0 48 48"><use href=${t.icon}></use></svg
    ></span>
    <span>${t.label}</span>
  </button>`;
}

/** A news row; the first one's title is timed (the browser's element timing tells when it was painted). */
function newsRow(on: HomeActions, item: Rec, timed: boolean): TemplateResult {
  return html`<li>
    <button type="button" class="news-row" @click=${() => on.news(item)}>
      <img
        class="news-pic"
        src=${newsPicture(item)}
        alt=""
        width="100"
        height="75"
        loading="lazy"
        decoding="async"
        @error=${toDefaultPicture}
      />
      <span class="news-text">
        <span class="news-title" elementtiming=${timed ? 'news' : nothing}>${str(item.title)}</span>
        <span class="news-date">${dateOf(item.publish_date)}</span>
      </span>
    </button>
  </li>`;
}
