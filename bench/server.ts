// Demo server throughput and latency on loopback: `list`, `readingDetail` and `wzjf` (logged in)
// against a bare Fastify route served by the same child process, so that the ratio says what the
// server's own work costs. Then the p99 at a fixed rate of 1,000 requests a second.
//
//   npx tsx bench/server.ts   (BENCH_MS=3000 per measurement, BENCH_CONNECTIONS=12, BENCH_WORKERS=3;
//                              BENCH_PROF=1 writes a CPU profile of the servers to data/prof)
//
// The servers run in a child process so that the load generator does not share their event loop,
// and the closed-loop load comes from a few generator processes so that the client is not what
// limits the bare route.

import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { randomBytes } from 'node:crypto';

const ROLE_ENV = 'VELMAR_BENCH_ROLE';

interface Ready {
  port: number;
  barePort: number;
  cookie: string;
  memberId: number;
  itemId: string;
}

interface Target {
  name: string;
  port: number;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  cookie?: string;
}

export interface Figures {
  name: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** Replies that were not HTTP 200 or carried "ERROR". */
  refused: number;
}

export interface ServerBench {
  closed: (Figures & { ratio: number })[];
  fixedRate: { name: string; rate: number; p50: number; p99: number; refused: number }[];
}

// ---------------------------------------------------------------------------------------------
// The child: the demo server on a fresh seeded database file, and the bare route.

