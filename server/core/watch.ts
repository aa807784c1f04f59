// What this process keeps in memory of the database (sessions, the content counter, members'
// bookings) stays true to it through one watch per database:
//
// - a change this connection makes to a watched table, whoever makes it (a handler, a seed, a
//   test's own SQL), calls the keeper at once, from a temporary trigger: a trigger of this
//   connection alone, never stored in the file;
// - a commit of another connection (another process, a test's second connection) is seen through
//   SQLite's data version, read at most once per turn of the event loop, and every keeper forgets;
// - a write batch that fails to commit has every keeper forget too: nothing kept may run ahead of
//   what the file holds.
//
// A keeper so never needs to read its row again to know it still holds, and what it keeps it
// keeps by a stated bound.

import type { Db } from './db.ts';

export class DbWatch {
  private readonly forgetters: (() => void)[] = [];
  /** Who hears of each watched table's rows (two servers may share a database, in tests). */
  private readonly listeners = new Map<string, ((...values: unknown[]) => void)[]>();
  private readonly dataVersion;
  private version: unknown;
  private checked = false;
  private readonly uncheck = () => {
    this.checked = false;
  };

  constructor(private readonly db: Db) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.version = this.dataVersion.get();
  }

  /** Calls `forget` whenever kept state may no longer hold (another connection committed, a batch failed). */
  onForget(forget: () => void): void {
    this.forgetters.push(forget);
  }

  /**
   * Looks, once per turn of the event loop, whether another connection committed since; if so
   * every keeper forgets now. A keeper calls it before it answers from memory.
   */
  check(): void {
    if (this.checked) return;
    this.checked = true;
    setImmediate(this.uncheck);
    const v = this.dataVersion.get();
    if (v !== this.version) {
      this.version = v;
      this.forget();
    }
  }

  /** Every keeper forgets. */
  forget(): void {
    for (const f of this.forgetters) f();
  }

  /**
   * Calls `fn(...values)` for every row of `table` this connection inserts, updates or deletes
   * where `when` holds (over NEW or OLD), with `values` the SQL expressions given for the row. The
   * triggers are made outside any transaction (a rolled-back one would take them along); inside
   * one, false: the keeper must not keep anything yet and asks again later. Asked again with the
   * same `fn` once its triggers stand, it answers true and adds nothing.
   */
  onRows(
    /** Names the triggers and their function: one per watched set of rows. */
    name: string,
    table: string,
    rows: { when?: (row: 'NEW' | 'OLD') => string; values: (row: 'NEW' | 'OLD') => string[] },
    fn: (...values: unknown[]) => void,
  ): boolean {
    const fnName = `velmar_${name}`;
    const heard = this.listeners.get(fnName);
    if (heard) {
      if (!heard.includes(fn)) heard.push(fn);
      return true;
    }
    if (this.db.inTransaction) return false;
    const all = [fn];
    this.listeners.set(fnName, all);
    this.db.function(fnName, { varargs: true, deterministic: false }, (...values: unknown[]) => {
      for (const f of all) f(...values);
      return null;
    });
    const trigger = (event: 'INSERT' | 'UPDATE' | 'DELETE', row: 'NEW' | 'OLD', suffix = '') => {
      const when = rows.when ? ` WHEN ${rows.when(row)}` : '';
      this.db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${fnName}_${event.toLowerCase()}${suffix} AFTER ${event} ON main.${table}${when}
         BEGIN SELECT ${fnName}(${rows.values(row).join(', ')}); END`,
      );
    };
    trigger('INSERT', 'NEW');
    // An update is told by the row as it was and as it is: a row may move into or out of what is watched.
    trigger('UPDATE', 'OLD');
    trigger('UPDATE', 'NEW', '_new');
    trigger('DELETE', 'OLD');
    return true;
  }
}

const watches = new WeakMap<Db, DbWatch>();

/** The database's one watch. */
export function watchOf(db: Db): DbWatch {
  let w = watches.get(db);
  if (!w) {
    w = new DbWatch(db);
    watches.set(db, w);
  }
  return w;
}
