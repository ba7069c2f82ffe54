import { createStore, type StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../../core/di/container";
import { checkoutGuardProvider } from "../../core/router/checkout_guard";
import { createOrderController, type OrderController } from "./order_controller";

/** The till's current order, for the whole run: it survives moving between sell, checkout and bills. */
export const orderProvider: Provider<OrderController> = provider("orderProvider", (container) => {
  const order = createOrderController();
  container.read(checkoutGuardProvider).answerOrder(() => order.store.getState().lines.length > 0);
  return order;
});

/** The sale on the sale-complete view; null while none is shown. */
export interface SaleCompleteState {
  readonly sale: { readonly id: string } | null;
}

export const saleCompleteProvider: Provider<StoreApi<SaleCompleteState>> = provider(
  "saleCompleteProvider",
  (container) => {
    const sale = createStore<SaleCompleteState>()(() => ({ sale: null }));
    container.read(checkoutGuardProvider).answerSale(() => sale.getState().sale !== null);
    return sale;
  },
);
