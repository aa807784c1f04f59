// The mixed load: 50 clients at once for 30 s on loopback, each a logged-in member reading lists,
// booking study points, answering the daily quiz, signing up for volunteer activities and sending
// feedback, one request after another. Errors (no reply, not HTTP 200, a refusal where none is
// expected), p50 and p99, and afterwards every acknowledged write looked up in the database.
//
//   npx tsx bench/mixed.ts   (MIXED_MS=30000, MIXED_CLIENTS=50)
//
// The server runs in a child process, so that the clients do not share its event loop.

import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { storeSession } from '../server/test/harness.ts';

/**
 * This module plays both roles. The parent sets this variable on the child it forks; its presence
 * selects the server role and its value is the number of clients to prepare.
 */
const ROLE_ENV = 'VELMAR_MIXED_ROLE';

interface Client {
  memberId: number;
  cookie: string;
  /** Study items to book: id and the seconds to report. */
  items: [number, number][];
}

/**
 * The child's first message. It crosses the process channel, so it holds plain data only.
 */
interface Ready {
  port: number;
  clients: Client[];
  activities: number[];
}

/** What the server acknowledged, to be found in the database afterwards. */
interface Acknowledged {
  /**
   * Feedback is found again by title and attempts by id. The pairs differ in order: joins hold
   * activity then member, bookings hold member then study item. Both are plain number pairs, so
   * the compiler does not catch a swap.
   */
  feedback: string[];
  joins: [number, number][];
  bookings: [number, number][];
  attempts: number[];
}

/**
 * The child's whole life: build a server on a throw-away database, add the bench members, report
 * the port and the clients, then wait for the list of acknowledged writes, check it and exit.
 */
