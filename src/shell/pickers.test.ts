/*
 * Checks when a month select goes from its chosen option alone to all twelve: after the paint, at
 * a first reach, or on a new value. The helper's paint promise never resolves by default, so only
 * the last two can then fill it.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { periodPicker } from './pickers.ts';

/** A month picker at `value` on a page whose paint is `painted`, rendered into a fresh element. */
function monthPicker(value: string, painted: Promise<void> = new Promise(() => {})) {
  const el = document.createElement('div');
  const page = { afterPaint: () => painted };
  const draw = (v: string) =>
    render(periodPicker(page, { kind: 'month', label: '月度', value: v, onChange: () => {} }), el);
  draw(value);
  const select = el.querySelector('select')!;
  const texts = () => [...select.options].map((o) => o.textContent);
  return { select, texts, draw };
}

const MONTHS = [
  '01月',
  '02月',
  '03月',
  '04月',
  '05月',
  '06月',
  '07月',
  '08月',
  '09月',
  '10月',
  '11月',
  '12月',
];

describe('period picker', () => {
  it('before the paint holds its chosen option alone, then every month in order', async () => {
    let paint = () => {};
    const { select, texts } = monthPicker('05', new Promise<void>((r) => (paint = r)));
    expect(texts()).toEqual(['05月']);
    expect(select.value).toBe('05');
    paint();
    // The first turn runs the callback waiting on afterPaint, which hands the fill to whenIdle;
    // the options must be there after the second.
    await Promise.resolve();
    await Promise.resolve();
    expect(texts()).toEqual(MONTHS);
    expect(select.value).toBe('05');
    expect(select.selectedOptions[0]?.textContent).toBe('05月');
  });

  it.each(['focus', 'pointerdown', 'mousedown', 'touchstart', 'keydown'])(
    'reached by %s before the paint, it offers every month with the chosen one still chosen',
    (type) => {
      // With '12' built first, the other eleven all go before it and none after.
      const { select, texts } = monthPicker('12');
      select.dispatchEvent(new Event(type));
      expect(texts()).toEqual(MONTHS);
      expect(select.value).toBe('12');
    },
  );

  it('a new value from its page is chosen, also before the paint', () => {
    const { select, texts, draw } = monthPicker('01');
    // Drawing into the same element keeps the select, so the directive must add '07' before it can
    // choose it.
    draw('07');
    expect(texts()).toEqual(MONTHS);
    expect(select.value).toBe('07');
  });
});
