// Boot: the platform, the host, the pages, the start page.

import './shell/shell.css';
import { Runtime } from './shell/host/web/runtime.ts';
import { usePlatform } from './shell/host/platform.ts';
import { webPlatform } from './shell/host/web/platform.ts';
import { installWebEvents } from './shell/host/web/events.ts';
import { useRuntimeConfig, app } from './config/index.ts';
import { pages } from './pages.ts';

// The shell draws at once; requests wait for the server settings of config.json.
useRuntimeConfig();
// The one place where the platform's backings are chosen. The phone build (`vite build --mode
// phone`, which npm run phone:sync makes) carries the phone's backing as a chunk of its own, used
// where the native bridge is in place (it is before any script runs); the browser's build has none
// of it, not even this test.
type Bridge = { Capacitor?: { isNativePlatform?: () => boolean } };
const phone =
  import.meta.env.MODE === 'phone' && (window as Bridge).Capacitor?.isNativePlatform?.() === true
    ? await import('./shell/host/native/platform.ts').then((m) => m.nativeHost())
    : null;
const platform = phone ? phone.platform : webPlatform();
usePlatform(platform);
const root = document.getElementById('app') ?? document.body;
const runtime = new Runtime({ root, pages, platform });
runtime.start(app.startPage);
if (phone) phone.install(runtime);
else installWebEvents(runtime);
// The boxes and toasts are not on the first screen: their chunk loads once the app is idle.
const loadOverlays = () => void runtime.overlays.load().catch(() => undefined);
if ('requestIdleCallback' in window) requestIdleCallback(loadOverlays);
else setTimeout(loadOverlays, 200);
