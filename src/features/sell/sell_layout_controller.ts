import { createStore, type StoreApi } from "zustand/vanilla";
import type { PreferencesService } from "../../core/storage/preferences_service";
import type { AuthState } from "../auth";
import { PrefKeys, SellLayout } from "./models/sell_layout";

export type SellLayoutPreferences = Pick<PreferencesService, "getString" | "setString">;

export interface SellLayoutController {
  readonly store: StoreApi<SellLayout>;
  /** Shows `layout` at once and keeps it for the acting user; the layout in force writes nothing. */
  set(layout: SellLayout): Promise<void>;
  dispose(): void;
}

/**
 * The catalog layout of the acting user (in a till, the active team member),
 * read again whenever that user changes, so two members of one till each
 * keep their own.
 */
export function createSellLayoutController(deps: {
  readonly session: StoreApi<Pick<AuthState, "user">>;
  readonly preferences: SellLayoutPreferences;
}): SellLayoutController {
  const userIdOf = () => deps.session.getState().user?.id ?? "";
  let userId = userIdOf();
  const read = (id: string): SellLayout =>
    id === ""
      ? SellLayout.grid
      : (SellLayout.byName(deps.preferences.getString(PrefKeys.sellLayout(id))) ?? SellLayout.grid);
  const store = createStore<SellLayout>()(() => read(userId));
  const unsubscribe = deps.session.subscribe(() => {
    const next = userIdOf();
    if (next === userId) return;
    userId = next;
    store.setState(read(next), true);
  });

  return {
    store,
    async set(layout) {
      if (layout === store.getState()) return;
      store.setState(layout, true);
      // Without a user the choice lasts only as long as this controller.
      if (userId !== "") await deps.preferences.setString(PrefKeys.sellLayout(userId), layout);
    },
    dispose: unsubscribe,
  };
}
