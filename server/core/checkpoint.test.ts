import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type Db } from './db.ts';
import { startCheckpointer } from './checkpoint.ts';

let dir = '';
let db: Db | null = null;
afterEach(() => {
  db?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('checkpoints off the request path', () => {
  it('moves committed writes from the log into the database file from its own thread', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmar-ckpt-'));
    const file = join(dir, 'test.db');
    db = openDb(file);
    const checkpointer = startCheckpointer(db, 20)!;
    const before = statSync(file).size;
    const insert = db.prepare("INSERT INTO orgs (name, level) VALUES ('党支部', 3)");
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run();
    })();
    await expect.poll(() => statSync(file).size, { timeout: 3000 }).toBeGreaterThan(before);
    await checkpointer.stop();
  });

  it('keeps the log short under writes that never pause', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmar-ckpt-'));
    const file = join(dir, 'test.db');
    db = openDb(file);
    db.exec('CREATE TABLE steady (x INTEGER)');
    const checkpointer = startCheckpointer(db, 20, 64)!;
    const insert = db.prepare('INSERT INTO steady (x) VALUES (1)');
    // The worker's thread is up and checkpointing.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A commit a turn, as the server's write batch makes them under load, so that some commit
    // always lands while a checkpoint runs; each writes a page of 4 KB to the log.
    let commits = 0;
    const start = Date.now();
    while (Date.now() - start < 1000) {
      insert.run();
      commits++;
      await new Promise((resolve) => setImmediate(resolve));
    }
    await checkpointer.stop();
    // Left to grow, the log would hold a page for every commit.
    expect(statSync(`${file}-wal`).size).toBeLessThan((commits * 4096) / 4);
  });

  it('has nothing to do for a database in memory', () => {
    db = openDb(':memory:');
    expect(startCheckpointer(db)).toBeNull();
  });
});
