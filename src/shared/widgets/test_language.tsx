import type { ReactNode } from "react";
import { createStore } from "zustand/vanilla";
import type { LocaleNotifier, LocaleState } from "../../core/localization/locale_notifier";
import { LocaleScope } from "../../core/localization/locale_scope";

/**
 * A language holder for view tests, without preferences: `wrapper` goes to Testing
 * Library's render, `notifier` switches the language during the test.
 */
export function testLanguage(locale: "en" | "id") {
  const notifier: LocaleNotifier = createStore<LocaleState>()((set) => ({
    locale,
    async setLocale(next) {
      set({ locale: next });
      return true;
    },
  }));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <LocaleScope notifier={notifier}>{children}</LocaleScope>
  );
  return { notifier, wrapper };
}
