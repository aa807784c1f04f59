/*
 * Drives the content API over HTTP against test servers and compares its replies with the database
 * and with fixed texts. Many blocks share one seeded server, `s`, whose clock the tests push
 * forward and never reset, so a test that books points works with a new member of its own. Blocks
 * that change channels or items build a server of their own, since later tests read the seeded
 * rows of `s`. Study points follow one path: a detail request starts the reading time, the clock
 * is moved, `wzjf` reports the seconds, and the points table shows what was booked. The last
 * blocks check the written media files and the seeded texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeMember, testServer, type TestServer } from '../test/harness.ts';
import { buildServer, SESSION_GONE } from '../core/app.ts';
import { openDb } from '../core/db.ts';
import { testSettings } from '../core/settings.ts';
import { ensureMedia, UPLOAD_DIR } from './media.ts';
import { PER_CHANNEL, SEED_IDS } from './seed.ts';
import content, { duration, PAGE_SIZE } from './routes.ts';

/**
 * Full addresses in replies are expected to begin with this. The host part follows the request's
 * own host, as the test with two allowed hosts shows, so this constant fits only requests sent
 * with the default one.
 */
const MEDIA = 'http://localhost:80/velmarparty-manage';

/**
 * Assigned in `beforeAll`, so it is still undefined while describe blocks and `it.each` tables are
 * being built. Tables that need it must wrap the use in a function.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});

/**
 * Moves the server's clock without any real waiting. A new Date is assigned instead of changing
 * the old one, so a Date taken earlier keeps its value.
 */
const later = (server: TestServer, seconds: number) => {
  server.clock.now = new Date(server.clock.now.getTime() + seconds * 1000);
};

/** A member of its own, logged in: no bookings from the seed to get in the way. */
function freshMember(server: TestServer = s) {
  // The default `s` in the signature is evaluated at each call, so it is the running server as
  // long as the call comes from inside a test or hook.
  const id = makeMember(server);
  return { id, cookie: server.loginAs(id) };
}

/**
 * Everything goes out as text, as form fields would. `infoId` and `cd` also accept strings so that
 * a test can send a value that is no number.
 */
const wzjf = (
  server: TestServer,
  m: { id: number; cookie: string },
  infoId: number | string,
  cd: number | string,
) => server.post('/api/wzjf', { mid: String(m.id), infoId: String(infoId), cd: String(cd) }, m.cookie);

/** What an honest client does: fetch the text, wait its reading time and one step more, report. */
async function readAndReport(server: TestServer, m: { id: number; cookie: string }, infoId: number) {
  // This request does two jobs: it gives the length of the text and it starts the reading time in
  // the member's session. Without the cookie nothing would be remembered and the report below
  // would be refused.
  const detail = await server.get(`/api/infoDetail/${infoId}`, m.cookie);
  // `cd` is the number of characters, read at ten a second and rounded up: 17 characters give
  // ceil(1.7) = 2 seconds. The clock then moves 3 seconds and 2 are reported.
  const need = Math.ceil(Number(detail.body.cd) / 10);
  later(server, need + 1);
  return wzjf(server, m, infoId, need);
}

/**
 * `ref` holds the item id as text, so the order is that of strings, not of numbers.
 */
const studyRows = (server: TestServer, member: number) =>
  server.db
    .prepare("SELECT ref, score FROM points WHERE member_id = ? AND source = 'study' ORDER BY ref")
    .all(member);

describe('channels', () => {
  it('lists the news sub-channels, one of them a page of our own', async () => {
    const r = await s.get('/api/getlv2Nodes/1');
    expect(r.body.result).toBe('OK');
    // An exact comparison, so the order of the sub-channels is checked along with their names.
    expect(r.body.lv2Nodes.map((n: { name: string }) => n.name)).toEqual([
      '时政要闻',
      '基层动态',
      '通知公告',
      '先锋风采',
      '党史长廊',
    ]);
    // Ordinary channels carry an empty string as link, not null. The stored link is a path under
    // UPLOAD_DIR, as the media test further down requires, and the server puts the media base in
    // front of it.
    const linked = r.body.lv2Nodes.filter((n: { link: string }) => n.link !== '');
    expect(linked).toEqual([{ id: 6, name: '党史长廊', link: `${MEDIA}${UPLOAD_DIR}/history.html` }]);
  });

  it('lists the party-life sub-channels; a channel without any gives an empty row', async () => {
    const life = await s.get('/api/getActivityNodes/31');
    expect(life.body).toMatchObject({ result: 'OK' });
    expect(life.body.lv2Nodes).toHaveLength(4);
    // Channel 26 exists but has nothing under it, which is a good answer with an empty list. An
    // unknown channel is an error instead, as the next test shows.
    const study = await s.get('/api/getlv2Nodes/26');
    expect(study.body).toEqual({ result: 'OK', lv2Nodes: [] });
  });

  // Unknown number, letters, no id, negative number, and an id that decodes to `1 OR 1`: all must
  // end in the same message, so the whole segment has to be a valid id and not merely start with
  // one.
  it.each([
    '/api/getlv2Nodes/999',
    '/api/getlv2Nodes/abc',
    '/api/getlv2Nodes/',
    '/api/getActivityNodes/-1',
    '/api/getActivityNodes/1%20OR%201',
  ])('refuses an unknown channel: %s', async (path) => {
    const r = await s.get(path);
    expect(r.body).toEqual({ result: 'ERROR', message: '栏目不存在' });
  });
});

