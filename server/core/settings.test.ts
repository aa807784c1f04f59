import { describe, expect, it } from 'vitest';
import { devDoorsRefusal, readSettings } from './settings.ts';

describe('the development doors', () => {
  it.each([
    ['the outbox on loopback', { HOST: '127.0.0.1', SMS_OUTBOX: '1' }, false],
    ['codes in the log on loopback', { HOST: 'localhost' }, false],
    ['the outbox on IPv6 loopback', { HOST: '::1', SMS_OUTBOX: '1' }, false],
    ['the outbox on every address', { HOST: '0.0.0.0', SMS_OUTBOX: '1' }, true],
    ['codes in the log on a LAN address', { HOST: '192.168.1.20' }, true],
    ['the outbox on every IPv6 address', { HOST: '::', SMS_OUTBOX: '1' }, true],
    ['a name that only looks like loopback', { HOST: '127.0.0.1.example.org', SMS_OUTBOX: '1' }, true],
    ['the outbox forced open', { HOST: '0.0.0.0', SMS_OUTBOX: '1', UNSAFE_DEV_DOORS_ON_NETWORK: '1' }, false],
  ])('%s: refused to start %s', (_case, env, refused) => {
    const why = devDoorsRefusal(readSettings(env));
    expect(why !== null).toBe(refused);
    if (why) expect(why).toContain('UNSAFE_DEV_DOORS_ON_NETWORK=1');
  });
});
