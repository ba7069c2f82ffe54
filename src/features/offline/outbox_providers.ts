import { AppConfig } from "../../core/config/app_config";
import { type Container, type Provider, provider } from "../../core/di/container";
import { locator, type ServiceToken } from "../../core/di/locator";
import {
  apiClientToken,
  cashierBalanceRepositoryToken,
  deviceHandOverToken,
  outboxStoreToken,
  qrisBalanceRepositoryToken,
  secureStorageServiceToken,
  tokenRefreshServiceToken,
} from "../../core/di/service_tokens";
import { systemTimerClock, type TimerClock } from "../../core/time/timers";
import { authProvider } from "../auth";
import { menuProvider, menuQueuedSalesProvider } from "../menu";
import { openBillsProvider } from "../open_bill";
import { orderOptionsProvider } from "../order";
import { paymentTypesProvider } from "../payment_type";
import { promosProvider } from "../promo";
import { shiftOutboxProvider, shiftProvider } from "../shift";
import { storeSettingsProvider } from "../store_settings";
import { type TillOutbox, tillOutboxProvider } from "../till";
import { MemoryOutboxStore, type OutboxStore } from "./data/outbox_store";
import {
  ApiOutboxTransport,
  DeviceTokenTransport,
  type OutboxTransport,
} from "./data/outbox_transport";
import {
  createOutboxController,
  type OutboxCatalog,
  OutboxController,
  type OutboxEffects,
  outboxProbeDelayMs,
  type ReadableStore,
} from "./outbox_controller";
import { browserWakeups } from "./outbox_wakeups";
import { shiftOutboxOf } from "./shift_outbox_link";

export const outboxStoreProvider = provider<OutboxStore>("outboxStoreProvider", () =>
  locator.isRegistered(outboxStoreToken) ? locator.get(outboxStoreToken) : new MemoryOutboxStore(),
);

export const outboxTransportProvider = provider<OutboxTransport>(
  "outboxTransportProvider",
  () => new ApiOutboxTransport(locator.get(apiClientToken)),
);

export const outboxDrainTransportProvider = provider<OutboxTransport>(
  "outboxDrainTransportProvider",
  () =>
    new DeviceTokenTransport({
      baseUrl: AppConfig.apiBaseUrl,
      storage: locator.get(secureStorageServiceToken),
      tokens: locator.get(tokenRefreshServiceToken),
    }),
);

/** The current time and the timers of the outbox; checkout and shift openings take capture times from it. */
export const outboxClockProvider = provider<TimerClock>(
  "outboxClockProvider",
  () => systemTimerClock,
);

/** The first reachability probe's delay; null turns the probe off. */
export const outboxProbeProvider = provider<number | null>(
  "outboxProbeProvider",
  () => outboxProbeDelayMs,
);

/** When the menu on screen was fetched, and whether it came from the device copy. */
export interface MenuCatalogTime {
  readonly fromDevice: boolean;
  readonly fetchedAt: Date | null;
}

/** Everything the outbox and its views take from the till's other controllers. */
export interface OutboxNeighbours {
  readonly effects: OutboxEffects;
  readonly catalog: OutboxCatalog;
  /** The menu state, for the banner's "last updated" line. */
  readonly menuTime: ReadableStore<MenuCatalogTime> | null;
}

function _registered<T>(token: ServiceToken<T>): T | null {
  return locator.isRegistered(token) ? locator.get(token) : null;
}

// The one place that names the neighbouring controllers the outbox changes
// and refreshes.
export const outboxNeighboursProvider = provider<OutboxNeighbours>(
  "outboxNeighboursProvider",
  (container: Container) => {
    const menu = container.read(menuProvider);
    const balances = [
      _registered(cashierBalanceRepositoryToken),
      _registered(qrisBalanceRepositoryToken),
    ].filter((repository) => repository !== null);
    return {
      effects: {
        menu,
        openBills: container.read(openBillsProvider),
        shift: locator.isRegistered(secureStorageServiceToken)
          ? container.read(shiftProvider)
          : null,
        balances,
      },
      catalog: {
        menu,
        promos: container.read(promosProvider),
        paymentTypes: container.read(paymentTypesProvider),
        orderOptions: container.read(orderOptionsProvider),
        storeSettings: container.read(storeSettingsProvider),
      },
      menuTime: menu.store,
    };
  },
);

export const outboxProvider = provider<OutboxController>(
  "outboxProvider",
  (container: Container) =>
    createOutboxController({
      store: container.read(outboxStoreProvider),
      session: container.read(authProvider).store,
      transport: () => container.read(outboxTransportProvider),
      drainTransport: () => container.read(outboxDrainTransportProvider),
      api: _registered(apiClientToken),
      secure: _registered(secureStorageServiceToken),
      clock: container.read(outboxClockProvider),
      probeDelayMs: container.read(outboxProbeProvider),
      effects: () => container.read(outboxNeighboursProvider).effects,
      catalog: () => container.read(outboxNeighboursProvider).catalog,
      wakeups: browserWakeups,
      ownership: _registered(deviceHandOverToken),
    }),
  (controller) => controller.dispose(),
);

/**
 * The links from the till, the menu and the shift to the outbox, for the
 * state container the app's entry makes: the outbox follows the session,
 * patches the menu and syncs the shift, so those cannot name it themselves.
 */
export function outboxLinks(container: () => Container): Array<[Provider<unknown>, unknown]> {
  const outbox = () => container().read(outboxProvider);
  const till: TillOutbox = {
    hasPendingFor: (merchantId) => outbox().hasPendingFor(merchantId),
    drain: (merchantId) => outbox().drain(merchantId),
    endDrain: (merchantId) => outbox().endDrain(merchantId),
  };
  const queued = () => OutboxController.queuedQuantitiesIn(container().read(outboxStoreProvider));
  const shift = shiftOutboxOf(outbox, () => container().read(outboxClockProvider));
  return [
    [tillOutboxProvider, till],
    [menuQueuedSalesProvider, queued],
    [shiftOutboxProvider, shift],
  ];
}
