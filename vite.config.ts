import { createHash } from 'node:crypto';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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

/**
 * The service worker keeps the app's shell under its own address, shell.html: the demo server
 * writes it as it writes index.html, with the configuration but without the first replies (data
 * is never kept). Its revision stands for the whole build, so any new file makes it new as well.
 */
function shellEntry(entries: { url: string; revision: string | null; size: number }[]) {
  const build = createHash('sha256');
  for (const e of entries) build.update(`${e.url} ${e.revision ?? ''}\n`);
  const revision = build.digest('hex').slice(0, 16);
  return { manifest: [...entries, { url: 'shell.html', revision, size: 0 }], warnings: [] };
}

/** shell.html beside index.html, the same page: a static deployment serves it as it is. */
function shellPage(): Plugin {
  return {
    name: 'velmar-shell-page',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const index = bundle['index.html'];
      if (index?.type === 'asset')
        this.emitFile({ type: 'asset', fileName: 'shell.html', source: index.source });
    },
  };
}

/**
 * The app's script starts once the page has been painted whole. A module script in the page runs
 * as soon as the page is parsed, ahead of the paint of its last part: the news of the server's
 * first frame waited for the app's start. The page now preloads the entry (so it loads as before)
 * and a small inline script at the end of the body imports it after the next paint; a page opened
 * hidden imports it at once, for a hidden page paints nothing. The demo server's policy allows the
 * inline script by its hash, as it does the one in the head.
 */
function scriptAfterPaint(): Plugin {
  return {
    name: 'velmar-script-after-paint',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!entry) throw new Error('index.html: no entry script to start after the first paint');
        const src = JSON.stringify(entry[1]);
        const start =
          `<script>(function(){function go(){import(${src})}` +
          'if(document.hidden)go();else requestAnimationFrame(function(){setTimeout(go)})})()</script>';
        return html
          .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">\n`)
          .replace('</body>', `  ${start}\n  </body>`);
      },
    },
  };
}

/**
 * The home screen's first frame for the demo server (`vite build --ssr`, after the app's build):
 * the same templates, with the app's asset addresses, as one module in dist/ssr/ that the server
 * loads as it loads the rest of dist/ (and does not serve).
 */
const firstFrameBuild = defineConfig({
  base: './',
  publicDir: false,
  // Addresses as the page at the client's root names them.
  experimental: { renderBuiltUrl: (file) => `./${file}` },
  build: {
    outDir: 'dist/ssr',
    emptyOutDir: false,
    target: 'node20',
    ssr: 'src/home/firstFrame.ts',
    rolldownOptions: { output: { entryFileNames: 'first-frame.js' } },
  },
});

export default defineConfig(({ mode, isSsrBuild }) =>
  isSsrBuild
    ? firstFrameBuild
    : {
        base: './',
        plugins: [
          scriptAfterPaint(),
          shellPage(),
          VitePWA({
            // The phone app carries its files inside it: it needs no worker.
            disable: mode === 'phone',
            // main.ts registers the worker (an inline script would break the Content-Security-Policy).
            injectRegister: null,
            // public/manifest.webmanifest is the app's own.
            manifest: false,
            workbox: {
              // Code, styles and the packaged pictures; never a reply or a server's media.
              globPatterns: ['**/*.{js,css,svg,png,webmanifest}'],
              globIgnores: ['index.html', 'sw.js'],
              manifestTransforms: [shellEntry],
              // A start goes to the server; without network the kept shell answers.
              navigateFallback: null,
              runtimeCaching: [
                {
                  urlPattern: ({ request }) => request.mode === 'navigate',
                  handler: 'NetworkOnly',
                  options: { precacheFallback: { fallbackURL: 'shell.html' } },
                },
              ],
              // A new build's worker takes over at once; the page then reloads into it (main.ts).
              skipWaiting: true,
              clientsClaim: true,
              cleanupOutdatedCaches: true,
              inlineWorkboxRuntime: true,
              sourcemap: false,
            },
          }),
        ],
        build: {
          target: 'es2022',
          // Terser writes the app's code some 180 bytes smaller (gzip) on the first screen than the
          // default minifier, for a few seconds more of build.
          minify: 'terser',
          terserOptions: { ecma: 2020, module: true, compress: { passes: 2 } },
          assetsInlineLimit: 4096,
          reportCompressedSize: false,
          // The polyfill serves browsers without <link rel="modulepreload"> (Safari before 17). The first
          // screen is one script and needs none; there a lazy page's shared chunks then load as it
          // imports them instead of beside it, and every other first screen is smaller.
          modulePreload: { polyfill: false },
          rolldownOptions: {
            output: { codeSplitting: { groups: [{ name: initialChunk(), debugName: 'app' }] } },
          },
        },
        server: {
          proxy: {
            '/velmarparty-web': 'http://127.0.0.1:8080',
            '/velmarparty-manage': 'http://127.0.0.1:8080',
          },
        },
      },
);
