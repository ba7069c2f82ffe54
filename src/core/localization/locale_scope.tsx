import { createContext, type ReactNode, useContext, useEffect } from "react";
import { useStore } from "zustand";
import {
  type AppLocalizations,
  type TextPicker,
  textPicker,
  viewLocalizations,
} from "../../l10n/app_localizations";
import type { LocaleNotifier } from "./locale_notifier";

const _LocaleContext = createContext<LocaleNotifier | null>(null);

/** Gives every view below it the chosen language; the root view holds one. */
export function LocaleScope({
  notifier,
  children,
}: {
  notifier: LocaleNotifier;
  children: ReactNode;
}) {
  return <_LocaleContext.Provider value={notifier}>{children}</_LocaleContext.Provider>;
}

export function useLocaleNotifier(): LocaleNotifier {
  const notifier = useContext(_LocaleContext);
  if (notifier === null) throw new Error("A view asked for its language outside LocaleScope.");
  return notifier;
}

/** The view's localisation object; the view renders again when the language changes. */
export function useAppLocalizations(): AppLocalizations {
  const locale = useStore(useLocaleNotifier(), (state) => state.locale);
  return viewLocalizations(locale);
}

/** The text picker of a view: `const t = useText(); t("Add", "Tambah")`. */
export function useText(): TextPicker {
  return textPicker(useAppLocalizations());
}

/** Keeps `<html lang>` on the chosen language, for screen readers, spelling and native inputs. */
export function DocumentLanguage() {
  const language = useAppLocalizations().localeName;
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  return null;
}
