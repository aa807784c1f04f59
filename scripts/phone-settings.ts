// The settings of one district's phone build, read at build time from the environment (never
// kept in the repository): the server the app talks to, and the service keys of the native
// projects. capacitor.config.ts and the sync script (phone-sync.ts) both read them here.
//
//   VELMAR_PHONE_CONFIG      a JSON file: the app's run-time settings (hostUrl, mediaBase, mapTiles,
//                            services ...), as docs/configuration.md describes them
//   VELMAR_HOST_URL          the server API base, "https://party.example.org/velmarparty-web"
//   VELMAR_MEDIA_BASE        the media server base, "https://party.example.org"
//   VELMAR_MAP_KEY_ANDROID   the map service's key for Android (32 letters and digits)
//   VELMAR_MAP_KEY_IOS       the map service's key for iOS (32 letters and digits)
//   VELMAR_PUSH_KEY          the push service's key (24 hexadecimal digits)
//
// The two bases given one by one win over the same settings of the file. This file is loaded by
// the Capacitor command line as well, which compiles it alone: it imports only Node's own modules.

import { readFileSync } from 'node:fs';

export interface PhoneSettings {
  /** What goes into the app's configuration block: {} when nothing is set. */
  runtime: Record<string, unknown>;
  /** The keys, '' where a key is not set. */
  keys: { mapAndroid: string; mapIos: string; push: string };
  /** Whether a configured server is reached over plain http (a test server on a local network). */
  plainHttp: boolean;
}

type Env = Readonly<Record<string, string | undefined>>;

const KEY_SHAPES = {
  mapAndroid: { name: 'VELMAR_MAP_KEY_ANDROID', shape: /^[A-Za-z0-9]{32}$/, says: '32 letters and digits' },
  mapIos: { name: 'VELMAR_MAP_KEY_IOS', shape: /^[A-Za-z0-9]{32}$/, says: '32 letters and digits' },
  push: { name: 'VELMAR_PUSH_KEY', shape: /^[0-9a-fA-F]{24}$/, says: '24 hexadecimal digits' },
} as const;

const isWebAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/[^\s/]+/.test(v);

/** Reads the settings; a setting of the wrong shape stops the build with the reason. */
export function phoneSettings(env: Env = process.env): PhoneSettings {
  const runtime: Record<string, unknown> = {};
  const file = env.VELMAR_PHONE_CONFIG?.trim();
  if (file) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (err) {
      throw new Error(
        `VELMAR_PHONE_CONFIG: ${file} is not a readable JSON file (${(err as Error).message})`,
        {
          cause: err,
        },
      );
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error(`VELMAR_PHONE_CONFIG: ${file} must hold one JSON object`);
    Object.assign(runtime, parsed);
  }
  for (const [name, field] of [
    ['VELMAR_HOST_URL', 'hostUrl'],
    ['VELMAR_MEDIA_BASE', 'mediaBase'],
  ] as const) {
    const value = env[name]?.trim();
    if (value) runtime[field] = value;
  }
  for (const field of ['hostUrl', 'mediaBase'])
    if (field in runtime && !isWebAddress(runtime[field]))
      throw new Error(`${field} must be an http or https address, not ${JSON.stringify(runtime[field])}`);

  const keys = { mapAndroid: '', mapIos: '', push: '' };
  for (const [key, { name, shape, says }] of Object.entries(KEY_SHAPES) as [
    keyof typeof KEY_SHAPES,
    (typeof KEY_SHAPES)[keyof typeof KEY_SHAPES],
  ][]) {
    const value = env[name]?.trim() ?? '';
    // The value itself is never echoed: a key in a build log is a key given away.
    if (value && !shape.test(value)) throw new Error(`${name} must be ${says}`);
    keys[key] = value;
  }
  const plainHttp = ['hostUrl', 'mediaBase'].some(
    (f) => typeof runtime[f] === 'string' && runtime[f].startsWith('http:'),
  );
  return { runtime, keys, plainHttp };
}

const BLOCK = /<script type="application\/json" id="app-config">[\s\S]*?<\/script>/;

/**
 * The built page with the app's settings in its configuration block, which the app reads at
 * start. The JSON is written so that no text of a setting can end the block: "<" goes as \u003c.
 * A page without the block gets one at the end of its head.
 */
export function withConfigBlock(page: string, runtime: Record<string, unknown>): string {
  const json = JSON.stringify(runtime).replace(/</g, '\\u003c').replace(/>/g, '\\u003e');
  const block = `<script type="application/json" id="app-config">${json}</script>`;
  if (BLOCK.test(page)) return page.replace(BLOCK, () => block);
  if (!page.includes('</head>')) throw new Error('the built index.html has no <head>');
  return page.replace('</head>', () => `  ${block}\n  </head>`);
}
