// The demo server: Fastify with a short list of plugins, each in its own file. The envelope answers
// what no handler answers; the endpoint route runs every endpoint of the contract; media, the dev
// doors and the client page come after. The areas (server/areas.ts) bring the handlers.

import Fastify, { LogController, type FastifyInstance, type RawServerDefault } from 'fastify';
import formbody from '@fastify/formbody';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { endpoints } from '../../contract/index.ts';
import { openDb, type Db } from './db.ts';
import { maskPhone, type Area, type AreaContext, type SmsGateway } from './contract.ts';
import type { Settings } from './settings.ts';
import { sessionStore, sweepSessions } from './sessions.ts';
import { readClient, serveClient } from './client.ts';
import { startCheckpointer } from './checkpoint.ts';
import { addressedOrigin, replyHeaderValues, securityHeaderValues, securityHeaders } from './security.ts';
import { answerBadUrl, answerClientError, envelopeAnswers } from './envelope.ts';
import { API_BASE, endpointRoutes } from './endpoint-route.ts';
import { serveMedia } from './media.ts';
import { devDoors, type SentSms } from './dev.ts';
import { requestOrigin } from './origin.ts';

export { API_BASE } from './endpoint-route.ts';
export { CORE_REFUSALS } from './envelope.ts';
export type { SentSms } from './dev.ts';
export { SESSION_GONE } from './contract.ts';

/**
 * The home screen's first requests that read the same for every visitor, its carousel and newest
 * news, as the client asks for them: their replies travel inside index.html, which is kept while
 * the areas' page versions stand (an area that answers one of them gives one). A member's own
 * requests (the points line) are never among them.
 */
export const PAGE_REPLIES = [
  API_BASE + endpoints.readingCarousel.path,
  `${API_BASE}${endpoints.readingIndex.path}?tag=0&maxid=`,
];

/** The largest request body taken: a form of the app needs a few kilobytes (stored fields have their own limits). */
export const BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  settings: Settings;
  /** An open database; by default settings.dbFile is opened (and seeded when new). */
  db?: Db;
  /** The clock; tests move it. */
  clock?: () => Date;
  /** Seeds an empty database with the demo district (default true). */
  seed?: boolean;
  /** Where SMS texts go; by default the log and the development outbox. */
  sms?: SmsGateway;
  /** Logs to standard output at settings.logLevel; a test may hand a stream of its own. */
  logger?: boolean | { stream: { write(line: string): void } };
  /** The areas served, in seed order (server/areas.ts lists them all); tests may serve a few of their own. */
  areas: Area[];
  /**
   * Writes successful replies from the schemas of the endpoint index (default true); off, they go
   * out as the handlers give them, for a test that holds the handlers to the schemas.
   */
  schemaReplies?: boolean;
  /**
   * Reads and checks each request's parameters by the contract before the handler runs (default
   * true); off, handlers get no `params`, for a core test whose stand-in handlers read values of
   * their own under the endpoints' names.
   */
  checkParams?: boolean;
  /** Free bytes on the database's disk, for the disk floor; by default asked of the system. */
  freeDisk?: () => number;
}

export interface Server {
  app: FastifyInstance;
  db: Db;
  /** SMS texts sent since start, newest last (kept only with settings.smsOutbox). */
  outbox: SentSms[];
}

export async function buildServer(options: AppOptions): Promise<Server> {
  const { settings, areas } = options;
  const clock = options.clock ?? (() => new Date());
  const db = options.db ?? openDb(settings.dbFile);
  if (options.seed !== false) seedAreas(db, settings, areas);

  const hops = settings.trustProxy;
  const jsonHeaders = replyHeaderValues(securityHeaderValues(settings));
  const app = Fastify<RawServerDefault>({
    logger: options.logger
      ? { level: settings.logLevel, ...(typeof options.logger === 'object' ? options.logger : {}) }
      : false,
    // Fastify's own two lines a request are off: one line of ours (below) says what a reader needs.
    logController: new LogController({ disableRequestLogging: true }),
    // Only the proxies named (or so many hops from the socket) are believed about the client.
    trustProxy: typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : hops,
    bodyLimit: BODY_LIMIT,
    // Slow or half-sent requests are cut off: each must arrive whole within the request timeout,
    // checked every second rather than Node's default half minute.
    serverFactory: (handler) =>
      createServer(
        {
          requestTimeout: settings.requestTimeoutMs,
          headersTimeout: settings.requestTimeoutMs,
          connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
          keepAliveTimeout: 5000,
        },
        handler,
      ),
    // A path that does not decode, before any route sees it.
    // It comes before the hooks that set the security headers: they are set here too, those of a
    // JSON reply.
    frameworkErrors: (err, req, reply) => {
      reply.headers(jsonHeaders);
      answerBadUrl(err, req, reply);
    },
    // What Node's parser refuses (headers or address too long, a broken request line, a timeout).
    clientErrorHandler: answerClientError,
  });
  // One line a request: method, path, status and time. Not the query, nor the body, where member
  // ids, typed text, codes and passwords travel. Without a log, no hook on the request's way.
  if (options.logger)
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info(
        {
          method: req.method,
          path: req.url.split('?')[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
      done();
    });
  envelopeAnswers(app);

  const outbox: SentSms[] = [];
  const sms: SmsGateway = options.sms ?? {
    send(phone, text) {
      app.log.info({ phone: maskPhone(phone) }, 'sms sent');
      if (settings.smsOutbox) outbox.push({ phone, text, at: clock().getTime() });
      else console.log(`[sms] ${maskPhone(phone)}: ${text}`);
    },
  };
  // The client build, read once; its page's own inline script (its boot lines) runs by its hash.
  const client =
    settings.clientDir && existsSync(settings.clientDir) ? readClient(resolve(settings.clientDir)) : null;
  securityHeaders(app, settings, `${API_BASE}/api/`, client?.scripts ?? []);
  await app.register(cookie);
  await app.register(formbody);
  await app.register(rateLimit, { global: false });

  const sessions = sessionStore(db);
  const stopSweeping = sweepSessions(db, clock);
  app.addHook('onClose', () => stopSweeping());
  const checkpointer = startCheckpointer(db);
  if (checkpointer) app.addHook('onClose', () => checkpointer.stop());

  endpointRoutes(app, {
    db,
    settings,
    sms,
    clock,
    sessions,
    areas,
    schemaReplies: options.schemaReplies,
    checkParams: options.checkParams,
    freeDisk: options.freeDisk,
  });
  devDoors(app, { settings, outbox, sessions, clock });
  // The areas' own routes beside the endpoints, such as the check-in QR pictures.
  const context: AreaContext = {
    db,
    settings,
    apiBase: API_BASE,
    origin: (req) => requestOrigin(req, settings),
    now: clock,
  };
  for (const area of areas) area.routes?.(app, context);
  await serveMedia(app, settings, areas);
  if (client) {
    const versions = areas.flatMap((a) => (a.pageVersion ? [a.pageVersion] : []));
    serveClient(app, client, {
      config: settings.clientConfig,
      replies: PAGE_REPLIES,
      version: () => versions.reduce((sum, v) => sum + v(db), 0),
      originOf: (req) => addressedOrigin(req, settings),
    });
  }

  return { app, db, outbox };
}

/** Seeds an empty database (one without members) with the demo district; a seeded one is left alone. */
function seedAreas(db: Db, settings: Settings, areas: Area[]): void {
  const count = db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number;
  if (count > 0) return;
  db.transaction(() => {
    for (const area of areas) area.seed?.(db, settings);
    for (const area of areas) area.settle?.(db);
  })();
}
