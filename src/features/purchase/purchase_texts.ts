import type { TextPicker } from "../../l10n/app_localizations";
import { type AppLocalizations, pickText } from "../../l10n/app_localizations";

export function purchasesForbiddenMessage(t: TextPicker): string {
  return t(
    "You do not have permission to access procurement features.",
    "Anda tidak memiliki izin untuk mengakses fitur pengadaan.",
  );
}

/** "1 item" in both languages; more are "items" in English and stay "item" in Indonesian. */
export function purchaseItemCountText(l10n: AppLocalizations, count: number): string {
  if (count === 1) return "1 item";
  return `${count}${pickText(l10n, " items", " item")}`;
}

export function actualPriceDiffersText(t: TextPicker): string {
  return t("Actual price differs", "Harga aktual berbeda");
}
