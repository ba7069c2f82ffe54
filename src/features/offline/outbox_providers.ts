/*
 * Wires the outbox controller to its store, session, transports, clock and neighbouring
 * controllers. Some dependencies are read while the controller is being built; the transports and
 * neighbours are handed over as functions and read only when called. Services that may not be
 * registered reach the controller as null.
 */
import { AppConfig } from "../../core/config/app_config";
import { type Container, provider } from "../../core/di/container";
import { locator, type ServiceToken } from "../../core/di/locator";
import {
  apiClientToken,
  deviceHandOverToken,
  secureStorageServiceToken,
  tillScreenLinksLoaded,
  tokenRefreshServiceToken,
} from "../../core/di/service_tokens";
import { systemTimerClock, type TimerClock } from "../../core/time/timers";
import { authProvider } from "../auth";
import { MemoryOutboxStore, type OutboxStore } from "./data/outbox_store";
import {
  ApiOutboxTransport,
  DeviceTokenTransport,
  type OutboxTransport,
} from "./data/outbox_transport";
import { outboxStoreToken } from "./offline_tokens";
import {
  createOutboxController,
  type OutboxController,
  outboxProbeDelayMs,
} from "./outbox_controller";
import { outboxNeighboursProvider } from "./outbox_neighbours";
import { browserWakeups } from "./outbox_wakeups";

/**
 * Without a registered store the queue lives in memory, so its writes do not outlast the page.
 */
export const outboxStoreProvider = provider<OutboxStore>("outboxStoreProvider", () =>
  locator.isRegistered(outboxStoreToken) ? locator.get(outboxStoreToken) : new MemoryOutboxStore(),
);

/**
 * `locator.get` runs when this provider is first read, not when the controller is built.
 */
export const outboxTransportProvider = provider<OutboxTransport>(
  "outboxTransportProvider",
  () => new ApiOutboxTransport(locator.get(apiClientToken)),
);

/**
 * Serves the drain after unpairing, which sends with the device's stored tokens and asks this
 * transport whether it has given up on them.
 */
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

/**
 * Turns a missing registration into null, so the controller can be built without that service.
 */
function _registered<T>(token: ServiceToken<T>): T | null {
  return locator.isRegistered(token) ? locator.get(token) : null;
}

// The neighbouring controllers the outbox changes and refreshes come with
// the till screen's links, loaded the first time a taken write or a
// reconnection needs them, not at start.
async function _neighbours(container: Container) {
  // The wait has to come before the read: until the links have bound the neighbours, the provider
  // yields empty effects and an empty catalog.
  await tillScreenLinksLoaded();
  return container.read(outboxNeighboursProvider);
}

/**
 * The disposer at the end ties the controller's life to the container's.
 */
export const outboxProvider = provider<OutboxController>(
  "outboxProvider",
  (container: Container) =>
    createOutboxController({
      store: container.read(outboxStoreProvider),
      session: container.read(authProvider).store,
      // Deferred because reading it needs the API client, while `api` below accepts a missing one.
      transport: () => container.read(outboxTransportProvider),
      drainTransport: () => container.read(outboxDrainTransportProvider),
      api: _registered(apiClientToken),
      secure: _registered(secureStorageServiceToken),
      clock: container.read(outboxClockProvider),
      probeDelayMs: container.read(outboxProbeProvider),
      // Awaited when a taken write needs its effects, so the till screen's links do not hold up
      // the start.
      effects: async () => (await _neighbours(container)).effects,
      catalog: async () => (await _neighbours(container)).catalog,
      wakeups: browserWakeups,
      ownership: _registered(deviceHandOverToken),
    }),
  (controller) => controller.dispose(),
);
