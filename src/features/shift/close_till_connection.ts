import { type Provider, provider } from "../../core/di/container";
import {
  showQueueSheet,
  tillOfflineProvider,
  tillQueuedSalesProvider,
  tillRefusedSalesProvider,
} from "../offline";
import type { CloseTillConnection } from "./close_till_flow";

/** Whether the till is online, how much of its queue waits and what was refused, as the queue derives them. */
export const closeTillConnectionProvider: Provider<CloseTillConnection | null> = provider(
  "closeTillConnectionProvider",
  (container) => ({
    get offline() {
      return container.read(tillOfflineProvider).store;
    },
    get queuedSales() {
      return container.read(tillQueuedSalesProvider).store;
    },
    get refusedSales() {
      return container.read(tillRefusedSalesProvider).store;
    },
    showQueue: () => void showQueueSheet(),
  }),
);
