/*
 * Checks how stored sessions age out and how the copies a session store keeps in memory stay true
 * to the table. The first test plants rows of different ages and builds a second server on the
 * same database, which sweeps them. The others give a store a database file of its own, then load
 * and save through it, in places changing rows behind its back with plain SQL. The date is passed
 * to each load and save, so expiry is tested by moving the date, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { openDb } from './db.ts';
import { sessionStore } from './sessions.ts';
import { testSettings } from './settings.ts';

describe('session store', () => {
  it('sweeps anonymous sessions after a day and logged-in ones when their cookie expires', async () => {
    // Built for its database with the tables in place; the sweep under test is that of the second
    // build below.
    const { db } = await buildServer({
      settings: testSettings(),
      seed: false,
      areas: [],
      clock: () => new Date('2026-06-01T00:00:00Z'),
    });
    const day = 24 * 3600_000;
    const now = new Date('2026-06-01T00:00:00Z').getTime();
    // The member sessions name member 1, who names org 1, so these two rows go in first.
    db.prepare("INSERT INTO orgs (id, name, level) VALUES (1, 'o', 3)").run();
    db.prepare(
      "INSERT INTO members (id, org_id, name, phone, idcard, password_hash) VALUES (1, 1, 'm', '1', '1', 'x')",
    ).run();
    const add = db.prepare(
      'INSERT INTO sessions (id, member_id, data, created_at, seen_at) VALUES (?, ?, ?, ?, ?)',
    );
    add.run('anon-old', null, '{}', now - 2 * day, now - 2 * day);
    add.run('anon-new', null, '{}', now, now - day / 2);
    // Created now but last seen 200 days ago: it is seen_at, not created_at, that gets this
    // session swept.
    add.run('member-old', 1, '{}', now, now - 200 * day);
    add.run('member-new', 1, '{}', now, now - 100 * day);
    // The sweep has run by the time the server is built, so the rows can be checked at once with
    // no timer to wait for.
    await buildServer({ settings: testSettings(), db, seed: false, areas: [], clock: () => new Date(now) });
    expect(db.prepare('SELECT id FROM sessions ORDER BY id').pluck().all()).toEqual([
      'anon-new',
      'member-new',
    ]);
  });
});

describe('stored sessions kept in memory', () => {
  const now = new Date('2026-06-01T00:00:00Z');
  const day = 24 * 3600_000;

  /** A database file of its own (another connection can open it), with one member. */
  function fileDb() {
    const dir = mkdtempSync(join(tmpdir(), 'velmar-sessions-'));
    const file = join(dir, 'sessions.db');
    const db = openDb(file);
    db.prepare("INSERT INTO orgs (id, name, level) VALUES (1, 'o', 3)").run();
    db.prepare(
      "INSERT INTO members (id, org_id, name, phone, idcard, password_hash) VALUES (7, 1, 'm', '1', '1', 'x')",
    ).run();
    // `seenAt` fills both created_at and seen_at; every session belongs to member 7, so a null
    // memberId after a load means that the stored session was not found or no longer counts.
    const add = (id: string, data = '{}', seenAt = now.getTime()) =>
      db
        .prepare('INSERT INTO sessions (id, member_id, data, created_at, seen_at) VALUES (?, 7, ?, ?, ?)')
        .run(id, data, seenAt, seenAt);
    // Closes the database before deleting its directory, as some systems refuse to remove an open
    // file.
    return { db, file, add, done: () => (db.close(), rmSync(dir, { recursive: true, force: true })) };
  }
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it('keeps within its bound, and a session past it or wider than it still loads', () => {
    const { db, add, done } = fileDb();
    try {
      // Four sessions cannot fit in two entries, and the data of 'wide' alone is 49 characters of
      // JSON against a weight of 40.
      const store = sessionStore(db, { entries: 2, weight: 40 });
      for (const id of ['a', 'b', 'c']) add(id);
      add('wide', JSON.stringify({ fetched: { 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6 } }));
      // The bound is checked after each load, not just at the end, and 'a' returns last, when
      // others have been loaded since.
      for (const id of ['a', 'b', 'c', 'wide', 'a']) {
        expect(store.load(id, now).memberId).toBe(7);
        expect(store.kept.entries).toBeLessThanOrEqual(2);
        expect(store.kept.weight).toBeLessThanOrEqual(40);
      }
      expect(store.load('wide', now).data.fetched).toEqual({ 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6 });
    } finally {
      done();
    }
  });

  it.each([
    [
      'deleted by a statement of its own (a password reset)',
      'DELETE FROM sessions WHERE member_id = 7',
      null,
    ],
    [
      'changed by a statement of its own',
      `UPDATE sessions SET data = '{"captcha":{"answer":"AB","at":1}}'`,
      'AB',
    ],
  ])('sees a session %s at the next load', (_case, sql, answer) => {
    const { db, add, done } = fileDb();
    try {
      const store = sessionStore(db);
      add('s');
      // Gives the store a copy to keep; without this load the next one would have nothing stale to
      // show.
      expect(store.load('s', now).memberId).toBe(7);
      // Runs on the store's own connection, with no turn of the event loop before the next load,
      // so the change has to be seen at once.
      db.prepare(sql).run();
      const s = store.load('s', now);
      expect(s.memberId).toBe(answer === null ? null : 7);
      expect(s.data.captcha?.answer).toBe(answer ?? undefined);
    } finally {
      done();
    }
  });

  it('sees a session another connection ended from the next turn on', async () => {
    const { db, file, add, done } = fileDb();
    try {
      const store = sessionStore(db);
      add('s');
      expect(store.load('s', now).memberId).toBe(7);
      await nextTurn();
      // A second connection to the same file, which is why these tests do not use a database in
      // memory.
      const other = openDb(file);
      other.prepare("DELETE FROM sessions WHERE id = 's'").run();
      other.close();
      // Changes by another connection are promised only from the next turn on, so the load waits
      // for one.
      await nextTurn();
      expect(store.load('s', now).memberId).toBeNull();
    } finally {
      done();
    }
  });

  it('writes a session whose data was only read not again, and one changed beside it whole', () => {
    const { db, add, done } = fileDb();
    try {
      const store = sessionStore(db);
      const stored = () => db.prepare("SELECT data FROM sessions WHERE id = 's'").pluck().get();
      add('s', '{"fetched":{"5":100}}');
      const later = new Date(now.getTime() + 10_000);
      // Two requests of the session at once: one reads the fetch time, the other notes a fetch.
      const reader = store.load('s', later);
      const writer = store.load('s', later);
      expect(reader.view.fetched?.['5']).toBe(100);
      // Puts a new object in place of the old one; the other request's view must go on showing its
      // own state, with 5 alone.
      writer.data.fetched = { ...writer.data.fetched, 6: 200 };
      expect(reader.view.fetched).toEqual({ 5: 100 });
      // A mark that is not even JSON: if saving the reader wrote its data back, the mark would be
      // gone.
      db.exec("UPDATE sessions SET data = 'untouched' WHERE id = 's'");
      store.save(reader, later);
      expect(stored()).toBe('untouched');
      // Writes the whole data over the mark, the old key 5 as well as the new 6.
      store.save(writer, later);
      expect(JSON.parse(String(stored()))).toEqual({ fetched: { 5: 100, 6: 200 } });
      expect(store.load('s', later).view.fetched).toEqual({ 5: 100, 6: 200 });
    } finally {
      done();
    }
  });

  it('ends a session at once when it expires, not at the next sweep', () => {
    const { db, add, done } = fileDb();
    try {
      const store = sessionStore(db);
      // 179 days unseen still counts as logged in; two days later it is 181 and the session has
      // ended. No save comes between, and loading alone does not renew it.
      add('s', '{}', now.getTime() - 179 * day);
      expect(store.load('s', now).memberId).toBe(7);
      expect(store.load('s', new Date(now.getTime() + 2 * day)).memberId).toBeNull();
    } finally {
      done();
    }
  });
});
