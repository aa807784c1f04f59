/*
 * Sends requests to the volunteer endpoints of a test server and checks the replies, reading the
 * tables as well where a reply alone cannot show what was stored. The cases before the seeded
 * block each start their own server at a fixed time, with two types and only the rows they insert,
 * so counts and orders are exact. The seeded block shares one server among its cases and runs at
 * the real time, because the seeding dates its activities from the system clock. The last block
 * writes the pictures to a temporary directory and removes it afterwards.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_GONE } from '../core/app.ts';
import { makeMember, testServer, type TestServer } from '../test/harness.ts';
import { localDay } from '../core/time.ts';
import { volunteerPictures, writeVolunteerMedia } from './media.ts';
import { VOLUNTEER_PAGE_SIZE } from './routes.ts';

const NOW = new Date('2026-06-15T02:00:00Z'); // 10:00 on 2026-06-15, local time

/**
 * Inserts one activity and returns its id. The defaults describe an open activity: 2026-06-10 to
 * 2026-06-30 spans NOW, with 20 places. `over` is spread last, so a case names only the fields it
 * is about.
 */
function addActivity(
  s: TestServer,
  over: Partial<{
    type_id: number;
    v_name: string;
    image: string;
    begin_date: string;
    end_date: string;
    people_nums: number;
    featured: number;
  }> = {},
): number {
  // The id is made a plain number so that it compares equal to the ids in the JSON replies.
  return Number(
    s.db
      .prepare(
        `INSERT INTO volunteer_activities (type_id, v_name, image, address, begin_date, end_date, people_nums, linkman, mobile,
           email, content, create_by, featured, published_at)
         VALUES (@type_id, @v_name, @image, '文昌社区', @begin_date, @end_date, @people_nums, '王建华', '13900000000',
           'a@velmar.example', '服务内容', '文昌社区党支部', @featured, '2026-06-01 09:00:00')`,
      )
      .run({
        type_id: 1,
        v_name: '文昌社区环境整治',
        image: '/upload/volunteer/t1-1.svg',
        begin_date: '2026-06-10',
        end_date: '2026-06-30',
        people_nums: 20,
        featured: 0,
        ...over,
      }).lastInsertRowid,
  );
}

/**
 * Gives a server without demo data but with types 1 and 2, which the type list returns and without
 * which volunteerPage refuses a typeId.
 */
async function unseeded(): Promise<TestServer> {
  const s = await testServer({ seed: false, now: NOW });
  s.db
    .prepare("INSERT INTO volunteer_types (id, name, sort) VALUES (1, '理论宣讲', 1), (2, '环境保护', 2)")
    .run();
  return s;
}

/**
 * Counts sign-ups in the table itself, independent of the join_count that the endpoints report.
 */
const joins = (s: TestServer, activityId: number) =>
  s.db
    .prepare('SELECT COUNT(*) FROM volunteer_joins WHERE activity_id = ?')
    .pluck()
    .get(activityId) as number;

describe('volunteer home', () => {
  it('shows featured activities with a picture, open ones first, and the counters', async () => {
    const s = await unseeded();
    // The ended activity goes in first, so the expected order of open before ended cannot come
    // from ascending ids.
    const ended = addActivity(s, { featured: 1, v_name: '已结束的活动', end_date: '2026-06-01' });
    const open = addActivity(s, { featured: 1, v_name: '开放的活动' });
    // Neither this featured activity without a picture nor the next one, which has a picture but
    // isn't featured, may reach the carousel. Both still count as published, which makes
    // serviceCount 4.
    addActivity(s, { featured: 1, image: '' });
    addActivity(s, { featured: 0 });
    const m = makeMember(s);
    // One member signs up for two activities: joinCount counts the two sign-ups, volunteer_size
    // the one person.
    s.db
      .prepare(
        "INSERT INTO volunteer_joins VALUES (?, ?, '2026-06-01 10:00:00'), (?, ?, '2026-06-01 10:00:00')",
      )
      .run(ended, m, open, m);

    const carousel = await s.get('/api/volunteerCarousel');
    expect(carousel.body.result).toBe('OK');
    expect(carousel.body.img_list.map((a: { id: number }) => a.id)).toEqual([open, ended]);
    // The carousel hands out the stored path, while volunteerPage gives a complete address.
    // toEqual also fails if an extra field slips into the reply.
    expect(carousel.body.img_list[0]).toEqual({
      id: open,
      image: '/upload/volunteer/t1-1.svg',
      v_name: '开放的活动',
    });

    const types = await s.get('/api/volunteerFirstTypeList');
    expect(types.body).toEqual({
      result: 'OK',
      list: [
        { id: 1, name: '理论宣讲' },
        { id: 2, name: '环境保护' },
      ],
      volunteer_size: 1,
      serviceCount: 4,
      joinCount: 2,
      finishCount: 1,
    });
  });
});

