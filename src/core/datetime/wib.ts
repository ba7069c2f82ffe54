import {
  type AppLocalizations,
  normalizeLanguageCode,
  pickText,
} from "../../l10n/app_localizations";
import { jsonPreview } from "../utils/json_preview";
import { CivilDateTime, type DateTimeValue } from "./civil_date_time";
import { DatePattern, type DateTimeFormat } from "./date_format";

// Western Indonesia Time: the stores' business day. UTC+7 all year, no
// daylight saving. Every conversion between instants and WIB values goes
// through here; nothing reads the device's time zone.

export const wibOffsetMs = 7 * 60 * 60 * 1000;

export type WibClock = () => Date;

/** The device's current time; operations that read "now" take another clock in tests. */
export const wibClock: WibClock = () => new Date();

function _checkInstant(instant: Date): void {
  if (Number.isNaN(instant.getTime())) throw new RangeError("The instant is not a valid date.");
}

export function utcToWib(instant: Date): CivilDateTime {
  _checkInstant(instant);
  return CivilDateTime.fromUtcFields(new Date(instant.getTime() + wibOffsetMs));
}

export function nowWib(clock: WibClock = wibClock): CivilDateTime {
  return utcToWib(clock());
}

export function wibTodayCalendarDate(clock: WibClock = wibClock): CivilDateTime {
  return nowWib(clock).dateOnly();
}

/** A numeric pattern ("HH:mm", "dd/MM/yyyy HH:mm") applied to the WIB value, in English. */
export function formatWib(instant: Date, pattern: string): string {
  return new DatePattern(pattern, "en").format(utcToWib(instant));
}

export function formatWibLocalized(instant: Date, format: DateTimeFormat): string {
  return format.format(utcToWib(instant));
}

/** The date parameter of the API, yyyy-MM-dd: the WIB date of an instant, a civil value's own date. */
export function toApiDateParam(value: DateTimeValue): string {
  const civil = value instanceof Date ? utcToWib(value) : value;
  return new DatePattern("yyyy-MM-dd").format(civil);
}

export function todayWibDateString(clock: WibClock = wibClock): string {
  return toApiDateParam(nowWib(clock));
}

// The ISO 8601 forms a server writes: a date, optionally a time with seconds
// and a fraction, optionally an offset (which needs a time before it).
const _iso =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[Zz]| ?[+-]\d\d(?::?\d\d)?)?)?$/;

function _daysIn(year: number, month: number): number {
  return CivilDateTime.of(year, month + 1, 0).day;
}

/** Minutes east of UTC, or null when out of range. */
function _offsetMinutes(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "Z" || trimmed === "z") return 0;
  const sign = trimmed.startsWith("-") ? -1 : 1;
  const digits = trimmed.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/**
 * The instant of an ISO 8601 date or date-time, or null when the text is not
 * one. Unlike `Date.parse` it refuses fields out of range (30 February, 25
 * o'clock) and other free forms. A text without an offset is the store's own
 * clock, WIB, so it names the same instant on a device set to any zone; a
 * date alone is the start of that WIB day.
 */
export function parseIsoInstant(text: string): Date | null {
  const match = _iso.exec(text);
  if (match === null) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, offset] =
    match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > _daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millisecond = Number(`${fraction ?? ""}000`.slice(0, 3));
  const fields = CivilDateTime.of(year, month, day, hour, minute, second, millisecond);
  if (offset === undefined) return fields.toInstant(wibOffsetMs);
  const minutesEast = _offsetMinutes(offset);
  return minutesEast === null ? null : fields.toInstant(minutesEast * 60_000);
}

/**
 * The WIB calendar date of a date or date-time sent by the server. A value
 * with an offset is an instant; one without an offset already reads as WIB
 * (the store's own clock), so it keeps its own date on a device in any zone.
 */
export function wibDateFromApiValue(text: string): CivilDateTime {
  const instant = parseIsoInstant(text);
  if (instant === null) return parseWibDateString(text);
  return utcToWib(instant).dateOnly();
}

