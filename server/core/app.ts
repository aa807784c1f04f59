import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { endpoints, endpointNames, type EndpointName } from '../../src/shell/endpoints.ts';
import { openDb, type Db } from './db.ts';
import {
  Raw,
  Refusal,
  SESSION_GONE,
  type Area,
  type AreaContext,
  type Call,
  type Handler,
  type Session,
  type SessionData,
  type SmsGateway,
} from './contract.ts';
import type { Settings } from './settings.ts';
import { serveClient } from './client.ts';
import { startCheckpointer } from './checkpoint.ts';

export const API_BASE = '/velmarparty-web';
export { SESSION_GONE } from './contract.ts';

const SESSION_COOKIE = 'vsid';
const SESSION_MAX_AGE_S = 180 * 24 * 3600;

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
  // Old sessions go: a logged-in one when its cookie would have expired, an anonymous one (a
  // captcha fetched, never used to log in) after a day.
  const sweep = db.prepare(
    'DELETE FROM sessions WHERE seen_at < CASE WHEN member_id IS NULL THEN @anonymous ELSE @member END',
  );
  const sweepSessions = () => {
    const t = clock().getTime();
    sweep.run({ anonymous: t - 24 * 3600_000, member: t - SESSION_MAX_AGE_S * 1000 });
  };
  sweepSessions();
  const sweeper = setInterval(sweepSessions, 3600_000);
  sweeper.unref();
  app.addHook('onClose', () => clearInterval(sweeper));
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

function setSessionCookie(reply: FastifyReply, session: MutableSession): void {
  if (!session.persisted || session.sentId === session.id) return;
  reply.setCookie(SESSION_COOKIE, session.id, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    maxAge: SESSION_MAX_AGE_S,
  });
}

/** A stored session as read: id, member id, data text, last seen (epoch ms). */
type SessionRow = [id: string, memberId: number | null, data: string, seenAt: number];

const newSessionId = () => randomBytes(24).toString('base64url');

/**
 * A request's session. A new one draws its id only when it is stored or logged in, so that the
 * requests that never keep their session (most requests without a login) cost no random bytes.
 */
class MutableSession implements Session {
  /** The id the client sent, if it named a stored session. */
  readonly sentId: string | null;
  memberId: number | null;
  persisted: boolean;
  /** Logged in during this request: to be stored under the new id. */
  dirty = false;
  /** The session as loaded, to undo a login of a refused request. */
  readonly loaded: { id: string | null; memberId: number | null; persisted: boolean; data: string };
  /** The data text as last stored, and when: an unchanged session is stored again only now and then. */
  savedData: string;
  seenAt: number;
  data: SessionData;
  private key: string | null;

  constructor(
    row: SessionRow | undefined,
    private readonly drop: (id: string) => void,
  ) {
    const [id, memberId, text, seenAt] = row ?? [null, null, '{}', 0];
    let data: SessionData = {};
    if (row) {
      try {
        data = JSON.parse(text) as SessionData;
      } catch {
        data = {};
      }
    }
    this.key = id;
    this.sentId = id;
    this.memberId = memberId;
    this.persisted = Boolean(row);
    this.loaded = { id, memberId, persisted: this.persisted, data: text };
    this.savedData = text;
    this.seenAt = seenAt;
    this.data = data;
  }

  get id(): string {
    return (this.key ??= newSessionId());
  }

  login(memberId: number): void {
    if (this.persisted) this.drop(this.id);
    this.key = newSessionId();
    this.memberId = memberId;
    this.persisted = false;
    this.dirty = true;
  }

  /** Back to the session as it was loaded: a login made since is undone. */
  restore(): void {
    this.key = this.loaded.id;
    this.memberId = this.loaded.memberId;
    this.persisted = this.loaded.persisted;
    this.dirty = false;
    this.savedData = this.loaded.data;
  }
}

/** How stale `seen_at` of an unchanged session may grow before it is written again. */
const SEEN_REFRESH_MS = 60_000;

