/*
 * Holds the purchase records and moves them between the server's JSON and the program. Each
 * fromJson wraps the raw value in a JsonReader, reads the members by their server keys and hands
 * the result to the constructor, which fills in defaults and freezes the record; toJson writes the
 * same keys back. A detail builds its lines and history entries through their own fromJson. The
 * checks sit in the reading step, so a record constructed directly relies on the compiler's types
 * alone. Getters derive differences, unit prices and paid dates on demand instead of storing them.
 */
import type { JsonObject } from "../../../core/network/api_envelope";
import { jsonPreview } from "../../../core/utils/json_preview";
import { JsonReader } from "../../../core/utils/json_read";
import { recordsEqual, recordText } from "../../../core/utils/value_record";
import {
  dateTimeToJson,
  flagFromJson,
  nullableDateTimeFromJson,
  nullableIntFromJson,
  nullableNumFromJson,
  quantityFromJson,
} from "./purchase_json";

/**
 * Shared by the reads of the estimated totals and the item count, which use the JsonReader's own
 * int methods. The actual total goes through nullableIntFromJson instead, which also takes digits
 * in text.
 */
const _whole = { truncate: true } as const;

/** The statuses in their order: the filter chips and the status choice list them so. */
export const purchaseRequestStatuses = ["pending", "requested", "paid", "delivered"] as const;

/**
 * Derived from the array, so a status is added there first. The two records below then fail to
 * compile until they have an entry for it.
 */
export type PurchaseRequestStatus = (typeof purchaseRequestStatuses)[number];

/**
 * Shares its name with the type, so one import serves both as a type and for values such as
 * PurchaseRequestStatus.paid. The satisfies clause demands a key for each status while keeping the
 * literal types.
 */
export const PurchaseRequestStatus = {
  pending: "pending",
  requested: "requested",
  paid: "paid",
  delivered: "delivered",
} as const satisfies Record<PurchaseRequestStatus, PurchaseRequestStatus>;

/**
 * The one table for both directions: purchaseStatusToWire looks a status up, and _statusFromWire
 * searches it in reverse. The words must stay distinct, or the reverse search would return the
 * earlier status for both.
 */
const _wire: Readonly<Record<PurchaseRequestStatus, string>> = {
  pending: "PENDING",
  requested: "REQUESTED",
  paid: "PAID",
  delivered: "DELIVERED",
};

/**
 * Gives the word the server uses, so "paid" becomes "PAID". The repository uses it for filters and
 * updates, and the records use it in toJson.
 */
export function purchaseStatusToWire(status: PurchaseRequestStatus): string {
  return _wire[status];
}

function _statusFromWire(value: unknown, path: string): PurchaseRequestStatus {
  // Strict comparison with no change of case: "PAID" gives "paid", while "paid", null and a
  // missing value match nothing and throw below.
  const status = purchaseRequestStatuses.find((s) => _wire[s] === value);
  if (status === undefined) {
    throw new TypeError(`Expected "${path}" to be a purchase status, got ${jsonPreview(value)}.`);
  }
  return status;
}

/**
 * For a required status. The raw member is passed on unread, so a value of any type ends in the
 * same error, naming its full path such as "purchase_request.status".
 */
function _status(json: JsonReader, key: string): PurchaseRequestStatus {
  return _statusFromWire(json.json[key], `${json.path}.${key}`);
}

/**
 * Only absence, null included, gives null; a word that is present but unknown still throws through
 * _status.
 */
function _optionalStatus(json: JsonReader, key: string): PurchaseRequestStatus | null {
  return json.isAbsent(key) ? null : _status(json, key);
}

/**
 * The path given here prefixes the member names in error messages, which is how a failure inside a
 * list can point at its own item.
 */
function _readRecord(value: unknown, path: string): JsonReader {
  return JsonReader.of(value, path);
}

/**
 * What the constructor accepts. An optional member may be left out, and the record then holds
 * null, or false for the flag, so its readers never meet undefined.
 */
