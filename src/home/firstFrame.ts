// The home screen's first frame as the demo server draws it into index.html: the main pane's
// header and the home view, from the same templates the app renders (pane.ts, view.ts), with the
// first replies the page carries, inside the very layers the app builds for its start (the web
// host's stack, start window, slide layout and frame group). The app claims those elements where
// they stand and its first render of each view takes the markup over (host/web/serverView.ts).
// Built by `npm run build` into dist/ssr/ for the server, which renders the templates to text;
// nothing here runs in the browser.

import type { TemplateResult } from 'lit-html';
import { setRuntimeConfig } from '../config/index.ts';
import { recs, isRec } from '../shell/reply.ts';
import type { SystemFacts } from '../host/types.ts';
import { paneView } from './pane.ts';
import { firstSlideOf, homeView, type HomeActions } from './view.ts';
import { TEXT_SIZES } from '../shell/textSize.ts';

/** The member's text sizes by name (the app keeps the chosen one in a cookie): the server writes the scale on the page's root. */
export const textScales: Record<string, number> = Object.fromEntries(
  TEXT_SIZES.map((s) => [s.name, s.scale]),
);

/** The views of the first frame by the page they belong to. */
export interface FirstFrame {
  win_homeSlider: TemplateResult;
  frm_main: TemplateResult;
}

/** A browser's facts, as far as the views read them: no status bar to leave room for. */
const BROWSER: SystemFacts = {
  systemType: 'web',
  systemVersion: '',
  winWidth: 360,
  winHeight: 740,
  connectionType: 'unknown',
  fullScreen: false,
  iOS7StatusBarAppearance: false,
};

const none = () => undefined;
const idle: HomeActions = { notice: none, more: none, news: none, tile: none, slide: none };

/** The reply the page carries for the address whose path (after the API base) is `path`. */
function carried(replies: Record<string, unknown>, path: string): Record<string, unknown> | null {
  const hit = Object.entries(replies).find(([address]) => address.endsWith(path))?.[1];
  return isRec(hit) && hit.result === 'OK' ? hit : null;
}

/**
 * The first frame for this configuration and these replies (address to reply, as index.html
 * carries them). Without a reply its part stays empty, as in the app before its reply comes.
 */
export function firstFrame(config: Record<string, unknown>, replies: Record<string, unknown>): FirstFrame {
  setRuntimeConfig(config);
  const news = carried(replies, '/api/readingIndex?tag=0&maxid=');
  const carousel = carried(replies, '/api/readingCarousel');
  return {
    win_homeSlider: paneView({ system: BROWSER, close: none }, none),
    frm_main: homeView(idle, {
      points: null,
      news: recs(news?.data),
      allTiles: false,
      first: firstSlideOf(carousel?.data),
      width: BROWSER.winWidth,
    }),
  };
}

/**
 * The layers the app builds as it starts, around the views drawn to text: what the web host makes
 * for the start page (`index`, with nothing drawn in it), the slide layout with its drawer closed
 * and not built yet, the main pane and its frame group showing the home frame. The elements, their
 * order, classes and data attributes are the host's own, so that it claims each one in place.
 */
export function firstFrameLayers(drawn: Record<keyof FirstFrame, string>): string {
  const page = (name: string, view: string, frame?: string) =>
    `<div class="page" data-page="${name}"${frame ? ` data-frame="${frame}"` : ''}>` +
    `<div class="page-content"${view ? ` data-view="${name}"` : ''}>${view}</div></div>`;
  return (
    '<div class="stack" data-first-frame>' +
    `<section class="win" data-win="index" inert>${page('index', '')}</section>` +
    '<div class="slide"><div class="slide-fixed" inert></div><div class="slide-slid">' +
    '<button type="button" class="slide-cover" aria-label="关闭菜单" tabindex="-1"></button>' +
    page('win_homeSlider', drawn.win_homeSlider) +
    // The frame group under the header (placed as the host places it, below the bar).
    '<div class="fgroup locked" data-group="group" style="left:0px;right:0px;bottom:0px;top:calc(var(--bar-h) + 0px)">' +
    `<div class="frame" data-frame="frm_main">${page('frm_main', drawn.frm_main, 'frm_main')}</div>` +
    '</div></div></div></div>'
  );
}
