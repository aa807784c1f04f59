// The house rules on imports, checked over every source file (tests aside): no file imports
// itself back through others, type imports and lazy imports included; the host and the shell
// import nothing of the app's pages. Run by `npm run lint`; exits 1 with each broken rule.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export type Graph = Map<string, string[]>;

const ROOTS = ['src', 'contract', 'server', 'e2e', 'bench', 'scripts'];

/** The source files under a folder, tests and declaration files aside. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.ts$/.test(e.name) && !/\.(test|d)\.ts$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/** Every file a source imports by a relative path (static, type-only or lazy), as paths from the root. */
export function importsOf(file: string, text: string, root: string): string[] {
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map((f) => f.fileName)
    .filter((name) => name.startsWith('.') && name.endsWith('.ts'))
    .map((name) =>
      relative(root, resolve(dirname(join(root, file)), name))
        .split(sep)
        .join('/'),
    );
}

/** The circles of a graph: each once, as the files around it from its smallest name. */
export function circles(graph: Graph): string[][] {
  const found = new Map<string, string[]>();
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      if (state.get(next) === 'open') {
        const loop = path.slice(path.indexOf(next));
        const start = loop.indexOf([...loop].sort()[0] ?? '');
        const turned = [...loop.slice(start), ...loop.slice(0, start)];
        found.set(turned.join(' '), turned);
      } else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return [...found.values()];
}

/** Imports of the host or the shell that reach into the app (areas, the page registry, main). */
export function appImports(graph: Graph): string[] {
  const kit = /^src\/(host|shell)\//;
  const allowed = /^(src\/(host|shell|config|image)\/|contract\/)/;
  return [...graph]
    .filter(([file]) => kit.test(file))
    .flatMap(([file, targets]) => targets.filter((t) => !allowed.test(t)).map((t) => `${file} -> ${t}`));
}

function main(): void {
  const root = process.cwd();
  const graph: Graph = new Map();
  for (const dir of ROOTS)
    for (const file of sources(join(root, dir))) {
      const name = relative(root, file).split(sep).join('/');
      graph.set(name, importsOf(name, readFileSync(file, 'utf8'), root));
    }
  const loops = circles(graph);
  const problems = [
    ...loops.slice(0, 10).map((loop) => `import circle: ${[...loop, loop[0]].join(' -> ')}`),
    ...(loops.length > 10 ? [`... and ${loops.length - 10} more import circles`] : []),
    ...appImports(graph).map((edge) => `the host and the shell import nothing of the app: ${edge}`),
  ];
  for (const p of problems) console.error(p);
  process.exit(problems.length ? 1 : 0);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
