/*
 * Renders the form that records or changes an expense, and opens it over the list, as a full page,
 * or after loading an expense by id. Each way ends in the same form component, which starts from
 * the expense it is given, or from defaults when that is null. A save checks the typed values,
 * builds a request and hands it to the shared list controller, which talks to the repository and
 * updates the rows. On failure the form stays open with its values and shows the reason at a
 * field, at the source, or in a snack bar. Code after an await checks that the form is still
 * mounted before it touches its state.
 */
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { CivilDateTime } from "../../core/datetime/civil_date_time";
import { toApiDateParam, utcToWib, wibTodayCalendarDate } from "../../core/datetime/wib";
import { wibClockProvider } from "../../core/datetime/wib_clock_provider";
import type { Container } from "../../core/di/container";
import { useContainer, useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import { apiEnvelopeCode, parseApiFieldErrors } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { useMountedRef } from "../../core/router/app_router";
import type { TextPicker } from "../../l10n/app_localizations";
import {
  FormPage,
  RecordForm,
  RecordLoaderPage,
  showFormOverlay,
} from "../../shared/paged_list/paged_list_views";
import { appSnackProvider } from "../../shared/widgets/app_snack_bar";
import type { OverlayController } from "../../shared/widgets/overlay_controller";
import { authProvider } from "../auth";
import { balanceSelectors } from "../ledger";
import { calendarDateOf, PurchaseTransactionDateField, pickNative } from "../purchase";
import { qrisBalanceProvider } from "../qris_balance";
import { expenseFormMessages, validateExpenseCreate } from "./expense_create_validator";
import { expenseListProvider } from "./expense_providers";
import { type Expense, ExpenseRequest, ExpenseSourceOfFund } from "./models/expense";
import { saveFailureText } from "./save_failure_text";
import { ExpenseBasicsFields, useExpenseBasics } from "./widgets/expense_basics_fields";
import { ExpenseRecordDateField, ExpenseSourceField } from "./widgets/expense_paid_fields";

/** The fields a refusal may name that the form shows. */
const _shownFields: readonly string[] = ["title", "description", "amount", "transaction_date"];

/** The calendar date of an instant on the device's own clock, as the reporting date is kept. */
export function deviceCalendarDate(at: Date): CivilDateTime {
  // JavaScript counts months from 0, hence the + 1: a device date of 4 March 2025 has getMonth() 2
  // and becomes (2025, 3, 4).
  return CivilDateTime.date(at.getFullYear(), at.getMonth() + 1, at.getDate());
}

/**
 * Gives the text for a source that holds a balance, and null for personal money, which has none to
 * run short. The null matters to submit: it sends the refusal on to the general error handling
 * instead of leaving an empty message at the source field.
 */
export function insufficientMessage(t: TextPicker, source: ExpenseSourceOfFund): string | null {
  if (source === ExpenseSourceOfFund.cashier) {
    return t(
      "The cashier balance isn't enough for this expense. Change Paid from, or record cash in first.",
      "Saldo kasir tidak cukup untuk pengeluaran ini. Ganti pilihan Dibayar dari, atau catat kas masuk lebih dulu.",
    );
  }
  if (source === ExpenseSourceOfFund.qris) {
    return t(
      "The QRIS balance isn't enough for this expense. Change Paid from.",
      "Saldo QRIS tidak cukup untuk pengeluaran ini. Ganti pilihan Dibayar dari.",
    );
  }
  return null;
}

/**
 * The form ends through onSaved or close, whichever its holder passes. With neither, a successful
 * save leaves it on screen.
 */
export interface ExpenseFormProps {
  readonly existing: Expense | null;
  /** Runs after a save in place of closing the form's own dialog or sheet. */
  readonly onSaved?: () => void;
  /** Closes the dialog or sheet that holds the form. */
  readonly close?: (saved?: boolean) => void;
  readonly titleId?: string;
}

/** Records a new expense or changes one; what was typed stays when a save fails. */
export function ExpenseForm(props: ExpenseFormProps) {
  const t = useText();
  const container = useContainer();
  const clock = useProvided(wibClockProvider);
  const list = useProvided(expenseListProvider);
  const qris = useProvided(qrisBalanceProvider);
  const auth = useProvided(authProvider);
  const mounted = useMountedRef();
  const { existing } = props;
  const basics = useExpenseBasics(existing);
  const { title, amount } = basics;
  // The initial values below are taken on the first render and kept, so the form must be mounted
  // with its expense already loaded; a later change of the prop would not refill them.
  const [source, setSource] = useState<ExpenseSourceOfFund>(
    existing?.sourceOfFund ?? ExpenseSourceOfFund.personalMoney,
  );
  // The business day is counted in WIB, so the stored instant is shifted before its time is
  // dropped: 2 March 20:00 UTC is 3 March 03:00 in WIB and shows as 3 March. Dropping the time
  // first would give the 2nd.
  const [transactionDate, setTransactionDate] = useState<CivilDateTime>(() =>
    existing ? utcToWib(existing.transactionDate).dateOnly() : wibTodayCalendarDate(clock),
  );
  // The reporting date the form opened with, which has no setter because submit compares against
  // it to tell whether the user moved the date. It uses the device's calendar, unlike the
  // transaction date, and takes today when the expense has no creation time.
  const [initialRecordDate] = useState<CivilDateTime>(() =>
    deviceCalendarDate(existing?.createdAt ?? clock()),
  );
  const [recordDate, setRecordDate] = useState(initialRecordDate);
  const [fieldErrors, setFieldErrors] = useState<ReadonlyMap<string, string>>(new Map());
  // Kept apart from the field errors so that choosing another source can clear it without wiping
  // the messages at the other fields.
  const [sourceError, setSourceError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Set before the first await: a second tap in the same frame finds it.
  const sending = useRef(false);
  const qrisBalance = useStore(qris.store, balanceSelectors.balance);
  // Needs both an existing expense and the feature on the signed-in user; with no user it is
  // false. It hides the date field and also stops submit from asking for a date move.
  const canEditRecordDate = useStore(
    auth.store,
    (state) => existing !== null && (state.user?.hasFeature("records.edit_date") ?? false),
  );

  // An expense already paid from QRIS needs its balance as soon as the form opens, because
  // chooseSource runs only on a new choice.
  useEffect(() => {
    if (existing?.sourceOfFund === ExpenseSourceOfFund.qris) void qris.loadIfNeeded();
  }, [existing, qris]);

  // The old message speaks of the source that was refused, so it goes as soon as another is
  // chosen. The QRIS balance is asked for here, when it first becomes relevant.
  const chooseSource = (next: ExpenseSourceOfFund) => {
    setSource(next);
    setSourceError(null);
    if (next === ExpenseSourceOfFund.qris) void qris.loadIfNeeded();
  };

  // Offers days from 1 January five years back up to today by the device's clock: on 4 March 2025
  // the range starts at 1 January 2020. The clock is read at each opening, so a form left open
  // past midnight gets the new day as its limit.
  const pickRecordDate = async () => {
    const today = deviceCalendarDate(clock());
    const label = t("Reporting date", "Tanggal pelaporan");
    const picked = await pickNative({
      title: label,
      kind: "date",
      initial: toApiDateParam(recordDate),
      min: toApiDateParam(CivilDateTime.date(today.year - 5, 1, 1)),
      max: toApiDateParam(today),
      testId: "expense-record-date-picker",
    });
    // Undefined means no answer from the picker, and text that yields no date gives null as well;
    // in both cases the date stays as it was. The form may also have closed while the picker was
    // open.
    const day = picked === undefined ? null : calendarDateOf(picked);
    if (day !== null && mounted.current) setRecordDate(day);
  };

  const submit = async () => {
    if (sending.current) return;
    // An edit passes null for the transaction date, since its field is disabled and the request
    // below leaves the date out too.
    const result = validateExpenseCreate(
      title,
      amount,
      existing ? null : transactionDate,
      expenseFormMessages(t),
      clock,
    );
    // Replaces the messages of the previous try, including those a server refusal left, before the
    // form decides whether to go on.
    setFieldErrors(result.fieldErrors);
    if (!result.isValid) return;
    // Taken only once validation has passed, since the early return above would otherwise leave
    // the form locked with nothing being sent.
    sending.current = true;
    setSubmitting(true);
    setSourceError(null);
    const request = new ExpenseRequest({
      ...basics.request(),
      sourceOfFund: source,
      transactionDate: existing ? null : transactionDate,
    });
    // An untouched date gives false, and the controller then reads the expense back instead of
    // patching its reporting date. Picking another day and then the first one again also counts as
    // untouched.
    const moveRecordDate = canEditRecordDate && !recordDate.isSameDay(initialRecordDate);
    try {
      if (existing) await list.updateExpense(existing.id, request, recordDate, moveRecordDate);
      else await list.createExpense(request);
    } catch (error) {
      // Released on failure only, and before the mounted check. After a success it stays set, so
      // the same expense can't be sent again while the form closes.
      sending.current = false;
      if (!mounted.current) return;
      setSubmitting(false);
      const snack = container.read(appSnackProvider);
      // Without an ApiException there is no response body to read field names or a code from, so a
      // general message has to do.
      if (!(error instanceof ApiException)) {
        snack.show(t("Failed to save expense", "Gagal menyimpan pengeluaran"));
        return;
      }
      const short = insufficientMessage(t, source);
      // Both parts must hold. The same code for personal money has no text of its own here and
      // falls through to the field errors and the snack bar.
      if (apiEnvelopeCode(error.data) === "insufficient_balance" && short !== null) {
        setSourceError(short);
        return;
      }
      const named = parseApiFieldErrors(error.data);
      setFieldErrors(named);
      // A refusal that names no field the form shows, a lost reply or a
      // server fault would otherwise leave the form silent, and a second
      // Save could book the expense twice.
      if (!_shownFields.some((field) => named.has(field))) {
        snack.show(saveFailureText(error), { persistent: true });
      }
      return;
    }
    // Comes before the mounted check because the balance is shared: it is out of date after the
    // save even if this form is gone. It isn't awaited, so closing doesn't wait for it.
    if (source === ExpenseSourceOfFund.qris) void qris.refresh();
    if (!mounted.current) return;
    if (props.onSaved) props.onSaved();
    else props.close?.(true);
  };

  const heading = existing
    ? t("Edit expense", "Ubah pengeluaran")
    : t("New expense", "Pengeluaran baru");
  return (
    <RecordForm
      name="expense"
      heading={heading}
      titleId={props.titleId}
      saving={submitting}
      onSubmit={() => void submit()}
    >
      <ExpenseBasicsFields prefix="expense" {...basics.fields} errors={fieldErrors} />
      <ExpenseSourceField
        source={source}
        saving={submitting}
        error={sourceError}
        qrisBalance={qrisBalance}
        onChoose={chooseSource}
      />
      <PurchaseTransactionDateField
        value={transactionDate}
        onChanged={setTransactionDate}
        errorText={fieldErrors.get("transaction_date") ?? null}
        enabled={existing === null && !submitting}
        clock={clock}
        testId="expense-transaction-date"
      />
      {canEditRecordDate && (
        <ExpenseRecordDateField
          date={recordDate}
          saving={submitting}
          clock={clock}
          onPick={() => void pickRecordDate()}
        />
      )}
    </RecordForm>
  );
}

export const ExpenseFormSheet = {
  /** The form over the list: a dialog on a wide screen, else a sheet; true after a save. */
  show(
    container: Container,
    existing: Expense | null,
    overlays?: OverlayController,
  ): Promise<boolean | undefined> {
    return showFormOverlay(
      container,
      (close, titleId) => <ExpenseForm existing={existing} close={close} titleId={titleId} />,
      {
        testId: "expense-form-panel",
        // The overlay sits outside the form and can't see its submitting state, so it asks the
        // list controller, whose flag covers the same save. The store is read at each call to give
        // the current value.
        busy: () => container.read(expenseListProvider).store.getState().submitting,
      },
      overlays,
    );
  },
};

/** The form as a full page: one save closes it and shows the list. */
export function ExpenseFormPage(props: { existing?: Expense | null }) {
  const t = useText();
  // A missing prop and a null one both mean a new expense.
  const existing = props.existing ?? null;
  return (
    <FormPage
      title={
        existing ? t("Edit expense", "Ubah pengeluaran") : t("New expense", "Pengeluaran baru")
      }
      testId={existing ? "page-expensesEdit" : "page-expensesNew"}
    >
      {(onSaved) => <ExpenseForm existing={existing} onSaved={onSaved} />}
    </FormPage>
  );
}

/** Loads the expense of the route's id, then shows its form. */
export function ExpenseEditPage(props: { id: string }) {
  // Reads the expense through the list's repository, so it works when the list holds no such row.
  // The form is built only from the loaded expense, which its first-render state depends on.
  const t = useText();
  const list = useProvided(expenseListProvider);
  return (
    <RecordLoaderPage
      id={props.id}
      load={(id) => list.repository().fetchExpense(id)}
      failure={(error) =>
        error instanceof ApiException
          ? error.message
          : t("Failed to load expense", "Gagal memuat pengeluaran")
      }
      title={t("Edit expense", "Ubah pengeluaran")}
      notFound={t("Not found", "Tidak ditemukan")}
      testId="page-expensesEdit"
      stateTestId="expense-edit"
    >
      {(expense) => <ExpenseFormPage existing={expense} />}
    </RecordLoaderPage>
  );
}
