// Accounts: the captcha picture, the SMS codes, login, setting the password, logout.

import { LIMIT_REACHED, login, message, param, type Spec } from './schema.ts';
import type { accountsRoutes } from './routes.ts';

/**
 * The captcha refusals, kept apart so that `verify` can spread them in ahead of its own. `reCode`
 * writes out the same four messages without the remarks, so a change of wording here has to be
 * made there too. Each entry is the message in double quotes, then in brackets when it is given.
 * By these remarks a picture drawn at 12:00:00 is refused from 12:05:00 on, and since a wrong
 * answer spends the captcha as well, a client has to fetch a new picture through `creatImg` before
 * it tries again.
 */
const captcha = [
  '"请先获取图片验证码" (no captcha on the session; every try spends the captcha, right or wrong)',
  '"图片验证码已过期，请点击图片刷新" (the picture was drawn 5 minutes ago or more)',
  '"请输入图片验证码"',
  '"验证码错误"',
];

/**
 * Describes each account route's parameters, reply and refusals as data; nothing here enforces
 * them. The routes form two chains: `creatImg`, `verify`, `sign` for logging in, and `creatImg`,
 * `reCode`, `pwget` for setting a password, where each step needs what the one before gave: the
 * captcha text, then the SMS code. The `satisfies` clause ties the keys to `accountsRoutes`, so a
 * route without a spec, or a spec without a route, fails type checking, while `as const` keeps the
 * literal types for callers. `accountsRoutes` is imported as a type only, so this adds no runtime
 * dependency on the routes. Every call builds a new object.
 */
export const accountsSpecs = () =>
  ({
    sign: {
      params: {
        login_name: param.raw('phone number or identity card number'),
        password: param.raw(''),
        vailCode: param.raw('the SMS code from `verify`, on the device that asked for it'),
        mid: param.raw('the stored member id, if any (not used)', { optional: true }),
      },
      reply: login,
      refusals: [
        '"请输入手机号或身份证号", "请输入密码", "请输入手机验证码"',
        '"手机验证码错误或已过期" (this device holds no live code of the account: none sent to it, expired, spent or voided; also for an account that names nobody; counted as a failed try)',
        '"密码或手机验证码错误" (a wrong password or a wrong code, not saying which; counted as a failed try; a wrong password leaves the code as it was, and a wrong code counts towards the 5 wrong guesses that void it only with the right password)',
        '"尝试次数过多，请15分钟后再试" (10 failed tries of an account from this client address, or 30 from this address over all accounts, in the last 15 minutes; tries from elsewhere do not lock the account)',
        `"${LIMIT_REACHED}" (30 \`sign\` and \`pwget\` requests a minute from one client address)`,
      ],
    },
    verify: {
      params: {
        username: param.raw('phone number or identity card number'),
        verifiCode: param.raw('the captcha text (any case)'),
      },
      reply: message,
      refusals: [
        ...captcha,
        '"请输入手机号或身份证号"',
        '"账号不存在"',
        '"验证码发送过于频繁，请稍后再试" (one code a minute for one account to one requester, login and password codes together: a device the member has logged in on, else a client address)',
        '"今日验证码发送次数已达上限，请明天再试" (codes for one account in a local day, login and password codes together: 10 to a device the member has logged in on; else 5 to one client address and 10 to all of them together)',
        `"${LIMIT_REACHED}" (10 code requests in 10 minutes from one client address, \`verify\` and \`reCode\` together; or, for a device the member has not logged in on, the codes of the minute over all members are spent: 60, and past 30 one per client address)`,
      ],
    },
    reCode: {
      params: {
        username: param.raw('identity card number'),
        verifiCode: param.raw('the captcha text (any case)'),
      },
      reply: message,
      refusals: [
        '"请先获取图片验证码"',
        '"图片验证码已过期，请点击图片刷新"',
        '"请输入图片验证码"',
        '"验证码错误"',
        '"请输入身份证号"',
        '"账号不存在"',
        '"验证码发送过于频繁，请稍后再试"',
        '"今日验证码发送次数已达上限，请明天再试"',
        `"${LIMIT_REACHED}" (as \`verify\`)`,
      ],
    },
    pwget: {
      params: {
        login_name: param.raw('identity card number'),
        vailCode: param.raw('the SMS code from `reCode`'),
        password: param.raw('the new password (6 to 128 characters)'),
        password2: param.raw('the same again'),
      },
      reply: login,
      refusals: [
        '"请输入身份证号", "请输入手机验证码"',
        '"两次输入的密码不一致"',
        '"密码至少6位"',
        '"密码最多128位"',
        '"手机验证码错误或已过期" (no live code of the account on this device, or a wrong one: counted as a failed try, and the fifth wrong guess voids the code)',
        '"尝试次数过多，请15分钟后再试"',
        `"${LIMIT_REACHED}" (as \`sign\`)`,
      ],
    },
    logout: {
      params: {},
      reply: { type: 'object', properties: {}, required: [], additionalProperties: false },
      refusals: [],
    },
    creatImg: {
      params: {},
      open: 'any query (the client appends the time in milliseconds so that no cached picture shows)',
      reply: null,
      refusals: [`"${LIMIT_REACHED}" (30 pictures a minute from one client address)`],
    },
  }) as const satisfies Record<keyof typeof accountsRoutes, Spec>;
