/*
 * Turns the server's reply about a sale into a frozen record and back into JSON. Raw data enters
 * through the static fromJson methods, which read it by key with a JsonReader and hand named
 * fields to the constructors; those fill the gaps and freeze the result. toJson goes the other way
 * under the same keys, asking each nested stock row and item for its own JSON. The figures shared
 * with other sale records pass through the reader and writer pairs of transaction_json, so a
 * change to one of those keys belongs there.
 */
import type { JsonObject } from "../../../core/network/api_envelope";
import { JsonReader, truncated } from "../../../core/utils/json_read";
import { recordsEqual, recordText } from "../../../core/utils/value_record";
import { readTransactionItems, type TransactionItemRequest } from "./create_transaction_request";
import {
  dateTimeToJson,
  nullableDateTimeFromJson,
  saleChargeFromJson,
  saleChargeToJson,
  saleDiscountFromJson,
  saleDiscountToJson,
} from "./transaction_json";

/** A menu's available stock after a write that changed it. */
export class MenuStock {
  readonly menuId: string;
  readonly availableStock: number;

  constructor(fields: { readonly menuId: string; readonly availableStock: number }) {
    this.menuId = fields.menuId;
    this.availableStock = fields.availableStock;
    // Both fields are primitives, so this shallow freeze makes the whole object immutable and lets
    // several records share one instance.
    Object.freeze(this);
  }

  /**
   * path tells the reader where in the reply this object sits. TransactionResponse.fromJson passes
   * each list item's own path; the default serves a stock object read on its own.
   */
  static fromJson(raw: unknown, path = "menu_stock"): MenuStock {
    const json = JsonReader.of(raw, path);
    return new MenuStock({
      menuId: json.text("menu_id"),
      availableStock: json.int("available_stock", truncated),
    });
  }

  toJson(): JsonObject {
    return { menu_id: this.menuId, available_stock: this.availableStock };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("MenuStock", this);
  }
}

/**
 * Only id, method and amount are required. Fields that end up null when missing accept null or
 * absence; those that end up as 0 or an empty list may be left out, but their types do not accept
 * null.
 */
export interface TransactionResponseFields {
  readonly id: string;
  readonly method: string;
  readonly amount: number;
  readonly subtotalAmount?: number | null;
  readonly discountAmount?: number | null;
  readonly orderOptionId?: string | null;
  readonly orderOptionName?: string | null;
  readonly cashTendered?: number | null;
  readonly changeAmount?: number | null;
  readonly menuStock?: readonly MenuStock[];
  readonly stockMode?: string | null;
  readonly flags?: readonly string[];
  readonly transactionDate?: Date | null;
  readonly paymentTypeName?: string | null;
  readonly items?: readonly TransactionItemRequest[];
  readonly orderOptionAdditionalPrice?: number;
  readonly lineDiscountAmount?: number;
  readonly orderDiscountAmount?: number;
  readonly orderPromoName?: string | null;
  readonly serviceChargeBps?: number;
  readonly serviceChargeAmount?: number;
  readonly pricesIncludeTax?: boolean | null;
  readonly taxRateBps?: number | null;
  readonly taxAmount?: number | null;
  readonly taxAddedAmount?: number;
  readonly roundingAmount?: number;
  readonly saleChannel?: string | null;
}

/** The server's record of a sale it took: the "data" object of its reply. */
export class TransactionResponse {
  readonly id: string;
  readonly method: string;
  readonly amount: number;
  /**
   * Null means the figure was not given, which is different from a given 0.
   */
  readonly subtotalAmount: number | null;
  readonly discountAmount: number | null;
  readonly orderOptionId: string | null;
  readonly orderOptionName: string | null;
  readonly cashTendered: number | null;
  readonly changeAmount: number | null;
  readonly menuStock: readonly MenuStock[];
  /** Kept as the server sent it; the till does not interpret it. */
  readonly stockMode: string | null;
  /** Kept as the server sent them; the till does not interpret them. */
  readonly flags: readonly string[];
  readonly transactionDate: Date | null;
  readonly paymentTypeName: string | null;
  readonly items: readonly TransactionItemRequest[];
  /**
   * This and the other plain number figures below are never null, so they can go into a sum
   * without a check; the nullable tax fields cannot.
   */
  readonly orderOptionAdditionalPrice: number;
  readonly lineDiscountAmount: number;
  readonly orderDiscountAmount: number;
  readonly orderPromoName: string | null;
  readonly serviceChargeBps: number;
  readonly serviceChargeAmount: number;
  readonly pricesIncludeTax: boolean | null;
  readonly taxRateBps: number | null;
  readonly taxAmount: number | null;
  readonly taxAddedAmount: number;
  readonly roundingAmount: number;
  readonly saleChannel: string | null;