describe('volunteerPage', () => {
  it('pages the activities of a type with complete picture addresses and "暂无"-free fields', async () => {
    const s = await unseeded();
    // Makes 12 activities beginning 2026-06-10 to 2026-06-21. They share the same end date and are
    // all still open, so only the begin date can decide their order.
    for (let i = 0; i < VOLUNTEER_PAGE_SIZE + 2; i++)
      addActivity(s, { begin_date: `2026-06-${String(10 + i).padStart(2, '0')}` });
    // An activity of the other type must stay out of the count: totalRow is 12, not 13.
    addActivity(s, { type_id: 2 });
    const p1 = await s.get('/api/volunteerPage?page_num=1&typeId=1');
    expect(p1.body.result).toBe('OK');
    expect(p1.body.page).toMatchObject({
      pageNumber: 1,
      pageSize: VOLUNTEER_PAGE_SIZE,
      totalRow: 12,
      totalPage: 2,
    });
    expect(p1.body.page.list).toHaveLength(VOLUNTEER_PAGE_SIZE);
    const first = p1.body.page.list[0];
    expect(first).toMatchObject({
      v_name: '文昌社区环境整治',
      cate_name: '理论宣讲',
      create_by: '文昌社区党支部',
      address: '文昌社区',
    });
    expect(first.begin_date).toBe('2026-06-21'); // newest first
    expect(first.image).toBe('http://localhost:80/velmarparty-manage/upload/volunteer/t1-1.svg');
    expect((await s.get('/api/volunteerPage?page_num=2&typeId=1')).body.page.list).toHaveLength(2);
    // A page past the last one is an empty list with result OK, not a refusal.
    const p3 = await s.get('/api/volunteerPage?page_num=3&typeId=1');
    expect(p3.body).toMatchObject({ result: 'OK', page: { list: [] } });
  });

  it('puts ended activities last and marks them "已结束"', async () => {
    const s = await unseeded();
    // The ended activity has the later begin date, so sorting by newest alone would put it first.
    // The open one ends on the very day of NOW, which shows that the last day still counts as
    // under way.
    const ended = addActivity(s, { begin_date: '2026-06-12', end_date: '2026-06-14' });
    const open = addActivity(s, { begin_date: '2026-06-01', end_date: '2026-06-15' });
    const list = (await s.get('/api/volunteerPage?page_num=1&typeId=1')).body.page.list;
    expect(list.map((a: { id: number; status: string }) => [a.id, a.status])).toEqual([
      [open, '进行中'],
      [ended, '已结束'],
    ]);
  });

  // Only the last message is raised in the volunteerPage handler; the malformed values are refused
  // before it looks up the type.
  it.each([
    ['page_num=0&typeId=1', '页码有误'],
    ['page_num=x&typeId=1', '页码有误'],
    ['page_num=1&typeId=abc', '志愿类型有误'],
    ['page_num=1&typeId=99', '没有这个志愿类型'],
  ])('refuses %s', async (query, message) => {
    const s = await unseeded();
    expect((await s.get(`/api/volunteerPage?${query}`)).body).toEqual({ result: 'ERROR', message });
  });
});

