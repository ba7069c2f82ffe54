import { serveDeviceDatabases, type WorkerScope } from "./core/storage/device_db_worker_host";
import { catalogDatabase, outboxDatabase } from "./features/offline";
import { closeDraftDatabase } from "./features/shift";

// The storage worker: the one place where the device databases are opened.
serveDeviceDatabases(self as unknown as WorkerScope, {
  [outboxDatabase.key]: outboxDatabase,
  [catalogDatabase.key]: catalogDatabase,
  [closeDraftDatabase.key]: closeDraftDatabase,
});
