// The question bank of the demo district and its exam papers: party knowledge, the district's own
// organisation, how points are earned in this app, and general civic knowledge.

import type { Db } from '../core/db.ts';
import { localDay } from '../core/time.ts';
import type { Settings } from '../core/settings.ts';
import { DAY_POINTS_PER_RIGHT, EXAM_STEPS } from './scoring.ts';

/**
 * A question as written in the bank, before seedQuizzes spreads its options over four columns.
 */
export interface BankQuestion {
  /**
   * 1 is single choice, 2 multiple choice, 3 true/false; byType and the marks of a paper both go
   * by this number.
   */
  type: 1 | 2 | 3;
  question: string;
  /** Option texts A to D (true/false questions have none: 对 and 错 are fixed). */
  options: string[];
  /**
   * Letters of the right options by position, A for the first. Multiple choice lists them in
   * alphabetical order without separators, as in "ABD"; for true/false, A stands for 对 and B for
   * 错.
   */
  answer: string;
}

/**
 * The answer is a letter and not the option's text, so reordering the options means changing it
 * too: with 一年 in second place the answer is "B".
 */
const single = (question: string, options: string[], answer: string): BankQuestion => ({
  type: 1,
  question,
  options,
  answer,
});
const multiple = (question: string, options: string[], answer: string): BankQuestion => ({
  type: 2,
  question,
  options,
  answer,
});
const judge = (question: string, right: boolean): BankQuestion => ({
  type: 3,
  question,
  options: [],
  answer: right ? 'A' : 'B',
});

/**
 * The order matters. A question's index plus one becomes its row id, and the papers pick by order
 * within a type, so inserting or moving a question can change both ids and papers. Adding at the
 * end leaves the existing ids and the two papers as they are.
 */