/** The civil date of a text's leading year-month-day; a SyntaxError when there is none. */
export function parseWibDateString(text: string): CivilDateTime {
  const parts = (text.split("T")[0] ?? "").split("-");
  const numbers = parts.slice(0, 3).map((part) => (/^[+-]?\d+$/.test(part) ? Number(part) : NaN));
  if (numbers.length < 3 || numbers.some((n) => !Number.isSafeInteger(n))) {
    throw new SyntaxError(`"${jsonPreview(text)}" is not a date of the form year-month-day.`);
  }
  const [year, month, day] = numbers as [number, number, number];
  return CivilDateTime.date(year, month, day);
}

/** The instant at which the WIB day of `date` begins. */
export function wibCalendarDateToUtcInstant(date: CivilDateTime): Date {
  return date.dateOnly().toInstant(wibOffsetMs);
}

export function isFutureWibCalendarDate(date: CivilDateTime, clock: WibClock = wibClock): boolean {
  return date.dateOnly().compareTo(wibTodayCalendarDate(clock)) > 0;
}

// Calendar values only: an instant's own fields are UTC fields, which name the
// day before from 00:00 to 07:00 WIB. Callers convert instants with `utcToWib`.
function _sameDay(a: CivilDateTime, b: CivilDateTime): boolean {
  return a.isSameDay(b);
}

/** Whether both ends are WIB calendar values (`utcToWib`, a date) on today's WIB date. */
export function isWibTodayRange(
  from: CivilDateTime | null | undefined,
  to: CivilDateTime | null | undefined,
  clock: WibClock = wibClock,
): boolean {
  if (from == null || to == null) return false;
  if (!(from instanceof CivilDateTime) || !(to instanceof CivilDateTime)) {
    throw new TypeError(
      "isWibTodayRange takes WIB calendar values; convert instants with utcToWib.",
    );
  }
  const today = wibTodayCalendarDate(clock);
  return _sameDay(from, today) && _sameDay(to, today);
}

function _language(locale: string): string {
  return normalizeLanguageCode(locale) || "en";
}

/** "14:30" today, "Tue, 5 Mar, 14:30" on another day; `today` is a WIB value. */
export function listTime(instant: Date, locale: string, today?: CivilDateTime): string {
  const value = utcToWib(instant);
  const reference = today ?? nowWib();
  const pattern = _sameDay(value, reference) ? "HH:mm" : "EEE, d MMM, HH:mm";
  return new DatePattern(pattern, _language(locale)).format(value);
}

/** When stored catalog data was fetched, written to follow other words: "today, 14:30". */
export function catalogWhen(
  l10n: AppLocalizations,
  instant: Date,
  locale: string,
  clock: WibClock = wibClock,
): string {
  const value = utcToWib(instant);
  const now = nowWib(clock);
  const clockText = new DatePattern("HH:mm", _language(locale)).format(value);
  if (_sameDay(value, now)) return pickText(l10n, "today, ", "hari ini, ") + clockText;
  const yesterday = CivilDateTime.date(now.year, now.month, now.day - 1);
  if (_sameDay(value, yesterday)) return pickText(l10n, "yesterday, ", "kemarin, ") + clockText;
  return listTime(instant, locale, now);
}

export interface ListDateOptions {
  readonly clock?: WibClock;
}

/** The date label of a list row of an instant, in WIB: "Tue, 5 Mar" this year, "5 Mar 2023" another. */
export function listDate(
  value: Date,
  locale: string,
  options?: ListDateOptions & { calendar?: false },
): string;
/** The date label of a calendar date, used as it stands. */
export function listDate(
  value: CivilDateTime,
  locale: string,
  options: ListDateOptions & { calendar: true },
): string;
export function listDate(
  value: DateTimeValue,
  locale: string,
  options: ListDateOptions & { calendar?: boolean } = {},
): string {
  const date = value instanceof Date ? utcToWib(value) : value;
  const pattern = date.year === nowWib(options.clock).year ? "EEE, d MMM" : "d MMM y";
  return new DatePattern(pattern, _language(locale)).format(date);
}
