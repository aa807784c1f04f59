// The two server base settings and the app configuration. In the web build both bases default to
// the page's own origin; a `config.json` served beside the app overrides them at run time, so one
// build points at any server: { "hostUrl": "https://example.org/velmarparty-web", "mediaBase": "https://example.org" }.

export { app } from './app.ts';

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

let extra: Readonly<Record<string, unknown>> = {};

/** The whole of config.json as read ({} without one); config/settings.ts reads its other settings. */
export function runtimeConfig(): Readonly<Record<string, unknown>> {
  return extra;
}

/** Puts a parsed config.json in place (what reading the file does; a test's own settings). */
export function setRuntimeConfig(json: Record<string, unknown>): void {
  setBases(json);
  extra = json;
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
    if (json && typeof json === 'object' && !Array.isArray(json))
      setRuntimeConfig(json as Record<string, unknown>);
  } catch {
    /* no configuration file: the defaults stand */
  }
}
