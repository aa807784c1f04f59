// The running platform: the plain services (requests, storage, system facts) and the backings of
// the host modules. main.ts chooses one platform at start (the browser's, or the phone's in the
// phone app); this file only describes it and imports no backing, so every backing loads lazily.

import type { StatusBarStyle, Storage, SystemFacts, WebRequest } from './types.ts';
import type { CarouselModule } from './carousel.ts';
import type { PagerModule } from './pager.ts';
import type { VideoPlayerModule } from './video.ts';
import type { DownloadManager } from './download.ts';
import type { MapViewModule } from './mapview.ts';
import type { ScannerModule } from './scanner.ts';
import type { AppLauncher } from './launcher.ts';
import type { OutsideBrowser } from './browser.ts';
import type { SpeechModule } from './speech.ts';

/** The host modules a page may open, by the name its page context knows them by. */
export interface HostModules {
  carousel: CarouselModule;
  pager: PagerModule;
  player: VideoPlayerModule;
  download: DownloadManager;
  map: MapViewModule;
  scanner: ScannerModule;
  launcher: AppLauncher;
  browser: OutsideBrowser;
  speech: SpeechModule;
}

export type HostModuleName = keyof HostModules;

export interface Platform {
  /** 'web', 'android', 'ios' or a test's own name: named in a NotSupportedError. */
  readonly name: string;
  /** The parsed JSON reply, or undefined on any failure. The one door for web requests. */
  request(req: WebRequest): Promise<unknown>;
  /**
   * A server picture that belongs to the session (the captcha) as an address the page can show,
   * fetched through the request door; undefined on any failure. Absent where the page's own
   * loading of the server's address holds the session (a browser on the server's own origin).
   */
  picture?(url: string): Promise<string | undefined>;
  readonly storage: Storage;
  system(): SystemFacts;
  setStatusBarStyle?(style: StatusBarStyle): void;
  /** Leaves the app (a phone's back key on the home screen). Absent: there is no app to leave. */
  exit?(): void;
  /** The module backings, each loaded when first asked for; an absent one is not supported here. */
  readonly modules: { readonly [K in HostModuleName]?: () => Promise<HostModules[K]> };
}

/** What a host service answers on a platform that has no backing for it. */
export class NotSupportedError extends Error {
  override readonly name = 'NotSupportedError';

  constructor(
    readonly service: string,
    readonly platform: string,
  ) {
    super(`${service} is not supported on ${platform}`);
  }
}

export function isNotSupported(err: unknown): err is NotSupportedError {
  return err instanceof NotSupportedError;
}

const loaded = new WeakMap<Platform, Map<HostModuleName, Promise<unknown>>>();

/** A module's backing on a platform, loaded once; a NotSupportedError when the platform has none. */
export function hostModule<K extends HostModuleName>(p: Platform, name: K): Promise<HostModules[K]> {
  let known = loaded.get(p);
  if (!known) loaded.set(p, (known = new Map<HostModuleName, Promise<unknown>>()));
  const hit = known.get(name) as Promise<HostModules[K]> | undefined;
  if (hit) return hit;
  const load = p.modules[name];
  const promise = load ? load() : Promise.reject(new NotSupportedError(name, p.name));
  // A backing that failed to load (a lost chunk) may be asked for again.
  promise.catch(() => known.delete(name));
  known.set(name, promise);
  return promise;
}

let current: Platform | null = null;

/** Puts the platform in place for the shell's shared modules (server access, login state). */
export function usePlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('no platform in place');
  return current;
}
