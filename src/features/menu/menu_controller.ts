import { createStore, type StoreApi } from "zustand/vanilla";
import { messageText } from "../../core/localization/api_message_locale";
import { ApiException } from "../../core/network/api_exception";
import { derivedSelector } from "../../core/utils/derived_selector";
import { listsEqual, optionalEqual, sameValue } from "../../core/utils/equality";
import type { MenuRepository } from "./data/menu_repository";
import { filterMenus, MenuState, tillCategoriesOf } from "./models/menu_state";
import { type POSCategoryGroup, type POSMenuItem, POSMenusResponse } from "./models/pos_menu";

/** Menu id → a whole number: available stock, a price, or a quantity in queued sales. */
export type MenuNumbers = ReadonlyMap<string, number>;

const _freshForMs = 60_000;

export type MenuSource = Pick<
  MenuRepository,
  "fetchPOSMenus" | "invalidateMenus" | "fromDevice" | "syncedAt"
>;

export interface MenuControllerDeps {
  readonly repository: () => MenuSource;
  /** The quantities of every pending queued sale per menu id, from the outbox. */
  readonly queuedQuantities?: () => Promise<MenuNumbers>;
  readonly now?: () => Date;
}

export interface MenuController {
  readonly store: StoreApi<MenuState>;
  load(): Promise<void>;
  /** Loads unless good data younger than 60 s is held or a load runs. */
  loadIfNeeded(): Promise<void>;
  /** Reloads over the data shown, past the cached reply. */
  refresh(): Promise<void>;
  /** After an error: loads again with the full loading view. */
  retry(): Promise<void>;
  setSearch(text: string): void;
  applyStock(stock: MenuNumbers): void;
  applyPrices(prices: MenuNumbers): void;
  applyChannelPrices(saleChannel: string, prices: MenuNumbers): void;
  /** Each menu's available stock after an open-bill write. */
  applyReservation(available: MenuNumbers): void;
  applySoldOffline(queued: MenuNumbers): void;
  removeMenu(menuId: string): void;
  /** After a menu was created, changed or deleted elsewhere: back to the start. */
  invalidateAfterMutation(): void;
  dispose(): void;
}

