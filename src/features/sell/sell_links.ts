import { useSyncExternalStore } from "react";
import { createStore, type StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../../core/di/container";

/** A store a value is read and followed from. */
export type SellStore<T> = Pick<StoreApi<T>, "getState" | "subscribe">;

/**
 * Whether the till is offline. The offline feature derives it from the
 * outbox and draws its own views with this screen's kit, so it cannot be
 * read from here: the outbox's links bind it when the app makes its state
 * container. Unbound, the till counts as online.
 */
export const sellOfflineProvider: Provider<SellStore<boolean>> = provider(
  "sellOfflineProvider",
  () => createStore<boolean>()(() => false),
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
