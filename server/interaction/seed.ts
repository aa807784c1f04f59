// Demo votes (open, ended and one to come, single and multiple choice) with ballots cast by
// members, and a few feedback messages.

import type { Db } from '../core/db.ts';
import type { Settings } from '../core/settings.ts';
import { localDay, localStamp } from '../core/time.ts';
import { seededRandom } from '../core/random.ts';
import { daysBetween } from '../content/corpus/calendar.ts';
import { districtRoster } from '../district/people.ts';
import { FREE_RESIDENTS_FROM, districtVotes, votePicturePath } from './votes-data.ts';

function addDays(day: string, days: number): string {
  const d = new Date(day + 'T00:00:00Z');
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

export function seedInteraction(db: Db, settings: Settings): void {
  const r = seededRandom(7101);
  const now = new Date();
  const today = localDay(now, settings.utcOffsetMinutes);
  const stamp = localStamp(now, settings.utcOffsetMinutes);
  const memberIds = db.prepare('SELECT id FROM members ORDER BY id').pluck().all() as number[];
  const demoId = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(settings.demoAccount) as
    number | undefined;

  const addVote = db.prepare(
    'INSERT INTO votes (title, description, multiple, begin_date, end_date, published_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addOption = db.prepare('INSERT INTO vote_options (vote_id, title, image, sort) VALUES (?, ?, ?, ?)');
  const addBallot = db.prepare(
    'INSERT OR IGNORE INTO vote_ballots (vote_id, member_id, cast_at) VALUES (?, ?, ?)',
  );
  const addChoice = db.prepare('INSERT INTO vote_choices (vote_id, member_id, option_id) VALUES (?, ?, ?)');

  const specs = districtVotes();
  const branchMembers = db.prepare(
    'SELECT m.id FROM members m JOIN orgs o ON o.id = m.org_id WHERE o.level = 3 AND o.name LIKE ? ORDER BY m.id',
  );
  /** A ballot's moment: within the vote's days, before now, in the working hours. */
  const castAt = (begin: string, end: string) => {
    const last = end < today ? end : today;
    const day = addDays(begin, r.int(0, Math.max(0, daysBetween(begin, last))));
    const at = `${day} ${String(r.int(8, 21)).padStart(2, '0')}:${String(r.int(0, 59)).padStart(2, '0')}:00`;
    return at > stamp ? stamp : at;
  };
  // Seeded oldest first, so that the newest vote has the highest id: k = 0 is the newest.
  for (let k = specs.length - 1; k >= 0; k--) {
    const spec = specs[k];
    if (!spec) continue;
    // k = 0 opens in a few days, 1 to 11 are open, the rest have ended.
    const begin =
      k === 0 ? addDays(today, 5) : k <= 11 ? addDays(today, -3 * k) : addDays(today, -40 - 18 * (k - 12));
    const end = k <= 11 ? addDays(begin, 30 + 3 * k) : addDays(begin, 14);
    const announced = addDays(begin, -1) < today ? addDays(begin, -1) : addDays(today, -1);
    const voteId = Number(
      addVote.run(
        spec.title(Number(begin.slice(0, 4))),
        spec.description,
        spec.multiple,
        begin,
        end,
        `${announced} 10:00:00`,
      ).lastInsertRowid,
    );
    const optionIds = spec.options.map((title, oi) =>
      Number(addOption.run(voteId, title, spec.figure ? votePicturePath(k, oi) : '', oi).lastInsertRowid),
    );
    if (k === 0 || memberIds.length === 0) continue;
    const cast = (memberId: number) => {
      if (addBallot.run(voteId, memberId, castAt(begin, end)).changes === 0) return;
      const picks = spec.multiple === 0 ? 1 : r.int(1, Math.min(3, optionIds.length));
      const chosen = new Set<number>();
      while (chosen.size < picks) chosen.add(r.pick(optionIds));
      for (const id of chosen) addChoice.run(voteId, memberId, id);
    };
    // An election is for the branch's own members; the rest are open to everyone.
    const electorate = spec.branchOnly
      ? (branchMembers.pluck().all(`%${spec.community}支部委员会`) as number[])
      : memberIds;
    const voters = spec.branchOnly
      ? electorate.length - r.int(0, 2)
      : r.int(12, Math.min(70, memberIds.length));
    for (let v = 0; v < voters; v++) {
      const id = spec.branchOnly ? electorate[v] : r.pick(electorate);
      if (id !== undefined && id !== demoId) cast(id);
    }
    // The demo member has voted on the ended votes and on two open ones, and may vote on the rest.
    if (demoId !== undefined && !spec.branchOnly && (k > 11 || k === 2 || k === 4)) cast(demoId);
  }

  const addFeedback = db.prepare(
    'INSERT INTO feedback (title, text, creator, organ, phone, email, member_id, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)',
  );
  const letters = feedbackLetters(db);
  letters.forEach((f, i) => addFeedback.run(...f, `${addDays(today, -3 * (letters.length - i))} 15:20:00`));
}

/** A few letters from residents: title, text, writer, where from, phone, e-mail. */
function feedbackLetters(db: Db): [string, string, string, string, string, string][] {
  const people = districtRoster()
    .residents.slice(FREE_RESIDENTS_FROM)
    .map((r) => r.name);
  const branch = (place: string) =>
    (db.prepare('SELECT name FROM orgs WHERE level = 3 AND name LIKE ?').pluck().get(`%${place}%`) as
      string | undefined) ?? place;
  const who = (i: number) => people[i] ?? '';
  return [
    [
      '建议增加周末党课',
      '希望党群服务中心周末也能安排党课，方便在职党员参加。',
      who(0),
      branch('区财政局第二党支部'),
      '13900001021',
      '',
    ],
    [
      '小区路灯不亮',
      '文昌花园5幢北侧路灯损坏多日，夜间出行不便，请协调维修。',
      who(1),
      '文昌社区',
      '13900001022',
      'wenchang5@velmar.example',
    ],
    ['学习平台使用体验', '视频课程能否增加倍速播放？', who(2), 'Velmar区财政局', '13900001023', ''],
    [
      '感谢志愿者',
      '感谢春晖社区助老服务队每周上门看望我家老人，服务非常周到。',
      who(3),
      '春晖社区',
      '13900001024',
      '',
    ],
    ['积分规则咨询', '参加志愿服务能否计入学习积分？', who(4), branch('长宁社区'), '13900001025', ''],
    [
      '停车难问题',
      '杏园社区早晚高峰停车困难，建议在杏园西区规划临时停车位。',
      who(5),
      '杏园社区',
      '13900001026',
      'xingyuan@velmar.example',
    ],
  ];
}
