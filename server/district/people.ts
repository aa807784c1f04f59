// The people of the demo district: every name is drawn once, so no two people share one. The
// members and the residents who stand in votes or write in are fixed by a seeded draw; whoever
// needs more names (the family members) draws them from a book that knows the names in use.

import { mulberry32 } from '../core/random.ts';
import { districtTree } from './geography.ts';

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢';
const MALE = [
  '建华',
  '志强',
  '文博',
  '晓东',
  '雪松',
  '春生',
  '德明',
  '国栋',
  '卫东',
  '浩然',
  '思远',
  '立新',
  '振华',
  '永刚',
  '光辉',
  '俊杰',
  '宏伟',
  '建军',
  '明轩',
  '国平',
  '建民',
  '志明',
  '文杰',
  '国强',
  '海涛',
  '伟',
  '强',
  '磊',
  '军',
  '勇',
  '杰',
  '涛',
  '斌',
  '鹏',
  '峰',
  '超',
  '刚',
];
const FEMALE = [
  '秀英',
  '桂英',
  '海燕',
  '玉兰',
  '淑珍',
  '丽萍',
  '晨曦',
  '雨欣',
  '佳怡',
  '红梅',
  '秀兰',
  '凤霞',
  '欣怡',
  '晓燕',
  '丽华',
  '婉清',
  '美华',
  '雪梅',
  '丽娟',
  '春梅',
  '静怡',
  '慧敏',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '艳',
  '娟',
  '霞',
  '玲',
  '燕',
  '琳',
];
/** Given names of the children's generation. */
const YOUNG_MALE = ['子轩', '浩宇', '梓睿', '宇航', '一鸣', '嘉豪', '俊熙', '天佑', '子墨', '铭泽'];
const YOUNG_FEMALE = ['梓涵', '雨桐', '诗琪', '可馨', '语嫣', '欣妍', '若汐', '思彤', '梦瑶', '子萱'];

/** The demo member's name: fixed, documented. */
export const DEMO_NAME = '张建国';

export interface NameBook {
  /** A name not given to anyone yet; `surname` when the family decides it. */
  draw(male: boolean, options?: { surname?: string; young?: boolean; not?: string }): string;
  /** The names given so far. */
  readonly used: ReadonlySet<string>;
}

export function nameBook(rnd: () => number, used: Iterable<string> = []): NameBook {
  const taken = new Set(used);
  const pick = <T>(list: readonly T[] | string): T => list[Math.floor(rnd() * list.length)] as T;
  return {
    used: taken,
    draw(male, options = {}) {
      const pool = options.young ? (male ? YOUNG_MALE : YOUNG_FEMALE) : male ? MALE : FEMALE;
      for (let i = 0; ; i++) {
        let surname = options.surname ?? pick<string>(SURNAMES);
        // A spouse or a mother of the family's own surname now and then is fine; not always.
        while (options.not !== undefined && surname === options.not) surname = pick<string>(SURNAMES);
        const name = surname + pick(pool);
        if (!taken.has(name)) {
          taken.add(name);
          return name;
        }
        // A surname with every given name taken: a generational character makes a new one.
        if (i > 40) {
          const longer = surname + pick<string>('子文思嘉明') + pick<string>(pool).slice(-1);
          if (!taken.has(longer)) {
            taken.add(longer);
            return longer;
          }
        }
      }
    },
  };
}

export interface Person {
  name: string;
  male: boolean;
}

export interface Roster {
  /** Members in seeding order: the demo member first; `branch` indexes `branches`. */
  members: (Person & { branch: number })[];
  /** Indexes (in the tree) of the 32 branches, in order. */
  branches: number[];
  /** The secretary of each organisation of the tree, by its index there. */
  secretaries: string[];
  /** People of the district who are not among the members (vote candidates, letter writers). */
  residents: Person[];
  /** The district's officials: 组织部部长, 纪委书记, 宣传部部长, then the organisation department's staff. */
  officials: string[];
  /** Every name given. */
  used: ReadonlySet<string>;
}

export const MEMBER_COUNT = 230;

let cached: Roster | undefined;

/**
 * The members of the district and who leads each organisation. A branch's secretary is one of
 * its own members (the demo member leads the first); the committees above are led by people of
 * their own.
 */
export function districtRoster(): Roster {
  if (cached) return cached;
  const rnd = mulberry32(20260615);
  const book = nameBook(rnd, [DEMO_NAME]);
  const tree = districtTree();
  const branches = tree.flatMap((o, i) => (o.level === 3 ? [i] : []));
  const members: Roster['members'] = [{ name: DEMO_NAME, male: true, branch: 0 }];
  for (let i = 1; i < MEMBER_COUNT; i++) {
    const male = rnd() < 0.6;
    members.push({ name: book.draw(male), male, branch: i % branches.length });
  }
  const secretaries = tree.map(() => '');
  branches.forEach((orgIndex, b) => {
    secretaries[orgIndex] = members.find((m) => m.branch === b)?.name ?? '';
  });
  tree.forEach((o, i) => {
    if (o.level < 3) secretaries[i] = book.draw(rnd() < 0.7);
  });
  const residents: Person[] = [];
  for (let i = 0; i < 60; i++) {
    const male = rnd() < 0.5;
    residents.push({ name: book.draw(male), male });
  }
  const officials = Array.from({ length: 6 }, () => book.draw(rnd() < 0.6));
  cached = { members, branches, secretaries, residents, officials, used: book.used };
  return cached;
}

/** The members of one branch (by its place among the branches), in seeding order. */
export function branchMembers(branch: number): string[] {
  return districtRoster()
    .members.filter((m) => m.branch === branch)
    .map((m) => m.name);
}
