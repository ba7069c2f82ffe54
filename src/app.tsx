import { useEffect, useState } from "react";
import { RouterProvider } from "react-router";
import { SessionActivityWatcher } from "./core/auth/session_activity_watcher";
import { useProvided } from "./core/di/container_scope";
import { localeProvider } from "./core/localization/locale_notifier";
import { DocumentLanguage, LocaleScope } from "./core/localization/locale_scope";
import { createAppRouter } from "./core/router/app_router";
import { AppDesignRoot } from "./core/theme/design_scope";
import { themeProvider } from "./core/theme/theme_provider";
import { DeviceStorageBanner } from "./shared/widgets/device_storage_banner";
import { OverlayHost } from "./shared/widgets/overlay_host";

export const appTitle = "VEKA POS";

export function App() {
  const [router] = useState(createAppRouter);
  const localeNotifier = useProvided(localeProvider);
  const theme = useProvided(themeProvider);

  useEffect(() => {
    document.title = appTitle;
  }, []);

  return (
    <LocaleScope notifier={localeNotifier}>
      <DocumentLanguage />
      <SessionActivityWatcher>
        <AppDesignRoot controller={theme}>
          <DeviceStorageBanner />
          <RouterProvider router={router} />
          <OverlayHost />
        </AppDesignRoot>
      </SessionActivityWatcher>
    </LocaleScope>
  );
}
