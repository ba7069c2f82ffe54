/*
 * Defines an expense as the app holds it, the request that saves one, and the fixed set of money
 * sources they share. JSON from the server goes through one parser, which rejects a record it
 * can't make sense of instead of building half an expense. The resulting objects are frozen, so a
 * change means a new object and lists can tell the two apart. Sources are kept by their wire
 * value, with labels looked up for display.
 */
import type { CivilDateTime } from "../../../core/datetime/civil_date_time";
import { describeJsonValue } from "../../../core/utils/json_preview";
import { JsonReader } from "../../../core/utils/json_read";
import { recordsEqual, recordText } from "../../../core/utils/value_record";
import { nullableDateTimeFromJson, wholeRupiahFromJson } from "../../ledger";

// A one-off payment of the store, and which money paid it. Purchases name the
// money that paid them with the same values.

/** Which money paid, by its wire value. */
export const ExpenseSourceOfFund = {
  cashier: "CASHIER",
  personalMoney: "PERSONAL_MONEY",
  qris: "QRIS",
} as const;
/**
 * Shares its name with the object above: as a type it is the union of the three wire values, so
 * plain "CASHIER" is accepted where a source is expected.
 */
export type ExpenseSourceOfFund = (typeof ExpenseSourceOfFund)[keyof typeof ExpenseSourceOfFund];

/**
 * Taken from the object, so a source added there is also accepted by the parser and named in its
 * error.
 */
export const expenseSourcesOfFund: readonly ExpenseSourceOfFund[] =
  Object.values(ExpenseSourceOfFund);

/**
 * The Record type asks for an entry per source, so adding a source without its labels fails to
 * compile.
 */
const _sourceLabels: Readonly<Record<ExpenseSourceOfFund, readonly [string, string]>> = {
  CASHIER: ["Cashier balance", "Saldo kasir"],
  PERSONAL_MONEY: ["Personal money", "Uang pribadi"],
  QRIS: ["QRIS balance", "Saldo QRIS"],
};

/** The source's name, English then Indonesian. */
export function expenseSourceLabel(source: ExpenseSourceOfFund): readonly [string, string] {
  return _sourceLabels[source];
}

/** A missing or null source is the payer's own money; any text but the three fails the record. */
export function expenseSourceOfFundFromJson(value: unknown): ExpenseSourceOfFund {
  if (value === undefined || value === null) return ExpenseSourceOfFund.personalMoney;
  // The match is exact: "QRIS" passes, while "qris" and an empty string go on to the error.
  // Strings are checked first because any JSON value can arrive here.
  if (typeof value === "string" && (expenseSourcesOfFund as readonly string[]).includes(value)) {
    return value as ExpenseSourceOfFund;
  }
  throw new RangeError(
    `Unknown source of funds ${describeJsonValue(value)}; supported: ${expenseSourcesOfFund.join(", ")}.`,
  );
}

/** The business day: "transaction_date" unless empty, else "created_at" unless empty. */
function _transactionDateFromJson(json: JsonReader): Date {
  // The order is the rule: the creation time counts only when the business day gives no date. With
  // "transaction_date" empty and "created_at" at 2025-03-03T03:00:00Z, the result is that instant.
  for (const key of ["transaction_date", "created_at"]) {
    const value = json.json[key];
    if (value === undefined || value === null || value === "") continue;
    const date = nullableDateTimeFromJson(json, key);
    if (date !== null) return date;
  }
  // Reached when neither key gives a date. Failing here keeps transactionDate non-null for
  // everything that displays or converts it.
  throw new TypeError("transaction_date is required");
}

/**
 * The constructor's input. Optional fields may be left out, and the class turns each of them into
 * null.
 */
export interface ExpenseFields {
  readonly id: string;
  readonly title: string;
  readonly description?: string | null;
  readonly amount: number;
  readonly sourceOfFund: ExpenseSourceOfFund;
  readonly receiptUrl?: string | null;
  readonly recurringExpenseId?: string | null;
  readonly createdByUserId?: string | null;
  readonly createdByUsername?: string | null;
  readonly createdAt?: Date | null;
  readonly updatedAt?: Date | null;
  readonly transactionDate: Date;
}

