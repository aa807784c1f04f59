// Accounts: the captcha picture, the SMS codes, login, setting the password, logout.

import { LIMIT_REACHED, login, message, param, type Route, type Spec } from './schema.ts';

export const accountsRoutes = {
  sign: { method: 'POST', path: '/api/sign/', success: 'status' },
  verify: { method: 'POST', path: '/api/verify/', success: 'status' },
  reCode: { method: 'POST', path: '/api/reCode/', success: 'status' },
  pwget: { method: 'POST', path: '/api/pwget/', success: 'status' },
  logout: { method: 'POST', path: '/api/logout', success: 'status' },
  creatImg: { method: 'PICTURE', path: '/api/creatImg', success: null },
} as const satisfies Record<string, Route>;

const captcha = [
  '"请先获取图片验证码" (no captcha on the session; every try spends the captcha, right or wrong)',
  '"请输入图片验证码"',
  '"验证码错误"',
];

export const accountsSpecs = () =>
  ({
    sign: {
      params: {
        login_name: param.raw('phone number or identity card number'),
        password: param.raw(''),
        vailCode: param.raw('the SMS code from `verify`'),
        mid: param.raw('the stored member id, if any (not used)', { optional: true }),
      },
      reply: login,
      refusals: [
        '"请输入手机号或身份证号", "请输入密码", "请输入手机验证码"',
        '"手机验证码错误或已过期" (also for an account that names nobody; counted as a failed try; the fifth wrong guess voids the code)',
        '"密码错误" (counted; the code is spent)',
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
        '"验证码发送过于频繁，请稍后再试" (one code a minute per account, login and password codes together)',
        '"今日验证码发送次数已达上限，请明天再试" (10 codes a local day per account, login and password codes together)',
        `"${LIMIT_REACHED}" (10 code requests in 10 minutes from one client address, \`verify\` and \`reCode\` together, or 60 a minute from all clients)`,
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
        '"手机验证码错误或已过期" (counted as a failed try)',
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
      refusals: [`"${LIMIT_REACHED}" (30 pictures a minute from one client address, or 600 from all)`],
    },
  }) as const satisfies Record<keyof typeof accountsRoutes, Spec>;
