// The store's own reckoning of a sale, by the same rules the till prices it
// with, so the store can refuse a sale whose figures do not add up. Whole
// rupiah; rates in basis points; divisions truncate toward zero.

export interface Discount {
  /** Rupiah off per unit. */
  readonly fixedAmount?: number | null;
  /** Percent off in basis points, used only without a fixed amount. */
  readonly percentBps?: number | null;
}

export interface MoneyLine {
  readonly sellPrice: number;
  readonly quantity: number;
  readonly modifierDeltas: readonly number[];
  readonly itemDiscount: Discount | null;
}

export interface MoneyRules {
  readonly serviceChargeBps: number;
  readonly serviceChargeTaxed: boolean;
  readonly taxRateBps: number;
  readonly pricesIncludeTax: boolean;
  readonly cashRoundingUnit: number;
}

/** The rules of a sale-channel order: none of the store's charges apply. */
export const channelRules: MoneyRules = {
  serviceChargeBps: 0,
  serviceChargeTaxed: false,
  taxRateBps: 0,
  pricesIncludeTax: true,
  cashRoundingUnit: 1,
};

export interface SaleFigures {
  readonly lines: readonly { gross: number; discount: number; net: number }[];
  readonly subtotal: number;
  readonly lineDiscount: number;
  readonly orderDiscount: number;
  readonly discount: number;
  readonly serviceCharge: number;
  readonly tax: number;
  readonly taxAdded: number;
  readonly rounding: number;
  readonly total: number;
}

const _div = (a: number, b: number) => Math.trunc(a / b);

/** A discount on an amount: a fixed one capped at the amount, a percent one rounded half up. */
export function discountOn(spec: Discount, amount: number, quantity = 1): number {
  if (amount < 1) return 0;
  if (spec.fixedAmount != null) return Math.min(spec.fixedAmount * quantity, amount);
  return _div(amount * (spec.percentBps ?? 0) + 5_000, 10_000);
}

export function saleFigures(
  lines: readonly MoneyLine[],
  orderDiscount: Discount | null,
  surcharge: number,
  rules: MoneyRules,
  cash: boolean,
): SaleFigures {
  const money = lines.map((line) => {
    const gross =
      (line.sellPrice + line.modifierDeltas.reduce((sum, delta) => sum + delta, 0)) * line.quantity;
    const discount =
      line.itemDiscount === null || gross <= 0
        ? 0
        : line.itemDiscount.fixedAmount != null
          ? Math.min(line.itemDiscount.fixedAmount * line.quantity, gross)
          : _div(gross * (line.itemDiscount.percentBps ?? 0) + 5_000, 10_000);
    return { gross, discount, net: gross - discount };
  });
  const subtotal = surcharge + money.reduce((sum, line) => sum + line.gross, 0);
  const lineDiscount = money.reduce((sum, line) => sum + line.discount, 0);
  const afterLineDiscounts = surcharge + money.reduce((sum, line) => sum + line.net, 0);
  const order = orderDiscount === null ? 0 : discountOn(orderDiscount, afterLineDiscounts);
  const base = afterLineDiscounts - order;
  const serviceCharge = _div(rules.serviceChargeBps * base + 5_000, 10_000);
  let taxInside = 0;
  let taxAdded = 0;
  if (rules.taxRateBps >= 1) {
    if (rules.pricesIncludeTax) {
      const divisor = 10_000 + rules.taxRateBps;
      taxInside = _div(rules.taxRateBps * base + _div(divisor, 2), divisor);
      taxAdded = rules.serviceChargeTaxed
        ? _div(rules.taxRateBps * serviceCharge + 5_000, 10_000)
        : 0;
    } else {
      const taxed = rules.serviceChargeTaxed ? base + serviceCharge : base;
      taxAdded = _div(rules.taxRateBps * taxed + 5_000, 10_000);
    }
  }
  const beforeRounding = base + serviceCharge + taxAdded;
  const unit = rules.cashRoundingUnit;
  const rounding = cash && unit >= 2 && beforeRounding >= unit ? 0 - (beforeRounding % unit) : 0;
  return {
    lines: money,
    subtotal,
    lineDiscount,
    orderDiscount: order,
    discount: lineDiscount + order,
    serviceCharge,
    tax: taxInside + taxAdded,
    taxAdded,
    rounding,
    total: beforeRounding + rounding,
  };
}
