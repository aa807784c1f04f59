// The browser platform: fetch, localStorage and the browser's facts, and the DOM backings of the
// host modules. The pager is small and wanted by the first screen, so it comes with the app; the
// others load as their own chunks when a page first opens one.

import type { Platform } from '../platform.ts';
import { setWebStatusBarStyle, webRequest, webStorage, webSystem } from './services.ts';
import { webPager } from './pager.ts';
import { withPageReplies } from './pageReplies.ts';

export function webPlatform(): Platform {
  return {
    name: 'web',
    // The first replies may have come with the page.
    request: withPageReplies(webRequest),
    storage: webStorage,
    system: webSystem,
    setStatusBarStyle: setWebStatusBarStyle,
    modules: {
      pager: () => Promise.resolve(webPager),
      carousel: () => import('./carousel.ts').then((m) => m.webCarousel),
      player: () => import('./video.ts').then((m) => m.webVideoPlayer),
      download: () => import('./download.ts').then((m) => m.webDownloads()),
      map: () => import('./mapview.ts').then((m) => m.webMapView),
      scanner: () => import('./scanner.ts').then((m) => m.webScanner),
      // Speech where the browser has speech synthesis (a voice for the language is another question).
      ...(typeof speechSynthesis === 'undefined'
        ? {}
        : { speech: () => import('./speech.ts').then((m) => m.webSpeech()) }),
      // No launcher: a browser starts no other apps, so the page context answers "not installed".
      // No in-app browser: pages show outside addresses in frames.
    },
  };
}
