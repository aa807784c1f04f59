import { describe, expect, it } from 'vitest';
import { Kept } from './kept.ts';

describe('a table kept in memory', () => {
  it('keeps within its entries and its weight, the least recently used going first', () => {
    const kept = new Kept<string, string>({ entries: 3, weight: 10 }, (v) => v.length);
    kept.set('a', 'xx');
    kept.set('b', 'xx');
    kept.set('c', 'xx');
    kept.get('a');
    kept.set('d', 'xx');
    expect(['a', 'b', 'c', 'd'].map((k) => kept.get(k) !== undefined)).toEqual([true, false, true, true]);
    // a was used last before c and d: past the weight it goes first.
    kept.set('e', 'xxxxxx');
    expect(kept.held).toEqual({ entries: 3, weight: 10 });
    expect(['a', 'c', 'd', 'e'].map((k) => kept.get(k) !== undefined)).toEqual([false, true, true, true]);
    // Heavier than the whole bound: not kept, and what it replaces goes too.
    kept.set('e', 'x'.repeat(11));
    expect(kept.get('e')).toBeUndefined();
    expect(kept.held.weight).toBeLessThanOrEqual(10);
  });
});
