// Page timers. Each keeps its due time on the wall clock, so an interval does not drift with the
// delay of the event loop; while the page is held (a blocking box is up) every timer stands
// still and afterwards goes on with the time it had left.

interface Timer {
  fn: () => void;
  due: number;
  period: number | null;
  handle: ReturnType<typeof setTimeout> | null;
  /** Time left when the page was held. */
  left: number;
}

export class PageTimers {
  private readonly timers = new Map<number, Timer>();
  private next = 1;
  private holds = 0;
  private ended = false;

  set(fn: () => void, ms: number, repeat: boolean): number {
    if (this.ended) return 0;
    const id = this.next++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    const t: Timer = {
      fn,
      due: Date.now() + delay,
      period: repeat ? Math.max(1, delay) : null,
      handle: null,
      left: delay,
    };
    this.timers.set(id, t);
    if (this.holds === 0) this.arm(id, t);
    return id;
  }

  clear(id: number): void {
    const t = this.timers.get(id);
    if (!t) return;
    if (t.handle !== null) clearTimeout(t.handle);
    this.timers.delete(id);
  }

  get held(): boolean {
    return this.holds > 0;
  }

  /** Holds every timer; returns the release (calling it twice releases once). */
  hold(): () => void {
    if (this.ended) return () => undefined;
    if (this.holds++ === 0) {
      const now = Date.now();
      for (const t of this.timers.values()) {
        if (t.handle !== null) clearTimeout(t.handle);
        t.handle = null;
        t.left = Math.max(0, t.due - now);
      }
    }
    let released = false;
    return () => {
      if (released || this.ended) return;
      released = true;
      if (--this.holds === 0) {
        const now = Date.now();
        for (const [id, t] of this.timers) {
          t.due = now + t.left;
          this.arm(id, t);
        }
      }
    };
  }

  end(): void {
    this.ended = true;
    for (const t of this.timers.values()) if (t.handle !== null) clearTimeout(t.handle);
    this.timers.clear();
  }

  private arm(id: number, t: Timer): void {
    t.handle = setTimeout(
      () => {
        t.handle = null;
        if (this.timers.get(id) !== t) return;
        if (t.period === null) this.timers.delete(id);
        else {
          t.due += t.period;
          // A timer that fell behind by whole periods (a frozen tab) fires once, then keeps its beat.
          const now = Date.now();
          if (t.due <= now) t.due += Math.ceil((now - t.due + 1) / t.period) * t.period;
          this.arm(id, t);
        }
        t.fn();
      },
      Math.max(0, t.due - Date.now()),
    );
  }
}
