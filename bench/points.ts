// Rankings at scale: every `scorelist` type, `scoreSumNew` and `grjfNew` (whose rank every home
// screen load asks for) on the seeded district of 230 members and on a province of a million
// members with a year of bookings each, generated here into a throw-away database, while bookings
// arrive at 50 a second. Closed-loop throughput, then the p99 at a fixed 1,000 requests a second;
// and the p99 of bookings (`wzjf`) themselves at 1,000 a second. At the province a read should
// keep at least half its rate at 230 members, and a booking's p99 stay within 2 × the small
// district's.
//
//   npx tsx bench/points.ts   (BENCH_MS=3000 per measurement, BENCH_MEMBERS=1000000,
//                              BENCH_BOOKINGS_PER_MEMBER=12; BENCH_ONLY='scoreSumNew 1|grjfNew'
//                              measures those targets alone; BENCH_PROF=1 writes a CPU profile
//                              of both servers to data/prof)
//
// The province takes minutes to generate: it is kept in the system's temporary folder under a
// name that says its size, and each run works on a copy of it (BENCH_FRESH=1 makes it again).

import { fork, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  bookingRequests,
  closedLoopSpread,
  endWithParent,
  fixedRate,
  forkLoad,
  prepareBookers,
  startBenchServer,
  type Once,
  type Target,
} from './server.ts';
import type { Db } from '../server/core/db.ts';
import { storeSession } from '../server/test/harness.ts';
import { RANKING_PAGE_SIZE } from '../server/points/routes.ts';

const ROLE_ENV = 'VELMAR_BENCH_POINTS';
const MEMBERS_ENV = 'VELMAR_BENCH_POINTS_MEMBERS';
const BOOKINGS_ENV = 'VELMAR_BENCH_POINTS_BOOKINGS';
/** Bookings of each generated member over the current year: about one a month by default. */
const BOOKINGS_PER_MEMBER = Number(process.env.BENCH_BOOKINGS_PER_MEMBER ?? 12);
const MEMBERS_PER_BRANCH = 40;
const BRANCHES_PER_COMMITTEE = 10;
const COMMITTEES_PER_WORKING_COMMITTEE = 10;
/** Bookings that arrive each second while the reads are measured. */
const ARRIVING_PER_SECOND = 50;

interface Ready {
  port: number;
  cookie: string;
  memberId: number;
  members: number;
  bookings: number;
  year: string;
  month: string;
  /** Seconds the generation took (0: a kept province was copied). */
  generated: number;
  /** Branches in the district: how deep its ranking of branches goes. */
  branches: number;
  /** Distinct study bookings of bench members, each usable once. */
  writes: Once[];
}

// ---------------------------------------------------------------------------------------------
// The child: the demo server on a fresh seeded database, grown to the asked number of members.

/** Where a generated province of this size is kept between runs. */
const keptProvince = (members: number) =>
  join(tmpdir(), `velmar-bench-province-${members}x${BOOKINGS_PER_MEMBER}.db`);

async function runServer(): Promise<void> {
  const { localStamp } = await import('../server/core/time.ts');
  const { requiredSeconds } = await import('../server/content/routes.ts');
  const members = Number(process.env[MEMBERS_ENV] ?? 0);
  const kept = members > 0 ? keptProvince(members) : null;
  if (kept && process.env.BENCH_FRESH) rmSync(kept, { force: true });
  const reuse = kept !== null && existsSync(kept);
  // The bench members book many items in a day.
  const { app, db, dir, settings } = await startBenchServer(
    'velmar-bench-points-',
    { dailyStudyCap: 1_000_000 },
    (file) => {
      if (reuse) copyFileSync(kept, file);
    },
  );
  const now = new Date();
  const today = localStamp(now, settings.utcOffsetMinutes);
  const t0 = performance.now();
  if (!reuse) grow(db, members, today);
  const generated = reuse ? 0 : (performance.now() - t0) / 1000;
  db.pragma('wal_checkpoint(TRUNCATE)');
  if (!reuse) db.exec('ANALYZE');
  if (kept && !reuse) {
    db.prepare('VACUUM INTO ?').run(`${kept}.part`);
    renameSync(`${kept}.part`, kept);
  }

  const memberId = db
    .prepare('SELECT id FROM members WHERE phone = ?')
    .pluck()
    .get(settings.demoAccount) as number;
  const sid = storeSession(db, memberId);
  const bookers = prepareBookers(db, Number(process.env[BOOKINGS_ENV] ?? 0), now.getTime(), requiredSeconds);
  const ready: Ready = {
    port: (app.server.address() as { port: number }).port,
    cookie: `vsid=${sid}`,
    memberId,
    members: db.prepare("SELECT n FROM tallies WHERE what = 'members'").pluck().get() as number,
    bookings: db.prepare('SELECT MAX(id) FROM points').pluck().get() as number,
    branches: db.prepare("SELECT n FROM tallies WHERE what = 'level 3'").pluck().get() as number,
    year: today.slice(0, 4),
    month: today.slice(5, 7),
    generated,
    writes: bookingRequests(bookers),
  };
  process.send?.(ready);
  endWithParent({ app, db, dir });
}

