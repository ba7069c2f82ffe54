import { createStore, type StoreApi } from "zustand/vanilla";
import { Container, type Provider } from "../../core/di/container";
import { AuthState, authProvider } from "../auth";
import {
  createMenuController,
  type MenuController,
  menuProvider,
  type POSMenusResponse,
} from "../menu";
import { billSellLinkProvider } from "../open_bill";
import {
  createOrderController,
  type OrderController,
  type OrderOption,
  OrderOptionsState,
  orderOptionsProvider,
  orderProvider,
} from "../order";
import {
  createPromosController,
  type Promo,
  type PromosController,
  promosProvider,
} from "../promo";
import { type StoreSettings, StoreSettingsState, storeSettingsProvider } from "../store_settings";
import type { User } from "../user";
import { sellBillLink } from "./sell_bill_link";
import { createSellLayoutController, type SellLayoutPreferences } from "./sell_layout_controller";
import {
  dashboardPromosUrlProvider,
  sellClockProvider,
  sellLayoutProvider,
} from "./sell_providers";

// A state container for the sell screen on fixed data, with the real order,
// menu and promo controllers over stand-in sources: for tests, and for the
// development page that shows the sell views without a server.

export interface SellSceneOptions {
  readonly user?: User | null;
  readonly catalog?: POSMenusResponse | null;
  readonly orderTypes?: readonly OrderOption[];
  readonly channels?: readonly OrderOption[];
  readonly settings?: StoreSettings | null;
  /** What each promo fetch answers: a list, or an error to throw. */
  readonly promos?: () => readonly Promo[];
  /** The promo list's sync time and whether it is the device copy. */
  readonly promosFromDevice?: boolean;
  readonly promosSyncedAt?: Date | null;
  readonly now?: () => Date;
  readonly dashboardPromosUrl?: string | null;
  readonly preferences?: SellLayoutPreferences;
  /** What a refresh of the order options does; nothing unless given. */
  readonly refreshOrderOptions?: (options?: { readonly forceRefresh?: boolean }) => Promise<void>;
  /** More providers bound in the scene's container, such as the checkout's. */
  readonly overrides?: ReadonlyArray<[Provider<unknown>, unknown]>;
}

export interface SellScene {
  readonly container: Container;
  readonly session: StoreApi<AuthState>;
  readonly order: OrderController;
  readonly menu: MenuController;
  readonly promos: PromosController;
  readonly orderOptions: StoreApi<OrderOptionsState>;
  readonly storeSettings: StoreApi<StoreSettingsState>;
  /** Sets the acting user (null: no one). */
  actAs(user: User | null): void;
}

/** Preferences kept in memory, recording every write. */
export function memoryPreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  return {
    values,
    writes,
    getString: (key: string) => values.get(key) ?? null,
    async setString(key: string, value: string) {
      values.set(key, value);
      writes.push([key, value]);
      return true;
    },
  };
}

export function sellScene(options: SellSceneOptions = {}): SellScene {
  const session = createStore<AuthState>()(
    () =>
      new AuthState({
        status: "authenticated",
        mode: "till",
        user: options.user ?? null,
      }),
  );
  let nextId = 0;
  const order = createOrderController({
    newId: () => {
      nextId += 1;
      return `line-${nextId}`;
    },
  });
  const catalog = options.catalog ?? null;
  const menu = createMenuController({
    repository: () => ({
      fetchPOSMenus: async () => {
        if (catalog === null) throw new Error("No catalog in this scene.");
        return catalog;
      },
      invalidateMenus: () => {},
      fromDevice: false,
      syncedAt: null,
    }),
  });
  const promos = createPromosController({
    repository: () => ({
      fetchOpen: async () => [...(options.promos?.() ?? [])],
      fromDevice: options.promosFromDevice ?? false,
      syncedAt: options.promosSyncedAt ?? null,
    }),
    now: options.now,
  });
  const orderOptions = createStore<OrderOptionsState>()(
    () =>
      new OrderOptionsState({
        options: options.orderTypes ?? [],
        channels: options.channels ?? [],
      }),
  );
  const storeSettings = createStore<StoreSettingsState>()(
    () => new StoreSettingsState({ settings: options.settings ?? null }),
  );
  const container: Container = Container.withOverrides(
    // The bill ticket reads the order type in force as the app binds it.
    [billSellLinkProvider, sellBillLink(() => container)],
    [authProvider, { store: session }],
    [orderProvider, order],
    [menuProvider, menu],
    [promosProvider, promos],
    [orderOptionsProvider, { store: orderOptions, refresh: options.refreshOrderOptions }],
    [storeSettingsProvider, { store: storeSettings }],
    [sellClockProvider, options.now ?? (() => new Date())],
    [dashboardPromosUrlProvider, options.dashboardPromosUrl ?? null],
    [
      sellLayoutProvider,
      createSellLayoutController({
        session,
        preferences: options.preferences ?? memoryPreferences(),
      }),
    ],
    ...(options.overrides ?? []),
  );
  return {
    container,
    session,
    order,
    menu,
    promos,
    orderOptions,
    storeSettings,
    actAs: (user) =>
      session.setState(
        user === null
          ? session.getState().copyWith({ clearUser: true })
          : session.getState().copyWith({ user }),
        true,
      ),
  };
}
