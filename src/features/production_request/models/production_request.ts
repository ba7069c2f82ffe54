/*
 * Models production requests as the server sends them: a summary for a list row and a detail for a
 * single request, both holding the same kind of item. Each fromJson reads through a JsonReader
 * that carries a path for errors, and the helpers here parse quantities and dates. Constructors
 * fill omitted optional fields, copy the item list and freeze the object. toJson writes the same
 * keys that fromJson reads, and equals and toString hand the whole object to the shared record
 * helpers.
 */
import { parseIsoInstant } from "../../../core/datetime/wib";
import { describeJsonValue } from "../../../core/utils/json_preview";
import { type JsonItem, JsonReader, plainDecimalOf } from "../../../core/utils/json_read";
import { recordsEqual, recordText } from "../../../core/utils/value_record";

/** A JSON number, or a text holding a plain decimal; null when it is neither. */
export const plainNumberOf = plainDecimalOf;

/**
 * Stricter than the estimate's figures: a missing or null quantity throws instead of counting as
 * 0, because an item without portions has no meaning here.
 */
function _quantityFromJson(value: unknown): number {
  const number = plainNumberOf(value);
  if (number === null) throw new TypeError(`Invalid quantity: ${describeJsonValue(value)}`);
  return number;
}

/**
 * A missing key, null and an empty text all mean no date. Other values must be text that parses,
 * or the error names the field, for example "request.created_at".
 */
function _date(json: JsonReader, key: string): Date | null {
  const value = json.json[key];
  if (value === null || value === undefined || value === "") return null;
  const text = json.text(key);
  const instant = parseIsoInstant(text);
  if (instant === null) {
    throw new TypeError(`Invalid date "${json.path}.${key}": ${describeJsonValue(text)}`);
  }
  return instant;
}

/**
 * Writes UTC with milliseconds whatever offset the instant was read with: 07:00 at UTC+7 comes out
 * as 00:00:00.000Z. The instant stays the same, the text may not.
 */
const _iso = (at: Date | null) => (at === null ? null : at.toISOString());

/** The only status the app sends: the request reached the outlet. */
export const productionRequestDone = "DONE";
/** Made by the kitchen and waiting to be delivered. */
export const productionRequestReadyToPick = "READY_TO_PICK";

/** One menu of a request with its portions. */
export class ProductionRequestItem {
  readonly menuTitle: string;
  readonly quantity: number;
  readonly isFinished: boolean;
  readonly note: string | null;

  constructor(fields: {
    readonly menuTitle: string;
    readonly quantity: number;
    readonly isFinished?: boolean;
    readonly note?: string | null;
  }) {
    this.menuTitle = fields.menuTitle;
    this.quantity = fields.quantity;
    // Defaults are set here as well as in fromJson, so an item built by hand without these fields
    // holds false and null, never undefined.
    this.isFinished = fields.isFinished ?? false;
    this.note = fields.note ?? null;
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "item"): ProductionRequestItem {
    const json = JsonReader.of(raw, path);
    return new ProductionRequestItem({
      menuTitle: json.text("menu_title"),
      quantity: _quantityFromJson(json.json.quantity),
      isFinished: json.optionalBool("is_finished") ?? false,
      note: json.optionalText("note"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      menu_title: this.menuTitle,
      quantity: this.quantity,
      is_finished: this.isFinished,
      note: this.note,
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("ProductionRequestItem", this);
  }
}

/**
 * Passes on the path the reader gave the element, so an error points at that item and not at the
 * list as a whole.
 */
const _items = (item: JsonItem) => ProductionRequestItem.fromJson(item.value, item.path);

/** One row of the list of requests. */
export class ProductionRequestSummary {
  readonly id: string;
  /**
   * Any text is accepted. Code that cares compares it with the two constants above, and a status
   * unknown to the app still parses.
   */
  readonly status: string;
  /**
   * Comes from the reply and not from items.length, since a list row may carry a count without its
   * items: itemCount 3 with an empty list is valid.
   */
  readonly itemCount: number;
  readonly items: readonly ProductionRequestItem[];
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(fields: {
    readonly id: string;
    readonly status: string;
    readonly itemCount: number;
    readonly items: readonly ProductionRequestItem[];
    readonly createdAt?: Date | null;
    readonly updatedAt?: Date | null;
  }) {
    this.id = fields.id;
    this.status = fields.status;
    this.itemCount = fields.itemCount;
    this.items = Object.freeze([...fields.items]);
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    // Freezing is shallow. The items froze themselves, but a Date keeps working setters, so
    // callers must treat createdAt and updatedAt as read-only.
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "request"): ProductionRequestSummary {
    const json = JsonReader.of(raw, path);
    return new ProductionRequestSummary({
      id: json.text("id"),
      status: json.text("status"),
      itemCount: json.int("item_count", { truncate: true }),
      items: json.optionalList("items", _items),
      createdAt: _date(json, "created_at"),
      updatedAt: _date(json, "updated_at"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      status: this.status,
      item_count: this.itemCount,
      items: this.items.map((item) => item.toJson()),
      created_at: _iso(this.createdAt),
      updated_at: _iso(this.updatedAt),
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("ProductionRequestSummary", this);
  }
}

/** One request in full. */
export class ProductionRequestDetail {
  readonly id: string;
  readonly status: string;
  readonly items: readonly ProductionRequestItem[];
  readonly notes: string | null;
  /**
   * Null when the reply gives no count; items.length is not filled in for it.
   */
  readonly itemCount: number | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(fields: {
    readonly id: string;
    readonly status: string;
    readonly items: readonly ProductionRequestItem[];
    readonly notes?: string | null;
    readonly itemCount?: number | null;
    readonly createdAt?: Date | null;
    readonly updatedAt?: Date | null;
  }) {
    this.id = fields.id;
    this.status = fields.status;
    this.items = Object.freeze([...fields.items]);
    this.notes = fields.notes ?? null;
    this.itemCount = fields.itemCount ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    Object.freeze(this);
  }

  /**
   * Requirements are the reverse of the summary's: here the items are read as a required list and
   * the count is optional, there the count is required and the items are optional.
   */
  static fromJson(raw: unknown, path = "request"): ProductionRequestDetail {
    const json = JsonReader.of(raw, path);
    return new ProductionRequestDetail({
      id: json.text("id"),
      status: json.text("status"),
      items: json.list("items", _items),
      notes: json.optionalText("notes"),
      itemCount: json.optionalInt("item_count", { truncate: true }),
      createdAt: _date(json, "created_at"),
      updatedAt: _date(json, "updated_at"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      status: this.status,
      items: this.items.map((item) => item.toJson()),
      notes: this.notes,
      item_count: this.itemCount,
      created_at: _iso(this.createdAt),
      updated_at: _iso(this.updatedAt),
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("ProductionRequestDetail", this);
  }
}
