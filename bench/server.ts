// Demo server throughput and latency on loopback: `list`, `readingDetail`, `wzjf` and `index.html`
// (logged in; `list` logged out too) against a bare Fastify route served by the same child process, so that
// the ratio says what the server's own work costs. Then the p50 and p99 at a fixed rate of 1,000
// requests a second, sent on schedule whatever the replies do (an open loop), each timed from
// when it was due.
//
// `wzjf` is measured on real bookings: the child prepares bench members whose sessions fetched
// their study items long ago, and every `wzjf` request books a (member, item) pair that no other
// request uses. Each load gets its own slice of the pairs and stops early should it run out.
//
//   npx tsx bench/server.ts   (BENCH_MS=3000 per measurement, BENCH_ROUNDS=3, BENCH_CONNECTIONS=12, BENCH_WORKERS=3;
//                              BENCH_PROF=1 writes a CPU profile of the servers to data/prof;
//                              BENCH_ONLY='list|readingDetail' measures those targets alone, beside the bare route)
//
// The servers run in a child process so that the load generator does not share their event loop,
// and the closed-loop load comes from a few generator processes so that the client is not what
// limits the bare route.

import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { randomBytes } from 'node:crypto';
import type { Db } from '../server/core/db.ts';
import { storeSession } from '../server/test/harness.ts';

const ROLE_ENV = 'VELMAR_BENCH_ROLE';
/** How many distinct `wzjf` bookings the child prepares. */
const BOOKINGS_ENV = 'VELMAR_BENCH_BOOKINGS';
/** Bookings prepared per second of a closed-loop measurement: well above what one server process books. */
const BOOKINGS_PER_SECOND = 15_000;
/** Study items each bench member books: about a day's honest study, under the default daily cap. */
const ITEMS_PER_BOOKER = 12;

/** A bench member with a logged-in session and the study items (id, required seconds) it may book. */
export interface Booker {
  memberId: number;
  cookie: string;
  items: [id: number, seconds: number][];
}

interface Ready {
  port: number;
  barePort: number;
  cookie: string;
  memberId: number;
  itemId: string;
  bookers: Booker[];
}

/** One request of a target whose requests must all differ: its form and its session. */
export interface Once {
  body: string;
  cookie: string;
}

export interface Target {
  name: string;
  port: number;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  cookie?: string;
  /** Further request headers, as a browser sends them (the page's accepted encodings). */
  headers?: Record<string, string>;
  /** Each request takes the next of these instead of `body` and `cookie`; the load stops when they run out. */
  once?: Once[];
}

export interface Figures {
  name: string;
  /** CPU time of the server's process (all its threads) per request, in µs, its warm-up included. */
  cpuUs?: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** Replies that were not HTTP 200 or carried "ERROR". */
  refused: number;
  /** The target's distinct requests ran out before the measuring time was up. */
  ranOut: boolean;
}

export interface ServerBench {
  closed: (Figures & { ratio: number })[];
  fixedRate: {
    name: string;
    rate: number;
    requests: number;
    p50: number;
    p99: number;
    lateP99: number;
    refused: number;
  }[];
}

// ---------------------------------------------------------------------------------------------
// The child: the demo server on a fresh seeded database file, and the bare route.

/**
 * A demo server for a bench, in this process, on a fresh database in a folder of its own (no
 * client, no outbox), listening on a free loopback port; `over` changes settings, and `placeDb`
 * may put a database file of its own where the server will open it.
 */
export async function startBenchServer(
  prefix: string,
  over: Record<string, unknown> = {},
  placeDb?: (dbFile: string) => void,
) {
  const { buildServer } = await import('../server/core/app.ts');
  const { areas } = await import('../server/areas.ts');
  const { readSettings } = await import('../server/core/settings.ts');
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const settings = {
    ...readSettings(),
    host: '127.0.0.1',
    dbFile: join(dir, 'bench.db'),
    mediaDir: join(dir, 'media'),
    clientDir: null,
    smsOutbox: false,
    // A bench client writes far faster than any member: the brakes on writes are lifted here,
    // and measured against an attacker by bench/attack.ts.
    writesPerAddress: 1e9,
    writesPerMember: 1e9,
    feedbackPerAddress: 1e9,
    ...over,
  };
  placeDb?.(settings.dbFile);
  const server = await buildServer({ settings, areas, logger: false });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return { ...server, settings, dir };
}

