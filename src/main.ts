// Boot: the platform, the host, the pages, the start page.

import './shell/shell.css';
import { Runtime, UNREACHABLE } from './host/web/runtime.ts';
import { usePlatform } from './host/platform.ts';
import { webPlatform } from './host/web/platform.ts';
import { installWebEvents } from './host/web/events.ts';
import { collectServerFrame, endServerFrame } from './host/web/serverView.ts';
import { readPageConfig, app } from './config/index.ts';
import { whenUnreachable } from './shell/api.ts';
import { pages } from './pages.ts';

// The server settings come with the page: nothing waits for them.
readPageConfig();
// The one place where the platform's backings are chosen. The phone build (`vite build --mode
// phone`, which npm run phone:sync makes) carries the phone's backing as a chunk of its own, used
// where the native bridge is in place (it is before any script runs); the browser's build has none
// of it, not even this test.
type Bridge = { Capacitor?: { isNativePlatform?: () => boolean } };
const phone =
  import.meta.env.MODE === 'phone' && (window as Bridge).Capacitor?.isNativePlatform?.() === true
    ? await import('./host/native/platform.ts').then((m) => m.nativeHost())
    : null;
const platform = phone ? phone.platform : webPlatform();
usePlatform(platform);
const root = document.getElementById('app') ?? document.body;
// The home screen's first frame the demo server drew into the page: the app's layers claim its
// elements where they stand, and its pages take their views over.
collectServerFrame(root);
/**
 * The menu tapped before the app started, on the page's own header or the server's first frame
 * (index.html's boot script, or the server page's tap handler, marks it).
 */
const menuTapped = () => {
  const tapped = document.documentElement.dataset.menu === 'open';
  delete document.documentElement.dataset.menu;
  return tapped;
};
const runtime = new Runtime({ root, pages, platform, slideLayout: app.slideLayout, drawerOpen: menuTapped });
// A screen whose requests find no network says so, in the words of a page that could not load.
whenUnreachable(() => runtime.overlays.toast(UNREACHABLE, { duration: 2000, location: 'middle' }));

/** Starts the app in place of the header the page shows while this script loads. */
function boot(): void {
  runtime.start(app.startPage);
  // The start draws the app's own main pane before this task ends (its pages come with the app,
  // or take over what the server drew), so the screen never shows both headers, nor neither.
  document.getElementById('boot-pane')?.remove();
  endServerFrame();
  answerFirstTap();
}

/**
 * A button of the server's first frame (a tile, a news row) tapped before the app had started
 * (the server page's tap handler marks the last one): the app, now holding that very element, answers
 * the tap once the start's own work is done. Nothing is answered for an element it did not keep.
 */
function answerFirstTap(): void {
  const tapped = root.querySelector<HTMLElement>('[data-first-tap]');
  if (!tapped) return;
  tapped.removeAttribute('data-first-tap');
  setTimeout(() => {
    if (tapped.isConnected) tapped.click();
  }, 0);
}
if (phone) phone.install(runtime);
else installWebEvents(runtime);
// The page imports this script once it has been painted (vite.config.ts, scriptAfterPaint): its
// own header, or the server's first frame, is on the screen already, and the app is built now.
boot();
// The boxes and toasts are not on the first screen: their chunk loads once the app is idle.
const loadOverlays = () => void runtime.overlays.load().catch(() => undefined);
if ('requestIdleCallback' in window) requestIdleCallback(loadOverlays);
else setTimeout(loadOverlays, 200);
// The browser build starts without network next time (its worker registered once the page has
// loaded, from a chunk of its own); the phone app carries its files itself.
if (!phone && import.meta.env.PROD && import.meta.env.MODE !== 'phone') {
  const offline = () =>
    void import('./host/web/offline.ts').then(
      (m) => m.startOffline(),
      () => undefined,
    );
  if (document.readyState === 'complete') offline();
  else window.addEventListener('load', offline, { once: true });
}
