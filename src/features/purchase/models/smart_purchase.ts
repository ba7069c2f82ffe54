/*
 * Turns supplier suggestions and batch replies from JSON into typed records, and wizard inputs
 * into request bodies. A reply is wrapped in a JsonReader at the top and its list elements are
 * passed down to one small reader per record. On the way out, quantities pass through
 * `decimalText` and become strings, while rupiah amounts stay numbers. Nothing is kept between
 * calls; the order in which `batchBody` and `_batchItem` add their keys is part of their result.
 */
import type { CivilDateTime } from "../../../core/datetime/civil_date_time";
import { wibCalendarDateToUtcInstant } from "../../../core/datetime/wib";
import type { JsonObject } from "../../../core/network/api_envelope";
import { jsonPreview } from "../../../core/utils/json_preview";
import { type JsonItem, JsonReader } from "../../../core/utils/json_read";
import type { FoodSupply, FoodSupplySupplierPriceFields } from "../../stock";
import { decimalOrNull, quantityFromJson } from "./purchase_json";

// The records of the wizard's two exchanges: which suppliers price a list of
// ingredients, and the one write that creates a request per supplier.

const _whole = { truncate: true } as const;

/**
 * A quantity as the requests carry it: plain decimal notation, never an
 * exponent ("0.0000001", not "1e-7"); a whole number has no point.
 */
