// The security headers of everything the demo server serves, as helmet words them, and
// the Content-Security-Policy of the app in one place. The policy allows the app's own origin
// and what the settings name: MEDIA_ORIGINS for pictures, sound, video and map tiles (and the
// API, should the client configuration point the app at another server), SERVICE_ORIGINS for the outside
// service pages shown in frames. A screen that needs more (a camera, a map) extends `policy()`
// here and nowhere else.

import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIPv4, isIPv6 } from 'node:net';
import type { Settings } from './settings.ts';

export type Directives = Record<string, string[]>;

/**
 * The Content-Security-Policy directives for the settings; `scripts`: the sources ('sha256-...')
 * of the client page's own inline scripts.
 */
export function policy(settings: Settings, scripts: readonly string[] = []): Directives {
  const self = "'self'";
  const media = settings.mediaOrigins;
  return {
    'default-src': [self],
    'script-src': [self, ...scripts],
    // lit-html binds style attributes, and rich text keeps the inline style of its text.
    'style-src': [self, "'unsafe-inline'"],
    // data: and blob: for pictures drawn or picked on the phone (a QR picture, map markers);
    // the map draws its own background, so no tile server is named here by default.
    'img-src': [self, 'data:', 'blob:', ...media],
    'media-src': [self, 'blob:', ...media],
    'connect-src': [self, ...media],
    'font-src': [self, 'data:'],
    // Decoding camera frames in a worker.
    'worker-src': [self, 'blob:'],
    'frame-src': [self, ...settings.serviceOrigins],
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self],
    'frame-ancestors': [self],
  };
}

/**
 * The headers helmet sets for the settings, worked out once: its middleware sets the same headers
 * on every reply, so building it anew for each request (as its Fastify plugin does) is pure cost.
 */
export function securityHeaderValues(
  settings: Settings,
  scripts: readonly string[] = [],
): Record<string, string> {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : String(value));
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase());
    },
  };
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      // The demo is served over plain HTTP on a local network too: no upgrade to https.
      directives: policy(settings, scripts),
    },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })({} as unknown as IncomingMessage, recorder as unknown as ServerResponse, (err) => {
    if (err) throw new Error('helmet refused the header options', { cause: err });
  });
  return Object.fromEntries(headers);
}

/**
 * What of those applies to a JSON reply, which no browser renders as a page: never sniffed as
 * anything else, not readable by another site's page, and, were it opened as a document, one that
 * loads nothing and may not be framed. A reply's every header costs its writing on the socket.
 */
export function replyHeaderValues(page: Record<string, string>): Record<string, string> {
  const keep = ['x-content-type-options', 'cross-origin-resource-policy', 'strict-transport-security'];
  return {
    ...Object.fromEntries(keep.flatMap((k) => (page[k] === undefined ? [] : [[k, page[k]]]))),
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  };
}

/**
 * Sets the headers on every reply: the page's on all but the API's JSON replies (under
 * `apiPrefix`), which carry the few that apply to them; media may be loaded by the app from
 * another origin (the phone build).
 */
export function securityHeaders(
  app: FastifyInstance,
  settings: Settings,
  apiPrefix: string,
  scripts: readonly string[] = [],
): void {
  const page = securityHeaderValues(settings, scripts);
  const json = replyHeaderValues(page);
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith(apiPrefix)) {
      reply.headers(json);
      return done();
    }
    reply.headers(page);
    if (req.url.startsWith('/velmarparty-manage/') || req.url.startsWith('/velmarparty-web/upload/'))
      reply.header('cross-origin-resource-policy', 'cross-origin');
    done();
  });
}

// Who is asking: the client address as one text per client, and the key the limits count it by.

/** The eight groups of an IPv6 address as numbers, or null when the text is none. */
function ipv6Groups(text: string): number[] | null {
  let s = text;
  const tail: number[] = [];
  // An IPv4 address in the last 32 bits ("::ffff:1.2.3.4").
  const v4 = /^(.*:)(\d{1,3}(?:\.\d{1,3}){3})$/.exec(s);
  if (v4?.[1] && v4[2]) {
    if (!isIPv4(v4[2])) return null;
    const [a = 0, b = 0, c = 0, d = 0] = v4[2].split('.').map(Number);
    tail.push((a << 8) | b, (c << 8) | d);
    s = v4[1].endsWith('::') ? v4[1] : v4[1].slice(0, -1);
  }
  const halves = s.split('::');
  if (halves.length > 2) return null;
  const part = (h: string | undefined) => (h ? h.split(':') : []);
  const head = part(halves[0]);
  const rest = part(halves[1]);
  if (![...head, ...rest].every((g) => /^[0-9a-f]{1,4}$/.test(g))) return null;
  const given = head.length + rest.length + tail.length;
  if (halves.length === 1 ? given !== 8 : given > 7) return null;
  const zeros = new Array<number>(8 - given).fill(0);
  return [...head.map((g) => parseInt(g, 16)), ...zeros, ...rest.map((g) => parseInt(g, 16)), ...tail];
}

