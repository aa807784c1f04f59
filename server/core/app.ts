import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RawServerDefault,
} from 'fastify';
import formbody from '@fastify/formbody';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import rateLimit from '@fastify/rate-limit';
import { createServer } from 'node:http';
import type { Socket } from 'node:net';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { endpoints, endpointNames, type EndpointName } from '../../contract/endpoints.ts';
import { openDb, type Db } from './db.ts';
import {
  Deferred,
  LIMIT_REACHED,
  Raw,
  Refusal,
  maskPhone,
  type Area,
  type AreaContext,
  type Call,
  type Handler,
  type Limit,
  type Reply,
  type SmsGateway,
} from './contract.ts';
import type { Settings } from './settings.ts';
import { RequestCall } from './call.ts';
import {
  SESSION_COOKIE,
  sessionCookieOptions,
  sessionStore,
  setSessionCookie,
  sweepSessions,
  type MutableSession,
  type SessionStore,
} from './sessions.ts';
import { serveClient } from './client.ts';
import { replySerializer } from './replies.ts';
import { WriteBatch } from './batch.ts';
import { startCheckpointer } from './checkpoint.ts';
import {
  addressedOrigin,
  clientKey,
  crossSite,
  requestClientKey,
  securityHeaderValues,
  securityHeaders,
  siteMarked,
  straightFromLoopback,
} from './security.ts';
import { writeGuard } from './limits.ts';

export const API_BASE = '/velmarparty-web';
export { SESSION_GONE } from './contract.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The home screen's first requests that read the same for every visitor, its carousel and newest
 * news, as the client asks for them: their replies travel inside index.html. A member's own
 * requests (the points line) are never among them.
 */
export const PAGE_REPLIES = [
  API_BASE + endpoints.readingCarousel.path,
  `${API_BASE}${endpoints.readingIndex.path}?tag=0&maxid=`,
];

/** The largest request body taken: a form of the app needs a few kilobytes (stored fields have their own limits). */
export const BODY_LIMIT = 64 * 1024;

/** The refusals the core words itself: requests that never reach a handler, and failures. */
export const CORE_REFUSALS = {
  crossSite: '请从本应用内操作',
  busy: '服务器繁忙，请稍后再试',
  failed: '服务器内部错误，请稍后再试',
  malformed: '请求格式有误',
  tooLarge: '提交的内容过长',
  mediaType: '不支持的提交格式',
  notFound: '没有这个接口',
  timeout: '请求超时，请重试',
} as const;

export interface SentSms {
  phone: string;
  text: string;
  at: number;
}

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
  /** Free bytes on the database's disk, for the disk floor; by default asked of the system. */
  freeDisk?: () => number;
  /**
   * Writes successful replies from the schemas of the endpoint index (default true); off, they go
   * out as the handlers give them, for a test that holds the handlers to the schemas.
   */
  schemaReplies?: boolean;
}

export interface Server {
  app: FastifyInstance;
  db: Db;
  /** SMS texts sent since start, newest last (kept only with settings.smsOutbox). */
  outbox: SentSms[];
}

