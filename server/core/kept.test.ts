import { describe, expect, it } from 'vitest';
import { Kept } from './kept.ts';

describe('a table kept in memory', () => {
  it('keeps within its entries and its weight, the oldest unused going first', () => {
    const kept = new Kept<string, string>({ entries: 3, weight: 10 }, (v) => v.length);
    const held = () => ['a', 'b', 'c', 'd', 'e'].filter((k) => kept.get(k) !== undefined);
    kept.set('a', 'xx');
    kept.set('b', 'xx');
    kept.set('c', 'xx');
    kept.get('a');
    // Past the entries: b, the oldest not used since, goes; a, used, gets a second chance.
    kept.set('d', 'xx');
    expect(kept.held).toEqual({ entries: 3, weight: 6 });
    kept.set('e', 'xxxxxx');
    // Past the weight: c, the oldest now, goes.
    expect(kept.held).toEqual({ entries: 3, weight: 10 });
    expect(held()).toEqual(['a', 'd', 'e']);
    // Heavier than the whole bound: not kept, and what it replaces goes too.
    kept.set('e', 'x'.repeat(11));
    expect(held()).toEqual(['a', 'd']);
    expect(kept.held).toEqual({ entries: 2, weight: 4 });
  });
});
