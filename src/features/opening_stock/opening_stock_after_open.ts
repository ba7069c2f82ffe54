import type { StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../../core/di/container";

/**
 * Whether the opening stock count opens right after the till is opened, kept
 * in the preferences. The open-till panel shows it as a check box.
 */
export interface OpeningStockAfterOpen {
  readonly store: Pick<StoreApi<boolean>, "getState" | "subscribe">;
  /** The state changes at once; the promise ends when the preference is stored. */
  set(value: boolean): Promise<void>;
}

/**
 * The setting while the opening stock count exists on this till. It does not
 * yet, so there is nothing to open after the till and the panel offers no box.
 */
export const openingStockAfterOpenProvider: Provider<OpeningStockAfterOpen | null> = provider(
  "openingStockAfterOpenProvider",
  () => null,
);
