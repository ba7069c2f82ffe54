import { createStore, type StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../../core/di/container";

export interface OrderLine {
  readonly menuId: string;
  readonly quantity: number;
}

export interface OrderState {
  readonly lines: readonly OrderLine[];
}

/** The current order of the app. */
export const orderProvider: Provider<StoreApi<OrderState>> = provider("orderProvider", () =>
  createStore<OrderState>()(() => ({ lines: [] })),
);

/** The sale on the sale-complete view; null while none is shown. */
export interface SaleCompleteState {
  readonly sale: { readonly id: string } | null;
}

export const saleCompleteProvider: Provider<StoreApi<SaleCompleteState>> = provider(
  "saleCompleteProvider",
  () => createStore<SaleCompleteState>()(() => ({ sale: null })),
);
