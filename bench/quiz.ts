// Quiz figures: (a) the answer page with a paper of 100 questions in headless Chromium at 4× CPU
// slow-down: the time from the paper's reply to its questions laid out, and from a tap on "提交"
// to the confirmation shown (the answer sheet collected in between); (b) the demo server's
// `daySave` in the morning rush: every request a different member's first answer of the day,
// closed-loop throughput and the p50/p99 at a fixed 1,000 requests a second.
//
//   npx tsx bench/quiz.ts   (the server part alone: BENCH_MS=3000 per measurement; BENCH_PROF=1 writes a
//                            CPU profile of its server to data/prof)

import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { keepHomeContext, openByName } from '../e2e/harness.ts';
import {
  answerCpu,
  closedLoopCpu,
  endWithParent,
  forkLoad,
  onSchedule,
  startBareRoute,
  startBenchServer,
  type Figures,
  type Target,
} from './server.ts';
import { storeSession } from '../server/test/harness.ts';
import { onReplyRead } from './client.ts';

// ---------------------------------------------------------------------------------------------
// (a) The answer page.

const QUESTIONS = 100;
const CPU_SLOWDOWN = 4;

/** A paper of 100 questions: 40 single choices (every fourth with three options), 30 multiple, 30 true/false. */
export function bigPaper() {
  const q = (id: number, type: 1 | 2 | 3) => ({
    id,
    type,
    question: `第${id}题：${'党员应当履行的义务和享有的权利'.repeat(2)}，下列说法正确的是？`,
    select1: type === 3 ? '对' : '认真学习马克思列宁主义、毛泽东思想',
    select2: type === 3 ? '错' : '贯彻执行党的基本路线和各项方针、政策',
    select3: type === 3 ? '' : '坚持党和人民的利益高于一切',
    select4: type === 3 || (type === 1 && id % 4 === 0) ? '' : '自觉遵守党的纪律，模范遵守国家的法律法规',
  });
  const ids = Array.from({ length: QUESTIONS }, (_, i) => i + 1);
  return {
    status: 'OK',
    paper: { id: 7 },
    page_question_list1: ids.slice(0, 40).map((id) => q(id, 1)),
    page_question_list2: ids.slice(40, 70).map((id) => q(id, 2)),
    page_question_list3: ids.slice(70).map((id) => q(id, 3)),
    tipInfo: '<p>本次考试满分100分，每天只能参加一次。</p>',
  };
}

/**
 * In the page: when the paper reply was read, when its first questions were laid out, and when
 * all of them were in place and laid out; and the longest task the page ran meanwhile.
 */
const PROBE = `(() => {
  window.__replied = [];
  window.__first = [];
  window.__shown = [];
  window.__tasks = [];
  ${onReplyRead("this.url.includes('/api/exampaper')", 'window.__replied.push(performance.now())')}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    const paper = document.querySelector('[data-win="frm_exam"] .paper');
    if (!paper) return;
    const count = paper.querySelectorAll('.q').length;
    if (count > 0 && !paper.dataset.first) {
      paper.dataset.first = '1';
      void paper.getBoundingClientRect().height; // layout of the first questions
      window.__first.push(performance.now());
    }
    if (count < ${QUESTIONS} || paper.dataset.seen) return;
    paper.dataset.seen = '1';
    void paper.getBoundingClientRect().height; // layout of all the questions
    window.__shown.push(performance.now());
  }).observe(document, { childList: true, subtree: true });
})();`;

/** Ticks one option of every question, then times a tap on "提交" up to the confirmation shown. */
const SUBMIT = `(() => {
  const win = document.querySelector('[data-win="frm_exam"]');
  for (const group of win.querySelectorAll('.q')) group.querySelector('input').checked = true;
  const button = [...win.querySelectorAll('button')].find((b) => b.textContent.trim() === '提交');
  const t0 = performance.now();
  button.click();
  const shown = document.querySelector('[aria-modal="true"]') !== null;
  const ms = performance.now() - t0;
  return shown ? ms : -1;
})()`;

export interface PaperFigures {
  /** Reply to the first screenful of questions laid out. */
  firstMs: number;
  /** Reply to all 100 questions in place and laid out. */
  wholeMs: number;
  /** The longest task of the page while the paper came in (0 when none took 50 ms). */
  longestTaskMs: number;
  /** A tap on "提交" to the confirmation shown, the sheet of 100 questions collected between. */
  submitMs: number;
  runs: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};

