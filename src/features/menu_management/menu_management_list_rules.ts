import { hasMorePages, type PaginatedResponse } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import type { MenuManagementChanges, MenuManagementState } from "./menu_management_list_state";
import { type AdminMenu, AdminMenuSortOrder } from "./models/admin_menu";

// The menu list's rules over plain values: what a load shows while it runs
// and once it is answered, when another page may be asked for, and what a
// write leaves in the list.

export interface FetchOptions {
  readonly forceLoading?: boolean;
  readonly loadingMore?: boolean;
  readonly refreshing?: boolean;
}

/** What the list shows while a load runs: a reload and a next page keep the rows on screen. */
export function fetchStarted(append: boolean, options: FetchOptions = {}): MenuManagementChanges {
  const refreshing = options.refreshing ?? false;
  const loadingMore = options.loadingMore ?? false;
  return {
    loading: options.forceLoading || (!(refreshing || loadingMore) && !append),
    refreshing,
    loadingMore,
    clearError: true,
    clearForbidden: true,
  };
}

export const fetchStopped = { loading: false, refreshing: false, loadingMore: false } as const;

/** A page's rows: page 1 replaces the list, a next page adds to it. */
export function fetchAnswered(
  state: MenuManagementState,
  reply: PaginatedResponse<AdminMenu>,
  append: boolean,
): MenuManagementChanges {
  return {
    ...fetchStopped,
    items: append ? [...state.items, ...reply.data] : reply.data,
    page: reply.page,
    total: reply.total,
    hasMore: hasMorePages(reply),
  };
}

/** Another page may be asked for: more to come and nothing else loading or refused. */
export const mayLoadMore = (state: MenuManagementState) =>
  !state.loading && !state.refreshing && !state.loadingMore && !state.forbidden && state.hasMore;

export const flippedOrder = (order: AdminMenuSortOrder) =>
  order === AdminMenuSortOrder.asc ? AdminMenuSortOrder.desc : AdminMenuSortOrder.asc;

/** The list once a menu is deleted: its row gone and the total one less, never below 0. */
export function afterDelete(state: MenuManagementState, id: string): MenuManagementChanges {
  return {
    deleting: false,
    items: state.items.filter((item) => item.id !== id),
    total: state.total >= 1 ? state.total - 1 : 0,
  };
}

export const failureMessage = (error: unknown, fallback: () => string) =>
  error instanceof ApiException ? error.message : fallback();