export async function buildServer(options: AppOptions): Promise<Server> {
  const { settings } = options;
  const clock = options.clock ?? (() => new Date());
  const db = options.db ?? openDb(settings.dbFile);
  if (options.seed !== false) seedAreas(db, settings, options.areas);

  const hops = settings.trustProxy;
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
    // It comes before the hooks that set the security headers: they are set here too.
    frameworkErrors: (err, req, reply: FastifyReply) => {
      req.log.info({ code: err.code }, 'refused: bad url');
      void reply.code(400).headers(securityHeaderValues(settings)).send(envelope(CORE_REFUSALS.malformed));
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
  app.setNotFoundHandler((req, reply) => {
    req.log.info('refused: no such route');
    reply.code(404).send(envelope(CORE_REFUSALS.notFound));
  });
  // Set before any route: a route keeps the error handler that stood when it was added.
  // Whatever fails outside a handler's refusals (a body that does not parse or is too large, a
  // content type without a parser, a fault) is answered in the envelope, in words for the member,
  // with nothing of the inside, and logged.
  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const { status, message } = failure(err);
    if (status >= 500) req.log.error(err);
    else req.log.info({ code: err.code, statusCode: err.statusCode }, 'refused: bad request');
    reply.code(status).send(envelope(message));
  });

  const outbox: SentSms[] = [];
  const sms: SmsGateway = options.sms ?? {
    send(phone, text) {
      app.log.info({ phone: maskPhone(phone) }, 'sms sent');
      if (settings.smsOutbox) outbox.push({ phone, text, at: clock().getTime() });
      else console.log(`[sms] ${maskPhone(phone)}: ${text}`);
    },
  };
  const handlers = collectHandlers(options.areas);

  securityHeaders(app, settings);
  await app.register(cookie);
  await app.register(formbody);
  await app.register(rateLimit, { global: false });

  // One counter per Limit object: endpoints that name the same object are counted together.
  const limiters = new Map<Limit, ReturnType<FastifyInstance['createRateLimit']>>();
  const limiterOf = (limit: Limit) => {
    let l = limiters.get(limit);
    if (!l) {
      // Per address: the client's key, an IPv6 address by its /64.
      l = app.createRateLimit({
        max: typeof limit.max === 'number' ? limit.max : limit.max(settings),
        timeWindow: limit.windowMs,
        keyGenerator: limit.per === 'all' ? () => 'all' : requestClientKey,
      });
      limiters.set(limit, l);
    }
    return l;
  };
  const limitsOf = collectLimits(options.areas);
  const writes = writeGuard(settings, { busy: CORE_REFUSALS.busy, limit: LIMIT_REACHED }, options.freeDisk);

  const sessions = sessionStore(db);
  const stopSweeping = sweepSessions(db, clock);
  app.addHook('onClose', () => stopSweeping());
  const checkpointer = startCheckpointer(db);
  if (checkpointer) app.addHook('onClose', () => checkpointer.stop());

  // One transaction wrapper for every request that may write (making one per request is a
  // measurable cost). A POST takes the write lock up front (IMMEDIATE). A GET reads far more often
  // than it writes, so it begins as a reader (DEFERRED) and takes the lock only at its first write,
  // usually a changed session. This server is the database's only writer, so that lock is granted
  // at once; should another process have written in between (SQLITE_BUSY*), the request runs once
  // more from the start, as a writer. So a GET handler may run twice: whatever it does outside the
  // database and its session must bear repeating (no SMS is sent from a GET). The areas' reads
  // (GETs that write at most the session) run outside any transaction.
  const inTransaction = db.transaction((run: (r: Running) => Outcome, r: Running) => run(r));
  // A POST, and whatever runs while a batch is open, writes in the batch of its turn and answers
  // once that is committed (see batch.ts).
  const batch = new WriteBatch(db);
  app.addHook('onClose', () => batch.commit());
  const inBatch = (store: () => void) => batch.write(store, undefined, undefined);
  /** Waits until what this request wrote or saw is committed. */
  const settled = async () => {
    const done = batch.committed();
    if (done) await done;
  };
  const reads = collectReads(options.areas);

  for (const name of endpointNames) {
    const ep = endpoints[name];
    const handler = handlers[name];
    const reader = ep.method !== 'POST';
    const readOnly = reads.has(name);
    // Everything but the reads and the captcha picture (which keeps no more than a session answer).
    const writing = !readOnly && ep.method !== 'PICTURE';
    const limits = (limitsOf[name] ?? []).map(limiterOf);
    // Successful replies are written from the endpoint's schema; refusals as they come.
    const serialize = options.schemaReplies === false ? null : replySerializer(name);
    // One run of a handler. The session is loaded when the handler first asks for it, inside the
    // run's transaction, so that a request takes one lock in all; a deferred second step runs with
    // the session of the first. A session that was never asked for is neither loaded nor saved.
    const step =
      (body: (call: Call) => Reply | Deferred) =>
      (r: Running): Outcome => {
        const call = new RequestCall(
          r.req,
          {
            db,
            settings,
            sms,
            now: r.now,
            origin: r.origin,
            address: r.client,
            ...(writing ? { memberWrites: (id: number) => writes.member(id, r.now.getTime()) } : {}),
          },
          r,
        );
        let result: Reply | Deferred;
        try {
          result = body(call);
        } catch (err) {
          // A refusal that must leave a trace (a failed login try is counted) commits what came before it.
          if (err instanceof Refusal && err.keepWrites) {
            if (r.session) sessions.save(r.session, r.now);
            return err;
          }
          throw err;
        }
        if (r.session && readOnly) {
          // A read's answer does not hang on its session being stored.
          try {
            sessions.save(r.session, r.now, inBatch);
          } catch (err) {
            if (!isBusy(err) && !isStuck(err)) throw err;
            r.req.log.warn({ endpoint: name, code: (err as { code?: unknown }).code }, 'session not saved');
          }
        } else if (r.session) sessions.save(r.session, r.now);
        return result;
      };
    const first = step((call) => {
      if (!handler) throw new Refusal('该功能暂未开放');
      return handler(call);
    });
    const inTx = (run: (r: Running) => Outcome, r: Running): Outcome => {
      if (readOnly) return run(r);
      if (!reader || db.inTransaction) return batch.write(inTransaction, run, r);
      const before = r.session;
      try {
        return inTransaction.deferred(run, r);
      } catch (err) {
        if (!isBusy(err)) throw err;
        // Run again from the start: the session as it was before this run.
        r.session = before;
        return inTransaction.immediate(run, r);
      }
    };
    const route = async (req: FastifyRequest, reply: FastifyReply) => {
      const field = ep.success ?? 'status';
      // Another site's page may make the browser call us with the member's cookie; nothing here is
      // meant to be called from there.
      // A GET that writes must also say where it comes from: a link on another site to a plain-HTTP
      // host carries no mark at all.
      if (crossSite(req) || (writing && ep.method === 'GET' && !siteMarked(req))) {
        req.log.info({ endpoint: name }, 'refused: cross-site');
        return refuse(reply, field, CORE_REFUSALS.crossSite, 403);
      }
      const client = clientKey(req.ip);
      const now = clock();
      if (writing) {
        const held = writes.before(client, now.getTime());
        if (held) {
          req.log.info({ endpoint: name }, held.status === 503 ? 'refused: disk short' : 'refused: writes');
          if (held.retryAfterS) reply.header('retry-after', held.retryAfterS);
          return refuse(reply, field, held.message, held.status);
        }
      }
      for (const limiter of limits) {
        const state = await limiter(req);
        if (!state.isAllowed && state.isExceeded) {
          req.log.info({ endpoint: name }, 'refused: limit reached');
          reply.header('retry-after', state.ttlInSeconds);
          return refuse(reply, field, LIMIT_REACHED, 200);
        }
      }
      const r = new Running(
        req,
        now,
        req.cookies[SESSION_COOKIE],
        addressedOrigin(req, settings),
        client,
        sessions,
      );
      let result: Reply;
      try {
        let outcome = inTx(first, r);
        if (outcome instanceof Deferred) {
          const later = outcome;
          await settled();
          r.session?.settle();
          // The slow part runs outside any transaction: other requests go on meanwhile.
          const value = await later.work();
          r.now = clock();
          outcome = inTx(
            step((call) => later.next(call, value)),
            r,
          );
          if (outcome instanceof Deferred) throw new Error(`${name}: a deferred step may not defer again`);
        }
        if (outcome instanceof Refusal) throw outcome;
        if (readOnly) {
          // A read wrote at most its session, in the batch of its turn: should that batch fail to
          // commit (the disk full, the file read-only), the read still answers.
          try {
            await settled();
          } catch (commitErr) {
            req.log.warn(
              { endpoint: name, code: (commitErr as { code?: unknown }).code },
              'session not saved',
            );
          }
        } else await settled();
        result = outcome;
      } catch (err) {
        if (isBusy(err) || isStuck(err)) {
          req.log.warn({ endpoint: name, code: (err as { code?: unknown }).code }, 'refused: database busy');
          return refuse(reply, field, CORE_REFUSALS.busy, 503);
        }
        if (!(err instanceof Refusal)) throw err;
        if (r.session) {
          try {
            sessions.saveQuietly(r.session, r.now, !err.keepWrites);
          } catch (saveErr) {
            if (!isBusy(saveErr) && !isStuck(saveErr)) throw saveErr;
          }
          setSessionCookie(reply, r.session, r.sentId);
        }
        setCookies(reply, r.cookies);
        try {
          await settled();
        } catch (commitErr) {
          if (!isBusy(commitErr) && !isStuck(commitErr)) throw commitErr;
          return refuse(reply, field, CORE_REFUSALS.busy, 503);
        }
        return reply.code(err.httpStatus).send({ ...err.extra, [field]: 'ERROR', message: err.message });
      }
      if (r.session) setSessionCookie(reply, r.session, r.sentId);
      setCookies(reply, r.cookies);
      // What the server answers one member is for that member alone, and never kept on the way.
      reply.header('cache-control', 'private, no-store');
      if (result instanceof Raw) {
        reply.header('content-type', result.contentType);
        if (ep.method === 'PICTURE') reply.header('cache-control', 'no-store');
        const body = result.body;
        if (!serialize || typeof body === 'string' || Buffer.isBuffer(body)) return reply.send(body);
        return reply.send(serialize(body));
      }
      reply.header('content-type', JSON_TYPE);
      return reply.send(serialize ? serialize({ [field]: 'OK', ...result }) : { [field]: 'OK', ...result });
    };
    const method = ep.method === 'POST' ? 'POST' : 'GET';
    app.route({ method, url: API_BASE + ep.path, handler: route });
    if ('segment' in ep) app.route({ method, url: `${API_BASE}${ep.path}:${ep.segment}`, handler: route });
  }

  if (settings.smsOutbox) {
    // Development only: the codes a demo or a browser test needs to log in on one machine, for
    // requests from this machine alone (not through a proxy, which would make anyone local).
    const local = (req: FastifyRequest, reply: FastifyReply) => {
      if (straightFromLoopback(req)) return true;
      req.log.info('refused: development door from afar');
      void reply.code(404).send(envelope(CORE_REFUSALS.notFound));
      return false;
    };
    app.get('/dev/outbox', (req, reply) => {
      if (!local(req, reply)) return reply;
      return reply.send({ status: 'OK', list: outbox });
    });
    app.get('/dev/captcha', (req, reply) => {
      if (!local(req, reply)) return reply;
      const s = sessions.load(req.cookies[SESSION_COOKIE], clock());
      return reply.send({ status: 'OK', answer: s.data.captcha?.answer ?? '' });
    });
  }

  // The areas' own routes beside the endpoints, such as the check-in QR pictures.
  const context: AreaContext = {
    db,
    settings,
    apiBase: API_BASE,
    origin: (req) => addressedOrigin(req, settings),
    now: clock,
  };
  for (const area of options.areas) area.routes?.(app, context);

  // Media: the content-management application's files, and the uploads that records name by a
  // path relative to the API base. Written at start for a real database, never for a test one.
  const mediaDir = resolve(settings.mediaDir);
  if (settings.dbFile !== ':memory:') for (const area of options.areas) area.media?.(settings);
  if (existsSync(mediaDir)) {
    await app.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/velmarparty-manage/',
      decorateReply: false,
    });
    const uploads = resolve(mediaDir, 'upload');
    if (existsSync(uploads)) {
      await app.register(fastifyStatic, {
        root: uploads,
        prefix: `${API_BASE}/upload/`,
        decorateReply: false,
      });
    }
  }
  if (settings.clientDir && existsSync(settings.clientDir))
    serveClient(app, resolve(settings.clientDir), { config: settings.clientConfig, replies: PAGE_REPLIES });

  return { app, db, outbox };
}

