import { type DiscountTerms, discountOn } from "./discount";
import { checkedAmount, mulAddDiv, truncDiv, wholeAmount } from "./money_arithmetic";
import type { MoneySettings } from "./money_settings";

// The one routine that turns an order into money. The ticket, checkout, the
// sale request and the receipt all read its result, so they cannot disagree.
// It imports nothing but the money models and allocates only its result.

/** One order line as money input; only these four fields are read, so a plain object serves. */
export interface MoneyLineFields {
  /** Unit price without modifiers, whole rupiah. */
  readonly sellPrice: number;
  readonly quantity: number;
  /** The price deltas of the line's modifiers. */
  readonly modifierDeltas: readonly number[];
  /** The line's item promo; none is null or undefined. */
  readonly itemDiscount?: DiscountTerms | null;
}

export class MoneyLine implements MoneyLineFields {
  readonly sellPrice: number;
  readonly quantity: number;
  readonly modifierDeltas: readonly number[];
  readonly itemDiscount: DiscountTerms | null;

  constructor(
    sellPrice: number,
    quantity: number,
    modifierDeltas: readonly number[],
    itemDiscount?: DiscountTerms | null,
  ) {
    this.sellPrice = sellPrice;
    this.quantity = quantity;
    this.modifierDeltas = Object.freeze([...modifierDeltas]);
    this.itemDiscount = itemDiscount ?? null;
    Object.freeze(this);
  }

  /** (sell price + the modifiers' deltas) × quantity. */
  get gross(): number {
    return _grossOf(this);
  }

  equals(other: MoneyLine): boolean {
    return (
      this.sellPrice === other.sellPrice &&
      this.quantity === other.quantity &&
      this.modifierDeltas.length === other.modifierDeltas.length &&
      this.modifierDeltas.every((delta, i) => delta === other.modifierDeltas[i]) &&
      (this.itemDiscount?.fixedAmount ?? null) === (other.itemDiscount?.fixedAmount ?? null) &&
      (this.itemDiscount?.percentBps ?? null) === (other.itemDiscount?.percentBps ?? null) &&
      (this.itemDiscount === null) === (other.itemDiscount === null)
    );
  }

  toString(): string {
    return (
      `MoneyLine(sellPrice: ${this.sellPrice}, quantity: ${this.quantity}, ` +
      `modifierDeltas: [${this.modifierDeltas.join(", ")}], itemDiscount: ${_termsText(this.itemDiscount)})`
    );
  }
}

export type TenderKind = "cash" | "noncash";

/** Cash totals are rounded to the store's unit; every other tender pays the exact total. */
export const TenderKind = {
  cash: "cash",
  noncash: "noncash",
} as const satisfies Record<TenderKind, TenderKind>;

/** The money of one line, in the order of the input lines. */
export class LineMoney {
  readonly gross: number;
  readonly discount: number;
  /** gross − discount. */
  readonly net: number;

  constructor(gross: number, discount: number) {
    this.gross = gross;
    this.discount = discount;
    this.net = gross - discount;
  }

  equals(other: LineMoney): boolean {
    return this.gross === other.gross && this.discount === other.discount;
  }

  toString(): string {
    return `LineMoney(gross: ${this.gross}, discount: ${this.discount}, net: ${this.net})`;
  }
}

export interface SaleMoneyFields {
  readonly lines: readonly LineMoney[];
  /** Surcharge + the lines' gross. */
  readonly subtotal: number;
  readonly lineDiscount: number;
  /** Surcharge + the lines' net. */
  readonly afterLineDiscounts: number;
  readonly orderDiscount: number;
  /** lineDiscount + orderDiscount. */
  readonly discount: number;
  readonly serviceChargeBps: number;
  readonly serviceCharge: number;
  readonly taxRateBps: number;
  /** The tax contained in prices that include it. */
  readonly taxInside: number;
  /** The tax added on top. */
  readonly taxAdded: number;
  /** taxInside + taxAdded. */
  readonly tax: number;
  /** 0 or negative: cash rounded down to the store's unit. */
  readonly rounding: number;
  /** The amount to pay. */
  readonly total: number;
}

// Neither the result nor its lines are frozen: the sell screen recomputes the
// money on every change of the order, and freezing them halves the rate of
// the whole computation (see bench/). The fields are read-only to callers.
export class SaleMoney implements SaleMoneyFields {
  readonly lines: readonly LineMoney[];
  readonly subtotal: number;
  readonly lineDiscount: number;
  readonly afterLineDiscounts: number;
  readonly orderDiscount: number;
  readonly discount: number;
  readonly serviceChargeBps: number;
  readonly serviceCharge: number;
  readonly taxRateBps: number;
  readonly taxInside: number;
  readonly taxAdded: number;
  readonly tax: number;
  readonly rounding: number;
  readonly total: number;

  constructor(fields: SaleMoneyFields) {
    this.lines = fields.lines;
    this.subtotal = fields.subtotal;
    this.lineDiscount = fields.lineDiscount;
    this.afterLineDiscounts = fields.afterLineDiscounts;
    this.orderDiscount = fields.orderDiscount;
    this.discount = fields.discount;
    this.serviceChargeBps = fields.serviceChargeBps;
    this.serviceCharge = fields.serviceCharge;
    this.taxRateBps = fields.taxRateBps;
    this.taxInside = fields.taxInside;
    this.taxAdded = fields.taxAdded;
    this.tax = fields.tax;
    this.rounding = fields.rounding;
    this.total = fields.total;
  }

  equals(other: SaleMoney): boolean {
    return (
      this.lines.length === other.lines.length &&
      this.lines.every((line, i) => other.lines[i]?.equals(line) === true) &&
      _figures.every((name) => this[name] === other[name])
    );
  }

