import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  type DatabaseDefinition,
  DeviceDatabaseError,
  type OperationMap,
  type SqlConnection,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from "./device_database";

// The part shared by the storage worker and the in-process driver: one open
// sqlite-wasm database with its schema applied, running operations of its
// definition synchronously, each in its own transaction.

// Errors raised inside sqlite-wasm are caught and reported by us; without
// this the library also writes each of them to the console.
export async function loadSqlite(): Promise<Sqlite3Static> {
  const quiet = () => undefined;
  Object.assign(globalThis, {
    sqlite3ApiConfig: { debug: quiet, log: quiet, warn: quiet, error: quiet },
  });
  const { default: init } = await import("@sqlite.org/sqlite-wasm");
  return init();
}

function _toSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === "string" || typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  throw new TypeError("Device databases keep only text, numbers and NULL.");
}

// Statements are prepared once per connection and kept: preparing costs as
// much as a small write in memory, and the operations repeat the same few
// statements all day. A connection holds at most this many; the rest are
// prepared and finalized per use.
const _statementCacheLimit = 64;

type _Statement = ReturnType<Database["prepare"]>;

/** 2^63: whole numbers below it in size are bound as 64-bit integers, as the library does. */
const _int64Limit = 2 ** 63;

class _Connection implements SqlConnection {
  readonly #db: Database;
  readonly #sqlite: Sqlite3Static;
  readonly #statements = new Map<string, _Statement>();

  constructor(db: Database, sqlite: Sqlite3Static) {
    this.#db = db;
    this.#sqlite = sqlite;
  }

  #use<R>(sql: string, params: readonly SqlValue[], body: (statement: _Statement) => R): R {
    let statement = this.#statements.get(sql);
    const kept = statement !== undefined || this.#statements.size < _statementCacheLimit;
    statement ??= this.#db.prepare(sql);
    if (kept) this.#statements.set(sql, statement);
    try {
      this.#bind(statement, params);
      return body(statement);
    } finally {
      if (kept) {
        // A failed step leaves its error on the statement; it was already
        // reported by the step itself.
        try {
          statement.reset(true);
        } catch {
          // reported above
        }
      } else {
        statement.finalize();
      }
    }
  }

  // Straight through the C interface: the library's own bind asks the
  // statement for its parameter count twice per value, which costs more than
  // binding a short text. A kept statement's values are cleared after each
  // use and a new one's are unset, so a NULL needs no call; a value past the
  // statement's parameters fails with SQLITE_RANGE as before.
  #bind(statement: _Statement, params: readonly SqlValue[]): void {
    const capi = this.#sqlite.capi;
    const pointer = statement.pointer;
    if (pointer === undefined) throw new this.#sqlite.SQLite3Error("The statement is closed.");
    for (let index = 0; index < params.length; index += 1) {
      const value = params[index];
      if (value === null || value === undefined) continue;
      const column = index + 1;
      let rc: number;
      if (typeof value === "string") {
        rc = capi.sqlite3_bind_text(pointer, column, value, -1, capi.SQLITE_WASM_DEALLOC);
      } else if (typeof value !== "number") {
        throw new TypeError("Device databases keep only text, numbers and NULL.");
      } else if ((value | 0) === value) {
        rc = capi.sqlite3_bind_int(pointer, column, value);
      } else if (
        Number.isInteger(value) &&
        Math.abs(value) < _int64Limit &&
        this.#sqlite.config.bigIntEnabled
      ) {
        rc = capi.sqlite3_bind_int64(pointer, column, BigInt(value));
      } else {
        rc = capi.sqlite3_bind_double(pointer, column, value);
      }
      if (rc !== 0) this.#db.checkRc(rc);
    }
  }

  /**
   * A statement without parameters or rows whose outcome is only success
   * (BEGIN, COMMIT): stepped and reset, with none of a write's counts read
   * back and no values to clear. Always kept, whatever the limit.
   */
  control(sql: string): void {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    try {
      statement.step();
    } finally {
      try {
        statement.reset();
      } catch {
        // reported by the step
      }
    }
  }

  run(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    this.#use(sql, params, (statement) => statement.step());
    return {
      changes: this.#db.changes(),
      lastInsertRowid: Number(this.#sqlite.capi.sqlite3_last_insert_rowid(this.#db)),
    };
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.#use(sql, params, (statement) => {
      const rows: SqlRow[] = [];
      while (statement.step()) {
        const raw = statement.get({});
        const row: Record<string, SqlValue> = {};
        for (const [name, value] of Object.entries(raw)) row[name] = _toSqlValue(value);
        rows.push(row);
      }
      return rows;
    });
  }

  /** Finalizes the kept statements; the database can then be closed. */
  release(): void {
    for (const statement of this.#statements.values()) statement.finalize();
    this.#statements.clear();
  }
}

