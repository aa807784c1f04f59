// The seeded demo district read as a member would read it: seeded on a few days of the year, it
// must not repeat itself, name impossible dates, hold a festival out of its season, put a
// community under two streets, book dues twice a month, give two people one name or let records
// happen before what they record.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './core/app.ts';
import { openDb, type Db } from './core/db.ts';
import { testSettings } from './core/settings.ts';
import { areas } from './areas.ts';

/** Seed days: by 七一, the Double Ninth, the year's end, mid-January, after the Spring Festival, 清明. */
const SEED_DAYS = [
  '2026-07-03T02:00:00Z',
  '2026-10-20T02:00:00Z',
  '2026-12-26T02:00:00Z',
  '2027-01-13T02:00:00Z',
  '2027-02-12T02:00:00Z',
  '2027-04-06T02:00:00Z',
];

/**
 * Builds a server on an in-memory database with the date set to iso. The app is closed before the
 * return but the database stays open, so the caller has to close it.
 */
async function seededAt(iso: string): Promise<Db> {
  // Only Date is faked, so timers and promises the server build may wait on still run. The clock
  // option serves code that asks the server for the time, this serves code that calls Date itself.
  vi.useFakeTimers({ now: new Date(iso), toFake: ['Date'] });
  try {
    const db = openDb(':memory:');
    const { app } = await buildServer({ settings: testSettings(), db, areas, clock: () => new Date(iso) });
    await app.close().catch(() => undefined);
    return db;
  } finally {
    vi.useRealTimers();
  }
}

const all = <T>(db: Db, sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[];

/** Festivals and seasons a title names, with the months it may be published in. */
const SEASONS: [RegExp, number[]][] = [
  [/重阳/, [10, 11]],
  [/七一|建党\d+周年|中国共产党成立\d+周年/, [6, 7]],
  [/春节|春联|年货/, [1, 2]],
  [/元宵/, [2, 3]],
  [/中秋/, [9, 10]],
  [/国庆/, [9, 10]],
  [/清明|祭英烈|祭扫/, [3, 4]],
  [/学雷锋/, [3]],
  [/植树/, [3, 4]],
  [/端午/, [5, 6]],
  [/防汛|汛期/, [5, 6, 7, 8, 9]],
  [/扫雪|除冰|冬季/, [11, 12, 1, 2]],
  [/消防宣传日|“119”/, [11]],
  [/国家公祭日|南京大屠杀/, [12]],
  [/烈士纪念日/, [9]],
  [/宪法日/, [11, 12]],
  [/春季/, [2, 3, 4, 5]],
  [/秋季/, [8, 9, 10, 11]],
  [/夏季/, [5, 6, 7, 8]],
];

const CN: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10 };
/** 一 to 九十九 as a number. */
function cnNumber(text: string): number {
  // Splits at 十: 十二 gives an empty part and 二, so 1 × 10 + 2 = 12; 二十 gives 二 and an empty part,
  // so 20. A character outside CN makes the result NaN.
  if (text.includes('十')) {
    const [tens, units] = text.split('十');
    return (tens ? (CN[tens] ?? NaN) : 1) * 10 + (units ? (CN[units] ?? NaN) : 0);
  }
  return CN[text] ?? NaN;
}

