import { createStore, type StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { preferencesServiceToken } from "../../core/di/service_tokens";
import type { PreferencesService } from "../../core/storage/preferences_service";

export const openingStockAfterOpenKey = "opening_stock_after_open";

/**
 * Whether the opening stock count opens right after the till is opened, kept
 * in the preferences. The open-till panel shows it as a check box.
 */
export interface OpeningStockAfterOpen {
  readonly store: Pick<StoreApi<boolean>, "getState" | "subscribe">;
  /** The state changes at once; the promise ends when the preference is stored. */
  set(value: boolean): Promise<void>;
}

export function createOpeningStockAfterOpen(
  preferences: Pick<PreferencesService, "getBool" | "setBool">,
): OpeningStockAfterOpen {
  const store = createStore<boolean>()(
    () => preferences.getBool(openingStockAfterOpenKey) ?? false,
  );
  return {
    store,
    async set(value) {
      // First the state, so the check box redraws before the write ends.
      store.setState(value, true);
      await preferences.setBool(openingStockAfterOpenKey, value);
    },
  };
}

/**
 * The stored setting. Typed with null so that a view test of the open-till
 * panel can show it without a preferences store; the app always has one.
 */
export const openingStockAfterOpenProvider: Provider<OpeningStockAfterOpen | null> = provider(
  "openingStockAfterOpenProvider",
  () => createOpeningStockAfterOpen(locator.get(preferencesServiceToken)),
);