/** A SQLite failure as the one error type of the device databases. */
export function toDeviceDatabaseError(
  error: unknown,
  sqlite: Sqlite3Static,
  type: "operation" | "unavailable" = "operation",
): DeviceDatabaseError {
  if (error instanceof DeviceDatabaseError) return error;
  let code: string | null = null;
  if (error instanceof sqlite.SQLite3Error) {
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    if (typeof resultCode === "number") code = sqlite.capi.sqlite3_js_rc_str(resultCode) || null;
  }
  const message = error instanceof Error ? error.message : String(error);
  return new DeviceDatabaseError({ type, code, message });
}

// Set before the first read: the locking mode must be exclusive before the
// journal mode can become WAL on storage without shared memory. Repeating it
// on an open file changes nothing. A database in memory keeps its own journal
// mode and answers "memory".
function _useExclusiveWal(db: Database): void {
  db.exec("PRAGMA locking_mode = EXCLUSIVE");
  db.exec("PRAGMA journal_mode = WAL");
  db.exec("PRAGMA synchronous = FULL");
}

export class EngineDatabase<Ops extends OperationMap> {
  readonly #db: Database;
  readonly #sqlite: Sqlite3Static;
  readonly #definition: DatabaseDefinition<Ops>;
  readonly #connection: _Connection;
  readonly #release: () => void;
  #closed = false;

  /**
   * Applies the schema to a new file and throws when that fails. `release`
   * runs once when this handle closes; by default it closes the database.
   */
  constructor(
    db: Database,
    sqlite: Sqlite3Static,
    definition: DatabaseDefinition<Ops>,
    release: () => void = () => db.close(),
  ) {
    this.#db = db;
    this.#sqlite = sqlite;
    this.#definition = definition;
    this.#release = release;
    this.#connection = new _Connection(db, sqlite);
    try {
      if (definition.exclusiveWal === true) _useExclusiveWal(db);
      this.#applySchema();
    } catch (error) {
      throw toDeviceDatabaseError(error, sqlite, "unavailable");
    }
  }

  #applySchema(): void {
    const version = Number(this.#db.selectValue("PRAGMA user_version") ?? 0);
    const target = Math.trunc(this.#definition.version);
    // A file of a later version (the app went back a version) is left as it is.
    if (version >= target && version !== 0) return;
    const statements =
      version === 0
        ? this.#definition.createStatements
        : (this.#definition.upgradeStatements ?? []).slice(version - 1, target - 1).flat();
    this.#db.exec("BEGIN IMMEDIATE");
    try {
      for (const statement of statements) this.#db.exec(statement);
      // PRAGMA takes no bound parameters; the version is our own integer.
      this.#db.exec(`PRAGMA user_version = ${target}`);
      this.#db.exec("COMMIT");
    } catch (error) {
      this.#db.exec("ROLLBACK");
      throw error;
    }
  }

  call(name: string, args: unknown): unknown {
    if (this.#closed) {
      throw new DeviceDatabaseError({
        type: "closed",
        code: null,
        message: `${this.#definition.fileName} is closed.`,
      });
    }
    const operation = Object.hasOwn(this.#definition.operations, name)
      ? this.#definition.operations[name]
      : undefined;
    if (operation === undefined) {
      throw new DeviceDatabaseError({
        type: "operation",
        code: null,
        message: `${this.#definition.fileName} has no operation "${name}".`,
      });
    }
    try {
      this.#connection.control(operation.write ? "BEGIN IMMEDIATE" : "BEGIN");
      const result = operation.run(this.#connection, args);
      this.#connection.control("COMMIT");
      return result;
    } catch (error) {
      if (this.#db.isOpen() && !this.#sqlite.capi.sqlite3_get_autocommit(this.#db)) {
        this.#db.exec("ROLLBACK");
      }
      throw toDeviceDatabaseError(error, this.#sqlite);
    }
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#connection.release();
    this.#release();
  }
}