/**
 * Grows the district to `members` members: new working committees of ten party committees of
 * ten branches of forty members, each member with its bookings of this year up to today. The bookings go in
 * straight into the ledger, and the totals are then made by the migration's own statements for a
 * ledger that predates them (the tests hold these to what the sums keep), the mark of the summed
 * bookings moved past them all: a million bookings summed a commit at a time take minutes.
 */
export function grow(db: Db, members: number, today: string): void {
  const have = db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number;
  const missing = members - have;
  if (missing <= 0) return;
  const district = db.prepare('SELECT id FROM orgs WHERE level = 0 ORDER BY id').pluck().get() as number;
  let working = 0;
  const addOrg = db.prepare<[number, string, number]>(
    'INSERT INTO orgs (parent_id, name, level) VALUES (?, ?, ?)',
  );
  const addMember = db.prepare<[number, string, string, string]>(
    "INSERT INTO members (org_id, name, phone, idcard, password_hash) VALUES (?, ?, ?, ?, '!')",
  );
  const book = db.prepare<[number, string, number, string]>(
    "INSERT INTO points (member_id, source, ref, score, note, booked_at) VALUES (?, 'bench', ?, ?, '压测积分', ?)",
  );
  const year = Number(today.slice(0, 4));
  const start = Date.UTC(year, 0, 1);
  const days = Math.max(
    1,
    Math.floor((Date.parse(`${today.slice(0, 10)}T00:00:00Z`) - start) / 86_400_000) + 1,
  );
  const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
  const given = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华';
  let seed = 12345;
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  let made = 0;
  let ref = 0;
  for (let c = 0; made < missing; c++) {
    db.transaction(() => {
      if (c % COMMITTEES_PER_WORKING_COMMITTEE === 0)
        working = Number(
          addOrg.run(district, `压测工作委员会${c / COMMITTEES_PER_WORKING_COMMITTEE + 1}`, 1)
            .lastInsertRowid,
        );
      const parent = working;
      const committee = Number(addOrg.run(parent, `压测党委${c + 1}`, 2).lastInsertRowid);
      for (let b = 0; b < BRANCHES_PER_COMMITTEE && made < missing; b++) {
        const branch = Number(addOrg.run(committee, `压测党委${c + 1}第${b + 1}支部`, 3).lastInsertRowid);
        for (let k = 0; k < MEMBERS_PER_BRANCH && made < missing; k++, made++) {
          const tag = `pb${String(made).padStart(7, '0')}`;
          const name =
            surnames[Math.floor(rnd() * surnames.length)]! + given[Math.floor(rnd() * given.length)]!;
          const member = Number(addMember.run(branch, name, tag, tag).lastInsertRowid);
          for (let n = 0; n < BOOKINGS_PER_MEMBER; n++) {
            const day = new Date(start + Math.floor(rnd() * days) * 86_400_000).toISOString().slice(0, 10);
            const at = `${day} ${String(8 + Math.floor(rnd() * 12)).padStart(2, '0')}:${String(Math.floor(rnd() * 60)).padStart(2, '0')}:00`;
            book.run(member, `b${++ref}`, 1 + Math.floor(rnd() * 5), at <= today ? at : today);
          }
        }
      }
    })();
    // Keeps the write-ahead log small: the generation writes far faster than requests do.
    if (c % 10 === 9) db.pragma('wal_checkpoint(TRUNCATE)');
  }
  const migration = readFileSync(
    new URL('../server/migrations/023_points_totals.sql', import.meta.url),
    'utf8',
  );
  db.transaction(() => {
    db.exec('DELETE FROM member_totals; DELETE FROM org_totals; DELETE FROM member_score_counts');
    db.exec(migration.slice(migration.indexOf('-- The bookings made before these totals.')));
    // Every booking is in the totals now.
    db.exec('UPDATE points_summed SET upto = (SELECT MAX(id) FROM points)');
  })();
}