export const BANK: readonly BankQuestion[] = [
  single('预备党员的预备期为多长时间？', ['半年', '一年', '两年', '三年'], 'B'),
  single(
    '党员的党龄从何时算起？',
    ['递交入党申请书之日', '支部大会通过其为预备党员之日', '预备期满转为正式党员之日', '入党宣誓之日'],
    'C',
  ),
  single(
    '党员如果没有正当理由，连续多长时间不参加党的组织生活、不交纳党费或不做党所分配的工作，就被认为是自行脱党？',
    ['三个月', '六个月', '九个月', '一年'],
    'B',
  ),
  single('有正式党员几人以上的单位，应当成立党的基层组织？', ['三人', '五人', '七人', '十人'], 'A'),
  single('留党察看最长不超过多长时间？', ['半年', '一年', '两年', '三年'], 'C'),
  single('中国共产党成立于哪一年？', ['1919年', '1921年', '1927年', '1949年'], 'B'),
  single(
    '我国的最高国家权力机关是什么？',
    ['国务院', '全国人民代表大会', '最高人民法院', '中央军事委员会'],
    'B',
  ),
  single('全国人民代表大会每届任期几年？', ['三年', '四年', '五年'], 'C'),
  single('我国公民年满多少周岁享有选举权和被选举权？', ['十六周岁', '十八周岁', '二十周岁'], 'B'),
  single('国家宪法日是每年的哪一天？', ['3月15日', '10月1日', '12月4日', '4月15日'], 'C'),
  single('党支部党员大会一般多长时间召开一次？', ['每月', '每季度', '每半年', '每年'], 'B'),
  single('发展党员时，入党介绍人一般由几名正式党员担任？', ['一名', '两名', '三名'], 'B'),
  single('中共Velmar区委员会下设几个工作委员会？', ['三个', '四个', '五个', '六个'], 'B'),
  single(
    `在“Velmar党建”中参加每日答题，当天首次答题每答对一题可获得几分？`,
    ['1分', `${DAY_POINTS_PER_RIGHT}分`, `${DAY_POINTS_PER_RIGHT + 1}分`, '5分'],
    'B',
  ),
  single('党员应当怎样交纳党费？', ['按月交纳', '按季度交纳', '按半年交纳', '按年交纳'], 'A'),
  single('我国的根本大法是什么？', ['刑法', '民法典', '宪法', '行政诉讼法'], 'C'),

  multiple(
    '“三会一课”中的“三会”是指哪些会议？',
    ['支部党员大会', '支部委员会', '党小组会', '民主生活会'],
    'ABC',
  ),
  multiple('党的纪律处分包括哪些？', ['警告', '罚款', '留党察看', '开除党籍'], 'ACD'),
  multiple(
    '下列号码与用途对应正确的有哪些？',
    ['110 报警', '119 医疗急救', '120 医疗急救', '122 交通事故报警'],
    'ACD',
  ),
  multiple(
    '根据宪法，下列属于公民基本义务的有哪些？',
    ['依照法律纳税', '依照法律服兵役', '必须加入一个政党', '遵守宪法和法律'],
    'ABD',
  ),
  multiple('下列属于可回收物的有哪些？', ['废纸', '塑料瓶', '剩菜剩饭', '废旧金属'], 'ABD'),
  multiple(
    '下列日期与纪念日对应正确的有哪些？',
    ['7月1日 中国共产党成立纪念日', '8月1日 中国人民解放军建军节', '4月15日 国家宪法日', '10月1日 国庆节'],
    'ABD',
  ),
  multiple(
    '中共Velmar区委员会下设的工作委员会有哪些？',
    ['区直属机关工作委员会', '区教育工作委员会', '区卫生健康工作委员会', '区交通运输工作委员会'],
    'ABC',
  ),
  multiple(
    '在“Velmar党建”中，下列哪些方式可以获得积分？',
    ['在线学习', '每日答题', '修改个人档案', '活动签到'],
    'ABD',
  ),
  multiple('发展党员要经过哪些阶段？', ['入党申请人', '入党积极分子', '发展对象', '预备党员'], 'ABCD'),
  multiple(
    '党的基层组织根据工作需要和党员人数，经上级党组织批准，可以分别设立哪些组织？',
    ['党的基层委员会', '总支部委员会', '支部委员会', '党的全国代表大会'],
    'ABC',
  ),
  multiple(
    '民主集中制的“四个服从”包括哪些？',
    [
      '党员个人服从党的组织',
      '少数服从多数',
      '下级组织服从上级组织',
      '全党各个组织和全体党员服从党的全国代表大会和中央委员会',
    ],
    'ABCD',
  ),
  multiple(
    '党员必须履行的义务有哪些？',
    ['自觉遵守党的纪律', '按期交纳党费', '保守党和国家的秘密', '只对上级负责，不对群众负责'],
    'ABC',
  ),

  judge('预备党员享有表决权、选举权和被选举权。', false),
  judge('党员要求退党，应当经支部大会讨论后宣布除名，并报上级党组织备案。', true),
  judge('党的最高领导机关是党的全国代表大会和它所产生的中央委员会。', true),
  judge('党员的党龄从递交入党申请书之日算起。', false),
  judge('党组织讨论决定问题，必须执行少数服从多数的原则。', true),
  judge('中华人民共和国的一切权力属于人民。', true),
  judge('我国公民年满十六周岁即享有选举权。', false),
  judge('党员受留党察看处分期间，没有表决权、选举权和被选举权。', true),
  judge('中共Velmar区委员会下设四个工作委员会。', true),
  judge('在“Velmar党建”中，每日答题当天第二次作答仍然可以获得积分。', false),
  judge('党员应当按月交纳党费。', true),
  judge('“三会一课”中的“一课”是指按时上好党课。', true),
];

export interface SeedPaper {
  title: string;
  /** Days from the seed day to the first and the last open day. */
  opensIn: number;
  closesIn: number;
  /**
   * Marks for one question of each type, not for the whole section. The first paper has four of
   * each: 4 × 10 + 4 × 10 + 4 × 5 = 100.
   */
  scores: { single: number; multiple: number; judge: number };
  /** Positions in BANK (0-based), single, multiple, then true/false. */
  questions: number[];
}

/**
 * Gives positions in BANK rather than questions, in bank order. The 16 single-choice questions
 * come first, so byType(2) starts at 16.
 */
const byType = (type: 1 | 2 | 3) => BANK.flatMap((q, i) => (q.type === type ? [i] : []));

