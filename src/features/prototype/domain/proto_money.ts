import { Rupiah, signedRupiah } from "../../../core/formatting/rupiah";

// The walk-through's amounts: whole rupiah, shown the till's way, and its few
// integer rules (the 10 % promo and the 10 % tax inside a gross amount, both
// to the nearest rupiah with halves up).

export { parseIdrAmount, RupiahInputFormatter } from "../../../core/formatting/rupiah";

const _minus = "\u2212";

/** The flat fee a delivery app's order carries. */
export const deliverySurcharge = 2000;

export const ProtoMoney = Object.freeze({
  /** "Rp 28.000" with a no-break space; "−Rp 35.000" with U+2212. */
  rp(amount: number): string {
    return Rupiah.rp(amount);
  },
  /** A discount, given positive: "−Rp 5.000". */
  deduction(amount: number): string {
    return `${_minus}${Rupiah.rp(amount)}`;
  },
  /** A difference with its sign: "+Rp 10.000", "Rp 0", "−Rp 35.000". */
  signed(amount: number): string {
    return signedRupiah(amount);
  },
  /** A large figure may wrap after "Rp": every no-break space becomes a plain one. */
  figure(text: string): string {
    return text.replaceAll("\u00a0", " ");
  },
  /** The 10 % tax a gross amount already holds: (amount × 10 + 55) ÷ 110, cut toward zero. */
  taxIncluded(amount: number): number {
    return Math.trunc((amount * 10 + 55) / 110);
  },
  /** The 10 % of the percentage promo: (amount × 10 + 50) ÷ 100, cut toward zero. */
  percentOf(amount: number): number {
    return Math.trunc((amount * 10 + 50) / 100);
  },
});