type Outcome = Reply | Deferred | Refusal;

/** A refusal of the core in the envelope, under both success fields (the endpoint may be unknown). */
function envelope(message: string) {
  return { status: 'ERROR', result: 'ERROR', message };
}

/** The HTTP status and the member's words for an error that reached the error handler. */
function failure(err: { statusCode?: number; code?: string }): { status: number; message: string } {
  if (isBusy(err) || isStuck(err)) return { status: 503, message: CORE_REFUSALS.busy };
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: CORE_REFUSALS.tooLarge };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: CORE_REFUSALS.mediaType };
  }
  const code = err.statusCode ?? 500;
  if (code >= 400 && code < 500) return { status: code, message: CORE_REFUSALS.malformed };
  return { status: 500, message: CORE_REFUSALS.failed };
}

/** Answers what Node's HTTP parser refuses before the request reaches the server, in the envelope. */
function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, text, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', CORE_REFUSALS.malformed]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', CORE_REFUSALS.timeout]
        : [400, 'Bad Request', CORE_REFUSALS.malformed];
  const body = JSON.stringify(envelope(message));
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The cookies a handler set (the device cookie of a login), with the session cookie's attributes. */
function setCookies(reply: FastifyReply, cookies: [string, string, number][]): void {
  for (const [name, value, maxAge] of cookies)
    reply.setCookie(name, value, { ...sessionCookieOptions(reply), maxAge });
}