interface ExamRun {
  first: number;
  whole: number;
  longest: number;
  submit: number;
}

async function oneExam(page: Page, run: number): Promise<ExamRun> {
  await openByName(page, 'frm_exam');
  await page.waitForFunction((n) => (window as unknown as { __shown: number[] }).__shown.length >= n, run, {
    timeout: 20_000,
  });
  const figures = await page.evaluate((i) => {
    const w = window as unknown as {
      __replied: number[];
      __first: number[];
      __shown: number[];
      __tasks: [number, number][];
    };
    const from = w.__replied[i] ?? NaN;
    const to = w.__shown[i] ?? NaN;
    const tasks = w.__tasks.filter(([start, d]) => start + d >= from && start <= to).map(([, d]) => d);
    return { first: (w.__first[i] ?? NaN) - from, whole: to - from, longest: Math.max(0, ...tasks) };
  }, run - 1);
  const submit = await page.evaluate<number>(SUBMIT);
  await page.keyboard.press('Escape'); // the confirmation goes, nothing is sent
  await page.keyboard.press('Escape'); // and the exam closes
  await page.locator('[data-win="frm_exam"]').waitFor({ state: 'detached' });
  return { ...figures, submit };
}

/** The answer page of the built client at `baseUrl`, its paper from a stub answer in the browser. */
export async function paperTimes(browser: Browser, baseUrl: string, runs = 9): Promise<PaperFigures> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN' });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('member', '1');
      localStorage.setItem('membername', '测试');
    });
    await context.addInitScript(PROBE);
    await keepHomeContext(context);
    const paper = bigPaper();
    await context.route(
      (url) => url.pathname.endsWith('/api/exampaper'),
      (route) => route.fulfill({ json: paper }),
    );
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await oneExam(page, 1); // warm-up: the first compile of the page code does not count
    const all: ExamRun[] = [];
    for (let i = 0; i < runs; i++) all.push(await oneExam(page, i + 2));
    const med = (k: keyof ExamRun) => median(all.map((r) => r[k]));
    return {
      firstMs: med('first'),
      wholeMs: med('whole'),
      longestTaskMs: med('longest'),
      submitMs: med('submit'),
      runs,
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// (b) daySave in the morning rush. The server runs in a child process on a fresh seeded database
// with bench members, each with a logged-in session; every request is another member's.

const ROLE_ENV = 'VELMAR_QUIZ_BENCH_ROLE';
const MEMBERS_ENV = 'VELMAR_QUIZ_BENCH_MEMBERS';

interface Ready {
  port: number;
  /** A bare route in the same process, for the ratio. */
  barePort: number;
  /** One request body and session per bench member. */
  sheets: { body: string; cookie: string; member: number }[];
}

async function runServer(): Promise<void> {
  const { app, db, dir } = await startBenchServer('velmar-quiz-bench-');

  // Today's paper as a member gets it, and its right answers, one value per ticked box.
  const anyMember = db.prepare('SELECT id FROM members ORDER BY id LIMIT 1').pluck().get() as number;
  const sid0 = storeSession(db, anyMember);
  const paper = (
    await app.inject({
      method: 'GET',
      url: `/velmarparty-web/api/examDay?mid=${anyMember}`,
      headers: { cookie: `vsid=${sid0}` },
    })
  ).json<Record<string, unknown>>();
  const questions = ['page_question_list1', 'page_question_list2', 'page_question_list3'].flatMap(
    (k) => (paper[k] as { id: number }[] | undefined) ?? [],
  );
  const answerOf = db.prepare<[number], string>('SELECT answer FROM quiz_questions WHERE id = ?').pluck();
  const answers: [string, string][] = questions.flatMap((q) =>
    (answerOf.get(q.id) ?? '').split('').map((letter): [string, string] => [String(q.id), letter]),
  );
  const paperId = String((paper.paper as { id?: number } | undefined)?.id ?? '');
  const ids = questions.map((q) => q.id).join(',');

  const count = Number(process.env[MEMBERS_ENV] ?? 0);
  const branches = db.prepare('SELECT id FROM orgs WHERE level = 3 ORDER BY id').pluck().all() as number[];
  const addMember = db.prepare<[number, string, string, string]>(
    "INSERT INTO members (org_id, name, phone, idcard, password_hash) VALUES (?, ?, ?, ?, '!')",
  );
  const addSession = db.prepare<[string, number, number, number]>(
    "INSERT INTO sessions (id, member_id, data, created_at, seen_at) VALUES (?, ?, '{}', ?, ?)",
  );
  const now = Date.now();
  const begin = String(Math.floor(now / 1000) * 1000);
  const sheets: Ready['sheets'] = [];
  db.transaction(() => {
    for (let j = 0; j < count; j++) {
      const tag = `quiz-bench-${String(j).padStart(6, '0')}`;
      const member = Number(
        addMember.run(branches[j % branches.length] ?? 1, `答题党员${j + 1}`, tag, tag).lastInsertRowid,
      );
      const sid = randomBytes(24).toString('base64url');
      addSession.run(sid, member, now, now);
      const form = new URLSearchParams([
        ...answers,
        ['paperId', paperId],
        ['userId', String(member)],
        ['beginDate', begin],
        ['id', ids],
      ]);
      sheets.push({ body: form.toString(), cookie: `vsid=${sid}`, member });
    }
  })();

  const bare = await startBareRoute();
  const port = (app.server.address() as { port: number }).port;
  const barePort = (bare.server.address() as { port: number }).port;
  answerCpu();
  process.send?.({ port, barePort, sheets } satisfies Ready);
  endWithParent({ app, db, dir }, bare);
}

/** Posts one sheet; true when the server took it as the member's first answer of the day. */
function post(agent: Agent, port: number, sheet: Ready['sheets'][number]): Promise<boolean> {
  return ask(agent, port, 'POST', '/velmarparty-web/api/daySave', sheet.cookie, sheet.body).then(
    (text) => /"status":"OK"/.test(text) && !/"correctNum":-1/.test(text),
  );
}

/** One request; the reply's text, '' for anything but HTTP 200. */
function ask(
  agent: Agent,
  port: number,
  method: 'GET' | 'POST',
  path: string,
  cookie: string,
  body?: string,
): Promise<string> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { cookie };
    if (body !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      headers['content-length'] = String(Buffer.byteLength(body));
    }
    const req = request({ host: '127.0.0.1', port, path, method, agent, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve(res.statusCode === 200 ? text : ''));
      res.on('error', () => resolve(''));
    });
    req.on('error', () => resolve(''));
    req.end(body);
  });
}

