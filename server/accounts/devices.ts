// Devices a member has logged in on. A browser or phone gets a device cookie at its first code
// request: a random id, and after each login there the members who logged in on it, signed with a
// key of this database so that nobody can write one. The id ties an SMS code to the device that
// asked for it; a device that names the member has a code budget of its own, which no stranger's
// requests can use up (the usual answer to lock-out by abuse).

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Call } from '../core/contract.ts';
import type { Db } from '../core/db.ts';
import { store } from './store.ts';

export const DEVICE_COOKIE = 'vdev';
/** A device stays known half a year after its last login. */
const DEVICE_MAX_AGE_S = 180 * 24 * 3600;
/** Members one device remembers (a family phone); the longest ago goes first. */
const MEMBERS_PER_DEVICE = 5;

export interface Device {
  id: string;
  /** Members who logged in on this device, the latest last. */
  members: number[];
}

const keys = new WeakMap<Db, Buffer>();

/** The database's device key, drawn by its migration. */
function deviceKey(db: Db): Buffer {
  let key = keys.get(db);
  if (key) return key;
  key = store(db).deviceKey.get();
  if (!key) throw new Error('the database holds no device key: its migrations did not run');
  keys.set(db, key);
  return key;
}

const sign = (db: Db, text: string) =>
  createHmac('sha256', deviceKey(db)).update(text).digest('base64url').slice(0, 32);

/** "id.1-7.signature" → the device, or null for none, or one this server did not sign. */
export function readDevice(call: Call): Device | null {
  const value = call.cookie(DEVICE_COOKIE);
  const m = value
    ? /^([A-Za-z0-9_-]{22})\.((?:\d{1,12}-){0,4}\d{0,12})\.([A-Za-z0-9_-]{32})$/.exec(value)
    : null;
  if (!m?.[1] || m[2] === undefined || !m[3]) return null;
  const want = Buffer.from(sign(call.db, `${m[1]}.${m[2]}`));
  const got = Buffer.from(m[3]);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null;
  return { id: m[1], members: m[2] ? m[2].split('-').map(Number) : [] };
}

function write(call: Call, device: Device): void {
  const body = `${device.id}.${device.members.join('-')}`;
  call.setCookie(DEVICE_COOKIE, `${body}.${sign(call.db, body)}`, DEVICE_MAX_AGE_S);
}

/** The request's device; a device without a cookie gets one now. */
export function deviceOf(call: Call): Device {
  const known = readDevice(call);
  if (known) return known;
  const device = { id: randomBytes(16).toString('base64url'), members: [] };
  write(call, device);
  return device;
}

/** After a login on the device: it names the member from now on. */
export function rememberMember(call: Call, device: Device | null, memberId: number): void {
  const members = [...(device?.members ?? []).filter((m) => m !== memberId), memberId];
  write(call, {
    id: device?.id ?? randomBytes(16).toString('base64url'),
    members: members.slice(-MEMBERS_PER_DEVICE),
  });
}
