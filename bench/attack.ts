// A stranger who reads every captcha against a member who logs in once a minute. The attacker
// speaks from 20 loopback addresses (127.0.9.1 to .20) for 2 minutes and reads each captcha
// perfectly (from the development door, as a trained network would from the picture). Each of
// its clients, in a loop: asks for codes to the member's number, on its own device and on fresh
// ones; guesses the login with wrong passwords and codes; guesses the password code; floods
// code requests with wrong captchas; draws pictures. The member's phone (127.0.0.2), on which
// the member logged in on a minute before, logs in at the start and once a minute while this goes
// on.
// Figures: the member's logins, the codes the attacker had sent to the member's phone against
// the strangers' budget, and what the attacker's requests met. Every target is on loopback.
//
//   npx tsx bench/attack.ts   (ATTACK_MS=120000, ATTACK_ADDRESSES=20)

import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const API = '/velmarparty-web/api';
/** Requests one attacker client sends at most, whatever the time. */
const MAX_REQUESTS_PER_CLIENT = 20_000;

interface Reply {
  status: number;
  body: Record<string, unknown>;
  setCookies: string[];
}

function send(
  port: number,
  from: string,
  method: 'GET' | 'POST',
  path: string,
  cookie: string,
  form?: Record<string, string>,
): Promise<Reply> {
  const body = form ? new URLSearchParams(form).toString() : undefined;
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method,
        path,
        agent: false,
        timeout: 10_000,
        headers: {
          'x-requested-with': 'XMLHttpRequest',
          ...(cookie ? { cookie } : {}),
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let parsed: Record<string, unknown> = {};
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          } catch {
            /* a picture */
          }
          const set = res.headers['set-cookie'] ?? [];
          resolve({ status: res.statusCode ?? 0, body: parsed, setCookies: set });
        });
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, body: {}, setCookies: [] }));
    req.end(body);
  });
}

/** A client with a cookie jar at one loopback address. */
function client(port: number, from: string) {
  const jar = new Map<string, string>();
  const cookie = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  const keep = (r: Reply) => {
    for (const line of r.setCookies) {
      const m = /^(\w+)=([^;]*)/.exec(line);
      if (!m?.[1]) continue;
      if (m[2]) jar.set(m[1], m[2]);
      else jar.delete(m[1]);
    }
    return r;
  };
  return {
    jar,
    get: async (path: string) => keep(await send(port, from, 'GET', path, cookie())),
    post: async (path: string, form: Record<string, string>) =>
      keep(await send(port, from, 'POST', path, cookie(), form)),
    /** A picture drawn, its answer read perfectly. */
    async captcha(): Promise<string> {
      await this.get(`${API}/creatImg?${Date.now()}`);
      const { answer } = (await this.get('/dev/captcha')).body;
      return typeof answer === 'string' ? answer : '';
    },
  };
}

export interface AttackFigures {
  seconds: number;
  addresses: number;
  logins: number;
  loginsOk: number;
  loginMsMax: number;
  attackerRequests: number;
  /** Codes the attacker had sent to the member's phone. */
  attackerSms: number;
  strangerBudget: number;
  /** What the attacker's requests were answered, by message. */
  answers: string;
  /** A newcomer at a fresh address asked a code for another member at the end. */
  newcomer: string;
}

