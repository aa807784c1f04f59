/*
 * Checks the service pages through injected requests, on a server that carries this area alone and
 * an unseeded database, since the pages read nothing from it. One server is started for all the
 * cases and closed after them, the app before its database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import services from './routes.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer({ areas: [services], seed: false });
});
afterAll(async () => {
  await server.app.close();
  server.db.close();
});

describe('stand-in service pages', () => {
  // A null next marks the last page, where no link may appear. A step that is no number, such as
  // x, falls back to page 1, whose link leads to ?step=2.
  it.each([
    ['/velmarparty-manage/service/housingFund/BSS_GR/Main/Main', '住房公积金', '?step=2'],
    ['/velmarparty-manage/service/traffic//', '交通违章', '?step=2'],
    ['/velmarparty-manage/service/train/?step=3', '列车时刻', null],
    ['/velmarparty-manage/service/marriage/?step=x', '婚姻预约', '?step=2'],
  ])('%s is the page of %s, linked on to %s', async (url, label, next) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(`<h1>${label}</h1>`);
    if (next) expect(res.body).toContain(`href="${next}"`);
    else expect(res.body).not.toContain('class="next"');
  });

  it('an unknown service is a JSON refusal', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/velmarparty-manage/service/nope/' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 'ERROR', message: '没有这个服务' });
  });
});