export interface PurchaseRequestSummaryFields {
  readonly id: string;
  readonly supplierName: string;
  readonly status: PurchaseRequestStatus;
  readonly totalEstimatedAmount: number;
  /**
   * Null means no actual total is known, while 0 is a known amount and counts as a difference from
   * a nonzero estimate.
   */
  readonly totalActualAmount?: number | null;
  readonly itemCount: number;
  readonly createdByUsername?: string | null;
  readonly createdAt?: Date | null;
  readonly transactionDate?: Date | null;
  /**
   * Comes from the server as it is. It is not computed from the totals and may disagree with
   * hasActualAmountDifference.
   */
  readonly hasPriceMismatch?: boolean;
}

/** One row of the purchase list. */
export class PurchaseRequestSummary {
  readonly id: string;
  readonly supplierName: string;
  readonly status: PurchaseRequestStatus;
  readonly totalEstimatedAmount: number;
  readonly totalActualAmount: number | null;
  readonly itemCount: number;
  readonly createdByUsername: string | null;
  readonly createdAt: Date | null;
  readonly transactionDate: Date | null;
  readonly hasPriceMismatch: boolean;

  constructor(fields: PurchaseRequestSummaryFields) {
    this.id = fields.id;
    this.supplierName = fields.supplierName;
    this.status = fields.status;
    this.totalEstimatedAmount = fields.totalEstimatedAmount;
    this.totalActualAmount = fields.totalActualAmount ?? null;
    this.itemCount = fields.itemCount;
    this.createdByUsername = fields.createdByUsername ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.transactionDate = fields.transactionDate ?? null;
    this.hasPriceMismatch = fields.hasPriceMismatch ?? false;
    // The freeze comes last because no field can be assigned after it. It is shallow: the fields
    // cannot be replaced, but a Date held here can still be changed through its own setters.
    Object.freeze(this);
  }

  /**
   * The members are read in the order written, and the first one refused throws, so no partly
   * filled record is returned. The id, supplier name, status, estimate and item count are
   * required.
   */
  static fromJson(value: unknown, path = "purchase_request"): PurchaseRequestSummary {
    const json = _readRecord(value, path);
    return new PurchaseRequestSummary({
      id: json.text("id"),
      supplierName: json.text("supplier_name"),
      status: _status(json, "status"),
      totalEstimatedAmount: json.int("total_estimated_amount", _whole),
      totalActualAmount: nullableIntFromJson(json, "total_actual_amount"),
      itemCount: json.int("item_count", _whole),
      createdByUsername: json.optionalText("created_by_username"),
      createdAt: nullableDateTimeFromJson(json, "created_at"),
      transactionDate: nullableDateTimeFromJson(json, "transaction_date"),
      hasPriceMismatch: flagFromJson(json, "has_price_mismatch"),
    });
  }

  /**
   * Writes the status as its wire word and dates in UTC, so a time of 09:30 at +07:00 comes out as
   * 02:30Z. Absent values are written as null, which fromJson reads back as absent.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      supplier_name: this.supplierName,
      status: purchaseStatusToWire(this.status),
      total_estimated_amount: this.totalEstimatedAmount,
      total_actual_amount: this.totalActualAmount,
      item_count: this.itemCount,
      created_by_username: this.createdByUsername,
      created_at: dateTimeToJson(this.createdAt),
      transaction_date: dateTimeToJson(this.transactionDate),
      has_price_mismatch: this.hasPriceMismatch,
    };
  }

  /** An actual total is known and is not the estimate. */
  get hasActualAmountDifference(): boolean {
    // The estimate is never null on this record, so no fallback is needed here, unlike in the
    // detail's getter.
    return this.totalActualAmount !== null && this.totalActualAmount !== this.totalEstimatedAmount;
  }

  /**
   * Compares by value, so two records read from the same JSON are equal although their Date
   * objects are separate.
   */
  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("PurchaseRequestSummary", this);
  }
}

