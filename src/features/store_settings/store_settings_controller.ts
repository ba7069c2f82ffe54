import { createStore, type StoreApi } from "zustand/vanilla";
import { messageText } from "../../core/localization/api_message_locale";
import { ApiException } from "../../core/network/api_exception";
import { derivedSelector } from "../../core/utils/derived_selector";
import { optionalEqual } from "../../core/utils/equality";
import type { MoneySettings } from "../order/money";
import type { StoreSettingsRepository } from "./data/store_settings_repository";
import type { StoreSettings } from "./models/store_settings";

export class StoreSettingsState {
  /** A fetch runs. */
  readonly loading: boolean;
  /** The message of the last failed fetch, cleared when a fetch starts. */
  readonly error: string | null;
  /** The last settings fetched; a failed fetch keeps them. */
  readonly settings: StoreSettings | null;

  constructor(
    fields: {
      readonly loading?: boolean;
      readonly error?: string | null;
      readonly settings?: StoreSettings | null;
    } = {},
  ) {
    this.loading = fields.loading ?? false;
    this.error = fields.error ?? null;
    this.settings = fields.settings ?? null;
    Object.freeze(this);
  }

  /** The settings cannot be emptied this way; `clearError` wins over a given error. */
  copyWith(
    changes: {
      readonly loading?: boolean;
      readonly error?: string;
      readonly settings?: StoreSettings;
      readonly clearError?: boolean;
    } = {},
  ): StoreSettingsState {
    return new StoreSettingsState({
      loading: changes.loading ?? this.loading,
      error: changes.clearError ? null : (changes.error ?? this.error),
      settings: changes.settings ?? this.settings,
    });
  }
}

export type StoreSettingsSource = Pick<
  StoreSettingsRepository,
  "fetchStoreSettings" | "invalidateStoreSettings"
>;

export interface StoreSettingsControllerDeps {
  /** Asked at each fetch, so the repository is the one registered then. */
  readonly repository: () => StoreSettingsSource;
  /** The local wall clock, in milliseconds. */
  readonly now?: () => number;
}

export interface StoreSettingsController {
  readonly store: StoreApi<StoreSettingsState>;
  /** The held settings when fetched less than 60 s ago; otherwise a fetch without force. */
  loadIfNeeded(): Promise<StoreSettings>;
  refresh(): Promise<StoreSettings>;
  /** After a batch of menu stock counts was saved: the prompt is no longer due. */
  markMenuStockPromptCleared(): void;
  dispose(): void;
}

const _freshForMs = 60_000;

export function createStoreSettingsController(
  deps: StoreSettingsControllerDeps,
): StoreSettingsController {
  const now = deps.now ?? (() => Date.now());
  const store = createStore<StoreSettingsState>()(() => new StoreSettingsState());
  const current = () => store.getState();
  let alive = true;
  let lastFetchAt: number | null = null;

  const write = (next: StoreSettingsState) => {
    if (alive) store.setState(next, true);
  };

  const fetch = async (forceRefresh: boolean): Promise<StoreSettings> => {
    write(current().copyWith({ loading: true, clearError: true }));
    try {
      const fetched = await deps.repository().fetchStoreSettings(forceRefresh);
      lastFetchAt = now();
      // The same values keep the same object, so nothing that selects them re-renders.
      const held = current().settings;
      const settings = held?.equals(fetched) ? held : fetched;
      write(current().copyWith({ loading: false, settings }));
      return settings;
    } catch (error) {
      const message =
        error instanceof ApiException
          ? error.message
          : messageText("Failed to load store settings", "Gagal memuat pengaturan toko");
      write(current().copyWith({ loading: false, error: message }));
      throw error;
    }
  };

  return {
    store,

    async loadIfNeeded() {
      const held = current().settings;
      if (held !== null && lastFetchAt !== null && now() - lastFetchAt < _freshForMs) return held;
      return fetch(false);
    },

    refresh: () => fetch(true),

    markMenuStockPromptCleared() {
      const held = current().settings;
      deps.repository().invalidateStoreSettings();
      if (held === null || !held.menuStockPromptDue) return;
      write(current().copyWith({ settings: held.copyWith({ menuStockPromptDue: false }) }));
    },

    dispose() {
      alive = false;
    },
  };
}

export const storeSettingsSelectors = {
  loading: (state: StoreSettingsState) => state.loading,
  error: (state: StoreSettingsState) => state.error,
  settings: (state: StoreSettingsState) => state.settings,
  menuStockPromptDue: (state: StoreSettingsState) => state.settings?.menuStockPromptDue ?? false,
  /** The money rules of a sale; the same object while the rules are the same. */
  money: derivedSelector(
    (state: StoreSettingsState) => [state.settings] as const,
    (settings): MoneySettings | null => settings?.money ?? null,
    (a, b) => optionalEqual(a, b, (x, y) => x.equals(y)),
  ),
};
