/*
 * Turns back-office JSON into frozen menu and category records, and form values into the body of a
 * create or an update. A reply passes through fromJson, where a malformed number or date throws
 * instead of becoming a default, and then through a constructor that settles absent optional
 * fields to null or false. Records are not edited in place: copyWith builds a new one, and equals
 * and toString work over the fields through shared helpers. Requests run the other way and keep
 * null as the mark of a value that was not set.
 */
import type { JsonObject } from "../../../core/network/api_envelope";
import { nullableDateTimeFromJson } from "../../../core/utils/json_dates";
import { describeJsonValue } from "../../../core/utils/json_preview";
import { JsonReader } from "../../../core/utils/json_read";
import { recordsEqual, recordText } from "../../../core/utils/value_record";

// The back office's own records of a menu. Numbers may come as JSON numbers or
// as numeric text; a text is read by its pattern only, since parseInt("12.5")
// is 12 and Number("") is 0 and neither is what the server sent.

const _wholeText = /^\s*[+-]?\d+\s*$/;
/**
 * Accepts "12.", ".5" and "1e3", with blanks around them, but needs at least one digit and nothing
 * after the number, so "" and "11%" do not match.
 */
const _decimalText = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A JSON number loses its fraction, while a text must already be whole: 15000.9 reads as 15000,
 * but "15000.50" throws. Null, a missing value and a boolean match neither branch, leave whole at
 * null and end in the same throw.
 */
function _intFromJson(value: unknown): number {
  let whole: number | null = null;
  if (typeof value === "number" && Number.isFinite(value)) whole = Math.trunc(value);
  else if (typeof value === "string" && _wholeText.test(value)) whole = Number(value);
  // Matching the pattern is not enough. "9007199254740993" becomes 9007199254740992 in Number, one
  // past the largest safe integer, and is refused rather than passed on altered.
  if (whole === null || !Number.isSafeInteger(whole)) {
    throw new TypeError(`Invalid integer value: ${describeJsonValue(value)}`);
  }
  // Math.trunc(-0.4) and Number("-0") both give -0, which Object.is tells apart from 0; this
  // returns a plain 0 for either.
  return whole === 0 ? 0 : whole;
}

/**
 * Works like _intFromJson but keeps the fraction, so both 12.5 and "12.5" read as 12.5.
 */
function _decimalFromJson(value: unknown): number {
  let number: number | null = null;
  if (typeof value === "number" && Number.isFinite(value)) number = value;
  else if (typeof value === "string" && _decimalText.test(value)) number = Number(value);
  // The finite check is needed again for text: "1e999" matches the pattern and becomes Infinity.
  if (number === null || !Number.isFinite(number)) {
    throw new TypeError(`Invalid decimal value: ${describeJsonValue(value)}`);
  }
  return number;
}

/**
 * A missing flag reads as false, the same default the constructor applies.
 */
const _flag = (json: JsonReader, key: string) => json.optionalBool(key) ?? false;

/**
 * The constructor's input, with numbers and dates already parsed. It checks nothing itself, so
 * values from the server must come through fromJson.
 */
export interface AdminMenuFields {
  readonly id: string;
  readonly title: string;
  readonly description?: string | null;
  readonly categoryId: string;
  readonly categoryName: string;
  readonly photoUrl?: string | null;
  readonly availableStock: number;
  readonly sellPrice: number;
  readonly recipeYield: number;
  readonly marginPercent: number;
  readonly vatPercent: number;
  readonly createdAt?: Date | null;
  readonly updatedAt?: Date | null;
  readonly skipClosingCount?: boolean;
}

/** One menu as the back office sees it. */
export class AdminMenu {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly categoryId: string;
  readonly categoryName: string;
  /** An absolute address, or a path on the API server. */
  readonly photoUrl: string | null;
  /** The sellable stock in pieces. */
  readonly availableStock: number;
  readonly sellPrice: number;
  readonly recipeYield: number;
  readonly marginPercent: number;
  readonly vatPercent: number;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  /** Left out of the stock check when the till is closed. */
  readonly skipClosingCount: boolean;

  /**
   * The ?? defaults replace only null and undefined, so an empty description stays "" and a stock
   * of 0 stays 0.
   */
  constructor(fields: AdminMenuFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.categoryId = fields.categoryId;
    this.categoryName = fields.categoryName;
    this.photoUrl = fields.photoUrl ?? null;
    this.availableStock = fields.availableStock;
    this.sellPrice = fields.sellPrice;
    this.recipeYield = fields.recipeYield;
    this.marginPercent = fields.marginPercent;
    this.vatPercent = fields.vatPercent;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.skipClosingCount = fields.skipClosingCount ?? false;
    // The freeze is shallow: fields cannot be reassigned, but a Date can still be changed through
    // its setters. copyWith passes the same Date objects on, so treat them as read-only.
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "menu"): AdminMenu {
    const json = JsonReader.of(raw, path);
    // The five numbers are taken raw from json.json because they may arrive as numeric text, which
    // the helpers above accept. The other fields go through the reader.
    return new AdminMenu({
      id: json.text("id"),
      title: json.text("title"),
      description: json.optionalText("description"),
      categoryId: json.text("category_id"),
      categoryName: json.text("category_name"),
      photoUrl: json.optionalText("photo_url"),
      availableStock: _intFromJson(json.json.available_stock),
      sellPrice: _intFromJson(json.json.sell_price),
      recipeYield: _intFromJson(json.json.recipe_yield),
      marginPercent: _decimalFromJson(json.json.margin_percent),
      vatPercent: _decimalFromJson(json.json.vat_percent),
      createdAt: nullableDateTimeFromJson(json, "created_at"),
      updatedAt: nullableDateTimeFromJson(json, "updated_at"),
      skipClosingCount: _flag(json, "skip_closing_count"),
    });
  }

