/*
 * Builds the controller of the menu list around one shared context, which holds the store, the
 * alive flag, the search timer and the paged loader. Most methods pass that context to the
 * imported actions, and readers follow the store. Search and sort are written to the store first
 * and the first page is asked for afterwards, a search only once typing pauses. Unless told not
 * to, the controller also starts its own first load just after creation.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { createPagedListLoader, withClearFlags } from "../../core/network/paged_list";
import {
  createMenu,
  deleteMenu,
  fetchPage,
  firstPage,
  refresh,
  updateMenu,
} from "./menu_management_list_actions";
import {
  current,
  type MenuListContext,
  type MenuManagementListControllerDeps,
  write,
} from "./menu_management_list_context";
import { flippedOrder, mayLoadMore } from "./menu_management_list_rules";
import { MenuManagementState } from "./menu_management_list_state";
import { menusLoadFailed } from "./menu_management_texts";
import type {
  AdminMenu,
  AdminMenuRequest,
  AdminMenuSortBy,
  AdminMenuSortOrder,
} from "./models/admin_menu";

// The actions are in menu_management_list_actions.ts, the shared store in
// menu_management_list_context.ts, the state in menu_management_list_state.ts
// and the rules over plain values in menu_management_list_rules.ts.

export type {
  AdminMenuSource,
  MenuManagementListControllerDeps,
} from "./menu_management_list_context";
export { type MenuManagementChanges, MenuManagementState } from "./menu_management_list_state";

export interface MenuManagementListController {
  readonly store: StoreApi<MenuManagementState>;
  loadInitial(): Promise<void>;
  refresh(): Promise<void>;
  retry(): Promise<void>;
  loadMore(): Promise<void>;
  setSearch(text: string): void;
  setSort(sortBy: AdminMenuSortBy, sortOrder: AdminMenuSortOrder): void;
  toggleSortOrder(): void;
  createMenu(request: AdminMenuRequest): Promise<AdminMenu | null>;
  updateMenu(id: string, request: AdminMenuRequest): Promise<AdminMenu | null>;
  deleteMenu(id: string): Promise<boolean>;
  dispose(): void;
}

export const menuSearchDelayMs = 300;

export function createMenuManagementListController(
  deps: MenuManagementListControllerDeps,
): MenuManagementListController {
  const ctx: MenuListContext = {
    deps,
    store: createStore<MenuManagementState>()(() => MenuManagementState.initial),
    alive: true,
    searchTimer: null,
    loader: createPagedListLoader<AdminMenu>({
      // These arrows read ctx only when called, since the constant is still being assigned while
      // the loader is built; a call during that construction would throw.
      items: () => current(ctx).items,
      alive: () => ctx.alive,
      failed: menusLoadFailed,
      write: (changes) => write(ctx, withClearFlags(changes)),
    }),
  };

  const controller: MenuManagementListController = {
    store: ctx.store,
    loadInitial: () => fetchPage(ctx, false, 1),
    refresh: () => refresh(ctx),
    retry: () => firstPage(ctx),

    async loadMore() {
      const state = current(ctx);
      // Scrolling near the end calls this repeatedly, so a call that comes while a load runs, or
      // with no pages left, ends here without a request.
      if (!mayLoadMore(state)) return;
      return fetchPage(ctx, true, state.page + 1, { loadingMore: true });
    },

    setSearch(text) {
      // The text goes into the store at once while the request waits. Keys at 0, 100 and 200 ms
      // each restart the timer, so one first-page load starts at about 500 ms.
      write(ctx, { search: text, clearError: true, clearForbidden: true });
      if (ctx.searchTimer !== null) clearTimeout(ctx.searchTimer);
      ctx.searchTimer = setTimeout(() => {
        ctx.searchTimer = null;
        void firstPage(ctx);
      }, menuSearchDelayMs);
    },

    setSort(sortBy, sortOrder) {
      write(ctx, { sortBy, sortOrder, clearError: true, clearForbidden: true });
      void firstPage(ctx);
    },

    toggleSortOrder() {
      const { sortBy, sortOrder } = current(ctx);
      controller.setSort(sortBy, flippedOrder(sortOrder));
    },

    createMenu: (request) => createMenu(ctx, request),
    updateMenu: (id, request) => updateMenu(ctx, id, request),
    deleteMenu: (id) => deleteMenu(ctx, id),

    dispose() {
      // Loads still running can see this through the loader's alive callback; the pending search
      // is cancelled so that it starts no load afterwards.
      ctx.alive = false;
      if (ctx.searchTimer !== null) clearTimeout(ctx.searchTimer);
      ctx.searchTimer = null;
    },
  };

  // A missing loadOnCreate counts as true. The zero timer lets the caller receive the controller
  // first, and alive is checked because dispose may run before the timer fires.
  if (deps.loadOnCreate ?? true) {
    setTimeout(() => {
      if (ctx.alive) void controller.loadInitial();
    }, 0);
  }
  return controller;
}

/**
 * hasItems yields a boolean rather than the array, so a component using it re-renders when the
 * list turns empty or filled, not on each added page.
 */
export const menuManagementSelectors = {
  loading: (state: MenuManagementState) => state.loading,
  refreshing: (state: MenuManagementState) => state.refreshing,
  loadingMore: (state: MenuManagementState) => state.loadingMore,
  submitting: (state: MenuManagementState) => state.submitting,
  deleting: (state: MenuManagementState) => state.deleting,
  error: (state: MenuManagementState) => state.error,
  forbidden: (state: MenuManagementState) => state.forbidden,
  items: (state: MenuManagementState) => state.items,
  hasItems: (state: MenuManagementState) => state.items.length > 0,
  isEmpty: (state: MenuManagementState) => state.isEmpty,
  search: (state: MenuManagementState) => state.search,
  sortBy: (state: MenuManagementState) => state.sortBy,
  sortOrder: (state: MenuManagementState) => state.sortOrder,
};