/** The exam papers: one that has closed, and the one handed out now (open for two years around the seed day). */
export function seedPapers(): SeedPaper[] {
  const s = byType(1);
  const m = byType(2);
  const j = byType(3);
  // The papers take separate slices, so they share no question. The second has 5 single, 3
  // multiple and 4 true/false questions, again 100 marks, the full score the points rules tell
  // members. A slice running past the end of a type would come out shorter without an error and
  // lower that total.
  return [
    {
      title: 'Velmar区党章党规知识测试（第一期）',
      opensIn: -400,
      closesIn: -370,
      scores: { single: 10, multiple: 10, judge: 5 },
      questions: [...s.slice(0, 4), ...m.slice(0, 4), ...j.slice(0, 4)],
    },
    {
      title: 'Velmar区党员应知应会与公民常识测试（第二期）',
      opensIn: -366,
      closesIn: 366,
      scores: { single: 10, multiple: 10, judge: 5 },
      questions: [...s.slice(4, 9), ...m.slice(4, 7), ...j.slice(4, 8)],
    },
  ];
}

/**
 * The marks are passed in by seedQuizzes, which adds them up from the questions, so the tip agrees
 * with the paper. The title goes into the HTML unescaped and must therefore be valid as markup.
 */
function examTip(title: string, marks: number): string {
  const steps = EXAM_STEPS.map((st) => `${st.from}分及以上积${st.points}分`).join('，');
  return (
    `<p>《${title}》满分${marks}分，单选题、对错题选一项，多选题须选出全部正确选项才得分。</p>` +
    `<p>每天只能参加一次考试，成绩${steps}。</p>`
  );
}

/**
 * Takes and returns a day as YYYY-MM-DD. Reckoning in UTC makes each day exactly 86,400,000 ms,
 * with no clock changes to push the result onto a neighbouring day: 2024-02-28 plus 2 gives
 * 2024-03-01.
 */
function shiftDay(day: string, days: number): string {
  const t = Date.parse(`${day}T00:00:00Z`) + days * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}

/** Writes the question bank and the exam papers. */
export function seedQuizzes(db: Db, settings: Settings, seedTime = new Date()): void {
  const insQ = db.prepare(
    `INSERT INTO quiz_questions (id, type, question, select1, select2, select3, select4, answer)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Ids are set from the index instead of being left to the database, because the paper rows below
  // work out a question's id from its position.
  BANK.forEach((q, i) => {
    const o = q.options;
    // Questions with three options, and true/false ones with none, fill the unused columns with
    // empty strings.
    insQ.run(i + 1, q.type, q.question, o[0] ?? '', o[1] ?? '', o[2] ?? '', o[3] ?? '', q.answer);
  });

  // The opening days count from the local day at seedTime, which near midnight can differ from the
  // UTC day.
  const today = localDay(seedTime, settings.utcOffsetMinutes);
  const insP = db.prepare(
    `INSERT INTO exam_papers (title, tip_info, opens_on, closes_on, single_score, multiple_score, judge_score)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insPQ = db.prepare(
    'INSERT INTO exam_paper_questions (paper_id, position, question_id) VALUES (?, ?, ?)',
  );
  for (const p of seedPapers()) {
    // Adds the marks of each question by its type, looked up through its position in BANK, so
    // changing a paper's questions or scores carries over into the tip.
    const marks = p.questions.reduce((sum, qi) => {
      const t = BANK[qi]?.type;
      return sum + (t === 1 ? p.scores.single : t === 2 ? p.scores.multiple : p.scores.judge);
    }, 0);
    // The paper has to be inserted before its questions, since they need its id. The driver's type
    // for lastInsertRowid also allows a bigint, hence Number.
    const paperId = Number(
      insP.run(
        p.title,
        examTip(p.title, marks),
        shiftDay(today, p.opensIn),
        shiftDay(today, p.closesIn),
        p.scores.single,
        p.scores.multiple,
        p.scores.judge,
      ).lastInsertRowid,
    );
    // Both numbers turn from 0-based to 1-based. In the second paper the first multiple-choice
    // question is at BANK position 20 and sixth in the list, so it is stored with position 6 and
    // question id 21.
    p.questions.forEach((qi, pos) => insPQ.run(paperId, pos + 1, qi + 1));
  }
}
