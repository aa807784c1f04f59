// The news of the district's party-building channels: one template per kind of report, each
// telling who met or acted, where and when, what was studied or decided, and what comes next.

import { buildingOf } from '../../district/geography.ts';
import {
  cn,
  daysBetween,
  festivalDay,
  inMonths,
  inTerm,
  md,
  monthOf,
  near,
  quarterOf,
  reviewYear,
  yearOf,
  addDays,
} from './calendar.ts';
import {
  isBranch,
  isCommunity,
  isDistrict,
  isResidential,
  isVillage,
  isWorkplace,
  type Ctx,
  type Template,
} from './kit.ts';

/**
 * Quarter of the report's day as a Chinese numeral: a day in September falls in quarter 3 and
 * reads 三.
 */
const q = (c: Ctx) => cn(quarterOf(c.day));
const sec = (c: Ctx) => c.district.secretary;
/**
 * Where the visit takes place: the community or village name if the second organisation has one,
 * otherwise its short name, since `community` is optional. It reads `c.other`, not `c.org`, so a
 * template that uses it should set `others` to control what kind of place gets named.
 */
const place = (c: Ctx) => c.other.community ?? c.other.short;
/**
 * Takes a structural type instead of `Org`, listing just the fields it reads. The level 3 test
 * matters: a hospital's higher-level organisation can share the same `kind` but is not a branch.
 */
const isHospitalBranch = (o: { level: number; kind: string }) => o.level === 3 && o.kind === 'hospital';
/** Branches of the hospitals, whose doctors see patients (not those of the disease control centre). */
const isClinicBranch = (o: { level: number; kind: string; short: string }) =>
  isHospitalBranch(o) && !o.short.includes('疾病预防控制中心');
const isSchoolBranch = (o: { level: number; kind: string }) => o.level === 3 && o.kind === 'school';
const isOrganBranch = (o: { level: number; kind: string }) => o.level === 3 && o.kind === 'organ';

