// A list shorter than its frame: its end is in view from the start, so it asks for the next page
// by itself, once what it shows has been painted.

import { describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { createTestApp, testPageName } from '../testing.ts';
import { definePage } from './page.ts';
import { pages } from '../pages.ts';
import { pagedList } from './pagedList.ts';

/** A window of one list whose pages hold `sizes[n - 1]` rows, in a frame 600 px high. */
async function shortList(sizes: number[]) {
  const held: (() => void)[] = [];
  const asked: number[] = [];
  const answers: ((rows: string[]) => void)[] = [];
  const app = createTestApp({
    pages: {
      ...pages,
      listed: () =>
        Promise.resolve(
          definePage((page) => {
            const scroller = page.root.parentElement!;
            Object.defineProperty(scroller, 'clientHeight', { get: () => 600 });
            Object.defineProperty(scroller, 'scrollHeight', {
              get: () => 50 * scroller.querySelectorAll('.row').length,
            });
            const list = pagedList<string>(page, {
              fetch: (n) => {
                asked.push(n);
                return new Promise((r) => answers.push(r));
              },
              row: (text) => html`<p class="row">${text}</p>`,
            });
            page.render(html`${list.el}`);
          }),
        ),
    },
    afterPaint: (fn) => void held.push(fn),
  });
  app.rt.openWin(testPageName('listed'));
  await app.settle();
  const answer = async (k: number) => {
    answers[k]?.(Array.from({ length: sizes[k] ?? 0 }, (_, i) => `第${k + 1}页 ${i + 1}`));
    await app.settle();
  };
  const paint = async () => {
    for (const fn of held.splice(0)) fn();
    await app.settle();
  };
  const scrollToEnd = () => app.page(testPageName('listed')).emit('scrolltobottom');
  return { asked, answer, paint, scrollToEnd };
}

describe('a list shorter than its frame', () => {
  it('asks for the next page once its rows have been painted, not before', async () => {
    const { asked, answer, paint } = await shortList([3, 20]);
    await answer(0);
    expect(asked).toEqual([1]);
    await paint();
    expect(asked).toEqual([1, 2]);
    // Page 2 fills the frame: no page 3.
    await answer(1);
    await paint();
    expect(asked).toEqual([1, 2]);
  });

  it('looks once at the pages that arrived before the same paint', async () => {
    const { asked, answer, paint, scrollToEnd } = await shortList([2, 2, 2, 2]);
    await answer(0);
    scrollToEnd();
    await answer(1);
    expect(asked).toEqual([1, 2]);
    await paint();
    expect(asked).toEqual([1, 2, 3]);
  });
});
