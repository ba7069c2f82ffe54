import { createStore, type StoreApi } from "zustand/vanilla";
import type { OpenBill } from "../open_bill/models";
import type { Promo } from "../promo";
import { lineNoteText, type OrderLineItem, type OrderLineModifier } from "./models/order_line";
import { OrderState } from "./models/order_state";
import {
  cutToStock,
  lineOf,
  type OrderMenu,
  withAddedLine,
  withKnownStock,
  withLine,
  withLineQuantity,
  withModifierDeltas,
  withoutLine,
  withoutPromos,
  withPrices,
} from "./order_rules";

// Each change is a plain function over the order's state in order_rules.ts;
// the controller writes what it gives, once per operation.

export type { OrderMenu } from "./order_rules";
export { kNotEnoughStockMessage } from "./order_texts";

export interface OrderControllerDeps {
  /** Ids of lines added on this till; a random UUID version 4 unless a test fixes them. */
  readonly newId?: () => string;
}

/**
 * The only writer of the till's current order. Every operation is
 * synchronous and writes the state once, so a reader never sees half a
 * change. Lines are found by id; an id that matches no line changes nothing.
 */
export interface OrderController {
  readonly store: StoreApi<OrderState>;
  /** Adds the units to the line with the same menu, note, promo and options, or appends a new line. */
  addLine(
    menu: OrderMenu,
    modifiers: readonly OrderLineModifier[],
    quantity: number,
    options?: { readonly note?: string; readonly promo?: Promo | null },
  ): void;
  /** 0 or less removes (or strikes) the line; units beyond its saved quantity need stock. */
  updateLineQuantity(lineId: string, quantity: number): void;
  /** Drops an unsaved line; strikes a saved one (quantity 0), which stays for the bill's next save. */
  removeLine(lineId: string): void;
  /** Gives a saved line its saved quantity back; an unsaved line is left alone. */
  restoreLine(lineId: string): void;
  /** The note is stored as `lineNoteText` gives it; lines are not merged afterwards. */
  updateLineNote(lineId: string, note: string): void;
  updateLineModifiers(lineId: string, modifiers: readonly OrderLineModifier[]): void;
  updateLinePromo(lineId: string, promo: Promo | null): void;
  setOrderPromo(promo: Promo | null): void;
  /** Removes every modifier with that option id from the line. */
  dropModifier(lineId: string, optionId: string): void;
  /**
   * Takes the promos off the lines at the given positions and, when asked,
   * the order promo; promos the bill holds stay. Gives the names taken off,
   * line promos first in position order, each name once.
   */
  dropPromos(
    includeOrderPromo: boolean,
    options?: { readonly lineIndexes?: ReadonlySet<number> },
  ): string[];
  /**
   * Sets the stock known for the given menus, as the till's catalog now shows
   * it; lines are never cut and a refusal shown stays. Without it a menu whose
   * stock went up would still be refused at its older figure.
   */
  setKnownStock(stock: ReadonlyMap<string, number>): void;
  /** Re-prices unsaved lines; gives the menu ids whose lines changed. */
  applyPrices(prices: ReadonlyMap<string, number>): Set<string>;
  /** Re-prices modifiers on unsaved lines; gives modifier name -> new delta for each change. */
  applyModifierDeltas(deltas: ReadonlyMap<string, number>): Map<string, number>;
  /**
   * Cuts what the order takes from stock down to what is available, newest
   * lines first and never below a saved bill quantity; gives the menu ids cut.
   */
  reduceToStock(available: ReadonlyMap<string, number>): Set<string>;
  /** The empty order: no lines, no bill, no order promo, no known stock, no refusal. */
  clear(): void;
  /** Clears a new order with lines and gives what it was, for an undo; null with a bill or no lines. */
  clearNewOrder(): OrderState | null;
  /** Puts a cleared order back while the order is still new and empty; false otherwise. */
  restoreOrder(saved: OrderState): boolean;
  /** A new order of these lines; the stock known stays. */
  startOrder(lines: readonly OrderLineItem[]): void;
  /** The order becomes the bill's lines with that bill and order promo; the stock known stays. */
  openBill(bill: OpenBill, lines: readonly OrderLineItem[], orderPromo?: Promo | null): void;
  /** As `openBill`, but without an order promo given the current one stays. */
  rebaseBill(
    bill: OpenBill,
    lines: readonly OrderLineItem[],
    options?: { readonly orderPromo?: Promo | null },
  ): void;
}

