// The accounts area's statements, prepared once per database.

import type { Db } from '../core/db.ts';
import { statementsOf } from '../core/statements.ts';

/**
 * Shape of the rows that byPhoneOrIdcard and byIdcard return. The type is only a compile-time
 * claim about the SQL, so a field added here has to be added to both SELECT lists too, or it reads
 * as undefined at run time.
 */
export interface MemberRow {
  /**
   * Goes into the code's HMAC and the throttle key, so a code hashed for one member does not match
   * for another, and tries by phone or by identity card count against the same account.
   */
  id: number;
  name: string;
  phone: string;
  /**
   * Seeded members other than the demo one share a single unusable hash, so equal values here do
   * not mean equal passwords.
   */
  password_hash: string;
}

/**
 * Placeholders are positional, so arguments must follow the SQL's order: wrongGuess takes the
 * limit first. Its SET expressions read the old row: with a limit of 5 and wrong_tries at 4, 4 + 1
 * >= 5 clears the hash. A spent or voided code keeps its row with a NULL code_hash, which liveCode
 * skips; putCode refills that row and resets the count. Time bounds complement each other: a code
 * is live while expires_at > now and dropped at <= now, and failures count at > since and are
 * dropped at <= since. forgetFailures clears an account's failures from every address, which also
 * lowers failuresFrom.
 */
export const store = statementsOf((db: Db) => ({
  byPhoneOrIdcard: db.prepare<[string, string], MemberRow>(
    'SELECT id, name, phone, password_hash FROM members WHERE phone = ? OR idcard = ? ORDER BY id LIMIT 1',
  ),
  byIdcard: db.prepare<[string], MemberRow>(
    'SELECT id, name, phone, password_hash FROM members WHERE idcard = ?',
  ),
  setPassword: db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?'),
  endSessions: db.prepare<[number]>('DELETE FROM sessions WHERE member_id = ?'),

  // SMS codes, one per member, purpose and device.
  dropExpiredCodes: db.prepare<[number, number]>(
    'DELETE FROM sms_codes WHERE member_id = ? AND expires_at <= ?',
  ),
  putCode: db.prepare<[number, string, string, string, number, number]>(
    `INSERT INTO sms_codes (member_id, purpose, device, code_hash, sent_at, expires_at, wrong_tries)
     VALUES (?, ?, ?, ?, ?, ?, 0)
     ON CONFLICT(member_id, purpose, device) DO UPDATE SET
       code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at,
       wrong_tries = 0`,
  ),
  liveCode: db
    .prepare<[number, string, string, number], number>(
      `SELECT 1 FROM sms_codes WHERE member_id = ? AND purpose = ? AND device = ?
         AND code_hash IS NOT NULL AND expires_at > ?`,
    )
    .pluck(),
  code: db.prepare<[number, string, string], { code_hash: string | null; expires_at: number }>(
    'SELECT code_hash, expires_at FROM sms_codes WHERE member_id = ? AND purpose = ? AND device = ?',
  ),
  wrongGuess: db.prepare<[number, number, string, string]>(
    `UPDATE sms_codes SET wrong_tries = wrong_tries + 1,
       code_hash = CASE WHEN wrong_tries + 1 >= ? THEN NULL ELSE code_hash END
     WHERE member_id = ? AND purpose = ? AND device = ?`,
  ),
  spendCode: db.prepare<[number, string, string]>(
    'UPDATE sms_codes SET code_hash = NULL WHERE member_id = ? AND purpose = ? AND device = ?',
  ),

  // Code budgets per member, day and requester.
  budget: db.prepare<[number, string, string], { count: number; last_at: number }>(
    'SELECT count, last_at FROM sms_budgets WHERE member_id = ? AND day = ? AND requester = ?',
  ),
  dropOldBudgets: db.prepare<[number, string]>('DELETE FROM sms_budgets WHERE member_id = ? AND day < ?'),
  countCode: db.prepare<[number, string, string, number]>(
    `INSERT INTO sms_budgets (member_id, day, requester, count, last_at) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT(member_id, day, requester) DO UPDATE SET count = count + 1, last_at = excluded.last_at`,
  ),

  // Failed login tries.
  failuresOfAccount: db
    .prepare<[string, string, number], number>(
      'SELECT COUNT(*) FROM login_failures WHERE account = ? AND address = ? AND at > ?',
    )
    .pluck(),
  failuresFrom: db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM login_failures WHERE address = ? AND at > ?')
    .pluck(),
  dropOldFailures: db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?'),
  failed: db.prepare<[string, string, number]>(
    'INSERT INTO login_failures (account, address, at) VALUES (?, ?, ?)',
  ),
  forgetFailures: db.prepare<[string]>('DELETE FROM login_failures WHERE account = ?'),

  /** The key that signs device cookies, drawn by its migration. */
  deviceKey: db.prepare<[], Buffer>("SELECT key FROM server_keys WHERE name = 'device'").pluck(),
}));
