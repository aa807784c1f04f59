// The demo district "Velmar区": its organisation tree (district, working committees, party
// committees and general branches, branches) and its members. Deterministic: the same tree, the
// same names, phones and identity card numbers on every fresh database.

import type { Db } from '../core/db.ts';
import type { Settings } from '../core/settings.ts';
import { hashPassword, unusableHash } from '../core/password.ts';
import { mulberry32 as prng } from '../core/random.ts';

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** The check character of an 18-character identity card number, from its first 17 digits. */
export function idCheckDigit(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (ID_WEIGHTS[i] ?? 0);
  return ID_CHECK[sum % 11] ?? '0';
}

/** Area code of the fictional district in identity card numbers. */
const AREA = '110199';
/** Centre of the fictional city on the map. */
const CENTRE = { lng: 116.4, lat: 39.9 };

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢';
const GIVEN_ONE = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超霞平刚华红梅斌鹏辉玲燕琳峰'.split('');
const GIVEN_TWO = [
  '建华',
  '秀英',
  '桂英',
  '志强',
  '海燕',
  '玉兰',
  '文博',
  '晓东',
  '雪松',
  '春生',
  '德明',
  '淑珍',
  '丽萍',
  '国庆',
  '卫东',
  '晨曦',
  '子涵',
  '浩然',
  '思远',
  '雨欣',
  '佳怡',
  '红梅',
  '立新',
  '振华',
  '永刚',
  '秀兰',
  '凤霞',
  '光辉',
  '俊杰',
  '欣怡',
  '宏伟',
  '晓燕',
  '建军',
  '丽华',
  '明轩',
  '婉清',
];

const STREETS = [
  '长宁路',
  '和平大街',
  '文昌路',
  '建设路',
  '兴华街',
  '朝阳路',
  '春晖路',
  '临河街',
  '光明路',
  '人民大道',
  '新民路',
  '杏园街',
];

const COMMITTEES: { name: string; short: string; children: { name: string; kind: '党委' | '党总支' }[] }[] = [
  {
    name: '中共Velmar区直属机关工作委员会',
    short: '区直机关',
    children: [
      { name: '中共Velmar区发展和改革局党组机关党委', kind: '党委' },
      { name: '中共Velmar区财政局机关党总支', kind: '党总支' },
      { name: '中共Velmar区人力资源和社会保障局机关党委', kind: '党委' },
    ],
  },
  {
    name: '中共Velmar区教育工作委员会',
    short: '教育',
    children: [
      { name: '中共Velmar区第一中学委员会', kind: '党委' },
      { name: '中共Velmar区实验小学总支部委员会', kind: '党总支' },
      { name: '中共Velmar区职业技术学校委员会', kind: '党委' },
    ],
  },
  {
    name: '中共Velmar区卫生健康工作委员会',
    short: '卫生健康',
    children: [
      { name: '中共Velmar区人民医院委员会', kind: '党委' },
      { name: '中共Velmar区中医院总支部委员会', kind: '党总支' },
      { name: '中共Velmar区疾病预防控制中心总支部委员会', kind: '党总支' },
    ],
  },
  {
    name: '中共Velmar区街道工作委员会',
    short: '街道',
    children: [
      { name: '中共Velmar区长宁街道委员会', kind: '党委' },
      { name: '中共Velmar区文昌街道委员会', kind: '党委' },
      { name: '中共Velmar区临河社区总支部委员会', kind: '党总支' },
    ],
  },
];

const BRANCH_NAMES = ['第一党支部', '第二党支部', '第三党支部'];

/** The demo member's identity card number (for the password page): born 15 March 1978, a man. */
export const DEMO_IDCARD = `${AREA}19780315001` + idCheckDigit(`${AREA}19780315001`);

export interface SeededDistrict {
  districtId: number;
  branchIds: number[];
  demoMemberId: number;
}

