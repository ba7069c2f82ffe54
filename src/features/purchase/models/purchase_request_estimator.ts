import { roundHalfAwayFromZero } from "./purchase_request";

// Prices are worked out in doubles in the order written here and rounded to
// whole rupiah only at the end, so an estimate matches the server's own.

/** Halves away from zero: 2.5 → 3, −2.5 → −3. */
export function roundHalfUp(value: number): number {
  return roundHalfAwayFromZero(value);
}

/**
 * What `quantity` units cost at `priceAmount` per `priceQuantity` units. A
 * price for no units prices nothing: 0, never NaN or Infinity.
 */
export function estimateLineTotal(
  priceAmount: number,
  priceQuantity: number,
  quantity: number,
): number {
  if (priceQuantity === 0) return 0;
  return roundHalfUp(quantity * (priceAmount / priceQuantity));
}

/** The catalog price per `priceQuantity` units that paying `actual` for `quantity` implies. */
export function impliedCatalogAmount(
  actual: number,
  quantity: number,
  priceQuantity: number,
): number | null {
  if (quantity === 0) return null;
  return roundHalfUp((actual / quantity) * priceQuantity);
}
