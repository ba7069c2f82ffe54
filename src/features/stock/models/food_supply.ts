/*
 * Holds the frozen value records for supplies, their history, recipe lines and supplier prices,
 * and the rules that turn server JSON into them and back. A static `fromJson` wraps the raw value
 * in a JsonReader, takes texts and dates through it, sends quantities to the shared number readers
 * and hands the result to the constructor, which freezes the object. A bad required value throws,
 * so no half-read record comes out. `toJson` writes the same snake_case keys, with quantities as
 * numbers and dates in UTC. The request record travels the other way: a caller builds it, and
 * `toBody` gives what is sent.
 */
import { parseIsoInstant } from "../../../core/datetime/wib";
import { describeJsonValue } from "../../../core/utils/json_preview";
import { type JsonItem, JsonReader, plainDecimalOf } from "../../../core/utils/json_read";
import { recordsEqual, recordText } from "../../../core/utils/value_record";

// Quantities of supplies come as JSON numbers or as plain decimal texts
// ("1500", " 12.5 "); a comma, a hex form or an empty text is no quantity.
function _numberFrom(value: unknown, label: string): number {
  // `plainDecimalOf` answers null for a value it does not accept. The test is for null and not for
  // a falsy value, because 0 is a valid quantity. The sign is not checked here: a history delta of
  // "-250" must read as -250.
  const number = plainDecimalOf(value);
  if (number === null) throw new TypeError(`Invalid ${label}: ${describeJsonValue(value)}`);
  // A text of minus zero reads as 0.
  return typeof value === "string" && number === 0 ? 0 : number;
}

/** A stock quantity of a supply or of its edit history, in the supply's unit. */
export function stockQuantityFromJson(value: unknown): number {
  // The label is fixed, so the three quantities of a history entry fail with the same "Invalid
  // stock_quantity" text as the supply's own stock.
  return _numberFrom(value, "stock_quantity");
}

/** A decimal of a recipe line or a supplier price. */
export function decimalFromJson(value: unknown): number {
  return _numberFrom(value, "decimal");
}

/**
 * Reads a required date. `json.text` comes first, so a value that is no text fails there, and the
 * null check is left for texts that do not parse. The error names the place, for example
 * "food_supply.created_at" under the default path.
 */
function _instant(json: JsonReader, key: string): Date {
  const text = json.text(key);
  const instant = parseIsoInstant(text);
  if (instant === null) {
    throw new TypeError(`Invalid date "${json.path}.${key}": ${describeJsonValue(text)}`);
  }
  return instant;
}

/**
 * Absence gives null, but a date that is present and does not parse still throws. A bad date is
 * never taken for a missing one.
 */
function _optionalInstant(json: JsonReader, key: string): Date | null {
  return json.isAbsent(key) ? null : _instant(json, key);
}

/**
 * Keeps null as null, so the key stays in the written JSON instead of vanishing.
 */
function _iso(at: Date | null): string | null {
  return at === null ? null : at.toISOString();
}

/** One manual change of a supply's stock, as the server recorded it. */
export class FoodSupplyManualEditHistory {
  readonly deltaQuantity: number;
  readonly previousQuantity: number;
  readonly newQuantity: number;
  readonly changedByUsername: string;
  readonly createdAt: Date;

  constructor(fields: {
    readonly deltaQuantity: number;
    readonly previousQuantity: number;
    readonly newQuantity: number;
    readonly changedByUsername: string;
    readonly createdAt: Date;
  }) {
    this.deltaQuantity = fields.deltaQuantity;
    this.previousQuantity = fields.previousQuantity;
    this.newQuantity = fields.newQuantity;
    this.changedByUsername = fields.changedByUsername;
    this.createdAt = fields.createdAt;
    // The freeze is shallow: the fields cannot be reassigned, but `createdAt` is the caller's own
    // Date object and its setters still work. Treat it as read-only.
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "history"): FoodSupplyManualEditHistory {
    const json = JsonReader.of(raw, path);
    // The quantities are taken from the raw object because they may be numbers or texts. Nothing
    // checks that previous plus delta equals new; the three are kept as received.
    return new FoodSupplyManualEditHistory({
      deltaQuantity: stockQuantityFromJson(json.json.delta_quantity),
      previousQuantity: stockQuantityFromJson(json.json.previous_quantity),
      newQuantity: stockQuantityFromJson(json.json.new_quantity),
      changedByUsername: json.text("changed_by_username"),
      createdAt: _instant(json, "created_at"),
    });
  }

  /**
   * Writes the normalized values, not the original ones: a delta received as "-250" goes out as
   * the number -250, and "2025-03-01T03:00:00Z" as "2025-03-01T03:00:00.000Z".
   */
  toJson(): Record<string, unknown> {
    return {
      delta_quantity: this.deltaQuantity,
      previous_quantity: this.previousQuantity,
      new_quantity: this.newQuantity,
      changed_by_username: this.changedByUsername,
      created_at: this.createdAt.toISOString(),
    };
  }

