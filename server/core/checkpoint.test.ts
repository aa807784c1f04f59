import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, stat, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type Db } from './db.ts';
import { startCheckpointer } from './checkpoint.ts';
import { WriteBatch } from './batch.ts';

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
    const batch = new WriteBatch(db);
    // The worker's thread is up and checkpointing.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A batch a turn, as requests make them under load: written when input comes in (here a file's
    // status read), committed at the turn's end, so that some commit always lands while a
    // checkpoint runs. Each writes a page of 4 KB to the log.
    let commits = 0;
    const start = Date.now();
    while (Date.now() - start < 1000) {
      await new Promise((resolve) => stat(file, resolve));
      batch.write(() => insert.run(), undefined, undefined);
      await batch.committed();
      commits++;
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
