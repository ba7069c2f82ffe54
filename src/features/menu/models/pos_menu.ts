import { isJsonObject, type JsonObject } from "../../../core/network/api_envelope";
import { type JsonPlace, JsonReader, truncated } from "../../../core/utils/json_read";
import { copiedFields, recordsEqual } from "../../../core/utils/value_record";

// The sellable menu: what the till sells, as the menu reply sends it. Every
// value is immutable; a change is a copy with some fields replaced. One field
// of the wrong type anywhere fails the whole reply, so a menu is used whole or
// not at all; only channel map entries that are not numbers are dropped.

type _Changes<T> = { readonly [K in keyof T]?: T[K] };

function _pick<T, K extends keyof T>(changes: _Changes<T>, key: K, current: T[K]): T[K] {
  return changes[key] === undefined ? current : (changes[key] as T[K]);
}

function _textForm(value: unknown): string {
  if (value instanceof Map) {
    return `{${[...value].map(([key, entry]) => `${key}: ${_textForm(entry)}`).join(", ")}}`;
  }
  if (Array.isArray(value)) return `[${value.map(_textForm).join(", ")}]`;
  return String(value);
}

function _describe(type: string, fields: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(fields).map(([name, value]) => `${name}: ${_textForm(value)}`);
  return `${type}(${parts.join(", ")})`;
}

// The channel maps a value made for itself, or the reader made for it, carry
// a mark. Nothing writes to them after the constructor, so a copy of a value
// (a `copyWith`, the sell screen's channel view of a whole catalog) shares its
// map instead of copying it again, and every value with no channel prices
// shares one empty map. A mark rather than a subclass of Map: a reply makes
// one map per menu and per option, and a subclass costs several times a
// plain Map to construct.
const _own: unique symbol = Symbol("own channel map");

type _OwnMap = Map<string, number> & { [_own]?: true };

function _newOwnMap(entries?: Iterable<readonly [string, number]>): Map<string, number> {
  const map: _OwnMap = new Map(entries);
  map[_own] = true;
  return map;
}

const _noChannels: ReadonlyMap<string, number> = _newOwnMap();

function _ownMap(given: ReadonlyMap<string, number> | undefined): ReadonlyMap<string, number> {
  if (given !== undefined && (given as _OwnMap)[_own] === true) {
    return given.size === 0 ? _noChannels : given;
  }
  if (given === undefined || given.size === 0) return _noChannels;
  return _newOwnMap(given);
}

// Each reads one value from an object's reader; a list of them hands each
// element's reader straight to its reader, with no wrapper per element.
function _readOption(json: JsonReader): ModifierOption {
  return new ModifierOption({
    id: json.text("id"),
    name: json.text("name"),
    priceDelta: json.optionalInt("price_delta", truncated) ?? 0,
    isDefault: json.optionalBool("is_default") ?? false,
    channelPriceDeltas: json.looseIntMap("channel_price_deltas", _newOwnMap()),
  });
}

function _readGroup(json: JsonReader): ModifierGroup {
  return new ModifierGroup({
    id: json.text("id"),
    name: json.text("name"),
    // Sent with neither bound, a group is optional with at most one choice.
    minSelect: json.optionalInt("min_select", truncated) ?? 0,
    maxSelect: json.optionalInt("max_select", truncated) ?? 1,
    options: Object.freeze(json.optionalObjectList("options", _readOption)),
  });
}

function _readMenu(json: JsonReader): POSMenuItem {
  return new POSMenuItem({
    id: json.text("id"),
    title: json.text("title"),
    description: json.optionalText("description"),
    photoUrl: json.optionalText("photo_url"),
    availableStock: json.int("available_stock", truncated),
    sellPrice: json.int("sell_price", truncated),
    reservedQuantity: json.optionalInt("reserved_quantity", truncated) ?? 0,
    lowStockThreshold: json.optionalInt("low_stock_threshold", truncated),
    modifierGroups: Object.freeze(json.optionalObjectList("modifier_groups", _readGroup)),
    channelPrices: json.looseIntMap("channel_prices", _newOwnMap()),
    skipClosingCount: json.optionalBool("skip_closing_count") ?? false,
  });
}

