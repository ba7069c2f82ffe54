import { recordText } from "../../../core/utils/value_record";
import type { PaymentMethod } from "../../order";
import type { SaleMoney } from "../../order/money";
import type { TransactionItemRequest } from "../../transaction/models";

/** The paid bill was changed on another device, or is no longer open there. */
export type BillPayIssue = "conflict" | "notOpen";

export const BillPayIssue = {
  conflict: "conflict",
  notOpen: "notOpen",
} as const satisfies Record<BillPayIssue, BillPayIssue>;

/** A modifier the server no longer takes: the order line and the option to choose again. */
export interface CheckoutRechoose {
  readonly lineId: string;
  readonly optionId: string;
}

export interface CheckoutStateFields {
  readonly billIssue: BillPayIssue | null;
  readonly rechoose: CheckoutRechoose | null;
  readonly submitting: boolean;
  readonly tenderInactive: boolean;
  /** The support line under `error`. */
  readonly errorDetail: string | null;
  /** What changed when the order was re-priced after a refusal. */
  readonly priceChange: string | null;
  readonly stockConflict: boolean;
  readonly error: string | null;
  /** The ESC/POS bytes of the last completed sale's receipt. */
  readonly lastReceiptBytes: Uint8Array | null;
  readonly selectedOrderOptionId: string | null;
}

export interface CheckoutStateChanges extends Partial<CheckoutStateFields> {
  /** Clears `error` and `errorDetail`. */
  readonly clearError?: boolean;
  readonly clearPriceChange?: boolean;
  readonly clearReceiptBytes?: boolean;
  readonly clearSelectedOrderOption?: boolean;
}

/**
 * The payment step's state. The bill issue, the option to choose again, the
 * stock conflict and the turned-off payment type last one change only: any
 * later change sets them to what it passes, or to none. The other fields keep
 * their value unless given or cleared.
 */
export class CheckoutState implements CheckoutStateFields {
  readonly billIssue: BillPayIssue | null;
  readonly rechoose: CheckoutRechoose | null;
  readonly submitting: boolean;
  readonly tenderInactive: boolean;
  readonly errorDetail: string | null;
  readonly priceChange: string | null;
  readonly stockConflict: boolean;
  readonly error: string | null;
  readonly lastReceiptBytes: Uint8Array | null;
  readonly selectedOrderOptionId: string | null;

  constructor(fields: Partial<CheckoutStateFields> = {}) {
    this.billIssue = fields.billIssue ?? null;
    this.rechoose = fields.rechoose ?? null;
    this.submitting = fields.submitting ?? false;
    this.tenderInactive = fields.tenderInactive ?? false;
    this.errorDetail = fields.errorDetail ?? null;
    this.priceChange = fields.priceChange ?? null;
    this.stockConflict = fields.stockConflict ?? false;
    this.error = fields.error ?? null;
    this.lastReceiptBytes = fields.lastReceiptBytes ?? null;
    this.selectedOrderOptionId = fields.selectedOrderOptionId ?? null;
    Object.freeze(this);
  }

  static readonly initial = new CheckoutState();

  copyWith(changes: CheckoutStateChanges = {}): CheckoutState {
    return new CheckoutState({
      billIssue: changes.billIssue ?? null,
      rechoose: changes.rechoose ?? null,
      submitting: changes.submitting ?? this.submitting,
      tenderInactive: changes.tenderInactive ?? false,
      errorDetail: changes.clearError ? null : (changes.errorDetail ?? this.errorDetail),
      priceChange: changes.clearPriceChange ? null : (changes.priceChange ?? this.priceChange),
      stockConflict: changes.stockConflict ?? false,
      error: changes.clearError ? null : (changes.error ?? this.error),
      lastReceiptBytes: changes.clearReceiptBytes
        ? null
        : (changes.lastReceiptBytes ?? this.lastReceiptBytes),
      selectedOrderOptionId: changes.clearSelectedOrderOption
        ? null
        : (changes.selectedOrderOptionId ?? this.selectedOrderOptionId),
    });
  }

  toString(): string {
    return recordText("CheckoutState", this);
  }
}

export interface CheckoutResultFields {
  readonly billName: string | null;
  readonly queued: boolean;
  readonly money: SaleMoney;
  readonly paymentTypeName: string | null;
  /** The server's id, or "queued:" and the key the sale waits under in the outbox. */
  readonly transactionId: string;
  /** The sold lines as sent. */
  readonly lines: readonly TransactionItemRequest[];
  readonly subtotal: number;
  readonly discount: number;
  readonly method: PaymentMethod;
  /** 0 unless cash was handed over beyond the total. */
  readonly change: number;
  readonly orderOptionName: string | null;
  readonly amount: number;
  /** Cash only. */
  readonly cashTendered: number | null;
  readonly cashierName: string | null;
  readonly receiptBytes: Uint8Array | null;
}

/** A sale that checkout recorded on the server or queued on the tablet. */
export class CheckoutResult implements CheckoutResultFields {
  readonly billName: string | null;
  readonly queued: boolean;
  readonly money: SaleMoney;
  readonly paymentTypeName: string | null;
  readonly transactionId: string;
  readonly lines: readonly TransactionItemRequest[];
  readonly subtotal: number;
  readonly discount: number;
  readonly method: PaymentMethod;
  readonly change: number;
  readonly orderOptionName: string | null;
  readonly amount: number;
  readonly cashTendered: number | null;
  readonly cashierName: string | null;
  readonly receiptBytes: Uint8Array | null;

  constructor(fields: CheckoutResultFields) {
    this.billName = fields.billName;
    this.queued = fields.queued;
    this.money = fields.money;
    this.paymentTypeName = fields.paymentTypeName;
    this.transactionId = fields.transactionId;
    this.lines = Object.freeze([...fields.lines]);
    this.subtotal = fields.subtotal;
    this.discount = fields.discount;
    this.method = fields.method;
    this.change = fields.change;
    this.orderOptionName = fields.orderOptionName;
    this.amount = fields.amount;
    this.cashTendered = fields.cashTendered;
    this.cashierName = fields.cashierName;
    this.receiptBytes = fields.receiptBytes;
    Object.freeze(this);
  }

  toString(): string {
    return recordText("CheckoutResult", this);
  }
}
