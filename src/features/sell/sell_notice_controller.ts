import { createStore, type StoreApi } from "zustand/vanilla";
import { listsEqual } from "../../core/utils/equality";
import type { OrderState } from "../order";

export interface SellNoticeController {
  /** Writers set the text to show it, null to hide it. */
  readonly store: StoreApi<string | null>;
  dispose(): void;
}

/**
 * The one-line notice a flow leaves on the sell screen. It goes as soon as
 * the order's lines change: the cashier has acted on the order since. Every
 * write of the order copies its line list, so lines are compared one by one
 * (unchanged lines are the same values); a refusal, a promo or a stock
 * figure alone leaves the notice.
 */
export function createSellNoticeController(order: StoreApi<OrderState>): SellNoticeController {
  const store = createStore<string | null>()(() => null);
  let lines = order.getState().lines;
  const unsubscribe = order.subscribe((state) => {
    const before = lines;
    lines = state.lines;
    if (store.getState() !== null && !listsEqual(before, lines)) store.setState(null, true);
  });
  return { store, dispose: unsubscribe };
}
