import {
  formatMeasurementQuantity,
  formatQuantityNumber,
} from "../../../core/formatting/measurement";
import type { TextInputFormatter } from "../../../core/formatting/text_input_formatter";
import { caretAtEnd } from "../../../core/formatting/text_input_formatter";
import type { TextPicker } from "../../../l10n/app_localizations";
import type { FoodSupplyMenuUsage } from "./food_supply";

/** The units a supply is kept in, as the form offers them. */
export const foodSupplyUnits = ["gr", "ml", "piece"] as const;

export function unitLabel(t: TextPicker, unit: string): string {
  switch (unit) {
    case "gr":
      return t("Grams (gr)", "Gram (gr)");
    case "ml":
      return t("Milliliters (ml)", "Mililiter (ml)");
    case "piece":
      return t("Pieces", "Buah");
    default:
      return unit;
  }
}

/** The leading digits, at most one point, and digits: "12,5" keeps "12", "1.2.3" keeps "1.2". */
export function quantityLead(text: string): string {
  return /^\d*(?:\.\d*)?/.exec(text)?.[0] ?? "";
}

export const quantityInputFormatter: TextInputFormatter = {
  formatEditUpdate(_previous, proposed) {
    const kept = quantityLead(proposed.text);
    return kept === proposed.text ? proposed : caretAtEnd(kept);
  },
};

/** The form's first text of a held quantity: JavaScript has one number type, so 1500.0 is "1500". */
export function quantityText(quantity: number): string {
  return String(quantity);
}

/** The typed quantity as a number, or null when it is none (a lone point, nothing). */
export function quantityOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^(?:\d+(?:\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : null;
}

export function titleProblem(t: TextPicker, title: string): string | null {
  const trimmed = title.trim();
  if (trimmed === "") return t("This field is required", "Bidang ini wajib diisi");
  if ([...trimmed].length < 2) {
    return t("Title must be at least 2 characters", "Judul minimal 2 karakter");
  }
  return null;
}

export function quantityProblem(t: TextPicker, text: string): string | null {
  if (text.trim() === "") return t("This field is required", "Bidang ini wajib diisi");
  const quantity = quantityOf(text);
  if (quantity === null || quantity < 0) {
    return t("Enter a quantity of 0 or more", "Masukkan jumlah 0 atau lebih");
  }
  return null;
}

/** One recipe line's quantity: as entered in its cooking measurement, else per unit of the menu. */
export function formatMenuUsageQuantity(usage: FoodSupplyMenuUsage): string {
  const measurement = usage.cookingMeasurementName ?? "";
  if (measurement !== "" && usage.entryQuantity !== null) {
    return `${formatQuantityNumber(usage.entryQuantity)} ${measurement}`;
  }
  return formatMeasurementQuantity(usage.quantityPerUnit, usage.unit);
}
