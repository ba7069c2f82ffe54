import { createStore } from "zustand/vanilla";
import { DeviceDatabaseError } from "./device_database";

// Whether a device store had to fall back to memory. A till that keeps its
// queue in memory loses queued sales when the tab closes, so the app shell
// shows a warning while this is set; the debug line alone is not enough.

export type DeviceStorageFallback = "unavailable" | "otherTab";

export interface DeviceStorageStatus {
  /** Null while every device store lives in its database. */
  readonly fallback: DeviceStorageFallback | null;
}

export function createDeviceStorageStatus() {
  return createStore<DeviceStorageStatus>(() => ({ fallback: null }));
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
};
