import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { createStore, type StoreApi } from "zustand/vanilla";
import { AppConfig } from "../core/config/app_config";
import { Container, type Provider } from "../core/di/container";
import { ContainerScope } from "../core/di/container_scope";
import type { RecordedRequest, ScriptedReply } from "../core/network/test_adapter";
import { FakePrinterPlugin } from "../core/printer/fake_printer_plugin";
import { PluginPrinterService } from "../core/printer/plugin_printer_service";
import { appPages, preloadAllPages } from "../core/router/app_pages";
import {
  type AppPages,
  type AppRouter,
  AppRouterView,
  createAppRouter,
} from "../core/router/app_router";
import { createThemeController, type ThemeController } from "../core/theme/theme_controller";
import { themeProvider } from "../core/theme/theme_provider";
import { type AuthController, authProvider } from "../features/auth";
import { createTestSession } from "../features/auth/testing";
import { createPrinterController, printerProvider } from "../features/printer";
import { type SellLayoutController, sellLayoutProvider } from "../features/sell";
import { AppSnackHost } from "../shared/widgets/app_snack_bar";
import { OverlayHost } from "../shared/widgets/overlay_host";
import { testLanguage } from "../shared/widgets/test_language";

// The pages come in chunks of their own; loaded here once, they render at
// once, as in a till that has warmed them.
await preloadAllPages();

// View tests of routed pages: a real auth controller over a scripted server and
// in-memory stores, the app's route table over an in-memory history.

export const testNow = Date.UTC(2026, 11, 21, 3, 0, 0);

export function testAuth(
  respond: (request: RecordedRequest) => ScriptedReply = () => ({ status: 404 }),
  stored: Record<string, string> = {},
  faults: { readonly deleteFails?: () => boolean } = {},
) {
  const { auth, network, values, secure } = createTestSession({
    respond,
    stored,
    now: testNow,
    ...(faults.deleteFails ? { deleteFails: faults.deleteFails } : {}),
  });
  return { auth, network, values, secure };
}

/** A session signed in as a user holding `features`, through the sign-in request. */
export async function signedInAuth(
  features: readonly string[],
  user: Partial<Record<string, unknown>> = {},
  faults: { readonly deleteFails?: () => boolean } = {},
) {
  const record = {
    id: "u-1",
    name: "Dewi Lestari",
    email: "dewi@warung.id",
    merchant_id: "s-1",
    roles: ["owner"],
    features,
    avatarUrl: null,
    ...user,
  };
  const session = testAuth(
    (request) =>
      request.url === "/api/v1/auth/login"
        ? {
            status: 200,
            body: {
              data: {
                tokens: { access_token: "a-1", refresh_token: "r-1", expires_in: 900 },
                user: record,
                merchant: { id: "s-1", name: "Warung Dewi" },
              },
            },
          }
        : { status: 404 },
    {},
    faults,
  );
  await session.auth.restored;
  // Any "pos." key lets the account in; one without is refused at sign-in.
  if (!(await session.auth.login("dewi@warung.id", "rahasia"))) {
    throw new Error(`Sign-in refused: ${session.auth.store.getState().error}`);
  }
  return session;
}

/** A theme holder over an in-memory preference map, which the test can read. */
export function memoryTheme(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  const theme = createThemeController({
    preferences: {
      getString: (key) => values.get(key) ?? null,
      setString: async (key, value) => {
        values.set(key, value);
        return true;
      },
      containsKey: (key) => values.has(key),
    },
  });
  return { theme, values };
}

/** Printer settings with no printer paired and nothing stored, for pages that show them. */
export function noPrinterSettings() {
  const values = new Map<string, string>();
  return createPrinterController({
    printer: new PluginPrinterService(new FakePrinterPlugin()),
    prefs: {
      getString: (key) => values.get(key) ?? null,
      setString: async (key, value) => {
        values.set(key, value);
        return true;
      },
    },
  });
}

export interface RoutedOptions {
  readonly entries: readonly string[];
  readonly auth: AuthController;
  readonly locale?: "en" | "id";
  readonly theme?: ThemeController;
  readonly pages?: AppPages;
  readonly prototypeEnabled?: boolean;
  readonly orderHasLines?: () => boolean;
  readonly overrides?: ReadonlyArray<readonly [Provider<unknown>, unknown]>;
}

export interface Routed {
  readonly app: AppRouter;
  readonly container: Container;
  readonly maintenance: StoreApi<{ on: boolean }>;
  readonly language: ReturnType<typeof testLanguage>;
  /** Path and query on screen. */
  location(): string;
  unmount(): void;
}

function _memoryLayout(): SellLayoutController {
  const store = createStore<"grid" | "list">()(() => "grid");
  return {
    store,
    set: async (layout) => store.setState(layout, true),
    dispose: () => {},
  };
}

export function renderRouted(options: RoutedOptions): Routed {
  const maintenance = createStore<{ on: boolean }>()(() => ({ on: false }));
  const container = new Container([
    [authProvider, options.auth],
    [themeProvider, options.theme ?? memoryTheme().theme],
    [printerProvider, noPrinterSettings()],
    // The sell page's grid or list, kept in memory: the routed pages have no preferences store.
    [sellLayoutProvider, _memoryLayout()],
    ...(options.overrides ?? []),
  ]);
  const app = createAppRouter({
    pages: options.pages ?? appPages,
    prototypeEnabled: options.prototypeEnabled ?? AppConfig.prototypeEnabled,
    initialEntries: options.entries,
    sources: {
      session: options.auth.store,
      maintenance,
      orderHasLines: options.orderHasLines ?? (() => false),
      saleCompleteHeld: () => false,
    },
  });
  const language = testLanguage(options.locale ?? "en");
  const Wrapper = language.wrapper;
  const view = (children: ReactNode) => (
    <ContainerScope container={container}>
      <Wrapper>{children}</Wrapper>
    </ContainerScope>
  );
  const rendered = render(
    view(
      <>
        <AppRouterView app={app} />
        <OverlayHost />
        <AppSnackHost />
      </>,
    ),
  );
  return {
    app,
    container,
    maintenance,
    language,
    location: () => {
      const { pathname, search } = app.router.state.location;
      return `${pathname}${search}`;
    },
    unmount() {
      rendered.unmount();
      app.dispose();
    },
  };
}
