// What an area of the demo server sees. An area gives the core its `handlers` (endpoint name →
// handler) and, optionally, their docs, its demo data, its generated media and routes of its own.
// Handlers are synchronous: the core runs each inside one database transaction (but the reads),
// loads the session only when the handler asks for it, adds the
// endpoint's success field to what it returns, and turns a thrown Refusal into a JSON refusal
// with its message.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import {
  LIMIT_REACHED,
  SESSION_GONE,
  SESSION_GONE_DOC,
  type EndpointName,
  type ServerParams,
} from '../../contract/index.ts';
import type { Settings } from './settings.ts';

export class Refusal extends Error {
  /** Set by Refusal.keeping: the handler's writes before the refusal are committed, not rolled back. */
  keepWrites = false;

  /** A refusal whose writes stand, e.g. a failed login try that the throttle must count. */
  static keeping(message: string): Refusal {
    const r = new Refusal(message);
    r.keepWrites = true;
    return r;
  }

  constructor(
    message: string,
    /** Extra reply fields that go with the refusal (most refusals have none). */
    readonly extra: Record<string, unknown> = {},
    /** HTTP status; 200 unless the request does not address an endpoint at all. */
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

/** The refusal of call.member for a member id sent on a session without a member (it expired or was lost). */
export { SESSION_GONE, SESSION_GONE_DOC, LIMIT_REACHED };

/** A reply that is not the JSON envelope: a picture, or a bare JSON value (`getMapInfo`). */
export class Raw {
  constructor(
    readonly body: string | Buffer | unknown[] | Record<string, unknown>,
    readonly contentType = 'application/json; charset=utf-8',
  ) {}
}

export interface SessionData {
  captcha?: { answer: string; at: number };
  /** Epoch ms at which this session last fetched each study item, by item id. */
  fetched?: Record<string, number>;
  [key: string]: unknown;
}

/** A session's data to read only, nested values included. */
export interface SessionView {
  readonly captcha?: Readonly<NonNullable<SessionData['captcha']>>;
  readonly fetched?: Readonly<Record<string, number>>;
  readonly [key: string]: unknown;
}

export interface Session {
  readonly id: string;
  /** The member this session is logged in as, or null. */
  readonly memberId: number | null;
  /** Mutable; saved after the handler returns. */
  data: SessionData;
  /** The same data to read only (never to change): a session only read is not saved again. */
  readonly view: SessionView;
  /** Binds the session to a member under a new session id. */
  login(memberId: number): void;
  /** Ends the session: its stored row goes and the client's cookie is cleared. */
  end(): void;
}

export interface SmsGateway {
  send(phone: string, text: string): void;
}

/** "138****0001": enough for the member to recognise the phone, not enough to call it. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export interface Call<P = Readonly<Record<string, unknown>>> {
  /** The request's parameters as the contract declares them, read and checked before the handler runs. */
  readonly params: P;
  readonly db: Db;
  readonly settings: Settings;
  readonly sms: SmsGateway;
  /** The request time; tests move it. */
  readonly now: Date;
  /**
   * Scheme, host and port members reach the server at ("http://127.0.0.1:8080"): the base of the
   * full media addresses that records carry. PUBLIC_ORIGIN, or the request's host only when it is
   * one this server answers to (security.ts, addressedOrigin).
   */
  readonly origin: string;
  readonly session: Session;
  /**
   * The key the client is counted by: its address (behind a trusted proxy, the one the proxy
   * names), IPv6 by its /64 network, one spelling for each (security.ts, clientKey).
   */
  readonly address: string;
  /** Query and form values, merged (form wins); a missing value reads as ''. */
  value(name: string): string;
  /**
   * Every value sent under `name`, in order, for keys a form may repeat (the ticked boxes of one
   * multiple-choice question); from the form when it has the key, else from the query.
   */
  values(name: string): string[];
  /**
   * Text the client percent-encoded once more before putting it in the form: decoded here.
   * A value that does not decode is refused, and so is one longer than `max` characters (the
   * limit of what is stored): "`label`不能超过`max`个字".
   */
  text(name: string, max?: number, label?: string): string;
  /**
   * The member id the client sent under `name`, checked against the session: the session's own
   * member id as a number, or a Refusal: "登录已失效，请在菜单中退出后重新登录" when an id is sent but the
   * session has no member, else "请先登录" (no id, or another member's).
   */
  member(name: string): number;
  /** The value of a cookie the request carries (besides the session's), or undefined. */
  cookie(name: string): string | undefined;
  /**
   * Sets a cookie on the reply, refused or not, with the session cookie's attributes (HttpOnly,
   * SameSite=Strict, Secure over HTTPS), for `maxAgeS` seconds.
   */
  setCookie(name: string, value: string, maxAgeS: number): void;
  /** Like member(), but gives null instead of refusing (content endpoints that only mark items). */
  memberOrNull(name: string): number | null;
}

export type Reply = Record<string, unknown> | Raw;

/**
 * Slow work a handler hands back instead of a reply (hashing a password): the core commits the
 * handler's transaction, awaits `work` outside it, off the event loop's critical path, then runs
 * `next` with its result in a transaction of its own, with the same session. Build one with
 * `deferred()`.
 */
export class Deferred {
  private constructor(
    readonly work: () => Promise<unknown>,
    readonly next: (call: Call, value: unknown) => Reply,
  ) {}

