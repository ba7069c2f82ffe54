import { recordsEqual, recordText } from "../../../core/utils/value_record";
import { checkedAmount, mulAddDiv } from "./money_arithmetic";

/** The two parts of a discount as the money computation reads them; a missing part is null or undefined. */
export interface DiscountTerms {
  readonly fixedAmount?: number | null;
  readonly percentBps?: number | null;
}

/**
 * The discount one promo gives: a fixed amount off in whole rupiah, or a
 * percentage in basis points (10000 = 100 %). The promo reader sets exactly
 * one of the two.
 */
export class DiscountSpec implements DiscountTerms {
  readonly fixedAmount: number | null;
  readonly percentBps: number | null;

  constructor(fixedAmount: number | null | undefined, percentBps: number | null | undefined) {
    this.fixedAmount = fixedAmount ?? null;
    this.percentBps = percentBps ?? null;
    Object.freeze(this);
  }

  /**
   * What the discount takes off `amount`: a fixed amount once per unit, a
   * percentage rounded half up; never more than the amount itself, so no
   * promo can push a price below 0; nothing off an amount below 1.
   */
  on(amount: number, options: { readonly quantity?: number } = {}): number {
    return discountOn(this, amount, options.quantity ?? 1);
  }

  equals(other: DiscountSpec): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("DiscountSpec", this);
  }
}

/**
 * `DiscountSpec.on` for any object with the two parts. A percentage is capped
 * at the amount like a fixed one: the promo reader takes any rate from 1 bps,
 * and 120 % would otherwise give a negative price.
 */
export function discountOn(terms: DiscountTerms, amount: number, quantity: number): number {
  if (amount < 1) return 0;
  const fixed = terms.fixedAmount;
  if (fixed != null) {
    // A product past 2^53 lands at or above 2^53 in floating point, so it
    // still compares as larger than any amount and the amount is taken.
    const perUnits = fixed * quantity;
    return perUnits < amount ? checkedAmount(perUnits) : amount;
  }
  const percentOff = mulAddDiv(amount, terms.percentBps ?? 0, 5000, 10000);
  return Math.min(percentOff, amount);
}
