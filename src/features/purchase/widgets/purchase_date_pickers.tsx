/*
 * Lets the user pick a purchase's dates through the browser's own date and time inputs. pickNative
 * opens one input in a dialog and resolves to its raw text, which calendarDateOf or clockTimeOf
 * then turns into a value or null. The paid-date sheet collects day and time changes as WIB wall
 * time and hands back an instant on Save. The transaction-date field opens the same dialog but
 * reports a calendar date to its parent at once. Both take their earliest and latest day from the
 * same clock, so "today" means today in WIB.
 */
import { Calendar, ChevronRight, Clock } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { CivilDateTime } from "../../../core/datetime/civil_date_time";
import { DatePattern, SkeletonDateFormat } from "../../../core/datetime/date_format";
import {
  listDate,
  nowWib,
  toApiDateParam,
  utcToWib,
  type WibClock,
  wibClock,
  wibOffsetMs,
  wibTodayCalendarDate,
} from "../../../core/datetime/wib";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import { AppButton } from "../../../shared/widgets/app_button";
import { AppListTile } from "../../../shared/widgets/app_list_tile";
import { AppText } from "../../../shared/widgets/app_text";
import type { OverlayController } from "../../../shared/widgets/overlay_controller";
import { showDialog, showSheet } from "../../../shared/widgets/overlay_host";
import styles from "./purchase_widgets.module.css";

/** From this window width the paid-date sheet opens as a dialog. */
export const purchaseDialogMinWidth = 600;

/**
 * Counts up for the life of the module, so two sheets opened one after the other never share a
 * title id. The id is needed before any component renders, as the overlay's label refers to it, so
 * React's useId cannot supply it.
 */
let _ids = 0;
const _nextId = (kind: string) => {
  _ids += 1;
  return `purchase-${kind}-${_ids}`;
};

/** A date input's value (yyyy-MM-dd) as a calendar date, or null when it holds none. */
export function calendarDateOf(value: string): CivilDateTime | null {
  // Anchored at both ends: an empty input or a date followed by a time gives null.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = CivilDateTime.date(year, month, day);
  // Guards against a day the month does not have. For 2026-02-30, a date that rolled over into
  // March would no longer match month 2 and day 30, so the result is null.
  return date.month === month && date.day === day ? date : null;
}

/** A time input's value (HH:mm) as hour and minute, or null. */
export function clockTimeOf(value: string): { hour: number; minute: number } | null {
  // The end is left open, so an input that also gives seconds is accepted and they are ignored:
  // "08:30:15" gives hour 8 and minute 30.
  const match = /^(\d{2}):(\d{2})/.exec(value);
  if (match === null) return null;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  // The pattern alone would let 24:00 or 12:75 through; these give null.
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/**
 * The form a time input expects as its value, and one that clockTimeOf can read back.
 */
function _hhmm(value: CivilDateTime): string {
  return new DatePattern("HH:mm").format(value);
}

interface _PickerProps {
  readonly title: string;
  readonly kind: "date" | "time";
  /**
   * The input's starting text: yyyy-MM-dd for a date, HH:mm for a time.
   */
  readonly initial: string;
  /**
   * The bounds are yyyy-MM-dd text with both ends included. They are checked for dates; for a time
   * they are passed to the input but do not hold back OK.
   */
  readonly min?: string;
  readonly max?: string;
  readonly testId: string;
  /**
   * Called with the text to accept it, or with nothing to cancel.
   */
  readonly close: (value?: string) => void;
}

/**
 * Keeps the text being edited in its own state, so nothing reaches the caller until it is
 * accepted. OK has an action only while the text is valid and in range.
 */
function NativePicker(props: _PickerProps) {
  const t = useText();
  const id = useId();
  const [value, setValue] = useState(props.initial);
  const valid =
    props.kind === "date" ? calendarDateOf(value) !== null : clockTimeOf(value) !== null;
  // The input's min and max do not stop a user from typing a day outside them, so the range is
  // checked here too. Comparing text is enough because the parts are zero-padded and run from year
  // to day: "2026-01-05" sorts before "2026-01-10".
  const inRange =
    props.kind !== "date" ||
    ((props.min === undefined || value >= props.min) &&
      (props.max === undefined || value <= props.max));
  const ready = valid && inRange;
  return (
    <form
      className={styles.picker}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Enter in the input can submit the form without the OK button, so the same condition is
        // tested again.
        if (ready) props.close(value);
      }}
    >
      <h2 id={`${id}-title`}>
        <AppText text={props.title} variant="headlineSmall" />
      </h2>
      <input
        aria-labelledby={`${id}-title`}
        className={styles.input}
        type={props.kind}
        min={props.min}
        max={props.max}
        value={value}
        onChange={(event) => setValue(event.target.value)}
        data-testid={`${props.testId}-input`}
      />
      <div className={styles.actions}>
        <AppButton
          label={t("Cancel", "Batal")}
          variant="text"
          onPressed={() => props.close()}
          testId={`${props.testId}-cancel`}
        />
        <AppButton
          label={t("OK", "OK")}
          onPressed={ready ? () => props.close(value) : undefined}
          testId={`${props.testId}-ok`}
        />
      </div>
    </form>
  );
}

