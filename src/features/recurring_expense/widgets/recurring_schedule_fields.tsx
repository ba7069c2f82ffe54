/*
 * Renders the schedule part of a form: the interval buttons, then a day field, a weekday select or
 * neither, then the time. It holds no schedule state of its own; values come in through props and
 * changes go out through callbacks, so the parent must pass the new value back for it to show. One
 * string serves as both weekday and day of the month, and the interval decides which it means. A
 * value kept across a switch of interval can therefore be out of range for the new one.
 */
import { useId } from "react";
import { IdrWholeNumberInputFormatter } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import page from "../../../shared/paged_list/paged_list_page.module.css";
import { AppTextField } from "../../../shared/widgets/app_text_field";
import { RecurringInterval, weekdayLabel } from "../models/recurring_expense";
import styles from "../recurring_expense_pages.module.css";

const _digitsOnly = new IdrWholeNumberInputFormatter();
/**
 * Pads for display only: 5 is shown as 05, while the option's value stays 5.
 */
const _two = (n: number) => String(n).padStart(2, "0");
/**
 * Counts from zero: _range(3) gives 0, 1, 2. The weekday options add 1 to get 1 to 7.
 */
const _range = (count: number) => Array.from({ length: count }, (_, i) => i);
/**
 * Each entry holds the interval, its English label and its Indonesian label. The order here is the
 * order of the buttons.
 */
const _intervals: ReadonlyArray<readonly [RecurringInterval, string, string]> = [
  [RecurringInterval.daily, "Daily", "Harian"],
  [RecurringInterval.day, "Weekly", "Mingguan"],
  [RecurringInterval.date, "Monthly", "Bulanan"],
];

/**
 * A labelled select over 0 to count - 1, so hours pass 24 and minutes and seconds pass 60. The
 * value shown comes from the parent, which has to store what onChanged reports.
 */
function TimeChoice(props: {
  label: string;
  value: number;
  count: number;
  disabled: boolean;
  onChanged: (value: number) => void;
  testId: string;
}) {
  // Three of these stand side by side, so each needs its own id for its label to point at the
  // right select.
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
          // The DOM hands back the option's value as text, so "30" is turned into the number 30.
          // The integer check keeps NaN from reaching the parent.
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

/** When a standing order runs: every day, a weekday or a day of the month, at a time of day. */
export function RecurringScheduleFields(props: {
  interval: RecurringInterval;
  /** The weekday or day of the month as typed; blank for a daily order. */
  value: string;
  /**
   * Hour, minute, second, in the same order as the callbacks in onTime. Both are taken apart by
   * position, so a change of order in one has to be made in the other.
   */
  time: readonly [hour: number, minute: number, second: number];
  /**
   * While true, the interval buttons, the weekday select and the time selects are disabled.
   */
  saving: boolean;
  /**
   * Null means no error. The text appears at the day field or the weekday select, whichever is
   * shown; a daily order has neither and shows none.
   */
  valueError: string | null;
  /**
   * Also called when the interval already in use is clicked, since that button stays enabled.
   */
  onInterval: (interval: RecurringInterval) => void;
  /**
   * Receives text in both cases: the digits typed for a day of the month, or the chosen option's
   * value such as "3" for a weekday. No range is checked here, so 32 reaches the parent as it is.
   */
  onValue: (value: string) => void;
  onTime: readonly [
    onHour: (hour: number) => void,
    onMinute: (minute: number) => void,
    onSecond: (second: number) => void,
  ];
}) {
  const t = useText();
  // Both ids are made on each render, though only the weekday branch uses them, because React
  // needs hooks to run in the same order every time.
  const weekdayId = useId();
  const valueErrorId = useId();
  const [hour, minute, second] = props.time;
  const [onHour, onMinute, onSecond] = props.onTime;
  // A blank or non-numeric value is displayed as weekday 1, without calling onValue. Digits are
  // kept even when out of range: "15" becomes 15, fails the 1 to 7 test below, and the select
  // shows a blank, disabled option instead of a day nobody picked.
  const weekday = /^\d+$/.test(props.value) ? Number(props.value) : 1;
  return (
    <>
      <fieldset className={classNames(page.field, styles.fieldset)}>
        <legend className={page.label}>{t("Schedule interval", "Interval jadwal")}</legend>
        <div className={styles.choices}>
          {_intervals.map(([choice, en, id]) => (
            <button
              key={choice}
              type="button"
              aria-pressed={props.interval === choice}
              className={classNames(
                styles.choice,
                interaction.stateLayer,
                interaction.focusOutline,
              )}
              disabled={props.saving}
              onClick={() => props.onInterval(choice)}
              {...testKey(`recurring-interval-${choice}`)}
            >
              {t(en, id)}
            </button>
          ))}
        </div>
      </fieldset>
      {props.interval === RecurringInterval.date && (
        <AppTextField
          label={t("Day of month", "Tanggal")}
          fieldKey="recurring-day-of-month"
          value={props.value}
          onChanged={props.onValue}
          keyboardType="number"
          inputFormatters={[_digitsOnly]}
          autoComplete="off"
          errorText={props.valueError}
        />
      )}
      {props.interval === RecurringInterval.day && (
        <div className={page.field}>
          <label className={page.label} htmlFor={weekdayId}>
            {t("Weekday", "Hari dalam minggu")}
          </label>
          <select
            id={weekdayId}
            className={classNames(page.select, interaction.focusOutline)}
            value={weekday >= 1 && weekday <= 7 ? weekday : ""}
            disabled={props.saving}
            aria-invalid={props.valueError !== null || undefined}
            aria-describedby={props.valueError !== null ? valueErrorId : undefined}
            onChange={(event) => props.onValue(event.currentTarget.value)}
            {...testKey("recurring-weekday")}
          >
            {!(weekday >= 1 && weekday <= 7) && <option value="" disabled />}
            {_range(7).map((i) => (
              <option key={i + 1} value={i + 1}>
                {t(...weekdayLabel(i + 1))}
              </option>
            ))}
          </select>
          {props.valueError !== null && (
            <p id={valueErrorId} className={page.error}>
              {props.valueError}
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
            disabled={props.saving}
            onChanged={onHour}
            testId="recurring-hour"
          />
          <TimeChoice
            label={t("Minute", "Menit")}
            value={minute}
            count={60}
            disabled={props.saving}
            onChanged={onMinute}
            testId="recurring-minute"
          />
          <TimeChoice
            label={t("Second", "Detik")}
            value={second}
            count={60}
            disabled={props.saving}
            onChanged={onSecond}
            testId="recurring-second"
          />
        </div>
      </div>
    </>
  );
}
