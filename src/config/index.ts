// The two server base settings and the app configuration. In the web build both bases default to
// the page's own origin; a `config.json` served beside the app overrides them at run time, so one
// build points at any server: { "hostUrl": "https://example.org/velmarparty-web", "mediaBase": "https://example.org" }.

export const app = {
  displayName: 'Velmar党建',
  startPage: 'index',
  preferences: {
    fullScreen: false,
    iOS7StatusBarAppearance: false,
    statusBarAppearance: false,
    pageBounce: false,
    autoLaunch: true,
  },
} as const;

interface Bases {
  hostUrl: string;
  mediaBase: string;
}

const origin =
  typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost';

const bases: Bases = {
  hostUrl: `${origin}/velmarparty-web`,
  mediaBase: origin,
};

const trim = (s: string) => s.replace(/\/+$/, '');

/** The server API base: no trailing slash; "/api/" + an endpoint name goes after it. */
export function hostUrl(): string {
  return bases.hostUrl;
}

/** The media server base; "/velmarparty-manage/..." goes after it. */
export function mediaBase(): string {
  return bases.mediaBase;
}

export function setBases(next: Partial<Bases>): void {
  if (typeof next.hostUrl === 'string' && /^https?:\/\//.test(next.hostUrl))
    bases.hostUrl = trim(next.hostUrl);
  if (typeof next.mediaBase === 'string' && /^https?:\/\//.test(next.mediaBase))
    bases.mediaBase = trim(next.mediaBase);
}

/** A tile server for the map: its address with {z}, {x} and {y}, and the credit it asks for. */
export interface TileSource {
  url: string;
  attribution: string;
}

/** The settings of config.json besides the bases; see docs/configuration.md. */
interface Settings {
  mapTiles: TileSource | null;
  /** Addresses of the online services by their key. */
  services: Record<string, string>;
}

const settings: Settings = { mapTiles: null, services: {} };

const isWeb = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/[^\s]+$/.test(v);

/** The map's tile source; null (the default) draws the map from our own shapes, with no outside server. */
export function mapTiles(): TileSource | null {
  return settings.mapTiles;
}

/** The configured address of an online service, or undefined where config.json sets none. */
export function serviceAddress(key: string): string | undefined {
  return Object.hasOwn(settings.services, key) ? settings.services[key] : undefined;
}

/** Takes the settings of a parsed config.json; a value of the wrong shape is left out. */
export function setSettings(json: Record<string, unknown>): void {
  const tiles = json.mapTiles as { url?: unknown; attribution?: unknown } | null | undefined;
  if (
    tiles &&
    isWeb(tiles.url) &&
    /\{z\}/.test(tiles.url) &&
    /\{x\}/.test(tiles.url) &&
    /\{y\}/.test(tiles.url)
  )
    settings.mapTiles = {
      url: tiles.url,
      attribution: typeof tiles.attribution === 'string' ? tiles.attribution : '',
    };
  else if (tiles === null) settings.mapTiles = null;
  const services = json.services;
  if (services && typeof services === 'object' && !Array.isArray(services)) {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(services)) if (isWeb(v)) out[k] = v;
    settings.services = out;
  }
}

let configured: Promise<void> = Promise.resolve();
let pending: string | null = null;

/**
 * Settles once the run-time configuration has been read (at once when there is none to read).
 * The first request asks for it, so reading it costs the first screen nothing.
 */
export function whenConfigured(): Promise<void> {
  if (pending !== null) {
    configured = readConfig(pending);
    pending = null;
  }
  return configured;
}

/** Reads config.json beside the app, when there is one, before the first request; any failure keeps the defaults. */
export function useRuntimeConfig(url = 'config.json'): void {
  pending = url;
}

async function readConfig(url: string): Promise<void> {
  try {
    const res = await fetch(url, { cache: 'no-store' });
    if (!res.ok) return;
    const json = (await res.json()) as unknown;
    if (json && typeof json === 'object' && !Array.isArray(json)) {
      setBases(json);
      setSettings(json as Record<string, unknown>);
    }
  } catch {
    /* no configuration file: the defaults stand */
  }
}