export function createOrderController(deps: OrderControllerDeps = {}): OrderController {
  const newId = deps.newId ?? (() => crypto.randomUUID());
  const store = createStore<OrderState>()(() => OrderState.empty);
  const current = () => store.getState();
  const write = (state: OrderState) => store.setState(state, true);
  const writeIf = (state: OrderState | null) => {
    if (state !== null) write(state);
  };

  return {
    store,
    addLine(menu, modifiers, quantity, options = {}) {
      writeIf(withAddedLine(current(), menu, modifiers, quantity, options, newId));
    },
    updateLineQuantity(lineId, quantity) {
      writeIf(withLineQuantity(current(), lineId, quantity));
    },
    removeLine(lineId) {
      writeIf(withoutLine(current(), lineId));
    },
    restoreLine(lineId) {
      const line = lineOf(current(), lineId);
      if (line === null || line.billLineId === null) return;
      writeIf(
        withLine(current(), lineId, (saved) => saved.copyWith({ quantity: saved.savedQuantity })),
      );
    },
    updateLineNote(lineId, note) {
      writeIf(withLine(current(), lineId, (line) => line.copyWith({ note: lineNoteText(note) })));
    },
    updateLineModifiers(lineId, modifiers) {
      writeIf(withLine(current(), lineId, (line) => line.copyWith({ modifiers })));
    },
    updateLinePromo(lineId, promo) {
      writeIf(withLine(current(), lineId, (line) => line.copyWith({ promo })));
    },
    setOrderPromo(promo) {
      write(
        promo === null
          ? current().copyWith({ clearOrderPromo: true })
          : current().copyWith({ orderPromo: promo }),
      );
    },
    dropModifier(lineId, optionId) {
      writeIf(
        withLine(current(), lineId, (line) =>
          line.copyWith({
            modifiers: line.modifiers.filter((modifier) => modifier.optionId !== optionId),
          }),
        ),
      );
    },
    dropPromos(includeOrderPromo, options = {}) {
      const { state, names } = withoutPromos(
        current(),
        includeOrderPromo,
        options.lineIndexes ?? new Set(),
      );
      write(state);
      return names;
    },
    setKnownStock(stock) {
      writeIf(withKnownStock(current(), stock));
    },
    applyPrices(prices) {
      const { state, changed } = withPrices(current(), prices);
      writeIf(state);
      return changed;
    },
    applyModifierDeltas(deltas) {
      const { state, changed } = withModifierDeltas(current(), deltas);
      writeIf(state);
      return changed;
    },
    reduceToStock(available) {
      const { state, cut } = cutToStock(current(), available);
      write(state);
      return cut;
    },
    clear() {
      write(OrderState.empty);
    },
    clearNewOrder() {
      const state = current();
      if (state.bill !== null || state.lines.length === 0) return null;
      write(new OrderState({ stockByMenuId: state.stockByMenuId }));
      return state;
    },
    restoreOrder(saved) {
      const state = current();
      if (state.bill !== null || state.lines.length > 0) return false;
      // What became known since the order was cleared is newer than what it knew.
      const stock = new Map([...saved.stockByMenuId, ...state.stockByMenuId]);
      write(
        new OrderState({ lines: saved.lines, orderPromo: saved.orderPromo, stockByMenuId: stock }),
      );
      return true;
    },
    startOrder(lines) {
      write(new OrderState({ lines, stockByMenuId: current().stockByMenuId }));
    },
    openBill(bill, lines, orderPromo = null) {
      write(new OrderState({ lines, bill, orderPromo, stockByMenuId: current().stockByMenuId }));
    },
    rebaseBill(bill, lines, options = {}) {
      const state = current();
      write(
        new OrderState({
          lines,
          bill,
          orderPromo: options.orderPromo ?? state.orderPromo,
          stockByMenuId: state.stockByMenuId,
        }),
      );
    },
  };
}
