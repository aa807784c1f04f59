// The home screen's first frame as the demo server draws it into index.html: the main pane's
// header and the home view, from the same templates the app renders (pane.ts, view.ts), with the
// first replies the page carries. The app's first render of each takes the markup over. Built by
// `npm run build` into dist/ssr/ for the server, which renders the templates to text; nothing here
// runs in the browser.

import type { TemplateResult } from 'lit-html';
import { setRuntimeConfig } from '../config/index.ts';
import { recs, isRec } from '../shell/reply.ts';
import type { SystemFacts } from '../host/types.ts';
import { paneView } from './pane.ts';
import { homeView, slidesOf, type HomeActions } from './view.ts';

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
      first: slidesOf(carousel?.data)[0] ?? null,
      width: BROWSER.winWidth,
    }),
  };
}
