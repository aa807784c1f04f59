// Demo volunteer activities of the Velmar district: eight types, two dozen activities each, held
// by the communities and villages where they fit and in their season, dated around the day of
// seeding (some ended, some open), with sign-ups by members made while they were open.

import type { Db } from '../core/db.ts';
import type { Settings } from '../core/settings.ts';
import { localDay, localStamp } from '../core/time.ts';
import { PICTURES_PER_TYPE, VOLUNTEER_TYPES, volunteerPicturePath } from './media.ts';
import { seededRandom } from '../core/random.ts';
import { md } from '../content/corpus/calendar.ts';
import { STREETS } from '../district/geography.ts';
import { VOLUNTEER_KINDS, type VolunteerKind } from './activities-data.ts';

/**
 * Works at UTC midnight throughout, so the server's time zone and clock changes cannot shift the
 * day. Months roll over, as in 2026-06-30 plus 1 giving 2026-07-01, and negative counts go back.
 */
function addDays(day: string, days: number): string {
  const d = new Date(day + 'T00:00:00Z');
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * The random seed is fixed but the dates hang on the current day, and some kinds fit only certain
 * dates, so the result can vary with the day of seeding. All draws come from one sequence: adding
 * or moving a call of `r` changes everything drawn after it.
 */
export function seedVolunteers(db: Db, settings: Settings): void {
  const r = seededRandom(6101);
  const now = new Date();
  const today = localDay(now, settings.utcOffsetMinutes);
  const stamp = localStamp(now, settings.utcOffsetMinutes);

  // Each community's branch publishes its volunteer work; its members lead and sign up first.
  const branches = db
    .prepare(
      "SELECT id, name, secretary FROM orgs WHERE level = 3 AND (name LIKE '%社区%' OR name LIKE '%村%') ORDER BY id",
    )
    .all() as { id: number; name: string; secretary: string }[];
  const membersOf = db.prepare('SELECT id, name, phone FROM members WHERE org_id = ? ORDER BY id');
  const places = STREETS.flatMap((street) =>
    street.communities.map((c) => {
      // Branches are matched by the end of their name, which allows for a prefix. A community
      // without a match keeps a made-up publisher name and has no members of its own.
      const branch = branches.find((b) => b.name.endsWith(`${c.name}支部委员会`));
      const people = branch
        ? (membersOf.all(branch.id) as { id: number; name: string; phone: string }[])
        : [];
      return { street, community: c, publisher: branch?.name ?? `${c.name}党支部`, people };
    }),
  );
  const memberIds = db.prepare('SELECT id FROM members ORDER BY id').pluck().all() as number[];
  const demoId = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(settings.demoAccount) as
    number | undefined;

  const addType = db.prepare('INSERT INTO volunteer_types (id, name, sort) VALUES (?, ?, ?)');
  const addActivity = db.prepare(
    `INSERT INTO volunteer_activities (type_id, v_name, image, address, begin_date, end_date, people_nums, linkman, mobile,
       email, content, create_by, featured, published_at)
     VALUES (@type_id, @v_name, @image, @address, @begin_date, @end_date, @people_nums, @linkman, @mobile,
       @email, @content, @create_by, @featured, @published_at)`,
  );
  const addImage = db.prepare('INSERT INTO volunteer_images (activity_id, image, sort) VALUES (?, ?, ?)');
  // The draws below can pick the same member twice for one activity. OR IGNORE passes over a row
  // the table refuses as a duplicate, so an activity may end up with fewer sign-ups than drawn.
  const addJoin = db.prepare(
    'INSERT OR IGNORE INTO volunteer_joins (activity_id, member_id, joined_at) VALUES (?, ?, ?)',
  );
  /** A moment of signing up: after the activity was published, before it ended and before now. */
  const joinedAt = (published: string, end: string) => {
    // Takes the earlier of 18:00 on the last day and now; the fixed-width stamps compare correctly
    // as text.
    const last = `${end} 18:00:00` < stamp ? `${end} 18:00:00` : stamp;
    // The local stamp is read as if it were UTC and written back the same way, so the offset
    // cancels out. The Math.max below covers a window that closes before it opens, which then
    // yields the publishing time itself.
    const from = Date.parse(published.replace(' ', 'T') + 'Z');
    const to = Math.max(from, Date.parse(last.replace(' ', 'T') + 'Z'));
    return new Date(from + Math.floor(r.next() * (to - from))).toISOString().slice(0, 19).replace('T', ' ');
  };

  // Ids of activities not yet ended, in order of insertion: by type, and within a type the latest
  // begin first.
  const open: number[] = [];
  const joinWindows = new Map<number, [string, string]>();
  for (const type of VOLUNTEER_TYPES) {
    addType.run(type.id, type.name, type.id);
    const kinds = VOLUNTEER_KINDS[type.id] ?? [];
    const count = r.int(22, 27);
    // These three are kept per type: the last session number of each community and kind, the pairs
    // already used, and the titles taken.
    const sessions = new Map<string, number>();
    const held = new Set<string>();
    const titles = new Set<string>();
    // Oldest first, so that a recurring activity numbers its sessions in date order; ids newest first.
    const planned: {
      begin: string;
      end: string;
      title: string;
      kind: VolunteerKind;
      place: (typeof places)[number];
    }[] = [];
    // Slot i begins 24 - 9i days from today, give or take 3: slot 0 lies 21 to 27 days ahead, slot
    // 3 between 6 days ago and today. Neighbouring slots stay at least 3 days apart, so running i
    // downwards goes strictly forward in time and the session numbers follow the dates.
    for (let i = count - 1; i >= 0; i--) {
      // The first few lie ahead or are under way, the rest have ended.
      const begin = addDays(today, 24 - i * 9 + r.int(-3, 3));
      // Draws a kind and a place until they suit the date, the community and what is already
      // planned. After 40 misses the slot is dropped, so a type can have fewer than `count`
      // activities.
      for (let attempt = 0; attempt < 40; attempt++) {
        const kind = r.pick(kinds);
        const place = r.pick(places);
        if (kind.when && !kind.when(begin)) continue;
        if (kind.where && !kind.where(place.community)) continue;
        const key = `${place.community.name}${kind.name}`;
        // A kind that doesn't recur is held once per community; a recurring one may come back
        // under the next session number.
        if (!kind.recurring && held.has(key)) continue;
        const n = (sessions.get(key) ?? 0) + 1;
        const title = kind.recurring ? `${key}（第${n}期）` : key;
        if (titles.has(title)) continue;
        // Recorded only once the draw is accepted, so rejected draws use up no session number.
        held.add(key);
        sessions.set(key, n);
        titles.add(title);
        // The number drawn is added to the first day, so 0 means a single day. Seasonal and
        // recurring kinds last at most two days, the others up to fourteen.
        const end = addDays(
          begin,
          kind.when || kind.recurring ? r.pick([0, 0, 0, 1]) : r.pick([0, 0, 1, 2, 6, 13]),
        );
        planned.push({ begin, end, title, kind, place });
        break;
      }
    }
    planned.reverse().forEach(({ begin, end, title, kind, place }, i) => {
      // Activities 10 and 21 of a type have no picture, so the demo data includes that case.
      const image = i % 11 === 10 ? '' : volunteerPicturePath(type.id, i);
      const people = r.pick([10, 15, 20, 30, 40, 50]);
      const lead = place.people.length > 0 ? r.pick(place.people) : { id: 0, name: '', phone: '' };
      // The venue may already start with the community's name; the address below cuts it off there
      // so that the name doesn't appear twice.
      const venue = kind.place(place.community);
      const ended = end < today;
      // Announced before it begins, and never later than today.
      const announced = addDays(begin, -r.int(5, 15));
      const at = `${announced < today ? announced : addDays(today, -r.int(0, 2))} 09:00:00`;
      // Caps the publishing time at now: when seeding runs at 08:00, an announcement dated today
      // at 09:00 would otherwise lie in the future.
      const published = at < stamp ? at : stamp;
      const days = end > begin ? `${md(begin)}至${md(end)}` : md(begin);
      const id = Number(
        addActivity.run({
          type_id: type.id,
          v_name: title,
          image,
          address: `Velmar区${place.street.name}${place.community.name}${venue.startsWith(place.community.name) ? venue.slice(place.community.name.length) : venue}`,
          begin_date: begin,
          end_date: end,
          people_nums: people,
          linkman: lead.name,
          mobile: lead.phone,
          email: `zyfw${type.id}${String(i + 1).padStart(2, '0')}@velmar.example`,
          content:
            `${days}，${place.community.name}党支部在${venue}开展“${title}”志愿服务，${kind.about(place.community)}。` +
            `活动面向${kind.serves}，需要志愿者${people}名，请报名的党员志愿者${md(begin)}${kind.hour}前到${venue}签到，统一佩戴志愿者标识。` +
            `联系人：${lead.name}。`,
          create_by: place.publisher,
          featured: !ended && image !== '' && i % 4 === 1 ? 1 : 0,
          published_at: published,
        }).lastInsertRowid,
      );
      if (!ended) open.push(id);
      joinWindows.set(id, [published, end]);
      if (image !== '') {
        const pictures = r.int(1, 3);
        // Starts at the activity's own picture and goes round the four variants: i = 3 with three
        // pictures gives variants 3, 0 and 1. With at most three of four, none repeats.
        for (let p = 0; p < pictures; p++)
          addImage.run(id, volunteerPicturePath(type.id, (i + p) % PICTURES_PER_TYPE), p);
      }
      // Picking from an empty list throws, so without members no sign-ups are drawn.
      if (memberIds.length > 0) {
        // The community's own members first, then others from across the district.
        const joins = r.int(0, Math.floor(people * (ended ? 0.9 : 0.5)));
        // Draws up to 90% of the places for an ended activity and up to half for an open one, so
        // open activities keep room: with 10 places, at most 5 are taken.
        for (let j = 0; j < joins; j++) {
          const who =
            j < place.people.length && r.chance(0.7) ? (place.people[j]?.id ?? 0) : r.pick(memberIds);
          addJoin.run(id, who, joinedAt(published, end));
        }
      }
    });
  }
  // The demo member has signed up for a few activities, one of them still open.
  if (demoId !== undefined) {
    // Where fewer than four activities are open, the missing entries are undefined and filtered
    // out.
    for (const id of [open[0], open[3], 5].filter((x): x is number => x !== undefined)) {
      // An id without a recorded window falls back to now as the publishing time, and joinedAt
      // then returns now.
      const [published, end] = joinWindows.get(id) ?? [stamp, today];
      addJoin.run(id, demoId, joinedAt(published, end));
    }
  }
}