// Builds the patched menu, copying only the menus that change; a category
// keeps its own value when none of its menus changed, and the whole menu does
// when nothing changed, so views that select a slice see no change there.
function _patched(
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

export function createMenuController(deps: MenuControllerDeps): MenuController {
  const now = deps.now ?? (() => new Date());
  const store = createStore<MenuState>()(() => new MenuState());
  const current = () => store.getState();
  let alive = true;
  let lastFetchAt: Date | null = null;

  const write = (next: MenuState) => {
    if (alive) store.setState(next, true);
  };

  const patch = (
    numbers: MenuNumbers,
    change: (menu: POSMenuItem, value: number) => POSMenuItem,
  ) => {
    if (numbers.size === 0) return;
    deps.repository().invalidateMenus();
    const data = current().data;
    if (data === null) return;
    const next = _patched(data, (menu) => {
      const value = numbers.get(menu.id);
      return value === undefined ? menu : change(menu, value);
    });
    if (next !== data) write(current().copyWith({ data: next }));
  };

  const applyStock = (stock: MenuNumbers) =>
    patch(stock, (menu, value) =>
      menu.availableStock === value ? menu : menu.copyWith({ availableStock: value }),
    );

  const applySoldOffline = (queued: MenuNumbers) => {
    const data = current().data;
    if (queued.size === 0 || data === null) return;
    const stock = new Map<string, number>();
    for (const category of data.categories) {
      for (const menu of category.menus) {
        const sold = queued.get(menu.id);
        if (sold !== undefined && !stock.has(menu.id))
          stock.set(menu.id, menu.availableStock - sold);
      }
    }
    applyStock(stock);
  };

  const fetch = async (options: {
    refreshing: boolean;
    forceLoading?: boolean;
    forceRefresh?: boolean;
  }) => {
    const loading = options.forceLoading
      ? true
      : options.refreshing
        ? false
        : current().data === null;
    write(current().copyWith({ loading, refreshing: options.refreshing, clearError: true }));
    try {
      const repository = deps.repository();
      const data = await repository.fetchPOSMenus(options.forceRefresh ?? false);
      if (!alive) return;
      const fetchedAt = repository.syncedAt ?? now();
      lastFetchAt = fetchedAt;
      write(
        current().copyWith({
          loading: false,
          refreshing: false,
          data,
          fetchedAt,
          fromDevice: repository.fromDevice,
        }),
      );
      if (deps.queuedQuantities) {
        const queued = await deps.queuedQuantities();
        // Stock shown on the till already counts the sales not yet sent.
        if (alive) applySoldOffline(queued);
      }
    } catch (error) {
      const message =
        error instanceof ApiException
          ? error.message
          : messageText("Failed to load menu items", "Gagal memuat item menu");
      write(current().copyWith({ loading: false, refreshing: false, error: message }));
    }
  };

  return {
    store,

    load: () => fetch({ refreshing: false }),

    async loadIfNeeded() {
      const state = current();
      if (state.loading || state.refreshing) return;
      if (
        state.data !== null &&
        state.error === null &&
        lastFetchAt !== null &&
        now().getTime() - lastFetchAt.getTime() < _freshForMs
      ) {
        return;
      }
      await fetch({ refreshing: false });
    },

    refresh: () => fetch({ refreshing: true, forceRefresh: true }),

    retry: () => fetch({ refreshing: false, forceLoading: true }),

    setSearch(text) {
      if (text !== current().search) write(current().copyWith({ search: text }));
    },

    applyStock,

    applyPrices: (prices) =>
      patch(prices, (menu, value) =>
        menu.sellPrice === value ? menu : menu.copyWith({ sellPrice: value }),
      ),

    applyChannelPrices: (saleChannel, prices) =>
      patch(prices, (menu, value) => {
        if (menu.channelPrices.get(saleChannel) === value) return menu;
        const channelPrices = new Map(menu.channelPrices);
        channelPrices.set(saleChannel, value);
        return menu.copyWith({ channelPrices });
      }),

    applyReservation: (available) =>
      patch(available, (menu, value) => {
        // A drop in available stock went onto open bills; a rise came off them.
        const reserved = Math.max(0, menu.reservedQuantity + (menu.availableStock - value));
        if (reserved === menu.reservedQuantity && value === menu.availableStock) return menu;
        return menu.copyWith({ reservedQuantity: reserved, availableStock: value });
      }),

    applySoldOffline,

    removeMenu(menuId) {
      deps.repository().invalidateMenus();
      const data = current().data;
      if (data === null) return;
      const next = _patched(data, (menu) => (menu.id === menuId ? null : menu));
      if (next !== data) write(current().copyWith({ data: next }));
    },

    invalidateAfterMutation() {
      lastFetchAt = null;
      deps.repository().invalidateMenus();
      write(new MenuState());
    },

    dispose() {
      alive = false;
    },
  };
}

const _sameMenus = (a: POSMenusResponse | null, b: POSMenusResponse | null) =>
  optionalEqual(a, b, sameValue);

/**
 * Selectors for views. The derived ones keep their last result while the new
 * one is equal by value, so a tile list re-renders only when the menus it
 * shows change, not on a loading flag or a patch of a menu it does not show.
 */
export const menuSelectors = {
  loading: (state: MenuState) => state.loading,
  refreshing: (state: MenuState) => state.refreshing,
  error: (state: MenuState) => state.error,
  data: (state: MenuState) => state.data,
  search: (state: MenuState) => state.search,
  fetchedAt: (state: MenuState) => state.fetchedAt,
  fromDevice: (state: MenuState) => state.fromDevice,
  isEmpty: (state: MenuState) => state.isEmpty,
  filteredData: derivedSelector(
    (state: MenuState) => [state.data, state.search] as const,
    (data, search) => (data === null ? null : filterMenus(data, search)),
    _sameMenus,
  ),
  tillCategories: derivedSelector(
    (state: MenuState) => [state.data] as const,
    tillCategoriesOf,
    (a, b) => listsEqual(a, b, sameValue),
  ),
};
