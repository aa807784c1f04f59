// Accounts: the captcha picture, SMS codes, login and password setting.
//
// The road to a session: creatImg keeps a captcha answer on the session; verify (or reCode) spends
// it and, when it was right, sends a 6-digit code to the member's phone; sign (or pwget) spends the
// code together with the password and binds the session to the member under a new session id.
// logout ends the session; a password set through pwget ends every other session of the member.
//
// The brakes: captcha pictures, code requests and login tries are limited per client address and
// overall; codes per member and day; a code is voided by its fifth wrong guess; failed tries are
// counted per account and client address, and per client address alone, so that a stranger's
// tries lock out the stranger, not the account's owner. Passwords are hashed outside the request's
// transaction, off the event loop.

import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { Raw, Refusal, deferred, maskPhone, type Area, type Call, type Limit } from '../core/contract.ts';
import { hashPasswordAsync, verifyPasswordAsync } from '../core/password.ts';
import { localDay } from '../core/time.ts';
import { seedDistrict } from './seed.ts';
import { captchaAnswer, captchaPng } from './captcha.ts';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
export const THROTTLE_WINDOW_MS = 15 * 60_000;
export const THROTTLE_MAX_FAILURES = 10;
/** Failed tries from one client address, whatever the accounts, in the throttle window. */
export const THROTTLE_MAX_ADDRESS_FAILURES = 30;
/** Wrong guesses that void a code. */
export const CODE_MAX_WRONG = 5;
/** Codes sent to one member in a local day, login and password codes together. */
export const CODES_PER_DAY = 10;
export const PASSWORD_MIN_LENGTH = 6;
/** Longest password taken (hashing cost grows with it). */
export const PASSWORD_MAX_LENGTH = 128;

const MINUTE = 60_000;
/** Code requests: per client address and over all clients, verify and reCode together. */
const CODES_PER_ADDRESS: Limit = { per: 'address', max: 10, windowMs: 10 * MINUTE };
const CODES_OVERALL: Limit = { per: 'all', max: 60, windowMs: MINUTE };
const PICTURES_PER_ADDRESS: Limit = { per: 'address', max: 30, windowMs: MINUTE };
const PICTURES_OVERALL: Limit = { per: 'all', max: 600, windowMs: MINUTE };
/** sign and pwget together, right or wrong. */
const LOGINS_PER_ADDRESS: Limit = { per: 'address', max: 30, windowMs: MINUTE };

type Purpose = 'sign' | 'pwget';

interface MemberRow {
  id: number;
  name: string;
  phone: string;
  password_hash: string;
}

// Codes are stored as an HMAC under a key that lives only in this process: a copy of the database
// does not give the codes away (six digits hashed without a secret would). A restart voids the codes
// sent before it, which only means asking for a new one.
const codeKey = randomBytes(32);
const codeHash = (memberId: number, purpose: Purpose, code: string) =>
  createHmac('sha256', codeKey).update(`${memberId}:${purpose}:${code}`).digest('base64url');

/** The account as typed: surrounding blanks dropped, the identity card's check letter in upper case. */
const normAccount = (s: string) => s.trim().toUpperCase();

function findByPhoneOrIdcard(call: Call, account: string): MemberRow | undefined {
  if (!account) return undefined;
  return call.db
    .prepare<[string, string], MemberRow>(
      'SELECT id, name, phone, password_hash FROM members WHERE phone = ? OR idcard = ? ORDER BY id LIMIT 1',
    )
    .get(account, account);
}

function findByIdcard(call: Call, idcard: string): MemberRow | undefined {
  if (!idcard) return undefined;
  return call.db
    .prepare<[string], MemberRow>('SELECT id, name, phone, password_hash FROM members WHERE idcard = ?')
    .get(idcard);
}

/** Spends the session's captcha answer (right or wrong); refuses unless the typed text matches it. */
function spendCaptcha(call: Call): void {
  const held = call.session.data.captcha;
  delete call.session.data.captcha;
  if (!held || typeof held.answer !== 'string' || !held.answer) throw new Refusal('请先获取图片验证码');
  const typed = call.value('verifiCode').trim().toUpperCase();
  if (!typed) throw new Refusal('请输入图片验证码');
  if (typed !== held.answer.toUpperCase()) throw new Refusal('验证码错误');
}

