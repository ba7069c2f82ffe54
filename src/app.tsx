import { useEffect, useState } from "react";
import { RouterProvider } from "react-router";
import { SessionActivityWatcher } from "./core/auth/session_activity_watcher";
import { locator } from "./core/di/locator";
import { preferencesServiceToken } from "./core/di/service_tokens";
import { createLocaleNotifier } from "./core/localization/locale_notifier";
import { DocumentLanguage, LocaleScope } from "./core/localization/locale_scope";
import { createAppRouter } from "./core/router/app_router";

export const appTitle = "VEKA POS";

export function App() {
  const [router] = useState(createAppRouter);
  const [localeNotifier] = useState(() =>
    createLocaleNotifier(locator.get(preferencesServiceToken)),
  );

  useEffect(() => {
    document.title = appTitle;
  }, []);

  return (
    <LocaleScope notifier={localeNotifier}>
      <DocumentLanguage />
      <SessionActivityWatcher>
        <RouterProvider router={router} />
      </SessionActivityWatcher>
    </LocaleScope>
  );
}
