import type { MenuState } from "./models/menu_state";
import { type POSCategoryGroup, type POSMenuItem, POSMenusResponse } from "./models/pos_menu";

// The menu's rules over plain values: how a patch changes the menus, what
// each kind of patch writes on a menu, and when the data held is fresh.

/** Menu id → a whole number: available stock, a price, or a quantity in queued sales. */
export type MenuNumbers = ReadonlyMap<string, number>;

export const menuFreshForMs = 60_000;

/** What a patch writes on one menu for its number; the menu itself when nothing changes. */
export type MenuChange = (menu: POSMenuItem, value: number) => POSMenuItem;

// Builds the patched menu, copying only the menus that change; a category
// keeps its own value when none of its menus changed, and the whole menu does
// when nothing changed, so views that select a slice see no change there.
export function patched(
  data: POSMenusResponse,
  change: (menu: POSMenuItem) => POSMenuItem | null,
): POSMenusResponse {
  let changed = false;
  const categories = data.categories.map((category): POSCategoryGroup => {
    let menusChanged = false;
    const menus: POSMenuItem[] = [];
    for (const menu of category.menus) {
      const next = change(menu);
      if (next !== menu) menusChanged = true;
      if (next !== null) menus.push(next);
    }
    if (!menusChanged) return category;
    changed = true;
    return category.copyWith({ menus });
  });
  return changed ? new POSMenusResponse({ categories }) : data;
}

/** The menus with `change` applied to each one `numbers` names. */
export const patchedBy = (data: POSMenusResponse, numbers: MenuNumbers, change: MenuChange) =>
  patched(data, (menu) => {
    const value = numbers.get(menu.id);
    return value === undefined ? menu : change(menu, value);
  });

export const withStock: MenuChange = (menu, value) =>
  menu.availableStock === value ? menu : menu.copyWith({ availableStock: value });

export const withPrice: MenuChange = (menu, value) =>
  menu.sellPrice === value ? menu : menu.copyWith({ sellPrice: value });

export const withChannelPrice =
  (saleChannel: string): MenuChange =>
  (menu, value) => {
    if (menu.channelPrices.get(saleChannel) === value) return menu;
    const channelPrices = new Map(menu.channelPrices);
    channelPrices.set(saleChannel, value);
    return menu.copyWith({ channelPrices });
  };

/** A drop in available stock went onto open bills; a rise came off them. */
export const withReservation: MenuChange = (menu, value) => {
  const reserved = Math.max(0, menu.reservedQuantity + (menu.availableStock - value));
  if (reserved === menu.reservedQuantity && value === menu.availableStock) return menu;
  return menu.copyWith({ reservedQuantity: reserved, availableStock: value });
};

/** Each queued menu's stock once its sales not yet sent are taken off (a menu listed twice counts once). */
export function stockAfterQueued(data: POSMenusResponse, queued: MenuNumbers): Map<string, number> {
  const stock = new Map<string, number>();
  for (const category of data.categories) {
    for (const menu of category.menus) {
      const sold = queued.get(menu.id);
      if (sold !== undefined && !stock.has(menu.id)) stock.set(menu.id, menu.availableStock - sold);
    }
  }
  return stock;
}

/** Good data younger than 60 s is held, so the tab need not load. */
export const heldFresh = (state: MenuState, lastFetchAt: Date | null, now: Date) =>
  state.data !== null &&
  state.error === null &&
  lastFetchAt !== null &&
  now.getTime() - lastFetchAt.getTime() < menuFreshForMs;
