// npm run bench: prints the figures the targets are set on. Nothing here fails on a figure.

import { launch, startDemo } from '../e2e/harness.ts';
type Extra = (browser: Awaited<ReturnType<typeof launch>>, base: string, staticMs: number) => Promise<void>;
const extras: Extra[] = [];
import { initialSize, median, STATIC_PAGE, timeToShown } from './client.ts';

const RUNS = 12;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;

const size = initialSize();
console.log('Initial JavaScript + CSS (home screen included)');
console.log(`  files: ${size.files.join(', ')}`);
console.log(`  raw ${kb(size.rawBytes)}, gzip ${kb(size.gzipBytes)}   (target: at most 40 KB gzip)`);

const demo = await startDemo({}, (app) => {
  app.get('/bench-static.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(STATIC_PAGE),
  );
});
const browser = await launch();
try {
  // One warm-up each, so the first compile of the browser does not count.
  await timeToShown(browser, `${demo.base}/`, '.slide-slid header h1', 1);
  await timeToShown(browser, `${demo.base}/bench-static.html`, 'header h1', 1);
  const app = median(await timeToShown(browser, `${demo.base}/`, '.slide-slid header h1', RUNS));
  const base = median(await timeToShown(browser, `${demo.base}/bench-static.html`, 'header h1', RUNS));
  console.log(`\nNavigation to the main pane shown (median of ${RUNS})`);
  console.log(
    `  app ${ms(app)}, static page ${ms(base)}, ratio ${(app / base).toFixed(2)}   (target: at most 1.5)`,
  );

  for (const extra of extras) await extra(browser, demo.base, base);
} finally {
  await browser.close();
  await demo.close();
}
