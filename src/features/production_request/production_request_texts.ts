import { canCreateProductionRequest } from "../../core/router/app_destinations";
import type { TextPicker } from "../../l10n/app_localizations";

/** "3 items" / "1 item" in English, "3 item" in Indonesian. */
export function itemCountText(t: TextPicker, count: number): string {
  return t(count === 1 ? "1 item" : `${count} items`, `${count} item`);
}

export function productionForbiddenMessage(t: TextPicker): string {
  return t(
    "You do not have permission to view transactions. Please sign out and use a cashier account.",
    "Anda tidak memiliki izin untuk melihat transaksi. Keluar, lalu gunakan akun kasir.",
  );
}

/** The creation time in the device's own zone, medium date and hour-and-minute. */
export function deviceTimeFormat(localeName: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(localeName, {
    year: "numeric",
    month: "short",
    day: "numeric",
    hour: "numeric",
    minute: "2-digit",
  });
}

/** Creating is for account sessions holding both production keys. */
export function mayCreateProductionRequest(
  mode: "account" | "till",
  features: readonly string[],
): boolean {
  return mode !== "till" && canCreateProductionRequest(features);
}
