import { parseIsoInstant } from "../../../core/datetime/wib";
import { isJsonObject, type JsonObject } from "../../../core/network/api_envelope";
import { listsEqual, sameValue } from "../../../core/utils/equality";
import { JsonReader, truncated } from "../../../core/utils/json_read";
import { recordsEqual, recordText } from "../../../core/utils/value_record";
import { Promo } from "../../promo";

// The records of a bill saved on the server, built only by their readers
// (tests and fixtures may build them directly). Replies are read leniently
// where a till must keep working with an older or newer server: missing
// members take defaults, list entries that are not objects are skipped. A
// member of the wrong JSON type still fails the whole record, and a whole
// number beyond ±(2^53 − 1) fails too, rather than becoming another amount.

/** The promo terms a bill holds, as the promo list writes a promo. */
export type HeldTerms = Readonly<JsonObject>;

/** Looks a promo up among the promos currently offered at the till. */
export type PromoLookup = (promoId: string) => Promo | null;

/** A number cut towards zero; absent or null gives 0; any other JSON type fails. */
function _int(json: JsonReader, key: string): number {
  return json.optionalInt(key, truncated) ?? 0;
}

/** A text that parses as a date-time; anything else, of any JSON type, is null. */
function _time(value: unknown): Date | null {
  return typeof value === "string" ? parseIsoInstant(value) : null;
}

function _terms(value: unknown): HeldTerms | null {
  return isJsonObject(value) ? Object.freeze({ ...value }) : null;
}

/** Entries that are not objects are skipped; an absent or null list is empty. */
function _objects<T>(json: JsonReader, key: string, read: (item: JsonReader) => T): T[] {
  const found: T[] = [];
  json.optionalList(key, (item) => {
    if (isJsonObject(item.value)) found.push(read(item.object()));
  });
  return found;
}

const _epoch = "1970-01-01T00:00:00Z";

/**
 * The promo the bill keeps honouring: its saved terms, starting at the epoch
 * and never ending, so a promo that has ended or was withdrawn since still
 * applies to this bill. Terms this till cannot read give none.
 */
function _held(id: string | null, name: string | null, terms: HeldTerms | null): Promo | null {
  if (id === null || terms === null) return null;
  try {
    return Promo.fromJson({ ...terms, id, name: name ?? "", starts_at: _epoch, ends_at: null });
  } catch {
    return null;
  }
}

/** The terms' own end, for telling that a held promo has ended while it still applies. */
function _endsAtOf(terms: HeldTerms | null): Date | null {
  return terms === null ? null : _time(terms.ends_at);
}

function _endedBy(end: Date | null, now: Date): boolean {
  return end !== null && now.getTime() >= end.getTime();
}

const _sameTime = (a: Date | null, b: Date | null) =>
  (a?.getTime() ?? null) === (b?.getTime() ?? null);

const _sameTerms = (a: HeldTerms | null, b: HeldTerms | null) =>
  a === b || JSON.stringify(a) === JSON.stringify(b);

const _copyDate = (date: Date | null | undefined) =>
  date == null ? null : new Date(date.getTime());

export type OpenBillStockMode = "recipe" | "production";

export interface OpenBillSummaryFields {
  readonly id: string;
  readonly name: string;
  /** The server's version of the bill; every update and cancel sends the one it was built from. */
  readonly version: number;
  readonly stockMode: OpenBillStockMode | string;
  readonly lineCount: number;
  /** Absent when the server did not send it. */
  readonly itemCount: number | null;
  /** Before promos and tax, as the server worked it out. */
  readonly subtotalAmount: number;
  readonly openedAt: Date;
  readonly openedByName: string;
  /** Null for the store's default order type. */
  readonly orderOptionId: string | null;
}

export type OpenBillSummaryInit = Pick<OpenBillSummaryFields, "id"> &
  Partial<OpenBillSummaryFields>;

/** One entry of the bill list, and the head of every bill. */
export class OpenBillSummary implements OpenBillSummaryFields {
  readonly id: string;
  readonly name: string;
  readonly version: number;
  readonly stockMode: string;
  readonly lineCount: number;
  readonly itemCount: number | null;
  readonly subtotalAmount: number;
  readonly openedAt: Date;
  readonly openedByName: string;
  readonly orderOptionId: string | null;

