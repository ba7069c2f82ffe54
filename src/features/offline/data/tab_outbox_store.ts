import {
  type DeviceStoreSlot,
  DeviceStoreSwitch,
  deviceStoreSlot,
  refusingStore,
  switchedStore,
} from "../../../core/storage/device_hand_over";
import { MemoryOutboxStore, type OutboxStore, type SqliteOutboxStore } from "./outbox_store";

/** The outbox of this tab, and how a hand-over changes what it serves from. */
export interface TabOutbox {
  /** The store to register: the device database while this tab owns it. */
  readonly store: OutboxStore;
  /** A browser without storage: queued writes live in memory, with the warning. */
  runOnMemory(): Promise<void>;
  /** Calls wait until `until` settles, then go to what serves then (see `DeviceStoreSwitch.hold`). */
  hold(until: Promise<unknown>, onCall?: () => void): void;
  slot(open: () => Promise<SqliteOutboxStore>): DeviceStoreSlot;
}

/**
 * The outbox of this tab. Until its database opens, and whenever another tab
 * owns the databases, it refuses every call: a sale kept here would vanish
 * with the tab, and what the owning tab holds cannot be read from here.
 * While this tab lets go, the send in flight may still record its answer (an
 * update or a removal), but nothing new is queued and no next write is read.
 */
export function tabOutboxStore(): TabOutbox {
  const reference: OutboxStore = new MemoryOutboxStore();
  const elsewhere = () => refusingStore(reference);
  const current = new DeviceStoreSwitch<OutboxStore>(elsewhere());
  return {
    store: switchedStore(reference, current),
    runOnMemory: async () => {
      await current.swap(new MemoryOutboxStore());
    },
    hold: (until, onCall) => current.hold(until, onCall),
    slot: (open) =>
      deviceStoreSlot<OutboxStore>({
        store: current,
        open,
        elsewhere,
        closing: (device) => refusingStore(reference, { device, names: ["update", "remove"] }),
      }),
  };
}
