import type { WibClock } from "../../core/datetime/wib";
import { listDate, utcToWib } from "../../core/datetime/wib";
import { type AppLocalizations, pickText } from "../../l10n/app_localizations";
import { type BalanceEntry, BalanceEntryType } from "./models/balance_records";

// Ledger entries as rows a person reads. The server names what moved the
// money by a code (source, entry kind, reversal kind); older entries carry
// only an English purpose, which is matched to the same codes. Both become
// short phrases in the person's language.

/** What the labeller reads of an entry. */
export interface LedgerRowInput {
  readonly source: string | null;
  /** ADD or TRANSACTION: money in. */
  readonly isIn: boolean;
  readonly purpose: string;
  readonly isAdjustment: boolean;
  readonly reversalKind: string | null;
  readonly labelArg: string | null;
  readonly entryKind: string | null;
}

export interface LedgerRowText {
  readonly title: string;
  /** Only manual entries with a note have one: what kind of entry it was. */
  readonly subtitle: string | null;
}

/** One row of a ledger; `amount` is signed, positive money in. */
export interface LedgerRowData {
  readonly id: string;
  readonly amount: number;
  readonly title: string;
  readonly subtitle: string | null;
  readonly at: Date;
  readonly name: string | null;
  readonly transactionId: string | null;
}

/** A row or the date heading before it, as the list shows them. */
export type LedgerItem =
  | { readonly kind: "heading"; readonly key: string; readonly label: string }
  | { readonly kind: "row"; readonly key: string; readonly row: LedgerRowData };

const _legacyCodes: ReadonlyMap<string, string> = new Map([
  ["Cash payment", "CASH_PAYMENT"],
  ["Change given", "CASH_CHANGE"],
  ["QRIS payment", "QRIS_PAYMENT"],
  ["Sale reversal", "TRANSACTION_REVERSAL"],
  ["Shift variance", "SHIFT_VARIANCE"],
  ["Expense correction", "EXPENSE"],
  ["Expense deleted (reversal)", "EXPENSE"],
  ["Expense moved", "EXPENSE"],
  ["Purchase payment", "PURCHASE"],
  ["Purchase correction", "PURCHASE"],
  ["Purchase reversal", "PURCHASE"],
]);

const _legacyKinds: ReadonlyMap<string, string> = new Map([
  ["Expense correction", "correction"],
  ["Purchase correction", "correction"],
  ["Expense deleted (reversal)", "deletion"],
  ["Purchase reversal", "deletion"],
  ["Expense moved", "move"],
]);

const _blankToNull = (text: string | null | undefined): string | null => {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
};

// A prefix is matched on the trimmed purpose and without its trailing space,
// so "Sale payment: " with no name left reads as a nameless sale, never as
// " sale" or as the raw purpose.
const _nameAfter = (purpose: string, prefix: string): string | null | undefined =>
  purpose.startsWith(prefix) ? _blankToNull(purpose.slice(prefix.length)) : undefined;

// Made once per language, not per row: a closure per call costs more than the label.
const _pickers = new Map<AppLocalizations, (en: string, id: string) => string>();
function _pick(l10n: AppLocalizations): (en: string, id: string) => string {
  let picker = _pickers.get(l10n);
  if (picker === undefined) {
    const chosen = l10n;
    picker = (en, id) => pickText(chosen, en, id);
    _pickers.set(l10n, picker);
  }
  return picker;
}

function _plain(title: string): LedgerRowText {
  return { title, subtitle: null };
}

const _named = (head: string, name: string | null) => (name === null ? head : `${head}: ${name}`);

function _kindOf(input: LedgerRowInput, purpose: string): string {
  const own = _blankToNull(input.entryKind);
  if (own !== null) return own;
  const legacy = _legacyKinds.get(purpose);
  if (legacy !== undefined) return legacy;
  if (!input.isIn) return "posting";
  return input.source === null || input.source === "" || input.source === "EXPENSE"
    ? "legacyIn"
    : "posting";
}

function _expenseLabel(
  l10n: AppLocalizations,
  input: LedgerRowInput,
  purpose: string,
  name: string | null,
  cashLedger: boolean,
): string {
  const t = _pick(l10n);
  const kind = _kindOf(input, purpose);
  const other = cashLedger ? t("QRIS balance", "Saldo QRIS") : t("Cashier balance", "Saldo kasir");
  if (kind === "correction") return _named(t("Expense corrected", "Pengeluaran dikoreksi"), name);
  if (input.isIn) {
    if (kind === "deletion" || kind === "legacyIn") {
      return _named(t("Expense deleted", "Pengeluaran dihapus"), name);
    }
    if (kind === "move") {
      return _named(t(`Expense moved to ${other}`, `Pengeluaran dipindah ke ${other}`), name);
    }
    return _named(t("Expense corrected", "Pengeluaran dikoreksi"), name);
  }
  if (kind === "move") {
    return _named(t(`Expense moved from ${other}`, `Pengeluaran dipindah dari ${other}`), name);
  }
  return name === null ? t("Money out", "Uang keluar") : _named(t("Expense", "Pengeluaran"), name);
}

function _purchaseLabel(
  l10n: AppLocalizations,
  input: LedgerRowInput,
  purpose: string,
  name: string | null,
): string {
  const t = _pick(l10n);
  const kind = _kindOf(input, purpose);
  if (kind === "deletion" && input.isIn) {
    return _named(t("Purchase deleted", "Pembelian dihapus"), name);
  }
  if (kind === "correction" || input.isIn) {
    return _named(t("Purchase corrected", "Pembelian dikoreksi"), name);
  }
  return name === null ? t("Money out", "Uang keluar") : _named(t("Purchase", "Pembelian"), name);
}