function _readCategory(json: JsonReader): POSCategoryGroup {
  return new POSCategoryGroup({
    id: json.text("id"),
    name: json.text("name"),
    menus: Object.freeze(json.optionalObjectList("menus", _readMenu)),
  });
}

// A list already frozen cannot change under a value that keeps it, so it is
// kept as given (the reader's lists, another value's); any other is copied.
const _noItems: readonly never[] = Object.freeze([]);

// The same reading, done on the parsed objects themselves: a large reply
// spends most of its read making readers, paths and empty maps, and then
// collecting them. It stops at the first value it would refuse, and the
// readers above read the value again to fail with where that value sits.
const _refused: unique symbol = Symbol("refused");

function _refuse(): never {
  throw _refused;
}

function _quickly<T>(quick: () => T, strict: () => T): T {
  try {
    return quick();
  } catch (error) {
    if (error !== _refused) throw error;
  }
  return strict();
}

const _quickText = (value: unknown): string => (typeof value === "string" ? value : _refuse());

const _quickOptionalText = (value: unknown): string | null =>
  value === undefined || value === null ? null : _quickText(value);

function _quickBool(value: unknown, absent: boolean): boolean {
  if (value === undefined || value === null) return absent;
  return typeof value === "boolean" ? value : _refuse();
}

// As the strict reader's whole number: a fraction cut toward zero, beyond
// ±(2^53 − 1) refused, minus zero read as zero.
function _quickInt(value: unknown): number {
  if (typeof value !== "number") return _refuse();
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) return _refuse();
  return whole === 0 ? 0 : whole;
}

function _quickOptionalInt<A extends number | null>(value: unknown, absent: A): number | A {
  return value === undefined || value === null ? absent : _quickInt(value);
}

// A map is made only for a value that has channel entries.
function _quickChannels(value: unknown): ReadonlyMap<string, number> {
  if (!isJsonObject(value)) return _noChannels;
  let map: Map<string, number> | null = null;
  for (const name in value) {
    const entry = value[name];
    if (typeof entry !== "number" || !Object.hasOwn(value, name)) continue;
    const whole = Math.trunc(entry);
    if (!Number.isSafeInteger(whole)) continue;
    map ??= _newOwnMap();
    map.set(name, whole === 0 ? 0 : whole);
  }
  return map ?? _noChannels;
}

function _quickObjects<T>(value: unknown, read: (json: JsonObject) => T): readonly T[] {
  if (value === undefined || value === null) return _noItems;
  if (!Array.isArray(value)) return _refuse();
  if (value.length === 0) return _noItems;
  // Made at its length: a list grown by push keeps its spare room for good.
  const items = new Array<T>(value.length);
  for (let index = 0; index < value.length; index++) {
    const item: unknown = value[index];
    items[index] = read(isJsonObject(item) ? item : _refuse());
  }
  return Object.freeze(items);
}

function _quickOption(json: JsonObject): ModifierOption {
  return new ModifierOption({
    id: _quickText(json.id),
    name: _quickText(json.name),
    priceDelta: _quickOptionalInt(json.price_delta, 0),
    isDefault: _quickBool(json.is_default, false),
    channelPriceDeltas: _quickChannels(json.channel_price_deltas),
  });
}

function _quickGroup(json: JsonObject): ModifierGroup {
  return new ModifierGroup({
    id: _quickText(json.id),
    name: _quickText(json.name),
    minSelect: _quickOptionalInt(json.min_select, 0),
    maxSelect: _quickOptionalInt(json.max_select, 1),
    options: _quickObjects(json.options, _quickOption),
  });
}

