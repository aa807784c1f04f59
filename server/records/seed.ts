// Demo record data: every member's personal and party record (a full, realistic one for the
// demo member), three years of appraisals, and family members.

import type { Db } from '../core/db.ts';
import type { Settings } from '../core/settings.ts';
import { localDay, localStamp } from '../core/time.ts';
import { mulberry32, seededRandom, type Random } from '../core/random.ts';
import { STREETS, districtTree, type OrgKind, type Street } from '../district/geography.ts';
import { districtRoster, nameBook, type NameBook } from '../district/people.ts';
import { fromIdCard, parseRecord, type MemberRecord } from './fields.ts';

const NATIVE = [
  '浙江杭州',
  '江苏苏州',
  '安徽合肥',
  '山东济南',
  '江西南昌',
  '湖南长沙',
  '河南郑州',
  '福建福州',
];
const MAJORS = [
  '浙江大学 计算机科学与技术',
  '南京师范大学 汉语言文学',
  '安徽大学 法学',
  '山东大学 会计学',
  '区职业技术学校 机电技术',
  '华东理工大学 化学工程',
];
const TITLES = ['无', '助理工程师', '工程师', '中级教师', '主管护师', '经济师'];
const HOBBIES = ['读书、书法', '跑步、登山', '摄影', '乒乓球', '合唱', '园艺', '象棋', '太极拳'];
const DEGREES = ['学士', '硕士', '无'];
/**
 * 合格 stands three times on purpose of weight: an even pick from the five entries gives it three
 * times in five.
 */
const RESULTS = ['优秀', '合格', '合格', '合格', '基本合格'];
/**
 * Pairs of relative and job; an empty job makes seedRecords pick one. The order counts, because an
 * ordinary member gets a slice from the front that ends at the third entry at most: the father
 * comes first, and the two children are not reached.
 */
const CALLS = [
  ['父亲', '退休'],
  ['母亲', '退休'],
  ['配偶', ''],
  ['儿子', '学生'],
  ['女儿', '学生'],
] as const;

/**
 * Takes just the year from `day` and draws month and day from `r`: '2024-05-10' with 2 gives some
 * day in 2022. The day stops at 28, so it exists in February too.
 */
function yearsBefore(day: string, years: number, r: Random): string {
  const y = Number(day.slice(0, 4)) - years;
  return `${y}-${String(r.int(1, 12)).padStart(2, '0')}-${String(r.int(1, 28)).padStart(2, '0')}`;
}

/** Posts at each kind of workplace, for the personal record. */
const POSTS: Record<OrgKind, readonly string[]> = {
  organ: ['科员', '副科长', '科长', '办事员'],
  school: ['教师', '班主任', '教研组长'],
  hospital: ['医生', '护士', '主治医师', '药剂师'],
  community: ['社工', '网格员'],
  village: ['村民', '种植户', '合作社社员'],
  committee: ['干部'],
};
/**
 * Jobs outside the neighbourhood, for members of a community branch who do not work for the
 * community itself.
 */
const EMPLOYERS = ['兴华科技有限公司 工程师', '区供电所 技术员', '长宁商贸中心 会计', '个体经营'];

/** Where a member of the branch works and lives. */
interface Home {
  /**
   * Opens the member's unit_position, followed by a post that suits `kind`.
   */
  unit: string;
  kind: OrgKind;
  street: Street;
  /**
   * Named as the contact of a member whose `flow` is 1.
   */
  secretary: string;
}

