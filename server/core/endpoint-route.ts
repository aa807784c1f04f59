// The endpoint route: one route for each endpoint of the contract, on which a request goes
// through the cross-site check, its endpoint's limits, the contract's parameters, the handler in
// its transaction (or the turn's write batch), a deferred second step if the handler hands one
// back, and out as the success from the reply schema or as a refusal.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpoints, endpointNames, specs, type EndpointName } from '../../contract/index.ts';
import type { Db } from './db.ts';
import {
  Deferred,
  LIMIT_REACHED,
  Raw,
  Refusal,
  type AnyHandler,
  type Area,
  type Call,
  type Limit,
  type Reply,
  type SmsGateway,
} from './contract.ts';
import type { Settings } from './settings.ts';
import { RequestCall } from './call.ts';
import { paramsReader } from './params.ts';
import {
  SESSION_COOKIE,
  sessionCookieOptions,
  setSessionCookie,
  type MutableSession,
  type SessionStore,
} from './sessions.ts';
import { replySerializer } from './replies.ts';
import { WriteBatch } from './batch.ts';
import { CORE_REFUSALS } from './envelope.ts';
import { isBusy, isStuck } from './busy.ts';
import { clientKey, crossSite, requestClientKey, siteMarked } from './security.ts';
import { writeGuard } from './limits.ts';
import { requestOrigin } from './origin.ts';

/** The path the endpoints sit under. */
export const API_BASE = '/velmarparty-web';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * How long after a commit the areas' derived state catches up (ms). Longer spreads its cost over
 * more commits (a total that many bookings touch is written once), but a catch-up holds up the
 * requests that arrive while it runs, and readers that come first do it themselves.
 */
const SETTLE_AFTER_MS = 25;

export interface EndpointContext {
  db: Db;
  settings: Settings;
  sms: SmsGateway;
  clock: () => Date;
  sessions: SessionStore;
  areas: Area[];
  /** Successful replies written from the contract's schemas (default true). */
  schemaReplies?: boolean;
  /** Parameters read and checked by the contract (default true). */
  checkParams?: boolean;
  /** Free bytes on the database's disk, for the disk floor. */
  freeDisk?: () => number;
}

type Outcome = Reply | Deferred | Refusal;

/** Registers the route of every endpoint of the contract. */
export function endpointRoutes(app: FastifyInstance, ctx: EndpointContext): void {
  const { db, settings, sms, clock, sessions } = ctx;
  const handlers = collectHandlers(ctx.areas);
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
  const limitsOf = collectLimits(ctx.areas);
  const writes = writeGuard(settings, { busy: CORE_REFUSALS.busy, limit: LIMIT_REACHED }, ctx.freeDisk);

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
  // once that is committed (see batch.ts). A little after a commit the areas bring what they
  // derive from the writes up to date (the ledger's totals), for all the commits since.
  const settlers = ctx.areas.flatMap((a) => (a.settle ? [a.settle] : []));
  const batch = new WriteBatch(
    db,
    () => {
      for (const settle of settlers) settle(db);
    },
    SETTLE_AFTER_MS,
  );
  app.addHook('onClose', () => {
    batch.commit();
    batch.settleNow();
  });
  const inBatch = (store: () => void) => batch.write(store, undefined, undefined);
  /** Waits until what this request wrote or saw is committed. */
  const settled = async () => {
    const done = batch.committed();
    if (done) await done;
  };
  const reads = collectReads(ctx.areas);
  const bare = new Set(ctx.areas.flatMap((a) => a.refuseBeforeWriting ?? []));

  for (const name of endpointNames) {
    const ep = endpoints[name];
    const handler = handlers[name];
    const reader = ep.method !== 'POST';
    const readOnly = reads.has(name);
    // A POST that refuses before it writes needs no savepoint of its own in the batch.
    const refusesFirst = !reader && bare.has(name);
    // Everything but the reads and the captcha picture (which keeps no more than a session answer).
    const writing = !readOnly && ep.method !== 'PICTURE';
    const limits = (limitsOf[name] ?? []).map(limiterOf);
    // Successful replies are written from the endpoint's schema; refusals as they come.
    const serialize = ctx.schemaReplies === false ? null : replySerializer(name);
    // One run of a handler. The session is loaded when the handler first asks for it, inside the
    // run's transaction, so that a request takes one lock in all; a deferred second step runs with
    // the session of the first. A session that was never asked for is neither loaded nor saved.
    const readParams = paramsReader(ctx.checkParams === false ? {} : specs()[name].params);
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
          // The parameters are read once, in the first step, and lent to a deferred second one.
          call.params = r.params ??= readParams(call);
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
      if (refusesFirst) return batch.writeBare(run, r, undefined);
      if (!reader || db.inTransaction) return batch.write(inTransaction, run, r);
      const before = r.session;
      const read = r.params;
      try {
        return inTransaction.deferred(run, r);
      } catch (err) {
        if (!isBusy(err)) throw err;
        // Run again from the start: the session (and the parameters) as they were before this run.
        r.session = before;
        r.params = read;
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
        requestOrigin(req, settings),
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
  /** The request's parameters, once read. */
  params: Record<string, unknown> | null = null;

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

function collectHandlers(areas: Area[]): Partial<Record<EndpointName, AnyHandler>> {
  const all: Partial<Record<EndpointName, AnyHandler>> = {};
  const owner: Partial<Record<EndpointName, string>> = {};
  for (const area of areas) {
    for (const [name, h] of Object.entries(area.handlers) as unknown as [EndpointName, AnyHandler][]) {
      if (all[name]) throw new Error(`two handlers for ${name}: areas ${owner[name]} and ${area.name}`);
      all[name] = h;
      owner[name] = area.name;
    }
  }
  return all;
}
