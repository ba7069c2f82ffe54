import type { ProtoPromo } from "./kedai_contoh";
import type { PromoBlock } from "./proto_enums";
import { ProtoMoney } from "./proto_money";

// The promo rules of the walk-through. Its clock stands at 21:42, so a promo's
// daily window is judged against that moment only.

/** 21:42, in minutes after midnight. */
export const protoClockMinutes = 21 * 60 + 42;

/** "11:00" → 660. */
export function minutesOf(time: string): number {
  const [hours = "0", minutes = "0"] = time.split(":");
  return Number(hours) * 60 + Number(minutes);
}

/** What a promo takes off `base`: never more than the base. */
export function promoAmountOn(promo: ProtoPromo, base: number): number {
  const amount = promo.percent !== null ? ProtoMoney.percentOf(base) : (promo.amount ?? 0);
  return Math.min(base, amount);
}

/** Why the promo's own condition refuses it on `base`: its window first, then its minimum spend. */
export function promoConditionOn(promo: ProtoPromo, base: number): PromoBlock | null {
  if (promo.from !== null && promo.until !== null) {
    const now = protoClockMinutes;
    if (now < minutesOf(promo.from) || now >= minutesOf(promo.until)) return "window";
  }
  if (promo.minimum !== null && base < promo.minimum) return "minimum";
  return null;
}
