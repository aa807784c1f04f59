// Party-life activities of the branches: 三会一课, theme days, organisation-life meetings and the
// appraisal of members. Each report names its branch, its day and its secretary, and lists the
// parts of the activity as they were arranged.

import { cn, inMonths, md, monthOf, near, quarterOf, reviewYear, yearOf } from './calendar.ts';
import { isBranch, isResidential, isWorkplace, type Arrangement, type Ctx, type Template } from './kit.ts';

/**
 * The host of an arrangement is the branch secretary. The value goes through `part` into each row
 * built there, so a change of wording here shows in every arrangement of these lists.
 */
const host = (c: Ctx) => `${c.org.secretary}（支部书记）`;
/**
 * Builds one row of the programme with the branch's own hall as its site. An activity held
 * elsewhere spreads the result and sets `site` after it, since a later property replaces an
 * earlier one.
 */
const part = (
  c: Ctx,
  aname: string,
  content: string,
  duration: string,
  attendee = '全体党员',
): Arrangement => ({
  aname,
  site: c.org.hall,
  content,
  duration,
  host: host(c),
  attendee,
});
/**
 * One more than the length of the members list. The reports name the secretary apart from the
 * people they take from `members`.
 */
const count = (c: Ctx) => c.org.members.length + 1;
/**
 * Each call draws again from the channel's random stream, so two calls in one report could print
 * two attendances; a body calls it once. With a count of 20 it gives 18, 19 or 20, and with 4 the
 * floor of 3 replaces a drawn 2.
 */
const present = (c: Ctx) => Math.max(3, count(c) - c.int(0, 2));
/**
 * The season of year-end reviews, which runs over New Year: all of December and January, then
 * February up to the 25th. `slice(8)` is the day part, so 2025-02-25 passes and 2025-02-26 does
 * not.
 */
const yearEnd = (d: string) =>
  monthOf(d) === 12 || monthOf(d) === 1 || (monthOf(d) === 2 && Number(d.slice(8)) <= 25);

/** The stretch of the year a review of volunteer work looks back on. */
const servicePeriod = (d: string) => {
  // Goes by the month of the event, so the phrase agrees with the date printed in the same report.
  const m = monthOf(d);
  // June to August look back on the first half year, December on the whole year and January on the
  // year before. The other months, February to May and September to November, fall through to
  // "this year so far".
  return m >= 6 && m <= 8 ? '上半年' : m === 12 ? '全年' : m === 1 ? '上一年度' : '今年以来';
};

