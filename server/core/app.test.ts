/*
 * Drives the server core from outside and checks both the reply and what is left in the database.
 * Most tests mount a small probe area on a server from `testServer`, send requests by injection or
 * over a real socket, then read rows straight from the server's own connection. The probes borrow
 * names of real endpoints because the name settles the method, the path and whether the envelope
 * says `status` or `result`. Tests about locks and stale snapshots open one database file through
 * two connections instead, and close both before the folder goes. `rawExchange` and `passwordCode`
 * at module level carry the steps that injection or a single request cannot.
 */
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
import accounts from '../accounts/routes.ts';

describe('server core', () => {
  it('answers unknown API paths and unbuilt endpoints with JSON refusals', async () => {
    const { app } = await buildServer({ settings: testSettings(), seed: false, areas: [] });
    const missing = await app.inject({ method: 'GET', url: '/velmarparty-web/api/nothing' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ status: 'ERROR' });
    expect(missing.json().message).toBeTruthy();
    // The JSON breaks off, so parsing fails before any handler matters. Just the bounds are
    // checked here (below 500, some message); the exact 400 and its text are pinned in the
    // envelope table further down.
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
        // Set before the login on purpose: after the refusal the stored row must hold
        // `{"seen":true}` and still name the first member, so the two changes to one session part
        // ways.
        call.session.data.seen = true;
        call.session.login(2);
        throw new Refusal('不行');
      },
      // Writes a row, then refuses, keeping the row or not.
      feedback(call) {
        // The insert comes before the throw, so the row exists inside the transaction by the time
        // the refusal decides whether it stands.
        call.db
          .prepare(
            "INSERT INTO points (member_id, source, ref, score, booked_at) VALUES (1, 'probe', ?, 1, '')",
          )
          .run(call.value('ref'));
        // Both branches refuse towards the client; they differ in the row. `Refusal.keeping` lets
        // the insert be committed, a plain `Refusal` rolls it back.
        throw call.value('keep') ? Refusal.keeping('记下了') : new Refusal('没记');
      },
    },
  };

  it('undo a login made before them, keep the session data, and keep writes only when asked', async () => {
    const server = await testServer({ seed: false, areas: [probe], checkParams: false });
    // Two members are needed: the probe logs in as id 2 and books points for id 1, while the
    // cookie belongs to the first. A login that survived would show as 2 in `member_id`.
    const a = makeMember(server);
    makeMember(server);
    const cookie = server.loginAs(a);
    const res = await server.post('/api/grjfNew', {}, cookie);
    expect(res.body).toEqual({ status: 'ERROR', message: '不行' });
    // No new cookie goes out, so the client stays on the session id it came with; the row below is
    // compared with that same id, cut out of `vsid=...`.
    expect(res.headers['set-cookie']).toBeUndefined();
    const rows = server.db.prepare('SELECT id, member_id, data FROM sessions').all() as {
      id: string;
      member_id: number;
      data: string;
    }[];
    // Comparing the whole list also shows that the undone login left no second session row behind.
    expect(rows).toEqual([{ id: cookie.slice('vsid='.length), member_id: a, data: '{"seen":true}' }]);

    // The two posts differ in `keep` alone, so `kept` being the single row left can come from
    // nothing but the kind of refusal.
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
        // `toSome` is a GET that is not listed under `reads`, so it runs inside a transaction and
        // its insert can be undone, unlike a handler declared as a read.
        toSome(call) {
          call.db
            .prepare(
              "INSERT INTO points (member_id, source, ref, score, booked_at) VALUES (1, 'probe', ?, 1, '')",
            )
            .run(call.value('ref'));
          // Thrown after the insert; a refusal before it would pass the test without any rollback
          // having happened.
          if (call.value('refuse')) throw new Refusal('没记');
          return {};
        },
      },
    };
    const server = await testServer({ seed: false, areas: [probe], checkParams: false });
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
    // Both connections need the same file on disk, since a plain in-memory database belongs to one
    // connection. `db` is handed to the server, `other` plays the second writer.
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
          // SQLite takes a deferred transaction's snapshot at its first read, not at BEGIN.
          // Without this select the other connection's insert would come before the snapshot, the
          // write below would go through and nothing would be run again.
          call.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
          // The first run's snapshot goes stale: its write cannot follow.
          if (runs === 1) add(other, 'other');
          // The run number in the id tells the attempts apart: a row `probe-1` would mean the
          // abandoned first run had left its write. The second run skips the foreign insert, so
          // `probe-2` follows a fresh snapshot.
          add(call.db, `probe-${runs}`);
          return { runs };
        },
      },
    };
    try {
      const { app } = await buildServer({
        settings: testSettings(),
        db,
        seed: false,
        areas: [probe],
        checkParams: false,
      });
      // The header marks the request as the app's own. A GET that may write is turned away with
      // 403 when nothing tells its site, as the table of such cases below shows, and the handler
      // would then not run at all.
      const res = await app.inject({
        method: 'GET',
        url: '/velmarparty-web/api/toSome',
        headers: { 'x-requested-with': 'XMLHttpRequest' },
      });
      expect(res.json()).toEqual({ status: 'OK', runs: 2 });
      expect(db.prepare('SELECT id FROM sessions ORDER BY id').pluck().all()).toEqual(['other', 'probe-2']);
      await app.close();
    } finally {
      // Connections are closed before the folder is removed, because some platforms refuse to
      // delete a file that is still open. The `finally` does this for a failed expectation too.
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
  // One handler serves both endpoints, so a difference between the GET and the POST can come from
  // the method and headers alone.
  const write = (call: Call) => {
    call.db
      .prepare("INSERT INTO points (member_id, source, ref, score, booked_at) VALUES (1, 'probe', ?, 1, '')")
      .run(call.value('ref'));
    return {};
  };
  const probe: Area = { name: 'probe', handlers: { joinVolunteer: write, feedback: write } };

  // What is taken of a GET write and a POST write with these headers.
  it.each([
    ['a link on another site (Sec-Fetch-Site)', { 'sec-fetch-site': 'cross-site' }, []],
    ['another site, from a browser without fetch metadata (Origin)', { origin: 'https://evil.example' }, []],
    ['a sandboxed frame (Origin null)', { origin: 'null' }, []],
    ['the app itself', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost:80' }, ['get', 'post']],
    [
      'the app on a plain-HTTP host, by its own header',
      { 'x-requested-with': 'XMLHttpRequest' },
      ['get', 'post'],
    ],
    ['the address typed or scanned by the member', { 'sec-fetch-site': 'none' }, ['get', 'post']],
    // A link on another site to a plain-HTTP host looks the same: no mark at all.
    ['a request without any mark of its site', {}, ['post']],
    ['the same host, named by Origin', { origin: 'http://localhost:80' }, ['get', 'post']],
  ])('%s', async (_case, headers: Record<string, string>, accepted: string[]) => {
    // A server per case keeps the points table empty at the start, so `booked` lists what this set
    // of headers let through.
    const server = await testServer({ seed: false, areas: [probe], checkParams: false });
    makeMember(server);
    const get = await server.app.inject({
      method: 'GET',
      url: '/velmarparty-web/api/joinVolunteer?ref=get',
      headers,
    });
    // The form content type is spread in after the case's own headers. Browsers let a page on
    // another site post such a form without a CORS preflight, so the decision has to be made from
    // the headers on the server.
    const post = await server.app.inject({
      method: 'POST',
      url: '/velmarparty-web/api/feedback',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'ref=post',
    });
    // The GET was awaited first, so its row has the lower id and the order `get`, `post` is fixed.
    // With no headers at all the list is `['post']`: the loop below then skips the POST and
    // expects 403 for the GET.
    expect(booked(server)).toEqual(accepted);
    for (const [kind, res] of [
      ['get', get],
      ['post', post],
    ] as const) {
      if (accepted.includes(kind)) continue;
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ status: 'ERROR', message: '请从本应用内操作' });
    }
  });
});

