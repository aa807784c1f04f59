/*
 * Runs check-in requests through a test server with a settable clock and reads the booked rows
 * straight from the database. The first group works on three hand-made activities around a fixed
 * moment, covering success, refusals and the edges of the time window and token life. The second
 * covers the QR picture and the organisers' page, which are opened by a key in the link instead of
 * a member session. The last checks which activities seeding creates, with content present and
 * without.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_GONE } from '../core/app.ts';
import { makeMember, testServer, type TestServer } from '../test/harness.ts';
import checkin, { activityQrSvg, organiserPage, organiserQr } from './routes.ts';
import { checkinCode, checkinQrSvg } from './qr.ts';
import { checkinToken } from './token.ts';
import { FALLBACK_ACTIVITIES } from './seed.ts';

/**
 * The activity windows are stored as local text, eight hours ahead of this UTC moment. It also
 * falls exactly on a half-minute boundary, so offsets of 30 or 60 seconds are whole token steps.
 */
const NOW = new Date('2026-06-15T02:00:00Z'); // 10:00 local

function addActivity(s: TestServer, id: number, from: string, until: string, score = 2) {
  s.db
    .prepare(
      'INSERT INTO checkin_activities (id, title, sign_from, sign_until, score) VALUES (?, ?, ?, ?, ?)',
    )
    .run(id, `主题党日${id}`, from, until, score);
}

/**
 * Seeding is off, so these three are the only activities: at 10:00 local, 301 is open, 302 opens
 * at 14:00 and 303 closed the day before.
 */
async function setup() {
  const s = await testServer({ seed: false, now: NOW });
  addActivity(s, 301, '2026-06-15 08:00:00', '2026-06-15 12:00:00');
  addActivity(s, 302, '2026-06-15 14:00:00', '2026-06-15 17:00:00');
  addActivity(s, 303, '2026-06-14 08:00:00', '2026-06-14 12:00:00');
  const me = makeMember(s);
  return { s, me, cookie: s.loginAs(me) };
}

/** The query of an activity's code as its QR picture holds it `ago` ms back from the server's clock. */
const code = (s: TestServer, aid: number, ago = 0) =>
  `aid=${aid}&t=${checkinToken(s.db, aid, s.clock.now.getTime() - ago)}`;

/**
 * Reads only ledger rows with the source the check-in handler books under, so points from
 * elsewhere can't disturb the comparison.
 */
const signins = (s: TestServer) =>
  s.db.prepare("SELECT member_id, ref, score, note FROM points WHERE source = 'signin'").all();
const checkins = (s: TestServer) => s.db.prepare('SELECT COUNT(*) FROM checkins').pluck().get() as number;

