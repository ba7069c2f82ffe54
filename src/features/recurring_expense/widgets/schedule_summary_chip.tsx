/*
 * Turns a schedule into one line of text and shows it beside a clock icon in a chip coloured by
 * whether the order is active. The text functions take the schedule, and the language picker where
 * they need one, as arguments, so they use no hooks and can be called outside a component.
 */
import { Clock } from "lucide-react";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import type { TextPicker } from "../../../l10n/app_localizations";
import { type RecurringSchedule, weekdayLabel } from "../models/recurring_expense";
import styles from "./schedule_summary_chip.module.css";

const _two = (n: number) => String(n).padStart(2, "0");

/** 24-hour hours, minutes and seconds, two digits each, in both languages. */
export function scheduleTime(schedule: RecurringSchedule): string {
  const { hour, minute, second } = schedule.time;
  // A time of 9, 5 and 0 gives 09:05:00.
  return `${_two(hour)}:${_two(minute)}:${_two(second)}`;
}

/** One line of when an order runs; a missing value counts as 1. */
export function scheduleSummary(t: TextPicker, schedule: RecurringSchedule): string {
  const time = scheduleTime(schedule);
  const value = schedule.value ?? 1;
  if (schedule.interval === "DAILY") {
    return t(`Every day at ${time}`, `Setiap hari pukul ${time}`);
  }
  if (schedule.interval === "DAY") {
    // The weekday goes through the same picker as the sentence around it, so the two cannot end up
    // in different languages.
    const weekday = t(...weekdayLabel(value));
    return t(`Every ${weekday} at ${time}`, `Setiap ${weekday} pukul ${time}`);
  }
  // Reached by whatever is neither DAILY nor DAY. A value of 5 at 9:30 gives "Day 5 of month at
  // 09:30:00".
  return t(`Day ${value} of month at ${time}`, `Tanggal ${value} setiap bulan pukul ${time}`);
}

export function ScheduleSummaryChip(props: {
  schedule: RecurringSchedule;
  active: boolean;
  testId?: string;
}) {
  const t = useText();
  return (
    <span
      className={classNames(styles.chip, props.active ? styles.active : styles.inactive)}
      {...testKey(props.testId)}
    >
      <Clock size={iconSize(16)} aria-hidden="true" />
      <span className={styles.text}>{scheduleSummary(t, props.schedule)}</span>
    </span>
  );
}
