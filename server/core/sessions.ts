// The sessions of the demo server: named by an HttpOnly cookie, loaded and saved by the core
// around each request. A member's session is stored in the database and swept out when old; the
// stored sessions in use are kept in memory too, in a bounded table, so that a request reads no
// row for its session. A change is written to the database in the write batch of its turn, and
// the reply waits for that commit (a read's answer waits for it too, but goes out should it fail:
// what a read changes, a fetch time or the last-seen time, the member can lose). Whatever else
// changes a stored session (a password reset ending a member's sessions, the sweep, another
// connection) reaches the memory table through the database's watch (watch.ts). An anonymous
// session holds nothing but a captcha answer for a few minutes: it lives in memory only, in a
// bounded table of its own, so that requests without a login never write the database.

import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Db } from './db.ts';
import type { Session, SessionData, SessionView } from './contract.ts';
import { watchOf } from './watch.ts';
import { Kept, type Bounds } from './kept.ts';

export const SESSION_COOKIE = 'vsid';
const SESSION_MAX_AGE_S = 180 * 24 * 3600;

/** A stored session as read: id, member id, data text, last seen (epoch ms). */
type SessionRow = [id: string, memberId: number | null, data: string, seenAt: number];

const newSessionId = () => randomBytes(24).toString('base64url');

/**
 * A request's session. A new one draws its id only when it is stored or logged in, so that the
 * requests that never keep their session (most requests without a login) cost no random bytes.
 */
export class MutableSession implements Session {
  /** The id the client sent, if it named a kept session. */
  readonly sentId: string | null;
  memberId: number | null;
  /** Kept, in the database or (anonymous) in memory. */
  persisted: boolean;
  /** Kept in the database (a member's session, or an anonymous one stored by an older server). */
  stored: boolean;
  /** Ended during this request: its cookie is to be cleared. */
  ended = false;
  /** Logged in during this request: to be stored under the new id. */
  dirty = false;
  /** The session as loaded, to undo a login of a refused request. */
  loaded: { id: string | null; memberId: number | null; persisted: boolean; stored: boolean; data: string };
  /** The data text as last stored, and when: an unchanged session is stored again only now and then. */
  savedData: string;
  seenAt: number;
  /**
   * Whether the data was handed out to be changed (or replaced): only then is it written out again
   * to see whether it changed. Parsed when first asked for.
   */
  touched = false;
  private parsed: SessionData | null = null;
  /** `parsed` is the kept row's, shared with other requests: read only, copied before a change. */
  private shared = false;
  private readonly text: string;
  private key: string | null;

  constructor(
    private readonly row: SessionRow | undefined,
    private readonly drop: (id: string) => void,
    stored = Boolean(row),
    /** The data of kept rows, parsed once for the requests that only read it. */
    private readonly views?: WeakMap<SessionRow, SessionData>,
  ) {
    const [id, memberId, text, seenAt] = row ?? [null, null, '{}', 0];
    this.text = text;
    this.key = id;
    this.sentId = id;
    this.memberId = memberId;
    this.persisted = Boolean(row);
    this.stored = stored;
    this.loaded = { id, memberId, persisted: this.persisted, stored, data: text };
    this.savedData = text;
    this.seenAt = seenAt;
  }

  /** The data, to read and change: this request's own. */
  get data(): SessionData {
    this.touched = true;
    if (!this.parsed || this.shared) this.parsed = parseData(this.text);
    this.shared = false;
    return this.parsed;
  }

  set data(data: SessionData) {
    this.touched = true;
    this.shared = false;
    this.parsed = data;
  }

  /** The data, to read only: a session whose data was only read is not written out again. */
  get view(): SessionView {
    if (!this.parsed) {
      const kept = this.row && this.views?.get(this.row);
      this.parsed = kept ?? parseData(this.text);
      if (this.row && this.views) {
        if (!kept) this.views.set(this.row, this.parsed);
        this.shared = true;
      }
    }
    return this.parsed;
  }

  get id(): string {
    return (this.key ??= newSessionId());
  }

  login(memberId: number): void {
    if (this.persisted) this.drop(this.id);
    this.key = newSessionId();
    this.memberId = memberId;
    this.persisted = false;
    this.stored = false;
    this.dirty = true;
  }