export function decimalText(value: number): string {
  // Quantities travel as strings, so without this check NaN or Infinity would go out as
  // ordinary-looking text.
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite quantity: ${value}`);
  // Negative zero equals 0 and is replaced by it. String() gives the shortest text that reads back
  // as the same double, with an exponent only for very small or very large values.
  const text = String(value === 0 ? 0 : value);
  // Matches exponent notation only: sign, one leading digit, optional fraction digits, exponent.
  // Text such as "2.5" does not match and is returned unchanged.
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, head, tail = "", exponentText] = match;
  const digits = `${head}${tail}`;
  // How many places the decimal point stands from the start of `digits`. For "1.5e-7" the digits
  // are "15" and the point is 1 - 7 = -6.
  const point = 1 + Number(exponentText);
  // A point of -6 puts six zeros after "0.", so 1.5e-7 becomes "0.00000015".
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  // For 1e21 the digits are "1" and the point is 22, so 21 zeros are appended.
  if (point >= digits.length) return `${sign}${digits}${"0".repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A decimal that must be there: a number, or a text of one; anything else fails by its value. */
function _decimalOf(json: JsonReader, key: string): number {
  // The raw value is kept for the message, which shows what arrived: `true` fails with "Invalid
  // decimal: true".
  const value = json.json[key];
  const number = decimalOrNull(value);
  if (number === null) throw new TypeError(`Invalid decimal: ${jsonPreview(value)}`);
  return number;
}

/**
 * Opens a list element as a reader, so the record functions below take a JsonReader whether their
 * object came from a list or from `JsonReader.of`.
 */
function _readObject(item: JsonItem): JsonReader {
  return item.object();
}

/**
 * The quantity must be finite, or `suggestBody` throws while building the request.
 */
export interface SmartPurchaseSuggestInput {
  readonly foodSupplyId: string;
  readonly quantity: number;
}

/**
 * The price is `priceAmount` for `priceQuantity` units together, for example 10000 for 3, while
 * `unitPrice` is for one unit and keeps its fraction, 3333.3333.
 */
export interface SmartPurchaseSupplierQuote {
  readonly supplierId: string;
  readonly supplierName: string;
  readonly supplierPriceId: string;
  readonly priceAmount: number;
  readonly priceQuantity: number;
  readonly unitPrice: number;
  readonly productLink: string | null;
}

/**
 * The amount loses any fraction, so 12500.7 reads as 12500. The two decimals may be numbers or
 * text and throw when they are neither.
 */
export function supplierQuoteFromJson(json: JsonReader): SmartPurchaseSupplierQuote {
  return {
    supplierId: json.text("supplier_id"),
    supplierName: json.text("supplier_name"),
    supplierPriceId: json.text("supplier_price_id"),
    priceAmount: json.int("price_amount", _whole),
    priceQuantity: _decimalOf(json, "price_quantity"),
    unitPrice: _decimalOf(json, "unit_price"),
    productLink: json.optionalText("product_link"),
  };
}

/** One supplier's catalog price of a food supply, as the food supplies list it. */
export type FoodSupplySupplierPrice = FoodSupplySupplierPriceFields;

/** A food supply as the ingredient picker hands it on: unit as stored, "gr", "ml" or "piece". */
export type FoodSupplyOption = Pick<FoodSupply, "id" | "title" | "unit">;

export interface SmartPurchaseSuggestItem {
  readonly foodSupplyId: string;
  readonly foodSupplyTitle: string;
  readonly unit: string;
  readonly quantity: number;
  readonly hasSupplierPrice: boolean;
  readonly selectedSupplierId: string | null;
  readonly selectedSupplierName: string | null;
  readonly supplierPriceId: string | null;
  readonly allSupplierQuotes: readonly SmartPurchaseSupplierQuote[];
}

/**
 * The supplier fields may be null, when no supplier is selected for the line. Quotes are an
 * optional list, so code that uses the item can loop over them without a null check.
 */
function _suggestItem(json: JsonReader): SmartPurchaseSuggestItem {
  return {
    foodSupplyId: json.text("food_supply_id"),
    foodSupplyTitle: json.text("food_supply_title"),
    unit: json.text("unit"),
    quantity: quantityFromJson(json, "quantity"),
    hasSupplierPrice: json.bool("has_supplier_price"),
    selectedSupplierId: json.optionalText("selected_supplier_id"),
    selectedSupplierName: json.optionalText("selected_supplier_name"),
    supplierPriceId: json.optionalText("supplier_price_id"),
    allSupplierQuotes: json.optionalList("all_supplier_quotes", (item) =>
      supplierQuoteFromJson(_readObject(item)),
    ),
  };
}

export interface SmartPurchaseGroupedItem {
  readonly foodSupplyId: string;
  readonly foodSupplyTitle: string;
  readonly unit: string;
  readonly quantity: number;
  /**
   * Whole rupiah here, unlike the quote's `unitPrice`. Don't rebuild `lineTotal` from it: 10000
   * for 3 at quantity 2 comes to 6667, but 3333 times 2 is 6666.
   */
  readonly unitPrice: number | null;
  readonly lineTotal: number | null;
  readonly supplierPriceId: string | null;
}

export interface SmartPurchaseSupplierGroup {
  readonly supplierId: string;
  readonly supplierName: string;
  /**
   * Taken from the reply, not summed from `items`; null when the reply gives no total.
   */
  readonly totalEstimatedAmount: number | null;
  readonly items: readonly SmartPurchaseGroupedItem[];
}

function _groupedItem(json: JsonReader): SmartPurchaseGroupedItem {
  return {
    foodSupplyId: json.text("food_supply_id"),
    foodSupplyTitle: json.text("food_supply_title"),
    unit: json.text("unit"),
    quantity: quantityFromJson(json, "quantity"),
    unitPrice: json.optionalInt("unit_price", _whole),
    lineTotal: json.optionalInt("line_total", _whole),
    supplierPriceId: json.optionalText("supplier_price_id"),
  };
}

function _supplierGroup(json: JsonReader): SmartPurchaseSupplierGroup {
  return {
    supplierId: json.text("supplier_id"),
    supplierName: json.text("supplier_name"),
    totalEstimatedAmount: json.optionalInt("total_estimated_amount", _whole),
    items: json.optionalList("items", (item) => _groupedItem(_readObject(item))),
  };
}

export interface SmartPurchaseSuggestResponse {
  readonly allItemsMatched: boolean;
  readonly items: readonly SmartPurchaseSuggestItem[];
  readonly groupedBySupplier: readonly SmartPurchaseSupplierGroup[];
}

/**
 * The matched flag is required and its absence throws, so an incomplete reply is not mistaken for
 * a matched one. Null or missing lists read as empty.
 */
export function suggestResponseFromJson(value: unknown): SmartPurchaseSuggestResponse {
  const json = JsonReader.of(value, "suggest");
  return {
    allItemsMatched: json.bool("all_items_matched"),
    items: json.optionalList("items", (item) => _suggestItem(_readObject(item))),
    groupedBySupplier: json.optionalList("grouped_by_supplier", (item) =>
      _supplierGroup(_readObject(item)),
    ),
  };
}

export interface SmartPurchaseSupplierPriceUpdate {
  readonly priceAmount: number;
  readonly priceQuantity: number;
}

/**
 * Null in either of the last two fields means the key is left out of the body, not sent as null.
 */
export interface SmartPurchaseBatchItemInput {
  readonly foodSupplyId: string;
  readonly quantity: number;
  readonly lineActualAmount: number | null;
  readonly supplierPriceUpdate: SmartPurchaseSupplierPriceUpdate | null;
}

export interface SmartPurchaseBatchGroupInput {
  readonly supplierId: string;
  readonly items: readonly SmartPurchaseBatchItemInput[];
  /** A WIB calendar date. */
  readonly transactionDate: CivilDateTime;
}

export interface SmartPurchaseBatchCreatedRequest {
  readonly id: string;
  readonly supplierName: string;
}

export interface SmartPurchaseBatchResponse {
  readonly purchaseRequests: readonly SmartPurchaseBatchCreatedRequest[];
}

/**
 * A reply without `purchase_requests` gives an empty list and does not throw, so an empty result
 * alone does not tell the two cases apart.
 */
export function batchResponseFromJson(value: unknown): SmartPurchaseBatchResponse {
  const json = JsonReader.of(value, "batch");
  return {
    purchaseRequests: json.optionalList("purchase_requests", (item) => {
      const request = item.object();
      return { id: request.text("id"), supplierName: request.text("supplier_name") };
    }),
  };
}

/**
 * One entry per input, in the given order; a food supply listed twice is sent twice.
 */
export function suggestBody(inputs: readonly SmartPurchaseSuggestInput[]): JsonObject {
  return {
    items: inputs.map((input) => ({
      food_supply_id: input.foodSupplyId,
      quantity: decimalText(input.quantity),
    })),
  };
}

/**
 * For the four optional fields, undefined and null mean the same: the key is not written.
 */
export interface SmartPurchaseBatchValues {
  readonly groups: readonly SmartPurchaseBatchGroupInput[];
  readonly notes: string;
  readonly scanId?: string | null;
  readonly drawerShiftId?: string | null;
  /** "CASHIER", "PERSONAL_MONEY" or "QRIS". */
  readonly sourceOfFund?: string | null;
  /** "PENDING" or "DELIVERED". */
  readonly targetStatus?: string | null;
}

function _batchItem(item: SmartPurchaseBatchItemInput): JsonObject {
  const body: JsonObject = {
    food_supply_id: item.foodSupplyId,
    quantity: decimalText(item.quantity),
  };
  // Tested against null and not for truthiness, so an amount of 0 is still sent.
  if (item.lineActualAmount !== null) body.line_actual_amount = item.lineActualAmount;
  if (item.supplierPriceUpdate !== null) {
    body.supplier_price_update = {
      price_amount: item.supplierPriceUpdate.priceAmount,
      price_quantity: decimalText(item.supplierPriceUpdate.priceQuantity),
    };
  }
  return body;
}

/**
 * The batch write's body, its keys always in the same order, so that two
 * submissions compare by their JSON text and an unchanged one keeps its key.
 */
export function batchBody(values: SmartPurchaseBatchValues): JsonObject {
  // JSON.stringify writes these keys in the order they are added, so moving an assignment below
  // changes the text that submissions are compared by. Groups and items keep the caller's order
  // for the same reason. A date of 16 December 2026 goes out as "2026-12-15T17:00:00.000Z",
  // midnight in WIB being 17:00 UTC the day before.
  const body: JsonObject = {
    groups: values.groups.map((group) => ({
      supplier_id: group.supplierId,
      items: group.items.map(_batchItem),
      transaction_date: wibCalendarDateToUtcInstant(group.transactionDate).toISOString(),
    })),
  };
  // Trimming first makes "  beli  " and "beli" the same body, and notes of whitespace alone add no
  // key.
  const notes = values.notes.trim();
  if (notes !== "") body.notes = notes;
  if (values.targetStatus != null) body.target_status = values.targetStatus;
  if (values.sourceOfFund != null) body.source_of_fund = values.sourceOfFund;
  // The drawer shift's id is sent under the shorter key `shift_id`.
  if (values.drawerShiftId != null) body.shift_id = values.drawerShiftId;
  if (values.scanId != null) body.scan_id = values.scanId;
  return body;
}