/** 三会一课 */
export const MEETINGS: readonly Template[] = [
  {
    key: 'general-meeting',
    orgs: isBranch,
    // The last month of each quarter, so that `quarterOf` names the quarter being closed: March
    // gives 1, December gives 4.
    when: (d) => [3, 6, 9, 12].includes(monthOf(d)),
    weight: 2,
    // `compose` refuses a title already used in the channel. With year and quarter in it, a branch
    // gets this report once a quarter and can get it again the next year.
    title: (c) => `${c.org.short}召开${yearOf(c.day)}年第${cn(quarterOf(c.day))}季度支部党员大会`,
    // `compose` calls `title`, then `body`, then `arrangements` with one context. The order of
    // `members` is fixed for that context, while `int` and `pick` draw anew at each call.
    body: (c) => [
      `${md(c.day)}，${c.org.short}在${c.org.hall}召开第${cn(quarterOf(c.day))}季度支部党员大会。支部应到党员${count(c)}名，实到${present(c)}名，支部书记${c.org.secretary}主持。`,
      `会上，${c.org.secretary}代表支委会通报了本季度支部工作和党员积分情况，组织学习了${c.topic.name}中${c.topic.read}。`,
      `会议讨论通过了下季度的工作安排，明确由${c.members(1)[0] ?? c.org.secretary}负责主题党日的组织，并要求支部${c.topic.task}。`,
    ],
    arrangements: (c) => [
      part(c, '通报工作', `支委会通报第${cn(quarterOf(c.day))}季度支部工作和党员积分情况。`, '30分钟'),
      part(c, '集中学习', `学习${c.topic.name}。`, '40分钟'),
      part(c, '讨论决定', '讨论通过下季度工作安排。', '20分钟'),
    ],
  },
  {
    key: 'committee-meeting',
    orgs: isBranch,
    weight: 2,
    // The month stands without its year, so in a channel that spans several years a branch gets
    // this title once for each calendar month, not once a year for each.
    title: (c) => `${c.org.short}召开${monthOf(c.day)}月份支部委员会会议`,
    body: (c) => {
      // Both names are printed with no fallback to the secretary, so the branch needs at least two
      // members. They are different entries of one shuffled list.
      const [a, b] = c.members(2);
      return [
        `${md(c.day)}，${c.org.short}召开${monthOf(c.day)}月份支部委员会会议，支部书记${c.org.secretary}主持，支委${a}、${b}等参加。`,
        `会议回顾了上月“三会一课”和主题党日的开展情况，研究了${monthOf(c.day)}月主题党日的方案，确定以${c.topic.short}为学习重点。`,
        `会议还讨论了${c.pick(['一名入党积极分子的培养考察', '两名党员的党费基数调整', '困难党员的走访安排'])}，并作了分工：${a}负责学习材料的准备，${b}负责活动记录。`,
      ];
    },
    arrangements: (c) => [
      part(c, '工作回顾', '回顾上月组织生活开展情况。', '20分钟', '支部委员'),
      part(c, '研究部署', `研究${monthOf(c.day)}月主题党日方案。`, '40分钟', '支部委员'),
    ],
  },
  {
    key: 'group-meeting',
    orgs: isBranch,
    weight: 2,
    // The group's number is drawn here and appears in the title alone. The body says just "党小组",
    // because a second `pick` there could name the other group.
    title: (c) => `${c.org.short}第${c.pick(['一', '二'])}党小组${monthOf(c.day)}月学习会`,
    body: (c) => {
      const [leader, a] = c.members(2);
      return [
        `${md(c.day)}，${c.org.short}党小组召开${monthOf(c.day)}月学习会，党小组组长${leader}组织学习了${c.topic.read}。`,
        `党员们结合各自岗位交流了体会，${a}谈到，${c.topic.points[1] ?? c.topic.points[0]}，是自己平时思考最多的问题。`,
        `学习会最后，${leader}汇总了大家提出的${c.int(3, 6)}条建议，将在下次支委会上提交讨论。`,
      ];
    },
    // The second row repeats the body's choice, `points[1]` or else `points[0]`, so that the
    // programme quotes the same point as the report. Change the two together.
    arrangements: (c) => [
      part(c, '集中学习', `学习${c.topic.name}。`, '1小时', '党小组全体成员'),
      part(
        c,
        '交流心得',
        `围绕“${c.topic.points[1] ?? c.topic.points[0]}”交流。`,
        '30分钟',
        '党小组全体成员',
      ),
    ],
  },
  {
    key: 'lesson',
    orgs: isBranch,
    weight: 3,
    // There is no date in this title: a branch gives a lesson on a topic once per channel. When
    // the title is taken, the last search in `compose` moves on through the topics until one is
    // new.
    title: (c) => `${c.org.short}书记${c.org.secretary}讲专题党课：${c.topic.short}`,
    // The text says "three aspects" while `join` lists whatever the topic holds, so the sentence
    // relies on topics with exactly three points.
    body: (c) => [
      `${md(c.day)}，${c.org.short}书记${c.org.secretary}以“${c.topic.short}”为题，为支部党员和入党积极分子讲了一堂专题党课。`,
      `党课围绕${c.topic.points.join('、')}三个方面展开，${c.org.secretary}结合${c.org.kind === 'village' ? '村里' : c.org.kind === 'community' ? '社区里' : '单位里'}近期的实际工作举例，讲得实在。`,
      `课后，${c.org.secretary}为每名党员发放了${c.topic.name}学习读本，要求在下次党小组会上交流学习心得。`,
    ],
    arrangements: (c) => [
      part(c, '专题党课', `${c.org.secretary}讲“${c.topic.short}”。`, '1小时', '全体党员及入党积极分子'),
      part(c, '交流讨论', '党员谈听课体会。', '30分钟', '全体党员及入党积极分子'),
    ],
  },
  {
    key: 'admission',
    orgs: isBranch,
    // The first call of `outsider` takes the next name from the district's list and the context
    // keeps it, so the body gets the same person. A title that turns out taken has still used up
    // its name, and the next attempt moves on to another.
    title: (c) => `${c.org.short}召开支部党员大会讨论接收${c.outsider()}为预备党员`,
    body: (c) => {
      // The sponsor comes from the members and has no fallback, so the branch needs at least one.
      const [sponsor] = c.members(1);
      const candidate = c.outsider();
      return [
        `${md(c.day)}，${c.org.short}召开支部党员大会，讨论接收发展对象${candidate}为中共预备党员，应到有表决权的党员${count(c)}名，实到${present(c)}名，符合规定人数。`,
        `会上，${candidate}汇报了对党的认识和入党动机，入党介绍人${sponsor}介绍了${candidate}的情况，支委会报告了对其审查的情况。`,
        `经无记名投票表决，同意接收${candidate}为预备党员，${c.org.short}将把决议报${c.org.parent}审批。`,
      ];
    },
    // The attendees differ on purpose: the whole membership hears the candidate, while the vote is
    // for members with the right to vote.
    arrangements: (c) => [
      part(c, '汇报与介绍', '发展对象汇报，入党介绍人介绍情况。', '40分钟', '全体党员'),
      part(c, '表决', '有表决权的党员无记名投票。', '20分钟', '有表决权的党员'),
    ],
  },
];