describe('errors in the envelope', () => {
  /** Every error shape: JSON, a refusal for the member in Chinese, nothing of the inside. */
  const expectEnvelope = (res: { statusCode: number; body: string; headers: Record<string, unknown> }) => {
    // Anchored at the start only, so a charset may follow the type.
    expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
    const body = JSON.parse(res.body) as Record<string, unknown>;
    expect(body.status).toBe('ERROR');
    // The range covers the common CJK ideographs; one such character is enough to show the text is
    // written for the member and is no library message in English.
    expect(String(body.message)).toMatch(/[\u4e00-\u9fff]/);
    // The exact key set is compared, so an extra field fails the test. These errors carry `status`
    // and `result` together, whereas a refusal thrown by a probe handler carries just the one its
    // endpoint uses.
    expect(Object.keys(body).sort()).toEqual(['message', 'result', 'status']);
    // Case matters: `Error` must not match the envelope's own `ERROR`. `FST_` is the prefix of
    // Fastify's error codes, and the last alternative catches a line of a stack trace.
    expect(res.body).not.toMatch(/statusCode|FST_|SQLITE|Error|at \//);
    return { status: res.statusCode, message: body.message };
  };

  // Each case fails ahead of any handler. The long body is 100,005 bytes (`text=` and 100,000
  // letters). `%E4%B8` is two bytes of a three-byte UTF-8 character, so it is valid percent
  // notation that still cannot be decoded.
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
    // The payload key is left out altogether for the GET cases, so that they carry no body and no
    // content type.
    const res = await server.app.inject({
      method: method as 'GET',
      url,
      headers: type ? { 'content-type': type } : {},
      ...(payload === undefined ? {} : { payload }),
    });
    expect(expectEnvelope(res)).toEqual({ status, message });
    // Bites in the last case, whose path holds `<script>`: the refusal must not repeat the address
    // it was given.
    expect(res.body).not.toContain('script');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The API's JSON policy: nothing loads, should the reply be opened as a document.
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'none'");
  });

  it('a database that takes no writes: writes refused as busy, a read of the same turn answered', async () => {
    const probe: Area = {
      name: 'probe',
      handlers: {
        grjfNew(call) {
          call.db
            .prepare(
              "INSERT INTO points (member_id, source, ref, score, booked_at) VALUES (1, 'probe', 'x', 1, '')",
            )
            .run();
          return {};
        },
        // A read that changes its session, which is saved in the write batch of its turn.
        getOrgTree(call) {
          // The changed value makes the session need saving. That save fails along with the batch,
          // yet the reply is already worked out and must still go out as a success.
          call.session.data.seen = Date.now();
          return { pong: true };
        },
      },
      reads: ['getOrgTree'],
    };
    const server = await testServer({ seed: false, areas: [probe], schemaReplies: false });
    makeMember(server);
    const cookie = server.loginAs(1);
    // Switched on after the member and the session are stored, as those are writes too. From here
    // SQLite refuses every change through this connection while reads go on working.
    server.db.pragma('query_only = ON');
    // Sent together so that the write and the read's session save meet in the same turn; one after
    // the other, the failed batch could not touch the read.
    const [write, read] = await Promise.all([
      server.post('/api/grjfNew', {}, cookie),
      server.get('/api/getOrgTree', cookie),
    ]);
    expect(write.status).toBe(503);
    expect(write.body).toEqual({ status: 'ERROR', message: '服务器繁忙，请稍后再试' });
    expect(read.body).toEqual({ result: 'OK', pong: true });
    // Given back so that later work on this connection, such as closing down, may write again.
    server.db.pragma('query_only = OFF');
  });

  it('a reply to a member is for that member alone: Cache-Control private, no-store', async () => {
    const server = await testServer({
      seed: false,
      areas: [{ name: 'probe', handlers: { toSome: () => ({}) } }],
      checkParams: false,
    });
    expect((await server.get('/api/toSome')).headers['cache-control']).toBe('private, no-store');
  });

  it('an address too long for the server, and a request that breaks the protocol, over a real socket', async () => {
    // With a media folder, as a real start has: its static routes load while the endpoints are added.
    const media = mkdtempSync(join(tmpdir(), 'velmar-media-'));
    const server = await testServer({ areas: [], settings: { mediaDir: media } });
    // Injection skips Node's HTTP parser, and two of the three errors here arise inside it, so a
    // listening socket is needed. Port 0 lets the system pick a free one, read back below.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = server.app.server.address() as AddressInfo;
      const json = await fetch(`http://127.0.0.1:${port}/velmarparty-web/api/sign/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{bad',
      });
      expect(json.status).toBe(400);
      expect(await json.json()).toEqual({ status: 'ERROR', result: 'ERROR', message: '请求格式有误' });
      // The 20,000 letters in the query push the request line past the 16 KiB that Node allows by
      // default for the request head, so it fails before routing.
      const long = await fetch(`http://127.0.0.1:${port}/velmarparty-web/api/list/?q=${'x'.repeat(20_000)}`);
      expect(long.status).toBe(431);
      expect(await long.json()).toEqual({ status: 'ERROR', result: 'ERROR', message: '请求格式有误' });
      // `Host` without a colon is no valid header line. `fetch` would not send such a request,
      // hence the raw bytes.
      const raw = await rawExchange(port, 'GET /velmarparty-web/api/list/ HTTP/1.1\r\nHost\r\n\r\n');
      expect(raw).toMatch(/^HTTP\/1.1 400/);
      // The raw text still has the status line and headers in front, so the message is looked for
      // as a fragment instead of parsing the whole as JSON.
      expect(raw).toContain('"message":"请求格式有误"');
    } finally {
      await server.app.close();
      rmSync(media, { recursive: true, force: true });
    }
  });
});

