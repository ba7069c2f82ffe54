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
// as the tablet would after a restart. Two of these on one shared disk stand
// for two tabs: as with the browser's lock, one owns the files at a time.

/** The files of one device, shared by the tabs that stand on it. */
export class InProcessDisk {
  readonly images = new Map<string, Uint8Array>();
  owner: object | null = null;
}

const _lockPollMs = 5;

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
  readonly #disk: InProcessDisk;
  readonly #live = new Map<string, _LiveFile>();
  readonly #engines = new Set<EngineDatabase<OperationMap>>();
  #handOverWaitMs = 0;

  constructor(options: { disk?: InProcessDisk } = {}) {
    this.#disk = options.disk ?? new InProcessDisk();
  }

  get #images(): Map<string, Uint8Array> {
    return this.#disk.images;
  }

  /** The paths that hold a file, open or closed. */
  get paths(): string[] {
    return [...new Set([...this.#images.keys(), ...this.#live.keys()])];
  }

  awaitHandOver(ms: number): void {
    this.#handOverWaitMs = ms;
  }

  async release(): Promise<void> {
    for (const engine of this.#engines) engine.close();
    this.#engines.clear();
    if (this.#disk.owner === this) this.#disk.owner = null;
  }

  async #own(): Promise<void> {
    const waitMs = this.#handOverWaitMs;
    this.#handOverWaitMs = 0;
    const until = Date.now() + waitMs;
    while (this.#disk.owner !== null && this.#disk.owner !== this) {
      if (Date.now() >= until) {
        throw new DeviceDatabaseError({
          type: "locked",
          code: null,
          message: "Another tab owns the device databases.",
        });
      }
      await new Promise((resolve) => setTimeout(resolve, _lockPollMs));
    }
    this.#disk.owner = this;
  }

  async open<Ops extends OperationMap>(
    definition: DatabaseDefinition<Ops>,
    path: string,
  ): Promise<DeviceDatabase<Ops>> {
    const sqlite = await _engine();
    await this.#own();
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
    const held = engine as unknown as EngineDatabase<OperationMap>;
    this.#engines.add(held);
    return {
      call: async <K extends keyof Ops & string>(name: K, args: OperationArgs<Ops[K]>) =>
        engine.call(name, args) as OperationResult<Ops[K]>,
      close: async () => {
        this.#engines.delete(held);
        engine.close();
      },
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
