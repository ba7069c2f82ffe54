import { createStore, type StoreApi } from "zustand/vanilla";
import { provider } from "../../core/di/container";

/** The order option chosen for the current order: checkout writes it, everything else derives from it. */
export interface SelectedOrderTypeController {
  readonly store: StoreApi<string | null>;
  select(orderOptionId: string | null): void;
}

export function createSelectedOrderTypeController(): SelectedOrderTypeController {
  const store = createStore<string | null>()(() => null);
  return {
    store,
    select: (orderOptionId) => store.setState(orderOptionId, true),
  };
}

export const selectedOrderTypeIdProvider = provider("selectedOrderTypeIdProvider", () =>
  createSelectedOrderTypeController(),
);
