// The two server base settings and the app configuration. In the web build both bases default to
// the page's own origin; the run-time configuration, a JSON block inside index.html
// (<script type="application/json" id="app-config">), overrides them, so one build points at any
// server: { "hostUrl": "https://example.org/velmarparty-web", "mediaBase": "https://example.org" }.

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

/** The whole run-time configuration as read ({} without one); config/settings.ts reads its other settings. */
export function runtimeConfig(): Readonly<Record<string, unknown>> {
  return extra;
}

/** Puts a parsed configuration in place (what reading the page's block does; a test's own settings). */
export function setRuntimeConfig(json: Record<string, unknown>): void {
  setBases(json);
  extra = json;
}

/** The id of the page's configuration block; the phone build writes into the same block. */
export const CONFIG_BLOCK = 'app-config';

/**
 * Reads the configuration block of the page, at once and without a request. A missing, empty or
 * broken block, or one that holds no object, keeps the defaults.
 */
export function readPageConfig(doc: Document = document): void {
  const json = pageBlock(doc, CONFIG_BLOCK);
  if (json) setRuntimeConfig(json);
}

/** A JSON object the page carries in the block with this id; null without one or when it is not an object of JSON. */
export function pageBlock(doc: Document, id: string): Record<string, unknown> | null {
  const text = doc.getElementById(id)?.textContent ?? '';
  if (!text.trim()) return null;
  try {
    const json = JSON.parse(text) as unknown;
    return json && typeof json === 'object' && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