async function runServer(clientCount: number): Promise<void> {
  const { buildServer } = await import('../server/core/app.ts');
  const { areas } = await import('../server/areas.ts');
  const { readSettings } = await import('../server/core/settings.ts');
  const { requiredSeconds } = await import('../server/content/routes.ts');
  const dir = mkdtempSync(join(tmpdir(), 'velmar-mixed-'));
  // The overrides must follow the spread, or the environment's settings would win over them. The
  // study cap is raised because each client books item after item on the same day.
  const settings = {
    ...readSettings(),
    host: '127.0.0.1',
    dbFile: join(dir, 'mixed.db'),
    mediaDir: join(dir, 'media'),
    clientDir: null,
    smsOutbox: false,
    dailyStudyCap: 1_000_000,
    // A bench client writes far faster than any member: the brakes on writes are lifted here,
    // and measured against an attacker by bench/attack.ts.
    writesPerAddress: 1e9,
    writesPerMember: 1e9,
    feedbackPerAddress: 1e9,
  };
  const { app, db } = await buildServer({ settings, areas, logger: false });
  // Port 0 lets the system pick a free port; the parent learns it from the ready message.
  await app.listen({ host: '127.0.0.1', port: 0 });

  // Bench members with logged-in sessions that fetched their study items a day ago.
  const now = Date.now();
  type Item = Parameters<typeof requiredSeconds>[0] & { id: number };
  const study = db
    .prepare<[], Item>('SELECT id, kind, chars, minutes FROM content_items WHERE score > 0 ORDER BY id')
    .all();
  const org = db.prepare('SELECT id FROM orgs WHERE level = 3 ORDER BY id LIMIT 1').pluck().get() as number;
  const clients: Client[] = [];
  // One transaction for all the members, their sessions and the activities, which saves a commit
  // for each row.
  db.transaction(() => {
    for (let i = 0; i < clientCount; i++) {
      // Used as both phone and idcard, so it has to differ for each member.
      const tag = `mixed-${i}`;
      const memberId = Number(
        db
          .prepare(
            "INSERT INTO members (org_id, name, phone, idcard, password_hash) VALUES (?, ?, ?, ?, '!')",
          )
          .run(org, `压测党员${i + 1}`, tag, tag).lastInsertRowid,
      );
      const fetched = Object.fromEntries(study.map((it) => [String(it.id), now - 24 * 3600_000]));
      const sid = storeSession(db, memberId, { fetched }, now);
      clients.push({
        memberId,
        cookie: `vsid=${sid}`,
        items: study.map((it) => [it.id, requiredSeconds(it)]),
      });
    }
    // Every activity open and with room for all, so that each sign-up can succeed once.
    db.prepare("UPDATE volunteer_activities SET people_nums = 1000000, end_date = '2999-12-31'").run();
  })();
  const activities = db.prepare('SELECT id FROM volunteer_activities ORDER BY id').pluck().all() as number[];

  const port = (app.server.address() as { port: number }).port;
  // Sent only after the transaction has committed. The listener below is attached in the same
  // synchronous stretch, so the parent's answer cannot arrive before it.
  process.send?.({ port, clients, activities } satisfies Ready);
  process.on('message', (m: Acknowledged) => {
    const has = {
      feedback: db.prepare('SELECT 1 FROM feedback WHERE title = ?').pluck(),
      join: db.prepare('SELECT 1 FROM volunteer_joins WHERE activity_id = ? AND member_id = ?').pluck(),
      booking: db.prepare('SELECT 1 FROM points WHERE member_id = ? AND ref = ?').pluck(),
      attempt: db.prepare('SELECT 1 FROM quiz_day_attempts WHERE id = ?').pluck(),
    };
    // Counts acknowledged writes that have no row. A booking of item 12 by member 241 is looked up
    // as member_id 241 and ref '12', hence the conversion to a string.
    const lost =
      m.feedback.filter((t) => !has.feedback.get(t)).length +
      m.joins.filter(([a, mem]) => !has.join.get(a, mem)).length +
      m.bookings.filter(([mem, item]) => !has.booking.get(mem, String(item))).length +
      m.attempts.filter((id) => !has.attempt.get(id)).length;
    process.send?.({ lost });
    // The order matters: the app stops using the database before it is closed, and the folder is
    // removed only once the file is no longer open.
    void app.close().then(() => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

interface Reply {
  status: number;
  body: Record<string, unknown> | null;
}

/**
 * Sends one request and resolves with its status and parsed body. A request error resolves as
 * status 0 instead of rejecting, so it is counted as an error and the client's loop goes on.
 */
function send(
  agent: Agent,
  port: number,
  method: 'GET' | 'POST',
  path: string,
  cookie: string,
  form?: string,
) {
  return new Promise<Reply>((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: '/velmarparty-web/api/' + path,
        agent,
        headers: {
          // As the app's own requests: a GET that writes (a sign-up) is taken only so marked.
          'x-requested-with': 'XMLHttpRequest',
          cookie,
          ...(form === undefined
            ? {}
            : {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(form),
              }),
        },
      },
      (res) => {
        // The chunks are joined as bytes before decoding, since a multi-byte character may be
        // split between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let body: Record<string, unknown> | null = null;
          try {
            body = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>;
          } catch {
            /* not JSON: an error */
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
      },
    );
    req.on('error', () => resolve({ status: 0, body: null }));
    req.end(form);
  });
}

export interface MixedFigures {
  clients: number;
  /**
   * Measured, not the asked duration: requests under way at the deadline are still waited for.
   */
  seconds: number;
  replies: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  writes: number;
  /** Acknowledged writes by kind: feedback, sign-ups, bookings, quiz attempts. */
  byKind: string;
  lost: number;
}

export async function benchMixed(
  opts: { durationMs?: number; clients?: number } = {},
): Promise<MixedFigures> {
  // An option wins over the environment variable, which wins over the default.
  const durationMs = opts.durationMs ?? Number(process.env.MIXED_MS ?? 30_000);
  const clientCount = opts.clients ?? Number(process.env.MIXED_CLIENTS ?? 50);
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, [ROLE_ENV]: String(clientCount) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever event comes first settles the promise. The exit listener stays attached, but its
  // reject has no effect after the ready message.
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`the mixed-load server exited (${code ?? 'signal'})`)));
  });
  // Each client waits for its reply before sending again, so one socket per client is enough and
  // no request queues for one.
  const agent = new Agent({ keepAlive: true, maxSockets: clientCount });
  const acknowledged: Acknowledged = { feedback: [], joins: [], bookings: [], attempts: [] };
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + durationMs;
  // Each path already carries a query, because the member's ids are appended with an ampersand.
  const reads = [
    'readingIndex?tag=0',
    'list/?nodeId=26&page_num=1',
    'getRuleList?page_num=1',
    'volunteerPage?page_num=1',
  ];

  const run = async (c: Client, index: number) => {
    const s = (method: 'GET' | 'POST', path: string, form?: string) => {
      // The time runs until the whole body has been read and parsed, and failed requests are timed
      // too.
      const t = performance.now();
      return send(agent, ready.port, method, path, c.cookie, form).then((r) => {
        latencies.push(performance.now() - t);
        if (r.status !== 200 || !r.body) errors++;
        return r.body ?? {};
      });
    };
    // The day's paper, as the quiz page fetches it before the member answers.
    const paper = await s('GET', `examDay?mid=${c.memberId}`);
    // The id is taken from the nested paper or else from the top level. If neither holds a number
    // or string, paperId stays empty and the quiz turns become feedback.
    const sent = (paper.paper as Record<string, unknown> | undefined)?.id ?? paper.paperId;
    const paperId = typeof sent === 'number' || typeof sent === 'string' ? String(sent) : '';
    let item = 0;
    // Clients start at different activities: with 10 activities, client 13 starts at 3. The
    // minimum of 1 avoids a remainder by zero, which would give NaN.
    let activity = index % Math.max(1, ready.activities.length);
    let joined = 0;
    for (let n = 0; performance.now() < end; n++) {
      // Of ten turns, 0 to 4 read, 5 books, 6 answers the quiz, 7 signs up, and 8 and 9 send
      // feedback. Turns 5 and 7 also become feedback once the client has used up its items or
      // activities.
      const kind = n % 10;
      if (kind < 5) {
        const body = await s(
          'GET',
          `${reads[n % reads.length] ?? ''}&memberId=${c.memberId}&mid=${c.memberId}`,
        );
        if (body.result !== 'OK' && body.status !== 'OK') errors++;
      } else if (kind === 5 && item < c.items.length) {
        const [id, seconds] = c.items[item++] ?? [0, 0];
        const body = await s('POST', 'wzjf', `mid=${c.memberId}&infoId=${id}&cd=${seconds}`);
        if (body.status === 'OK') acknowledged.bookings.push([c.memberId, id]);
        else errors++;
      } else if (kind === 6 && paperId) {
        const body = await s(
          'POST',
          'daySave',
          `userId=${c.memberId}&paperId=${paperId}&beginDate=${Date.now()}`,
        );
        if (body.status === 'OK' && typeof body.examHistoryId === 'number')
          acknowledged.attempts.push(body.examHistoryId);
        else errors++;
      } else if (kind === 7 && joined < ready.activities.length) {
        // Wraps round the list while joined caps the turns, so a client tries each activity once:
        // from 3 of 10 it takes 3 to 9, then 0 to 2.
        const id = ready.activities[activity++ % ready.activities.length] ?? 0;
        joined++;
        const body = await s('GET', `joinVolunteer?userId=${c.memberId}&volunteerId=${id}`);
        if (String(body.message).startsWith('报名成功')) acknowledged.joins.push([id, c.memberId]);
        else errors++;
      } else {
        // Member id and turn number make the title unique in the run, which the lookup by title
        // depends on.
        const title = `压测${c.memberId}-${n}`;
        const form = new URLSearchParams({
          text: '意见',
          creator: '压测',
          phone: '13900001111',
          title,
          organ: '',
          email: '',
        });
        const body = await s('POST', 'feedback', form.toString());
        if (body.status === 'OK') acknowledged.feedback.push(title);
        else errors++;
      }
    }
  };
  const started = performance.now();
  await Promise.all(ready.clients.map((c, i) => run(c, i)));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();

  // The ready listener was used up by the first message, so this one receives the count of lost
  // writes.
  const lost = await new Promise<number>((resolve) => {
    child.once('message', (m) => resolve((m as { lost: number }).lost));
    child.send(acknowledged);
  });
  latencies.sort((a, b) => a - b);
  // Picks from the sorted times by index: of 1,000, p99 is index 990. The minimum keeps the index
  // inside the array, and an empty list gives 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    clients: clientCount,
    seconds,
    replies: latencies.length,
    perSecond: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    errors,
    writes:
      acknowledged.feedback.length +
      acknowledged.joins.length +
      acknowledged.bookings.length +
      acknowledged.attempts.length,
    byKind: `feedback ${acknowledged.feedback.length}, sign-ups ${acknowledged.joins.length}, bookings ${acknowledged.bookings.length}, quiz answers ${acknowledged.attempts.length}`,
    lost,
  };
}

// The role is tested first because the forked child also has this file as its script path. When
// another module imports this one in the parent, neither branch runs.
if (process.env[ROLE_ENV]) await runServer(Number(process.env[ROLE_ENV]));
else if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(await benchMixed());
