// The security headers of everything the demo server serves, as helmet words them, and
// the Content-Security-Policy of the app in one place. The policy allows the app's own origin
// and what the settings name: MEDIA_ORIGINS for pictures, sound, video and map tiles (and the
// API, should the client configuration point the app at another server), SERVICE_ORIGINS for the outside
// service pages shown in frames. A screen that needs more (a camera, a map) extends `policy()`
// here and nowhere else.

import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';

export type Directives = Record<string, string[]>;

/** The Content-Security-Policy directives for the settings. */
export function policy(settings: Settings): Directives {
  const self = "'self'";
  const media = settings.mediaOrigins;
  return {
    'default-src': [self],
    'script-src': [self],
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
export function securityHeaderValues(settings: Settings): Record<string, string> {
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
      directives: policy(settings),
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
export function securityHeaders(app: FastifyInstance, settings: Settings, apiPrefix: string): void {
  const page = securityHeaderValues(settings);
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
