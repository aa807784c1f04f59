// The content area's statements, prepared once per database, and the rows they read.

import type { Db } from '../core/db.ts';
import { statementsOf } from '../core/statements.ts';
import { Kept } from '../core/kept.ts';
import { watchOf } from '../core/watch.ts';

/** Items of a channel list page. */
export const PAGE_SIZE = 10;
/** Items of the home news block per batch. */
export const INDEX_BATCH = 6;

/** An item as kept in memory, with its pictures, files and branches once they were asked for. */
export interface KeptItem {
  version: number;
  row: ItemRow;
  images?: { image: string }[];
  rich?: { origin: string; text: string };
  files?: { url: string; name: string }[];
  branches?: Branch[];
  /** The whole `readingDetail` reply, for the origin last asked for. */
  detail?: { origin: string; body: Buffer };
}

/** One arrangement of an activity: what is done, where, how long, who hosts and who attends. */
export interface Branch {
  aname: string;
  site: string;
  content: string;
  duration: string;
  host: string;
  attendee: string;
}

export interface ItemRow {
  id: number;
  node_id: number;
  kind: 'article' | 'activity' | 'text' | 'video' | 'audio';
  title: string;
  publish_date: string;
  content: string;
  chars: number;
  title_image: string;
  video: string;
  lesson_file: string;
  minutes: number | null;
  score: number;
}

/**
 * A row of a channel list as the page statement gives it (`pageColumns`): an array, not an
 * object, since building row objects is the larger part of reading a page.
 */
export type PageRow = [
  id: number,
  nodeId: number,
  title: string,
  publishDate: string,
  titleImage: string,
  minutes: number | null,
];

/** Channel list pages kept at most; past it the kept ones are dropped and read again as asked for. */
export const PAGES_KEPT = 2000;

/** A row of the home news block as its statements give it (`newsColumns`). */
export type NewsRow = [id: number, title: string, publishDate: string, titleImage: string];

/**
 * The newest articles of a channel and its sub-channels, read like a list page: each half off its
 * index in list order, merged, no sort. `older` adds the bound of the batch after a given item.
 */
export function newsSql(older: boolean): string {
  const newsColumns = 'id, title, publish_date, title_image';
  const before = older ? ' AND (publish_date, id) < (@date, @id)' : '';
  return `SELECT ${newsColumns} FROM content_items WHERE node_id = @node AND kind = 'article'${before}
     UNION ALL
     SELECT ${newsColumns} FROM content_items WHERE list_parent = @node AND node_id <> @node AND kind = 'article'${before}
     ORDER BY publish_date DESC, id DESC LIMIT ${INDEX_BATCH}`;
}

/** List replies kept written at most: replies, and their bytes. */
const LIST_REPLIES_KEPT = { entries: 4000, weight: 16 * 1024 * 1024 };
/** Members' study bookings kept at most: members, and bookings over all of them. */
const BOOKINGS_KEPT = { entries: 20_000, weight: 200_000 };

