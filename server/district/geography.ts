// The map of the Velmar district: its two streets and one town, the communities and villages
// under each (every one under exactly one), the roads that run through them, and where each party
// organisation of the tree sits. The organisation tree, the map points, the content, the volunteer
// activities and the votes all take their places from here.

export interface Point {
  lng: number;
  lat: number;
}

export interface Community {
  /** 长宁社区, 石桥村 ... */
  name: string;
  kind: 'community' | 'village';
  /** Where its party branch meets. */
  hall: string;
  /** Buildings or village groups, for the votes and the volunteer work. */
  blocks: string[];
  /** Something the place has that its activities can be about. */
  feature: string;
  at: Point;
}

export interface Street {
  /** 长宁街道, 青岚镇 */
  name: string;
  kind: 'street' | 'town';
  roads: string[];
  communities: Community[];
  at: Point;
}

/** Centre of the fictional city on the map. */
export const CENTRE: Point = { lng: 116.4, lat: 39.9 };

export const STREETS: readonly Street[] = [
  {
    name: '长宁街道',
    kind: 'street',
    roads: ['长宁路', '和平大街', '杏园街'],
    at: { lng: 116.372, lat: 39.918 },
    communities: [
      {
        name: '长宁社区',
        kind: 'community',
        hall: '长宁社区党群服务中心二楼会议室',
        blocks: ['长宁小区3幢', '长宁小区7幢', '长宁小区12幢', '长宁小区15幢'],
        feature: '建成三十多年的老旧小区',
        at: { lng: 116.368, lat: 39.921 },
      },
      {
        name: '和平社区',
        kind: 'community',
        hall: '和平社区邻里中心会议室',
        blocks: ['和平里1号楼', '和平里4号楼', '和平里9号楼', '和平里11号楼'],
        feature: '和平大街沿街商铺',
        at: { lng: 116.377, lat: 39.914 },
      },
      {
        name: '杏园社区',
        kind: 'community',
        hall: '杏园社区活动室',
        blocks: ['杏园东区2幢', '杏园东区6幢', '杏园西区3幢', '杏园西区8幢'],
        feature: '辖区内的杏园小学',
        at: { lng: 116.365, lat: 39.912 },
      },
    ],
  },
  {
    name: '文昌街道',
    kind: 'street',
    roads: ['文昌路', '春晖路', '人民大道', '兴华街'],
    at: { lng: 116.424, lat: 39.904 },
    communities: [
      {
        name: '文昌社区',
        kind: 'community',
        hall: '文昌社区党群服务中心',
        blocks: ['文昌花园3幢', '文昌花园5幢', '文昌花园10幢', '文昌花园14幢'],
        feature: '文昌花园的加装电梯工程',
        at: { lng: 116.421, lat: 39.907 },
      },
      {
        name: '春晖社区',
        kind: 'community',
        hall: '春晖社区新时代文明实践站',
        blocks: ['春晖苑1幢', '春晖苑4幢', '春晖苑8幢', '春晖苑13幢'],
        feature: '社区食堂',
        at: { lng: 116.43, lat: 39.899 },
      },
    ],
  },
  {
    name: '青岚镇',
    kind: 'town',
    roads: ['青岚大道', '镇南路'],
    at: { lng: 116.452, lat: 39.872 },
    communities: [
      {
        name: '石桥村',
        kind: 'village',
        hall: '石桥村村委会议室',
        blocks: ['第一村民小组', '第二村民小组', '第三村民小组', '第四村民小组'],
        feature: '村里的草莓种植合作社',
        at: { lng: 116.446, lat: 39.868 },
      },
      {
        name: '柳岸村',
        kind: 'village',
        hall: '柳岸村党员活动室',
        blocks: ['东庄组', '西庄组', '河湾组', '柳林组'],
        feature: '穿村而过的柳河',
        at: { lng: 116.461, lat: 39.876 },
      },
      {
        name: '杨家庄村',
        kind: 'village',
        hall: '杨家庄村便民服务站',
        blocks: ['前街组', '后街组', '南岗组', '北岗组'],
        feature: '村西的苗木基地',
        at: { lng: 116.455, lat: 39.863 },
      },
    ],
  },
];

