// npm run draw:pictures: turns the content's drawn pictures (server/content/media.ts) into the
// JPEGs the demo server serves, in server/media/pictures. Run it after changing a drawing or a
// caption; the server's test holds that every picture it names is there at the drawing's size.
// It draws in Chromium, with the Chinese face the drawings name (Debian's fonts-wqy-microhei).

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { drawings, PICTURES_DIR } from '../server/content/media.ts';

/** JPEG quality: captions stay crisp at twice the size a phone shows them. */
const QUALITY = 82;

mkdirSync(PICTURES_DIR, { recursive: true });
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  for (const d of drawings()) {
    await page.setViewportSize({ width: d.width, height: d.height });
    await page.setContent(`<body style="margin:0">${d.svg.replace(/^<\?xml[^>]*>\s*/, '')}</body>`);
    const jpeg = await page.screenshot({ type: 'jpeg', quality: QUALITY });
    writeFileSync(join(PICTURES_DIR, `${d.name}.jpg`), jpeg);
    console.log(`${d.name}.jpg ${d.width}×${d.height} ${(jpeg.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
