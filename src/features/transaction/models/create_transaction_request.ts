/*
 * Holds a sale as immutable records and turns them into the JSON the server takes: a request owns
 * its sold lines, and a line owns its chosen modifiers. On the way out, the request's toJson calls
 * each line's, which calls each modifier's; TransactionRepository.saleBody then strips nulls and
 * blank notes and may add the shift. On the way in, only lines and modifiers have a reader, for
 * transactions that come back. Amounts are neither computed nor checked here, so callers must pass
 * figures that already agree.
 */
import type { JsonObject } from "../../../core/network/api_envelope";
import { type JsonItem, JsonReader, truncated } from "../../../core/utils/json_read";
import { recordsEqual, recordText } from "../../../core/utils/value_record";
import { saleChargeToJson, saleDiscountToJson } from "./transaction_json";

/** One chosen modifier option of a sold line. */
export class SaleLineModifier {
  readonly optionId: string;
  /** The option's price change per unit, whole rupiah. */
  readonly priceDelta: number;
  /**
   * The group's fields and the name may be null, and toJson leaves them out, so a modifier written
   * and read back has lost them.
   */
  readonly groupId: string | null;
  readonly groupName: string | null;
  /** The option's name, printed on receipts. */
  readonly name: string | null;

  constructor(fields: {
    readonly optionId: string;
    readonly priceDelta: number;
    readonly groupId?: string | null;
    readonly groupName?: string | null;
    readonly name?: string | null;
  }) {
    this.optionId = fields.optionId;
    this.priceDelta = fields.priceDelta;
    this.groupId = fields.groupId ?? null;
    this.groupName = fields.groupName ?? null;
    this.name = fields.name ?? null;
    // Must stay the last statement: class code is strict, so assigning a field after the freeze
    // throws a TypeError. The freeze is shallow, which is enough here because the fields hold only
    // strings, numbers or null.
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "modifier"): SaleLineModifier {
    const json = JsonReader.of(raw, path);
    return new SaleLineModifier({
      optionId: json.text("modifier_option_id"),
      priceDelta: json.int("price_delta", truncated),
      groupId: json.optionalText("modifier_group_id"),
      groupName: json.optionalText("group_name"),
      name: json.optionalText("name"),
    });
  }

  /** The server knows the option; its group and names serve only the till's receipt. */
  toJson(): JsonObject {
    // Neither value can be null, which matters because saleBody strips nulls from the sale and
    // from each line but doesn't look inside `modifiers`: a nullable key added here would be sent
    // as null.
    return { modifier_option_id: this.optionId, price_delta: this.priceDelta };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("SaleLineModifier", this);
  }
}

export interface TransactionItemFields {
  readonly menuId: string;
  readonly title: string;
  readonly quantity: number;
  /** The menu price per unit, without modifiers. */
  readonly unitPrice: number;
  /** Quantity × (unit price + the modifiers' price deltas). */
  readonly lineTotal: number;
  readonly note?: string | null;
  readonly promoId?: string | null;
  /**
   * Goes with `netTotal`: a line total of 40000 with a discount of 4000 has a net total of 36000.
   * Both are stored as given, and neither is derived from the other.
   */
  readonly discountAmount?: number | null;
  readonly netTotal?: number | null;
  /** Read from replies only. */
  readonly promoName?: string | null;
  /** None when the line has no modifiers. */
  readonly modifiers?: readonly SaleLineModifier[] | null;
  /** On a refund row's line, the position of the sale line it refunds; read from replies only. */
  readonly lineIndex?: number | null;
  readonly openBillLineId?: string | null;
}

/** One sold line: a line of the sale request, and of every transaction read back. */
export class TransactionItemRequest {
  readonly menuId: string;
  readonly title: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly lineTotal: number;
  readonly note: string | null;
  readonly promoId: string | null;
  readonly discountAmount: number | null;
  readonly netTotal: number | null;
  /**
   * Filled when a line is read from a reply; a line built from an order keeps it null even when a
   * promo applies, and sends only the promo's id.
   */
  readonly promoName: string | null;
  readonly modifiers: readonly SaleLineModifier[] | null;
  readonly lineIndex: number | null;
  readonly openBillLineId: string | null;

