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
export { deviceTimeZone, rfc3339WithOffset } from "./models/capture_time";
export {
  OutboxItem,
  type OutboxItemChanges,
  type OutboxItemInit,
  OutboxKind,
  type OutboxRow,
  OutboxStatus,
} from "./models/outbox_item";
export { type CatalogClient, OfflineCatalog } from "./offline_catalog";
export { backoff, OutboxSync, type SyncRun, type SyncRunOptions, SyncStop } from "./outbox_sync";
