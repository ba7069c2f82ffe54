import type { DeviceDatabaseFactory } from "../storage/device_database";
import { WorkerDeviceDatabases } from "../storage/worker_device_databases";

let _platform: DeviceDatabaseFactory | null = null;

/** The browser's device databases: one storage worker for the whole run. */
export function platformDeviceDatabases(): DeviceDatabaseFactory {
  _platform ??= new WorkerDeviceDatabases(
    () => new Worker(new URL("../../device_db.worker.ts", import.meta.url), { type: "module" }),
  );
  return _platform;
}