  constructor(fields: TransactionItemFields) {
    this.menuId = fields.menuId;
    this.title = fields.title;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.lineTotal = fields.lineTotal;
    this.note = fields.note ?? null;
    this.promoId = fields.promoId ?? null;
    this.discountAmount = fields.discountAmount ?? null;
    this.netTotal = fields.netTotal ?? null;
    this.promoName = fields.promoName ?? null;
    // Copied before freezing, so the caller's array stays writable and later changes to it don't
    // reach this line. The freeze of the record below is shallow and wouldn't protect the list.
    // `== null` also catches undefined, so an omitted field becomes null.
    this.modifiers = fields.modifiers == null ? null : Object.freeze([...fields.modifiers]);
    this.lineIndex = fields.lineIndex ?? null;
    this.openBillLineId = fields.openBillLineId ?? null;
    Object.freeze(this);
  }

  /**
   * Reads keys that toJson doesn't write, namely the promo name, the line index and the modifiers'
   * group and names, so a line read and then written again isn't the same JSON.
   */
  static fromJson(raw: unknown, path = "item"): TransactionItemRequest {
    const json = JsonReader.of(raw, path);
    return new TransactionItemRequest({
      menuId: json.text("menu_id"),
      title: json.text("title"),
      quantity: json.int("quantity", truncated),
      unitPrice: json.int("unit_price", truncated),
      lineTotal: json.int("line_total", truncated),
      note: json.optionalText("note"),
      promoId: json.optionalText("promo_id"),
      discountAmount: json.optionalInt("discount_amount", truncated),
      netTotal: json.optionalInt("net_total", truncated),
      promoName: json.optionalText("promo_name"),
      modifiers: json.isAbsent("modifiers")
        ? null
        : json.list("modifiers", (item) => SaleLineModifier.fromJson(item.value, item.path)),
      lineIndex: json.optionalInt("line_index", truncated),
      openBillLineId: json.optionalText("open_bill_line_id"),
    });
  }

  /** "note" is written even when null; the promo name and line index never are. */
  toJson(): JsonObject {
    // These six keys are written unconditionally. In a sale, saleBody later removes a note that is
    // null or blank, so the null doesn't reach the server.
    const json: JsonObject = {
      menu_id: this.menuId,
      title: this.title,
      quantity: this.quantity,
      unit_price: this.unitPrice,
      line_total: this.lineTotal,
      note: this.note,
    };
    // The tests compare with null and not by truthiness: a discount of 0 is still written, and an
    // empty modifier list goes out as [], while null leaves the key out.
    if (this.promoId !== null) json.promo_id = this.promoId;
    if (this.discountAmount !== null) json.discount_amount = this.discountAmount;
    if (this.netTotal !== null) json.net_total = this.netTotal;
    if (this.modifiers !== null) json.modifiers = this.modifiers.map((m) => m.toJson());
    if (this.openBillLineId !== null) json.open_bill_line_id = this.openBillLineId;
    return json;
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("TransactionItemRequest", this);
  }
}

/** The lines of a transaction record, each read as a sold line. */
export function readTransactionItems(item: JsonItem): TransactionItemRequest {
  return TransactionItemRequest.fromJson(item.value, item.path);
}

export interface CreateTransactionFields {
  /** The payment method's wire value: "CASH", "QRIS" or "OTHER". */
  readonly method: string;
  readonly items: readonly TransactionItemRequest[];
  readonly subtotalAmount: number;
  readonly discountAmount: number;
  readonly amount: number;
  readonly orderOptionId?: string | null;
  readonly cashTendered?: number | null;
  readonly changeAmount?: number | null;
  readonly orderOptionAdditionalPrice: number;
  readonly lineDiscountAmount: number;
  readonly orderDiscountAmount: number;
  readonly serviceChargeBps: number;
  readonly serviceChargeAmount: number;
  readonly pricesIncludeTax?: boolean | null;
  readonly taxRateBps: number;
  readonly taxAmount: number;
  readonly taxAddedAmount: number;
  readonly roundingAmount: number;
  readonly paymentTypeId?: string | null;
  readonly orderPromoId?: string | null;
  readonly openBillId?: string | null;
  readonly openBillVersion?: number | null;
}

