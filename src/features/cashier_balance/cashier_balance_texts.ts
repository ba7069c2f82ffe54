import { type AppLocalizations, countedText, pickText } from "../../l10n/app_localizations";

/**
 * Why cash in and cash out cannot be recorded on this till now, or null: a
 * cash entry is never queued, so it waits for the server and for every
 * write queued before it.
 */
export function cashBlockedNote(
  l10n: AppLocalizations,
  offline: boolean,
  queued: number,
): string | null {
  if (offline) {
    return pickText(
      l10n,
      "Cash in and cash out need a connection. Try again once the tablet is online.",
      "Kas masuk dan kas keluar perlu koneksi. Coba lagi saat tablet online.",
    );
  }
  if (queued < 1) return null;
  return countedText(
    l10n,
    queued,
    {
      one: "1 sale is still waiting to be sent. Cash in and cash out can be recorded once it has gone.",
      other: `${queued} sales are still waiting to be sent. Cash in and cash out can be recorded once they've all gone.`,
    },
    {
      other: `Masih ada ${queued} transaksi menunggu dikirim. Kas masuk dan kas keluar bisa dicatat setelah semuanya terkirim.`,
    },
  );
}
