// Demo volunteer activities of the Velmar district: eight types, two dozen activities each,
// dated around the day of seeding (some ended, some open), with sign-ups by members.

import type { Db } from '../core/db.ts';
import type { Settings } from '../core/settings.ts';
import { localDay, localStamp } from '../core/time.ts';
import { PICTURES_PER_TYPE, VOLUNTEER_TYPES, volunteerPicturePath } from './media.ts';
import { seededRandom } from '../core/random.ts';

const TITLES: Record<number, string[]> = {
  1: [
    '党的创新理论宣讲',
    '红色故事分享会',
    '惠民政策解读进楼栋',
    '青年理论学习宣讲',
    '家风家训讲堂',
    '“学党史 悟思想”微宣讲',
  ],
  2: ['河道清洁行动', '垃圾分类入户宣传', '植树护绿活动', '“无废社区”创建宣传', '绿道巡护', '旧衣回收日'],
  3: [
    '空巢老人走访慰问',
    '助残康复陪伴',
    '老年人智能手机课堂',
    '敬老院义务理发',
    '爱心送餐上门',
    '重阳敬老联欢',
  ],
  4: ['“四点半课堂”辅导', '留守儿童周末陪伴', '青少年防溺水宣传', '假期读书会', '科普小课堂', '亲子手工营'],
  5: ['社区文艺汇演', '书法送春联', '广场舞培训', '非遗文化展示', '露天电影放映', '社区图书漂流'],
  6: ['义诊进社区', '无偿献血宣传', '健康知识讲座', '心肺复苏培训', '控烟劝导', '中医养生咨询'],
  7: ['法律援助咨询', '反诈骗宣传', '夜间治安巡逻', '交通文明劝导', '禁毒知识宣传', '矛盾纠纷调解'],
  8: ['防汛应急演练', '消防安全排查', '应急救护培训', '地震逃生演练', '防台物资清点', '冬季扫雪除冰'],
};

const COMMUNITIES = [
  '长宁社区',
  '文昌社区',
  '临河社区',
  '杏园社区',
  '春晖社区',
  '兴华社区',
  '新民社区',
  '和平社区',
  '光明社区',
  '朝阳社区',
];
const STREETS = ['长宁街道', '文昌街道', '临河街道', '朝阳街道', '光明街道'];
const PLACES = ['党群服务中心', '新时代文明实践站', '文化广场', '邻里中心', '老年活动室', '社区服务站'];
const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马朱胡郭何林罗高';
const GIVEN = [
  '建华',
  '晓燕',
  '国强',
  '丽娟',
  '志明',
  '海燕',
  '文杰',
  '春梅',
  '永刚',
  '秀英',
  '宏伟',
  '静怡',
];

function addDays(day: string, days: number): string {
  const d = new Date(day + 'T00:00:00Z');
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

export function seedVolunteers(db: Db, settings: Settings): void {
  const r = seededRandom(6101);
  const now = new Date();
  const today = localDay(now, settings.utcOffsetMinutes);
  const stamp = localStamp(now, settings.utcOffsetMinutes);

  const orgNames = db
    .prepare('SELECT name FROM orgs WHERE level IN (2, 3) ORDER BY id')
    .pluck()
    .all() as string[];
  const publishers = orgNames.length > 0 ? orgNames : STREETS.map((s) => s + '党工委');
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
  const addJoin = db.prepare(
    'INSERT OR IGNORE INTO volunteer_joins (activity_id, member_id, joined_at) VALUES (?, ?, ?)',
  );

  const open: number[] = [];
  for (const type of VOLUNTEER_TYPES) {
    addType.run(type.id, type.name, type.id);
    const titles = TITLES[type.id] ?? [];
    const count = r.int(22, 27);
    for (let i = 0; i < count; i++) {
      // Newest first: the first few lie ahead or are under way, the rest have ended.
      const begin = addDays(today, 24 - i * 9 + r.int(-3, 3));
      const end = addDays(begin, r.pick([0, 0, 1, 2, 6, 13, 29]));
      const community = r.pick(COMMUNITIES);
      const title = `${community}${r.pick(titles)}`;
      const image = i % 11 === 10 ? '' : volunteerPicturePath(type.id, i);
      const people = r.pick([10, 15, 20, 30, 40, 50]);
      const linkman = SURNAMES.charAt(r.int(0, SURNAMES.length - 1)) + r.pick(GIVEN);
      const street = r.pick(STREETS);
      const ended = end < today;
      const id = Number(
        addActivity.run({
          type_id: type.id,
          v_name: title,
          image,
          address: `Velmar区${street}${community}${r.pick(PLACES)}`,
          begin_date: begin,
          end_date: end,
          people_nums: people,
          linkman,
          mobile: `139${String(r.int(0, 99_999_999)).padStart(8, '0')}`,
          email: `zyfw${type.id}${String(i + 1).padStart(2, '0')}@velmar.example`,
          content:
            `为深入开展新时代文明实践活动，${community}联合辖区党组织组织开展“${title}”志愿服务。` +
            `活动面向${r.pick(['辖区居民', '社区老人', '青少年', '困难家庭', '沿街商户'])}，` +
            `需要志愿者${people}名，请报名的党员志愿者提前15分钟到达${r.pick(PLACES)}签到，统一佩戴志愿者标识。` +
            `联系人：${linkman}。`,
          create_by: r.pick(publishers),
          featured: !ended && image !== '' && i % 4 === 1 ? 1 : 0,
          published_at: `${addDays(begin, -r.int(5, 15))} 09:00:00`,
        }).lastInsertRowid,
      );
      if (!ended) open.push(id);
      if (image !== '') {
        const pictures = r.int(1, 3);
        for (let p = 0; p < pictures; p++)
          addImage.run(id, volunteerPicturePath(type.id, (i + p) % PICTURES_PER_TYPE), p);
      }
      if (memberIds.length > 0) {
        const joins = r.int(0, Math.floor(people * (ended ? 0.9 : 0.5)));
        for (let j = 0; j < joins; j++) addJoin.run(id, r.pick(memberIds), stamp);
      }
    }
  }
  // The demo member has signed up for a few activities, one of them still open.
  if (demoId !== undefined) {
    for (const id of [open[0], open[3], 5].filter((x): x is number => x !== undefined))
      addJoin.run(id, demoId, stamp);
  }
}
