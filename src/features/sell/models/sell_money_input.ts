import {
  computeSaleMoney,
  type DiscountSpec,
  MoneyLine,
  MoneySettings,
  type OrderLineItem,
  type OrderOption,
  type OrderState,
  type SaleMoney,
  type TenderKind,
} from "../../order";
import { effectiveOrderPromo, pricingSettings } from "./promo_rules";

/** The inputs of the money routine for the current order. */
export class SellMoneyInput {
  /** One per live line, in order. */
  readonly lines: readonly MoneyLine[];
  /** The order type's surcharge. */
  readonly surcharge: number;
  /** The discount of the order promo that is priced. */
  readonly orderDiscount: DiscountSpec | null;
  readonly settings: MoneySettings;

  constructor(
    lines: readonly MoneyLine[],
    surcharge: number,
    orderDiscount: DiscountSpec | null,
    settings: MoneySettings,
  ) {
    this.lines = Object.freeze([...lines]);
    this.surcharge = surcharge;
    this.orderDiscount = orderDiscount;
    this.settings = settings;
    Object.freeze(this);
  }

  /** May throw `PromoCombinationNotAllowed`; an input built by `sellMoneyInputOf` never does. */
  compute(tender: TenderKind): SaleMoney {
    return computeSaleMoney(this.lines, this.orderDiscount, this.surcharge, this.settings, tender);
  }

  /** The same order with another order discount: what a promo would take off. */
  withOrderDiscount(discount: DiscountSpec | null): SellMoneyInput {
    return new SellMoneyInput(this.lines, this.surcharge, discount, this.settings);
  }

  equals(other: SellMoneyInput): boolean {
    return (
      this.surcharge === other.surcharge &&
      (this.orderDiscount === null || other.orderDiscount === null
        ? this.orderDiscount === other.orderDiscount
        : this.orderDiscount.equals(other.orderDiscount)) &&
      this.settings.equals(other.settings) &&
      this.lines.length === other.lines.length &&
      this.lines.every((line, i) => other.lines[i]?.equals(line) === true)
    );
  }

  toString(): string {
    return (
      `SellMoneyInput(lines: [${this.lines.join(", ")}], surcharge: ${this.surcharge}, ` +
      `orderDiscount: ${this.orderDiscount}, settings: ${this.settings})`
    );
  }
}

const _deltas = (line: OrderLineItem) => line.modifiers.map((modifier) => modifier.priceDelta);

/**
 * The money input of the order under the order type in force. A sale on a
 * delivery-app channel carries no promo, surcharge, service charge, tax or
 * rounding, whatever the order holds. `settings` is the store's money rules,
 * or the defaults while they are not loaded.
 */
export function sellMoneyInputOf(
  state: OrderState,
  orderType: OrderOption | null,
  settings: MoneySettings,
): SellMoneyInput {
  const live = state.liveLines;
  if (orderType?.saleChannel != null) {
    const lines = live.map((line) => new MoneyLine(line.sellPrice, line.quantity, _deltas(line)));
    return new SellMoneyInput(lines, 0, null, MoneySettings.defaults);
  }
  const lines = live.map(
    (line) => new MoneyLine(line.sellPrice, line.quantity, _deltas(line), line.promo?.discount),
  );
  return new SellMoneyInput(
    lines,
    orderType?.additionalPrice ?? 0,
    effectiveOrderPromo(state, settings)?.discount ?? null,
    pricingSettings(state, settings),
  );
}
