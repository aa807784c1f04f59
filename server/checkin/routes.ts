// Check-in at a party-life activity: the member scans the organisers' QR code, which holds the
// check-in address of the activity, and the client adds the member id. Once per member and
// activity, while the activity is open for check-in; a check-in books its points.

import { Refusal, type Area } from '../core/contract.ts';
import type { Db } from '../core/db.ts';
import { localStamp } from '../core/time.ts';
import { checkinCode, checkinQrSvg } from './qr.ts';
import { seedCheckins } from './seed.ts';
import { store } from './store.ts';
import { book } from '../points/ledger.ts';
import { MEDIA_BASE } from '../../contract/index.ts';

const findActivity = (db: Db, id: number) => store(db).activity.get(id);

/**
 * The QR picture (SVG) of an activity's check-in code for a server at `hostUrl`
 * ("http://host:port/velmarparty-web"), or null when there is no such check-in activity.
 */
export async function activityQrSvg(
  db: Db,
  hostUrl: string,
  activityId: string | number,
): Promise<string | null> {
  const id = Number(activityId);
  if (!/^\d{1,12}$/.test(String(activityId)) || !findActivity(db, id)) return null;
  return await checkinQrSvg(checkinCode(hostUrl, id));
}

const checkin: Area = {
  name: 'checkin',
  handlers: {
    activitySign(call) {
      const { mid: memberId, aid } = call.params;
      const activity = findActivity(call.db, aid);
      if (!activity) throw new Refusal('签到码无效，请扫描活动现场的签到二维码');
      const stamp = localStamp(call.now, call.settings.utcOffsetMinutes);
      if (stamp < activity.sign_from) throw new Refusal('签到尚未开始');
      if (stamp > activity.sign_until) throw new Refusal('签到已结束');
      const signed = store(call.db).checkin.run(activity.id, memberId, stamp);
      if (signed.changes === 0) throw new Refusal('您已签到，请勿重复签到');
      if (activity.score > 0) {
        book(call.db, {
          member: memberId,
          source: 'signin',
          ref: String(activity.id),
          score: activity.score,
          note: `活动签到：${activity.title}`,
          at: stamp,
        });
      }
      return { message: `签到成功，获得${activity.score}积分`, title: activity.title, score: activity.score };
    },
  },

  docs: {
    activitySign: {
      reply: [
        '`message`, `title` (the activity), `score` (points booked: ledger source "signin", ref the activity id)',
      ],
    },
  },

  seed: seedCheckins,

  routes(app, { db, apiBase, origin }) {
    // The check-in code of an activity as a QR picture, for organisers to print or show.
    app.get<{ Params: { file: string } }>(`${MEDIA_BASE}/qr/activity/:file`, async (req, reply) => {
      const aid = /^(\d{1,9})\.svg$/.exec(req.params.file)?.[1];
      const svg = aid ? await activityQrSvg(db, `${origin(req)}${apiBase}`, aid) : null;
      if (!svg) return reply.code(404).send({ status: 'ERROR', message: '没有这个活动的签到码' });
      return reply.type('image/svg+xml').header('cache-control', 'no-cache').send(svg);
    });
  },
};

export default checkin;