/** The platform's date or time input in a dialog titled by the help text; none when cancelled. */
export function pickNative(
  options: Omit<_PickerProps, "close">,
  overlays?: OverlayController,
): Promise<string | undefined> {
  return showDialog<string>(
    (close) => <NativePicker {...options} close={close} />,
    {
      label: options.title,
      maxWidth: 360,
      testId: options.testId,
    },
    overlays,
  );
}

/** The first day a purchase may be dated on: 1 January five years back, in WIB. */
export function firstPurchaseDay(clock: WibClock = wibClock): CivilDateTime {
  // The year is read in WIB, seven hours ahead of UTC. At 18:00 UTC on 31 December 2025 it is
  // already 2026 there, so the first day is 1 January 2021.
  return CivilDateTime.date(nowWib(clock).year - 5, 1, 1);
}

/** A new day keeps the wall time; seconds and smaller go. */
export function withDay(wall: CivilDateTime, day: CivilDateTime): CivilDateTime {
  // 10 March 14:35:20 moved to 8 March becomes 8 March 14:35:00.
  return CivilDateTime.of(day.year, day.month, day.day, wall.hour, wall.minute);
}

/** A new time keeps the day; seconds and smaller go. */
export function withTime(wall: CivilDateTime, hour: number, minute: number): CivilDateTime {
  return CivilDateTime.of(wall.year, wall.month, wall.day, hour, minute);
}

/**
 * Edits a copy of the paid date, with one tile for the day and one for the time. Until a pick is
 * accepted the copy is null, and Save then returns the initial instant untouched, seconds
 * included. After a pick, Save converts the wall time back with the WIB offset. Cancel closes with
 * no value, so changes made in the sheet are dropped.
 */
function PaidDateSheet(props: {
  initial: Date;
  clock: WibClock;
  titleId: string;
  close: (value?: Date) => void;
}) {
  const t = useText();
  const title = useRef<HTMLHeadingElement>(null);
  // Moves focus into the sheet when it opens, so that a screen reader starts at the title; the
  // heading can take focus because of its tabIndex of -1. Scrolling is held back so the sheet does
  // not jump.
  useEffect(() => title.current?.focus({ preventScroll: true }), []);
  // The page shows WIB, so the sheet edits WIB wall time whatever the device's zone.
  const [wall, setWall] = useState<CivilDateTime | null>(null);
  // Both pickers start from this value, so a time chosen after a day keeps that day, and the other
  // way round.
  const shown = wall ?? utcToWib(props.initial);
  const help = t("Edit paid date", "Ubah tanggal dibayar");
  const dateTime = new SkeletonDateFormat(t.l10n.localeName, "yMMMd", "jm");
  const time = new SkeletonDateFormat(t.l10n.localeName, "jm");
  const pickDay = async () => {
    const picked = await pickNative({
      title: help,
      kind: "date",
      initial: toApiDateParam(shown),
      min: toApiDateParam(firstPurchaseDay(props.clock)),
      max: toApiDateParam(wibTodayCalendarDate(props.clock)),
      testId: "purchase_paid_date_day_picker",
    });
    // A cancelled dialog gives undefined and unreadable text gives null; in both cases the sheet
    // keeps what it shows.
    const day = picked === undefined ? null : calendarDateOf(picked);
    if (day !== null) setWall(withDay(shown, day));
  };
  // Has no min or max, unlike the day picker, as the bounds are whole days.
  const pickTime = async () => {
    const picked = await pickNative({
      title: help,
      kind: "time",
      initial: _hhmm(shown),
      testId: "purchase_paid_date_time_picker",
    });
    const at = picked === undefined ? null : clockTimeOf(picked);
    if (at !== null) setWall(withTime(shown, at.hour, at.minute));
  };
  return (
    <div className={styles.sheet} data-testid="purchase_paid_date_sheet_body">
      <h2 id={props.titleId} ref={title} tabIndex={-1}>
        <AppText text={help} variant="titleLarge" />
      </h2>
      <div className={styles.dateCard}>
        <AppListTile
          title={t("Paid date", "Tanggal dibayar")}
          subtitle={dateTime.format(shown)}
          leadingIcon={Calendar}
          onTap={() => void pickDay()}
          testId="purchase_paid_date_picker_date"
        />
        <AppListTile
          title={t("Time", "Waktu")}
          subtitle={time.format(shown)}
          leadingIcon={Clock}
          onTap={() => void pickTime()}
          testId="purchase_paid_date_picker_time"
        />
      </div>
      <div className={styles.actions}>
        <AppButton
          label={t("Cancel", "Batal")}
          variant="text"
          onPressed={() => props.close()}
          testId="purchase_paid_date_cancel"
        />
        <AppButton
          label={t("Save", "Simpan")}
          onPressed={() => props.close(wall === null ? props.initial : wall.toInstant(wibOffsetMs))}
          testId="purchase_paid_date_save"
        />
      </div>
    </div>
  );
}

