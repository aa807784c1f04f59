import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { openDb } from './db.ts';
import { testSettings } from './settings.ts';
import { Refusal, type Area } from './contract.ts';
import { makeMember, testServer } from '../test/harness.ts';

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
