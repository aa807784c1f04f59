// Every page of the registry against any reply: fields missing, null, of another type, huge, deeply
// nested, or no reply at all, to every endpoint the page and the pages it opens call. No page may
// throw, leave a progress indicator turning, or keep loading; a few taps on what it shows must not
// throw either. Pages added to the registry are covered as they land.
//
// `npm test` runs a fixed seed; `npm run fuzz` a long hunt (PAGE_FUZZ_RUNS, PAGE_FUZZ_SEED).

import fc from 'fast-check';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from './pages.ts';
import { createTestApp } from './testing.ts';
import { endpointNames } from '../contract/index.ts';
import type { PageDef, PageLoader } from './host/page.ts';

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
/** Runs per page; each feeds the page a sequence of up to REPLIES_PER_RUN replies. */
const RUNS = Number(env.PAGE_FUZZ_RUNS ?? 40);
const SEED = Number(env.PAGE_FUZZ_SEED ?? 20260615);
const REPLIES_PER_RUN = 8;

/** Field names the replies of the app carry, so that generated replies reach past the first checks. */
const FIELDS = [
  'status',
  'result',
  'message',
  'list',
  'page',
  'data',
  'member',
  'membername',
  'pageNumber',
  'pageSize',
  'totalPage',
  'totalRow',
  'id',
  'title',
  'content',
  'publish_date',
  'title_image1',
  'title_image1_oss',
  'image1',
  'image',
  'image_oss',
  'imageDz',
  'video',
  'video_s',
  'url',
  'cd',
  'score',
  'name',
  'type',
  'tree_list',
  'parent_id',
  'nodeid',
  'node_name',
  'children',
  'questions',
  'answer',
  'options',
  'familyList',
  'familyMember',
  'vote',
  'voteOptionList',
  'record',
  'sum',
  'rank',
  'cont',
  'is_read',
  'attachments',
];

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 16 }),
  fc.constantFrom(
    'OK',
    'ok',
    '',
    '0',
    '1',
    '-1',
    'NaN',
    '2026-06-15 10:00:00',
    '<img src=x onerror=alert(1)>',
  ),
  fc.constant('长'.repeat(20_000)),
);

const { value } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 4 },
    leaf,
    fc.array(tie('value'), { maxLength: 6 }),
    fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 8 }),
  ),
}));

/** Nested far deeper than any reply of the server (one chain, each level under another field). */
const deep = (() => {
  let v: unknown = { id: 1, title: 'x' };
  const keys = ['list', 'page', 'children', 'data', 'tree_list'];
  for (let i = 0; i < 400; i++)
    v = { [keys[i % keys.length] ?? 'list']: i % 2 ? [v] : v, status: 'OK', result: 'OK' };
  return v;
})();

/** Many records where a page expects a handful. */
const huge = (() => {
  const list = Array.from({ length: 2000 }, (_, i) => ({
    id: i,
    title: `第${i}条`,
    name: `n${i}`,
    publish_date: '2026',
  }));
  return {
    status: 'OK',
    result: 'OK',
    list,
    data: list,
    page: { list, pageNumber: 1, totalPage: 9e9 },
    tree_list: list,
  };
})();

const reply: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 2, arbitrary: fc.constant(undefined) },
  { weight: 2, arbitrary: value },
  {
    weight: 6,
    arbitrary: fc
      .tuple(
        fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 10 }),
        fc.constantFrom('OK', 'ERROR'),
      )
      .map(([fields, status]) => ({ ...fields, status, result: status })),
  },
  { weight: 1, arbitrary: fc.constantFrom(deep, huge, [], [null], 'OK', 0) },
);

const scenario = fc.record({
  replies: fc.array(reply, { minLength: 1, maxLength: REPLIES_PER_RUN }),
  params: fc.dictionary(
    fc.constantFrom(
      'id',
      'nodeid',
      'nodeName',
      'type',
      'title',
      'tourl',
      'url',
      'voteId',
      'aid',
      'year',
      'month',
    ),
    fc.oneof(fc.string({ maxLength: 8 }), fc.integer(), fc.constantFrom('26', '31', '1', '')),
    { maxKeys: 4 },
  ),
  member: fc.boolean(),
  taps: fc.array(fc.nat(), { maxLength: 3 }),
});

describe('every page survives any reply', () => {
  const errors: unknown[] = [];
  /** Replies served, by page: the figures of a long run. */
  const served = new Map<string, number>();
  afterAll(() => {
    if (env.PAGE_FUZZ_RUNS === undefined) return;
    const total = [...served.values()].reduce((a, b) => a + b, 0);
    console.log(
      `page fuzz: ${served.size} pages, ${RUNS} runs each, ${total} replies served ` +
        `(fewest on one page: ${Math.min(...served.values())}), seed ${SEED}`,
    );
  });
  const onError = (e: ErrorEvent) => errors.push(e.error ?? e.message);
  const onRejection = (e: PromiseRejectionEvent) => errors.push(e.reason);
  beforeEach(() => {
    vi.useFakeTimers();
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
  });
  afterEach(() => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  /** The app's pages, each page's start watched: what it throws is recorded before the host sees it. */
  const watched = Object.fromEntries(
    Object.entries(pages).map(([name, load]: [string, PageLoader]) => [
      name,
      async (): Promise<PageDef> => {
        const def = await load();
        return {
          ready: async (ctx) => {
            try {
              await def.ready(ctx);
            } catch (err) {
              errors.push(err);
              throw err;
            }
          },
        };
      },
    ]),
  );

  it.each(Object.keys(pages))(
    '%s',
    async (name) => {
      await fc.assert(
        fc.asyncProperty(scenario, async (s) => {
          errors.length = 0;
          const app = createTestApp({
            pages: watched,
            storage: s.member ? { member: '1', membername: '张建国' } : {},
          });
          let n = 0;
          for (const ep of endpointNames)
            app.reply(
              ep,
              () => {
                served.set(name, (served.get(name) ?? 0) + 1);
                return s.replies[n++ % s.replies.length];
              },
              { malformed: true },
            );
          await app.open(name, s.params);
          for (let round = 0; round < 3; round++) {
            await vi.advanceTimersByTimeAsync(65_000);
            await app.settle();
          }
          for (const tap of s.taps) {
            const top = app.rt.windows.at(-1)?.el;
            const targets = top ? [...top.querySelectorAll<HTMLElement>('button, a, [role="button"]')] : [];
            const target = targets[tap % Math.max(1, targets.length)];
            if (!target) break;
            target.click();
            await app.settle();
            await vi.advanceTimersByTimeAsync(3_000);
            await app.settle();
          }
          const what = `${name} ${JSON.stringify(s.params)}: ${errors.map(String).join('; ')}`;
          expect(errors, what).toEqual([]);
          expect(app.rt.pending.size, `${name} still loading`).toBe(0);
          expect(
            document.querySelector('[role="progressbar"]:not([hidden])'),
            `${name}: progress left turning`,
          ).toBeNull();
          vi.clearAllTimers();
        }),
        { numRuns: RUNS, seed: SEED },
      );
    },
    Math.max(30_000, RUNS * 1000),
  );
});
