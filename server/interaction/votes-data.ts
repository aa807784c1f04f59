// The demo votes: 24 of them, three in each community or village of the map, each with options of
// its own (a branch election stands the branch's own members, a project vote the community's own
// buildings). The seed and the option pictures are both made from this table, so a picture exists
// for every option that has one. Listed newest first.

import { community as placeOf, districtTree, type Community } from '../district/geography.ts';
import { districtRoster } from '../district/people.ts';

export interface VoteSpec {
  community: string;
  /** The title, given the year the vote begins in. */
  title: (year: number) => string;
  description: string;
  multiple: 0 | 1;
  /** What the option pictures show, if the options carry pictures. */
  figure: 'person' | 'building' | null;
  options: string[];
  /** Only the members of the community's branch vote (an election). */
  branchOnly: boolean;
}

type Theme = (c: Community, residents: string[]) => Omit<VoteSpec, 'community'>;

const THEMES = {
  election: (c) => {
    const members = branchOf(c.name);
    return {
      title: (y) => `${c.name}党支部委员会${y}年换届选举`,
      description: `${c.name}党支部委员会任期届满。经支部党员大会酝酿，提出五名候选人，差额选举三名委员，请本支部正式党员投票，最多选三人。`,
      multiple: 1,
      figure: 'person',
      options: members.slice(0, 5),
      branchOnly: true,
    };
  },
  projects: (c) => ({
    title: (y) => `${c.name}${y}年微实事项目投票`,
    description: `${c.name}今年的微实事资金用于哪些项目，由居民投票决定，可多选。`,
    multiple: 1,
    figure: 'building',
    // Short enough to sit beside their counts on one line, at any text size the phone offers.
    options:
      c.kind === 'village'
        ? [
            `${c.blocks[0] ?? ''}道路硬化`,
            '村委会广场路灯',
            '卫生室添置理疗设备',
            `${c.blocks[2] ?? ''}沟渠清淤`,
          ]
        : [
            `${building(c.blocks[0])}增设充电桩`,
            `${building(c.blocks[1])}楼道照明改造`,
            '口袋公园提升',
            `${building(c.blocks[2])}门前增设座椅`,
            '社区食堂延时服务',
          ],
    branchOnly: false,
  }),
  stairways: (c) => ({
    title: (y) => `${c.name}${y}年度“红色楼道”评选`,
    description: `以下楼道在党员示范楼道创建中表现突出，请投出您的一票，可多选。`,
    multiple: 1,
    figure: 'building',
    options: c.blocks.map((b, i) => `${b}${i + 1}单元`),
    branchOnly: false,
  }),
  volunteers: (c, residents) => ({
    title: (y) => `${c.name}${y}年度“最美志愿者”评选`,
    description: `请从以下候选人中选出您心目中的${c.name}最美志愿者，可多选。`,
    multiple: 1,
    figure: 'person',
    options: residents.map(
      (name, i) =>
        `${name}（${['助老服务队', '环保宣传队', '四点半课堂', '应急救援队', '文艺宣传队'][i] ?? ''}）`,
    ),
    branchOnly: false,
  }),
  hours: (c) => ({
    title: () => `${c.name}党群服务中心开放时间调查`,
    description: `为方便群众办事，${c.name}党群服务中心拟调整开放时间，请选择您最希望的一种。`,
    multiple: 0,
    figure: null,
    options: ['工作日 8:30—17:30', '工作日延长至 20:00', '增加周末上午开放', '全天预约开放'],
    branchOnly: false,
  }),
  partyDay: (c) => ({
    title: () => `${c.name}党支部下月主题党日活动形式征集`,
    description: `${c.name}党支部下一次主题党日，您最希望开展哪种活动？限选一项。`,
    multiple: 0,
    figure: null,
    options: ['重温入党誓词', '参观区革命历史纪念馆', '走访困难家庭', '专题党课学习'],
    branchOnly: false,
  }),
  study: (c) => ({
    title: () => `${c.name}党员理论学习形式偏好调查`,
    description: `${c.name}党支部想了解党员更喜欢哪些理论学习形式，可多选。`,
    multiple: 1,
    figure: null,
    options: ['线上微党课', '专题辅导讲座', '读书分享会', '实地参观学习', '知识竞赛'],
    branchOnly: false,
  }),
  show: (c) => ({
    title: (y) => `${c.name}${y}年邻里节最受欢迎节目`,
    description: `${c.name}邻里节演出已经结束，请为您最喜欢的节目投票，限选一项。`,
    multiple: 0,
    figure: 'person',
    options: ['合唱《我和我的祖国》', '舞蹈《春风十里》', '快板《文明新风》', '诗朗诵《初心》'],
    branchOnly: false,
  }),
  economy: (c) => ({
    title: (y) => `${c.name}${y}年集体经济发展项目投票`,
    description: `${c.name}村集体准备新上一个项目，请村民选出最支持的两项，可多选。`,
    multiple: 1,
    figure: 'building',
    options: ['草莓采摘园扩建', '农产品冷库建设', '闲置农房改造民宿', '村级电商服务站'],
    branchOnly: false,
  }),
  rules: (c) => ({
    title: (y) => `${c.name}${y}年村规民约修订意见征集`,
    description: `${c.name}正在修订村规民约，请选出您最希望写入的一条，限选一项。`,
    multiple: 0,
    figure: null,
    options: ['禁止向柳河倾倒垃圾', '红白喜事从简办理', '门前三包责任到户', '文明养犬、拴绳出门'],
    branchOnly: false,
  }),
} satisfies Record<string, Theme>;

