import type { Promo } from "../../promo";
import { MoneySettings } from "../money";
import type { OrderState } from "./order_state";

// The few promo rules every screen applies the same way. The settings given
// here are always the store's own, never those `pricingSettings` adjusted.

/** Why a promo cannot be applied now. */
export type PromoBlock = "scheduled" | "combineOrder" | "combineItem";

export const PromoBlock = {
  /** It starts later. */
  scheduled: "scheduled",
  /** An order promo, while a line carries an item promo and the store does not combine. */
  combineOrder: "combineOrder",
  /** An item promo, while an order promo applies and the store does not combine. */
  combineItem: "combineItem",
} as const satisfies Record<PromoBlock, PromoBlock>;

/** The store combines order and item promos, or the loaded bill already holds both. */
export function combinesOn(state: OrderState, settings: MoneySettings): boolean {
  return settings.combineOrderWithItem || state.holdsCombination;
}

/** The order promo that counts: none while item promos (struck lines too) sit beside it uncombined. */
export function effectiveOrderPromo(state: OrderState, settings: MoneySettings): Promo | null {
  const promo = state.orderPromo;
  if (promo === null) return null;
  if (!combinesOn(state, settings) && state.hasItemPromo) return null;
  return promo;
}

/**
 * The settings the order is priced with: combining switched on for a bill
 * that holds an order promo with item promos, which the money routine would
 * otherwise refuse.
 */
export function pricingSettings(state: OrderState, settings: MoneySettings): MoneySettings {
  if (settings.combineOrderWithItem || !state.holdsCombination) return settings;
  return new MoneySettings(
    settings.serviceChargeBps,
    settings.serviceChargeTaxed,
    settings.taxRateBps,
    settings.pricesIncludeTax,
    settings.cashRoundingUnit,
    true,
  );
}

// The blocks look at the store's setting only: a bill that holds a
// combination does not open the way to a further promo of the other kind.
// Neither looks at the end: the server refuses an ended promo at checkout.

export function itemPromoBlock(
  promo: Promo,
  state: OrderState,
  settings: MoneySettings,
  now: Date,
): PromoBlock | null {
  if (promo.scheduledAt(now)) return PromoBlock.scheduled;
  if (!settings.combineOrderWithItem && effectiveOrderPromo(state, settings) !== null) {
    return PromoBlock.combineItem;
  }
  return null;
}

export function orderPromoBlock(
  promo: Promo,
  state: OrderState,
  settings: MoneySettings,
  now: Date,
): PromoBlock | null {
  if (promo.scheduledAt(now)) return PromoBlock.scheduled;
  if (!settings.combineOrderWithItem && state.hasItemPromo) return PromoBlock.combineOrder;
  return null;
}

/** The order promo left out of the money because item promos sit beside it uncombined; it stays on the order. */
export function droppedOrderPromoOf(state: OrderState, settings: MoneySettings): Promo | null {
  return state.orderPromo !== null && effectiveOrderPromo(state, settings) === null
    ? state.orderPromo
    : null;
}
