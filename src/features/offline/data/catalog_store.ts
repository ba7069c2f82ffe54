/*
 * Keeps the latest reply per merchant and path, either in a map or in a SQLite table, behind one
 * interface. SqliteCatalogStore runs no SQL itself: it calls the named operations declared in
 * catalogDatabase, which hold the statements and take plain arguments. Times cross that border as
 * whole microseconds and come back as a Date. In both stores a read of an unknown pair gives null.
 */
import {
  type DatabaseDefinition,
  type DeviceDatabase,
  type DeviceDatabaseFactory,
  deviceDatabasePath,
  type OperationMap,
  readOperation,
  writeOperation,
} from "../../../core/storage/device_database";

/** One saved catalog reply: the raw JSON text of the whole envelope and when it came. */
export interface CatalogEntry {
  readonly body: string;
  readonly savedAt: Date;
}

export interface CatalogStore {
  read(merchantId: string, path: string): Promise<CatalogEntry | null>;
  /** Replaces any earlier entry of that store and path. */
  save(merchantId: string, path: string, entry: CatalogEntry): Promise<void>;
  /** Forgets every entry of every store. */
  clear(): Promise<void>;
}

export class MemoryCatalogStore implements CatalogStore {
  /**
   * Keyed by merchant id, a space and the path, for example "a /api/v1/pos/menus"; read and save
   * must build the key alike. The entries last only as long as this object.
   */
  readonly #entries = new Map<string, CatalogEntry>();

  async read(merchantId: string, path: string): Promise<CatalogEntry | null> {
    return this.#entries.get(`${merchantId} ${path}`) ?? null;
  }

  async save(merchantId: string, path: string, entry: CatalogEntry): Promise<void> {
    this.#entries.set(`${merchantId} ${path}`, entry);
  }

  async clear(): Promise<void> {
    this.#entries.clear();
  }
}

/**
 * The primary key over merchant_id and path is what lets INSERT OR REPLACE overwrite. Without it
 * each save would add a row, and the read could return an old one.
 */
export const catalogDatabase = {
  key: "catalog",
  fileName: "veka_catalog.db",
  version: 1,
  exclusiveWal: true,
  createStatements: [
    `CREATE TABLE catalog (
      merchant_id TEXT NOT NULL,
      path TEXT NOT NULL,
      body TEXT NOT NULL,
      saved_at INTEGER NOT NULL,
      PRIMARY KEY (merchant_id, path)
    )`,
  ],
  operations: {
    "catalog/read": readOperation((sql, args: { merchantId: string; path: string }) => {
      const [row] = sql.all(
        "SELECT body, saved_at FROM catalog WHERE merchant_id = ? AND path = ? LIMIT 1",
        [args.merchantId, args.path],
      );
      // With no match the destructured row is undefined; the store's read tests for null.
      return row ?? null;
    }),
    "catalog/save": writeOperation(
      (sql, args: { merchantId: string; path: string; body: string; savedAtMicros: number }) => {
        sql.run(
          "INSERT OR REPLACE INTO catalog (merchant_id, path, body, saved_at) VALUES (?, ?, ?, ?)",
          [args.merchantId, args.path, args.body, args.savedAtMicros],
        );
        return null;
      },
    ),
    "catalog/clear": writeOperation((sql, _args: null) => {
      sql.run("DELETE FROM catalog");
      return null;
    }),
  },
} satisfies DatabaseDefinition<OperationMap>;

/**
 * Derived from the definition, so the names and arguments that call accepts follow the operations
 * declared above.
 */
type _CatalogOperations = typeof catalogDatabase.operations;

export class SqliteCatalogStore implements CatalogStore {
  readonly #db: DeviceDatabase<_CatalogOperations>;

  private constructor(db: DeviceDatabase<_CatalogOperations>) {
    this.#db = db;
  }

  /**
   * Opening is asynchronous, which a constructor can't be, so instances come from here and the
   * constructor is private.
   */
  static async open(options: {
    factory: DeviceDatabaseFactory;
    path?: string;
  }): Promise<SqliteCatalogStore> {
    const db = await options.factory.open(
      catalogDatabase,
      options.path ?? deviceDatabasePath(catalogDatabase.fileName),
    );
    return new SqliteCatalogStore(db);
  }

  async read(merchantId: string, path: string): Promise<CatalogEntry | null> {
    const row = await this.#db.call("catalog/read", { merchantId, path });
    if (row === null) return null;
    const body = row.body;
    const savedAtMicros = row.saved_at;
    // Column values are checked before they become an entry. A damaged row throws, so it can't be
    // mistaken for a missing one, which gives null.
    if (typeof body !== "string") throw new TypeError('The catalog row has no "body" text.');
    if (typeof savedAtMicros !== "number" || !Number.isFinite(savedAtMicros)) {
      throw new TypeError('The catalog row has no "saved_at" time.');
    }
    // Microseconds back to milliseconds: a stored 2000000 becomes new Date(2000). The floor drops
    // any part below a millisecond, which a Date can't hold.
    return { body, savedAt: new Date(Math.floor(savedAtMicros / 1000)) };
  }

  async save(merchantId: string, path: string, entry: CatalogEntry): Promise<void> {
    // A savedAt of 2000 ms is stored as 2000000. The factor of 1000 must match the division in
    // read, or times would shift.
    await this.#db.call("catalog/save", {
      merchantId,
      path,
      body: entry.body,
      savedAtMicros: Math.floor(entry.savedAt.getTime()) * 1000,
    });
  }

  async clear(): Promise<void> {
    await this.#db.call("catalog/clear", null);
  }

  close(): Promise<void> {
    return this.#db.close();
  }
}
