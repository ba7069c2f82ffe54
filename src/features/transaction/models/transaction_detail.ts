import { isJsonObject, type JsonObject } from "../../../core/network/api_envelope";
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
import { MenuStock } from "./transaction_response";

/**
 * What a transaction is: a sale (also when the server leaves the kind out), or
 * a void or refund row reversing one. Kinds compare exactly: "Void" is none.
 */
export const TransactionKind = { sale: "sale", void: "void", refund: "refund" } as const;

export interface TransactionDetailFields {
  readonly id: string;
  readonly method: string;
  readonly items: readonly TransactionItemRequest[];
  readonly subtotalAmount: number;
  readonly discountAmount?: number;
  /** Negative on a void or refund row. */
  readonly amount: number;
  readonly cashTendered?: number | null;
  readonly changeAmount?: number;
  readonly cashierUsername?: string | null;
  readonly transactionDate?: Date | null;
  readonly createdAt?: Date | null;
  readonly orderOptionName?: string | null;
  readonly kind?: string;
  readonly reversesTransactionId?: string | null;
  readonly voidedAt?: Date | null;
  readonly refundedAmount?: number;
  readonly reason?: string | null;
  readonly shiftId?: string | null;
  readonly orderOptionAdditionalPrice?: number;
  readonly lineDiscountAmount?: number;
  readonly orderDiscountAmount?: number;
  readonly orderPromoId?: string | null;
  readonly orderPromoName?: string | null;
  readonly serviceChargeBps?: number;
  readonly serviceChargeAmount?: number;
  readonly pricesIncludeTax?: boolean | null;
  readonly taxRateBps?: number | null;
  readonly taxAmount?: number | null;
  readonly taxAddedAmount?: number;
  readonly roundingAmount?: number;
  readonly paymentTypeId?: string | null;
  readonly paymentTypeName?: string | null;
  readonly saleChannel?: string | null;
}

/** One transaction as the server returns it: a sale, or a void or refund row. */
export class TransactionDetail {
  readonly id: string;
  readonly method: string;
  readonly items: readonly TransactionItemRequest[];
  readonly subtotalAmount: number;
  readonly discountAmount: number;
  readonly amount: number;
  readonly cashTendered: number | null;
  readonly changeAmount: number;
  readonly cashierUsername: string | null;
  readonly transactionDate: Date | null;
  readonly createdAt: Date | null;
  readonly orderOptionName: string | null;
  readonly kind: string;
  readonly reversesTransactionId: string | null;
  readonly voidedAt: Date | null;
  readonly refundedAmount: number;
  readonly reason: string | null;
  readonly shiftId: string | null;
  readonly orderOptionAdditionalPrice: number;
  readonly lineDiscountAmount: number;
  readonly orderDiscountAmount: number;
  readonly orderPromoId: string | null;
  readonly orderPromoName: string | null;
  readonly serviceChargeBps: number;
  readonly serviceChargeAmount: number;
  readonly pricesIncludeTax: boolean | null;
  readonly taxRateBps: number | null;
  readonly taxAmount: number | null;
  readonly taxAddedAmount: number;
  readonly roundingAmount: number;
  readonly paymentTypeId: string | null;
  readonly paymentTypeName: string | null;
  readonly saleChannel: string | null;

  constructor(fields: TransactionDetailFields) {
    this.id = fields.id;
    this.method = fields.method;
    this.items = Object.freeze([...fields.items]);
    this.subtotalAmount = fields.subtotalAmount;
    this.discountAmount = fields.discountAmount ?? 0;
    this.amount = fields.amount;
    this.cashTendered = fields.cashTendered ?? null;
    this.changeAmount = fields.changeAmount ?? 0;
    this.cashierUsername = fields.cashierUsername ?? null;
    this.transactionDate = fields.transactionDate ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.orderOptionName = fields.orderOptionName ?? null;
    this.kind = fields.kind ?? TransactionKind.sale;
    this.reversesTransactionId = fields.reversesTransactionId ?? null;
    this.voidedAt = fields.voidedAt ?? null;
    this.refundedAmount = fields.refundedAmount ?? 0;
    this.reason = fields.reason ?? null;
    this.shiftId = fields.shiftId ?? null;
    this.orderOptionAdditionalPrice = fields.orderOptionAdditionalPrice ?? 0;
    this.lineDiscountAmount = fields.lineDiscountAmount ?? 0;
    this.orderDiscountAmount = fields.orderDiscountAmount ?? 0;
    this.orderPromoId = fields.orderPromoId ?? null;
    this.orderPromoName = fields.orderPromoName ?? null;
    this.serviceChargeBps = fields.serviceChargeBps ?? 0;
    this.serviceChargeAmount = fields.serviceChargeAmount ?? 0;
    this.pricesIncludeTax = fields.pricesIncludeTax ?? null;
    this.taxRateBps = fields.taxRateBps ?? null;
    this.taxAmount = fields.taxAmount ?? null;
    this.taxAddedAmount = fields.taxAddedAmount ?? 0;
    this.roundingAmount = fields.roundingAmount ?? 0;
    this.paymentTypeId = fields.paymentTypeId ?? null;
    this.paymentTypeName = fields.paymentTypeName ?? null;
    this.saleChannel = fields.saleChannel ?? null;
    Object.freeze(this);
  }

