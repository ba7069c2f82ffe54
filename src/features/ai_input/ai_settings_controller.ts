import { createStore, type StoreApi } from "zustand/vanilla";
import { apiEnvelopeCode, parseApiFieldCodes } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import {
  aiKeyPrefix,
  aiKeyRemoved,
  aiOwnKeyUnavailable,
  aiSettingsSaved,
  aiVendorUnreachable,
} from "./ai_settings_texts";
import type { AiInputRepository } from "./data/ai_input_repository";
import type { AiKeyTestResult, AiMode, AiSettings } from "./models/ai_input_models";

// The owner's choice of whose key reads the store's photos. A typed key lives
// only here, in memory, for as long as the page is open: it is sent by Save
// or Test, never written to the device, and cleared once saved or removed.

export type AiKeyError = "format" | "rejected" | "required";

export interface AiSettingsState {
  /** The text of the key field. */
  readonly keyText: string;
  readonly settings: AiSettings | null;
  readonly loadFailed: boolean;
  readonly selectedMode: AiMode;
  readonly showKey: boolean;
  readonly keyError: AiKeyError | null;
  readonly errorMessage: string | null;
  readonly testResult: AiKeyTestResult | null;
  readonly saving: boolean;
  readonly testing: boolean;
  readonly removing: boolean;
}

const _initial: AiSettingsState = {
  keyText: "",
  settings: null,
  loadFailed: false,
  selectedMode: "zuno",
  showKey: false,
  keyError: null,
  errorMessage: null,
  testResult: null,
  saving: false,
  testing: false,
  removing: false,
};

export type AiSettingsSource = Pick<
  AiInputRepository,
  "settings" | "saveSettings" | "deleteKey" | "testKey"
>;

export interface AiSettingsController {
  readonly store: StoreApi<AiSettingsState>;
  load(): Promise<void>;
  chooseMode(mode: AiMode): void;
  typeKey(text: string): void;
  toggleShowKey(): void;
  /** The sentence to confirm with, or null after a refusal that needs none. */
  save(): Promise<string | null>;
  test(): Promise<void>;
  /** `confirm` asks the owner first; false leaves everything as it is. */
  remove(confirm: () => Promise<boolean>): Promise<string | null>;
  dispose(): void;
}

/** Trimmed, the vendor's prefix and 20 to 300 characters. */
export function apiKeyFormatOk(text: string): boolean {
  const key = text.trim();
  return key.startsWith(aiKeyPrefix) && key.length >= 20 && key.length <= 300;
}

export function aiSettingsBusy(state: AiSettingsState): boolean {
  return state.saving || state.testing || state.removing;
}

/** Whether the key's card shows: the own key is chosen, or one is stored. */
export function aiKeySectionShown(state: AiSettingsState): boolean {
  return state.selectedMode === "byo" || state.settings?.hasKey === true;
}

export function aiCanTestKey(state: AiSettingsState): boolean {
  return !aiSettingsBusy(state) && (state.settings?.hasKey === true || state.keyText.trim() !== "");
}

function _saveRefusal(error: ApiException): Partial<AiSettingsState> {
  const fields = parseApiFieldCodes(error.data);
  if (fields.get("api_key") === "invalid_format") return { keyError: "format" };
  if (fields.get("api_key") === "invalid_key") return { keyError: "rejected" };
  if (fields.get("mode") === "key_required") return { keyError: "required" };
  const code = apiEnvelopeCode(error.data);
  if (code === "ai_unavailable") return { errorMessage: aiOwnKeyUnavailable() };
  if (code === "ai_provider_error") return { errorMessage: aiVendorUnreachable() };
  return { errorMessage: error.message };
}

export function createAiSettingsController(options: {
  readonly repository: () => AiSettingsSource;
}): AiSettingsController {
  const store = createStore<AiSettingsState>(() => _initial);
  let disposed = false;
  const set = (changes: Partial<AiSettingsState>) => {
    if (!disposed) store.setState(changes);
  };
  const applied = (settings: AiSettings): Partial<AiSettingsState> => ({
    keyText: "",
    settings,
    selectedMode: settings.mode,
    showKey: false,
  });
  const busy = () => aiSettingsBusy(store.getState());

  return {
    store,
    async load() {
      // A page shown again loads again: React's strict mode takes a page off
      // and puts it back once as it starts, which must not leave it loading.
      disposed = false;
      set({ loadFailed: false });
      try {
        set(applied(await options.repository().settings()));
      } catch (error) {
        if (!(error instanceof ApiException || error instanceof TypeError)) throw error;
        set({ loadFailed: true });
      }
    },
    chooseMode(mode) {
      if (busy()) return;
      set({ selectedMode: mode, keyError: null });
    },
    typeKey(text) {
      const state = store.getState();
      set(
        state.keyError !== null || state.testResult !== null
          ? { keyText: text, keyError: null, testResult: null }
          : { keyText: text },
      );
    },
    toggleShowKey() {
      set({ showKey: !store.getState().showKey });
    },
    async save() {
      if (busy()) return null;
      set({ errorMessage: null, testResult: null });
      const state = store.getState();
      const key = state.keyText.trim();
      if (key !== "" && !apiKeyFormatOk(key)) {
        set({ keyError: "format" });
        return null;
      }
      if (state.selectedMode === "byo" && key === "" && state.settings?.hasKey !== true) {
        set({ keyError: "required" });
        return null;
      }
      set({ keyError: null, saving: true });
      try {
        const saved = await options
          .repository()
          .saveSettings(key === "" ? null : key, state.selectedMode);
        set(applied(saved));
        return aiSettingsSaved();
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        set(_saveRefusal(error));
        return null;
      } finally {
        set({ saving: false });
      }
    },
    async test() {
      if (busy()) return;
      set({ errorMessage: null });
      const key = store.getState().keyText.trim();
      if (key !== "" && !apiKeyFormatOk(key)) {
        set({ keyError: "format" });
        return;
      }
      set({ keyError: null, testResult: null, testing: true });
      try {
        set({ testResult: await options.repository().testKey(key === "" ? null : key) });
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        set({ errorMessage: error.message });
      } finally {
        set({ testing: false });
      }
    },
    async remove(confirm) {
      if (busy()) return null;
      if (!(await confirm()) || disposed) return null;
      set({ removing: true, errorMessage: null });
      try {
        const settings = await options.repository().deleteKey();
        set({ ...applied(settings), testResult: null });
        return aiKeyRemoved();
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        set({ errorMessage: error.message });
        return null;
      } finally {
        set({ removing: false });
      }
    },
    dispose() {
      store.setState({ keyText: "" });
      disposed = true;
    },
  };
}
