import { recordsEqual, recordText } from "../../../core/utils/value_record";
import type { ReceiptLineItem } from "./receipt_line_item";

export interface ReceiptTransactionFields {
  readonly id: string;
  readonly method: string;
  readonly createdAt: Date;
  readonly items: readonly ReceiptLineItem[];
  readonly subtotalAmount: number;
  readonly discountAmount: number;
  readonly totalAmount: number;
  readonly cashTendered?: number | null;
  readonly changeAmount: number;
  readonly orderOptionName?: string | null;
  readonly orderOptionAdditionalPrice: number;
  readonly lineDiscountAmount: number;
  readonly orderDiscountAmount: number;
  readonly orderPromoName?: string | null;
  readonly serviceChargeBps: number;
  readonly serviceChargeAmount: number;
  readonly taxRateBps: number;
  readonly taxInsideAmount: number;
  readonly taxAddedAmount: number;
  readonly roundingAmount: number;
  readonly paymentTypeName?: string | null;
  readonly saleChannelName?: string | null;
}

/**
 * Checkout's summary of a sale it just finished, for its receipt: from the
 * sale money, the request and the server's reply, or the queued copy. Not the
 * server's reply itself, which is the sale record's own type.
 */
export class TransactionResponse {
  readonly id: string;
  readonly method: string;
  readonly createdAt: Date;
  readonly items: readonly ReceiptLineItem[];
  readonly subtotalAmount: number;
  readonly discountAmount: number;
  readonly totalAmount: number;
  readonly cashTendered: number | null;
  readonly changeAmount: number;
  readonly orderOptionName: string | null;
  readonly orderOptionAdditionalPrice: number;
  readonly lineDiscountAmount: number;
  readonly orderDiscountAmount: number;
  readonly orderPromoName: string | null;
  readonly serviceChargeBps: number;
  readonly serviceChargeAmount: number;
  readonly taxRateBps: number;
  readonly taxInsideAmount: number;
  readonly taxAddedAmount: number;
  readonly roundingAmount: number;
  readonly paymentTypeName: string | null;
  readonly saleChannelName: string | null;

  constructor(fields: ReceiptTransactionFields) {
    this.id = fields.id;
    this.method = fields.method;
    this.createdAt = fields.createdAt;
    this.items = Object.freeze([...fields.items]);
    this.subtotalAmount = fields.subtotalAmount;
    this.discountAmount = fields.discountAmount;
    this.totalAmount = fields.totalAmount;
    this.cashTendered = fields.cashTendered ?? null;
    this.changeAmount = fields.changeAmount;
    this.orderOptionName = fields.orderOptionName ?? null;
    this.orderOptionAdditionalPrice = fields.orderOptionAdditionalPrice;
    this.lineDiscountAmount = fields.lineDiscountAmount;
    this.orderDiscountAmount = fields.orderDiscountAmount;
    this.orderPromoName = fields.orderPromoName ?? null;
    this.serviceChargeBps = fields.serviceChargeBps;
    this.serviceChargeAmount = fields.serviceChargeAmount;
    this.taxRateBps = fields.taxRateBps;
    this.taxInsideAmount = fields.taxInsideAmount;
    this.taxAddedAmount = fields.taxAddedAmount;
    this.roundingAmount = fields.roundingAmount;
    this.paymentTypeName = fields.paymentTypeName ?? null;
    this.saleChannelName = fields.saleChannelName ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("TransactionResponse", this);
  }
}
