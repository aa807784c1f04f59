// The home screen: the picture carousel, the member's points line and scrolling notice, the two
// pages of entry tiles and the latest party-building news. It loads once with the main pane and
// reloads its carousel, tiles and news when the network comes back.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { DirectiveResult } from 'lit-html/directive.js';
import { definePage, type PageContext, type PageName } from '../shell/page.ts';
import type { Params } from '../host/types.ts';
import { api, mediaUrl, toast } from '../shell/api.ts';
import { loggedIn, member, onSessionChange } from '../shell/session.ts';
import { num, recs, str, type Rec } from '../shell/reply.ts';
import { CAROUSEL_LOOK, pictureOr, toDefaultPicture } from '../shell/ui/picture.ts';
import { dateOf, param } from '../shell/ui/params.ts';
import { endMarker } from '../shell/ui/rows.ts';
import type { CarouselHandle } from '../host/carousel.ts';
import type { PagerHandle } from '../host/pager.ts';
import { TILE_PAGES, type Tile } from './tiles.ts';
import { markOnce } from '../shell/marks.ts';
import './home.css';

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

/** Where a carousel picture leads, by its kind (compared as a number); null for nothing. */
export function slideTarget(s: Slide): { name: PageName; params: Params } | null {
  switch (s.urlType) {
    case 0:
      return { name: 'frm_detail', params: { id: param(s.id) } };
    case 1:
      return { name: 'frm_lvllist2', params: { nodeid: param(s.nodeId), nodeName: param(s.aTitle) } };
    case 2:
      return s.toUrl ? { name: 'frm_activity_detail', params: { id: param(s.id) } } : null;
    default:
      return null;
  }
}

/** A news row's picture: the default picture without `image1`, else the storage address first. */
export function newsPicture(item: Rec): string {
  if (str(item.image1).trim() === '') return pictureOr('');
  return pictureOr(mediaUrl(item, 'image1', { over: 'title_image1_oss' }));
}

/** The points line and the notice: server markup, rendered sanitised, and the notice as plain text. */
interface Points {
  cont: DirectiveResult;
  warn: DirectiveResult;
  /** The notice's whole text, for its toast ('' when there is no notice). */
  notice: string;
}

