// Every setting of the demo server, read once from the environment. Nothing secret is built in:
// the demo account's password has a default for a local demo and is printed by the start banner.

import { readFileSync } from 'node:fs';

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
  /**
   * Which proxies in front of the server to believe about the client's address (X-Forwarded-For):
   * false (none, the default), a number of hops counted from the server, or the proxies' addresses
   * and ranges. "Any" is not offered: it would believe whatever the client writes in the header.
   */
  trustProxy: false | number | string[];
  /**
   * The origin members reach the server at ("https://dangjian.example.org"): full addresses in
   * replies, pages and QR codes are built on it. Null: on the request's host when that is one of
   * `allowedHosts`, else on HOST and PORT.
   */
  publicOrigin: string | null;
  /** Host names (with their port, "192.168.1.5:8080") believed from a request when there is no public origin. */
  allowedHosts: string[];
  /** Writes a minute one client address may make, to any endpoint that writes. */
  writesPerAddress: number;
  /** Writes a minute one member may make through the endpoints that act for a member. */
  writesPerMember: number;
  /** Feedback messages an hour from one client address. */
  feedbackPerAddress: number;
  /** Writes are refused while the disk holding the database has less free space than this (MiB). */
  diskFloorMb: number;
  /** How long a request may take to arrive whole, headers and body (ms). */
  requestTimeoutMs: number;
  /** Outside origins the app may load pictures, sound and video from and talk to (beside its own). */
  mediaOrigins: string[];
  /** Origins of the outside service pages, which the app shows in frames. */
  serviceOrigins: string[];
  /**
   * Lets the development doors (the SMS outbox, codes written to the log) open on an address other
   * machines can reach. They hand anyone the codes to every account: never on a real server.
   */
  unsafeDevDoorsOnNetwork: boolean;
  /** The server log's level: 'info' logs a line per request; 'warn', 'error' or 'silent' less. */
  logLevel: LogLevel;
  /** The client's run-time configuration, written into index.html as it is served ({} by default). */
  clientConfig: Record<string, unknown>;
}

export type LogLevel = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal' | 'silent';
const LOG_LEVELS: readonly string[] = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'];

/** "a, b" → ["a", "b"]: a list setting. */
const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);

function trustProxy(v: string | undefined): Settings['trustProxy'] {
  const text = (v ?? '').trim();
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === 'true')
    throw new Error(
      'TRUST_PROXY=true would believe the X-Forwarded-For that any client writes: name the proxies ' +
        '(TRUST_PROXY=10.0.0.2 or a range such as 10.0.0.0/8) or how many stand in front (TRUST_PROXY=1)',
    );
  if (/^\d+$/.test(text)) return Number(text);
  return list(text);
}

/** An origin as the browser names it ("https://media.example.org"), or null for anything else. */
function origin(text: string): string | null {
  try {
    const u = new URL(text);
    return /^https?:$/.test(u.protocol) ? u.origin : null;
  } catch {
    return null;
  }
}

/** PUBLIC_ORIGIN: an origin, or null when unset; anything else stops the start. */
function publicOrigin(v: string | undefined): string | null {
  const text = (v ?? '').trim();
  if (!text) return null;
  const o = origin(text);
  if (!o) throw new Error(`PUBLIC_ORIGIN: "${text}" is no http or https origin (https://host[:port])`);
  return o;
}

const origins = (v: string | undefined) => list(v).flatMap((x) => origin(x) ?? []);

/**
 * The client configuration in the JSON file CLIENT_CONFIG names; {} without one. A file that is
 * missing or holds no JSON object stops the start: a deployment that names one means it.
 */
function clientConfig(file: string | undefined): Record<string, unknown> {
  if (!file) return {};
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`CLIENT_CONFIG: cannot read ${file} as JSON (${(err as Error).message})`, {
      cause: err,
    });
  }
  if (!json || typeof json !== 'object' || Array.isArray(json))
    throw new Error(`CLIENT_CONFIG: ${file} must hold one JSON object`);
  return json as Record<string, unknown>;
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
    trustProxy: trustProxy(env.TRUST_PROXY),
    publicOrigin: publicOrigin(env.PUBLIC_ORIGIN),
    allowedHosts: list(env.ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    diskFloorMb: Number(env.DISK_FLOOR_MB ?? 256),
    writesPerAddress: Number(env.WRITES_PER_ADDRESS ?? 600),
    writesPerMember: Number(env.WRITES_PER_MEMBER ?? 120),
    feedbackPerAddress: Number(env.FEEDBACK_PER_ADDRESS ?? 20),
    requestTimeoutMs: Number(env.REQUEST_TIMEOUT_MS ?? 10_000),
    mediaOrigins: origins(env.MEDIA_ORIGINS),
    serviceOrigins: origins(env.SERVICE_ORIGINS),
    unsafeDevDoorsOnNetwork: env.UNSAFE_DEV_DOORS_ON_NETWORK === '1',
    logLevel: LOG_LEVELS.includes(env.LOG_LEVEL ?? '') ? (env.LOG_LEVEL as LogLevel) : 'info',
    clientConfig: clientConfig(env.CLIENT_CONFIG),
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
    diskFloorMb: 0,
    ...over,
  };
}

/** Addresses only this machine reaches. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Why the server must not start with these settings, or null. The development doors hand out the
 * SMS codes (the outbox to anyone who asks, the log to whoever reads it), so they stay on loopback
 * unless UNSAFE_DEV_DOORS_ON_NETWORK says otherwise. There is no real SMS gateway yet, so on
 * another address one of them is always open.
 */
export function devDoorsRefusal(settings: Settings): string | null {
  if (isLoopback(settings.host) || settings.unsafeDevDoorsOnNetwork) return null;
  const door = settings.smsOutbox
    ? 'SMS_OUTBOX=1 serves every SMS code at /dev/outbox'
    : 'without an SMS gateway the SMS codes are written to the log';
  return (
    `refusing to start on HOST=${settings.host}, an address other machines can reach: ${door}, ` +
    'which hands out the login codes of every member. Serve on 127.0.0.1, or set ' +
    'UNSAFE_DEV_DOORS_ON_NETWORK=1 to open them anyway (a closed demo network only).'
  );
}