/** Sends raw bytes and gives back whatever came before the server closed the connection. */
function rawExchange(port: number, text: string): Promise<string> {
  // The promise settles on the close of the connection, not on the first data, so the reply is
  // complete however it is split. It relies on the server closing: a connection kept alive would
  // leave the caller waiting until the test times out.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let got = '';
    socket.on('data', (d) => (got += d.toString()));
    // After an error `close` fires as well, but the promise is rejected by then and this resolve
    // has no effect.
    socket.on('close', () => resolve(got));
    socket.on('error', reject);
  });
}

describe('what strangers can make the server keep', () => {
  it('an oversized feedback is refused and nothing is stored; one within the limits is kept', async () => {
    const server = await testServer();
    const count = () => server.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get() as number;
    // The server is seeded here, so the table may already hold feedback; the check at the end is
    // made against this count, not against zero.
    const before = count();
    // The text is sent percent-encoded inside the form, nine characters for each `意`. The limit
    // therefore counts the decoded text: 2000 characters, 18,000 once encoded, are accepted, and
    // one more is refused.
    const form = (text: string) => ({
      text: encodeURIComponent(text),
      creator: 'a',
      phone: '13900001111',
      title: 't',
      organ: '',
      email: '',
    });
    const big = await server.post('/api/feedback', form('意'.repeat(2001)));
    expect(big.body).toEqual({ status: 'ERROR', message: '反馈信息不能超过2000个字' });
    expect((await server.post('/api/feedback', form('意'.repeat(2000)))).body.status).toBe('OK');
    expect(count()).toBe(before + 1);
  });

  it('cookieless captcha requests leave the session table as it was, and a captcha still works', async () => {
    const server = await testServer();
    const rows = () => server.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
    // The number in the query makes each address different. None of the 25 requests sends a
    // cookie, so a server that stored a session per request would end with 25 rows.
    for (let i = 0; i < 25; i++) expect((await server.get(`/api/creatImg?${i}`)).status).toBe(200);
    expect(rows()).toBe(0);
    const picture = await server.get('/api/creatImg?x');
    // Takes `vsid=...` up to the first semicolon, leaving the cookie's attributes out, so that the
    // following requests belong to this picture.
    const cookie = /^(vsid=[^;]+)/.exec(String(picture.headers['set-cookie']))?.[1] ?? '';
    // The development endpoint tells the answer for the session in the cookie; the picture itself
    // could not be read here.
    const answer = await server.app.inject({ method: 'GET', url: '/dev/captcha', headers: { cookie } });
    const res = await server.post(
      '/api/verify/',
      { username: '13800000001', verifiCode: String(answer.json().answer) },
      cookie,
    );
    expect(res.body.status).toBe('OK');
    // Still zero after the picture was fetched and its answer accepted, so the pending captcha
    // lives outside the session table.
    expect(rows()).toBe(0);
  });

  it('a half-sent body is cut off at the request timeout', async () => {
    const server = await testServer({ areas: [], settings: { requestTimeoutMs: 300 } });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = server.app.server.address() as AddressInfo;
      const started = Date.now();
      // The header announces 1000 bytes and 8 follow (`text=abc`), so the server waits for the
      // other 992. At 300 ms it has to answer 408 and close, and that close is what ends
      // `rawExchange`.
      const got = await rawExchange(
        port,
        'POST /velmarparty-web/api/feedback HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ntext=abc',
      );
      // Without a timeout the socket stays open (over a minute); the bound is generous.
      expect(Date.now() - started).toBeLessThan(5000);
      expect(got).toMatch(/^HTTP\/1.1 408/);
    } finally {
      await server.app.close();
    }
  });
});

