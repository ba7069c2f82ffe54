import { isJsonObject, type JsonObject } from "../network/api_envelope";
import { jsonKindOf } from "./json_preview";

// Strict readers for records that arrive as JSON. Each failure is a TypeError
// whose message names the member by its path from the record's root
// ("user.roles[2]"), so a reply of the wrong shape is found at the edge.

export type { JsonObject };

export interface IntOptions {
  /** Cut a fraction towards zero instead of refusing it. */
  readonly truncate?: boolean;
}

/** The options of a whole number that may arrive with a fraction, cut towards zero. */
export const truncated: IntOptions = Object.freeze({ truncate: true });

function _fail(path: string, expected: string, value: unknown): never {
  throw new TypeError(`Expected "${path}" to be ${expected}, got ${jsonKindOf(value)}.`);
}

function _text(value: unknown, path: string): string {
  if (typeof value !== "string") _fail(path, "text", value);
  return value;
}

function _bool(value: unknown, path: string): boolean {
  if (typeof value !== "boolean") _fail(path, "true or false", value);
  return value;
}

function _number(value: unknown, path: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) _fail(path, "a number", value);
  return value;
}

// Beyond ±(2^53 − 1) a JSON number may already have lost digits in the parser,
// so such a value is refused rather than passed on as a different amount.
function _int(value: unknown, path: string, options: IntOptions): number {
  if (typeof value !== "number" || !Number.isFinite(value)) _fail(path, "a whole number", value);
  const whole = options.truncate ? Math.trunc(value) : value;
  if (!Number.isInteger(whole)) _fail(path, "a whole number", value);
  if (!Number.isSafeInteger(whole)) {
    throw new TypeError(`Expected "${path}" to be a whole number within ±(2^53 − 1).`);
  }
  return whole === 0 ? 0 : whole;
}

// A loose reading never fails: a value it cannot take as a whole number gives null.
function _looseInt(value: unknown): number | null {
  let number: number | null = null;
  if (typeof value === "number") number = value;
  else if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) number = Number(value);
  if (number === null || !Number.isFinite(number)) return null;
  const whole = Math.trunc(number);
  if (!Number.isSafeInteger(whole)) return null;
  return whole === 0 ? 0 : whole;
}

/**
 * A whole-rupiah amount as the cash books and summaries send it: a number cut
 * toward zero, or a text of a plain decimal integer. A text with grouping, a
 * fraction or a currency prefix is refused, as is anything past ±(2^53 − 1):
 * a reply that does not read fails whole rather than show a different amount.
 */
export function wholeRupiahFromJson(value: unknown): number {
  let amount: number | null = null;
  if (typeof value === "number" && Number.isFinite(value)) amount = Math.trunc(value);
  else if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) amount = Number(value);
  if (amount === null || !Number.isSafeInteger(amount)) {
    throw new TypeError(
      `Invalid amount: ${typeof value === "string" ? value : JSON.stringify(value)}`,
    );
  }
  return amount === 0 ? 0 : amount;
}

function _reader(value: unknown, path: string): JsonReader {
  if (!isJsonObject(value)) _fail(path, "an object", value);
  return new JsonReader(value, path);
}

function _list<T>(value: unknown, path: string, readItem: (item: JsonItem) => T): T[] {
  if (!Array.isArray(value)) _fail(path, "a list", value);
  return value.map((item, index) => readItem(new JsonItem(item, `${path}[${index}]`)));
}

/** A JSON object together with where it sits in the document, for error messages. */
export class JsonReader {
  readonly json: JsonObject;
  readonly path: string;

  constructor(json: JsonObject, path: string) {
    this.json = json;
    this.path = path;
  }

  /** Reads `value` as an object; `path` names it in errors ("user"). */
  static of(value: unknown, path: string): JsonReader {
    return _reader(value, path);
  }

  /** Reads JSON text that must hold an object; the parser's SyntaxError passes through. */
  static parse(text: string, path: string): JsonReader {
    return _reader(JSON.parse(text), path);
  }

  #at(key: string): string {
    return `${this.path}.${key}`;
  }

  /** Absent or null: the two ways a reply leaves out an optional value. */
  isAbsent(key: string): boolean {
    const value = this.json[key];
    return value === undefined || value === null;
  }

  text(key: string): string {
    return _text(this.json[key], this.#at(key));
  }

  optionalText(key: string): string | null {
    return this.isAbsent(key) ? null : this.text(key);
  }

  bool(key: string): boolean {
    return _bool(this.json[key], this.#at(key));
  }

  optionalBool(key: string): boolean | null {
    return this.isAbsent(key) ? null : this.bool(key);
  }

  /** Any finite number, fractions kept (quantities). */
  number(key: string): number {
    return _number(this.json[key], this.#at(key));
  }

  optionalNumber(key: string): number | null {
    return this.isAbsent(key) ? null : this.number(key);
  }

  /** A whole number held exactly (rupiah, basis points, counts, versions). */
  int(key: string, options: IntOptions = {}): number {
    return _int(this.json[key], this.#at(key), options);
  }

  optionalInt(key: string, options: IntOptions = {}): number | null {
    return this.isAbsent(key) ? null : this.int(key, options);
  }

  object(key: string): JsonReader {
    return _reader(this.json[key], this.#at(key));
  }

  optionalObject(key: string): JsonReader | null {
    return this.isAbsent(key) ? null : this.object(key);
  }

  /** A list read element by element; each element's reader knows its path ("lines[3]"). */
  list<T>(key: string, readItem: (item: JsonItem) => T): T[] {
    return _list(this.json[key], this.#at(key), readItem);
  }

  /** As `list`, with an absent or null member read as the empty list. */
  optionalList<T>(key: string, readItem: (item: JsonItem) => T): T[] {
    return this.isAbsent(key) ? [] : this.list(key, readItem);
  }

  /** Texts; an absent or null member reads as the empty list, a non-text element fails. */
  textList(key: string): string[] {
    return this.optionalList(key, (item) => item.text());
  }

  /**
   * A loose map of whole numbers by text key: a member that is not an object
   * gives the empty map, and only entries whose value is a number enter it,
   * cut towards zero. Nothing here fails.
   */
  looseIntMap(key: string): Map<string, number> {
    const result = new Map<string, number>();
    const value = this.json[key];
    if (!isJsonObject(value)) return result;
    for (const name in value) {
      const entry = value[name];
      if (typeof entry !== "number" || !Object.hasOwn(value, name)) continue;
      const whole = _looseInt(entry);
      if (whole !== null) result.set(name, whole);
    }
    return result;
  }

  /**
   * A loose whole number: a number cut towards zero, or a text that holds a
   * whole number; anything else (absent included) is null. Nothing here fails.
   */
  looseInt(key: string): number | null {
    return _looseInt(this.json[key]);
  }
}

/** One element of a JSON list, read with the same rules as a member. */
export class JsonItem {
  readonly value: unknown;
  readonly path: string;

  constructor(value: unknown, path: string) {
    this.value = value;
    this.path = path;
  }

  text(): string {
    return _text(this.value, this.path);
  }

  bool(): boolean {
    return _bool(this.value, this.path);
  }

  number(): number {
    return _number(this.value, this.path);
  }

  int(options: IntOptions = {}): number {
    return _int(this.value, this.path, options);
  }

  object(): JsonReader {
    return _reader(this.value, this.path);
  }

  list<T>(readItem: (item: JsonItem) => T): T[] {
    return _list(this.value, this.path, readItem);
  }
}