export function seedDistrict(db: Db, settings: Settings): SeededDistrict {
  const rnd = prng(20260615);
  const pick = <T>(list: readonly T[] | string): T => list[Math.floor(rnd() * list.length)] as T;
  const personName = () => pick<string>(SURNAMES) + (rnd() < 0.6 ? pick(GIVEN_TWO) : pick(GIVEN_ONE));
  const around = (c: { lng: number; lat: number }, spread: number) => ({
    lng: Math.round((c.lng + (rnd() * 2 - 1) * spread) * 1e6) / 1e6,
    lat: Math.round((c.lat + (rnd() * 2 - 1) * spread) * 1e6) / 1e6,
  });
  let phoneSeq = 0;
  const officePhone = () => `010-6${String(2100000 + ((phoneSeq++ * 7919) % 900000)).padStart(7, '0')}`;
  const address = () => `Velmar区${pick(STREETS)}${1 + Math.floor(rnd() * 300)}号`;

  const insertOrg = db.prepare(
    `INSERT INTO orgs (parent_id, name, level, address, phone, secretary, intro, lng, lat, sort)
     VALUES (@parent_id, @name, @level, @address, @phone, @secretary, @intro, @lng, @lat, @sort)`,
  );
  const addOrg = (o: {
    parent_id: number | null;
    name: string;
    level: number;
    intro: string;
    at: { lng: number; lat: number };
    sort: number;
  }) =>
    Number(
      insertOrg.run({
        parent_id: o.parent_id,
        name: o.name,
        level: o.level,
        address: address(),
        phone: officePhone(),
        secretary: personName(),
        intro: o.intro,
        lng: o.at.lng,
        lat: o.at.lat,
        sort: o.sort,
      }).lastInsertRowid,
    );

  const districtId = addOrg({
    parent_id: null,
    name: '中共Velmar区委员会',
    level: 0,
    intro: 'Velmar区委统一领导全区党的建设工作，下设四个工作委员会，联系全区各级党组织和广大党员。',
    at: CENTRE,
    sort: 0,
  });

  const branchIds: number[] = [];
  COMMITTEES.forEach((c, ci) => {
    const hub = around(CENTRE, 0.05);
    const committeeId = addOrg({
      parent_id: districtId,
      name: c.name,
      level: 1,
      intro: `${c.name}负责${c.short}系统党的建设，指导所属党委、党总支和党支部开展组织生活、党员教育和志愿服务。`,
      at: hub,
      sort: ci + 1,
    });
    c.children.forEach((child, pi) => {
      const place = around(hub, 0.02);
      const partyId = addOrg({
        parent_id: committeeId,
        name: child.name,
        level: 2,
        intro: `${child.name}是${c.name}所属${child.kind}，坚持“三会一课”制度，组织党员学习教育，服务群众、服务发展。`,
        at: place,
        sort: pi + 1,
      });
      const branches = pi === 0 ? BRANCH_NAMES : BRANCH_NAMES.slice(0, 2 + ((ci + pi) % 2));
      branches.forEach((b, bi) => {
        const short = child.name
          .replace(/^中共/, '')
          .replace(/(党组机关党委|机关党总支|机关党委|总支部委员会|委员会)$/, '');
        branchIds.push(
          addOrg({
            parent_id: partyId,
            name: `中共${short}${b}`,
            level: 3,
            intro: `${short}${b}按期开展主题党日，党员亮身份、作表率，在岗位上发挥先锋模范作用。`,
            at: around(place, 0.006),
            sort: bi + 1,
          }),
        );
      });
    });
  });

  // Members: the demo member first (so that its id is the smallest), then the rest across the branches.
  const insertMember = db.prepare(
    'INSERT INTO members (org_id, name, phone, idcard, password_hash) VALUES (@org_id, @name, @phone, @idcard, @password_hash)',
  );
  const usedPhones = new Set<string>([settings.demoAccount]);
  const usedIds = new Set<string>([DEMO_IDCARD]);
  const idcard = (birthYear: number, male: boolean) => {
    for (;;) {
      const month = 1 + Math.floor(rnd() * 12);
      const day = 1 + Math.floor(rnd() * 28);
      const seq = Math.floor(rnd() * 50) * 2 + (male ? 1 : 0);
      const first17 = `${AREA}${birthYear}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}${String(seq).padStart(3, '0')}`;
      const id = first17 + idCheckDigit(first17);
      if (!usedIds.has(id)) {
        usedIds.add(id);
        return id;
      }
    }
  };

  const demoBranch = branchIds[0] ?? districtId;
  const demoMemberId = Number(
    insertMember.run({
      org_id: demoBranch,
      name: '张建国',
      phone: settings.demoAccount,
      idcard: DEMO_IDCARD,
      password_hash: hashPassword(settings.demoPassword, settings.scryptN),
    }).lastInsertRowid,
  );

  // One hash of a random password, shared: these members cannot log in until they set a password.
  const locked = unusableHash(settings.scryptN);
  const prefixes = ['139', '138', '137', '136', '135', '150', '151', '158', '186', '187', '188', '159'];
  const TOTAL = 230;
  for (let i = 1; i < TOTAL; i++) {
    let phone: string;
    do {
      phone = pick(prefixes) + String(Math.floor(rnd() * 1e8)).padStart(8, '0');
    } while (usedPhones.has(phone));
    usedPhones.add(phone);
    insertMember.run({
      org_id: branchIds[i % branchIds.length] ?? demoBranch,
      name: personName(),
      phone,
      idcard: idcard(1955 + Math.floor(rnd() * 45), rnd() < 0.6),
      password_hash: locked,
    });
  }
  return { districtId, branchIds, demoMemberId };
}