/** The plain text of sanitised markup. */
function plainText(clean: string): string {
  const doc = new DOMParser().parseFromString(clean, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export default definePage(async (page) => {
  let points: Points | null = null;
  let news: Rec[] = [];
  let maxid = '';
  let carousel: CarouselHandle | null = null;
  let pager: PagerHandle | null = null;
  /** The second tile page is drawn after the first paint: it is not shown at first. */
  let allTiles = false;

  const draw = () => page.render(view(page, points, news, allTiles));

  /** `quiet`: a refresh on coming back says nothing of a refusal (the first load has said it). */
  async function loadPoints(quiet = false): Promise<void> {
    // The sanitiser is only needed for a member's points: it loads with the request.
    const rich = import('../shell/richtext.ts');
    const reply = await api.post('grjfNew', { id: member() });
    if (!reply || !page.alive) return;
    if (!reply.ok) {
      if (reply.message && !quiet) toast(page, reply.message);
      return;
    }
    const { richText, sanitize } = await rich;
    const warn = sanitize(str(reply.body.warn));
    points = { cont: richText(str(reply.body.cont)), warn: richText(warn), notice: plainText(warn) };
    if (page.alive) draw();
  }

  async function loadCarousel(): Promise<void> {
    const reply = await api.get('readingCarousel');
    if (!page.alive) return;
    if (!reply) {
      page.toast('网络连接错误！');
      return;
    }
    const slides = reply.ok ? slidesOf(reply.body.data) : [];
    const host = page.root.querySelector<HTMLElement>('.home-carousel');
    if (!host) return;
    const next = await page.carousel(host, {
      pictures: slides.map((s) => s.picture),
      captions: slides.map((s) => s.title),
      height: 180,
      ...CAROUSEL_LOOK,
      // Each carousel taps through the records it was built from.
      onTap: (i) => {
        const s = slides[i];
        const target = s ? slideTarget(s) : null;
        if (target) page.openWin(target.name, target.params);
      },
    });
    // The newest load's carousel stays (the network may have come back twice meanwhile).
    carousel?.destroy();
    carousel = next;
  }

  async function setUpPager(): Promise<void> {
    if (!allTiles) {
      allTiles = true;
      draw();
    }
    const el = page.root.querySelector<HTMLElement>('.home-tiles');
    if (!el) return;
    const next = await page.pager(el, { index: 0, loop: true });
    pager?.destroy();
    pager = next;
  }

  async function loadNews(): Promise<void> {
    const reply = await api.get('readingIndex', { tag: 0, maxid });
    if (!reply || !page.alive) return;
    const items = reply.ok ? recs(reply.body.data) : [];
    const last = items.at(-1);
    if (last) maxid = str(last.id);
    news = items;
    draw();
    if (items.length) markOnce('news-shown');
  }

  /** The points line follows the login state: filled for a member, gone after logging out. */
  const refreshPoints = () => {
    if (loggedIn()) void loadPoints(true);
    else if (points) {
      points = null;
      draw();
    }
  };
  // Back in front (a login, a study text, a quiz closed above it): the figures may have moved.
  page.on('resume', refreshPoints);
  // Logged out, or the login gone: the line goes. (A login happens in a window above this one:
  // its points come with the resume when that window closes.)
  onSessionChange(page, () => {
    if (!loggedIn()) refreshPoints();
  });

  page.on('offline', () => page.toast('网络连接失败！'));
  page.on('online', () => {
    void loadCarousel();
    void setUpPager();
    void loadNews();
  });
  const loads: Promise<void>[] = [];
  if (loggedIn()) loads.push(loadPoints());
  draw();
  markOnce('main-pane');
  loads.push(loadNews());
  // What is not on the first screen, or not at first, is built once it has been painted: the
  // carousel (its module loads while its request travels), the second tile page and the pager
  // between the two.
  const painted = page.afterPaint();
  void painted.then(() => markOnce('main-pane-painted'));
  loads.push(
    painted.then(() => {
      page.preload('carousel');
      return loadCarousel();
    }),
  );
  loads.push(painted.then(setUpPager));
  // Ready once every first reply is in (or known to be missing).
  await Promise.all(loads);
});

function view(page: PageContext, points: Points | null, news: Rec[], allTiles: boolean): TemplateResult {
  const notice = points?.notice ?? '';
  const tapNotice = () => {
    if (notice) page.toast(notice, { duration: 5000 });
  };
  // About the pace of a marquee at scroll step 5: some 60 px a second.
  const seconds = Math.max(6, (page.system.winWidth + notice.length * 14) / 60);
  return html`<div class="home">
    <div class="home-carousel"></div>
    <div class="home-band"></div>
    <div class="home-points">
      ${points ? html`<div class="home-points-line">${points.cont}</div>` : nothing}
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
              >${points?.warn}</span
            >`
          : nothing
      }
    </div>
    <div class="home-tiles">
      ${TILE_PAGES.map(
        (tiles, i) =>
          html`<div class="tile-page">
            ${i === 0 || allTiles ? tiles.map((t) => tile(page, t)) : nothing}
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
        <button
          type="button"
          class="news-more"
          @click=${() => page.openWin('frm_lvllist2', { nodeid: '1', nodeName: '党建资讯' })}
        >
          更多
        </button>
      </div>
      <ul class="news-list">
        ${news.map((item) => newsRow(page, item))}
      </ul>
    </section>
    <div class="home-gap"></div>
    ${endMarker(true)}
  </div>`;
}

function tile(page: PageContext, t: Tile): TemplateResult {
  return html`<button type="button" class="tile" @click=${() => void t.action?.(page)}>
    <span class="tile-icon" aria-hidden="true"
      ><svg viewBox="0 0 48 48"><use href=${t.icon}></use></svg
    ></span>
    <span>${t.label}</span>
  </button>`;
}

function newsRow(page: PageContext, item: Rec): TemplateResult {
  return html`<li>
    <button type="button" class="news-row" @click=${() => page.openWin('frm_detail', { id: param(item.id) })}>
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
        <span class="news-title">${str(item.title)}</span>
        <span class="news-date">${dateOf(item.publish_date)}</span>
      </span>
    </button>
  </li>`;
}