/** 时政要闻: the district committee and its departments. */
export const DISTRICT_NEWS: readonly Template[] = [
  {
    key: 'centre-study',
    gap: 20,
    orgs: isDistrict,
    weight: 3,
    perYear: 12,
    // The ordinal counts sessions within the year by date, so it depends on the year printed
    // beside it. The `perYear` limit also feeds that numbering when a year began before the first
    // report seeded.
    title: (c) => `区委理论学习中心组举行${yearOf(c.day)}年第${cn(c.ordinal)}次集体学习`,
    // Quotes the topic's first two points with no fallback, so a topic used here needs at least
    // two. The ordinal is a fixed slot of the context, which lets the title, the opening and the
    // closing paragraph repeat the same number.
    body: (c) => [
      `${md(c.day)}，区委理论学习中心组举行${yearOf(c.day)}年第${cn(c.ordinal)}次集体学习，专题学习${c.topic.name}，区委书记${sec(c)}主持学习并讲话。`,
      `这次学习由区委组织部部长${c.district.organiser}领学，重点学习了${c.topic.read}。中心组成员围绕“${c.topic.points[0]}”“${c.topic.points[1]}”两个问题逐一发言，结合分管领域谈认识、找差距。`,
      `${sec(c)}在讲话中指出，学习${c.topic.short}不能停留在读原文、记笔记上，要和解决本地区的实际问题结合起来。会议要求相关党组织抓好落实：${c.topic.task}。`,
      `会后，区委办公室将把第${cn(c.ordinal)}次集体学习的发言材料汇编成册，印发各党（工）委参阅。`,
    ],
  },
  {
    key: 'standing-study',
    gap: 10,
    orgs: isDistrict,
    weight: 2,
    title: (c) => `区委常委会专题学习${c.topic.short}`,
    // A topic with just two points has no `points[2]`, so the discussion falls back to the first
    // one instead of printing "undefined".
    body: (c) => [
      `${md(c.day)}，区委书记${sec(c)}主持召开区委常委会会议，专题学习${c.topic.name}，研究本区贯彻落实的具体措施。`,
      `会上，常委们共同学习了${c.topic.read}，并就“${c.topic.points[2] ?? c.topic.points[0]}”进行了讨论。`,
      `会议研究决定，由区委组织部牵头制定学习安排，各党（工）委在一个月内完成对所属党组织书记的专题辅导，并${c.topic.task}。`,
      `会议还听取了区纪委书记${c.district.discipline}关于${monthOf(c.day)}月以来作风建设情况的汇报。`,
    ],
  },
  {
    key: 'quarter-meeting',
    gap: 45,
    orgs: isDistrict,
    when: inMonths(3, 6, 9, 12),
    weight: 2,
    // `when` allows the last month of a quarter, so the meeting can sum up the quarter it names.
    // The gap of 45 days is longer than a month, which keeps two meetings from landing in the same
    // quarter.
    title: (c) => `Velmar区召开${yearOf(c.day)}年第${q(c)}季度党建工作推进会`,
    // The second organisation supplies both speakers: its parent and the branch itself. The work
    // described is placed in its community, or in its street when no community is set.
    body: (c) => [
      `${md(c.day)}，Velmar区召开${yearOf(c.day)}年第${q(c)}季度党建工作推进会，总结本季度全区党建重点任务完成情况，部署下一阶段工作。区委书记${sec(c)}出席会议并讲话，区委组织部部长${c.district.organiser}主持。`,
      `会上，${c.other.parent}、${c.other.short}的负责同志分别作了交流发言，介绍了${c.other.community ?? c.other.street}推进党建引领基层治理的做法。区委组织部通报了第${q(c)}季度“三会一课”落实情况和党员积分排名。`,
      `${sec(c)}要求，各级党组织要对照年初确定的任务清单逐项对账，进度滞后的要说明原因、明确时限；第${q(c)}季度检查中发现的问题，要在下季度第一个月内整改到位。`,
    ],
    others: isResidential,
  },
  {
    key: 'inspection',
    gap: 14,
    orgs: isDistrict,
    others: isResidential,
    weight: 2,
    title: (c) => `区委书记${sec(c)}到${place(c)}调研基层党建工作`,
    // The member on duty is asked for with `c.members(1, c.other)`, because without the second
    // argument the names would come from the district-level host. A branch with no members besides
    // its secretary falls back to the secretary.
    body: (c) => [
      `${md(c.day)}，区委书记${sec(c)}到${c.other.street}${place(c)}调研基层党建工作，实地察看了${buildingOf(c.other.hall)}，听取了${c.other.short}书记${c.other.secretary}的工作汇报。`,
      `在${place(c)}，${sec(c)}详细了解党员联系群众、为民办实事的情况，与正在值班的党员${c.members(1, c.other)[0] ?? c.other.secretary}交谈，询问群众近期反映最多的问题。`,
      `${sec(c)}指出，${c.other.short}要把${place(c)}群众的急难愁盼记在台账上、落在行动上，让党员在网格里看得见、找得到。${c.other.street}党（工）委要在人员和经费上给予支持。`,
    ],
  },
  {
    key: 'clean-meeting',
    orgs: isDistrict,
    // June still counts as the first half and July starts the second. The body tests the month in
    // the same way, so the follow-up check it announces lies after the meeting: 下半年 for a
    // first-half meeting, 年底前 for a later one.
    title: (c) =>
      `Velmar区召开${yearOf(c.day)}年${monthOf(c.day) <= 6 ? '上半年' : '下半年'}党风廉政建设工作会议`,
    body: (c) => [
      `${md(c.day)}，Velmar区召开党风廉政建设工作会议。区委书记${sec(c)}出席并讲话，区纪委书记${c.district.discipline}通报了${yearOf(c.day)}年以来全区纪律审查情况。`,
      `会议以两起发生在基层的违纪案例开展警示教育，${c.district.discipline}要求各单位主要负责同志切实履行第一责任人职责，紧盯节假日、工程项目和惠民资金等关键环节。`,
      `会议强调，${monthOf(c.day) <= 6 ? '下半年' : '年底前'}区纪委监委将对各单位落实主体责任情况开展专项检查，检查结果纳入年度党建考核。`,
    ],
  },
  {
    key: 'training-class',
    gap: 30,
    orgs: isDistrict,
    perYear: 4,
    title: (c) => `Velmar区${yearOf(c.day)}年第${cn(c.ordinal)}期基层党组织书记培训班开班`,
    // The ordinal appears again in the last paragraph and must match the title, which works
    // because it comes from the context and not from a draw. Class size and length are drawn once
    // each and not mentioned again.
    body: (c) => [
      `${md(c.day)}，Velmar区${yearOf(c.day)}年第${cn(c.ordinal)}期基层党组织书记培训班在区委党校开班，来自机关、学校、医院和街道、镇的${c.int(50, 80)}名党支部书记参加培训，区委组织部部长${c.district.organiser}作开班动员。`,
      `本期培训为期${c.int(3, 5)}天，设置${c.topic.short}专题辅导、党务实务操作和现场教学三个单元，现场教学安排在${c.other.street}${place(c)}。`,
      `${c.district.organiser}要求第${cn(c.ordinal)}期学员把学到的方法带回支部，培训结束后每人提交一份支部工作改进计划。`,
    ],
    others: isResidential,
  },
  {
    key: 'july-first',
    orgs: isDistrict,
    // The window runs from six days before the festival to two days after, 25 June to 3 July. The
    // high weight makes up for so few eligible days against templates that can come at any time of
    // year.
    when: (d) => near(d, '七一', 6, 2),
    weight: 6,
    // The anniversary is counted from 1921, so a report from 2024 says 103周年. The body and the
    // honours notice do the same subtraction and have to stay in step with this one.
    title: (c) => `Velmar区召开庆祝中国共产党成立${yearOf(c.day) - 1921}周年暨“两优一先”表彰大会`,
    body: (c) => [
      `${md(c.day)}，Velmar区召开庆祝中国共产党成立${yearOf(c.day) - 1921}周年暨“两优一先”表彰大会，表彰一批优秀共产党员、优秀党务工作者和先进基层党组织。区委书记${sec(c)}出席并讲话。`,
      `会上，${c.other.short}等${c.int(8, 12)}个基层党组织被评为先进基层党组织，${c.other.secretary}等同志作了发言。全体与会党员在党旗下重温入党誓词。`,
      `${sec(c)}希望受表彰的集体和个人珍惜荣誉，在岗位上继续发挥示范作用；全区各级党组织要以此次表彰为契机，在党员中掀起学先进、当先锋的热潮。`,
    ],
    others: isResidential,
  },
  {
    key: 'martyrs',
    orgs: isDistrict,
    // Zero days either side means the day itself. The body needs that, since it prints 9月30日 as
    // fixed text and says the ceremony was held that same morning.
    when: (d) => near(d, '烈士纪念日', 0, 0),
    weight: 8,
    title: (c) => `Velmar区举行${yearOf(c.day)}年烈士纪念日向烈士敬献花篮仪式`,
    body: (c) => [
      `9月30日是烈士纪念日。当天上午，Velmar区在区烈士陵园举行向烈士敬献花篮仪式，区委书记${sec(c)}等区领导和各界代表参加。`,
      `仪式上，全体人员向人民英雄纪念碑默哀，少先队员献唱，${sec(c)}等整理花篮缎带，并瞻仰了烈士名录墙。`,
      `区退役军人事务局介绍，陵园安葬和纪念的烈士中，有${c.int(30, 60)}位是本区籍，节前已为在世的烈属送去了慰问信。`,
    ],
  },
  {
    key: 'qingming',
    orgs: isDistrict,
    when: (d) => near(d, '清明', 5, 1),
    weight: 6,
    title: (c) => `区直机关党员干部${yearOf(c.day)}年清明祭扫烈士陵园`,
    body: (c) => [
      `清明节前夕，${md(c.day)}，区直机关工委组织${c.int(60, 120)}名党员干部到区烈士陵园开展祭扫活动，缅怀革命先烈。`,
      `党员们向烈士纪念碑敬献花圈，并在讲解员带领下参观烈士事迹陈列，了解本区在革命年代牺牲的英烈的生平。`,
      `祭扫结束后，区直机关工委书记${c.district.organiser}要求各支部结合本月主题党日，组织党员撰写缅怀文章。`,
    ],
  },
  {
    key: 'memorial-dec13',
    orgs: isDistrict,
    // Limited to the day itself because the body gives a fixed date and the minute of the siren.
    // Widening the window would put a report dated another day above a text about 13 December.
    when: (d) => near(d, '国家公祭日', 0, 0),
    weight: 8,
    title: (c) => `Velmar区党员干部收看${yearOf(c.day)}年南京大屠杀死难者国家公祭仪式`,
    body: (c) => [
      `12月13日上午，Velmar区各级党组织组织党员干部集中收看南京大屠杀死难者国家公祭仪式直播。区委书记${sec(c)}在区委常委会议室与常委们一同收看。`,
      `10时01分，防空警报响起，全区党员干部肃立默哀。${c.other.short}的党员在${c.other.hall}收看后开展了座谈。`,
      `大家表示，要铭记历史、珍爱和平，把爱国热情转化为干好本职工作的实际行动。`,
    ],
    others: isResidential,
  },
  {
    key: 'year-review',
    orgs: isDistrict,
    // Open from 8 January to 20 February. `slice(8)` cuts the day out of 'YYYY-MM-DD' and `Number`
    // drops the leading zero, so '2025-01-08' gives 8 and passes while '2025-01-07' does not.
    when: (d) =>
      (monthOf(d) === 1 && Number(d.slice(8)) >= 8) || (monthOf(d) === 2 && Number(d.slice(8)) <= 20),
    weight: 5,
    // The year under review comes from `reviewYear`, not from the meeting's own date, since the
    // meeting is held early in the following year. The body adds 1 to it to name the year in which
    // the listed problems are to be put right.
    title: (c) => `Velmar区召开${reviewYear(c.day)}年度基层党组织书记抓党建述职评议会`,
    body: (c) => [
      `${md(c.day)}，Velmar区召开${reviewYear(c.day)}年度基层党组织书记抓党建述职评议会。区委书记${sec(c)}逐一点评，区委组织部部长${c.district.organiser}主持。`,
      `会上，${c.other.short}书记${c.other.secretary}等${c.int(8, 12)}名书记现场述职，其余书记书面述职。参会人员对${c.other.secretary}等人的述职进行了民主测评。`,
      `${sec(c)}指出，述职中点到的问题要列入${reviewYear(c.day) + 1}年的整改清单，评议结果将作为评价书记履职和评先评优的重要依据。`,
    ],
    others: isResidential,
  },
  {
    key: 'party-school-spring',
    orgs: isDistrict,
    when: inMonths(3, 4),
    weight: 3,
    title: (c) => `区委党校${yearOf(c.day)}年春季学期主体班开学`,
    body: (c) => [
      `${md(c.day)}，区委党校${yearOf(c.day)}年春季学期主体班开学，中青年干部培训班和科级干部进修班的${c.int(70, 110)}名学员参加开学典礼。区委组织部部长${c.district.organiser}讲开学第一课。`,
      `本学期课程以${c.topic.short}为主线，安排专题讲授、案例教学和到${c.other.street}的现场教学，并实行严格的考勤和学风考核。`,
      `学员结业时要提交调研报告，优秀报告将报送区委参阅。`,
    ],
    others: isResidential,
  },
  {
    key: 'party-school-autumn',
    orgs: isDistrict,
    when: inMonths(9, 10),
    weight: 3,
    title: (c) => `区委党校${yearOf(c.day)}年秋季学期主体班开学`,
    body: (c) => [
      `${md(c.day)}，区委党校${yearOf(c.day)}年秋季学期主体班开学。区委书记${sec(c)}出席开学典礼，勉励学员带着问题学、联系实际学。`,
      `秋季学期共开设${c.int(3, 4)}个班次，课程突出${c.topic.short}，每个班次安排一周到${c.other.street}${place(c)}驻点调研。`,
      `区委党校将按照“一班一策”制定管理办法，学员学习情况将反馈所在单位党组织。`,
    ],
    others: isResidential,
  },
  {
    key: 'development-plan',
    orgs: isDistrict,
    when: inMonths(1, 2, 3),
    weight: 2,
    title: (c) => `区委组织部部署${yearOf(c.day)}年发展党员工作`,
    // The deadline at the end of March is fixed text, which is why `when` stops at March. Letting
    // the template run later would announce a date already past.
    body: (c) => [
      `${md(c.day)}，区委组织部召开会议，部署${yearOf(c.day)}年发展党员工作。区委组织部部长${c.district.organiser}出席并讲话。`,
      `会议通报了去年全区发展党员的总体情况，明确今年发展党员要向生产工作一线、青年和高知识群体倾斜，村、社区党组织要注重在致富能手和返乡青年中发展党员。`,
      `会议要求各党（工）委在3月底前报送本年度发展计划，严格落实发展党员的程序，对入党积极分子的培养考察做到有记录、可追溯。`,
    ],
  },
  {
    key: 'flood-duty',
    orgs: isDistrict,
    when: inMonths(6, 7, 8),
    weight: 2,
    others: isVillage,
    title: (c) => `Velmar区组建党员防汛突击队奔赴${place(c)}一线`,
    // The drawn digit is followed by a literal 00, so a draw of 4 reads 400余袋 and the range is 300
    // to 800 sandbags.
    body: (c) => [
      `入汛以来，Velmar区强降雨天气多发。${md(c.day)}，区委组织部组织各单位党员组建防汛突击队，首批队员赶赴地势低洼的${c.other.street}${place(c)}。`,
      `突击队员与${c.other.short}党员一起，对${c.pick(['河道堤坝', '村内排水沟渠', '危旧房屋'])}逐一排查，转移安置独居老人，装填沙袋${c.int(3, 8)}00余袋。`,
      `区委书记${sec(c)}到现场看望队员，要求把群众生命安全放在第一位，汛期结束前突击队实行24小时值守。`,
    ],
  },
  {
    key: 'spring-visits',
    orgs: isDistrict,
    when: (d) => {
      // Counts the days still to go until the festival, so a day after it gives a negative number
      // and fails the test below. With the festival on 10 February 2024, the window is 26 January
      // to 7 February.
      const days = daysBetween(d, festivalDay(d, '春节'));
      return days >= 3 && days <= 15;
    },
    weight: 6,
    others: isResidential,
    // The year is read from the festival's date, the same date `when` measures against, so the
    // title and the window cannot refer to different festivals.
    title: (c) => `区领导${yearOf(festivalDay(c.day, '春节'))}年春节前走访慰问困难党员和老党员`,
    body: (c) => [
      `春节将至，${md(c.day)}，区委书记${sec(c)}等区领导分组走访慰问困难党员、老党员和生活困难群众，送去慰问金和年货。`,
      `在${c.other.street}${place(c)}，${sec(c)}来到入党已经五十多年的老党员家中，拉家常、问冷暖，详细询问老人的身体状况和过冬物资准备情况。`,
      `今年春节前，全区共走访慰问困难党员和老党员${c.int(200, 400)}名。区委组织部要求各基层党组织对走访中了解到的困难建立台账，节后逐户跟进。`,
    ],
  },
  {
    key: 'village-plan',
    gap: 30,
    orgs: isDistrict,
    others: isVillage,
    title: (c) => `区委常委会研究${place(c)}乡村振兴示范村建设`,
    // The town 青岚镇 is written into the text while the village comes from the context, so this fits
    // as long as the villages offered by `others` belong to that town. From October the completion
    // date moves to the first half of next year, as too little of the current one is left.
    body: (c) => [
      `${md(c.day)}，区委常委会召开会议，听取青岚镇关于${place(c)}乡村振兴示范村建设的汇报，研究下一步工作。`,
      `${place(c)}党支部书记${c.other.secretary}介绍了村里依托${c.pick(['特色种植', '集体苗木基地', '乡村民宿'])}发展集体经济的思路。`,
      `会议决定，由区农业农村部门牵头、${c.other.short}具体实施，${monthOf(c.day) >= 10 ? '明年上半年' : '年内'}完成村内道路和农产品仓储设施建设，并选派一名机关干部驻村帮扶。`,
    ],
  },
  {
    key: 'leader-lesson',
    gap: 14,
    orgs: isDistrict,
    others: isBranch,
    title: (c) => `区委组织部部长${c.district.organiser}到${c.other.short}讲专题党课`,
    // Needs one point from the topic and falls back to it when there is no second, in which case
    // the same point is named twice. The branch visited is `c.other`; the host is the district.
    body: (c) => [
      `${md(c.day)}，区委组织部部长${c.district.organiser}到基层联系点${c.other.short}，以“${c.topic.short}”为题为支部党员讲专题党课。`,
      `${c.district.organiser}结合${c.topic.read}，讲了${c.topic.points[0]}和${c.topic.points[1] ?? c.topic.points[0]}，并点评了${c.other.short}近一年的工作。`,
      `课后，${c.district.organiser}与${c.other.short}书记${c.other.secretary}和几名党员座谈，要求支部${c.topic.task}。`,
    ],
  },
  {
    key: 'organiser-meeting',
    gap: 20,
    orgs: isDistrict,
    title: (c) => `区委组织部召开${monthOf(c.day)}月组织员工作例会`,
    // Next month's number wraps at the year's end: November gives 12, while December gives 1
    // instead of 13.
    body: (c) => [
      `${md(c.day)}，区委组织部召开${monthOf(c.day)}月组织员工作例会，各党（工）委组织员参加。`,
      `会上通报了${monthOf(c.day)}月“三会一课”和主题党日的抽查情况，点名提醒了记录不全的${c.int(2, 4)}个支部；${c.other.short}介绍了用积分管理督促党员学习的做法。`,
      `会议布置了${monthOf(c.day) === 12 ? 1 : monthOf(c.day) + 1}月的重点工作：${c.pick(['党员信息核对', '党费收缴情况自查', '入党积极分子档案整理', '流动党员联系情况排查'])}。`,
    ],
    others: isResidential,
  },
];