/** A refusal of the core before or after the handler, under the endpoint's success field. */
function refuse(reply: FastifyReply, field: string, message: string, code: number) {
  return reply.code(code).send({ [field]: 'ERROR', message });
}

/**
 * A request on its way through the core. A class, as the handler's call asks it for the session:
 * a closure made for each request costs more than the session it loads.
 */
class Running {
  /** Loaded by the handler's run, kept for the refusal path after a rollback. */
  session: MutableSession | null = null;
  /** Cookies the handler set, for the reply whatever it is. */
  readonly cookies: [string, string, number][] = [];

  constructor(
    readonly req: FastifyRequest,
    public now: Date,
    /** The session id the cookie named. */
    readonly sentId: string | undefined,
    readonly origin: string,
    /** The client's key for the limits (security.ts, clientKey). */
    readonly client: string,
    private readonly sessions: SessionStore,
  ) {}

  /** The request's session, loaded when first asked for. */
  loadSession(): MutableSession {
    return (this.session ??= this.sessions.load(this.sentId, this.now));
  }
}

/** The lock error of a reader that meets another process's write: the request is run again as a writer. */
function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** The database cannot take writes: its disk is full, or the file or folder is read-only. */
export function isStuck(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(FULL|READONLY|IOERR)/.test(code);
}

