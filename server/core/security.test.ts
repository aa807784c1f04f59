// Who the server believes a request comes from and is addressed to, on a real socket: clients at
// loopback addresses of their own, some of them standing for a proxy in front of the server.

import { afterEach, describe, expect, it } from 'vitest';
import type { Area } from './contract.ts';
import type { Settings } from './settings.ts';
import { readSettings } from './settings.ts';
import { canonicalAddress, clientKey } from './security.ts';
import { testServer, type TestServer } from '../test/harness.ts';
import { listen, send } from '../test/socket.ts';
import accounts from '../accounts/routes.ts';

/** Answers what the core made of the request: the client's key and the origin replies are built on. */
const probe: Area = {
  name: 'probe',
  handlers: { getOrgTree: (call) => ({ address: call.address, origin: call.origin }) },
  reads: ['getOrgTree'],
};

/**
 * Servers the current test has opened. The hook closes them and empties the list, so that the next
 * test does not close them a second time.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  for (const s of servers) await s.app.close();
  servers = [];
});

/**
 * The server is noted before it listens, so the hook closes it even when listening fails. The
 * probe answers getOrgTree with an address and an origin of its own, hence schemaReplies is off.
 */
async function serve(settings: Partial<Settings>, areas: Area[] = [probe]) {
  const server = await testServer({ areas, settings, schemaReplies: false });
  servers.push(server);
  return { server, port: await listen(server) };
}

/**
 * `from` is the loopback address the client connects from, so it is the socket address the server
 * weighs against trustProxy.
 */
const seen = async (port: number, from: string, headers: Record<string, string>) =>
  (await send(port, from, 'GET', '/velmarparty-web/api/getOrgTree', headers)).body as {
    address: string;
    origin: string;
  };