function sendCode(call: Call, member: MemberRow, purpose: Purpose): { message: string } {
  const now = call.now.getTime();
  const last = call.db
    .prepare<[number], number | null>('SELECT MAX(sent_at) FROM sms_codes WHERE member_id = ?')
    .pluck()
    .get(member.id);
  if (last != null && now - last < CODE_INTERVAL_MS) throw new Refusal('验证码发送过于频繁，请稍后再试');
  const day = localDay(call.now, call.settings.utcOffsetMinutes);
  const sentToday =
    call.db
      .prepare<[number, string], number>('SELECT count FROM sms_sent WHERE member_id = ? AND day = ?')
      .pluck()
      .get(member.id, day) ?? 0;
  if (sentToday >= CODES_PER_DAY) throw new Refusal('今日验证码发送次数已达上限，请明天再试');
  call.db.prepare('DELETE FROM sms_sent WHERE member_id = ? AND day < ?').run(member.id, day);
  call.db
    .prepare(
      `INSERT INTO sms_sent (member_id, day, count) VALUES (?, ?, 1)
       ON CONFLICT(member_id, day) DO UPDATE SET count = count + 1`,
    )
    .run(member.id, day);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  call.db
    .prepare(
      `INSERT INTO sms_codes (member_id, purpose, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT(member_id, purpose) DO UPDATE SET
         code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at,
         wrong_tries = 0`,
    )
    .run(member.id, purpose, codeHash(member.id, purpose, code), now, now + CODE_TTL_MS);
  call.sms.send(member.phone, `【Velmar党建】您的验证码是${code}，5分钟内有效，请勿告诉他人。`);
  return { message: maskPhone(member.phone) };
}

/**
 * Spends the member's code for the purpose when the typed one matches and has not expired. A wrong
 * guess is counted (the caller's refusal keeps the count), and the fifth voids the code.
 */
function spendCode(call: Call, memberId: number, purpose: Purpose, typed: string): boolean {
  const row = call.db
    .prepare<[number, string], { code_hash: string | null; expires_at: number }>(
      'SELECT code_hash, expires_at FROM sms_codes WHERE member_id = ? AND purpose = ?',
    )
    .get(memberId, purpose);
  if (!row?.code_hash || row.expires_at <= call.now.getTime()) return false;
  const want = Buffer.from(row.code_hash);
  const got = Buffer.from(codeHash(memberId, purpose, typed));
  if (want.length !== got.length || !timingSafeEqual(want, got)) {
    call.db
      .prepare(
        `UPDATE sms_codes SET wrong_tries = wrong_tries + 1,
           code_hash = CASE WHEN wrong_tries + 1 >= ? THEN NULL ELSE code_hash END
         WHERE member_id = ? AND purpose = ?`,
      )
      .run(CODE_MAX_WRONG, memberId, purpose);
    return false;
  }
  call.db
    .prepare('UPDATE sms_codes SET code_hash = NULL WHERE member_id = ? AND purpose = ?')
    .run(memberId, purpose);
  return true;
}

/**
 * The throttle: at most THROTTLE_MAX_FAILURES failed tries per account from one client address,
 * and THROTTLE_MAX_ADDRESS_FAILURES from one address over all accounts, in a sliding window. Tries
 * refused by the throttle itself are not counted, so a lock ends at the latest one window after
 * the last counted failure.
 */
interface Throttle {
  account: string;
  address: string;
}

const throttleOf = (call: Call, member: MemberRow | undefined, account: string): Throttle => ({
  account: member ? `m:${member.id}` : `a:${account.slice(0, 40)}`,
  address: call.address.slice(0, 64),
});

function checkThrottle(call: Call, t: Throttle): void {
  const since = call.now.getTime() - THROTTLE_WINDOW_MS;
  const mine = call.db
    .prepare<[string, string, number], number>(
      'SELECT COUNT(*) FROM login_failures WHERE account = ? AND address = ? AND at > ?',
    )
    .pluck()
    .get(t.account, t.address, since);
  const fromAddress = call.db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM login_failures WHERE address = ? AND at > ?')
    .pluck()
    .get(t.address, since);
  if ((mine ?? 0) >= THROTTLE_MAX_FAILURES || (fromAddress ?? 0) >= THROTTLE_MAX_ADDRESS_FAILURES)
    throw new Refusal('尝试次数过多，请15分钟后再试');
}

function failedTry(call: Call, t: Throttle, message: string): never {
  const now = call.now.getTime();
  call.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - THROTTLE_WINDOW_MS);
  call.db
    .prepare('INSERT INTO login_failures (account, address, at) VALUES (?, ?, ?)')
    .run(t.account, t.address, now);
  throw Refusal.keeping(message);
}

function loggedIn(call: Call, member: MemberRow, t: Throttle): Record<string, unknown> {
  call.db.prepare('DELETE FROM login_failures WHERE account = ?').run(t.account);
  call.session.login(member.id);
  return { member: member.id, membername: member.name };
}

