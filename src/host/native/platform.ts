// The phone platform (Android and iOS, in Capacitor's WebView): requests through the native HTTP
// layer, the login state in the phone's preferences, the phone's facts, the back key and leaving
// the app, and the phone's own backings where the browser's would serve worse (player, downloads,
// scanner, app launcher, in-app browser). main.ts loads this file only inside the phone app.

import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { Platform } from '../platform.ts';
import type { StatusBarStyle } from '../types.ts';
import type { Runtime } from '../web/runtime.ts';
import { webPlatform } from '../web/platform.ts';
import { nativePicture, nativeRequest, nativeSystem, preferencesStorage } from './services.ts';
import { followSystemTextSize } from './textZoom.ts';

export interface NativeHost {
  readonly platform: Platform;
  /** Brings the phone's events to the runtime: the back key, the network coming and going. */
  install(rt: Runtime): void;
}

export async function nativeHost(): Promise<NativeHost> {
  const [storage, system] = await Promise.all([preferencesStorage(), nativeSystem()]);
  const name = system.platform;
  const platform: Platform = {
    name,
    request: nativeRequest,
    picture: nativePicture,
    storage,
    system: system.facts,
    setStatusBarStyle: (style: StatusBarStyle) =>
      // The plugin names a style by its background: light text is its "dark" style.
      void StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }).catch(() => undefined),
    // iOS has no back key and lets no app end itself; on Android the home screen's back key ends it.
    ...(name === 'android' ? { exit: () => void App.exitApp().catch(() => undefined) } : {}),
    modules: {
      ...webPlatform().modules,
      player: () => import('./video.ts').then((m) => m.nativeVideoPlayer),
      download: () =>
        import('./download.ts').then((m) => m.nativeDownloads(() => system.facts().connectionType)),
      scanner: () => import('./scanner.ts').then((m) => m.nativeScanner),
      launcher: () => import('./launcher.ts').then((m) => m.nativeLauncher(name)),
      browser: () => import('./browser.ts').then((m) => m.nativeBrowser),
      speech: () => import('./speech.ts').then((m) => m.nativeSpeech),
    },
  };
  return {
    platform,
    install(rt) {
      // With a listener in place the phone leaves the back key to the app: the runtime closes the
      // top box or window, and on the home screen ends the app through platform.exit.
      void App.addListener('backButton', () => rt.keyback()).catch(() => undefined);
      system.onConnection((connected) => rt.broadcast(connected ? 'online' : 'offline'));
      // The member may have changed the phone's text size while the app was away.
      void followSystemTextSize();
      void App.addListener('resume', () => void followSystemTextSize()).catch(() => undefined);
    },
  };
}