describe('the event loop and the database lock', () => {
  it('a probe is answered at once while ten passwords are being set', async () => {
    const probe: Area = { name: 'probe', handlers: { getOrgTree: () => ({ pong: true }) } };
    // A cost at which ten hashes take a good second of work.
    const server = await testServer({ areas: [accounts, probe], settings: { scryptN: 2 ** 15 } });
    const idcards = server.db
      .prepare('SELECT idcard FROM members ORDER BY id LIMIT 10')
      .pluck()
      .all() as string[];
    const codes = await Promise.all(
      idcards.map((idcard, i) => passwordCode(server, idcard, `10.0.0.${i + 1}`)),
    );
    const started = performance.now();
    // Not awaited yet: the ten posts have to be under way while the probe is sent.
    const settings = Promise.all(
      idcards.map((login_name, i) =>
        server.post(
          '/api/pwget/',
          {
            login_name,
            vailCode: codes[i]?.code ?? '',
            password: 'neues-passwort',
            password2: 'neues-passwort',
          },
          codes[i]?.device,
        ),
      ),
    );
    // The probe is due once the settings are under way; a blocked event loop makes it late, as it
    // would hold a request arriving then.
    const due = started + 20;
    await new Promise((go) => setTimeout(go, 20));
    const pong = await server.get('/api/getOrgTree');
    // Measured from when the probe was due, not from when it was sent. Were the loop blocked for
    // 900 ms, the 20 ms timer itself would fire late and about 880 ms would count here, while a
    // time taken at sending would hide it.
    const probeMs = performance.now() - due;
    const replies = await settings;
    const totalMs = performance.now() - started;
    expect(pong.body).toEqual({ result: 'OK', pong: true });
    // All ten must have succeeded, or a quick refusal without any hashing would make the probe
    // look prompt for the wrong reason.
    expect(replies.map((r) => String(r.body.status))).toEqual(Array(10).fill('OK'));
    // Blocking hashes would hold the probe for most of the run; free, it waits a few milliseconds.
    expect(probeMs).toBeLessThan(totalMs / 4);
  });

  it('a request that cannot get the database in time is refused at once, not held', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmar-busy-'));
    const db = openDb(join(dir, 'busy.db'));
    const other = openDb(join(dir, 'busy.db'));
    const probe: Area = { name: 'probe', handlers: { feedback: () => ({}) } };
    try {
      const { app } = await buildServer({ settings: testSettings(), db, seed: false, areas: [probe] });
      // `BEGIN IMMEDIATE` takes the write lock at once without writing anything, and holds it
      // until the `ROLLBACK` below. The reply is awaited in between, so the refusal has to come
      // while the lock is still held.
      other.exec('BEGIN IMMEDIATE');
      const started = performance.now();
      const res = await app.inject({ method: 'POST', url: '/velmarparty-web/api/feedback' });
      const waited = performance.now() - started;
      other.exec('ROLLBACK');
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'ERROR', message: '服务器繁忙，请稍后再试' });
      // The old wait was five seconds a statement; the bound is generous.
      expect(waited).toBeLessThan(2000);
      // The same request on the same server goes through once the lock is free, so the refused
      // attempt left no transaction open on the server's connection.
      expect((await app.inject({ method: 'POST', url: '/velmarparty-web/api/feedback' })).json()).toEqual({
        status: 'OK',
      });
      await app.close();
    } finally {
      other.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A password code for the member of an identity card, asked for from a client address of its own. */
async function passwordCode(
  server: TestServer,
  idcard: string,
  remoteAddress: string,
): Promise<{ code: string; device: string }> {
  // Walks the steps a member would: fetch a picture and its session cookie, learn the answer, ask
  // for a code with both, then read the code from the message sent. Captcha, answer and request
  // must share one cookie, or the answer belongs to another picture.
  const picture = await server.app.inject({
    method: 'GET',
    url: '/velmarparty-web/api/creatImg',
    remoteAddress,
  });
  const cookie = /^(vsid=[^;]+)/.exec(String(picture.headers['set-cookie']))?.[1] ?? '';
  const answer = await server.app.inject({ method: 'GET', url: '/dev/captcha', headers: { cookie } });
  const res = await server.app.inject({
    method: 'POST',
    url: '/velmarparty-web/api/reCode/',
    remoteAddress,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: idcard, verifiCode: String(answer.json().answer) }).toString(),
  });
  expect(res.json().status).toBe('OK');
  // The request names the identity card but messages are addressed by phone, so the number is
  // looked up to find the right one.
  const phone = server.db.prepare('SELECT phone FROM members WHERE idcard = ?').pluck().get(idcard);
  // The calls run side by side and share one outbox, so messages to other phones are filtered out
  // first and the latest one for this phone is taken.
  const text = server.outbox.filter((m) => m.phone === phone).at(-1)?.text ?? '';
  // The code belongs to the device that asked for it: its cookie goes with the code.
  const device = /^(vdev=[^;]+)/.exec(String(res.headers['set-cookie']))?.[1] ?? '';
  // The first run of six digits in the message is the code. A missing message gives an empty
  // string instead of an error here, and the failure then shows when the password is set.
  return { code: /(\d{6})/.exec(text)?.[1] ?? '', device };
}

