import { recordText } from "../../../core/utils/value_record";
import { PaymentMethod } from "../../order";
import type { SaleMoney } from "../../order/money";
import { TransactionDetail, type TransactionItemRequest } from "../../transaction/models";

export interface CompletedSaleFields {
  /** The open bill that was paid. */
  readonly billName: string | null;
  /** Set only for a delivery-app order recorded without payment at the till. */
  readonly channelName: string | null;
  /** Queued on the tablet, not yet on the server. */
  readonly queued: boolean;
  readonly money: SaleMoney;
  readonly paymentTypeName: string | null;
  /** The server's id, or "queued:" and the idempotency key. */
  readonly transactionId: string;
  readonly lines: readonly TransactionItemRequest[];
  readonly subtotal: number;
  readonly discount: number;
  readonly method: PaymentMethod;
  readonly amount: number;
  /** Cash only. */
  readonly cashTendered: number | null;
  /** To hand back; 0 for a delivery-app order. */
  readonly change: number;
  readonly orderOptionName: string | null;
  readonly cashierName: string | null;
  /** The tablet's clock when the sale was handed over for showing. */
  readonly completedAt: Date;
}

/** A finished sale as the sale-complete view shows it. */
export class CompletedSale implements CompletedSaleFields {
  readonly billName: string | null;
  readonly channelName: string | null;
  readonly queued: boolean;
  readonly money: SaleMoney;
  readonly paymentTypeName: string | null;
  readonly transactionId: string;
  readonly lines: readonly TransactionItemRequest[];
  readonly subtotal: number;
  readonly discount: number;
  readonly method: PaymentMethod;
  readonly amount: number;
  readonly cashTendered: number | null;
  readonly change: number;
  readonly orderOptionName: string | null;
  readonly cashierName: string | null;
  readonly completedAt: Date;

  constructor(fields: CompletedSaleFields) {
    this.billName = fields.billName;
    this.channelName = fields.channelName;
    this.queued = fields.queued;
    this.money = fields.money;
    this.paymentTypeName = fields.paymentTypeName;
    this.transactionId = fields.transactionId;
    this.lines = Object.freeze([...fields.lines]);
    this.subtotal = fields.subtotal;
    this.discount = fields.discount;
    this.method = fields.method;
    this.amount = fields.amount;
    this.cashTendered = fields.cashTendered;
    this.change = fields.change;
    this.orderOptionName = fields.orderOptionName;
    this.cashierName = fields.cashierName;
    this.completedAt = fields.completedAt;
    Object.freeze(this);
  }

  /** The sale as a transaction record, for the void and refund sheets. */
  toDetail(refundedAmount: number, voided: boolean, now: Date = new Date()): TransactionDetail {
    const money = this.money;
    return new TransactionDetail({
      id: this.transactionId,
      method: PaymentMethod.apiValue(this.method),
      items: this.lines,
      subtotalAmount: this.subtotal,
      discountAmount: this.discount,
      amount: this.amount,
      cashTendered: this.cashTendered,
      changeAmount: this.change,
      cashierUsername: this.cashierName,
      transactionDate: new Date(this.completedAt.getTime()),
      kind: "sale",
      voidedAt: voided ? new Date(now.getTime()) : null,
      refundedAmount,
      orderOptionAdditionalPrice: 0,
      lineDiscountAmount: money.lineDiscount,
      orderDiscountAmount: money.orderDiscount,
      serviceChargeBps: money.serviceChargeBps,
      serviceChargeAmount: money.serviceCharge,
      taxAddedAmount: money.taxAdded,
      roundingAmount: money.rounding,
      paymentTypeName: this.paymentTypeName,
    });
  }

  toString(): string {
    return recordText("CompletedSale", this);
  }
}

/** The last void or refund recorded for the sale on screen. */
export interface SaleReversal {
  readonly isVoid: boolean;
  /** The money to hand back, positive. */
  readonly amount: number;
  readonly reason: string;
  /** The approving member, else whoever recorded it. */
  readonly approvedBy: string;
}

/** Where the receipt of the sale on screen stands; the names appear in the print card's key. */
export type ReceiptStatus = "noPrinter" | "printing" | "printed" | "failed" | "reprinting";

export const ReceiptStatus = {
  noPrinter: "noPrinter",
  printing: "printing",
  printed: "printed",
  failed: "failed",
  reprinting: "reprinting",
} as const satisfies Record<ReceiptStatus, ReceiptStatus>;

export interface SaleCompleteStateFields {
  readonly sale: CompletedSale;
  readonly reversal: SaleReversal | null;
  /** Refunded from this view so far, positive. */
  readonly refundedAmount: number;
  /** Sale line position → units refunded from this view so far. */
  readonly refundedQuantities: ReadonlyMap<number, number>;
  readonly receiptStatus: ReceiptStatus;
  /** The receipt as built at checkout. */
  readonly receiptBytes: Uint8Array | null;
  /** Why the last print failed. */
  readonly receiptDetail: string | null;
}

/** The one finished sale on screen, its receipt print and what was reversed of it. */
export class SaleCompleteState implements SaleCompleteStateFields {
  readonly sale: CompletedSale;
  readonly reversal: SaleReversal | null;
  readonly refundedAmount: number;
  readonly refundedQuantities: ReadonlyMap<number, number>;
  readonly receiptStatus: ReceiptStatus;
  readonly receiptBytes: Uint8Array | null;
  readonly receiptDetail: string | null;

  constructor(fields: SaleCompleteStateFields) {
    this.sale = fields.sale;
    this.reversal = fields.reversal;
    this.refundedAmount = fields.refundedAmount;
    this.refundedQuantities = new Map(fields.refundedQuantities);
    this.receiptStatus = fields.receiptStatus;
    this.receiptBytes = fields.receiptBytes;
    this.receiptDetail = fields.receiptDetail;
    Object.freeze(this);
  }

  /** The same state with another receipt status, and that status's detail or none. */
  withReceipt(status: ReceiptStatus, detail: string | null = null): SaleCompleteState {
    return new SaleCompleteState({ ...this, receiptStatus: status, receiptDetail: detail });
  }

  /** The sale as the void and refund sheets read it, with what was reversed from here. */
  get detail(): TransactionDetail {
    return this.sale.toDetail(this.refundedAmount, this.reversal?.isVoid === true);
  }

  toString(): string {
    return recordText("SaleCompleteState", {
      ...this,
      refundedQuantities: [...this.refundedQuantities],
    });
  }
}
