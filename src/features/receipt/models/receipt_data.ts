import { recordsEqual, recordText } from "../../../core/utils/value_record";
import type { StoreSettings } from "../../store_settings";
import type { TransactionDetail } from "../../transaction/models";
import type { User } from "../../user";
import { ReceiptLineItem, ReceiptLineOption } from "./receipt_line_item";
import type { TransactionResponse } from "./transaction_response";

export interface ReceiptDataFields {
  readonly brandName: string;
  readonly branchName: string;
  readonly branchAddress: string;
  readonly branchPhone: string;
  readonly cashierName: string;
  readonly transactionId: string;
  /** The instant of the sale; printed in WIB. */
  readonly transactionDate: Date;
  /** The method's wire value; "OFFLINE" prints as cash too. */
  readonly paymentMethod: string;
  readonly items: readonly ReceiptLineItem[];
  /** The order type's surcharge plus every line before its own discount. */
  readonly subtotalAmount: number;
  /** All discounts together; printed only for a record without the line and order split. */
  readonly discountAmount: number;
  /** Negative on a void or refund. */
  readonly totalAmount: number;
  /** Set only for a cash sale. */
  readonly cashTendered?: number | null;
  readonly changeAmount: number;
  readonly thankYouNote: string;
  readonly orderOptionName?: string | null;
  readonly orderOptionAdditionalPrice: number;
  /** "sale", "void" or "refund". */
  readonly kind: string;
  readonly reversesTransactionId?: string | null;
  readonly reason?: string | null;
  /** The sale has been voided since. */
  readonly voided: boolean;
  readonly lineDiscountAmount: number;
  readonly orderDiscountAmount: number;
  readonly orderPromoName?: string | null;
  readonly serviceChargeBps: number;
  readonly serviceChargeAmount: number;
  readonly taxRateBps?: number | null;
  readonly taxInsideAmount: number;
  readonly taxAddedAmount: number;
  /** 0 or negative. */
  readonly roundingAmount: number;
  readonly paymentTypeName?: string | null;
  /** Set only for a delivery app's order: the channel's name as printed. */
  readonly saleChannelName?: string | null;
}

/** Everything one printed receipt shows; the layout reads nothing else. */
export class ReceiptData {
  readonly brandName: string;
  readonly branchName: string;
  readonly branchAddress: string;
  readonly branchPhone: string;
  readonly cashierName: string;
  readonly transactionId: string;
  readonly transactionDate: Date;
  readonly paymentMethod: string;
  readonly items: readonly ReceiptLineItem[];
  readonly subtotalAmount: number;
  readonly discountAmount: number;
  readonly totalAmount: number;
  readonly cashTendered: number | null;
  readonly changeAmount: number;
  readonly thankYouNote: string;
  readonly orderOptionName: string | null;
  readonly orderOptionAdditionalPrice: number;
  readonly kind: string;
  readonly reversesTransactionId: string | null;
  readonly reason: string | null;
  readonly voided: boolean;
  readonly lineDiscountAmount: number;
  readonly orderDiscountAmount: number;
  readonly orderPromoName: string | null;
  readonly serviceChargeBps: number;
  readonly serviceChargeAmount: number;
  readonly taxRateBps: number | null;
  readonly taxInsideAmount: number;
  readonly taxAddedAmount: number;
  readonly roundingAmount: number;
  readonly paymentTypeName: string | null;
  readonly saleChannelName: string | null;

  constructor(fields: ReceiptDataFields) {
    this.brandName = fields.brandName;
    this.branchName = fields.branchName;
    this.branchAddress = fields.branchAddress;
    this.branchPhone = fields.branchPhone;
    this.cashierName = fields.cashierName;
    this.transactionId = fields.transactionId;
    this.transactionDate = fields.transactionDate;
    this.paymentMethod = fields.paymentMethod;
    this.items = Object.freeze([...fields.items]);
    this.subtotalAmount = fields.subtotalAmount;
    this.discountAmount = fields.discountAmount;
    this.totalAmount = fields.totalAmount;
    this.cashTendered = fields.cashTendered ?? null;
    this.changeAmount = fields.changeAmount;
    this.thankYouNote = fields.thankYouNote;
    this.orderOptionName = fields.orderOptionName ?? null;
    this.orderOptionAdditionalPrice = fields.orderOptionAdditionalPrice;
    this.kind = fields.kind;
    this.reversesTransactionId = fields.reversesTransactionId ?? null;
    this.reason = fields.reason ?? null;
    this.voided = fields.voided;
    this.lineDiscountAmount = fields.lineDiscountAmount;
    this.orderDiscountAmount = fields.orderDiscountAmount;
    this.orderPromoName = fields.orderPromoName ?? null;
    this.serviceChargeBps = fields.serviceChargeBps;
    this.serviceChargeAmount = fields.serviceChargeAmount;
    this.taxRateBps = fields.taxRateBps ?? null;
    this.taxInsideAmount = fields.taxInsideAmount;
    this.taxAddedAmount = fields.taxAddedAmount;
    this.roundingAmount = fields.roundingAmount;
    this.paymentTypeName = fields.paymentTypeName ?? null;
    this.saleChannelName = fields.saleChannelName ?? null;
    Object.freeze(this);
  }

