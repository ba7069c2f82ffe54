import { useEffect, useState } from "react";
import { RouterProvider } from "react-router";
import { SessionActivityWatcher } from "./core/auth/session_activity_watcher";
import { ApiMessageLocale } from "./core/localization/api_message_locale";
import { createAppRouter } from "./core/router/app_router";

export const appTitle = "VEKA POS";

export function App() {
  const [router] = useState(createAppRouter);
  const language = ApiMessageLocale.resolve().localeName;

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = language;
  }, [language]);

  return (
    <SessionActivityWatcher>
      <RouterProvider router={router} />
    </SessionActivityWatcher>
  );
}
