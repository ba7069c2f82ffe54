/*
 * Pins the wording of ledger rows in both languages, and the way rows are grouped under date
 * headings. The label cases are a table of partial inputs, filled up by a helper and passed
 * straight to ledgerRowText, so they need no entry. The later tests start from JSON instead: it is
 * read into BalanceEntry, turned into rows by ledgerRowsOf, and then given headings by
 * ledgerItemsOf. Times are written in UTC while the expected days and hours are in WIB, seven
 * hours ahead.
 */
import { describe, expect, it } from "vitest";
import { signedRupiah } from "../../core/formatting/rupiah";
import { ManualClock } from "../../core/time/manual_clock";
import { lookupAppLocalizations } from "../../l10n/app_localizations";
import {
  type LedgerRowData,
  type LedgerRowInput,
  ledgerItemsOf,
  ledgerRowsOf,
  ledgerRowText,
  ledgerTime,
} from "./ledger_rows";
import { BalanceEntry } from "./models/balance_records";

const en = lookupAppLocalizations("en");
const id = lookupAppLocalizations("id");

/**
 * Fills the fields a case leaves out. The defaults describe money in with no source, so a case
 * that sets only a purpose goes down the path for older entries, where the code is worked out from
 * that purpose.
 */
const input = (fields: Partial<LedgerRowInput>): LedgerRowInput => ({
  source: null,
  isIn: true,
  purpose: "",
  isAdjustment: false,
  reversalKind: null,
  labelArg: null,
  entryKind: null,
  ...fields,
});

/**
 * Names for the cashLedger flag. It changes the words of manual entries, and it decides which
 * balance a moved expense names: the cash ledger names the QRIS balance, and the QRIS ledger names
 * the cashier balance.
 */
const cash = true;
const qris = false;
type _Text = string | readonly [title: string, subtitle: string];
/**
 * Spread last in a case, it turns the default money in into money out.
 */
const out = { isIn: false };

