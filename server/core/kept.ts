// A table kept in memory within a stated bound: at most so many entries, and at most so much
// weight over all of them (characters, rows: whatever the keeper counts). Past either bound the
// oldest entries go, but one used since it was last passed over gets a second chance (it moves to
// the back), so that a read marks its entry instead of moving it; an entry heavier than the whole
// bound is not kept at all (its keeper reads it from the database each time).

export interface Bounds {
  entries: number;
  weight: number;
}

export class Kept<K, V> {
  private readonly map = new Map<K, { value: V; weight: number; used: boolean }>();
  private total = 0;

  constructor(
    private readonly bounds: Bounds,
    private readonly weigh: (value: V) => number,
  ) {}

  get(key: K): V | undefined {
    const e = this.map.get(key);
    if (!e) return undefined;
    e.used = true;
    return e.value;
  }

  set(key: K, value: V): void {
    this.delete(key);
    const weight = this.weigh(value);
    if (weight > this.bounds.weight) return;
    this.map.set(key, { value, weight, used: false });
    this.total += weight;
    this.trim(key);
  }

  delete(key: K): void {
    const e = this.map.get(key);
    if (!e) return;
    this.map.delete(key);
    this.total -= e.weight;
  }

  clear(): void {
    this.map.clear();
    this.total = 0;
  }

  /** Entries and weight held now. */
  get held(): Bounds {
    return { entries: this.map.size, weight: this.total };
  }

  /** Takes out the oldest entries until the bounds hold again; never `added`, the entry just set. */
  private trim(added: K): void {
    for (const [key, e] of this.map) {
      if (this.map.size <= this.bounds.entries && this.total <= this.bounds.weight) break;
      if (key === added) continue;
      this.map.delete(key);
      if (e.used) {
        e.used = false;
        this.map.set(key, e);
      } else this.total -= e.weight;
    }
  }
}
