import { recordsEqual, recordText } from "../../../core/utils/value_record";
import { PaymentMethod } from "../../order";

export interface CheckoutFormFields {
  readonly method: PaymentMethod;
  /** The payment type chosen under other. */
  readonly otherTypeId: string | null;
  /** Cash received, whole rupiah. */
  readonly received: number;
  /** Banknote value → how many were tapped; only while the amount is made of tapped notes. */
  readonly notes: ReadonlyMap<number, number>;
  /** The quick amount the received cash came from. */
  readonly quickPicked: number | null;
}

export interface CheckoutFormChanges {
  readonly method?: PaymentMethod;
  readonly received?: number;
  readonly notes?: ReadonlyMap<number, number>;
  /** A getter, so that the chosen type can be set back to none. */
  readonly otherTypeId?: () => string | null;
  readonly quickPicked?: () => number | null;
}

/** What the cashier has entered for the payment. */
export class CheckoutForm implements CheckoutFormFields {
  readonly method: PaymentMethod;
  readonly otherTypeId: string | null;
  readonly received: number;
  readonly notes: ReadonlyMap<number, number>;
  readonly quickPicked: number | null;

  constructor(fields: Partial<CheckoutFormFields> = {}) {
    this.method = fields.method ?? PaymentMethod.cash;
    this.otherTypeId = fields.otherTypeId ?? null;
    this.received = fields.received ?? 0;
    this.notes = new Map(fields.notes ?? []);
    this.quickPicked = fields.quickPicked ?? null;
    Object.freeze(this);
  }

  static readonly initial = new CheckoutForm();

  copyWith(changes: CheckoutFormChanges = {}): CheckoutForm {
    return new CheckoutForm({
      method: changes.method ?? this.method,
      otherTypeId: changes.otherTypeId ? changes.otherTypeId() : this.otherTypeId,
      received: changes.received ?? this.received,
      notes: changes.notes ?? this.notes,
      quickPicked: changes.quickPicked ? changes.quickPicked() : this.quickPicked,
    });
  }

  equals(other: CheckoutForm): boolean {
    return recordsEqual(this, other, { mapsByEntries: ["notes"] });
  }

  toString(): string {
    return recordText("CheckoutForm", { ...this, notes: [...this.notes] });
  }
}

const _quickUnits = [5000, 10_000, 50_000, 100_000] as const;

/**
 * Rounded cash amounts above the total a customer is likely to hand over:
 * the total rounded up to 5000, 10000, 50000 and 100000 in that order,
 * leaving out the total itself and repeats, at most two.
 */
export function quickAmounts(total: number): number[] {
  const amounts: number[] = [];
  for (const unit of _quickUnits) {
    const value = unit * Math.trunc((total + unit - 1) / unit);
    if (value === total || amounts.includes(value)) continue;
    amounts.push(value);
    if (amounts.length === 2) break;
  }
  return amounts;
}

/**
 * Cash counts as paid when what was received covers the total and, unless
 * the total is 0, is more than nothing. Done, the Enter key, the completion
 * and the change shown all follow it.
 */
export function cashIsPaid(received: number, total: number): boolean {
  return received >= total && (total === 0 || received > 0);
}

/** The change to hand back, or null while the cash does not pay the total. */
export function cashChange(received: number, total: number): number | null {
  return cashIsPaid(received, total) ? received - total : null;
}