/** What is wrong with a title published on `day` ('YYYY-MM-DD'), if anything. */
function titleFaults(title: string, day: string): string[] {
  const faults: string[] = [];
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  for (const m of title.matchAll(/第([一二三四五六七八九十\d]+)季度/g)) {
    const q = /\d/.test(m[1]!) ? Number(m[1]) : cnNumber(m[1]!);
    // The range test is negated as a whole so that NaN, for which every comparison is false, is a
    // fault too.
    if (!(q >= 1 && q <= 4)) faults.push(`quarter ${m[1]}`);
    else if (q !== Math.ceil(month / 3)) faults.push(`quarter ${q} published in month ${month}`);
  }
  // The lookbehind keeps a match from starting inside a longer run of digits. A date gives at most
  // one fault, the first of the three below that applies.
  for (const m of title.matchAll(/(?<![\d])(\d{1,2})月(?:(\d{1,2})日)?/g)) {
    const mo = Number(m[1]);
    // mo counts from 1 and Date.UTC counts months from 0, so day 0 of index mo is the last day of
    // the month meant: for 2027 and 2 it is 28, and 2月29日 is a fault.
    if (mo < 1 || mo > 12) faults.push(`month ${mo}`);
    else if (
      m[2] !== undefined &&
      (Number(m[2]) < 1 || Number(m[2]) > new Date(Date.UTC(year, mo, 0)).getUTCDate())
    )
      faults.push(`day ${m[0]}`);
    else if (mo !== month) faults.push(`month ${mo} published in month ${month}`);
  }
  // A title may look one year back or ahead: published in 2026, it may name 2025 to 2027.
  for (const m of title.matchAll(/(\d{4})年/g)) {
    const y = Number(m[1]);
    if (y < year - 1 || y > year + 1) faults.push(`year ${y} published in ${year}`);
  }
  // Each pattern is tried, so a title naming two seasons has to suit both. The patterns need to
  // stay without a g flag, with which test would keep its position from one title to the next.
  for (const [pattern, months] of SEASONS)
    if (pattern.test(title) && !months.includes(month)) faults.push(`${String(pattern)} in month ${month}`);
  return faults;
}

/** Lines every notice of its kind carries, as real ones do: the salutation and the contact. */
const FORMULAS = [/^各党（工）委、党总支、直属党支部：$/, /^联系人：/];

/** The sentences of a body: text between tags split at 。！？, long enough to be a sentence of its own. */
function sentences(markup: string): string[] {
  // The lookbehind splits after the mark, so each sentence keeps its own. Array.from counts by
  // code point, and the 14 includes punctuation.
  return markup
    .split(/<[^>]+>/)
    .flatMap((t) => t.split(/(?<=[。！？])/))
    .map((t) => t.trim())
    .filter((t) => Array.from(t).length >= 14 && !FORMULAS.some((f) => f.test(t)));
}

