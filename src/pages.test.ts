import { describe, expect, it } from 'vitest';
import { pages, type BuiltPageName } from './pages.ts';
import type { PageContext } from './shell/page.ts';
import { lazyFrom, type Apart } from './shell/pageTable.ts';
import { createTestApp } from './testing.ts';

// The area tables as written: `frm_info: lazy(() => import('./frm_info.ts'))`.
const tables = import.meta.glob<string>('./*/pages.ts', { query: '?raw', import: 'default', eager: true });

describe('the page registry', () => {
  it.each(Object.keys(pages))('%s loads a page', async (name) => {
    const def = await pages[name as keyof typeof pages]();
    expect(typeof def.ready).toBe('function');
  });

  it('every lazy page is the file named after it, beside its table', () => {
    const entries = Object.values(tables).flatMap((text) => [
      ...text.matchAll(/^\s*(\w+): lazy(?:<\w+>)?\(\(\) => import\('\.\/([\w.]+)'\)\)/gm),
    ]);
    expect(entries.length).toBeGreaterThan(10);
    expect(entries.filter(([, name, file]) => file !== `${name}.ts`).map(([line]) => line)).toEqual([]);
  });
});

// What the page types promise. The type check (npm run typecheck) compiles these lines and fails
// when a line marked @ts-expect-error is accepted; they are never run.
describe('the page types', () => {
  it('refuse a misspelt page name, a page both planned and built, and wrong parameters', () => {
    const page = null as PageContext | null;
    if (!page) return;
    // @ts-expect-error a misspelt page name
    page.openWin('frm_mian');
    // @ts-expect-error a misspelt page name, closing
    page.closeWin('win_logn');
    // @ts-expect-error a frame of a misspelt page
    page.openFrame({ name: 'list', page: 'win_rule_lst' });
    // @ts-expect-error the test host opens pages by name too
    void createTestApp().open('frm_mian');
    // @ts-expect-error a page's own module holds no page of that name
    lazyFrom(() => import('./organisation/area.ts'), 'frm_mapp');

    // @ts-expect-error a page both planned and built
    const _both: Apart<'frm_main' | 'win_planned', BuiltPageName> = true;
    const _apart: Apart<'win_planned', BuiltPageName> = true;

    page.openWin('win_score_sum0529', { type: 0 });
    // @ts-expect-error a parameter of the wrong type
    page.openWin('win_score_sum0529', { type: '0' });
    // @ts-expect-error a parameter the page does not take
    page.openWin('win_rule_detail', { id: '3', ruleId: 3 });
    // @ts-expect-error a frame's parameters are its page's
    page.openFrame({ name: 'sum', page: 'win_score_sum0529', params: { year: 2024 } });
  });
});
