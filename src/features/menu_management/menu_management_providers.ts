import { createStore, type StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { type AuthState, authProvider } from "../auth";
import { menuProvider } from "../menu";
import {
  createMenuManagementListController,
  type MenuManagementListController,
  type MenuManagementListControllerDeps,
} from "./menu_management_list_controller";
import { adminMenuRepositoryToken } from "./menu_management_tokens";

/** Whose menus a list shows: the account, or the till's store; null when signed out. */
export function menuListOwnerOf(state: AuthState): string | null {
  if (state.status !== "authenticated") return null;
  const store = state.merchant?.id ?? "";
  return state.mode === "till" ? `till:${store}` : `account:${state.user?.id ?? ""}:${store}`;
}

export interface MenuManagementHolder {
  /** The controller of the session signed in now. */
  readonly store: StoreApi<MenuManagementListController>;
  current(): MenuManagementListController;
  dispose(): void;
}

/**
 * Keeps one list controller per session: on sign-out and on every change of
 * account or store the old one is dropped, with its rows, search and sort, so
 * the next account never sees the previous store's menus, not even until its
 * own load answers.
 */
export function followMenuListOwner(
  session: StoreApi<AuthState>,
  deps: Omit<MenuManagementListControllerDeps, "loadOnCreate">,
): MenuManagementHolder {
  let owner = menuListOwnerOf(session.getState());
  // The list's tab asks for page 1 each time it is shown, the first time
  // included; a load started on creation as well would only be overtaken.
  const make = () => createMenuManagementListController({ ...deps, loadOnCreate: false });
  const store = createStore<MenuManagementListController>()(make);
  const unsubscribe = session.subscribe((state) => {
    const next = menuListOwnerOf(state);
    if (next === owner) return;
    owner = next;
    const previous = store.getState();
    store.setState(make(), true);
    previous.dispose();
  });
  return {
    store,
    current: () => store.getState(),
    dispose() {
      unsubscribe();
      store.getState().dispose();
    },
  };
}

/** The back-office menu list of the signed-in session. */
export const menuManagementProvider: Provider<MenuManagementHolder> = provider(
  "menuManagementProvider",
  (container) =>
    followMenuListOwner(container.read(authProvider).store, {
      repository: () => locator.get(adminMenuRepositoryToken),
      invalidateCatalog: () => container.read(menuProvider).invalidateAfterMutation(),
    }),
  (holder) => holder.dispose(),
);