describe('security headers', () => {
  it('a policy that allows the app, its media origins and its service pages, and nothing else', async () => {
    const server = await testServer({
      areas: [],
      settings: {
        mediaOrigins: ['https://media.example.org'],
        serviceOrigins: ['https://gjj.example.gov', 'https://bus.example.gov'],
      },
    });
    // The page's headers: on everything outside the API (here a page the server does not have).
    const res = await server.app.inject({ method: 'GET', url: '/index.html' });
    const csp = String(res.headers['content-security-policy']);
    // Splits the policy into directives and gives the sources of the one named: `img-src 'self'
    // data:` yields `["'self'", 'data:']`. A missing directive gives undefined, which fails the
    // comparison.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find(([n]) => n === name)
        ?.slice(1);
    expect(directive('default-src')).toEqual(["'self'"]);
    expect(directive('script-src')).toEqual(["'self'"]);
    // Lists are compared whole and in order, so a media origin must appear under images and not
    // under frames, and the service origins the other way round.
    expect(directive('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://media.example.org']);
    expect(directive('frame-src')).toEqual(["'self'", 'https://gjj.example.gov', 'https://bus.example.gov']);
    expect(directive('object-src')).toEqual(["'none'"]);
    // That directive makes a browser fetch the page's files over HTTPS, which would break the app
    // on a host that serves plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('on the JSON replies of the API, the few that apply to them', async () => {
    const server = await testServer({ areas: [] });
    // One path names no endpoint, the other a known one that has no handler, as no area is
    // mounted; the headers must be the same on both.
    for (const url of ['/velmarparty-web/api/nothing', '/velmarparty-web/api/readingIndex?tag=0&maxid=']) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(String(res.headers['content-type'])).toContain('application/json');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
      // These govern how a page is framed, linked or opened, so their absence on a JSON reply is
      // checked as well as the presence of the others.
      for (const page of [
        'x-frame-options',
        'referrer-policy',
        'cross-origin-opener-policy',
        'x-dns-prefetch-control',
      ])
        expect(res.headers[page]).toBeUndefined();
    }
  });
});

