/*
 * Checks the synchronous side of the password module by round trip: a text is hashed, then
 * verified against the stored text that came out. Stored texts that cannot be used go straight to
 * verification, which has to answer false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, unusableHash, verifyPassword } from './password.ts';

describe('password hashes', () => {
  const N = 2 ** 10;

  it('carry their parameters and a random salt, and match only their own password', () => {
    const a = hashPassword('velmar123', N);
    const b = hashPassword('velmar123', N);
    // A 16-byte salt makes 22 base64url characters and a 32-byte key 43, neither with padding.
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(a).not.toBe(b);
    expect(verifyPassword('velmar123', a)).toBe(true);
    expect(verifyPassword('velmar124', a)).toBe(false);
    expect(verifyPassword('', a)).toBe(false);
    // A hash made at another cost still verifies: the cost travels with it.
    expect(verifyPassword('velmar123', hashPassword('velmar123', 2 ** 11))).toBe(true);
    // The same text in another Unicode normal form is the same password.
    expect(verifyPassword('caf\u00e9', hashPassword('cafe\u0301', N))).toBe(true);
  });

  // Parsing turns these down before scrypt runs: 1000 & 999 is 992, not 0; 4194304 is 2^22, above
  // the 2^20 limit; 'AAAA' decodes to 3 bytes where 32 are needed.
  it.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$2b$10$abc'],
    [
      'a cost that is no power of two',
      'scrypt$1000$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    ],
    [
      'a cost too high to compute',
      'scrypt$4194304$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    ],
    ['a short hash', 'scrypt$1024$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAA'],
  ])('refuse %s without throwing', (_case, stored) => {
    expect(verifyPassword('x', stored)).toBe(false);
  });

  it('an unusable hash is well formed and matches no likely password', () => {
    const h = unusableHash(N);
    expect(h.startsWith('scrypt$1024$')).toBe(true);
    for (const pw of ['', 'velmar123', '123456']) expect(verifyPassword(pw, h)).toBe(false);
  });
});
