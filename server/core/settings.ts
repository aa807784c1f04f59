// Every setting of the demo server, read once from the environment. Nothing secret is built in:
// the demo account's password has a default for a local demo and is printed by the start banner.

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  /** Uploaded and generated media, served under /velmarparty-manage/. */
  mediaDir: string;
  /** Directory of the built client served at '/'; null serves none. */
  clientDir: string | null;
  demoAccount: string;
  demoPassword: string;
  /** scrypt cost N (2^17 in production; tests pass a small one). */
  scryptN: number;
  /** Keeps sent SMS codes for the development outbox route. */
  smsOutbox: boolean;
  /** Most study points a member can earn by reading and watching in one day. */
  dailyStudyCap: number;
  /** Offset of local time from UTC in minutes: days and months are counted in it. */
  utcOffsetMinutes: number;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dbFile: env.DB_FILE ?? 'data/velmar.db',
    mediaDir: env.MEDIA_DIR ?? 'data/media',
    clientDir: env.CLIENT_DIR ?? 'dist',
    demoAccount: env.DEMO_ACCOUNT ?? '13800000001',
    demoPassword: env.DEMO_PASSWORD ?? 'velmar123',
    scryptN: Number(env.SCRYPT_N ?? 2 ** 17),
    smsOutbox: env.SMS_OUTBOX === '1',
    dailyStudyCap: Number(env.DAILY_STUDY_CAP ?? 30),
    utcOffsetMinutes: Number(env.UTC_OFFSET_MINUTES ?? 480),
  };
}

/** Settings for tests: in-memory database, cheap hashing, outbox on. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}),
    dbFile: ':memory:',
    clientDir: null,
    scryptN: 2 ** 10,
    smsOutbox: true,
    ...over,
  };
}
