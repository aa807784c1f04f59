/*
 * Runs an endpoint whose whole work is the member check through four requests it must refuse, and
 * compares the refusal texts. SESSION_GONE is due when an id is sent but the session holds no
 * member; a missing id, or the id of someone other than the session's member, gets the plain
 * request to log in.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_GONE } from './app.ts';
import type { Area } from './contract.ts';
import { makeMember, testServer } from '../test/harness.ts';

describe('the member check', () => {
  const probe: Area = { name: 'probe', handlers: { grjfNew: (call) => ({ id: call.member('id') }) } };

  it('tells a client whose session is gone apart from one that sends no or another id', async () => {
    const server = await testServer({ seed: false, areas: [probe] });
    const a = makeMember(server);
    const b = makeMember(server);
    const cookie = server.loginAs(a);
    // A second session of the same member: deleting its row leaves the first cookie valid for the
    // last case.
    const swept = server.loginAs(a);
    server.db.prepare('DELETE FROM sessions WHERE id = ?').run(swept.slice('vsid='.length));
    const cases: [string, string, string | undefined, string][] = [
      ['no id and no session', '', undefined, '请先登录'],
      ['an id without a session', String(a), undefined, SESSION_GONE],
      ['an id with a swept session', String(a), swept, SESSION_GONE],
      ["another member's id", String(b), cookie, '请先登录'],
    ];
    for (const [what, id, c, message] of cases) {
      expect((await server.post('/api/grjfNew', { id }, c)).body, what).toEqual({ status: 'ERROR', message });
    }
  });
});
