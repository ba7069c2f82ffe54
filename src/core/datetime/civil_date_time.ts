// A calendar-and-clock value with no time zone. JS has only instants (`Date`),
// and reading an instant's local fields gives the device's zone, which is not
// the store's. Civil values are therefore kept apart and computed only
// through UTC arithmetic, so no result depends on the device's zone.

function _checkWhole(name: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${name} must be a whole number.`);
}

export class CivilDateTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  // The fields read as if they were UTC: the key to date arithmetic and weekdays.
  readonly #utcMs: number;

  private constructor(utcMs: number) {
    const d = new Date(utcMs);
    if (Number.isNaN(d.getTime())) throw new RangeError("The date is out of range.");
    this.#utcMs = utcMs;
    this.year = d.getUTCFullYear();
    this.month = d.getUTCMonth() + 1;
    this.day = d.getUTCDate();
    this.hour = d.getUTCHours();
    this.minute = d.getUTCMinutes();
    this.second = d.getUTCSeconds();
    this.millisecond = d.getUTCMilliseconds();
    Object.freeze(this);
  }

  /**
   * Fields outside their range carry over, as calendars do: day 0 is the last
   * day of the month before, month 13 is January of the next year.
   */
  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): CivilDateTime {
    for (const [name, value] of Object.entries({
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
    })) {
      _checkWhole(name, value);
    }
    // setUTCFullYear, not Date.UTC: Date.UTC reads years 0 to 99 as 1900 to 1999.
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
    return new CivilDateTime(d.getTime());
  }

  /** A calendar date: the time 00:00:00.000. */
  static date(year: number, month: number, day: number): CivilDateTime {
    return CivilDateTime.of(year, month, day);
  }

  /** The UTC calendar and clock fields of an instant, as a civil value. */
  static fromUtcFields(instant: Date): CivilDateTime {
    return new CivilDateTime(instant.getTime());
  }

  /** The instant at which these fields are read on a clock of the given offset from UTC. */
  toInstant(offsetMs: number): Date {
    return new Date(this.#utcMs - offsetMs);
  }

  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    return ((new Date(this.#utcMs).getUTCDay() + 6) % 7) + 1;
  }

  dateOnly(): CivilDateTime {
    return CivilDateTime.date(this.year, this.month, this.day);
  }

  isSameDay(other: CivilDateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  compareTo(other: CivilDateTime): number {
    return Math.sign(this.#utcMs - other.#utcMs);
  }

  equals(other: CivilDateTime): boolean {
    return this.#utcMs === other.#utcMs;
  }

  /** yyyy-MM-ddTHH:mm:ss.SSS, for messages and test output. */
  toString(): string {
    const p = (n: number, width: number) => String(n).padStart(width, "0");
    const year = this.year < 0 ? `-${p(-this.year, 4)}` : p(this.year, 4);
    return `${year}-${p(this.month, 2)}-${p(this.day, 2)}T${p(this.hour, 2)}:${p(this.minute, 2)}:${p(this.second, 2)}.${p(this.millisecond, 3)}`;
  }
}

/** A date-time of the app: an instant (`Date`) or a civil value. */
export type DateTimeValue = Date | CivilDateTime;
