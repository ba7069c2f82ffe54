import { type Provider, provider } from "../di/container";
import { locator } from "../di/locator";
import { preferencesServiceToken } from "../di/service_tokens";
import { AppAccent } from "./app_accent";
import { createThemeController, type ThemeController } from "./theme_controller";

/** The accent of a first run; the start-up sets it explicitly. */
export const defaultAccentProvider: Provider<AppAccent> = provider(
  "defaultAccentProvider",
  () => AppAccent.blue,
);

/** The app's one theme holder, over the registered preferences. */
export const themeProvider: Provider<ThemeController> = provider("themeProvider", (container) =>
  createThemeController({
    preferences: locator.get(preferencesServiceToken),
    defaultAccent: container.read(defaultAccentProvider),
  }),
);
