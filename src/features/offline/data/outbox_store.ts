import {
  type DatabaseDefinition,
  type DeviceDatabase,
  type DeviceDatabaseFactory,
  deviceDatabasePath,
  type OperationMap,
  readOperation,
  type SqlRow,
  type SqlValue,
  writeOperation,
} from "../../../core/storage/device_database";
import { OutboxItem, OutboxKind, type OutboxRow, OutboxStatus } from "../models/outbox_item";

/** Where queued writes wait on the tablet until the server has taken them. */
export interface OutboxStore {
  /** Idempotent on the idempotency key: a stored item with that key is returned as it is now. */
  add(item: OutboxItem): Promise<OutboxItem>;
  /** Every item of every merchant, in ascending sequence order. */
  all(): Promise<readonly OutboxItem[]>;
  /** The merchant's first pending item in capture order; none when nothing of it is pending. */
  next(merchantId: string): Promise<OutboxItem | null>;
  /** Replaces every field of the item with that sequence number; none, nothing. */
  update(item: OutboxItem): Promise<void>;
  remove(seq: number): Promise<void>;
}

/** The last error of a stored row that could not be read as an item. */
export const unreadableRowError = "unreadable_row";

export class MemoryOutboxStore implements OutboxStore {
  #items: OutboxItem[] = [];
  #next = 1;

