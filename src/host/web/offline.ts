// The browser build as an installable web app that starts without network: the service worker
// (sw.js, made by the build) keeps the app's code, styles and packaged pictures, and a start
// without network opens the kept shell. Replies are never kept: they come from the server.
//
// A new build: the browser fetches sw.js at each start; the new worker keeps the new files, takes
// over at once and drops the old ones, and the page reloads once into the new code, so no member
// stays on an old version (nor on one whose lazy pages are gone).

export function startOffline(): void {
  if (!('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  // A worker served this page: one that takes over now is a new build's.
  const updating = workers.controller !== null;
  let reloaded = false;
  workers.addEventListener('controllerchange', () => {
    if (!updating || reloaded) return;
    reloaded = true;
    location.reload();
  });
  // Refused where the page is not a secure context (plain HTTP on a local network address).
  workers.register('./sw.js').catch((err: unknown) => console.warn('no offline start here', err));
}