describe('the request log', () => {
  it('writes one line a request (method, path, status, time), never its query or body', async () => {
    const lines: string[] = [];
    // The logger writes into the array instead of to the output, one JSON line per call.
    const server = await testServer({
      logger: { stream: { write: (line: string) => void lines.push(line) } },
    });
    await server.get('/api/toSome?mid=7&note=secret-in-query');
    await server.post('/api/sign/', {
      login_name: '13800000001',
      password: 'velmar123',
      vailCode: '654321',
      mid: '',
    });
    // Other lines may be logged as well, so the request lines are picked out by their message
    // before they are counted.
    const requests = lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.msg === 'request');
    // Level 30 is `info` in pino's numbering. The path is compared whole, so a query left on the
    // first one would fail here already.
    expect(requests.map((r) => [r.level, r.method, r.path, r.status])).toEqual([
      [30, 'GET', '/velmarparty-web/api/toSome', 200],
      [30, 'POST', '/velmarparty-web/api/sign/', 200],
    ]);
    expect(requests.every((r) => typeof r.ms === 'number')).toBe(true);
    // Searches every captured line, not just the request lines, for a value from the query and two
    // from the body.
    expect(lines.join('')).not.toMatch(/secret-in-query|velmar123|654321/);
    await server.app.close();
  });
});