/** The bare route every ratio is set against: Fastify answering a fixed reply, on a free loopback port. */
export async function startBareRoute() {
  const { default: Fastify } = await import('fastify');
  const bare = Fastify({ logger: false });
  bare.get('/bare', (_req, reply) => reply.send({ result: 'OK', page: { list: [] } }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  return bare;
}

/** In a server child: answers the parent's 'cpu' with the CPU time this process has used (µs). */
export function answerCpu(): void {
  process.on('message', (m) => {
    if (m !== 'cpu') return;
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuUs: user + system });
  });
}

/** The CPU time a server child has used so far (µs), as answerCpu tells it. */
export function serverCpu(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const on = (m: unknown) => {
      if (typeof m !== 'object' || m === null || !('cpuUs' in m)) return;
      child.off('message', on);
      resolve(Number(m.cpuUs));
    };
    child.on('message', on);
    child.send('cpu');
  });
}

/** A closed-loop load, with the server's CPU time per request it took. */
export async function closedLoopCpu(
  child: ChildProcess,
  generators: ChildProcess[],
  t: Target,
  durationMs: number,
  connections: number,
): Promise<Figures> {
  const before = await serverCpu(child);
  const f = await closedLoopSpread(generators, t, durationMs, connections);
  return { ...f, cpuUs: ((await serverCpu(child)) - before) / Math.max(1, f.requests) };
}

