// Check-in at a party-life activity: the member scans the organisers' QR code, which holds the
// check-in address of the activity with a token that changes every half minute (token.ts), and the
// client adds the member id. Once per member and activity, while the activity is open for
// check-in and with a token of the last minute or so; a check-in books its points. The organisers
// show the changing code full screen on their page, opened by a signed link.

import { Refusal, type Area } from '../core/contract.ts';
import type { Db } from '../core/db.ts';
import { localStamp } from '../core/time.ts';
import { checkinCode, checkinQrSvg } from './qr.ts';
import { seedCheckins } from './seed.ts';
import { checkinToken, msToNextToken, organiserKey, organiserKeyTaken, tokenTaken } from './token.ts';
import { store } from './store.ts';
import { book } from '../points/ledger.ts';
import { MEDIA_BASE } from '../../contract/index.ts';

const findActivity = (db: Db, id: number) => store(db).activity.get(id);

/**
 * The QR picture (SVG) of an activity's check-in code at `now` for a server at `hostUrl`
 * ("http://host:port/velmarparty-web"), or null when there is no such check-in activity.
 */
export async function activityQrSvg(
  db: Db,
  hostUrl: string,
  activityId: string | number,
  now: Date,
): Promise<string | null> {
  const id = Number(activityId);
  if (!/^\d{1,12}$/.test(String(activityId)) || !findActivity(db, id)) return null;
  return await checkinQrSvg(checkinCode(hostUrl, id, checkinToken(db, id, now.getTime())));
}

/** The organisers' page of an activity, full-screen changing QR code: its path with its key. */
export const organiserPage = (db: Db, activityId: number): string =>
  `${MEDIA_BASE}/checkin/${activityId}?k=${organiserKey(db, activityId)}`;

/** The activity's QR picture of the moment, as the organisers' page shows it: its path with its key. */
export const organiserQr = (db: Db, activityId: number): string =>
  `${MEDIA_BASE}/qr/activity/${activityId}.svg?k=${organiserKey(db, activityId)}`;

/** Check-in activities still open or to come at `stamp` (local), for the start banner. */
export const openActivities = (db: Db, stamp: string): { id: number; title: string }[] =>
  store(db).open.all(stamp);

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The organisers' page: the code full screen, reloaded when the next token is due (no script). */
function organiserHtml(title: string, svg: string, reloadS: number): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="${reloadS}">
<title>签到二维码 · ${escapeHtml(title)}</title>
<style>
html, body { margin: 0; height: 100%; background: #fff; color: #222; font-family: sans-serif; }
main { box-sizing: border-box; height: 100%; padding: 2vh; display: flex; flex-direction: column;
  align-items: center; justify-content: center; gap: 2vh; text-align: center; }
h1 { margin: 0; font-size: 4.5vh; }
main svg { width: min(90vw, 78vh); height: auto; }
p { margin: 0; font-size: 2.6vh; color: #555; }
</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${svg}<p>请打开 Velmar党建，在菜单中选择“扫一扫”签到；二维码每30秒更新一次</p></main></body></html>`;
}

const checkin: Area = {
  name: 'checkin',
  handlers: {
    activitySign(call) {
      const { mid: memberId, aid } = call.params;
      const activity = findActivity(call.db, aid);
      if (!activity) throw new Refusal('签到码无效，请扫描活动现场的签到二维码');
      // A typed activity id has no token, an old picture an old one: only the code on the spot counts.
      if (!tokenTaken(call.db, activity.id, call.params.t, call.now.getTime()))
        throw new Refusal('签到码已过期，请扫描活动现场屏幕上的二维码');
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

  routes(app, { db, apiBase, origin, now }) {
    const noCode = { status: 'ERROR', message: '没有这个活动的签到码' };
    /** The activity a signed organisers' link names, or null. */
    const named = (aid: string | undefined, key: unknown) => {
      const id = Number(aid);
      if (!aid || typeof key !== 'string' || !organiserKeyTaken(db, id, key)) return null;
      return findActivity(db, id) ?? null;
    };
    // The check-in code of the moment as a QR picture, for the organisers' page.
    app.get<{ Params: { file: string }; Querystring: { k?: string } }>(
      `${MEDIA_BASE}/qr/activity/:file`,
      async (req, reply) => {
        const activity = named(/^(\d{1,9})\.svg$/.exec(req.params.file)?.[1], req.query.k);
        const svg = activity ? await activityQrSvg(db, `${origin(req)}${apiBase}`, activity.id, now()) : null;
        if (!svg) return reply.code(404).send(noCode);
        return reply.type('image/svg+xml').header('cache-control', 'no-store').send(svg);
      },
    );
    // The organisers' page: the changing code full screen, to show at the activity.
    app.get<{ Params: { aid: string }; Querystring: { k?: string } }>(
      `${MEDIA_BASE}/checkin/:aid`,
      async (req, reply) => {
        const activity = named(/^\d{1,9}$/.exec(req.params.aid)?.[0], req.query.k);
        const at = now();
        const svg = activity ? await activityQrSvg(db, `${origin(req)}${apiBase}`, activity.id, at) : null;
        if (!activity || !svg) return reply.code(404).send(noCode);
        const reloadS = Math.max(1, Math.ceil(msToNextToken(at.getTime()) / 1000));
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(organiserHtml(activity.title, svg.replace(/^<\?xml[^>]*>\s*/, ''), reloadS));
      },
    );
  },
};

export default checkin;
