import type { Db } from '../core/db.ts';
import type { Settings } from '../core/settings.ts';
import { modules } from '../routes/index.ts';

/** Seeds an empty database (one without members) with the demo district; a seeded one is left alone. */
export function seedAll(db: Db, settings: Settings): void {
  const count = db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number;
  if (count > 0) return;
  db.transaction(() => {
    for (const m of modules) m.seed?.(db, settings);
  })();
}
