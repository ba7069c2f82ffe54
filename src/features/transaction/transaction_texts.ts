import type { TextPicker } from "../../l10n/app_localizations";

/** Why a page of transactions shows nothing when the server gave no sentence of its own. */
export function transactionsForbiddenMessage(t: TextPicker): string {
  return t(
    "You do not have permission to view transactions. Please sign out and use a cashier account.",
    "Anda tidak memiliki izin untuk melihat transaksi. Keluar, lalu gunakan akun kasir.",
  );
}