/**
 * Prices and amounts are kept apart by kind: fromJson cuts the line amounts and the imported
 * amount to whole numbers but lets the quantity, the unit price and the imported quantity keep
 * fractions.
 */
export interface PurchaseRequestItemFields {
  readonly foodSupplyId: string;
  readonly foodSupplyTitle?: string | null;
  readonly quantity: number;
  readonly unit?: string | null;
  readonly unitPrice?: number | null;
  readonly lineEstimatedAmount?: number | null;
  readonly lineActualAmount?: number | null;
  readonly hasCatalogPriceMismatch?: boolean;
  /**
   * Goes with importedPriceQuantity: the amount is the price for that whole quantity, and
   * importedUnitPrice divides the two.
   */
  readonly importedPriceAmount?: number | null;
  readonly importedPriceQuantity?: number | null;
  readonly productLink?: string | null;
}

/** One line of a purchase request. */
export class PurchaseRequestItem {
  readonly foodSupplyId: string;
  readonly foodSupplyTitle: string | null;
  readonly quantity: number;
  readonly unit: string | null;
  readonly unitPrice: number | null;
  readonly lineEstimatedAmount: number | null;
  readonly lineActualAmount: number | null;
  readonly hasCatalogPriceMismatch: boolean;
  readonly importedPriceAmount: number | null;
  readonly importedPriceQuantity: number | null;
  readonly productLink: string | null;

  /**
   * Uses ?? for the defaults, so a real 0 or an empty text is kept and only null or undefined is
   * replaced.
   */
  constructor(fields: PurchaseRequestItemFields) {
    this.foodSupplyId = fields.foodSupplyId;
    this.foodSupplyTitle = fields.foodSupplyTitle ?? null;
    this.quantity = fields.quantity;
    this.unit = fields.unit ?? null;
    this.unitPrice = fields.unitPrice ?? null;
    this.lineEstimatedAmount = fields.lineEstimatedAmount ?? null;
    this.lineActualAmount = fields.lineActualAmount ?? null;
    this.hasCatalogPriceMismatch = fields.hasCatalogPriceMismatch ?? false;
    this.importedPriceAmount = fields.importedPriceAmount ?? null;
    this.importedPriceQuantity = fields.importedPriceQuantity ?? null;
    this.productLink = fields.productLink ?? null;
    Object.freeze(this);
  }

  /**
   * Only the supply id and the quantity must be present. A detail passes the item's own path in
   * place of the default, so an error names the line it came from.
   */
  static fromJson(value: unknown, path = "item"): PurchaseRequestItem {
    const json = _readRecord(value, path);
    return new PurchaseRequestItem({
      foodSupplyId: json.text("food_supply_id"),
      foodSupplyTitle: json.optionalText("food_supply_title"),
      quantity: quantityFromJson(json, "quantity"),
      unit: json.optionalText("unit"),
      unitPrice: nullableNumFromJson(json, "unit_price"),
      lineEstimatedAmount: nullableIntFromJson(json, "line_estimated_amount"),
      lineActualAmount: nullableIntFromJson(json, "line_actual_amount"),
      hasCatalogPriceMismatch: flagFromJson(json, "has_catalog_price_mismatch"),
      importedPriceAmount: nullableIntFromJson(json, "imported_price_amount"),
      importedPriceQuantity: nullableNumFromJson(json, "imported_price_quantity"),
      productLink: json.optionalText("product_link"),
    });
  }

  /**
   * The derived values, importedUnitPrice and hasLineAmountDifference, are left out, as a reader
   * of this JSON can compute them again from the written members.
   */
  toJson(): JsonObject {
    return {
      food_supply_id: this.foodSupplyId,
      food_supply_title: this.foodSupplyTitle,
      quantity: this.quantity,
      unit: this.unit,
      unit_price: this.unitPrice,
      line_estimated_amount: this.lineEstimatedAmount,
      line_actual_amount: this.lineActualAmount,
      has_catalog_price_mismatch: this.hasCatalogPriceMismatch,
      imported_price_amount: this.importedPriceAmount,
      imported_price_quantity: this.importedPriceQuantity,
      product_link: this.productLink,
    };
  }

