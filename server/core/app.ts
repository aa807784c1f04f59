import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { endpoints, endpointNames, type EndpointName } from '../../src/shell/endpoints.ts';
import { openDb, type Db } from './db.ts';
import {
  Raw,
  Refusal,
  maskPhone,
  type Area,
  type AreaContext,
  type Handler,
  type SmsGateway,
} from './contract.ts';
import type { Settings } from './settings.ts';
import { RequestCall } from './call.ts';
import {
  SESSION_COOKIE,
  sessionStore,
  setSessionCookie,
  sweepSessions,
  type MutableSession,
} from './sessions.ts';
import { serveClient } from './client.ts';
import { startCheckpointer } from './checkpoint.ts';

export const API_BASE = '/velmarparty-web';
export { SESSION_GONE } from './contract.ts';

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
  logger?: boolean;
  /** The areas served, in seed order (server/areas.ts lists them all); tests may serve a few of their own. */
  areas: Area[];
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

  const app = Fastify({ logger: options.logger ?? false, trustProxy: false });
  const outbox: SentSms[] = [];
  const sms: SmsGateway = options.sms ?? {
    send(phone, text) {
      app.log.info({ phone: maskPhone(phone) }, 'sms sent');
      if (settings.smsOutbox) outbox.push({ phone, text, at: clock().getTime() });
      else console.log(`[sms] ${maskPhone(phone)}: ${text}`);
    },
  };
  const handlers = collectHandlers(options.areas);

  await app.register(cookie);
  await app.register(formbody);

  const sessions = sessionStore(db);
  const stopSweeping = sweepSessions(db, clock);
  app.addHook('onClose', () => stopSweeping());
  const checkpointer = startCheckpointer(db);
  if (checkpointer) app.addHook('onClose', () => checkpointer.stop());

  // One transaction wrapper for every request (making one per request is a measurable cost). A
  // POST takes the write lock up front (IMMEDIATE). A GET reads far more often than it writes, so it
  // begins as a reader (DEFERRED) and takes the lock only at its first write, usually a changed
  // session. This server is the database's only writer, so that lock is granted at once; should
  // another process have written in between (SQLITE_BUSY*), the request runs once more from the
  // start, as a writer. So a GET handler may run twice: whatever it does outside the database and
  // its session must bear repeating (no SMS is sent from a GET).
  const inTransaction = db.transaction((run: (r: Running) => Outcome, r: Running) => run(r));

  for (const name of endpointNames) {
    const ep = endpoints[name];
    const handler = handlers[name];
    const reader = ep.method !== 'POST';
    // One run of the handler inside the transaction. The session is loaded in there too, so that a
    // request takes one lock in all.
    const run = (r: Running): Outcome => {
      const session = sessions.load(r.sentId, r.now);
      r.session = session;
      if (!handler) throw new Refusal('该功能暂未开放');
      const call = new RequestCall(r.req, { db, settings, sms, now: r.now, session, origin: r.origin });
      let result: Record<string, unknown> | Raw;
      try {
        result = handler(call);
      } catch (err) {
        // A refusal that must leave a trace (a failed login try is counted) commits what came before it.
        if (err instanceof Refusal && err.keepWrites) {
          sessions.save(session, r.now);
          return err;
        }
        throw err;
      }
      sessions.save(session, r.now);
      return result;
    };
    const route = async (req: FastifyRequest, reply: FastifyReply) => {
      const r: Running = {
        req,
        now: clock(),
        sentId: req.cookies[SESSION_COOKIE],
        origin: requestOrigin(req, settings),
        session: null,
      };
      const field = ep.success ?? 'status';
      let result: Record<string, unknown> | Raw;
      try {
        let outcome: Outcome;
        if (!reader) outcome = inTransaction.immediate(run, r);
        else {
          try {
            outcome = inTransaction.deferred(run, r);
          } catch (err) {
            if (!isBusy(err)) throw err;
            outcome = inTransaction.immediate(run, r);
          }
        }
        if (outcome instanceof Refusal) throw outcome;
        result = outcome;
      } catch (err) {
        if (!(err instanceof Refusal) || !r.session) throw err;
        sessions.saveQuietly(r.session, r.now, !err.keepWrites);
        setSessionCookie(reply, r.session);
        return reply.code(err.httpStatus).send({ ...err.extra, [field]: 'ERROR', message: err.message });
      }
      if (r.session) setSessionCookie(reply, r.session);
      if (result instanceof Raw) {
        reply.header('content-type', result.contentType);
        if (ep.method === 'PICTURE') reply.header('cache-control', 'no-store');
        return reply.send(result.body);
      }
      return reply.send({ [field]: 'OK', ...result });
    };
    const method = ep.method === 'POST' ? 'POST' : 'GET';
    app.route({ method, url: API_BASE + ep.path, handler: route });
    if ('segment' in ep) app.route({ method, url: `${API_BASE}${ep.path}:${ep.segment}`, handler: route });
  }

  if (settings.smsOutbox) {
    // Development only: the codes a demo or a browser test needs to log in on one machine.
    app.get('/dev/outbox', (_req, reply) => reply.send({ status: 'OK', list: outbox }));
    app.get('/dev/captcha', (req, reply) => {
      const s = sessions.load(req.cookies[SESSION_COOKIE], clock());
      return reply.send({ status: 'OK', answer: s.data.captcha?.answer ?? '' });
    });
  }

  // The areas' own routes beside the endpoints, such as the check-in QR pictures.
  const context: AreaContext = {
    db,
    settings,
    apiBase: API_BASE,
    origin: (req) => requestOrigin(req, settings),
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
  if (settings.clientDir && existsSync(settings.clientDir)) serveClient(app, resolve(settings.clientDir));

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({
      status: 'ERROR',
      result: 'ERROR',
      message: `没有这个接口：${req.method} ${req.url.split('?')[0] ?? ''}`,
    });
  });
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const code = err.statusCode ?? 500;
    if (code >= 500) req.log.error(err);
    reply.code(code >= 500 ? 500 : code).send({
      status: 'ERROR',
      result: 'ERROR',
      message: code >= 500 ? '服务器内部错误，请稍后再试' : '请求格式有误',
    });
  });

  return { app, db, outbox };
}

type Outcome = Record<string, unknown> | Raw | Refusal;

/** A request on its way through the core. */
interface Running {
  req: FastifyRequest;
  now: Date;
  /** The session id the cookie named. */
  sentId: string | undefined;
  origin: string;
  /** Loaded by the handler's run, kept for the refusal path after a rollback. */
  session: MutableSession | null;
}

/** The lock error of a reader that meets another process's write: the request is run again as a writer. */
function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** Seeds an empty database (one without members) with the demo district; a seeded one is left alone. */
function seedAreas(db: Db, settings: Settings, areas: Area[]): void {
  const count = db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number;
  if (count > 0) return;
  db.transaction(() => {
    for (const area of areas) area.seed?.(db, settings);
  })();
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

/** The address the client used for this server, for full media addresses in replies. */
function requestOrigin(req: FastifyRequest, settings: Settings): string {
  const host = req.host;
  if (typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
  }
  return `http://${settings.host}:${settings.port}`;
}
