// Browser tests need a Chromium: CHROMIUM_PATH, or chromium / chromium-browser on PATH.
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  console.error(
    'Browser tests need Chromium: install it (Debian: apt-get install chromium fonts-wqy-microhei)\n' +
      'or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
