/*
 * Turns the server's JSON for a food disposal into frozen records and back again. Both record
 * classes read their shared fields through one function, so a bad amount or date throws there and
 * no half-read record comes out. The history's record adds a user name and a note, each held as
 * null when absent. Shortening a note is a separate step for display, and the record keeps the
 * full text.
 */
import { parseIsoInstant } from "../../../core/datetime/wib";
import { describeJsonValue } from "../../../core/utils/json_preview";
import { JsonReader } from "../../../core/utils/json_read";
import { recordsEqual, recordText } from "../../../core/utils/value_record";

// The loss is whole rupiah: a JSON number cut toward zero, or a text of a
// whole decimal number; anything else fails the whole reply.
function _amountFromJson(value: unknown): number {
  // Stays null until a form is accepted, so wrong types, NaN, infinities and texts with a fraction
  // all end in the one throw below.
  let amount: number | null = null;
  // The number 12000.5 gives 12000, but the text "12000.50" fails, since the pattern takes only
  // digits with an optional sign and outer spaces.
  if (typeof value === "number" && Number.isFinite(value)) amount = Math.trunc(value);
  else if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) amount = Number(value);
  // Beyond the safe integer range a number may already have lost digits, so it is refused rather
  // than kept as a slightly wrong amount.
  if (amount === null || !Number.isSafeInteger(amount)) {
    throw new TypeError(`Invalid amount: ${describeJsonValue(value)}`);
  }
  // Math.trunc(-0.4) gives -0, which equals 0 here and is returned as a plain 0.
  return amount === 0 ? 0 : amount;
}

/**
 * Text that cannot be parsed as an instant throws, with the path of the record in the message,
 * instead of passing on a null or an invalid Date.
 */
function _disposedAt(json: JsonReader): Date {
  const text = json.text("disposed_at");
  const at = parseIsoInstant(text);
  if (at === null) {
    throw new TypeError(`Invalid date "${json.path}.disposed_at": ${describeJsonValue(text)}`);
  }
  return at;
}

interface _DisposalFields {
  readonly id: string;
  readonly menuTitle: string;
  readonly quantity: number;
  readonly lossAmount: number;
  readonly disposedAt: Date;
}

/**
 * The first field that cannot be read throws and ends the read. The loss is taken from the raw
 * object because it may come as a number or as text, which the function above sorts out.
 */
function _readFields(json: JsonReader): _DisposalFields {
  return {
    id: json.text("id"),
    menuTitle: json.text("menu_title"),
    quantity: json.int("quantity", { truncate: true }),
    lossAmount: _amountFromJson(json.json.loss_amount),
    disposedAt: _disposedAt(json),
  };
}

/** The server's record of a disposal just made, with the loss it computed. */
export class MenuDisposal implements _DisposalFields {
  readonly id: string;
  readonly menuTitle: string;
  readonly quantity: number;
  /** Whole rupiah, as the server values it. */
  readonly lossAmount: number;
  readonly disposedAt: Date;

  constructor(fields: _DisposalFields) {
    this.id = fields.id;
    this.menuTitle = fields.menuTitle;
    this.quantity = fields.quantity;
    this.lossAmount = fields.lossAmount;
    this.disposedAt = fields.disposedAt;
    // The freeze stops the fields from being reassigned. It does not reach into the Date, which is
    // the very object passed in and not a copy.
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "disposal"): MenuDisposal {
    return new MenuDisposal(_readFields(JsonReader.of(raw, path)));
  }

  /**
   * The keys are those that fromJson reads, so the result can be read back. The date goes out in
   * UTC, and an invalid Date makes toISOString throw.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      menu_title: this.menuTitle,
      quantity: this.quantity,
      loss_amount: this.lossAmount,
      disposed_at: this.disposedAt.toISOString(),
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("MenuDisposal", this);
  }
}

/** One disposal as the history and its detail show it. */
export class MenuDisposalListItem implements _DisposalFields {
  readonly id: string;
  readonly menuTitle: string;
  readonly quantity: number;
  readonly lossAmount: number;
  readonly disposedAt: Date;
  readonly disposedByUsername: string | null;
  readonly note: string | null;

  constructor(
    fields: _DisposalFields & {
      readonly disposedByUsername?: string | null;
      readonly note?: string | null;
    },
  ) {
    this.id = fields.id;
    this.menuTitle = fields.menuTitle;
    this.quantity = fields.quantity;
    this.lossAmount = fields.lossAmount;
    this.disposedAt = fields.disposedAt;
    // A value left out and an explicit null both end as null, so readers have one absent case to
    // test for.
    this.disposedByUsername = fields.disposedByUsername ?? null;
    this.note = fields.note ?? null;
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "disposal"): MenuDisposalListItem {
    const json = JsonReader.of(raw, path);
    return new MenuDisposalListItem({
      ..._readFields(json),
      disposedByUsername: json.optionalText("disposed_by_username"),
      note: json.optionalText("note"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      menu_title: this.menuTitle,
      quantity: this.quantity,
      loss_amount: this.lossAmount,
      disposed_at: this.disposedAt.toISOString(),
      disposed_by_username: this.disposedByUsername,
      note: this.note,
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("MenuDisposalListItem", this);
  }
}

const _noteShownChars = 80;

/** A history row's note: whole up to 80 UTF-16 units, else its first 80 and "…". */
export function truncateDisposalNote(note: string | null | undefined): string {
  // A missing note and an empty one both give an empty text, so the caller needs no null check of
  // its own.
  if (note === null || note === undefined || note === "") return "";
  return note.length <= _noteShownChars ? note : `${note.slice(0, _noteShownChars)}\u2026`;
}