/** 基层动态: the branches at work in their places. */
export const LOCAL_NEWS: readonly Template[] = [
  {
    key: 'grid',
    orgs: isCommunity,
    title: (c) => `${c.org.community}党支部开展“党员进网格”入户走访`,
    body: (c) => {
      // `members` returns different people and leaves out the secretary, so the two helpers and
      // the secretary quoted at the end are three persons. There is no fallback here: the branch
      // needs two members besides its secretary.
      const [a, b] = c.members(2);
      return [
        `${md(c.day)}，${c.org.street}${c.org.community}党支部组织${c.int(12, 25)}名党员走进各自联系的网格，逐户走访居民，了解大家近期的困难和诉求。`,
        `党员${a}负责的楼栋里，有位独居老人反映楼道灯坏了一个多月，${a}当场联系物业登记报修；${b}则帮三户居民在手机上办好了医保缴费。`,
        `支部书记${c.org.secretary}说，走访中收集到的${c.int(15, 30)}条意见已经分类建账，能马上办的一周内办结，需要协调的提交街道。`,
      ];
    },
  },
  {
    key: 'red-property',
    orgs: isCommunity,
    title: (c) => `${c.org.community}推进“红色物业”，党员业主当起楼门长`,
    // The repair deadline is worked out from the day of the meeting, 30 days on, so a meeting on 5
    // May promises 4 June. The problem to be fixed is drawn inside the sentence and is not named
    // again.
    body: (c) => [
      `${md(c.day)}，${c.org.community}党支部与小区物业服务企业、业主委员会召开联席会议，商议小区停车和环境整治问题。`,
      `会上，支部推荐的${c.int(6, 10)}名党员业主担任楼门长，负责收集本楼居民意见、监督物业服务。物业公司承诺在${md(addDays(c.day, 30))}前完成${c.pick(['地下车库照明', '小区南门道闸', '楼道杂物清理'])}等问题的整改。`,
      `${c.org.short}书记${c.org.secretary}表示，联席会议今后每月召开一次，整改进度在社区公开栏公示，请居民监督。`,
    ],
  },
  {
    key: 'sorting',
    orgs: isCommunity,
    title: (c) => `${c.org.community}党员志愿者蹲点指导垃圾分类`,
    body: (c) => {
      // One member is taken and kept in a constant for the sentence about sorting. The branch must
      // have at least one member apart from its secretary, since nothing stands in for a missing
      // name.
      const [a] = c.members(1);
      return [
        `${md(c.day)}傍晚，${c.org.community}的${c.int(4, 8)}个垃圾分类投放点旁，都站着佩戴党徽的党员志愿者。`,
        `党员${a}一边帮居民拆开包装、分拣厨余垃圾，一边讲解分类要点。${c.org.community}统计，党员蹲点以来，投放点的分类准确率明显提高。`,
        `${c.org.community}党支部计划把蹲点时间固定为每周二、周五晚间，并吸收楼门长和青少年志愿者加入。`,
      ];
    },
  },
  {
    key: 'four-two',
    orgs: isVillage,
    // The scheme is drawn here in the title, and the context does not promise that `pick` repeats
    // a choice. The body therefore speaks just of 方案; to name the scheme there, the choice would
    // have to be shared between the two.
    title: (c) =>
      `${c.org.community}用“四议两公开”议定${c.pick(['村内道路硬化', '集体苗木基地承包', '村民文化广场改建'])}方案`,
    body: (c) => [
      `${md(c.day)}，${c.org.community}召开村民代表会议，对经过村党支部提议、村“两委”会议商议、党员大会审议的方案进行表决，方案获得通过。`,
      `会前，村党支部书记${c.org.secretary}带领党员分组入户征求意见，收集建议${c.int(18, 35)}条，对方案中的施工时间和资金使用作了调整。`,
      `决议和实施结果将在${c.org.community}村务公开栏公示，接受村民监督。`,
    ],
  },
  {
    key: 'elevator',
    // Matches two communities by their exact names, so renaming one in the district's data would
    // silently take it out of this template.
    orgs: (o) => o.community === '文昌社区' || o.community === '长宁社区',
    title: (c) => `${c.org.community}党员议事会协商老楼加装电梯`,
    // From October on the hoped-for start of work is next spring; before that it is within the
    // year. The member who does the sums falls back to the secretary when the branch lists nobody
    // else.
    body: (c) => [
      `${md(c.day)}，${c.org.community}党支部召开党员议事会，与${c.pick(['3幢', '5幢', '10幢'])}的居民代表一起协商老楼加装电梯的事。`,
      `${c.org.community}的低层住户担心采光和噪音，高层住户希望尽快开工。议事会上，党员${c.members(1)[0] ?? c.org.secretary}算了一笔分摊账，并提议把电梯井位置向外移一米，双方都表示可以接受。`,
      `支部书记${c.org.secretary}说，下一步将协助居民办理规划手续，争取在${monthOf(c.day) >= 10 ? '明年开春' : '年内'}开工。`,
    ],
  },
  {
    key: 'after-school',
    orgs: isCommunity,
    when: inMonths(3, 9),
    // March and September are when school terms begin, and the body says the class opens for this
    // term. Other months would contradict it.
    title: (c) => `${c.org.community}党支部“四点半课堂”开课`,
    body: (c) => [
      `${md(c.day)}下午四点半，${c.org.community}党群服务中心的活动室里坐满了放学的孩子。${c.org.community}党支部开办的“四点半课堂”本学期正式开课。`,
      `${c.org.community}的课堂由退休教师党员和大学生志愿者轮流值守，辅导作业、组织阅读，家长可以下班后再来接孩子。首批报名的孩子有${c.int(20, 36)}名。`,
      `${c.org.secretary}介绍，课堂每周一至周五开放，寒暑假期间改为上午开放。`,
    ],
  },
  {
    key: 'flood',
    orgs: isVillage,
    when: inMonths(6, 7, 8),
    title: (c) => `${c.org.community}党员先锋队守护汛期安全`,
    body: (c) => [
      `${md(c.day)}，受持续降雨影响，${c.org.community}${c.pick(['村西河段', '南岗低洼地', '村口排涝沟'])}水位上涨。村党支部书记${c.org.secretary}带领党员先锋队连夜巡查，转移群众${c.int(8, 20)}人。`,
      `${c.org.community}的党员们分成三组，轮流值守，清理排水口、加固堤岸，一直忙到第二天清晨。`,
      `${c.org.short}在汛期实行党员包片制度，每名党员联系五户以上群众，确保险情第一时间发现、第一时间报告。`,
    ],
  },
  {
    key: 'snow',
    orgs: isResidential,
    when: inMonths(12, 1, 2),
    title: (c) => `雪后清晨，${c.org.community}党员扫雪护出行`,
    // The member's name falls back to the secretary, so this text also works for a branch whose
    // `members` list is empty. The template is open to villages as well as communities, and the
    // wording suits both.
    body: (c) => [
      `${md(c.day)}，Velmar区迎来降雪。清晨六点多，${c.org.community}党支部的党员就拿着扫帚、铁锹上了路，清扫主干道和学校门前的积雪。`,
      `党员${c.members(1)[0] ?? c.org.secretary}带着两名居民在坡道上撒了融雪剂，并在台阶处放置防滑垫。到上午八点，${c.org.community}的主要通道基本清理干净。`,
      `${c.org.community}党支部已把扫雪除冰纳入冬季党员志愿服务，雪后一小时内集合上岗。`,
    ],
  },
  {
    key: 'fire-day',
    orgs: isCommunity,
    // Three days before to six days after 9 November, so 6 to 15 November. The body states the day
    // of the campaign as fixed text and gives the visit its own date, which may differ from it.
    when: (d) => near(d, '消防日', 3, 6),
    title: (c) => `“119”消防宣传日，${c.org.community}党员上门查隐患`,
    // The two ranges must not overlap: at least 10 hazards are found and at most 9 are fixed on
    // the spot. One or more is thus left for the list mentioned next, even with the draws 10 and
    // 9.
    body: (c) => [
      `11月9日是全国消防宣传日。${md(c.day)}，${c.org.community}党支部联合辖区消防站，组织党员上门开展消防安全检查。`,
      `党员们重点检查了电动自行车充电、燃气管道和楼道堆物，发现隐患${c.int(10, 25)}处，当场整改${c.int(5, 9)}处，其余的建立清单限期整改。`,
      `活动中，消防员还在社区广场演示了灭火器的使用，${c.int(40, 80)}名居民参加。`,
    ],
  },
  {
    key: 'ninth',
    orgs: isResidential,
    // The festival follows the lunar calendar, so it is looked up by name and its date moves from
    // year to year. The window is three days before to one day after.
    when: (d) => near(d, '重阳', 3, 1),
    weight: 5,
    title: (c) => `${c.org.community}党支部重阳节为老人包饺子`,
    body: (c) => [
      `${md(c.day)}，正值重阳佳节，${c.org.community}党支部在${buildingOf(c.org.hall)}为辖区${c.int(30, 50)}位七十岁以上的老人包饺子、过节。`,
      `${c.org.community}的党员们和老人围坐在一起，擀皮、包馅，拉家常。支部书记${c.org.secretary}为老人们送上了重阳糕和血压计。`,
      `支部还为行动不便的${c.int(5, 9)}位老人送饺子上门，并登记了他们近期的就医需求。`,
    ],
  },
  {
    key: 'mid-autumn',
    orgs: isResidential,
    when: (d) => near(d, '中秋', 5, 1),
    weight: 5,
    title: (c) => `${c.org.community}党支部中秋节前走访空巢老人`,
    body: (c) => [
      `中秋节前夕，${md(c.day)}，${c.org.community}党支部书记${c.org.secretary}带领党员走访辖区空巢老人，送去月饼和节日问候。`,
      `在${c.org.community}老人家中，党员们帮忙检查水电燃气，打扫卫生，并把各自的手机号写在老人的联系卡上。`,
      `${c.org.community}共有空巢老人${c.int(20, 40)}户，节日期间党员们将每天电话问候一次。`,
    ],
  },
  {
    key: 'spring-couplets',
    orgs: isResidential,
    when: (d) => {
      // Same measure as the district's visits before the festival, with a wider window of 3 to 20
      // days. For the festival on 29 January 2025 that means 9 to 26 January.
      const days = daysBetween(d, festivalDay(d, '春节'));
      return days >= 3 && days <= 20;
    },
    weight: 5,
    title: (c) => `${c.org.community}党员书法爱好者写春联送居民`,
    body: (c) => [
      `春节临近，${md(c.day)}，${c.org.community}党支部在${buildingOf(c.org.hall)}举办写春联、送祝福活动。`,
      `几位党员书法爱好者现场挥毫，${c.members(1)[0] ?? c.org.secretary}写的“福”字最受欢迎。一上午共送出春联和福字${c.int(150, 300)}副。`,
      `${c.org.short}还请居民写下新年心愿，挂在活动室的心愿墙上，能帮的党员认领。`,
    ],
  },
  {
    key: 'lei-feng',
    orgs: isResidential,
    // Covers 1 to 7 March, which agrees with the body's opening words 3月5日前后. The exact day
    // follows in the second paragraph.
    when: (d) => near(d, '学雷锋纪念日', 4, 2),
    weight: 5,
    title: (c) => `学雷锋纪念日，${c.org.community}党员志愿服务摆摊`,
    body: (c) => [
      `3月5日前后，${c.org.community}党支部在${c.org.community}广场摆起便民服务摊，开展学雷锋志愿服务。`,
      `${md(c.day)}当天，党员们提供理发、磨刀、量血压、家电维修等服务，还为居民讲解反诈知识，服务群众${c.int(80, 150)}人次。`,
      `${c.org.secretary}说，便民服务不止一天，支部把每月5日定为党员志愿服务日。`,
    ],
  },
  {
    key: 'tree-planting',
    orgs: isVillage,
    // All of March and the first half of April. The day number is tested for April alone, so 31
    // March passes and 16 April does not.
    when: (d) => monthOf(d) === 3 || (monthOf(d) === 4 && Number(d.slice(8)) <= 15),
    weight: 4,
    title: (c) => `${c.org.community}党员义务植树`,
    body: (c) => [
      `${md(c.day)}，${c.org.community}党支部组织党员和村民代表在${c.pick(['村西荒坡', '河堤两岸', '村口空地'])}开展义务植树，栽下${c.pick(['国槐', '白蜡', '柳树'])}苗${c.int(200, 400)}株。`,
      `${c.org.community}的党员们分工协作，挖坑、扶苗、培土、浇水，两个多小时完成了任务。`,
      `${c.org.short}把新栽的树分片包干到党员，负责今年的浇水和看护。`,
    ],
  },
  {
    key: 'organ-report',
    gap: 14,
    orgs: isOrganBranch,
    others: isCommunity,
    title: (c) => `${c.org.short}党员到${place(c)}报到服务`,
    // Two places are at work here: `c.org` is the office branch whose members report for service,
    // and `place(c)` is the community that receives them. `others` limits the second to
    // communities, so the service centre named is a community's own.
    body: (c) => [
      `${md(c.day)}，${c.org.short}的${c.int(10, 18)}名在职党员到居住地${c.other.street}${place(c)}报到，领取服务任务。`,
      `按照${place(c)}的需求清单，${c.org.short}的党员们分别认领了政策咨询、楼道清理和困难家庭结对等岗位，并在${place(c)}党群服务中心登记。`,
      `${c.org.short}书记${c.org.secretary}说，报到不是走过场，党员在社区的服务情况将作为年底评议的一项内容。`,
    ],
  },
  {
    key: 'clinic',
    gap: 14,
    orgs: isClinicBranch,
    others: isResidential,
    title: (c) => `${c.org.short}到${place(c)}开展党员义诊`,
    // Patients seen and booklets handed out are separate draws from overlapping ranges, so either
    // number may be the larger. The text makes no claim that links them.
    body: (c) => [
      `${md(c.day)}，${c.org.short}组织党员医生到${c.other.street}${place(c)}开展义诊，内科、骨科、眼科的专家为群众看病。`,
      `在${place(c)}义诊现场，${c.org.short}的党员医生为老人测血压、查血糖，解读体检报告。共接诊群众${c.int(90, 160)}人次，发放健康手册${c.int(100, 200)}份。`,
      `${c.org.short}与${c.other.short}签订了结对协议，今后每月派出医生到${place(c)}坐诊一次。`,
    ],
  },
  {
    key: 'home-visit',
    gap: 30,
    orgs: isSchoolBranch,
    when: inTerm,
    title: (c) => `${c.org.short}党员教师开展家访`,
    // The date is followed by 起, because it marks the first day of a week of visits. `inTerm` ties
    // the start to term time, which the mention of pupils and after-class hours relies on.
    body: (c) => [
      `${md(c.day)}起，${c.org.short}组织党员教师利用课余时间走进学生家庭，开展为期一周的家访。`,
      `家访重点关注留守儿童、单亲家庭和学习困难的学生，党员教师${c.members(1)[0] ?? c.org.secretary}一周走访了${c.int(8, 14)}户，和家长一起商量孩子的学习计划。`,
      `${c.org.short}要求每位党员教师建立家访记录，学期末在支部党员大会上交流。`,
    ],
  },
  {
    key: 'reading',
    gap: 20,
    orgs: isWorkplace,
    title: (c) => `${c.org.short}举办青年党员读书分享会`,
    body: (c) => {
      // The two speakers are different members, and the secretary who closes the meeting is not
      // one of them. The branch needs at least two other members for both names to be filled.
      const [a, b] = c.members(2);
      return [
        `${md(c.day)}，${c.org.short}在${c.org.hall}举办青年党员读书分享会，${c.int(10, 18)}名青年党员参加。`,
        `${a}分享了读《${c.pick(['红星照耀中国', '习近平的七年知青岁月', '之江新语', '平凡的世界'])}》的体会，${b}结合自己第一年参加工作的经历谈了感想。`,
        `${c.org.short}书记${c.org.secretary}建议，读书分享会每季度举办一次，每次由一名青年党员领读。`,
      ];
    },
  },
];

