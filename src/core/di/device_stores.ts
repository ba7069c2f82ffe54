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
  /**
   * When the databases are opened, if not at once: they open then, or at the
   * first store call or "Use this tab here" before it.
   */
  readonly openAfter?: Promise<unknown>;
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
    hold: (until: Promise<unknown>, onCall: () => void) => current.hold(until, onCall),
  };
}

/**
 * The three device stores (outbox, catalog in the offline catalog, close
 * drafts), each in its database when this tab can own them. A browser without
 * storage keeps them in memory with the warning. When another tab owns the
 * databases the catalog and the drafts live in memory and the outbox refuses
 * every write, until "Use this tab here" hands the databases over.
 *
 * Every store and the hand-over are registered at once; the databases open
 * one after another behind them, and a call made before they have opened
 * waits for that. The promise settles once they have.
 */
export function registerDeviceStores(
  target: ServiceLocator,
  options: DeviceStoresOptions,
): Promise<DeviceStores> {
  const { factory } = options;
  const outbox = tabOutboxStore();
  const outboxSlot = outbox.slot(() => SqliteOutboxStore.open({ factory }));
  const catalog = _inMemoryUntilOpened<CatalogStore>(
    () => new MemoryCatalogStore(),
    () => SqliteCatalogStore.open({ factory }),
  );
  const drafts = _inMemoryUntilOpened<CloseDraftStore>(
    () => new MemoryCloseDraftStore(),
    () => SqliteCloseDraftStore.open({ factory }),
  );
  let wanted: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (wanted = resolve));
  const opening = (async () => {
    if (options.openAfter) await Promise.race([options.openAfter.catch(() => undefined), asked]);
    const outboxError = await _openOr(outboxSlot, options);
    const otherTab = outboxError instanceof DeviceDatabaseError && outboxError.type === "locked";
    const memoryOnly = outboxError !== null && !otherTab;
    if (memoryOnly) await outbox.runOnMemory();
    await _openOr(catalog.slot, options);
    await _openOr(drafts.slot, options);
    return { owner: outboxError === null, memoryOnly };
  })();
  outbox.hold(opening, wanted);
  catalog.hold(opening, wanted);
  drafts.hold(opening, wanted);
  target.registerSingleton(outboxStoreToken, outbox.store);
  target.registerSingleton(offlineCatalogToken, new OfflineCatalog(catalog.store));
  target.registerSingleton(closeDraftStoreToken, drafts.store);

  const handOver = new DeviceHandOver({
    status: options.status,
    factory,
    slots: [outboxSlot, catalog.slot, drafts.slot],
    channel: options.channel,
    owner: false,
    opening,
    onOpeningWanted: wanted,
    debug: options.debug,
    ...(options.handOverWaits
      ? {
          releaseWaitMs: options.handOverWaits.releaseMs,
          takeOverWaitMs: options.handOverWaits.takeOverMs,
        }
      : {}),
  });
  target.registerSingleton(deviceHandOverToken, handOver);
  return handOver.opened.then(() => ({ catalogStore: catalog.store, handOver }));
}