  end(): void {
    if (this.persisted) this.drop(this.id);
    this.memberId = null;
    this.data = {};
    this.persisted = false;
    this.stored = false;
    this.dirty = false;
    this.ended = true;
  }

  /** The session as it now stands becomes the one to go back to (its transaction committed). */
  settle(): void {
    this.loaded = {
      id: this.key,
      memberId: this.memberId,
      persisted: this.persisted,
      stored: this.stored,
      data: this.savedData,
    };
  }

  /** Back to the session as it was loaded: a login made since is undone. */
  restore(): void {
    this.key = this.loaded.id;
    this.memberId = this.loaded.memberId;
    this.persisted = this.loaded.persisted;
    this.stored = this.loaded.stored;
    this.dirty = false;
    this.ended = false;
    this.savedData = this.loaded.data;
  }
}

/** A session's data text as an object; an unreadable one is an empty session. */
function parseData(text: string): SessionData {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as SessionData;
  } catch {
    // Unreadable: empty.
  }
  return {};
}

/** How stale `seen_at` of an unchanged session may grow before it is written again. */
const SEEN_REFRESH_MS = 60_000;

/** How long an anonymous session (a captcha answer) is kept after its last request. */
export const ANONYMOUS_TTL_MS = 30 * 60_000;
/** Most anonymous sessions kept at once; past it the oldest go (their captcha is simply fetched again). */
export const ANONYMOUS_MAX = 50_000;

/** The anonymous sessions: id → data text and last seen, oldest first. */
class AnonymousSessions {
  private readonly map = new Map<string, { data: string; seenAt: number }>();

  get(id: string, now: number): { data: string; seenAt: number } | undefined {
    const e = this.map.get(id);
    if (e && now - e.seenAt <= ANONYMOUS_TTL_MS) return e;
    if (e) this.map.delete(id);
    return undefined;
  }

  set(id: string, data: string, now: number): void {
    this.map.delete(id);
    this.map.set(id, { data, seenAt: now });
    for (const oldest of this.map.keys()) {
      if (this.map.size <= ANONYMOUS_MAX) break;
      this.map.delete(oldest);
    }
  }

  delete(id: string): void {
    this.map.delete(id);
  }

  get size(): number {
    return this.map.size;
  }
}

/** Stored sessions kept in memory at most, and the characters of their data text at most. */
const KEPT_BOUNDS: Bounds = { entries: 20_000, weight: 16 * 1024 * 1024 };

const storeNow = (store: () => void) => store();

export type SessionStore = ReturnType<typeof sessionStore>;

/** How long a stored anonymous session (from an older server) lasts. */
const ANONYMOUS_STORED_MS = 24 * 3600_000;
/** Whether a stored session is past its time: a member's when its cookie expired, an anonymous one after a day. */
const expired = ([, memberId, , seenAt]: SessionRow, now: number) =>
  seenAt < now - (memberId === null ? ANONYMOUS_STORED_MS : SESSION_MAX_AGE_S * 1000);

