import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app";
import { AppConfig } from "./core/config/app_config";
import { applyAppStyles } from "./core/config/app_styles";
import { createErrorReports } from "./core/config/error_reports";
import { registerServiceWorkerWhenShown } from "./core/config/service_worker_registration";
import { sessionHeldHint } from "./core/config/session_start_hint";
import { showStartupError, startupLanguage } from "./core/config/startup_error_page";
import { LateOverrides } from "./core/di/container";
import { Container, ContainerScope } from "./core/di/container_scope";
import { locator } from "./core/di/locator";
import { tillScreenLinksToken } from "./core/di/service_tokens";
import { prefetchServices, setupLocator } from "./core/di/setup_locator";
import { localePreferenceKey, localeProvider } from "./core/localization/locale_notifier";
import { maintenanceProvider } from "./core/network/maintenance_provider";
import { preloadPagesOf } from "./core/router/app_pages";
import { PreferencesService } from "./core/storage/preferences_service";
import { AppAccent } from "./core/theme/app_accent";
import { defaultAccentProvider } from "./core/theme/theme_provider";
import { authProvider } from "./features/auth";
import { outboxProvider } from "./features/offline";
import { outboxLinks } from "./queue_links";
import { type RenderErrorReport, RootErrorBoundary } from "./shared/widgets/root_error_boundary";
import { tillScreenSlots } from "./till_screen_slots";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element.");
  // A device without a session opens on the sign-in page: its chunks and the
  // services' are asked for beside the configuration, not after it.
  const signIn = sessionHeldHint() ? Promise.resolve() : preloadPagesOf("/login", false);
  prefetchServices();
  try {
    await AppConfig.load();
  } catch (error) {
    const preferences = await PreferencesService.create();
    const stored = preferences.getString(localePreferenceKey);
    showStartupError(container, error, startupLanguage(stored, navigator.language));
    return;
  }
  // Applied before any chunk is asked for: a chunk that shares a style sheet
  // with the start-up script then finds it in place, instead of adding it a
  // second time, later in the cascade. The first render still waits for them.
  const styles = applyAppStyles();
  // The links between the sell screen, the checkout, the open bills and the
  // shift come with the first page that draws them, in a chunk of their own.
  // Their values are first read through the state container, once it is made.
  const screenLinks = new LateOverrides(tillScreenSlots, async () =>
    (await import("./till_screen_links")).tillScreenLinks(() => controllers),
  );
  locator.registerSingleton(tillScreenLinksToken, screenLinks);
  // The development handle is not part of the device copy: without a network
  // on a first start it is missing, and the app starts without it.
  const platform = AppConfig.devHandleEnabled
    ? await import("./dev_handle")
        .then((handle) => handle.devLocatorPlatform())
        .catch((error: unknown) => {
          console.debug(`main: no development handle: ${String(error)}`);
          return {};
        })
    : {};
  // The chunks of the page the app opens on load, while the stores open.
  const firstPages = Promise.all([
    signIn,
    preloadPagesOf(`${location.pathname}${location.search}`, AppConfig.prototypeEnabled),
  ]);
  let shown: () => void = () => undefined;
  const firstScreenShown = new Promise<void>((resolve) => (shown = resolve));
  await setupLocator(locator, { ...platform, firstScreenShown });
  const controllers: Container = Container.withOverrides(
    // The first run's accent is blue.
    [defaultAccentProvider, AppAccent.blue],
    ...outboxLinks(() => controllers),
    ...screenLinks.pairs,
  );
  // Built before the first frame: the chosen language must be the one of the
  // first request, the maintenance flag and the reachability signal must hear
  // the first reply, the session restore starts at once, and writes left
  // queued by the last run start going out.
  controllers.read(localeProvider);
  controllers.read(maintenanceProvider);
  controllers.read(authProvider);
  controllers.read(outboxProvider);

  if (AppConfig.devHandleEnabled) {
    // Not part of the device copy: without a network on a first start it is
    // missing, and the app starts without it.
    await import("./dev_handle")
      .then((handle) => handle.exposeDevHandle(controllers))
      .catch((error: unknown) => console.debug(`main: no development handle: ${String(error)}`));
  }

  const app = (
    <ContainerScope container={controllers}>
      <App />
    </ContainerScope>
  );
  await styles;
  // Error reporting starts beside the first render, never before it; the
  // root boundary hands what it catches to it, the root what escapes it.
  const reports = createErrorReports({ enabled: AppConfig.errorReportingEnabled });
  const report: RenderErrorReport | null = AppConfig.errorReportingEnabled
    ? (error, componentStack) => reports.report(error, { componentStack })
    : null;
  createRoot(container, { onUncaughtError: reports.onRootError }).render(
    <StrictMode>
      <RootErrorBoundary report={report}>{app}</RootErrorBoundary>
    </StrictMode>,
  );
  if (AppConfig.errorReportingEnabled) {
    void reports.start(async () =>
      (await import("./core/config/error_reporting_client")).startErrorReportingClient({
        dsn: AppConfig.errorReportingDsn,
        environment: AppConfig.environment,
      }),
    );
  }
  // What no first screen needs (SQLite without a session, the service
  // worker's precache) waits until that screen is drawn with its files.
  void firstPages.then(() => {
    requestAnimationFrame(() => requestAnimationFrame(shown));
    if (import.meta.env.PROD) registerServiceWorkerWhenShown();
  });
}

void main();
