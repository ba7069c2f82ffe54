import type { CivilDateTime } from "./civil_date_time";

// Date patterns ("HH:mm", "EEE, d MMM") applied to civil values. Intl is used
// only for the names of months and weekdays: its own layouts differ from the
// app's ("14.30" for an Indonesian time, "Tue, Mar 5" for an English date).

export interface DateTimeFormat {
  format(value: CivilDateTime): string;
}

type _Token = { kind: "literal"; text: string } | { kind: "field"; letter: string; count: number };

const _fieldLetters = new Set(["y", "M", "d", "E", "H", "m", "s"]);

function _tokens(pattern: string): _Token[] {
  const tokens: _Token[] = [];
  let index = 0;
  while (index < pattern.length) {
    const char = pattern[index] as string;
    if (char === "'") {
      // '' is a quote, inside or outside a quoted run.
      if (pattern[index + 1] === "'") {
        tokens.push({ kind: "literal", text: "'" });
        index += 2;
        continue;
      }
      let text = "";
      let end = index + 1;
      for (;;) {
        if (end >= pattern.length) {
          throw new SyntaxError(`Unclosed quote in the date pattern "${pattern}".`);
        }
        if (pattern[end] === "'") {
          if (pattern[end + 1] !== "'") break;
          text += "'";
          end += 2;
          continue;
        }
        text += pattern[end];
        end++;
      }
      tokens.push({ kind: "literal", text });
      index = end + 1;
      continue;
    }
    if (/[A-Za-z]/.test(char)) {
      if (!_fieldLetters.has(char)) {
        throw new SyntaxError(`The date pattern letter "${char}" is not supported.`);
      }
      let end = index;
      while (pattern[end] === char) end++;
      tokens.push({ kind: "field", letter: char, count: end - index });
      index = end;
      continue;
    }
    tokens.push({ kind: "literal", text: char });
    index++;
  }
  return tokens;
}

interface _Names {
  readonly shortMonths: readonly string[];
  readonly longMonths: readonly string[];
  /** Monday first, as `CivilDateTime.weekday` counts. */
  readonly shortWeekdays: readonly string[];
  readonly longWeekdays: readonly string[];
}

const _names = new Map<string, _Names>();

// Names as they stand inside a date (the format context), which some
// languages write differently from a name on its own.
function _part(
  locale: string,
  options: Intl.DateTimeFormatOptions,
  at: Date,
  type: string,
): string {
  const parts = new Intl.DateTimeFormat(locale, { ...options, timeZone: "UTC" }).formatToParts(at);
  return parts.find((part) => part.type === type)?.value ?? "";
}

function _namesOf(locale: string): _Names {
  let names = _names.get(locale);
  if (names === undefined) {
    const months = Array.from({ length: 12 }, (_, i) => new Date(Date.UTC(2024, i, 5)));
    // 4 March 2024 is a Monday.
    const days = Array.from({ length: 7 }, (_, i) => new Date(Date.UTC(2024, 2, 4 + i)));
    names = {
      shortMonths: months.map((d) => _part(locale, { day: "numeric", month: "short" }, d, "month")),
      longMonths: months.map((d) => _part(locale, { day: "numeric", month: "long" }, d, "month")),
      shortWeekdays: days.map((d) =>
        _part(locale, { weekday: "short", day: "numeric", month: "short" }, d, "weekday"),
      ),
      longWeekdays: days.map((d) =>
        _part(locale, { weekday: "long", day: "numeric", month: "long" }, d, "weekday"),
      ),
    };
    _names.set(locale, names);
  }
  return names;
}

function _pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, "0");
  return value < 0 ? `-${digits}` : digits;
}

/** A fixed pattern in one language: y, M, d, E, H, m, s and quoted literals. */
export class DatePattern implements DateTimeFormat {
  readonly pattern: string;
  readonly locale: string;
  readonly #tokens: readonly _Token[];

  constructor(pattern: string, locale = "en") {
    this.pattern = pattern;
    this.locale = locale;
    this.#tokens = _tokens(pattern);
  }

  format(value: CivilDateTime): string {
    return this.#tokens
      .map((token) => (token.kind === "literal" ? token.text : this.#field(token, value)))
      .join("");
  }

  #field(token: { letter: string; count: number }, value: CivilDateTime): string {
    const { letter, count } = token;
    switch (letter) {
      case "y":
        return count === 2 ? _pad(((value.year % 100) + 100) % 100, 2) : _pad(value.year, count);
      case "M":
        if (count <= 2) return _pad(value.month, count);
        return (count === 3 ? _namesOf(this.locale).shortMonths : _namesOf(this.locale).longMonths)[
          value.month - 1
        ] as string;
      case "E":
        return (
          count <= 3 ? _namesOf(this.locale).shortWeekdays : _namesOf(this.locale).longWeekdays
        )[value.weekday - 1] as string;
      case "d":
        return _pad(value.day, count);
      case "H":
        return _pad(value.hour, count);
      case "m":
        return _pad(value.minute, count);
      default:
        return _pad(value.second, count);
    }
  }
}

/** The localized layouts the app asks for, by their ICU skeleton. */
export type DateSkeleton = "yMMMd" | "jm" | "yMMMMEEEEd";

const _skeletonOptions: Readonly<Record<DateSkeleton, Intl.DateTimeFormatOptions>> = {
  yMMMd: { year: "numeric", month: "short", day: "numeric" },
  jm: { hour: "numeric", minute: "2-digit" },
  yMMMMEEEEd: { weekday: "long", year: "numeric", month: "long", day: "numeric" },
};

// Intl narrows a numeric hour to one digit ("1.05"), where a 24-hour clock is
// written with two ("01.05", as the language's own "jm" layout has it); a
// 12-hour clock keeps one ("1:05 AM").
function _hourOf(locale: string): Intl.DateTimeFormatOptions {
  const cycle = new Intl.DateTimeFormat(locale, { hour: "numeric" }).resolvedOptions().hourCycle;
  return cycle === "h23" || cycle === "h24" ? { hour: "2-digit" } : {};
}

/**
 * A language's own layout of one or more skeletons, joined by a space ("yMMMd"
 * then "jm": "May 2, 2024 1:30 PM", "2 Mei 2024 13.30"). The civil value's
 * fields are formatted as they stand: Intl reads them in UTC, never in the
 * device's zone.
 */
export class SkeletonDateFormat implements DateTimeFormat {
  readonly locale: string;
  readonly #parts: readonly Intl.DateTimeFormat[];

  constructor(locale: string, ...skeletons: readonly DateSkeleton[]) {
    this.locale = locale;
    this.#parts = skeletons.map(
      (skeleton) =>
        new Intl.DateTimeFormat(locale, {
          ..._skeletonOptions[skeleton],
          ...(skeleton === "jm" ? _hourOf(locale) : {}),
          timeZone: "UTC",
        }),
    );
  }

  format(value: CivilDateTime): string {
    const at = value.toInstant(0);
    return this.#parts.map((part) => part.format(at)).join(" ");
  }
}
