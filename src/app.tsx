import { useEffect, useState } from "react";
import { RouterProvider } from "react-router";
import { SessionActivityWatcher } from "./core/auth/session_activity_watcher";
import { useProvided } from "./core/di/container_scope";
import { localeProvider } from "./core/localization/locale_notifier";
import { DocumentLanguage, LocaleScope } from "./core/localization/locale_scope";
import { createAppRouter } from "./core/router/app_router";

export const appTitle = "VEKA POS";

export function App() {
  const [router] = useState(createAppRouter);
  const localeNotifier = useProvided(localeProvider);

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
