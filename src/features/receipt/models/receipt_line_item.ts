import { recordsEqual, recordText } from "../../../core/utils/value_record";

/** One chosen modifier option as the receipt prints it. */
export class ReceiptLineOption {
  /** "" when the record has no name. */
  readonly name: string;
  /** What the option added to the unit price; 0 or negative for free options. */
  readonly priceDelta: number;

  constructor(name: string, priceDelta: number) {
    this.name = name;
    this.priceDelta = priceDelta;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("ReceiptLineOption", this);
  }
}

export interface ReceiptLineItemFields {
  readonly title: string;
  /** Negative on the lines of a void or refund; printed as its absolute value. */
  readonly quantity: number;
  readonly note?: string | null;
  readonly lineTotal: number;
  readonly promoName?: string | null;
  readonly discountAmount?: number;
  readonly options?: readonly ReceiptLineOption[];
}

/** One sold line as the receipt prints it. */
export class ReceiptLineItem {
  readonly title: string;
  readonly quantity: number;
  readonly note: string | null;
  readonly lineTotal: number;
  readonly promoName: string | null;
  readonly discountAmount: number;
  readonly options: readonly ReceiptLineOption[];

  constructor(fields: ReceiptLineItemFields) {
    this.title = fields.title;
    this.quantity = fields.quantity;
    this.note = fields.note ?? null;
    this.lineTotal = fields.lineTotal;
    this.promoName = fields.promoName ?? null;
    this.discountAmount = fields.discountAmount ?? 0;
    this.options = Object.freeze([...(fields.options ?? [])]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("ReceiptLineItem", this);
  }
}
