// Check-in: signing in at an activity with its QR code.

import { SESSION_GONE_DOC, fields, param, texts, whole, type Spec } from './schema.ts';
import type { checkinRoutes } from './routes.ts';

export const checkinSpecs = () =>
  ({
    activitySign: {
      params: {
        mid: param.member("the session's member id"),
        aid: param.id('the activity id (inside the check-in code)', '签到码无效，请扫描活动现场的签到二维码'),
        t: param.raw(
          'the token of the moment (inside the check-in code; a new one every 30 seconds, taken for about a minute after)',
        ),
      },
      reply: fields({ ...texts('message', 'title'), score: whole }),
      refusals: [
        '"请先登录"',
        SESSION_GONE_DOC,
        '"签到码无效，请扫描活动现场的签到二维码" (no such check-in activity)',
        '"签到码已过期，请扫描活动现场屏幕上的二维码" (no token, or one older than about a minute: a typed activity id or an old picture)',
        '"签到尚未开始"',
        '"签到已结束"',
        '"您已签到，请勿重复签到"',
      ],
    },
  }) as const satisfies Record<keyof typeof checkinRoutes, Spec>;
