// npm run bench:screens: only the daily screens' tap-to-content times (the part of npm run bench
// the page work is tuned against). SCREENS=积分查询,the map picks screens, ROUNDS=n sets the runs,
// DIST=dir serves another build (one made before a change); DIST=old,dist serves each of several
// builds, taking turns round by round, so that a busy machine weighs on all of them alike.

import { launch, startDemo } from '../e2e/harness.ts';
import { DAILY_SCREENS, reportScreens, tapToContent, type ScreenTimes } from './screens.ts';

const rounds = Number(process.env.ROUNDS ?? 5);
const only = process.env.SCREENS?.split(',').map((s) => s.trim());
const screens = only ? DAILY_SCREENS.filter((s) => only.includes(s.name)) : DAILY_SCREENS;
const builds = (process.env.DIST ?? 'dist').split(',').map((d) => d.trim());

const demos = await Promise.all(builds.map((clientDir) => startDemo({ clientDir })));
const browser = await launch();
try {
  console.log(
    `The daily screens at 4× CPU, tap on the home screen to content painted (medians of ${rounds})`,
  );
  const times: ScreenTimes[][] = builds.map(() => []);
  for (let round = 0; round < rounds; round++) {
    const order = [...builds.keys()];
    if (round % 2) order.reverse();
    for (const k of order) {
      const got = await tapToContent(browser, demos[k]!, 1, screens);
      const into = times[k]!;
      for (const [i, s] of got.entries()) {
        if (into[i]) into[i].times.push(...s.times);
        else into[i] = s;
      }
    }
  }
  for (const [k, build] of builds.entries()) {
    if (builds.length > 1) console.log(build);
    reportScreens(times[k]!);
  }
} finally {
  await browser.close();
  await Promise.all(demos.map((d) => d.close()));
}
