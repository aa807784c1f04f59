import { rmSync } from 'node:fs';
import { buildServer } from './core/app.ts';
import { DEMO_IDCARD } from './accounts/seed.ts';
import { areas } from './areas.ts';
import { devDoorsRefusal, isLoopback, readSettings } from './core/settings.ts';

const settings = readSettings();
const refusal = devDoorsRefusal(settings);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
if (process.argv.includes('--reset') && settings.dbFile !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbFile + suffix, { force: true });
}
const { app } = await buildServer({ settings, areas, logger: true });
await app.listen({ host: settings.host, port: settings.port });
const base = `http://${settings.host}:${settings.port}`;
console.log(`
Velmar党建 demo server
  open the app:    ${base}/
  server API:      ${base}/velmarparty-web/api/
  demo member:     ${settings.demoAccount} / ${settings.demoPassword} (identity card for 忘记密码: ${DEMO_IDCARD})
  database:        ${settings.dbFile}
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
  process.once(signal, () => {
    void app.close().finally(() => process.exit(0));
  });
}
