import type { DeviceDatabaseFailure } from "./device_database";

// Messages between the app and the storage worker. Replies carry the id of
// their request; calls are answered in the order they were sent.

export type DeviceDbRequest =
  | {
      readonly id: number;
      readonly type: "open";
      readonly database: string;
      readonly path: string;
      /** How long to wait for the lock another page may still hold; 0 asks once. */
      readonly lockWaitMs: number;
    }
  | {
      readonly id: number;
      readonly type: "call";
      readonly handle: number;
      readonly name: string;
      readonly args: unknown;
    }
  | { readonly id: number; readonly type: "close"; readonly handle: number }
  /** Closes every database, frees the files and lets go of the lock. */
  | { readonly id: number; readonly type: "release" };

export type DeviceDbReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: DeviceDatabaseFailure };

/** Held by the tab whose worker owns the device databases and sends the outbox. */
export const deviceDatabasesLockName = "veka-device-databases";
