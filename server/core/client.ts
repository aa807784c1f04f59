// The built client, served from memory: every file of the build read once at start, compressed
// once, with long-lived caching for the hashed assets and revalidation for the rest. index.html
// carries the client's run-time configuration and the replies of the first screen's first
// requests, so that the app asks for neither before it shows them: it is written when first asked
// for and again when those replies may have changed. shell.html is the same page without the
// replies: the browser's service worker keeps it to start the app without network, and so keeps
// no data.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join, relative, sep } from 'node:path';
import { gzipSync, brotliCompressSync, constants as zlib } from 'node:zlib';
import { createHash } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { render } from '@lit-labs/ssr';
import { collectResult } from '@lit-labs/ssr/lib/render-result.js';
import { TEXT_SIZE_COOKIE } from '../../contract/index.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt']);

interface ClientFile {
  body: Buffer;
  gzip: Buffer | null;
  br: Buffer | null;
  type: string;
  etag: string;
  immutable: boolean;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** What index.html carries as it is served. */
export interface PageData {
  /** The client's run-time configuration (the settings' clientConfig). */
  config: Record<string, unknown>;
  /**
   * API addresses (path and query, exactly as the client asks for them) whose replies are the same
   * for every visitor; their replies go into the page. Nothing member-specific belongs here.
   */
  replies: readonly string[];
  /**
   * Moves whenever one of those replies may have changed: the page is written once per value
   * (and per origin the visitors use) instead of at every view. Without it, at every view.
   */
  version?: () => number;
  /** The origin the replies' full addresses are built on for a request: one page is kept for each. */
  originOf?: (req: FastifyRequest) => string;
}

/** A written page: its body, etag and compressed forms as first asked for. */
interface WrittenPage {
  version: number;
  body: Buffer;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
}

/** Written pages kept at most: one per origin the visitors use (a name, an address, a proxy's). */
const PAGES_KEPT = 32;

/**
 * JSON to write inside a <script> block: `<`, `>` and `&` as \u escapes (and the two line
 * separators JavaScript once refused), so that no value can close the block or open a comment.
 * JSON.parse reads it back unchanged.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

const CONFIG_BLOCK = /<script type="application\/json" id="app-config">[\s\S]*?<\/script>/;

/** index.html with the configuration block filled in and the replies block after it. */
export function writePage(
  html: string,
  config: Record<string, unknown>,
  replies: Record<string, unknown>,
): string {
  let blocks = `<script type="application/json" id="app-config">${scriptJson(config)}</script>`;
  if (Object.keys(replies).length)
    blocks += `\n    <script type="application/json" id="app-replies">${scriptJson(replies)}</script>`;
  // A function as the replacement: a `$` in a value is not a replacement pattern.
  return CONFIG_BLOCK.test(html)
    ? html.replace(CONFIG_BLOCK, () => blocks)
    : html.replace('</head>', () => `${blocks}\n  </head>`);
}

/** The client build's module of the home screen's first frame (dist/ssr/, built from src/home/firstFrame.ts). */
const FIRST_FRAME = 'ssr/first-frame.js';

/** What that module gives: the lit-html views of the first frame by page, and the layers around them. */
interface FirstFrameModule {
  firstFrame(config: Record<string, unknown>, replies: Record<string, unknown>): Record<string, unknown>;
  firstFrameLayers(drawn: Record<string, string>): string;
  /** The member's text sizes by the name the `textSize` cookie gives: the scale of the app's text. */
  textScales?: Record<string, number>;
}

const BOOT_PANE = /<div class="boot-pane" id="boot-pane"[\s\S]*?<!-- \/boot-pane -->/;

/** The first frame drawn to text from these replies: the views rendered, in the app's layers. */
async function drawFirstFrame(
  module: FirstFrameModule,
  config: Record<string, unknown>,
  replies: Record<string, unknown>,
): Promise<string> {
  const views = module.firstFrame(config, replies);
  const drawn: Record<string, string> = {};
  for (const [name, view] of Object.entries(views)) drawn[name] = await collectResult(render(view));
  return module.firstFrameLayers(drawn);
}

/**
 * What a tap does on the first frame before the app has started, as the handler of the app's root
 * element (an attribute, compiled only when a tap comes): the menu button marks the menu asked
 * for, any other button of the frame is marked as the last one tapped, and the app answers both
 * once it holds the frame (main.ts). A script in the page would do the same, but the page's first
 * script sets up its JavaScript context, which held the first paint back by some 10 ms on a phone.
 * The page's policy names this handler by its hash.
 */
export const FIRST_FRAME_TAPS =
  'var t=event.target,b;if(!t||!t.closest)return;' +
  "if(t.closest('[data-first-frame] .bar-btn.menu')){document.documentElement.dataset.menu='open';return}" +
  "b=t.closest('[data-first-frame] button');if(!b)return;" +
  "t=document.querySelector('[data-first-tap]');if(t)t.removeAttribute('data-first-tap');" +
  "b.setAttribute('data-first-tap','')";

/** index.html's script of the head: what it does before the first paint, the server's page does itself. */
const BOOT_SCRIPT = /\s*<script id="boot-script">[\s\S]*?<\/script>/;

/** A sprite of icons that the frame names as a file (`<use href="./assets/tiles-….svg#day">`). */
const SPRITE_USE = /<use href="\.\/(assets\/[\w.-]+\.svg)#([\w-]+)"/g;

/**
 * The sprites the frame's icons name, written into the page (their ids prefixed by the sprite's
 * name, the icons pointed at them): a sprite that `<use href>` names as a file is an SVG document
 * of its own, which the browser sets up on the main thread before the frame that shows the icons,
 * and no `<link rel="preload">` matches its fetch.
 */
function inlineSprites(
  frame: string,
  fileText: (path: string) => string | null,
): { frame: string; sprites: string } {
  /** Each sprite named, read once: the prefix of its ids (tiles-DguB13cz.svg: "tiles-") and its symbols; null when not in the build. */
  const read = new Map<string, { prefix: string; symbols: string } | null>();
  const spriteOf = (path: string) => {
    if (!read.has(path)) {
      const symbols = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(fileText(path) ?? '')?.[1];
      read.set(
        path,
        symbols === undefined ? null : { prefix: `${basename(path).replace(/(-\w+)?\.svg$/, '')}-`, symbols },
      );
    }
    return read.get(path) ?? null;
  };
  const out = frame.replace(SPRITE_USE, (use, path: string, id: string) => {
    const sprite = spriteOf(path);
    return sprite ? `<use href="#${sprite.prefix}${id}"` : use;
  });
  let sprites = '';
  for (const sprite of read.values()) {
    if (!sprite) continue;
    const symbols = sprite.symbols
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/\sid="([\w-]+)"/g, (_m, id: string) => ` id="${sprite.prefix}${id}"`)
      .trim();
    sprites += `<svg aria-hidden="true" style="display:none">${symbols}</svg>`;
  }
  return { frame: out, sprites };
}