describe('the client address', () => {
  it.each([
    ['no proxy trusted: a forged header changes nothing', false, '127.0.0.2', '203.0.113.9', '127.0.0.2'],
    [
      'one hop: the address the proxy saw, not what the client wrote',
      1,
      '127.0.0.2',
      '203.0.113.9, 198.51.100.7',
      '198.51.100.7',
    ],
    [
      'the proxy named: the address it forwards',
      ['127.0.0.2'],
      '127.0.0.2',
      '203.0.113.9, 198.51.100.7',
      '198.51.100.7',
    ],
    [
      'a client that is not the proxy named: its own address',
      ['127.0.0.2'],
      '127.0.0.3',
      '198.51.100.7',
      '127.0.0.3',
    ],
    [
      'a range of proxies, two of them in a row',
      ['127.0.0.0/24'],
      '127.0.0.2',
      '198.51.100.7, 127.0.0.9',
      '198.51.100.7',
    ],
    ['IPv6 in capitals and short: one /64', 1, '127.0.0.2', '2001:DB8:0:0::5', '2001:db8:0:0::/64'],
    ['IPv6 elsewhere in the same /64', 1, '127.0.0.2', '2001:db8::ffff:1', '2001:db8:0:0::/64'],
    ['IPv4 written as IPv6', 1, '127.0.0.2', '::ffff:198.51.100.7', '198.51.100.7'],
  ] as const)('%s', async (_case, trustProxy, from, forwarded, key) => {
    const { port } = await serve({ trustProxy: trustProxy as Settings['trustProxy'] });
    expect((await seen(port, from, { 'x-forwarded-for': forwarded })).address).toBe(key);
  });

  it('TRUST_PROXY=true is refused at start: it would believe any client', () => {
    // The error has to name the setting. A number is kept as a count of proxy hops, and a comma
    // list becomes an array with its spaces trimmed.
    expect(() => readSettings({ TRUST_PROXY: 'true' })).toThrow(/TRUST_PROXY/);
    expect(readSettings({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(readSettings({ TRUST_PROXY: '10.0.0.2, 10.1.0.0/16' }).trustProxy).toEqual([
      '10.0.0.2',
      '10.1.0.0/16',
    ]);
  });

  // In '::FFFF:7f00:2' the last two groups hold an IPv4 address: 0x7f00 is 127 and 0, 0x0002 is 0
  // and 2. Brackets and a zone such as %eth0 are cut off. '1::2::3' has two '::' and so is no
  // address; it stays as text.
  it.each([
    ['::5', '0:0:0:0:0:0:0:5'],
    ['0::0005', '0:0:0:0:0:0:0:5'],
    ['[::A]', '0:0:0:0:0:0:0:a'],
    ['::FFFF:7f00:2', '127.0.0.2'],
    ['fe80::1%eth0', 'fe80:0:0:0:0:0:0:1'],
    ['1::2::3', '1::2::3'],
  ])('%s is written %s', (address, canonical) => {
    expect(canonicalAddress(address)).toBe(canonical);
  });

  it('failed logins from one IPv6 /64 lock that network out together', async () => {
    // Trusting one hop lets a loopback client appear under the IPv6 address it puts in
    // X-Forwarded-For.
    const { port } = await serve({ trustProxy: 1 }, [accounts]);
    // Tries a login with a wrong phone code and gives the message, which tells a wrong code from a
    // lock-out ("too many attempts, try again in 15 minutes").
    const tryFrom = async (v6: string) =>
      (
        await send(
          port,
          '127.0.0.2',
          'POST',
          '/velmarparty-web/api/sign/',
          { 'x-forwarded-for': v6, 'content-type': 'application/x-www-form-urlencoded' },
          'login_name=13800000001&password=x&vailCode=000000',
        )
      ).body.message as string;
    // Ten failures from ten addresses, ::1 to ::a, add up under the one key 2001:db8:5:5::/64.
    for (let i = 1; i <= 10; i++)
      expect(await tryFrom(`2001:db8:5:5::${i.toString(16)}`)).toBe('手机验证码错误或已过期');
    // The eleventh try comes from an address not used before, written in capitals, and still meets
    // the lock.
    expect(await tryFrom('2001:DB8:5:5:ffff::1')).toBe('尝试次数过多，请15分钟后再试');
    // The neighbouring /64 has a count of its own, so it only hears that the code is wrong.
    expect(await tryFrom('2001:db8:5:6::1')).toBe('手机验证码错误或已过期');
    expect(clientKey('2001:db8:5:5:ffff::1')).toBe(clientKey('2001:db8:5:5::1'));
  });
});

describe('the address replies are built on', () => {
  // Each row holds settings, headers and the origin expected. A host that is not believed gives
  // way to the server's own HOST:PORT over http, even where the forwarded scheme is https.
  it.each([
    ['a loopback name as the member typed it', {}, { host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
    [
      'a host of ALLOWED_HOSTS',
      { allowedHosts: ['192.168.1.5:8080'] },
      { host: '192.168.1.5:8080' },
      'http://192.168.1.5:8080',
    ],
    ['a host nobody configured', {}, { host: 'evil.example' }, 'http://127.0.0.1:8080'],
    [
      'PUBLIC_ORIGIN, whatever the host',
      { publicOrigin: 'https://dj.example.org' },
      { host: '127.0.0.1:8080' },
      'https://dj.example.org',
    ],
    [
      'a forwarded host behind a trusted proxy, not configured',
      { trustProxy: 1 },
      { host: '127.0.0.1:8080', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      'http://127.0.0.1:8080',
    ],
    [
      'a forwarded host and scheme behind a trusted proxy, configured',
      { trustProxy: 1, allowedHosts: ['dj.example.org'] },
      { host: '127.0.0.1:8080', 'x-forwarded-host': 'dj.example.org', 'x-forwarded-proto': 'https' },
      'https://dj.example.org',
    ],
  ] as const)('%s', async (_case, settings, headers, origin) => {
    const { port } = await serve({ ...settings } as Partial<Settings>);
    expect((await seen(port, '127.0.0.2', { ...headers })).origin).toBe(origin);
  });
});

describe('the session cookie', () => {
  it.each([
    ['over plain HTTP', false, {}, false],
    ['over HTTPS through a trusted proxy', 1, { 'x-forwarded-proto': 'https' }, true],
    [
      'with a forwarded scheme from a client that is no proxy',
      false,
      { 'x-forwarded-proto': 'https' },
      false,
    ],
  ] as const)('%s: Strict, HttpOnly, Secure %s', async (_case, trustProxy, headers, secure) => {
    // Secure follows the scheme the server believes: the same X-Forwarded-Proto counts with
    // trustProxy 1 and is ignored with false.
    const { port } = await serve({ trustProxy }, [accounts]);
    // No login is needed first: this GET already sets the session cookie.
    const res = await send(port, '127.0.0.2', 'GET', '/velmarparty-web/api/creatImg?1', { ...headers });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^vsid=[^;]+;.*HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(/; Secure/.test(cookie)).toBe(secure);
  });
});

describe('the development doors', () => {
  it.each([
    ['straight from this machine', {}, 200],
    ['through a proxy on this machine (X-Forwarded-For)', { 'x-forwarded-for': '203.0.113.9' }, 404],
    ['through a proxy on this machine (Forwarded)', { forwarded: 'for=203.0.113.9' }, 404],
  ])('answer a request %s: %s', async (_case, headers, status) => {
    const { port } = await serve({ trustProxy: 1 }, [accounts]);
    for (const path of ['/dev/outbox', '/dev/captcha'])
      expect((await send(port, '127.0.0.2', 'GET', path, headers)).status).toBe(status);
  });
});
