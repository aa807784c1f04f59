// The demo district "Velmar区": its organisation tree (district, working committees, party
// committees and general branches, branches) and its members. Deterministic: the same tree, the
// same names, phones and identity card numbers on every fresh database.

import type { Db } from '../core/db.ts';
import type { Settings } from '../core/settings.ts';
import { hashPassword, unusableHash } from '../core/password.ts';
import { mulberry32 as prng } from '../core/random.ts';
import {
  CENTRE,
  STREETS,
  buildingOf,
  community,
  districtTree,
  type Point,
  type TreeOrg,
} from '../district/geography.ts';
import { DEMO_NAME, districtRoster } from '../district/people.ts';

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
  const roster = districtRoster();
  const tree = districtTree();
  let phoneSeq = 0;
  const officePhone = () => `010-6${String(2100000 + ((phoneSeq++ * 7919) % 900000)).padStart(7, '0')}`;
  const near = (c: Point, spread: number) => ({
    lng: Math.round((c.lng + (rnd() * 2 - 1) * spread) * 1e6) / 1e6,
    lat: Math.round((c.lat + (rnd() * 2 - 1) * spread) * 1e6) / 1e6,
  });

  const insertOrg = db.prepare(
    `INSERT INTO orgs (parent_id, name, level, address, phone, secretary, intro, lng, lat, sort)
     VALUES (@parent_id, @name, @level, @address, @phone, @secretary, @intro, @lng, @lat, @sort)`,
  );
  // Ids follow the tree's order, so an organisation's index in it is its id less one.
  const ids: number[] = [];
  const points: Point[] = [];
  tree.forEach((o, i) => {
    const parent = tree[o.parent];
    const place = o.community ? community(o.community) : undefined;
    const street = STREETS.find((s) => s.name === o.street);
    // A community's branch by its community; a workplace's branches in their own building, by their
    // party committee; the rest in their street.
    const parentAt = o.level === 3 ? points[o.parent] : undefined;
    const at = place
      ? near(place.at, 0.0015)
      : o.level === 0
        ? CENTRE
        : parentAt
          ? near(parentAt, 0.0006)
          : near(street?.at ?? CENTRE, 0.006);
    points.push(at);
    ids.push(
      Number(
        insertOrg.run({
          parent_id: o.parent < 0 ? null : (ids[o.parent] ?? null),
          name: o.name,
          level: o.level,
          address: `Velmar区${o.street}${o.road}${o.number}号`,
          phone: officePhone(),
          secretary: roster.secretaries[i] ?? '',
          intro: orgIntro(o, parent),
          lng: at.lng,
          lat: at.lat,
          sort: o.sort,
        }).lastInsertRowid,
      ),
    );
  });
  const districtId = ids[0] ?? 1;
  const branchIds = roster.branches.map((i) => ids[i] ?? districtId);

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
      name: DEMO_NAME,
      phone: settings.demoAccount,
      idcard: DEMO_IDCARD,
      password_hash: hashPassword(settings.demoPassword, settings.scryptN),
    }).lastInsertRowid,
  );

  // One hash of a random password, shared: these members cannot log in until they set a password.
  const locked = unusableHash(settings.scryptN);
  const prefixes = ['139', '138', '137', '136', '135', '150', '151', '158', '186', '187', '188', '159'];
  for (const [i, m] of roster.members.entries()) {
    if (i === 0) continue;
    let phone: string;
    do {
      phone = pick(prefixes) + String(Math.floor(rnd() * 1e8)).padStart(8, '0');
    } while (usedPhones.has(phone));
    usedPhones.add(phone);
    insertMember.run({
      org_id: branchIds[m.branch] ?? demoBranch,
      name: m.name,
      phone,
      idcard: idcard(1955 + Math.floor(rnd() * 45), m.male),
      password_hash: locked,
    });
  }
  return { districtId, branchIds, demoMemberId };
}

/** What the map's popup and the tree tell of an organisation: what it is, where, what it does. */
function orgIntro(o: TreeOrg, parent: TreeOrg | undefined): string {
  const place = o.community ?? o.street;
  switch (o.level) {
    case 0:
      return 'Velmar区委统一领导全区党的建设工作，下设四个工作委员会，辖长宁街道、文昌街道和青岚镇。';
    case 1:
      return `${o.name}指导所属党委、党总支和党支部开展组织生活、党员教育和志愿服务。`;
    case 2:
      return `${o.name}隶属${parent?.name ?? '区委'}，位于${o.street}${o.road}，坚持“三会一课”制度，组织党员学习教育。`;
    default:
      return o.kind === 'community' || o.kind === 'village'
        ? `${o.short}设在${buildingOf(o.hall)}，党员分片联系${place}的居民，每月开展主题党日。`
        : `${o.short}隶属${parent?.name ?? ''}，党员在岗位上亮身份、作表率，按期开展主题党日。`;
  }
}