function _quickMenu(json: JsonObject): POSMenuItem {
  return new POSMenuItem({
    id: _quickText(json.id),
    title: _quickText(json.title),
    description: _quickOptionalText(json.description),
    photoUrl: _quickOptionalText(json.photo_url),
    availableStock: _quickInt(json.available_stock),
    sellPrice: _quickInt(json.sell_price),
    reservedQuantity: _quickOptionalInt(json.reserved_quantity, 0),
    lowStockThreshold: _quickOptionalInt(json.low_stock_threshold, null),
    modifierGroups: _quickObjects(json.modifier_groups, _quickGroup),
    channelPrices: _quickChannels(json.channel_prices),
    skipClosingCount: _quickBool(json.skip_closing_count, false),
  });
}

function _quickCategory(json: JsonObject): POSCategoryGroup {
  return new POSCategoryGroup({
    id: _quickText(json.id),
    name: _quickText(json.name),
    menus: _quickObjects(json.menus, _quickMenu),
  });
}

function _quickObject(raw: unknown): JsonObject {
  return isJsonObject(raw) ? raw : _refuse();
}

function _ownList<T>(given: readonly T[] | undefined): readonly T[] {
  if (given === undefined || given.length === 0) return _noItems;
  return Object.isFrozen(given) ? given : Object.freeze([...given]);
}

export interface ModifierOptionFields {
  readonly id: string;
  readonly name: string;
  readonly priceDelta: number;
  readonly isDefault: boolean;
  readonly channelPriceDeltas: ReadonlyMap<string, number>;
  /** Set on the sell screen's channel view only; never read from or written to JSON. */
  readonly offChannel: boolean;
}

export type ModifierOptionInit = Pick<ModifierOptionFields, "id" | "name"> &
  Partial<ModifierOptionFields>;

export interface ModifierOptionJson {
  id: string;
  name: string;
  price_delta: number;
  is_default: boolean;
  channel_price_deltas: Record<string, number>;
}

export class ModifierOption implements ModifierOptionFields {
  readonly id: string;
  readonly name: string;
  readonly priceDelta: number;
  readonly isDefault: boolean;
  readonly channelPriceDeltas: ReadonlyMap<string, number>;
  readonly offChannel: boolean;

  constructor(fields: ModifierOptionInit) {
    this.id = fields.id;
    this.name = fields.name;
    this.priceDelta = fields.priceDelta ?? 0;
    this.isDefault = fields.isDefault ?? false;
    this.channelPriceDeltas = _ownMap(fields.channelPriceDeltas);
    this.offChannel = fields.offChannel ?? false;
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path: JsonPlace = "option"): ModifierOption {
    return _quickly(
      () => _quickOption(_quickObject(raw)),
      () => _readOption(JsonReader.of(raw, path)),
    );
  }

  toJson(): ModifierOptionJson {
    return {
      id: this.id,
      name: this.name,
      price_delta: this.priceDelta,
      is_default: this.isDefault,
      channel_price_deltas: Object.fromEntries(this.channelPriceDeltas),
    };
  }

  copyWith(changes: _Changes<ModifierOptionFields>): ModifierOption {
    return new ModifierOption(copiedFields<ModifierOptionFields>(this, changes));
  }

  // The channel map is compared by its entries.
  equals(other: ModifierOption): boolean {
    return recordsEqual(this, other, { mapsByEntries: ["channelPriceDeltas"] });
  }

  toString(): string {
    return _describe("ModifierOption", {
      id: this.id,
      name: this.name,
      priceDelta: this.priceDelta,
      isDefault: this.isDefault,
      channelPriceDeltas: this.channelPriceDeltas,
      offChannel: this.offChannel,
    });
  }
}

export interface ModifierGroupFields {
  readonly id: string;
  readonly name: string;
  readonly minSelect: number;
  readonly maxSelect: number;
  readonly options: readonly ModifierOption[];
}