export function prepare(db: Db) {
  const watch = watchOf(db);
  /** The content counter as last read outside a transaction; null when it is to be read again. */
  const counter = { value: null as number | null, watched: false };
  /** Each member's study bookings: item id (as the ledger's ref) → booking id. */
  const booked = new Kept<number, Map<string, number>>(BOOKINGS_KEPT, (m) => Math.max(1, m.size));
  const bookings = { kept: booked, watched: false };
  /**
   * List replies kept written: the same for every reader of a page without bookings on it, and for
   * a member who lists the same page again. Keyed by all a reply hangs on (the counter among it).
   */
  const listReplies = new Kept<string, Buffer>(LIST_REPLIES_KEPT, (body) => body.length);
  watch.onForget(() => {
    counter.value = null;
    booked.clear();
    listReplies.clear();
  });
  const pageColumns = 'id, node_id, title, publish_date, title_image, minutes';
  return {
    node: db.prepare<[number], number>('SELECT 1 FROM content_nodes WHERE id = ?').pluck(),
    children: db.prepare<[number], { id: number; name: string; link: string }>(
      'SELECT id, name, link FROM content_nodes WHERE parent_id = ? ORDER BY sort, id',
    ),
    // A channel's own items and those of its sub-channels: each half is read in list order off its
    // covering index and the two are merged, so a page costs its ten index entries and no sort.
    page: db
      .prepare<{ node: number; offset: number }, PageRow>(
        `SELECT ${pageColumns} FROM content_items WHERE node_id = @node
         UNION ALL
         SELECT ${pageColumns} FROM content_items WHERE list_parent = @node AND node_id <> @node
         ORDER BY publish_date DESC, id DESC LIMIT ${PAGE_SIZE} OFFSET @offset`,
      )
      .raw(),
    /** Moves whenever an item changes: the kept pages and items are good while it stands. */
    version: db.prepare<[], number>('SELECT n FROM content_version').pluck(),
    pages: new Map<string, { version: number; rows: PageRow[] }>(),
    items: new Map<number, KeptItem>(),
    counter,
    bookings,
    listReplies,
    // The kind is read from each entry's row (the list indexes do not hold it); the news channels
    // hold articles only, so each half reads about a batch of entries and rows.
    newsNewest: db.prepare<{ node: number }, NewsRow>(newsSql(false)).raw(),
    newsOlder: db.prepare<{ node: number; date: string; id: number }, NewsRow>(newsSql(true)).raw(),
    /** The date of the item a batch comes after: a narrow read, not the whole (wide) item. */
    publishDate: db.prepare<[number], string>('SELECT publish_date FROM content_items WHERE id = ?').pluck(),
    item: db.prepare<[number], ItemRow>('SELECT * FROM content_items WHERE id = ?'),
    images: db.prepare<[number], { image: string }>(
      'SELECT image FROM content_images WHERE item_id = ? ORDER BY sort',
    ),
    files: db.prepare<[number], { url: string; name: string }>(
      'SELECT url, name FROM content_files WHERE item_id = ? ORDER BY sort',
    ),
    branches: db.prepare<
      [number],
      { aname: string; site: string; content: string; duration: string; host: string; attendee: string }
    >(
      'SELECT aname, site, content, duration, host, attendee FROM content_branches WHERE item_id = ? ORDER BY sort',
    ),
    carousel: db.prepare<
      [],
      {
        id: number;
        title: string;
        image: string;
        url_type: number;
        node_id: number;
        a_title: string;
        to_url: string;
      }
    >(
      `SELECT c.item_id AS id, i.title, c.image, c.url_type, COALESCE(c.node_id, i.node_id) AS node_id, c.a_title, c.to_url
       FROM content_carousel c JOIN content_items i ON i.id = c.item_id ORDER BY c.sort`,
    ),
    /** Every study booking of a member. */
    memberBookings: db
      .prepare<[number], [ref: string, id: number]>(
        "SELECT ref, id FROM points WHERE member_id = ? AND source = 'study'",
      )
      .raw(),
    /** Whether the member has an item's study points. */
    studyBooked: db
      .prepare<[number, string], number>(
        "SELECT EXISTS (SELECT 1 FROM points WHERE member_id = ? AND source = 'study' AND ref = ?)",
      )
      .pluck(),
    studyToday: db
      .prepare<[number, string, string], number>(
        "SELECT COALESCE(SUM(score), 0) FROM points WHERE member_id = ? AND source = 'study' AND booked_at BETWEEN ? AND ?",
      )
      .pluck(),
    stats: db.prepare<
      { member: number; day: string },
      { total: number; totalSeconds: number; today: number; todaySeconds: number }
    >(
      `SELECT COUNT(*) AS total, COALESCE(SUM(s.secs), 0) AS totalSeconds,
              COALESCE(SUM(s.today), 0) AS today, COALESCE(SUM(s.secs * s.today), 0) AS todaySeconds
       FROM (SELECT CASE WHEN i.kind = 'video' THEN COALESCE(i.minutes, 0) * 60 ELSE (COALESCE(i.chars, 0) + 9) / 10 END AS secs,
                    substr(p.booked_at, 1, 10) = @day AS today
             FROM points p LEFT JOIN content_items i ON i.id = CAST(p.ref AS INTEGER)
             WHERE p.member_id = @member AND p.source = 'study') s`,
    ),
  };
}

export const q = statementsOf(prepare);

/**
 * The content counter, which every change of an item or the carousel moves (migrations 012, 036):
 * read from the database only when this connection moved it (a temporary trigger says so at once)
 * or another connection committed (seen at the next turn of the event loop).
 */
export function contentVersion(db: Db): number {
  const s = q(db);
  const counter = s.counter;
  watchOf(db).check();
  if (counter.value !== null) return counter.value;
  const v = s.version.get() ?? 0;
  // A value read inside a transaction may yet be rolled back: it is used, not kept.
  if (db.inTransaction) return v;
  counter.watched ||= watchOf(db).onRows('content_counter', 'content_version', { values: () => [] }, () => {
    counter.value = null;
  });
  if (counter.watched) counter.value = v;
  return v;
}

/**
 * The member's study bookings, kept in memory: any booking, change or removal of one by this
 * connection takes the member's out (a temporary trigger), another connection's commit takes all.
 * One read of them all serves every page the member lists; read again at the next list after a change.
 */
export function studyBookings(db: Db, member: number): Map<string, number> {
  const s = q(db);
  const b = s.bookings;
  watchOf(db).check();
  const kept = b.kept.get(member);
  if (kept) return kept;
  const all = new Map(s.memberBookings.all(member));
  // Read inside a transaction it may hold a booking yet to be rolled back: used, not kept.
  if (db.inTransaction) return all;
  b.watched ||= watchOf(db).onRows(
    'study_bookings',
    'points',
    { when: (row) => `${row}.source = 'study'`, values: (row) => [`${row}.member_id`] },
    (id) => b.kept.delete(Number(id)),
  );
  if (b.watched) b.kept.set(member, all);
  return all;
}