describe('paged lists', () => {
  // Endpoint, channel and the number of items expected in all. Channel 1 is expected to list four
  // times the count of a single news channel because its list gathers the items of sub-channels 2
  // to 5.
  const channels: [string, number, number][] = [
    ['list', 2, PER_CHANNEL.news],
    ['list', 5, PER_CHANNEL.news],
    ['list', 1, PER_CHANNEL.news * 4],
    ['actList', 32, PER_CHANNEL.activities],
    ['actList', 35, PER_CHANNEL.activities],
    ['actList', 26, PER_CHANNEL.texts],
    ['actList', 57, PER_CHANNEL.videos],
    ['actList', 58, PER_CHANNEL.audios],
    ['actList', 59, PER_CHANNEL.mustKnow],
  ];

  it.each(channels)(
    '%s of channel %i pages through every item, newest first, then ends',
    async (endpoint, node, total) => {
      const seen: number[] = [];
      const dates: string[] = [];
      let page = 1;
      // Only an empty page ends the loop, so the test also proves that the page after the last one
      // is a normal reply and not an error.
      for (;;) {
        const r = await s.get(`/api/${endpoint}/?nodeId=${node}&page_num=${page}&memberId=&ty=0`);
        expect(r.body.result).toBe('OK');
        const list = r.body.page.list as { id: number; date: string; publish_date: string }[];
        if (list.length === 0) break;
        // Each page must be full except the last. With 24 items and, say, pages of 10, the sizes
        // would be 10, 10 and 4. Should the server go on past the total, the expected size falls
        // to 0 or below and the test fails instead of looping for ever.
        expect(list.length).toBe(Math.min(PAGE_SIZE, total - seen.length));
        for (const item of list) {
          seen.push(item.id);
          dates.push(item.publish_date);
          expect(item.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        }
        page++;
      }
      // At least three pages with content, so there is a page in the middle and not just a first
      // and a last one.
      expect(page - 1).toBeGreaterThanOrEqual(3);
      // Together with the page sizes checked above, this rules out an item that shows on two pages
      // while another is skipped.
      expect(new Set(seen).size).toBe(total);
      // Dates are fixed-width text with the year first, so sorting them as strings sorts them by
      // time. Only dates are compared, which leaves the order among equal dates to the tests on
      // the channel tree.
      expect([...dates].sort().reverse()).toEqual(dates);
    },
  );

  it('gives study items their channel, lesson minutes and no mark for nobody', async () => {
    const r = await s.get('/api/actList/?nodeId=57&memberId=&page_num=1');
    // Position 0 means the short video must stay the newest item of channel 57 in the seed. An
    // empty `memberId` must give a null mark, not a missing field.
    expect(r.body.page.list[0]).toMatchObject({
      id: SEED_IDS.shortVideo,
      node_id: 57,
      info_time: 1,
      info_id: null,
    });
    const texts = await s.get('/api/actList/?nodeId=26&memberId=&page_num=1');
    expect(texts.body.page.list[0]).toMatchObject({ id: SEED_IDS.shortText, node_id: 26, info_id: null });
  });

  it('gives news items a relative title picture and its full address, or neither', async () => {
    const r = await s.get('/api/list/?nodeId=1&page_num=1&memberId=');
    for (const item of r.body.page.list) {
      // An item without a picture must not get the bare media base as its address, so both fields
      // are empty together.
      if (item.title_image1 === '') expect(item.image1).toBe('');
      else expect(item.image1).toBe(`${MEDIA}${String(item.title_image1)}`);
      expect(item.title_image1_oss).toBe('');
    }
  });

  // The message tells which parameter was at fault. A missing or malformed `nodeId` counts as an
  // unknown channel, and pages must be whole numbers from 1 up.
  it.each([
    ['list', 'nodeId=1&page_num=0', '页码有误'],
    ['list', 'nodeId=1&page_num=-1', '页码有误'],
    ['actList', 'nodeId=26&page_num=1.5', '页码有误'],
    ['actList', 'nodeId=26&page_num=abc', '页码有误'],
    ['list', 'nodeId=abc&page_num=1', '栏目不存在'],
    ['actList', 'nodeId=4242&page_num=1', '栏目不存在'],
    ['actList', 'page_num=1', '栏目不存在'],
    // The channel is judged before the page, and a page past the end of no channel is no page.
    ['list', 'nodeId=4242&page_num=0', '栏目不存在'],
    ['list', 'nodeId=4242&page_num=999999', '栏目不存在'],
  ])('%s?%s is refused: %s', async (endpoint, query, message) => {
    const r = await s.get(`/api/${endpoint}/?${query}&memberId=`);
    expect(r.body).toEqual({ result: 'ERROR', message });
  });

  it('a page far past the end is empty', async () => {
    const r = await s.get('/api/list/?nodeId=2&page_num=999999&memberId=');
    // For a channel that exists, the same page number that was refused for channel 4242 above is a
    // valid request with nothing in it.
    expect(r.body.page.list).toEqual([]);
  });
});

describe('lists follow the channel tree', () => {
  // A small tree of our own: two top channels, sub-channels, one of them with a sub-channel of its
  // own (whose items a top channel's list does not reach), and items enough for a few pages.
  let t: TestServer;
  beforeAll(async () => {
    // Unseeded, so the rows inserted here are the whole content and the counts below can be worked
    // out by hand.
    t = await testServer({ seed: false });
    // The tree is 10 with 11 and 12 under it, 13 under 11, and 20 standing alone. Parents are
    // inserted before their children, so every `parent_id` names a row that is already there.
    const node = t.db.prepare('INSERT INTO content_nodes (id, parent_id, name) VALUES (?, ?, ?)');
    for (const [id, parent] of [
      [10, null],
      [11, 10],
      [12, 10],
      [13, 11],
      [20, null],
    ] as const)
      node.run(id, parent, `栏目${id}`);
    // `list_parent` is left out on purpose of the insert's column list: the lists must be right
    // for rows written by plain SQL that names only the channel.
    const item = t.db.prepare(
      "INSERT INTO content_items (id, node_id, kind, title, publish_date) VALUES (?, ?, 'article', ?, ?)",
    );
    // The remainder of the id by 5 picks the channel: 5 goes to 10, 1 to 11, 2 to 12, 3 to 13 and
    // 4 to 20. Sixty items make twelve for each channel.
    const nodes = [10, 11, 12, 13, 20];
    for (let i = 1; i <= 60; i++) {
      // repeated dates: the id decides between items of the same time
      const day = String(1 + (i % 25)).padStart(2, '0');
      // Items 1, 26 and 51 all get 2026-05-02. As 25 is a multiple of 5, they also share a channel
      // (11), so their order 51, 26, 1 can only come from the id.
      item.run(i, nodes[i % nodes.length], `条目${i}`, `2026-05-${day} 08:00:00`);
    }
  });
  afterAll(() => t.app.close());

  /** Every page of a channel's list, in order. */
  async function listed(node: number): Promise<number[]> {
    // Reads on until an empty page, keeping the order in which the server gave the items, so the
    // result can be compared directly with the query below.
    const ids: number[] = [];
    for (let page = 1; ; page++) {
      const r = await t.get(`/api/list/?nodeId=${node}&page_num=${page}&memberId=`);
      const list = r.body.page.list as { id: number }[];
      if (list.length === 0) return ids;
      ids.push(...list.map((i) => i.id));
    }
  }

  /** What a list must hold: the channel's own items and its sub-channels', newest first. */
  const expected = (node: number) =>
    t.db
      .prepare(
        `SELECT id FROM content_items
         WHERE node_id IN (SELECT id FROM content_nodes WHERE id = ? OR parent_id = ?)
         ORDER BY publish_date DESC, id DESC`,
      )
      .pluck()
      .all(node, node) as number[];

  // The wanted ids are queried afresh on each call, so a test can change rows and call this again.
  // It covers every channel, because a move must be right both where the item left and where it
  // arrived.
  async function expectEveryList() {
    for (const node of [10, 11, 12, 13, 20]) {
      const want = expected(node);
      expect(await listed(node), `channel ${node}`).toEqual(want);
    }
  }

  it('reads own and sub-channel items in order, across pages, not reaching two levels down', async () => {
    await expectEveryList();
    const top = await listed(10);
    // Twelve items each from channels 10, 11 and 12. Those of 13 would make it 48.
    expect(top.length).toBe(36);
    expect(top).not.toContain(3); // item 3 is in channel 13, under 11
  });

  it('keeps up when items are added and moved, and when a channel moves', async () => {
    t.db
      .prepare(
        "INSERT INTO content_items (id, node_id, kind, title, publish_date) VALUES (61, 12, 'article', '新条目', '2026-06-01 08:00:00')",
      )
      .run();
    // Item 61 is dated in June, after all the May items, and channel 12 is under 10, so it must
    // lead the list of 10 straight away.
    expect((await listed(10))[0]).toBe(61);
    // Items 1 and 6 come from channel 11 and item 61 from 12, so all three leave the list of 10
    // and join that of 20.
    t.db.prepare('UPDATE content_items SET node_id = 20 WHERE id IN (1, 6, 61)').run();
    // a stray value written by hand is put right
    t.db.prepare('UPDATE content_items SET list_parent = 12 WHERE id = 2').run();
    // Item 2 is in channel 12, whose parent is 10. Had the hand-written 12 been kept as its
    // `list_parent`, the list of 10 would lose the item.
    await expectEveryList();
    // Only the channel row changes here. The items of channel 12 are not touched, yet all of them
    // must go from the list of 10 to that of 20.
    t.db.prepare('UPDATE content_nodes SET parent_id = 20 WHERE id = 12').run();
    await expectEveryList();
    expect(await listed(20)).toContain(2); // channel 12's item, now under 20
    expect(await listed(10)).not.toContain(61);
  });
});

describe('home news follow the channel tree', () => {
  // The news channel (1) with sub-channels, one of them with a sub-channel of its own (not reached),
  // another top channel, items of every kind, repeated dates, some with a title picture.
  let t: TestServer;
  // Seven kinds in turn against five channels: 5 and 7 share no factor, so the 70 items bring each
  // position of this list together with each channel twice. Every channel thus holds both articles
  // and items that must be left out.
  const kinds = ['article', 'article', 'text', 'article', 'video', 'activity', 'article'];
  beforeAll(async () => {
    t = await testServer({ seed: false });
    // Channels 2 and 3 are under 1, channel 4 is under 2, and 9 is a top channel of its own. News
    // are the articles of 1, 2 and 3.
    const node = t.db.prepare('INSERT INTO content_nodes (id, parent_id, name) VALUES (?, ?, ?)');
    for (const [id, parent] of [
      [1, null],
      [2, 1],
      [3, 1],
      [4, 2],
      [9, null],
    ] as const)
      node.run(id, parent, `栏目${id}`);
    const item = t.db.prepare(
      'INSERT INTO content_items (id, node_id, kind, title, publish_date, title_image) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const nodes = [1, 2, 3, 4, 9];
    for (let i = 1; i <= 70; i++) {
      // Nine dates for 70 items give ties between channels as well: articles 1 (channel 2) and 10
      // (channel 1) both fall on 2026-05-02, and 10 must come first.
      const day = String(1 + (i % 9)).padStart(2, '0');
      // Every third item has a picture, so batches mix full addresses with empty ones.
      const picture = i % 3 === 0 ? `/upload/content/news-${i}.svg` : '';
      item.run(
        i,
        nodes[i % nodes.length],
        kinds[i % kinds.length],
        `新闻${i}`,
        `2026-05-${day} 08:00:00`,
        picture,
      );
    }
  });
  afterAll(() => t.app.close());

  /** What a batch must hold: the articles of channel 1 and its sub-channels, newest first. */
  function expected(server: TestServer, after?: number) {
    // The date and id are compared as a pair, which is the sort order itself: an item follows when
    // its date is earlier, or when the date is equal and its id smaller. Comparing dates alone
    // would drop or repeat items of the same time. The item named by `after` only marks a position
    // and need not be news.
    const bound =
      after === undefined
        ? ''
        : 'AND (i.publish_date, i.id) < (SELECT publish_date, id FROM content_items WHERE id = @after)';
    const rows = server.db
      .prepare(
        `SELECT i.id, i.title, i.publish_date, i.title_image FROM content_items i
         WHERE i.node_id IN (SELECT id FROM content_nodes WHERE id = 1 OR parent_id = 1) AND i.kind = 'article' ${bound}
         ORDER BY i.publish_date DESC, i.id DESC LIMIT 6`,
      )
      .all(after === undefined ? {} : { after }) as {
      id: number;
      title: string;
      publish_date: string;
      title_image: string;
    }[];
    // Puts the row into the shape of the reply. A picture path gets the media base, while an empty
    // one stays empty.
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      publish_date: r.publish_date,
      image1: r.title_image ? MEDIA + r.title_image : '',
      title_image1_oss: '',
    }));
  }

  /** The newest batch and the batch after every item there is, news or not. */
  async function expectEveryBatch(server: TestServer = t) {
    expect((await server.get('/api/readingIndex?tag=0&maxid=')).body.data).toEqual(expected(server));
    // All ids are taken, also those of lessons, activities and other channels, because `maxid`
    // must work as a position for any item. This makes one request per item, so the time it takes
    // grows with the content.
    const ids = server.db.prepare('SELECT id FROM content_items ORDER BY id').pluck().all() as number[];
    for (const id of ids) {
      const r = await server.get(`/api/readingIndex?tag=1&maxid=${id}`);
      expect(r.body.data, `after ${id}`).toEqual(expected(server, id));
    }
  }

  it('gives the same batches as a filter on the channel tree, with ties on the date', async () => {
    await expectEveryBatch();
    // Paging through reaches every news article once, and nothing two levels down or elsewhere.
    const seen: number[] = [];
    // `maxid` is absent here and empty in the check above. With tag 0 both must give the newest
    // batch.
    let batch = (await t.get('/api/readingIndex?tag=0')).body.data as { id: number }[];
    while (batch.length > 0) {
      seen.push(...batch.map((b) => b.id));
      // The last id received is the position for the next batch. A batch that included its own
      // `maxid` would never become empty and this loop would not end.
      batch = (await t.get(`/api/readingIndex?tag=1&maxid=${seen.at(-1)}`)).body.data;
    }
    const news = t.db
      .prepare(
        "SELECT id FROM content_items WHERE node_id IN (1, 2, 3) AND kind = 'article' ORDER BY publish_date DESC, id DESC",
      )
      .pluck()
      .all();
    // The comparison is exact, so it covers order, gaps and repeats at once, across all the
    // borders between batches.
    expect(seen).toEqual(news);
  });

  // Runs the same check on the shared server, with the seed's larger and less regular content. The
  // arrow function delays reading `s` until the test runs.
  it('gives the same batches on the seeded district', () => expectEveryBatch(s));

  it('keeps up when items and channels move', async () => {
    // Articles 1 and 7 drop out of the news by moving to channel 4, two levels down. Item 12 is an
    // activity and was not news before either.
    t.db.prepare('UPDATE content_items SET node_id = 4 WHERE id IN (1, 7, 12)').run();
    // Item 5 was an activity in channel 1. It becomes news by its change of kind, so that column
    // matters as much as the channel does.
    t.db.prepare("UPDATE content_items SET kind = 'article', node_id = 3 WHERE id = 5").run();
    await expectEveryBatch();
    // Channel 4 now lies directly under 1, so its articles, 1 and 7 among them, come in.
    t.db.prepare('UPDATE content_nodes SET parent_id = 1 WHERE id = 4').run();
    // Channel 3 leaves the news channel and takes its articles with it, including item 5, which
    // had just become news.
    t.db.prepare('UPDATE content_nodes SET parent_id = 9 WHERE id = 3').run();
    await expectEveryBatch();
  });
});

