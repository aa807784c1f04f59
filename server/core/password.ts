// Password hashes: scrypt with a random salt, stored as one text that carries its own parameters,
// "scrypt$N$r$p$salt$hash" (salt and hash in base64url), so that a change of the cost setting
// keeps older hashes working. Compared in constant time.
//
// Requests hash with the asynchronous forms, which run scrypt on the thread pool: a hash takes a
// few hundred milliseconds at the production cost, and the event loop serves others meanwhile. At
// most two run at once, so that the pool keeps threads for the file reads of static files.

import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

// scrypt needs about 128 * N * r bytes; Node's default ceiling (32 MiB) is below N = 2^17.
const options = (n: number, r: number, p: number): ScryptOptions => ({
  N: n,
  r,
  p,
  maxmem: 256 * n * r + 1024 * 1024,
});

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Buffer {
  return scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, options(n, r, p));
}

const MAX_RUNNING = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function deriveAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  if (running >= MAX_RUNNING) await new Promise<void>((go) => waiting.push(go));
  running++;
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options(n, r, p), (err, key) =>
        err ? reject(err) : resolve(key),
      ),
    );
  } finally {
    running--;
    waiting.shift()?.();
  }
}

const format = (n: number, salt: Buffer, hash: Buffer) =>
  `scrypt$${n}$${R}$${P}$${salt.toString('base64url')}$${hash.toString('base64url')}`;

export function hashPassword(password: string, n: number): string {
  const salt = randomBytes(16);
  return format(n, salt, derive(password, salt, n, R, P));
}

export async function hashPasswordAsync(password: string, n: number): Promise<string> {
  const salt = randomBytes(16);
  return format(n, salt, await deriveAsync(password, salt, n, R, P));
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  expected: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const valid = (x: number, max: number) => Number.isInteger(x) && x > 0 && x <= max;
  if (!valid(n, 2 ** 20) || (n & (n - 1)) !== 0 || !valid(r, 32) || !valid(p, 16)) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return null;
  return { n, r, p, salt, expected };
}

/** True when the password matches the stored hash; false for a wrong one or a hash it cannot read. */
export function verifyPassword(password: string, stored: string): boolean {
  const h = parse(stored);
  return h !== null && timingSafeEqual(derive(password, h.salt, h.n, h.r, h.p), h.expected);
}

/** verifyPassword off the event loop. */
export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const h = parse(stored);
  if (!h) return false;
  return timingSafeEqual(await deriveAsync(password, h.salt, h.n, h.r, h.p), h.expected);
}

/**
 * A hash that no password is known to match: the hash of a random one, thrown away at once.
 * Members seeded without a password of their own carry it until they set one.
 */
export function unusableHash(n: number): string {
  return hashPassword(randomBytes(32).toString('base64url'), n);
}
