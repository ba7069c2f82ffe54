import { createStore, type StoreApi } from "zustand/vanilla";
import { hasMorePages, type PaginatedResponse } from "../../core/network/api_envelope";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import type { AdminMenuRepository } from "./data/admin_menu_repository";
import {
  menuCreateFailed,
  menuDeleteFailed,
  menusLoadFailed,
  menuUpdateFailed,
} from "./menu_management_texts";
import {
  type AdminMenu,
  type AdminMenuRequest,
  AdminMenuSortBy,
  AdminMenuSortOrder,
} from "./models/admin_menu";

interface _Fields {
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly submitting: boolean;
  readonly deleting: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  readonly items: readonly AdminMenu[];
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;
  readonly search: string;
  readonly sortBy: AdminMenuSortBy;
  readonly sortOrder: AdminMenuSortOrder;
}

export type MenuManagementChanges = Partial<Omit<_Fields, "error">> & {
  readonly error?: string;
  /** Wins over `error`. */
  readonly clearError?: boolean;
  /** Wins over `forbidden`. */
  readonly clearForbidden?: boolean;
};

export class MenuManagementState implements _Fields {
  static readonly initial = new MenuManagementState({ loading: true });

  /** A load of page 1 runs whose rows will replace the list. */
  readonly loading: boolean;
  /** A reload of page 1 runs while the list stays shown. */
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  /** A create or an update runs. */
  readonly submitting: boolean;
  readonly deleting: boolean;
  /** The message of the last failure. */
  readonly error: string | null;
  /** The server refused the list as forbidden. */
  readonly forbidden: boolean;
  /** The rows loaded so far, in the order received. */
  readonly items: readonly AdminMenu[];
  /** The page of the last good load; 0 before any. */
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;
  /** The search as typed, blanks and all. */
  readonly search: string;
  readonly sortBy: AdminMenuSortBy;
  readonly sortOrder: AdminMenuSortOrder;

  constructor(fields: Partial<_Fields> = {}) {
    this.loading = fields.loading ?? false;
    this.refreshing = fields.refreshing ?? false;
    this.loadingMore = fields.loadingMore ?? false;
    this.submitting = fields.submitting ?? false;
    this.deleting = fields.deleting ?? false;
    this.error = fields.error ?? null;
    this.forbidden = fields.forbidden ?? false;
    this.items = fields.items ?? [];
    this.page = fields.page ?? 0;
    this.total = fields.total ?? 0;
    this.hasMore = fields.hasMore ?? false;
    this.search = fields.search ?? "";
    this.sortBy = fields.sortBy ?? AdminMenuSortBy.title;
    this.sortOrder = fields.sortOrder ?? AdminMenuSortOrder.asc;
    Object.freeze(this);
  }

  /** Nothing to show and nothing under way: the empty view. */
  get isEmpty(): boolean {
    return !this.loading && this.error === null && !this.forbidden && this.items.length === 0;
  }

  copyWith(changes: MenuManagementChanges = {}): MenuManagementState {
    const { clearError, clearForbidden, error, forbidden, ...rest } = changes;
    return new MenuManagementState({
      ...this,
      ...rest,
      error: clearError ? null : (error ?? this.error),
      forbidden: clearForbidden ? false : (forbidden ?? this.forbidden),
    });
  }
}

export type AdminMenuSource = Pick<
  AdminMenuRepository,
  "fetchMenus" | "fetchMenu" | "create" | "update" | "delete"
>;

export interface MenuManagementListControllerDeps {
  /** Asked at each call, so the repository is the one registered then. */
  readonly repository: () => AdminMenuSource;
  /** Makes the till's catalog, and so the sell screen, fetch the menus again. */
  readonly invalidateCatalog: () => void;
  /** Starts the first load right after creation; a controller made on a change of session waits for its tab. */
  readonly loadOnCreate?: boolean;
}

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

interface _FetchOptions {
  readonly forceLoading?: boolean;
  readonly loadingMore?: boolean;
  readonly refreshing?: boolean;
}

const _message = (error: unknown, fallback: () => string) =>
  error instanceof ApiException ? error.message : fallback();

