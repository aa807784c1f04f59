/*
 * Checks the two steps that carry deployment settings into the phone app: collecting them from
 * environment variables and an optional JSON file, and writing the result into a page's
 * configuration block. The block tests work on strings alone and parse the block back out of the
 * page. The settings tests pass their own environment object to each call, so the variables of the
 * machine running them play no part.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { phoneSettings, withConfigBlock } from './phone-settings.ts';

const PAGE = `<!doctype html>
<html>
  <head>
    <title>Velmar党建</title>
    <script type="application/json" id="app-config">
      {}
    </script>
  </head>
  <body></body>
</html>`;

/**
 * The lazy match stops at the first closing tag, so a setting that ended the block early would
 * leave cut-off JSON and fail the parse.
 */
const block = (page: string) =>
  /<script type="application\/json" id="app-config">([\s\S]*?)<\/script>/.exec(page)?.[1];

describe('the configuration block of the built page', () => {
  it('replaces the block the page has, and the rest of the page stays', () => {
    const out = withConfigBlock(PAGE, { hostUrl: 'https://party.example.org/velmarparty-web' });
    expect(JSON.parse(block(out)!)).toEqual({ hostUrl: 'https://party.example.org/velmarparty-web' });
    // A count of one shows the old block was replaced, not joined by a second.
    expect(out.match(/app-config/g)).toHaveLength(1);
    expect(out.replace(/<script type="application\/json"[\s\S]*?<\/script>/, '')).toBe(
      PAGE.replace(/<script type="application\/json"[\s\S]*?<\/script>/, ''),
    );
  });

  it('adds the block at the end of the head of a page without one', () => {
    const out = withConfigBlock('<html><head><title>x</title></head><body></body></html>', { a: 1 });
    expect(out).toBe(
      '<html><head><title>x</title>  <script type="application/json" id="app-config">{"a":1}</script>\n  </head><body></body></html>',
    );
  });

  it('no setting can end the block or start markup of its own', () => {
    // "$&" and "$1" are patterns in a replacement string; they survive because withConfigBlock
    // passes replace a function.
    const out = withConfigBlock(PAGE, { services: { x: '</script><script>alert(1)</script>' }, n: '$&$1' });
    expect(out.match(/<\/script>/g)).toHaveLength(1);
    expect(JSON.parse(block(out)!)).toEqual({
      services: { x: '</script><script>alert(1)</script>' },
      n: '$&$1',
    });
  });
});

describe('the deployment settings', () => {
  let dir = '';
  // dir keeps its last path, so this can run again for a directory already removed; force lets
  // that pass.
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));
  // Each call overwrites dir, so a test that called this twice would leave its first directory
  // behind.
  const file = (text: string) => {
    dir = mkdtempSync(join(tmpdir(), 'velmar-phone-'));
    const path = join(dir, 'phone.config.json');
    writeFileSync(path, text);
    return path;
  };

  it('nothing set: an empty block, no keys, no plain http', () => {
    expect(phoneSettings({})).toEqual({
      runtime: {},
      keys: { mapAndroid: '', mapIos: '', push: '' },
      plainHttp: false,
    });
  });

  it('the file gives the settings; the two bases given one by one win over it', () => {
    const path = file(
      JSON.stringify({
        hostUrl: 'https://a.example.org/velmarparty-web',
        mediaBase: 'https://a.example.org',
        services: { tax: 'https://tax.example.org' },
      }),
    );
    const s = phoneSettings({ VELMAR_PHONE_CONFIG: path, VELMAR_MEDIA_BASE: 'http://10.0.0.5:8080' });
    expect(s.runtime).toEqual({
      hostUrl: 'https://a.example.org/velmarparty-web',
      mediaBase: 'http://10.0.0.5:8080',
      services: { tax: 'https://tax.example.org' },
    });
    // One plain http base is enough: hostUrl is still https here.
    expect(s.plainHttp).toBe(true);
  });

  it('keys of the right shape are taken', () => {
    const s = phoneSettings({
      VELMAR_MAP_KEY_ANDROID: 'A'.repeat(16) + '0123456789abcdef',
      VELMAR_MAP_KEY_IOS: 'b'.repeat(32),
      VELMAR_PUSH_KEY: '0123456789abcdef01234567',
    });
    expect(s.keys).toEqual({
      mapAndroid: 'A'.repeat(16) + '0123456789abcdef',
      mapIos: 'b'.repeat(32),
      push: '0123456789abcdef01234567',
    });
  });

  // The push key has the right length, 24, but "z" is no hexadecimal digit, so this case tests the
  // characters.
  it.each([
    [{ VELMAR_HOST_URL: 'party.example.org' }, 'hostUrl must be an http or https address'],
    [{ VELMAR_MEDIA_BASE: 'javascript:alert(1)' }, 'mediaBase must be an http or https address'],
    [{ VELMAR_MAP_KEY_ANDROID: 'short-key' }, 'VELMAR_MAP_KEY_ANDROID must be 32 letters and digits'],
    [{ VELMAR_PUSH_KEY: 'z'.repeat(24) }, 'VELMAR_PUSH_KEY must be 24 hexadecimal digits'],
  ])('%j stops the build: %s', (env, reason) => {
    expect(() => phoneSettings(env)).toThrow(reason);
  });

  it('a key of the wrong shape is never repeated in the message', () => {
    // One character short of the 32 required, so it is refused.
    const secret = 'k'.repeat(31);
    // The pattern fails on any run of four k's, so even a shortened key in the message is caught.
    expect(() => phoneSettings({ VELMAR_MAP_KEY_IOS: secret })).toThrow(/^((?!kkkk).)*$/);
  });

  // The first text fails in JSON.parse; the second parses and is refused as an array.
  it.each([
    ['not JSON', '{hostUrl:'],
    ['not one object', '[1, 2]'],
  ])('a file that is %s stops the build', (_, text) => {
    const path = file(text);
    expect(() => phoneSettings({ VELMAR_PHONE_CONFIG: path })).toThrow(/VELMAR_PHONE_CONFIG/);
  });
});
