import type { StoreApi } from "zustand/vanilla";
import type { PagedListLoader } from "../../core/network/paged_list";
import type { AdminMenuRepository } from "./data/admin_menu_repository";
import type { MenuManagementChanges, MenuManagementState } from "./menu_management_list_state";
import type { AdminMenu } from "./models/admin_menu";

// What every part of the menu list shares: its repository, its store, the
// search timer, and the loader that keeps an overtaken load from writing.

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

export interface MenuListContext {
  readonly deps: MenuManagementListControllerDeps;
  readonly store: StoreApi<MenuManagementState>;
  alive: boolean;
  searchTimer: ReturnType<typeof setTimeout> | null;
  /**
   * A reply to any load that a later page-1 load has overtaken writes
   * nothing, so clearing a search never leaves the rows of the old text
   * under an empty field, whichever reply comes last.
   */
  readonly loader: PagedListLoader<AdminMenu>;
}

export const current = (ctx: MenuListContext) => ctx.store.getState();

export function write(ctx: MenuListContext, changes: MenuManagementChanges): void {
  if (ctx.alive) ctx.store.setState(current(ctx).copyWith(changes), true);
}
