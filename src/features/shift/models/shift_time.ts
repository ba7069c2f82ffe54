import { parseIsoInstant, utcToWib } from "../../../core/datetime/wib";
import type { JsonReader } from "../../../core/utils/json_read";

// The shift records' time stamps. A text with a zone designator names an
// instant; one without it is the tablet's own wall-clock time, as the server
// writes the times it took from the till. Messages never quote the value.

const _zoned = /(?:[Zz]|[+-]\d\d(?::?\d\d)?)$/;

/** The instant of an ISO 8601 text, or null when it is not one. */
export function parseShiftTime(text: string): Date | null {
  const instant = parseIsoInstant(text);
  if (instant === null) return null;
  if (text.includes("T") || text.includes("t") || text.includes(" ")) {
    if (_zoned.test(text)) return instant;
  }
  // Read without an offset, the parser took the fields as WIB; the same
  // fields on the tablet's own clock give the instant meant.
  const civil = utcToWib(instant);
  return new Date(
    civil.year,
    civil.month - 1,
    civil.day,
    civil.hour,
    civil.minute,
    civil.second,
    civil.millisecond,
  );
}

/** A required time: absent, not text, or not a time makes the record unreadable. */
export function requiredTime(json: JsonReader, key: string): Date {
  const time = parseShiftTime(json.text(key));
  if (time === null) throw new TypeError(`Expected "${json.path}.${key}" to be an ISO 8601 time.`);
  return time;
}

/** A time read strictly when present; absent or null gives none. */
export function strictOptionalTime(json: JsonReader, key: string): Date | null {
  return json.isAbsent(key) ? null : requiredTime(json, key);
}

/**
 * A time taken only when it is a non-empty text that parses; another text is
 * none. A value of another type still makes the record unreadable.
 */
export function lenientTime(json: JsonReader, key: string): Date | null {
  const text = json.optionalText(key);
  if (text === null || text === "") return null;
  return parseShiftTime(text);
}

/** UTC, milliseconds and a final "Z": how the device copy writes times. */
export function writeShiftTime(time: Date): string {
  return time.toISOString();
}