/** Loads a request's session by the id its cookie names, and saves it after the handler. */
export function sessionStore(db: Db, bounds: Bounds = KEPT_BOUNDS) {
  const get = db
    .prepare<[string], SessionRow>('SELECT id, member_id, data, seen_at FROM sessions WHERE id = ?')
    .raw();
  const upsert = db.prepare(
    `INSERT INTO sessions (id, member_id, data, created_at, seen_at) VALUES (@id, @member_id, @data, @now, @now)
     ON CONFLICT(id) DO UPDATE SET member_id = excluded.member_id, data = excluded.data, seen_at = excluded.seen_at`,
  );
  const dropStatement = db.prepare('DELETE FROM sessions WHERE id = ?');
  const anonymous = new AnonymousSessions();
  // The stored sessions in use, as their rows read, weighed by their data text.
  const kept = new Kept<string, SessionRow>(bounds, (row) => row[2].length);
  // The data of the kept rows as read, parsed once: a stored change keeps a new row.
  const views = new WeakMap<SessionRow, SessionData>();
  const watch = watchOf(db);
  watch.onForget(() => kept.clear());
  // Any change of a stored row, this server's own included, takes it out of memory; the store puts
  // back what it wrote itself. Until the triggers stand (never inside a transaction) nothing is kept.
  const watchRows = () =>
    watch.onRows('session_row', 'sessions', { values: (row) => [`${row}.id`] }, (id) =>
      kept.delete(String(id)),
    );
  let keeping = watchRows();
  const drop = (id: string) => {
    anonymous.delete(id);
    kept.delete(id);
    dropStatement.run(id);
  };

  return {
    /** Anonymous sessions held in memory now. */
    get anonymousCount(): number {
      return anonymous.size;
    },
    /** Stored sessions held in memory now, and the characters of their data. */
    get kept(): Bounds {
      return kept.held;
    },
    load(cookieId: string | undefined, now: Date): MutableSession {
      if (!cookieId) return new MutableSession(undefined, drop);
      const t = now.getTime();
      watch.check();
      if (!keeping) keeping = watchRows();
      let row = kept.get(cookieId);
      if (!row) {
        const anon = anonymous.get(cookieId, t);
        if (anon) return new MutableSession([cookieId, null, anon.data, anon.seenAt], drop, false);
        row = get.get(cookieId);
        if (row && keeping) kept.set(cookieId, row);
      }
      // A session past its time is gone now, not at the next sweep.
      if (!row || expired(row, t)) return new MutableSession(undefined, drop);
      return new MutableSession(row, drop, true, views);
    },
    /**
     * Saves the session after its request; a store of the row goes through `write` (a read outside
     * any transaction hands it to the write batch of its turn).
     */
    save(s: MutableSession, now: Date, write: (store: () => void) => void = storeNow): void {
      // Data that was only read is as it was last stored.
      const data = s.touched ? JSON.stringify(s.data) : s.savedData;
      const t = now.getTime();
      if (s.memberId === null && !s.stored && !s.dirty) {
        if (data === '{}') {
          if (s.persisted) anonymous.delete(s.id);
          s.persisted = false;
        } else {
          anonymous.set(s.id, data, t);
          s.persisted = true;
        }
        s.savedData = data;
        s.seenAt = t;
        return;
      }
      if (!s.persisted && !s.dirty && data === '{}') return;
      if (s.persisted && !s.dirty && data === s.savedData && t - s.seenAt < SEEN_REFRESH_MS) return;
      write(() => upsert.run({ id: s.id, member_id: s.memberId, data, now: t }));
      // Written (in the open batch): the memory table follows. Should the batch fail to commit,
      // the watch has the table forget.
      if (keeping) kept.set(s.id, [s.id, s.memberId, data, t]);
      anonymous.delete(s.id);
      s.persisted = true;
      s.stored = true;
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

/**
 * The session cookie's attributes. SameSite=Strict: the app's own requests are same-site, and the
 * first page never needs the cookie, so a link or form on another site arrives without it.
 * Secure when the request came over HTTPS (directly, or as a trusted proxy says).
 */
export const sessionCookieOptions = (reply: FastifyReply) =>
  ({
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: reply.request.protocol === 'https',
  }) as const;

/**
 * Sends the session cookie when the client does not hold the kept session's id yet, and clears it
 * when the session ended (`sent`: the cookie the request came with).
 */
export function setSessionCookie(reply: FastifyReply, session: MutableSession, sent?: string): void {
  if (session.ended) {
    if (sent) reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(reply));
    return;
  }
  if (!session.persisted || session.sentId === session.id) return;
  reply.setCookie(SESSION_COOKIE, session.id, { ...sessionCookieOptions(reply), maxAge: SESSION_MAX_AGE_S });
}

/** Sweeps out old sessions now and every hour after; gives the function that stops it. */
export function sweepSessions(db: Db, clock: () => Date): () => void {
  // Old sessions go: a logged-in one when its cookie would have expired, an anonymous one (a
  // captcha fetched, never used to log in) after a day.
  const sweep = db.prepare(
    'DELETE FROM sessions WHERE seen_at < CASE WHEN member_id IS NULL THEN @anonymous ELSE @member END',
  );
  const sweepOnce = () => {
    const t = clock().getTime();
    sweep.run({ anonymous: t - ANONYMOUS_STORED_MS, member: t - SESSION_MAX_AGE_S * 1000 });
  };
  sweepOnce();
  const sweeper = setInterval(sweepOnce, 3600_000);
  sweeper.unref();
  return () => clearInterval(sweeper);
}