export type ModifierGroupInit = Pick<ModifierGroupFields, "id" | "name"> &
  Partial<ModifierGroupFields>;

export interface ModifierGroupJson {
  id: string;
  name: string;
  min_select: number;
  max_select: number;
  options: ModifierOptionJson[];
}

export class ModifierGroup implements ModifierGroupFields {
  readonly id: string;
  readonly name: string;
  readonly minSelect: number;
  readonly maxSelect: number;
  readonly options: readonly ModifierOption[];

  constructor(fields: ModifierGroupInit) {
    this.id = fields.id;
    this.name = fields.name;
    this.minSelect = fields.minSelect ?? 0;
    this.maxSelect = fields.maxSelect ?? 1;
    this.options = _ownList(fields.options);
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path: JsonPlace = "modifier_group"): ModifierGroup {
    return _quickly(
      () => _quickGroup(_quickObject(raw)),
      () => _readGroup(JsonReader.of(raw, path)),
    );
  }

  toJson(): ModifierGroupJson {
    return {
      id: this.id,
      name: this.name,
      min_select: this.minSelect,
      max_select: this.maxSelect,
      options: this.options.map((option) => option.toJson()),
    };
  }

  copyWith(changes: _Changes<ModifierGroupFields>): ModifierGroup {
    return new ModifierGroup(copiedFields<ModifierGroupFields>(this, changes));
  }

  equals(other: ModifierGroup): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return _describe("ModifierGroup", {
      id: this.id,
      name: this.name,
      minSelect: this.minSelect,
      maxSelect: this.maxSelect,
      options: this.options,
    });
  }
}

export interface POSMenuItemFields {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly photoUrl: string | null;
  /** The units that can still be sold; units held on open bills are already taken out. */
  readonly availableStock: number;
  /** Whole rupiah. */
  readonly sellPrice: number;
  /** The units of this menu held on open bills. */
  readonly reservedQuantity: number;
  readonly lowStockThreshold: number | null;
  readonly modifierGroups: readonly ModifierGroup[];
  /** Sale-channel key → price there; the item is offered on a channel only when its key is here. */
  readonly channelPrices: ReadonlyMap<string, number>;
  /** Left out of the till-close stock check even when its stock changed. */
  readonly skipClosingCount: boolean;
}

export type POSMenuItemInit = Pick<
  POSMenuItemFields,
  "id" | "title" | "availableStock" | "sellPrice"
> &
  Partial<POSMenuItemFields>;

export interface POSMenuItemJson {
  id: string;
  title: string;
  description: string | null;
  photo_url: string | null;
  available_stock: number;
  sell_price: number;
  reserved_quantity: number;
  low_stock_threshold: number | null;
  modifier_groups: ModifierGroupJson[];
  channel_prices: Record<string, number>;
  skip_closing_count: boolean;
}

export class POSMenuItem implements POSMenuItemFields {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly photoUrl: string | null;
  readonly availableStock: number;
  readonly sellPrice: number;
  readonly reservedQuantity: number;
  readonly lowStockThreshold: number | null;
  readonly modifierGroups: readonly ModifierGroup[];
  readonly channelPrices: ReadonlyMap<string, number>;
  readonly skipClosingCount: boolean;

