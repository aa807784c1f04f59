// Test helpers: a fresh in-memory server, members made on the spot, and sessions logged in
// without going through captcha and SMS (the accounts tests cover that road).

import { randomBytes } from 'node:crypto';
import { buildServer, type AppOptions, type Server } from '../core/app.ts';
import { testSettings, type Settings } from '../core/settings.ts';
import { openDb, type Db } from '../core/db.ts';
import { areas } from '../areas.ts';

export interface TestServer extends Server {
  settings: Settings;
  /** The clock the server reads; assign to move time. */
  clock: { now: Date };
  /** GET or POST an endpoint path (after /velmarparty-web) as the given session cookie. */
  get(
    path: string,
    cookie?: string,
  ): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
  post(
    path: string,
    form: Record<string, string | string[]>,
    cookie?: string,
  ): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
  /** A session cookie logged in as the member. */
  loginAs(memberId: number): string;
  /** Any member id of the seeded district (seeded servers only). */
  someMember(): number;
}

/** A test server of all areas, or of `opts.areas` alone. */
export async function testServer(
  opts: { seed?: boolean; settings?: Partial<Settings>; now?: Date } & Omit<
    Partial<AppOptions>,
    'settings'
  > = {},
): Promise<TestServer> {
  const settings = testSettings(opts.settings);
  const clock = { now: opts.now ?? new Date('2026-06-15T02:00:00Z') };
  const db = openDb(':memory:');
  const server = await buildServer({
    ...opts,
    areas: opts.areas ?? areas,
    settings,
    db,
    clock: () => clock.now,
    seed: opts.seed ?? true,
  });
  const send = async (
    method: 'GET' | 'POST',
    path: string,
    form?: Record<string, string | string[]>,
    cookie?: string,
  ) => {
    const res = await server.app.inject({
      method,
      url: '/velmarparty-web' + path,
      headers: {
        // As the app's own requests say where they come from.
        'x-requested-with': 'XMLHttpRequest',
        ...(cookie ? { cookie } : {}),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      payload: form
        ? new URLSearchParams(
            Object.entries(form).flatMap(([k, v]): [string, string][] =>
              Array.isArray(v) ? v.map((x) => [k, x]) : [[k, v]],
            ),
          ).toString()
        : undefined,
    });
    let body: unknown = res.body;
    try {
      body = res.json();
    } catch {
      /* not JSON: the raw text */
    }
    return { status: res.statusCode, body, headers: res.headers };
  };
  return {
    ...server,
    settings,
    clock,
    get: (path, cookie) => send('GET', path, undefined, cookie),
    post: (path, form, cookie) => send('POST', path, form, cookie),
    loginAs(memberId) {
      return `vsid=${storeSession(db, memberId, {}, clock.now.getTime())}`;
    },
    someMember() {
      return db.prepare('SELECT id FROM members ORDER BY id LIMIT 1').pluck().get() as number;
    },
  };
}

/** Inserts a minimal organisation and member for tests on an unseeded server. */
export function makeMember(
  server: Server,
  over: { name?: string; phone?: string; idcard?: string; orgId?: number } = {},
): number {
  const db = server.db;
  let orgId = over.orgId;
  if (orgId === undefined) {
    orgId =
      (db.prepare('SELECT id FROM orgs ORDER BY id LIMIT 1').pluck().get() as number | undefined) ??
      Number(db.prepare("INSERT INTO orgs (name, level) VALUES ('测试党支部', 3)").run().lastInsertRowid);
  }
  const n = (db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number) + 1;
  return Number(
    db
      .prepare('INSERT INTO members (org_id, name, phone, idcard, password_hash) VALUES (?, ?, ?, ?, ?)')
      .run(
        orgId,
        over.name ?? `测试党员${n}`,
        over.phone ?? `1390000${String(n).padStart(4, '0')}`,
        over.idcard ?? `11010119900101${String(n).padStart(4, '0')}`,
        'x',
      ).lastInsertRowid,
  );
}

/**
 * A session logged in as the member, stored as a login leaves it, for tests, journeys and benches
 * that do without the captcha and SMS road: its id (the value of the cookie vsid).
 */
export function storeSession(db: Db, memberId: number, data: object = {}, at = Date.now()): string {
  const id = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO sessions (id, member_id, data, created_at, seen_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    memberId,
    JSON.stringify(data),
    at,
    at,
  );
  return id;
}
