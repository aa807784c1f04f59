// What the server acknowledged is kept when its process is killed outright (kill -9) the moment
// after the reply: the demo server in a process of its own, on a database file, killed and
// started again on the same file.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from './core/db.ts';
import { storeSession } from './test/harness.ts';

const dir = mkdtempSync(join(tmpdir(), 'velmar-durable-'));
const dbFile = join(dir, 'velmar.db');
let port = 0;
let server: ChildProcess | null = null;

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const p = (probe.address() as { port: number }).port;
      probe.close(() => resolve(p));
    });
  });

/** Starts the demo server on the database file; resolves once it listens. */
function start(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_FILE: dbFile,
      MEDIA_DIR: join(dir, 'media'),
      CLIENT_DIR: join(dir, 'no-client'),
      SMS_OUTBOX: '1',
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server = child;
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('demo member:')) resolve();
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the server left (${code}): ${out}`)));
  });
}

/** Kills the server at once: no close, no last commit, no checkpoint. */
function kill(): Promise<void> {
  const child = server;
  server = null;
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/** A phone: its cookies kept between requests. */
function phone() {
  const jar = new Map<string, string>();
  const send = async (method: 'GET' | 'POST', path: string, form?: Record<string, string>) => {
    const res = await fetch(`http://127.0.0.1:${port}${path}`, {
      method,
      headers: {
        'x-requested-with': 'XMLHttpRequest',
        ...(jar.size ? { cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') } : {}),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const [name = '', value = ''] = pair.split('=');
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) jar.delete(name);
      else jar.set(name, value);
    }
    const text = await res.text();
    try {
      return JSON.parse(text) as Record<string, any>;
    } catch {
      return { text };
    }
  };
  return { send, jar };
}

beforeAll(async () => {
  port = await freePort();
  await start();
}, 60_000);

afterAll(async () => {
  await kill();
  rmSync(dir, { recursive: true, force: true });
});

/** Logs the phone in as the demo member (captcha, SMS code, account and password); the member's id. */
async function login(p: ReturnType<typeof phone>): Promise<string> {
  await p.send('GET', '/velmarparty-web/api/creatImg?1');
  const { answer } = await p.send('GET', '/dev/captcha');
  const verify = { username: '13800000001', verifiCode: String(answer).toLowerCase() };
  expect(await p.send('POST', '/velmarparty-web/api/verify/', verify)).toMatchObject({ status: 'OK' });
  const { list } = (await p.send('GET', '/dev/outbox')) as { list: { text: string }[] };
  const code = /(\d{6})/.exec(list.at(-1)?.text ?? '')?.[1] ?? '';
  const signed = await p.send('POST', '/velmarparty-web/api/sign/', {
    login_name: '13800000001',
    password: 'velmar123',
    vailCode: code,
  });
  expect(signed).toMatchObject({ status: 'OK' });
  return String(signed.member);
}

