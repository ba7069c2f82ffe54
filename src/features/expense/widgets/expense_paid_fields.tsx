/*
 * Draws two controlled form fields that hold no value of their own: the parent passes the current
 * source and date, and hears of a change through a callback. Both are disabled while the form
 * saves. Labels, choices and the date follow the language of the text scope.
 */
import { Calendar } from "lucide-react";
import { useId } from "react";
import type { CivilDateTime } from "../../../core/datetime/civil_date_time";
import { listDate, type WibClock } from "../../../core/datetime/wib";
import { formatRupiah } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import styles from "../../../shared/paged_list/paged_list_page.module.css";
import { ExpenseSourceOfFund, expenseSourceLabel } from "../models/expense";

// The form's fields of where the money came from and the day it is reported on.

/** The order of the "Paid from" choices. */
const _sourceChoices: readonly ExpenseSourceOfFund[] = [
  ExpenseSourceOfFund.personalMoney,
  ExpenseSourceOfFund.cashier,
  ExpenseSourceOfFund.qris,
];

/**
 * A select with its error and, for QRIS, the balance beneath it. The options come from the fixed
 * choice list, which is why the event's string can be cast back to a source.
 */
export function ExpenseSourceField(props: {
  source: ExpenseSourceOfFund;
  saving: boolean;
  /** The balance of the source chosen was too low for the amount. */
  error: string | null;
  /**
   * While this is null the QRIS line shows its caption without a figure, so an unknown balance is
   * not mistaken for zero. Other sources show no balance line.
   */
  qrisBalance: number | null;
  onChoose: (source: ExpenseSourceOfFund) => void;
}) {
  const t = useText();
  // Generated ids tie the label to its select and keep two of these fields on one page from
  // clashing.
  const sourceId = useId();
  // Referred to by the select just while the error paragraph is rendered, so aria-describedby has
  // an element to point at.
  const sourceErrorId = useId();
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={sourceId}>
        {t("Paid from", "Dibayar dari")}
      </label>
      <select
        id={sourceId}
        className={classNames(styles.select, interaction.focusOutline)}
        value={props.source}
        disabled={props.saving}
        aria-invalid={props.error !== null || undefined}
        aria-describedby={props.error !== null ? sourceErrorId : undefined}
        onChange={(event) => props.onChoose(event.currentTarget.value as ExpenseSourceOfFund)}
        {...testKey("expense-source")}
      >
        {_sourceChoices.map((choice) => (
          <option key={choice} value={choice}>
            {t(...expenseSourceLabel(choice))}
          </option>
        ))}
      </select>
      {props.error !== null && (
        <p
          id={sourceErrorId}
          className={styles.error}
          role="alert"
          {...testKey("expense-source-error")}
        >
          {props.error}
        </p>
      )}
      {props.source === ExpenseSourceOfFund.qris && (
        <p className={styles.muted} {...testKey("expense-qris-balance")}>
          {props.qrisBalance === null
            ? t("Current balance", "Saldo saat ini")
            : `${t("Current balance", "Saldo saat ini")}: ${formatRupiah(props.qrisBalance)}`}
        </p>
      )}
    </div>
  );
}

/** The reporting date, which those allowed to may move; a tap opens the device's date picker. */
export function ExpenseRecordDateField(props: {
  date: CivilDateTime;
  saving: boolean;
  /**
   * Handed to the date formatter for both the visible text and the spoken label, so the two read
   * the same.
   */
  clock: WibClock;
  /**
   * The field reports the tap and changes nothing itself; the new date arrives through the date
   * prop.
   */
  onPick: () => void;
}) {
  const t = useText();
  const locale = t.l10n.localeName;
  // The visible caption is hidden from screen readers because the button's own label already
  // speaks both caption and date; without that the caption would be read twice.
  return (
    <div className={styles.field}>
      <span className={styles.label} aria-hidden="true">
        {t("Reporting date", "Tanggal pelaporan")}
      </span>
      <button
        type="button"
        className={classNames(styles.dateRow, interaction.stateLayer, interaction.focusOutline)}
        disabled={props.saving}
        aria-label={`${t("Reporting date", "Tanggal pelaporan")}: ${listDate(props.date, locale, { calendar: true, clock: props.clock })}`}
        onClick={props.onPick}
        {...testKey("expense-record-date")}
      >
        <span>{listDate(props.date, locale, { calendar: true, clock: props.clock })}</span>
        <Calendar size={iconSize(20)} aria-hidden="true" />
      </button>
    </div>
  );
}
