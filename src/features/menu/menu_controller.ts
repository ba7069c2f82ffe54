import { createStore, type StoreApi } from "zustand/vanilla";
import { ApiException } from "../../core/network/api_exception";
import { derivedSelector } from "../../core/utils/derived_selector";
import { listsEqual, optionalEqual, sameValue } from "../../core/utils/equality";
import type { MenuRepository } from "./data/menu_repository";
import {
  heldFresh,
  type MenuChange,
  type MenuNumbers,
  patched,
  patchedBy,
  stockAfterQueued,
  withChannelPrice,
  withPrice,
  withReservation,
  withStock,
} from "./menu_rules";
import { menuLoadFailedMessage } from "./menu_texts";
import { filterMenus, MenuState, tillCategoriesOf } from "./models/menu_state";
import type { POSMenusResponse } from "./models/pos_menu";

// The rules over plain values (the patches, freshness) are in menu_rules.ts,
// the sentences in menu_texts.ts; what remains here are the loads and the
// patches' writes.

export type { MenuNumbers } from "./menu_rules";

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

export function createMenuController(deps: MenuControllerDeps): MenuController {
  const now = deps.now ?? (() => new Date());
  const store = createStore<MenuState>()(() => new MenuState());
  const current = () => store.getState();
  let alive = true;
  let lastFetchAt: Date | null = null;

  const write = (next: MenuState) => {
    if (alive) store.setState(next, true);
  };

  const patch = (numbers: MenuNumbers, change: MenuChange) => {
    if (numbers.size === 0) return;
    deps.repository().invalidateMenus();
    const data = current().data;
    if (data === null) return;
    const next = patchedBy(data, numbers, change);
    if (next !== data) write(current().copyWith({ data: next }));
  };

  const applyStock = (stock: MenuNumbers) => patch(stock, withStock);

  const applySoldOffline = (queued: MenuNumbers) => {
    const data = current().data;
    if (queued.size === 0 || data === null) return;
    applyStock(stockAfterQueued(data, queued));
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
      const message = error instanceof ApiException ? error.message : menuLoadFailedMessage();
      write(current().copyWith({ loading: false, refreshing: false, error: message }));
    }
  };

  return {
    store,

    load: () => fetch({ refreshing: false }),

    async loadIfNeeded() {
      const state = current();
      if (state.loading || state.refreshing) return;
      if (heldFresh(state, lastFetchAt, now())) return;
      await fetch({ refreshing: false });
    },

    refresh: () => fetch({ refreshing: true, forceRefresh: true }),

    retry: () => fetch({ refreshing: false, forceLoading: true }),

    setSearch(text) {
      if (text !== current().search) write(current().copyWith({ search: text }));
    },

    applyStock,

    applyPrices: (prices) => patch(prices, withPrice),

    applyChannelPrices: (saleChannel, prices) => patch(prices, withChannelPrice(saleChannel)),

    applyReservation: (available) => patch(available, withReservation),

    applySoldOffline,

    removeMenu(menuId) {
      deps.repository().invalidateMenus();
      const data = current().data;
      if (data === null) return;
      const next = patched(data, (menu) => (menu.id === menuId ? null : menu));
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
