import type { CivilDateTime } from "../../core/datetime/civil_date_time";
import { isFutureWibCalendarDate, type WibClock, wibClock } from "../../core/datetime/wib";
import { parseIdrAmount } from "../../core/formatting/rupiah";
import type { TextPicker } from "../../l10n/app_localizations";

export interface ExpenseFormMessages {
  readonly titleRequired: string;
  readonly titleTooShort: string;
  readonly amountRequired: string;
  readonly amountNotPositive: string;
  readonly dateInFuture: string;
}

export function expenseFormMessages(t: TextPicker): ExpenseFormMessages {
  return {
    titleRequired: t("This field is required", "Bidang ini wajib diisi"),
    titleTooShort: t("Title must be at least 2 characters", "Judul minimal 2 karakter"),
    amountRequired: t("This field is required", "Bidang ini wajib diisi"),
    amountNotPositive: t("Enter an amount greater than 0", "Masukkan jumlah lebih dari 0"),
    dateInFuture: t(
      "Transaction date cannot be in the future",
      "Tanggal transaksi tidak boleh di masa depan",
    ),
  };
}

export interface ValidationResult {
  /** Field name to its message; empty when the input may be sent. */
  readonly fieldErrors: ReadonlyMap<string, string>;
  readonly isValid: boolean;
}

export function validationResult(fieldErrors: Map<string, string>): ValidationResult {
  return { fieldErrors, isValid: fieldErrors.size === 0 };
}

/** The whole rupiah of a typed amount; null for one too large to hold exactly. */
export function typedAmount(text: string): number | null {
  try {
    return parseIdrAmount(text);
  } catch {
    return null;
  }
}

/** An amount past 2^53 − 1 is refused as not positive: it cannot be held as the rupiah typed. */
export function amountProblem(text: string, required: string, notPositive: string): string | null {
  if (text.trim() === "") return required;
  const amount = typedAmount(text);
  return amount === null || amount < 1 ? notPositive : null;
}

export function titleProblem(text: string, required: string, tooShort: string): string | null {
  const title = text.trim();
  if (title === "") return required;
  return [...title].length < 2 ? tooShort : null;
}

/** The device's check of a new expense or a change; a date is given for a new one only. */
export function validateExpenseCreate(
  title: string,
  amount: string,
  transactionDate: CivilDateTime | null,
  messages: ExpenseFormMessages,
  clock: WibClock = wibClock,
): ValidationResult {
  const errors = new Map<string, string>();
  const titleError = titleProblem(title, messages.titleRequired, messages.titleTooShort);
  if (titleError !== null) errors.set("title", titleError);
  const amountError = amountProblem(amount, messages.amountRequired, messages.amountNotPositive);
  if (amountError !== null) errors.set("amount", amountError);
  if (transactionDate !== null && isFutureWibCalendarDate(transactionDate, clock)) {
    errors.set("transaction_date", messages.dateInFuture);
  }
  return validationResult(errors);
}
