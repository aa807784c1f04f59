/*
 * Drives the pager with synthetic pointer events and reads the outcome from `aria-hidden` and the
 * reported indexes. Both are updated as soon as a turn begins, so no test waits for the slide to
 * finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { webPager } from './pager.ts';
import type { PagerOptions } from '../pager.ts';

function make(count: number, options: PagerOptions = {}) {
  document.body.innerHTML = '';
  const el = document.createElement('div');
  for (let i = 0; i < count; i++)
    el.append(Object.assign(document.createElement('div'), { textContent: `p${i}` }));
  document.body.append(el);
  const reported: number[] = [];
  // `onIndex` comes after the spread, so the recorder replaces one passed in the options.
  const pager = webPager.attach(el, { ...options, onIndex: (i) => reported.push(i) });
  const shown = () =>
    [...el.children].filter((c) => c.getAttribute('aria-hidden') === 'false').map((c) => c.textContent);
  const drag = (points: [number, number][]) => {
    const fire = (type: string, [x, y]: [number, number]) =>
      el.dispatchEvent(
        new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, button: 0, bubbles: true }),
      );
    // The first point presses, the later ones move, and the last is repeated for the release,
    // whose distance from the press decides the turn.
    fire('pointerdown', points[0]!);
    for (const p of points.slice(1)) fire('pointermove', p);
    fire('pointerup', points.at(-1)!);
  };
  return { el, pager, reported, shown, drag };
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('web pager', () => {
  it('without loop stops at both ends; with loop goes round both ways', () => {
    const plain = make(3);
    const left = (p: ReturnType<typeof make>) =>
      p.drag([
        [300, 100],
        [200, 102],
        [60, 104],
      ]);
    const right = (p: ReturnType<typeof make>) =>
      p.drag([
        [60, 100],
        [200, 102],
        [300, 104],
      ]);
    // At p0 without loop there is no neighbour on that side: the page snaps back and nothing is
    // reported.
    right(plain);
    expect(plain.shown()).toEqual(['p0']);
    left(plain);
    left(plain);
    left(plain);
    expect(plain.shown()).toEqual(['p2']);
    expect(plain.reported).toEqual([1, 2]);

    const round = make(3, { loop: true });
    // With loop, one step back from 0 gives (-1 + 3) % 3 = 2.
    right(round);
    expect(round.shown()).toEqual(['p2']);
    left(round);
    left(round);
    expect(round.shown()).toEqual(['p1']);
    expect(round.reported).toEqual([2, 0, 1]);
  });

  it('a mostly vertical drag belongs to the page scroll and turns nothing', () => {
    const p = make(2, { loop: true });
    // The first move, 2 across and 40 down, drops the gesture, so the later 80 to the left no
    // longer counts.
    p.drag([
      [200, 100],
      [198, 140],
      [120, 400],
    ]);
    expect(p.shown()).toEqual(['p0']);
    expect(p.reported).toEqual([]);
  });

  it('setIndex and turn move it by code; after destroy swipes do nothing', () => {
    const p = make(3, { loop: true, index: 2 });
    expect(p.shown()).toEqual(['p2']);
    p.pager.turn(1);
    expect(p.pager.index).toBe(0);
    p.pager.setIndex(1);
    expect(p.shown()).toEqual(['p1']);
    p.pager.destroy();
    // This swipe would have turned to page 2 had the listeners still been attached.
    p.drag([
      [300, 100],
      [60, 100],
    ]);
    expect(p.pager.index).toBe(1);
  });
});
