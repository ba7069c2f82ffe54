/*
 * Wires the menu's controllers into the container, each provider pairing a build step with the
 * dispose that ends what it built. The hidden-menus controller and the stock adjuster share the
 * one held menu, which they reach through functions that read its provider. The till's access
 * rights are derived from the session store and recomputed whenever that store changes.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import type { AuthState } from "../auth";
import { authProvider } from "../auth";
import { storeSettingsProvider } from "../store_settings";
import { createHiddenMenusController, type HiddenMenusController } from "./hidden_menus_controller";
import { createMenuController, type MenuController } from "./menu_controller";
import { menuQueuedSalesProvider } from "./menu_queued_sales";
import { createMenuStockAdjuster, type MenuStockAdjuster } from "./menu_stock_adjuster";
import { menuRepositoryToken } from "./menu_tokens";
import { TillMenuAccess } from "./models/till_menu_access";

/**
 * Looks the repository up on each call, so building a controller does not yet need it registered.
 */
const _repository = () => locator.get(menuRepositoryToken);

/** The menu held for the whole app. */
export const menuProvider: Provider<MenuController> = provider(
  "menuProvider",
  (container) =>
    createMenuController({
      repository: _repository,
      // A null provider value skips the call, and the empty map that results makes the menu
      // controller leave the loaded stock as it is.
      queuedQuantities: async () =>
        (await container.read(menuQueuedSalesProvider)?.()) ?? new Map(),
    }),
  (controller) => controller.dispose(),
);

export const hiddenMenusProvider: Provider<HiddenMenusController> = provider(
  "hiddenMenusProvider",
  (container) =>
    createHiddenMenusController({
      repository: _repository,
      menu: () => container.read(menuProvider),
    }),
  (controller) => controller.dispose(),
);

export const menuStockAdjusterProvider: Provider<MenuStockAdjuster> = provider(
  "menuStockAdjusterProvider",
  (container) =>
    createMenuStockAdjuster({
      repository: _repository,
      menu: () => container.read(menuProvider),
      storeSettings: () => container.read(storeSettingsProvider),
    }),
  (adjuster) => adjuster.dispose(),
);

export interface TillMenuAccessHolder {
  readonly store: StoreApi<TillMenuAccess>;
  /**
   * Ends the session subscription; the store stays readable but keeps its last value.
   */
  dispose(): void;
}

/** Follows a session store: a new acting member changes the offered actions at once. */
export function followTillMenuAccess(session: StoreApi<AuthState>): TillMenuAccessHolder {
  // Subscribing does not replay the current state, so the first value has to be computed here.
  const store = createStore<TillMenuAccess>()(() => TillMenuAccess.fromSession(session.getState()));
  const unsubscribe = session.subscribe((state) => {
    const next = TillMenuAccess.fromSession(state);
    // Sessions that give equal rights keep the old object, so views are not notified for nothing.
    if (!next.equals(store.getState())) store.setState(next, true);
  });
  return { store, dispose: unsubscribe };
}

export const tillMenuAccessProvider: Provider<TillMenuAccessHolder> = provider(
  "tillMenuAccessProvider",
  (container) => followTillMenuAccess(container.read(authProvider).store),
  (holder) => holder.dispose(),
);
