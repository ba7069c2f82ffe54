import { type AppLocalizations, pickText } from "../../l10n/app_localizations";
import type { StockAdjustReason } from "./models/stock_adjustment";

/** The words of each reason, on the till's stock sheet and on the opening-stock count. */
export function stockReasonLabel(l10n: AppLocalizations, reason: StockAdjustReason): string {
  switch (reason) {
    case "recount":
      return pickText(l10n, "Recount", "Hitung ulang");
    case "damaged":
      return pickText(l10n, "Damaged/dropped", "Rusak/jatuh");
    case "unrecordedProduction":
      return pickText(l10n, "Unrecorded production", "Produksi tanpa catatan");
    case "other":
      return pickText(l10n, "Other", "Lainnya");
  }
}
