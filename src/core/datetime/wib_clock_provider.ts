import { type Provider, provider } from "../di/container";
import { type WibClock, wibClock } from "./wib";

/** The clock that every "now" of the controllers reads; tests put a manual one in its place. */
export const wibClockProvider: Provider<WibClock> = provider("wibClockProvider", () => wibClock);