/** A plausible record for an ordinary member of the branch at `home`. */
function ordinaryRecord(r: Random, today: string, birthdate: string, home: Home): MemberRecord {
  // A birthdate whose year reads as 0 or not as a number falls back to 1980, so the sums below
  // never give NaN.
  const birthYear = Number(birthdate.slice(0, 4)) || 1980;
  // Joining falls 20 to 35 years after birth, but last year at the latest. In 2025, someone born
  // in 2000 with a draw of 30 would join in 2030 and is moved to 2024.
  const joinYear = Math.min(Number(today.slice(0, 4)) - 1, birthYear + r.int(20, 35));
  // Holds when the cap above was reached, so the member joined last year. Such a record gets an
  // empty official_date and member_type 43, which goes before the other member types.
  const probation = joinYear >= Number(today.slice(0, 4)) - 1;
  const village = r.chance(0.15);
  const isVolunteer = r.chance(0.35) ? 1 : 0;
  const isFlow = r.chance(0.06) ? 1 : 0;
  // Goes by a fixed birth year and not by age: 1959 gives 1, 1960 gives 0.
  const old = birthYear < 1960 ? 1 : 0;
  const hard = r.chance(0.04) ? 1 : 0;
  const reserve = r.chance(0.05) ? 1 : 0;
  // The properties are evaluated from top to bottom and draw from the same `r`. Moving, adding or
  // removing a draw here changes the values drawn after it, and with them the seeded record.
  const rec: MemberRecord = {
    native_place: r.pick(NATIVE),
    nation: r.chance(0.94) ? '汉族' : r.pick(['回族', '畲族', '满族']),
    work_time: `${birthYear + r.int(18, 24)}-07-01`,
    unit_position: old
      ? '退休'
      : home.kind === 'community' && r.chance(0.6)
        ? r.pick(EMPLOYERS)
        : home.kind === 'community'
          ? `${home.unit} ${r.pick(POSTS.community)}`
          : `${home.unit} ${r.pick(POSTS[home.kind])}`,
    education: String(r.int(1, 6)),
    degree: r.pick(DEGREES),
    school_major: r.pick(MAJORS),
    job_title: r.pick(TITLES),
    hobby: r.pick(HOBBIES),
    telephone: r.chance(0.5) ? `010-8${String(r.int(0, 9_999_999)).padStart(7, '0')}` : '',
    address: `Velmar区${home.street.name}${r.pick(home.street.roads)}${r.int(1, 300)}号`,
    career: '',
    jcqk: '无',
    jypx: '',
    join_date: `${joinYear}-${String(r.int(1, 12)).padStart(2, '0')}-01`,
    official_date: probation ? '' : `${joinYear + 1}-${String(r.int(1, 12)).padStart(2, '0')}-01`,
    membership_dues: old ? '2.00元' : `${r.int(5, 60)}.00元`,
    group: `第${r.pick(['一', '二', '三'])}党小组`,
    gruop_name: r.chance(0.1) ? 1 : 0,
    member_type: probation ? 43 : old ? 5 : isFlow ? 15 : village ? 3 : r.pick([1, 2, 4]),
    party_positions_one: r.chance(0.15) ? String(r.int(3, 8)) : '0',
    rzsj1: '',
    party_positions_two: '0',
    rzsj2: '',
    is_volunteer: isVolunteer,
    flow: isFlow,
    oldm: old,
    is_hard: hard,
    is_reserve: reserve,
    ywsh: village && r.chance(0.3) ? '是' : '否',
  };
  // '0' stands for no position, and rzsj1 then stays empty; a position gets a start date one to
  // six years back.
  if (rec.party_positions_one !== '0') rec.rzsj1 = yearsBefore(today, r.int(1, 6), r);
  // The keys of this group and the optional ones below are added when their flag is set; otherwise
  // they are absent from the generated record, not empty.
  if (isVolunteer) {
    Object.assign(rec, {
      troops: r.pick(['助老服务队', '环保宣传队', '文艺宣传队', '应急救援队']),
      tos: r.pick(['扶老助残', '环境保护', '文化惠民', '应急救援']),
      time: String(r.int(2, 40)),
      add: String(r.int(6, 160)),
    });
  }
  if (isFlow) {
    Object.assign(rec, {
      flow_scope: String(r.int(1, 4)),
      flow_time: yearsBefore(today, r.int(0, 3), r),
      contact_member: home.secretary,
      defined: r.pick(['江苏省苏州市工业园区流动党员党支部', '上海市浦东新区流动党员党总支']),
    });
  }
  // The number after 6230 is padded to eight digits, so the length stays at twelve: a draw of 4567
  // gives 623000004567.
  if (old)
    Object.assign(rec, {
      bzlx: '1',
      mybzbj: '300元',
      ykthm: `6230${String(r.int(0, 99_999_999)).padStart(8, '0')}`,
    });
  // Tests the stored answer, since the chance behind it was already drawn inside the literal;
  // drawing again could contradict ywsh.
  if (rec.ywsh === '是')
    Object.assign(rec, {
      srjg: '村民委员会',
      srzw: r.pick(['委员', '副主任']),
      rzsj: yearsBefore(today, r.int(1, 4), r),
      rzly: '换届选举',
    });
  if (hard)
    Object.assign(rec, {
      hard_cause: r.pick(['因病致困', '年老体弱']),
      income: '家庭月收入约2000元',
      love: '每季度走访慰问',
    });
  if (reserve)
    Object.assign(rec, {
      reserve_time: yearsBefore(today, 1, r),
      reserve_type: '2',
      reserve_way: '1',
      reserve_source: String(r.int(1, 4)),
    });
  return rec;
}