  equals(other: unknown): boolean {
    // No field is named here; the helper gets the two whole values. The other records do the same.
    return recordsEqual(this, other);
  }

  toString(): string {
    // The class name is passed as a literal, so renaming the class means changing this text by
    // hand.
    return recordText("FoodSupplyManualEditHistory", this);
  }
}

/**
 * The nullable fields are still required keys, so code that builds a supply must write null for an
 * unknown date or description and cannot forget one unnoticed.
 */
export interface FoodSupplyFields {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly stockQuantity: number;
  readonly unit: string;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly manualEditHistory: readonly FoodSupplyManualEditHistory[];
}

/** A raw material the store keeps in stock, counted in grams, millilitres or pieces. */
export class FoodSupply implements FoodSupplyFields {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly stockQuantity: number;
  /** "gr", "ml" or "piece"; another unit is kept as the server gave it. */
  readonly unit: string;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly manualEditHistory: readonly FoodSupplyManualEditHistory[];

  constructor(fields: FoodSupplyFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.stockQuantity = fields.stockQuantity;
    this.unit = fields.unit;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    // Copied before freezing. Freezing the given array itself would lock the caller's list, and
    // keeping it unfrozen would let later pushes change this supply. The object's own freeze below
    // does not reach into the array.
    this.manualEditHistory = Object.freeze([...fields.manualEditHistory]);
    Object.freeze(this);
  }

