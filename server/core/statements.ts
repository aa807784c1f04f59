import type { Db } from './db.ts';

/**
 * A module's prepared statements, made once per database: `const q = statementsOf(prepare)`, then
 * `q(call.db).page.all(...)`.
 */
export function statementsOf<T>(prepare: (db: Db) => T): (db: Db) => T {
  const prepared = new WeakMap<Db, T>();
  return (db) => {
    let s = prepared.get(db);
    if (s === undefined) {
      s = prepare(db);
      prepared.set(db, s);
    }
    return s;
  };
}