/** 主题党日 */
export const PARTY_DAYS: readonly Template[] = [
  {
    key: 'oath',
    orgs: isBranch,
    weight: 2,
    title: (c) => `${c.org.short}${monthOf(c.day)}月主题党日：重温入党誓词`,
    // `eldest` takes the smallest birth value among members not yet featured and falls back to the
    // secretary when none is left. The person is chosen by age, although the sentence speaks of
    // the earliest to join.
    body: (c) => [
      `${md(c.day)}，${c.org.short}开展${monthOf(c.day)}月主题党日活动。${present(c)}名党员面对党旗，在支部书记${c.org.secretary}的领誓下重温入党誓词。`,
      `随后，党员们集中学习了${c.topic.name}，交纳了${monthOf(c.day)}月党费。入党最早的${c.eldest()}讲述了自己当年入党时的情景。`,
      `${c.org.secretary}要求每名党员把誓词抄写一遍，放在办公桌或家中显眼的地方，时时提醒自己。`,
    ],
    arrangements: (c) => [
      part(c, '重温入党誓词', '面对党旗重温入党誓词。', '15分钟'),
      part(c, '集中学习', `学习${c.topic.name}。`, '45分钟'),
      part(c, '交纳党费', `交纳${monthOf(c.day)}月党费。`, '15分钟'),
    ],
  },
  {
    key: 'red-base',
    orgs: isBranch,
    weight: 2,
    title: (c) => `${c.org.short}${monthOf(c.day)}月主题党日：走进区革命历史纪念馆`,
    body: (c) => [
      `${md(c.day)}，${c.org.short}组织党员到区革命历史纪念馆开展主题党日活动。`,
      `在讲解员的带领下，${c.org.short}的党员们参观了“红色记忆”展陈，了解了本地在革命年代的斗争历史。${c.members(1)[0] ?? c.org.secretary}说，很多故事就发生在自己每天经过的街巷。`,
      `参观结束后，支部书记${c.org.secretary}组织大家在纪念馆广场交流感受，并布置了本月的学习任务：${c.topic.name}。`,
    ],
    // Both rows move to the memorial hall, the second to its square, to match the visit and the
    // talk told in the body.
    arrangements: (c) => [
      { ...part(c, '参观学习', '参观“红色记忆”展陈。', '1.5小时'), site: '区革命历史纪念馆' },
      { ...part(c, '交流心得', '谈参观感受，布置学习任务。', '30分钟'), site: '区革命历史纪念馆广场' },
    ],
  },
  {
    key: 'service-day',
    orgs: isWorkplace,
    others: isResidential,
    weight: 2,
    // `c.other` is drawn from the organisations that pass `others`. If there are none, `compose`
    // hands in the holder itself. The community's name is preferred, and the short name stands in
    // when it has none.
    title: (c) =>
      `${c.org.short}${monthOf(c.day)}月主题党日：到${c.other.community ?? c.other.short}志愿服务`,
    // The kind of the visiting organisation decides the service: a hospital takes blood pressure,
    // a school tutors children, and any other kind explains policies and helps with online
    // errands.
    body: (c) => [
      `${md(c.day)}，${c.org.short}的${c.int(10, 16)}名党员来到结对共建的${c.other.street}${c.other.community ?? c.other.short}，开展主题党日志愿服务。`,
      `党员们和${c.other.short}的党员一起，${c.org.kind === 'hospital' ? '为群众量血压、做健康咨询' : c.org.kind === 'school' ? '给孩子们辅导作业、讲安全知识' : '上门宣讲惠民政策、帮助居民办理线上业务'}，还清理了${c.pick(['楼道小广告', '绿化带垃圾', '健身器材周边的杂物'])}。`,
      `${c.other.short}书记${c.other.secretary}介绍了近期群众的需求，与${c.org.short}商定下个月继续开展共建活动。`,
    ],
    arrangements: (c) => [
      {
        ...part(c, '志愿服务', `在${c.other.community ?? c.other.short}开展志愿服务。`, '2小时'),
        site: c.other.hall,
      },
      { ...part(c, '共建座谈', `与${c.other.short}交流群众需求。`, '30分钟'), site: c.other.hall },
    ],
  },
  {
    key: 'residential-day',
    orgs: isResidential,
    weight: 2,
    title: (c) => `${c.org.short}${monthOf(c.day)}月主题党日：党员认领微心愿`,
    // `community` is printed without a fallback, here and in the arrangements, so this kind suits
    // only holders that have one.
    body: (c) => [
      `${md(c.day)}，${c.org.short}开展${monthOf(c.day)}月主题党日，党员们认领了${c.org.community}困难群众的${c.int(10, 20)}个“微心愿”。`,
      `这些心愿有的是一台电饭煲，有的是帮孩子找一位辅导老师，党员${c.members(1)[0] ?? c.org.secretary}认领了一位独居老人“修好家里漏水的水龙头”的心愿，当天就上门修好了。`,
      `支部书记${c.org.secretary}说，剩下的心愿将在本月底前全部完成，完成情况在${c.org.community}公开栏公布。`,
    ],
    arrangements: (c) => [
      part(c, '集中学习', `学习${c.topic.name}。`, '30分钟'),
      part(c, '认领心愿', `认领${c.org.community}群众微心愿。`, '30分钟'),
    ],
  },
  {
    key: 'study-day',
    orgs: isBranch,
    weight: 2,
    title: (c) => `${c.org.short}${monthOf(c.day)}月主题党日：专题学习${c.topic.short}`,
    // `members(1)[0]` and `members(2)[1]` are the first and second of the same fixed order, so the
    // reader and the speaker are two people. In a branch with a single member the secretary takes
    // the second part.
    body: (c) => [
      `${md(c.day)}，${c.org.short}开展${monthOf(c.day)}月主题党日，专题学习${c.topic.name}。`,
      `${c.members(1)[0] ?? c.org.secretary}领学了${c.topic.read}，党员们围绕“${c.topic.points[0]}”展开讨论，${c.members(2)[1] ?? c.org.secretary}结合自己的工作谈了看法。`,
      `最后，支部书记${c.org.secretary}收取了${monthOf(c.day)}月党费，并要求${c.org.short}${c.topic.task}。`,
    ],
    arrangements: (c) => [
      part(c, '专题学习', `学习${c.topic.name}。`, '1小时'),
      part(c, '交纳党费', `交纳${monthOf(c.day)}月党费。`, '15分钟'),
    ],
  },
  {
    key: 'clean-day',
    orgs: isWorkplace,
    title: (c) => `${c.org.short}${monthOf(c.day)}月主题党日：到区廉政教育基地接受警示教育`,
    body: (c) => [
      `${md(c.day)}，${c.org.short}组织党员到区廉政教育基地开展主题党日活动。`,
      `${c.org.short}的党员们观看了警示教育片，参观了典型案例展板。${c.members(1)[0] ?? c.org.secretary}说，案例中的很多问题都是从收一张购物卡、吃一顿饭开始的。`,
      `回到${c.org.hall}后，支部书记${c.org.secretary}带领大家逐条学习了廉洁纪律的要求，每名党员写下了廉洁承诺。`,
    ],
    // Only the first row changes its site. The pledge keeps the hall from `part`, as the body has
    // the members return there.
    arrangements: (c) => [
      { ...part(c, '警示教育', '观看警示教育片，参观案例展板。', '1.5小时'), site: '区廉政教育基地' },
      part(c, '廉洁承诺', '学习廉洁纪律要求，写下承诺。', '30分钟'),
    ],
  },
  {
    key: 'qingming-day',
    orgs: isBranch,
    // Counted from the fixed 4 April of `festivals`: 29 March to 7 April. The weight of 6 makes
    // this kind likely to be drawn in so short a window, against 1 to 3 for the ordinary ones.
    when: (d) => near(d, '清明', 6, 3),
    weight: 6,
    // The month is that of the event, so a visit on 30 March is titled as the March party day.
    title: (c) => `${c.org.short}${monthOf(c.day)}月主题党日：清明祭英烈`,
    body: (c) => [
      `清明时节，${md(c.day)}，${c.org.short}组织党员到区烈士陵园开展主题党日，缅怀革命先烈。`,
      `${c.org.short}的党员们向烈士纪念碑敬献鲜花，默哀致敬，并为烈士墓清扫落叶。支部书记${c.org.secretary}讲述了一位本地烈士的事迹。`,
      `回到${c.org.hall}后，党员们集中学习了${c.topic.name}，写下缅怀寄语。`,
    ],
    arrangements: (c) => [
      { ...part(c, '祭扫', '敬献鲜花，默哀，清扫烈士墓。', '1小时'), site: '区烈士陵园' },
      part(c, '集中学习', `学习${c.topic.name}。`, '40分钟'),
    ],
  },
  {
    key: 'july-day',
    orgs: isBranch,
    // From 21 June to 6 July, ten days before the first of July and five after.
    when: (d) => near(d, '七一', 10, 5),
    weight: 6,
    title: (c) => `${c.org.short}“七一”主题党日：听老党员讲入党故事`,
    // The anniversary is plain subtraction: 2025 gives 104. `eldest` may be called again and
    // again, because people become featured only after the whole report is written, so title, body
    // and arrangements agree.
    body: (c) => [
      `“七一”前后，${md(c.day)}，${c.org.short}开展庆祝建党${yearOf(c.day) - 1921}周年主题党日，请支部里入党时间最长的${c.eldest()}讲自己的入党故事。`,
      `${c.eldest()}从当年递交入党申请书讲起，讲到入党后在岗位上经历的几件难事。年轻党员${c.youngest()}听完说，这比读材料更让人触动。`,
      `活动最后，全体党员重温入党誓词，支部书记${c.org.secretary}带领大家学习了${c.topic.name}。`,
    ],
    arrangements: (c) => [
      part(c, '讲述入党故事', `${c.eldest()}讲入党故事。`, '40分钟'),
      part(c, '重温入党誓词', '全体党员重温入党誓词。', '15分钟'),
    ],
  },
  {
    key: 'ninth-day',
    orgs: isResidential,
    // The date comes from the lunar table: for 2025-10-29 the window is 24 to 31 October. For a
    // year that the table lacks the festival is undefined, and this kind does not come up.
    when: (d) => near(d, '重阳', 5, 2),
    weight: 6,
    title: (c) => `${c.org.short}重阳节主题党日：敬老助老`,
    body: (c) => [
      `${md(c.day)}，${c.org.short}把主题党日和重阳节结合起来，组织党员为${c.org.community}的老人开展敬老助老服务。`,
      `党员们为${c.org.community}的老人理发、剪指甲，陪老人聊天，还为几位行动不便的老人打扫了房间。${c.org.secretary}代表支部为高龄老人送去了慰问品。`,
      `${c.org.short}把本次服务中登记的老人需求分给党员，每人联系两位老人，平时常去看看。`,
    ],
    arrangements: (c) => [part(c, '敬老服务', '为老人理发、打扫房间、陪伴聊天。', '2小时', '全体党员')],
  },
  {
    key: 'national-day',
    orgs: isBranch,
    // Nothing after the day itself, as the text speaks of the eve: 25 September to 1 October. A
    // report published on 3 October still fits if its event falls on the 1st.
    when: (d) => near(d, '国庆', 6, 0),
    weight: 6,
    title: (c) => `${c.org.short}国庆前夕主题党日：学习党史国史`,
    body: (c) => [
      `国庆节前夕，${md(c.day)}，${c.org.short}开展主题党日，组织党员学习新中国成立以来的重要史实。`,
      `党员们观看了纪录片片段，${c.members(1)[0] ?? c.org.secretary}和${c.members(2)[1] ?? c.org.secretary}分享了家乡这些年的变化。`,
      `支部书记${c.org.secretary}要求党员在节日期间坚守岗位，做好值班和安全工作。`,
    ],
    arrangements: (c) => [
      part(c, '观看纪录片', '观看新中国成立历程纪录片片段。', '40分钟'),
      part(c, '交流分享', '党员分享家乡变化。', '30分钟'),
    ],
  },
];

