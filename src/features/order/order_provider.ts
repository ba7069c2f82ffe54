import { createStore, type StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../../core/di/container";
import { createOrderController, type OrderController } from "./order_controller";

/** The till's current order, for the whole run: it survives moving between sell, checkout and bills. */
export const orderProvider: Provider<OrderController> = provider("orderProvider", () =>
  createOrderController(),
);

/** The sale on the sale-complete view; null while none is shown. */
export interface SaleCompleteState {
  readonly sale: { readonly id: string } | null;
}

export const saleCompleteProvider: Provider<StoreApi<SaleCompleteState>> = provider(
  "saleCompleteProvider",
  () => createStore<SaleCompleteState>()(() => ({ sale: null })),
);