  /** Both line amounts are known and differ; a line missing either never differs. */
  get hasLineAmountDifference(): boolean {
    // A known 0 takes part in the comparison because the tests are against null and not for
    // truthiness.
    return (
      this.lineActualAmount !== null &&
      this.lineEstimatedAmount !== null &&
      this.lineActualAmount !== this.lineEstimatedAmount
    );
  }

  /** The imported catalog price per unit, whole rupiah with halves away from zero. */
  get importedUnitPrice(): number | null {
    const amount = this.importedPriceAmount;
    const quantity = this.importedPriceQuantity;
    // The zero test keeps Infinity or NaN out of the result. Null here means the unit price cannot
    // be told, which differs from a price of 0.
    if (amount === null || quantity === null || quantity === 0) return null;
    // For 10000 over a quantity of 3 the quotient is 3333.33 and the result 3333; multiplying back
    // gives 9999, so the unit price must not be used to rebuild the amount.
    return roundHalfAwayFromZero(amount / quantity);
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("PurchaseRequestItem", this);
  }
}

/**
 * Rounds the magnitude and puts the sign back, because Math.round alone takes negative halves
 * upwards: -2.5 would give -2, and here gives -3.
 */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // A value such as -0.4 rounds to negative zero, which Object.is and strict test matchers tell
  // apart from 0, so it is turned into plain 0.
  return rounded === 0 ? 0 : rounded;
}

/**
 * Only the new status is required; a missing id or username becomes an empty text, while the other
 * optional members become null.
 */
export interface PurchaseStatusHistoryEntryFields {
  readonly id?: string;
  readonly fromStatus?: PurchaseRequestStatus | null;
  readonly toStatus: PurchaseRequestStatus;
  readonly changedByUsername?: string;
  readonly photoUrl?: string | null;
  readonly createdAt?: Date | null;
}

/** One change of a request's status. */
export class PurchaseStatusHistoryEntry {
  readonly id: string;
  readonly fromStatus: PurchaseRequestStatus | null;
  readonly toStatus: PurchaseRequestStatus;
  readonly changedByUsername: string;
  readonly photoUrl: string | null;
  readonly createdAt: Date | null;

  constructor(fields: PurchaseStatusHistoryEntryFields) {
    this.id = fields.id ?? "";
    this.fromStatus = fields.fromStatus ?? null;
    this.toStatus = fields.toStatus;
    this.changedByUsername = fields.changedByUsername ?? "";
    this.photoUrl = fields.photoUrl ?? null;
    this.createdAt = fields.createdAt ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown, path = "status_history"): PurchaseStatusHistoryEntry {
    const json = _readRecord(value, path);
    // Older servers name the new status "status" instead of "to_status".
    const toKey = json.isAbsent("to_status") ? "status" : "to_status";
    // The key chosen above is also the one named in an error: with both keys missing, the message
    // speaks of "status". The old status and the new one are read separately, and nothing checks
    // that they differ.
    return new PurchaseStatusHistoryEntry({
      id: json.optionalText("id") ?? "",
      fromStatus: _optionalStatus(json, "from_status"),
      toStatus: _status(json, toKey),
      changedByUsername: json.optionalText("changed_by_username") ?? "",
      photoUrl: json.optionalText("photo_url"),
      createdAt: nullableDateTimeFromJson(json, "created_at"),
    });
  }