  toString(): string {
    const figures = _figures.map((name) => `${name}: ${this[name]}`).join(", ");
    return `SaleMoney(lines: [${this.lines.join(", ")}], ${figures})`;
  }
}

const _figures = [
  "subtotal",
  "lineDiscount",
  "afterLineDiscounts",
  "orderDiscount",
  "discount",
  "serviceChargeBps",
  "serviceCharge",
  "taxRateBps",
  "taxInside",
  "taxAdded",
  "tax",
  "rounding",
  "total",
] as const satisfies readonly (keyof SaleMoneyFields)[];

/** An order promo given with item promos where the store does not combine them. */
export class PromoCombinationNotAllowed extends Error {
  constructor() {
    // The same word as the server's refusal code.
    super("promo_combination_not_allowed");
    this.name = "PromoCombinationNotAllowed";
  }
}

function _termsText(terms: DiscountTerms | null | undefined): string {
  if (terms == null) return "null";
  return `(fixedAmount: ${terms.fixedAmount ?? null}, percentBps: ${terms.percentBps ?? null})`;
}

function _grossOf(line: MoneyLineFields): number {
  let unit = wholeAmount(line.sellPrice, "A sell price");
  const deltas = line.modifierDeltas;
  for (let i = 0; i < deltas.length; i++) {
    unit = checkedAmount(unit + wholeAmount(deltas[i] as number, "A modifier delta"));
  }
  return checkedAmount(unit * wholeAmount(line.quantity, "A quantity"));
}

function _checkedTerms(terms: DiscountTerms): DiscountTerms {
  if (terms.fixedAmount != null) wholeAmount(terms.fixedAmount, "A fixed discount");
  else if (terms.percentBps != null) wholeAmount(terms.percentBps, "A discount rate");
  return terms;
}

/**
 * The money of an order: line and order discounts, the order type's
 * surcharge, service charge, the tax included in prices or added on top,
 * and, for cash only, the rounding down to the store's unit. Every rate is
 * applied as (amount × bps + 5000) / 10000, truncated toward zero. Throws
 * `PromoCombinationNotAllowed` before computing anything when an order
 * discount meets an item discount in a store that does not combine them, and
 * a RangeError for an input or result that is not a whole amount within
 * ±(2^53 − 1).
 */
export function computeSaleMoney(
  lines: readonly MoneyLineFields[],
  orderDiscount: DiscountTerms | null | undefined,
  surcharge: number,
  settings: MoneySettings,
  tender: TenderKind,
): SaleMoney {
  if (orderDiscount != null && !settings.combineOrderWithItem) {
    for (let i = 0; i < lines.length; i++) {
      if ((lines[i] as MoneyLineFields).itemDiscount != null)
        throw new PromoCombinationNotAllowed();
    }
  }
  wholeAmount(surcharge, "A surcharge");
  const serviceChargeBps = wholeAmount(settings.serviceChargeBps, "A service charge rate");
  const taxRateBps = wholeAmount(settings.taxRateBps, "A tax rate");
  const unit = wholeAmount(settings.cashRoundingUnit, "A cash rounding unit");

  const money: LineMoney[] = new Array(lines.length);
  let grossSum = 0;
  let lineDiscount = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as MoneyLineFields;
    const gross = _grossOf(line);
    const terms = line.itemDiscount;
    const discount =
      terms == null || gross <= 0 ? 0 : discountOn(_checkedTerms(terms), gross, line.quantity);
    money[i] = new LineMoney(gross, discount);
    grossSum = checkedAmount(grossSum + gross);
    lineDiscount = checkedAmount(lineDiscount + discount);
  }

  const subtotal = checkedAmount(surcharge + grossSum);
  // The surcharge takes no line discount, but it does take the order discount.
  const afterLineDiscounts = checkedAmount(subtotal - lineDiscount);
  const orderOff =
    orderDiscount == null ? 0 : discountOn(_checkedTerms(orderDiscount), afterLineDiscounts, 1);
  const base = afterLineDiscounts - orderOff;
  const serviceCharge = mulAddDiv(serviceChargeBps, base, 5000, 10000);

  let taxInside = 0;
  let taxAdded = 0;
  if (taxRateBps >= 1) {
    if (settings.pricesIncludeTax) {
      // The tax part of a base that already holds it, rounded half up; the
      // service charge sits on top of the prices, so its tax is added.
      const whole = checkedAmount(10000 + taxRateBps);
      taxInside = mulAddDiv(taxRateBps, base, truncDiv(whole, 2), whole);
      if (settings.serviceChargeTaxed) taxAdded = mulAddDiv(taxRateBps, serviceCharge, 5000, 10000);
    } else {
      const taxed = settings.serviceChargeTaxed ? checkedAmount(base + serviceCharge) : base;
      taxAdded = mulAddDiv(taxRateBps, taxed, 5000, 10000);
    }
  }

  // Included tax is already inside the base.
  const beforeRounding = checkedAmount(checkedAmount(base + serviceCharge) + taxAdded);
  let rounding = 0;
  if (tender === TenderKind.cash && unit >= 2 && beforeRounding >= unit) {
    const rest = beforeRounding % unit;
    if (rest !== 0) rounding = -rest;
  }

  return new SaleMoney({
    lines: money,
    subtotal,
    lineDiscount,
    afterLineDiscounts,
    orderDiscount: orderOff,
    discount: checkedAmount(lineDiscount + orderOff),
    serviceChargeBps,
    serviceCharge,
    taxRateBps,
    taxInside,
    taxAdded,
    tax: taxInside + taxAdded,
    rounding,
    total: beforeRounding + rounding,
  });
}