function _titleOf(
  l10n: AppLocalizations,
  code: string,
  input: LedgerRowInput,
  purpose: string,
  found: string | null,
  cashLedger: boolean,
): LedgerRowText {
  const t = _pick(l10n);
  switch (code) {
    case "CASH_PAYMENT":
      return _plain(t("Cash received", "Uang diterima"));
    case "CASH_CHANGE":
      return _plain(t("Change", "Kembalian"));
    case "QRIS_PAYMENT":
      return _plain(t("QRIS sale", "Penjualan QRIS"));
    case "TENDER_PAYMENT": {
      const name = found ?? _nameAfter(purpose, "Sale payment:") ?? null;
      return _plain(
        name === null ? t("Money in", "Uang masuk") : t(`${name} sale`, `Penjualan ${name}`),
      );
    }
    case "TRANSACTION_REVERSAL":
      if (input.reversalKind === "void") return _plain(t("Void", "Pembatalan"));
      if (input.reversalKind === "refund") return _plain("Refund");
      return _plain(t("Returned to customer", "Dikembalikan ke pelanggan"));
    case "EXPENSE": {
      const name = found ?? _nameAfter(purpose, "Expense:") ?? null;
      return _plain(_expenseLabel(l10n, input, purpose, name, cashLedger));
    }
    case "PURCHASE":
      return _plain(_purchaseLabel(l10n, input, purpose, found));
    case "MANUAL": {
      const head = cashLedger
        ? input.isIn
          ? t("Cash in", "Kas masuk")
          : t("Cash out", "Kas keluar")
        : input.isIn
          ? t("Money in", "Saldo masuk")
          : t("Payout", "Pencairan");
      return purpose === "" ? _plain(head) : { title: purpose, subtitle: head };
    }
    case "SHIFT_VARIANCE":
      return _plain(
        input.isIn
          ? t("Over at till close", "Lebih saat tutup kasir")
          : t("Short at till close", "Kurang saat tutup kasir"),
      );
    default:
      return _plain(input.isIn ? t("Money in", "Uang masuk") : t("Money out", "Uang keluar"));
  }
}

/** The row label of an entry on the cash ledger (`cashLedger`) or the QRIS one. */
export function ledgerRowText(
  l10n: AppLocalizations,
  input: LedgerRowInput,
  cashLedger: boolean,
): LedgerRowText {
  let name = _blankToNull(input.labelArg);
  let code = input.source ?? "";
  const purpose = input.purpose.trim();
  if (code === "") {
    if (input.isAdjustment)
      return { title: pickText(l10n, "Adjustment", "Penyesuaian"), subtitle: null };
    const expense = _nameAfter(purpose, "Expense:");
    const sale = _nameAfter(purpose, "Sale payment:");
    if (expense !== undefined) {
      code = "EXPENSE";
      name ??= expense;
    } else if (sale !== undefined) {
      code = "TENDER_PAYMENT";
      name ??= sale;
    } else {
      code = _legacyCodes.get(purpose) ?? "";
    }
    if (code === "") return { title: input.purpose, subtitle: null };
  }
  return _titleOf(l10n, code, input, purpose, name, cashLedger);
}

export function ledgerRowInputOf(entry: BalanceEntry): LedgerRowInput {
  return {
    source: entry.source,
    isIn: entry.isIn,
    purpose: entry.purpose,
    isAdjustment: entry.type === BalanceEntryType.adjustment,
    reversalKind: entry.reversalKind,
    labelArg: entry.labelArg,
    entryKind: entry.entryKind,
  };
}

/** One row per entry, in the entries' order. */
export function ledgerRowsOf(
  l10n: AppLocalizations,
  entries: readonly BalanceEntry[],
  cashLedger: boolean,
): LedgerRowData[] {
  return entries.map((entry) => {
    const text = ledgerRowText(l10n, ledgerRowInputOf(entry), cashLedger);
    return {
      id: entry.id,
      amount: entry.signedAmount,
      title: text.title,
      subtitle: text.subtitle,
      at: entry.createdAt,
      name: entry.requestedByUsername,
      transactionId: entry.transactionId,
    };
  });
}

const _dayMs = 86_400_000;
const _wibMs = 7 * 3_600_000;

/**
 * The rows with a date heading (in WIB) before each row whose date differs
 * from the row before it. Rows come newest first, so a day's rows stand
 * together; each day's label is made once.
 */
export function ledgerItemsOf(
  rows: readonly LedgerRowData[],
  locale: string,
  clock?: WibClock,
): LedgerItem[] {
  const items: LedgerItem[] = [];
  const labels = new Map<number, string>();
  const headed = new Map<number, number>();
  let last: string | null = null;
  for (const row of rows) {
    const day = Math.floor((row.at.getTime() + _wibMs) / _dayMs);
    let label = labels.get(day);
    if (label === undefined) {
      label = listDate(row.at, locale, clock ? { clock } : {});
      labels.set(day, label);
    }
    if (label !== last) {
      // Keyed by the day, so a row added on top does not rebuild the headings below it.
      const seen = (headed.get(day) ?? 0) + 1;
      headed.set(day, seen);
      items.push({ kind: "heading", key: seen === 1 ? `day-${day}` : `day-${day}-${seen}`, label });
      last = label;
    }
    items.push({ kind: "row", key: row.id, row });
  }
  return items;
}

/** "HH:mm" of an instant in WIB. */
export function ledgerTime(at: Date): string {
  const wib = utcToWib(at);
  return `${String(wib.hour).padStart(2, "0")}:${String(wib.minute).padStart(2, "0")}`;
}