  /**
   * The new status is written under "to_status" even when it was read from "status", so reading
   * the result back takes the first branch.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      from_status: this.fromStatus === null ? null : purchaseStatusToWire(this.fromStatus),
      to_status: purchaseStatusToWire(this.toStatus),
      changed_by_username: this.changedByUsername,
      photo_url: this.photoUrl,
      created_at: dateTimeToJson(this.createdAt),
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("PurchaseStatusHistoryEntry", this);
  }
}

/**
 * Unlike the summary's fields, the estimate is optional here, and the lines and history may be
 * left out, which gives empty lists.
 */
export interface PurchaseRequestDetailFields {
  readonly id: string;
  readonly supplierId: string;
  readonly supplierName: string;
  readonly supplierContactInfo?: string | null;
  readonly supplierStoreLink?: string | null;
  readonly status: PurchaseRequestStatus;
  readonly totalEstimatedAmount?: number | null;
  readonly totalActualAmount?: number | null;
  readonly items?: readonly PurchaseRequestItem[];
  readonly notes?: string | null;
  readonly paidProofUrl?: string | null;
  readonly deliveredProofUrl?: string | null;
  readonly createdByUsername?: string | null;
  readonly createdAt?: Date | null;
  readonly transactionDate?: Date | null;
  readonly statusHistory?: readonly PurchaseStatusHistoryEntry[];
  readonly hasPriceMismatch?: boolean;
}

/** One whole purchase request with its lines and status history. */
export class PurchaseRequestDetail {
  readonly id: string;
  readonly supplierId: string;
  readonly supplierName: string;
  readonly supplierContactInfo: string | null;
  readonly supplierStoreLink: string | null;
  readonly status: PurchaseRequestStatus;
  readonly totalEstimatedAmount: number | null;
  readonly totalActualAmount: number | null;
  readonly items: readonly PurchaseRequestItem[];
  readonly notes: string | null;
  readonly paidProofUrl: string | null;
  readonly deliveredProofUrl: string | null;
  readonly createdByUsername: string | null;
  readonly createdAt: Date | null;
  readonly transactionDate: Date | null;
  readonly statusHistory: readonly PurchaseStatusHistoryEntry[];
  readonly hasPriceMismatch: boolean;

  constructor(fields: PurchaseRequestDetailFields) {
    this.id = fields.id;
    this.supplierId = fields.supplierId;
    this.supplierName = fields.supplierName;
    this.supplierContactInfo = fields.supplierContactInfo ?? null;
    this.supplierStoreLink = fields.supplierStoreLink ?? null;
    this.status = fields.status;
    this.totalEstimatedAmount = fields.totalEstimatedAmount ?? null;
    this.totalActualAmount = fields.totalActualAmount ?? null;
    // Copies before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach the record. The same holds for statusHistory below.
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.notes = fields.notes ?? null;
    this.paidProofUrl = fields.paidProofUrl ?? null;
    this.deliveredProofUrl = fields.deliveredProofUrl ?? null;
    this.createdByUsername = fields.createdByUsername ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.transactionDate = fields.transactionDate ?? null;
    this.statusHistory = Object.freeze([...(fields.statusHistory ?? [])]);
    this.hasPriceMismatch = fields.hasPriceMismatch ?? false;
    Object.freeze(this);
  }

  /**
   * Reads the supplier and proof members the summary lacks, and lets each line and history entry
   * read itself with its own path. The order of both lists is kept, which paidDateFromHistory
   * depends on.
   */
  static fromJson(value: unknown, path = "purchase_request"): PurchaseRequestDetail {
    const json = _readRecord(value, path);
    return new PurchaseRequestDetail({
      id: json.text("id"),
      supplierId: json.text("supplier_id"),
      supplierName: json.text("supplier_name"),
      supplierContactInfo: json.optionalText("supplier_contact_info"),
      supplierStoreLink: json.optionalText("supplier_store_link"),
      status: _status(json, "status"),
      totalEstimatedAmount: json.optionalInt("total_estimated_amount", _whole),
      totalActualAmount: nullableIntFromJson(json, "total_actual_amount"),
      items: json.optionalList("items", (item) =>
        PurchaseRequestItem.fromJson(item.value, item.path),
      ),
      notes: json.optionalText("notes"),
      paidProofUrl: json.optionalText("paid_proof_url"),
      deliveredProofUrl: json.optionalText("delivered_proof_url"),
      createdByUsername: json.optionalText("created_by_username"),
      createdAt: nullableDateTimeFromJson(json, "created_at"),
      transactionDate: nullableDateTimeFromJson(json, "transaction_date"),
      statusHistory: json.optionalList("status_history", (item) =>
        PurchaseStatusHistoryEntry.fromJson(item.value, item.path),
      ),
      hasPriceMismatch: flagFromJson(json, "has_price_mismatch"),
    });
  }

