// Study topics of meetings, party lessons and theme days: what was read, what it says in a few
// points, and what a meeting on it takes away. The points are the well-known substance of the
// rules and documents named; the wording is ours.

import type { OrgKind } from '../../district/geography.ts';

export interface Topic {
  /** What was studied, as a title says it. */
  name: string;
  /** A short form for titles: 纪律处分条例. */
  short: string;
  /** What the reading covered, as a clause: "……，重点学习了{read}". */
  read: string;
  /** Two or three things the discussion turned on. */
  points: readonly string[];
  /** What members are asked to do after it, as a clause. */
  task: string;
  /** The kinds of branch it is for; every kind when absent (committees take any topic). */
  for?: readonly OrgKind[];
}

export const TOPICS: readonly Topic[] = [
  {
    name: '《中国共产党章程》',
    short: '党章',
    read: '党章总纲和党员的义务、权利两章',
    points: ['党员标准怎样落到日常工作里', '如何在群众中亮明身份', '按时参加组织生活的意义'],
    task: '对照党章逐条查找自身差距，年底前在组织生活会上说清整改情况',
  },
  {
    name: '《中国共产党纪律处分条例》',
    short: '纪律处分条例',
    read: '条例中关于廉洁纪律和群众纪律的条款，以及近年来通报的几起典型案例',
    points: ['节假日期间的纪律要求', '身边的“微腐败”怎样防范', '以案为鉴的警示意义'],
    task: '把纪律要求讲到每名党员，关键岗位人员签订廉洁承诺书',
  },
  {
    name: '《中国共产党支部工作条例（试行）》',
    short: '支部工作条例',
    read: '条例关于党支部基本任务、组织生活和支委会建设的规定',
    points: ['“三会一课”记录如何规范', '支委分工怎样落到人头', '党员教育管理的薄弱环节'],
    task: '对照条例梳理支部工作台账，缺项的在一个月内补齐',
  },
  {
    name: '《中国共产党党员教育管理工作条例》',
    short: '党员教育管理工作条例',
    read: '条例关于党员日常教育、经常性管理和激励关怀的内容',
    points: ['流动党员和老党员的教育方式', '党员学习积分怎样用好', '对困难党员的关怀帮扶'],
    task: '为每名党员建立学习档案，结合积分管理督促常学常新',
  },
  {
    name: '党的二十大报告',
    short: '二十大报告',
    read: '报告中关于全面从严治党和增强党组织政治功能、组织功能的论述',
    points: ['基层党组织怎样成为坚强战斗堡垒', '党员干部如何担当作为', '怎样把学习成效体现在为民服务上'],
    task: '结合岗位职责各写一篇学习体会，在下次党小组会上交流',
  },
  {
    name: '党史中的群众路线',
    short: '群众路线',
    read: '党在不同历史时期密切联系群众的史料，以及“从群众中来、到群众中去”的工作方法',
    points: ['新时代怎样走好群众路线', '调查研究如何做到“身入”更“心至”', '身边群众最关心的几件事'],
    task: '每名党员联系一户群众，把听到的意见建议整理上报',
  },
  {
    name: '基层治理中的党建引领',
    short: '党建引领基层治理',
    for: ['community', 'village'],
    read: '关于加强基层治理体系和治理能力现代化建设的要求，以及外地社区“网格党建”的做法',
    points: ['网格里党员的责任怎样压实', '物业、业委会和社区如何协同', '群众议事的规矩怎样立起来'],
    task: '把党员编入网格，公开联系方式和服务承诺',
  },
  {
    name: '优化营商环境的政策要求',
    short: '优化营商环境',
    for: ['organ'],
    read: '国家和本市关于优化营商环境的最新政策，以及企业反映集中的审批事项',
    points: ['窗口服务还有哪些堵点', '“一件事一次办”怎样落地', '党员在服务企业中的表率作用'],
    task: '每个科室梳理一项可压缩的办事环节，月底前拿出改进方案',
  },
  {
    name: '乡村振兴战略',
    short: '乡村振兴',
    for: ['village'],
    read: '关于全面推进乡村振兴的部署，以及产业、人才、文化、生态、组织五个方面的要求',
    points: ['村级集体经济怎样壮大', '青年人才如何留在村里', '党员示范户怎样带动群众'],
    task: '每名党员联系两户农户，帮助解决一件生产生活上的难事',
  },
  {
    name: '新时代的卫生健康工作方针',
    short: '卫生健康工作方针',
    for: ['hospital'],
    read: '新时代卫生健康工作方针和公立医院党建工作的要求',
    points: ['以病人为中心怎样体现在细节里', '医德医风建设的抓手', '党员医务人员下沉基层的安排'],
    task: '党员医务人员每季度至少参加一次下基层义诊',
  },
  {
    name: '教育强国建设的要求',
    short: '教育强国',
    for: ['school'],
    read: '关于建设教育强国、落实立德树人根本任务的论述',
    points: ['课堂教学怎样融入思政元素', '减轻学生过重负担的办法', '党员教师的师德表率'],
    task: '党员教师每人上好一堂示范课，结对帮扶一名青年教师',
  },
  {
    name: '中华优秀传统文化中的家风家训',
    short: '家风家训',
    read: '古今家风家训中的廉洁故事，以及关于注重家庭家教家风的要求',
    points: ['领导干部家风与作风的关系', '怎样把廉洁要求带回家', '身边的好家风故事'],
    task: '每名党员写一条自己的家训，在支部活动室集中展示',
  },
  {
    name: '安全生产和防灾减灾知识',
    short: '安全生产',
    read: '安全生产责任制的规定和防汛、消防、燃气安全的常识',
    points: ['单位和小区的安全隐患在哪里', '突发情况下党员怎样冲在前面', '应急物资和联络机制是否到位'],
    task: '组建党员应急分队，对辖区重点部位开展一次拉网式排查',
  },
  {
    name: '《中华人民共和国宪法》',
    short: '宪法',
    read: '宪法序言和公民的基本权利与义务一章',
    points: ['依宪依法办事的具体要求', '怎样向群众讲好宪法故事', '窗口岗位上的法治意识'],
    task: '结合国家宪法日，到社区和学校开展一次普法宣传',
  },
];
