import { describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { testSettings } from './settings.ts';

describe('session store', () => {
  it('sweeps anonymous sessions after a day and logged-in ones when their cookie expires', async () => {
    const { db } = await buildServer({
      settings: testSettings(),
      seed: false,
      areas: [],
      clock: () => new Date('2026-06-01T00:00:00Z'),
    });
    const day = 24 * 3600_000;
    const now = new Date('2026-06-01T00:00:00Z').getTime();
    db.prepare("INSERT INTO orgs (id, name, level) VALUES (1, 'o', 3)").run();
    db.prepare(
      "INSERT INTO members (id, org_id, name, phone, idcard, password_hash) VALUES (1, 1, 'm', '1', '1', 'x')",
    ).run();
    const add = db.prepare(
      'INSERT INTO sessions (id, member_id, data, created_at, seen_at) VALUES (?, ?, ?, ?, ?)',
    );
    add.run('anon-old', null, '{}', now - 2 * day, now - 2 * day);
    add.run('anon-new', null, '{}', now, now - day / 2);
    add.run('member-old', 1, '{}', now, now - 200 * day);
    add.run('member-new', 1, '{}', now, now - 100 * day);
    await buildServer({ settings: testSettings(), db, seed: false, areas: [], clock: () => new Date(now) });
    expect(db.prepare('SELECT id FROM sessions ORDER BY id').pluck().all()).toEqual([
      'anon-new',
      'member-new',
    ]);
  });
});
