/*
 * Checks the organisation calls over the test server, from the request to the exact reply. Most
 * cases start from district(), a four-node tree small enough to write out the expected ids, order
 * and codes in full. Its second branch has no coordinates, which separates the calls that need a
 * place on the map from those that list it anyway. The last case uses the seeded database instead
 * and compares its counts.
 */
import { describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { MAP_LIST_PAGE_SIZE } from './routes.ts';

function addOrg(
  s: TestServer,
  o: {
    name: string;
    parent?: number | null;
    level?: number;
    /**
     * Leaving a coordinate out gives the default place, while an explicit null is stored as null
     * and keeps the organisation off the map.
     */
    lng?: number | null;
    lat?: number | null;
    sort?: number;
  },
): number {
  // better-sqlite3 types the row id as number or bigint; the replies are compared with plain
  // numbers.
  return Number(
    s.db
      .prepare(
        "INSERT INTO orgs (parent_id, name, level, address, phone, lng, lat, sort) VALUES (?, ?, ?, ?, '010-62000000', ?, ?, ?)",
      )
      .run(
        o.parent ?? null,
        o.name,
        o.level ?? 3,
        `${o.name}地址`,
        o.lng === undefined ? 116.4 : o.lng,
        o.lat === undefined ? 39.9 : o.lat,
        o.sort ?? 0,
      ).lastInsertRowid,
  );
}

/** District → committee → two branches, one without coordinates. */
async function district() {
  // Without the seed the orgs table holds just the rows added here, so whole replies and totals
  // can be compared.
  const s = await testServer({ seed: false });
  const root = addOrg(s, { name: '中共Velmar区委员会', level: 0, lng: 116.4, lat: 39.9 });
  const committee = addOrg(s, {
    name: '中共Velmar区街道工作委员会',
    parent: root,
    level: 1,
    lng: 116.41,
    lat: 39.91,
  });
  const b1 = addOrg(s, { name: '长宁社区第一党支部', parent: committee, lng: 116.42, lat: 39.92, sort: 1 });
  // Stored with null coordinates, this branch is missing from getMapInfo and refused by
  // getMapDetails, yet it appears in getMapList and getOrgTree. Its sort of 2 places it after the
  // first branch.
  const b2 = addOrg(s, { name: '长宁社区第二党支部', parent: committee, lng: null, lat: null, sort: 2 });
  return { s, root, committee, b1, b2 };
}

describe('getMapInfo', () => {
  it('answers a bare JSON array of the organisations with coordinates, district first', async () => {
    const { s, root, committee, b1 } = await district();
    const r = await s.get('/api/getMapInfo?search=');
    expect(r.status).toBe(200);
    expect(String(r.headers['content-type'])).toMatch(/^application\/json/);
    expect(Array.isArray(r.body)).toBe(true);
    // The order follows level first: 0 for the district, 1 for the committee, 3 for the branch.
    // The second branch is absent for want of coordinates.
    expect(r.body).toEqual([
      {
        id: root,
        name: '中共Velmar区委员会',
        address: '中共Velmar区委员会地址',
        longitude: 116.4,
        latitude: 39.9,
      },
      {
        id: committee,
        name: '中共Velmar区街道工作委员会',
        address: '中共Velmar区街道工作委员会地址',
        longitude: 116.41,
        latitude: 39.91,
      },
      {
        id: b1,
        name: '长宁社区第一党支部',
        address: '长宁社区第一党支部地址',
        longitude: 116.42,
        latitude: 39.92,
      },
    ]);
  });

  // 长宁 occurs in two branch names but finds the one on the map, and 第一 shows that a match may
  // begin inside a name. %25 arrives as % and must, like _, be taken literally: as LIKE wildcards
  // they would return all three mapped organisations instead of none.
  it.each([
    [encodeURI('长宁'), ['长宁社区第一党支部']],
    [encodeURI('第一'), ['长宁社区第一党支部']],
    ['%25', []],
    ['_', []],
    [encodeURI('没有的组织'), []],
  ])('searches names for %s', async (search, names) => {
    const { s } = await district();
    const r = await s.get(`/api/getMapInfo?search=${search}`);
    expect(r.body.map((o: { name: string }) => o.name)).toEqual(names);
  });

  it('a search word holding & = # % arrives whole when sent as a query value', async () => {
    const { s } = await district();
    addOrg(s, { name: '甲&乙=丙#丁%戊党支部' });
    // encodeURIComponent is needed here, as encodeURI leaves &, = and # as they are: the & would
    // end the value and the # would cut off the rest of the address.
    const word = encodeURIComponent('&乙=丙#丁%');
    expect((await s.get(`/api/getMapInfo?search=${word}`)).body.map((o: { name: string }) => o.name)).toEqual(
      ['甲&乙=丙#丁%戊党支部'],
    );
    const list = (await s.get(`/api/getMapList?page_num=1&search=${word}`)).body.page.list;
    expect(list.map((o: { name: string }) => o.name)).toEqual(['甲&乙=丙#丁%戊党支部']);
  });
});

describe('getMapDetails', () => {
  it("gives an organisation's location and refuses an unknown one or one off the map", async () => {
    const { s, b1, b2 } = await district();
    expect((await s.get(`/api/getMapDetails?orgId=${b1}`)).body).toEqual({
      status: 'OK',
      page: {
        id: b1,
        name: '长宁社区第一党支部',
        address: '长宁社区第一党支部地址',
        phone: '010-62000000',
        longitude: 116.42,
        latitude: 39.92,
      },
    });
    // The four ids fail for different reasons (off the map, no such row, not a number, empty) but
    // must get the same answer. Passing the id to expect() names the failing one.
    for (const id of [String(b2), '999', 'x', '']) {
      expect((await s.get(`/api/getMapDetails?orgId=${id}`)).body, id).toEqual({
        status: 'ERROR',
        message: '没有找到该党组织',
      });
    }
  });
});

describe('getMapList', () => {
  it('pages the telephone list and filters it by name', async () => {
    const { s, committee } = await district();
    // Fifteen groups on top of the four organisations of district() make 19 rows, so the first
    // page is full and the second holds the remaining 4.
    for (let i = 0; i < MAP_LIST_PAGE_SIZE; i++) addOrg(s, { name: `文昌社区党小组${i}`, parent: committee });
    const p1 = (await s.get('/api/getMapList?page_num=1&search=')).body;
    expect(p1.status).toBe('OK');
    expect(p1.page).toMatchObject({ pageNumber: 1, totalRow: MAP_LIST_PAGE_SIZE + 4, totalPage: 2 });
    expect(p1.page.list[0]).toMatchObject({ name: '中共Velmar区委员会', phone: '010-62000000' });
    expect((await s.get('/api/getMapList?page_num=2&search=')).body.page.list).toHaveLength(4);
    // A page past the end is an empty list, unlike a page number that cannot be read, which is
    // refused below.
    expect((await s.get('/api/getMapList?page_num=3&search=')).body.page.list).toEqual([]);
    const found = (await s.get(`/api/getMapList?page_num=1&search=${encodeURI('长宁')}`)).body.page.list;
    // Both branches are found, since the telephone list does not ask for coordinates.
    expect(found.map((o: { name: string }) => o.name)).toEqual(['长宁社区第一党支部', '长宁社区第二党支部']);
    expect((await s.get('/api/getMapList?page_num=abc')).body).toEqual({
      status: 'ERROR',
      message: '页码有误',
    });
  });
});

describe('getOrgTree', () => {
  it('lists the tree depth first with pid -1 for the district and codes by position', async () => {
    const { s, root, committee, b1, b2 } = await district();
    const r = (await s.get('/api/getOrgTree')).body;
    // A code is the parent's code plus the three-digit position among its siblings: the second
    // branch is child 2 of 001001, hence 001001002.
    expect(r).toEqual({
      result: 'OK',
      tree_list: [
        { id: root, pid: -1, name: '中共Velmar区委员会', orgcode: '001' },
        { id: committee, pid: root, name: '中共Velmar区街道工作委员会', orgcode: '001001' },
        { id: b1, pid: committee, name: '长宁社区第一党支部', orgcode: '001001001' },
        { id: b2, pid: committee, name: '长宁社区第二党支部', orgcode: '001001002' },
      ],
    });
  });

  it('never sends organisations whose parents form a loop', async () => {
    const { s, root } = await district();
    const a = addOrg(s, { name: '甲', parent: root });
    const b = addOrg(s, { name: '乙', parent: a });
    // Now 甲 has 乙 as its parent and 乙 has 甲, so neither hangs from a root and the walk from the
    // roots cannot reach them.
    s.db.prepare('UPDATE orgs SET parent_id = ? WHERE id = ?').run(b, a);
    const list = (await s.get('/api/getOrgTree')).body.tree_list as { id: number; pid: number }[];
    expect(list.map((n) => n.id)).not.toContain(a);
    expect(list.map((n) => n.id)).not.toContain(b);
    // Every node's parent is sent before it: the list is a forest.
    const sent = new Set<number>();
    for (const n of list) {
      expect(n.pid === -1 || sent.has(n.pid)).toBe(true);
      sent.add(n.id);
    }
  });

  it('covers the whole seeded district', async () => {
    const s = await testServer();
    const list = (await s.get('/api/getOrgTree')).body.tree_list as unknown[];
    // Equal lengths mean that no seeded organisation is dropped, as one on a loop of parents would
    // be.
    expect(list).toHaveLength(s.db.prepare('SELECT COUNT(*) FROM orgs').pluck().get() as number);
    const onMap = (await s.get('/api/getMapInfo?search=')).body as unknown[];
    expect(onMap.length).toBeGreaterThan(10);
  });
});