/** Closes a bench server (and what else is given) and leaves, when the parent goes or stops it. */
export function endWithParent(
  server: { app: { close(): Promise<unknown> }; db: { close(): void }; dir: string },
  ...also: { close(): Promise<unknown> }[]
): void {
  const stop = () => {
    void Promise.allSettled([server.app.close(), ...also.map((a) => a.close())]).then(() => {
      server.db.close();
      rmSync(server.dir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('disconnect', stop);
  process.on('SIGTERM', stop);
}

async function runServers(): Promise<void> {
  const { requiredSeconds } = await import('../server/content/routes.ts');
  // The bench members book many items in a day.
  // The built client too (npm run bench builds it first), for index.html.
  const { app, db, dir, settings } = await startBenchServer('velmar-bench-', {
    dailyStudyCap: 1_000_000,
    clientDir: existsSync('dist/index.html') ? 'dist' : null,
  });

  const bare = await startBareRoute();

  // A logged-in session for the demo member, made the way a login leaves it.
  const memberId = db
    .prepare('SELECT id FROM members WHERE phone = ?')
    .pluck()
    .get(settings.demoAccount) as number;
  const sid = storeSession(db, memberId);
  const cookie = `vsid=${sid}`;

  // An item of channel 26 for the detail and the booking, as the list gives it.
  const first = await app.inject({
    method: 'GET',
    url: `/velmarparty-web/api/list/?nodeId=26&page_num=1&memberId=${memberId}`,
    headers: { cookie },
  });
  let itemId = '1';
  try {
    const id: unknown = first.json<{ page?: { list?: { id?: unknown }[] } }>().page?.list?.[0]?.id;
    if (typeof id === 'number' || typeof id === 'string') itemId = String(id);
  } catch {
    /* not built yet: the bench reports the refusals */
  }

  const bookers = prepareBookers(db, Number(process.env[BOOKINGS_ENV] ?? 0), Date.now(), requiredSeconds);

  const port = (app.server.address() as { port: number }).port;
  const barePort = (bare.server.address() as { port: number }).port;
  const ready: Ready = { port, barePort, cookie, memberId, itemId, bookers };
  answerCpu();
  process.send?.(ready);
  endWithParent({ app, db, dir }, bare);
}

type StudyItem = {
  kind: 'article' | 'activity' | 'text' | 'video' | 'audio';
  chars: number;
  minutes: number | null;
};

/**
 * Members of the bench only (no seeded bookings), enough for `count` distinct bookings, each with
 * a logged-in session that fetched its study items a day ago, as a reader's session would have.
 */
export function prepareBookers(
  db: Db,
  count: number,
  now: number,
  requiredSeconds: (item: StudyItem) => number,
): Booker[] {
  const study = db
    .prepare<[], StudyItem & { id: number }>(
      'SELECT id, kind, chars, minutes FROM content_items WHERE score > 0 ORDER BY id',
    )
    .all();
  if (count <= 0 || study.length === 0) return [];
  const perBooker = Math.min(ITEMS_PER_BOOKER, study.length);
  const branches = db.prepare<[], number>('SELECT id FROM orgs WHERE level = 3 ORDER BY id').pluck().all();
  const addMember = db.prepare<[number, string, string, string]>(
    "INSERT INTO members (org_id, name, phone, idcard, password_hash) VALUES (?, ?, ?, ?, '!')",
  );
  const addSession = db.prepare<[string, number, string, number, number]>(
    'INSERT INTO sessions (id, member_id, data, created_at, seen_at) VALUES (?, ?, ?, ?, ?)',
  );
  const fetchedAt = now - 24 * 3600_000;
  const bookers: Booker[] = [];
  db.transaction(() => {
    for (let j = 0; bookers.length * perBooker < count; j++) {
      const tag = `bench-${String(j).padStart(6, '0')}`;
      const org = branches[j % branches.length] ?? 1;
      const member = Number(addMember.run(org, `压测党员${j + 1}`, tag, tag).lastInsertRowid);
      // Consecutive bench members start at different items, so that every item is booked.
      const items = Array.from({ length: perBooker }, (_, i) => study[(j * perBooker + i) % study.length]!);
      const fetched = Object.fromEntries(items.map((it) => [String(it.id), fetchedAt]));
      const sid = randomBytes(24).toString('base64url');
      addSession.run(sid, member, JSON.stringify({ fetched }), now, now);
      bookers.push({
        memberId: member,
        cookie: `vsid=${sid}`,
        items: items.map((it) => [it.id, requiredSeconds(it)]),
      });
    }
  })();
  return bookers;
}

/**
 * The distinct bookings, in an order where consecutive ones go to different members: booking k is
 * member k mod M's (k div M)-th item.
 */
export function bookingRequests(bookers: Booker[]): Once[] {
  const perBooker = Math.min(...bookers.map((b) => b.items.length));
  const out: Once[] = [];
  for (let i = 0; i < perBooker; i++) {
    for (const b of bookers) {
      const [id, seconds] = b.items[i]!;
      out.push({
        body: new URLSearchParams({
          mid: String(b.memberId),
          infoId: String(id),
          cd: String(seconds),
        }).toString(),
        cookie: b.cookie,
      });
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The load: closed loop (each connection sends its next request when the last reply came) for
// throughput, open loop at a fixed rate for latency under a steady load.

/** The first refused reply of each target, shown with the figures. */
const firstRefusal = new Map<string, string>();

function send(agent: Agent, t: Target, once?: Once): Promise<boolean> {
  const cookie = once ? once.cookie : t.cookie;
  const body = once ? once.body : t.body;
  return new Promise((resolve) => {
    const headers: Record<string, string> = { ...t.headers };
    if (cookie) headers.cookie = cookie;
    if (body !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      headers['content-length'] = String(Buffer.byteLength(body));
    }
    const req = request(
      { host: '127.0.0.1', port: t.port, path: t.path, method: t.method, agent, headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const ok = res.statusCode === 200 && !text.includes('"ERROR"');
          if (!ok && !firstRefusal.has(t.name))
            firstRefusal.set(t.name, `${res.statusCode ?? 0} ${text.slice(0, 120)}`);
          resolve(ok);
        });
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

const percentile = (sorted: number[], p: number) =>
  sorted.length ? (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0) : 0;

/** A target's next request: its next distinct one (null when they ran out), else its only one. */
function requests(t: Target): () => Once | undefined | null {
  const once = t.once;
  if (!once) return () => undefined;
  let next = 0;
  return () => once[next++] ?? null;
}

/** Sends `count` requests at once (fewer when the distinct ones run out). */
async function warmUp(agent: Agent, t: Target, next: () => Once | undefined | null, count: number) {
  const sends: Promise<boolean>[] = [];
  for (let i = 0; i < count; i++) {
    const once = next();
    if (once === null) break;
    sends.push(send(agent, t, once));
  }
  await Promise.all(sends);
}

interface LoadJob {
  target: Target;
  durationMs: number;
  connections: number;
}

interface LoadResult {
  latencies: number[];
  refused: number;
  elapsedMs: number;
  refusal: string | null;
  ranOut: boolean;
}

const WARM_UP_PER_CONNECTION = 5;

async function closedLoop({ target: t, durationMs, connections }: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let refused = 0;
  let ranOut = false;
  const next = requests(t);
  // Warm up the connections and the server's statement cache.
  await warmUp(agent, t, next, connections * WARM_UP_PER_CONNECTION);
  const start = performance.now();
  const end = start + durationMs;
  let last = start;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const once = next();
        if (once === null) {
          ranOut = true;
          break;
        }
        const t0 = performance.now();
        if (!(await send(agent, t, once))) refused++;
        last = performance.now();
        latencies.push(last - t0);
      }
    }),
  );
  // A load that ran out is timed to its last reply.
  const elapsedMs = (ranOut ? last : performance.now()) - start;
  agent.destroy();
  return { latencies, refused, elapsedMs, refusal: firstRefusal.get(t.name) ?? null, ranOut };
}

/** A generator process: runs the load jobs it is sent and sends back what it measured. */
function runLoad(): void {
  process.on('message', (job: LoadJob) => {
    void closedLoop(job).then((r) => process.send?.(r));
  });
  process.on('disconnect', () => process.exit(0));
}

export async function closedLoopSpread(
  generators: ChildProcess[],
  t: Target,
  durationMs: number,
  connections: number,
): Promise<Figures> {
  const share = (i: number) =>
    Math.max(1, Math.floor(connections / generators.length) + (i < connections % generators.length ? 1 : 0));
  // Distinct requests are split by connection share: each generator its own slice.
  const shares = generators.map((_, i) => share(i));
  const totalShare = shares.reduce((a, b) => a + b, 0);
  let from = 0;
  const slices = shares.map((n) => {
    const to = from + Math.floor(((t.once?.length ?? 0) * n) / totalShare);
    const slice = t.once?.slice(from, to);
    from = to;
    return slice;
  });
  const results = await Promise.all(
    generators.map(
      (g, i) =>
        new Promise<LoadResult>((resolve) => {
          g.once('message', (m) => resolve(m as LoadResult));
          g.send({
            target: { ...t, once: slices[i] },
            durationMs,
            connections: shares[i]!,
          } satisfies LoadJob);
        }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const refusal = results.find((r) => r.refusal)?.refusal;
  if (refusal && !firstRefusal.has(t.name)) firstRefusal.set(t.name, refusal);
  return {
    name: t.name,
    requests: latencies.length,
    perSecond: results.reduce((sum, r) => sum + r.latencies.length / (r.elapsedMs / 1000), 0),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    refused: results.reduce((sum, r) => sum + r.refused, 0),
    ranOut: results.some((r) => r.ranOut),
  };
}

const FIXED_RATE_WARM_UP = 20;

/** Requests a fixed-rate load sends, its warm-up included. */
const fixedRateRequests = (rate: number, durationMs: number) =>
  FIXED_RATE_WARM_UP + Math.round((rate * durationMs) / 1000);

/**
 * Calls `fire(dueAt)` `count` times at `rate` a second, each when it is due (an open loop: a
 * slow reply delays nothing after it), or until `fire` has nothing to send
 * (null), and resolves once every call's promise has. A long wait is slept through, but the last
 * two milliseconds before a request are spun: a timer fires a millisecond or more late, and a
 * generator asleep in the poller is slow to wake for the reply as well, and either would be
 * counted as the server's latency. Resolves with how late the requests left (ms, sorted).
 */
export async function onSchedule(
  count: number,
  rate: number,
  fire: (dueAt: number) => Promise<void> | null,
): Promise<number[]> {
  const late: number[] = [];
  const pending: Promise<void>[] = [];
  const start = performance.now();
  let sent = 0;
  outer: while (sent < count) {
    const due = Math.min(count, Math.floor(((performance.now() - start) * rate) / 1000) + 1);
    for (; sent < due; sent++) {
      const dueAt = start + (sent * 1000) / rate;
      const call = fire(dueAt);
      if (call === null) break outer;
      late.push(performance.now() - dueAt);
      pending.push(call);
    }
    const wait = start + (sent * 1000) / rate - performance.now();
    await new Promise((r) => (wait > 2 ? setTimeout(r, wait - 2) : setImmediate(r)));
  }
  await Promise.all(pending);
  return late.sort((a, b) => a - b);
}

export async function fixedRate(t: Target, rate: number, durationMs: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const next = requests(t);
  await warmUp(agent, t, next, FIXED_RATE_WARM_UP);
  const total = fixedRateRequests(rate, durationMs) - FIXED_RATE_WARM_UP;
  const latencies: number[] = [];
  let refused = 0;
  // Latency counts from when the request was due, so a server that falls behind shows in the
  // figures instead of slowing the rate down.
  const late = await onSchedule(total, rate, (dueAt) => {
    const once = next();
    if (once === null) return null;
    return send(agent, t, once).then((ok) => {
      if (!ok) refused++;
      latencies.push(performance.now() - dueAt);
    });
  });
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    name: t.name,
    rate,
    requests: latencies.length,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    /** How late the generator sent its requests, p99 (ms): what of the figures is not the server's. */
    lateP99: percentile(late, 99),
    refused,
  };
}

function forkRole(role: 'servers' | 'load', env: Record<string, string> = {}): ChildProcess {
  return fork(fileURLToPath(import.meta.url), [], {
    execArgv: [
      '--import',
      'tsx',
      ...(role === 'servers' && process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=data/prof'] : []),
    ],
    env: { ...process.env, ...env, [ROLE_ENV]: role },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/** A load generator process, for the closed-loop loads of other benches. */
export const forkLoad = (): ChildProcess => forkRole('load');

function startServers(bookings: number): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = forkRole('servers', { [BOOKINGS_ENV]: String(bookings) });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('the bench servers did not start within 60 s'));
    }, 60_000);
    child.once('message', (m) => {
      clearTimeout(timer);
      resolve({ child, ready: m as Ready });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the bench servers exited (${code ?? 'signal'})`));
    });
  });
}

const ms = (n: number) => n.toFixed(2).padStart(7);

/** Each endpoint's target: its rate at least this share of the bare route's. */
const RATIO_TARGETS: Record<string, number> = {
  list: 0.5,
  readingDetail: 0.5,
  wzjf: 0.3,
  'index.html': 0.5,
};
/** The p99 at 1,000 requests a second, at most. */
const P99_TARGET_MS = 5;

export async function benchServer(
  opts: {
    durationMs?: number;
    connections?: number;
    workers?: number;
    rounds?: number;
    log?: (line: string) => void;
  } = {},
): Promise<ServerBench> {
  const durationMs = opts.durationMs ?? Number(process.env.BENCH_MS ?? 3000);
  const connections = opts.connections ?? Number(process.env.BENCH_CONNECTIONS ?? 12);
  const workers = Math.max(1, opts.workers ?? Number(process.env.BENCH_WORKERS ?? 3));
  const log = opts.log ?? ((line: string) => console.log(line));
  const rounds = Math.max(1, opts.rounds ?? Number(process.env.BENCH_ROUNDS ?? 3));
  const closedBookings =
    Math.ceil((BOOKINGS_PER_SECOND * durationMs) / 1000) + rounds * connections * WARM_UP_PER_CONNECTION;
  const fixedBookings = fixedRateRequests(1000, durationMs);
  const { child, ready } = await startServers(closedBookings + fixedBookings);
  const generators = Array.from({ length: workers }, () => forkRole('load'));
  try {
    const api = '/velmarparty-web/api';
    const bookings = bookingRequests(ready.bookers);
    const closedOnce = bookings.slice(0, closedBookings);
    const fixedOnce = bookings.slice(closedBookings);
    const targets: Target[] = [
      { name: 'bare route', port: ready.barePort, method: 'GET', path: '/bare' },
      {
        name: 'list',
        port: ready.port,
        method: 'GET',
        path: `${api}/list/?nodeId=26&page_num=1&memberId=${ready.memberId}`,
        cookie: ready.cookie,
      },
      {
        name: 'list, logged out',
        port: ready.port,
        method: 'GET',
        path: `${api}/list/?nodeId=26&page_num=1&memberId=`,
      },
      {
        name: 'readingDetail',
        port: ready.port,
        method: 'GET',
        path: `${api}/readingDetail/?id=${encodeURIComponent(ready.itemId)}&mid=${ready.memberId}`,
        cookie: ready.cookie,
      },
      // Every request books: its own member and item, fetched long enough ago.
      { name: 'wzjf', port: ready.port, method: 'POST', path: `${api}/wzjf`, once: closedOnce },
      // The page, with the first screen's replies and frame in it, as a logged-in visitor's
      // browser asks for it (every browser names the encodings it takes).
      {
        name: 'index.html',
        port: ready.port,
        method: 'GET',
        path: '/',
        cookie: ready.cookie,
        headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
      },
    ];

    // The bare route always runs: every other figure is read against it.
    const only = process.env.BENCH_ONLY?.split('|').map((n) => n.trim());
    if (only)
      targets.splice(0, targets.length, ...targets.filter((t, i) => i === 0 || only.includes(t.name)));
    log(
      `demo server on loopback: ${connections} connections from ${workers} processes, ${durationMs} ms per endpoint in ${rounds} rounds (medians)`,
    );
    // The targets take turns, round after round, each round a share of the time, and a target's
    // ratio is the median of its rounds' ratios to the bare route's figure of the same round: a
    // burst of load from elsewhere on the machine then spoils one round, not a whole target.
    const perRound = Math.max(500, Math.round(durationMs / rounds));
    const byTarget = targets.map(() => [] as (Figures & { ratio: number })[]);
    const bookingsPerRound = Math.floor(closedOnce.length / rounds);
    for (let round = 0; round < rounds; round++) {
      let bare = 0;
      for (const [i, t] of targets.entries()) {
        const once = t.once && closedOnce.slice(round * bookingsPerRound, (round + 1) * bookingsPerRound);
        const f = await closedLoopCpu(child, generators, once ? { ...t, once } : t, perRound, connections);
        if (i === 0) bare = f.perSecond;
        byTarget[i]?.push({ ...f, ratio: f.perSecond / bare });
      }
    }
    const closed: ServerBench['closed'] = byTarget.map((runs) => {
      const mid = (k: 'perSecond' | 'p50' | 'p99' | 'ratio' | 'cpuUs') => median(runs.map((r) => r[k] ?? 0));
      const first = runs[0]!;
      return {
        ...first,
        requests: runs.reduce((n, r) => n + r.requests, 0),
        refused: runs.reduce((n, r) => n + r.refused, 0),
        ranOut: runs.some((r) => r.ranOut),
        perSecond: mid('perSecond'),
        p50: mid('p50'),
        p99: mid('p99'),
        ratio: mid('ratio'),
        cpuUs: mid('cpuUs'),
      };
    });
    // The server's CPU per request says what a change saved even when the machine's other load
    // moves the rates.
    log('endpoint               req/s    p50 ms   p99 ms  ratio  cpu µs  refused');
    for (const f of closed) {
      log(
        `${f.name.padEnd(19)} ${f.perSecond.toFixed(0).padStart(8)} ${ms(f.p50)}  ${ms(f.p99)}  ${f.ratio.toFixed(2).padStart(5)}  ${(f.cpuUs ?? 0).toFixed(0).padStart(6)}  ${f.refused}/${f.requests}` +
          (f.name in RATIO_TARGETS ? `   (target: ratio at least ${RATIO_TARGETS[f.name]})` : ''),
      );
    }

    for (const f of closed) {
      if (f.ranOut)
        log(`  ${f.name}: its ${closedOnce.length} prepared bookings ran out before the time was up`);
    }
    for (const [name, text] of firstRefusal) log(`  ${name} refused, e.g.: ${text}`);
    firstRefusal.clear();
    log('at a fixed rate of 1,000 requests a second:');
    const fixed: ServerBench['fixedRate'] = [];
    for (const t of targets) {
      const r = await fixedRate(t.once ? { ...t, once: fixedOnce } : t, 1000, durationMs);
      fixed.push(r);
      log(
        `${r.name.padEnd(19)} p50 ${ms(r.p50)} ms  p99 ${ms(r.p99)} ms  refused ${r.refused}/${r.requests}  sent late p99 ${r.lateP99.toFixed(2)} ms` +
          (r.name in RATIO_TARGETS ? `   (target: p99 at most ${P99_TARGET_MS} ms)` : ''),
      );
    }
    for (const [name, text] of firstRefusal) log(`  ${name} refused, e.g.: ${text}`);
    return { closed, fixedRate: fixed };
  } finally {
    for (const g of generators) g.disconnect();
    child.disconnect();
  }
}

if (process.env[ROLE_ENV] === 'servers') {
  await runServers();
} else if (process.env[ROLE_ENV] === 'load') {
  runLoad();
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchServer();
}