/**
 * One text per client address, whichever way it was written: IPv6 in lower case with every group
 * spelt out ("0:0:0:0:0:0:0:5" for "::5" and "0::0005"), an IPv4 address mapped into IPv6 as the
 * IPv4 address. What is no address at all stays as it came, lower case and cut short.
 */
export function canonicalAddress(address: string): string {
  const text = address
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/%.*$/, '');
  if (isIPv4(text)) return text;
  const groups = isIPv6(text) ? ipv6Groups(text) : null;
  if (!groups) return text.slice(0, 64);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [hi = 0, lo = 0] = groups.slice(6);
    return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  }
  return groups.map((g) => g.toString(16)).join(':');
}

/**
 * The key the limits and the lock-out count a client by: its IPv4 address, or the /64 network of
 * its IPv6 one (one subscriber gets a whole /64 and can pick any address in it).
 */
export function clientKey(address: string): string {
  // Every request asks for its key, and a client sends many requests from one address.
  let key = clientKeys.get(address);
  if (key === undefined) {
    const canonical = canonicalAddress(address);
    key = isIPv6(canonical) ? `${canonical.split(':').slice(0, 4).join(':')}::/64` : canonical;
    if (clientKeys.size >= CLIENT_KEYS_KEPT) clientKeys.clear();
    clientKeys.set(address, key);
  }
  return key;
}

/** Addresses whose key is kept, at most; past it they are read again. */
const CLIENT_KEYS_KEPT = 10_000;
const clientKeys = new Map<string, string>();

/** The client's key for a request: its address as the trusted proxies name it (Fastify's req.ip). */
export const requestClientKey = (req: FastifyRequest): string => clientKey(req.ip);

// Requests from other sites.

/** The header the app's own requests carry; another site's page cannot add it without asking us first. */
export const APP_REQUEST_HEADER = 'x-requested-with';

/**
 * A request the browser marks as sent from another site's page (a link, a form, a picture), or,
 * from a browser that does not say, one whose Origin names another host.
 */
export function crossSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'cross-site';
  const origin = req.headers.origin;
  if (typeof origin !== 'string') return false;
  try {
    return new URL(origin).host !== new URL(`http://${req.host}`).host;
  } catch {
    // "null" (a sandboxed frame, a file) and anything that is no address
    return true;
  }
}

/**
 * Whether a request says where it comes from: fetch metadata, an Origin, or the app's own header.
 * Over plain HTTP to a host that is not loopback, Chromium sends neither fetch metadata nor an
 * Origin on a top-level GET, so a link on another site looks like a typed address; a GET that
 * writes is therefore taken only with one of these.
 */
export function siteMarked(req: FastifyRequest): boolean {
  const h = req.headers;
  return (
    typeof h['sec-fetch-site'] === 'string' ||
    typeof h.origin === 'string' ||
    typeof h[APP_REQUEST_HEADER] === 'string'
  );
}

// The server's own address as members reach it.

const LOOPBACK_NAME = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

/**
 * The scheme, host and port full addresses in replies, pages and QR codes are built on. The
 * request's Host (or, behind a trusted proxy, X-Forwarded-Host and -Proto) is anyone's to write,
 * so it is believed only when it names this server: PUBLIC_ORIGIN wins; else a host of
 * ALLOWED_HOSTS, HOST:PORT itself or a loopback name; else HOST:PORT.
 */
export function addressedOrigin(req: FastifyRequest, settings: Settings): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  const host = typeof req.host === 'string' ? req.host.toLowerCase() : '';
  const own = `${settings.host}:${settings.port}`.toLowerCase();
  if (host === own || LOOPBACK_NAME.test(host) || settings.allowedHosts.includes(host))
    return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
  return `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
}

/** Headers by which a proxy in front says whom it forwards. */
const FORWARDING = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip'];

/**
 * A request straight from this machine: from a loopback socket address, through no proxy. The
 * development doors answer only these, whatever TRUST_PROXY says.
 */
export function straightFromLoopback(req: FastifyRequest): boolean {
  const socketAddress = canonicalAddress(req.socket.remoteAddress ?? '');
  const loopback = socketAddress === '0:0:0:0:0:0:0:1' || /^127\./.test(socketAddress);
  return loopback && FORWARDING.every((h) => req.headers[h] === undefined);
}
