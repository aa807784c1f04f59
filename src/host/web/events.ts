// Browser events into host events: Escape and the browser's own back are the back key; the
// network state comes as "online" and "offline".

import type { Runtime } from './runtime.ts';

export function installWebEvents(rt: Runtime, win: Window = window): () => void {
  // One extra history entry: the browser's back lands on it, and is turned into the back key.
  const guard = () => win.history.pushState({ velmar: true }, '');
  guard();
  const popstate = () => {
    rt.keyback();
    // On the home screen the back key has nothing left to close: the tab's own history goes on
    // from here, and the next back leaves the app as it leaves any page.
    if (!rt.hasEnded && !rt.takeLeaveAsked()) guard();
  };
  const keydown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    rt.keyback();
    rt.takeLeaveAsked();
  };
  const online = () => rt.broadcast('online');
  const offline = () => rt.broadcast('offline');
  win.addEventListener('popstate', popstate);
  win.addEventListener('keydown', keydown);
  win.addEventListener('online', online);
  win.addEventListener('offline', offline);
  return () => {
    win.removeEventListener('popstate', popstate);
    win.removeEventListener('keydown', keydown);
    win.removeEventListener('online', online);
    win.removeEventListener('offline', offline);
  };
}
