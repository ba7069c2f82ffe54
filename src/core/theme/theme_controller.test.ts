import { describe, expect, it } from "vitest";
import { AppAccent } from "./app_accent";
import { createThemeController, type ThemePreferences } from "./theme_controller";

function memoryPreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  const preferences: ThemePreferences = {
    getString: (key) => values.get(key) ?? null,
    containsKey: (key) => values.has(key),
    async setString(key, value) {
      writes.push([key, value]);
      values.set(key, value);
      return true;
    },
  };
  return { preferences, values, writes };
}

describe("theme state read from the preferences", () => {
  it("is blue and follows the system on a first run", () => {
    const { store } = createThemeController(memoryPreferences());
    expect(store.getState()).toEqual({ accent: AppAccent.blue, mode: "system" });
  });

  it("takes the default accent only while no accent was ever stored", () => {
    const fresh = createThemeController({ ...memoryPreferences(), defaultAccent: AppAccent.green });
    expect(fresh.store.getState().accent).toBe(AppAccent.green);
    const stored = createThemeController({
      ...memoryPreferences({ theme_accent: "purple" }),
      defaultAccent: AppAccent.green,
    });
    expect(stored.store.getState().accent).toBe(AppAccent.purple);
  });

  // Names match exactly; an unknown name gives blue but stays stored until the user picks.
  it.each([
    ["teal", AppAccent.teal],
    ["Teal", AppAccent.blue],
    ["", AppAccent.blue],
    ["magenta", AppAccent.blue],
  ])("reads the stored accent %j", (stored, expected) => {
    const prefs = memoryPreferences({ theme_accent: stored });
    const { store } = createThemeController({ ...prefs, defaultAccent: AppAccent.green });
    expect(store.getState().accent).toBe(expected);
    expect(prefs.writes).toEqual([]);
  });

  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["Dark", "system"],
    ["", "system"],
  ] as const)("reads the stored mode %j", (stored, expected) => {
    const { store } = createThemeController(memoryPreferences({ theme_mode: stored }));
    expect(store.getState().mode).toBe(expected);
  });
});

describe("changing the theme", () => {
  it("stores the accent and mode names, and a new controller reads them back", async () => {
    const prefs = memoryPreferences();
    const theme = createThemeController(prefs);
    await theme.setAccent(AppAccent.orange);
    await theme.setThemeMode("dark");
    expect(theme.store.getState()).toEqual({ accent: AppAccent.orange, mode: "dark" });
    expect(prefs.writes).toEqual([
      ["theme_accent", "orange"],
      ["theme_mode", "dark"],
    ]);
    const reloaded = createThemeController(prefs);
    expect(reloaded.store.getState()).toEqual({ accent: AppAccent.orange, mode: "dark" });
  });

  it("writes nothing and notifies no one for the current accent or mode", async () => {
    const prefs = memoryPreferences({ theme_accent: "red", theme_mode: "light" });
    const theme = createThemeController(prefs);
    let notified = 0;
    theme.store.subscribe(() => {
      notified += 1;
    });
    await theme.setAccent(AppAccent.red);
    await theme.setThemeMode("light");
    expect(prefs.writes).toEqual([]);
    expect(notified).toBe(0);
  });

  it("changes the state before the write completes", () => {
    const prefs = memoryPreferences();
    const theme = createThemeController(prefs);
    void theme.setThemeMode("light");
    expect(theme.store.getState().mode).toBe("light");
  });
});
