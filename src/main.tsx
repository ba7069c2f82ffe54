import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app";
import { AppConfig } from "./core/config/app_config";
import { showStartupError, startupLanguage } from "./core/config/startup_error_page";
import { Container, ContainerScope } from "./core/di/container_scope";
import { locator } from "./core/di/locator";
import { setupLocator } from "./core/di/setup_locator";
import { localePreferenceKey } from "./core/localization/locale_notifier";
import { maintenanceProvider } from "./core/network/maintenance_provider";
import { PreferencesService } from "./core/storage/preferences_service";
import { AppAccent } from "./core/theme/app_accent";
import { defaultAccentProvider } from "./core/theme/theme_provider";
import { authProvider } from "./features/auth";
import { sellCheckoutSlot } from "./features/checkout";
import { outboxLinks, outboxProvider, tillConnectionLinks } from "./features/offline";
import { billSellLinkProvider } from "./features/open_bill";
import { sellBillLink, sellCheckoutSlotProvider, sellGateSlotProvider } from "./features/sell";
import { shiftSellGate } from "./features/shift";
import { type RenderErrorReport, RootErrorBoundary } from "./shared/widgets/root_error_boundary";

async function startErrorReporting(): Promise<typeof import("@sentry/react")> {
  // Loaded only when a DSN is set, so the client costs nothing otherwise.
  const [Sentry, scrub] = await Promise.all([
    import("@sentry/react"),
    import("./core/config/error_reporting"),
  ]);
  Sentry.init({
    dsn: AppConfig.errorReportingDsn,
    environment: AppConfig.environment,
    tracesSampleRate: 1.0,
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpHeaders: { deny: ["Authorization", "X-Member-Id", "Idempotency-Key"] },
      httpBodies: [],
    },
    integrations: [Sentry.browserTracingIntegration()],
    beforeSend: (event) => scrub.scrubEvent(event),
    beforeSendTransaction: (event) => scrub.scrubEvent(event),
    beforeBreadcrumb: (breadcrumb) => scrub.scrubBreadcrumb(breadcrumb),
  });
  return Sentry;
}

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element.");
  try {
    await AppConfig.load();
  } catch (error) {
    const preferences = await PreferencesService.create();
    const stored = preferences.getString(localePreferenceKey);
    showStartupError(container, error, startupLanguage(stored, navigator.language));
    return;
  }
  const platform = AppConfig.devHandleEnabled
    ? (await import("./dev_handle")).devLocatorPlatform()
    : {};
  await setupLocator(locator, platform);
  const controllers: Container = Container.withOverrides(
    // The first run's accent is blue.
    [defaultAccentProvider, AppAccent.blue],
    ...outboxLinks(() => controllers),
    // The close of a shift holds back while the till is offline or sales still wait.
    ...tillConnectionLinks(() => controllers),
    // The sell screen sells only while the till has a shift.
    [sellGateSlotProvider, shiftSellGate],
    // The bill ticket saves the order type and order promo the sell screen has in force.
    [billSellLinkProvider, sellBillLink(() => controllers)],
    // The sell screen pays, and shows the finished sale, through checkout.
    [sellCheckoutSlotProvider, sellCheckoutSlot],
  );
  // Built before the first frame: the maintenance flag and the reachability
  // signal must hear the first reply, the session restore starts at once,
  // and writes left queued by the last run start going out.
  controllers.read(maintenanceProvider);
  controllers.read(authProvider);
  controllers.read(outboxProvider);

  if (AppConfig.devHandleEnabled) {
    (await import("./dev_handle")).exposeDevHandle(controllers);
  }

  const app = (
    <ContainerScope container={controllers}>
      <App />
    </ContainerScope>
  );
  const Sentry = AppConfig.errorReportingEnabled ? await startErrorReporting() : null;
  const report: RenderErrorReport | null = Sentry
    ? (error, componentStack) =>
        void Sentry.captureException(error, { contexts: { react: { componentStack } } })
    : null;
  createRoot(container).render(
    <StrictMode>
      <RootErrorBoundary report={report}>{app}</RootErrorBoundary>
    </StrictMode>,
  );
}

void main();