/**
 * Newest first: the first has not begun, the next eleven are open, the rest have ended. The
 * second is one the demo member (who lives in 文昌社区) may still vote on; the elections stand
 * where the demo member has not voted.
 */
const PLAN: [string, keyof typeof THEMES][] = [
  ['杏园社区', 'election'],
  ['文昌社区', 'projects'],
  ['文昌社区', 'partyDay'],
  ['石桥村', 'economy'],
  ['长宁社区', 'stairways'],
  ['柳岸村', 'rules'],
  ['和平社区', 'election'],
  ['春晖社区', 'volunteers'],
  ['杨家庄村', 'projects'],
  ['长宁社区', 'election'],
  ['杏园社区', 'hours'],
  ['文昌社区', 'volunteers'],
  ['和平社区', 'projects'],
  ['春晖社区', 'hours'],
  ['石桥村', 'volunteers'],
  ['柳岸村', 'study'],
  ['长宁社区', 'volunteers'],
  ['杨家庄村', 'partyDay'],
  ['杏园社区', 'stairways'],
  ['和平社区', 'study'],
  ['春晖社区', 'show'],
  ['石桥村', 'partyDay'],
  ['柳岸村', 'show'],
  ['杨家庄村', 'study'],
];

/** A building by its number alone (文昌花园5幢 → 5幢), as residents of the estate say it. */
const building = (block: string | undefined) => /\d+(幢|号楼)$/.exec(block ?? '')?.[0] ?? block ?? '';

/** The members of a community's branch, its secretary first. */
function branchOf(name: string): string[] {
  const roster = districtRoster();
  const tree = districtTree();
  const b = roster.branches.findIndex((i) => tree[i]?.community === name);
  return roster.members.filter((m) => m.branch === b).map((m) => m.name);
}

let votes: VoteSpec[] | undefined;

export function districtVotes(): VoteSpec[] {
  if (votes) return votes;
  // Candidates for 最美志愿者 are residents, five a vote; the residents after them write letters.
  const residents = districtRoster().residents.map((r) => r.name);
  let next = 0;
  votes = PLAN.map(([name, theme]) => {
    const place = placeOf(name);
    if (!place) throw new Error(`no such place: ${name}`);
    const spec = THEMES[theme](place, theme === 'volunteers' ? residents.slice(next, (next += 5)) : []);
    return { community: name, ...spec };
  });
  return votes;
}

/** Residents the votes leave free (from the fifth 最美志愿者 candidate list on). */
export const FREE_RESIDENTS_FROM = 20;

export function votePicturePath(vote: number, option: number): string {
  return `/upload/vote/v${vote + 1}-o${option + 1}.svg`;
}