describe.each(SEED_DAYS)('the district seeded on %s', (iso) => {
  let db: Db;
  beforeAll(async () => {
    db = await seededAt(iso);
  });
  afterAll(() => db.close());

  it('repeats no title in a channel, a volunteer type or the votes', () => {
    expect(
      all(db, 'SELECT node_id, title FROM content_items GROUP BY node_id, title HAVING COUNT(*) > 1'),
    ).toEqual([]);
    expect(
      all(
        db,
        'SELECT type_id, v_name FROM volunteer_activities GROUP BY type_id, v_name HAVING COUNT(*) > 1',
      ),
    ).toEqual([]);
    expect(all(db, 'SELECT title FROM votes GROUP BY title HAVING COUNT(*) > 1')).toEqual([]);
    expect(
      all(db, 'SELECT vote_id, title FROM vote_options GROUP BY vote_id, title HAVING COUNT(*) > 1'),
    ).toEqual([]);
  });

  it('names no impossible ordinal or date and holds every festival in its season', () => {
    // Three tables brought to one shape. publish_date is cut to its first ten characters, the form
    // titleFaults reads; activities and votes are judged by the day they begin, not by
    // publication.
    const titled = [
      ...all<{ title: string; day: string }>(
        db,
        'SELECT title, substr(publish_date, 1, 10) AS day FROM content_items',
      ),
      ...all<{ title: string; day: string }>(
        db,
        'SELECT v_name AS title, begin_date AS day FROM volunteer_activities',
      ),
      ...all<{ title: string; day: string }>(db, 'SELECT title, begin_date AS day FROM votes'),
    ];
    const faults = titled.flatMap((t) =>
      titleFaults(t.title, t.day).map((f) => `${t.title} (${t.day}): ${f}`),
    );
    expect(faults).toEqual([]);
  });

  it('numbers the sessions of a year in the order of their dates', () => {
    const sessions = all<{ title: string; day: string }>(
      db,
      "SELECT title, publish_date AS day FROM content_items WHERE title LIKE '%年第%' ORDER BY publish_date",
    );
    const last = new Map<string, number>();
    const outOfOrder: string[] = [];
    for (const s of sessions) {
      const m = /(\d{4})年第([一二三四五六七八九十]+)(次|期)(.+)$/.exec(s.title);
      if (!m) continue;
      // Year, counter word and the rest of the title form one series, so counting starts again
      // each year and 次 is kept apart from 期.
      const kind = `${m[1]}${m[3]}${m[4]}`;
      const n = cnNumber(m[2]!);
      // Equal numbers count as a fault, gaps do not: 1, 2, 4 passes, while 2, 2 and 3, 2 fail.
      // This relies on the query's order by date.
      if ((last.get(kind) ?? 0) >= n) outOfOrder.push(`${s.title} (${s.day})`);
      last.set(kind, n);
    }
    expect(outOfOrder).toEqual([]);
  });

  it('shares no body sentence among more than three items', () => {
    // The prefixes c and v keep the ids of the two tables apart; item 5 and activity 5 would
    // otherwise count as one.
    const bodies = [
      ...all<{ id: string; text: string }>(db, "SELECT 'c' || id AS id, content AS text FROM content_items"),
      ...all<{ id: string; text: string }>(
        db,
        "SELECT 'v' || id AS id, content AS text FROM volunteer_activities",
      ),
    ];
    const seen = new Map<string, Set<string>>();
    // Ids go into a set, so a sentence used twice in one body counts once. Three items may share
    // it, a fourth is a fault.
    for (const b of bodies)
      for (const s of sentences(b.text)) seen.set(s, (seen.get(s) ?? new Set()).add(b.id));
    const shared = [...seen].filter(([, ids]) => ids.size > 3).map(([s, ids]) => `${ids.size}× ${s}`);
    expect(shared).toEqual([]);
  });

  it('tells in the body of the people its title names', () => {
    const names = all<{ name: string }>(db, 'SELECT name FROM members').map((m) => m.name);
    const items = all<{ title: string; content: string }>(db, 'SELECT title, content FROM content_items');
    const strangers = items.flatMap((i) =>
      names.filter((n) => i.title.includes(n) && !i.content.includes(n)).map((n) => `${i.title}: ${n}`),
    );
    // Guards the check below: with no member named in a title there would be no strangers either,
    // and the test would pass on nothing.
    expect(items.filter((i) => names.some((n) => i.title.includes(n))).length).toBeGreaterThan(20);
    expect(strangers).toEqual([]);
  });

  it('puts each community and village under one street or town, and each road in one', () => {
    const places = [
      ...all<{ text: string }>(db, 'SELECT address AS text FROM orgs'),
      ...all<{ text: string }>(db, 'SELECT address AS text FROM volunteer_activities'),
    ];
    const streetOf = new Map<string, Set<string>>();
    for (const p of places) {
      // The lazy groups stop at the first fitting ending: an address starting Velmar区城关镇柳岸村 gives
      // 城关镇 and 柳岸村. Addresses of another form are skipped.
      const m = /^Velmar区(.{2,3}?(?:街道|镇))(.{2,4}?(?:社区|村|路|大街|大道|街))/.exec(p.text);
      if (m) streetOf.set(m[2]!, (streetOf.get(m[2]!) ?? new Set()).add(m[1]!));
    }
    // The branches of a community sit under the committee of its street.
    for (const b of all<{ name: string; parent: string }>(
      db,
      "SELECT o.name, p.name AS parent FROM orgs o JOIN orgs p ON p.id = o.parent_id WHERE o.level = 3 AND (o.name LIKE '%社区%' OR o.name LIKE '%村%')",
    )) {
      // Here a name that does not fit fails the test. The pairs join the addresses in one map, so
      // a branch name and an address that disagree on the street show up below.
      const m = /Velmar区(.{2,3}?(?:街道|镇))(.{2,4}?(?:社区|村))支部委员会$/.exec(b.name);
      expect(m, b.name).not.toBeNull();
      expect(b.parent).toBe(`中共Velmar区${m![1]!}委员会`);
      streetOf.set(m![2]!, (streetOf.get(m![2]!) ?? new Set()).add(m![1]!));
    }
    expect(streetOf.size).toBeGreaterThan(8);
    const twice = [...streetOf].filter(([, s]) => s.size > 1).map(([c, s]) => `${c}: ${[...s].join(', ')}`);
    expect(twice).toEqual([]);
  });

  it('books dues at most once a month per member and an honour at most once a year', () => {
    // booked_at is text starting with year and month, so 7 characters give the month and, below, 4
    // the year. The notes are matched word for word, so their wording here has to follow the seed.
    expect(
      all(
        db,
        "SELECT member_id, substr(booked_at, 1, 7) AS month FROM points WHERE note = '按时交纳党费' GROUP BY member_id, month HAVING COUNT(*) > 1 LIMIT 3",
      ),
    ).toEqual([]);
    expect(
      all(
        db,
        "SELECT member_id, substr(booked_at, 1, 4) AS year FROM points WHERE note = '获评优秀共产党员' GROUP BY member_id, year HAVING COUNT(*) > 1 LIMIT 3",
      ),
    ).toEqual([]);
  });

  it('gives every person a name of their own and every branch one secretary from among its members', () => {
    const names = [
      ...all<{ name: string }>(db, 'SELECT name FROM members'),
      ...all<{ name: string }>(db, 'SELECT name FROM family_members'),
    ].map((r) => r.name);
    expect(names.length).toBeGreaterThan(300);
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    // orgs keeps the secretary as a name, not an id, so the match is by name among the members of
    // the same branch.
    expect(
      all(
        db,
        'SELECT o.name FROM orgs o WHERE o.level = 3 AND NOT EXISTS (SELECT 1 FROM members m WHERE m.org_id = o.id AND m.name = o.secretary)',
      ),
    ).toEqual([]);
    // A father, a son, a daughter carry the member's surname; a member's spouse does not share it always.
    const family = all<{ call: string; name: string; member: string }>(
      db,
      "SELECT f.call, f.name, m.name AS member FROM family_members f JOIN members m ON m.id = f.member_id WHERE f.call = '父亲'",
    );
    expect(family.filter((f) => f.name[0] !== f.member[0])).toEqual([]);
  });

  it('dates sign-ups, ballots and study bookings within what they belong to', () => {
    // Dates are compared as text. end_date is a bare day, and the added time lets that day count
    // in full: 2026-07-05 18:00:00 would otherwise sort after 2026-07-05. Sign-up may start on
    // publication, before the activity begins.
    expect(
      all(
        db,
        `SELECT a.v_name, j.joined_at FROM volunteer_joins j JOIN volunteer_activities a ON a.id = j.activity_id
         WHERE j.joined_at > a.end_date || ' 23:59:59' OR j.joined_at < a.published_at LIMIT 3`,
      ),
    ).toEqual([]);
    expect(
      all(
        db,
        `SELECT v.title, b.cast_at FROM vote_ballots b JOIN votes v ON v.id = b.vote_id
         WHERE b.cast_at < v.begin_date OR b.cast_at > v.end_date || ' 23:59:59' LIMIT 3`,
      ),
    ).toEqual([]);
    // Only study points are joined, their ref cast to a number to meet the item's id.
    expect(
      all(
        db,
        `SELECT c.title, p.booked_at FROM points p JOIN content_items c ON p.source = 'study' AND c.id = CAST(p.ref AS INTEGER)
         WHERE p.booked_at < c.publish_date LIMIT 3`,
      ),
    ).toEqual([]);
    // What lies ahead was announced: a volunteer activity and a vote are published before they begin.
    expect(
      all(db, 'SELECT v_name FROM volunteer_activities WHERE published_at > begin_date LIMIT 3'),
    ).toEqual([]);
    expect(all(db, 'SELECT title FROM votes WHERE published_at > begin_date LIMIT 3')).toEqual([]);
  });
});

describe('the seed', () => {
  it('gives the same district every time', async () => {
    const a = await seededAt(SEED_DAYS[0]!);
    const b = await seededAt(SEED_DAYS[0]!);
    // Rows are ordered by id, so two dumps are equal as text only when the listed columns agree in
    // value and in order.
    const dump = (db: Db) =>
      JSON.stringify([
        all(db, 'SELECT id, title, publish_date, content FROM content_items ORDER BY id'),
        all(db, 'SELECT name, phone, idcard FROM members ORDER BY id'),
        all(db, 'SELECT v_name, begin_date FROM volunteer_activities ORDER BY id'),
        all(db, 'SELECT title FROM votes ORDER BY id'),
      ]);
    expect(dump(a)).toBe(dump(b));
    a.close();
    b.close();
  });
});
