import {
  type CatalogStore,
  MemoryCatalogStore,
  MemoryOutboxStore,
  OfflineCatalog,
  type OutboxStore,
  SqliteCatalogStore,
  SqliteOutboxStore,
} from "../../features/offline";
import {
  type CloseDraftStore,
  MemoryCloseDraftStore,
  SqliteCloseDraftStore,
} from "../../features/shift";
import { AppConfig } from "../config/app_config";
import { ApiClient } from "../network/api_client";
import { ResourceCache } from "../network/resource_cache";
import type { DeviceDatabaseFactory } from "../storage/device_database";
import {
  type DeviceStorageStatusStore,
  deviceStorageStatus,
  markInMemory,
} from "../storage/device_storage_status";
import { platformDeviceDatabases } from "./device_databases";
import { locator, type ServiceLocator, serviceToken } from "./locator";

export const apiClientToken = serviceToken<ApiClient>("ApiClient");
export const resourceCacheToken = serviceToken<ResourceCache>("ResourceCache");
export const outboxStoreToken = serviceToken<OutboxStore>("OutboxStore");
export const offlineCatalogToken = serviceToken<OfflineCatalog>("OfflineCatalog");
export const closeDraftStoreToken = serviceToken<CloseDraftStore>("CloseDraftStore");

export interface SetupOptions {
  /** Where the device stores are opened; the storage worker by default. */
  readonly deviceDatabases?: () => DeviceDatabaseFactory;
  readonly storageStatus?: DeviceStorageStatusStore;
  readonly debug?: (line: string) => void;
}

interface _Fallback {
  readonly status: DeviceStorageStatusStore;
  readonly debug: (line: string) => void;
}

/**
 * The device store, or an in-memory one of the same interface when it cannot
 * be opened. The app then runs on, but what that store holds is lost when the
 * app ends, so the fact is also recorded for the visible warning.
 */
async function _openOr<S>(
  open: () => Promise<S>,
  fallback: new () => S,
  report: _Fallback,
): Promise<S> {
  try {
    return await open();
  } catch (error) {
    report.debug(`setupLocator: device database unavailable, in memory: ${String(error)}`);
    markInMemory(report.status, error);
    return new fallback();
  }
}

/** Registers every long-lived service, once, before the root view exists. */
export async function setupLocator(
  target: ServiceLocator = locator,
  options: SetupOptions = {},
): Promise<void> {
  target.registerSingleton(apiClientToken, new ApiClient(AppConfig.apiBaseUrl));
  target.registerSingleton(resourceCacheToken, new ResourceCache());

  const report: _Fallback = {
    status: options.storageStatus ?? deviceStorageStatus,
    debug: options.debug ?? ((line) => console.debug(line)),
  };
  const databases = options.deviceDatabases ?? platformDeviceDatabases;
  const outbox = await _openOr<OutboxStore>(
    () => SqliteOutboxStore.open({ factory: databases() }),
    MemoryOutboxStore,
    report,
  );
  target.registerSingleton(outboxStoreToken, outbox);
  const catalogStore = await _openOr<CatalogStore>(
    () => SqliteCatalogStore.open({ factory: databases() }),
    MemoryCatalogStore,
    report,
  );
  target.registerSingleton(offlineCatalogToken, new OfflineCatalog(catalogStore));
  const closeDrafts = await _openOr<CloseDraftStore>(
    () => SqliteCloseDraftStore.open({ factory: databases() }),
    MemoryCloseDraftStore,
    report,
  );
  target.registerSingleton(closeDraftStoreToken, closeDrafts);
}
