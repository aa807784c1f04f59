// Group commit: the writes of the requests handled in one turn of the event loop go into one
// transaction, committed once when the turn is over, and no reply that saw them leaves before
// that commit. Each request still runs in a transaction of its own inside it (a savepoint), so a
// refusal or a fault rolls back that request's writes alone; a request that makes every refusal
// before it writes may go without one (writeBare), and a fault after its first write then rolls
// back the whole batch. Under load a commit carries the
// bookings of many requests, and a commit (writing each changed page to the write-ahead log) is
// the larger part of what a booking costs; a lone request waits only for the end of its turn.
// What is derived from the writes (the ledger's totals) is brought up to date a little after a
// commit, in a transaction of its own, for the writes of every commit since: no reply waits for
// it, and a page it changes is written once for many commits.

import type { Db } from './db.ts';
import { watchOf } from './watch.ts';
import { Refusal } from './contract.ts';

export class WriteBatch {
  private pending: { done: Promise<void>; resolve: () => void; reject: (err: unknown) => void } | null = null;
  private readonly begin;
  private readonly commitStatement;
  private readonly rollback;
  private readonly totalChanges;
  private readonly settleTx;
  private settleTimer: NodeJS.Timeout | null = null;

  /**
   * `settle` brings what is derived from the writes up to date: it runs `settleAfterMs` after a
   * commit, in a transaction of its own (inside the open batch, should one be open then), once
   * for all the commits made meanwhile. Whoever reads what it keeps must bring it up to date first.
   */
  constructor(
    private readonly db: Db,
    settle: () => void = () => undefined,
    private readonly settleAfterMs = 0,
  ) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commitStatement = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.settleTx = db.transaction(settle);
  }

  /**
   * Runs `work(a, b)` inside the open batch (its arguments passed through, so that a request
   * makes no closure for it), opening one (and taking the write lock) when none is; the
   * work's own transaction functions become savepoints of it. A lock that cannot be had throws
   * SQLITE_BUSY, as a BEGIN IMMEDIATE of the request's own would.
   */
  write<T, A, B>(work: (a: A, b: B) => T, a: A, b: B): T {
    this.open();
    return work(a, b);
  }

  /**
   * Runs `work(a, b)` in the open batch as `write` does, but as part of the batch's own
   * transaction, without a savepoint: for work that throws, if it throws, before it writes. Should
   * it throw once it has written, nothing can take back its writes alone: the whole batch is
   * rolled back, and everyone waiting for it sees the error.
   */
  writeBare<T, A, B>(work: (a: A, b: B) => T, a: A, b: B): T {
    this.open();
    const before = this.totalChanges.get();
    try {
      return work(a, b);
    } catch (err) {
      if (this.totalChanges.get() !== before) this.abandon(err);
      throw err;
    }
  }

  private open(): void {
    if (!this.pending) {
      this.begin.run();
      let resolve!: () => void;
      let reject!: (err: unknown) => void;
      const done = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      // Whoever waits sees a failed commit; nobody waiting is no unhandled rejection.
      done.catch(() => undefined);
      this.pending = { done, resolve, reject };
      setImmediate(() => this.commit());
    }
  }

  /** When the writes made so far are committed; undefined when none wait for it. */
  committed(): Promise<void> | undefined {
    return this.pending?.done;
  }

  /** Commits the open batch now (at the end of its turn, or when the server closes). */
  commit(): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    try {
      this.commitStatement.run();
    } catch (err) {
      this.fail(p, err);
      return;
    }
    p.resolve();
    if (!this.settleTimer) {
      this.settleTimer = setTimeout(this.settleNow, this.settleAfterMs);
      this.settleTimer.unref();
    }
  }

  /**
   * Brings what is derived from the committed writes up to date now (it is due, or the server
   * closes). Should that fail (a full disk, another writer holding the lock), it is left behind
   * for the next commit or the next reader to catch up.
   */
  readonly settleNow = (): void => {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    if (!this.db.open) return;
    try {
      this.settleTx.immediate();
    } catch {
      // Rolled back: what was kept in memory of its writes is no longer true.
      watchOf(this.db).forget();
    }
  };

  /**
   * Rolls the open batch back now: every request in it fails, with `err` when it is a fault (a
   * full disk stays a full disk), as a fault when it is the one request's refusal.
   */
  private abandon(err: unknown): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    this.fail(
      p,
      err instanceof Error && !(err instanceof Refusal)
        ? err
        : new Error('a request of the write batch failed after it wrote', { cause: err }),
    );
  }

  private fail(p: { reject: (err: unknown) => void }, err: unknown): void {
    if (this.db.inTransaction) this.rollback.run();
    // What was kept in memory of the batch's writes is no longer true.
    watchOf(this.db).forget();
    p.reject(err);
  }
}