/** 通知公告: what is coming, with its dates. */
export const NOTICES: readonly Template[] = [
  {
    key: 'dues',
    orgs: isDistrict,
    when: inMonths(1, 2),
    weight: 3,
    title: (c) => `关于做好${yearOf(c.day)}年度党费收缴工作的通知`,
    // Like the notices after it, this passes a purpose and bare points to `notice`, which adds
    // salutation, numbering, contact and signature. Points must not carry a number of their own,
    // or it would be printed twice.
    body: (c) =>
      notice(c, `为规范党费收缴、使用和管理，现就做好${yearOf(c.day)}年度党费收缴工作通知如下。`, [
        `各党支部要在${md(addDays(c.day, 20))}前完成党员交纳党费基数的核定，工资收入发生变化的党员要及时重新核定。`,
        `党员应当按月主动交纳党费，因特殊情况需要按季度交纳的，须经党支部同意。`,
        `各党（工）委每季度末将党费收缴情况汇总报区委组织部。`,
      ]),
  },
  {
    key: 'review-notice',
    orgs: isDistrict,
    // The season crosses New Year, from 1 December to 10 January. That is why the title uses
    // `reviewYear`: with the plain year, notices from the two sides of New Year would name
    // different years for one review.
    when: (d) => monthOf(d) === 12 || (monthOf(d) === 1 && Number(d.slice(8)) <= 10),
    weight: 3,
    title: (c) => `关于开展${reviewYear(c.day)}年度民主评议党员工作的通知`,
    // The deadline may fall in the next calendar year: 20 December plus 45 days is 3 February.
    // `md` prints month and day without a year, so the reader takes it as the next such date.
    body: (c) =>
      notice(c, `根据党内有关规定，区委组织部决定组织开展${reviewYear(c.day)}年度民主评议党员工作。`, [
        `评议工作在${md(addDays(c.day, 45))}前完成，按照学习教育、个人自评、党员互评、民主测评、组织评定的步骤进行。`,
        `评议前，党支部要通过座谈、走访等方式听取群众意见，并如实反馈给党员本人。`,
        `评议结果分为优秀、合格、基本合格、不合格四个等次，报上级党组织备案。`,
      ]),
  },
  {
    key: 'life-meeting-notice',
    orgs: isDistrict,
    when: (d) => monthOf(d) === 12 || (monthOf(d) === 1 && Number(d.slice(8)) <= 15),
    weight: 3,
    title: (c) => `关于召开${reviewYear(c.day)}年度基层党组织组织生活会的通知`,
    // Forty days from a notice in December or early January puts the last meeting date between
    // January and late February. The report afterwards is due within a drawn 5 to 7 working days.
    body: (c) =>
      notice(c, `经区委同意，现就各基层党组织召开${reviewYear(c.day)}年度组织生活会有关事项通知如下。`, [
        `组织生活会在${md(addDays(c.day, 40))}前召开完毕，会前要开展集中学习、谈心谈话和征求意见。`,
        `党支部书记代表支委会对照检查，党员逐一发言，开展批评和自我批评。`,
        `会后${c.int(5, 7)}个工作日内将会议情况和整改清单报所属党（工）委。`,
      ]),
  },
  {
    key: 'honours-notice',
    orgs: isDistrict,
    when: inMonths(4, 5),
    weight: 3,
    title: (c) => `关于评选表彰${yearOf(c.day)}年度“两优一先”的通知`,
    body: (c) =>
      notice(
        c,
        `为庆祝中国共产党成立${yearOf(c.day) - 1921}周年，区委决定评选表彰一批优秀共产党员、优秀党务工作者和先进基层党组织。`,
        [
          `推荐对象由党支部在征求党员群众意见的基础上提出，经所属党（工）委审核后上报。`,
          `推荐材料于${md(addDays(c.day, 21))}前报区委组织部组织科。`,
          `表彰对象将在全区范围内公示五个工作日。`,
        ],
      ),
  },
  {
    key: 'july-visits-notice',
    orgs: isDistrict,
    // The cut-off protects the period printed in the body, which starts ten days after the notice
    // and ends on a fixed 10 July. A notice from 22 June starts the visits on 2 July, still before
    // that end.
    when: (d) => monthOf(d) === 6 && Number(d.slice(8)) <= 22,
    weight: 5,
    title: (c) => `关于开展${yearOf(c.day)}年“七一”走访慰问活动的通知`,
    body: (c) =>
      notice(c, `“七一”前后，各级党组织要集中走访慰问生活困难党员、老党员和老干部。`, [
        `走访慰问在${md(addDays(c.day, 10))}至7月10日期间进行，由各党（工）委负责人带队。`,
        `慰问对象名单由党支部提出，经所属党（工）委审核后确定，慰问金从党费中列支。`,
        `走访中了解到的实际困难要登记造册，逐一落实帮扶措施。`,
      ]),
  },
  {
    key: 'statistics-notice',
    orgs: isDistrict,
    when: inMonths(11, 12),
    weight: 2,
    title: (c) => `关于做好${yearOf(c.day)}年党内统计工作的通知`,
    // The closing date and the 次年 deadline in January are fixed relative to the notice's year.
    // Both hold because `when` keeps the notice in November or December.
    body: (c) =>
      notice(c, `${yearOf(c.day)}年党内统计工作即将开始，为确保数据准确完整，现将有关事项通知如下。`, [
        `统计截止时间为${yearOf(c.day)}年12月31日，各党支部要逐人核对党员信息。`,
        `党员的学历、工作单位、联系方式等发生变化的，要在系统中及时更新。`,
        `各党（工）委于次年1月15日前报送统计报表。`,
      ]),
  },
  {
    key: 'activists-class',
    gap: 30,
    orgs: isDistrict,
    weight: 2,
    perYear: 4,
    title: (c) => `关于举办${yearOf(c.day)}年第${cn(c.ordinal)}期入党积极分子培训班的通知`,
    // Names are due 7 days after the notice and the class starts after 14, leaving a week between
    // them. If either offset changes, the list must still close before the class begins.
    body: (c) =>
      notice(
        c,
        `为加强对入党积极分子的教育培养，区委党校定于${md(addDays(c.day, 14))}起举办第${cn(c.ordinal)}期入党积极分子培训班。`,
        [
          `第${cn(c.ordinal)}期培训对象为确定为入党积极分子满半年的同志，每个党支部推荐一至三人。`,
          `第${cn(c.ordinal)}期培训为期${c.int(3, 5)}天，内容包括党的基本知识、党史和入党程序，结业考试合格的颁发结业证书。`,
          `参训人员名单于${md(addDays(c.day, 7))}前报区委党校教务科。`,
        ],
      ),
  },
  {
    key: 'staff-class',
    orgs: isDistrict,
    title: (c) =>
      `关于举办${yearOf(c.day)}年${monthOf(c.day) <= 6 ? '上半年' : '下半年'}党务工作者培训班的通知`,
    // The list of participants closes on day 5 and the class is held on day 10, so a notice from 1
    // April asks for names by 6 April for a class on 11 April.
    body: (c) =>
      notice(c, `为提高党务工作者的业务能力，区委组织部定于${md(addDays(c.day, 10))}举办党务工作者培训班。`, [
        `参训对象为各党支部组织委员和党务干事。`,
        `培训内容包括${c.topic.short}辅导、发展党员程序和党费管理实务。`,
        `请各单位于${md(addDays(c.day, 5))}前报送参训名单。`,
      ]),
  },
  {
    key: 'relations-notice',
    orgs: isDistrict,
    title: (c) => `关于开展${yearOf(c.day)}年党员组织关系集中排查的通知`,
    body: (c) =>
      notice(c, `为摸清党员底数，区委组织部决定在全区开展党员组织关系集中排查。`, [
        `排查时间为即日起至${md(addDays(c.day, 30))}，重点排查“失联”党员和组织关系长期未转接的党员。`,
        `排查中发现的问题，党支部要逐一建立台账，能当即解决的立即解决。`,
        `各党（工）委于排查结束后五个工作日内报送排查报告。`,
      ]),
  },
  {
    key: 'party-day-notice',
    // Issued by a level 1 organisation instead of the district. Since its level is above 0,
    // `contact` and `notice` switch to that organisation's own office and name for the contact
    // line and the signature.
    orgs: (o) => o.level === 1,
    // The activity is to be held by the 15th to 25th of the same month, so a notice from the 10th
    // at the latest leaves at least five days.
    when: (d) => Number(d.slice(8)) <= 10,
    weight: 3,
    title: (c) => `${c.org.short}关于开展${yearOf(c.day)}年${monthOf(c.day)}月主题党日活动的通知`,
    body: (c) =>
      notice(c, `${monthOf(c.day)}月主题党日以“学习${c.topic.short}”为主题，请所属各党组织认真组织。`, [
        `主题党日在${monthOf(c.day)}月${c.int(15, 25)}日前开展，内容包括集中学习${c.topic.name}、交纳党费和一次志愿服务。`,
        `活动前要制定${monthOf(c.day)}月主题党日方案，活动后在系统中上传记录和照片。`,
        `${c.org.short}将对所属支部的开展情况进行抽查。`,
      ]),
  },
  {
    key: 'committee-study',
    gap: 10,
    orgs: (o) => o.level === 1 || o.level === 2,
    weight: 3,
    title: (c) => `${c.org.short}关于开展“${c.topic.short}”专题学习的通知`,
    // Study starts on day 3 and lasts a month, which ends between day 31 and day 34 depending on
    // the month's length. The report is due on day 35, so it comes after the end in any month.
    body: (c) =>
      notice(c, `为深入学习${c.topic.name}，${c.org.short}决定在所属党组织中开展专题学习。`, [
        `学习从${md(addDays(c.day, 3))}开始，为期一个月，重点学习${c.topic.read}。`,
        `${c.org.short}所属各支部要安排一次集中学习和一次专题讨论，围绕“${c.topic.points[0]}”交流发言。`,
        `学习结束后，各支部于${md(addDays(c.day, 35))}前报送学习情况，${c.org.short}将择优交流。`,
      ]),
  },
  {
    key: 'info-notice',
    orgs: isDistrict,
    title: (c) => `关于开展${yearOf(c.day)}年党员信息采集核对工作的通知`,
    body: (c) =>
      notice(c, `为做好党员信息管理，现组织开展党员信息采集核对。`, [
        `党员可在本应用的“个人信息”中核对本人信息，发现错误的及时修改或向党支部反映。`,
        `各党支部于${md(addDays(c.day, 20))}前完成核对，并签字确认。`,
        `核对完成后，区委组织部将随机抽取部分党员进行电话回访。`,
      ]),
  },
  {
    key: 'cases-notice',
    orgs: isDistrict,
    title: (c) => `关于征集${yearOf(c.day)}年基层党建优秀案例的通知`,
    body: (c) =>
      notice(c, `为总结推广基层党建工作中的好做法，区委组织部决定面向全区征集优秀案例。`, [
        `案例要讲清做法和成效，字数在三千字以内，可附照片。`,
        `各党（工）委择优推荐二至三篇，于${md(addDays(c.day, 30))}前报送。`,
        `入选案例将汇编成册，并在“党建资讯”中刊发。`,
      ]),
  },
  {
    key: 'spring-notice',
    orgs: isDistrict,
    when: (d) => {
      // This notice has to come out earlier than the visits it calls for, hence 12 to 25 days
      // ahead of the festival. At the lower limit there are still 11 days until the eve, the last
      // day the body allows for visits.
      const days = daysBetween(d, festivalDay(d, '春节'));
      return days >= 12 && days <= 25;
    },
    weight: 5,
    title: (c) => `关于做好${yearOf(festivalDay(c.day, '春节'))}年春节期间走访慰问工作的通知`,
    body: (c) =>
      notice(
        c,
        `${yearOf(festivalDay(c.day, '春节'))}年春节将至，为把党的关怀送到党员群众心坎上，现就走访慰问工作通知如下。`,
        [
          `走访慰问从即日起至春节前一天，重点是生活困难党员、老党员和因病致困家庭。`,
          `慰问要轻车简从，不得借机吃请，不得发放购物卡。`,
          `节后一周内各党（工）委报送走访慰问情况。`,
        ],
      ),
  },
  {
    key: 'winter-training',
    orgs: isDistrict,
    when: inMonths(11, 12),
    weight: 2,
    title: (c) => `关于开展${yearOf(c.day)}年冬季党员集中轮训的通知`,
    // The training ends at the close of January, written as 次年, which is correct because `when`
    // admits just November and December. Even a notice from 31 December gives a start on 10
    // January, before that end.
    body: (c) =>
      notice(c, `区委决定利用冬季农闲时节，对全区农村党员和社区党员开展集中轮训。`, [
        `轮训在${md(addDays(c.day, 10))}至次年1月底进行，每名党员参加集中学习不少于三天。`,
        `青岚镇党委要安排好村党员的学习时间，不影响冬季生产。`,
        `轮训结束后，各单位上报参训人员名单和学习情况。`,
      ]),
  },
  {
    key: 'constitution-notice',
    orgs: isDistrict,
    // From ten days before the day up to the day itself, 24 November to 4 December. The report on
    // activities is due on a fixed 10 December, so at least six days remain.
    when: (d) => near(d, '宪法日', 10, 0),
    weight: 5,
    title: (c) => `关于组织开展${yearOf(c.day)}年“国家宪法日”学习宣传活动的通知`,
    body: (c) =>
      notice(c, `12月4日是国家宪法日。为弘扬宪法精神，现组织开展学习宣传活动。`, [
        `各党支部要在12月4日前后组织党员集中学习宪法，并开展一次普法宣传。`,
        `街道和镇党（工）委要组织党员进社区、进村开展宪法宣讲。`,
        `活动情况于12月10日前报区委宣传部。`,
      ]),
  },
  {
    key: 'flood-team-notice',
    orgs: isDistrict,
    when: inMonths(5, 6),
    weight: 2,
    title: (c) => `关于组建${yearOf(c.day)}年汛期党员先锋队的通知`,
    body: (c) =>
      notice(c, `${yearOf(c.day)}年汛期即将来临，为做好防汛工作，区委组织部决定组建党员先锋队。`, [
        `各单位按照在职党员人数的一成组建先锋队，于${md(addDays(c.day, 10))}前报送名单。`,
        `先锋队员要保持通讯畅通，接到指令后一小时内到达指定地点。`,
        `汛期结束后，区委组织部将对表现突出的先锋队员予以表扬。`,
      ]),
  },
  {
    key: 'holiday-discipline',
    orgs: isDistrict,
    // The -1 ends the window on the day before the holiday, so the reminder appears 7 to 1 days
    // ahead and not on the day. `holidayAhead` uses the same list and the same limits and must
    // change together with this line.
    when: (d) => HOLIDAYS.some((f) => near(d, f, 7, -1)),
    weight: 3,
    // A December reminder can concern just New Year's Day, which belongs to the next year, so 1 is
    // added: 2024-12-27 gives 2025年元旦. The Spring Festival comes too late in January or February
    // for its window to reach back into December.
    title: (c) =>
      `关于${yearOf(c.day) + (monthOf(c.day) === 12 ? 1 : 0)}年${holidayAhead(c.day)}期间严守纪律规矩的提醒`,
    body: (c) =>
      notice(c, `${holidayAhead(c.day)}将至，为营造风清气正的节日氛围，现就有关纪律要求提醒如下。`, [
        `${holidayAhead(c.day)}前后严禁用公款送节礼、公款吃喝和公车私用，严禁违规收受礼品礼金。`,
        `${holidayAhead(c.day)}假期各单位安排好值班，值班人员保持通讯畅通，遇到突发情况及时报告。`,
        `区纪委监委将在${holidayAhead(c.day)}期间开展明察暗访，发现问题严肃处理。`,
      ]),
  },
  {
    key: 'half-check',
    orgs: isDistrict,
    when: inMonths(6, 7, 11, 12),
    weight: 2,
    // July counts as the first half here, unlike in the other half-year titles, because a check
    // made in July looks back on the six months just ended. The body repeats the same limit.
    title: (c) =>
      `关于开展${yearOf(c.day)}年${monthOf(c.day) <= 7 ? '上半年' : '下半年'}基层党建工作检查的通知`,
    // The self-check report is due on day 5 and the inspection starts on day 7, so the inspectors
    // have it two days before they set out.
    body: (c) =>
      notice(
        c,
        `为掌握基层党建重点任务落实情况，区委组织部决定开展${monthOf(c.day) <= 7 ? '上半年' : '下半年'}基层党建工作检查。`,
        [
          `检查从${md(addDays(c.day, 7))}开始，采取查阅台账、走访党员和随机抽查相结合的方式。`,
          `重点检查“三会一课”、主题党日、党费收缴和发展党员工作。`,
          `各党（工）委要提前组织自查，于${md(addDays(c.day, 5))}前报送自查报告。`,
        ],
      ),
  },
  {
    key: 'three-one-check',
    orgs: isDistrict,
    // The body reports on a spot check made in the first ten days of the month. Starting at the
    // 12th makes sure those days are over.
    when: (d) => Number(d.slice(8)) >= 12,
    others: isBranch,
    title: (c) => `关于${yearOf(c.day)}年${monthOf(c.day)}月“三会一课”抽查情况的通报`,
    // Between 8 and 12 branches are checked and 2 or 3 of them are named for poor records, so even
    // with 8 and 3 there are five left for the praise in the first point. The praised branch is
    // `c.other`.
    body: (c) =>
      notice(
        c,
        `${monthOf(c.day)}月上旬，区委组织部对${c.int(8, 12)}个党支部的“三会一课”落实情况进行了抽查，现将结果通报如下。`,
        [
          `${c.other.short}等支部会议记录完整、学习内容具体，予以通报表扬。`,
          `${monthOf(c.day)}月抽查中，有${c.int(2, 3)}个支部的党小组会记录过于简单，没有记下党员的发言。`,
          `被点名的支部要在${md(addDays(c.day, 15))}前完成整改，整改情况报所属党（工）委。`,
        ],
      ),
  },
  {
    key: 'volunteer-call',
    orgs: isDistrict,
    // The four months are the keys of the map in `seasonAhead`. Adding a month here without adding
    // it there would leave a blank where the season's name belongs.
    when: (d) => [3, 6, 9, 12].includes(monthOf(d)) && Number(d.slice(8)) <= 20,
    weight: 2,
    title: (c) => `关于招募${yearOf(c.day)}年${seasonAhead(c.day)}党员志愿者的通知`,
    body: (c) =>
      notice(c, `为做好${seasonAhead(c.day)}志愿服务，现面向全区党员招募志愿者。`, [
        `服务项目包括助老助残、环境整治、文明劝导和应急值守，党员可在本应用的“志愿活动”中报名。`,
        `报名截止时间为${md(addDays(c.day, 12))}，各支部要动员在职党员积极参加。`,
        `志愿服务时长将记入党员志愿服务档案。`,
      ]),
  },
];