describe('volunteerDetail', () => {
  it('gives the activity with its pictures and state', async () => {
    const s = await unseeded();
    // Begins five days after NOW, hence the state "招募中" below.
    const id = addActivity(s, { begin_date: '2026-06-20', end_date: '2026-06-21' });
    // The second picture has an empty path. It is expected back as it stands, in `sort` order,
    // rather than filtered out.
    s.db
      .prepare(
        "INSERT INTO volunteer_images (activity_id, image, sort) VALUES (?, '/upload/volunteer/t1-2.svg', 1), (?, '', 2)",
      )
      .run(id, id);
    const r = await s.get(`/api/volunteerDetail?id=${id}`);
    expect(r.body.result).toBe('OK');
    expect(r.body.detail).toMatchObject({
      v_name: '文昌社区环境整治',
      people_nums: 20,
      status: '招募中',
      linkman: '王建华',
      mobile: '13900000000',
      email: 'a@velmar.example',
      content: '服务内容',
      begin_date: '2026-06-20',
      end_date: '2026-06-21',
    });
    expect(r.body.image_list).toEqual([{ image: '/upload/volunteer/t1-2.svg' }, { image: '' }]);
    // Moves the clock to the day after the last one without touching the row: the state is worked
    // out at each request, not stored.
    s.clock.now = new Date('2026-06-22T02:00:00Z');
    expect((await s.get(`/api/volunteerDetail?id=${id}`)).body.detail.status).toBe('已结束');
  });

  // Unknown, malformed and empty ids get the same message. %j prints the id as JSON, so the empty
  // one is visible in the test title.
  it.each(['999', 'x', ''])('refuses the activity id %j', async (id) => {
    const s = await unseeded();
    expect((await s.get(`/api/volunteerDetail?id=${id}`)).body).toEqual({
      result: 'ERROR',
      message: '该志愿活动不存在',
    });
  });
});

describe('joinVolunteer', () => {
  it('signs the member up once', async () => {
    const s = await unseeded();
    const id = addActivity(s);
    const m = makeMember(s);
    const cookie = s.loginAs(m);
    const first = await s.get(`/api/joinVolunteer?userId=${m}&volunteerId=${id}`, cookie);
    expect(first.body).toEqual({ status: 'OK', message: '报名成功！请按时参加志愿服务' });
    // The repeat is refused by the handler, and the count after it shows that no second row was
    // added.
    const again = await s.get(`/api/joinVolunteer?userId=${m}&volunteerId=${id}`, cookie);
    expect(again.body).toEqual({ status: 'ERROR', message: '您已报名该活动，请勿重复报名' });
    expect(joins(s, id)).toBe(1);
    expect((await s.get(`/api/volunteerDetail?id=${id}`)).body.detail.join_count).toBe(1);
  });

  it('books two racing sign-ups of one member once', async () => {
    const s = await unseeded();
    const id = addActivity(s);
    const m = makeMember(s);
    const cookie = s.loginAs(m);
    // Both requests are started before either reply is awaited. Which one wins is left open, so
    // the statuses are sorted before they are compared.
    const replies = await Promise.all(
      [1, 2].map(() => s.get(`/api/joinVolunteer?userId=${m}&volunteerId=${id}`, cookie)),
    );
    expect(replies.map((r) => String(r.body.status)).sort()).toEqual(['ERROR', 'OK']);
    expect(joins(s, id)).toBe(1);
  });

  it('refuses another member, a logged-out one, an ended or full activity, and writes nothing', async () => {
    const s = await unseeded();
    const open = addActivity(s);
    const ended = addActivity(s, { end_date: '2026-06-14' });
    const full = addActivity(s, { people_nums: 1 });
    const me = makeMember(s);
    const other = makeMember(s);
    // Takes the only place of the full activity, leaving none for `me`.
    s.db.prepare("INSERT INTO volunteer_joins VALUES (?, ?, '2026-06-01 10:00:00')").run(full, other);
    const cookie = s.loginAs(me);
    // Each case is a query, the cookie sent with it and the message expected. The first uses a
    // valid session but another member's userId; the second has the right userId but no session.
    const cases: [string, string | undefined, string][] = [
      [`userId=${other}&volunteerId=${open}`, cookie, '请先登录'],
      [`userId=${me}&volunteerId=${open}`, undefined, SESSION_GONE],
      [`userId=&volunteerId=${open}`, cookie, '请先登录'],
      [`userId=${me}&volunteerId=${ended}`, cookie, '该活动已结束，不能再报名'],
      [`userId=${me}&volunteerId=${full}`, cookie, '该活动报名人数已满'],
      [`userId=${me}&volunteerId=999`, cookie, '该志愿活动不存在'],
    ];
    for (const [query, c, message] of cases) {
      // The query is passed as the label, so a failure names the case that broke.
      expect((await s.get(`/api/joinVolunteer?${query}`, c)).body, query).toEqual({
        status: 'ERROR',
        message,
      });
    }
    // Only the row inserted by hand may be left. This matters most for the full activity, where
    // the handler inserts the sign-up before it finds there is no place and relies on the refusal
    // to undo it.
    expect(s.db.prepare('SELECT activity_id, member_id FROM volunteer_joins').all()).toEqual([
      { activity_id: full, member_id: other },
    ]);
  });
});

