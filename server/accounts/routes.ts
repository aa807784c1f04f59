// Accounts: the captcha picture, SMS codes, login and password setting.
//
// The road to a session: creatImg keeps a captcha answer on the session; verify (or reCode) spends
// it and, when it was right, sends a 6-digit code to the member's phone, for the device (browser or
// phone, devices.ts) that asked; sign (or pwget) on that device spends the code together with the
// password and binds the session to the member under a new session id. logout ends the session; a
// password set through pwget ends every other session of the member.
//
// The brakes assume that a stranger reads every captcha: they, not the captcha, keep members safe,
// and none of them lets a stranger lock a member out. Captcha pictures, code requests and login
// tries are limited per client address; codes are budgeted per member and requester (budgets.ts);
// a code belongs to the device that asked for it, so no other device replaces or guesses it; a
// login checks the password first and counts a wrong code only with the right password, and a
// wrong password leaves the code as it was; failed tries are counted per account and client
// address, and per client address alone, so that a stranger's tries lock out the stranger.
// Passwords are hashed outside the request's transaction, off the event loop.

import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { Raw, Refusal, deferred, maskPhone, type Area, type Call, type Limit } from '../core/contract.ts';
import { hashPasswordAsync, verifyPasswordAsync } from '../core/password.ts';
import { seedDistrict } from './seed.ts';
import { captchaAnswer, captchaPng } from './captcha.ts';
import { deviceOf, readDevice, rememberMember, type Device } from './devices.ts';
import { takeCodeBudget } from './budgets.ts';
import { store, type MemberRow } from './store.ts';

export { CODE_INTERVAL_MS, CODES_PER_DAY } from './budgets.ts';

export const CODE_TTL_MS = 5 * 60_000;
export const THROTTLE_WINDOW_MS = 15 * 60_000;
export const THROTTLE_MAX_FAILURES = 10;
/** Failed tries from one client address, whatever the accounts, in the throttle window. */
export const THROTTLE_MAX_ADDRESS_FAILURES = 30;
/** Wrong guesses that void a code (counted only with the right password, for a login code). */
export const CODE_MAX_WRONG = 5;
export const PASSWORD_MIN_LENGTH = 6;
/** Longest password taken (hashing cost grows with it). */
export const PASSWORD_MAX_LENGTH = 128;

const MINUTE = 60_000;
/**
 * Code requests per client address, verify and reCode together. Over all clients the codes
 * themselves are paced (budgets.ts), not the requests: a wrong captcha costs nothing.
 */
const CODES_PER_ADDRESS: Limit = { per: 'address', max: 10, windowMs: 10 * MINUTE };
/** Captcha pictures per client address; none over all clients, as drawing one costs next to nothing. */
const PICTURES_PER_ADDRESS: Limit = { per: 'address', max: 30, windowMs: MINUTE };
/** sign and pwget together, right or wrong. */
const LOGINS_PER_ADDRESS: Limit = { per: 'address', max: 30, windowMs: MINUTE };

type Purpose = 'sign' | 'pwget';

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
  return store(call.db).byPhoneOrIdcard.get(account, account);
}

function findByIdcard(call: Call, idcard: string): MemberRow | undefined {
  if (!idcard) return undefined;
  return store(call.db).byIdcard.get(idcard);
}

/** How long a captcha picture may be answered. */
export const CAPTCHA_TTL_MS = 5 * 60_000;

/**
 * Spends the session's captcha answer (right or wrong), on a logged-in session as on any; refuses
 * unless the typed text matches it within its few minutes.
 */
function spendCaptcha(call: Call): void {
  const held = call.session.data.captcha;
  delete call.session.data.captcha;
  if (!held || typeof held.answer !== 'string' || !held.answer) throw new Refusal('请先获取图片验证码');
  if (!(call.now.getTime() - held.at < CAPTCHA_TTL_MS)) throw new Refusal('图片验证码已过期，请点击图片刷新');
  const typed = call.value('verifiCode').trim().toUpperCase();
  if (!typed) throw new Refusal('请输入图片验证码');
  if (typed !== held.answer.toUpperCase()) throw new Refusal('验证码错误');
}