describe('list pages kept in memory', () => {
  it('shows a changed, added or removed item on the next read', async () => {
    const t = await testServer({ seed: false });
    t.db.prepare("INSERT INTO content_nodes (id, parent_id, name) VALUES (5, NULL, '栏目')").run();
    const add = t.db.prepare(
      "INSERT INTO content_items (id, node_id, kind, title, publish_date) VALUES (?, 5, 'article', ?, ?)",
    );
    add.run(1, '旧标题', '2026-05-01 08:00:00');
    add.run(2, '第二条', '2026-04-01 08:00:00');
    // Asks for the same address every time, so a page kept from an earlier read would be given
    // again if a change did not make it invalid.
    const titles = async (): Promise<string[]> =>
      ((await t.get('/api/list/?nodeId=5&page_num=1&memberId=')).body.page.list as { title: string }[]).map(
        (i) => i.title,
      );
    // This first read matters: it gives the server a page to keep. Without it the later checks
    // would pass even if changes were never noticed.
    expect(await titles()).toEqual(['旧标题', '第二条']);
    // The statement goes straight to the database, past any route, so noticing the change cannot
    // depend on a handler that made it.
    t.db.prepare("UPDATE content_items SET title = '新标题' WHERE id = 1").run();
    expect(await titles()).toEqual(['新标题', '第二条']);
    // A later date puts the new item first, so the order of the page has to be worked out again
    // and not only its texts.
    add.run(3, '最新', '2026-06-01 08:00:00');
    expect(await titles()).toEqual(['最新', '新标题', '第二条']);
    t.db.prepare('DELETE FROM content_items WHERE id = 2').run();
    expect(await titles()).toEqual(['最新', '新标题']);
  });

  it('gives each address the members reach the server under its own picture addresses', async () => {
    // The pages hold full addresses built from the request's host, so a page made for one host
    // must not be given to members who come by the other.
    const t = await testServer({ settings: { allowedHosts: ['a.example.org', 'b.example.org'] } });
    // An item with a picture that is the newest of its channel, so on its first page.
    const [pictured, node] = t.db
      .prepare(
        `SELECT id, node_id FROM content_items i WHERE title_image <> '' AND NOT EXISTS
           (SELECT 1 FROM content_items j WHERE (j.node_id = i.node_id OR j.list_parent = i.node_id)
              AND (j.publish_date, j.id) > (i.publish_date, i.id))`,
      )
      .raw()
      .get() as [number, number];
    // Uses `inject` directly because the Host header has to be set for each request.
    const text = async (host: string, path: string) =>
      (await t.app.inject({ method: 'GET', url: `/velmarparty-web/api/${path}`, headers: { host } })).body;
    // The first host comes again at the end: its third-round reply is read after the second host
    // asked for the same pages, which would show a kept page that had been replaced by the other
    // host's.
    for (const [host, other] of [
      ['a.example.org', 'b.example.org'],
      ['b.example.org', 'a.example.org'],
      ['a.example.org', 'b.example.org'],
    ]) {
      for (const path of [
        `list/?nodeId=${node}&page_num=1&memberId=`,
        `readingDetail/?id=${pictured}&mid=`,
      ]) {
        const body = await text(host!, path);
        // The opening quote in the pattern means the address must start a JSON string, so it
        // stands as a field's whole beginning and not somewhere inside a text.
        expect(body).toContain(`"http://${host}/velmarparty-manage/`);
        expect(body).not.toContain(other);
      }
    }
  });

  it('shows a changed text and changed pictures of an item on the next detail', async () => {
    const t = await testServer({ seed: false });
    t.db.prepare("INSERT INTO content_nodes (id, parent_id, name) VALUES (5, NULL, '栏目')").run();
    t.db
      .prepare(
        "INSERT INTO content_items (id, node_id, kind, title, publish_date, content) VALUES (1, 5, 'article', '标题', '2026-05-01 08:00:00', '<p>旧</p>')",
      )
      .run();
    const detail = async (): Promise<Record<string, unknown>> =>
      (await t.get('/api/readingDetail/?id=1&mid=')).body as Record<string, unknown>;
    // Read once before the changes, so that there is an earlier detail that could wrongly be shown
    // again.
    expect(await detail()).toMatchObject({ info_detail: { content: '<p>旧</p>' }, info_image_list: [] });
    t.db.prepare("UPDATE content_items SET content = '<p>新</p>' WHERE id = 1").run();
    t.db.prepare("INSERT INTO content_images (item_id, image, sort) VALUES (1, '/a.jpg', 1)").run();
    expect(await detail()).toMatchObject({
      info_detail: { content: '<p>新</p>' },
      info_image_list: [{ image: '/a.jpg', image_oss: '', imageDz: `${MEDIA}/a.jpg` }],
    });
    // Only `content_images` changes in this step, not the item's own row. The detail must
    // therefore notice changes in the picture table by themselves.
    t.db.prepare('DELETE FROM content_images WHERE item_id = 1').run();
    expect((await detail()).info_image_list).toEqual([]);
  });

  it('shows an item changed by another connection to the database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmar-pages-'));
    // A database file is needed here because a second connection to `:memory:` would open a
    // separate, empty database.
    const db = openDb(join(dir, 'pages.db'));
    const { app } = await buildServer({ settings: testSettings(), db, areas: [content], seed: false });
    try {
      db.prepare("INSERT INTO content_nodes (id, parent_id, name) VALUES (5, NULL, '栏目')").run();
      db.prepare(
        "INSERT INTO content_items (id, node_id, kind, title, publish_date) VALUES (1, 5, 'article', '旧标题', '2026-05-01 08:00:00')",
      ).run();
      // Over a socket, as a member's request comes: in a turn of the event loop of its own, after
      // the other connection's commit.
      await app.listen({ host: '127.0.0.1', port: 0 });
      // Port 0 lets the system choose a free port, so the real number has to be read back from the
      // listening server.
      const { port } = app.server.address() as { port: number };
      const titles = async () =>
        (
          (await (
            await fetch(`http://127.0.0.1:${port}/velmarparty-web/api/list/?nodeId=5&page_num=1&memberId=`)
          ).json()) as { page: { list: { title: string }[] } }
        ).page.list.map((i) => i.title);
      expect(await titles()).toEqual(['旧标题']);
      // The second connection commits and closes before the next request. The server's own
      // connection takes no part in the write, so it can learn of it only through the database
      // file.
      const other = openDb(join(dir, 'pages.db'));
      other.prepare("UPDATE content_items SET title = '别处改的' WHERE id = 1").run();
      other.close();
      expect(await titles()).toEqual(['别处改的']);
    } finally {
      // The app is closed before the connection it reads from, and the directory is removed last,
      // when the database file in it is no longer open. Being in `finally`, this also runs after a
      // failed check.
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('info_id marks', () => {
  it("marks the items the session's member has booked, and only for that member", async () => {
    const m = freshMember();
    expect((await readAndReport(s, m, SEED_IDS.shortText)).body.status).toBe('OK');
    // The id in the query names the member and the cookie proves it. Marks appear only when the
    // two agree.
    const own = await s.get(`/api/actList/?nodeId=26&memberId=${m.id}&page_num=1`, m.cookie);
    const marked = own.body.page.list.filter((i: { info_id: unknown }) => i.info_id !== null);
    expect(marked.map((i: { id: number }) => i.id)).toEqual([SEED_IDS.shortText]);
    expect(marked[0].info_id).toBeGreaterThan(0);

    const listed = await s.get(`/api/list/?nodeId=26&page_num=1&memberId=${m.id}`, m.cookie);
    // The other list endpoint must give the same mark for the same item. Position 0 works because
    // the short text is the newest item of channel 26.
    expect(listed.body.page.list[0].info_id).toBe(marked[0].info_id);

    // The same member id from another session, or without one, marks nothing.
    const other = freshMember();
    for (const cookie of [undefined, other.cookie]) {
      // The reply is still a normal list, with every mark null: a wrong member id hides the marks
      // without refusing the page.
      const r = await s.get(`/api/actList/?nodeId=26&memberId=${m.id}&page_num=1`, cookie);
      expect(r.body.page.list.every((i: { info_id: unknown }) => i.info_id === null)).toBe(true);
    }
  });
  it('shows a booking on the very next list of a member whose list was read before, and a booking gone', async () => {
    const m = freshMember();
    const marks = async () =>
      (
        (await s.get(`/api/list/?nodeId=26&page_num=1&memberId=${m.id}`, m.cookie)).body.page.list as {
          id: number;
          info_id: number | null;
        }[]
      )
        .filter((i) => i.info_id !== null)
        .map((i) => i.id);
    // Reads the list before the booking, so a page or a set of marks kept for this member would be
    // out of date at the next step.
    expect(await marks()).toEqual([]);
    expect((await readAndReport(s, m, SEED_IDS.shortText)).body.status).toBe('OK');
    expect(await marks()).toEqual([SEED_IDS.shortText]);
    // Removing the booking takes the mark away, so marks must be worked out from the points table
    // and not remembered separately.
    s.db.prepare("DELETE FROM points WHERE member_id = ? AND source = 'study'").run(m.id);
    expect(await marks()).toEqual([]);
  });
});

describe('home carousel and news', () => {
  it('carousel items carry full banner addresses and open what they point at', async () => {
    const r = await s.get('/api/readingCarousel');
    expect(r.body.result).toBe('OK');
    const data = r.body.data as { id: number; url_type: number; node_id: number; [k: string]: unknown }[];
    expect(data.length).toBeGreaterThanOrEqual(3);
    // Comparing sets demands that each of the three types occurs and that no other one does. The
    // branches below would otherwise be skipped without a word.
    expect(new Set(data.map((d) => d.url_type))).toEqual(new Set([0, 1, 2]));
    for (const d of data) {
      expect(d.image1).toMatch(new RegExp(`^${MEDIA}${UPLOAD_DIR}/banner-\\d\\.jpg$`));
      expect(d.title).not.toBe('');
      // For types 0 and 2 `id` is that of the item to open. Type 1 leads to a channel and uses
      // `node_id` instead.
      if (d.url_type === 0)
        expect((await s.get(`/api/readingDetail/?id=${d.id}&mid=`)).body.result).toBe('OK');
      if (d.url_type === 1) {
        expect(d.a_title).not.toBe('');
        expect(
          (await s.get(`/api/list/?nodeId=${d.node_id}&page_num=1&memberId=`)).body.page.list.length,
        ).toBeGreaterThan(0);
      }
      if (d.url_type === 2) {
        expect(d.to_url).not.toBe('');
        expect((await s.get(`/api/activityDetail/?id=${d.id}&mid=`)).body.branchsList.length).toBeGreaterThan(
          0,
        );
      }
    }
  });

  it('news come newest first, and tag 1 gives the batch after maxid', async () => {
    const first = await s.get('/api/readingIndex?tag=0&maxid=');
    expect(first.body.result).toBe('OK');
    const a = first.body.data as { id: number; publish_date: string }[];
    expect(a).toHaveLength(6);
    const last = a.at(-1)!;
    const next = await s.get(`/api/readingIndex?tag=1&maxid=${last.id}`);
    const b = next.body.data as { id: number; publish_date: string }[];
    expect(b).toHaveLength(6);
    expect(b.some((x) => a.some((y) => y.id === x.id))).toBe(false);
    // Equal dates are allowed, since a batch may end between two items of the same time. The
    // fixed-width date text makes a string comparison enough.
    expect(b[0]!.publish_date <= last.publish_date).toBe(true);
    // tag 0 ignores maxid: the home screen's reload shows the newest again
    expect((await s.get(`/api/readingIndex?tag=0&maxid=${last.id}`)).body.data).toEqual(a);
  });

  // An empty `maxid` is fine with tag 0 but not with tag 1, which needs an existing item as its
  // starting point.
  it.each([
    ['tag=5&maxid=', '参数有误'],
    ['tag=1&maxid=', '内容不存在'],
    ['tag=1&maxid=x', '内容不存在'],
  ])('readingIndex?%s is refused: %s', async (query, message) => {
    expect((await s.get(`/api/readingIndex?${query}`)).body).toEqual({ result: 'ERROR', message });
  });
});

describe('details', () => {
  it('an article with a video: rich body with pictures, attachments, video and cover', async () => {
    // The items are looked up by what they contain, so the test does not depend on which ids the
    // seed gives them.
    const id = s.db
      .prepare("SELECT id FROM content_items WHERE video <> '' ORDER BY id LIMIT 1")
      .pluck()
      .get() as number;
    const withFiles = s.db
      .prepare('SELECT item_id FROM content_files WHERE item_id < 300 ORDER BY item_id LIMIT 1')
      .pluck()
      .get() as number;
    const r = await s.get(`/api/readingDetail/?id=${id}&mid=`);
    expect(r.body.result).toBe('OK');
    const d = r.body.info_detail;
    // In an article the video is a path without a host. Lessons give a full `video_address`, as
    // the next test shows.
    expect(d).toMatchObject({ id, video: `${UPLOAD_DIR}/lesson.mp4`, video_s: '', title_image1_oss: '' });
    expect(d.title_image1).toMatch(/^\/upload\/content\/cover-\d+\.jpg$/);
    expect(d.publish_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(d.content).toContain('<p>');
    // Stored bodies hold a `{{media}}` placeholder in front of each picture path. None may be left
    // in a reply, since a browser could not load such an address.
    expect(d.content).not.toContain('{{media}}');

    const f = await s.get(`/api/readingDetail/?id=${withFiles}&mid=`);
    expect(f.body.file_list[0]).toEqual({ url: `${UPLOAD_DIR}/study-outline.pdf`, name: '学习提纲.pdf' });
    // This body is read from the table and not from the API, so the placeholder is still in it.
    // What is stored names no host, and the real base is put in when the text is served.
    const bodies = s.db
      .prepare(
        "SELECT content FROM content_items WHERE content LIKE '%<img%' AND content LIKE '%<strong>%' LIMIT 1",
      )
      .pluck()
      .get() as string;
    expect(bodies).toMatch(/<img src="\{\{media\}\}\/upload\/content\/[a-z0-9-]+\.jpg"/);
    const pictured = s.db.prepare('SELECT item_id FROM content_images LIMIT 1').pluck().get() as number;
    const p = await s.get(`/api/readingDetail/?id=${pictured}&mid=`);
    for (const pic of p.body.info_image_list)
      expect(pic).toEqual({ image: pic.image, image_oss: '', imageDz: `${MEDIA}${String(pic.image)}` });
  });

  it('lessons give the full address of their video or audio and their minutes', async () => {
    const video = await s.get(`/api/readingDetail/?id=${SEED_IDS.shortVideo}&mid=`);
    expect(video.body.info_detail).toMatchObject({
      video_address: `${MEDIA}${UPLOAD_DIR}/lesson.mp4`,
      info_time: 1,
    });
    expect(video.body.info_detail.image1).toMatch(new RegExp(`^${MEDIA}/upload/content/cover-`));
    const audio = await s.get(`/api/readingDetail/?id=${SEED_IDS.firstAudio}&mid=`);
    // Audio lessons use the same `video_address` field, here with the path of the MP3.
    expect(audio.body.info_detail.video_address).toBe(`${MEDIA}${UPLOAD_DIR}/lesson.mp3`);
  });

  it('an activity with its arrangements', async () => {
    const r = await s.get(`/api/activityDetail/?id=${SEED_IDS.firstActivity}&mid=`);
    expect(r.body.result).toBe('OK');
    expect(r.body.info_detail.title).not.toBe('');
    expect(r.body.branchsList.length).toBeGreaterThan(0);
    for (const b of r.body.branchsList) {
      for (const key of ['aname', 'site', 'content', 'duration', 'host', 'attendee'])
        expect(b[key]).not.toBe('');
    }
    expect(r.body.info_image_list.length).toBeGreaterThan(0);
  });

  it('a study text with its length; the short one needs at most 3 seconds', async () => {
    const r = await s.get(`/api/infoDetail/${SEED_IDS.shortText}`);
    expect(r.body).toMatchObject({
      result: 'OK',
      info_detail: { id: SEED_IDS.shortText, title: '每日一学：学习提示' },
    });
    // 17 characters need ceil(17 / 10) = 2 seconds of reading.
    expect(r.body.cd).toBe(17);
    const long = await s.get('/api/infoDetail/2602');
    // Tags go first, then all white space, and what is left is counted by code points.
    // `Array.from` counts a character outside the basic plane once where `length` would count it
    // twice.
    const text = (long.body.info_detail.content as string).replace(/<[^>]*>/g, '').replace(/\s/g, '');
    expect(long.body.cd).toBe(Array.from(text).length);
  });

  it.each([
    '/api/readingDetail/?id=abc&mid=',
    '/api/readingDetail/?id=&mid=',
    '/api/readingDetail/?id=99999&mid=',
    '/api/activityDetail/?id=-3&mid=',
    '/api/infoDetail/0',
    '/api/infoDetail/',
    "/api/infoDetail/1'",
  ])('refuses %s', async (path) => {
    expect((await s.get(path)).body).toEqual({ result: 'ERROR', message: '内容不存在' });
  });
});

describe('study points (wzjf)', () => {
  it('counts the reading time from the first fetch; fetching again writes nothing', async () => {
    const m = freshMember();
    // Takes all sessions, not just this member's, so a write to any of them between the two
    // readings would show.
    const row = () => s.db.prepare('SELECT data, seen_at FROM sessions').all();
    const first = await s.get(`/api/infoDetail/${SEED_IDS.shortText}`, m.cookie);
    const need = Math.ceil(Number(first.body.cd) / 10);
    const stored = row();
    // With 2 seconds needed this is 1 second after the first fetch. The two fetches that follow
    // must change neither the stored data nor `seen_at`.
    later(s, need - 1);
    await s.get(`/api/infoDetail/${SEED_IDS.shortText}`, m.cookie);
    await s.get(`/api/readingDetail/?id=${SEED_IDS.shortText}&mid=${m.id}`, m.cookie);
    expect(row()).toEqual(stored);
    // The report comes 3 seconds after the first fetch. It is the comparison of rows above, not
    // this timing, that shows the later fetches wrote nothing.
    later(s, 2);
    expect((await wzjf(s, m, SEED_IDS.shortText, need)).body).toMatchObject({ status: 'OK' });
  });

  it('books a text once its reading time has passed since the fetch', async () => {
    const m = freshMember();
    const r = await readAndReport(s, m, SEED_IDS.shortText);
    expect(r.body).toMatchObject({ status: 'OK', message: '获得学习积分1分' });
    expect(studyRows(s, m.id)).toEqual([{ ref: String(SEED_IDS.shortText), score: 1 }]);
  });

  it('accepts what an honest client reports for texts of any length', async () => {
    const m = freshMember();
    // Lengths that are no multiple of ten are where rounding counts: for 17 characters the client
    // reports 2, and a server that rounded differently could refuse it.
    const ids = s.db
      .prepare("SELECT id FROM content_items WHERE kind = 'text' AND chars % 10 <> 0 ORDER BY id LIMIT 3")
      .pluck()
      .all() as number[];
    for (const id of [...ids, SEED_IDS.firstMustKnow]) {
      expect((await readAndReport(s, m, id)).body.status).toBe('OK');
    }
  });

  it('books a video lesson after its minutes, counted from the fetch', async () => {
    const m = freshMember();
    await s.get(`/api/readingDetail/?id=${SEED_IDS.shortVideo}&mid=${m.id}`, m.cookie);
    // Two conditions are tried one at a time. Here 60 seconds are claimed but only 59 have passed;
    // next, 60 have passed but only 59 are claimed. The last report meets both at exactly 60, so
    // the limit itself is enough.
    later(s, 59);
    expect((await wzjf(s, m, SEED_IDS.shortVideo, 60)).body).toEqual({
      status: 'ERROR',
      message: '学习时间不足',
    });
    later(s, 1);
    expect((await wzjf(s, m, SEED_IDS.shortVideo, 59)).body).toEqual({
      status: 'ERROR',
      message: '学习时间不足',
    });
    expect((await wzjf(s, m, SEED_IDS.shortVideo, 60)).body).toMatchObject({
      status: 'OK',
      message: '获得学习积分2分',
    });
  });

  it('only a logged-in session keeps fetch times: reading anonymously sets no cookie', async () => {
    // Counts the rows as well as checking the header, because a session could be stored without a
    // cookie being sent.
    const before = s.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
    const r = await s.get(`/api/infoDetail/${SEED_IDS.shortText}`);
    expect(r.body.result).toBe('OK');
    expect(r.headers['set-cookie']).toBeUndefined();
    expect(s.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(before);
  });

  it('a refused report books nothing, so the next honest one still counts', async () => {
    const m = freshMember();
    await s.get(`/api/infoDetail/${SEED_IDS.shortText}`, m.cookie);
    // One second has passed of the two needed, though the claim of 2 would do. After one more
    // second the same report is accepted, so the refusal neither ended nor restarted the reading
    // time.
    later(s, 1);
    expect((await wzjf(s, m, SEED_IDS.shortText, 2)).body.message).toBe('学习时间不足');
    expect(studyRows(s, m.id)).toEqual([]);
    later(s, 1);
    expect((await wzjf(s, m, SEED_IDS.shortText, 2)).body.status).toBe('OK');
  });

  it('books each item once per member', async () => {
    const m = freshMember();
    expect((await readAndReport(s, m, SEED_IDS.shortText)).body.status).toBe('OK');
    expect((await readAndReport(s, m, SEED_IDS.shortText)).body).toEqual({
      status: 'ERROR',
      message: '已获得过该内容的学习积分',
    });
    // Booked before is what a second report hears, even one that is too short as well.
    expect((await wzjf(s, m, SEED_IDS.shortText, 0)).body).toEqual({
      status: 'ERROR',
      message: '已获得过该内容的学习积分',
    });
    expect(studyRows(s, m.id)).toHaveLength(1);
    // another member still can
    expect((await readAndReport(s, freshMember(), SEED_IDS.shortText)).body.status).toBe('OK');
  });

  it('two reports racing for the same item book once', async () => {
    const m = freshMember();
    await s.get(`/api/infoDetail/${SEED_IDS.shortText}`, m.cookie);
    later(s, 5);
    // Both requests are under way before either answer is awaited, so checking for an earlier
    // booking and writing the new one must not let the second slip in between.
    const replies = await Promise.all([wzjf(s, m, SEED_IDS.shortText, 2), wzjf(s, m, SEED_IDS.shortText, 2)]);
    // Which of the two wins is not fixed. Sorting puts ERROR before OK in either case.
    expect(replies.map((r) => String(r.body.status)).sort()).toEqual(['ERROR', 'OK']);
    expect(replies.find((r) => r.body.status === 'ERROR')!.body.message).toBe('已获得过该内容的学习积分');
    expect(studyRows(s, m.id)).toHaveLength(1);
  });

  // Each case has a label, the attempt and the message. The attempts are functions because `s`
  // does not exist yet when this table is built and each needs the fresh member of its own test.
  const refusals: [string, (m: { id: number; cookie: string }) => Promise<{ body: unknown }>, string][] = [
    [
      'too early',
      async (m) => {
        await s.get('/api/infoDetail/2602', m.cookie);
        later(s, 3);
        return wzjf(s, m, 2602, 500);
      },
      '学习时间不足',
    ],
    [
      'a reported time below the required one',
      async (m) => {
        // An hour has passed, so the time elapsed is ample. Only the claim is one second short.
        const d = await s.get('/api/infoDetail/2602', m.cookie);
        later(s, 3600);
        return wzjf(s, m, 2602, Math.ceil(d.body.cd / 10) - 1);
      },
      '学习时间不足',
    ],
    ['never fetched', (m) => wzjf(s, m, SEED_IDS.shortText, 100), '学习时间不足'],
    [
      'fetched by another session',
      async (m) => {
        // `loginAs` is called again for the same member, giving a second session. Fetch times
        // belong to the session, so this one does not help the report sent with `m.cookie`.
        await s.get(`/api/infoDetail/${SEED_IDS.shortText}`, s.loginAs(m.id));
        later(s, 60);
        return wzjf(s, m, SEED_IDS.shortText, 100);
      },
      '学习时间不足',
    ],
    ['a time that is no number', (m) => wzjf(s, m, SEED_IDS.shortText, 'abc'), '学习时间有误'],
    ['an unknown item', (m) => wzjf(s, m, 987654, 10), '内容不存在'],
    [
      'an audio lesson',
      async (m) => {
        // Fetched, waited for and reported in full, so the kind of the item is the only reason
        // left to refuse it.
        await s.get(`/api/readingDetail/?id=${SEED_IDS.firstAudio}&mid=`, m.cookie);
        later(s, 3600);
        return wzjf(s, m, SEED_IDS.firstAudio, 3600);
      },
      '该内容不计学习积分',
    ],
    ['a news article', (m) => wzjf(s, m, SEED_IDS.firstNews, 3600), '该内容不计学习积分'],
    [
      "another member's id",
      (m) => s.post('/api/wzjf', { mid: String(m.id + 1), infoId: '2601', cd: '9' }, m.cookie),
      '请先登录',
    ],
    ['no session', (m) => s.post('/api/wzjf', { mid: String(m.id), infoId: '2601', cd: '9' }), SESSION_GONE],
  ];
  it.each(refusals)('refuses %s, booking nothing', async (_case, attempt, message) => {
    const m = freshMember();
    expect((await attempt(m)).body).toEqual({ status: 'ERROR', message });
    // A refusal must leave no row behind. A booking here would also block a later, valid report
    // for the same item.
    expect(studyRows(s, m.id)).toEqual([]);
  });

  describe('daily cap', () => {
    let capped: TestServer;
    beforeAll(async () => {
      // The cap is a setting of the server, so this block needs its own, which also keeps its day
      // change away from the clock of `s`.
      capped = await testServer({ settings: { ...testSettings(), dailyStudyCap: 2 } });
    });

    it('stops at the cap for the day and books again the next day', async () => {
      const m = freshMember(capped);
      expect((await readAndReport(capped, m, SEED_IDS.shortText)).body.message).toBe('获得学习积分1分');
      // a 2-point video would pass the cap of 2
      await capped.get(`/api/readingDetail/?id=${SEED_IDS.shortVideo}&mid=`, m.cookie);
      // Long enough for the one-minute lesson, so only the cap can refuse it: 1 point booked plus
      // 2 makes 3, above 2. The new points are counted in before comparing.
      later(capped, 61);
      expect((await wzjf(capped, m, SEED_IDS.shortVideo, 60)).body).toEqual({
        status: 'ERROR',
        message: '今日学习积分已达上限',
      });
      // A second text brings the day to exactly 2, which is still allowed. The next one is
      // refused.
      expect((await readAndReport(capped, m, 2602)).body.status).toBe('OK');
      expect((await readAndReport(capped, m, 2603)).body).toEqual({
        status: 'ERROR',
        message: '今日学习积分已达上限',
      });
      expect(studyRows(capped, m.id)).toHaveLength(2);
      // At the cap, an item booked before is still told as booked before.
      expect((await readAndReport(capped, m, 2602)).body).toEqual({
        status: 'ERROR',
        message: '已获得过该内容的学习积分',
      });

      // A full day forward gives the next date at the same hour. The text refused above can now be
      // booked, so the refusal left no trace.
      later(capped, 24 * 3600);
      expect((await readAndReport(capped, m, 2603)).body.status).toBe('OK');
    });
  });
});

describe('study statistics (toSome)', () => {
  it('counts visits and time from the bookings, today and in all', async () => {
    const m = freshMember();
    // A member without bookings gets zeros in the usual wording, not an error.
    const empty = await s.get(`/api/toSome?mid=${m.id}`, m.cookie);
    expect(empty.body).toEqual({
      status: 'OK',
      rc: '今日学习：0次',
      qqsc: '今日学习时长：0秒',
      cont: '累计学习：0次',
      con: '累计学习时长：0秒',
    });

    const chars = s.db.prepare('SELECT chars FROM content_items WHERE id = 2602').pluck().get() as number;
    await readAndReport(s, m, 2602); // yesterday
    later(s, 24 * 3600);
    await readAndReport(s, m, SEED_IDS.shortText); // 2 s
    await s.get(`/api/readingDetail/?id=${SEED_IDS.shortVideo}&mid=`, m.cookie);
    later(s, 61);
    await wzjf(s, m, SEED_IDS.shortVideo, 60); // 60 s
    // Today holds the short text and the video, 2 + 60 = 62 seconds, worded as 1分2秒. The clock had
    // moved 3 and 61 seconds for them, so it is not the waiting time that is added up. The total
    // also includes yesterday's text.
    const r = await s.get(`/api/toSome?mid=${m.id}`, m.cookie);
    expect(r.body).toEqual({
      status: 'OK',
      rc: '今日学习：2次',
      qqsc: '今日学习时长：1分2秒',
      cont: '累计学习：3次',
      con: `累计学习时长：${duration(62 + Math.ceil(chars / 10))}`,
    });
  });

  it("refuses another member's statistics", async () => {
    // The cookie is valid but belongs to someone else, which gives another message than having no
    // session at all.
    const m = freshMember();
    expect((await s.get(`/api/toSome?mid=${m.id + 1}`, m.cookie)).body).toEqual({
      status: 'ERROR',
      message: '请先登录',
    });
    expect((await s.get(`/api/toSome?mid=${m.id}`)).body).toEqual({ status: 'ERROR', message: SESSION_GONE });
  });

  // Below a minute only seconds are named, and whole minutes drop them: 125 is 2 × 60 + 5. From an
  // hour up seconds are left out, so 7530, which is 2 hours, 5 minutes and 30 seconds, loses the
  // 30, while zero minutes are still written.
  it.each([
    [0, '0秒'],
    [59, '59秒'],
    [60, '1分钟'],
    [125, '2分5秒'],
    [3600, '1小时0分钟'],
    [7530, '2小时5分钟'],
  ])('words %i seconds as %s', (seconds, text) => {
    expect(duration(seconds)).toBe(text);
  });
});

describe('seed and media', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmar-media-'));
    // `mediaDir` is replaced by the temporary directory, so the files land there and can be
    // removed with it.
    ensureMedia({ ...testSettings(), mediaDir: dir });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('every media path of the content exists among the files written', () => {
    const db = s.db;
    const paths = new Set<string>();
    // Null and empty columns mean no file and are passed over. The set keeps a path used by many
    // items from being checked more than once.
    const add = (v: unknown) => typeof v === 'string' && v !== '' && paths.add(v);
    for (const r of db
      .prepare('SELECT title_image, video, lesson_file, content FROM content_items')
      .all() as Record<string, string>[]) {
      add(r.title_image);
      add(r.video);
      add(r.lesson_file);
      // Body pictures are found by the placeholder before their path. One written in any other way
      // would not be checked here.
      for (const m of (r.content ?? '').matchAll(/src="\{\{media\}\}([^"]+)"/g)) add(m[1]);
    }
    for (const sql of [
      'SELECT image FROM content_images',
      'SELECT url FROM content_files',
      'SELECT image FROM content_carousel',
      'SELECT to_url FROM content_carousel',
      'SELECT link FROM content_nodes',
    ]) {
      for (const v of db.prepare(sql).pluck().all()) add(v);
    }
    // Guards the next check: if the queries found nothing, there would be nothing missing either
    // and the test would pass empty.
    expect(paths.size).toBeGreaterThan(20);
    // Every path must begin with UPLOAD_DIR, also channel links and the carousel's `to_url`, so an
    // outside address in any of these columns fails here.
    const missing = [...paths].filter((p) => !p.startsWith(UPLOAD_DIR) || !existsSync(join(dir, p)));
    expect(missing).toEqual([]);
  });

  it('writes small files that are what their names say', () => {
    const at = (f: string) => join(dir, UPLOAD_DIR, f);
    expect(statSync(at('lesson.mp4')).size).toBeLessThan(300_000);
    // An MP4 starts with a four-byte box size, so the type of its first box stands in bytes 4 to
    // 7.
    expect(readFileSync(at('lesson.mp4')).subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(readFileSync(at('lesson.mp3')).subarray(0, 3).toString('latin1')).toBe('ID3');
    expect(readFileSync(at('banner-1.svg'), 'utf8')).toContain('学思践悟 砥砺前行');
    // These three bytes open a JPEG: the start-of-image marker and the first byte of the next one.
    expect([...readFileSync(at('banner-1.jpg')).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // the PDF's cross-reference table points at its objects
    const pdf = readFileSync(at('study-outline.pdf')).toString('latin1');
    // The number after `startxref` is a byte offset. Read as latin1 the file has one character per
    // byte, so offsets can be used directly as string positions.
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    // Only entries in use end in `n`. The free entry 0 ends in `f` and is not matched, so index 0
    // here is object 1.
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((off, i) => expect(pdf.slice(off, off + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
  });

  it('the media are served under the media base', async () => {
    const db = openDb(':memory:');
    // No areas are given, so the media directory must be served by the base server itself, without
    // the content routes.
    const { app } = await buildServer({
      settings: { ...testSettings(), mediaDir: dir },
      db,
      seed: false,
      areas: [],
    });
    const video = await app.inject({ method: 'GET', url: `/velmarparty-manage${UPLOAD_DIR}/lesson.mp4` });
    expect(video.statusCode).toBe(200);
    expect(video.headers['content-type']).toBe('video/mp4');
    const page = await app.inject({ method: 'GET', url: `/velmarparty-manage${UPLOAD_DIR}/history.html` });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    await app.close();
  });

  it('the seed leaves the short items unbooked and gives the demo member some bookings', async () => {
    // A new server, because other tests have booked the short items on `s` and would spoil the
    // counts.
    const fresh = await testServer();
    const count = (sql: string, ...args: unknown[]) =>
      fresh.db
        .prepare(sql)
        .pluck()
        .get(...args) as number;
    // The shared tail of the counts below. The last of them groups by member and by the first ten
    // characters of `booked_at`, which are the date, and compares the highest daily sum with the
    // cap.
    const study = "FROM points WHERE source = 'study'";
    expect(
      count(
        `SELECT COUNT(*) ${study} AND ref IN (?, ?)`,
        String(SEED_IDS.shortText),
        String(SEED_IDS.shortVideo),
      ),
    ).toBe(0);
    expect(count(`SELECT COUNT(DISTINCT member_id) ${study}`)).toBeGreaterThan(100);
    const demo = count('SELECT id FROM members WHERE phone = ?', fresh.settings.demoAccount);
    expect(count(`SELECT COUNT(*) ${study} AND member_id = ?`, demo)).toBeGreaterThan(0);
    // within the daily cap on every day
    expect(
      count(
        `SELECT COALESCE(MAX(t), 0) FROM (SELECT SUM(score) AS t ${study} GROUP BY member_id, substr(booked_at, 1, 10))`,
      ),
    ).toBeLessThanOrEqual(fresh.settings.dailyStudyCap);
    await fresh.app.close();
  });
});

describe('demo content', () => {
  it.each([
    ['入党誓词的内容', '我志愿加入中国共产党'],
    ['“三会一课”指什么', '支部党员大会、支部委员会会议和党小组会'],
    ['预备党员的预备期是多长时间', '预备期为一年'],
    ['什么是“四议两公开”', '决议公开、实施结果公开'],
  ])('the must-know item %s answers its own question', async (title, answer) => {
    const server = await testServer();
    // The title is enough to find one row, since no title occurs twice in a channel, as the next
    // test checks.
    const content = server.db
      .prepare('SELECT content FROM content_items WHERE node_id = 59 AND title = ?')
      .pluck()
      .get(title) as string;
    // The title is stored without a question mark. The body repeats it as a question, so renaming
    // an item means changing its text too.
    expect(content).toContain(`问：${title}？`);
    expect(content).toContain(answer);
    await server.app.close();
  });

  it('no title shows twice in one channel', () => {
    // The second query below counts titles over all four news channels together: 4 × 24 = 96
    // distinct ones, so a title may not be repeated in a neighbouring news channel either.
    const repeated = s.db
      .prepare('SELECT node_id, title, COUNT(*) AS n FROM content_items GROUP BY node_id, title HAVING n > 1')
      .all();
    expect(repeated).toEqual([]);
    // The demo's news channels hold their 24 articles each.
    expect(
      s.db
        .prepare('SELECT COUNT(DISTINCT title) FROM content_items WHERE node_id IN (2, 3, 4, 5)')
        .pluck()
        .get(),
    ).toBe(96);
  });
});
