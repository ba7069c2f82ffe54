// Capture times go to the server as the tablet's local wall-clock time with
// its zone offset. The zone is named explicitly so the text never depends on
// the zone of the machine that runs the code, only on the zone asked for.

const _formatters = new Map<string, Intl.DateTimeFormat>();

function _formatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = _formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      era: "short",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    _formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The zone the tablet is set to. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

interface _WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

function _wallClock(epochSecondMs: number, timeZone: string): _WallClock {
  const fields: Record<string, string> = {};
  for (const part of _formatter(timeZone).formatToParts(epochSecondMs)) {
    fields[part.type] = part.value;
  }
  const number = (name: string) => Number.parseInt(fields[name] ?? "0", 10);
  const yearOfEra = number("year");
  return {
    year: fields.era === "BC" ? 1 - yearOfEra : yearOfEra,
    month: number("month"),
    day: number("day"),
    hour: number("hour"),
    minute: number("minute"),
    second: number("second"),
  };
}

function _pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/**
 * An RFC 3339 date-time with milliseconds and a numeric offset, in the given
 * zone: 2025-01-31T09:05:07.042+07:00 for that moment in Western Indonesia Time.
 */
export function rfc3339WithOffset(at: Date, timeZone: string = deviceTimeZone()): string {
  const epochMs = at.getTime();
  if (!Number.isFinite(epochMs)) throw new RangeError("The capture time is not a valid time.");
  const secondMs = Math.floor(epochMs / 1000) * 1000;
  const millisecond = epochMs - secondMs;
  const local = _wallClock(secondMs, timeZone);
  const wallAsUtc = new Date(0);
  wallAsUtc.setUTCFullYear(local.year, local.month - 1, local.day);
  wallAsUtc.setUTCHours(local.hour, local.minute, local.second, 0);
  const offsetMinutes = Math.trunc((wallAsUtc.getTime() - secondMs) / 60_000);
  const sign = offsetMinutes < 0 ? "-" : "+";
  const magnitude = Math.abs(offsetMinutes);
  const year = local.year < 0 ? `-${_pad(-local.year, 4)}` : _pad(local.year, 4);
  return (
    `${year}-${_pad(local.month, 2)}-${_pad(local.day, 2)}` +
    `T${_pad(local.hour, 2)}:${_pad(local.minute, 2)}:${_pad(local.second, 2)}` +
    `.${_pad(millisecond, 3)}${sign}${_pad(Math.floor(magnitude / 60), 2)}:${_pad(magnitude % 60, 2)}`
  );
}