function startServer(members: number, writes: number): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=data/prof'] : []),
    ],
    env: {
      ...process.env,
      [ROLE_ENV]: 'server',
      [MEMBERS_ENV]: String(members),
      [BOOKINGS_ENV]: String(writes),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ready: m as Ready }));
    child.once('exit', (code) => reject(new Error(`the points bench server exited (${code ?? 'signal'})`)));
  });
}

// ---------------------------------------------------------------------------------------------
// The load.

export interface PointsFigures {
  members: number;
  rows: {
    name: string;
    perSecond: number;
    p99: number;
    fixedP50: number;
    fixedP99: number;
    refused: number;
  }[];
  /** Bookings at 1,000 a second. */
  write: { p50: number; p99: number; refused: number; requests: number };
}

/**
 * The deep page of the branches' ranking: page 50, or the last full page of a district with fewer
 * branches (the demo district's 32 fill one), so that both sides of the ratio list a page of rows
 * and it says what depth costs, not what an empty page saves.
 */
const deepBranchPage = (r: Ready) =>
  Math.max(1, Math.min(DEEP_PAGE, Math.floor(r.branches / RANKING_PAGE_SIZE)));
const DEEP_PAGE = 50;

function targets(r: Ready): Target[] {
  const only = process.env.BENCH_ONLY?.split('|').map((n) => n.trim());
  return allTargets(r).filter((t) => !only || only.includes(t.name));
}

function allTargets(r: Ready): Target[] {
  const api = '/velmarparty-web/api';
  const periods = (['My', 'Zb', 'Zz', 'Dw'] as const)
    .map((k) => `year${k}=${r.year}&month${k}=${r.month}`)
    .join('&');
  const base = { port: r.port, cookie: r.cookie };
  const list = (
    type: number,
    page = 1,
    name = `scorelist ${type}${page > 1 ? ` p${page}` : ''}`,
  ): Target => ({
    ...base,
    name,
    method: 'GET',
    path: `${api}/scorelist?type=${type}&page_num=${page}&year=${r.year}&month=${r.month}&name=`,
  });
  return [
    ...[1, 2, 3, 4, 5, 6, 7, 8].map((type) => list(type)),
    list(8, 3),
    list(5, deepBranchPage(r), 'scorelist 5 deep'),
    {
      ...base,
      name: 'scoreSumNew 0',
      method: 'GET',
      path: `${api}/scoreSumNew/?mid=${r.memberId}&type=0&${periods}`,
    },
    {
      ...base,
      name: 'scoreSumNew 1',
      method: 'GET',
      path: `${api}/scoreSumNew/?mid=${r.memberId}&type=1&${periods}`,
    },
    { ...base, name: 'grjfNew', method: 'POST', path: `${api}/grjfNew`, body: `id=${r.memberId}` },
  ];
}

/** How many distinct bookings one district's measurements use, with room to spare. */
const writesNeeded = (targetCount: number, durationMs: number) =>
  Math.ceil((targetCount * 2 * ARRIVING_PER_SECOND * durationMs) / 1000 + (1000 * durationMs) / 1000 + 200);

/** One district's server, with its bookings arriving while its reads are measured. */
async function district(members: number, durationMs: number) {
  const { child, ready } = await startServer(members, writesNeeded(11 + 3, durationMs));
  const wzjf: Target = { name: 'wzjf', port: ready.port, method: 'POST', path: '/velmarparty-web/api/wzjf' };
  let used = 0;
  /** Bookings arriving at 50 a second, each its own, for as long as a measurement takes. */
  const arriving = () => {
    const n = Math.round((ARRIVING_PER_SECOND * durationMs) / 1000) + 20;
    const once = ready.writes.slice(used, used + n);
    used += n;
    return fixedRate({ ...wzjf, once }, ARRIVING_PER_SECOND, durationMs);
  };
  /** Bookings at 1,000 a second, from those left. */
  const writes = () => fixedRate({ ...wzjf, once: ready.writes.slice(used) }, 1000, durationMs);
  return { child, ready, arriving, writes };
}

