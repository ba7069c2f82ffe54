import { parseIsoInstant } from "../../../core/datetime/wib";
import { JsonReader, wholeRupiahFromJson } from "../../../core/utils/json_read";

export { wholeRupiahFromJson };

import { recordsEqual, recordText } from "../../../core/utils/value_record";

// The records of a running balance (the cash drawer's or the QRIS one) and
// its ledger. Both balances speak the same wire form; only their paths differ.

function _instant(text: unknown, path: string): Date {
  const instant = typeof text === "string" ? parseIsoInstant(text) : null;
  if (instant === null) throw new TypeError(`Expected "${path}" to be an ISO 8601 date-time.`);
  return instant;
}

/** A required date-time: null or absent is "Missing datetime". */
export function dateTimeFromJson(json: JsonReader, key: string): Date {
  const value = json.json[key];
  if (value === undefined || value === null) throw new TypeError("Missing datetime");
  return _instant(value, `${json.path}.${key}`);
}

/** An optional date-time: null, absent or "" is none. */
export function nullableDateTimeFromJson(json: JsonReader, key: string): Date | null {
  const value = json.json[key];
  if (value === undefined || value === null || value === "") return null;
  return _instant(value, `${json.path}.${key}`);
}

/** The direction of an entry, by its wire text. */
export const BalanceEntryType = {
  add: "ADD",
  deduct: "DEDUCT",
  transaction: "TRANSACTION",
  adjustment: "ADJUSTMENT",
} as const;
export type BalanceEntryType = (typeof BalanceEntryType)[keyof typeof BalanceEntryType];

const _entryTypes: ReadonlySet<string> = new Set(Object.values(BalanceEntryType));

/** A manual entry: money put in, or taken out (a payout on the QRIS balance). */
export const BalanceAdjustmentType = { add: "ADD", deduct: "DEDUCT" } as const;
export type BalanceAdjustmentType =
  (typeof BalanceAdjustmentType)[keyof typeof BalanceAdjustmentType];

export interface BalanceJson {
  readonly balance: number;
  readonly updated_at: string | null;
}

/** The balance now; it may be below zero. */
export class Balance {
  readonly balance: number;
  readonly updatedAt: Date | null;

  constructor(balance: number, updatedAt: Date | null = null) {
    this.balance = balance;
    this.updatedAt = updatedAt;
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "balance"): Balance {
    const json = JsonReader.of(raw, path);
    return new Balance(
      wholeRupiahFromJson(json.json.balance),
      nullableDateTimeFromJson(json, "updated_at"),
    );
  }

  toJson(): BalanceJson {
    return { balance: this.balance, updated_at: this.updatedAt?.toISOString() ?? null };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("Balance", this);
  }
}

export interface BalanceEntryFields {
  readonly id: string;
  readonly amount: number;
  readonly purpose: string;
  readonly requestedByUserId?: string | null;
  readonly requestedByUsername?: string | null;
  readonly source?: string | null;
  readonly transactionId?: string | null;
  readonly reversalKind?: string | null;
  readonly labelArg?: string | null;
  readonly entryKind?: string | null;
  readonly type?: BalanceEntryType | null;
  readonly createdAt: Date;
}

/** One movement of the balance; its direction comes from `type`, never from the amount's sign. */
export class BalanceEntry {
  readonly id: string;
  readonly amount: number;
  readonly purpose: string;
  readonly requestedByUserId: string | null;
  readonly requestedByUsername: string | null;
  readonly source: string | null;
  readonly transactionId: string | null;
  readonly reversalKind: string | null;
  readonly labelArg: string | null;
  readonly entryKind: string | null;
  readonly type: BalanceEntryType | null;
  readonly createdAt: Date;

  constructor(fields: BalanceEntryFields) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.purpose = fields.purpose;
    this.requestedByUserId = fields.requestedByUserId ?? null;
    this.requestedByUsername = fields.requestedByUsername ?? null;
    this.source = fields.source ?? null;
    this.transactionId = fields.transactionId ?? null;
    this.reversalKind = fields.reversalKind ?? null;
    this.labelArg = fields.labelArg ?? null;
    this.entryKind = fields.entryKind ?? null;
    this.type = fields.type ?? null;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "entry"): BalanceEntry {
    const json = JsonReader.of(raw, path);
    const type = json.optionalText("type");
    if (type !== null && !_entryTypes.has(type)) {
      throw new TypeError(`Unknown balance entry type "${type}" at "${path}.type".`);
    }
    return new BalanceEntry({
      id: json.text("id"),
      amount: wholeRupiahFromJson(json.json.amount),
      purpose: json.text("purpose"),
      requestedByUserId: json.optionalText("requested_by_user_id"),
      requestedByUsername: json.optionalText("requested_by_username"),
      source: json.optionalText("source"),
      transactionId: json.optionalText("transaction_id"),
      reversalKind: json.optionalText("reversal_kind"),
      labelArg: json.optionalText("label_arg"),
      entryKind: json.optionalText("entry_kind"),
      type: type as BalanceEntryType | null,
      createdAt: dateTimeFromJson(json, "created_at"),
    });
  }

  /** Money in: an ADD or a TRANSACTION. */
  get isIn(): boolean {
    return this.type === BalanceEntryType.add || this.type === BalanceEntryType.transaction;
  }

  /** +|amount| for money in; −|amount| otherwise, an entry without a type included. */
  get signedAmount(): number {
    const size = Math.abs(this.amount);
    return this.isIn ? size : size === 0 ? 0 : -size;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      amount: this.amount,
      purpose: this.purpose,
      requested_by_user_id: this.requestedByUserId,
      requested_by_username: this.requestedByUsername,
      source: this.source,
      transaction_id: this.transactionId,
      reversal_kind: this.reversalKind,
      label_arg: this.labelArg,
      entry_kind: this.entryKind,
      type: this.type,
      created_at: this.createdAt.toISOString(),
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("BalanceEntry", this);
  }
}

/** A manual cash in or cash out (money in or payout on the QRIS balance), with its note. */
export class BalanceAdjustmentRequest {
  readonly amount: number;
  readonly purpose: string;
  readonly type: BalanceAdjustmentType;

  constructor(amount: number, purpose: string, type: BalanceAdjustmentType) {
    this.amount = amount;
    this.purpose = purpose;
    this.type = type;
    Object.freeze(this);
  }

  /** Exactly these keys in this order: a retry compares this body's text. */
  toJson(): { amount: number; purpose: string; type: BalanceAdjustmentType } {
    return { amount: this.amount, purpose: this.purpose, type: this.type };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("BalanceAdjustmentRequest", this);
  }
}

/** The server's answer to an adjustment: the balance after it and the entry it made. */
export class BalanceAdjustmentResponse {
  readonly balance: Balance;
  readonly entry: BalanceEntry;

  constructor(balance: Balance, entry: BalanceEntry) {
    this.balance = balance;
    this.entry = entry;
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "adjustment"): BalanceAdjustmentResponse {
    const json = JsonReader.of(raw, path);
    const balance = json.object("balance");
    const entry = json.object("entry");
    return new BalanceAdjustmentResponse(
      Balance.fromJson(balance.json, balance.path),
      BalanceEntry.fromJson(entry.json, entry.path),
    );
  }

  toJson(): { balance: BalanceJson; entry: Record<string, unknown> } {
    return { balance: this.balance.toJson(), entry: this.entry.toJson() };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("BalanceAdjustmentResponse", this);
  }
}
