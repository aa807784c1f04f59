// Boot: the platform, the host, the pages, the start page.

import './shell/shell.css';
import { Runtime } from './shell/host/web/runtime.ts';
import { usePlatform } from './shell/host/platform.ts';
import { webPlatform } from './shell/host/web/platform.ts';
import { installWebEvents } from './shell/host/web/events.ts';
import { readPageConfig, app } from './config/index.ts';
import { pages } from './pages.ts';

// The server settings come with the page: nothing waits for them.
readPageConfig();
// The one place where the platform's backings are chosen.
const platform = webPlatform();
usePlatform(platform);
const root = document.getElementById('app') ?? document.body;
const runtime = new Runtime({ root, pages, platform });
runtime.start(app.startPage);
installWebEvents(runtime);
// The boxes and toasts are not on the first screen: their chunk loads once the app is idle.
const loadOverlays = () => void runtime.overlays.load().catch(() => undefined);
if ('requestIdleCallback' in window) requestIdleCallback(loadOverlays);
else setTimeout(loadOverlays, 200);