function sessionStore(db: Db) {
  const get = db
    .prepare<[string], SessionRow>('SELECT id, member_id, data, seen_at FROM sessions WHERE id = ?')
    .raw();
  const upsert = db.prepare(
    `INSERT INTO sessions (id, member_id, data, created_at, seen_at) VALUES (@id, @member_id, @data, @now, @now)
     ON CONFLICT(id) DO UPDATE SET member_id = excluded.member_id, data = excluded.data, seen_at = excluded.seen_at`,
  );
  const dropStatement = db.prepare('DELETE FROM sessions WHERE id = ?');
  const drop = (id: string) => {
    dropStatement.run(id);
  };

  return {
    load(cookieId: string | undefined, _now: Date): MutableSession {
      return new MutableSession(cookieId ? get.get(cookieId) : undefined, drop);
    },
    save(s: MutableSession, now: Date): void {
      const data = JSON.stringify(s.data);
      if (!s.persisted && !s.dirty && data === '{}') return;
      const t = now.getTime();
      if (s.persisted && !s.dirty && data === s.savedData && t - s.seenAt < SEEN_REFRESH_MS) return;
      upsert.run({ id: s.id, member_id: s.memberId, data, now: t });
      s.persisted = true;
      s.dirty = false;
      s.savedData = data;
      s.seenAt = t;
    },
    /**
     * After a refusal the handler's writes are rolled back, but the session's own state stays (a
     * spent captcha stays spent). A login made before the refusal is undone with the rest.
     */
    saveQuietly(s: MutableSession, now: Date, rolledBack: boolean): void {
      if (rolledBack) s.restore();
      this.save(s, now);
    },
  };
}

type CallBase = Pick<Call, 'db' | 'settings' | 'sms' | 'now' | 'session' | 'origin'>;

const firstText = (v: unknown): string =>
  Array.isArray(v) ? firstText(v[0]) : typeof v === 'string' ? v : '';
const allTexts = (v: unknown): string[] =>
  (Array.isArray(v) ? v : [v]).filter((x): x is string => typeof x === 'string');

/** A handler's view of its request. A class, so that a request makes no closures of its own. */
class RequestCall implements Call {
  readonly db: Db;
  readonly settings: Settings;
  readonly sms: SmsGateway;
  readonly now: Date;
  readonly session: Session;
  readonly origin: string;
  private readonly query: Record<string, unknown>;
  private readonly body: Record<string, unknown>;
  private readonly params: Record<string, unknown>;

  constructor(req: FastifyRequest, base: CallBase) {
    this.db = base.db;
    this.settings = base.settings;
    this.sms = base.sms;
    this.now = base.now;
    this.session = base.session;
    this.origin = base.origin;
    this.query = (req.query ?? {}) as Record<string, unknown>;
    this.body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
      string,
      unknown
    >;
    this.params = (req.params ?? {}) as Record<string, unknown>;
  }

  /** The raw value under a name: the form first, then the query, then the path segment. */
  private raw(name: string): unknown {
    if (name in this.body) return this.body[name];
    if (name in this.query) return this.query[name];
    return this.params[name];
  }

  value(name: string): string {
    return firstText(this.raw(name));
  }

  values(name: string): string[] {
    return allTexts(this.raw(name));
  }

  text(name: string): string {
    try {
      return decodeURIComponent(this.value(name));
    } catch {
      throw new Refusal('提交的内容编码有误，请重新填写');
    }
  }

  member(name: string): number {
    const id = this.memberOrNull(name);
    if (id !== null) return id;
    // A client that still holds a member id while its session is gone (swept, cleared cookies,
    // a new database) shows itself logged in and offers no login: tell it the way out.
    if (this.value(name) !== '' && this.session.memberId === null) throw new Refusal(SESSION_GONE);
    throw new Refusal('请先登录');
  }

  memberOrNull(name: string): number | null {
    const sent = this.value(name);
    const own = this.session.memberId;
    return own !== null && sent === String(own) ? own : null;
  }
}

/** The address the client used for this server, for full media addresses in replies. */
function requestOrigin(req: FastifyRequest, settings: Settings): string {
  const host = req.host;
  if (typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
  }
  return `http://${settings.host}:${settings.port}`;
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}
