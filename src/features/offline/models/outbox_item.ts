/*
 * Defines one queued write as a frozen value and converts it to and from its database row. The
 * constructor fills in defaults, toRow flattens the fields into columns, and fromRow checks every
 * column it reads before it builds an item again. A row that breaks a rule throws a TypeError, so
 * no half-read item comes into being. Changes go through copyWith, which builds a new item and
 * leaves the old one as it was.
 */
import type { SqlRow, SqlValue } from "../../../core/storage/device_database";
import { jsonPreview } from "../../../core/utils/json_preview";

export type OutboxKind = "sale" | "shift_open";

/**
 * The type and this object share one name, so a single import gives both the union for annotations
 * and the values with their parser.
 */
export const OutboxKind = {
  sale: "sale",
  shiftOpen: "shift_open",
  /** The member whose wire value is exactly `text`. */
  parse(text: string): OutboxKind {
    // The comparison narrows the text to the union without a cast, so a new kind has to be added
    // here as well as in the type.
    if (text === "sale" || text === "shift_open") return text;
    throw new TypeError(`Unknown outbox kind "${jsonPreview(text)}".`);
  },
} as const;

export type OutboxStatus = "pending" | "failed";

export const OutboxStatus = {
  pending: "pending",
  failed: "failed",
  // Matches the stored text exactly: " pending" with a leading space throws instead of being
  // trimmed.
  parse(text: string): OutboxStatus {
    if (text === "pending" || text === "failed") return text;
    throw new TypeError(`Unknown outbox status "${jsonPreview(text)}".`);
  },
} as const;

/** The columns of one outbox row. */
export type OutboxRow = Readonly<Record<string, SqlValue>>;

/**
 * What the constructor accepts. Left out, seq and attempts become 0, status becomes pending, and
 * the other optional fields become null.
 */
export interface OutboxItemInit {
  readonly seq?: number;
  readonly kind: OutboxKind;
  readonly path: string;
  readonly idempotencyKey: string;
  readonly memberId?: string | null;
  readonly body: string;
  /** In the form of `rfc3339WithOffset`. */
  readonly capturedAt: string;
  readonly merchantId: string;
  readonly shiftId?: string | null;
  readonly offline: boolean;
  /** Whole rupiah. */
  readonly amount: number;
  readonly label?: string | null;
  readonly openBillId?: string | null;
  readonly attempts?: number;
  readonly lastStatus?: number | null;
  readonly lastError?: string | null;
  /** The server's own sentence with its last refusal. */
  readonly lastMessage?: string | null;
  readonly nextAttemptAt?: Date | null;
  readonly status?: OutboxStatus;
}

/**
 * What copyWith can change: the store's key and the outcome of sending. The path, body,
 * idempotency key and the rest of the captured write are absent, so a copy still stands for the
 * same write.
 */
export interface OutboxItemChanges {
  readonly seq?: number;
  readonly attempts?: number;
  readonly lastStatus?: number | null;
  readonly lastError?: string | null;
  readonly lastMessage?: string | null;
  readonly nextAttemptAt?: Date | null;
  readonly status?: OutboxStatus;
  /**
   * Needed because a null nextAttemptAt means "keep the present one"; this flag is how copyWith
   * gets the time back to null.
   */
  readonly clearNextAttempt?: boolean;
}

/**
 * Treats a column missing from the row and a column holding NULL alike: both throw.
 */
function _required(row: SqlRow, column: string): SqlValue {
  const value = row[column];
  if (value === undefined || value === null) {
    throw new TypeError(`The outbox row has no "${column}".`);
  }
  return value;
}

function _text(row: SqlRow, column: string): string {
  const value = _required(row, column);
  // Nothing is converted: a body stored as the number 12 throws, it does not become "12".
  if (typeof value !== "string") throw new TypeError(`The outbox row's "${column}" is not text.`);
  return value;
}

// Past 2^53 a number no longer holds every whole value: such a stored value
// would be read as another one.
function _integer(row: SqlRow, column: string): number {
  const value = _required(row, column);
  // The safe-integer test also turns away fractions, NaN and infinities.
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new TypeError(`The outbox row's "${column}" is not an integer within ±(2^53 − 1).`);
  }
  return value;
}

/**
 * Only absence is excused here. A value that is present but not text still throws, through _text.
 */
function _optionalText(row: SqlRow, column: string): string | null {
  const value = row[column];
  return value === undefined || value === null ? null : _text(row, column);
}

/**
 * As with _optionalText, null stands for absence alone; a present 1.5 throws. Callers add their
 * own default with ??.
 */
function _optionalInteger(row: SqlRow, column: string): number | null {
  const value = row[column];
  return value === undefined || value === null ? null : _integer(row, column);
}

/** A write queued on the tablet until the server has taken it. */
export class OutboxItem {
  /** The store's key and the order of capture; 0 until stored. */
  readonly seq: number;
  readonly kind: OutboxKind;
  readonly path: string;
  readonly idempotencyKey: string;
  readonly memberId: string | null;
  readonly body: string;
  readonly capturedAt: string;
  readonly merchantId: string;
  readonly shiftId: string | null;
  /** True when queued without trying the server first. */
  readonly offline: boolean;
  readonly amount: number;
  readonly label: string | null;
  readonly openBillId: string | null;
  /** How many sends have failed so far. */
  readonly attempts: number;
  readonly lastStatus: number | null;
  readonly lastError: string | null;
  /** What the server said when it refused the write, in the language the till asked in. */
  readonly lastMessage: string | null;
  readonly nextAttemptAt: Date | null;
  readonly status: OutboxStatus;

