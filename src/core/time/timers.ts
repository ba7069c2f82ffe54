/** Cancels a scheduled callback; calling it again, or after the callback ran, does nothing. */
export type CancelTimer = () => void;

/** Where a controller takes "now" and its one-shot timers from, so tests can run them exactly. */
export interface TimerClock {
  now(): Date;
  schedule(delayMs: number, callback: () => void): CancelTimer;
}

export const systemTimerClock: TimerClock = {
  now: () => new Date(),
  schedule(delayMs, callback) {
    const handle = setTimeout(callback, Math.max(0, delayMs));
    return () => clearTimeout(handle);
  },
};
