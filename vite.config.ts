import { defineConfig } from 'vite';

interface ModuleInfo {
  isEntry: boolean;
  importers: readonly string[];
}

/**
 * Everything the entry reaches by static imports goes into one chunk, so the first screen costs
 * one script request; what pages load lazily keeps its own chunks.
 */
function initialChunk() {
  const memo = new Map<string, boolean>();
  const initial = (
    id: string,
    info: (id: string) => ModuleInfo | null,
    seen = new Set<string>(),
  ): boolean => {
    const known = memo.get(id);
    if (known !== undefined) return known;
    if (seen.has(id)) return false;
    seen.add(id);
    const m = info(id);
    const result = Boolean(m && (m.isEntry || m.importers.some((i) => initial(i, info, seen))));
    memo.set(id, result);
    return result;
  };
  return (id: string, ctx: { getModuleInfo: (id: string) => ModuleInfo | null }) =>
    initial(id, (x) => ctx.getModuleInfo(x)) ? 'app' : null;
}

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    assetsInlineLimit: 4096,
    reportCompressedSize: false,
    // The polyfill serves browsers without <link rel="modulepreload"> (Safari before 17). The first
    // screen is one script and needs none; there a lazy page's shared chunks then load as it
    // imports them instead of beside it, and every other first screen is smaller.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: initialChunk(), debugName: 'app' }] } } },
  },
  server: {
    proxy: { '/velmarparty-web': 'http://127.0.0.1:8080', '/velmarparty-manage': 'http://127.0.0.1:8080' },
  },
});
