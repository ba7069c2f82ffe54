/*
 * Holds the form that creates or changes a standing order, together with the frames it is shown
 * in: an overlay over the list, a page for a new order and a page that first loads the order by
 * its id. Submitting checks the fields on the device, builds one request and hands it to the
 * shared list controller, so the list and the form work on the same store. A refused save puts the
 * server's messages under the fields or in a snack bar. A save that goes through ends by calling
 * whichever callback the frame supplied.
 */
import { useRef, useState } from "react";
import type { Container } from "../../core/di/container";
import { useContainer, useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import { parseApiFieldErrors } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { useMountedRef } from "../../core/router/app_router";
import { testKey } from "../../core/utils/test_key";
import page from "../../shared/paged_list/paged_list_page.module.css";
import {
  FormPage,
  RecordForm,
  RecordLoaderPage,
  showFormOverlay,
} from "../../shared/paged_list/paged_list_views";
import { appSnackProvider } from "../../shared/widgets/app_snack_bar";
import type { OverlayController } from "../../shared/widgets/overlay_controller";
import { ExpenseBasicsFields, saveFailureText, useExpenseBasics } from "../expense";
import { staffManagedMessage } from "./data/recurring_expense_repository";
import {
  type RecurringExpense,
  RecurringExpenseRequest,
  RecurringInterval,
  RecurringSchedule,
  RecurringScheduleTime,
} from "./models/recurring_expense";
import {
  recurringExpenseFormMessages,
  validateRecurringExpenseCreate,
} from "./recurring_expense_create_validator";
import styles from "./recurring_expense_pages.module.css";
import { recurringExpenseListProvider } from "./recurring_expense_providers";
import { RecurringScheduleFields } from "./widgets/recurring_schedule_fields";

/**
 * Names of the fields with a place for a message in the form. When a refusal names only something
 * else, such as "interval", none of these match and the snack bar speaks instead.
 */
const _shownFields: readonly string[] = ["title", "description", "amount", "value"];
/**
 * A null order means a new one is being created. The page frame passes onSaved, while the overlay
 * passes close and the id that its heading must carry.
 */
export interface RecurringExpenseFormProps {
  readonly existing: RecurringExpense | null;
  readonly onSaved?: () => void;
  readonly close?: (saved?: boolean) => void;
  readonly titleId?: string;
}

/** Creates a standing order or changes one; what was typed stays when a save fails. */
export function RecurringExpenseForm(props: RecurringExpenseFormProps) {
  const t = useText();
  const container = useContainer();
  const list = useProvided(recurringExpenseListProvider);
  const mounted = useMountedRef();
  const { existing } = props;
  const basics = useExpenseBasics(existing);
  const { title, amount } = basics;
  const [interval, setInterval] = useState<RecurringInterval>(
    existing?.recurring.interval ?? RecurringInterval.daily,
  );
  // An order without a stored value, like a new one, starts with an empty text. A stored 5 becomes
  // "5", because the field is edited as text and turned back into a number on submit.
  const [value, setValue] = useState(
    existing?.recurring.value === null || existing === null ? "" : String(existing.recurring.value),
  );
  // A new order starts at 09:00:00. The ?? operator keeps a stored 0, so an order set for midnight
  // does not jump to 9.
  const [hour, setHour] = useState(existing?.recurring.time.hour ?? 9);
  const [minute, setMinute] = useState(existing?.recurring.time.minute ?? 0);
  const [second, setSecond] = useState(existing?.recurring.time.second ?? 0);
  const [active, setActive] = useState(existing?.isActive ?? true);
  const [fieldErrors, setFieldErrors] = useState<ReadonlyMap<string, string>>(new Map());
  const [saving, setSaving] = useState(false);
  // The saving state changes only with the next render, so two quick submits could both read it as
  // false. This ref changes at once and lets just the first one through.
  const sending = useRef(false);

  // Going to daily clears the value, so coming back starts empty. Between the other two intervals
  // the text stays: a 15 typed as a day of the month is then refused as a weekday on submit.
  const chooseInterval = (next: RecurringInterval) => {
    setInterval(next);
    if (next === RecurringInterval.daily) setValue("");
  };

  const submit = async () => {
    if (sending.current) return;
    const daily = interval === RecurringInterval.daily;
    const result = validateRecurringExpenseCreate(
      amount,
      interval,
      recurringExpenseFormMessages(t),
      title,
      daily ? null : value,
    );
    // Set even when the check passes, so messages left from an earlier attempt disappear before
    // the request goes out.
    setFieldErrors(result.fieldErrors);
    if (!result.isValid) return;
    sending.current = true;
    setSaving(true);
    // Built only after the check has passed, so Number gets a whole number here and " 05 " becomes
    // 5. The active flag is null for a new order, which keeps it out of the posted body.
    const request = new RecurringExpenseRequest({
      ...basics.request(),
      recurring: new RecurringSchedule(
        interval,
        daily ? null : Number(value.trim()),
        new RecurringScheduleTime(hour, minute, second),
      ),
      isActive: existing ? active : null,
    });
    const snack = container.read(appSnackProvider);
    try {
      const saved = existing
        ? await list.updateExpense(existing.id, request)
        : await list.createExpense(request);
      // For a staff salary's order the controller answers null without sending anything. The form
      // is unlocked and the reason shown, instead of closing as if the change had been stored.
      if (saved === null && existing?.isStaffManaged) {
        sending.current = false;
        if (mounted.current) setSaving(false);
        snack.show(staffManagedMessage);
        return;
      }
    } catch (error) {
      // The lock is released before the mounted check, and the typed fields are left alone so the
      // user can correct them and send again. State is touched only while the form is still on
      // screen.
      sending.current = false;
      if (!mounted.current) return;
      setSaving(false);
      const named = error instanceof ApiException ? parseApiFieldErrors(error.data) : new Map();
      // The server's field messages replace those of the device's check. An error that is not an
      // ApiException gives an empty map and so leads to the snack bar below.
      setFieldErrors(named);
      // Without a field to show the refusal under, the form would stay silent.
      if (!_shownFields.some((field) => named.has(field))) {
        const message =
          error instanceof ApiException
            ? saveFailureText(error)
            : (list.store.getState().error ??
              t("Failed to save recurring expense", "Gagal menyimpan pengeluaran berulang"));
        snack.show(message, { persistent: true });
      }
      return;
    }
    if (!mounted.current) return;
    // onSaved wins when both callbacks are given. Otherwise the overlay is closed with true, which
    // is the answer show passes on to its caller.
    if (props.onSaved) props.onSaved();
    else props.close?.(true);
  };

  const heading = existing
    ? t("Edit recurring expense", "Ubah pengeluaran berulang")
    : t("New recurring expense", "Pengeluaran berulang baru");
  const valueError = fieldErrors.get("value") ?? null;
  return (
    <RecordForm
      name="recurring"
      heading={heading}
      titleId={props.titleId}
      saving={saving}
      onSubmit={() => void submit()}
    >
      <ExpenseBasicsFields prefix="recurring" {...basics.fields} errors={fieldErrors} />
      <RecurringScheduleFields
        interval={interval}
        value={value}
        time={[hour, minute, second]}
        saving={saving}
        valueError={valueError}
        onInterval={chooseInterval}
        onValue={setValue}
        onTime={[setHour, setMinute, setSecond]}
      />
      {existing && (
        <label className={styles.switchRow}>
          <span className={page.field}>
            <span className={page.label}>{t("Active", "Aktif")}</span>
            <span className={page.muted}>
              {t("Recorded automatically on schedule.", "Dicatat otomatis sesuai jadwal.")}
            </span>
          </span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={active}
            className={styles.switch}
            checked={active}
            disabled={saving}
            onChange={(event) => setActive(event.currentTarget.checked)}
            {...testKey("recurring-active")}
          />
        </label>
      )}
    </RecordForm>
  );
}

export const RecurringExpenseFormSheet = {
  /** The form over the list: a dialog on a wide screen, else a sheet; true after a save. */
  show(
    container: Container,
    existing: RecurringExpense | null,
    overlays?: OverlayController,
  ): Promise<boolean | undefined> {
    return showFormOverlay(
      container,
      (close, titleId) => (
        <RecurringExpenseForm existing={existing} close={close} titleId={titleId} />
      ),
      {
        testId: "recurring-form-panel",
        // Read from the store at each call, not captured once. Creating and updating both run
        // under the controller's "submitting" flag, so this follows the save the form has started.
        busy: () => container.read(recurringExpenseListProvider).store.getState().submitting,
      },
      overlays,
    );
  },
};

/**
 * Serves both routes: without an order it is the page for a new one, and with an order the title
 * and test id change to those of the edit page.
 */
export function RecurringExpenseFormPage(props: { existing?: RecurringExpense | null }) {
  const t = useText();
  const existing = props.existing ?? null;
  return (
    <FormPage
      title={
        existing
          ? t("Edit recurring expense", "Ubah pengeluaran berulang")
          : t("New recurring expense", "Pengeluaran berulang baru")
      }
      testId={existing ? "page-recurringExpensesEdit" : "page-recurringExpensesNew"}
    >
      {(onSaved) => <RecurringExpenseForm existing={existing} onSaved={onSaved} />}
    </FormPage>
  );
}

/**
 * Reads the order from the repository by id, so it does not depend on the list having loaded the
 * page that holds it. The form takes its starting values from its first render only, so it must
 * not be mounted until the order is there.
 */
export function RecurringExpenseEditPage(props: { id: string }) {
  const t = useText();
  const list = useProvided(recurringExpenseListProvider);
  return (
    <RecordLoaderPage
      id={props.id}
      load={(id) => list.repository().fetchRecurringExpense(id)}
      failure={(error) =>
        error instanceof ApiException
          ? error.message
          : t("Failed to load recurring expense", "Gagal memuat pengeluaran berulang")
      }
      title={t("Edit recurring expense", "Ubah pengeluaran berulang")}
      notFound={t("Not found", "Tidak ditemukan")}
      testId="page-recurringExpensesEdit"
      stateTestId="recurring-edit"
    >
      {(order) => <RecurringExpenseFormPage existing={order} />}
    </RecordLoaderPage>
  );
}