describe('reads', () => {
  // `list` and `readingIndex` are reads of the probe; `toSome` (also a GET) is not.
  const seen: Record<string, boolean> = {};
  const probe: Area = {
    name: 'probe',
    reads: ['list', 'readingIndex'],
    handlers: {
      list(call) {
        // Each handler notes whether it ran inside a transaction; the test compares all three
        // notes at once after the requests.
        seen.list = call.db.inTransaction;
        // An empty `memberId` gives null without loading the session, while a real id makes the
        // call look at who is logged in. The test uses both to tell the two paths apart.
        return { member: call.memberOrNull('memberId') };
      },
      readingIndex(call) {
        seen.readingIndex = call.db.inTransaction;
        if (call.value('tag') === '9') throw new Refusal('参数有误');
        return {};
      },
      toSome(call) {
        seen.toSome = call.db.inTransaction;
        return {};
      },
    },
  };
  const seenAt = (server: TestServer, cookie: string) =>
    server.db.prepare('SELECT seen_at FROM sessions WHERE id = ?').pluck().get(cookie.slice('vsid='.length));

  it('run outside a transaction and load the session only when the handler asks for it', async () => {
    const server = await testServer({ seed: false, areas: [probe], checkParams: false });
    const member = makeMember(server);
    const cookie = server.loginAs(member);
    const stored = seenAt(server, cookie);
    // Long enough for a loaded session to be seen anew.
    server.clock.now = new Date(server.clock.now.getTime() + 10 * 60_000);

    expect((await server.get('/api/list/?memberId=', cookie)).body).toEqual({ result: 'OK', member: null });
    expect((await server.get('/api/readingIndex', cookie)).body).toEqual({ result: 'OK' });
    // The clock has moved ten minutes, enough for a loaded session to get a new `seen_at`; the old
    // value shows that the two reads did not touch the row although a valid cookie was sent.
    expect(seenAt(server, cookie), 'a session nobody asked for is not loaded nor saved').toBe(stored);
    expect((await server.get('/api/toSome', cookie)).body).toEqual({ status: 'OK' });
    expect(seen).toEqual({ list: false, readingIndex: false, toSome: true });

    // A read that asks for the member loads the session, and is seen.
    const reply = await server.get(`/api/list/?memberId=${member}`, cookie);
    expect(reply.body).toEqual({ result: 'OK', member });
    expect(seenAt(server, cookie)).toBe(server.clock.now.getTime());
  });

  it('refuse in the envelope, with or without a session', async () => {
    const server = await testServer({ seed: false, areas: [probe], checkParams: false });
    const cookie = server.loginAs(makeMember(server));
    // No cookie, the cookie of a live session, and one that names no session: the refusal must
    // read the same in all three, and none may be given a new cookie.
    for (const c of [undefined, cookie, 'vsid=nobody']) {
      const res = await server.get('/api/readingIndex?tag=9', c);
      // A refusal by a handler travels with HTTP 200; the envelope's `result` tells the client
      // that it failed.
      expect([res.status, res.body]).toEqual([200, { result: 'ERROR', message: '参数有误' }]);
      expect(res.headers['set-cookie']).toBeUndefined();
    }
  });

  it('are GETs only: a POST named as a read is refused at start', async () => {
    // The handlers are empty, so it is the name in `reads` that is checked, and checked while the
    // server is being built, before any request.
    const wrong: Area = { name: 'wrong', reads: ['wzjf'], handlers: {} };
    await expect(testServer({ seed: false, areas: [wrong] })).rejects.toThrow(/wzjf/);
  });
});

