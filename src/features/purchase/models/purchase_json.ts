import { parseIsoInstant } from "../../../core/datetime/wib";
import { jsonPreview } from "../../../core/utils/json_preview";
import type { JsonReader } from "../../../core/utils/json_read";

// The readers of purchase records' members that the server writes loosely: an
// amount may come as a number or as digits in text, a quantity as either form
// of a number. Whatever they accept, they accept exactly: "12.5" is no whole
// number, "" is no number at all, and past 2^53 − 1 a whole number may already
// have lost digits, so it is refused rather than read as another amount.

const _decimalInt = /^[+-]?\d+$/;
const _decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function _safeWhole(value: number, refused: () => never): number {
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) refused();
  return whole === 0 ? 0 : whole;
}

function _invalid(kind: string, json: JsonReader, key: string, value: unknown): never {
  throw new TypeError(`Invalid ${kind}: ${jsonPreview(value)} at "${json.path}.${key}".`);
}

/** Null or absent stays null; a number is cut to a whole one; a text must hold a decimal integer. */
export function nullableIntFromJson(json: JsonReader, key: string): number | null {
  const value = json.json[key];
  if (value === undefined || value === null) return null;
  const refused = () => _invalid("int", json, key, value);
  if (typeof value === "number" && Number.isFinite(value)) return _safeWhole(value, refused);
  if (typeof value === "string" && _decimalInt.test(value))
    return _safeWhole(Number(value), refused);
  return refused();
}

function _numberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && _decimal.test(value)) {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/** Null or absent stays null; a number as it is; a text must hold a decimal number. */
export function nullableNumFromJson(json: JsonReader, key: string): number | null {
  const value = json.json[key];
  if (value === undefined || value === null) return null;
  return _numberOf(value) ?? _invalid("num", json, key, value);
}

/** A required quantity: a number, or a text in plain decimal notation. */
export function quantityFromJson(json: JsonReader, key: string): number {
  const value = json.json[key];
  return _numberOf(value) ?? _invalid("quantity", json, key, value);
}

/** Absent, null or "" mean no date; any other text must be an ISO 8601 date-time. */
export function nullableDateTimeFromJson(json: JsonReader, key: string): Date | null {
  const value = json.json[key];
  if (value === undefined || value === null || value === "") return null;
  const instant = parseIsoInstant(json.text(key));
  if (instant === null) {
    throw new TypeError(`Expected "${json.path}.${key}" to be an ISO 8601 date-time.`);
  }
  return instant;
}

/** A flag the server may leave out: absent or null is false. */
export function flagFromJson(json: JsonReader, key: string): boolean {
  return json.optionalBool(key) ?? false;
}

export function dateTimeToJson(value: Date | null): string | null {
  return value === null ? null : value.toISOString();
}
