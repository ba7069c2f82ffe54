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

/**
 * Where a value sits: its path as text, or something that spells it out when
 * asked. A read spells it out only to fail, so a good reply builds no paths.
 */
export type JsonPlace = string | { readonly path: string };

function _pathOf(place: JsonPlace): string {
  return typeof place === "string" ? place : place.path;
}

function _joined(place: JsonPlace, key: string | undefined): string {
  return key === undefined ? _pathOf(place) : `${_pathOf(place)}.${key}`;
}

/** A member of an object by its key, its path spelled out once when first asked. */
class _Member {
  readonly #place: JsonPlace;
  readonly #key: string | undefined;
  #path: string | null = null;

  constructor(place: JsonPlace, key: string | undefined) {
    this.#place = place;
    this.#key = key;
  }

  get path(): string {
    this.#path ??= _joined(this.#place, this.#key);
    return this.#path;
  }
}

function _fail(place: JsonPlace, key: string | undefined, expected: string, value: unknown): never {
  throw new TypeError(
    `Expected "${_joined(place, key)}" to be ${expected}, got ${jsonKindOf(value)}.`,
  );
}

function _text(value: unknown, path: JsonPlace, key?: string): string {
  if (typeof value !== "string") _fail(path, key, "text", value);
  return value;
}

function _bool(value: unknown, path: JsonPlace, key?: string): boolean {
  if (typeof value !== "boolean") _fail(path, key, "true or false", value);
  return value;
}

function _number(value: unknown, path: JsonPlace, key?: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) _fail(path, key, "a number", value);
  return value;
}