export function createMenuManagementListController(
  deps: MenuManagementListControllerDeps,
): MenuManagementListController {
  const store = createStore<MenuManagementState>()(() => MenuManagementState.initial);
  const current = () => store.getState();
  let alive = true;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  // Page-1 loads are numbered; a reply to any load that a later page-1 load
  // has overtaken writes nothing, so clearing a search never leaves the rows
  // of the old text under an empty field, whichever reply comes last.
  let firstPageSerial = 0;

  const write = (changes: MenuManagementChanges) => {
    if (alive) store.setState(current().copyWith(changes), true);
  };

  const fetch = async (append: boolean, page: number, options: _FetchOptions = {}) => {
    if (!alive) return;
    const refreshing = options.refreshing ?? false;
    const loadingMore = options.loadingMore ?? false;
    if (!append) firstPageSerial += 1;
    const serial = firstPageSerial;
    const overtaken = () => !alive || serial !== firstPageSerial;
    write({
      loading: options.forceLoading || (!(refreshing || loadingMore) && !append),
      refreshing,
      loadingMore,
      clearError: true,
      clearForbidden: true,
    });
    const { search, sortBy, sortOrder } = current();
    const stopped = { loading: false, refreshing: false, loadingMore: false };
    let reply: PaginatedResponse<AdminMenu>;
    try {
      reply = await deps.repository().fetchMenus(page, search, sortBy, sortOrder);
    } catch (error) {
      if (overtaken()) return;
      if (error instanceof ApiException && error.type === ApiErrorType.forbidden) {
        write({ ...stopped, forbidden: true, error: error.message });
        return;
      }
      write({
        ...stopped,
        error: _message(error, menusLoadFailed),
        ...(append ? {} : { items: [] }),
      });
      return;
    }
    if (overtaken()) return;
    write({
      ...stopped,
      items: append ? [...current().items, ...reply.data] : reply.data,
      page: reply.page,
      total: reply.total,
      hasMore: hasMorePages(reply),
    });
  };

  const firstPage = () => fetch(false, 1, { forceLoading: true });

  // The till's catalog is told once per write, as soon as the server has
  // taken it: before a re-read or a reload, and whether or not this list is
  // still alive, so the sell screen never keeps selling the old menu.
  const taking = () => {
    let taken = false;
    const take = () => {
      if (taken) return;
      taken = true;
      deps.invalidateCatalog();
    };
    const fail = (running: "submitting" | "deleting", error: unknown, fallback: () => string) => {
      // Any error but the API's own came after a reply of success that could
      // not be read: the server has the write all the same.
      if (!(error instanceof ApiException)) take();
      write({ [running]: false, error: _message(error, fallback) });
      return error;
    };
    return { take, fail };
  };

  const controller: MenuManagementListController = {
    store,
    loadInitial: () => fetch(false, 1),
    refresh: () => fetch(false, 1, { refreshing: true }),
    retry: firstPage,

    async loadMore() {
      const state = current();
      if (state.loading || state.refreshing || state.loadingMore || state.forbidden) return;
      if (!state.hasMore) return;
      return fetch(true, state.page + 1, { loadingMore: true });
    },

    setSearch(text) {
      write({ search: text, clearError: true, clearForbidden: true });
      if (searchTimer !== null) clearTimeout(searchTimer);
      searchTimer = setTimeout(() => {
        searchTimer = null;
        void firstPage();
      }, menuSearchDelayMs);
    },

    setSort(sortBy, sortOrder) {
      write({ sortBy, sortOrder, clearError: true, clearForbidden: true });
      void firstPage();
    },

    toggleSortOrder() {
      const { sortBy, sortOrder } = current();
      controller.setSort(
        sortBy,
        sortOrder === AdminMenuSortOrder.asc ? AdminMenuSortOrder.desc : AdminMenuSortOrder.asc,
      );
    },

    async createMenu(request) {
      if (!alive) return null;
      write({ submitting: true, clearError: true });
      const { take, fail } = taking();
      try {
        const created = await deps.repository().create(request);
        take();
        if (!alive) return created;
        await controller.refresh();
        write({ submitting: false });
        return created;
      } catch (error) {
        throw fail("submitting", error, menuCreateFailed);
      }
    },

    async updateMenu(id, request) {
      if (!alive) return null;
      write({ submitting: true, clearError: true });
      const { take, fail } = taking();
      try {
        await deps.repository().update(id, request);
        take();
        const fresh = await deps.repository().fetchMenu(id);
        if (!alive) return fresh;
        write({
          submitting: false,
          items: current().items.map((item) => (item.id === id ? fresh : item)),
        });
        return fresh;
      } catch (error) {
        throw fail("submitting", error, menuUpdateFailed);
      }
    },

    async deleteMenu(id) {
      if (!alive) return false;
      write({ deleting: true, clearError: true });
      const { take, fail } = taking();
      try {
        await deps.repository().delete(id);
        take();
        if (!alive) return true;
        const { items, total } = current();
        write({
          deleting: false,
          items: items.filter((item) => item.id !== id),
          total: total >= 1 ? total - 1 : 0,
        });
        return true;
      } catch (error) {
        throw fail("deleting", error, menuDeleteFailed);
      }
    },

    dispose() {
      alive = false;
      if (searchTimer !== null) clearTimeout(searchTimer);
      searchTimer = null;
    },
  };

  if (deps.loadOnCreate ?? true) {
    setTimeout(() => {
      if (alive) void controller.loadInitial();
    }, 0);
  }
  return controller;
}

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
