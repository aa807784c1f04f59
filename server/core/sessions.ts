// The sessions of the demo server: stored in the database, named by an HttpOnly cookie, loaded
// and saved by the core around each request, swept out when old.

import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Db } from './db.ts';
import type { Session, SessionData } from './contract.ts';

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

/** Loads a request's session by the id its cookie names, and saves it after the handler. */
export function sessionStore(db: Db) {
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

/** Sends the session cookie when the client does not hold the stored session's id yet. */
export function setSessionCookie(reply: FastifyReply, session: MutableSession): void {
  if (!session.persisted || session.sentId === session.id) return;
  reply.setCookie(SESSION_COOKIE, session.id, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    maxAge: SESSION_MAX_AGE_S,
  });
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
    sweep.run({ anonymous: t - 24 * 3600_000, member: t - SESSION_MAX_AGE_S * 1000 });
  };
  sweepOnce();
  const sweeper = setInterval(sweepOnce, 3600_000);
  sweeper.unref();
  return () => clearInterval(sweeper);
}