describe('the writes of one turn, committed together', () => {
  // Each POST books a probe point under `ref`; `refuse` refuses after the write, `orphan` also
  // writes a row whose missing parent only the commit finds (a deferred foreign key).
  const probe: Area = {
    name: 'probe',
    handlers: {
      wzjf(call) {
        call.db
          .prepare(
            "INSERT INTO points (member_id, source, ref, score, booked_at) VALUES (1, 'probe', ?, 1, '')",
          )
          .run(call.value('ref'));
        // No parent 99 exists, but the deferred key lets the insert pass. The handler returns
        // normally and the fault appears at COMMIT, when other requests of the turn have already
        // run.
        if (call.value('orphan')) call.db.prepare('INSERT INTO probe_child (parent) VALUES (99)').run();
        if (call.value('refuse')) throw new Refusal('没记');
        // False means the handler ran inside the transaction of its turn, so its reply is worked
        // out before the commit and has to be held back until then.
        return { committed: !call.db.inTransaction };
      },
    },
  };
  const probeServer = async () => {
    const server = await testServer({ seed: false, areas: [probe], checkParams: false });
    makeMember(server);
    server.db.exec(`CREATE TABLE probe_parent (id INTEGER PRIMARY KEY);
      CREATE TABLE probe_child (parent INTEGER REFERENCES probe_parent(id) DEFERRABLE INITIALLY DEFERRED)`);
    return server;
  };
  const refs = (server: TestServer) =>
    server.db.prepare("SELECT ref FROM points WHERE source = 'probe' ORDER BY ref").pluck().all();

  it('answer each request once the turn is committed; a refusal takes back its own writes alone', async () => {
    const server = await probeServer();
    // Sent together so that all three share one transaction, with the refusal in the middle: `b`
    // must be undone without losing `a` before it or hindering `c` after it.
    const replies = await Promise.all([
      server.post('/api/wzjf', { ref: 'a' }),
      server.post('/api/wzjf', { ref: 'b', refuse: '1' }),
      server.post('/api/wzjf', { ref: 'c' }),
    ]);
    expect(replies.map((r): unknown => r.body)).toEqual([
      { status: 'OK', committed: false },
      { status: 'ERROR', message: '没记' },
      { status: 'OK', committed: false },
    ]);
    expect(server.db.inTransaction, 'committed before the replies left').toBe(false);
    expect(refs(server)).toEqual(['a', 'c']);
  });

  it('a commit that fails is no success for any request of its turn, and keeps none of their writes', async () => {
    const server = await probeServer();
    const replies = await Promise.all([
      server.post('/api/wzjf', { ref: 'a' }),
      server.post('/api/wzjf', { ref: 'b', orphan: '1' }),
    ]);
    // The request for `a` did nothing wrong, but its row went down with the commit, so it has to
    // hear 500 as well and not the success already prepared for it.
    for (const r of replies) {
      expect(r.status).toBe(500);
      expect(r.body).toEqual({ status: 'ERROR', result: 'ERROR', message: '服务器内部错误，请稍后再试' });
    }
    expect(refs(server)).toEqual([]);
    // The next turn is a turn of its own.
    expect((await server.post('/api/wzjf', { ref: 'c' })).body).toEqual({ status: 'OK', committed: false });
    expect(refs(server)).toEqual(['c']);
  });

  it('without savepoints: a refusal before the write is the request alone, a fault after it fails the turn', async () => {
    const server = await testServer({
      seed: false,
      areas: [{ ...probe, refuseBeforeWriting: ['wzjf'] }],
      checkParams: false,
    });
    makeMember(server);
    // `early` refuses before writing anything; `late` refuses once it has written its point.
    server.db.exec(`CREATE TEMP TRIGGER probe_early BEFORE INSERT ON main.points WHEN NEW.ref = 'early'
      BEGIN SELECT RAISE(IGNORE); END`);
    // The trigger drops the insert for `early` silently, so the unchanged probe handler reaches
    // its refusal with nothing written. That is the order `refuseBeforeWriting` promises, and its
    // neighbours are kept.
    const clean = await Promise.all([
      server.post('/api/wzjf', { ref: 'a' }),
      server.post('/api/wzjf', { ref: 'early', refuse: '1' }),
      server.post('/api/wzjf', { ref: 'b' }),
    ]);
    expect(clean.map((r): unknown => r.body)).toEqual([
      { status: 'OK', committed: false },
      { status: 'ERROR', message: '没记' },
      { status: 'OK', committed: false },
    ]);
    expect(refs(server)).toEqual(['a', 'b']);

    // The trigger does not match `late`, so its row is written before the refusal and the promise
    // is broken. With no savepoint to return to, the whole transaction has to go, and `c` with it.
    const faulty = await Promise.all([
      server.post('/api/wzjf', { ref: 'c' }),
      server.post('/api/wzjf', { ref: 'late', refuse: '1' }),
      server.post('/api/wzjf', { ref: 'd' }),
    ]);
    // Nothing could take back `late` alone: what came before it in the turn fails with it and
    // nothing of theirs is kept; what comes after it writes in a batch of its own.
    expect(faulty.map((r): unknown => r.body)).toEqual([
      { status: 'ERROR', result: 'ERROR', message: '服务器内部错误，请稍后再试' },
      { status: 'ERROR', message: '没记' },
      { status: 'OK', committed: false },
    ]);
    expect(server.db.inTransaction).toBe(false);
    // `a` and `b` were committed in the earlier turn and stay; `c` and `late` are gone with the
    // failed batch, and `d` was written in the one after it.
    expect(refs(server)).toEqual(['a', 'b', 'd']);
  });
});
