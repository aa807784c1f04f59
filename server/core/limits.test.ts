// The brakes on writes, on a real socket (clients at loopback addresses of their own): feedback per
// address and member, every write per address and member, and the disk floor.

import { afterEach, describe, expect, it } from 'vitest';
import type { Area } from './contract.ts';
import type { Settings } from './settings.ts';
import { makeMember, testServer, type TestServer } from '../test/harness.ts';
import { device, listen } from '../test/socket.ts';

const API = '/velmarparty-web/api';
const FEEDBACK = { text: '意见', creator: '张三', phone: '13900000000', title: '主题', organ: '', email: '' };
/**
 * Compared with toEqual against the whole body, so a refusal that also carried a defined result
 * field would fail the test.
 */
const BUSY = { status: 'ERROR', message: '服务器繁忙，请稍后再试' };
const LIMIT = { status: 'ERROR', message: '操作过于频繁，请稍后再试' };

let server: TestServer;
// Closes whatever server holds, so each test has to call serve first; the variable is shared and
// replaced by every call.
afterEach(async () => {
  await server.app.close();
});

/**
 * The spread of more comes after settings, so a settings key inside more would replace the first
 * argument rather than merge with it.
 */
async function serve(settings: Partial<Settings> = {}, more: Partial<Parameters<typeof testServer>[0]> = {}) {
  server = await testServer({ settings, ...more });
  return await listen(server);
}

/**
 * Reads through the current server, so it works only after serve; pluck makes get return the bare
 * count instead of a row object.
 */
const feedbackRows = () => server.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get() as number;

describe('feedback', () => {
  it('twenty messages an hour from one address; other addresses go on', async () => {
    const port = await serve();
    const before = feedbackRows();
    const one = device(port, '127.0.0.2');
    for (let i = 0; i < 20; i++) expect((await one.post(`${API}/feedback`, FEEDBACK)).body.status).toBe('OK');
    const over = await one.post(`${API}/feedback`, FEEDBACK);
    expect(over.body).toEqual(LIMIT);
    // Headers arrive as text, and a missing one becomes NaN, which fails the comparison too.
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    expect((await device(port, '127.0.0.3').post(`${API}/feedback`, FEEDBACK)).body.status).toBe('OK');
    // Twenty from the first address plus one from the second make 21: the refused message left no
    // row behind.
    expect(feedbackRows() - before).toBe(21);
  });

  it('twenty an hour from one logged-in member, from however many addresses', async () => {
    // With the setting at 3 and one message from each address, no address comes near its own
    // bound, so the fourth refusal can only come from the count kept for the member.
    const port = await serve({ feedbackPerAddress: 3 });
    const cookie = server.loginAs(server.someMember());
    const replies: string[] = [];
    for (let i = 0; i < 4; i++) {
      const d = device(port, `127.0.1.${i + 1}`, { cookie });
      replies.push(String((await d.post(`${API}/feedback`, FEEDBACK)).body.status));
    }
    expect(replies).toEqual(['OK', 'OK', 'OK', 'ERROR']);
    // One second beyond the hour, so the member's window has run out. The next message uses a
    // fresh address but the same cookie.
    server.clock.now = new Date(server.clock.now.getTime() + 3600_000 + 1000);
    expect((await device(port, '127.0.1.9', { cookie }).post(`${API}/feedback`, FEEDBACK)).body.status).toBe(
      'OK',
    );
  });
});

describe('every write', () => {
  // Two endpoints that write: one for anyone, one that acts for a member.
  const probe: Area = {
    name: 'probe',
    handlers: {
      feedback: () => ({}),
      wzjf: (call) => ({ id: call.member('mid') }),
      getOrgTree: () => ({ pong: true }),
    },
    reads: ['getOrgTree'],
  };

  it('is counted per client address; reads are not', async () => {
    const port = await serve(
      { writesPerAddress: 3 },
      { seed: false, areas: [probe], schemaReplies: false, checkParams: false },
    );
    const one = device(port, '127.0.0.2');
    const statuses: string[] = [];
    for (let i = 0; i < 4; i++) statuses.push(String((await one.post(`${API}/feedback`, {})).body.status));
    expect(statuses).toEqual(['OK', 'OK', 'OK', 'ERROR']);
    // Sent from the address that has just used up its three writes, so an answer here shows that
    // the read is not held to that count.
    expect((await one.get(`${API}/getOrgTree`)).body).toEqual({ result: 'OK', pong: true });
    expect((await device(port, '127.0.0.3').post(`${API}/feedback`, {})).body.status).toBe('OK');
  });

  it('is counted per member, from however many addresses', async () => {
    const port = await serve(
      { writesPerMember: 2 },
      { seed: false, areas: [probe], schemaReplies: false, checkParams: false },
    );
    const member = makeMember(server);
    // The second member is needed further down, where it is addressed as member + 1; the test
    // relies on ids being handed out in sequence.
    makeMember(server);
    const cookie = server.loginAs(member);
    const statuses: string[] = [];
    // Each address writes once, so only the bound of 2 per member can refuse the third.
    for (let i = 0; i < 3; i++) {
      const d = device(port, `127.0.2.${i + 1}`, { cookie });
      statuses.push(String((await d.post(`${API}/wzjf`, { mid: String(member) })).body.status));
    }
    expect(statuses).toEqual(['OK', 'OK', 'ERROR']);
    // Another member is not held back.
    const other = server.loginAs(member + 1);
    const d = device(port, '127.0.2.9', { cookie: other });
    expect((await d.post(`${API}/wzjf`, { mid: String(member + 1) })).body.status).toBe('OK');
  });

  it('is refused while the disk is short, reads and what is stored stay', async () => {
    // The closure passed as freeDisk reads this variable at each look, so assigning to it later
    // changes the disk the running server sees. 10 GiB is well above the 512 MiB floor.
    let free = 10 * 1024 * 1024 * 1024;
    const port = await serve({ diskFloorMb: 512 }, { freeDisk: () => free });
    const one = device(port, '127.0.0.2');
    expect((await one.post(`${API}/feedback`, FEEDBACK)).body.status).toBe('OK');
    const stored = feedbackRows();
    // 100 MiB is below the floor, but the earlier look still counts until the clock moves on by at
    // least 2000 ms.
    free = 100 * 1024 * 1024;
    // The disk is looked at every two seconds of the server's clock.
    server.clock.now = new Date(server.clock.now.getTime() + 5000);
    const refused = await one.post(`${API}/feedback`, FEEDBACK);
    // The status tells the two brakes apart: a short disk gives 503, while a client over its
    // writes gets 200 with an error body.
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual(BUSY);
    expect((await one.get(`${API}/getVoteList?page_num=1`)).body.status).toBe('OK');
    expect(feedbackRows()).toBe(stored);
    free = 10 * 1024 * 1024 * 1024;
    // Recovery needs a new look as well; without this step the remembered shortage would still
    // refuse the write.
    server.clock.now = new Date(server.clock.now.getTime() + 5000);
    expect((await one.post(`${API}/feedback`, FEEDBACK)).body.status).toBe('OK');
  });
});
