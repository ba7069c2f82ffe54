import type { TextPicker } from "../../l10n/app_localizations";
import type { OpeningPageError, OpeningRowError } from "./opening_stock_count";

export function openingNoteText(t: TextPicker): string {
  return t("Write a note of 3–200 characters.", "Tulis catatan 3–200 huruf.");
}

export function openingRowErrorText(t: TextPicker, error: OpeningRowError): string {
  switch (error) {
    case "note":
      return openingNoteText(t);
    case "counted":
      return t("Enter the count on the shelf, 0 or more.", "Isi jumlah di rak, 0 atau lebih.");
    case "reason":
      return t("Pick a reason: the stock goes down.", "Pilih alasan, karena stok berkurang.");
    case "other":
      return t(
        "This entry wasn't accepted. Check it, then save again.",
        "Isian ini belum bisa diterima. Periksa lagi, lalu simpan.",
      );
  }
}

/** The message above the list and, for a failure of another kind, its support line. */
export function openingPageErrorText(
  t: TextPicker,
  error: OpeningPageError,
): { readonly message: string; readonly detail: string | null } {
  switch (error.kind) {
    case "refused":
      return {
        message: t(
          "Nothing was saved. Fix the marked rows and save again.",
          "Belum ada yang tersimpan. Perbaiki baris yang ditandai, lalu simpan lagi.",
        ),
        detail: null,
      };
    case "unsure":
      return {
        message: t(
          "The stock may not be saved. Save again: it won't be recorded twice.",
          "Stok belum pasti tersimpan. Simpan lagi: stok tidak tercatat dua kali.",
        ),
        detail: null,
      };
    case "other": {
      if (error.error === null) {
        return {
          message: t(
            "VEKA POS couldn't finish this. Try again. If it keeps happening, ask the store owner to contact VEKA POS support.",
            "VEKA POS belum bisa menyelesaikan ini. Coba lagi. Bila masih terjadi, minta pemilik toko menghubungi Dukungan VEKA POS.",
          ),
          detail: null,
        };
      }
      const detail = error.error.detail;
      return { message: error.error.message, detail: detail === "" ? null : detail };
    }
  }
}

export function openingSavedText(t: TextPicker, items: number): string {
  return t.count(
    items,
    { one: "Stock saved for 1 item.", other: `Stock saved for ${items} items.` },
    { other: `Stok ${items} menu tersimpan.` },
  );
}
