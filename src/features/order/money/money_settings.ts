import { recordsEqual, recordText } from "../../../core/utils/value_record";
/**
 * The store's money rules as the sale's money computation takes them. Built
 * positionally and checked by nobody here: the store settings hand it values
 * already made fit (a rounding unit of at least 1).
 */
export class MoneySettings {
  readonly serviceChargeBps: number;
  readonly serviceChargeTaxed: boolean;
  readonly taxRateBps: number;
  readonly pricesIncludeTax: boolean;
  readonly cashRoundingUnit: number;
  readonly combineOrderWithItem: boolean;

  constructor(
    serviceChargeBps: number,
    serviceChargeTaxed: boolean,
    taxRateBps: number,
    pricesIncludeTax: boolean,
    cashRoundingUnit: number,
    combineOrderWithItem: boolean,
  ) {
    this.serviceChargeBps = serviceChargeBps;
    this.serviceChargeTaxed = serviceChargeTaxed;
    this.taxRateBps = taxRateBps;
    this.pricesIncludeTax = pricesIncludeTax;
    this.cashRoundingUnit = cashRoundingUnit;
    this.combineOrderWithItem = combineOrderWithItem;
    Object.freeze(this);
  }

  /**
   * While the store settings are not loaded, and for sale-channel orders: no
   * service charge, prices that include a tax of 0, no rounding, no combining.
   */
  static readonly defaults = new MoneySettings(0, false, 0, true, 1, false);

  equals(other: MoneySettings): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("MoneySettings", this);
  }
}
