// npm run bench: prints the figures the targets are set on. Nothing here fails on a figure.

import { launch, startDemo } from '../e2e/harness.ts';
import { reportClient, STATIC_PAGE, STATIC_PATH } from './client.ts';
import { listAppendTimes, readingDrift } from './learning.ts';
import { benchServer } from './server.ts';
import { organisationFigures } from './organisation.ts';
import { daySaveBench, paperTimes } from './quiz.ts';
import { benchPoints } from './points.ts';
import { benchMixed } from './mixed.ts';
import { reportScreens, tapToContent } from './screens.ts';
import { benchAttack, printAttack } from './attack.ts';

/**
 * Passed to the client's first-screen report alone; the sections further down are given their own
 * count or print the one they used.
 */
const RUNS = 12;
const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * The callback adds one route to the demo app, so the static page is served by the same process
 * and origin as the demo itself.
 */
const demo = await startDemo({}, (app) => {
  app.get(STATIC_PATH, async (_req, reply) => reply.type('text/html; charset=utf-8').send(STATIC_PAGE));
});
const browser = await launch();
// `npm run bench -- --client`: the client's first-screen figures only.
const clientOnly = process.argv.includes('--client');
// The sections in this block share one browser and one demo server and are awaited one after
// another, so that they do not compete for the CPU. The finally block also shuts both when a
// section throws, and does so before the server loads further down begin.
try {
  await reportClient(browser, demo, RUNS);
  if (clientOnly) process.exit(0);

  console.log('\nThe daily screens at 4× CPU, tap on the home screen to content painted (medians of 5)');
  reportScreens(await tapToContent(browser, demo, 5));

  const append = await listAppendTimes(browser, demo.base);
  console.log(`\nAppending a page to a long study list (median of ${append.runs} lists)`);
  // The ratio is page 50 over page 1: with 10 ms and 12 ms it prints 1.20, the edge of the target.
  // A list whose appends cost the same at any length stays near 1.
  console.log(
    `  page 1 ${ms(append.page1Ms)}, page 50 ${ms(append.page50Ms)}, ratio ${(append.page50Ms / append.page1Ms).toFixed(2)}   (target: at most 1.2)`,
  );

  const org = await organisationFigures(browser, demo.base);
  console.log(`\nOpening the organisation tree, reply to first rows laid out (median of ${org.runs})`);
  console.log(
    `  50 organisations ${ms(org.tree50Ms)}, 5,000 ${ms(org.tree5000Ms)}, ratio ${(org.tree5000Ms / org.tree50Ms).toFixed(2)}   (target: at most 3)`,
  );
  console.log(`\nThe map, reply to first markers laid out (median of ${org.runs})`);
  console.log(
    `  49 markers ${ms(org.map49Ms)}, 2,000 ${ms(org.map2000Ms)}, ratio ${(org.map2000Ms / org.map49Ms).toFixed(2)}   (target: at most 3)`,
  );
  const paper = await paperTimes(browser, demo.base);
  console.log(`\nAnswer page, a paper of 100 questions, 4× CPU slow-down (median of ${paper.runs})`);
  console.log(
    `  first screen ${ms(paper.firstMs)}, sheet collected and confirmation shown ${ms(paper.submitMs)}   (target: under 16 ms each)`,
  );
  console.log(
    `  all 100 in ${ms(paper.wholeMs)} over several frames, longest task ${ms(paper.longestTaskMs)} (0: none of 50 ms)`,
  );
} finally {
  await browser.close();
  await demo.close();
}

// Printed before the wait, since the measurement runs for about a minute without a line of its own
// here.
console.log('\nReading countdown over 60 s of real time, the event loop kept busy');
const drift = await readingDrift();
console.log(
  `  ${ms(drift.lateMs)} late with ${drift.busyMs} ms busy tasks (chained one-second timeouts: ${ms(drift.chainedLateMs)})   (target: at most 50 ms)`,
);

console.log('\nDemo server on loopback');
await benchServer();

const day = await daySaveBench();
console.log("\ndaySave in the morning rush: each request another member's first answer of the day");
// The first target is a ratio to the bare route, so it depends less on the speed of the machine
// than the plain requests per second do.
console.log(
  `  ${day.perSecond.toFixed(0)} req/s closed loop (${day.closedRequests} requests), ${day.ratio.toFixed(2)} × the bare route's ${day.barePerSecond.toFixed(0)}   (target: at least 0.3); server CPU ${day.cpuUs.toFixed(0)} µs a request (bare route ${day.bareCpuUs.toFixed(0)})`,
);
console.log(
  `  at ${day.rate}/s p50 ${ms(day.p50)}, p99 ${ms(day.p99)}   (target: p99 at most 5 ms); not booked ${day.refused}`,
);
// Half an hour is 1,800 seconds, so 20 whole quizzes a second print as 36,000 members.
console.log(
  `  whole quizzes (entry check, paper, sheet, points line): ${day.flowsPerSecond.toFixed(0)} a second, ` +
    `${(day.flowsPerSecond * 1800).toFixed(0)} members in half an hour; ${day.flowsRefused} not through`,
);
console.log('');
// Writes its lines itself through its default log, whereas the mixed load returns figures that are
// formatted here.
await benchPoints();
/**
 * Called without options, so MIXED_MS and MIXED_CLIENTS also set the length and the number of
 * clients in this run.
 */
const mixed = await benchMixed();
console.log(
  `\nMixed load: ${mixed.clients} clients for ${mixed.seconds.toFixed(0)} s (reads, bookings, quiz answers, sign-ups, feedback)`,
);
console.log(
  `  ${mixed.perSecond.toFixed(0)} replies/s, p50 ${ms(mixed.p50)}, p99 ${ms(mixed.p99)}, ${mixed.errors} errors, ` +
    `${mixed.writes} writes acknowledged, ${mixed.lost} lost   (target: 0 errors, 0 lost; 1,700 replies/s, p99 at most 70 ms)`,
);
console.log(`  ${mixed.byKind}`);

printAttack(await benchAttack());