  constructor(fields: OpenBillSummaryInit) {
    this.id = fields.id;
    this.name = fields.name ?? "";
    this.version = fields.version ?? 0;
    this.stockMode = fields.stockMode ?? "recipe";
    this.lineCount = fields.lineCount ?? 0;
    this.itemCount = fields.itemCount ?? null;
    this.subtotalAmount = fields.subtotalAmount ?? 0;
    // Built by hand without a time: the epoch, so two such values compare equal.
    this.openedAt = new Date((fields.openedAt ?? new Date(0)).getTime());
    this.openedByName = fields.openedByName ?? "";
    this.orderOptionId = fields.orderOptionId ?? null;
    Object.freeze(this);
  }

  /** `now` stands in for a missing or unreadable opening time. */
  static fromJson(raw: unknown, options: { readonly now?: () => Date } = {}): OpenBillSummary {
    return OpenBillSummary.read(JsonReader.of(raw, "open_bill"), options.now ?? (() => new Date()));
  }

  static read(json: JsonReader, now: () => Date): OpenBillSummary {
    json.optionalText("opened_by_member_id");
    return new OpenBillSummary({
      id: json.text("id"),
      name: json.optionalText("name") ?? "",
      version: _int(json, "version"),
      stockMode: json.optionalText("stock_mode") ?? "recipe",
      lineCount: _int(json, "line_count"),
      itemCount: json.optionalInt("item_count", truncated),
      subtotalAmount: _int(json, "subtotal_amount"),
      openedAt: _time(json.json.opened_at) ?? now(),
      openedByName: json.optionalText("opened_by_name") ?? "",
      orderOptionId: json.optionalText("order_option_id"),
    });
  }

  /** The bill's saved lines hold menu stock on the server, which a cancel gives back. */
  get reserves(): boolean {
    return this.stockMode === "production";
  }

  equals(other: OpenBillSummary): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.version === other.version &&
      this.stockMode === other.stockMode &&
      this.lineCount === other.lineCount &&
      this.itemCount === other.itemCount &&
      this.subtotalAmount === other.subtotalAmount &&
      this.openedAt.getTime() === other.openedAt.getTime() &&
      this.openedByName === other.openedByName &&
      this.orderOptionId === other.orderOptionId
    );
  }

  toString(): string {
    return (
      `OpenBillSummary(id: ${this.id}, name: ${this.name}, version: ${this.version}, ` +
      `stockMode: ${this.stockMode}, lineCount: ${this.lineCount}, itemCount: ${this.itemCount}, ` +
      `subtotalAmount: ${this.subtotalAmount}, openedAt: ${this.openedAt.toISOString()}, ` +
      `openedByName: ${this.openedByName}, orderOptionId: ${this.orderOptionId})`
    );
  }
}

export interface OpenBillLineModifierFields {
  readonly modifierOptionId: string;
  readonly modifierGroupId: string;
  readonly groupName: string;
  readonly name: string;
  /** Rupiah added to the unit price. */
  readonly priceDelta: number;
}

export class OpenBillLineModifier implements OpenBillLineModifierFields {
  readonly modifierOptionId: string;
  readonly modifierGroupId: string;
  readonly groupName: string;
  readonly name: string;
  readonly priceDelta: number;

  constructor(fields: Partial<OpenBillLineModifierFields> = {}) {
    this.modifierOptionId = fields.modifierOptionId ?? "";
    this.modifierGroupId = fields.modifierGroupId ?? "";
    this.groupName = fields.groupName ?? "";
    this.name = fields.name ?? "";
    this.priceDelta = fields.priceDelta ?? 0;
    Object.freeze(this);
  }

  static read(json: JsonReader): OpenBillLineModifier {
    return new OpenBillLineModifier({
      modifierOptionId: json.optionalText("modifier_option_id") ?? "",
      modifierGroupId: json.optionalText("modifier_group_id") ?? "",
      groupName: json.optionalText("group_name") ?? "",
      name: json.optionalText("name") ?? "",
      priceDelta: _int(json, "price_delta"),
    });
  }

