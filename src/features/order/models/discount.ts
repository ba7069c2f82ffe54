/**
 * The discount one promo gives: a fixed amount off in whole rupiah, or a
 * percentage in basis points (10000 = 100 %). The promo reader sets exactly
 * one of the two.
 */
export class DiscountSpec {
  readonly fixedAmount: number | null;
  readonly percentBps: number | null;

  constructor(fixedAmount: number | null, percentBps: number | null) {
    this.fixedAmount = fixedAmount;
    this.percentBps = percentBps;
    Object.freeze(this);
  }

  equals(other: DiscountSpec): boolean {
    return this.fixedAmount === other.fixedAmount && this.percentBps === other.percentBps;
  }

  toString(): string {
    return `DiscountSpec(fixedAmount: ${this.fixedAmount}, percentBps: ${this.percentBps})`;
  }
}