  /**
   * Writes the keys fromJson reads, with dates as UTC text. An invalid Date would make toISOString
   * throw a RangeError.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      category_id: this.categoryId,
      category_name: this.categoryName,
      photo_url: this.photoUrl,
      available_stock: this.availableStock,
      sell_price: this.sellPrice,
      recipe_yield: this.recipeYield,
      margin_percent: this.marginPercent,
      vat_percent: this.vatPercent,
      created_at: this.createdAt?.toISOString() ?? null,
      updated_at: this.updatedAt?.toISOString() ?? null,
      skip_closing_count: this.skipClosingCount,
    };
  }

  /**
   * The changes are spread last and win. An explicit null clears an optional field, and so does an
   * explicit undefined, since the constructor turns it into null; leave a key out to keep its
   * value.
   */
  copyWith(changes: Partial<AdminMenuFields>): AdminMenu {
    return new AdminMenu({ ...this, ...changes });
  }

  /**
   * Two records read separately from the same JSON are equal here, though === tells them apart.
   */
  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("AdminMenu", this);
  }
}

/**
 * For the optional fields, null and a missing key both mean not set, while 0, false and "" are
 * real values.
 */
export interface AdminMenuRequestFields {
  readonly title: string;
  readonly description?: string | null;
  readonly categoryId: string;
  readonly photoUrl?: string | null;
  readonly availableStock?: number | null;
  readonly sellPrice: number;
  readonly recipeYield?: number | null;
  readonly marginPercent?: number | null;
  readonly vatPercent?: number | null;
  readonly skipClosingCount?: boolean | null;
}

/** The body of a create or an update. */
export class AdminMenuRequest {
  readonly title: string;
  readonly description: string | null;
  readonly categoryId: string;
  readonly photoUrl: string | null;
  /** Set on create only: stock changes afterwards go through a stock count. */
  readonly availableStock: number | null;
  readonly sellPrice: number;
  readonly recipeYield: number | null;
  readonly marginPercent: number | null;
  readonly vatPercent: number | null;
  readonly skipClosingCount: boolean | null;

  /**
   * Folds undefined into null, so requestBody has a single test for an unset value.
   */
  constructor(fields: AdminMenuRequestFields) {
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.categoryId = fields.categoryId;
    this.photoUrl = fields.photoUrl ?? null;
    this.availableStock = fields.availableStock ?? null;
    this.sellPrice = fields.sellPrice;
    this.recipeYield = fields.recipeYield ?? null;
    this.marginPercent = fields.marginPercent ?? null;
    this.vatPercent = fields.vatPercent ?? null;
    this.skipClosingCount = fields.skipClosingCount ?? null;
    Object.freeze(this);
  }

  /** Every key, nulls included. */
  toJson(): JsonObject {
    return {
      title: this.title,
      description: this.description,
      category_id: this.categoryId,
      photo_url: this.photoUrl,
      available_stock: this.availableStock,
      sell_price: this.sellPrice,
      recipe_yield: this.recipeYield,
      margin_percent: this.marginPercent,
      vat_percent: this.vatPercent,
      skip_closing_count: this.skipClosingCount,
    };
  }

  /**
   * What the server is sent: an unset value is left out, except the
   * description, which is always sent ("" when there is none).
   */
  requestBody(): JsonObject {
    // Title, category and price are sent unconditionally. The other checks compare with null and
    // not by truthiness, so an opening stock of 0, a VAT of 0 percent and a switch set to false
    // still reach the server.
    const body: JsonObject = {
      title: this.title,
      description: this.description ?? "",
      category_id: this.categoryId,
    };
    if (this.photoUrl !== null) body.photo_url = this.photoUrl;
    if (this.availableStock !== null) body.available_stock = this.availableStock;
    // Stands between the conditional keys because an object keeps its string keys in insertion
    // order, and the tests compare that order.
    body.sell_price = this.sellPrice;
    if (this.skipClosingCount !== null) body.skip_closing_count = this.skipClosingCount;
    if (this.recipeYield !== null) body.recipe_yield = this.recipeYield;
    if (this.marginPercent !== null) body.margin_percent = this.marginPercent;
    if (this.vatPercent !== null) body.vat_percent = this.vatPercent;
    return body;
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("AdminMenuRequest", this);
  }
}

/** One category a menu can be filed under. */
export class AdminCategory {
  readonly id: string;
  readonly name: string;
  readonly priority: number | null;

  constructor(fields: { id: string; name: string; priority?: number | null }) {
    this.id = fields.id;
    this.name = fields.name;
    this.priority = fields.priority ?? null;
    Object.freeze(this);
  }

  /**
   * A fractional priority is cut, so 2.7 reads as 2; null or a missing key gives null, and text
   * throws.
   */
  static fromJson(raw: unknown, path = "category"): AdminCategory {
    const json = JsonReader.of(raw, path);
    return new AdminCategory({
      id: json.text("id"),
      name: json.text("name"),
      priority: json.optionalInt("priority", { truncate: true }),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, priority: this.priority };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("AdminCategory", this);
  }
}

/**
 * The constant and the type below share one name, so a single import serves for both values and
 * annotations. Without "as const" the type would widen from "title" | "stock" to string.
 */
export const AdminMenuSortBy = { title: "title", stock: "stock" } as const;
export type AdminMenuSortBy = (typeof AdminMenuSortBy)[keyof typeof AdminMenuSortBy];

/**
 * Built the same way as AdminMenuSortBy, giving the type "asc" | "desc".
 */
export const AdminMenuSortOrder = { asc: "asc", desc: "desc" } as const;
export type AdminMenuSortOrder = (typeof AdminMenuSortOrder)[keyof typeof AdminMenuSortOrder];