function sendCode(call: Call, member: MemberRow, purpose: Purpose): { message: string } {
  const now = call.now.getTime();
  const device = deviceOf(call);
  takeCodeBudget(call, member.id, device.members.includes(member.id) ? device.id : null);
  store(call.db).dropExpiredCodes.run(member.id, now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  store(call.db).putCode.run(
    member.id,
    purpose,
    device.id,
    codeHash(member.id, purpose, code),
    now,
    now + CODE_TTL_MS,
  );
  call.sms.send(member.phone, `【Velmar党建】您的验证码是${code}，5分钟内有效，请勿告诉他人。`);
  return { message: maskPhone(member.phone) };
}

/** Whether the device holds a live code of the member's for the purpose (nothing about the code itself). */
function hasCode(call: Call, memberId: number, purpose: Purpose, device: Device | null): device is Device {
  if (!device) return false;
  const live = store(call.db).liveCode.get(memberId, purpose, device.id, call.now.getTime());
  return live === 1;
}

/**
 * Spends the device's code of the member for the purpose when the typed one matches and has not
 * expired. A wrong guess is counted (the caller's refusal keeps the count), and the fifth voids it.
 */
function spendCode(call: Call, memberId: number, purpose: Purpose, typed: string, device: Device): boolean {
  const row = store(call.db).code.get(memberId, purpose, device.id);
  if (!row?.code_hash || row.expires_at <= call.now.getTime()) return false;
  const want = Buffer.from(row.code_hash);
  const got = Buffer.from(codeHash(memberId, purpose, typed));
  if (want.length !== got.length || !timingSafeEqual(want, got)) {
    store(call.db).wrongGuess.run(CODE_MAX_WRONG, memberId, purpose, device.id);
    return false;
  }
  store(call.db).spendCode.run(memberId, purpose, device.id);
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
  const mine = store(call.db).failuresOfAccount.get(t.account, t.address, since);
  const fromAddress = store(call.db).failuresFrom.get(t.address, since);
  if ((mine ?? 0) >= THROTTLE_MAX_FAILURES || (fromAddress ?? 0) >= THROTTLE_MAX_ADDRESS_FAILURES)
    throw new Refusal('尝试次数过多，请15分钟后再试');
}

function failedTry(call: Call, t: Throttle, message: string): never {
  const now = call.now.getTime();
  store(call.db).dropOldFailures.run(now - THROTTLE_WINDOW_MS);
  store(call.db).failed.run(t.account, t.address, now);
  throw Refusal.keeping(message);
}

function loggedIn(call: Call, member: MemberRow, t: Throttle, device: Device): Record<string, unknown> {
  store(call.db).forgetFailures.run(t.account);
  call.session.login(member.id);
  // From now on this device has a code budget of the member's own.
  rememberMember(call, device, member.id);
  return { member: member.id, membername: member.name };
}

/** No live code on this device (never sent, expired, spent or voided), or an account that names nobody. */
const WRONG_CODE = '手机验证码错误或已过期';
/**
 * A wrong password or a wrong code: one answer for both, so that neither can be told apart
 * without the other, nor the password tried without the phone.
 */
const WRONG_LOGIN = '密码或手机验证码错误';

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
      // Without a code of its own a device gets nowhere, and no password is hashed for it.
      const device = readDevice(call);
      if (!member || !hasCode(call, member.id, 'sign', device)) failedTry(call, t, WRONG_CODE);
      const hash = member.password_hash;
      return deferred(
        () => verifyPasswordAsync(password, hash),
        (after, right) => {
          // A wrong password leaves the code as it was; a wrong code counts only after the right
          // password, so a guess from someone without it touches nothing.
          if (!right || !spendCode(after, member.id, 'sign', code, device)) failedTry(after, t, WRONG_LOGIN);
          return loggedIn(after, member, t, device);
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
      const device = readDevice(call);
      if (!member || !device || !spendCode(call, member.id, 'pwget', code, device))
        failedTry(call, t, WRONG_CODE);
      return deferred(
        () => hashPasswordAsync(password, call.settings.scryptN),
        (after, hash) => {
          store(after.db).setPassword.run(hash, member.id);
          // Whoever held the old password is logged out everywhere.
          store(after.db).endSessions.run(member.id);
          return loggedIn(after, member, t, device);
        },
      );
    },

    logout(call) {
      call.session.end();
      return {};
    },
  },

  limits: {
    creatImg: [PICTURES_PER_ADDRESS],
    verify: [CODES_PER_ADDRESS],
    reCode: [CODES_PER_ADDRESS],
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
        '`message` the masked phone number the SMS code went to ("138****0001"); the code has 6 digits and is valid 5 minutes, once, on the device that asked for it (its device cookie `vdev`, set here when it has none)',
      ],
    },
    reCode: {
      reply: ['`message` the masked phone number the code for setting the password went to'],
    },
    sign: {
      reply: [
        '`member` the member id (number)',
        '`membername` the display name',
        'the session cookie is replaced by a new one bound to the member; the device cookie names the member from now on (a code budget of its own)',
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
