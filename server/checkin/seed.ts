// Check-in activities: one per party-life activity of the content channels, under the same id,
// so that the QR code of an activity the member reads about checks in at that activity. The
// newest activity of each channel is open for check-in; the others were held on their day.

import type { Db } from '../core/db.ts';
import type { Settings } from '../core/settings.ts';
import { localDay } from '../core/time.ts';
import { districtTree } from '../district/geography.ts';

/** Points booked for a check-in at a party-life activity. */
export const CHECKIN_SCORE = 2;
/** Days an open demo activity stays open for check-in after seeding. */
const OPEN_DAYS = 90;

/** Used when no content channels are present (a server with only this module). */
export const FALLBACK_ACTIVITIES = [
  { id: 9001, title: '主题党日：重温入党誓词', open: true },
  { id: 9002, title: '三会一课：专题党课', open: true },
  { id: 9003, title: '组织生活会', open: false },
];

function addDays(day: string, days: number): string {
  const d = new Date(day + 'T00:00:00Z');
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

function contentActivities(
  db: Db,
): { id: number; title: string; publish_date: string; node_id: number; site: string | null }[] | null {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'content_items'")
    .get();
  if (!table) return null;
  return db
    .prepare(
      `SELECT i.id, i.title, i.publish_date, i.node_id,
         (SELECT b.site FROM content_branches b WHERE b.item_id = i.id ORDER BY b.sort LIMIT 1) AS site
       FROM content_items i WHERE i.kind = 'activity' ORDER BY i.node_id, i.publish_date DESC, i.id`,
    )
    .all() as { id: number; title: string; publish_date: string; node_id: number; site: string | null }[];
}

export function seedCheckins(db: Db, settings: Settings): void {
  const today = localDay(new Date(), settings.utcOffsetMinutes);
  const orgId =
    (db.prepare('SELECT id FROM orgs WHERE level = 3 ORDER BY id LIMIT 1').pluck().get() as
      number | undefined) ?? null;
  const add = db.prepare(
    `INSERT OR IGNORE INTO checkin_activities (id, title, address, org_id, sign_from, sign_until, score)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const openWindow = [`${addDays(today, -1)} 00:00:00`, `${addDays(today, OPEN_DAYS)} 23:59:59`] as const;
  const fromContent = contentActivities(db);
  const places = new Map(districtTree().map((t) => [t.name, t.short]));
  const branches = (
    db.prepare('SELECT id, name FROM orgs WHERE level = 3').all() as { id: number; name: string }[]
  )
    .map((b) => ({ id: b.id, short: places.get(b.name) ?? b.name }))
    // The longest first, so that 区人民医院第一党支部 is not taken for a shorter name it begins with.
    .sort((a, b) => b.short.length - a.short.length);
  if (fromContent && fromContent.length > 0) {
    const seenNode = new Set<number>();
    for (const a of fromContent) {
      const newest = !seenNode.has(a.node_id);
      seenNode.add(a.node_id);
      const day = a.publish_date.slice(0, 10);
      const [from, until] = newest ? openWindow : [`${day} 00:00:00`, `${day} 23:59:59`];
      // Checked in where the activity was held, for the branch that held it (its name opens the title).
      const branch = branches.find((b) => a.title.startsWith(b.short));
      add.run(
        a.id,
        a.title,
        a.site ?? 'Velmar区党群服务中心',
        branch?.id ?? orgId,
        from,
        until,
        CHECKIN_SCORE,
      );
    }
    return;
  }
  for (const a of FALLBACK_ACTIVITIES) {
    const [from, until] = a.open
      ? openWindow
      : [`${addDays(today, -30)} 00:00:00`, `${addDays(today, -30)} 23:59:59`];
    add.run(a.id, a.title, 'Velmar区党群服务中心', orgId, from, until, CHECKIN_SCORE);
  }
}