  /**
   * The defaults use ??, so 0 and the empty string count as given values and are kept; only null
   * and undefined are replaced.
   */
  constructor(init: OutboxItemInit) {
    this.seq = init.seq ?? 0;
    this.kind = init.kind;
    this.path = init.path;
    this.idempotencyKey = init.idempotencyKey;
    this.memberId = init.memberId ?? null;
    this.body = init.body;
    this.capturedAt = init.capturedAt;
    this.merchantId = init.merchantId;
    this.shiftId = init.shiftId ?? null;
    this.offline = init.offline;
    this.amount = init.amount;
    this.label = init.label ?? null;
    this.openBillId = init.openBillId ?? null;
    this.attempts = init.attempts ?? 0;
    this.lastStatus = init.lastStatus ?? null;
    this.lastError = init.lastError ?? null;
    this.lastMessage = init.lastMessage ?? null;
    this.nextAttemptAt = init.nextAttemptAt ?? null;
    this.status = init.status ?? OutboxStatus.pending;
    // The freeze is shallow: the Date in nextAttemptAt is shared with copies of the item, so
    // replace it through copyWith and do not set it in place.
    Object.freeze(this);
  }

  /**
   * Spreading copies the fields into a plain object that is not frozen and has no methods, ready
   * to be passed to the constructor again.
   */
  toInit(): OutboxItemInit {
    return { ...this };
  }

  toRow(): OutboxRow {
    const row: Record<string, SqlValue> = {};
    // A new item has seq 0, and its row then has no seq column at all. A stored item with seq 7
    // writes 7, which fromRow needs, since it rejects a row without a seq.
    if (this.seq > 0) row.seq = this.seq;
    row.kind = this.kind;
    row.path = this.path;
    row.idempotency_key = this.idempotencyKey;
    row.member_id = this.memberId;
    row.body = this.body;
    row.captured_at = this.capturedAt;
    row.merchant_id = this.merchantId;
    row.shift_id = this.shiftId;
    // Written as 1 or 0. fromRow takes 1 as true, any other integer as false, and NULL as true.
    row.offline = this.offline ? 1 : 0;
    row.amount = this.amount;
    row.label = this.label;
    row.open_bill_id = this.openBillId;
    row.attempts = this.attempts;
    row.last_status = this.lastStatus;
    row.last_error = this.lastError;
    row.last_message = this.lastMessage;
    // Stored as whole milliseconds since the epoch, because fromRow accepts nothing but an integer
    // here. Null stays null and means that no time is set.
    row.next_attempt_at =
      this.nextAttemptAt === null ? null : Math.floor(this.nextAttemptAt.getTime());
    row.status = this.status;
    return row;
  }

  static fromRow(row: OutboxRow): OutboxItem {
    // Kept in a variable so that null can be told apart below: new Date(null) would be the start
    // of 1970, not an absent time.
    const nextAttemptMs = _optionalInteger(row, "next_attempt_at");
    // The arguments are evaluated in order, so the first bad column decides the error. NULL in
    // offline, amount and attempts falls back to true, 0 and 0, while a value of the wrong type in
    // them still throws.
    return new OutboxItem({
      seq: _integer(row, "seq"),
      kind: OutboxKind.parse(_text(row, "kind")),
      path: _text(row, "path"),
      idempotencyKey: _text(row, "idempotency_key"),
      memberId: _optionalText(row, "member_id"),
      body: _text(row, "body"),
      capturedAt: _text(row, "captured_at"),
      merchantId: _text(row, "merchant_id"),
      shiftId: _optionalText(row, "shift_id"),
      offline: (_optionalInteger(row, "offline") ?? 1) === 1,
      amount: _optionalInteger(row, "amount") ?? 0,
      label: _optionalText(row, "label"),
      openBillId: _optionalText(row, "open_bill_id"),
      attempts: _optionalInteger(row, "attempts") ?? 0,
      lastStatus: _optionalInteger(row, "last_status"),
      lastError: _optionalText(row, "last_error"),
      lastMessage: _optionalText(row, "last_message"),
      nextAttemptAt: nextAttemptMs === null ? null : new Date(nextAttemptMs),
      status: OutboxStatus.parse(_text(row, "status")),
    });
  }

  /** Last status, error and message can be replaced but not cleared this way. */
  copyWith(changes: OutboxItemChanges): OutboxItem {
    // The spread supplies the fields that changes cannot name. With ??, a null or missing change
    // keeps the old value but a 0 replaces it: from attempts 3, { attempts: 0 } gives 0 and {}
    // gives 3. clearNextAttempt wins over any nextAttemptAt passed with it.
    return new OutboxItem({
      ...this,
      seq: changes.seq ?? this.seq,
      attempts: changes.attempts ?? this.attempts,
      lastStatus: changes.lastStatus ?? this.lastStatus,
      lastError: changes.lastError ?? this.lastError,
      lastMessage: changes.lastMessage ?? this.lastMessage,
      nextAttemptAt: changes.clearNextAttempt
        ? null
        : (changes.nextAttemptAt ?? this.nextAttemptAt),
      status: changes.status ?? this.status,
    });
  }
}
