import { describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { testSettings } from './settings.ts';

describe('server core', () => {
  it('answers unknown API paths and unbuilt endpoints with JSON refusals', async () => {
    const { app } = await buildServer({ settings: testSettings(), seed: false });
    const missing = await app.inject({ method: 'GET', url: '/velmarparty-web/api/nothing' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ status: 'ERROR' });
    expect(missing.json().message).toBeTruthy();
    const bad = await app.inject({
      method: 'POST',
      url: '/velmarparty-web/api/sign/',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect(bad.statusCode).toBeLessThan(500);
    expect(bad.json().message).toBeTruthy();
  });
});

describe('check-in QR pictures', () => {
  it('renders the code of a known activity and refuses others with JSON', async () => {
    const { app, db } = await buildServer({ settings: testSettings() });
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