  /** A detail without "items", "subtotal_amount" or "amount" cannot be read. */
  static fromJson(raw: unknown, path = "transaction"): TransactionDetail {
    const json = JsonReader.of(raw, path);
    return new TransactionDetail({
      id: json.text("id"),
      method: json.text("method"),
      items: json.list("items", readTransactionItems),
      subtotalAmount: json.int("subtotal_amount", truncated),
      discountAmount: json.optionalInt("discount_amount", truncated) ?? 0,
      amount: json.int("amount", truncated),
      cashTendered: json.optionalInt("cash_tendered", truncated),
      changeAmount: json.optionalInt("change_amount", truncated) ?? 0,
      cashierUsername: json.optionalText("cashier_username"),
      transactionDate: nullableDateTimeFromJson(json, "transaction_date"),
      createdAt: nullableDateTimeFromJson(json, "created_at"),
      orderOptionName: json.optionalText("order_option_name"),
      kind: json.optionalText("kind") ?? TransactionKind.sale,
      reversesTransactionId: json.optionalText("reverses_transaction_id"),
      voidedAt: nullableDateTimeFromJson(json, "voided_at"),
      refundedAmount: json.optionalInt("refunded_amount", truncated) ?? 0,
      reason: json.optionalText("reason"),
      shiftId: json.optionalText("shift_id"),
      ...saleDiscountFromJson(json),
      orderPromoId: json.optionalText("order_promo_id"),
      orderPromoName: json.optionalText("order_promo_name"),
      ...saleChargeFromJson(json),
      paymentTypeId: json.optionalText("payment_type_id"),
      paymentTypeName: json.optionalText("payment_type_name"),
      saleChannel: json.optionalText("sale_channel"),
    });
  }

  /** Every field, nulls included; the till never sends it. */
  toJson(): JsonObject {
    return {
      id: this.id,
      method: this.method,
      items: this.items.map((item) => item.toJson()),
      subtotal_amount: this.subtotalAmount,
      discount_amount: this.discountAmount,
      amount: this.amount,
      cash_tendered: this.cashTendered,
      change_amount: this.changeAmount,
      cashier_username: this.cashierUsername,
      transaction_date: dateTimeToJson(this.transactionDate),
      created_at: dateTimeToJson(this.createdAt),
      order_option_name: this.orderOptionName,
      kind: this.kind,
      reverses_transaction_id: this.reversesTransactionId,
      voided_at: dateTimeToJson(this.voidedAt),
      refunded_amount: this.refundedAmount,
      reason: this.reason,
      shift_id: this.shiftId,
      ...saleDiscountToJson(this),
      order_promo_id: this.orderPromoId,
      order_promo_name: this.orderPromoName,
      ...saleChargeToJson(this),
      payment_type_id: this.paymentTypeId,
      payment_type_name: this.paymentTypeName,
      sale_channel: this.saleChannel,
    };
  }

  get isSale(): boolean {
    return this.kind === TransactionKind.sale;
  }

  get isVoidRow(): boolean {
    return this.kind === TransactionKind.void;
  }

  get isRefundRow(): boolean {
    return this.kind === TransactionKind.refund;
  }

  get isReversal(): boolean {
    return this.isVoidRow || this.isRefundRow;
  }

  /** When it happened: the transaction date, else when the server stored it. */
  get occurredAt(): Date | null {
    return this.transactionDate ?? this.createdAt;
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("TransactionDetail", this);
  }
}

export interface TransactionListItemFields {
  readonly id: string;
  readonly method: string;
  readonly amount: number;
  readonly cashierUsername?: string | null;
  readonly transactionDate?: Date | null;
  readonly createdAt?: Date | null;
  readonly items?: readonly TransactionItemRequest[];
  readonly kind?: string;
  readonly reversesTransactionId?: string | null;
  readonly voidedAt?: Date | null;
  readonly refundedAmount?: number;
  readonly reason?: string | null;
  readonly paymentTypeName?: string | null;
  readonly saleChannel?: string | null;
}

