import {
  type DatabaseDefinition,
  type DeviceDatabase,
  type DeviceDatabaseFactory,
  deviceDatabasePath,
  type OperationMap,
  readOperation,
  type SqlConnection,
  writeOperation,
} from "../../../core/storage/device_database";
import { CloseDraft, type LocalCloseDraft } from "../models/close_draft";

/** Till-close drafts kept on the tablet across interruptions: one per shift. */
export interface CloseDraftStore {
  /** The shift's draft; none when there is none, or when its stored text is not JSON. */
  read(shiftId: string): Promise<LocalCloseDraft | null>;
  /** Stores the draft, replacing the shift's earlier one. */
  save(shiftId: string, draft: CloseDraft, synced: boolean): Promise<void>;
  delete(shiftId: string): Promise<void>;
  /** Deletes every draft of every shift. */
  clear(): Promise<void>;
}

/**
 * The stored text read back: not JSON, or JSON that holds no object, reads as
 * no draft (the row stays until the next save); a JSON object that is no
 * readable draft fails with the reader's TypeError.
 */
function _fromStored(body: string, synced: boolean): LocalCloseDraft | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  return { draft: CloseDraft.fromJson(parsed), synced };
}

const _stored = (draft: CloseDraft) => JSON.stringify(draft.toLocal());

/** Lost when the app ends; what it hands back is read from the tablet's own form, as a database row is. */
export class MemoryCloseDraftStore implements CloseDraftStore {
  readonly #drafts = new Map<string, LocalCloseDraft>();

  async read(shiftId: string): Promise<LocalCloseDraft | null> {
    return this.#drafts.get(shiftId) ?? null;
  }

  async save(shiftId: string, draft: CloseDraft, synced: boolean): Promise<void> {
    const copy = _fromStored(_stored(draft), synced);
    if (copy !== null) this.#drafts.set(shiftId, copy);
  }

  async delete(shiftId: string): Promise<void> {
    this.#drafts.delete(shiftId);
  }

  async clear(): Promise<void> {
    this.#drafts.clear();
  }
}

const _columns = ["shift_id", "body", "synced"];

const _createTable = `CREATE TABLE close_drafts (
  shift_id TEXT PRIMARY KEY,
  body TEXT NOT NULL,
  synced INTEGER NOT NULL
)`;

/**
 * A tablet that ran a build before drafts were kept has the same file version
 * with a table of other columns and no draft worth keeping in it: that table
 * is dropped and made again.
 */
function _ensureTable(sql: SqlConnection): boolean {
  const columns = sql.all("PRAGMA table_info(close_drafts)").map((row) => row.name);
  if (columns.length === _columns.length && columns.every((name, at) => name === _columns[at])) {
    return false;
  }
  sql.run("DROP TABLE IF EXISTS close_drafts");
  sql.run(_createTable);
  return true;
}

interface _Row {
  readonly body: string;
  readonly synced: boolean;
}

export const closeDraftDatabase = {
  key: "closeDrafts",
  fileName: "veka_close_drafts.db",
  version: 1,
  createStatements: [_createTable],
  operations: {
    "closeDrafts/ensureTable": writeOperation((sql, _args: null) => _ensureTable(sql)),
    "closeDrafts/read": readOperation((sql, shiftId: string): _Row | null => {
      const row = sql.all("SELECT body, synced FROM close_drafts WHERE shift_id = ? LIMIT 1", [
        shiftId,
      ])[0];
      if (row === undefined) return null;
      return { body: String(row.body), synced: row.synced === 1 };
    }),
    "closeDrafts/save": writeOperation(
      (sql, args: { shiftId: string; body: string; synced: boolean }) => {
        sql.run("INSERT OR REPLACE INTO close_drafts (shift_id, body, synced) VALUES (?, ?, ?)", [
          args.shiftId,
          args.body,
          args.synced ? 1 : 0,
        ]);
        return null;
      },
    ),
    "closeDrafts/delete": writeOperation((sql, shiftId: string) => {
      sql.run("DELETE FROM close_drafts WHERE shift_id = ?", [shiftId]);
      return null;
    }),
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
    try {
      await db.call("closeDrafts/ensureTable", null);
    } catch (error) {
      await db.close();
      throw error;
    }
    return new SqliteCloseDraftStore(db);
  }

  async read(shiftId: string): Promise<LocalCloseDraft | null> {
    const row = await this.#db.call("closeDrafts/read", shiftId);
    return row === null ? null : _fromStored(row.body, row.synced);
  }

  async save(shiftId: string, draft: CloseDraft, synced: boolean): Promise<void> {
    await this.#db.call("closeDrafts/save", { shiftId, body: _stored(draft), synced });
  }

  async delete(shiftId: string): Promise<void> {
    await this.#db.call("closeDrafts/delete", shiftId);
  }

  async clear(): Promise<void> {
    await this.#db.call("closeDrafts/clear", null);
  }

  close(): Promise<void> {
    return this.#db.close();
  }
}