export class Expense {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly amount: number;
  readonly sourceOfFund: ExpenseSourceOfFund;
  readonly receiptUrl: string | null;
  /** The standing order that booked it, if one did. */
  readonly recurringExpenseId: string | null;
  readonly createdByUserId: string | null;
  readonly createdByUsername: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  /**
   * An instant, not a calendar day: readers must convert it to WIB before taking the day from it,
   * as the form does.
   */
  readonly transactionDate: Date;

  /**
   * Missing optional fields become null, so callers have one empty value to test for, and an
   * expense built without a field holds the same as one built with null.
   */
  constructor(fields: ExpenseFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.amount = fields.amount;
    this.sourceOfFund = fields.sourceOfFund;
    this.receiptUrl = fields.receiptUrl ?? null;
    this.recurringExpenseId = fields.recurringExpenseId ?? null;
    this.createdByUserId = fields.createdByUserId ?? null;
    this.createdByUsername = fields.createdByUsername ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.transactionDate = fields.transactionDate;
    // The freeze covers the fields themselves, not the Date objects in them: their setters still
    // work, so don't call them on a shared expense.
    Object.freeze(this);
  }

  /**
   * Builds an expense from one server record. The amount and source are taken raw from the JSON
   * because they have parsers of their own. A missing "created_at" is accepted as null, but the
   * record still needs a transaction date, so an error from any one parser fails the whole record.
   */
  static fromJson(raw: unknown, path = "expense"): Expense {
    const json = JsonReader.of(raw, path);
    return new Expense({
      id: json.text("id"),
      title: json.text("title"),
      description: json.optionalText("description"),
      amount: wholeRupiahFromJson(json.json.amount),
      sourceOfFund: expenseSourceOfFundFromJson(json.json.source_of_fund),
      receiptUrl: json.optionalText("receipt_url"),
      recurringExpenseId: json.optionalText("recurring_expense_id"),
      createdByUserId: json.optionalText("created_by_user_id"),
      createdByUsername: json.optionalText("created_by_username"),
      createdAt: nullableDateTimeFromJson(json, "created_at"),
      updatedAt: nullableDateTimeFromJson(json, "updated_at"),
      transactionDate: _transactionDateFromJson(json),
    });
  }

  /**
   * Uses the keys that fromJson reads, with dates as UTC text. A record that had no business day
   * and took its creation time comes out with that time as its own "transaction_date".
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      amount: this.amount,
      source_of_fund: this.sourceOfFund,
      receipt_url: this.receiptUrl,
      recurring_expense_id: this.recurringExpenseId,
      created_by_user_id: this.createdByUserId,
      created_by_username: this.createdByUsername,
      created_at: this.createdAt?.toISOString() ?? null,
      updated_at: this.updatedAt?.toISOString() ?? null,
      transaction_date: this.transactionDate.toISOString(),
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("Expense", this);
  }
}

/** What the form sends; the repository builds the body. */
export class ExpenseRequest {
  readonly title: string;
  readonly description: string;
  readonly amount: number;
  readonly sourceOfFund: ExpenseSourceOfFund;
  readonly receiptUrl: string | null;
  /** The business day, for a new expense only. */
  readonly transactionDate: CivilDateTime | null;

  constructor(fields: {
    title: string;
    description: string;
    amount: number;
    sourceOfFund: ExpenseSourceOfFund;
    receiptUrl?: string | null;
    transactionDate?: CivilDateTime | null;
  }) {
    this.title = fields.title;
    this.description = fields.description;
    this.amount = fields.amount;
    this.sourceOfFund = fields.sourceOfFund;
    this.receiptUrl = fields.receiptUrl ?? null;
    // Drops any time of day, so the request holds a plain date. It is null for an edit, where the
    // form leaves the business day out.
    this.transactionDate = fields.transactionDate?.dateOnly() ?? null;
    // Frozen because the request is held across awaits while it is being sent; its fields can't
    // change under a save in progress.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("ExpenseRequest", this);
  }
}