async function runServers(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { buildServer } = await import('../server/core/app.ts');
  const { readSettings } = await import('../server/core/settings.ts');

  const dir = mkdtempSync(join(tmpdir(), 'velmar-bench-'));
  const settings = {
    ...readSettings(),
    host: '127.0.0.1',
    dbFile: join(dir, 'bench.db'),
    mediaDir: join(dir, 'media'),
    clientDir: null,
    smsOutbox: false,
  };
  const { app, db } = await buildServer({ settings, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });

  const bare = Fastify({ logger: false });
  bare.get('/bare', (_req, reply) => reply.send({ result: 'OK', page: { list: [] } }));
  await bare.listen({ host: '127.0.0.1', port: 0 });

  // A logged-in session for the demo member, made the way a login leaves it.
  const memberId = db
    .prepare('SELECT id FROM members WHERE phone = ?')
    .pluck()
    .get(settings.demoAccount) as number;
  const sid = randomBytes(24).toString('base64url');
  const t = Date.now();
  db.prepare('INSERT INTO sessions (id, member_id, data, created_at, seen_at) VALUES (?, ?, ?, ?, ?)').run(
    sid,
    memberId,
    '{}',
    t,
    t,
  );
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

  const port = (app.server.address() as { port: number }).port;
  const barePort = (bare.server.address() as { port: number }).port;
  const ready: Ready = { port, barePort, cookie, memberId, itemId };
  process.send?.(ready);
  const stop = () => {
    void Promise.allSettled([app.close(), bare.close()]).then(() => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('disconnect', stop);
  process.on('SIGTERM', stop);
}

// ---------------------------------------------------------------------------------------------
// The load: closed loop (each connection sends its next request when the last reply came) for
// throughput, open loop at a fixed rate for latency under a steady load.

/** The first refused reply of each target, shown with the figures. */
const firstRefusal = new Map<string, string>();

function send(agent: Agent, t: Target): Promise<boolean> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = {};
    if (t.cookie) headers.cookie = t.cookie;
    if (t.body !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      headers['content-length'] = String(Buffer.byteLength(t.body));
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
    req.end(t.body);
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0) : 0;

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
}

async function closedLoop({ target: t, durationMs, connections }: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let refused = 0;
  // Warm up the connections and the server's statement cache.
  await Promise.all(Array.from({ length: connections * 5 }, () => send(agent, t)));
  const start = performance.now();
  const end = start + durationMs;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        if (!(await send(agent, t))) refused++;
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const elapsedMs = performance.now() - start;
  agent.destroy();
  return { latencies, refused, elapsedMs, refusal: firstRefusal.get(t.name) ?? null };
}

/** A generator process: runs the load jobs it is sent and sends back what it measured. */
function runLoad(): void {
  process.on('message', (job: LoadJob) => {
    void closedLoop(job).then((r) => process.send?.(r));
  });
  process.on('disconnect', () => process.exit(0));
}

async function closedLoopSpread(
  generators: ChildProcess[],
  t: Target,
  durationMs: number,
  connections: number,
): Promise<Figures> {
  const share = (i: number) =>
    Math.floor(connections / generators.length) + (i < connections % generators.length ? 1 : 0);
  const results = await Promise.all(
    generators.map(
      (g, i) =>
        new Promise<LoadResult>((resolve) => {
          g.once('message', (m) => resolve(m as LoadResult));
          g.send({ target: t, durationMs, connections: Math.max(1, share(i)) } satisfies LoadJob);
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
  };
}

async function fixedRate(t: Target, rate: number, durationMs: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  await Promise.all(Array.from({ length: 20 }, () => send(agent, t)));
  const total = Math.round((rate * durationMs) / 1000);
  const latencies: number[] = [];
  let refused = 0;
  const pending: Promise<void>[] = [];
  const start = performance.now();
  let sent = 0;
  while (sent < total) {
    const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000) + 1);
    for (; sent < due; sent++) {
      const t0 = performance.now();
      pending.push(
        send(agent, t).then((ok) => {
          if (!ok) refused++;
          latencies.push(performance.now() - t0);
        }),
      );
    }
    await new Promise((r) => setTimeout(r, 1));
  }
  await Promise.all(pending);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { name: t.name, rate, p50: percentile(latencies, 50), p99: percentile(latencies, 99), refused };
}

function forkRole(role: 'servers' | 'load'): ChildProcess {
  return fork(fileURLToPath(import.meta.url), [], {
    execArgv: [
      '--import',
      'tsx',
      ...(role === 'servers' && process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=data/prof'] : []),
    ],
    env: { ...process.env, [ROLE_ENV]: role },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function startServers(): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = forkRole('servers');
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

export async function benchServer(
  opts: { durationMs?: number; connections?: number; workers?: number; log?: (line: string) => void } = {},
): Promise<ServerBench> {
  const durationMs = opts.durationMs ?? Number(process.env.BENCH_MS ?? 3000);
  const connections = opts.connections ?? Number(process.env.BENCH_CONNECTIONS ?? 12);
  const workers = Math.max(1, opts.workers ?? Number(process.env.BENCH_WORKERS ?? 3));
  const log = opts.log ?? ((line: string) => console.log(line));
  const { child, ready } = await startServers();
  const generators = Array.from({ length: workers }, () => forkRole('load'));
  try {
    const api = '/velmarparty-web/api';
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
        name: 'readingDetail',
        port: ready.port,
        method: 'GET',
        path: `${api}/readingDetail/?id=${encodeURIComponent(ready.itemId)}&mid=${ready.memberId}`,
        cookie: ready.cookie,
      },
      {
        name: 'wzjf',
        port: ready.port,
        method: 'POST',
        path: `${api}/wzjf`,
        body: new URLSearchParams({
          mid: String(ready.memberId),
          infoId: ready.itemId,
          cd: '600',
        }).toString(),
        cookie: ready.cookie,
      },
    ];

    log(
      `demo server on loopback: ${connections} connections from ${workers} processes, ${durationMs} ms per endpoint`,
    );
    const closed: ServerBench['closed'] = [];
    for (const t of targets) {
      const f = await closedLoopSpread(generators, t, durationMs, connections);
      const bare = closed[0]?.perSecond ?? f.perSecond;
      closed.push({ ...f, ratio: f.perSecond / bare });
    }
    log('endpoint          req/s    p50 ms   p99 ms  ratio  refused');
    for (const f of closed) {
      log(
        `${f.name.padEnd(14)} ${f.perSecond.toFixed(0).padStart(8)} ${ms(f.p50)}  ${ms(f.p99)}  ${f.ratio.toFixed(2).padStart(5)}  ${f.refused}/${f.requests}`,
      );
    }

    for (const [name, text] of firstRefusal) log(`  ${name} refused, e.g.: ${text}`);
    log('at a fixed rate of 1,000 requests a second:');
    const fixed: ServerBench['fixedRate'] = [];
    for (const t of targets) {
      const r = await fixedRate(t, 1000, durationMs);
      fixed.push(r);
      log(`${r.name.padEnd(14)} p50 ${ms(r.p50)} ms  p99 ${ms(r.p99)} ms  refused ${r.refused}`);
    }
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
