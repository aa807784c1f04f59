// The study clocks: the silent countdown of the reading and lesson time, and the presence check of
// the study texts. Both run on page timers, which keep their due times on the wall clock (so
// they do not drift with a busy event loop) and stand still while a blocking box is up.

export interface Clock {
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number): void;
}

export const STEP_MS = 1000;

/**
 * A countdown of whole seconds. Each step, one second apart, takes the count down by 1 while it is
 * 0 or more; the step that finds it below 0 ends the countdown. The first step comes at the start,
 * so the end comes `seconds` + 1 s after the (last) start. Starting again while it runs begins
 * anew from the given count: there is only ever one countdown.
 */
export class Countdown {
  private count = 0;
  private timer: number | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly onEnd: () => void,
    /** Each step, with the whole seconds still to go (0 from the last second on). */
    private readonly onTick?: (left: number) => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Seconds left; below 0 on the last step. */
  get left(): number {
    return this.count;
  }

  start(seconds: number): void {
    this.stop();
    this.count = seconds;
    this.timer = this.clock.setInterval(() => this.step(), STEP_MS);
    this.step();
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearTimer(this.timer);
    this.timer = null;
  }

  private step(): void {
    if (this.count >= 0) {
      this.onTick?.(Math.max(0, this.count));
      this.count -= 1;
      return;
    }
    this.stop();
    this.onEnd();
  }
}

export const PRESENCE_SECONDS = 60;
export const PRESENCE_CHECK_MS = 60_000;

/**
 * The presence check of a study text: a countdown from 60 s that every scroll sets back to 60,
 * and a periodic check every 60 s. When the countdown finds its count at 0, or the periodic check
 * does, the prompt comes; the periodic check then starts again from the prompt's dismissal.
 */
export class Presence {
  private count = PRESENCE_SECONDS;
  private stepTimer: number | null = null;
  private checkTimer: number | null = null;
  private started = false;
  private prompting = false;

  constructor(
    private readonly clock: Clock,
    /** Shows the blocking prompt; resolves when the member dismisses it. */
    private readonly prompt: () => Promise<unknown>,
    private readonly alive: () => boolean = () => true,
  ) {}

  /** Starts the periodic check (when the page loads). */
  begin(): void {
    this.restartCheck();
  }

  /** Starts the countdown at 60 s unless it runs already (when the text is shown). */
  start(): void {
    if (this.stepTimer !== null || this.prompting) return;
    this.started = true;
    this.count = PRESENCE_SECONDS;
    this.stepTimer = this.clock.setInterval(() => this.step(), STEP_MS);
    this.step();
  }

  /** The member moved the text: the countdown goes back to 60, and runs. */
  scrolled(): void {
    if (this.prompting) return;
    this.count = PRESENCE_SECONDS;
    this.start();
  }

  get shown(): boolean {
    return this.prompting;
  }

  private step(): void {
    if (this.count > 0) {
      this.count -= 1;
      return;
    }
    void this.ask();
  }

  private check(): void {
    if (this.prompting) return;
    if (!this.started) this.start();
    else if (this.count === 0) void this.ask();
  }

  private restartCheck(): void {
    if (this.checkTimer !== null) this.clock.clearTimer(this.checkTimer);
    this.checkTimer = this.clock.setInterval(() => this.check(), PRESENCE_CHECK_MS);
  }

  private async ask(): Promise<void> {
    if (this.prompting) return;
    this.prompting = true;
    if (this.stepTimer !== null) this.clock.clearTimer(this.stepTimer);
    this.stepTimer = null;
    if (this.checkTimer !== null) this.clock.clearTimer(this.checkTimer);
    this.checkTimer = null;
    try {
      await this.prompt();
    } finally {
      this.prompting = false;
      if (this.alive()) this.restartCheck();
    }
  }
}

/** What the member reads of a running study clock: the time still to go, then that it is done. */
export function timeLeftText(left: number): string {
  if (left <= 0) return '学习时间已满';
  const m = Math.floor(left / 60);
  const s = left % 60;
  return `还需学习 ${m}:${String(s).padStart(2, '0')}`;
}

/** Shows a study clock's time left in the page's element of that class (drawn by the page). */
export function showTimeLeft(root: HTMLElement, left: number): void {
  const el = root.querySelector<HTMLElement>('.study-left');
  if (el) el.textContent = timeLeftText(left);
}
