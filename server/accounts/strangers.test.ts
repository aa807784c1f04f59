// A stranger who reads every captcha, against a member: on a real socket, each client at a
// loopback address of its own. Whatever the stranger sends, the member's login goes through, and
// the member's phone gets no more than the strangers' budget of codes.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { device, listen, send, type Device } from '../test/socket.ts';
import accounts from './routes.ts';

const DEMO = { phone: '13800000001', password: 'velmar123' };
const API = '/velmarparty-web/api';

let server: TestServer;
let port: number;
beforeEach(async () => {
  server = await testServer({ areas: [accounts] });
  port = await listen(server);
});
afterEach(async () => {
  await server.app.close();
});

const later = (ms: number) => {
  server.clock.now = new Date(server.clock.now.getTime() + ms);
};

/** A new captcha picture, read perfectly, and a code asked for `username`: the reply. */
async function askCode(d: Device, username: string, endpoint = 'verify'): Promise<Record<string, string>> {
  await d.get(`${API}/creatImg?${Date.now()}`);
  const answer = (await d.get('/dev/captcha')).body.answer as string;
  const reply = await d.post(`${API}/${endpoint}/`, { username, verifiCode: answer });
  return reply.body as Record<string, string>;
}

/** The code in the newest SMS to the phone. */
const codeSentTo = (phone: string) =>
  /(\d{6})/.exec(server.outbox.filter((m) => m.phone === phone).at(-1)?.text ?? '')?.[1] ?? '';
const smsTo = (phone: string) => server.outbox.filter((m) => m.phone === phone).length;

const login = (d: Device, vailCode: string, password = DEMO.password) =>
  d.post(`${API}/sign/`, { login_name: DEMO.phone, password, vailCode, mid: '' });

/** The member's phone, logged in on once: a known device. */
async function ownersPhone(from = '127.0.0.2'): Promise<Device> {
  const d = device(port, from);
  expect((await askCode(d, DEMO.phone)).status).toBe('OK');
  expect((await login(d, codeSentTo(DEMO.phone))).body.status).toBe('OK');
  return d;
}

describe('a stranger who reads every captcha', () => {
  it('neither replaces, guesses away nor blocks the code the member is about to type', async () => {
    const owner = await ownersPhone();
    later(61_000);
    expect((await askCode(owner, DEMO.phone)).status).toBe('OK');
    const code = codeSentTo(DEMO.phone);
    // Six strangers each have a code sent to the member's phone (which replaces none of the
    // member's), then guess codes with wrong passwords and with none of their own.
    for (let i = 1; i <= 6; i++) {
      const stranger = device(port, `127.0.1.${i}`);
      expect((await askCode(stranger, DEMO.phone)).status).toBe('OK');
      for (let g = 0; g < 5; g++) {
        const guess = String((Number(code) + g) % 1_000_000).padStart(6, '0');
        expect((await login(stranger, guess, `guess${g}`)).body.status).toBe('ERROR');
      }
      const bare = device(port, `127.0.2.${i}`);
      expect((await login(bare, code)).body).toEqual({ status: 'ERROR', message: '手机验证码错误或已过期' });
    }
    expect((await login(owner, code)).body).toMatchObject({ status: 'OK', member: 1 });
  });

  it("leaves the member's code as it was after wrong passwords, whatever code came with them", async () => {
    const d = device(port, '127.0.0.3');
    expect((await askCode(d, DEMO.phone)).status).toBe('OK');
    const code = codeSentTo(DEMO.phone);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // A wrong password with the right code or a wrong one, eight times (the tenth failure would
    // lock this address out): the code lives on.
    for (let i = 0; i < 4; i++) {
      for (const c of [code, wrong])
        expect((await login(d, c, 'velmar124')).body.message).toBe('密码或手机验证码错误');
    }
    expect((await login(d, code)).body.status).toBe('OK');
  });
});