  equals(other: OpenBillLineModifier): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("OpenBillLineModifier", this);
  }
}

export interface OpenBillLineFields {
  readonly lineId: string;
  readonly menuId: string | null;
  readonly title: string;
  readonly quantity: number;
  /** The menu price without modifiers. */
  readonly unitPrice: number;
  readonly modifiers: readonly OpenBillLineModifier[];
  /** The promo saved on the line; null for none. */
  readonly promoId: string | null;
  readonly promoName: string | null;
  /** The promo's terms as they were when it was applied. */
  readonly promoTerms: HeldTerms | null;
  readonly note: string | null;
}

export type OpenBillLineInit = Pick<OpenBillLineFields, "lineId"> &
  Partial<OpenBillLineFields> & {
    /** Stands in for the terms' own end when a line is built by hand without terms. */
    readonly promoEndsAt?: Date | null;
  };

export class OpenBillLine implements OpenBillLineFields {
  readonly lineId: string;
  readonly menuId: string | null;
  readonly title: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly modifiers: readonly OpenBillLineModifier[];
  readonly promoId: string | null;
  readonly promoName: string | null;
  readonly promoTerms: HeldTerms | null;
  readonly note: string | null;
  /** The end of the held terms (UTC); null when they have none or cannot be read. */
  readonly promoEndsAt: Date | null;
  readonly #heldPromo: Promo | null;

  constructor(fields: OpenBillLineInit) {
    this.lineId = fields.lineId;
    this.menuId = fields.menuId ?? null;
    this.title = fields.title ?? "";
    this.quantity = fields.quantity ?? 0;
    this.unitPrice = fields.unitPrice ?? 0;
    this.modifiers = Object.freeze([...(fields.modifiers ?? [])]);
    this.promoId = fields.promoId ?? null;
    this.promoName = fields.promoName ?? null;
    this.promoTerms = fields.promoTerms ? Object.freeze({ ...fields.promoTerms }) : null;
    this.note = fields.note ?? null;
    this.promoEndsAt =
      fields.promoEndsAt !== undefined ? _copyDate(fields.promoEndsAt) : _endsAtOf(this.promoTerms);
    this.#heldPromo = _held(this.promoId, this.promoName, this.promoTerms);
    Object.freeze(this);
  }

  static fromJson(raw: unknown): OpenBillLine {
    return OpenBillLine.read(JsonReader.of(raw, "line"));
  }

  static read(json: JsonReader): OpenBillLine {
    _time(json.json.promo_applied_at);
    json.optionalText("added_by_member_id");
    return new OpenBillLine({
      lineId: json.text("line_id"),
      menuId: json.optionalText("menu_id"),
      title: json.optionalText("title") ?? "",
      quantity: _int(json, "quantity"),
      unitPrice: _int(json, "unit_price"),
      modifiers: _objects(json, "modifiers", OpenBillLineModifier.read),
      promoId: json.optionalText("promo_id"),
      promoName: json.optionalText("promo_name"),
      promoTerms: _terms(json.json.promo_terms),
      note: json.optionalText("note"),
    });
  }

  /** The line's saved promo, from the terms the bill holds; none when it has none or they cannot be read. */
  get heldPromo(): Promo | null {
    return this.#heldPromo;
  }

  /** The held terms have an end and `now` is not before it (ending exactly now has ended). */
  promoEndedBy(now: Date): boolean {
    return _endedBy(this.promoEndsAt, now);
  }

  equals(other: OpenBillLine): boolean {
    return (
      this.lineId === other.lineId &&
      this.menuId === other.menuId &&
      this.title === other.title &&
      this.quantity === other.quantity &&
      this.unitPrice === other.unitPrice &&
      listsEqual(this.modifiers, other.modifiers, sameValue) &&
      this.promoId === other.promoId &&
      this.promoName === other.promoName &&
      _sameTerms(this.promoTerms, other.promoTerms) &&
      this.note === other.note &&
      _sameTime(this.promoEndsAt, other.promoEndsAt)
    );
  }

