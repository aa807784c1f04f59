// The call object a handler gets: its request's values, the member check, and what the core
// lends it for the request (database, settings, SMS, time, session, origin).

import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { Settings } from './settings.ts';
import { BAD_ENCODING } from '../../contract/index.ts';
import {
  LIMIT_REACHED,
  Refusal,
  SESSION_GONE,
  type Call,
  type Session,
  type SmsGateway,
} from './contract.ts';

/** The parameters of a call before the core has read them. */
const NO_PARAMS: Readonly<Record<string, unknown>> = Object.freeze({});

type CallBase = Pick<Call, 'db' | 'settings' | 'sms' | 'now' | 'origin' | 'address'> & {
  /** For an endpoint that writes: counts a write of the member, false when the member is over its limit. */
  memberWrites?: (memberId: number) => boolean;
};

const firstText = (v: unknown): string =>
  Array.isArray(v) ? firstText(v[0]) : typeof v === 'string' ? v : '';
const allTexts = (v: unknown): string[] =>
  (Array.isArray(v) ? v : [v]).filter((x): x is string => typeof x === 'string');

/**
 * A handler's view of its request. A class, so that a request makes no closures of its own. The
 * session is loaded when the handler first asks for it: most reads never do.
 */
export class RequestCall implements Call {
  readonly db: Db;
  readonly settings: Settings;
  readonly sms: SmsGateway;
  readonly now: Date;
  readonly origin: string;
  readonly address: string;
  private readonly memberWrites: ((memberId: number) => boolean) | undefined;
  /** Set by the core from the contract before the handler runs. */
  params: Readonly<Record<string, unknown>> = NO_PARAMS;
  private readonly query: Record<string, unknown>;
  private readonly body: Record<string, unknown>;
  private readonly segments: Record<string, unknown>;

  constructor(
    req: FastifyRequest,
    base: CallBase,
    private readonly running: {
      loadSession(): Session;
      /** Cookies to set on the reply: name, value, max age in seconds. */
      readonly cookies: [string, string, number][];
    },
  ) {
    this.db = base.db;
    this.settings = base.settings;
    this.sms = base.sms;
    this.now = base.now;
    this.origin = base.origin;
    this.address = base.address;
    this.memberWrites = base.memberWrites;
    this.query = (req.query ?? {}) as Record<string, unknown>;
    this.body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
      string,
      unknown
    >;
    this.segments = (req.params ?? {}) as Record<string, unknown>;
    this.cookies = req.cookies;
  }

  private readonly cookies: Record<string, string | undefined>;

  cookie(name: string): string | undefined {
    return this.cookies[name];
  }

  setCookie(name: string, value: string, maxAgeS: number): void {
    this.running.cookies.push([name, value, maxAgeS]);
  }

  get session(): Session {
    return this.running.loadSession();
  }

  /** The raw value under a name: the form first, then the query, then the path segment. */
  private raw(name: string): unknown {
    if (name in this.body) return this.body[name];
    if (name in this.query) return this.query[name];
    return this.segments[name];
  }

  value(name: string): string {
    return firstText(this.raw(name));
  }

  values(name: string): string[] {
    return allTexts(this.raw(name));
  }

  text(name: string, max = Infinity, label = ''): string {
    let text: string;
    try {
      text = decodeURIComponent(this.value(name));
    } catch {
      throw new Refusal(BAD_ENCODING);
    }
    if (text.length > max && Array.from(text).length > max)
      throw new Refusal(`${label || '填写的内容'}不能超过${max}个字`);
    return text;
  }

  member(name: string): number {
    const id = this.memberOrNull(name);
    if (id !== null) {
      if (this.memberWrites && !this.memberWrites(id)) throw new Refusal(LIMIT_REACHED);
      return id;
    }
    // A client that still holds a member id while its session is gone (swept, cleared cookies,
    // a new database) shows itself logged in and offers no login: tell it the way out.
    if (this.value(name) !== '' && this.session.memberId === null) throw new Refusal(SESSION_GONE);
    throw new Refusal('请先登录');
  }

  memberOrNull(name: string): number | null {
    const sent = this.value(name);
    if (sent === '') return null;
    const own = this.session.memberId;
    return own !== null && sent === String(own) ? own : null;
  }
}