  /** A sale checkout just finished, sold by the signed-in cashier. */
  static fromCheckout(
    cashier: User,
    settings: StoreSettings,
    receipt: TransactionResponse,
  ): ReceiptData {
    return new ReceiptData({
      ..._storeFields(settings),
      cashierName: cashier.name,
      transactionId: receipt.id,
      transactionDate: receipt.createdAt,
      paymentMethod: receipt.method,
      items: receipt.items,
      subtotalAmount: receipt.subtotalAmount,
      discountAmount: receipt.discountAmount,
      totalAmount: receipt.totalAmount,
      cashTendered: receipt.cashTendered,
      changeAmount: receipt.changeAmount,
      orderOptionName: receipt.orderOptionName,
      orderOptionAdditionalPrice: receipt.orderOptionAdditionalPrice,
      lineDiscountAmount: receipt.lineDiscountAmount,
      orderDiscountAmount: receipt.orderDiscountAmount,
      orderPromoName: receipt.orderPromoName,
      serviceChargeBps: receipt.serviceChargeBps,
      serviceChargeAmount: receipt.serviceChargeAmount,
      taxRateBps: receipt.taxRateBps,
      taxInsideAmount: receipt.taxInsideAmount,
      taxAddedAmount: receipt.taxAddedAmount,
      roundingAmount: receipt.roundingAmount,
      paymentTypeName: receipt.paymentTypeName,
      saleChannelName: receipt.saleChannelName,
      kind: "sale",
      voided: false,
    });
  }

  /** A past sale, void or refund from the history, to print again. */
  static fromTransactionDetail(detail: TransactionDetail, settings: StoreSettings): ReceiptData {
    // Void and refund receipts never show what was received and given back.
    const cashSale = detail.method.toUpperCase() === "CASH" && !detail.isReversal;
    return new ReceiptData({
      ..._storeFields(settings),
      cashierName: detail.cashierUsername ?? "",
      transactionId: detail.id,
      transactionDate: detail.occurredAt ?? new Date(0),
      paymentMethod: detail.method,
      items: detail.items.map(
        (item) =>
          new ReceiptLineItem({
            title: item.title,
            quantity: item.quantity,
            note: item.note?.trim() || null,
            lineTotal: item.lineTotal,
            promoName: item.promoName,
            discountAmount: item.discountAmount ?? 0,
            options: (item.modifiers ?? []).map(
              (modifier) => new ReceiptLineOption(modifier.name ?? "", modifier.priceDelta),
            ),
          }),
      ),
      subtotalAmount: detail.subtotalAmount,
      discountAmount: detail.discountAmount,
      totalAmount: detail.amount,
      cashTendered: cashSale ? detail.cashTendered : null,
      changeAmount: cashSale ? detail.changeAmount : 0,
      orderOptionName: detail.orderOptionName,
      orderOptionAdditionalPrice: detail.orderOptionAdditionalPrice,
      lineDiscountAmount: detail.lineDiscountAmount,
      orderDiscountAmount: detail.orderDiscountAmount,
      orderPromoName: detail.orderPromoName,
      serviceChargeBps: detail.serviceChargeBps,
      serviceChargeAmount: detail.serviceChargeAmount,
      taxRateBps: detail.taxRateBps,
      // Only a record that says how prices stood can tell included tax from added.
      taxInsideAmount:
        detail.pricesIncludeTax === null ? 0 : (detail.taxAmount ?? 0) - detail.taxAddedAmount,
      taxAddedAmount: detail.taxAddedAmount,
      roundingAmount: detail.roundingAmount,
      paymentTypeName: detail.paymentTypeName,
      saleChannelName:
        detail.saleChannel === null ? null : (detail.paymentTypeName ?? detail.orderOptionName),
      kind: detail.kind,
      reversesTransactionId: detail.reversesTransactionId,
      reason: detail.reason,
      voided: detail.voidedAt !== null,
    });
  }

  get isReversal(): boolean {
    return this.kind === "void" || this.kind === "refund";
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("ReceiptData", this);
  }
}

function _storeFields(settings: StoreSettings) {
  return {
    brandName: settings.brandName,
    branchName: settings.branchName,
    branchAddress: settings.branchAddress,
    branchPhone: settings.branchPhone,
    thankYouNote: settings.thankYouNote,
  };
}
