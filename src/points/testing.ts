// Page tests of this area: the shell and the points pages, a logged-in member, a fixed clock.

import { vi } from 'vitest';
import { createTestApp, startWith, type SentRequest, type TestApp } from '../testing.ts';

export const MEMBER = { member: '7', membername: '王芳' };

/** The app on its start page with the points pages, at `now` (local time). */
export async function pointsApp(now = new Date(2024, 2, 15, 10, 0, 0)): Promise<TestApp> {
  vi.setSystemTime(now);
  const app = createTestApp({
    pages: startWith(
      'win_score_new',
      'win_score_sum0529',
      'win_score2',
      'win_score_list',
      'win_score2_party',
      'win_score_party_list',
      'win_all',
      'win_score_show_list',
      'win_rule_head',
      'win_rule_list',
      'win_rule_detail',
    ),
    storage: MEMBER,
  });
  await app.start();
  app.requests.splice(0);
  app.opened.splice(0);
  return app;
}

export const sent = (app: TestApp, endpoint: SentRequest['endpoint']) =>
  app.requests.filter((r) => r.endpoint === endpoint);

/** The texts of a table's rows, cell by cell (head rows included). */
export const rowsOf = (el: Element | null | undefined) =>
  [...(el?.querySelectorAll('tr') ?? [])].map((tr) =>
    [...tr.querySelectorAll('th, td')].map((c) => c.textContent.replace(/\s+/g, ' ').trim()),
  );

/** Chooses a value of a select as the member does. */
export function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}