// [case, entry, ledger, English, Indonesian]; a pair is a title with its subtitle.
const rows: ReadonlyArray<[string, Partial<LedgerRowInput>, boolean, _Text, _Text]> = [
  ["cash received", { source: "CASH_PAYMENT" }, cash, "Cash received", "Uang diterima"],
  ["change given", { source: "CASH_CHANGE", ...out }, cash, "Change", "Kembalian"],
  ["a QRIS sale", { source: "QRIS_PAYMENT" }, qris, "QRIS sale", "Penjualan QRIS"],
  [
    "another tender, named by its argument",
    { source: "TENDER_PAYMENT", labelArg: " GoPay " },
    qris,
    "GoPay sale",
    "Penjualan GoPay",
  ],
  ["another tender without a name", { source: "TENDER_PAYMENT" }, qris, "Money in", "Uang masuk"],
  [
    "an older tender sale, named by its purpose",
    { purpose: "Sale payment: Kartu debit" },
    cash,
    "Kartu debit sale",
    "Penjualan Kartu debit",
  ],
  [
    "an older tender sale with no name left",
    { purpose: "Sale payment: " },
    cash,
    "Money in",
    "Uang masuk",
  ],
  [
    "a void",
    { source: "TRANSACTION_REVERSAL", reversalKind: "void", ...out },
    cash,
    "Void",
    "Pembatalan",
  ],
  [
    "a refund",
    { source: "TRANSACTION_REVERSAL", reversalKind: "refund", ...out },
    cash,
    "Refund",
    "Refund",
  ],
  [
    "another reversal",
    { source: "TRANSACTION_REVERSAL", reversalKind: "other", ...out },
    cash,
    "Returned to customer",
    "Dikembalikan ke pelanggan",
  ],
  [
    "a manual cash in with a note in blanks",
    { source: "MANUAL", purpose: "  tambah uang kecil  " },
    cash,
    ["tambah uang kecil", "Cash in"],
    ["tambah uang kecil", "Kas masuk"],
  ],
  [
    "a manual cash in without a note",
    { source: "MANUAL", purpose: "  " },
    cash,
    "Cash in",
    "Kas masuk",
  ],
  ["a manual cash out", { source: "MANUAL", ...out }, cash, "Cash out", "Kas keluar"],
  ["a manual QRIS money in", { source: "MANUAL" }, qris, "Money in", "Saldo masuk"],
  [
    "a manual QRIS payout",
    { source: "MANUAL", purpose: "tarik ke bank", ...out },
    qris,
    ["tarik ke bank", "Payout"],
    ["tarik ke bank", "Pencairan"],
  ],
  [
    "a manual adjustment",
    { source: "MANUAL", isAdjustment: true, ...out },
    cash,
    "Cash out",
    "Kas keluar",
  ],
  [
    "an older adjustment, whatever its purpose",
    { purpose: "Cash payment", isAdjustment: true, ...out },
    cash,
    "Adjustment",
    "Penyesuaian",
  ],
  [
    "over at close",
    { source: "SHIFT_VARIANCE" },
    cash,
    "Over at till close",
    "Lebih saat tutup kasir",
  ],
  [
    "short at close",
    { purpose: "Shift variance", ...out },
    cash,
    "Short at till close",
    "Kurang saat tutup kasir",
  ],
  ["an unknown code in", { source: "GIFT_CARD" }, cash, "Money in", "Uang masuk"],
  ["an unknown code out", { source: "GIFT_CARD", ...out }, cash, "Money out", "Uang keluar"],
  ["an older purpose outside the table", { purpose: " Tip jar " }, cash, " Tip jar ", " Tip jar "],
  // Expenses: what happened comes from the entry kind, or from an older purpose.
  [
    "an older expense put back",
    { purpose: "Expense: Gas LPG" },
    cash,
    "Expense deleted: Gas LPG",
    "Pengeluaran dihapus: Gas LPG",
  ],
  [
    "an older expense paid",
    { purpose: "Expense: Gas LPG", ...out },
    cash,
    "Expense: Gas LPG",
    "Pengeluaran: Gas LPG",
  ],
  [
    "an older expense paid with no name left",
    { purpose: "Expense:", ...out },
    cash,
    "Money out",
    "Uang keluar",
  ],
  [
    "an expense moved in, on the cash ledger",
    { source: "EXPENSE", entryKind: "move", labelArg: "Sabun" },
    cash,
    "Expense moved to QRIS balance: Sabun",
    "Pengeluaran dipindah ke Saldo QRIS: Sabun",
  ],
  [
    "an expense moved in, on the QRIS ledger",
    { source: "EXPENSE", entryKind: "move", labelArg: "Sabun" },
    qris,
    "Expense moved to Cashier balance: Sabun",
    "Pengeluaran dipindah ke Saldo kasir: Sabun",
  ],
  [
    "an expense moved out",
    { source: "EXPENSE", entryKind: "move", ...out },
    cash,
    "Expense moved from QRIS balance",
    "Pengeluaran dipindah dari Saldo QRIS",
  ],
  [
    "an expense corrected out",
    { source: "EXPENSE", purpose: "Expense correction", labelArg: "Es batu", ...out },
    cash,
    "Expense corrected: Es batu",
    "Pengeluaran dikoreksi: Es batu",
  ],
  [
    "an expense deletion booked out",
    { source: "EXPENSE", entryKind: "deletion", labelArg: "Es batu", ...out },
    cash,
    "Expense: Es batu",
    "Pengeluaran: Es batu",
  ],
  [
    "an expense posting coming in",
    { source: "EXPENSE", entryKind: "posting" },
    cash,
    "Expense corrected",
    "Pengeluaran dikoreksi",
  ],
  // Purchases.
  [
    "a purchase paid, no kind, purpose outside the table, in",
    { source: "PURCHASE", purpose: "Belanja pasar" },
    cash,
    "Purchase corrected",
    "Pembelian dikoreksi",
  ],
  [
    "the same purchase paid out",
    { source: "PURCHASE", purpose: "Belanja pasar", ...out },
    cash,
    "Money out",
    "Uang keluar",
  ],
  [
    "a purchase paid out, named",
    { source: "PURCHASE", labelArg: "Susu UHT", ...out },
    cash,
    "Purchase: Susu UHT",
    "Pembelian: Susu UHT",
  ],
  [
    "an older purchase reversal",
    { purpose: "Purchase reversal", labelArg: "Susu UHT" },
    cash,
    "Purchase deleted: Susu UHT",
    "Pembelian dihapus: Susu UHT",
  ],
];

