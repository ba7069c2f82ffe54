import { createStore, type StoreApi } from "zustand/vanilla";
import { normalizeLanguageCode } from "../../l10n/app_localizations";
import { type Provider, provider } from "../di/container";
import { locator } from "../di/locator";
import { preferencesServiceToken } from "../di/service_tokens";
import type { PreferencesService } from "../storage/preferences_service";
import { ApiMessageLocale } from "./api_message_locale";

export const localePreferenceKey = "locale";

/** The language the app shows when none was chosen, whatever the device's language. */
export const defaultLocale = "id";

export interface LocaleState {
  /** The chosen language code, as given. */
  readonly locale: string;
  /**
   * Switches views, the texts built from now on outside views, and the stored
   * choice in one step. Yields whether the device kept the choice; the switch
   * holds for this run either way.
   */
  setLocale(locale: string): Promise<boolean>;
}

export type LocaleNotifier = StoreApi<LocaleState>;

/** The language holder of the app; its one writer of `ApiMessageLocale.current`. */
export function createLocaleNotifier(preferences: PreferencesService): LocaleNotifier {
  const stored = preferences.getString(localePreferenceKey);
  const locale = stored !== null && stored !== "" ? stored : defaultLocale;
  ApiMessageLocale.current = locale;
  return createStore<LocaleState>()((set) => ({
    locale,
    async setLocale(next) {
      set({ locale: next });
      ApiMessageLocale.current = next;
      return preferences.setString(localePreferenceKey, normalizeLanguageCode(next));
    },
  }));
}

/** The app's one language holder, over the registered preferences. */
export const localeProvider: Provider<LocaleNotifier> = provider("localeProvider", () =>
  createLocaleNotifier(locator.get(preferencesServiceToken)),
);
