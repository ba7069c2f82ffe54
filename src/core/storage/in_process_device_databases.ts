import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  type DatabaseDefinition,
  type DeviceDatabase,
  DeviceDatabaseError,
  type DeviceDatabaseFactory,
  type OperationArgs,
  type OperationMap,
  type OperationResult,
} from "./device_database";
import { EngineDatabase, loadSqlite } from "./sqlite_engine";

// The same engine and operations as the storage worker, run in this process on
// in-memory databases: what Node tests and benchmarks use. The "disk" is a map
// of file images: a file's image is written when its last handle closes and
// read back when it is opened again, so a test can close a store and reopen it
// as the tablet would after a restart.

interface _LiveFile {
  readonly db: Database;
  handles: number;
}

let _sqlite: Promise<Sqlite3Static> | null = null;

function _engine(): Promise<Sqlite3Static> {
  if (_sqlite === null) {
    // A failed load is not kept, so the next open tries again.
    _sqlite = loadSqlite().catch((error: unknown) => {
      _sqlite = null;
      throw error;
    });
  }
  return _sqlite;
}

export class InProcessDeviceDatabases implements DeviceDatabaseFactory {
  readonly #images = new Map<string, Uint8Array>();
  readonly #live = new Map<string, _LiveFile>();

  /** The paths that hold a file, open or closed. */
  get paths(): string[] {
    return [...new Set([...this.#images.keys(), ...this.#live.keys()])];
  }

  async open<Ops extends OperationMap>(
    definition: DatabaseDefinition<Ops>,
    path: string,
  ): Promise<DeviceDatabase<Ops>> {
    const sqlite = await _engine();
    const file = this.#live.get(path) ?? this.#load(sqlite, path);
    let engine: EngineDatabase<Ops>;
    try {
      engine = new EngineDatabase(file.db, sqlite, definition, () => this.#release(sqlite, path));
    } catch (error) {
      if (file.handles === 0) {
        this.#live.delete(path);
        file.db.close();
      }
      throw error;
    }
    file.handles += 1;
    return {
      call: async <K extends keyof Ops & string>(name: K, args: OperationArgs<Ops[K]>) =>
        engine.call(name, args) as OperationResult<Ops[K]>,
      close: async () => engine.close(),
    };
  }

  #load(sqlite: Sqlite3Static, path: string): _LiveFile {
    const db = new sqlite.oo1.DB(":memory:", "c");
    const image = this.#images.get(path);
    if (image !== undefined) {
      const pointer = sqlite.wasm.allocFromTypedArray(image);
      const rc = sqlite.capi.sqlite3_deserialize(
        db,
        "main",
        pointer,
        image.byteLength,
        image.byteLength,
        sqlite.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite.capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      if (rc !== 0) {
        db.close();
        throw new DeviceDatabaseError({
          type: "unavailable",
          code: sqlite.capi.sqlite3_js_rc_str(rc) || null,
          message: `${path} could not be read.`,
        });
      }
    }
    const file = { db, handles: 0 };
    this.#live.set(path, file);
    return file;
  }

  #release(sqlite: Sqlite3Static, path: string): void {
    const file = this.#live.get(path);
    if (file === undefined) return;
    file.handles -= 1;
    if (file.handles > 0) return;
    this.#images.set(path, sqlite.capi.sqlite3_js_db_export(file.db));
    this.#live.delete(path);
    file.db.close();
  }
}
