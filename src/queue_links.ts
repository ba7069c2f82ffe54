import type { Container, Provider } from "./core/di/container";
import { locator } from "./core/di/locator";
import { sessionCatalogProvider } from "./features/auth";
import { offlineCatalogToken, outboxProvider } from "./features/offline";
import { closeDraftStoreToken } from "./features/shift";
import {
  type TillDeviceCopy,
  type TillOutbox,
  tillDeviceCopiesProvider,
  tillOutboxProvider,
} from "./features/till";

/**
 * The till's links to what stands above the session, for the state container
 * the app's entry makes: the outbox and the device copies follow the session,
 * which stands on the till, so neither the till nor the session can name them
 * itself. The menu, the shift and the screens read the queue's own providers.
 */
export function outboxLinks(container: () => Container): Array<[Provider<unknown>, unknown]> {
  const outbox = () => container().read(outboxProvider);
  const till: TillOutbox = {
    hasPendingFor: (merchantId) => outbox().hasPendingFor(merchantId),
    drain: (merchantId) => outbox().drain(merchantId),
    endDrain: (merchantId) => outbox().endDrain(merchantId),
  };
  // Read when a wipe runs, as the device stores may be registered after the container is made.
  const deviceCopies = (): readonly TillDeviceCopy[] =>
    [offlineCatalogToken, closeDraftStoreToken]
      .filter((token) => locator.isRegistered(token))
      .map((token) => locator.get<TillDeviceCopy>(token));
  const catalog = () =>
    locator.isRegistered(offlineCatalogToken) ? locator.get(offlineCatalogToken) : null;
  return [
    [tillOutboxProvider, till],
    [tillDeviceCopiesProvider, deviceCopies],
    [sessionCatalogProvider, catalog],
  ];
}