/** The building a meeting room is in (长宁社区党群服务中心), or the room itself where it is the place. */
export function buildingOf(hall: string): string {
  const building = hall.replace(/(二楼|三楼|四楼|五楼)?(会议室|活动室)$/, '');
  return /(中心|站|处|政府|院|馆|楼|学校|局)$/.test(building) ? building : hall;
}

/** The street or town a community or village lies in. */
export function streetOf(community: string): Street | undefined {
  return STREETS.find((s) => s.communities.some((c) => c.name === community));
}

export function community(name: string): Community | undefined {
  for (const s of STREETS) for (const c of s.communities) if (c.name === name) return c;
  return undefined;
}

/** What kind of place a party organisation is, which decides what its members do and where they meet. */
export type OrgKind = 'organ' | 'school' | 'hospital' | 'community' | 'village' | 'committee';

export interface OrgPlace {
  name: string;
  /** How a news title names it: 区发展和改革局第一党支部, 长宁社区党支部. */
  short: string;
  kind: OrgKind;
  /** The street or town it lies in. */
  street: string;
  /** The community or village of a branch there. */
  community?: string;
  /** Its road and house number. */
  road: string;
  number: number;
  /** Where its meetings are held. */
  hall: string;
  /** The work unit of its members, for the personal records. */
  unit: string;
}

interface Committee {
  name: string;
  short: string;
  /** 党委, 党总支 of each child, with where it lies. */
  children: {
    name: string;
    short: string;
    kind: OrgKind;
    street: string;
    road: string;
    number: number;
    hall: string;
    unit: string;
    /** The branches: their suffix, or the community or village of each. */
    branches: string[];
  }[];
}

const FIRST_BRANCHES = ['第一党支部', '第二党支部', '第三党支部'];

/**
 * The organisation tree below the district committee. The first branch of the development and
 * reform bureau is the demo member's; the street and town committees have one branch per
 * community or village.
 */
export const COMMITTEES: readonly Committee[] = [
  {
    name: '中共Velmar区直属机关工作委员会',
    short: '区直机关',
    children: [
      {
        name: '中共Velmar区发展和改革局党组机关党委',
        short: '区发展和改革局',
        kind: 'organ',
        street: '文昌街道',
        road: '人民大道',
        number: 18,
        hall: '区发展和改革局三楼会议室',
        unit: 'Velmar区发展和改革局',
        branches: FIRST_BRANCHES,
      },
      {
        name: '中共Velmar区财政局机关党总支',
        short: '区财政局',
        kind: 'organ',
        street: '文昌街道',
        road: '人民大道',
        number: 26,
        hall: '区财政局五楼党员活动室',
        unit: 'Velmar区财政局',
        branches: FIRST_BRANCHES,
      },
      {
        name: '中共Velmar区人力资源和社会保障局机关党委',
        short: '区人力资源和社会保障局',
        kind: 'organ',
        street: '长宁街道',
        road: '和平大街',
        number: 101,
        hall: '区人社局二楼会议室',
        unit: 'Velmar区人力资源和社会保障局',
        branches: FIRST_BRANCHES.slice(0, 2),
      },
    ],
  },
  {
    name: '中共Velmar区教育工作委员会',
    short: '教育',
    children: [
      {
        name: '中共Velmar区第一中学委员会',
        short: '区第一中学',
        kind: 'school',
        street: '文昌街道',
        road: '春晖路',
        number: 66,
        hall: '区第一中学图书馆报告厅',
        unit: '区第一中学',
        branches: FIRST_BRANCHES,
      },
      {
        name: '中共Velmar区实验小学总支部委员会',
        short: '区实验小学',
        kind: 'school',
        street: '长宁街道',
        road: '杏园街',
        number: 9,
        hall: '区实验小学党员活动室',
        unit: '区实验小学',
        branches: FIRST_BRANCHES.slice(0, 2),
      },
      {
        name: '中共Velmar区职业技术学校委员会',
        short: '区职业技术学校',
        kind: 'school',
        street: '青岚镇',
        road: '青岚大道',
        number: 200,
        hall: '区职业技术学校实训楼会议室',
        unit: '区职业技术学校',
        branches: FIRST_BRANCHES,
      },
    ],
  },
  {
    name: '中共Velmar区卫生健康工作委员会',
    short: '卫生健康',
    children: [
      {
        name: '中共Velmar区人民医院委员会',
        short: '区人民医院',
        kind: 'hospital',
        street: '长宁街道',
        road: '长宁路',
        number: 120,
        hall: '区人民医院门诊楼五楼会议室',
        unit: '区人民医院',
        branches: FIRST_BRANCHES,
      },
      {
        name: '中共Velmar区中医院总支部委员会',
        short: '区中医院',
        kind: 'hospital',
        street: '文昌街道',
        road: '兴华街',
        number: 35,
        hall: '区中医院综合楼三楼会议室',
        unit: '区中医院',
        branches: FIRST_BRANCHES,
      },
      {
        name: '中共Velmar区疾病预防控制中心总支部委员会',
        short: '区疾病预防控制中心',
        kind: 'hospital',
        street: '文昌街道',
        road: '文昌路',
        number: 210,
        hall: '区疾控中心一楼会议室',
        unit: '区疾病预防控制中心',
        branches: FIRST_BRANCHES.slice(0, 2),
      },
    ],
  },
  {
    name: '中共Velmar区街道工作委员会',
    short: '街道',
    children: [
      {
        name: '中共Velmar区长宁街道委员会',
        short: '长宁街道',
        kind: 'community',
        street: '长宁街道',
        road: '长宁路',
        number: 45,
        hall: '长宁街道办事处四楼会议室',
        unit: '长宁街道办事处',
        branches: ['长宁社区', '和平社区', '杏园社区'],
      },
      {
        name: '中共Velmar区文昌街道委员会',
        short: '文昌街道',
        kind: 'community',
        street: '文昌街道',
        road: '文昌路',
        number: 88,
        hall: '文昌街道办事处二楼会议室',
        unit: '文昌街道办事处',
        branches: ['文昌社区', '春晖社区'],
      },
      {
        name: '中共Velmar区青岚镇委员会',
        short: '青岚镇',
        kind: 'village',
        street: '青岚镇',
        road: '青岚大道',
        number: 1,
        hall: '青岚镇政府三楼会议室',
        unit: '青岚镇人民政府',
        branches: ['石桥村', '柳岸村', '杨家庄村'],
      },
    ],
  },
];

