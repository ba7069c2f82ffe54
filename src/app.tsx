import { useEffect, useState } from "react";
import { RouterProvider } from "react-router";
import { SessionActivityWatcher } from "./core/auth/session_activity_watcher";
import { ApiMessageLocale } from "./core/localization/api_message_locale";
import { createAppRouter } from "./core/router/app_router";
import { AppAccent } from "./core/theme/app_accent";
import { AppDesignRoot } from "./core/theme/design_scope";
import { localThemePreferences } from "./core/theme/local_theme_preferences";
import { createThemeController } from "./core/theme/theme_controller";
import { OverlayHost } from "./shared/widgets/overlay_host";

export const appTitle = "VEKA POS";

export function App() {
  const [router] = useState(createAppRouter);
  const [theme] = useState(() =>
    createThemeController({ preferences: localThemePreferences(), defaultAccent: AppAccent.blue }),
  );
  const language = ApiMessageLocale.resolve().localeName;

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = language;
  }, [language]);

  return (
    <SessionActivityWatcher>
      <AppDesignRoot controller={theme}>
        <RouterProvider router={router} />
        <OverlayHost />
      </AppDesignRoot>
    </SessionActivityWatcher>
  );
}
