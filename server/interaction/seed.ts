// Demo votes (open, ended and one to come, single and multiple choice) with ballots cast by
// members, and a few feedback messages.

import type { Db } from '../core/db.ts';
import type { Settings } from '../core/settings.ts';
import { localDay, localStamp } from '../core/time.ts';
import { seededRandom } from '../core/random.ts';
import { VOTE_PLACES, VOTE_THEMES, votePicturePath } from './votes-data.ts';

function addDays(day: string, days: number): string {
  const d = new Date(day + 'T00:00:00Z');
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

const FEEDBACK = [
  [
    '建议增加周末党课',
    '希望党群服务中心周末也能安排党课，方便在职党员参加。',
    '陈志明',
    '长宁社区第二党支部',
    '13900001021',
    '',
  ],
  [
    '小区路灯不亮',
    '文昌社区5幢北侧路灯损坏多日，夜间出行不便，请协调维修。',
    '刘丽娟',
    '文昌社区',
    '13900001022',
    'liulj@velmar.example',
  ],
  ['学习平台使用体验', '视频课程能否增加倍速播放？', '赵文杰', 'Velmar区财政局', '13900001023', ''],
  [
    '感谢志愿者',
    '感谢助老服务队每周上门看望我家老人，服务非常周到。',
    '王秀英',
    '临河社区',
    '13900001024',
    '',
  ],
  ['积分规则咨询', '参加志愿服务能否计入学习积分？', '孙海燕', '长宁街道党委', '13900001025', ''],
  [
    '停车难问题',
    '杏园社区早晚高峰停车困难，建议规划临时停车位。',
    '周永刚',
    '杏园社区',
    '13900001026',
    'zhouyg@velmar.example',
  ],
] as const;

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

  const count = VOTE_THEMES.length * VOTE_PLACES.length;
  // Seeded oldest first, so that the newest vote has the highest id: k = 0 is the newest.
  for (let k = count - 1; k >= 0; k--) {
    const themeIndex = k % VOTE_THEMES.length;
    const theme = VOTE_THEMES[themeIndex];
    const place = VOTE_PLACES[Math.floor(k / VOTE_THEMES.length)] ?? '';
    if (!theme) continue;
    // k = 0 opens in a few days, 1 to 11 are open, the rest have ended.
    const begin =
      k === 0 ? addDays(today, 5) : k <= 11 ? addDays(today, -3 * k) : addDays(today, -40 - 18 * (k - 12));
    const end = k <= 11 ? addDays(begin, 30 + 3 * k) : addDays(begin, 14);
    const voteId = Number(
      addVote.run(
        `${place}${theme.title}`,
        theme.description,
        theme.multiple,
        begin,
        end,
        `${addDays(begin, -1)} 10:00:00`,
      ).lastInsertRowid,
    );
    const optionIds = theme.options.map((title, oi) =>
      Number(
        addOption.run(voteId, title, theme.pictures ? votePicturePath(themeIndex, oi) : '', oi)
          .lastInsertRowid,
      ),
    );
    if (k === 0 || memberIds.length === 0) continue;
    const cast = (memberId: number) => {
      if (addBallot.run(voteId, memberId, stamp).changes === 0) return;
      const picks = theme.multiple === 0 ? 1 : r.int(1, Math.min(3, optionIds.length));
      const chosen = new Set<number>();
      while (chosen.size < picks) chosen.add(r.pick(optionIds));
      for (const id of chosen) addChoice.run(voteId, memberId, id);
    };
    const voters = r.int(12, Math.min(70, memberIds.length));
    for (let v = 0; v < voters; v++) {
      const id = r.pick(memberIds);
      if (id !== demoId) cast(id);
    }
    // The demo member has voted on the ended votes and on two open ones, and may vote on the rest.
    if (demoId !== undefined && (k > 11 || k === 2 || k === 4)) cast(demoId);
  }

  const addFeedback = db.prepare(
    'INSERT INTO feedback (title, text, creator, organ, phone, email, member_id, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)',
  );
  FEEDBACK.forEach((f, i) => addFeedback.run(...f, `${addDays(today, -3 * (FEEDBACK.length - i))} 15:20:00`));
}
