import { provider } from "../../core/di/container";
import { systemTimerClock, type TimerClock } from "../../core/time/timers";
import { tillRosterIntervalMs } from "./till_controller";

/** How often a paired till reloads its roster, in ms; null runs no timer. */
export const tillRosterIntervalProvider = provider<number | null>(
  "tillRosterIntervalProvider",
  () => tillRosterIntervalMs,
);

/** The current time and the timers of the till (the roster refresh). */
export const tillClockProvider = provider<TimerClock>("tillClockProvider", () => systemTimerClock);
