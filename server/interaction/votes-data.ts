// The demo votes: a few themes, each held in several communities. The seed and the option
// pictures are both made from this table, so a picture exists for every option that has one.

export interface VoteTheme {
  title: string;
  description: string;
  multiple: 0 | 1;
  /** Whether the options carry pictures. */
  pictures: boolean;
  options: string[];
}

export const VOTE_THEMES: VoteTheme[] = [
  {
    title: '“最美志愿者”评选',
    description: '请从以下候选人中选出您心目中的最美志愿者，可多选。',
    multiple: 1,
    pictures: true,
    options: [
      '王秀英（助老服务队）',
      '陈志明（环保宣传队）',
      '李晓燕（四点半课堂）',
      '赵国强（应急救援队）',
      '周春梅（文艺宣传队）',
    ],
  },
  {
    title: '微实事项目投票',
    description: '今年的社区微实事资金用于哪些项目，由您来决定，可多选。',
    multiple: 1,
    pictures: true,
    options: ['增设电动自行车充电桩', '老旧楼道照明改造', '口袋公园提升', '增设休闲座椅', '社区食堂延时服务'],
  },
  {
    title: '主题党日活动形式征集',
    description: '下一次主题党日，您最希望开展哪种活动？限选一项。',
    multiple: 0,
    pictures: false,
    options: ['重温入党誓词', '参观红色教育基地', '志愿服务进社区', '专题党课学习'],
  },
  {
    title: '“优秀共产党员”推荐投票',
    description: '根据平时表现，推荐您认为合适的优秀共产党员人选，可多选。',
    multiple: 1,
    pictures: true,
    options: ['刘建华', '孙丽娟', '马文杰', '朱海燕', '胡永刚', '郭静怡'],
  },
  {
    title: '党群服务中心开放时间调查',
    description: '为方便群众办事，党群服务中心拟调整开放时间，请选择您最希望的一种。',
    multiple: 0,
    pictures: false,
    options: ['工作日 8:30—17:30', '工作日延长至 20:00', '增加周末上午开放', '全天预约开放'],
  },
  {
    title: '年度“红色楼道”评选',
    description: '以下楼道在党员示范岗创建中表现突出，请投出您宝贵的一票，可多选。',
    multiple: 1,
    pictures: true,
    options: ['3幢1单元', '7幢2单元', '12幢1单元', '15幢3单元'],
  },
  {
    title: '理论学习形式偏好调查',
    description: '您更喜欢哪些理论学习形式？可多选。',
    multiple: 1,
    pictures: false,
    options: ['线上微党课', '专题辅导讲座', '读书分享会', '实地参观学习', '知识竞赛'],
  },
  {
    title: '文化节最受欢迎节目',
    description: '请为您最喜欢的节目投票，限选一项。',
    multiple: 0,
    pictures: true,
    options: ['合唱《我和我的祖国》', '舞蹈《春风十里》', '快板《文明新风》', '诗朗诵《初心》'],
  },
];

export const VOTE_PLACES = ['长宁社区', '文昌社区', '临河社区'];

export function votePicturePath(theme: number, option: number): string {
  return `/upload/vote/v${theme + 1}-o${option + 1}.svg`;
}
