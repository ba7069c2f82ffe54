import { createStore, type StoreApi } from "zustand/vanilla";

// A value derived from other stores, kept in a store of its own so that views
// and other derived values can subscribe to it like to any controller. It
// follows its sources at once (everything here is synchronous), so a reader
// never sees a value made from an older state of a source.

/** What a derived value needs of a source: to be told when it changes. */
export interface Followable {
  subscribe(listener: () => void): () => void;
}

export interface FollowedStore<T> {
  readonly store: StoreApi<T>;
  /** Stops following the sources; the store keeps its last value. */
  dispose(): void;
}

/**
 * A store holding `compute()`, asked again on every change of a source and
 * written only when the result is not `equal` to the value held, so its
 * subscribers hear of real changes only. `compute` reads the sources itself;
 * memoised over the parts it reads (`derivedSelector`), a change elsewhere in
 * a source costs a few comparisons.
 */
export function followStores<T>(
  sources: readonly Followable[],
  compute: () => T,
  equal: (a: T, b: T) => boolean = Object.is,
): FollowedStore<T> {
  const store = createStore<T>()(compute);
  const update = () => {
    const next = compute();
    const held = store.getState();
    if (next !== held && !equal(next, held)) store.setState(next, true);
  };
  const unsubscribers = sources.map((source) => source.subscribe(update));
  return {
    store,
    dispose: () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
    },
  };
}
