import type { PaginatedResponse } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import {
  fetchStarted,
  fetchStopped,
  mayLoadMore,
  fetchAnswered as pagedFetchAnswered,
} from "../../core/network/paged_list_rules";
import type { MenuManagementChanges, MenuManagementState } from "./menu_management_list_state";
import { type AdminMenu, AdminMenuSortOrder } from "./models/admin_menu";

// The menu list's rules over plain values: what a load shows while it runs
// and once it is answered, when another page may be asked for, and what a
// write leaves in the list.

export type { PagedFetchOptions as FetchOptions } from "../../core/network/paged_list_rules";
export { fetchStarted, fetchStopped, mayLoadMore };

/** A page's rows: page 1 replaces the list, a next page adds to it. */
export const fetchAnswered = (
  state: MenuManagementState,
  reply: PaginatedResponse<AdminMenu>,
  append: boolean,
): MenuManagementChanges => pagedFetchAnswered(state.items, reply, append);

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
