import { serveDeviceDatabases, type WorkerScope } from "./core/storage/device_db_worker_host";
// The database definitions come straight from their modules: a feature's
// index also loads its views, and view modules cannot run in a worker (the
// development server instruments them for the window).
import { catalogDatabase } from "./features/offline/data/catalog_store";
import { outboxDatabase } from "./features/offline/data/outbox_store";
import { closeDraftDatabase } from "./features/shift/data/close_draft_store";

// The storage worker: the one place where the device databases are opened.
serveDeviceDatabases(self as unknown as WorkerScope, {
  [outboxDatabase.key]: outboxDatabase,
  [catalogDatabase.key]: catalogDatabase,
  [closeDraftDatabase.key]: closeDraftDatabase,
});