  /**
   * The path is there for error messages: the repository passes "data" for a single supply and
   * "row" for a listed one. A missing or null history reads as an empty list, while a history of
   * another shape throws. Each entry gets its item's own path, and one unreadable entry fails the
   * supply.
   */
  static fromJson(raw: unknown, path = "food_supply"): FoodSupply {
    const json = JsonReader.of(raw, path);
    return new FoodSupply({
      id: json.text("id"),
      title: json.text("title"),
      description: json.optionalText("description"),
      stockQuantity: stockQuantityFromJson(json.json.stock_quantity),
      unit: json.text("unit"),
      createdAt: _optionalInstant(json, "created_at"),
      updatedAt: _optionalInstant(json, "updated_at"),
      manualEditHistory: json.optionalList("manual_edit_history", (item: JsonItem) =>
        FoodSupplyManualEditHistory.fromJson(item.value, item.path),
      ),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      stock_quantity: this.stockQuantity,
      unit: this.unit,
      created_at: _iso(this.createdAt),
      updated_at: _iso(this.updatedAt),
      manual_edit_history: this.manualEditHistory.map((entry) => entry.toJson()),
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("FoodSupply", this);
  }
}

export interface FoodSupplyMenuUsageFields {
  readonly menuId: string;
  readonly menuTitle: string;
  readonly categoryName: string;
  readonly quantityPerUnit: number;
  readonly unit: string;
  /**
   * Null means that no amount was entered, which is different from an entered 0.
   */
  readonly entryQuantity: number | null;
  readonly cookingMeasurementId: string | null;
  readonly cookingMeasurementName: string | null;
}

/** One recipe line of a menu that uses a supply. */
export class FoodSupplyMenuUsage implements FoodSupplyMenuUsageFields {
  readonly menuId: string;
  readonly menuTitle: string;
  readonly categoryName: string;
  /** How much of the supply, in `unit`, one portion of the menu takes. */
  readonly quantityPerUnit: number;
  readonly unit: string;
  /** The amount as entered in the cooking measurement, when it was. */
  readonly entryQuantity: number | null;
  readonly cookingMeasurementId: string | null;
  readonly cookingMeasurementName: string | null;

  constructor(fields: FoodSupplyMenuUsageFields) {
    this.menuId = fields.menuId;
    this.menuTitle = fields.menuTitle;
    this.categoryName = fields.categoryName;
    this.quantityPerUnit = fields.quantityPerUnit;
    this.unit = fields.unit;
    this.entryQuantity = fields.entryQuantity;
    this.cookingMeasurementId = fields.cookingMeasurementId;
    this.cookingMeasurementName = fields.cookingMeasurementName;
    Object.freeze(this);
  }

  /**
   * The repository passes this method on as a plain function, so it must name the class and not
   * use `this`. There the path is that of the row, such as "data[0]".
   */
  static fromJson(raw: unknown, path = "menu_usage"): FoodSupplyMenuUsage {
    const json = JsonReader.of(raw, path);
    // Checked for null and undefined before conversion, because `decimalFromJson` throws on both.
    // An entered 0 passes the check and stays 0. `quantity_per_unit` has no such check, so a
    // recipe line without it is refused.
    const entry = json.json.entry_quantity;
    return new FoodSupplyMenuUsage({
      menuId: json.text("menu_id"),
      menuTitle: json.text("menu_title"),
      categoryName: json.text("category_name"),
      quantityPerUnit: decimalFromJson(json.json.quantity_per_unit),
      unit: json.text("unit"),
      entryQuantity: entry === null || entry === undefined ? null : decimalFromJson(entry),
      cookingMeasurementId: json.optionalText("cooking_measurement_id"),
      cookingMeasurementName: json.optionalText("cooking_measurement_name"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      menu_id: this.menuId,
      menu_title: this.menuTitle,
      category_name: this.categoryName,
      quantity_per_unit: this.quantityPerUnit,
      unit: this.unit,
      entry_quantity: this.entryQuantity,
      cooking_measurement_id: this.cookingMeasurementId,
      cooking_measurement_name: this.cookingMeasurementName,
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("FoodSupplyMenuUsage", this);
  }
}

export interface FoodSupplySupplierPriceFields {
  readonly supplierId: string;
  readonly supplierName: string;
  readonly supplierPriceId: string;
  /**
   * Whole after `fromJson`, which cuts it. The constructor does not check this, so other code that
   * builds a price must pass a whole number itself.
   */
  readonly priceAmount: number;
  readonly priceQuantity: number;
  readonly unitPrice: number;
  readonly unit: string;
  readonly productLink: string | null;
}

/** One supplier's price: `priceQuantity` of `unit` for `priceAmount` whole rupiah. */
export class FoodSupplySupplierPrice implements FoodSupplySupplierPriceFields {
  readonly supplierId: string;
  readonly supplierName: string;
  readonly supplierPriceId: string;
  readonly priceAmount: number;
  readonly priceQuantity: number;
  readonly unitPrice: number;
  readonly unit: string;
  readonly productLink: string | null;

  constructor(fields: FoodSupplySupplierPriceFields) {
    this.supplierId = fields.supplierId;
    this.supplierName = fields.supplierName;
    this.supplierPriceId = fields.supplierPriceId;
    this.priceAmount = fields.priceAmount;
    this.priceQuantity = fields.priceQuantity;
    this.unitPrice = fields.unitPrice;
    this.unit = fields.unit;
    this.productLink = fields.productLink;
    Object.freeze(this);
  }

  /**
   * Also passed on as a plain function, so it must not depend on `this`.
   */
  static fromJson(raw: unknown, path = "supplier_price"): FoodSupplySupplierPrice {
    const json = JsonReader.of(raw, path);
    // The amount and the unit price follow different rules. With an amount of 15000.9 for 1000 and
    // a unit price of "15.0009", the amount is cut to 15000 and the unit price stays 15.0009.
    // Multiplying back gives 15000.9, so neither should be derived from the other. An amount given
    // as text is refused, while the two decimals accept one.
    return new FoodSupplySupplierPrice({
      supplierId: json.text("supplier_id"),
      supplierName: json.text("supplier_name"),
      supplierPriceId: json.text("supplier_price_id"),
      priceAmount: json.int("price_amount", { truncate: true }),
      priceQuantity: decimalFromJson(json.json.price_quantity),
      unitPrice: decimalFromJson(json.json.unit_price),
      unit: json.text("unit"),
      productLink: json.optionalText("product_link"),
    });
  }

  /**
   * The amount goes out as cut, so a fraction the server sent does not come back.
   */
  toJson(): Record<string, unknown> {
    return {
      supplier_id: this.supplierId,
      supplier_name: this.supplierName,
      supplier_price_id: this.supplierPriceId,
      price_amount: this.priceAmount,
      price_quantity: this.priceQuantity,
      unit_price: this.unitPrice,
      unit: this.unit,
      product_link: this.productLink,
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("FoodSupplySupplierPrice", this);
  }
}

/** The body of a create or an update: the new absolute stock, never a change. */
export class FoodSupplyRequest {
  readonly title: string;
  readonly description: string | null;
  readonly stockQuantity: number;
  readonly unit: string;

  /**
   * The description may be left out here, unlike in the supply's own fields. Nothing is trimmed or
   * checked, so the caller must pass values that are ready to send.
   */
  constructor(fields: {
    readonly title: string;
    readonly description?: string | null;
    readonly stockQuantity: number;
    readonly unit: string;
  }) {
    this.title = fields.title;
    // Left out, undefined and null all become null, but an empty text stays an empty text.
    this.description = fields.description ?? null;
    this.stockQuantity = fields.stockQuantity;
    this.unit = fields.unit;
    Object.freeze(this);
  }

  /** What the repository sends: a missing description goes as "". */
  toBody(): Record<string, unknown> {
    // There is no id in the body; for an update the repository puts it in the path. A null and an
    // empty description look the same from here on.
    return {
      title: this.title,
      description: this.description ?? "",
      stock_quantity: this.stockQuantity,
      unit: this.unit,
    };
  }

  /**
   * Differs from `toBody` in one point: a null description stays null, so the two must not be
   * swapped when sending.
   */
  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      description: this.description,
      stock_quantity: this.stockQuantity,
      unit: this.unit,
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }
}