const WRONG_CODE = '手机验证码错误或已过期';

const area: Area = {
  name: 'accounts',
  handlers: {
    creatImg(call) {
      const answer = captchaAnswer();
      call.session.data.captcha = { answer, at: call.now.getTime() };
      return new Raw(captchaPng(answer), 'image/png');
    },

    verify(call) {
      spendCaptcha(call);
      const account = normAccount(call.params.username);
      if (!account) throw new Refusal('请输入手机号或身份证号');
      const member = findByPhoneOrIdcard(call, account);
      if (!member) throw new Refusal('账号不存在');
      return sendCode(call, member, 'sign');
    },

    reCode(call) {
      spendCaptcha(call);
      const idcard = normAccount(call.params.username);
      if (!idcard) throw new Refusal('请输入身份证号');
      const member = findByIdcard(call, idcard);
      if (!member) throw new Refusal('账号不存在');
      return sendCode(call, member, 'pwget');
    },

    sign(call) {
      const account = normAccount(call.params.login_name);
      const password = call.params.password;
      const code = call.params.vailCode.trim();
      if (!account) throw new Refusal('请输入手机号或身份证号');
      if (!password) throw new Refusal('请输入密码');
      if (!code) throw new Refusal('请输入手机验证码');
      const member = findByPhoneOrIdcard(call, account);
      const t = throttleOf(call, member, account);
      checkThrottle(call, t);
      // The code first: without the phone, nobody learns anything about the password.
      if (!member || !spendCode(call, member.id, 'sign', code)) failedTry(call, t, WRONG_CODE);
      const hash = member.password_hash;
      return deferred(
        () => verifyPasswordAsync(password, hash),
        (after, right) => {
          if (!right) failedTry(after, t, '密码错误');
          return loggedIn(after, member, t);
        },
      );
    },

    pwget(call) {
      const idcard = normAccount(call.params.login_name);
      const password = call.params.password;
      const code = call.params.vailCode.trim();
      if (!idcard) throw new Refusal('请输入身份证号');
      if (!code) throw new Refusal('请输入手机验证码');
      if (password !== call.params.password2) throw new Refusal('两次输入的密码不一致');
      const length = Array.from(password).length;
      if (length < PASSWORD_MIN_LENGTH) throw new Refusal(`密码至少${PASSWORD_MIN_LENGTH}位`);
      if (length > PASSWORD_MAX_LENGTH) throw new Refusal(`密码最多${PASSWORD_MAX_LENGTH}位`);
      const member = findByIdcard(call, idcard);
      const t = throttleOf(call, member, idcard);
      checkThrottle(call, t);
      if (!member || !spendCode(call, member.id, 'pwget', code)) failedTry(call, t, WRONG_CODE);
      return deferred(
        () => hashPasswordAsync(password, call.settings.scryptN),
        (after, hash) => {
          after.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
          // Whoever held the old password is logged out everywhere.
          after.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(member.id);
          return loggedIn(after, member, t);
        },
      );
    },

    logout(call) {
      call.session.end();
      return {};
    },
  },

  limits: {
    creatImg: [PICTURES_PER_ADDRESS, PICTURES_OVERALL],
    verify: [CODES_PER_ADDRESS, CODES_OVERALL],
    reCode: [CODES_PER_ADDRESS, CODES_OVERALL],
    sign: [LOGINS_PER_ADDRESS],
    pwget: [LOGINS_PER_ADDRESS],
  },

  docs: {
    creatImg: {
      reply: [
        'a PNG picture (image/png, 120 × 40, not cached) of 4 or 5 characters from "ACEFGHJKMNPQRTUVWXY34679"; its answer is kept on the session, replacing any earlier one',
      ],
    },
    verify: {
      reply: [
        '`message` the masked phone number the SMS code went to ("138****0001"); the code has 6 digits and is valid 5 minutes, once',
      ],
    },
    reCode: {
      reply: ['`message` the masked phone number the code for setting the password went to'],
    },
    sign: {
      reply: [
        '`member` the member id (number)',
        '`membername` the display name',
        'the session cookie is replaced by a new one bound to the member',
      ],
    },
    pwget: {
      reply: [
        '`member`',
        '`membername`',
        'the password is set, every other session of the member ends, and this one is logged in as after `sign`',
      ],
    },
    logout: {
      reply: ['the session ends on the server and its cookie is cleared; answered OK also without a session'],
    },
  },

  seed(db, settings) {
    seedDistrict(db, settings);
  },
};
export default area;