describe("row labels", () => {
  // Three cases show the paths. "Sale payment: " has no source, so its trimmed purpose matches the
  // sale prefix with nothing after it; the name is null and the title falls back to "Money in". "
  // Tip jar " matches neither a prefix nor the table, so the raw purpose comes back with its
  // blanks. "Belanja pasar" with source PURCHASE has no kind and counts as a posting: coming in it
  // reads as a correction, going out without a name as "Money out".
  it.each(rows)("%s", (_name, fields, cashLedger, english, indonesian) => {
    // A plain string also asserts that the subtitle is null, so a label that gains an unexpected
    // subtitle fails.
    const expected = (text: _Text) =>
      typeof text === "string"
        ? { title: text, subtitle: null }
        : { title: text[0], subtitle: text[1] };
    // The same input is labelled in both languages, so a phrase changed in one of them alone is
    // noticed.
    expect(ledgerRowText(en, input(fields), cashLedger)).toEqual(expected(english));
    expect(ledgerRowText(id, input(fields), cashLedger)).toEqual(expected(indonesian));
  });
});

describe("rows and their date headings", () => {
  // Builds the entry from JSON, so the type and the time pass through the real reader. Only entry
  // 1 has a transaction id; the others cover null.
  const entry = (n: number, createdAt: string, type = "ADD") =>
    BalanceEntry.fromJson({
      id: `e-${n}`,
      amount: 5000,
      purpose: "Cash payment",
      type,
      requested_by_username: "Rina",
      transaction_id: n === 1 ? "t-1" : null,
      created_at: createdAt,
    });

  it("carries the signed amount, the time and who caused it", () => {
    // DEDUCT makes the stored 5000 come out as -5000, while the title still follows the purpose:
    // "Cash payment" maps to CASH_PAYMENT, whose label doesn't depend on the direction.
    const [row] = ledgerRowsOf(en, [entry(1, "2025-03-05T16:59:00Z", "DEDUCT")], cash);
    expect(row).toEqual({
      id: "e-1",
      amount: -5000,
      title: "Cash received",
      subtitle: null,
      at: new Date("2025-03-05T16:59:00Z"),
      name: "Rina",
      transactionId: "t-1",
    });
    // 16:59 UTC plus seven hours is 23:59, the last minute of the WIB day. The cast is for the
    // type checker only, as the expectation above has already failed if there was no row.
    expect(ledgerTime((row as LedgerRowData).at)).toBe("23:59");
    // The space after Rp is a no-break space, and the minus below is U+2212 rather than a hyphen,
    // so text typed with the ordinary characters would not match.
    expect(signedRupiah(5000)).toBe("+Rp\u00a05.000");
    expect(signedRupiah(-5000)).toBe("\u2212Rp\u00a05.000");
  });

  it("heads each WIB day once, with the year only for another year", () => {
    // This is 10:00 on 6 March 2025 in WIB. Fixing the clock keeps the headings from changing with
    // the year in which the tests run.
    const clock = new ManualClock(new Date("2025-03-06T03:00:00Z"));
    // Newest first, as ledgerItemsOf expects. In WIB the entries fall at 00:30 on 6 March, 23:30
    // and 09:00 on 5 March, and 17:00 on 31 December 2024. The first two are an hour apart and
    // share a UTC date, yet need separate headings.
    const rows = ledgerRowsOf(
      en,
      [
        entry(1, "2025-03-05T17:30:00Z"),
        entry(2, "2025-03-05T16:30:00Z"),
        entry(3, "2025-03-05T02:00:00Z"),
        entry(4, "2024-12-31T10:00:00Z"),
      ],
      cash,
    );
    const items = ledgerItemsOf(rows, "en", () => clock.now());
    // Headings are shown by label and rows by key, which puts the whole order into one list. Entry
    // 3 follows entry 2 without a heading because their day is the same.
    expect(items.map((item) => (item.kind === "heading" ? item.label : item.key))).toEqual([
      "Thu, 6 Mar",
      "e-1",
      "Wed, 5 Mar",
      "e-2",
      "e-3",
      "31 Dec 2024",
      "e-4",
    ]);
  });
});
