// The changing check-in codes. An activity's QR code carries, beside the activity id, a token
// signed with a key of this database for the present half minute: a member checks in with a
// picture shown at the activity a moment ago, not with a typed activity id nor an old photo. The
// organisers' page that shows the changing code is opened by a link signed the same way.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../core/db.ts';
import { store } from './store.ts';

/** A new token every half minute. */
export const TOKEN_SLOT_MS = 30_000;
/** A token is taken this many slots after its own: scanning and a slow network take a while. */
const SLOTS_TAKEN = 2;

const keys = new WeakMap<Db, Buffer>();
function checkinKey(db: Db): Buffer {
  let key = keys.get(db);
  if (!key) {
    key = store(db).key.get();
    if (!key) throw new Error('the database holds no check-in key: its migrations did not run');
    keys.set(db, key);
  }
  return key;
}

const mac = (db: Db, text: string, length: number) =>
  createHmac('sha256', checkinKey(db)).update(text).digest('base64url').slice(0, length);

const slotOf = (at: number) => Math.floor(at / TOKEN_SLOT_MS);

/** The token of the activity's code at `at` (epoch ms). */
export const checkinToken = (db: Db, activityId: number, at: number): string =>
  mac(db, `code:${activityId}:${slotOf(at)}`, 16);

const same = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** Whether `token` is the activity's token of now or of the slots just before. */
export function tokenTaken(db: Db, activityId: number, token: string, now: number): boolean {
  if (!/^[A-Za-z0-9_-]{16}$/.test(token)) return false;
  for (let back = 0; back <= SLOTS_TAKEN; back++)
    if (same(token, checkinToken(db, activityId, now - back * TOKEN_SLOT_MS))) return true;
  return false;
}

/** The key of the organisers' link to an activity's page. */
export const organiserKey = (db: Db, activityId: number): string => mac(db, `organiser:${activityId}`, 22);

export const organiserKeyTaken = (db: Db, activityId: number, key: string): boolean =>
  same(key, organiserKey(db, activityId));

/** Milliseconds until the next token. */
export const msToNextToken = (now: number): number => TOKEN_SLOT_MS - (now % TOKEN_SLOT_MS);
