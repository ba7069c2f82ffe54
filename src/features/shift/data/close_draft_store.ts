import {
  type DatabaseDefinition,
  type DeviceDatabase,
  type DeviceDatabaseFactory,
  deviceDatabasePath,
  type OperationMap,
  writeOperation,
} from "../../../core/storage/device_database";

/** Till-close drafts kept on the tablet across interruptions. */
export interface CloseDraftStore {
  /** Deletes every draft of every shift. */
  clear(): Promise<void>;
}

export class MemoryCloseDraftStore implements CloseDraftStore {
  readonly #drafts = new Map<string, unknown>();

  async clear(): Promise<void> {
    this.#drafts.clear();
  }
}

export const closeDraftDatabase = {
  key: "closeDrafts",
  fileName: "veka_close_drafts.db",
  version: 1,
  createStatements: [
    `CREATE TABLE close_drafts (
      shift_id TEXT PRIMARY KEY NOT NULL,
      body TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    )`,
  ],
  operations: {
    "closeDrafts/clear": writeOperation((sql, _args: null) => {
      sql.run("DELETE FROM close_drafts");
      return null;
    }),
  },
} satisfies DatabaseDefinition<OperationMap>;

type _CloseDraftOperations = typeof closeDraftDatabase.operations;

export class SqliteCloseDraftStore implements CloseDraftStore {
  readonly #db: DeviceDatabase<_CloseDraftOperations>;

  private constructor(db: DeviceDatabase<_CloseDraftOperations>) {
    this.#db = db;
  }

  static async open(options: {
    factory: DeviceDatabaseFactory;
    path?: string;
  }): Promise<SqliteCloseDraftStore> {
    const db = await options.factory.open(
      closeDraftDatabase,
      options.path ?? deviceDatabasePath(closeDraftDatabase.fileName),
    );
    return new SqliteCloseDraftStore(db);
  }

  async clear(): Promise<void> {
    await this.#db.call("closeDrafts/clear", null);
  }

  close(): Promise<void> {
    return this.#db.close();
  }
}
