// What the two record pages share: the member record from getMy, asked for at page ready.

import type { PageContext } from '../shell/page.ts';
import { api, toast } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import type { Rec } from '../shell/reply.ts';

/** The reply of getMy when it is "OK"; a refusal is toasted, and both it and no reply give null. */
export async function loadRecord(page: PageContext): Promise<Rec | null> {
  const reply = await api.post('getMy', { id: member() });
  if (!reply || !page.alive) return null;
  if (!reply.ok) {
    toast(page, reply.message);
    return null;
  }
  return reply.body;
}