describe('activitySign', () => {
  it('checks the member in once and books the points once', async () => {
    const { s, me, cookie } = await setup();
    const first = await s.get(`/api/activitySign?${code(s, 301)}&mid=${me}`, cookie);
    expect(first.body).toEqual({
      status: 'OK',
      message: '签到成功，获得2积分',
      title: '主题党日301',
      score: 2,
    });
    // The clock has not moved, so the token is still good and the window still open; the refusal
    // comes from the insert that changes no row, before any points are booked.
    const again = await s.get(`/api/activitySign?${code(s, 301)}&mid=${me}`, cookie);
    expect(again.body).toEqual({ status: 'ERROR', message: '您已签到，请勿重复签到' });
    expect(signins(s)).toEqual([{ member_id: me, ref: '301', score: 2, note: '活动签到：主题党日301' }]);
    expect(checkins(s)).toBe(1);
  });

  it('books two racing check-ins of one member once', async () => {
    const { s, me, cookie } = await setup();
    const replies = await Promise.all(
      [1, 2].map(() => s.get(`/api/activitySign?${code(s, 301)}&mid=${me}`, cookie)),
    );
    // Sorted because either request may win. The handler relies on the insert's change count
    // instead of a prior lookup, so the loser books nothing.
    expect(replies.map((r) => String(r.body.status)).sort()).toEqual(['ERROR', 'OK']);
    expect(signins(s)).toHaveLength(1);
    expect(checkins(s)).toBe(1);
  });

  it('refuses and books nothing outside the check-in time, for unknown codes and for other members', async () => {
    const { s, me, cookie } = await setup();
    const other = makeMember(s);
    // Query, cookie and expected message. The handler looks up the activity first, then the token,
    // then the window: 999 without a token is therefore an unknown code, while 302 and 303 need a
    // valid token to reach their time refusals. The last three fail on the member id: another
    // member's, an empty one, and one sent without a session.
    const cases: [string, string | undefined, string][] = [
      [`${code(s, 302)}&mid=${me}`, cookie, '签到尚未开始'],
      [`${code(s, 303)}&mid=${me}`, cookie, '签到已结束'],
      [`aid=999&mid=${me}`, cookie, '签到码无效，请扫描活动现场的签到二维码'],
      [`aid=x&mid=${me}`, cookie, '签到码无效，请扫描活动现场的签到二维码'],
      [`mid=${me}`, cookie, '签到码无效，请扫描活动现场的签到二维码'],
      // An activity id typed by hand, a photo of the code from two minutes ago, another activity's code.
      [`aid=301&mid=${me}`, cookie, '签到码已过期，请扫描活动现场屏幕上的二维码'],
      [`${code(s, 301, 120_000)}&mid=${me}`, cookie, '签到码已过期，请扫描活动现场屏幕上的二维码'],
      [
        `aid=301&t=${checkinToken(s.db, 302, s.clock.now.getTime())}&mid=${me}`,
        cookie,
        '签到码已过期，请扫描活动现场屏幕上的二维码',
      ],
      [`aid=301&t=x&mid=${me}`, cookie, '签到码已过期，请扫描活动现场屏幕上的二维码'],
      [`${code(s, 301)}&mid=${other}`, cookie, '请先登录'],
      [`${code(s, 301)}&mid=`, undefined, '请先登录'],
      [`${code(s, 301)}&mid=${me}`, undefined, SESSION_GONE],
    ];
    for (const [query, c, message] of cases) {
      expect((await s.get(`/api/activitySign?${query}`, c)).body, query).toEqual({
        status: 'ERROR',
        message,
      });
    }
    // Checked once after the whole loop, so a row left by any of the refused requests would show
    // here.
    expect(signins(s)).toEqual([]);
    expect(checkins(s)).toBe(0);
  });

  it('takes a code shown up to a minute ago, not one from the next half minute', async () => {
    const { s, me, cookie } = await setup();
    // A negative age makes the token of 10:00:30, one step ahead of the server's clock, which is
    // refused even though the window is open.
    expect((await s.get(`/api/activitySign?${code(s, 301, -30_000)}&mid=${me}`, cookie)).body.message).toBe(
      '签到码已过期，请扫描活动现场屏幕上的二维码',
    );
    expect((await s.get(`/api/activitySign?${code(s, 301, 60_000)}&mid=${me}`, cookie)).body.status).toBe(
      'OK',
    );
  });

  it('opens at the first second and closes after the last one', async () => {
    const { s, me, cookie } = await setup();
    // `code` reads the same clock, so moving it also renews the token and only the window decides.
    // Both bounds are inclusive: 14:00:00 equals the start of 302 and passes, while 12:00:01 is
    // one second past the end of 301.
    s.clock.now = new Date('2026-06-15T06:00:00Z'); // 14:00:00 local
    expect((await s.get(`/api/activitySign?${code(s, 302)}&mid=${me}`, cookie)).body.status).toBe('OK');
    s.clock.now = new Date('2026-06-15T04:00:01Z'); // 12:00:01 local
    expect((await s.get(`/api/activitySign?${code(s, 301)}&mid=${me}`, cookie)).body.message).toBe(
      '签到已结束',
    );
  });
});