/** 组织生活会 */
export const LIFE_MEETINGS: readonly Template[] = [
  {
    key: 'annual',
    orgs: isBranch,
    when: yearEnd,
    weight: 3,
    // `reviewYear` keeps one season together: December 2024 and January 2025 both give 2024. The
    // repeated title is then refused, so a branch holds one annual meeting for each year reviewed.
    title: (c) => `${c.org.short}召开${reviewYear(c.day)}年度组织生活会`,
    body: (c) => [
      `${md(c.day)}，${c.org.short}召开${reviewYear(c.day)}年度组织生活会，上级党组织派员到会指导。`,
      `支部书记${c.org.secretary}代表支委会作对照检查，查摆了理论学习不够系统、联系群众不够经常等问题。党员逐一发言，${c.members(1)[0] ?? c.org.secretary}等同志开展了相互批评。`,
      `${c.org.short}梳理出${c.int(4, 8)}项整改事项，明确了责任人和完成时限，整改情况将在下次支部党员大会上通报。`,
    ],
    arrangements: (c) => [
      part(c, '对照检查', '支部书记代表支委会作对照检查。', '30分钟'),
      part(c, '批评与自我批评', '党员逐一发言，开展批评和自我批评。', '1.5小时'),
    ],
  },
  {
    key: 'talks',
    orgs: isBranch,
    when: yearEnd,
    weight: 2,
    title: (c) => `${c.org.short}${reviewYear(c.day)}年度组织生活会前开展谈心谈话`,
    body: (c) => [
      `为开好${reviewYear(c.day)}年度组织生活会，${c.org.short}从${md(c.day)}起开展谈心谈话。`,
      `支部书记${c.org.secretary}与每名支委、党员逐一谈话，支委之间、支委和党员之间也相互谈心，既谈工作中的问题，也谈思想上的困惑。`,
      `${c.members(1)[0] ?? c.org.secretary}在谈话中提出，希望支部多组织业务交流。这条建议已列入整改清单。`,
    ],
    arrangements: (c) => [part(c, '谈心谈话', '书记与党员逐一谈心。', '半天')],
  },
  {
    key: 'opinions',
    orgs: isBranch,
    when: yearEnd,
    weight: 2,
    // With neither year nor month in the title, a branch gets this report once in a channel,
    // however many years it spans.
    title: (c) => `${c.org.short}召开组织生活会前征求意见座谈会`,
    // Villages and communities invite residents, other kinds the people they serve and their
    // staff. The subjects of the opinions follow the same field, with villages and communities
    // told apart.
    body: (c) => [
      `${md(c.day)}，${c.org.short}召开座谈会，邀请${c.org.kind === 'community' || c.org.kind === 'village' ? '群众代表' : '服务对象和职工代表'}为支部和党员提意见。`,
      `座谈会上收集到意见建议${c.int(10, 20)}条，涉及${c.org.kind === 'village' ? '村务公开、道路维修' : c.org.kind === 'community' ? '小区环境、停车管理' : '服务效率、工作作风'}等方面。`,
      `支部书记${c.org.secretary}表示，这些意见将原汁原味反馈给党员本人，作为组织生活会查摆问题的依据。`,
    ],
    arrangements: (c) => [
      part(c, '征求意见', '听取群众和服务对象的意见建议。', '1.5小时', '支部委员和群众代表'),
    ],
  },
  {
    key: 'special',
    orgs: isBranch,
    weight: 2,
    // This kind has no `when` and can fall on any day. The topic makes its title distinct, so a
    // branch can hold several, each on another theme.
    title: (c) => `${c.org.short}召开以“${c.topic.short}”为主题的专题组织生活会`,
    body: (c) => [
      `${md(c.day)}，${c.org.short}召开专题组织生活会，主题是“${c.topic.short}”。会前，${c.org.secretary}组织党员集中学习了${c.topic.read}。`,
      `会上，支部书记${c.org.secretary}带头查摆问题，党员们围绕“${c.topic.points[0]}”逐一发言，相互提出批评意见。`,
      `会议确定，${c.org.short}将${c.topic.task}。`,
    ],
    arrangements: (c) => [
      part(c, '会前学习', `学习${c.topic.name}。`, '40分钟'),
      part(c, '查摆问题', '党员逐一发言，开展批评和自我批评。', '1小时'),
    ],
  },
  {
    key: 'rectify',
    orgs: isBranch,
    when: inMonths(2, 3, 4),
    weight: 2,
    // Subtracting one is enough here: from February to April `reviewYear` would give the same
    // result, 2024 for a day in March 2025.
    title: (c) => `${c.org.short}通报${yearOf(c.day) - 1}年度组织生活会整改情况`,
    // Both counts are drawn for this report and add up to between 4 and 7. They are not carried
    // over from the number of items in the annual meeting's report.
    body: (c) => [
      `${md(c.day)}，${c.org.short}召开支部党员大会，通报${yearOf(c.day) - 1}年度组织生活会查摆问题的整改情况。`,
      `支部书记${c.org.secretary}逐项说明了整改进展：已完成${c.int(3, 5)}项，正在推进${c.int(1, 2)}项。`,
      `党员对整改情况进行了测评，${c.org.short}将对未完成的事项继续跟踪。`,
    ],
    arrangements: (c) => [part(c, '通报整改', '逐项通报整改进展，党员测评。', '1小时')],
  },
];

