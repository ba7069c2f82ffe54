import { type OrderController, type OrderState, optionsKeyOf } from "../order";
import { TillStock } from "./kit/models/till_stock";
import { ModifierSelection } from "./models/modifier_selection";
import type { SellMenu } from "./models/sell_menu";

type _Order = Pick<OrderController, "store" | "addLine" | "updateLineQuantity">;

/**
 * Adds one unit of the menu with its default options; gives the id of the
 * line it went to, or null when the stock check refused it (the refusal text
 * is then on the order). The unit always goes through `addLine`, which merges
 * into the same plain line a tap finds and checks it against the stock the
 * tile shows; a raise of that line's quantity would check the stock the order
 * knew when the line was first added, and refuse what the tile offers.
 */
export function addOneUnit(order: _Order, sellMenu: SellMenu): string | null {
  const menu = sellMenu.menu;
  const modifiers = ModifierSelection.defaults(menu.modifierGroups).toLine();
  const key = optionsKeyOf(modifiers);
  const before = order.store.getState().quantityForMenu(menu.id, key);
  order.addLine(menu, modifiers, 1);
  const after = order.store.getState();
  return after.quantityForMenu(menu.id, key) === before + 1
    ? after.findLineIdForMenu(menu.id, key)
    : null;
}

/** One unit less: an unsaved line of 1 goes, a saved line goes down or is struck. */
export function removeOneUnit(order: _Order, lineId: string): void {
  const line = order.store.getState().lines.find((candidate) => candidate.id === lineId);
  if (line !== undefined) order.updateLineQuantity(lineId, line.quantity - 1);
}

/** The stock badge of a menu: what is left after what the order takes; no badge without a menu. */
export function tillStockFor(sellMenu: SellMenu | null, state: OrderState): TillStock {
  if (sellMenu === null) return TillStock.none;
  const menu = sellMenu.menu;
  return TillStock.of(
    state.stockTakenForMenu(menu.id),
    menu.availableStock,
    menu.lowStockThreshold ?? 5,
  );
}
