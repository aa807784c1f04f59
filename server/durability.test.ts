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

describe('killed at once after its replies, the server keeps', () => {
  it('a login, what a read noted on the session, and a logout', async () => {
    const p = phone();
    // The login: captcha, SMS code, account and password.
    await p.send('GET', '/velmarparty-web/api/creatImg?1');
    const { answer } = await p.send('GET', '/dev/captcha');
    const verify = { username: '13800000001', verifiCode: String(answer).toLowerCase() };
    expect(await p.send('POST', '/velmarparty-web/api/verify/', verify)).toMatchObject({ status: 'OK' });
    const { list } = (await p.send('GET', '/dev/outbox')) as { list: { text: string }[] };
    const code = /(\d{6})/.exec(list.at(-1)?.text ?? '')?.[1] ?? '';
    const login = await p.send('POST', '/velmarparty-web/api/sign/', {
      login_name: '13800000001',
      password: 'velmar123',
      vailCode: code,
    });
    expect(login).toMatchObject({ status: 'OK' });
    const mid = String(login.member);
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
    const db = openDb(dbFile);
    try {
      const data = db.prepare('SELECT data FROM sessions WHERE id = ?').pluck().get(session) as string;
      expect(Object.keys((JSON.parse(data) as { fetched: object }).fetched)).toContain(item);
    } finally {
      db.close();
    }

    const old = p.jar.get('vsid') ?? '';
    expect(await p.send('POST', '/velmarparty-web/api/logout', {})).toMatchObject({ status: 'OK' });
    await kill();
    await start();
    p.jar.set('vsid', old);
    expect(await p.send('GET', `/velmarparty-web/api/toSome?mid=${mid}`)).toMatchObject({
      message: '登录已失效，请在菜单中退出后重新登录',
    });
  }, 60_000);
});
