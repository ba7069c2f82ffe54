import {
  type CatalogStore,
  MemoryCatalogStore,
  OfflineCatalog,
  offlineCatalogToken,
  outboxStoreToken,
  SqliteCatalogStore,
  SqliteOutboxStore,
  tabOutboxStore,
} from "../../features/offline";
import {
  type CloseDraftStore,
  closeDraftStoreToken,
  MemoryCloseDraftStore,
  SqliteCloseDraftStore,
} from "../../features/shift";
import { DeviceDatabaseError, type DeviceDatabaseFactory } from "../storage/device_database";
import {
  DeviceHandOver,
  type DeviceStoreSlot,
  DeviceStoreSwitch,
  deviceStoreSlot,
  type HandOverChannel,
  switchedStore,
} from "../storage/device_hand_over";
import { type DeviceStorageStatusStore, markInMemory } from "../storage/device_storage_status";
import type { ServiceLocator } from "./locator";
import { deviceHandOverToken } from "./service_tokens";

export interface DeviceStoresOptions {
  readonly factory: DeviceDatabaseFactory;
  readonly status: DeviceStorageStatusStore;
  readonly channel: HandOverChannel | null;
  readonly debug: (line: string) => void;
  /** The hand-over's waits: the owner's for a send in flight, the asking tab's for the lock. */
  readonly handOverWaits?: { readonly releaseMs: number; readonly takeOverMs: number };
}

/** What was registered, for a look from tests. */
export interface DeviceStores {
  readonly catalogStore: CatalogStore;
  readonly handOver: DeviceHandOver;
}

/**
 * A device store, or an in-memory one of the same interface when it cannot
 * be opened. The app then runs on, but what that store holds is lost when the
 * app ends, so the fact is also recorded for the visible warning. Gives the
 * error of a failed open.
 */
async function _openOr(slot: DeviceStoreSlot, options: DeviceStoresOptions): Promise<unknown> {
  try {
    await slot.open();
    return null;
  } catch (error) {
    options.debug(`setupLocator: device database unavailable, in memory: ${String(error)}`);
    markInMemory(options.status, error);
    return error;
  }
}

/** A store that serves from memory until its database opens, and whenever another tab owns it. */
function _inMemoryUntilOpened<S extends object>(
  memory: () => S,
  open: () => Promise<S & { close(): Promise<void> }>,
) {
  const current = new DeviceStoreSwitch<S>(memory());
  return {
    store: switchedStore(memory(), current),
    slot: deviceStoreSlot<S>({ store: current, open, elsewhere: memory }),
  };
}

/**
 * The three device stores (outbox, catalog in the offline catalog, close
 * drafts), each in its database when this tab can own them. A browser without
 * storage keeps them in memory with the warning. When another tab owns the
 * databases the catalog and the drafts live in memory and the outbox refuses
 * every write, until "Use this tab here" hands the databases over.
 */
export async function registerDeviceStores(
  target: ServiceLocator,
  options: DeviceStoresOptions,
): Promise<DeviceStores> {
  const { factory } = options;
  const outbox = tabOutboxStore();
  const outboxSlot = outbox.slot(() => SqliteOutboxStore.open({ factory }));
  const outboxError = await _openOr(outboxSlot, options);
  const otherTab = outboxError instanceof DeviceDatabaseError && outboxError.type === "locked";
  if (outboxError !== null && !otherTab) await outbox.runOnMemory();
  target.registerSingleton(outboxStoreToken, outbox.store);

  const catalog = _inMemoryUntilOpened<CatalogStore>(
    () => new MemoryCatalogStore(),
    () => SqliteCatalogStore.open({ factory }),
  );
  await _openOr(catalog.slot, options);
  target.registerSingleton(offlineCatalogToken, new OfflineCatalog(catalog.store));

  const drafts = _inMemoryUntilOpened<CloseDraftStore>(
    () => new MemoryCloseDraftStore(),
    () => SqliteCloseDraftStore.open({ factory }),
  );
  await _openOr(drafts.slot, options);
  target.registerSingleton(closeDraftStoreToken, drafts.store);

  const handOver = new DeviceHandOver({
    status: options.status,
    factory,
    slots: [outboxSlot, catalog.slot, drafts.slot],
    channel: options.channel,
    owner: outboxError === null,
    memoryOnly: outboxError !== null && !otherTab,
    debug: options.debug,
    ...(options.handOverWaits
      ? {
          releaseWaitMs: options.handOverWaits.releaseMs,
          takeOverWaitMs: options.handOverWaits.takeOverMs,
        }
      : {}),
  });
  target.registerSingleton(deviceHandOverToken, handOver);
  return { catalogStore: catalog.store, handOver };
}