/** How long each target is asked for, untimed, before the measurements. */
const WARM_UP_MS = 500;

/**
 * The seeded district and the large one, both running; each target measured on one and then at
 * once on the other, so that a busy moment of the machine falls on both sides of a ratio.
 */
async function measure(
  large: number,
  durationMs: number,
  log: (line: string) => void,
): Promise<[PointsFigures, PointsFigures]> {
  const sides = [await district(0, durationMs), await district(large, durationMs)] as const;
  const generators = Array.from({ length: 3 }, () => forkLoad());
  try {
    for (const { ready } of sides)
      log(
        `  ${ready.members} members, ${ready.bookings} bookings, ${ready.branches} branches` +
          ` (deep page of the branches: ${deepBranchPage(ready)})` +
          (ready.generated > 1 ? ` (generated in ${ready.generated.toFixed(0)} s)` : ''),
      );
    const figures = sides.map(({ ready }) => ({ members: ready.members, rows: [] as PointsFigures['rows'] }));
    const names = targets(sides[0].ready).map((t) => t.name);
    // A server that has run a while holds the pages its rankings walk in memory, and this machine's
    // page cache may have let the large district's file go: each target is asked for untimed on
    // both sides first, so that the first one measured is not the one that reads them from disk.
    for (const [i] of names.entries())
      for (const side of sides) await closedLoopSpread(generators, targets(side.ready)[i]!, WARM_UP_MS, 12);
    for (const [i, name] of names.entries()) {
      for (const [k, side] of sides.entries()) {
        const t = targets(side.ready)[i]!;
        const [closed] = await Promise.all([
          closedLoopSpread(generators, t, durationMs, 12),
          side.arriving(),
        ]);
        const [fixed] = await Promise.all([fixedRate(t, 1000, durationMs), side.arriving()]);
        figures[k]!.rows.push({
          name,
          perSecond: closed.perSecond,
          p99: closed.p99,
          fixedP50: fixed.p50,
          fixedP99: fixed.p99,
          refused: closed.refused + fixed.refused,
        });
      }
    }
    const w: PointsFigures['write'][] = [];
    for (const side of sides) {
      const r = await side.writes();
      w.push({ p50: r.p50, p99: r.p99, refused: r.refused, requests: r.requests });
    }
    return [
      { ...figures[0]!, write: w[0]! },
      { ...figures[1]!, write: w[1]! },
    ];
  } finally {
    for (const g of generators) g.disconnect();
    for (const { child } of sides) child.disconnect();
  }
}

const f2 = (n: number) => n.toFixed(2).padStart(7);

export async function benchPoints(log: (line: string) => void = (l) => console.log(l)): Promise<void> {
  const durationMs = Number(process.env.BENCH_MS ?? 3000);
  const large = Number(process.env.BENCH_MEMBERS ?? 1_000_000);
  log(
    `Rankings at scale (${durationMs} ms per measurement, ${ARRIVING_PER_SECOND} bookings a second arriving; ` +
      '1,000 requests a second for the p99)',
  );
  const [small, big] = await measure(large, durationMs, log);
  log(
    'endpoint          req/s (seed)  req/s (big)  rate ratio  p99 @1000/s seed  big   (target: rate ratio at least 0.5)',
  );
  for (const [i, s] of small.rows.entries()) {
    const b = big.rows[i]!;
    log(
      `${s.name.padEnd(16)} ${s.perSecond.toFixed(0).padStart(10)}  ${b.perSecond.toFixed(0).padStart(11)}  ${(b.perSecond / s.perSecond).toFixed(2).padStart(10)}  ${f2(s.fixedP99)} ms ${f2(b.fixedP99)} ms` +
        (s.refused + b.refused ? `   refused ${s.refused}/${b.refused}` : ''),
    );
  }
  log(
    `wzjf at 1,000/s: p99 ${f2(small.write.p99)} ms (seed), ${f2(big.write.p99)} ms (big), ratio ${(big.write.p99 / small.write.p99).toFixed(2)}   (target: at most 2)` +
      (small.write.refused + big.write.refused
        ? `   refused ${small.write.refused}/${big.write.refused}`
        : ''),
  );
}

if (process.env[ROLE_ENV] === 'server') {
  await runServer();
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchPoints();
}
