import { mapsEqual } from "./equality";

// Value equality and a debug text for immutable records with many fields. A
// record's fields are its own enumerable properties, assigned in declaration
// order by its constructor, so both follow that order; `#private` state is not
// a field.

interface _Equatable {
  equals(other: unknown): boolean;
}

function _hasEquals(value: object): value is _Equatable {
  return typeof (value as Partial<_Equatable>).equals === "function";
}

/**
 * Two field values compared by value: dates by their instant, lists element by
 * element in order, records through their own `equals`, anything else as `===`
 * (so NaN is never equal, as no amount is NaN).
 */
export function fieldValuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => fieldValuesEqual(item, b[index]));
  }
  if (a.constructor !== b.constructor) return false;
  return _hasEquals(a) ? a.equals(b) : false;
}

/** How a record compares the fields that are not plain values. */
export interface RecordEquality<T> {
  /**
   * Fields holding maps that count as equal with the same entries (values
   * compared with `Object.is`); every other map is equal only to itself.
   */
  readonly mapsByEntries?: readonly (keyof T & string)[];
}

/** Same record type and every field equal by value. */
export function recordsEqual<T extends object>(
  a: T,
  b: unknown,
  options: RecordEquality<T> = {},
): boolean {
  if (a === b) return true;
  if (typeof b !== "object" || b === null || a.constructor !== b.constructor) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const other = b as Record<string, unknown>;
  const self = a as Record<string, unknown>;
  const byEntries: ReadonlySet<string> = new Set(options.mapsByEntries ?? []);
  return keys.every((key) =>
    byEntries.has(key)
      ? _entriesEqual(self[key], other[key])
      : fieldValuesEqual(self[key], other[key]),
  );
}

function _entriesEqual(a: unknown, b: unknown): boolean {
  return a instanceof Map && b instanceof Map ? mapsEqual(a, b) : fieldValuesEqual(a, b);
}

function _fieldText(value: unknown): string {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? "Invalid Date" : value.toISOString();
  }
  if (Array.isArray(value)) return `[${value.map(_fieldText).join(", ")}]`;
  return String(value);
}

/** "Name(field: value, …)" with every field in declaration order. */
export function recordText(name: string, record: object): string {
  const fields = Object.entries(record).map(([key, value]) => `${key}: ${_fieldText(value)}`);
  return `${name}(${fields.join(", ")})`;
}

/** Changes to a record: each field given replaces the record's; one left out, or undefined, keeps it. */
export type RecordChanges<T> = { readonly [K in keyof T]?: T[K] };

/**
 * The fields of `record` with `changes` laid over them, for its constructor:
 * a copy names no field by hand, so a new field is never left behind.
 */
export function copiedFields<T extends object>(record: T, changes: RecordChanges<T>): T {
  const fields: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const [key, value] of Object.entries(changes)) if (value !== undefined) fields[key] = value;
  return fields as T;
}
