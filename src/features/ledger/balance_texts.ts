import { Rupiah } from "../../core/formatting/rupiah";
import { apiEnvelopeCode, validationMessageFor } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { type AppLocalizations, pickText } from "../../l10n/app_localizations";
import { isShiftLost } from "./balance_controller";

// The sentences of the adjust sheet: what it says when an entry was saved,
// and why one was not.

/** Both languages of one text: English, Indonesian. */
export type TextPair = readonly [english: string, indonesian: string];

export const amountRequiredText: TextPair = [
  "Enter an amount above Rp 0.",
  "Isi jumlah lebih dari Rp 0.",
];
export const noteRequiredText: TextPair = ["This field is required", "Bidang ini wajib diisi"];

const _notUpdated: TextPair = [
  "The balance wasn't updated. Check the internet connection, then save again.",
  "Saldo belum diperbarui. Periksa koneksi internet, lalu simpan lagi.",
];

/** "Cash in of Rp 50.000 recorded. The balance is now Rp 150.000." */
export function adjustSavedText(
  l10n: AppLocalizations,
  title: TextPair,
  amount: number,
  balance: number | null,
): string {
  const [english, indonesian] = title;
  const sum = Rupiah.rp(amount);
  const now = Rupiah.rp(balance ?? 0);
  return pickText(
    l10n,
    `${english} of ${sum} recorded. The balance is now ${now}.`,
    `${indonesian} ${sum} tercatat. Saldo sekarang ${now}.`,
  );
}

/**
 * Why an adjustment was not saved, first match wins. `tillStep`: the cash
 * drawer's sheet, which names the till when the server says its shift is gone.
 */
export function adjustErrorText(
  l10n: AppLocalizations,
  error: unknown,
  amount: number,
  balance: number | null,
  tillStep: boolean,
): string {
  const t = (en: string, id: string) => pickText(l10n, en, id);
  if (!(error instanceof ApiException)) return t(..._notUpdated);
  if (apiEnvelopeCode(error.data) === "insufficient_balance") {
    const held = Rupiah.rp(balance ?? 0);
    const sum = Rupiah.rp(amount);
    return t(
      `The balance is only ${held}, so ${sum} can't come out. Check the amount.`,
      `Saldo hanya ${held}, jadi tidak bisa dikurangi ${sum}. Periksa jumlahnya.`,
    );
  }
  if (tillStep && isShiftLost(error)) {
    return t(
      "The till on this tablet isn't open, so this cash entry wasn't saved. Open the till, then save again.",
      "Kasir di tablet ini belum dibuka, jadi catatan kas ini belum tersimpan. Buka kasir, lalu simpan lagi.",
    );
  }
  if (error.type === "network" || error.type === "timeout") {
    // True because a retry of the same amount, note and direction reuses its key.
    return t(
      "This entry isn't confirmed yet. Check the tablet's connection, then tap Save again. It won't be recorded twice.",
      "Catatan ini belum terkonfirmasi. Periksa koneksi tablet, lalu ketuk Simpan lagi. Catatan yang sama tidak akan tercatat dua kali.",
    );
  }
  return validationMessageFor(error) ?? t(..._notUpdated);
}
