import { describe, expect, it } from 'vitest';
import { pages } from './pages.ts';

// The area tables as written: `frm_info: lazy(() => import('./frm_info.ts'))`.
const tables = import.meta.glob<string>('./*/pages.ts', { query: '?raw', import: 'default', eager: true });

describe('the page registry', () => {
  it.each(Object.keys(pages))('%s loads a page', async (name) => {
    const def = await pages[name as keyof typeof pages]();
    expect(typeof def.ready).toBe('function');
  });

  it('every lazy page is the file named after it, beside its table', () => {
    const entries = Object.values(tables).flatMap((text) => [
      ...text.matchAll(/^\s*(\w+): lazy\(\(\) => import\('\.\/([\w.]+)'\)\)/gm),
    ]);
    expect(entries.length).toBeGreaterThan(10);
    expect(entries.filter(([, name, file]) => file !== `${name}.ts`).map(([line]) => line)).toEqual([]);
  });
});