describe('seeded volunteer data', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Uses the real time rather than NOW, because seedVolunteers calls `new Date()` itself; a
    // server at another date would see a different split of ended and open activities.
    s = await testServer({ now: new Date() });
  });

  it('has eight types, each with at least three pages, ended and open activities', async () => {
    const types = (await s.get('/api/volunteerFirstTypeList')).body;
    expect(types.list.map((t: { id: number }) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(types.finishCount).toBeGreaterThan(0);
    expect(types.joinCount).toBeGreaterThan(0);
    for (const t of types.list) {
      // Page 3 has rows only if the type has at least 21 activities.
      const p3 = (await s.get(`/api/volunteerPage?page_num=3&typeId=${t.id}`)).body.page;
      expect(p3.list.length, `type ${t.id}`).toBeGreaterThan(0);
      // Ended activities are listed last, so the first page alone might not show any; the states
      // are gathered over three pages.
      const pages = await Promise.all(
        [1, 2, 3].map(
          async (n) =>
            (await s.get(`/api/volunteerPage?page_num=${n}&typeId=${t.id}`)).body.page.list as {
              status: string;
            }[],
        ),
      );
      const statuses = new Set(pages.flat().map((a) => a.status));
      expect(statuses.has('已结束'), `type ${t.id}`).toBe(true);
      expect(statuses.size, `type ${t.id}`).toBeGreaterThan(1);
    }
    expect((await s.get('/api/volunteerCarousel')).body.img_list.length).toBeGreaterThan(0);
  });

  it('draws a picture for every picture path the activities name', () => {
    const drawn = new Set(volunteerPictures().map((p) => p.path));
    // Empty paths mean no picture and are left out, as nothing is drawn for them.
    const used = s.db
      .prepare(
        "SELECT image FROM volunteer_activities WHERE image <> '' UNION SELECT image FROM volunteer_images WHERE image <> ''",
      )
      .pluck()
      .all() as string[];
    expect(used.length).toBeGreaterThan(0);
    // Comparing the leftover paths with an empty list makes a failure print the paths that lack a
    // picture.
    expect(used.filter((p) => !drawn.has(p))).toEqual([]);
  });

  it('has the demo member signed up for an open activity', () => {
    const today = localDay(new Date(), s.settings.utcOffsetMinutes);
    // `end_date >= today` is the same rule as in activityStatus: an activity is open through its
    // last day.
    const open = s.db
      .prepare(
        `SELECT COUNT(*) FROM volunteer_joins j JOIN volunteer_activities a ON a.id = j.activity_id
         JOIN members m ON m.id = j.member_id WHERE m.phone = ? AND a.end_date >= ?`,
      )
      .pluck()
      .get(s.settings.demoAccount, today) as number;
    expect(open).toBeGreaterThan(0);
  });
});

describe('writeVolunteerMedia', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmar-media-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes each picture as an SVG file under its path', async () => {
    const s = await testServer({ seed: false });
    // Only mediaDir is replaced, on a copy of the settings, so the files land in the temporary
    // directory.
    writeVolunteerMedia({ ...s.settings, mediaDir: dir });
    const [first] = volunteerPictures();
    // Splits the path as the writer does: the leading slash yields an empty first part, which the
    // filter drops.
    const svg = readFileSync(join(dir, ...first!.path.split('/').filter(Boolean)), 'utf8');
    // The pictures are drawn anew here, so equality also shows that drawing the same type and
    // variant twice gives the same text.
    expect(svg).toBe(first!.svg);
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
  });
});
