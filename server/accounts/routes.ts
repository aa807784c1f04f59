// Accounts: the captcha picture, SMS codes, login and password setting.
//
// The road to a session: creatImg keeps a captcha answer on the session; verify (or reCode) spends
// it and, when it was right, sends a 6-digit code to the member's phone; sign (or pwget) spends the
// code together with the password and binds the session to the member under a new session id.
// Failed sign and pwget tries are counted per account and throttled.

import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { Raw, Refusal, maskPhone, type Call, type Area } from '../core/contract.ts';
import { hashPassword, verifyPassword } from '../core/password.ts';
import { seedDistrict } from './seed.ts';
import { captchaAnswer, captchaSvg } from './captcha.ts';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
export const THROTTLE_WINDOW_MS = 15 * 60_000;
export const THROTTLE_MAX_FAILURES = 10;
export const PASSWORD_MIN_LENGTH = 6;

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
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  call.db
    .prepare(
      `INSERT INTO sms_codes (member_id, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(member_id, purpose) DO UPDATE SET
         code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
    )
    .run(member.id, purpose, codeHash(member.id, purpose, code), now, now + CODE_TTL_MS);
  call.sms.send(member.phone, `【Velmar党建】您的验证码是${code}，5分钟内有效，请勿告诉他人。`);
  return { message: maskPhone(member.phone) };
}

/** Spends the member's code for the purpose when the typed one matches and has not expired. */
function spendCode(call: Call, memberId: number, purpose: Purpose, typed: string): boolean {
  const row = call.db
    .prepare<[number, string], { code_hash: string | null; expires_at: number }>(
      'SELECT code_hash, expires_at FROM sms_codes WHERE member_id = ? AND purpose = ?',
    )
    .get(memberId, purpose);
  if (!row?.code_hash || row.expires_at <= call.now.getTime()) return false;
  const want = Buffer.from(row.code_hash);
  const got = Buffer.from(codeHash(memberId, purpose, typed));
  if (want.length !== got.length || !timingSafeEqual(want, got)) return false;
  call.db
    .prepare('UPDATE sms_codes SET code_hash = NULL WHERE member_id = ? AND purpose = ?')
    .run(memberId, purpose);
  return true;
}

/**
 * The throttle: at most THROTTLE_MAX_FAILURES failed tries per account in a sliding window. Tries
 * refused by the throttle itself are not counted, so a lock ends at the latest one window after
 * the last counted failure.
 */
const throttleKey = (member: MemberRow | undefined, account: string) =>
  member ? `m:${member.id}` : `a:${account.slice(0, 40)}`;

function checkThrottle(call: Call, key: string): void {
  const since = call.now.getTime() - THROTTLE_WINDOW_MS;
  const failures = call.db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM login_failures WHERE account = ? AND at > ?')
    .pluck()
    .get(key, since);
  if ((failures ?? 0) >= THROTTLE_MAX_FAILURES) throw new Refusal('尝试次数过多，请15分钟后再试');
}

function failedTry(call: Call, key: string, message: string): never {
  const now = call.now.getTime();
  call.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - THROTTLE_WINDOW_MS);
  call.db.prepare('INSERT INTO login_failures (account, at) VALUES (?, ?)').run(key, now);
  throw Refusal.keeping(message);
}

function loggedIn(call: Call, member: MemberRow, key: string): Record<string, unknown> {
  call.db.prepare('DELETE FROM login_failures WHERE account = ?').run(key);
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
      return new Raw(captchaSvg(answer), 'image/svg+xml');
    },

    verify(call) {
      spendCaptcha(call);
      const account = normAccount(call.value('username'));
      if (!account) throw new Refusal('请输入手机号或身份证号');
      const member = findByPhoneOrIdcard(call, account);
      if (!member) throw new Refusal('账号不存在');
      return sendCode(call, member, 'sign');
    },

    reCode(call) {
      spendCaptcha(call);
      const idcard = normAccount(call.value('username'));
      if (!idcard) throw new Refusal('请输入身份证号');
      const member = findByIdcard(call, idcard);
      if (!member) throw new Refusal('账号不存在');
      return sendCode(call, member, 'pwget');
    },

    sign(call) {
      const account = normAccount(call.value('login_name'));
      const password = call.value('password');
      const code = call.value('vailCode').trim();
      if (!account) throw new Refusal('请输入手机号或身份证号');
      if (!password) throw new Refusal('请输入密码');
      if (!code) throw new Refusal('请输入手机验证码');
      const member = findByPhoneOrIdcard(call, account);
      const key = throttleKey(member, account);
      checkThrottle(call, key);
      // The code first: without the phone, nobody learns anything about the password.
      if (!member || !spendCode(call, member.id, 'sign', code)) failedTry(call, key, WRONG_CODE);
      if (!verifyPassword(password, member.password_hash)) failedTry(call, key, '密码错误');
      return loggedIn(call, member, key);
    },

    pwget(call) {
      const idcard = normAccount(call.value('login_name'));
      const password = call.value('password');
      const code = call.value('vailCode').trim();
      if (!idcard) throw new Refusal('请输入身份证号');
      if (!code) throw new Refusal('请输入手机验证码');
      if (password !== call.value('password2')) throw new Refusal('两次输入的密码不一致');
      if (Array.from(password).length < PASSWORD_MIN_LENGTH)
        throw new Refusal(`密码至少${PASSWORD_MIN_LENGTH}位`);
      const member = findByIdcard(call, idcard);
      const key = throttleKey(member, idcard);
      checkThrottle(call, key);
      if (!member || !spendCode(call, member.id, 'pwget', code)) failedTry(call, key, WRONG_CODE);
      call.db
        .prepare('UPDATE members SET password_hash = ? WHERE id = ?')
        .run(hashPassword(password, call.settings.scryptN), member.id);
      return loggedIn(call, member, key);
    },
  },

  docs: {
    creatImg: {
      params: ['any query (the client appends the time in milliseconds so that no cached picture shows)'],
      reply: [
        'an SVG picture (image/svg+xml, not cached) of 4 or 5 characters from "ACEFGHJKMNPQRTUVWXY34679"; its answer is kept on the session, replacing any earlier one',
      ],
      refusals: [],
    },
    verify: {
      params: ['`username` phone number or identity card number', '`verifiCode` the captcha text (any case)'],
      reply: [
        '`message` the masked phone number the SMS code went to ("138****0001"); the code has 6 digits and is valid 5 minutes, once',
      ],
      refusals: [
        '"请先获取图片验证码" (no captcha on the session; every try spends the captcha, right or wrong)',
        '"请输入图片验证码"',
        '"验证码错误"',
        '"请输入手机号或身份证号"',
        '"账号不存在"',
        '"验证码发送过于频繁，请稍后再试" (one code a minute per account, login and password codes together)',
      ],
    },
    reCode: {
      params: ['`username` identity card number', '`verifiCode` the captcha text (any case)'],
      reply: ['`message` the masked phone number the code for setting the password went to'],
      refusals: [
        '"请先获取图片验证码"',
        '"请输入图片验证码"',
        '"验证码错误"',
        '"请输入身份证号"',
        '"账号不存在"',
        '"验证码发送过于频繁，请稍后再试"',
      ],
    },
    sign: {
      params: [
        '`login_name` phone number or identity card number',
        '`password`',
        '`vailCode` the SMS code from `verify`',
        '`mid` the stored member id, if any (not used)',
      ],
      reply: [
        '`member` the member id (number)',
        '`membername` the display name',
        'the session cookie is replaced by a new one bound to the member',
      ],
      refusals: [
        '"请输入手机号或身份证号", "请输入密码", "请输入手机验证码"',
        '"手机验证码错误或已过期" (also for an account that names nobody; counted as a failed try)',
        '"密码错误" (counted; the code is spent)',
        '"尝试次数过多，请15分钟后再试" (10 failed tries of an account in the last 15 minutes)',
      ],
    },
    pwget: {
      params: [
        '`login_name` identity card number',
        '`vailCode` the SMS code from `reCode`',
        '`password` the new password (at least 6 characters)',
        '`password2` the same again',
      ],
      reply: ['`member`', '`membername`', 'the password is set and the session logged in as after `sign`'],
      refusals: [
        '"请输入身份证号", "请输入手机验证码"',
        '"两次输入的密码不一致"',
        '"密码至少6位"',
        '"手机验证码错误或已过期" (counted as a failed try)',
        '"尝试次数过多，请15分钟后再试"',
      ],
    },
  },

  seed(db, settings) {
    seedDistrict(db, settings);
  },
};
export default area;
