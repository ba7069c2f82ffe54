import type { StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../../core/di/container";

// Its own small module: the app's entry binds it at start, and reaching it
// through the controller would load the whole staff meal flow with the entry.

type _Readable<T> = Pick<StoreApi<T>, "getState" | "subscribe">;

/**
 * What staff meals read of the till beyond the order: its connection, its
 * shift, and checkout's hold on the order type. Both are drawn with the sell screen's kit, whose ticket shows the
 * staff meal button, so they cannot be named from here: the app's entry binds
 * this. Unbound, the till counts as online and open, and a lost shift is not
 * re-read.
 */
export interface StaffMealTill {
  readonly offline: _Readable<boolean>;
  /** The shift is read and there is none: the till is known to be closed. */
  readonly closed: _Readable<boolean>;
  /** Re-reads the shift after the server said it is gone; not awaited. */
  shiftLost(): void;
  /**
   * Clears the order type once the meal is recorded, through checkout when
   * the till pays with it; absent, the chosen order type is cleared alone.
   */
  clearOrderType?(): void;
}

export const staffMealTillProvider: Provider<StaffMealTill | null> = provider(
  "staffMealTillProvider",
  () => null,
);