/**
 * Declared below `NOTICES`, whose functions refer to it. That works because they read it when
 * called, after the module has loaded; calling them during loading would throw. The order matters
 * too, as `holidayAhead` takes the first match.
 */
const HOLIDAYS = ['元旦', '春节', '端午', '中秋', '国庆'];
/** The holiday a reminder a week ahead speaks of. */
function holidayAhead(day: string): string {
  // Where two windows overlap, list order decides. In 2023 中秋 fell on 29 September, so 24 to 28
  // September matched both it and 国庆 and gave 中秋, while 29 and 30 September gave 国庆. The generic
  // word is for days outside the windows, which `holiday-discipline` does not admit.
  return HOLIDAYS.find((f) => near(day, f, 7, -1)) ?? '节日';
}
/** The season that begins in the month of `day`. */
function seasonAhead(day: string): string {
  // `monthOf` gives a number and object keys are strings, but the lookup converts it, so 9 finds
  // 秋季. A month that is not in the map gives an empty string.
  return ({ 3: '春季', 6: '夏季', 9: '秋季', 12: '冬季' } as Record<number, string>)[monthOf(day)] ?? '';
}

/**
 * Stands apart from `NOTICES`, so code that draws from that list will not meet it and has to bring
 * it in by itself. It sets no weight, gap or yearly limit.
 */