/** The sale the till sends. The till never reads one back. */
export class CreateTransactionRequest {
  readonly method: string;
  readonly items: readonly TransactionItemRequest[];
  readonly subtotalAmount: number;
  readonly discountAmount: number;
  readonly amount: number;
  readonly orderOptionId: string | null;
  readonly cashTendered: number | null;
  readonly changeAmount: number | null;
  readonly orderOptionAdditionalPrice: number;
  readonly lineDiscountAmount: number;
  readonly orderDiscountAmount: number;
  readonly serviceChargeBps: number;
  readonly serviceChargeAmount: number;
  readonly pricesIncludeTax: boolean | null;
  readonly taxRateBps: number;
  readonly taxAmount: number;
  readonly taxAddedAmount: number;
  readonly roundingAmount: number;
  readonly paymentTypeId: string | null;
  readonly orderPromoId: string | null;
  readonly openBillId: string | null;
  readonly openBillVersion: number | null;

  constructor(fields: CreateTransactionFields) {
    this.method = fields.method;
    // The list is required, so null or undefined would throw on the spread. Since each line is
    // frozen by its own constructor, freezing the copy makes the request immutable down to its
    // modifiers.
    this.items = Object.freeze([...fields.items]);
    this.subtotalAmount = fields.subtotalAmount;
    this.discountAmount = fields.discountAmount;
    this.amount = fields.amount;
    this.orderOptionId = fields.orderOptionId ?? null;
    this.cashTendered = fields.cashTendered ?? null;
    this.changeAmount = fields.changeAmount ?? null;
    this.orderOptionAdditionalPrice = fields.orderOptionAdditionalPrice;
    this.lineDiscountAmount = fields.lineDiscountAmount;
    this.orderDiscountAmount = fields.orderDiscountAmount;
    this.serviceChargeBps = fields.serviceChargeBps;
    this.serviceChargeAmount = fields.serviceChargeAmount;
    // `??` replaces only null and undefined, so an explicit false stays false, where `||` would
    // turn it into null. The same keeps a 0 in the cash, change and bill version fields.
    this.pricesIncludeTax = fields.pricesIncludeTax ?? null;
    this.taxRateBps = fields.taxRateBps;
    this.taxAmount = fields.taxAmount;
    this.taxAddedAmount = fields.taxAddedAmount;
    this.roundingAmount = fields.roundingAmount;
    this.paymentTypeId = fields.paymentTypeId ?? null;
    this.orderPromoId = fields.orderPromoId ?? null;
    this.openBillId = fields.openBillId ?? null;
    this.openBillVersion = fields.openBillVersion ?? null;
    Object.freeze(this);
  }

  /**
   * Every key but the open bill's is written, nulls included; the sale body
   * strips the nulls. The open bill's two keys appear only for a bill's sale.
   */
  toJson(): JsonObject {
    // The two spread helpers get the whole request and supply the discount and charge keys that
    // aren't listed here. saleBody maps over `items`, so that key must stay an array of line
    // objects.
    const json: JsonObject = {
      method: this.method,
      items: this.items.map((item) => item.toJson()),
      subtotal_amount: this.subtotalAmount,
      discount_amount: this.discountAmount,
      amount: this.amount,
      order_option_id: this.orderOptionId,
      cash_tendered: this.cashTendered,
      change_amount: this.changeAmount,
      ...saleDiscountToJson(this),
      ...saleChargeToJson(this),
      payment_type_id: this.paymentTypeId,
      order_promo_id: this.orderPromoId,
    };
    // Each key has its own test, so an id without a version is sent alone, and a version of 0 is
    // sent too.
    if (this.openBillId !== null) json.open_bill_id = this.openBillId;
    if (this.openBillVersion !== null) json.open_bill_version = this.openBillVersion;
    return json;
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("CreateTransactionRequest", this);
  }
}
