// The volunteer work of the district's communities and villages, by type: what each activity is,
// where it fits (a river for a river clean-up, a village for helping with the harvest), in which
// season it is held, and whether it recurs (then its title carries its number).

import { daysBetween, festivalDay, inTerm, monthOf, near } from '../content/corpus/calendar.ts';
import { buildingOf, type Community } from '../district/geography.ts';

/**
 * One kind of activity, written once for all communities: place and about are functions, so the
 * same entry gives fitting text for each community it is held in. An entry without when or where
 * states no limit of season or of community.
 */
export interface VolunteerKind {
  /** The title after the community's name. */
  name: string;
  /** Held again and again: each title numbers its session. */
  recurring?: boolean;
  /**
   * Whether the activity may be held on this day, given as YYYY-MM-DD text.
   */
  when?: (day: string) => boolean;
  where?: (c: Community) => boolean;
  /** Where it is held. */
  place: (c: Community) => string;
  /** What the volunteers do, as a clause naming the community. */
  about: (c: Community) => string;
  /** Whom it serves. */
  serves: string;
  /** When volunteers gather. */
  hour: string;
}

const hall = (c: Community) => buildingOf(c.hall);
/**
 * The name differs by kind: a village called 柳岸村 gives 柳岸村村委会广场, a community called 杏园社区 gives
 * 杏园社区文化广场.
 */
const square = (c: Community) => (c.kind === 'village' ? `${c.name}村委会广场` : `${c.name}文化广场`);
const isVillage = (c: Community) => c.kind === 'village';
const isCommunity = (c: Community) => c.kind === 'community';
/**
 * Makes a when test from month numbers counted from 1. They are a list and not a range, so a
 * season across the year's end is written out: months(12, 1, 2) accepts December, January and
 * February.
 */
const months =
  (...m: number[]) =>
  (d: string) =>
    m.includes(monthOf(d));
/**
 * Accepts a gap of 3 to 25 days to 春节, both ends included, so 2 and 26 are refused. The festival
 * follows the lunar calendar and moves from year to year, which is why a list of months would not
 * do here.
 */
const beforeSpring = (d: string) => {
  const days = daysBetween(d, festivalDay(d, '春节'));
  return days >= 3 && days <= 25;
};

/**
 * Keyed by the number of the volunteer type. As written, each type has at least one kind without a
 * season for a village and one for a community, so there is something to hold on any day; keep
 * this in mind when adding a when or where.
 */
