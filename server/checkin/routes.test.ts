import { describe, expect, it } from 'vitest';
import { SESSION_GONE } from '../core/app.ts';
import { makeMember, testServer, type TestServer } from '../test/harness.ts';
import checkin, { activityQrSvg } from './routes.ts';
import { FALLBACK_ACTIVITIES } from './seed.ts';

const NOW = new Date('2026-06-15T02:00:00Z'); // 10:00 local

function addActivity(s: TestServer, id: number, from: string, until: string, score = 2) {
  s.db
    .prepare(
      'INSERT INTO checkin_activities (id, title, sign_from, sign_until, score) VALUES (?, ?, ?, ?, ?)',
    )
    .run(id, `主题党日${id}`, from, until, score);
}

async function setup() {
  const s = await testServer({ seed: false, now: NOW });
  addActivity(s, 301, '2026-06-15 08:00:00', '2026-06-15 12:00:00');
  addActivity(s, 302, '2026-06-15 14:00:00', '2026-06-15 17:00:00');
  addActivity(s, 303, '2026-06-14 08:00:00', '2026-06-14 12:00:00');
  const me = makeMember(s);
  return { s, me, cookie: s.loginAs(me) };
}

const signins = (s: TestServer) =>
  s.db.prepare("SELECT member_id, ref, score, note FROM points WHERE source = 'signin'").all();
const checkins = (s: TestServer) => s.db.prepare('SELECT COUNT(*) FROM checkins').pluck().get() as number;

describe('activitySign', () => {
  it('checks the member in once and books the points once', async () => {
    const { s, me, cookie } = await setup();
    const first = await s.get(`/api/activitySign?aid=301&mid=${me}`, cookie);
    expect(first.body).toEqual({
      status: 'OK',
      message: '签到成功，获得2积分',
      title: '主题党日301',
      score: 2,
    });
    const again = await s.get(`/api/activitySign?aid=301&mid=${me}`, cookie);
    expect(again.body).toEqual({ status: 'ERROR', message: '您已签到，请勿重复签到' });
    expect(signins(s)).toEqual([{ member_id: me, ref: '301', score: 2, note: '活动签到：主题党日301' }]);
    expect(checkins(s)).toBe(1);
  });

  it('books two racing check-ins of one member once', async () => {
    const { s, me, cookie } = await setup();
    const replies = await Promise.all([1, 2].map(() => s.get(`/api/activitySign?aid=301&mid=${me}`, cookie)));
    expect(replies.map((r) => String(r.body.status)).sort()).toEqual(['ERROR', 'OK']);
    expect(signins(s)).toHaveLength(1);
    expect(checkins(s)).toBe(1);
  });

  it('refuses and books nothing outside the check-in time, for unknown codes and for other members', async () => {
    const { s, me, cookie } = await setup();
    const other = makeMember(s);
    const cases: [string, string | undefined, string][] = [
      [`aid=302&mid=${me}`, cookie, '签到尚未开始'],
      [`aid=303&mid=${me}`, cookie, '签到已结束'],
      [`aid=999&mid=${me}`, cookie, '签到码无效，请扫描活动现场的签到二维码'],
      [`aid=x&mid=${me}`, cookie, '签到码无效，请扫描活动现场的签到二维码'],
      [`mid=${me}`, cookie, '签到码无效，请扫描活动现场的签到二维码'],
      [`aid=301&mid=${other}`, cookie, '请先登录'],
      ['aid=301&mid=', undefined, '请先登录'],
      [`aid=301&mid=${me}`, undefined, SESSION_GONE],
    ];
    for (const [query, c, message] of cases) {
      expect((await s.get(`/api/activitySign?${query}`, c)).body, query).toEqual({
        status: 'ERROR',
        message,
      });
    }
    expect(signins(s)).toEqual([]);
    expect(checkins(s)).toBe(0);
  });

  it('opens at the first second and closes after the last one', async () => {
    const { s, me, cookie } = await setup();
    s.clock.now = new Date('2026-06-15T06:00:00Z'); // 14:00:00 local
    expect((await s.get(`/api/activitySign?aid=302&mid=${me}`, cookie)).body.status).toBe('OK');
    s.clock.now = new Date('2026-06-15T04:00:01Z'); // 12:00:01 local
    expect((await s.get(`/api/activitySign?aid=301&mid=${me}`, cookie)).body.message).toBe('签到已结束');
  });
});

describe('check-in QR pictures of activities', () => {
  it('draws the code of a known activity and nothing for an unknown one', async () => {
    const { s } = await setup();
    const svg = await activityQrSvg(s.db, 'http://127.0.0.1:8080/velmarparty-web', '301');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    for (const id of ['999', 'x', '', '301.svg', '-1'])
      expect(await activityQrSvg(s.db, 'http://h/velmarparty-web', id), id).toBeNull();
  });

  it('renders the code of a known activity and refuses others with JSON', async () => {
    const { app, db } = await testServer();
    const aid = db.prepare('SELECT MIN(id) FROM checkin_activities').pluck().get() as number;
    const ok = await app.inject({ method: 'GET', url: `/velmarparty-manage/qr/activity/${aid}.svg` });
    expect(ok.headers['content-type']).toContain('image/svg+xml');
    expect(ok.body).toContain('<svg');
    for (const bad of ['999999.svg', 'x.svg', '1.png']) {
      const res = await app.inject({ method: 'GET', url: `/velmarparty-manage/qr/activity/${bad}` });
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBeTruthy();
    }
  });
});

describe('seeded check-in activities', () => {
  it('use the ids of the party-life activities, the newest of each channel open now', async () => {
    const s = await testServer({ now: new Date() });
    const ids = s.db.prepare('SELECT id FROM checkin_activities ORDER BY id').pluck().all();
    const content = s.db
      .prepare("SELECT id FROM content_items WHERE kind = 'activity' ORDER BY id")
      .pluck()
      .all();
    expect(content.length).toBeGreaterThan(0);
    expect(ids).toEqual(content);
    const demo = s.db
      .prepare('SELECT id FROM members WHERE phone = ?')
      .pluck()
      .get(s.settings.demoAccount) as number;
    const cookie = s.loginAs(demo);
    const newest = s.db
      .prepare("SELECT id FROM content_items WHERE kind = 'activity' ORDER BY publish_date DESC, id LIMIT 1")
      .pluck()
      .get() as number;
    expect((await s.get(`/api/activitySign?aid=${newest}&mid=${demo}`, cookie)).body.status).toBe('OK');
  });

  it('fall back to their own activities on a server without content', async () => {
    const s = await testServer({ seed: false });
    makeMember(s);
    checkin.seed!(s.db, s.settings);
    const ids = s.db.prepare('SELECT id FROM checkin_activities ORDER BY id').pluck().all();
    expect(ids).toEqual(FALLBACK_ACTIVITIES.map((a) => a.id));
  });
});
