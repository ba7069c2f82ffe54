import type { DeviceDatabaseFactory } from "../storage/device_database";
import { WorkerDeviceDatabases } from "../storage/worker_device_databases";

let _platform: DeviceDatabaseFactory | null = null;

/** What index.html leaves for the app: the storage worker it started, and whether it failed to load. */
interface _EarlyWorker {
  readonly worker: Worker;
  readonly failed: boolean;
}

const _earlyWorkerKey = "__vekaStorageWorker";

/**
 * The storage worker that the page started before the app's script arrived,
 * so the database engine loads while the script is still being read; taken
 * once. One that failed to load is dropped for a new one.
 */
export function takeEarlyWorker(
  scope: { [_earlyWorkerKey]?: _EarlyWorker } = globalThis as never,
): Worker | null {
  const early = scope[_earlyWorkerKey];
  delete scope[_earlyWorkerKey];
  if (early === undefined) return null;
  if (!early.failed) return early.worker;
  early.worker.terminate();
  return null;
}

/** The browser's device databases: one storage worker for the whole run. */
export function platformDeviceDatabases(): DeviceDatabaseFactory {
  _platform ??= new WorkerDeviceDatabases(
    () =>
      takeEarlyWorker() ??
      new Worker(new URL("../../device_db.worker.ts", import.meta.url), { type: "module" }),
  );
  return _platform;
}
