// The home screen: the picture carousel, the member's points line and scrolling notice, the two
// pages of entry tiles and the latest party-building news. It loads once with the main pane and
// reloads its carousel, tiles and news when the network comes back.

import { definePage, type PageName } from '../shell/page.ts';
import type { Params } from '../host/types.ts';
import { api, toast, type Reply } from '../shell/api.ts';
import { loggedIn, member, onSessionChange } from '../shell/session.ts';
import { recs, str, type Rec } from '../shell/reply.ts';
import { CAROUSEL_LOOK } from '../shell/ui/picture.ts';
import { param } from '../shell/ui/params.ts';
import type { CarouselHandle } from '../host/carousel.ts';
import type { PagerHandle } from '../host/pager.ts';
import { TILE_TARGETS } from './tiles.ts';
import { firstSlideOf, homeView, slidesOf, type HomeActions, type Points, type Slide } from './view.ts';
import { markFrame, markOnce } from '../shell/marks.ts';
import './home.css';

export { newsPicture, slidesOf, type Slide } from './view.ts';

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
  /** The carousel's first picture, while the page shows the server's first view. */
  let first: { slide: Slide; of: number } | null = null;

  const openSlide = (s: Slide) => {
    const target = slideTarget(s);
    if (target) page.openWin(target.name, target.params);
  };
  const on: HomeActions = {
    notice: (text) => page.toast(text, { duration: 5000 }),
    more: () => page.openWin('frm_lvllist2', { nodeid: '1', nodeName: '党建资讯' }),
    news: (item) => page.openWin('frm_detail', { id: param(item.id) }),
    tile: (t) => void t.action?.(page),
    slide: openSlide,
  };
  const draw = () =>
    page.render(homeView(on, { points, news, allTiles, first, width: page.system.winWidth }));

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

  async function loadCarousel(asked = api.get('readingCarousel')): Promise<void> {
    const reply = await asked;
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
        if (s) openSlide(s);
      },
    });
    // The newest load's carousel stays (the network may have come back twice meanwhile).
    carousel?.destroy();
    carousel = next;
    if (first) {
      first = null;
      draw();
    }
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

  /** `drawn`: the news are in the view already (the server drew them). */
  async function loadNews(asked = api.get('readingIndex', { tag: 0, maxid }), drawn = false): Promise<void> {
    const reply = await asked;
    if (!reply || !page.alive) return;
    const items = reply.ok ? recs(reply.body.data) : [];
    const last = items.at(-1);
    if (last) maxid = str(last.id);
    news = items;
    if (!drawn) draw();
    if (items.length) {
      markOnce('news-shown');
      markFrame('news-painted');
    }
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
  // The server drew the first view with the replies the page carries (they answer at once): the
  // first draw takes it over with the same news and first picture, so nothing is drawn again.
  let carouselAsked: Promise<Reply | undefined> | undefined;
  let newsAsked: Promise<Reply | undefined> | undefined;
  if (page.takesOver) {
    carouselAsked = api.get('readingCarousel');
    newsAsked = api.get('readingIndex', { tag: 0, maxid });
    const [slides, items] = await Promise.all([carouselAsked, newsAsked]);
    if (!page.alive) return;
    first = slides?.ok ? firstSlideOf(slides.body.data) : null;
    news = items?.ok ? recs(items.body.data) : [];
  }
  draw();
  markOnce('main-pane');
  markFrame('main-pane-painted');
  loads.push(loadNews(newsAsked, newsAsked !== undefined));
  // What is not on the first screen, or not at first, is built once it has been painted: the
  // carousel (its module loads while its request travels), the second tile page and the pager
  // between the two.
  const painted = page.afterPaint();
  loads.push(
    painted.then(() => {
      page.preload('carousel');
      return loadCarousel(carouselAsked);
    }),
  );
  loads.push(painted.then(setUpPager));
  // Ready once every first reply is in (or known to be missing).
  await Promise.all(loads);
  // The windows a tile or a news row opens: their code loads once the app is idle, so that a tap
  // opens them without waiting for it.
  void page.prefetch([...TILE_TARGETS, 'frm_detail'], { idle: true }).then(() => markOnce('pages-ahead'));
});
