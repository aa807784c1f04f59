/*
 * Checks the import rules on small made-up inputs, without reading any source file: how import
 * paths are resolved, how circles are found, and which imports the host and the shell may make.
 */
import { describe, expect, it } from 'vitest';
import { appImports, circles, importsOf, type Graph } from './check-imports.ts';

const graph = (edges: Record<string, string[]>): Graph => new Map(Object.entries(edges));

describe('the import rules', () => {
  it('reads static, type-only and lazy imports by relative path, packages aside', () => {
    const text = [
      "import { html } from 'lit-html';",
      "import type { PageName } from '../types.ts';",
      "import { Runtime } from './runtime.ts';",
      "const load = () => import('../../home/frm_main.ts');",
      "import './home.css';",
    ].join('\n');
    // '../types.ts' seen from src/host/web becomes src/host/types.ts. 'lit-html' drops out for
    // having no leading dot, './home.css' for not ending in .ts.
    expect(importsOf('src/host/web/context.ts', text, '/repo')).toEqual([
      'src/host/types.ts',
      'src/host/web/runtime.ts',
      'src/home/frm_main.ts',
    ]);
  });

  // In the long case the walk a, b, c meets a again, then b meets a directly: two circles, each
  // starting from its smallest name.
  it.each([
    ['none', { a: ['b'], b: ['c'], c: [] }, []],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    ['two files', { b: ['a'], a: ['b'] }, [['a', 'b']]],
    [
      'a long circle and a short one, each once',
      { a: ['b'], b: ['c', 'a'], c: ['a'] },
      [
        ['a', 'b', 'c'],
        ['a', 'b'],
      ],
    ],
    ['an import of a file outside the house', { a: ['node_modules/x'] }, []],
  ])('circles: %s', (_, edges, expected) => {
    expect(circles(graph(edges))).toEqual(expected);
  });

  it('the host and the shell may import each other, the configuration, pictures and the contract only', () => {
    const edges = {
      'src/host/web/video.ts': ['src/shell/ui/media.ts', 'src/host/video.ts'],
      'src/shell/api.ts': ['contract/endpoints.ts', 'src/config/index.ts', 'src/pages.ts'],
      'src/host/types.ts': ['src/home/pages.ts'],
      'src/home/frm_main.ts': ['src/pages.ts'],
    };
    // src/home/frm_main.ts imports src/pages.ts too, but lies outside the host and the shell, so
    // it isn't reported.
    expect(appImports(graph(edges))).toEqual([
      'src/shell/api.ts -> src/pages.ts',
      'src/host/types.ts -> src/home/pages.ts',
    ]);
  });
});
