/*
 * Asks for a first and last calendar day in a dialog and hands the pair back through a promise.
 * The function at the end fixes the allowed span and opens the dialog. The form inside keeps only
 * the raw text of its two inputs as state and derives dates, problem and readiness from that text
 * on every render, so these can't drift apart. A pair leaves the form only when both dates parse
 * and no rule is broken; cancelling closes it with no value.
 */
import { useId, useState } from "react";
import { CivilDateTime } from "../../../core/datetime/civil_date_time";
import { DatePattern } from "../../../core/datetime/date_format";
import { toApiDateParam } from "../../../core/datetime/wib";
import { useText } from "../../../core/localization/locale_scope";
import { AppButton } from "../../../shared/widgets/app_button";
import { AppText } from "../../../shared/widgets/app_text";
import { showDialog } from "../../../shared/widgets/overlay_host";
import styles from "./date_range_dialog.module.css";

/**
 * As handed back by the form, both days lie within the offered span and start is never after end.
 * They may be the same day.
 */
export interface PickedDateRange {
  readonly start: CivilDateTime;
  readonly end: CivilDateTime;
}

/** A date input's value (yyyy-MM-dd) as a calendar date, or null when it holds none. */
function _dateOf(value: string): CivilDateTime | null {
  // Both anchors matter: an empty or partly filled value matches nothing and becomes null, which
  // the form treats as "not chosen yet" and not as a mistake.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return null;
  // The groups hold digits only, so Number can't yield NaN here.
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = CivilDateTime.date(year, month, day);
  // 31 February is no date, though the pattern takes it.
  return date.month === month && date.day === day ? date : null;
}

type _Problem = "order" | "range" | null;

/**
 * A null date breaks no rule, so a form with one day still missing shows no problem; readiness is
 * what holds it back.
 */
function _problemOf(
  start: CivilDateTime | null,
  end: CivilDateTime | null,
  first: CivilDateTime,
  last: CivilDateTime,
): _Problem {
  // Both limits are inclusive: the first allowed day and the last one pass.
  const outside = (date: CivilDateTime | null) =>
    date !== null && (date.compareTo(first) < 0 || date.compareTo(last) > 0);
  // The range check comes before the order check. With a last day of 10 March, a start of 12 March
  // and an end of 1 March break both rules, and the user reads about the range.
  if (outside(start) || outside(end)) return "range";
  // Equal dates compare as 0 and pass, which allows a range of one day.
  if (start !== null && end !== null && start.compareTo(end) > 0) return "order";
  return null;
}

function DateRangeForm(props: {
  first: CivilDateTime;
  last: CivilDateTime;
  initial: PickedDateRange | null;
  /**
   * Called without an argument on cancel, so the promise then resolves with undefined.
   */
  onDone: (range?: PickedDateRange) => void;
}) {
  const t = useText();
  const id = useId();
  // Text and not a date is kept, because the input can hold a value that is no date yet, such as
  // "".
  const [startText, setStartText] = useState(
    props.initial ? toApiDateParam(props.initial.start) : "",
  );
  const [endText, setEndText] = useState(props.initial ? toApiDateParam(props.initial.end) : "");
  const start = _dateOf(startText);
  const end = _dateOf(endText);
  const problem = _problemOf(start, end, props.first, props.last);
  // The null checks are stored in a const together with the problem, so testing ready also narrows
  // start and end to real dates where onDone is called.
  const ready = start !== null && end !== null && problem === null;
  const dayText = (date: CivilDateTime) =>
    new DatePattern("d MMMM y", t.l10n.localeName).format(date);
  const problemText =
    problem === "order"
      ? t(
          "The first day must not come after the last one.",
          "Tanggal awal tidak boleh setelah tanggal akhir.",
        )
      : problem === "range"
        ? t(
            `Choose days from ${dayText(props.first)} to today.`,
            `Pilih tanggal dari ${dayText(props.first)} sampai hari ini.`,
          )
        : null;
  // These limits steer the browser's picker, but a typed day can still fall outside them, so
  // _problemOf checks the same span again.
  const min = toApiDateParam(props.first);
  const max = toApiDateParam(props.last);
  return (
    <form
      className={styles.form}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        // A submit event doesn't go through the Apply button's handler, so readiness has to be
        // tested here as well.
        if (ready) props.onDone({ start, end });
      }}
    >
      <AppText text={t("Filter by date", "Filter tanggal")} variant="headlineSmall" as="h2" />
      <div className={styles.fields}>
        <label className={styles.field} htmlFor={`${id}-from`}>
          <span className={styles.label}>{t("From", "Dari")}</span>
          <input
            id={`${id}-from`}
            className={styles.input}
            type="date"
            min={min}
            max={max}
            value={startText}
            onChange={(event) => setStartText(event.target.value)}
            aria-invalid={problem !== null || undefined}
            aria-describedby={problemText ? `${id}-problem` : undefined}
            data-testid="transaction-history-date-from"
          />
        </label>
        <label className={styles.field} htmlFor={`${id}-to`}>
          <span className={styles.label}>{t("To", "Sampai")}</span>
          <input
            id={`${id}-to`}
            className={styles.input}
            type="date"
            min={min}
            max={max}
            value={endText}
            onChange={(event) => setEndText(event.target.value)}
            aria-invalid={problem !== null || undefined}
            aria-describedby={problemText ? `${id}-problem` : undefined}
            data-testid="transaction-history-date-to"
          />
        </label>
      </div>
      <p
        id={`${id}-problem`}
        className={styles.problem}
        role="alert"
        data-testid="transaction-history-date-problem"
      >
        {problemText}
      </p>
      <div className={styles.actions}>
        <AppButton
          label={t("Cancel", "Batal")}
          variant="text"
          onPressed={() => props.onDone()}
          testId="transaction-history-date-cancel"
        />
        <AppButton
          label={t("Apply", "Terapkan")}
          onPressed={ready ? () => props.onDone({ start, end }) : undefined}
          testId="transaction-history-date-apply"
        />
      </div>
    </form>
  );
}

/**
 * Asks for the first and last day to list, from 1 January five years back to
 * today, both WIB calendar dates; resolves with none when cancelled.
 */
export function pickDateRange(options: {
  readonly today: CivilDateTime;
  /**
   * Null opens the form with both inputs empty.
   */
  readonly initial: PickedDateRange | null;
  readonly label: string;
}): Promise<PickedDateRange | undefined> {
  // With today at 10 March 2025 the span starts on 1 January 2020, so it covers a little over five
  // years and grows until the year changes.
  const first = CivilDateTime.date(options.today.year - 5, 1, 1);
  return showDialog<PickedDateRange>(
    (close) => (
      <DateRangeForm first={first} last={options.today} initial={options.initial} onDone={close} />
    ),
    { label: options.label, maxWidth: 420, testId: "transaction-history-date-dialog" },
  );
}