/**
 * index.html with the first frame in place of the boot pane and the entry's stylesheets and the
 * frame's icon sprites written into it, so that the first paint waits for no request and sets up
 * no document but the page. The head's boot script makes way for the frame's tap handler; the
 * member's text size is the server's to write (`withTextScale`).
 */
export function withFirstFrame(
  html: string,
  drawn: string,
  fileText: (path: string) => string | null,
): string {
  const { frame, sprites } = inlineSprites(drawn, fileText);
  return (
    html
      .replace(BOOT_PANE, () => sprites + frame)
      .replace(BOOT_SCRIPT, '')
      // The runtime's class for its root, there from the first paint (adding it later lays all out again).
      .replace('<div id="app">', () => `<div id="app" class="app" onclick="${FIRST_FRAME_TAPS}">`)
      .replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (link, href: string) => {
        const css = fileText(new URL(href, 'http://x/').pathname.slice(1));
        // An address inside a stylesheet is its own file's: such a sheet stays a file.
        return css === null || /url\((?!\s*["']?data:)/.test(css)
          ? link
          : `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
      })
  );
}

/** The page with the member's text size on its root from the first paint (as the boot script set it). */
export function withTextScale(html: string, scale: number): string {
  return html.replace(
    /<html([^>]*)>/,
    (_m, attrs: string) => `<html${attrs} style="--text-scale:${scale}" data-text-size="large">`,
  );
}

const sha256Source = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The Content-Security-Policy sources of the page's inline scripts (not its JSON blocks), by their hash. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)]
    .filter((m) => !/\ssrc=|type="application\/json"/.test(m[1] ?? ''))
    .map((m) => sha256Source(m[2] ?? ''));
}

/** The request headers that make an in-process request name the same origin as the visitor's. */
const ORIGIN_HEADERS = ['host', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto'] as const;

/**
 * The replies the endpoints give for these addresses, asked for in process by the same routes,
 * as from the visitor's own address (media addresses in them name the origin the visitor used)
 * but never with the visitor's cookie: the page carries nothing of a member. A refusal or a
 * failure leaves its address out, and the client asks the server as usual.
 */
async function firstReplies(
  app: FastifyInstance,
  req: FastifyRequest,
  addresses: readonly string[],
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {};
  for (const h of ORIGIN_HEADERS) {
    const v = req.headers[h];
    if (typeof v === 'string') headers[h] = v;
  }
  const out: Record<string, unknown> = {};
  await Promise.all(
    addresses.map(async (url) => {
      try {
        const res = await app.inject({
          method: 'GET',
          url,
          headers,
          remoteAddress: req.socket.remoteAddress,
        });
        if (res.statusCode === 200) out[url] = res.json();
      } catch (err) {
        // Not JSON, or no reply at all: the page goes without it.
        req.log.warn({ err, url }, 'first reply left out of the page');
      }
    }),
  );
  return out;
}

/** A client build read into memory: the files served as they are, and the page written per visit. */
export interface ClientBuild {
  dir: string;
  files: Map<string, ClientFile>;
  /** index.html as built (written with the replies and first frame as it is served), if there is one. */
  index: string | null;
  /** The Content-Security-Policy sources of index.html's own inline scripts. */
  scripts: string[];
}

/** Pages written per visit (index.html, shell.html) and the server's own module (ssr/): not served as they are. */
const WRITTEN = /^\/(index\.html|shell\.html|ssr\/.*)$/;

/** Reads the build once at start: every file, compressed once where it is served as it is. */
export function readClient(dir: string): ClientBuild {
  const files = new Map<string, ClientFile>();
  let index: string | null = null;
  for (const file of walk(dir)) {
    const rel = '/' + relative(dir, file).split(sep).join('/');
    const body = readFileSync(file);
    if (rel === '/index.html') index = body.toString('utf8');
    if (WRITTEN.test(rel)) continue;
    const ext = extname(file).toLowerCase();
    const squeeze = COMPRESSIBLE.has(ext) && body.length > 512;
    files.set(rel, {
      body,
      gzip: squeeze ? gzipSync(body, { level: 9 }) : null,
      br: squeeze ? brotliCompressSync(body) : null,
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"`,
      immutable: rel.startsWith('/assets/'),
    });
  }
  return {
    dir,
    files,
    index,
    // The first frame's tap handler is an attribute's: a policy allows those by hash with 'unsafe-hashes'.
    scripts:
      index === null ? [] : [...inlineScriptHashes(index), "'unsafe-hashes'", sha256Source(FIRST_FRAME_TAPS)],
  };
}

export function serveClient(app: FastifyInstance, client: ClientBuild, page: PageData): void {
  const { dir, files, index: html } = client;
  if (html !== null) {
    const firstFrameFile = join(dir, FIRST_FRAME);
    let loaded: Promise<FirstFrameModule | null> | undefined;
    const firstFrameModule = () =>
      (loaded ??= import(pathToFileURL(firstFrameFile).href).then(
        (m: Partial<FirstFrameModule>) =>
          m.firstFrame && m.firstFrameLayers
            ? { firstFrame: m.firstFrame, firstFrameLayers: m.firstFrameLayers, textScales: m.textScales }
            : null,
        (err: unknown) => {
          app.log.warn({ err }, 'index.html goes without its first frame');
          return null;
        },
      ));
    const fileText = (path: string) => files.get(`/${path}`)?.body.toString('utf8') ?? null;
    /** The page with these replies, and the first frame drawn from them where the build has its module. */
    const write = async (replies: Record<string, unknown>) => {
      const page_ = writePage(html, page.config, replies);
      const module = await firstFrameModule();
      if (!module) return page_;
      try {
        return withFirstFrame(page_, await drawFirstFrame(module, page.config, replies), fileText);
      } catch (err) {
        app.log.warn({ err }, 'index.html goes without its first frame');
        return page_;
      }
    };
    const written = new Map<string, WrittenPage>();
    /** The page for this request's origin and text size, written again when the replies may have changed. */
    const pageFor = async (req: FastifyRequest): Promise<WrittenPage> => {
      const version = page.version?.() ?? NaN;
      const origin =
        page.originOf?.(req) ?? ORIGIN_HEADERS.map((h) => String(req.headers[h] ?? '')).join('\n');
      const size = req.cookies?.[TEXT_SIZE_COOKIE] ?? '';
      const scales = size ? (await firstFrameModule())?.textScales : undefined;
      // A size the app does not know (or an odd cookie) is the standard one.
      const scale = scales && Object.hasOwn(scales, size) ? scales[size] : undefined;
      const sized = typeof scale === 'number' && Number.isFinite(scale) && scale !== 1;
      const key = sized ? `${origin}\n${size}` : origin;
      const kept = written.get(key);
      if (kept && kept.version === version) return kept;
      // At a size, the page at the standard size with the size on its root.
      const standard = written.get(origin);
      const text =
        sized && standard && standard.version === version
          ? standard.body.toString('utf8')
          : await write(await firstReplies(app, req, page.replies));
      const body = Buffer.from(sized ? withTextScale(text, scale) : text);
      const fresh: WrittenPage = {
        version,
        body,
        etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"`,
      };
      if (written.size >= PAGES_KEPT) written.clear();
      written.set(key, fresh);
      return fresh;
    };
    const serveIndex = async (req: FastifyRequest, reply: FastifyReply) => {
      const p = await pageFor(req);
      // Revalidated every time: the replies in it change with the content.
      reply.header('content-type', TYPES['.html']);
      reply.header('etag', p.etag);
      reply.header('cache-control', 'no-cache');
      // The member's text size, kept in a cookie, is written on the page's root.
      reply.header('vary', 'accept-encoding, cookie');
      if (req.headers['if-none-match'] === p.etag) return reply.code(304).send();
      const accept = req.headers['accept-encoding'] ?? '';
      if (/\bbr\b/.test(accept))
        return reply
          .header('content-encoding', 'br')
          .send((p.br ??= brotliCompressSync(p.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })));
      if (/\bgzip\b/.test(accept))
        return reply.header('content-encoding', 'gzip').send((p.gzip ??= gzipSync(p.body)));
      return reply.send(p.body);
    };
    app.get('/', serveIndex);
    app.get('/index.html', serveIndex);
    const shell = Buffer.from(writePage(html, page.config, {}));
    app.get('/shell.html', (_req, reply) =>
      reply.header('content-type', TYPES['.html']).header('cache-control', 'no-cache').send(shell),
    );
  }

  for (const [path, f] of files) {
    app.get(path, (req, reply) => {
      reply.header('content-type', f.type);
      reply.header('etag', f.etag);
      reply.header('cache-control', f.immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      reply.header('vary', 'accept-encoding');
      if (req.headers['if-none-match'] === f.etag) return reply.code(304).send();
      const accept = req.headers['accept-encoding'] ?? '';
      if (f.br && /\bbr\b/.test(accept)) return reply.header('content-encoding', 'br').send(f.br);
      if (f.gzip && /\bgzip\b/.test(accept)) return reply.header('content-encoding', 'gzip').send(f.gzip);
      return reply.send(f.body);
    });
  }
}
