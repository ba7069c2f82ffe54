import { describeJsonValue } from "../../../core/utils/json_preview";
import { JsonReader } from "../../../core/utils/json_read";
import { recordsEqual, recordText } from "../../../core/utils/value_record";
import { nullableDateTimeFromJson, wholeRupiahFromJson } from "../../ledger";

// A standing order the server books as an expense every day, every week on a
// weekday or every month on a day, at a set time. Orders of a staff salary
// are the server's own: they carry the staff member's id.

export const RecurringInterval = { date: "DATE", day: "DAY", daily: "DAILY" } as const;
export type RecurringInterval = (typeof RecurringInterval)[keyof typeof RecurringInterval];

const _intervals: readonly string[] = Object.values(RecurringInterval);

function _interval(value: unknown, path: string): RecurringInterval {
  if (typeof value === "string" && _intervals.includes(value)) return value as RecurringInterval;
  throw new RangeError(
    `Unknown interval ${describeJsonValue(value)} at "${path}"; supported: ${_intervals.join(", ")}.`,
  );
}

export class RecurringScheduleTime {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;

  constructor(hour: number, minute: number, second: number) {
    this.hour = hour;
    this.minute = minute;
    this.second = second;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("RecurringScheduleTime", this);
  }
}

export class RecurringSchedule {
  readonly interval: RecurringInterval;
  /** The day of the month (monthly) or the weekday, 1 = Monday (weekly). */
  readonly value: number | null;
  readonly time: RecurringScheduleTime;

  constructor(interval: RecurringInterval, value: number | null, time: RecurringScheduleTime) {
    this.interval = interval;
    this.value = value;
    this.time = time;
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "recurring"): RecurringSchedule {
    const json = JsonReader.of(raw, path);
    const time = json.object("time");
    const truncate = { truncate: true };
    return new RecurringSchedule(
      _interval(json.json.interval, `${path}.interval`),
      json.optionalInt("value", truncate),
      new RecurringScheduleTime(
        time.int("hour", truncate),
        time.int("minute", truncate),
        time.int("second", truncate),
      ),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      interval: this.interval,
      value: this.value,
      time: { hour: this.time.hour, minute: this.time.minute, second: this.time.second },
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("RecurringSchedule", this);
  }
}

export interface RecurringExpenseFields {
  readonly id: string;
  readonly title: string;
  readonly description?: string | null;
  readonly amount: number;
  readonly recurring: RecurringSchedule;
  readonly isActive?: boolean;
  readonly nextRunAt?: Date | null;
  readonly lastRunAt?: Date | null;
  readonly createdAt?: Date | null;
  readonly updatedAt?: Date | null;
  readonly staffId?: string | null;
}

export class RecurringExpense {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly amount: number;
  readonly recurring: RecurringSchedule;
  readonly isActive: boolean;
  readonly nextRunAt: Date | null;
  readonly lastRunAt: Date | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  /** Set on a staff salary's order, which the app neither changes nor deletes. */
  readonly staffId: string | null;

  constructor(fields: RecurringExpenseFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.amount = fields.amount;
    this.recurring = fields.recurring;
    this.isActive = fields.isActive ?? true;
    this.nextRunAt = fields.nextRunAt ?? null;
    this.lastRunAt = fields.lastRunAt ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.staffId = fields.staffId ?? null;
    Object.freeze(this);
  }

  get isStaffManaged(): boolean {
    return this.staffId !== null;
  }

  static fromJson(raw: unknown, path = "recurring_expense"): RecurringExpense {
    const json = JsonReader.of(raw, path);
    const schedule = json.object("recurring");
    return new RecurringExpense({
      id: json.text("id"),
      title: json.text("title"),
      description: json.optionalText("description"),
      amount: wholeRupiahFromJson(json.json.amount),
      recurring: RecurringSchedule.fromJson(schedule.json, schedule.path),
      isActive: json.optionalBool("is_active") ?? true,
      nextRunAt: nullableDateTimeFromJson(json, "next_run_at"),
      lastRunAt: nullableDateTimeFromJson(json, "last_run_at"),
      createdAt: nullableDateTimeFromJson(json, "created_at"),
      updatedAt: nullableDateTimeFromJson(json, "updated_at"),
      staffId: json.optionalText("staff_id"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      amount: this.amount,
      recurring: this.recurring.toJson(),
      is_active: this.isActive,
      next_run_at: this.nextRunAt?.toISOString() ?? null,
      last_run_at: this.lastRunAt?.toISOString() ?? null,
      created_at: this.createdAt?.toISOString() ?? null,
      updated_at: this.updatedAt?.toISOString() ?? null,
      staff_id: this.staffId,
    };
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("RecurringExpense", this);
  }
}

export class RecurringExpenseRequest {
  readonly title: string;
  readonly description: string | null;
  readonly amount: number;
  readonly recurring: RecurringSchedule;
  /** Only a change sends it. */
  readonly isActive: boolean | null;

  constructor(fields: {
    title: string;
    description: string | null;
    amount: number;
    recurring: RecurringSchedule;
    isActive?: boolean | null;
  }) {
    this.title = fields.title;
    this.description = fields.description;
    this.amount = fields.amount;
    this.recurring = fields.recurring;
    this.isActive = fields.isActive ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("RecurringExpenseRequest", this);
  }
}

const _weekdays: readonly (readonly [string, string])[] = [
  ["Monday", "Senin"],
  ["Tuesday", "Selasa"],
  ["Wednesday", "Rabu"],
  ["Thursday", "Kamis"],
  ["Friday", "Jumat"],
  ["Saturday", "Sabtu"],
  ["Sunday", "Minggu"],
];

/** The weekday's name, 1 = Monday; another number as its digits in both languages. */
export function weekdayLabel(value: number): readonly [string, string] {
  const names = Number.isInteger(value) ? _weekdays[value - 1] : undefined;
  return names ?? [String(value), String(value)];
}
