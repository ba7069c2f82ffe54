export { deviceTimeZone, rfc3339WithOffset } from "../../core/datetime/rfc3339";
export {
  type CatalogEntry,
  type CatalogStore,
  catalogDatabase,
  MemoryCatalogStore,
  SqliteCatalogStore,
} from "./data/catalog_store";
export {
  MemoryOutboxStore,
  type OutboxStore,
  outboxDatabase,
  SqliteOutboxStore,
  unreadableRowError,
} from "./data/outbox_store";
export {
  ApiOutboxTransport,
  type DeviceTokenPersister,
  type DeviceTokenStore,
  DeviceTokenTransport,
  type OutboxAnswer,
  OutboxNoReply,
  OutboxReply,
  type OutboxTransport,
} from "./data/outbox_transport";
export { type TabOutbox, tabOutboxStore } from "./data/tab_outbox_store";
export {
  OutboxItem,
  type OutboxItemChanges,
  type OutboxItemInit,
  OutboxKind,
  type OutboxRow,
  OutboxStatus,
} from "./models/outbox_item";
export { type CatalogClient, OfflineCatalog } from "./offline_catalog";
export { offlineCatalogToken, outboxStoreToken } from "./offline_tokens";
export {
  type CatalogRefresher,
  createOutboxController,
  drainMerchantKey,
  liveMerchantOf,
  type MenuStockSink,
  type OrderOptionsRefresher,
  type OutboxApi,
  type OutboxCatalog,
  OutboxController,
  type OutboxControllerDeps,
  type OutboxEffects,
  type OutboxSecureStore,
  type OutboxSessionState,
  OutboxState,
  outboxProbeDelayMs,
  outboxSelectors,
  type ReadableStore,
  type SaleLine,
} from "./outbox_controller";
export {
  type MenuCatalogTime,
  type OutboxNeighbours,
  outboxNeighboursProvider,
} from "./outbox_neighbours";
export {
  outboxClockProvider,
  outboxDrainTransportProvider,
  outboxProbeProvider,
  outboxProvider,
  outboxStoreProvider,
  outboxTransportProvider,
} from "./outbox_providers";
export { backoff, OutboxSync, type SyncRun, type SyncRunOptions, SyncStop } from "./outbox_sync";
export { type SellQueueParts, sellQueuePartsProvider } from "./queue_parts";
export {
  type DerivedValue,
  type RefusedSale,
  serviceReachableProvider,
  tillOfflineProvider,
  tillQueuedSalesProvider,
  tillRefusedSalesProvider,
} from "./till_connection";
export { lazyStore, type SellStore, sellOfflineProvider, useSellStore } from "./till_offline_store";
export { QueueMood, queueMoodOf } from "./widgets/queue_mood";
export { QueueBanner, QueueSheet, QueueStatusButton, showQueueSheet } from "./widgets/queue_views";