export interface TreeOrg extends OrgPlace {
  level: 0 | 1 | 2 | 3;
  /** Index of the parent in the list, -1 for the district committee. */
  parent: number;
  /** Place among its siblings, from 1. */
  sort: number;
}

/** The 49 organisations in the order they are seeded (so their ids are 1 to 49). */
export function districtTree(): TreeOrg[] {
  const out: TreeOrg[] = [];
  out.push({
    name: '中共Velmar区委员会',
    short: '区委',
    kind: 'committee',
    street: '文昌街道',
    road: '人民大道',
    number: 1,
    hall: '区委常委会议室',
    unit: '中共Velmar区委',
    level: 0,
    parent: -1,
    sort: 0,
  });
  COMMITTEES.forEach((c, ci) => {
    const committee = out.length;
    out.push({
      name: c.name,
      short: c.name.replace(/^中共Velmar/, ''),
      kind: 'committee',
      street: '文昌街道',
      road: '人民大道',
      number: 3 + ci * 2,
      hall: `${c.name.replace(/^中共Velmar/, '')}会议室`,
      unit: '中共Velmar区委',
      level: 1,
      parent: 0,
      sort: ci + 1,
    });
    c.children.forEach((p, pi) => {
      const party = out.length;
      out.push({ ...p, level: 2, parent: committee, sort: pi + 1 });
      p.branches.forEach((b, bi) => {
        const place = community(b);
        if (place) {
          const street = streetOf(b);
          out.push({
            name: `中共Velmar区${p.short}${b}支部委员会`,
            short: `${b}党支部`,
            kind: place.kind,
            street: street?.name ?? p.street,
            community: b,
            road: street?.roads[bi % street.roads.length] ?? p.road,
            number: 12 + bi * 37,
            hall: place.hall,
            unit: place.kind === 'village' ? b + '村民委员会' : b + '居民委员会',
            level: 3,
            parent: party,
            sort: bi + 1,
          });
        } else {
          out.push({
            ...p,
            name: `中共${p.short.replace(/^区/, 'Velmar区')}${b}`,
            short: `${p.short}${b}`,
            level: 3,
            parent: party,
            sort: bi + 1,
          });
        }
      });
    });
  });
  return out;
}