  constructor(fields: POSMenuItemInit) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.photoUrl = fields.photoUrl ?? null;
    this.availableStock = fields.availableStock;
    this.sellPrice = fields.sellPrice;
    this.reservedQuantity = fields.reservedQuantity ?? 0;
    this.lowStockThreshold = fields.lowStockThreshold ?? null;
    this.modifierGroups = _ownList(fields.modifierGroups);
    this.channelPrices = _ownMap(fields.channelPrices);
    this.skipClosingCount = fields.skipClosingCount ?? false;
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path: JsonPlace = "menu"): POSMenuItem {
    return _quickly(
      () => _quickMenu(_quickObject(raw)),
      () => _readMenu(JsonReader.of(raw, path)),
    );
  }

  toJson(): POSMenuItemJson {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      photo_url: this.photoUrl,
      available_stock: this.availableStock,
      sell_price: this.sellPrice,
      reserved_quantity: this.reservedQuantity,
      low_stock_threshold: this.lowStockThreshold,
      modifier_groups: this.modifierGroups.map((group) => group.toJson()),
      channel_prices: Object.fromEntries(this.channelPrices),
      skip_closing_count: this.skipClosingCount,
    };
  }

  /** A field given as null is set absent; a field not given keeps its value. */
  copyWith(changes: _Changes<POSMenuItemFields>): POSMenuItem {
    return new POSMenuItem(copiedFields<POSMenuItemFields>(this, changes));
  }

  equals(other: POSMenuItem): boolean {
    return recordsEqual(this, other, { mapsByEntries: ["channelPrices"] });
  }

  toString(): string {
    return _describe("POSMenuItem", {
      id: this.id,
      title: this.title,
      description: this.description,
      photoUrl: this.photoUrl,
      availableStock: this.availableStock,
      sellPrice: this.sellPrice,
      reservedQuantity: this.reservedQuantity,
      lowStockThreshold: this.lowStockThreshold,
      modifierGroups: this.modifierGroups,
      channelPrices: this.channelPrices,
      skipClosingCount: this.skipClosingCount,
    });
  }
}

export interface POSCategoryGroupFields {
  readonly id: string;
  readonly name: string;
  readonly menus: readonly POSMenuItem[];
}

export interface POSCategoryGroupJson {
  id: string;
  name: string;
  menus: POSMenuItemJson[];
}

export class POSCategoryGroup implements POSCategoryGroupFields {
  readonly id: string;
  readonly name: string;
  readonly menus: readonly POSMenuItem[];

  constructor(
    fields: Pick<POSCategoryGroupFields, "id" | "name"> & Partial<POSCategoryGroupFields>,
  ) {
    this.id = fields.id;
    this.name = fields.name;
    this.menus = _ownList(fields.menus);
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path: JsonPlace = "category"): POSCategoryGroup {
    return _quickly(
      () => _quickCategory(_quickObject(raw)),
      () => _readCategory(JsonReader.of(raw, path)),
    );
  }

  toJson(): POSCategoryGroupJson {
    return { id: this.id, name: this.name, menus: this.menus.map((menu) => menu.toJson()) };
  }

  copyWith(changes: _Changes<POSCategoryGroupFields>): POSCategoryGroup {
    return new POSCategoryGroup(copiedFields<POSCategoryGroupFields>(this, changes));
  }

  equals(other: POSCategoryGroup): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return _describe("POSCategoryGroup", { id: this.id, name: this.name, menus: this.menus });
  }
}

export interface POSMenusResponseJson {
  categories: POSCategoryGroupJson[];
}

/** The menu reply's "data": the categories in the server's order. */
export class POSMenusResponse {
  readonly categories: readonly POSCategoryGroup[];

  constructor(fields: { readonly categories?: readonly POSCategoryGroup[] } = {}) {
    this.categories = _ownList(fields.categories);
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path: JsonPlace = "menus"): POSMenusResponse {
    return _quickly(
      () =>
        new POSMenusResponse({
          categories: _quickObjects(_quickObject(raw).categories, _quickCategory),
        }),
      () =>
        new POSMenusResponse({
          categories: Object.freeze(
            JsonReader.of(raw, path).optionalObjectList("categories", _readCategory),
          ),
        }),
    );
  }

  toJson(): POSMenusResponseJson {
    return { categories: this.categories.map((category) => category.toJson()) };
  }

  copyWith(changes: { readonly categories?: readonly POSCategoryGroup[] }): POSMenusResponse {
    return new POSMenusResponse({ categories: changes.categories ?? this.categories });
  }

  equals(other: POSMenusResponse): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return _describe("POSMenusResponse", { categories: this.categories });
  }
}
