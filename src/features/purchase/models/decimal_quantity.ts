// The ingredient quantity field: what may be typed, and the stepper's ±1,
// which must not pick up a binary fraction's tail (0.57 + 1 is 1.57).

function _decimals(value: number): number {
  const text = String(value);
  const exponent = /e-(\d+)$/.exec(text);
  if (exponent !== null)
    return Number(exponent[1]) + (text.split("e")[0]?.split(".")[1]?.length ?? 0);
  return text.split(".")[1]?.length ?? 0;
}

export function stepQuantity(value: number, delta: number): number {
  const places = Math.min(20, Math.max(_decimals(value), _decimals(delta)));
  return Number((value + delta).toFixed(places));
}

/** The leading part of a typed text made of digits with at most one point. */
export function keptQuantityText(text: string): string {
  return /^\d*(\.\d*)?/.exec(text)?.[0] ?? "";
}

/** The typed number, or null for an empty text or a lone point. */
export function typedQuantity(text: string): number | null {
  if (!/\d/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}
