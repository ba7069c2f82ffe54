import { serviceToken } from "../../core/di/locator";
import type { OutboxStore } from "./data/outbox_store";
import type { OfflineCatalog } from "./offline_catalog";

// The locator's tokens of the services this feature defines.
export const outboxStoreToken = serviceToken<OutboxStore>("OutboxStore");
export const offlineCatalogToken = serviceToken<OfflineCatalog>("OfflineCatalog");
