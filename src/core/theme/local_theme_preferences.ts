import type { ThemePreferences } from "./theme_controller";

/** Theme preferences kept directly in `localStorage`, for a start without the preferences service. */
export function localThemePreferences(storage: Storage = localStorage): ThemePreferences {
  return {
    getString: (key) => storage.getItem(key),
    containsKey: (key) => storage.getItem(key) !== null,
    async setString(key, value) {
      try {
        storage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
  };
}