describe('code budgets', () => {
  const DAY_USED = { status: 'ERROR', message: '今日验证码发送次数已达上限，请明天再试' };

  it('strangers get five a day per address and ten for all; a device the member logged in on keeps its own ten', async () => {
    const owner = await ownersPhone();
    // That login was the day before: today's budgets are whole.
    later(24 * 3600_000);
    const start = smsTo(DEMO.phone);
    const replies: [string, string][] = [];
    for (const from of ['127.0.1.1', '127.0.1.1', '127.0.1.1', '127.0.1.1', '127.0.1.1', '127.0.1.1']) {
      later(61_000);
      replies.push([from, (await askCode(device(port, from), DEMO.phone)).status ?? '']);
    }
    expect(replies.map(([, s]) => s)).toEqual(['OK', 'OK', 'OK', 'OK', 'OK', 'ERROR']);
    for (let i = 0; i < 5; i++) {
      later(61_000);
      expect((await askCode(device(port, '127.0.1.2'), DEMO.phone)).status).toBe('OK');
    }
    later(61_000);
    // All strangers together have had their ten: a third address, or the member on a new phone, waits a day.
    expect(await askCode(device(port, '127.0.1.3'), DEMO.phone)).toEqual(DAY_USED);
    expect(await askCode(device(port, '127.0.0.2'), DEMO.phone)).toEqual(DAY_USED);
    expect(smsTo(DEMO.phone) - start).toBe(10);
    // The phone the member logged in on is not held back.
    expect((await askCode(owner, DEMO.phone)).status).toBe('OK');
    expect((await login(owner, codeSentTo(DEMO.phone))).body.status).toBe('OK');
  });

  it("a stranger's request does not start the member's minute between codes", async () => {
    const owner = await ownersPhone();
    later(61_000);
    expect((await askCode(device(port, '127.0.1.9'), DEMO.phone)).status).toBe('OK');
    later(1_000);
    expect((await askCode(owner, DEMO.phone)).status).toBe('OK');
    later(1_000);
    expect(await askCode(owner, DEMO.phone)).toEqual({
      status: 'ERROR',
      message: '验证码发送过于频繁，请稍后再试',
    });
  });
});

describe('the pace over all members', () => {
  const phones = () => server.db.prepare('SELECT phone FROM members ORDER BY id').pluck().all() as string[];

  it('a burst of wrong captchas from sixty addresses holds nobody back', async () => {
    const posts = Array.from({ length: 60 }, (_, i) =>
      send(
        port,
        `127.0.3.${i + 1}`,
        'POST',
        `${API}/verify/`,
        { 'content-type': 'application/x-www-form-urlencoded' },
        `username=${DEMO.phone}&verifiCode=XXXX`,
      ),
    );
    for (const r of await Promise.all(posts)) expect(r.body.status).toBe('ERROR');
    expect((await askCode(device(port, '127.0.4.1'), DEMO.phone)).status).toBe('OK');
    expect((await askCode(device(port, '127.0.4.2'), idcardOf(DEMO.phone), 'reCode')).status).toBe('OK');
  });

  it('codes to new requesters: sixty a minute, one per address once half are gone; known devices pass', async () => {
    const owner = await ownersPhone();
    later(61_000);
    const all = phones().slice(1);
    const status = async (from: string, phone: string) => (await askCode(device(port, from), phone)).message;
    // Thirty addresses get a code each, and may ask again while half the minute's codes are left.
    for (let i = 0; i < 29; i++) expect(await status(`127.0.5.${i + 1}`, all[i] ?? '')).toMatch(/\*{4}/);
    expect(await status('127.0.5.1', all[100] ?? '')).toMatch(/\*{4}/);
    // Past half, an address that had one this minute waits; a new one still gets its code.
    expect(await status('127.0.5.2', all[101] ?? '')).toBe('操作过于频繁，请稍后再试');
    for (let i = 0; i < 30; i++) expect(await status(`127.0.6.${i + 1}`, all[30 + i] ?? '')).toMatch(/\*{4}/);
    // The minute's sixty are gone: new requesters wait, the member's own phone does not.
    expect(await status('127.0.7.1', all[200] ?? '')).toBe('操作过于频繁，请稍后再试');
    expect((await askCode(owner, DEMO.phone)).status).toBe('OK');
    later(60_000);
    expect(await status('127.0.7.1', all[200] ?? '')).toMatch(/\*{4}/);
  });
});

function idcardOf(phone: string): string {
  return server.db.prepare('SELECT idcard FROM members WHERE phone = ?').pluck().get(phone) as string;
}
