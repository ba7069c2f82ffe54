/**
 * A rate in basis points as a percent with a decimal comma: whole percents
 * plain ("10"), any other rate with exactly one decimal, rounded half up
 * ("11,5"; 1195 gives "12,0", so a rate that is not whole never reads as one).
 */
export function percentLabel(bps: number): string {
  if (!Number.isSafeInteger(bps))
    throw new RangeError(`${bps} is not a whole rate in basis points.`);
  if (bps % 100 === 0) return String(bps / 100);
  const sign = bps < 0 ? "-" : "";
  const tenths = Math.trunc((Math.abs(bps) + 5) / 10);
  return `${sign}${Math.trunc(tenths / 10)},${tenths % 10}`;
}