  toString(): string {
    return (
      `OpenBillLine(lineId: ${this.lineId}, menuId: ${this.menuId}, title: ${this.title}, ` +
      `quantity: ${this.quantity}, unitPrice: ${this.unitPrice}, ` +
      `modifiers: [${this.modifiers.join(", ")}], promoId: ${this.promoId}, ` +
      `promoName: ${this.promoName}, promoTerms: ${JSON.stringify(this.promoTerms)}, ` +
      `note: ${this.note}, promoEndsAt: ${this.promoEndsAt?.toISOString() ?? null})`
    );
  }
}

export interface OpenBillFields {
  readonly summary: OpenBillSummary;
  /** "open"; anything else (paid or cancelled on another device) counts as closed. */
  readonly status: string;
  /** In the server's order. */
  readonly lines: readonly OpenBillLine[];
  /** The order promo saved on the bill; null for none. */
  readonly orderPromoId: string | null;
  readonly orderPromoName: string | null;
  readonly orderPromoTerms: HeldTerms | null;
}

export type OpenBillInit = Pick<OpenBillFields, "summary"> &
  Partial<OpenBillFields> & {
    /** Stands in for the terms' own end when a bill is built by hand without terms. */
    readonly orderPromoEndsAt?: Date | null;
  };

/** A bill with its lines: what the ticket is built from and merged onto. */
export class OpenBill implements OpenBillFields {
  readonly summary: OpenBillSummary;
  readonly status: string;
  readonly lines: readonly OpenBillLine[];
  readonly orderPromoId: string | null;
  readonly orderPromoName: string | null;
  readonly orderPromoTerms: HeldTerms | null;
  /** The end of the held order-promo terms (UTC); null when they have none or cannot be read. */
  readonly orderPromoEndsAt: Date | null;
  readonly #heldOrderPromo: Promo | null;

  constructor(fields: OpenBillInit) {
    this.summary = fields.summary;
    this.status = fields.status ?? "open";
    this.lines = Object.freeze([...(fields.lines ?? [])]);
    this.orderPromoId = fields.orderPromoId ?? null;
    this.orderPromoName = fields.orderPromoName ?? null;
    this.orderPromoTerms = fields.orderPromoTerms
      ? Object.freeze({ ...fields.orderPromoTerms })
      : null;
    this.orderPromoEndsAt =
      fields.orderPromoEndsAt !== undefined
        ? _copyDate(fields.orderPromoEndsAt)
        : _endsAtOf(this.orderPromoTerms);
    this.#heldOrderPromo = _held(this.orderPromoId, this.orderPromoName, this.orderPromoTerms);
    Object.freeze(this);
  }

  static fromJson(raw: unknown, options: { readonly now?: () => Date } = {}): OpenBill {
    return OpenBill.read(JsonReader.of(raw, "open_bill"), options.now ?? (() => new Date()));
  }

  static read(json: JsonReader, now: () => Date): OpenBill {
    _time(json.json.order_promo_applied_at);
    json.optionalText("transaction_id");
    return new OpenBill({
      summary: OpenBillSummary.read(json, now),
      status: json.optionalText("status") ?? "open",
      lines: _objects(json, "lines", OpenBillLine.read),
      orderPromoId: json.optionalText("order_promo_id"),
      orderPromoName: json.optionalText("order_promo_name"),
      orderPromoTerms: _terms(json.json.order_promo_terms),
    });
  }

  get id(): string {
    return this.summary.id;
  }

  get name(): string {
    return this.summary.name;
  }

  get isOpen(): boolean {
    return this.status === "open";
  }

  /** Every line's quantity added up. */
  get itemCount(): number {
    return this.lines.reduce((sum, line) => sum + line.quantity, 0);
  }

  get heldOrderPromo(): Promo | null {
    return this.#heldOrderPromo;
  }

  /** The first line with that id, or null. */
  lineById(lineId: string): OpenBillLine | null {
    return this.lines.find((line) => line.lineId === lineId) ?? null;
  }

