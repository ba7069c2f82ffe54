import type { CancelTimer, TimerClock } from "./timers";

interface _Timer {
  readonly at: number;
  readonly order: number;
  readonly callback: () => void;
}

/** Lets every promise chain that is already running settle before time moves on. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * A clock for tests: time stands still until `advance` moves it, and the
 * timers due on the way fire in order, each at its own time, with the work
 * they start settled before the next one fires.
 */
export class ManualClock implements TimerClock {
  #now: number;
  #order = 0;
  #timers: _Timer[] = [];

  constructor(start: Date | number = Date.UTC(2025, 0, 31, 2, 0, 0)) {
    this.#now = typeof start === "number" ? start : start.getTime();
  }

  readonly now = (): Date => new Date(this.#now);

  schedule(delayMs: number, callback: () => void): CancelTimer {
    this.#order += 1;
    const timer: _Timer = { at: this.#now + Math.max(0, delayMs), order: this.#order, callback };
    this.#timers.push(timer);
    return () => {
      this.#timers = this.#timers.filter((each) => each !== timer);
    };
  }

  /** The delays of the timers still waiting, from now, soonest first. */
  get pendingDelays(): number[] {
    return this.#sorted().map((timer) => timer.at - this.#now);
  }

  /**
   * Sets the clock's reading by `ms` (negative: back), as a clock correction
   * does; timers keep their own time, as a system timer runs on regardless.
   */
  correct(ms: number): void {
    this.#now += ms;
    this.#timers = this.#timers.map((timer) => ({ ...timer, at: timer.at + ms }));
  }

  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    await settle();
    for (;;) {
      const next = this.#sorted()[0];
      if (next === undefined || next.at > end) break;
      this.#timers = this.#timers.filter((each) => each !== next);
      this.#now = next.at;
      next.callback();
      await settle();
    }
    this.#now = end;
    await settle();
  }

  #sorted(): _Timer[] {
    return [...this.#timers].sort((a, b) => a.at - b.at || a.order - b.order);
  }
}
