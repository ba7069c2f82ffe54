/*
 * Turns what was typed for a standing order into a map of problems keyed by field name, where an
 * empty map means the order may be sent. The messages are picked for the language beforehand and
 * passed in, so the check itself knows no locale. Title and amount go through the expense
 * feature's shared checks, and only the schedule value is judged here, since its range depends on
 * the interval.
 */
import type { TextPicker } from "../../l10n/app_localizations";
import { amountProblem, titleProblem, type ValidationResult, validationResult } from "../expense";
import { RecurringInterval } from "./models/recurring_expense";

export interface RecurringExpenseFormMessages {
  readonly titleRequired: string;
  readonly titleTooShort: string;
  readonly amountRequired: string;
  readonly amountInvalid: string;
  readonly valueRequired: string;
  readonly dayOfMonthInvalid: string;
  readonly weekdayInvalid: string;
}

export function recurringExpenseFormMessages(t: TextPicker): RecurringExpenseFormMessages {
  const required = t("This field is required", "Bidang ini wajib diisi");
  return {
    titleRequired: required,
    titleTooShort: t("Title must be at least 2 characters", "Judul minimal 2 karakter"),
    amountRequired: required,
    amountInvalid: t("Enter an amount greater than 0", "Masukkan jumlah lebih dari 0"),
    valueRequired: required,
    dayOfMonthInvalid: t("Enter a day between 1 and 31", "Masukkan tanggal antara 1 dan 31"),
    weekdayInvalid: t("Select a weekday between 1 and 7", "Pilih hari antara 1 dan 7"),
  };
}

export type RecurringExpenseValidationResult = ValidationResult;

/** The device's check of a standing order; the value is looked at unless it runs daily. */
export function validateRecurringExpenseCreate(
  amount: string,
  interval: RecurringInterval,
  messages: RecurringExpenseFormMessages,
  title: string,
  value: string | null,
): RecurringExpenseValidationResult {
  const errors = new Map<string, string>();
  const titleError = titleProblem(title, messages.titleRequired, messages.titleTooShort);
  if (titleError !== null) errors.set("title", titleError);
  const amountError = amountProblem(amount, messages.amountRequired, messages.amountInvalid);
  if (amountError !== null) errors.set("amount", amountError);
  if (interval !== RecurringInterval.daily) {
    const text = value?.trim() ?? "";
    // The pattern comes first because Number alone would read "" as 0 and "1e1" as 10. Here " 07 "
    // gives 7, while "5.5" and "" give NaN.
    const number = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
    // NaN and numbers too large to be exact stop here, so the range checks below compare whole
    // numbers only. With 15, a DATE order passes and a DAY order gets the weekday message.
    if (!Number.isSafeInteger(number)) errors.set("value", messages.valueRequired);
    else if (interval === RecurringInterval.date && (number < 1 || number > 31)) {
      errors.set("value", messages.dayOfMonthInvalid);
    } else if (interval === RecurringInterval.day && (number < 1 || number > 7)) {
      errors.set("value", messages.weekdayInvalid);
    }
  }
  return validationResult(errors);
}