  static of<T>(work: () => Promise<T>, next: (call: Call, value: T) => Reply): Deferred {
    return new Deferred(work, next as (call: Call, value: unknown) => Reply);
  }
}

/** A Deferred: `work` done outside the transaction, then `next` with its result. */
export function deferred<T>(work: () => Promise<T>, next: (call: Call, value: T) => Reply): Deferred {
  return Deferred.of(work, next);
}

/** The handler of endpoint N: its call carries the endpoint's parameters, typed. */
export type Handler<N extends EndpointName = EndpointName> = (
  call: Call<ServerParams<N>>,
) => Reply | Deferred;

/** A handler as the core holds it, whatever its endpoint. */
export type AnyHandler = (call: Call) => Reply | Deferred;

/** An area's handlers, each typed by its endpoint's parameters. */
export type Handlers = { [N in EndpointName]?: Handler<N> };

/**
 * A limit on how often an endpoint may be called: `max` requests in `windowMs`, counted per client
 * address or over all clients together. Past it the request is refused with LIMIT_REACHED.
 */
export interface Limit {
  per: 'address' | 'all';
  /** A number, or one read from the settings. */
  max: number | ((settings: Settings) => number);
  windowMs: number;
}

/** What docs/api.md says of an endpoint beside what the contract says. */
export interface EndpointDoc {
  /** Each reply field on success. */
  reply: string[];
}

/** What an area's own routes (those outside the endpoint index) may use of the server. */
export interface AreaContext {
  readonly db: Db;
  readonly settings: Settings;
  /** The path the endpoints sit under: "/velmarparty-web". */
  readonly apiBase: string;
  /** The scheme, host and port a request was addressed to, as Call.origin gives it to handlers. */
  readonly origin: (req: FastifyRequest) => string;
  /** The server's clock, as Call.now gives it to handlers (tests move it). */
  readonly now: () => Date;
}

/** One feature area of the server: its endpoints and all that goes with them. */
export interface Area {
  /** A short name for messages: "points". */
  name: string;
  handlers: Handlers;
  /** What docs/api.md says of each endpoint's successful reply (its parameters and refusals come from the contract). */
  docs?: Partial<Record<EndpointName, EndpointDoc>>;
  /**
   * The GET endpoints that write nothing but, at most, the session. They run outside any
   * transaction: a handler runs from start to end on this process's one connection, the
   * database's only writer, so its reads see one state without one; a changed session is saved in
   * a statement of its own.
   */
  reads?: readonly EndpointName[];
  /**
   * Endpoints whose handler refuses, if it refuses, before its first write, and whose writes
   * hold together without a partial rollback. They write straight into the turn's batch, without a
   * savepoint of their own (one is a measurable part of a booking); should one fail after it
   * wrote, the whole batch is rolled back and every request in it fails, none acknowledged.
   */
  refuseBeforeWriting?: readonly EndpointName[];
  /** How often each endpoint may be called (most have no limit beyond the server's). */
  limits?: Partial<Record<EndpointName, Limit[]>>;
  /**
   * Brings what the area derives from the committed writes up to date (the ledger's totals): a
   * little after a write batch commits, in a transaction of its own, for every commit since; and
   * after seeding. Whoever reads what it derives must bring it up to date first.
   */
  settle?: (db: Db) => void;
  /**
   * A counter that only ever grows and moves whenever one of the area's replies that index.html
   * carries may have changed (by this server or another process): the page is kept while it stands.
   */
  pageVersion?: (db: Db) => number;
  /** Fills a fresh database with demo data; the areas seed in their order, in one transaction. */
  seed?: (db: Db, settings: Settings) => void;
  /** Writes the area's generated files into settings.mediaDir: at start, never for an in-memory database. */
  media?: (settings: Settings) => void;
  /** Adds routes that are not endpoints of the index (pictures for organisers). */
  routes?: (app: FastifyInstance, ctx: AreaContext) => void;
}
