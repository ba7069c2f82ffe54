import { createStore, type StoreApi } from "zustand/vanilla";
import { AppAccent } from "./app_accent";

export type ThemeMode = "system" | "light" | "dark";

export interface ThemeState {
  readonly accent: AppAccent;
  readonly mode: ThemeMode;
}

export function copyThemeState(
  state: ThemeState,
  changes: { accent?: AppAccent; mode?: ThemeMode },
): ThemeState {
  return { accent: changes.accent ?? state.accent, mode: changes.mode ?? state.mode };
}

/** What the theme needs of the preferences store. */
export interface ThemePreferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
  containsKey(key: string): boolean;
}

export const themeAccentKey = "theme_accent";
export const themeModeKey = "theme_mode";

/** The accent of a first run, before the user picked one. */
export const defaultAccent: AppAccent = AppAccent.blue;

function _modeOf(stored: string | null): ThemeMode {
  return stored === "light" || stored === "dark" || stored === "system" ? stored : "system";
}

export interface ThemeController {
  readonly store: StoreApi<ThemeState>;
  /** Stores the accent's name; picking the current accent changes and writes nothing. */
  setAccent(accent: AppAccent): Promise<void>;
  /** Stores the mode's name; picking the current mode changes and writes nothing. */
  setThemeMode(mode: ThemeMode): Promise<void>;
}

export function createThemeController(deps: {
  preferences: ThemePreferences;
  defaultAccent?: AppAccent;
}): ThemeController {
  const { preferences } = deps;
  // A stored name that no accent bears gives blue, and stays stored until the user picks.
  const accent = preferences.containsKey(themeAccentKey)
    ? AppAccent.fromName(preferences.getString(themeAccentKey))
    : (deps.defaultAccent ?? defaultAccent);
  const store = createStore<ThemeState>()(() => ({
    accent,
    mode: _modeOf(preferences.getString(themeModeKey)),
  }));

  return {
    store,
    async setAccent(next) {
      if (next.name === store.getState().accent.name) return;
      store.setState(copyThemeState(store.getState(), { accent: next }), true);
      await preferences.setString(themeAccentKey, next.name);
    },
    async setThemeMode(next) {
      if (next === store.getState().mode) return;
      store.setState(copyThemeState(store.getState(), { mode: next }), true);
      await preferences.setString(themeModeKey, next);
    },
  };
}

export const themeSelectors = {
  accent: (state: ThemeState) => state.accent,
  mode: (state: ThemeState) => state.mode,
};