  /**
   * Fills every gap, so readers of the record never meet undefined. For example, id, method and
   * amount 25000 alone give subtotalAmount null, taxAddedAmount 0 and flags [].
   */
  constructor(fields: TransactionResponseFields) {
    this.id = fields.id;
    this.method = fields.method;
    this.amount = fields.amount;
    // ?? replaces only null and undefined. A changeAmount of 0 stays 0, where || would have turned
    // it into null.
    this.subtotalAmount = fields.subtotalAmount ?? null;
    this.discountAmount = fields.discountAmount ?? null;
    this.orderOptionId = fields.orderOptionId ?? null;
    this.orderOptionName = fields.orderOptionName ?? null;
    this.cashTendered = fields.cashTendered ?? null;
    this.changeAmount = fields.changeAmount ?? null;
    // The list is copied before it is frozen: Object.freeze works in place, so without the copy
    // the caller's own array would be locked. The copy also keeps later pushes to that array out
    // of this record. The elements are shared, and MenuStock freezes itself.
    this.menuStock = Object.freeze([...(fields.menuStock ?? [])]);
    this.stockMode = fields.stockMode ?? null;
    this.flags = Object.freeze([...(fields.flags ?? [])]);
    this.transactionDate = fields.transactionDate ?? null;
    this.paymentTypeName = fields.paymentTypeName ?? null;
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.orderOptionAdditionalPrice = fields.orderOptionAdditionalPrice ?? 0;
    this.lineDiscountAmount = fields.lineDiscountAmount ?? 0;
    this.orderDiscountAmount = fields.orderDiscountAmount ?? 0;
    this.orderPromoName = fields.orderPromoName ?? null;
    this.serviceChargeBps = fields.serviceChargeBps ?? 0;
    this.serviceChargeAmount = fields.serviceChargeAmount ?? 0;
    this.pricesIncludeTax = fields.pricesIncludeTax ?? null;
    this.taxRateBps = fields.taxRateBps ?? null;
    this.taxAmount = fields.taxAmount ?? null;
    this.taxAddedAmount = fields.taxAddedAmount ?? 0;
    this.roundingAmount = fields.roundingAmount ?? 0;
    this.saleChannel = fields.saleChannel ?? null;
    // This has to come last, because assigning a field after the freeze throws a TypeError in
    // module code. The freeze is shallow, which is why the three lists above are frozen one by
    // one.
    Object.freeze(this);
  }

  /**
   * Unpacks the "data" object itself, not the envelope around it. id, method and amount go through
   * the required readers, and most other fields through the optional ones.
   */
  static fromJson(raw: unknown): TransactionResponse {
    const json = JsonReader.of(raw, "transaction");
    // The two spreads fit because the helpers return the same camelCase names as
    // TransactionResponseFields. Their keys do not overlap with the ones listed here, so the order
    // of the entries does not affect the result.
    return new TransactionResponse({
      id: json.text("id"),
      method: json.text("method"),
      amount: json.int("amount", truncated),
      subtotalAmount: json.optionalInt("subtotal_amount", truncated),
      discountAmount: json.optionalInt("discount_amount", truncated),
      orderOptionId: json.optionalText("order_option_id"),
      orderOptionName: json.optionalText("order_option_name"),
      cashTendered: json.optionalInt("cash_tendered", truncated),
      changeAmount: json.optionalInt("change_amount", truncated),
      menuStock: json.optionalList("menu_stock", (item) =>
        MenuStock.fromJson(item.value, item.path),
      ),
      stockMode: json.optionalText("stock_mode"),
      flags: json.textList("flags"),
      transactionDate: nullableDateTimeFromJson(json, "transaction_date"),
      paymentTypeName: json.optionalText("payment_type_name"),
      items: json.optionalList("items", readTransactionItems),
      ...saleDiscountFromJson(json),
      orderPromoName: json.optionalText("order_promo_name"),
      ...saleChargeFromJson(json),
      saleChannel: json.optionalText("sale_channel"),
    });
  }

  /**
   * Uses the key names fromJson reads, so a new field has to be added in both places. Missing
   * values are written as null, 0 or [] and not dropped, so the output can hold keys the reply
   * never had.
   */
  toJson(): JsonObject {
    // The helpers accept this because the class has every field of SaleDiscountWire and
    // SaleChargeWire by structure; renaming one here stops the call from compiling. flags is
    // spread into a new array, so the receiver does not get the frozen one.
    return {
      id: this.id,
      method: this.method,
      amount: this.amount,
      subtotal_amount: this.subtotalAmount,
      discount_amount: this.discountAmount,
      order_option_id: this.orderOptionId,
      order_option_name: this.orderOptionName,
      cash_tendered: this.cashTendered,
      change_amount: this.changeAmount,
      menu_stock: this.menuStock.map((stock) => stock.toJson()),
      stock_mode: this.stockMode,
      flags: [...this.flags],
      transaction_date: dateTimeToJson(this.transactionDate),
      payment_type_name: this.paymentTypeName,
      items: this.items.map((item) => item.toJson()),
      ...saleDiscountToJson(this),
      order_promo_name: this.orderPromoName,
      ...saleChargeToJson(this),
      sale_channel: this.saleChannel,
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("TransactionResponse", this);
  }
}
