// Password hashes: scrypt with a random salt, stored as one text that carries its own parameters,
// "scrypt$N$r$p$salt$hash" (salt and hash in base64url), so that a change of the cost setting
// keeps older hashes working. Compared in constant time.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Buffer {
  // scrypt needs about 128 * N * r bytes; Node's default ceiling (32 MiB) is below N = 2^17.
  return scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, {
    N: n,
    r,
    p,
    maxmem: 256 * n * r + 1024 * 1024,
  });
}

export function hashPassword(password: string, n: number): string {
  const salt = randomBytes(16);
  const hash = derive(password, salt, n, R, P);
  return `scrypt$${n}$${R}$${P}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

/** True when the password matches the stored hash; false for a wrong one or a hash it cannot read. */
export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const valid = (x: number, max: number) => Number.isInteger(x) && x > 0 && x <= max;
  if (!valid(n, 2 ** 20) || (n & (n - 1)) !== 0 || !valid(r, 32) || !valid(p, 16)) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false;
  return timingSafeEqual(derive(password, salt, n, r, p), expected);
}

/**
 * A hash that no password is known to match: the hash of a random one, thrown away at once.
 * Members seeded without a password of their own carry it until they set one.
 */
export function unusableHash(n: number): string {
  return hashPassword(randomBytes(32).toString('base64url'), n);
}
