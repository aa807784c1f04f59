// Phone backings of the plain services: requests through the native HTTP layer, the login state in
// the app's preferences, and the phone's own facts (system, network, status bar).

import { CapacitorHttp } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Device } from '@capacitor/device';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { StatusBar } from '@capacitor/status-bar';
import type { Storage, SystemFacts, WebRequest } from '../types.ts';
import { formBody } from '../web/services.ts';
import { app } from '../../config/app.ts';

/** How long a request may wait for the server to answer, in ms. */
const TIMEOUT_MS = 20_000;

/**
 * The parsed JSON reply, or undefined on any failure. The request goes out from the phone's own
 * HTTP layer, not from the page: the server sees no cross-site page and needs no CORS, and the
 * session cookie is kept by the phone's cookie store, out of the page's reach (it is HttpOnly).
 */
export async function nativeRequest(req: WebRequest): Promise<unknown> {
  try {
    const post = req.method === 'POST';
    const res = await CapacitorHttp.request({
      url: req.url,
      method: req.method,
      // X-Requested-With marks the request as the app's own (the server takes a GET that writes only so).
      headers: post
        ? {
            Accept: 'application/json',
            'X-Requested-With': 'XMLHttpRequest',
            'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          }
        : { Accept: 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
      // Sent as one encoded text: an object would lose the pairs' order and their repeated keys.
      ...(post ? { data: formBody(req).toString() } : {}),
      connectTimeout: TIMEOUT_MS,
      readTimeout: TIMEOUT_MS,
    });
    if (!(res.status >= 200 && res.status < 300)) return undefined;
    return replyOf(res.data);
  } catch {
    return undefined;
  }
}

/**
 * A picture of the server's as a data: address, fetched like any request (the captcha, which
 * belongs to the session the SMS request goes in); undefined unless it is a picture.
 */
export async function nativePicture(url: string): Promise<string | undefined> {
  try {
    const res = await CapacitorHttp.request({
      url,
      method: 'GET',
      responseType: 'blob',
      connectTimeout: TIMEOUT_MS,
      readTimeout: TIMEOUT_MS,
    });
    const type =
      Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    const mime = type.split(';')[0]?.trim().toLowerCase() ?? '';
    if (!(res.status >= 200 && res.status < 300) || !/^image\/(png|jpeg|gif|webp|bmp)$/.test(mime))
      return undefined;
    return typeof res.data === 'string' && res.data !== '' ? `data:${mime};base64,${res.data}` : undefined;
  } catch {
    return undefined;
  }
}

/** The HTTP layer hands a JSON reply over parsed, anything else as text. */
function replyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The app's local storage on the phone's preferences (which the system does not clear as it may a
 * WebView's storage). Pages read it at once, so it is read whole at start and kept in memory;
 * every change goes on to the preferences in the order it was made.
 */
export interface NativeStorage extends Storage {
  /** Settles once every change so far has reached the preferences. */
  written(): Promise<void>;
}

export async function preferencesStorage(): Promise<NativeStorage> {
  const values = new Map<string, string>();
  try {
    const { keys } = await Preferences.keys();
    const got = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    for (const [key, value] of got) if (typeof value === 'string') values.set(key, value);
  } catch {
    /* no preferences to read: the app starts logged out */
  }
  let queue = Promise.resolve();
  const later = (write: () => Promise<void>) => {
    queue = queue.then(write).catch(() => undefined);
  };
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      later(() => Preferences.set({ key, value }));
    },
    remove(key) {
      values.delete(key);
      later(() => Preferences.remove({ key }));
    },
    clear() {
      values.clear();
      later(() => Preferences.clear());
    },
    written: () => queue,
  };
}

/** The phone's facts, read once at start; the network type follows the phone's changes. */
export interface NativeSystem {
  readonly platform: 'android' | 'ios';
  readonly facts: () => SystemFacts;
  /** Calls back on each change between connected and not. */
  readonly onConnection: (listener: (connected: boolean) => void) => void;
}

export async function nativeSystem(): Promise<NativeSystem> {
  const info = await Device.getInfo().catch(() => null);
  const platform = info?.platform === 'ios' ? 'ios' : 'android';
  let status: ConnectionStatus = await Network.getStatus().catch(() => ({
    connected: true,
    connectionType: 'unknown' as const,
  }));
  // Android draws the page under the status bar (the header makes room for it); iOS starts it below.
  const statusBar =
    platform === 'android'
      ? await StatusBar.getInfo().then(
          (s) => s.height,
          () => undefined,
        )
      : undefined;
  const listeners: ((connected: boolean) => void)[] = [];
  void Network.addListener('networkStatusChange', (next) => {
    const changed = next.connected !== status.connected;
    status = next;
    if (changed) for (const l of listeners) l(next.connected);
  }).catch(() => undefined);
  return {
    platform,
    facts: () => ({
      systemType: platform,
      systemVersion: info?.osVersion ?? '',
      winWidth: window.innerWidth,
      winHeight: window.innerHeight,
      connectionType: status.connected ? status.connectionType : 'none',
      fullScreen: app.preferences.fullScreen,
      iOS7StatusBarAppearance: app.preferences.iOS7StatusBarAppearance,
      ...(typeof statusBar === 'number' && statusBar > 0 ? { statusBarHeight: statusBar } : {}),
    }),
    onConnection: (l) => void listeners.push(l),
  };
}
