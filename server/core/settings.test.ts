/*
 * Checks two start-up rules of the settings: when the development doors block the start, and which
 * client configuration files are accepted. Each case hands `readSettings` its own small
 * environment object, so the variables of the machine running the tests play no part. The
 * configuration cases read real files from a temporary directory.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devDoorsRefusal, readSettings } from './settings.ts';

describe('the development doors', () => {
  // Without SMS_OUTBOX the door is the log, so a LAN host alone is refused. The loopback pattern
  // is anchored at its end, so 127.0.0.1.example.org fails it.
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

describe('the client configuration', () => {
  // Made while the tests are collected, not in a hook: the `it.each` table below already writes
  // its files then.
  const dir = mkdtempSync(join(tmpdir(), 'velmar-settings-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };

  it('is the JSON object of the file CLIENT_CONFIG names, and {} without one', () => {
    const path = file('ok.json', '{ "hostUrl": "https://party.example.org/velmarparty-web" }');
    expect(readSettings({ CLIENT_CONFIG: path }).clientConfig).toEqual({
      hostUrl: 'https://party.example.org/velmarparty-web',
    });
    expect(readSettings({}).clientConfig).toEqual({});
  });

  it.each([
    ['a missing file', join(dir, 'none.json')],
    ['a file that is no JSON', file('bad.json', '{ hostUrl: ')],
    ['a list', file('list.json', '["https://party.example.org"]')],
  ])('stops the start with %s', (_case, path) => {
    // The list parses as JSON and is refused only by the later shape check; both errors name the
    // variable.
    expect(() => readSettings({ CLIENT_CONFIG: path })).toThrow(/CLIENT_CONFIG/);
  });
});
