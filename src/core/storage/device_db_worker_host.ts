import type { Database, SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  type DatabaseDefinition,
  DeviceDatabaseError,
  type DeviceDatabaseFailure,
  type OperationMap,
} from "./device_database";
import {
  type DeviceDbReply,
  type DeviceDbRequest,
  deviceDatabasesLockName,
} from "./device_db_protocol";
import { EngineDatabase, loadSqlite, toDeviceDatabaseError } from "./sqlite_engine";

// The storage worker's side: it owns sqlite-wasm, the "opfs-sahpool" files
// and the Web Lock that makes this tab the one owner of the device databases.

export interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<DeviceDbRequest>) => void): void;
  postMessage(message: DeviceDbReply): void;
}

interface _Ready {
  readonly sqlite: Sqlite3Static;
  readonly pool: SAHPoolUtil;
  /** Lets go of the lock that makes this tab the owner. */
  readonly letGo: () => void;
}

interface _OpenFile {
  readonly db: Database;
  handles: number;
}

// Two files per database (its journal) and room for temporary files.
const _poolCapacity = 10;

/** Takes the lock; resolves with the way to let go of it. */
function _ownDeviceDatabases(waitMs: number): Promise<() => void> {
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  // Without Web Locks the pool's exclusive file handles still keep a second tab out.
  if (locks === undefined) return Promise.resolve(() => undefined);
  const options: LockOptions =
    waitMs > 0 ? { signal: AbortSignal.timeout(waitMs) } : { ifAvailable: true };
  return new Promise((resolve, reject) => {
    locks
      .request(deviceDatabasesLockName, options, (lock) => {
        if (lock === null) {
          reject(
            new DeviceDatabaseError({
              type: "locked",
              code: null,
              message: "Another tab owns the device databases.",
            }),
          );
          return undefined;
        }
        // Held until this tab hands the databases over, or for the worker's
        // whole life; the browser frees it when the tab goes.
        return new Promise<void>((letGo) => resolve(() => letGo()));
      })
      .catch((error: unknown) => {
        reject(
          new DeviceDatabaseError({
            type: "locked",
            code: null,
            message: `Another tab owns the device databases (${String(error)}).`,
          }),
        );
      });
  });
}

async function _start(lockWaitMs: number): Promise<_Ready> {
  const letGo = await _ownDeviceDatabases(lockWaitMs);
  try {
    const sqlite = await loadSqlite();
    const pool = await sqlite.installOpfsSAHPoolVfs({ initialCapacity: _poolCapacity });
    // A pool paused by an earlier hand-over of this worker takes its files back.
    if (pool.isPaused()) await pool.unpauseVfs();
    await pool.reserveMinimumCapacity(_poolCapacity);
    return { sqlite, pool, letGo };
  } catch (error) {
    letGo();
    throw new DeviceDatabaseError({
      type: "unavailable",
      code: null,
      message: `This browser gives no persistent storage for the device databases: ${
        error instanceof Error ? error.message : String(error)
      }`,
    });
  }
}

function _failure(error: unknown): DeviceDatabaseFailure {
  if (error instanceof DeviceDatabaseError) return error.toFailure();
  return {
    type: "operation",
    code: null,
    message: error instanceof Error ? error.message : String(error),
  };
}

export function serveDeviceDatabases(
  scope: WorkerScope,
  definitions: Readonly<Record<string, DatabaseDefinition<OperationMap>>>,
): void {
  let ready: Promise<_Ready> | null = null;
  const files = new Map<string, _OpenFile>();
  const handles = new Map<number, EngineDatabase<OperationMap>>();
  let nextHandle = 1;

  const start = (lockWaitMs: number): Promise<_Ready> => {
    if (ready === null) {
      // A failed start is not kept: the next open asks for the lock again.
      ready = _start(lockWaitMs).catch((error: unknown) => {
        ready = null;
        throw error;
      });
    }
    return ready;
  };

  const open = async (database: string, path: string, lockWaitMs: number): Promise<number> => {
    const definition = Object.hasOwn(definitions, database) ? definitions[database] : undefined;
    if (definition === undefined) {
      throw new DeviceDatabaseError({
        type: "unavailable",
        code: null,
        message: `The storage worker knows no database "${database}".`,
      });
    }
    const { sqlite, pool } = await start(lockWaitMs);
    let file = files.get(path);
    if (file === undefined) {
      try {
        file = { db: new pool.OpfsSAHPoolDb(path), handles: 0 };
      } catch (error) {
        throw toDeviceDatabaseError(error, sqlite, "unavailable");
      }
      files.set(path, file);
    }
    const opened = file;
    let engine: EngineDatabase<OperationMap>;
    try {
      engine = new EngineDatabase(opened.db, sqlite, definition, () => {
        opened.handles -= 1;
        if (opened.handles > 0) return;
        files.delete(path);
        opened.db.close();
      });
    } catch (error) {
      if (opened.handles === 0) {
        files.delete(path);
        opened.db.close();
      }
      throw error;
    }
    opened.handles += 1;
    const handle = nextHandle;
    nextHandle += 1;
    handles.set(handle, engine);
    return handle;
  };

  // The hand-over to another tab: every database closed, the files freed, and
  // only then the lock let go, so the next owner never finds a file held.
  const release = async (): Promise<null> => {
    const started = ready;
    if (started === null) return null;
    const { pool, letGo } = await started;
    ready = null;
    for (const engine of handles.values()) engine.close();
    handles.clear();
    for (const file of files.values()) file.db.close();
    files.clear();
    try {
      pool.pauseVfs();
    } finally {
      letGo();
    }
    return null;
  };

  const engineOf = (handle: number): EngineDatabase<OperationMap> => {
    const engine = handles.get(handle);
    if (engine === undefined) {
      throw new DeviceDatabaseError({
        type: "closed",
        code: null,
        message: "The database is closed.",
      });
    }
    return engine;
  };

  // Every request waits for the same start, so calls still run in the order
  // they arrived; the operations themselves never wait on anything.
  scope.addEventListener("message", (event) => {
    const request = event.data;
    const reply = async (): Promise<unknown> => {
      switch (request.type) {
        case "open":
          return open(request.database, request.path, request.lockWaitMs);
        case "call":
          await ready;
          return engineOf(request.handle).call(request.name, request.args);
        case "close": {
          await ready;
          const engine = handles.get(request.handle);
          handles.delete(request.handle);
          engine?.close();
          return null;
        }
        case "release":
          return release();
      }
    };
    reply().then(
      (value) => scope.postMessage({ id: request.id, ok: true, value }),
      (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: _failure(error) }),
    );
  });
}
