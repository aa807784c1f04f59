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