export const VOLUNTEER_KINDS: Record<number, readonly VolunteerKind[]> = {
  1: [
    {
      name: '“学习身边榜样”微宣讲',
      recurring: true,
      place: hall,
      about: (c) => `由党员宣讲员讲述${c.name}的先进人物故事`,
      serves: '辖区居民',
      hour: '9:30',
    },
    {
      name: '惠民政策解读进楼栋',
      where: isCommunity,
      place: hall,
      // A community may have no blocks listed, and then its own name fills the gap in the
      // sentence.
      about: (c) => `党员志愿者到${c.blocks[0] ?? c.name}等楼栋，向居民讲解养老、医保的新政策`,
      serves: '辖区居民',
      hour: '14:30',
    },
    {
      name: '强农惠农政策宣讲',
      where: isVillage,
      place: hall,
      about: (c) => `向${c.name}村民讲解种粮补贴、农业保险等政策`,
      serves: '村民',
      hour: '9:00',
    },
    {
      name: '家风家训分享会',
      place: hall,
      about: (c) => `邀请${c.name}的老党员和居民讲自家的家训和家风故事`,
      serves: '辖区家庭',
      hour: '15:00',
    },
    {
      name: '红色故事进课堂',
      when: inTerm,
      // The school is tied to 杏园社区 by name; any other community uses its hall, and so would this
      // one if it were renamed.
      place: (c) => (c.name === '杏园社区' ? '杏园小学' : hall(c)),
      about: (c) => `党员志愿者为${c.name}的中小学生讲红色故事`,
      serves: '青少年',
      hour: '15:30',
    },
  ],
  2: [
    {
      name: '柳河河道清洁行动',
      recurring: true,
      // place and about are fixed text about the 柳河, so the kind has to stay tied to the one
      // village they describe. If that village were renamed, no community would match.
      where: (c) => c.name === '柳岸村',
      when: months(3, 4, 5, 6, 7, 8, 9, 10),
      place: () => '柳河东庄组河段',
      about: () => '清理柳河两岸的垃圾和漂浮物，劝导村民不往河里倒垃圾',
      serves: '沿河村民',
      hour: '8:00',
    },
    {
      name: '垃圾分类入户宣传',
      recurring: true,
      where: isCommunity,
      place: hall,
      about: (c) => `到${c.blocks[1] ?? c.name}等楼栋入户讲解分类要点，发放分类指南`,
      serves: '辖区居民',
      hour: '18:30',
    },
    {
      name: '义务植树',
      // All of March, and April up to the 20th: 2027-04-20 passes, 2027-04-21 does not. slice(8)
      // needs the bare YYYY-MM-DD form; with a time behind the date, Number would give NaN and
      // every April day would be refused.
      when: (d) => monthOf(d) === 3 || (monthOf(d) === 4 && Number(d.slice(8)) <= 20),
      place: (c) => (c.kind === 'village' ? `${c.name}村西荒坡` : `${c.name}口袋公园`),
      about: (c) => `在${c.name}栽种树苗，并认领今年的浇水养护`,
      serves: '辖区居民',
      hour: '8:30',
    },
    {
      name: '人居环境整治',
      where: isVillage,
      place: square,
      // With fewer than three blocks the sentence speaks of the village as a whole.
      about: (c) => `清理${c.name}${c.blocks[2] ?? ''}的房前屋后杂物和沟渠`,
      serves: '村民',
      hour: '8:00',
    },
    {
      name: '楼道杂物清理',
      where: isCommunity,
      place: hall,
      about: (c) => `清理${c.name}老楼楼道里堆放的杂物，消除消防隐患`,
      serves: '辖区居民',
      hour: '9:00',
    },
  ],
  3: [
    {
      name: '空巢老人走访',
      recurring: true,
      place: hall,
      about: (c) => `分组上门看望${c.name}的空巢和独居老人，帮忙打扫、检查水电`,
      serves: '空巢老人',
      hour: '9:00',
    },
    {
      name: '老年人智能手机课堂',
      recurring: true,
      place: hall,
      about: (c) => `手把手教${c.name}的老人用手机挂号、视频通话和识别诈骗短信`,
      serves: '老年人',
      hour: '14:30',
    },
    {
      name: '重阳敬老联欢',
      // 重阳 moves with the lunar calendar, so the test is nearness to the festival and not a month.
      // The seed test accepts a title naming it only in October and November.
      when: (d) => near(d, '重阳', 4, 1),
      place: hall,
      about: (c) => `为${c.name}七十岁以上的老人包饺子、表演节目`,
      serves: '高龄老人',
      hour: '9:30',
    },
    {
      name: '爱心理发',
      recurring: true,
      place: hall,
      about: (c) => `党员理发师为${c.name}的老人和残疾人免费理发，行动不便的上门服务`,
      serves: '老年人和残疾人',
      hour: '9:00',
    },
    {
      name: '助残康复陪伴',
      place: hall,
      about: (c) => `陪伴${c.name}的残疾人做康复训练，帮助家属学习护理方法`,
      serves: '残疾人家庭',
      hour: '14:00',
    },
  ],
  4: [
    {
      name: '“四点半课堂”',
      recurring: true,
      where: isCommunity,
      when: inTerm,
      place: hall,
      about: (c) => `放学后为${c.name}的小学生辅导作业、组织阅读`,
      serves: '小学生',
      hour: '16:30',
    },
    {
      name: '暑期防溺水宣传',
      when: months(6, 7, 8),
      place: (c) => (c.name === '柳岸村' ? '柳河河堤' : square(c)),
      about: (c) => `在${c.name}的水边和广场向孩子和家长讲防溺水知识`,
      serves: '青少年和家长',
      hour: '9:00',
    },
    {
      name: '留守儿童周末陪伴',
      recurring: true,
      where: isVillage,
      place: hall,
      about: (c) => `周末陪${c.name}的留守儿童读书、做手工、和在外打工的父母视频`,
      serves: '留守儿童',
      hour: '9:00',
    },
    {
      name: '假期读书会',
      when: months(1, 2, 7, 8),
      place: hall,
      about: (c) => `假期里带${c.name}的孩子共读一本书并交流`,
      serves: '青少年',
      hour: '9:30',
    },
    {
      name: '亲子手工营',
      place: hall,
      about: (c) => `组织${c.name}的家长和孩子一起做手工`,
      serves: '辖区家庭',
      hour: '14:30',
    },
  ],
  5: [
    {
      name: '书法送春联',
      when: beforeSpring,
      place: square,
      about: (c) => `党员书法爱好者现场为${c.name}居民写春联、送福字`,
      serves: '辖区居民',
      hour: '9:00',
    },
    {
      name: '夏夜露天电影',
      recurring: true,
      when: months(6, 7, 8, 9),
      place: square,
      // Calls the same function as place, so the text and the place of the activity cannot drift
      // apart.
      about: (c) => `在${square(c)}放映露天电影，志愿者负责布场和秩序`,
      serves: '辖区居民',
      hour: '19:00',
    },
    {
      name: '广场舞培训',
      recurring: true,
      when: months(4, 5, 6, 7, 8, 9, 10),
      place: square,
      about: (c) => `为${c.name}的广场舞队教新曲目，并提醒控制音量`,
      serves: '文艺爱好者',
      hour: '19:00',
    },
    {
      name: '图书漂流',
      recurring: true,
      place: hall,
      about: (c) => `整理${c.name}居民捐出的图书，办理借阅登记`,
      serves: '辖区居民',
      hour: '9:30',
    },
    {
      name: '国庆文艺汇演',
      // 国庆 falls on 1 October, so the days leading up to it lie in September; the seed test
      // accepts a title naming it in either month.
      when: (d) => near(d, '国庆', 8, 0),
      place: square,
      about: (c) => `为${c.name}的国庆文艺汇演搭台、引导观众`,
      serves: '辖区居民',
      hour: '18:30',
    },
  ],
  6: [
    {
      name: '义诊进社区',
      recurring: true,
      where: isCommunity,
      place: hall,
      about: (c) => `协助区人民医院的党员医生在${c.name}义诊，引导居民排队、登记`,
      serves: '辖区居民',
      hour: '8:30',
    },
    {
      name: '送医下乡',
      recurring: true,
      where: isVillage,
      place: hall,
      about: (c) => `协助区中医院的党员医生在${c.name}坐诊，为行动不便的村民上门测血压`,
      serves: '村民',
      hour: '8:30',
    },
    {
      name: '心肺复苏培训',
      place: hall,
      about: (c) => `请急救医生教${c.name}居民心肺复苏和海姆立克急救法`,
      serves: '辖区居民',
      hour: '14:30',
    },
    {
      name: '控烟劝导',
      place: (c) => (c.kind === 'village' ? `${c.name}卫生室` : `${c.name}周边商铺`),
      about: (c) => `在${c.name}的公共场所劝导吸烟者，张贴禁烟标识`,
      serves: '辖区居民',
      hour: '10:00',
    },
    {
      name: '流感疫苗接种引导',
      when: months(10, 11, 12),
      place: hall,
      about: (c) => `在${c.name}的疫苗接种点引导老人登记、留观`,
      serves: '老年人',
      hour: '8:00',
    },
  ],
  7: [
    {
      name: '反诈骗宣传',
      recurring: true,
      place: square,
      about: (c) => `向${c.name}居民讲解冒充客服、刷单返利等骗局，帮助安装反诈软件`,
      serves: '辖区居民',
      hour: '9:30',
    },
    {
      name: '夜间治安巡逻',
      recurring: true,
      place: hall,
      about: (c) => `党员志愿者在${c.name}夜间巡逻，查看门窗和电动车停放`,
      serves: '辖区居民',
      hour: '19:30',
    },
    {
      name: '邻里纠纷调解',
      place: hall,
      about: (c) => `协助${c.name}调解委员会化解邻里纠纷`,
      serves: '辖区居民',
      hour: '14:00',
    },
    {
      name: '法律咨询',
      recurring: true,
      place: hall,
      about: (c) => `党员律师在${c.name}为群众解答婚姻、继承和劳动纠纷问题`,
      serves: '辖区居民',
      hour: '9:00',
    },
    {
      name: '交通文明劝导',
      where: isCommunity,
      place: (c) => `${c.name}路口`,
      about: (c) => `在${c.name}周边路口劝导行人和电动车遵守信号灯`,
      serves: '过往行人',
      hour: '7:30',
    },
  ],
  8: [
    {
      name: '防汛应急演练',
      when: months(5, 6),
      place: square,
      about: (c) => `在${c.name}演练险情报告、人员转移和沙袋封堵`,
      serves: '辖区居民',
      hour: '9:00',
    },
    {
      name: '汛期值守',
      recurring: true,
      where: isVillage,
      when: months(6, 7, 8),
      // Without a fourth block the place is the village's name alone.
      place: (c) => `${c.name}${c.blocks[3] ?? ''}`,
      about: (c) => `在${c.name}低洼地段值守，雨后排查危旧房屋`,
      serves: '村民',
      hour: '20:00',
    },
    {
      name: '消防安全排查',
      recurring: true,
      place: hall,
      about: (c) => `在${c.name}检查楼道堆物、电动车充电和燃气管道`,
      serves: '辖区居民',
      hour: '9:00',
    },
    {
      name: '冬季扫雪除冰',
      recurring: true,
      when: months(12, 1, 2),
      place: square,
      about: (c) => `雪后清扫${c.name}主要道路和学校门口的积雪`,
      serves: '辖区居民',
      hour: '7:00',
    },
    {
      name: '应急救护培训',
      place: hall,
      about: (c) => `请红十字会讲师为${c.name}的志愿者讲止血包扎和骨折固定`,
      serves: '志愿者',
      hour: '14:00',
    },
  ],
};
