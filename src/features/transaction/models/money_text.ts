import { formatRupiah } from "../../../core/formatting/rupiah";

/** An amount of a list or a total: a negative one as "−" (U+2212) and the rupiah text of its size. */
export function moneyText(amount: number): string {
  return amount < 0 ? `\u2212${formatRupiah(Math.abs(amount))}` : formatRupiah(amount);
}
