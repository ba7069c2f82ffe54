import { createStore, type StoreApi } from "zustand/vanilla";
import { messageText } from "../../core/localization/api_message_locale";
import type { POSMenuItem } from "../menu";
import type { OpenBill } from "../open_bill/models";
import type { Promo } from "../promo";
import {
  lineNoteText,
  OrderLineItem,
  type OrderLineModifier,
  optionsKeyOf,
} from "./models/order_line";
import { OrderState, stockTakenBy } from "./models/order_state";

/** The order's one refusal, in the current message language. */
export const kNotEnoughStockMessage = (title: string) =>
  messageText(`Not enough stock for ${title}`, `Stok tidak cukup untuk ${title}`);

/** What `addLine` reads of a menu: the menu itself, or its sale-channel view. */
export type OrderMenu = Pick<POSMenuItem, "id" | "title" | "sellPrice" | "availableStock">;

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

const _samePromo = (a: Promo | null, b: Promo | null) =>
  a === null || b === null ? a === b : a.id === b.id;

export function createOrderController(deps: OrderControllerDeps = {}): OrderController {
  const newId = deps.newId ?? (() => crypto.randomUUID());
  const store = createStore<OrderState>()(() => OrderState.empty);
  const current = () => store.getState();
  const write = (state: OrderState) => store.setState(state, true);

  /** Whether `quantity` of the menu fits the stock known, the other lines' takings included. */
  function canSetMenuQuantity(
    state: OrderState,
    stock: ReadonlyMap<string, number>,
    menuId: string,
    quantity: number,
    excludeLineId: string | null,
    savedQuantity: number,
  ): boolean {
    const available = stock.get(menuId);
    if (available === undefined) return true;
    // A saved line may always go back down to, or below, what the bill reserved.
    const need = quantity - savedQuantity;
    if (need <= 0) return true;
    let others = 0;
    for (const line of state.lines) {
      if (line.menuId === menuId && line.id !== excludeLineId) others += stockTakenBy(line);
    }
    return others + need <= available;
  }

  /** Writes the state with one line replaced; nothing when no line has the id. */
  function changeLine(lineId: string, change: (line: OrderLineItem) => OrderLineItem): void {
    const state = current();
    const index = state.lines.findIndex((line) => line.id === lineId);
    if (index < 0) return;
    const lines = [...state.lines];
    lines[index] = change(state.lines[index] as OrderLineItem);
    write(state.copyWith({ lines }));
  }

  const lineOf = (lineId: string) => current().lines.find((line) => line.id === lineId) ?? null;

  function removeLine(lineId: string): void {
    const state = current();
    const line = lineOf(lineId);
    if (line === null) return;
    if (line.billLineId === null) {
      write(state.copyWith({ lines: state.lines.filter((other) => other.id !== lineId) }));
    } else {
      changeLine(lineId, (saved) => saved.copyWith({ quantity: 0 }));
    }
  }

  return {
    store,

    addLine(menu, modifiers, quantity, options = {}) {
      // Steppers and sheets hand over whole units; anything else adds nothing.
      if (!Number.isSafeInteger(quantity) || quantity <= 0) return;
      const state = current();
      const note = lineNoteText(options.note);
      const promo = options.promo ?? null;
      const optionsKey = optionsKeyOf(modifiers);
      const stock = new Map(state.stockByMenuId);
      stock.set(menu.id, menu.availableStock);

      const targetIndex = state.lines.findIndex(
        (line) =>
          !line.isRemoved &&
          line.menuId === menu.id &&
          line.note === note &&
          _samePromo(line.promo, promo) &&
          line.optionsKey === optionsKey,
      );
      const target = targetIndex < 0 ? null : (state.lines[targetIndex] as OrderLineItem);
      const allowed =
        target === null
          ? canSetMenuQuantity(state, stock, menu.id, quantity, null, 0)
          : canSetMenuQuantity(
              state,
              stock,
              menu.id,
              target.quantity + quantity,
              target.id,
              target.savedQuantity,
            );
      if (!allowed) {
        // The menu's newest stock is kept even when the units are refused.
        write(
          state.copyWith({
            stockByMenuId: stock,
            errorMessage: kNotEnoughStockMessage(menu.title),
          }),
        );
        return;
      }
      const lines = [...state.lines];
      if (target === null) {
        lines.push(
          new OrderLineItem({
            id: newId(),
            menuId: menu.id,
            title: menu.title,
            sellPrice: menu.sellPrice,
            quantity,
            note,
            promo,
            modifiers,
          }),
        );
      } else {
        lines[targetIndex] = target.copyWith({ quantity: target.quantity + quantity });
      }
      write(state.copyWith({ lines, stockByMenuId: stock }));
    },

    updateLineQuantity(lineId, quantity) {
      if (!Number.isSafeInteger(quantity)) return;
      const line = lineOf(lineId);
      if (line === null) return;
      if (quantity <= 0) {
        removeLine(lineId);
        return;
      }
      const state = current();
      const fits = canSetMenuQuantity(
        state,
        state.stockByMenuId,
        line.menuId,
        quantity,
        line.id,
        line.savedQuantity,
      );
      if (!fits) {
        write(state.copyWith({ errorMessage: kNotEnoughStockMessage(line.title) }));
        return;
      }
      changeLine(lineId, (found) => found.copyWith({ quantity }));
    },

    removeLine,

    restoreLine(lineId) {
      const line = lineOf(lineId);
      if (line === null || line.billLineId === null) return;
      changeLine(lineId, (saved) => saved.copyWith({ quantity: saved.savedQuantity }));
    },

    updateLineNote(lineId, note) {
      changeLine(lineId, (line) => line.copyWith({ note: lineNoteText(note) }));
    },

    updateLineModifiers(lineId, modifiers) {
      changeLine(lineId, (line) => line.copyWith({ modifiers }));
    },

    updateLinePromo(lineId, promo) {
      changeLine(lineId, (line) => line.copyWith({ promo }));
    },

    setOrderPromo(promo) {
      write(
        promo === null
          ? current().copyWith({ clearOrderPromo: true })
          : current().copyWith({ orderPromo: promo }),
      );
    },

    dropModifier(lineId, optionId) {
      changeLine(lineId, (line) =>
        line.copyWith({
          modifiers: line.modifiers.filter((modifier) => modifier.optionId !== optionId),
        }),
      );
    },

    dropPromos(includeOrderPromo, options = {}) {
      const state = current();
      const lines = [...state.lines];
      const names: string[] = [];
      const positions = [...(options.lineIndexes ?? [])].sort((a, b) => a - b);
      for (const position of positions) {
        const line = lines[position];
        if (line === undefined || line.promo === null) continue;
        if (state.holdsLinePromo(line)) continue;
        if (!names.includes(line.promo.name)) names.push(line.promo.name);
        lines[position] = line.copyWith({ promo: null });
      }
      const orderPromo = state.orderPromo;
      const dropOrderPromo = includeOrderPromo && orderPromo !== null && !state.holdsOrderPromo;
      if (dropOrderPromo && !names.includes(orderPromo.name)) names.push(orderPromo.name);
      write(state.copyWith({ lines, clearOrderPromo: dropOrderPromo }));
      return names;
    },

    setKnownStock(stock) {
      const state = current();
      const known = new Map(state.stockByMenuId);
      let changed = false;
      for (const [menuId, available] of stock) {
        if (known.get(menuId) === available) continue;
        known.set(menuId, available);
        changed = true;
      }
      if (!changed) return;
      const error = state.errorMessage;
      write(
        state.copyWith({
          stockByMenuId: known,
          ...(error === null ? {} : { errorMessage: error }),
        }),
      );
    },

    applyPrices(prices) {
      const state = current();
      const changed = new Set<string>();
      const lines = state.lines.map((line) => {
        const price = prices.get(line.menuId);
        // A saved bill line keeps the price the bill was saved with.
        if (line.billLineId !== null || price === undefined || price === line.sellPrice)
          return line;
        changed.add(line.menuId);
        return line.copyWith({ sellPrice: price });
      });
      if (changed.size > 0) write(state.copyWith({ lines }));
      return changed;
    },

    applyModifierDeltas(deltas) {
      const state = current();
      const changed = new Map<string, number>();
      const lines = state.lines.map((line) => {
        if (line.billLineId !== null) return line;
        let touched = false;
        const modifiers = line.modifiers.map((modifier) => {
          const delta = deltas.get(modifier.optionId);
          if (delta === undefined || delta === modifier.priceDelta) return modifier;
          touched = true;
          changed.set(modifier.name, delta);
          return modifier.copyWith({ priceDelta: delta });
        });
        return touched ? line.copyWith({ modifiers }) : line;
      });
      if (changed.size > 0) write(state.copyWith({ lines }));
      return changed;
    },

    reduceToStock(available) {
      const state = current();
      const lines: (OrderLineItem | null)[] = [...state.lines];
      const cut = new Set<string>();
      const stock = new Map(state.stockByMenuId);
      for (const [menuId, count] of available) {
        stock.set(menuId, count);
        let excess = state.stockTakenForMenu(menuId) - Math.max(0, count);
        for (let i = lines.length - 1; i >= 0 && excess > 0; i--) {
          const line = lines[i];
          if (line == null || line.menuId !== menuId) continue;
          const take = Math.min(stockTakenBy(line), excess);
          if (take === 0) continue;
          cut.add(menuId);
          // Never below the saved quantity: stockTakenBy counts only the units beyond it.
          lines[i] =
            line.billLineId === null && take === line.quantity
              ? null
              : line.copyWith({ quantity: line.quantity - take });
          excess -= take;
        }
      }
      write(
        state.copyWith({
          lines: lines.filter((line): line is OrderLineItem => line !== null),
          stockByMenuId: stock,
        }),
      );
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
