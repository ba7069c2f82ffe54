import { useEffect } from "react";
import styles from "./app.module.css";
import { SessionActivityWatcher } from "./core/auth/session_activity_watcher";
import { useProvided } from "./core/di/container_scope";
import { localeProvider } from "./core/localization/locale_notifier";
import { DocumentLanguage, LocaleScope } from "./core/localization/locale_scope";
import { routerProvider } from "./core/router/app_pages";
import { AppRouterView } from "./core/router/app_router";
import { AppDesignRoot } from "./core/theme/design_scope";
import { themeProvider } from "./core/theme/theme_provider";
import { AppSnackHost } from "./shared/widgets/app_snack_bar";
import { DeviceStorageBanner } from "./shared/widgets/device_storage_banner";
import { OverlayHost } from "./shared/widgets/overlay_host";

export const appTitle = "VEKA POS";

export function App() {
  const router = useProvided(routerProvider);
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
          <div className={styles.frame}>
            <DeviceStorageBanner />
            <AppRouterView app={router} />
          </div>
          <OverlayHost />
          <AppSnackHost />
        </AppDesignRoot>
      </SessionActivityWatcher>
    </LocaleScope>
  );
}
