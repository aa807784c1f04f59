import { describe, expect, it } from 'vitest';
import { pages, plannedPages } from './pages.ts';
import { createTestApp } from './shell/testing.ts';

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

  it('a planned page opens as 页面不存在 with a way back', async () => {
    const app = createTestApp();
    await app.start();
    await app.open(plannedPages[0]);
    const el = app.rt.windows.at(-1)!.el;
    expect(el.textContent).toContain('页面不存在');
    await app.click(el, '返回');
    expect(app.windowNames()).toEqual(['index']);
  });
});
