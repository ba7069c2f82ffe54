import { useId, useRef, useState } from "react";
import type { Container } from "../../core/di/container";
import { useContainer, useProvided } from "../../core/di/container_scope";
import { IdrWholeNumberInputFormatter } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import { parseApiFieldErrors } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { useMountedRef } from "../../core/router/app_router";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import page from "../../shared/paged_list/paged_list_page.module.css";
import {
  FormPage,
  RecordForm,
  RecordLoaderPage,
  showFormOverlay,
} from "../../shared/paged_list/paged_list_views";
import { appSnackProvider } from "../../shared/widgets/app_snack_bar";
import { AppTextField } from "../../shared/widgets/app_text_field";
import type { OverlayController } from "../../shared/widgets/overlay_controller";
import { ExpenseBasicsFields, saveFailureText, useExpenseBasics } from "../expense";
import { staffManagedMessage } from "./data/recurring_expense_repository";
import {
  type RecurringExpense,
  RecurringExpenseRequest,
  RecurringInterval,
  RecurringSchedule,
  RecurringScheduleTime,
  weekdayLabel,
} from "./models/recurring_expense";
import {
  recurringExpenseFormMessages,
  validateRecurringExpenseCreate,
} from "./recurring_expense_create_validator";
import styles from "./recurring_expense_pages.module.css";
import { recurringExpenseListProvider } from "./recurring_expense_providers";

const _shownFields: readonly string[] = ["title", "description", "amount", "value"];
const _digitsOnly = new IdrWholeNumberInputFormatter();
const _two = (n: number) => String(n).padStart(2, "0");
const _range = (count: number) => Array.from({ length: count }, (_, i) => i);
const _intervals: ReadonlyArray<readonly [RecurringInterval, string, string]> = [
  [RecurringInterval.daily, "Daily", "Harian"],
  [RecurringInterval.day, "Weekly", "Mingguan"],
  [RecurringInterval.date, "Monthly", "Bulanan"],
];

function TimeChoice(props: {
  label: string;
  value: number;
  count: number;
  disabled: boolean;
  onChanged: (value: number) => void;
  testId: string;
}) {
  const id = useId();
  return (
    <div className={page.field}>
      <label className={page.label} htmlFor={id}>
        {props.label}
      </label>
      <select
        id={id}
        className={classNames(page.select, interaction.focusOutline)}
        value={props.value}
        disabled={props.disabled}
        onChange={(event) => {
          const picked = Number(event.currentTarget.value);
          if (Number.isInteger(picked)) props.onChanged(picked);
        }}
        {...testKey(props.testId)}
      >
        {_range(props.count).map((n) => (
          <option key={n} value={n}>
            {_two(n)}
          </option>
        ))}
      </select>
    </div>
  );
}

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
  const [value, setValue] = useState(
    existing?.recurring.value === null || existing === null ? "" : String(existing.recurring.value),
  );
  const [hour, setHour] = useState(existing?.recurring.time.hour ?? 9);
  const [minute, setMinute] = useState(existing?.recurring.time.minute ?? 0);
  const [second, setSecond] = useState(existing?.recurring.time.second ?? 0);
  const [active, setActive] = useState(existing?.isActive ?? true);
  const [fieldErrors, setFieldErrors] = useState<ReadonlyMap<string, string>>(new Map());
  const [saving, setSaving] = useState(false);
  const sending = useRef(false);
  const weekdayId = useId();
  const valueErrorId = useId();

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
    setFieldErrors(result.fieldErrors);
    if (!result.isValid) return;
    sending.current = true;
    setSaving(true);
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
      if (saved === null && existing?.isStaffManaged) {
        sending.current = false;
        if (mounted.current) setSaving(false);
        snack.show(staffManagedMessage);
        return;
      }
    } catch (error) {
      sending.current = false;
      if (!mounted.current) return;
      setSaving(false);
      const named = error instanceof ApiException ? parseApiFieldErrors(error.data) : new Map();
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
    if (props.onSaved) props.onSaved();
    else props.close?.(true);
  };

  const heading = existing
    ? t("Edit recurring expense", "Ubah pengeluaran berulang")
    : t("New recurring expense", "Pengeluaran berulang baru");
  const valueError = fieldErrors.get("value") ?? null;
  const weekday = /^\d+$/.test(value) ? Number(value) : 1;
  return (
    <RecordForm
      name="recurring"
      heading={heading}
      titleId={props.titleId}
      saving={saving}
      onSubmit={() => void submit()}
    >
      <ExpenseBasicsFields prefix="recurring" {...basics.fields} errors={fieldErrors} />
      <fieldset className={classNames(page.field, styles.fieldset)}>
        <legend className={page.label}>{t("Schedule interval", "Interval jadwal")}</legend>
        <div className={styles.choices}>
          {_intervals.map(([choice, en, id]) => (
            <button
              key={choice}
              type="button"
              aria-pressed={interval === choice}
              className={classNames(
                styles.choice,
                interaction.stateLayer,
                interaction.focusOutline,
              )}
              disabled={saving}
              onClick={() => chooseInterval(choice)}
              {...testKey(`recurring-interval-${choice}`)}
            >
              {t(en, id)}
            </button>
          ))}
        </div>
      </fieldset>
      {interval === RecurringInterval.date && (
        <AppTextField
          label={t("Day of month", "Tanggal")}
          fieldKey="recurring-day-of-month"
          value={value}
          onChanged={setValue}
          keyboardType="number"
          inputFormatters={[_digitsOnly]}
          autoComplete="off"
          errorText={valueError}
        />
      )}
      {interval === RecurringInterval.day && (
        <div className={page.field}>
          <label className={page.label} htmlFor={weekdayId}>
            {t("Weekday", "Hari dalam minggu")}
          </label>
          <select
            id={weekdayId}
            className={classNames(page.select, interaction.focusOutline)}
            value={weekday >= 1 && weekday <= 7 ? weekday : ""}
            disabled={saving}
            aria-invalid={valueError !== null || undefined}
            aria-describedby={valueError !== null ? valueErrorId : undefined}
            onChange={(event) => setValue(event.currentTarget.value)}
            {...testKey("recurring-weekday")}
          >
            {!(weekday >= 1 && weekday <= 7) && <option value="" disabled />}
            {_range(7).map((i) => (
              <option key={i + 1} value={i + 1}>
                {t(...weekdayLabel(i + 1))}
              </option>
            ))}
          </select>
          {valueError !== null && (
            <p id={valueErrorId} className={page.error}>
              {valueError}
            </p>
          )}
        </div>
      )}
      <div className={page.field}>
        <span className={page.label}>{t("Run time", "Waktu jalan")}</span>
        <div className={styles.times}>
          <TimeChoice
            label={t("Hour", "Jam")}
            value={hour}
            count={24}
            disabled={saving}
            onChanged={setHour}
            testId="recurring-hour"
          />
          <TimeChoice
            label={t("Minute", "Menit")}
            value={minute}
            count={60}
            disabled={saving}
            onChanged={setMinute}
            testId="recurring-minute"
          />
          <TimeChoice
            label={t("Second", "Detik")}
            value={second}
            count={60}
            disabled={saving}
            onChanged={setSecond}
            testId="recurring-second"
          />
        </div>
      </div>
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
        busy: () => container.read(recurringExpenseListProvider).store.getState().submitting,
      },
      overlays,
    );
  },
};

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
