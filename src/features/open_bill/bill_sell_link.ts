import { createStore, type StoreApi } from "zustand/vanilla";
import type { OrderOption, OrderState } from "../order";
import type { Promo } from "../promo";

/** A store a value is read and followed from. */
export type ReadableStore<T> = Pick<StoreApi<T>, "getState" | "subscribe">;

/**
 * What the bill ticket needs of the sell screen: the order type in force,
 * the order promo the ticket is priced with, the choice of order type for
 * the current order, and the request to open a line's item sheet again. The
 * sell screen binds its own when the state container is made; until it does,
 * `leastBillSellLink` stands in.
 */
export interface BillSellLink {
  /** The order type in force on the sell screen; null when none. */
  readonly orderType: ReadableStore<OrderOption | null>;
  /** The order promo in force: the order's own, unless the store's promo rules drop it. */
  orderPromoOf(order: OrderState): Promo | null;
  /** The order option chosen for the current order; null for the store's default. */
  selectOrderType(orderOptionId: string | null): void;
  /** Asks the sell screen to open the item sheet of that line again. */
  requestItemSheet(lineId: string): void;
}

/** A value that follows its sources; read through `store`. */
export interface FollowedValue<T> {
  readonly store: ReadableStore<T>;
  dispose(): void;
}

/** Recomputes on any change of a source and publishes only a value that is not `equal` to the last. */
export function followValue<T>(
  sources: readonly ReadableStore<unknown>[],
  compute: () => T,
  equal: (a: T, b: T) => boolean = Object.is,
): FollowedValue<T> {
  const store = createStore<T>()(compute);
  const follow = () => {
    const next = compute();
    if (!equal(next, store.getState())) store.setState(next, true);
  };
  const stops = sources.map((source) => source.subscribe(follow));
  return {
    store,
    dispose: () => {
      for (const stop of stops) stop();
    },
  };
}

export interface LeastBillSellLink extends BillSellLink {
  /** The chosen order option id. */
  readonly selectedId: StoreApi<string | null>;
  /** The line whose item sheet was asked for. */
  readonly itemSheetRequest: StoreApi<string | null>;
  dispose(): void;
}

/**
 * The least sell side: the chosen order type, else the default, is the one in
 * force; the order promo is the order's own.
 */
export function leastBillSellLink(sources: {
  readonly optionById: (id: string | null) => OrderOption | null;
  readonly optionSources: readonly ReadableStore<unknown>[];
  readonly defaultTypeId: ReadableStore<string | null>;
}): LeastBillSellLink {
  const selectedId = createStore<string | null>()(() => null);
  const itemSheetRequest = createStore<string | null>()(() => null);
  const orderType = followValue(
    [selectedId, sources.defaultTypeId, ...sources.optionSources],
    () => sources.optionById(selectedId.getState() ?? sources.defaultTypeId.getState()),
    (a, b) => a === b || (a !== null && b !== null && a.equals(b)),
  );
  return {
    orderType: orderType.store,
    selectedId,
    itemSheetRequest,
    orderPromoOf: (order) => order.orderPromo,
    selectOrderType: (id) => selectedId.setState(id, true),
    requestItemSheet: (lineId) => itemSheetRequest.setState(lineId, true),
    dispose: orderType.dispose,
  };
}
