import type { Promo } from "../../promo";
import {
  computeSaleMoney,
  type DiscountSpec,
  MoneyLine,
  MoneySettings,
  type SaleMoney,
  type TenderKind,
} from "../money";
import type { OrderLineItem } from "./order_line";
import type { OrderOption } from "./order_option";
import type { OrderState } from "./order_state";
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
  /** The order promo whose discount is priced, which the sale records. */
  readonly orderPromo: Promo | null;

  constructor(
    lines: readonly MoneyLine[],
    surcharge: number,
    orderDiscount: DiscountSpec | null,
    settings: MoneySettings,
    orderPromo: Promo | null = null,
  ) {
    this.lines = Object.freeze([...lines]);
    this.surcharge = surcharge;
    this.orderDiscount = orderDiscount;
    this.settings = settings;
    this.orderPromo = orderPromo;
    Object.freeze(this);
  }

  /** May throw `PromoCombinationNotAllowed`; an input built by `sellMoneyInputOf` never does. */
  compute(tender: TenderKind): SaleMoney {
    return computeSaleMoney(this.lines, this.orderDiscount, this.surcharge, this.settings, tender);
  }

  /** The same order with another order discount: what a promo would take off (no promo is priced). */
  withOrderDiscount(discount: DiscountSpec | null): SellMoneyInput {
    return new SellMoneyInput(this.lines, this.surcharge, discount, this.settings);
  }

  equals(other: SellMoneyInput): boolean {
    return (
      this.surcharge === other.surcharge &&
      (this.orderPromo === null || other.orderPromo === null
        ? this.orderPromo === other.orderPromo
        : this.orderPromo.equals(other.orderPromo)) &&
      (this.orderDiscount === null || other.orderDiscount === null
        ? this.orderDiscount === other.orderDiscount
        : this.orderDiscount.equals(other.orderDiscount)) &&
      this.settings.equals(other.settings) &&
      this.lines.length === other.lines.length &&
      this.lines.every((line, i) => {
        const theirs = other.lines[i];
        return theirs === line || theirs?.equals(line) === true;
      })
    );
  }

  toString(): string {
    return (
      `SellMoneyInput(lines: [${this.lines.join(", ")}], surcharge: ${this.surcharge}, ` +
      `orderDiscount: ${this.orderDiscount}, settings: ${this.settings}, ` +
      `orderPromo: ${this.orderPromo?.id ?? null})`
    );
  }
}

const _deltas = (line: OrderLineItem) => line.modifiers.map((modifier) => modifier.priceDelta);

// A line is an immutable value, so its money input is made once: a tap on a
// long order builds the input of the changed line only.
const _priced = new WeakMap<OrderLineItem, MoneyLine>();
const _onChannel = new WeakMap<OrderLineItem, MoneyLine>();

function _moneyLine(line: OrderLineItem, withPromo: boolean): MoneyLine {
  const cache = withPromo ? _priced : _onChannel;
  let money = cache.get(line);
  if (money === undefined) {
    money = new MoneyLine(
      line.sellPrice,
      line.quantity,
      _deltas(line),
      withPromo ? line.promo?.discount : null,
    );
    cache.set(line, money);
  }
  return money;
}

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
    const lines = live.map((line) => _moneyLine(line, false));
    return new SellMoneyInput(lines, 0, null, MoneySettings.defaults);
  }
  const lines = live.map((line) => _moneyLine(line, true));
  const promo = effectiveOrderPromo(state, settings);
  return new SellMoneyInput(
    lines,
    orderType?.additionalPrice ?? 0,
    promo?.discount ?? null,
    pricingSettings(state, settings),
    promo,
  );
}