/** The demo member: a section head of a district bureau and secretary of its first branch. */
function demoRecord(today: string): MemberRecord {
  // Keeps awards and training recent whenever the seed runs: in 2025 the awards read 2023 and
  // 2024. The other dates are fixed.
  const year = Number(today.slice(0, 4));
  return {
    native_place: '山东潍坊',
    nation: '汉族',
    work_time: '2000-07-01',
    unit_position: 'Velmar区发展和改革局 综合科科长',
    education: '2',
    degree: '学士',
    school_major: '华东师范大学 经济学系 经济学专业',
    job_title: '高级经济师',
    hobby: '读书、长跑、书法',
    telephone: '010-86012345',
    address: 'Velmar区文昌路88号文昌花园3幢2单元501室',
    career:
      '1996年9月至2000年6月 华东师范大学经济学专业学习\n2000年7月至2012年12月 Velmar区发展和改革局 科员、副科长\n2013年1月至今 Velmar区发展和改革局 综合科科长\n2016年1月起兼任机关第一党支部书记',
    jcqk: `${year - 2}年度 区优秀党务工作者\n${year - 1}年度 区直机关优秀共产党员`,
    jypx: `${year - 1}年5月 区委党校机关党支部书记培训班（结业）\n${year}年3月 基层党建工作专题培训`,
    join_date: '1999-06-28',
    official_date: '2000-06-28',
    membership_dues: '48.00元',
    group: '第一党小组',
    gruop_name: 0,
    member_type: 1,
    party_positions_one: '3',
    rzsj1: '2016-01-08',
    party_positions_two: '6',
    rzsj2: '2013-03-15',
    typyzksj: 0,
    train_type: 0,
    train_progress: 0,
    is_party_building_instructor: 1,
    lxzz: '长宁商务楼宇联合党支部、兴华科技有限公司党支部',
    is_volunteer: 1,
    troops: '文昌社区党员志愿服务队',
    tos: '理论宣讲、扶老助残',
    time: '36',
    add: '148',
    flow: 0,
    oldm: 0,
    ywsh: '否',
    is_hard: 0,
    is_reserve: 0,
    is_dxscg: 0,
    is_quit: 0,
    ycjygly: 1,
    glyjs: '1',
    jdhzh: 'VM0000880012',
  };
}

/**
 * A relative's name, never anyone else's: the father carries the member's surname, the children
 * the father's side's, the mother and the spouse a surname of their own.
 */
function relativeName(
  call: string,
  member: { surname: string; male: boolean; spouseSurname: string },
  book: NameBook,
): string {
  // The first argument of draw is true for a man, so the spouse gets the opposite of the member.
  // For a member 王 whose spouse is 李, the children are 王 if the member is a man and 李 if she is a
  // woman. The last return serves both children.
  const { surname, male } = member;
  if (call === '父亲') return book.draw(true, { surname });
  if (call === '母亲') return book.draw(false, { not: surname });
  if (call === '配偶') return book.draw(!male, { surname: member.spouseSurname });
  return book.draw(call === '儿子', { surname: male ? surname : member.spouseSurname, young: true });
}

/**
 * Needs members and orgs to be filled first, as it works from the rows they give. For each member
 * it completes the JSON record, then adds appraisals and possibly relatives.
 */