/**
 * A member's whole daily quiz as the app makes it: the entry check, the paper, the sheet, and the
 * home screen's points line asked for again once the quiz closes. True when each was answered OK.
 */
async function quizFlow(agent: Agent, port: number, sheet: Ready['sheets'][number]): Promise<boolean> {
  const api = '/velmarparty-web/api';
  const ok = (text: string) => /"(status|result)":"OK"/.test(text);
  if (!ok(await ask(agent, port, 'GET', `${api}/isEnterAnswer?mid=${sheet.member}`, sheet.cookie)))
    return false;
  if (!ok(await ask(agent, port, 'GET', `${api}/examDay?mid=${sheet.member}`, sheet.cookie))) return false;
  if (!(await post(agent, port, sheet))) return false;
  return ok(await ask(agent, port, 'POST', `${api}/grjfNew`, sheet.cookie, `id=${sheet.member}`));
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0) : 0;

export interface DaySaveFigures {
  perSecond: number;
  /** The server's CPU time per daySave of the closed loop (µs), and per request of the bare route. */
  cpuUs: number;
  bareCpuUs: number;
  /** The bare route's rate in the same run, and daySave's share of it. */
  barePerSecond: number;
  ratio: number;
  closedRequests: number;
  rate: number;
  p50: number;
  p99: number;
  fixedRequests: number;
  refused: number;
  /** Whole quizzes (entry check, paper, sheet, points line) a second, closed loop. */
  flowsPerSecond: number;
  flowsRefused: number;
}

