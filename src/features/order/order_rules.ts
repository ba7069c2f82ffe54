import type { POSMenuItem } from "../menu";
import type { Promo } from "../promo";
import {
  lineNoteText,
  OrderLineItem,
  type OrderLineModifier,
  optionsKeyOf,
} from "./models/order_line";
import { type OrderState, stockTakenBy } from "./models/order_state";
import { kNotEnoughStockMessage } from "./order_texts";

// The order's changes as plain functions over its state: each gives the
// state to write (null: nothing is written) and what the change reports.
// The order controller writes what they give, once per operation.

/** What `addLine` reads of a menu: the menu itself, or its sale-channel view. */
export type OrderMenu = Pick<POSMenuItem, "id" | "title" | "sellPrice" | "availableStock">;

const _samePromo = (a: Promo | null, b: Promo | null) =>
  a === null || b === null ? a === b : a.id === b.id;

/** Whether `quantity` of the menu fits the stock known, the other lines' takings included. */
export function canSetMenuQuantity(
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

/** The state with one line replaced; null when no line has the id. */
export function withLine(
  state: OrderState,
  lineId: string,
  change: (line: OrderLineItem) => OrderLineItem,
): OrderState | null {
  const index = state.lines.findIndex((line) => line.id === lineId);
  if (index < 0) return null;
  const lines = [...state.lines];
  lines[index] = change(state.lines[index] as OrderLineItem);
  return state.copyWith({ lines });
}

export const lineOf = (state: OrderState, lineId: string) =>
  state.lines.find((line) => line.id === lineId) ?? null;

/** Drops an unsaved line; strikes a saved one (quantity 0). Null when no line has the id. */
export function withoutLine(state: OrderState, lineId: string): OrderState | null {
  const line = lineOf(state, lineId);
  if (line === null) return null;
  if (line.billLineId === null) {
    return state.copyWith({ lines: state.lines.filter((other) => other.id !== lineId) });
  }
  return withLine(state, lineId, (saved) => saved.copyWith({ quantity: 0 }));
}

/** The units added to the line with the same menu, note, promo and options, or a new line (`newId`). */
export function withAddedLine(
  state: OrderState,
  menu: OrderMenu,
  modifiers: readonly OrderLineModifier[],
  quantity: number,
  options: { readonly note?: string; readonly promo?: Promo | null },
  newId: () => string,
): OrderState | null {
  // Steppers and sheets hand over whole units; anything else adds nothing.
  if (!Number.isSafeInteger(quantity) || quantity <= 0) return null;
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
    return state.copyWith({
      stockByMenuId: stock,
      errorMessage: kNotEnoughStockMessage(menu.title),
    });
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
  return state.copyWith({ lines, stockByMenuId: stock });
}

/** 0 or less removes (or strikes) the line; units beyond its saved quantity need stock. */
export function withLineQuantity(
  state: OrderState,
  lineId: string,
  quantity: number,
): OrderState | null {
  if (!Number.isSafeInteger(quantity)) return null;
  const line = lineOf(state, lineId);
  if (line === null) return null;
  if (quantity <= 0) return withoutLine(state, lineId);
  const fits = canSetMenuQuantity(
    state,
    state.stockByMenuId,
    line.menuId,
    quantity,
    line.id,
    line.savedQuantity,
  );
  if (!fits) return state.copyWith({ errorMessage: kNotEnoughStockMessage(line.title) });
  return withLine(state, lineId, (found) => found.copyWith({ quantity }));
}

/** The promos taken off the lines at the positions (and the order promo, when asked), but those the bill holds. */
export function withoutPromos(
  state: OrderState,
  includeOrderPromo: boolean,
  lineIndexes: ReadonlySet<number>,
): { readonly state: OrderState; readonly names: string[] } {
  const lines = [...state.lines];
  const names: string[] = [];
  const positions = [...lineIndexes].sort((a, b) => a - b);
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
  return { state: state.copyWith({ lines, clearOrderPromo: dropOrderPromo }), names };
}

/** The stock known for the menus given; null when none of it is new. */
export function withKnownStock(
  state: OrderState,
  stock: ReadonlyMap<string, number>,
): OrderState | null {
  const known = new Map(state.stockByMenuId);
  let changed = false;
  for (const [menuId, available] of stock) {
    if (known.get(menuId) === available) continue;
    known.set(menuId, available);
    changed = true;
  }
  if (!changed) return null;
  const error = state.errorMessage;
  return state.copyWith({
    stockByMenuId: known,
    ...(error === null ? {} : { errorMessage: error }),
  });
}

/** Unsaved lines re-priced, and the menu ids whose lines changed; state null when none did. */
export function withPrices(
  state: OrderState,
  prices: ReadonlyMap<string, number>,
): { readonly state: OrderState | null; readonly changed: Set<string> } {
  const changed = new Set<string>();
  const lines = state.lines.map((line) => {
    const price = prices.get(line.menuId);
    // A saved bill line keeps the price the bill was saved with.
    if (line.billLineId !== null || price === undefined || price === line.sellPrice) return line;
    changed.add(line.menuId);
    return line.copyWith({ sellPrice: price });
  });
  return { state: changed.size > 0 ? state.copyWith({ lines }) : null, changed };
}

/** Modifiers on unsaved lines re-priced, and each changed modifier's name with its new delta. */
export function withModifierDeltas(
  state: OrderState,
  deltas: ReadonlyMap<string, number>,
): { readonly state: OrderState | null; readonly changed: Map<string, number> } {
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
  return { state: changed.size > 0 ? state.copyWith({ lines }) : null, changed };
}

/**
 * What the order takes from stock cut down to what is available, newest
 * lines first and never below a saved bill quantity, and the menu ids cut.
 */
export function cutToStock(
  state: OrderState,
  available: ReadonlyMap<string, number>,
): { readonly state: OrderState; readonly cut: Set<string> } {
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
  return {
    state: state.copyWith({
      lines: lines.filter((line): line is OrderLineItem => line !== null),
      stockByMenuId: stock,
    }),
    cut,
  };
}