export const MONTHLY_BRIEF: Template = {
  key: 'monthly-brief',
  orgs: isDistrict,
  // The figures run from the 1st to the day of the notice and are presented as the month's result,
  // so it waits until the 20th, when most of the month is covered.
  when: (d) => Number(d.slice(8)) >= 20,
  others: isBranch,
  title: (c) => `关于${yearOf(c.day)}年${monthOf(c.day)}月党员在线学习情况的通报`,
  body: (c) =>
    notice(c, `现将${monthOf(c.day)}月1日至${md(c.day)}全区党员在线学习情况通报如下。`, [
      `本月全区党员人均在线学习${c.int(5, 12)}次，${c.other.short}人均学习时长最长。`,
      `每日答题参与率为${c.int(60, 85)}%，比上月${c.pick(['有所提高', '略有下降'])}。`,
      `${monthOf(c.day)}月学习次数偏少的党支部要查找原因，督促党员利用碎片时间学习。`,
    ]),
};

/** The organisation department's desk that answers for a notice. */
function contact(c: Ctx): string {
  // Organisations below the district give one of their own members, or the secretary if there is
  // no one else. The last digits grow with the id, so two organisations do not share a number: id
  // 12 gives 3400 + 84 = 3484. They stay at four digits up to id 942.
  if (c.org.level > 0) {
    const who = c.members(1)[0] ?? c.org.secretary;
    return `联系人：${c.org.short}办公室${who}，电话：010-6210${String(3400 + c.org.id * 7)}。`;
  }
  // One draw serves both the name and the number, so a staff member keeps the same extension from
  // notice to notice: index 2 gives 3301 + 24 = 3325. Drawing twice could pair a name with a
  // colleague's number. If the index finds nobody, the head of the department is named.
  const i = c.int(0, c.district.staff.length - 1);
  return `联系人：区委组织部${c.district.staff[i] ?? c.district.organiser}，电话：010-6210${String(3301 + i * 12)}。`;
}