// Beyond ±(2^53 − 1) a JSON number may already have lost digits in the parser,
// so such a value is refused rather than passed on as a different amount.
function _int(value: unknown, path: JsonPlace, options: IntOptions, key?: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    _fail(path, key, "a whole number", value);
  }
  const whole = options.truncate ? Math.trunc(value) : value;
  if (!Number.isInteger(whole)) _fail(path, key, "a whole number", value);
  if (!Number.isSafeInteger(whole)) {
    throw new TypeError(
      `Expected "${_joined(path, key)}" to be a whole number within ±(2^53 − 1).`,
    );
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

// A number in text is a plain decimal: "2.5" and " 12.5 " read, "", "12,5",
// "1e3" and "0x10" do not.
const _plainDecimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A finite JSON number, or a text holding a plain decimal; null when it is neither. */
export function plainDecimalOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  if (!_plainDecimal.test(trimmed)) return null;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : null;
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

function _reader(value: unknown, path: JsonPlace, key?: string): JsonReader {
  if (!isJsonObject(value)) _fail(path, key, "an object", value);
  return new JsonReader(value, key === undefined ? path : new _Member(path, key));
}

function _list<T>(
  value: unknown,
  path: JsonPlace,
  readItem: (item: JsonItem) => T,
  key?: string,
): T[] {
  if (!Array.isArray(value)) _fail(path, key, "a list", value);
  const list = key === undefined ? path : new _Member(path, key);
  return value.map((item, index) => readItem(new JsonItem(item, list, index)));
}

function _objects<T>(
  value: unknown,
  path: JsonPlace,
  readObject: (reader: JsonReader) => T,
  key: string,
): T[] {
  if (!Array.isArray(value)) _fail(path, key, "a list", value);
  const list = new _Member(path, key);
  const result: T[] = [];
  for (let index = 0; index < value.length; index++) {
    const item: unknown = value[index];
    if (!isJsonObject(item)) _fail(new JsonItem(item, list, index), undefined, "an object", item);
    result.push(readObject(new JsonReader(item, list, index)));
  }
  return result;
}

/** A JSON object together with where it sits in the document, for error messages. */
export class JsonReader {
  readonly json: JsonObject;
  #place: JsonPlace;
  #index: number | undefined;

  /** `index` given: the object at that place of the list found at `path`. */
  constructor(json: JsonObject, path: JsonPlace, index?: number) {
    this.json = json;
    this.#place = path;
    this.#index = index;
  }

  /** Where the object sits ("user.roles[2]"). */
  get path(): string {
    const index = this.#index;
    const path = index === undefined ? _pathOf(this.#place) : `${_pathOf(this.#place)}[${index}]`;
    this.#place = path;
    this.#index = undefined;
    return path;
  }

  /** A list of objects, each read by `readObject` with a reader that knows its path ("lines[3]"). */
  objectList<T>(key: string, readObject: (reader: JsonReader) => T): T[] {
    return _objects(this.json[key], this, readObject, key);
  }

  /** As `objectList`, with an absent or null member read as the empty list. */
  optionalObjectList<T>(key: string, readObject: (reader: JsonReader) => T): T[] {
    return this.isAbsent(key) ? [] : this.objectList(key, readObject);
  }

  /** Reads `value` as an object; `path` names it in errors ("user"). */
  static of(value: unknown, path: JsonPlace): JsonReader {
    return _reader(value, path);
  }

  /** Reads JSON text that must hold an object; the parser's SyntaxError passes through. */
  static parse(text: string, path: string): JsonReader {
    return _reader(JSON.parse(text), path);
  }

  /** Absent or null: the two ways a reply leaves out an optional value. */
  isAbsent(key: string): boolean {
    const value = this.json[key];
    return value === undefined || value === null;
  }

  text(key: string): string {
    return _text(this.json[key], this, key);
  }

  optionalText(key: string): string | null {
    return this.isAbsent(key) ? null : this.text(key);
  }

  bool(key: string): boolean {
    return _bool(this.json[key], this, key);
  }

  optionalBool(key: string): boolean | null {
    return this.isAbsent(key) ? null : this.bool(key);
  }

  /** Any finite number, fractions kept (quantities). */
  number(key: string): number {
    return _number(this.json[key], this, key);
  }

  optionalNumber(key: string): number | null {
    return this.isAbsent(key) ? null : this.number(key);
  }

  /** A whole number held exactly (rupiah, basis points, counts, versions). */
  int(key: string, options: IntOptions = {}): number {
    return _int(this.json[key], this, options, key);
  }

  optionalInt(key: string, options: IntOptions = {}): number | null {
    return this.isAbsent(key) ? null : this.int(key, options);
  }

  object(key: string): JsonReader {
    return _reader(this.json[key], this, key);
  }

  optionalObject(key: string): JsonReader | null {
    return this.isAbsent(key) ? null : this.object(key);
  }

  /** A list read element by element; each element's reader knows its path ("lines[3]"). */
  list<T>(key: string, readItem: (item: JsonItem) => T): T[] {
    return _list(this.json[key], this, readItem, key);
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
   * cut towards zero. Nothing here fails. The entries go into `into` when
   * given (a map of the caller's own kind), else into a new map.
   */
  looseIntMap(key: string, into?: Map<string, number>): Map<string, number> {
    const result = into ?? new Map<string, number>();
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
  #place: JsonPlace;
  #index: number | undefined;

  /** `index` given: the element at that place of the list found at `path`. */
  constructor(value: unknown, path: JsonPlace, index?: number) {
    this.value = value;
    this.#place = path;
    this.#index = index;
  }

  /** Where the element sits ("lines[3]"). */
  get path(): string {
    if (typeof this.#place === "string" && this.#index === undefined) return this.#place;
    const path = `${_pathOf(this.#place)}${this.#index === undefined ? "" : `[${this.#index}]`}`;
    this.#place = path;
    this.#index = undefined;
    return path;
  }

  text(): string {
    return _text(this.value, this);
  }

  bool(): boolean {
    return _bool(this.value, this);
  }

  number(): number {
    return _number(this.value, this);
  }

  int(options: IntOptions = {}): number {
    return _int(this.value, this, options);
  }

  object(): JsonReader {
    return _reader(this.value, this);
  }

  list<T>(readItem: (item: JsonItem) => T): T[] {
    return _list(this.value, this, readItem);
  }
}