export async function benchAttack(
  opts: { durationMs?: number; addresses?: number } = {},
): Promise<AttackFigures> {
  const durationMs = opts.durationMs ?? Number(process.env.ATTACK_MS ?? 120_000);
  const addresses = Math.min(200, opts.addresses ?? Number(process.env.ATTACK_ADDRESSES ?? 20));
  const { buildServer } = await import('../server/core/app.ts');
  const { areas } = await import('../server/areas.ts');
  const { readSettings } = await import('../server/core/settings.ts');
  const { STRANGER_CODES_PER_DAY } = await import('../server/accounts/budgets.ts');
  const dir = mkdtempSync(join(tmpdir(), 'velmar-attack-'));
  const settings = {
    ...readSettings({}),
    host: '127.0.0.1',
    dbFile: join(dir, 'attack.db'),
    mediaDir: join(dir, 'media'),
    clientDir: null,
    smsOutbox: true,
  };
  // The server's clock runs ahead by a minute once the member's earlier login is done, so that
  // this login lies a minute back: the member's first login of the bench needs no wait.
  let ahead = 0;
  const server = await buildServer({
    settings,
    areas,
    logger: false,
    clock: () => new Date(Date.now() + ahead),
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const port = (server.app.server.address() as { port: number }).port;
  const phone = settings.demoAccount;
  const idcard = String(server.db.prepare('SELECT idcard FROM members WHERE phone = ?').pluck().get(phone));
  const other = String(
    server.db.prepare('SELECT phone FROM members WHERE phone <> ? LIMIT 1').pluck().get(phone),
  );
  const lastCode = () =>
    /(\d{6})/.exec(server.outbox.filter((m) => m.phone === phone).at(-1)?.text ?? '')?.[1] ?? '';

  // The member's phone, and one login on it: a device the member has used before.
  const member = client(port, '127.0.0.2');
  const login = async () => {
    const t = performance.now();
    const sent = await member.post(`${API}/verify/`, { username: phone, verifiCode: await member.captcha() });
    const code = lastCode();
    const signed = await member.post(`${API}/sign/`, {
      login_name: phone,
      password: settings.demoPassword,
      vailCode: code,
      mid: '',
    });
    const ok = sent.body.status === 'OK' && signed.body.status === 'OK';
    if (!ok) console.log('  the member was refused:', sent.body.message, signed.body.message);
    return { ok, ms: performance.now() - t };
  };
  const first = await login();
  if (!first.ok) throw new Error('the member could not log in before the attack');
  ahead = 61_000;

  const answers = new Map<string, number>();
  let attackerRequests = 0;
  let attackerSms = 0;
  const note = (r: Reply) => {
    attackerRequests++;
    const { message } = r.body;
    const m = r.status === 0 ? 'no reply' : typeof message === 'string' ? message : `HTTP ${r.status}`;
    const key = r.body.status === 'OK' ? 'OK (a code sent)' : m;
    answers.set(key, (answers.get(key) ?? 0) + 1);
    return r;
  };
  // The attack lasts until the member's last login is done, and at most half a minute longer.
  const start = performance.now();
  let memberDone = false;
  const hardEnd = start + durationMs + 30_000;
  const attacker = async (i: number) => {
    const from = `127.0.9.${i + 1}`;
    let me = client(port, from);
    for (let n = 0; n < MAX_REQUESTS_PER_CLIENT / 8 && !memberDone && performance.now() < hardEnd; n++) {
      // A fresh device now and then, to mint budgets if it could.
      if (n % 3 === 0) me = client(port, from);
      const answer = await me.captcha();
      attackerRequests += 1;
      const asked = note(await me.post(`${API}/verify/`, { username: phone, verifiCode: answer }));
      if (asked.body.status === 'OK') attackerSms++;
      for (const code of ['000000', String(n).padStart(6, '0')])
        note(await me.post(`${API}/sign/`, { login_name: phone, password: `guess${n}`, vailCode: code }));
      note(
        await me.post(`${API}/pwget/`, {
          login_name: idcard,
          vailCode: '123456',
          password: 'hijack1',
          password2: 'hijack1',
        }),
      );
      note(await me.post(`${API}/verify/`, { username: phone, verifiCode: 'XXXX' }));
      const again = await me.captcha();
      attackerRequests += 1;
      const re = note(await me.post(`${API}/reCode/`, { username: idcard, verifiCode: again }));
      if (re.body.status === 'OK') attackerSms++;
      await new Promise((go) => setTimeout(go, 20));
    }
  };
  const logins: { ok: boolean; ms: number }[] = [];
  // Once a minute: a minute after the last code request, as the server allows one a minute.
  const memberRun = (async () => {
    for (let due = start; due <= start + durationMs + 2_000;) {
      const wait = due - performance.now();
      if (wait > 0) await new Promise((go) => setTimeout(go, wait));
      const asked = performance.now();
      logins.push(await login());
      due = asked + 60_500;
    }
    memberDone = true;
  })();
  const started = performance.now();
  await Promise.all([...Array.from({ length: addresses }, (_, i) => attacker(i)), memberRun]);
  const seconds = (performance.now() - started) / 1000;
  const newcomer = client(port, '127.0.10.1');
  const fresh = await newcomer.post(`${API}/verify/`, {
    username: other,
    verifiCode: await newcomer.captcha(),
  });

  await server.app.close();
  server.db.close();
  rmSync(dir, { recursive: true, force: true });
  return {
    seconds,
    addresses,
    logins: logins.length,
    loginsOk: logins.filter((l) => l.ok).length,
    loginMsMax: Math.max(...logins.map((l) => l.ms)),
    attackerRequests,
    attackerSms,
    strangerBudget: STRANGER_CODES_PER_DAY,
    answers: [...answers]
      .sort((a, b) => b[1] - a[1])
      .map(([m, n]) => `${m} ${n}`)
      .join(', '),
    newcomer: fresh.body.status === 'OK' ? 'got a code' : `refused: ${String(fresh.body.message)}`,
  };
}

export function printAttack(f: AttackFigures): void {
  console.log(
    `\nA perfect captcha reader from ${f.addresses} addresses for ${f.seconds.toFixed(0)} s against a member logging in once a minute`,
  );
  console.log(
    `  member's logins ${f.loginsOk} of ${f.logins} (slowest ${f.loginMsMax.toFixed(0)} ms); codes the attacker had sent to the member's phone ${f.attackerSms} (strangers' budget ${f.strangerBudget})   (target: every login; at most the budget)`,
  );
  console.log(`  ${f.attackerRequests} attacker requests: ${f.answers}`);
  console.log(`  a newcomer afterwards, asking a code for another member: ${f.newcomer}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printAttack(await benchAttack());