/** Seeds an empty database (one without members) with the demo district; a seeded one is left alone. */
function seedAreas(db: Db, settings: Settings, areas: Area[]): void {
  const count = db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number;
  if (count > 0) return;
  db.transaction(() => {
    for (const area of areas) area.seed?.(db, settings);
  })();
}

function collectLimits(areas: Area[]): Partial<Record<EndpointName, Limit[]>> {
  const all: Partial<Record<EndpointName, Limit[]>> = {};
  for (const area of areas) {
    for (const [name, limits] of Object.entries(area.limits ?? {}) as [EndpointName, Limit[]][]) {
      all[name] = [...(all[name] ?? []), ...limits];
    }
  }
  return all;
}

/** The areas' reads: GET endpoints only (a POST is always run in a transaction of its own). */
function collectReads(areas: Area[]): Set<EndpointName> {
  const all = new Set<EndpointName>();
  for (const area of areas) {
    for (const name of area.reads ?? []) {
      if (endpoints[name].method !== 'GET') throw new Error(`${area.name}: ${name} is no GET, so no read`);
      all.add(name);
    }
  }
  return all;
}

function collectHandlers(areas: Area[]): Partial<Record<EndpointName, Handler>> {
  const all: Partial<Record<EndpointName, Handler>> = {};
  const owner: Partial<Record<EndpointName, string>> = {};
  for (const area of areas) {
    for (const [name, h] of Object.entries(area.handlers) as [EndpointName, Handler][]) {
      if (all[name]) throw new Error(`two handlers for ${name}: areas ${owner[name]} and ${area.name}`);
      all[name] = h;
      owner[name] = area.name;
    }
  }
  return all;
}
