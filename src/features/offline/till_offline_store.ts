// The till's connection as the till screens read and follow it.

import { useSyncExternalStore } from "react";
import type { StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../../core/di/container";
import { tillOfflineProvider } from "./till_connection";

/** A store a value is read and followed from. */
export type SellStore<T> = Pick<StoreApi<T>, "getState" | "subscribe">;

/** Whether the till is offline, as the queue derives it; found when first read. */
export const sellOfflineProvider: Provider<SellStore<boolean>> = provider(
  "sellOfflineProvider",
  (container) => lazyStore(() => container.read(tillOfflineProvider).store),
);

/** A store that reads another, found only when first used (once the container exists). */
export function lazyStore<T>(store: () => SellStore<T>): SellStore<T> {
  return {
    getState: () => store().getState(),
    subscribe: (listener) => store().subscribe(listener),
  };
}

/** A view's reading of such a store; it renders again when the value changes. */
export function useSellStore<T>(store: SellStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
