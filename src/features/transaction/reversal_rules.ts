import { utcToWib, type WibClock, wibClock, wibTodayCalendarDate } from "../../core/datetime/wib";
import type { User } from "../user";
import type { TransactionDetail } from "./models/transaction_detail";
import { refundFeatureKey, voidFeatureKey } from "./reversal_access";

/** Line position in the sale → units. */
export type LineQuantities = ReadonlyMap<number, number>;

/**
 * Whether an instant falls on today's WIB calendar date. A missing time
 * counts as today: the server keeps the last word on the void window.
 */
export function isSameBusinessDay(time: Date | null, clock: WibClock = wibClock): boolean {
  if (time === null) return true;
  const day = utcToWib(time);
  const today = wibTodayCalendarDate(clock);
  return day.year === today.year && day.month === today.month && day.day === today.day;
}

/** A whole sale of today, never refunded, may be voided. */
export function canVoid(
  user: User | null,
  sale: TransactionDetail,
  viaApproval: boolean,
  clock: WibClock = wibClock,
): boolean {
  if (!viaApproval && !(user?.hasFeature(voidFeatureKey) ?? false)) return false;
  return (
    sale.isSale &&
    sale.voidedAt === null &&
    sale.refundedAmount === 0 &&
    isSameBusinessDay(sale.occurredAt, clock)
  );
}

/** A sale not voided may be refunded while money is left on it, at any later day. */
export function canRefund(
  user: User | null,
  sale: TransactionDetail,
  viaApproval: boolean,
): boolean {
  if (!viaApproval && !(user?.hasFeature(refundFeatureKey) ?? false)) return false;
  if (!sale.isSale || sale.voidedAt !== null) return false;
  return sale.amount === 0 || sale.refundedAmount < sale.amount;
}

const _int64Max = (1n << 63n) - 1n;
const _int64Min = -(1n << 63n);

// What the amount readers accept; a figure past it could not be shown or sent as a whole number.
function _toSafe(value: bigint): number {
  const max = BigInt(Number.MAX_SAFE_INTEGER);
  if (value > max) return Number.MAX_SAFE_INTEGER;
  if (value < -max) return -Number.MAX_SAFE_INTEGER;
  return Number(value);
}

function _clamp64(value: bigint): bigint {
  if (value > _int64Max) return _int64Max;
  if (value < _int64Min) return _int64Min;
  return value;
}

/** (a × b + c ÷ 2) ÷ c, truncating, on exact products; 0 when c is 0. */
function _mulDivHalfUp(a: bigint, b: bigint, c: bigint): bigint {
  if (c === 0n) return 0n;
  return _clamp64((a * b + c / 2n) / c);
}

function _share(x: bigint, s: bigint, t: bigint): bigint {
  const size = _mulDivHalfUp(x < 0n ? -x : x, s, t);
  return x < 0n ? -size : size;
}

/**
 * The money a refund of `picked` gives back, pro-rating the sale's discounts,
 * service charge, added tax and cash rounding over the net value refunded;
 * null while the earlier refunds are not known. The refund that finishes
 * every line gives back exactly what is left of the sale.
 */
export function refundAmountFor(
  sale: TransactionDetail,
  before: LineQuantities | null,
  picked: LineQuantities,
): number | null {
  if (before === null) return null;
  let total = 0n;
  let refunded = 0n;
  let finishesAll = true;
  sale.items.forEach((item, index) => {
    const q = BigInt(item.quantity);
    const u = BigInt(item.unitPrice);
    const discount = BigInt(item.discountAmount ?? 0);
    const net = item.netTotal != null ? BigInt(item.netTotal) : BigInt(item.lineTotal) - discount;
    const c = BigInt(picked.get(index) ?? 0);
    const d = BigInt(before.get(index) ?? 0);
    total += net;
    if (c > 0n && c < q - d) {
      const g = q === 0n ? 0n : (discount * c + q / 2n) / q;
      refunded += c * u - g;
    } else if (c > 0n) {
      const g = q === 0n ? 0n : (discount * d + q / 2n) / q;
      refunded += net + g - d * u;
    }
    if (c + d < q) finishesAll = false;
  });
  if (finishesAll) return _toSafe(BigInt(sale.amount) - BigInt(sale.refundedAmount));
  if (total === 0n) return 0;
  const p = (x: number) => _share(BigInt(x), refunded, total);
  const discount =
    sale.lineDiscountAmount + sale.orderDiscountAmount === sale.discountAmount
      ? p(sale.lineDiscountAmount) + p(sale.orderDiscountAmount)
      : p(sale.discountAmount);
  return _toSafe(
    p(sale.subtotalAmount) +
      p(sale.serviceChargeAmount) +
      p(sale.taxAddedAmount) +
      p(sale.roundingAmount) -
      discount,
  );
}