describe('check-in QR pictures of activities', () => {
  it('draws the code of a known activity and nothing for an unknown one', async () => {
    const { s } = await setup();
    const svg = await activityQrSvg(s.db, 'http://127.0.0.1:8080/velmarparty-web', '301', s.clock.now);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    // 999 is well formed but names no activity; the others fail the digits-only pattern. The empty
    // string needs that pattern, since `Number('')` would turn it into 0.
    for (const id of ['999', 'x', '', '301.svg', '-1'])
      expect(await activityQrSvg(s.db, 'http://h/velmarparty-web', id, s.clock.now), id).toBeNull();
  });

  it("draws the code of the moment for the organisers' link, and refuses any other with JSON", async () => {
    const s = await testServer();
    const aid = s.db.prepare('SELECT MIN(id) FROM checkin_activities').pluck().get() as number;
    // No cookie is sent: the key in the link is what opens the picture.
    const ok = await s.app.inject({ method: 'GET', url: organiserQr(s.db, aid) });
    expect(ok.headers['content-type']).toContain('image/svg+xml');
    expect(ok.headers['cache-control']).toBe('no-store');
    const token = checkinToken(s.db, aid, s.clock.now.getTime());
    // Rebuilding the picture from its parts shows that the code holds the request's own origin,
    // this activity and the token of the current clock.
    expect(ok.body).toBe(await checkinQrSvg(checkinCode('http://localhost:80/velmarparty-web', aid, token)));
    // In turn: no key, a wrong key, a real key moved to another activity id, an id that is not a
    // number, and a wrong file extension. They share one 404 reply, so it doesn't tell which part
    // failed.
    for (const bad of [
      `${aid}.svg`,
      `${aid}.svg?k=${'A'.repeat(22)}`,
      `999999.svg?k=${organiserQr(s.db, aid).split('k=')[1] ?? ''}`,
      'x.svg',
      '1.png',
    ]) {
      const res = await s.app.inject({ method: 'GET', url: `/velmarparty-manage/qr/activity/${bad}` });
      expect(res.statusCode, bad).toBe(404);
      expect(res.json().message).toBe('没有这个活动的签到码');
    }
  });

  it("the organisers' page shows the code full screen and reloads when the next is due", async () => {
    // Ten seconds into a half-minute step leaves 20 seconds until the next token, hence the
    // refresh value of 20 below.
    const s = await testServer({ now: new Date('2026-06-15T02:00:10Z') });
    const aid = s.db.prepare('SELECT MIN(id) FROM checkin_activities').pluck().get() as number;
    const title = s.db
      .prepare('SELECT title FROM checkin_activities WHERE id = ?')
      .pluck()
      .get(aid) as string;
    const page = await s.app.inject({ method: 'GET', url: organiserPage(s.db, aid) });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('<meta http-equiv="refresh" content="20">');
    // The picture must follow the heading directly as an inline element, so an XML declaration in
    // front of it would fail here.
    expect(page.body).toContain(`<h1>${title}</h1><svg`);
    expect(page.body).toContain('二维码每30秒更新一次');
    expect(page.body).not.toMatch(/<script/);
    const refused = await s.app.inject({ method: 'GET', url: `/velmarparty-manage/checkin/${aid}` });
    expect(refused.statusCode).toBe(404);
  });
});

describe('seeded check-in activities', () => {
  it('use the ids of the party-life activities, the newest of each channel open now', async () => {
    // Seeding computes the open window from the real date, not from the server's clock, so the
    // clock must be set to the present. With the fixed moment used above, the check-in below could
    // fall outside the window.
    const s = await testServer({ now: new Date() });
    const ids = s.db.prepare('SELECT id FROM checkin_activities ORDER BY id').pluck().all();
    const content = s.db
      .prepare("SELECT id FROM content_items WHERE kind = 'activity' ORDER BY id")
      .pluck()
      .all();
    expect(content.length).toBeGreaterThan(0);
    // Equal id lists matter because the code for an activity a member reads about must check in at
    // that same activity.
    expect(ids).toEqual(content);
    const demo = s.db
      .prepare('SELECT id FROM members WHERE phone = ?')
      .pluck()
      .get(s.settings.demoAccount) as number;
    const cookie = s.loginAs(demo);
    // The newest activity overall is also the newest of its own channel, and the tie-break by id
    // matches the seeding order, so this one has the open window.
    const newest = s.db
      .prepare("SELECT id FROM content_items WHERE kind = 'activity' ORDER BY publish_date DESC, id LIMIT 1")
      .pluck()
      .get() as number;
    expect((await s.get(`/api/activitySign?${code(s, newest)}&mid=${demo}`, cookie)).body.status).toBe('OK');
  });

  it('fall back to their own activities on a server without content', async () => {
    const s = await testServer({ seed: false });
    makeMember(s);
    // Called directly because the server was built without seeding. With no content activities to
    // copy, the seed function goes on to its own fixed list.
    checkin.seed!(s.db, s.settings);
    const ids = s.db.prepare('SELECT id FROM checkin_activities ORDER BY id').pluck().all();
    expect(ids).toEqual(FALLBACK_ACTIVITIES.map((a) => a.id));
  });
});
