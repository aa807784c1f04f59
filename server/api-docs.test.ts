/*
 * Holds the committed API reference to what the generator writes now, then checks the generator's
 * output for a small made-up area list. The second test needs no file on disk, so a stale document
 * fails only the first.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { endpointNames } from '../contract/index.ts';
import type { Area } from './core/contract.ts';
import { API_DOCS_FILE, apiDocs } from './api-docs.ts';

describe('docs/api.md', () => {
  it('is what the generator writes (run `npm run docs:api` after changing endpoints or their docs)', () => {
    let committed = '';
    try {
      committed = readFileSync(API_DOCS_FILE, 'utf8');
    } catch {
      /* missing: fails below */
    }
    const fresh = apiDocs();
    const a = committed.split('\n');
    const b = fresh.split('\n');
    const line = a.findIndex((l, i) => l !== b[i]);
    // With no differing line the committed text may still be a cut-off start of the fresh one, so
    // the first missing line is reported.
    const where = line < 0 ? a.length : line;
    expect(
      committed === fresh,
      `docs/api.md is out of date from line ${where + 1} ("${b[where] ?? ''}"): run \`npm run docs:api\``,
    ).toBe(true);
  });

  it('lists every endpoint with its full path, and says which have no docs yet', () => {
    const doc: Area = {
      name: 'probe',
      handlers: {},
      docs: { sign: { reply: ['`member`'] } },
    };
    const text = apiDocs([doc]);
    for (const name of endpointNames) expect(text).toContain(`### \`${name}\``);
    expect(text).toContain('POST `/velmarparty-web/api/sign/` — success: `status` == "OK"');
    expect(text).toContain('GET `/velmarparty-web/api/getlv2Nodes/{nodeid}`');
    expect(text).toContain('GET (picture) `/velmarparty-web/api/creatImg`');
    // Parameters and refusals come from the contract, the reply from the area's docs.
    expect(text).toMatch(
      /### `sign`[\s\S]*- `login_name` \(text\): phone number[\s\S]*- `member`\n[\s\S]*- "密码或手机验证码错误"/,
    );
    // The probe area documents only `sign`, so `verify` takes the undocumented branch.
    expect(text).toMatch(/### `verify`\n\n[^\n]+\n\nNot documented yet\./);
  });
});