/** 民主评议党员 */
export const APPRAISALS: readonly Template[] = [
  {
    key: 'review',
    orgs: isBranch,
    when: yearEnd,
    weight: 3,
    // Uses the same season and the same `reviewYear` as the annual meeting, so the two kinds name
    // the same year on either side of New Year.
    title: (c) => `${c.org.short}开展${reviewYear(c.day)}年度民主评议党员`,
    body: (c) => [
      `${md(c.day)}，${c.org.short}召开支部党员大会，开展${reviewYear(c.day)}年度民主评议党员。`,
      `${c.org.short}的党员们逐一对照党员标准进行自评，谈一年来的收获和不足，随后开展互评和民主测评。${c.members(1)[0] ?? c.org.secretary}在自评中说，今年参加志愿服务的次数还不够多。`,
      `支委会将综合测评结果和群众意见，提出评议等次，报${c.org.parent}审核后反馈党员本人。`,
    ],
    arrangements: (c) => [
      part(c, '个人自评', '党员对照党员标准自评。', '1小时'),
      part(c, '民主测评', '党员互评并填写测评票。', '30分钟'),
    ],
  },
  {
    key: 'publicity',
    orgs: isBranch,
    // The `yearEnd` season without its December, so that results are published after the turn of
    // the year. `reviewYear` then always gives the year before.
    when: (d) => monthOf(d) === 1 || (monthOf(d) === 2 && Number(d.slice(8)) <= 25),
    weight: 2,
    title: (c) => `${c.org.short}公示${reviewYear(c.day)}年度民主评议党员结果`,
    body: (c) => [
      `${md(c.day)}，${c.org.short}公示${reviewYear(c.day)}年度民主评议党员结果。`,
      `本次评议共有${count(c)}名党员参加，评为优秀的${c.int(1, 3)}名，其余为合格。支部书记${c.org.secretary}与每名党员进行了反馈谈话。`,
      `公示期为五个工作日，党员群众如有意见，可向${c.org.short}或${c.org.parent}反映。`,
    ],
    arrangements: (c) => [part(c, '结果公示', '在党务公开栏公示评议结果。', '5个工作日', '全体党员和群众')],
  },
  {
    key: 'points-review',
    orgs: isBranch,
    when: (d) => [3, 6, 9, 12].includes(monthOf(d)),
    weight: 3,
    title: (c) => `${c.org.short}开展${yearOf(c.day)}年第${cn(quarterOf(c.day))}季度党员积分评议`,
    // The top scorer is the first name in this report's shuffled order, not the outcome of any
    // stored points.
    body: (c) => [
      `${md(c.day)}，${c.org.short}召开党员大会，对第${cn(quarterOf(c.day))}季度党员积分进行评议。`,
      `支委会通报了每名党员本季度参加组织生活、学习、志愿服务的积分，积分最高的是${c.members(1)[0] ?? c.org.secretary}。党员们对积分情况没有异议。`,
      `支部书记${c.org.secretary}提醒积分偏低的党员多参加在线学习和志愿服务，季度评议结果将计入年度民主评议。`,
    ],
    arrangements: (c) => [part(c, '积分评议', '通报并评议党员季度积分。', '1小时')],
  },
  {
    key: 'promise',
    orgs: isBranch,
    when: inMonths(6, 7, 8, 9, 10, 11),
    // Undated like the opinions meeting, so once per branch in a channel. Its months, June to
    // November, leave time for the year-end deadline set in the body.
    title: (c) => `${c.org.short}开展党员承诺践诺评议`,
    body: (c) => [
      `${md(c.day)}，${c.org.short}组织党员就年初公开承诺的事项逐一说明完成情况，接受评议。`,
      `${c.members(1)[0] ?? c.org.secretary}承诺的“每月为群众办一件实事”已全部兑现；也有党员的承诺进度滞后，说明了原因。`,
      `支部书记${c.org.secretary}要求未完成承诺的党员在年底前补上，支部将把践诺情况纳入年度评议。`,
    ],
    arrangements: (c) => [part(c, '践诺评议', '党员说明承诺完成情况，现场评议。', '1.5小时')],
  },
  {
    key: 'volunteer-review',
    orgs: isBranch,
    // The period is the only part that varies, and it has four wordings, so a branch can have at
    // most four of these reports in a channel.
    title: (c) => `${c.org.short}评议党员${servicePeriod(c.day)}志愿服务情况`,
    body: (c) => [
      `${md(c.day)}，${c.org.short}召开支部党员大会，逐一评议党员${servicePeriod(c.day)}参加志愿服务的情况。`,
      `支委会通报了每名党员的志愿服务时长，${c.members(1)[0] ?? c.org.secretary}服务时间最长，参加了助老、扫雪等${c.int(6, 12)}次活动。`,
      `支部书记${c.org.secretary}提醒服务时长不足的党员在本应用的“志愿活动”中报名，评议结果计入年度民主评议。`,
    ],
    arrangements: (c) => [part(c, '志愿服务评议', '通报并评议党员志愿服务时长。', '1小时')],
  },
  {
    key: 'post-review',
    orgs: isWorkplace,
    title: (c) => `${c.org.short}请服务对象评议党员先锋岗`,
    // The suggestion is drawn once and not repeated in the arrangements, where a new `pick` could
    // contradict it.
    body: (c) => [
      `${md(c.day)}，${c.org.short}邀请${c.int(8, 15)}名服务对象和职工代表，对支部设立的党员先锋岗进行评议。`,
      `大家对先锋岗党员${c.members(1)[0] ?? c.org.secretary}的服务态度评价很高，也提出了${c.pick(['缩短排队时间', '延长午间服务', '简化材料清单'])}的建议。`,
      `支部书记${c.org.secretary}表示，评议意见将反馈给先锋岗党员本人，并在一个月内答复整改情况。`,
    ],
    arrangements: (c) => [
      part(c, '先锋岗评议', '服务对象为党员先锋岗打分、提意见。', '1小时', '服务对象代表和先锋岗党员'),
    ],
  },
  {
    key: 'masses',
    orgs: isResidential,
    // November, December and January. The two tests are joined by "or" because the range wraps
    // round the year's end, and no month is both at least 11 and at most 1.
    when: (d) => monthOf(d) >= 11 || monthOf(d) <= 1,
    weight: 2,
    title: (c) => `${c.org.short}请群众代表评议党员`,
    body: (c) => [
      `${md(c.day)}，${c.org.short}邀请${c.int(10, 20)}名群众代表参加党员评议座谈会。`,
      `群众代表对党员的表现逐一打分，也当面提出了意见：有的党员很少参加${c.org.community}的活动，有的在邻里纠纷中主动调解，得到了大家的认可。`,
      `支部书记${c.org.secretary}说，群众评议结果将占年度民主评议的三成。`,
    ],
    // The attendees are given explicitly because the default of `part` names party members alone,
    // and here the residents do the scoring.
    arrangements: (c) => [
      part(c, '群众评议', '群众代表为党员打分、提意见。', '1.5小时', '群众代表和全体党员'),
    ],
  },
];
