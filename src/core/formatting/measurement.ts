// Quantities of ingredients and supplies in their base units "gr", "ml" and
// "piece". Quantities may have fractions; the decimal separator is "." in
// both languages.

export type BaseUnit = "gr" | "ml" | "piece";

const _unitWords: Readonly<Record<BaseUnit, Readonly<Record<string, number>>>> = {
  gr: { g: 1, gr: 1, gram: 1, grm: 1, kg: 1000, kilo: 1000, ons: 100 },
  ml: { ml: 1, cc: 1, l: 1000, lt: 1000, ltr: 1000, liter: 1000, litre: 1000 },
  piece: { pcs: 1, pc: 1, buah: 1, bh: 1, butir: 1, btr: 1, biji: 1, bj: 1 },
};

function _isBaseUnit(unit: string): unit is BaseUnit {
  return Object.hasOwn(_unitWords, unit);
}

function _roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A quantity's number alone: whole as its digits, else two decimals with trailing zeros dropped. */
export function formatQuantityNumber(quantity: number): string {
  if (quantity === Math.round(quantity)) return String(quantity === 0 ? 0 : quantity);
  return quantity.toFixed(2).replace(/0+$/, "").replace(/\.$/, "");
}

/** "1.5 kg", "999 gr", "2.25 L", "3 pcs"; from 1000 grams and millilitres switch to kg and L. */
export function formatMeasurementQuantity(quantity: number, unit: string): string {
  switch (unit) {
    case "gr":
      return quantity >= 1000
        ? `${formatQuantityNumber(quantity / 1000)} kg`
        : `${formatQuantityNumber(quantity)} gr`;
    case "ml":
      return quantity >= 1000
        ? `${formatQuantityNumber(quantity / 1000)} L`
        : `${formatQuantityNumber(quantity)} ml`;
    case "piece":
      return `${formatQuantityNumber(quantity)} pcs`;
    default:
      return `${formatQuantityNumber(quantity)} ${unit}`;
  }
}

/** A signed change in the base unit: "+1500 gr", "-250 gr", "+0 pcs". */
export function formatDeltaMeasurementQuantity(change: number, unit: string): string {
  const sign = change >= 0 ? "+" : "-";
  return `${sign}${formatQuantityNumber(Math.abs(change))} ${unit === "piece" ? "pcs" : unit}`;
}

/**
 * A quantity written on a shopping list or receipt ("1.5", "Kg.") in the base
 * unit of an ingredient, at most three decimals; none when the word is not a
 * unit of that base or the quantity is not above 0.
 */
export function convertWrittenQuantity(
  quantity: number | null | undefined,
  word: string | null | undefined,
  base: string,
): number | null {
  if (quantity == null || !Number.isFinite(quantity) || quantity <= 0 || word == null) return null;
  if (!_isBaseUnit(base)) return null;
  const normalized = word.trim().toLowerCase().replace(/\.+$/, "");
  const words = _unitWords[base];
  if (!Object.hasOwn(words, normalized)) return null;
  const factor = words[normalized] as number;
  return _roundHalfAwayFromZero(quantity * factor * 1000) / 1000;
}
