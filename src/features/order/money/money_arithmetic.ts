// Whole rupiah are held in JS numbers, which are exact only up to 2^53 − 1.
// An amount times a rate can pass that bound while the rounded result is
// still an ordinary amount, so such a product is worked out in BigInt; a
// result that cannot be held exactly is refused rather than rounded.

const _max = Number.MAX_SAFE_INTEGER;

function _tooLarge(): RangeError {
  return new RangeError("A money amount is beyond 2^53 − 1 rupiah and cannot be held exactly.");
}

/** Refuses anything but a whole number of at most 2^53 − 1 either way; `what` names it. */
export function wholeAmount(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`${what} must be a whole number within ±(2^53 − 1); it is ${value}.`);
  }
  return value;
}

/**
 * The result of a sum or product of whole amounts, refused past 2^53 − 1: a
 * true result that large never comes out of the float operation below 2^53.
 */
export function checkedAmount(value: number): number {
  if (value > _max || value < -_max) throw _tooLarge();
  return value;
}

/**
 * n / d truncated toward zero, exact for every whole n and d within 2^53: the
 * float remainder is exact, and what is left is a multiple of d, which then
 * divides exactly, so no rounding of the quotient can creep in.
 */
export function truncDiv(n: number, d: number): number {
  return (n - (n % d)) / d;
}

/** (a × b + add) / d, truncated toward zero, exact for every whole a, b, add and d. */
export function mulAddDiv(a: number, b: number, add: number, d: number): number {
  const product = a * b;
  if (product <= _max && product >= -_max) {
    const n = product + add;
    if (n <= _max && n >= -_max) return truncDiv(n, d);
  }
  const quotient = (BigInt(a) * BigInt(b) + BigInt(add)) / BigInt(d);
  if (quotient > BigInt(_max) || quotient < -BigInt(_max)) throw _tooLarge();
  return Number(quotient);
}
