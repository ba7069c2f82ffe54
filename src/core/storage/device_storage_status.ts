import { createStore } from "zustand/vanilla";
import { DeviceDatabaseError } from "./device_database";

// Whether this tab keeps what the device stores hold. A till that keeps its
// queue in memory loses queued sales when the tab closes, and a tab that does
// not own the device databases keeps none at all, so the app shell shows a
// warning while this is set; the debug line alone is not enough.

export type DeviceStorageFallback =
  /** No persistent storage in this browser: the stores live in memory. */
  | "unavailable"
  /** Another tab of the app owns the device databases. */
  | "otherTab"
  /** This tab owned them and handed them over to another tab. */
  | "moved";

/** "Use this tab here": idle, asking the owning tab to let go, or that failed. */
export type DeviceHandOverStep = "idle" | "moving" | "failed";

export interface DeviceStorageStatus {
  /** Null while every device store lives in its database. */
  readonly fallback: DeviceStorageFallback | null;
  readonly handOver: DeviceHandOverStep;
}

export function createDeviceStorageStatus() {
  return createStore<DeviceStorageStatus>(() => ({ fallback: null, handOver: "idle" }));
}

export type DeviceStorageStatusStore = ReturnType<typeof createDeviceStorageStatus>;

export const deviceStorageStatus: DeviceStorageStatusStore = createDeviceStorageStatus();

/** Records why a store lives in memory; "another tab" wins, as it is the one the user can fix. */
export function markInMemory(status: DeviceStorageStatusStore, error: unknown): void {
  const reason: DeviceStorageFallback =
    error instanceof DeviceDatabaseError && error.type === "locked" ? "otherTab" : "unavailable";
  status.setState((state) => ({
    fallback: state.fallback === "otherTab" ? "otherTab" : reason,
  }));
}

export const deviceStorageSelectors = {
  inMemory: (state: DeviceStorageStatus) => state.fallback !== null,
  fallback: (state: DeviceStorageStatus) => state.fallback,
  /** Whether "Use this tab here" can help: the databases are there, owned by another tab. */
  canTakeOver: (state: DeviceStorageStatus) =>
    state.fallback === "otherTab" || state.fallback === "moved",
  handOver: (state: DeviceStorageStatus) => state.handOver,
};
