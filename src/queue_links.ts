import type { Container, Provider } from "./core/di/container";
import { menuQueuedSalesProvider } from "./features/menu";
import {
  OutboxController,
  outboxClockProvider,
  outboxProvider,
  outboxStoreProvider,
  showQueueSheet,
  tillOfflineProvider,
  tillQueuedSalesProvider,
  tillRefusedSalesProvider,
} from "./features/offline";
import { lazyStore, sellOfflineProvider } from "./features/sell";
import {
  type CloseTillConnection,
  closeTillConnectionProvider,
  shiftOutboxOf,
  shiftOutboxProvider,
} from "./features/shift";
import { type TillOutbox, tillOutboxProvider } from "./features/till";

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

/** The till's connection as the close of a shift and the sell screen's panels read it. */
export function tillConnectionLinks(
  container: () => Container,
): Array<[Provider<unknown>, unknown]> {
  const connection: CloseTillConnection = {
    get offline() {
      return container().read(tillOfflineProvider).store;
    },
    get queuedSales() {
      return container().read(tillQueuedSalesProvider).store;
    },
    get refusedSales() {
      return container().read(tillRefusedSalesProvider).store;
    },
    showQueue: () => void showQueueSheet(),
  };
  return [
    [closeTillConnectionProvider, connection],
    [sellOfflineProvider, lazyStore(() => container().read(tillOfflineProvider).store)],
  ];
}