  /**
   * Lines and history entries are converted by their own toJson, so the result holds plain objects
   * and no record instances. Reading it back gives an equal detail.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      supplier_id: this.supplierId,
      supplier_name: this.supplierName,
      supplier_contact_info: this.supplierContactInfo,
      supplier_store_link: this.supplierStoreLink,
      status: purchaseStatusToWire(this.status),
      total_estimated_amount: this.totalEstimatedAmount,
      total_actual_amount: this.totalActualAmount,
      items: this.items.map((item) => item.toJson()),
      notes: this.notes,
      paid_proof_url: this.paidProofUrl,
      delivered_proof_url: this.deliveredProofUrl,
      created_by_username: this.createdByUsername,
      created_at: dateTimeToJson(this.createdAt),
      transaction_date: dateTimeToJson(this.transactionDate),
      status_history: this.statusHistory.map((entry) => entry.toJson()),
      has_price_mismatch: this.hasPriceMismatch,
    };
  }

  /** An actual total is known and is not the estimate, a missing estimate counting as 0. */
  get hasActualAmountDifference(): boolean {
    // With no estimate, an actual total of 50000 is a difference but an actual total of 0 is not,
    // since both sides are then 0.
    return (
      this.totalActualAmount !== null && this.totalActualAmount !== (this.totalEstimatedAmount ?? 0)
    );
  }

  /** When the first change to paid happened, by the history's order; none without one. */
  get paidDateFromHistory(): Date | null {
    // Stops at the first entry that became paid, even when that entry has no date; a later paid
    // entry with a date is not tried. Nothing is sorted here.
    return this.statusHistory.find((entry) => entry.toStatus === "paid")?.createdAt ?? null;
  }

  /** The date the request counts as paid on: its transaction date, else the history's. */
  get displayPaidDate(): Date | null {
    // The transaction date wins even when it is earlier than every entry in the history. The
    // result is null when neither source has a date.
    return this.transactionDate ?? this.paidDateFromHistory;
  }

  /**
   * Covers the lists too: the same request with its lines removed is not equal.
   */
  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  /**
   * Names each stored field with its value; getters are not stored fields.
   */
  toString(): string {
    return recordText("PurchaseRequestDetail", this);
  }
}

export interface SupplierSummaryFields {
  readonly id: string;
  readonly name: string;
  readonly storeLink?: string | null;
}

/** One active supplier as the picker offers it. */
export class SupplierSummary {
  readonly id: string;
  readonly name: string;
  readonly storeLink: string | null;

  /**
   * A missing store link becomes null, while an empty text is kept as it is.
   */
  constructor(fields: SupplierSummaryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.storeLink = fields.storeLink ?? null;
    Object.freeze(this);
  }

  /**
   * The id and name are required, so a row lacking either throws rather than giving a supplier
   * that cannot be shown or chosen.
   */
  static fromJson(value: unknown, path = "supplier"): SupplierSummary {
    const json = _readRecord(value, path);
    return new SupplierSummary({
      id: json.text("id"),
      name: json.text("name"),
      storeLink: json.optionalText("store_link"),
    });
  }

  /**
   * Writes store_link even when it is null, and fromJson turns that back into an equal record.
   */
  toJson(): JsonObject {
    return { id: this.id, name: this.name, store_link: this.storeLink };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("SupplierSummary", this);
  }
}
