/*
 * Drives the accounts routes through requests injected into a test server: captcha pictures, SMS
 * codes, login, password reset, sessions and the limits on all of them. A simulated phone carries
 * its cookies from each reply into the next request, so the tests keep the order a client must
 * keep: fetch a picture, type its answer, take the code from the development outbox, then post the
 * login or the new password. Time is moved by assigning the server's clock, which lets expiry and
 * limits be checked to the millisecond. The first group shares one variable for a server built
 * before each test; the later groups build their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Area } from '../core/contract.ts';
import { SESSION_GONE } from '../core/app.ts';
import { testServer, type TestServer } from '../test/harness.ts';
import accounts, { CODE_TTL_MS, THROTTLE_WINDOW_MS } from './routes.ts';
import { LIMIT_REACHED } from '../core/contract.ts';
import { CAPTCHA_ALPHABET } from './captcha.ts';

/** One phone: keeps the cookies the server sets (session and device), like the client's web view does. */
function phone(server: TestServer, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) {
  // Cookie name to value. Each phone has its own jar, so two phones on one server count as two
  // separate clients with separate sessions and devices.
  const jar = new Map<string, string>();
  const keep = (headers: Record<string, unknown>) => {
    const set = headers['set-cookie'];
    // The header is an array for several cookies, a plain string for one and missing for none; all
    // three end up as a list of lines.
    for (const line of Array.isArray(set) ? set.map(String) : typeof set === 'string' ? [set] : []) {
      // Takes the name and the value up to the first semicolon and drops the attributes, so
      // "vsid=abc; Path=/" is kept as vsid → abc. Max-Age plays no part here: a cookie stays in
      // the jar until the server overwrites or empties it.
      const m = /^(\w+)=([^;]*)/.exec(line);
      if (!m?.[1]) continue;
      // An empty value is how the server clears a cookie, so it removes the entry instead of
      // storing an empty one that would be sent back.
      if (m[2]) jar.set(m[1], m[2]);
      else jar.delete(m[1]);
    }
  };
  const sent = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  // Named rather than returned directly, because code() below calls the phone's other methods
  // through it.
  const c = {
    /** The session cookie, "vsid=..." (all cookies go with the phone's own requests). */
    get cookie() {
      // Looked up at each access. A test that compares the session before and after a login must
      // therefore copy the string first, as the jar is changed by the login's reply.
      const id = jar.get('vsid');
      return id ? `vsid=${id}` : '';
    },
    /** Forgets the device, as a new browser would be. */
    forgetDevice() {
      jar.delete('vdev');
    },
    async picture() {
      const res = await server.app.inject({
        method: 'GET',
        url: `/velmarparty-web/api/creatImg?${server.clock.now.getTime()}`,
        remoteAddress,
        headers: { ...headers, ...(jar.size ? { cookie: sent() } : {}) },
      });
      // The first picture's reply brings the session cookie. Without keeping it, answer() and the
      // following post would run in a session that has no picture.
      keep(res.headers);
      return { status: res.statusCode, body: res.body, headers: res.headers };
    },
    /** The answer of the picture this phone was last shown (the development route). */
    async answer(): Promise<string> {
      // Sends the jar but keeps nothing from the reply, and leaves out the phone's address and
      // extra headers: the session cookie is what finds the answer.
      const res = await server.app.inject({
        method: 'GET',
        url: '/dev/captcha',
        headers: { cookie: sent() },
      });
      return String(res.json().answer);
    },
    // Posts the fields form-encoded, with the phone's address, headers and cookies, and stores the
    // cookies that come back, so a login's new session is used from the next request on.
    async post(path: string, form: Record<string, string>) {
      const res = await server.app.inject({
        method: 'POST',
        url: `/velmarparty-web${path}`,
        remoteAddress,
        headers: {
          ...headers,
          ...(jar.size ? { cookie: sent() } : {}),
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams(form).toString(),
      });
      keep(res.headers);
      return { status: res.statusCode, body: res.json<Record<string, any>>(), headers: res.headers };
    },
    /** A new picture, its answer typed right, and the SMS code that followed. */
    async code(endpoint: 'verify' | 'reCode', username: string): Promise<string> {
      // A new picture for each code, since an answer is good for one try only. The answer goes out
      // in lower case, so the routes must accept it in that form.
      await c.picture();
      const res = await c.post(`/api/${endpoint}/`, {
        username,
        verifiCode: (await c.answer()).toLowerCase(),
      });
      // Must hold before the outbox is read: after a refused request the newest SMS would be an
      // earlier one, and its old code would be returned as if it were new.
      expect(res.body).toMatchObject({ status: 'OK' });
      return await lastCode(server);
    },
  };
  return c;
}

/** The code of the newest SMS, read from the development outbox as the browser tests do. */
async function lastCode(server: TestServer): Promise<string> {
  const res = await server.app.inject({ method: 'GET', url: '/dev/outbox' });
  const list = res.json<{ list: { phone: string; text: string }[] }>().list;
  // An empty outbox gives an empty text, which fails the match below and throws with a clear
  // message instead of handing undefined to the test.
  const text = list.at(-1)?.text ?? '';
  const m = /(\d{6})/.exec(text);
  if (!m?.[1]) throw new Error(`no code in the outbox: ${text}`);
  return m[1];
}

/**
 * The seeded member with id 1 and the one seed member that has a usable password; the other seed
 * members are refused with it further down.
 */
const DEMO = { phone: '13800000001', password: 'velmar123' };

describe('accounts', () => {
  let server: TestServer;
  let demoIdcard: string;
  beforeEach(async () => {
    server = await testServer({ areas: [accounts] });
    // Read from the seeded database rather than written here, so it follows the seed. pluck()
    // makes get() return the bare column value instead of a row object.
    demoIdcard = server.db
      .prepare('SELECT idcard FROM members WHERE phone = ?')
      .pluck()
      .get(DEMO.phone) as string;
  });

  describe('captcha picture', () => {
    it('is a PNG picture, not cached, its answer on the session, a new picture replacing the answer', async () => {
      const p = phone(server);
      const res = await p.picture();
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toBe('no-store');
      const first = await p.answer();
      // Four or five characters, all from the alphabet the pictures are drawn with.
      expect(first).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{4,5}$`));

      await p.picture();
      const second = await p.answer();
      // The second picture has replaced the first answer, so the first must now be wrong. Two
      // random pictures can by chance have the same answer; then a fixed text is sent in its
      // place, or the try would be right.
      const r = await p.post('/api/verify/', {
        username: DEMO.phone,
        verifiCode: first === second ? 'XXXX' : first,
      });
      expect(r.body).toEqual({ status: 'ERROR', message: '验证码错误' });
    });

    it('is spent by one try, right or wrong', async () => {
      const p = phone(server);
      // No picture was fetched in this session yet, which gets a message of its own, apart from
      // the one for a wrong answer.
      expect((await p.post('/api/verify/', { username: DEMO.phone, verifiCode: 'ABCD' })).body.message).toBe(
        '请先获取图片验证码',
      );
      await p.picture();
      const answer = await p.answer();
      expect((await p.post('/api/verify/', { username: DEMO.phone, verifiCode: '' })).body.message).toBe(
        '请输入图片验证码',
      );
      // The empty try spent it: the right answer now finds nothing.
      expect((await p.post('/api/verify/', { username: DEMO.phone, verifiCode: answer })).body.message).toBe(
        '请先获取图片验证码',
      );
      await p.picture();
      const next = await p.answer();
      expect((await p.post('/api/verify/', { username: DEMO.phone, verifiCode: next })).body.status).toBe(
        'OK',
      );
      // The answer was used up by the successful request just before, and the other endpoint does
      // not accept it again either: both read the same answer from the session. The captcha is
      // also checked first, or the one-minute limit for this account would have answered.
      expect((await p.post('/api/reCode/', { username: demoIdcard, verifiCode: next })).body.message).toBe(
        '请先获取图片验证码',
      );
    });

    // Runs once on an anonymous session and once on one that belongs to a member, so that the
    // picture's rules are shown to hold for both kinds.
    it.each([
      ['a session without a member', false],
      ['a logged-in session', true],
    ])('expires after five minutes and is spent once, on %s', async (_case, loggedIn) => {
      const p = phone(server);
      if (loggedIn) {
        const code = await p.code('verify', DEMO.phone);
        expect(
          (await p.post('/api/sign/', { login_name: DEMO.phone, password: DEMO.password, vailCode: code }))
            .body.status,
        ).toBe('OK');
        server.clock.now = new Date(server.clock.now.getTime() + 61_000);
      }
      await p.picture();
      const answer = await p.answer();
      // Exactly five minutes after the picture, which already counts as expired. The second half
      // stops one millisecond short of that and finds the picture still live.
      server.clock.now = new Date(server.clock.now.getTime() + 5 * 60_000);
      expect((await p.post('/api/verify/', { username: DEMO.phone, verifiCode: answer })).body).toEqual({
        status: 'ERROR',
        message: '图片验证码已过期，请点击图片刷新',
      });
      await p.picture();
      const fresh = await p.answer();
      server.clock.now = new Date(server.clock.now.getTime() + 5 * 60_000 - 1);
      // A guess that is sure to differ from the real answer: AAAA, or CCCC if the picture happens
      // to say AAAA. The reply must then be the one for a wrong answer, not for an expired one,
      // and the right answer afterwards finds nothing left.
      const wrong = fresh === 'AAAA' ? 'CCCC' : 'AAAA';
      expect((await p.post('/api/verify/', { username: DEMO.phone, verifiCode: wrong })).body.message).toBe(
        '验证码错误',
      );
      expect((await p.post('/api/verify/', { username: DEMO.phone, verifiCode: fresh })).body.message).toBe(
        '请先获取图片验证码',
      );
    });
  });

  describe('SMS codes', () => {
    it('go to the member of a phone number or identity card number, the reply naming the masked phone', async () => {
      // The second name is the identity card number in lower case with blanks around it, so the
      // lookup has to trim it and ignore case.
      for (const username of [DEMO.phone, ` ${demoIdcard.toLowerCase()} `]) {
        // Both names lead to the same account, which gets one code a minute; without the step the
        // second request would be refused.
        server.clock.now = new Date(server.clock.now.getTime() + 61_000);
        const p = phone(server);
        await p.picture();
        const res = await p.post('/api/verify/', { username, verifiCode: await p.answer() });
        // The reply shows the first three and last four digits of the phone number, while the SMS
        // itself goes to the full number.
        expect(res.body).toEqual({ status: 'OK', message: '138****0001' });
        expect(server.outbox.at(-1)?.phone).toBe(DEMO.phone);
        expect(server.outbox.at(-1)?.text).toMatch(/\d{6}/);
      }
      // reCode knows members by identity card number only.
      const p = phone(server);
      await p.picture();
      // The clock has not moved since the last code for this member, yet the answer is that the
      // account does not exist, not that a code was sent too recently: the phone number finds
      // nobody here.
      const res = await p.post('/api/reCode/', { username: DEMO.phone, verifiCode: await p.answer() });
      expect(res.body).toEqual({ status: 'ERROR', message: '账号不存在' });
    });

    // The captcha is answered correctly in both cases, because it is checked first and a wrong one
    // would hide the message under test.
    it.each([
      ['an unknown account', '13999999999', '账号不存在'],
      ['an empty account', '', '请输入手机号或身份证号'],
    ])('refuse %s after a right captcha, sending nothing', async (_case, username, message) => {
      const p = phone(server);
      await p.picture();
      const res = await p.post('/api/verify/', { username, verifiCode: await p.answer() });
      expect(res.body).toEqual({ status: 'ERROR', message });
      expect(server.outbox).toHaveLength(0);
    });

    it('are one a minute per account, login and password codes together', async () => {
      const p = phone(server);
      await p.code('verify', DEMO.phone);
      await p.picture();
      // 59 seconds after the first code, one short of the minute. The picture fetched before the
      // step is still good, as pictures last five minutes.
      server.clock.now = new Date(server.clock.now.getTime() + 59_000);
      // A different endpoint and a different name for the same member, so the wait is shown to
      // belong to the member and not to the typed name or the kind of code.
      const again = await p.post('/api/reCode/', { username: demoIdcard, verifiCode: await p.answer() });
      expect(again.body).toEqual({ status: 'ERROR', message: '验证码发送过于频繁，请稍后再试' });
      expect(server.outbox).toHaveLength(1);
      // Another phone asking for the same account is held back alike.
      const other = phone(server);
      await other.picture();
      const res = await other.post('/api/verify/', {
        username: demoIdcard,
        verifiCode: await other.answer(),
      });
      expect(res.body.message).toBe('验证码发送过于频繁，请稍后再试');
      // Now exactly 60 seconds after the code that was sent, and that is enough. The refused
      // requests at 59 seconds did not start the minute again.
      server.clock.now = new Date(server.clock.now.getTime() + 1_000);
      await p.code('verify', DEMO.phone);
      expect(server.outbox).toHaveLength(2);
    });

    it('are valid five minutes, once, and a newer code replaces an older one', async () => {
      const p = phone(server);
      const sign = (vailCode: string) =>
        p.post('/api/sign/', { login_name: DEMO.phone, password: DEMO.password, vailCode, mid: '' });
      const start = server.clock.now.getTime();

      const expired = await p.code('verify', DEMO.phone);
      // The code's age is exactly its lifetime, which is already too old; below, an age one
      // millisecond less is accepted.
      server.clock.now = new Date(start + CODE_TTL_MS);
      expect((await sign(expired)).body).toEqual({ status: 'ERROR', message: '手机验证码错误或已过期' });

      const older = await p.code('verify', DEMO.phone);
      server.clock.now = new Date(start + CODE_TTL_MS + 60_000);
      // A minute after the older code, which by its own age would still be valid. It is refused
      // only because this one has taken its place.
      const newer = await p.code('verify', DEMO.phone);
      // A live code is there, so the answer does not say which of password and code was wrong.
      if (older !== newer) expect((await sign(older)).body.message).toBe('密码或手机验证码错误');
      server.clock.now = new Date(server.clock.now.getTime() + CODE_TTL_MS - 1);
      expect((await sign(newer)).body).toMatchObject({ status: 'OK', member: 1 });
      // The login one line up spent the code, so no live code is left and the message changes to
      // the one for a wrong or expired code.
      expect((await sign(newer)).body.message).toBe('手机验证码错误或已过期');
    });

    it('serve their own purpose: a login code does not set a password, nor the other way round', async () => {
      const p = phone(server);
      const loginCode = await p.code('verify', demoIdcard);
      const pw = { login_name: demoIdcard, password: 'neues-pw', password2: 'neues-pw', vailCode: loginCode };
      // The live login code is not seen here at all: the reply is the one for having no live code,
      // not the one for a wrong guess.
      expect((await p.post('/api/pwget/', pw)).body.message).toBe('手机验证码错误或已过期');
      server.clock.now = new Date(server.clock.now.getTime() + 60_000);
      const pwCode = await p.code('reCode', demoIdcard);
      const res = await p.post('/api/sign/', {
        login_name: demoIdcard,
        password: DEMO.password,
        vailCode: pwCode,
      });
      // The login code sent a minute earlier is still live, neither spent by the pwget try nor
      // replaced by the password code. The sign route thus compares against it and gives the
      // message for a live code that does not match.
      expect(res.body.message).toBe('密码或手机验证码错误');
    });
  });

  describe('sign', () => {
    it('logs in with account, password and code, under a new session id', async () => {
      const p = phone(server);
      const code = await p.code('verify', DEMO.phone);
      // The anonymous session from the picture. Login must not keep this id, or whoever knew it
      // before the login would hold a member's session afterwards.
      const before = p.cookie;
      expect(before).toMatch(/^vsid=/);
      const res = await p.post('/api/sign/', {
        login_name: DEMO.phone,
        password: DEMO.password,
        vailCode: code,
        mid: '',
      });
      expect(res.body).toEqual({ status: 'OK', member: 1, membername: '张建国' });
      expect(p.cookie).not.toBe(before);
      const sessions = server.db.prepare('SELECT id, member_id FROM sessions').all() as {
        id: string;
        member_id: number | null;
      }[];
      // The old session's row is gone from the table, not just left unused by the client; the new
      // id is the one that carries the member.
      expect(sessions.find((s) => `vsid=${s.id}` === before)).toBeUndefined();
      expect(sessions.find((s) => `vsid=${s.id}` === p.cookie)?.member_id).toBe(1);
      const cookie = String(res.headers['set-cookie']);
      expect(cookie).toMatch(/HttpOnly/i);
      expect(cookie).toMatch(/SameSite=Strict/i);
    });

    // Each form lacks one field and gets the message for that field. The last two rows have the
    // same reply on purpose of the check: an unknown account looks just like a known one without a
    // live code, so the answer does not tell which accounts exist.
    it.each([
      ['no account', { login_name: '', password: 'x', vailCode: '123456' }, '请输入手机号或身份证号'],
      ['no password', { login_name: DEMO.phone, password: '', vailCode: '123456' }, '请输入密码'],
      ['no code', { login_name: DEMO.phone, password: 'x', vailCode: '' }, '请输入手机验证码'],
      [
        'an unknown account',
        { login_name: '13999999999', password: 'x', vailCode: '123456' },
        '手机验证码错误或已过期',
      ],
      [
        'a code never sent',
        { login_name: DEMO.phone, password: DEMO.password, vailCode: '123456' },
        '手机验证码错误或已过期',
      ],
    ])('refuses %s', async (_case, form, message) => {
      const res = await phone(server).post('/api/sign/', form);
      expect(res.body).toEqual({ status: 'ERROR', message });
    });

    it('refuses a wrong password and leaves the code for the next try', async () => {
      const p = phone(server);
      const code = await p.code('verify', DEMO.phone);
      // Six tries with the right code and a wrong password: more than the five wrong guesses that
      // void a code, fewer than the ten failures that lock the account. The right password still
      // works after them, so a wrong password does not count as a guess at the code.
      for (let i = 0; i < 6; i++) {
        const wrong = await p.post('/api/sign/', {
          login_name: DEMO.phone,
          password: 'velmar124',
          vailCode: code,
        });
        expect(wrong.body).toEqual({ status: 'ERROR', message: '密码或手机验证码错误' });
      }
      const right = await p.post('/api/sign/', {
        login_name: DEMO.phone,
        password: DEMO.password,
        vailCode: code,
      });
      expect(right.body).toMatchObject({ status: 'OK', member: 1 });
    });

    it('seed members other than the demo member cannot log in before they set a password', async () => {
      const other = server.db.prepare('SELECT phone FROM members WHERE id = 2').pluck().get() as string;
      const p = phone(server);
      // A live code is needed here so that the refusals come from the password and not from a
      // missing code.
      const code = await p.code('verify', other);
      for (const password of [DEMO.password, '', 'x']) {
        const res = await p.post('/api/sign/', { login_name: other, password, vailCode: code });
        expect(res.body.status).toBe('ERROR');
      }
    });
  });

  describe('throttle', () => {
    // Fails with the message for a wrong or expired code as long as no code is live for the
    // account, which lets the tests tell a counted failure from a locked account.
    const wrongTry = (p: ReturnType<typeof phone>, login_name: string) =>
      p.post('/api/sign/', { login_name, password: 'x', vailCode: '000000' });

    it('refuses an account after 10 failed tries in 15 minutes, until the oldest leave the window', async () => {
      const p = phone(server);
      const t0 = server.clock.now.getTime();
      for (let i = 0; i < 10; i++) {
        // The failures lie one second apart, from t0 to t0 + 9 s, so that later just the first of
        // them can be made to leave the window.
        server.clock.now = new Date(t0 + i * 1000);
        expect((await wrongTry(p, DEMO.phone)).body.message).toBe('手机验证码错误或已过期');
      }
      // Locked, even for the right code and password, and by the other account name of the same member.
      const code = await p.code('verify', DEMO.phone);
      const locked = { status: 'ERROR', message: '尝试次数过多，请15分钟后再试' };
      expect(
        (await p.post('/api/sign/', { login_name: demoIdcard, password: DEMO.password, vailCode: code }))
          .body,
      ).toEqual(locked);
      // Tries refused by the lock are not counted: once the first failure leaves the window one try is free.
      for (let i = 0; i < 5; i++) expect((await wrongTry(p, DEMO.phone)).body).toEqual(locked);
      // The failure at t0 is now exactly as old as the window and no longer counts. Nine are left,
      // so one more try goes through as the tenth, and the one after it is locked out again.
      server.clock.now = new Date(t0 + THROTTLE_WINDOW_MS);
      expect((await wrongTry(p, DEMO.phone)).body.message).toBe('手机验证码错误或已过期');
      expect((await wrongTry(p, DEMO.phone)).body).toEqual(locked);
      // Another member is not affected.
      const other = server.db.prepare('SELECT phone FROM members WHERE id = 2').pluck().get() as string;
      expect((await wrongTry(p, other)).body.message).toBe('手机验证码错误或已过期');
      // Fifteen minutes after the last counted failure the account is free again.
      server.clock.now = new Date(t0 + 2 * THROTTLE_WINDOW_MS);
      // The last counted failure was at t0 plus one window, so at two windows it has just dropped
      // out and no failure is left.
      const fresh = await p.code('verify', DEMO.phone);
      const res = await p.post('/api/sign/', {
        login_name: DEMO.phone,
        password: DEMO.password,
        vailCode: fresh,
      });
      expect(res.body.status).toBe('OK');
    });

    it('counts wrong passwords and pwget failures, and forgets them at a successful login', async () => {
      const p = phone(server);
      // The two passwords are equal and long enough, so each request gets as far as the code check
      // and counts as a failure. Nine here and one wrong password at sign make ten, which shows
      // that both routes add to one count.
      for (let i = 0; i < 9; i++) {
        const form = { login_name: demoIdcard, password: 'abcdef', password2: 'abcdef', vailCode: '000000' };
        expect((await p.post('/api/pwget/', form)).body.message).toBe('手机验证码错误或已过期');
      }
      const code = await p.code('verify', DEMO.phone);
      expect(
        (await p.post('/api/sign/', { login_name: DEMO.phone, password: 'nope', vailCode: code })).body
          .message,
      ).toBe('密码或手机验证码错误');
      expect((await wrongTry(p, DEMO.phone)).body.message).toBe('尝试次数过多，请15分钟后再试');

      // All ten failures happened at the same clock time, so one step past the window drops them
      // together.
      server.clock.now = new Date(server.clock.now.getTime() + THROTTLE_WINDOW_MS + 1);
      const good = await p.code('verify', DEMO.phone);
      expect(
        (await p.post('/api/sign/', { login_name: DEMO.phone, password: DEMO.password, vailCode: good })).body
          .status,
      ).toBe('OK');
      for (let i = 0; i < 9; i++) await wrongTry(p, DEMO.phone);
      // The tenth failure since the login still gets the ordinary reply; the lock would answer
      // from the eleventh try on.
      expect((await wrongTry(p, DEMO.phone)).body.message).toBe('手机验证码错误或已过期');
    });
  });

  describe('pwget', () => {
    it.each([
      ['passwords that differ', { password: 'abcdef', password2: 'abcdeg' }, '两次输入的密码不一致'],
      ['a short password', { password: 'abcde', password2: 'abcde' }, '密码至少6位'],
      ['an empty password', { password: '', password2: '' }, '密码至少6位'],
    ])('refuses %s before spending the code', async (_case, pw, message) => {
      const p = phone(server);
      const code = await p.code('reCode', demoIdcard);
      const res = await p.post('/api/pwget/', { login_name: demoIdcard, vailCode: code, ...pw });
      expect(res.body).toEqual({ status: 'ERROR', message });
      // The same code goes through after the refusal, so the passwords are checked before the code
      // is used. Six characters are just enough, where the five of the short case were refused.
      const ok = await p.post('/api/pwget/', {
        login_name: demoIdcard,
        vailCode: code,
        password: 'abcdef',
        password2: 'abcdef',
      });
      expect(ok.body.status).toBe('OK');
    });

    it('sets the password and logs in like sign; the old password no longer works', async () => {
      const p = phone(server);
      // Asked for with the number in lower case and used below with the number as stored: both
      // forms must lead to the same member, or the code would not be found.
      const code = await p.code('reCode', demoIdcard.toLowerCase());
      const before = p.cookie;
      const res = await p.post('/api/pwget/', {
        login_name: demoIdcard,
        vailCode: code,
        password: '新密码abc',
        password2: '新密码abc',
      });
      expect(res.body).toEqual({ status: 'OK', member: 1, membername: '张建国' });
      expect(p.cookie).not.toBe(before);
      // Cuts the "vsid=" prefix off, as the sessions table is keyed by the bare id.
      const memberOf = (cookie: string) =>
        server.db
          .prepare('SELECT member_id FROM sessions WHERE id = ?')
          .pluck()
          .get(cookie.slice('vsid='.length));
      expect(memberOf(p.cookie)).toBe(1);

      // Password and login codes share the one-minute wait of the account, so a step is needed
      // before each further code. The code asked for next is live, which leaves the old password
      // as the reason for the refusal.
      server.clock.now = new Date(server.clock.now.getTime() + 60_000);
      const q = phone(server);
      const c1 = await q.code('verify', DEMO.phone);
      expect(
        (await q.post('/api/sign/', { login_name: DEMO.phone, password: DEMO.password, vailCode: c1 })).body
          .message,
      ).toBe('密码或手机验证码错误');
      server.clock.now = new Date(server.clock.now.getTime() + 60_000);
      const c2 = await q.code('verify', DEMO.phone);
      expect(
        (await q.post('/api/sign/', { login_name: DEMO.phone, password: '新密码abc', vailCode: c2 })).body
          .status,
      ).toBe('OK');
    });
  });
});

describe('member guard', () => {
  // A probe endpoint that acts for a member, as every member endpoint does through call.member.
  const probe: Area = { name: 'probe', handlers: { grjfNew: (call) => ({ id: call.member('id') }) } };

  // Two kinds of refusal are kept apart. A live session asking for an id other than its own is
  // told to log in; no session, or an unknown one, is told that the session is gone. The id must
  // match exactly: "1" passes, while "1 " with a blank and an empty id do not.
  it('serves only the session own member', async () => {
    const server = await testServer({ areas: [accounts, probe] });
    const a = 1;
    const b = 2;
    const cookieA = server.loginAs(a);
    const cases: [string, string | undefined, unknown][] = [
      [String(a), cookieA, { status: 'OK', id: a }],
      [String(b), cookieA, { status: 'ERROR', message: '请先登录' }],
      [String(a), undefined, { status: 'ERROR', message: SESSION_GONE }],
      [String(a), 'vsid=not-a-session', { status: 'ERROR', message: SESSION_GONE }],
      [`${a} `, cookieA, { status: 'ERROR', message: '请先登录' }],
      ['', cookieA, { status: 'ERROR', message: '请先登录' }],
    ];
    for (const [id, cookie, reply] of cases) {
      expect((await server.post('/api/grjfNew', { id }, cookie)).body).toEqual(reply);
    }
  });

  it('holds for a session logged in through sign', async () => {
    const server = await testServer({ areas: [accounts, probe] });
    const p = phone(server);
    const code = await p.code('verify', DEMO.phone);
    await p.post('/api/sign/', { login_name: DEMO.phone, password: DEMO.password, vailCode: code });
    // The cookie passed on is the session's alone, without the device cookie, so the session is
    // enough for the guard.
    expect((await server.post('/api/grjfNew', { id: '1' }, p.cookie)).body).toEqual({ status: 'OK', id: 1 });
    expect((await server.post('/api/grjfNew', { id: '2' }, p.cookie)).body.message).toBe('请先登录');
  });
});

describe('the end of a session', () => {
  // What a stolen or left-behind cookie would open: the member's own record.
  const record = (server: TestServer, cookie: string) => server.post('/api/getMy', { id: '1' }, cookie);

  it('logout ends the session on the server and clears the cookie; the old cookie opens nothing', async () => {
    const server = await testServer();
    const p = phone(server);
    const code = await p.code('verify', DEMO.phone);
    await p.post('/api/sign/', { login_name: DEMO.phone, password: DEMO.password, vailCode: code });
    // Logout is sent with this string and not through the phone, so it can be used again
    // afterwards like a copy kept elsewhere.
    const held = p.cookie;
    expect((await record(server, held)).body.status).toBe('OK');

    const out = await server.post('/api/logout', {}, held);
    expect(out.body).toEqual({ status: 'OK' });
    // A cookie is removed by an empty value with either a zero Max-Age or an expiry in the past;
    // both forms are accepted.
    expect(String(out.headers['set-cookie'])).toMatch(/^vsid=;.*(Max-Age=0|Expires=Thu, 01 Jan 1970)/i);
    // No row at all: the anonymous session from before the login went when the login changed ids,
    // and logout removed the member's.
    expect(server.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
    expect((await record(server, held)).body).toEqual({ status: 'ERROR', message: SESSION_GONE });
    // Without a session there is nothing to end, and nothing goes wrong.
    expect((await server.post('/api/logout', {})).body).toEqual({ status: 'OK' });
  });

  it('a password set through 忘记密码 ends every other session of the member, not those of others', async () => {
    const server = await testServer();
    // Two sessions of member 1 and one of member 2, all opened before the reset, so the test can
    // tell whose sessions it ends.
    const [laptop, tablet, neighbour] = [server.loginAs(1), server.loginAs(1), server.loginAs(2)];
    const p = phone(server);
    const code = await p.code('reCode', demoIdcard(server));
    const res = await p.post('/api/pwget/', {
      login_name: demoIdcard(server),
      vailCode: code,
      password: 'anders-pw',
      password2: 'anders-pw',
    });
    expect(res.body.status).toBe('OK');
    for (const old of [laptop, tablet])
      expect((await record(server, old)).body).toEqual({ status: 'ERROR', message: SESSION_GONE });
    // The session that the reset itself opened must survive, while the member's earlier ones are
    // gone.
    expect((await record(server, p.cookie)).body.status).toBe('OK');
    expect((await server.post('/api/getMy', { id: '2' }, neighbour)).body.status).toBe('OK');
  });
});

/**
 * For the groups that build their own server; inside the first group a variable of the same name,
 * filled before each test, takes its place.
 */
function demoIdcard(server: TestServer): string {
  return server.db.prepare('SELECT idcard FROM members WHERE phone = ?').pluck().get(DEMO.phone) as string;
}

describe('brakes on strangers', () => {
  const memberPhones = (server: TestServer, n: number) =>
    server.db.prepare('SELECT phone FROM members ORDER BY id LIMIT ?').pluck().all(n) as string[];
  // Returns the reply whatever it is, unlike the phone's code(), which insists on success. A new
  // picture goes before each request, so a refusal cannot come from a spent captcha.
  const ask = async (p: ReturnType<typeof phone>, username: string) => {
    await p.picture();
    return (await p.post('/api/verify/', { username, verifiCode: await p.answer() })).body;
  };

  it('one client address gets ten code requests in ten minutes, whoever they are for', async () => {
    const server = await testServer({ areas: [accounts] });
    const flooder = phone(server, '203.0.113.9');
    // Twelve different accounts: ten to use up the address's allowance, one to be refused and one
    // for the other client. With no account asked for twice, the one-minute wait cannot be what
    // refuses the eleventh.
    const phones = memberPhones(server, 12);
    for (const p of phones.slice(0, 10)) expect((await ask(flooder, p)).status).toBe('OK');
    expect(await ask(flooder, phones[10] ?? '')).toEqual({
      status: 'ERROR',
      message: '操作过于频繁，请稍后再试',
    });
    expect(server.outbox).toHaveLength(10);
    // Another client is not held back.
    expect((await ask(phone(server, '198.51.100.7'), phones[11] ?? '')).status).toBe('OK');
  });

  it('one phone gets ten codes a day, however the requests are spread', async () => {
    const server = await testServer({ areas: [accounts] });
    for (let i = 0; i < 11; i++) {
      server.clock.now = new Date(server.clock.now.getTime() + 61_000);
      // A new phone and a new address for each request, 61 seconds apart, so neither the limit per
      // address nor the one-minute wait applies. The tenth code is still sent and the eleventh
      // refused by the daily count.
      const reply = await ask(phone(server, `10.1.0.${i + 1}`), DEMO.phone);
      if (i < 10) expect(reply.status).toBe('OK');
      else expect(reply).toEqual({ status: 'ERROR', message: '今日验证码发送次数已达上限，请明天再试' });
    }
    // A new local day (the district's clock is eight hours ahead of UTC) starts a new count.
    server.clock.now = new Date('2026-06-15T16:00:00Z');
    // 16:00 UTC plus eight hours is midnight, the first moment of the next local day, and the
    // count has already started again.
    expect((await ask(phone(server, '10.1.1.1'), DEMO.phone)).status).toBe('OK');
  });

  it('a code is voided by its fifth wrong guess', async () => {
    const server = await testServer({ areas: [accounts] });
    const p = phone(server);
    const sign = (vailCode: string, password = DEMO.password) =>
      p.post('/api/sign/', { login_name: DEMO.phone, password, vailCode });
    // The code plus one, so it never equals the code. The modulo turns 999999 into 000000, and the
    // padding keeps leading zeros: 000041 becomes 000042.
    const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    const first = await p.code('verify', DEMO.phone);
    // Four wrong guesses leave the code usable, and the right one then logs in. With the second
    // code a fifth wrong guess follows, after which even the right code gets the reply for no live
    // code.
    for (let i = 0; i < 4; i++)
      expect((await sign(wrongOf(first))).body.message).toBe('密码或手机验证码错误');
    expect((await sign(first)).body.status).toBe('OK');

    server.clock.now = new Date(server.clock.now.getTime() + 61_000);
    const second = await p.code('verify', DEMO.phone);
    for (let i = 0; i < 5; i++) await sign(wrongOf(second));
    expect((await sign(second)).body).toEqual({ status: 'ERROR', message: '手机验证码错误或已过期' });
  });

  it("a stranger's failed tries lock the stranger out, not the account's owner", async () => {
    const server = await testServer({ areas: [accounts] });
    const stranger = phone(server, '203.0.113.66');
    for (let i = 0; i < 10; i++)
      await stranger.post('/api/sign/', { login_name: DEMO.phone, password: 'x', vailCode: '000000' });
    const locked = { status: 'ERROR', message: '尝试次数过多，请15分钟后再试' };
    expect(
      (await stranger.post('/api/sign/', { login_name: DEMO.phone, password: 'x', vailCode: '000000' })).body,
    ).toEqual(locked);

    // Another address and an empty jar, so the owner shares nothing with the stranger but the
    // account name. The code request and the login both go through while the stranger is still
    // locked out.
    const owner = phone(server, '198.51.100.20');
    const code = await owner.code('verify', DEMO.phone);
    const res = await owner.post('/api/sign/', {
      login_name: DEMO.phone,
      password: DEMO.password,
      vailCode: code,
    });
    expect(res.body.status).toBe('OK');

    // Spread over many accounts, the stranger's address is stopped all the same, by the failures
    // it counted or by its requests.
    const others = memberPhones(server, 40).slice(1);
    const messages = new Set<string>();
    // One try for each account, so no account reaches ten failures and a refusal must come from
    // what is counted for the stranger as a client.
    for (const login_name of others) {
      const r = await stranger.post('/api/sign/', { login_name, password: 'x', vailCode: '000000' });
      messages.add(String(r.body.message));
    }
    // At least one reply differs from the ordinary failure, so the stranger was stopped at some
    // point. The check after it allows just the two stopping messages, since either limit may be
    // reached first.
    expect([...messages].filter((m) => m !== '手机验证码错误或已过期').length).toBeGreaterThan(0);
    expect(
      [...messages].every((m) => ['手机验证码错误或已过期', locked.message, LIMIT_REACHED].includes(m)),
    ).toBe(true);
  });

  it('behind a trusted proxy the forwarded address counts; untrusted, a forged header changes nothing', async () => {
    // Trust given as a number of proxy hops, as a list of proxy addresses, and not at all; the
    // second value says whether two forwarded addresses must count as two clients.
    for (const [trustProxy, separate] of [
      [1, true],
      [['127.0.0.1'] as string[], true],
      [false, false],
    ] as const) {
      const server = await testServer({ areas: [accounts], settings: { trustProxy } });
      const phones = memberPhones(server, 11);
      // Ten requests from one client, through the proxy on loopback...
      const one = phone(server, '127.0.0.1', { 'x-forwarded-for': '203.0.113.1' });
      // Uses up the ten requests allowed to one address, so the next request shows whose address
      // was counted.
      for (const p of phones.slice(0, 10)) await ask(one, p);
      // ...then another client through the same proxy.
      const two = phone(server, '127.0.0.1', { 'x-forwarded-for': '203.0.113.2' });
      const reply = await ask(two, phones[10] ?? '');
      expect(reply.message === LIMIT_REACHED, `trustProxy ${JSON.stringify(trustProxy)}`).toBe(!separate);
    }
  });
});