  async add(item: OutboxItem): Promise<OutboxItem> {
    const stored = this.#items.find((each) => each.idempotencyKey === item.idempotencyKey);
    if (stored !== undefined) return stored;
    const added = item.copyWith({ seq: this.#next });
    this.#next += 1;
    this.#items.push(added);
    return added;
  }

  async all(): Promise<readonly OutboxItem[]> {
    return Object.freeze([...this.#items]);
  }

  async next(merchantId: string): Promise<OutboxItem | null> {
    return (
      this.#items.find(
        (each) => each.merchantId === merchantId && each.status === OutboxStatus.pending,
      ) ?? null
    );
  }

  async update(item: OutboxItem): Promise<void> {
    const index = this.#items.findIndex((each) => each.seq === item.seq);
    if (index >= 0) this.#items[index] = item;
  }

  async remove(seq: number): Promise<void> {
    this.#items = this.#items.filter((each) => each.seq !== seq);
  }
}

const _columns = [
  "kind",
  "path",
  "idempotency_key",
  "member_id",
  "body",
  "captured_at",
  "merchant_id",
  "shift_id",
  "offline",
  "amount",
  "label",
  "open_bill_id",
  "attempts",
  "last_status",
  "last_error",
  "next_attempt_at",
  "status",
  "last_message",
] as const;

const _placeholders = _columns.map(() => "?").join(", ");

function _values(row: OutboxRow): SqlValue[] {
  return _columns.map((column) => row[column] ?? null);
}

const _insert =
  `INSERT INTO outbox (${_columns.join(", ")}) VALUES (${_placeholders}) ` +
  "ON CONFLICT (idempotency_key) DO NOTHING";

// A cell of a type the reader does not expect must not stop the queue's read.
// A BLOB cannot go into JSON (most make the whole read fail; one that happens
// to be valid JSONB would be taken as a JSON value): in a row that holds one,
// such a cell is read as NULL and the row carries how many it had, so it
// shows as unreadable instead of as the item it no longer is. An integer past
// 2^53, which JSON would bring back as another number, is refused by the
// item's own reader.

const _allColumns = ["seq", ..._columns] as const;

// Each test in parentheses: they are also summed, and "+" binds tighter than "=".
const _isBlob = (column: string) => `(typeof(${column}) = 'blob')`;

/** The marker column: how many cells of the row were read as NULL for their type. */
const _oddCells = "unreadable_cells";

const _hasBlob = `(${_allColumns.map(_isBlob).join(" OR ")})`;

const _selectRow = `${_allColumns
  .map((column) => `CASE WHEN ${_isBlob(column)} THEN NULL ELSE ${column} END AS ${column}`)
  .join(", ")}, ${_allColumns.map(_isBlob).join(" + ")} AS ${_oddCells}`;

const _plainObject = `json_object(${_allColumns.map((column) => `'${column}', ${column}`).join(", ")})`;

const _readableObject = `json_object(${_allColumns
  .map((column) => `'${column}', CASE WHEN ${_isBlob(column)} THEN NULL ELSE ${column} END`)
  .join(", ")}, '${_oddCells}', ${_allColumns.map(_isBlob).join(" + ")})`;

// Rows leave the engine as one JSON text: far cheaper than each column of
// each row, and every reader sees a row the same way: one without a BLOB as
// it stands, one with a BLOB with its cells made readable.
const _rowJson = `CASE WHEN ${_hasBlob} THEN ${_readableObject} ELSE ${_plainObject} END`;

const _selectAll = `SELECT json_group_array(${_rowJson} ORDER BY seq ASC) AS rows FROM outbox`;

// The sender's read before each send: the first pending row of one store
// after a given number, found through the key's order and stopped at once.
const _selectNext =
  `SELECT ${_rowJson} AS row FROM outbox ` +
  "WHERE seq > ? AND merchant_id = ? AND status = 'pending' ORDER BY seq ASC LIMIT 1";

const _update = `UPDATE outbox SET ${_columns.map((column) => `${column} = ?`).join(", ")} WHERE seq = ?`;

export const outboxDatabase = {
  key: "outbox",
  fileName: "veka_outbox.db",
  version: 2,
  exclusiveWal: true,
  createStatements: [
    `CREATE TABLE outbox (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      path TEXT NOT NULL,
      idempotency_key TEXT NOT NULL UNIQUE,
      member_id TEXT,
      body TEXT NOT NULL,
      captured_at TEXT NOT NULL,
      merchant_id TEXT NOT NULL,
      shift_id TEXT,
      offline INTEGER NOT NULL DEFAULT 1,
      amount INTEGER NOT NULL DEFAULT 0,
      label TEXT,
      open_bill_id TEXT,
      attempts INTEGER NOT NULL DEFAULT 0,
      last_status INTEGER,
      last_error TEXT,
      next_attempt_at INTEGER,
      status TEXT NOT NULL DEFAULT 'pending',
      last_message TEXT
    )`,
  ],
  // A refused write keeps the server's sentence beside its code.
  upgradeStatements: [["ALTER TABLE outbox ADD COLUMN last_message TEXT"]],
  operations: {
    // One transaction for both steps: two adds of one key at the same moment
    // give one row and the same stored item, never a unique-key failure.
    "outbox/add": writeOperation(
      (sql, args: { row: OutboxRow }): { seq: number } | { stored: SqlRow } => {
        const result = sql.run(_insert, _values(args.row));
        if (result.changes === 1) return { seq: result.lastInsertRowid };
        const [stored] = sql.all(
          `SELECT ${_selectRow} FROM outbox WHERE idempotency_key = ? LIMIT 1`,
          [args.row.idempotency_key ?? null],
        );
        if (stored === undefined) throw new Error("The outbox row was neither added nor found.");
        return { stored };
      },
    ),
    "outbox/all": readOperation((sql, _args: null): string => {
      const [row] = sql.all(_selectAll);
      const rows = row?.rows;
      return typeof rows === "string" ? rows : "[]";
    }),
    "outbox/next": readOperation(
      (sql, args: { merchantId: string; afterSeq: number }): string | null => {
        const [found] = sql.all(_selectNext, [args.afterSeq, args.merchantId]);
        return typeof found?.row === "string" ? found.row : null;
      },
    ),
    "outbox/update": writeOperation((sql, args: { seq: number; row: OutboxRow }) => {
      sql.run(_update, [..._values(args.row), args.seq]);
      return null;
    }),
    "outbox/remove": writeOperation((sql, args: { seq: number }) => {
      sql.run("DELETE FROM outbox WHERE seq = ?", [args.seq]);
      return null;
    }),
  },
} satisfies DatabaseDefinition<OperationMap>;

type _OutboxOperations = typeof outboxDatabase.operations;

function _lenientText(row: SqlRow, column: string): string {
  const value = row[column];
  return typeof value === "string"
    ? value
    : value === null || value === undefined
      ? ""
      : String(value);
}

function _lenientOptional(row: SqlRow, column: string): string | null {
  const value = row[column];
  return value === null || value === undefined ? null : String(value);
}

function _lenientInteger(row: SqlRow, column: string): number | null {
  const value = row[column];
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

/**
 * A row that no longer reads as an item (a kind or status this version does
 * not know, a column of the wrong type) is kept in the list as a refused
 * write with its own code, so the queue still shows it and the other rows
 * stay readable; the row itself is left as it is.
 */
function _readRow(row: SqlRow): OutboxItem {
  if (!row[_oddCells]) {
    try {
      return OutboxItem.fromRow(row);
    } catch {
      // read leniently below
    }
  }
  return _unreadableRow(row);
}

function _unreadableRow(row: SqlRow): OutboxItem {
  const path = _lenientText(row, "path");
  let kind: OutboxKind;
  try {
    kind = OutboxKind.parse(_lenientText(row, "kind"));
  } catch {
    kind = path === "/api/v1/pos/shifts" ? OutboxKind.shiftOpen : OutboxKind.sale;
  }
  return new OutboxItem({
    seq: _lenientInteger(row, "seq") ?? 0,
    kind,
    path,
    idempotencyKey: _lenientText(row, "idempotency_key"),
    memberId: _lenientOptional(row, "member_id"),
    body: _lenientText(row, "body"),
    capturedAt: _lenientText(row, "captured_at"),
    merchantId: _lenientText(row, "merchant_id"),
    shiftId: _lenientOptional(row, "shift_id"),
    offline: (_lenientInteger(row, "offline") ?? 1) === 1,
    amount: _lenientInteger(row, "amount") ?? 0,
    label: _lenientOptional(row, "label"),
    openBillId: _lenientOptional(row, "open_bill_id"),
    attempts: _lenientInteger(row, "attempts") ?? 0,
    lastStatus: _lenientInteger(row, "last_status"),
    lastError: unreadableRowError,
    lastMessage: _lenientOptional(row, "last_message"),
    status: OutboxStatus.failed,
  });
}

export class SqliteOutboxStore implements OutboxStore {
  readonly #db: DeviceDatabase<_OutboxOperations>;

  private constructor(db: DeviceDatabase<_OutboxOperations>) {
    this.#db = db;
  }

  /** Opens, and on first use creates, the database; fails when it cannot be kept on the device. */
  static async open(options: {
    factory: DeviceDatabaseFactory;
    path?: string;
  }): Promise<SqliteOutboxStore> {
    const db = await options.factory.open(
      outboxDatabase,
      options.path ?? deviceDatabasePath(outboxDatabase.fileName),
    );
    return new SqliteOutboxStore(db);
  }

  async add(item: OutboxItem): Promise<OutboxItem> {
    // The insert names its columns, so the sequence number (0 until stored) is not among them.
    const result = await this.#db.call("outbox/add", { row: item.toRow() });
    return "seq" in result ? item.copyWith({ seq: result.seq }) : _readRow(result.stored);
  }

  async all(): Promise<readonly OutboxItem[]> {
    const rows: unknown = JSON.parse(await this.#db.call("outbox/all", null));
    if (!Array.isArray(rows)) throw new TypeError("The outbox rows did not read as a list.");
    return rows.map((row: SqlRow) => _readRow(row));
  }

  async next(merchantId: string): Promise<OutboxItem | null> {
    let afterSeq = 0;
    for (;;) {
      const text = await this.#db.call("outbox/next", { merchantId, afterSeq });
      if (text === null) return null;
      const item = _readRow(JSON.parse(text) as SqlRow);
      // A pending row that does not read as an item counts as refused, as in
      // `all`: the sender goes on with the row after it.
      if (item.status === OutboxStatus.pending) return item;
      if (item.seq <= afterSeq) return null;
      afterSeq = item.seq;
    }
  }

  async update(item: OutboxItem): Promise<void> {
    await this.#db.call("outbox/update", { seq: item.seq, row: item.toRow() });
  }

  async remove(seq: number): Promise<void> {
    await this.#db.call("outbox/remove", { seq });
  }

  close(): Promise<void> {
    return this.#db.close();
  }
}
