import { createStore, type StoreApi } from "zustand/vanilla";
import { type Container, type Provider, provider } from "../../core/di/container";
import { menuProvider, tillMenuAccessProvider } from "../menu";
import { storeSettingsProvider } from "../store_settings";

/**
 * Whether the sell screen should ask for the opening stock count now: the
 * store says a count is due, the active member may adjust menu stock, and a
 * loaded catalog holds a menu with nothing left. It only reads; whatever is
 * not loaded yet answers false.
 */
export function menuStockPromptDue(container: Pick<Container, "read">): boolean {
  const settings = container.read(storeSettingsProvider).store.getState().settings;
  if (settings?.menuStockPromptDue !== true) return false;
  if (!container.read(tillMenuAccessProvider).store.getState().canAdjustStock) return false;
  const data = container.read(menuProvider).store.getState().data;
  if (data === null) return false;
  return data.categories.some((category) =>
    category.menus.some((menu) => menu.availableStock <= 0),
  );
}

/**
 * Whether the sell screen has already asked for the count in this run. Held
 * in memory only and never set back, so the till asks at most once until the
 * app starts again.
 */
export interface MenuStockPromptSnooze {
  readonly store: Pick<StoreApi<boolean>, "getState" | "subscribe">;
  /** Sets the flag; always true. */
  snooze(): boolean;
}

export function createMenuStockPromptSnooze(): MenuStockPromptSnooze {
  const store = createStore<boolean>()(() => false);
  return {
    store,
    snooze() {
      store.setState(true, true);
      return true;
    },
  };
}

export const menuStockPromptSnoozedProvider: Provider<MenuStockPromptSnooze> = provider(
  "menuStockPromptSnoozedProvider",
  () => createMenuStockPromptSnooze(),
);
