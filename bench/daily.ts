// npm run bench:screens: only the daily screens' tap-to-content times (the part of npm run bench
// the page work is tuned against). SCREENS=积分查询,the map picks screens, ROUNDS=n sets the runs,
// DIST=dir serves another build (one made before a change, to compare within one run).

import { launch, startDemo } from '../e2e/harness.ts';
import { DAILY_SCREENS, reportScreens, tapToContent } from './screens.ts';

const rounds = Number(process.env.ROUNDS ?? 5);
const only = process.env.SCREENS?.split(',').map((s) => s.trim());
const screens = only ? DAILY_SCREENS.filter((s) => only.includes(s.name)) : DAILY_SCREENS;

const demo = await startDemo({ clientDir: process.env.DIST ?? 'dist' });
const browser = await launch();
try {
  console.log(
    `The daily screens at 4× CPU, tap on the home screen to content painted (medians of ${rounds})`,
  );
  reportScreens(await tapToContent(browser, demo, rounds, screens));
} finally {
  await browser.close();
  await demo.close();
}
