import { createStore } from "zustand/vanilla";
import type { Container } from "../../core/di/container";
import type { BillSellLink, ReadableStore } from "../open_bill";
import { effectiveOrderPromo, type OrderOption, selectedOrderTypeIdProvider } from "../order";
import { sellMoneySettingsProvider, sellOrderTypeProvider } from "./sell_providers";

/**
 * The sell screen's side of the bill ticket, for the state container the
 * app's entry makes: the order type in force, the order promo the ticket is
 * priced with, and the choice of order type. The open bills cannot name the
 * sell screen themselves, since the sell screen shows their button and list.
 * Each value is looked up when first used, once the container exists.
 */
export function sellBillLink(
  container: () => Container,
): BillSellLink & { readonly itemSheetRequest: ReadableStore<string | null> } {
  const itemSheetRequest = createStore<string | null>()(() => null);
  return {
    get orderType(): ReadableStore<OrderOption | null> {
      return container().read(sellOrderTypeProvider).store;
    },
    orderPromoOf: (order) =>
      effectiveOrderPromo(order, container().read(sellMoneySettingsProvider).store.getState()),
    selectOrderType: (id) => container().read(selectedOrderTypeIdProvider).select(id),
    // The line whose item sheet the sell screen must open again.
    itemSheetRequest,
    requestItemSheet: (lineId) => itemSheetRequest.setState(lineId, true),
  };
}
