import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { openDb } from './db.ts';
import { testSettings } from './settings.ts';
import { connect, type AddressInfo } from 'node:net';
import { Refusal, type Area, type Call } from './contract.ts';
import { makeMember, testServer, type TestServer } from '../test/harness.ts';

describe('server core', () => {
  it('answers unknown API paths and unbuilt endpoints with JSON refusals', async () => {
    const { app } = await buildServer({ settings: testSettings(), seed: false, areas: [] });
    const missing = await app.inject({ method: 'GET', url: '/velmarparty-web/api/nothing' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ status: 'ERROR' });
    expect(missing.json().message).toBeTruthy();
    const bad = await app.inject({
      method: 'POST',
      url: '/velmarparty-web/api/sign/',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect(bad.statusCode).toBeLessThan(500);
    expect(bad.json().message).toBeTruthy();
  });
});

describe('refusals and the session', () => {
  const probe: Area = {
    name: 'probe',
    handlers: {
      // Logs in, then refuses: the login must not survive the refusal.
      grjfNew(call) {
        call.session.data.seen = true;
        call.session.login(2);
        throw new Refusal('不行');
      },
      // Writes a row, then refuses, keeping the row or not.
      feedback(call) {
        call.db
          .prepare(
            "INSERT INTO points (member_id, source, ref, score, booked_at) VALUES (1, 'probe', ?, 1, '')",
          )
          .run(call.value('ref'));
        throw call.value('keep') ? Refusal.keeping('记下了') : new Refusal('没记');
      },
    },
  };

  it('undo a login made before them, keep the session data, and keep writes only when asked', async () => {
    const server = await testServer({ seed: false, areas: [probe] });
    const a = makeMember(server);
    makeMember(server);
    const cookie = server.loginAs(a);
    const res = await server.post('/api/grjfNew', {}, cookie);
    expect(res.body).toEqual({ status: 'ERROR', message: '不行' });
    expect(res.headers['set-cookie']).toBeUndefined();
    const rows = server.db.prepare('SELECT id, member_id, data FROM sessions').all() as {
      id: string;
      member_id: number;
      data: string;
    }[];
    expect(rows).toEqual([{ id: cookie.slice('vsid='.length), member_id: a, data: '{"seen":true}' }]);

    await server.post('/api/feedback', { ref: 'dropped' }, cookie);
    await server.post('/api/feedback', { ref: 'kept', keep: '1' }, cookie);
    expect(server.db.prepare("SELECT ref FROM points WHERE source = 'probe'").pluck().all()).toEqual([
      'kept',
    ]);
  });
});

describe('reads and the write lock', () => {
  it('a GET keeps its writes, and loses them with a refusal, as a POST does', async () => {
    const probe: Area = {
      name: 'probe',
      handlers: {
        toSome(call) {
          call.db
            .prepare(
              "INSERT INTO points (member_id, source, ref, score, booked_at) VALUES (1, 'probe', ?, 1, '')",
            )
            .run(call.value('ref'));
          if (call.value('refuse')) throw new Refusal('没记');
          return {};
        },
      },
    };
    const server = await testServer({ seed: false, areas: [probe] });
    makeMember(server);
    expect((await server.get('/api/toSome?ref=kept')).body).toEqual({ status: 'OK' });
    expect((await server.get('/api/toSome?ref=dropped&refuse=1')).body).toEqual({
      status: 'ERROR',
      message: '没记',
    });
    expect(server.db.prepare("SELECT ref FROM points WHERE source = 'probe'").pluck().all()).toEqual([
      'kept',
    ]);
  });

  it("a GET that meets another connection's write in between is run again as a writer", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmar-core-'));
    const db = openDb(join(dir, 'core.db'));
    const other = openDb(join(dir, 'core.db'));
    const add = (on: typeof db, id: string) =>
      on.prepare("INSERT INTO sessions (id, data, created_at, seen_at) VALUES (?, '{}', 0, 0)").run(id);
    let runs = 0;
    const probe: Area = {
      name: 'probe',
      handlers: {
        toSome(call) {
          runs++;
          call.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
          // The first run's snapshot goes stale: its write cannot follow.
          if (runs === 1) add(other, 'other');
          add(call.db, `probe-${runs}`);
          return { runs };
        },
      },
    };
    try {
      const { app } = await buildServer({ settings: testSettings(), db, seed: false, areas: [probe] });
      const res = await app.inject({ method: 'GET', url: '/velmarparty-web/api/toSome' });
      expect(res.json()).toEqual({ status: 'OK', runs: 2 });
      expect(db.prepare('SELECT id FROM sessions ORDER BY id').pluck().all()).toEqual(['other', 'probe-2']);
      await app.close();
    } finally {
      other.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('requests from another site', () => {
  // A write by GET (as joinVolunteer is) and one by POST, each leaving a row behind.
  const booked = (server: TestServer) =>
    server.db.prepare("SELECT ref FROM points WHERE source = 'probe' ORDER BY id").pluck().all();
  const write = (call: Call) => {
    call.db
      .prepare("INSERT INTO points (member_id, source, ref, score, booked_at) VALUES (1, 'probe', ?, 1, '')")
      .run(call.value('ref'));
    return {};
  };
  const probe: Area = { name: 'probe', handlers: { joinVolunteer: write, feedback: write } };

  it.each([
    ['a link on another site (Sec-Fetch-Site)', { 'sec-fetch-site': 'cross-site' }, false],
    [
      'another site, from a browser without fetch metadata (Origin)',
      { origin: 'https://evil.example' },
      false,
    ],
    ['a sandboxed frame (Origin null)', { origin: 'null' }, false],
    ['the app itself', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost:80' }, true],
    ['the address typed or scanned by the member', { 'sec-fetch-site': 'none' }, true],
    ['a client that is no browser', {}, true],
    ['the same host, named by Origin', { origin: 'http://localhost:80' }, true],
  ])('%s', async (_case, headers: Record<string, string>, accepted) => {
    const server = await testServer({ seed: false, areas: [probe] });
    makeMember(server);
    const get = await server.app.inject({
      method: 'GET',
      url: '/velmarparty-web/api/joinVolunteer?ref=get',
      headers,
    });
    const post = await server.app.inject({
      method: 'POST',
      url: '/velmarparty-web/api/feedback',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'ref=post',
    });
    if (accepted) {
      expect(booked(server)).toEqual(['get', 'post']);
    } else {
      for (const res of [get, post]) {
        expect(res.statusCode).toBe(403);
        expect(res.json()).toMatchObject({ status: 'ERROR', message: '请从本应用内操作' });
      }
      expect(booked(server)).toEqual([]);
    }
  });
});

describe('errors in the envelope', () => {
  /** Every error shape: JSON, a refusal for the member in Chinese, nothing of the inside. */
  const expectEnvelope = (res: { statusCode: number; body: string; headers: Record<string, unknown> }) => {
    expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
    const body = JSON.parse(res.body) as Record<string, unknown>;
    expect(body.status).toBe('ERROR');
    expect(String(body.message)).toMatch(/[\u4e00-\u9fff]/);
    expect(Object.keys(body).sort()).toEqual(['message', 'result', 'status']);
    expect(res.body).not.toMatch(/statusCode|FST_|SQLITE|Error|at \//);
    return { status: res.statusCode, message: body.message };
  };

  it.each([
    [
      'invalid JSON',
      'POST',
      '/velmarparty-web/api/sign/',
      'application/json',
      '{not json',
      400,
      '请求格式有误',
    ],
    [
      'a body over the limit',
      'POST',
      '/velmarparty-web/api/feedback',
      'application/x-www-form-urlencoded',
      'text=' + 'x'.repeat(100_000),
      413,
      '提交的内容过长',
    ],
    [
      'an unsupported content type',
      'POST',
      '/velmarparty-web/api/sign/',
      'text/xml',
      '<a/>',
      415,
      '不支持的提交格式',
    ],
    [
      'a path that does not decode',
      'GET',
      '/velmarparty-web/api/infoDetail/%E4%B8',
      undefined,
      undefined,
      400,
      '请求格式有误',
    ],
    [
      'a path that names nothing',
      'GET',
      '/velmarparty-web/api/<script>',
      undefined,
      undefined,
      404,
      '没有这个接口',
    ],
  ])('%s', async (_case, method, url, type, payload, status, message) => {
    const server = await testServer({ areas: [] });
    const res = await server.app.inject({
      method: method as 'GET',
      url,
      headers: type ? { 'content-type': type } : {},
      ...(payload === undefined ? {} : { payload }),
    });
    expect(expectEnvelope(res)).toEqual({ status, message });
    expect(res.body).not.toContain('script');
  });

  it('an address too long for the server, and a request that breaks the protocol, over a real socket', async () => {
    const server = await testServer({ areas: [] });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = server.app.server.address() as AddressInfo;
      const long = await fetch(`http://127.0.0.1:${port}/velmarparty-web/api/list/?q=${'x'.repeat(20_000)}`);
      expect(long.status).toBe(431);
      expect(await long.json()).toEqual({ status: 'ERROR', result: 'ERROR', message: '请求格式有误' });
      const raw = await rawExchange(port, 'GET /velmarparty-web/api/list/ HTTP/1.1\r\nHost\r\n\r\n');
      expect(raw).toMatch(/^HTTP\/1.1 400/);
      expect(raw).toContain('"message":"请求格式有误"');
    } finally {
      await server.app.close();
    }
  });
});

/** Sends raw bytes and gives back whatever came before the server closed the connection. */
function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let got = '';
    socket.on('data', (d) => (got += d.toString()));
    socket.on('close', () => resolve(got));
    socket.on('error', reject);
  });
}
