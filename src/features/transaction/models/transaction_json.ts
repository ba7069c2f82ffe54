/*
 * Maps the money figures that sale records share between snake_case JSON keys and camelCase
 * fields, in reader and writer pairs that mirror each other key for key. The readers work on a
 * JsonReader the caller has already opened, and the writers return a plain object, so a record can
 * spread either result into its own. Gaps are filled on reading only: a figure read as missing is
 * later written back as an explicit 0 or null.
 */
import type { JsonObject } from "../../../core/network/api_envelope";
import { nullableDateTimeFromJson } from "../../../core/utils/json_dates";
import type { JsonReader } from "../../../core/utils/json_read";
import { truncated } from "../../../core/utils/json_read";

export { nullableDateTimeFromJson };

/**
 * toISOString writes UTC with milliseconds, so 10:00 at +07:00 goes out as 03:00:00.000Z and the
 * offset is not kept. An invalid Date throws a RangeError.
 */
export function dateTimeToJson(value: Date | null): string | null {
  return value === null ? null : value.toISOString();
}

/** The surcharge and the two discount totals, as every sale record carries them. */
export interface SaleDiscountWire {
  readonly orderOptionAdditionalPrice: number;
  readonly lineDiscountAmount: number;
  readonly orderDiscountAmount: number;
}

/** The service charge, the tax and the rounding, as every sale record carries them. */
export interface SaleChargeWire {
  readonly serviceChargeBps: number;
  readonly serviceChargeAmount: number;
  /**
   * Null is kept apart from false and 0: a rate of 0 is a known rate, null an unknown one. Compare
   * with === null, since a truthiness test would merge the two.
   */
  readonly pricesIncludeTax: boolean | null;
  readonly taxRateBps: number | null;
  readonly taxAmount: number | null;
  readonly taxAddedAmount: number;
  readonly roundingAmount: number;
}

// A record from before these figures existed leaves them out: no surcharge,
// no discount, no charge, no rounding, and tax it cannot tell.

export function saleDiscountFromJson(json: JsonReader): SaleDiscountWire {
  return {
    orderOptionAdditionalPrice: json.optionalInt("order_option_additional_price", truncated) ?? 0,
    lineDiscountAmount: json.optionalInt("line_discount_amount", truncated) ?? 0,
    orderDiscountAmount: json.optionalInt("order_discount_amount", truncated) ?? 0,
  };
}

export function saleDiscountToJson(record: SaleDiscountWire): JsonObject {
  return {
    order_option_additional_price: record.orderOptionAdditionalPrice,
    line_discount_amount: record.lineDiscountAmount,
    order_discount_amount: record.orderDiscountAmount,
  };
}

export function saleChargeFromJson(json: JsonReader): SaleChargeWire {
  // prices_include_tax, tax_rate_bps and tax_amount get no ?? 0, so null survives for them while
  // the other figures fall back to 0.
  return {
    serviceChargeBps: json.optionalInt("service_charge_bps", truncated) ?? 0,
    serviceChargeAmount: json.optionalInt("service_charge_amount", truncated) ?? 0,
    pricesIncludeTax: json.optionalBool("prices_include_tax"),
    taxRateBps: json.optionalInt("tax_rate_bps", truncated),
    taxAmount: json.optionalInt("tax_amount", truncated),
    taxAddedAmount: json.optionalInt("tax_added_amount", truncated) ?? 0,
    roundingAmount: json.optionalInt("rounding_amount", truncated) ?? 0,
  };
}

export function saleChargeToJson(record: SaleChargeWire): JsonObject {
  return {
    service_charge_bps: record.serviceChargeBps,
    service_charge_amount: record.serviceChargeAmount,
    prices_include_tax: record.pricesIncludeTax,
    tax_rate_bps: record.taxRateBps,
    tax_amount: record.taxAmount,
    tax_added_amount: record.taxAddedAmount,
    rounding_amount: record.roundingAmount,
  };
}