export const PurchasePaidDateSheet = {
  /** The chosen instant, or none when cancelled or dismissed. */
  show(
    transactionDate: Date,
    options: {
      /**
       * Options fall back to the live clock, the window's width and the default overlays; a caller
       * can pass its own to fix them.
       */
      readonly clock?: WibClock;
      readonly width?: number;
      readonly overlays?: OverlayController;
    } = {},
  ): Promise<Date | undefined> {
    const titleId = _nextId("paid-date-title");
    // Read once at opening, so resizing the window later does not turn a sheet into a dialog.
    // Where there is no window width, 0 selects the sheet.
    const width = options.width ?? globalThis.innerWidth ?? 0;
    const content = (close: (value?: Date) => void) => (
      <PaidDateSheet
        initial={transactionDate}
        clock={options.clock ?? wibClock}
        titleId={titleId}
        close={close}
      />
    );
    // The limit itself counts as wide: 600 opens the dialog, 599 the sheet. The content and the
    // result are the same in both.
    return width >= purchaseDialogMinWidth
      ? showDialog<Date>(
          content,
          { labelledBy: titleId, maxWidth: 480, testId: "purchase_paid_date_dialog" },
          options.overlays,
        )
      : showSheet<Date>(
          content,
          {
            labelledBy: titleId,
            maxHeightFraction: 1,
            dragHandle: true,
            testId: "purchase_paid_date_sheet",
          },
          options.overlays,
        );
  },
};

/** A calendar date to date a purchase on; it holds no state of its own. */
export function PurchaseTransactionDateField(props: {
  /**
   * The parent owns the date. After onChanged the field keeps showing the old day until a new
   * value is passed in.
   */
  value: CivilDateTime;
  onChanged: (date: CivilDateTime) => void;
  errorText?: string | null;
  enabled?: boolean;
  clock?: WibClock;
  testId?: string;
}) {
  const t = useText();
  const id = useId();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development. Otherwise the ref would stay false and picks would be
    // ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const enabled = props.enabled ?? true;
  const clock = props.clock ?? wibClock;
  const label = t("Transaction date", "Tanggal transaksi");
  const testId = props.testId ?? "purchase_transaction_date";
  // Opens the picker on the current value, bounded by the first purchase day and today.
  const open = async () => {
    const picked = await pickNative({
      title: label,
      kind: "date",
      initial: toApiDateParam(props.value),
      min: toApiDateParam(firstPurchaseDay(clock)),
      max: toApiDateParam(wibTodayCalendarDate(clock)),
      testId: `${testId}-picker`,
    });
    const day = picked === undefined ? null : calendarDateOf(picked);
    // The dialog is not part of this field and may outlast it. A day picked after the field has
    // gone is dropped, so the parent is not called for a form that is no longer shown.
    if (day !== null && mounted.current) props.onChanged(day);
  };
  return (
    <div className={styles.field}>
      <AppText text={label} variant="labelLarge" as="span" />
      <button
        type="button"
        className={styles.fieldBox}
        disabled={!enabled}
        onClick={() => void open()}
        aria-describedby={props.errorText ? `${id}-error` : undefined}
        aria-label={`${label}: ${listDate(props.value, t.l10n.localeName, { calendar: true, clock })}`}
        data-testid={testId}
      >
        <Calendar size={iconSize(20)} aria-hidden="true" />
        <span>{listDate(props.value, t.l10n.localeName, { calendar: true, clock })}</span>
        <ChevronRight size={iconSize(20)} aria-hidden="true" />
      </button>
      {props.errorText ? (
        <p id={`${id}-error`} className={styles.error}>
          {props.errorText}
        </p>
      ) : null}
    </div>
  );
}