/** Reads the database file beside the running server. */
function inFile<T>(read: (db: ReturnType<typeof openDb>) => T): T {
  const db = openDb(dbFile);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('killed at once after its replies, the server keeps', () => {
  it('a login, what a read noted on the session, and a logout', async () => {
    const p = phone();
    const mid = await login(p);
    const session = p.jar.get('vsid');
    // A study item read: its fetch time goes on the session.
    const page = await p.send('GET', `/velmarparty-web/api/list/?nodeId=26&page_num=1&memberId=${mid}`);
    const item = String(page.page.list[0].id);
    expect(await p.send('GET', `/velmarparty-web/api/readingDetail/?id=${item}&mid=${mid}`)).toMatchObject({
      result: 'OK',
    });
    await kill();
    await start();

    expect(await p.send('GET', `/velmarparty-web/api/toSome?mid=${mid}`)).toMatchObject({ status: 'OK' });
    const data = inFile(
      (db) => db.prepare('SELECT data FROM sessions WHERE id = ?').pluck().get(session) as string,
    );
    expect(Object.keys((JSON.parse(data) as { fetched: object }).fetched)).toContain(item);

    const old = p.jar.get('vsid') ?? '';
    expect(await p.send('POST', '/velmarparty-web/api/logout', {})).toMatchObject({ status: 'OK' });
    await kill();
    await start();
    p.jar.set('vsid', old);
    expect(await p.send('GET', `/velmarparty-web/api/toSome?mid=${mid}`)).toMatchObject({
      message: '登录已失效，请在菜单中退出后重新登录',
    });
  }, 60_000);

  it('study bookings and a day sheet written without savepoints, committed together', async () => {
    // A member new to the district, logged in (a second SMS login would come too soon after the first).
    const p = phone();
    const mid = String(
      inFile((db) => {
        const member = Number(
          db
            .prepare(
              "INSERT INTO members (org_id, name, phone, idcard, password_hash) SELECT org_id, '新党员', 'kill-9', 'kill-9', '!' FROM members LIMIT 1",
            )
            .run().lastInsertRowid,
        );
        p.jar.set('vsid', storeSession(db, member));
        return member;
      }),
    );
    // Three short study items, read; their points may be booked once their reading time is over.
    const items = inFile(
      (db) =>
        db
          .prepare(
            `SELECT id, (chars + 9) / 10 AS secs FROM content_items i WHERE score > 0 AND kind = 'text'
             AND NOT EXISTS (SELECT 1 FROM points WHERE member_id = ? AND source = 'study' AND ref = CAST(i.id AS TEXT))
             ORDER BY chars LIMIT 3`,
          )
          .all(Number(mid)) as { id: number; secs: number }[],
    );
    expect(items).toHaveLength(3);
    for (const { id } of items)
      expect(await p.send('GET', `/velmarparty-web/api/readingDetail/?id=${id}&mid=${mid}`)).toMatchObject({
        result: 'OK',
      });
    await new Promise((r) => setTimeout(r, 1000 * Math.max(...items.map((i) => i.secs)) + 200));
    // Today's paper, answered with the right answers as the bank holds them.
    const paper = await p.send('GET', `/velmarparty-web/api/examDay?mid=${mid}`);
    const questions = ['page_question_list1', 'page_question_list2', 'page_question_list3'].flatMap(
      (k) => (paper[k] as { id: number }[] | undefined) ?? [],
    );
    // One value a question, all its letters in it (as a multiple-choice answer may come).
    const right = inFile((db) => {
      const answer = db.prepare('SELECT answer FROM quiz_questions WHERE id = ?').pluck();
      return questions.map((q): [string, string] => [String(q.id), String(answer.get(q.id))]);
    });
    const sheet = Object.fromEntries([
      ...right,
      ['paperId', String(paper.paper.id)],
      ['userId', mid],
      ['beginDate', String(Date.now() - 60_000)],
      ['id', questions.map((q) => q.id).join(',')],
    ]);
    const replies = await Promise.all([
      ...items.map(({ id, secs }) =>
        p.send('POST', '/velmarparty-web/api/wzjf', { mid, infoId: String(id), cd: String(secs) }),
      ),
      p.send('POST', '/velmarparty-web/api/daySave', sheet),
    ]);
    for (const r of replies) expect(r).toMatchObject({ status: 'OK' });
    const { examHistoryId: attempt, correctNum } = replies.at(-1)! as {
      examHistoryId: number;
      correctNum: number;
    };
    expect(correctNum).toBe(questions.length);
    await kill();
    await start();

    const kept = inFile((db) => ({
      study: db
        .prepare(
          "SELECT ref FROM points WHERE member_id = ? AND source = 'study' AND ref IN (?, ?, ?) ORDER BY ref",
        )
        .pluck()
        .all(Number(mid), ...items.map((i) => String(i.id))),
      day: db
        .prepare("SELECT COUNT(*) FROM points WHERE member_id = ? AND source = 'day'")
        .pluck()
        .get(Number(mid)),
      answers: db
        .prepare('SELECT json_array_length(answers) FROM quiz_day_attempts WHERE id = ?')
        .pluck()
        .get(attempt),
    }));
    expect(kept).toEqual({
      study: items.map((i) => String(i.id)).sort(),
      day: 1,
      answers: questions.length,
    });
    // The review of the sheet reads it back after the restart.
    expect(
      await p.send('GET', `/velmarparty-web/api/examResult?mid=${mid}&examHistoryId=${attempt}`),
    ).toMatchObject({ status: 'OK', correctNum });
  }, 60_000);
});