/** A notice: salutation, purpose, numbered points, contact and issuer. */
function notice(c: Ctx, purpose: string, points: string[]): string[] {
  // Numerals for up to four points. A fifth would still be printed, but with the bare mark 、 in
  // front of it, so extend this list before writing a longer notice.
  const numbers = ['一', '二', '三', '四'];
  // The order is that of a formal notice, and the array's entries become its paragraphs. Issuer
  // and date share the last entry, split by a line break, so they stay together as a signature.
  // The full `name` signs for lower organisations, and the date is `c.day`, the day the deadlines
  // are counted from.
  return [
    '各党（工）委、党总支、直属党支部：',
    purpose,
    ...points.map((p, i) => `${numbers[i] ?? ''}、${p}`),
    contact(c),
    `${c.org.level > 0 ? c.org.name : '中共Velmar区委组织部'}\n${yearOf(c.day)}年${md(c.day)}`,
  ];
}

/** 先锋风采: members at their work. */
export const PROFILES: readonly Template[] = [
  {
    key: 'back-home',
    most: 2,
    gap: 21,
    orgs: isVillage,
    // The title asks for the youngest member and the body asks again on its own. Both name the
    // same person because the choice rests on the branch's birth years and not on a draw.
    title: (c) => `返乡青年党员${c.youngest()}：在${c.org.community}种出新希望`,
    body: (c) => {
      const who = c.youngest();
      return [
        `大学毕业后，${who}没有留在城里，而是回到了家乡${c.org.community}。`,
        `回村第一年，${who}就在${c.org.community}党支部的支持下，用网络直播帮乡亲们卖出了积压的农产品。村党支部书记${c.org.secretary}说，年轻人懂电商，村里的东西就不愁卖了。`,
        `如今，${who}已是村里的后备干部，还带着${c.int(5, 10)}名返乡青年成立了电商服务站。${md(c.day)}，服务站又签下了一笔订单。`,
      ];
    },
  },
  {
    key: 'old-secretary',
    most: 3,
    gap: 21,
    orgs: isResidential,
    // The years of service are drawn in the title and left out of the body, so there is no second
    // number that could disagree with the first.
    title: (c) => `扎根${c.org.community}${c.int(12, 22)}年的“老支书”${c.org.secretary}`,
    // `slice(0, 1)` takes the first character of the name as the surname for the familiar 老 form,
    // which assumes a surname of one character. Two sentences switch on `kind`, since the template
    // serves villages and communities with different problems and remedies.
    body: (c) => [
      `在${c.org.street}${c.org.community}，提起党支部书记${c.org.secretary}，居民们都说“有事找老${c.org.secretary.slice(0, 1)}”。`,
      `${c.org.secretary}刚到${c.org.community}工作时，${c.org.kind === 'village' ? '村里的路一下雨就出不了门' : '小区里连个像样的活动室都没有'}。这些年，${c.org.secretary}带着党员一件件去办，${c.org.kind === 'village' ? '修路、打井、建合作社' : '争取资金改造活动室、协调物业修好了路灯'}。`,
      `“书记就是大家的服务员。”${c.org.secretary}的手机二十四小时开着，通讯录里存着${c.int(300, 600)}多位居民的电话。`,
      `今年，${c.org.community}党支部被评为区先进基层党组织。${c.org.secretary}说，接下来想培养几个年轻人，把支部的担子接下去。`,
    ],
  },
  {
    key: 'grid-worker',
    most: 4,
    gap: 21,
    orgs: isCommunity,
    // Title and body each call `members(1)`, which is sound because the context promises the same
    // members on every call. The fallback to the secretary has to be written the same way in both.
    title: (c) => `党员网格员${c.members(1)[0] ?? c.org.secretary}的“民情日记”`,
    body: (c) => {
      const who = c.members(1)[0] ?? c.org.secretary;
      return [
        `${c.org.community}党员网格员${who}有一个随身带着的笔记本，封面上写着“民情日记”四个字。`,
        `${who}的本子里记着网格内每户的情况：哪家有独居老人，哪家孩子在外地，哪栋楼的水管老化。${md(c.day)}那天，${who}记下的是一户居民反映的下水道堵塞，第二天就联系维修人员疏通了。`,
        `${who}负责的网格有${c.int(280, 420)}户居民，每周至少走访一遍。${c.org.community}党支部书记${c.org.secretary}说，网格里的事，${who}比谁都清楚。`,
      ];
    },
  },
  {
    key: 'doctor',
    most: 2,
    gap: 21,
    orgs: isClinicBranch,
    others: isVillage,
    title: (c) => `${c.org.short}党员医生${c.members(1)[0] ?? c.org.secretary}：把健康送到${place(c)}`,
    // As in the report on the model village, the town is fixed text and the village comes from
    // `others`. The doctor is a member of `c.org`; the village supplies just the place.
    body: (c) => {
      const who = c.members(1)[0] ?? c.org.secretary;
      return [
        `每个月的第一个星期三，${c.org.short}党员医生${who}都会开车来到青岚镇${place(c)}，在村卫生室坐诊一天。`,
        `村里老人多，慢性病患者多。${who}给每位高血压、糖尿病患者建了档案，手把手教村医调整用药。`,
        `${md(c.day)}，${who}在坐诊时发现一位老人心电图异常，立即联系医院开通绿色通道，老人得到及时救治。`,
        `${c.org.short}书记${c.org.secretary}说，像${who}这样长期下沉基层的党员医生，支部里还有好几位。`,
      ];
    },
  },
  {
    key: 'teacher',
    most: 3,
    gap: 21,
    orgs: isSchoolBranch,
    title: (c) => `${c.org.short}党员教师${c.eldest()}：三尺讲台二十年`,
    body: (c) => {
      const who = c.eldest();
      return [
        `${c.org.short}的${who}老师，教书已经二十年了，带过的学生有一千多名。`,
        `${who}的办公桌上放着一摞学生的来信，坚持每学期给每个学生写一段评语，不写套话，只写这个孩子的进步和需要改进的地方。`,
        `作为党员，${who}主动承担了学校青年教师的带教任务，先后带出了${c.int(5, 9)}名骨干教师。`,
        `谈到今后，${who}说：“只要站在讲台上一天，就要对得起孩子们叫的这声老师。”`,
      ];
    },
  },
  {
    key: 'young-organ',
    most: 3,
    gap: 21,
    orgs: isOrganBranch,
    title: (c) => `${c.org.short}青年党员${c.youngest()}：窗口前的“店小二”`,
    body: (c) => {
      const who = c.youngest();
      // Strips a numbered branch ending to leave the institution, so 区人民医院第二党支部 would become
      // 区人民医院. The dot stands for exactly one character, and the pattern is tied to the end; a
      // name ending in a plain 党支部 stays as it is.
      return [
        `在${c.org.short.replace(/第.党支部$/, '')}的服务窗口，青年党员${who}每天要接待几十位办事群众。`,
        `${who}把常见问题整理成一张“办事明白纸”，群众拿着就知道要带哪些材料、跑哪个窗口。`,
        `${md(c.day)}下班时间已过，一位企业负责人匆匆赶来，${who}主动留下来帮他把材料补齐，当天就受理了申请。`,
        `${c.org.short}书记${c.org.secretary}说，支部正在推广${who}的做法，让每个窗口都有一张“明白纸”。`,
      ];
    },
  },
  {
    key: 'river-keeper',
    most: 1,
    // Written for one village, whose river and name appear as fixed text in the body. Opening it
    // to other places would mean replacing those words too; `most: 1` keeps the story from being
    // told twice.
    orgs: (o) => o.community === '柳岸村',
    title: (c) => `老党员${c.eldest()}：义务巡河${c.int(10, 18)}年`,
    body: (c) => {
      const who = c.eldest();
      return [
        `柳河穿过柳岸村，老党员${who}每天早上都要沿着河岸走上一圈。`,
        `${who}随身带着夹子和袋子，看见垃圾就捡起来，发现有人往河里倒东西就上前劝阻。这些年${who}记下的巡河笔记有厚厚几本。`,
        `在${who}的带动下，村里${c.int(10, 20)}名党员组成了护河队，轮流巡查。柳岸村党支部书记${c.org.secretary}说，河水一年比一年清了。`,
      ];
    },
  },
  {
    key: 'strawberry',
    most: 1,
    // Tied to one village by name, as its greenhouses and cooperative are part of the text. The
    // secretary is the subject here, so no member is needed and an empty `members` list does no
    // harm.
    orgs: (o) => o.community === '石桥村',
    title: (c) => `${c.org.secretary}：带着乡亲们种草莓的村支书`,
    body: (c) => [
      `走进石桥村的草莓大棚，村党支部书记${c.org.secretary}正在和种植户一起查看苗情。`,
      `几年前，${c.org.secretary}带着村里的党员先试种了五个大棚，摸索出了技术，再一户户带着村民干。如今村里的草莓合作社有社员${c.int(40, 70)}户。`,
      `石桥村的合作社每年拿出一部分收益用于村里的养老服务。${c.org.secretary}说，下一步要把草莓采摘和乡村旅游结合起来，让更多村民在家门口增收。`,
    ],
  },
  {
    key: 'retired',
    most: 2,
    gap: 21,
    // The story is about a retired teacher, so the oldest member must have been born in 1963 or
    // earlier, which makes them 60 by 2023. With an empty `born`, `Math.min` gives Infinity and
    // the branch is turned down, so `eldest` is not asked of a branch without members.
    orgs: (o) => isCommunity(o) && Math.min(...o.born) <= 1963,
    title: (c) => `退休不褪色：${c.org.community}老党员${c.eldest()}的“红色课堂”`,
    body: (c) => {
      const who = c.eldest();
      return [
        `${c.org.community}的老党员${who}退休前是一名中学历史老师。退休后，${who}在社区开起了“红色课堂”，给孩子们讲党史故事。`,
        `课堂每两周开一次，${who}自己查资料、做课件，讲的都是发生在本地的革命故事。`,
        `${md(c.day)}，${who}讲的是抗战时期本地群众掩护伤员的故事，来听课的有${c.int(20, 40)}个孩子，还有不少家长。`,
      ];
    },
  },
  {
    key: 'volunteer-pair',
    most: 4,
    gap: 21,
    orgs: isResidential,
    title: (c) => `${c.org.community}党员${c.members(1)[0] ?? c.org.secretary}的十年志愿路`,
    // The same lookup and fallback as in the title, kept in `who` because the name recurs in each
    // paragraph. The team is called a village or a community one according to `kind`.
    body: (c) => {
      const who = c.members(1)[0] ?? c.org.secretary;
      return [
        `${c.org.community}的党员${who}，十年前加入了${c.org.kind === 'village' ? '村' : '社区'}志愿服务队，至今累计志愿服务时长超过${c.int(1200, 2000)}小时。`,
        `助老、扫雪、疫苗接种引导、垃圾分类蹲点，哪里需要，${who}就出现在哪里。`,
        `今年，${who}被评为区优秀志愿者。${c.org.community}党支部书记${c.org.secretary}说，${who}是支部里“挂在嘴边”的榜样。`,
      ];
    },
  },
];
