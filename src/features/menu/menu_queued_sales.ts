import { type Provider, provider } from "../../core/di/container";
import { OutboxController, outboxStoreProvider } from "../offline";
import type { MenuNumbers } from "./menu_controller";

/** The quantities of the sales still queued on the tablet, per menu, as the queue counts them. */
export const menuQueuedSalesProvider: Provider<(() => Promise<MenuNumbers>) | null> = provider(
  "menuQueuedSalesProvider",
  (container) => () => OutboxController.queuedQuantitiesIn(container.read(outboxStoreProvider)),
);