  /**
   * The promo of that id: the till's current one while it is still offered
   * (its current terms win), else the terms this bill holds for its order
   * promo, else those of the first line that holds it.
   */
  promoFor(promoId: string, live: PromoLookup): Promo | null {
    const current = live(promoId);
    if (current !== null) return current;
    if (this.orderPromoId === promoId && this.#heldOrderPromo !== null) {
      return this.#heldOrderPromo;
    }
    for (const line of this.lines) {
      if (line.promoId === promoId && line.heldPromo !== null) return line.heldPromo;
    }
    return null;
  }

  /** Some promo the bill names resolves neither from the till's list nor from held terms. */
  missingTerms(live: PromoLookup): boolean {
    if (this.orderPromoId !== null && this.promoFor(this.orderPromoId, live) === null) return true;
    return this.lines.some(
      (line) => line.promoId !== null && this.promoFor(line.promoId, live) === null,
    );
  }

  /** The held order-promo terms have an end and `now` is not before it. */
  orderPromoEndedBy(now: Date): boolean {
    return _endedBy(this.orderPromoEndsAt, now);
  }

  equals(other: OpenBill): boolean {
    return (
      this.summary.equals(other.summary) &&
      this.status === other.status &&
      listsEqual(this.lines, other.lines, sameValue) &&
      this.orderPromoId === other.orderPromoId &&
      this.orderPromoName === other.orderPromoName &&
      _sameTerms(this.orderPromoTerms, other.orderPromoTerms) &&
      _sameTime(this.orderPromoEndsAt, other.orderPromoEndsAt)
    );
  }

  toString(): string {
    return (
      `OpenBill(summary: ${this.summary}, status: ${this.status}, lines: [${this.lines.join(", ")}], ` +
      `orderPromoId: ${this.orderPromoId}, orderPromoName: ${this.orderPromoName}, ` +
      `orderPromoTerms: ${JSON.stringify(this.orderPromoTerms)}, ` +
      `orderPromoEndsAt: ${this.orderPromoEndsAt?.toISOString() ?? null})`
    );
  }
}

export class BillMenuStock {
  readonly menuId: string;
  readonly availableStock: number;

  constructor(menuId: string, availableStock: number) {
    this.menuId = menuId;
    this.availableStock = availableStock;
    Object.freeze(this);
  }

  static read(json: JsonReader): BillMenuStock {
    return new BillMenuStock(json.optionalText("menu_id") ?? "", _int(json, "available_stock"));
  }

  equals(other: BillMenuStock): boolean {
    return this.menuId === other.menuId && this.availableStock === other.availableStock;
  }

  toString(): string {
    return `BillMenuStock(menuId: ${this.menuId}, availableStock: ${this.availableStock})`;
  }
}

/** The reply of a create, update or cancel: the bill as stored and the menus' stock after it. */
export class OpenBillWrite {
  readonly bill: OpenBill;
  readonly menuStock: readonly BillMenuStock[];

  constructor(bill: OpenBill, menuStock: readonly BillMenuStock[] = []) {
    this.bill = bill;
    this.menuStock = Object.freeze([...menuStock]);
    Object.freeze(this);
  }

  static fromJson(raw: unknown, options: { readonly now?: () => Date } = {}): OpenBillWrite {
    const json = JsonReader.of(raw, "open_bill_write");
    return new OpenBillWrite(
      OpenBill.read(json.object("bill"), options.now ?? (() => new Date())),
      _objects(json, "menu_stock", BillMenuStock.read),
    );
  }

  /** A later entry for a menu replaces an earlier one. */
  get stockByMenuId(): Map<string, number> {
    return new Map(this.menuStock.map((entry) => [entry.menuId, entry.availableStock]));
  }

  equals(other: OpenBillWrite): boolean {
    return this.bill.equals(other.bill) && listsEqual(this.menuStock, other.menuStock, sameValue);
  }

  toString(): string {
    return `OpenBillWrite(bill: ${this.bill}, menuStock: [${this.menuStock.join(", ")}])`;
  }
}

/** The entries of a list reply's "data"; the reply itself must be an object. */
export function openBillSummariesOf(
  body: unknown,
  options: { readonly now?: () => Date } = {},
): OpenBillSummary[] {
  const now = options.now ?? (() => new Date());
  return _objects(JsonReader.of(body, "reply"), "data", (item) => OpenBillSummary.read(item, now));
}