/** One row of the paged transaction list. */
export class TransactionListItem {
  readonly id: string;
  readonly method: string;
  readonly amount: number;
  readonly cashierUsername: string | null;
  readonly transactionDate: Date | null;
  readonly createdAt: Date | null;
  readonly items: readonly TransactionItemRequest[];
  readonly kind: string;
  readonly reversesTransactionId: string | null;
  readonly voidedAt: Date | null;
  readonly refundedAmount: number;
  readonly reason: string | null;
  readonly paymentTypeName: string | null;
  readonly saleChannel: string | null;

  constructor(fields: TransactionListItemFields) {
    this.id = fields.id;
    this.method = fields.method;
    this.amount = fields.amount;
    this.cashierUsername = fields.cashierUsername ?? null;
    this.transactionDate = fields.transactionDate ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.kind = fields.kind ?? TransactionKind.sale;
    this.reversesTransactionId = fields.reversesTransactionId ?? null;
    this.voidedAt = fields.voidedAt ?? null;
    this.refundedAmount = fields.refundedAmount ?? 0;
    this.reason = fields.reason ?? null;
    this.paymentTypeName = fields.paymentTypeName ?? null;
    this.saleChannel = fields.saleChannel ?? null;
    Object.freeze(this);
  }

  /** A row without "items" has no lines; unlike a detail, it is still readable. */
  static fromJson(raw: unknown, path = "transaction"): TransactionListItem {
    const json = JsonReader.of(raw, path);
    return new TransactionListItem({
      id: json.text("id"),
      method: json.text("method"),
      amount: json.int("amount", truncated),
      cashierUsername: json.optionalText("cashier_username"),
      transactionDate: nullableDateTimeFromJson(json, "transaction_date"),
      createdAt: nullableDateTimeFromJson(json, "created_at"),
      items: json.optionalList("items", readTransactionItems),
      kind: json.optionalText("kind") ?? TransactionKind.sale,
      reversesTransactionId: json.optionalText("reverses_transaction_id"),
      voidedAt: nullableDateTimeFromJson(json, "voided_at"),
      refundedAmount: json.optionalInt("refunded_amount", truncated) ?? 0,
      reason: json.optionalText("reason"),
      paymentTypeName: json.optionalText("payment_type_name"),
      saleChannel: json.optionalText("sale_channel"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      method: this.method,
      amount: this.amount,
      cashier_username: this.cashierUsername,
      transaction_date: dateTimeToJson(this.transactionDate),
      created_at: dateTimeToJson(this.createdAt),
      items: this.items.map((item) => item.toJson()),
      kind: this.kind,
      reverses_transaction_id: this.reversesTransactionId,
      voided_at: dateTimeToJson(this.voidedAt),
      refunded_amount: this.refundedAmount,
      reason: this.reason,
      payment_type_name: this.paymentTypeName,
      sale_channel: this.saleChannel,
    };
  }

  get isVoidRow(): boolean {
    return this.kind === TransactionKind.void;
  }

  get isRefundRow(): boolean {
    return this.kind === TransactionKind.refund;
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("TransactionListItem", this);
  }
}

/** The reply of a void or a refund: the reversal row and the stock it put back. */
export class ReversalResult {
  readonly transaction: TransactionDetail;
  readonly menuStock: readonly MenuStock[];

  constructor(transaction: TransactionDetail, menuStock: readonly MenuStock[]) {
    this.transaction = transaction;
    this.menuStock = Object.freeze([...menuStock]);
    Object.freeze(this);
  }

  /**
   * The same object is the reversal row. Stock figures are a courtesy: a
   * "menu_stock" that is not a list gives none, and entries that are not
   * objects are passed over; an object entry must still be a whole figure.
   */
  static fromJson(raw: unknown): ReversalResult {
    const transaction = TransactionDetail.fromJson(raw, "reversal");
    const stock = (raw as JsonObject).menu_stock;
    const menuStock = Array.isArray(stock)
      ? stock.flatMap((entry, index) =>
          isJsonObject(entry) ? [MenuStock.fromJson(entry, `reversal.menu_stock[${index}]`)] : [],
        )
      : [];
    return new ReversalResult(transaction, menuStock);
  }
}

/** One line of a refund: the sale line's position, the units and whether they go back to stock. */
export class RefundLineRequest {
  readonly lineIndex: number;
  readonly quantity: number;
  readonly restock: boolean;

  constructor(lineIndex: number, quantity: number, restock: boolean) {
    this.lineIndex = lineIndex;
    this.quantity = quantity;
    this.restock = restock;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { line_index: this.lineIndex, quantity: this.quantity, restock: this.restock };
  }
}
