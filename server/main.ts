/*
 * Starts the demo server from the command line and keeps it running until a signal stops it. The
 * settings are read first, since the refusal check, the reset, the listening address and the
 * printed summary all depend on them. A reset has to delete the database files before buildServer
 * opens them. A failure on the way prints one message and exits with code 1, so the summary
 * appears after listening has succeeded.
 */
import { rmSync } from 'node:fs';
import { buildServer } from './core/app.ts';
import { DEMO_IDCARD } from './accounts/seed.ts';
import { openActivities, organiserPage } from './checkin/routes.ts';
import { localStamp } from './core/time.ts';
import { areas } from './areas.ts';
import { devDoorsRefusal, isLoopback, readSettings, type Settings } from './core/settings.ts';

/** Stops the start with a line that says what is wrong, without a stack. */
function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

/** What a failed start means for the one who started it. */
function startFailure(err: unknown, s: Settings): string {
  // Anything can be thrown, so a null error or a code that is not a string becomes '', which
  // matches none of the cases below and ends at the general message.
  const raw = (err as { code?: unknown } | null)?.code;
  const code = typeof raw === 'string' ? raw : '';
  const why = (err as Error | null)?.message ?? String(err);
  // The patterns are anchored at the start but not at the end, so extended SQLite codes count too:
  // SQLITE_READONLY_DBMOVED is caught here.
  if (/^SQLITE_READONLY|^EROFS|^EACCES|^EPERM/.test(code))
    return `cannot write the database ${s.dbFile} (read-only file, folder or disk): ${why}`;
  if (/^SQLITE_FULL|^ENOSPC/.test(code)) return `the disk holding the database ${s.dbFile} is full: ${why}`;
  if (/^SQLITE_CANTOPEN|^ENOENT|^ENOTDIR|^EEXIST/.test(code))
    return `cannot open the database ${s.dbFile}: ${why}`;
  if (/^SQLITE_(CORRUPT|NOTADB)/.test(code)) return `${s.dbFile} is no usable database: ${why}`;
  if (code === 'EADDRINUSE') return `${s.host}:${s.port} is already in use: ${why}`;
  return `the server could not start: ${why}`;
}

let settings: Settings;
try {
  settings = readSettings();
} catch (err) {
  // stop() returns never, which lets TypeScript treat settings as assigned after this block.
  stop((err as Error).message);
}
const refusal = devDoorsRefusal(settings);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
if (process.argv.includes('--reset') && settings.dbFile !== ':memory:') {
  // SQLite keeps its write-ahead log and shared memory beside the database, so demo.db goes
  // together with demo.db-wal and demo.db-shm; a log left behind would belong to a deleted
  // database. With force, a missing file is no error.
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbFile + suffix, { force: true });
}
const { app, db } = await (async () => {
  try {
    const server = await buildServer({ settings, areas, logger: true });
    // Awaited inside the try, so that a port already in use reaches startFailure() as EADDRINUSE.
    await server.app.listen({ host: settings.host, port: settings.port });
    return server;
  } catch (err) {
    return stop(startFailure(err, settings));
  }
})();
const base = settings.publicOrigin ?? `http://${settings.host}:${settings.port}`;
// The organisers' pages of the check-ins open now or later: their links open the changing code.
const organisers = openActivities(db, localStamp(new Date(), settings.utcOffsetMinutes))
  .map((a) => `\n    ${a.title}: ${base}${organiserPage(db, a.id)}`)
  .join('');
console.log(`
Velmar党建 demo server
  open the app:    ${base}/
  server API:      ${base}/velmarparty-web/api/
  demo member:     ${settings.demoAccount} / ${settings.demoPassword} (identity card for 忘记密码: ${DEMO_IDCARD})
  database:        ${settings.dbFile}
  check-in codes:  the organisers' pages (keep these links to the organisers)${organisers || ' (none open)'}
  SMS codes:       ${settings.smsOutbox ? `${base}/dev/outbox (development outbox; captcha answers at ${base}/dev/captcha)` : 'printed below, as there is no SMS gateway'}
${
  isLoopback(settings.host)
    ? ''
    : `
  !!! UNSAFE_DEV_DOORS_ON_NETWORK=1: the SMS codes of every member are open to ${
    settings.smsOutbox ? `anyone at ${base}/dev/outbox` : 'whoever reads this log'
  }.
  !!! Anyone who can reach ${settings.host} can take over any account. Never do this on a real server.
`
}`);

// Ctrl-C or a stop from the system: finish what is under way, fold the log into the database, leave.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, the handler is gone after the first signal, so repeating the same signal during a
  // slow close ends the process at once.
  process.once(signal, () => {
    void app.close().finally(() => process.exit(0));
  });
}
