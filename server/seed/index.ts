import type { Db } from '../core/db.ts';
import type { Settings } from '../core/settings.ts';
import type { RouteModule } from '../core/contract.ts';
import { modules } from '../areas.ts';

/** Seeds an empty database (one without members) with the demo district; a seeded one is left alone. */
export function seedAll(db: Db, settings: Settings, mods: RouteModule[] = modules): void {
  const count = db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number;
  if (count > 0) return;
  db.transaction(() => {
    for (const m of mods) m.seed?.(db, settings);
  })();
}