export async function daySaveBench(
  durationMs = Number(process.env.BENCH_MS ?? 3000),
): Promise<DaySaveFigures> {
  const connections = 12;
  const rate = 1000;
  // Enough members for a closed loop well above what one process answers, and the fixed rate.
  const closedCount = Math.ceil((8000 * durationMs) / 1000);
  // The bare route and daySave take turns, each round a share of the time, as in bench/server.ts:
  // a burst of load from elsewhere on the machine then spoils one round, not the ratio.
  const rounds = 3;
  const perRound = Math.max(500, Math.round(durationMs / rounds));
  const perRoundSheets = Math.floor(closedCount / rounds) + 60;
  const fixedCount = Math.round((rate * durationMs) / 1000);
  // Sheets sent at once before the fixed rate, so that its first requests do not each open a
  // connection (as bench/server.ts warms its fixed rate up).
  const fixedWarmUp = 20;
  const flowCount = Math.ceil((3000 * durationMs) / 1000);
  const child = fork(fileURLToPath(import.meta.url), [], {
    // BENCH_PROF=1: a CPU profile of the server into data/prof, as bench/server.ts writes one.
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=data/prof'] : []),
    ],
    env: {
      ...process.env,
      [ROLE_ENV]: 'server',
      [MEMBERS_ENV]: String(rounds * perRoundSheets + fixedWarmUp + fixedCount + flowCount),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`the bench server exited (${code ?? 'signal'})`)));
  });
  try {
    let next = 0;
    const take = () => ready.sheets[next++] ?? null;
    let refused = 0;

    // The bare route, then the closed loop, from the same load processes as bench/server.ts: each
    // connection sends its next sheet when the last reply came.
    const generators = Array.from({ length: 3 }, () => forkLoad());
    const bares: Figures[] = [];
    const saves: Figures[] = [];
    try {
      const bareTarget: Target = { name: 'bare route', port: ready.barePort, method: 'GET', path: '/bare' };
      for (let round = 0; round < rounds; round++) {
        const daySave: Target = {
          name: 'daySave',
          port: ready.port,
          method: 'POST',
          path: '/velmarparty-web/api/daySave',
          once: ready.sheets
            .slice(round * perRoundSheets, (round + 1) * perRoundSheets)
            .map(({ body, cookie }) => ({ body, cookie })),
        };
        bares.push(await closedLoopCpu(child, generators, bareTarget, perRound, connections));
        saves.push(await closedLoopCpu(child, generators, daySave, perRound, connections));
      }
    } finally {
      for (const g of generators) g.disconnect();
    }
    refused += saves.reduce((n, f) => n + f.refused, 0);

    // The fixed rate: a new member's sheet every millisecond, whatever the replies do.
    next = rounds * perRoundSheets;
    const fixed = new Agent({ keepAlive: true, maxSockets: 64 });
    await Promise.all(Array.from({ length: fixedWarmUp }, () => post(fixed, ready.port, take()!)));
    const latencies: number[] = [];
    await onSchedule(fixedCount, rate, (dueAt) => {
      const sheet = take();
      if (!sheet) return null;
      return post(fixed, ready.port, sheet).then((ok) => {
        if (!ok) refused++;
        latencies.push(performance.now() - dueAt);
      });
    });
    fixed.destroy();
    latencies.sort((a, b) => a - b);

    // Whole quizzes, each another member's, closed loop.
    next = rounds * perRoundSheets + fixedWarmUp + fixedCount;
    const flowAgent = new Agent({ keepAlive: true, maxSockets: connections });
    const flowStart = performance.now();
    const flowEnd = flowStart + durationMs;
    let flows = 0;
    let flowsRefused = 0;
    let flowLast = flowStart;
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < flowEnd) {
          const sheet = take();
          if (!sheet) break;
          if (!(await quizFlow(flowAgent, ready.port, sheet))) flowsRefused++;
          flows++;
          flowLast = performance.now();
        }
      }),
    );
    flowAgent.destroy();
    return {
      flowsPerSecond: flows / ((flowLast - flowStart) / 1000),
      flowsRefused,
      perSecond: median(saves.map((f) => f.perSecond)),
      barePerSecond: median(bares.map((f) => f.perSecond)),
      ratio: median(saves.map((f, i) => f.perSecond / (bares[i]?.perSecond ?? NaN))),
      cpuUs: median(saves.map((f) => f.cpuUs ?? 0)),
      bareCpuUs: median(bares.map((f) => f.cpuUs ?? 0)),
      closedRequests: saves.reduce((n, f) => n + f.requests, 0),
      rate,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      fixedRequests: latencies.length,
      refused,
    };
  } finally {
    child.disconnect();
  }
}

if (process.env[ROLE_ENV] === 'server') {
  await runServer();
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await daySaveBench();
  console.log(
    `daySave: ${f.perSecond.toFixed(0)} req/s closed loop, ${f.ratio.toFixed(2)} × the bare route's ${f.barePerSecond.toFixed(0)} (target: at least 0.3); at ${f.rate}/s p50 ${f.p50.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms; refused ${f.refused}; server CPU ${f.cpuUs.toFixed(0)} µs a request (bare route ${f.bareCpuUs.toFixed(0)})`,
  );
  console.log(`whole quizzes: ${f.flowsPerSecond.toFixed(0)} a second; ${f.flowsRefused} not through`);
}