export function seedRecords(db: Db, settings: Settings): void {
  const now = new Date();
  const today = localDay(now, settings.utcOffsetMinutes);
  const stamp = localStamp(now, settings.utcOffsetMinutes);
  const year = Number(today.slice(0, 4));
  // The inner join passes over members without an organisation. The order by id matters because
  // one name book serves all members in turn: another order would hand the relatives' names to
  // other families.
  const members = db
    .prepare(
      'SELECT m.id, m.name, m.phone, m.idcard, m.record, o.name AS org, o.secretary FROM members m JOIN orgs o ON o.id = m.org_id ORDER BY m.id',
    )
    .all() as {
    id: number;
    name: string;
    phone: string;
    idcard: string;
    record: string;
    org: string;
    secretary: string;
  }[];
  // Keyed by name, so an organisation finds its workplace when its name equals the one in the
  // tree; otherwise the defaults in `home` apply.
  const places = new Map(districtTree().map((t) => [t.name, t]));
  const [fallbackStreet] = STREETS;
  // Without any street no address can be made, and nothing is written.
  if (!fallbackStreet) return;
  // Relatives get names no member, resident or official has.
  const book = nameBook(mulberry32(8101), [...districtRoster().used, ...members.map((m) => m.name)]);
  const setRecord = db.prepare('UPDATE members SET record = ? WHERE id = ?');
  const addAppraisal = db.prepare(
    'INSERT OR IGNORE INTO member_appraisals (member_id, kind, get_year, result) VALUES (?, ?, ?, ?)',
  );
  const addFamily = db.prepare(
    `INSERT INTO family_members (member_id, call, name, birthday, political_status, occupation_position, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  for (const m of members) {
    // A generator of its own per member, so one member's draws do not shift another's: id 2 starts
    // from 8101 + 62 = 8163.
    const r = seededRandom(8101 + m.id * 31);
    const demo = m.phone === settings.demoAccount;
    const card = fromIdCard(m.idcard);
    // Drawn when the ID card gives no date. The single digits after 0 and 1 give months 01 to 09
    // and days 10 to 19, which are valid dates.
    const birthdate = card?.birthdate ?? `${r.int(1955, 2000)}-0${r.int(1, 9)}-1${r.int(0, 9)}`;
    const place = places.get(m.org);
    const home: Home = {
      unit: place?.unit ?? 'Velmar区',
      kind: place?.kind ?? 'community',
      street: STREETS.find((s) => s.name === place?.street) ?? fallbackStreet,
      secretary: m.secretary,
    };
    const generated = demo ? demoRecord(today) : ordinaryRecord(r, today, birthdate, home);
    const base: MemberRecord = { gender: card?.gender ?? r.pick(['男', '女']), birthdate };
    // What the accounts seed already put into the record wins over the generated values.
    setRecord.run(JSON.stringify({ ...base, ...generated, ...parseRecord(m.record) }), m.id);
    // In 2025 this writes 2024, 2023 and 2022. The demo member's 优秀 falls on 2023, the year of the
    // first award in demoRecord.
    for (let y = 1; y <= 3; y++)
      addAppraisal.run(
        m.id,
        'review',
        String(year - y),
        demo ? (y === 2 ? '优秀' : '合格') : r.pick(RESULTS),
      );

    const male = base.gender !== '女';
    const family = { surname: m.name.slice(0, 1), male, spouseSurname: '' };
    // A whole name is drawn and its first character kept, differing from the member's surname.
    // This runs for members without relatives too; skipping them would shift the names drawn later
    // from the shared book.
    family.spouseSurname = book.draw(!male, { not: family.surname }).slice(0, 1);
    // The demo member gets everyone but the daughter; about three in ten of the others get the
    // first one to three entries.
    const relatives = demo
      ? CALLS.filter((c) => c[0] !== '女儿')
      : r.chance(0.3)
        ? CALLS.slice(0, r.int(1, 3))
        : [];
    const born = Number(birthdate.slice(0, 4));
    for (const [call, job] of relatives) {
      const older = call === '父亲' || call === '母亲';
      const child = call === '儿子' || call === '女儿';
      // The cap keeps a child's birth in the past: a parent born in 2000 with a draw of 27 gives
      // 2027, which in 2025 becomes 2024.
      const by = older
        ? born - r.int(24, 30)
        : child
          ? Math.min(year - 1, born + r.int(25, 32))
          : born + r.int(-3, 3);
      // Month and day go in without leading zeros, as in 1961-3-7, unlike the padded dates in the
      // record.
      addFamily.run(
        m.id,
        call,
        relativeName(call, family, book),
        `${by}-${r.int(1, 12)}-${r.int(1, 28)}`,
        child ? '共青团员' : r.pick(['中共党员', '群众', '群众']),
        job !== '' ? job : r.pick(['区图书馆 馆员', '兴华科技有限公司 会计', '区第二小学 教师']),
        stamp,
      );
    }
  }
}
