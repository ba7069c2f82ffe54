import type { JsonObject } from "../../../core/network/api_envelope";

/** One counted tender of a close, in whole rupiah. */
export class ShiftCount {
  readonly paymentTypeId: string;
  readonly countedAmount: number;

  constructor(paymentTypeId: string, countedAmount: number) {
    this.paymentTypeId = paymentTypeId;
    this.countedAmount = countedAmount;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { payment_type_id: this.paymentTypeId, counted_amount: this.countedAmount };
  }
}

/** One menu counted on the shelf at close. */
export class StockCount {
  readonly menuId: string;
  readonly counted: number;

  constructor(menuId: string, counted: number) {
    this.menuId = menuId;
    this.counted = counted;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { menu_id: this.menuId, counted: this.counted };
  }
}
