import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsId } from "../../l10n/app_localizations";
import { CivilDateTime } from "./civil_date_time";
import { DatePattern, SkeletonDateFormat } from "./date_format";
import {
  catalogWhen,
  formatWib,
  formatWibLocalized,
  isFutureWibCalendarDate,
  isWibTodayRange,
  listDate,
  listTime,
  nowWib,
  parseIsoInstant,
  parseWibDateString,
  toApiDateParam,
  todayWibDateString,
  utcToWib,
  wibCalendarDateToUtcInstant,
  wibDateFromApiValue,
  wibTodayCalendarDate,
} from "./wib";

// Every case runs the same under any device zone: `npm run test:tz` runs the
// suite under UTC, Asia/Makassar (UTC+8, east of WIB) and America/New_York.

const utc = (iso: string) => new Date(`${iso}Z`);
const at = (iso: string) => () => utc(iso);
const civil = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  CivilDateTime.of(y, m, d, h, mi, s, ms);

describe("utcToWib and the day boundary at 17:00 UTC", () => {
  it.each<[string, string, string]>([
    ["2024-03-04T16:59:59.999", "2024-03-04T23:59:59.999", "2024-03-04"],
    ["2024-03-04T17:00:00.000", "2024-03-05T00:00:00.000", "2024-03-05"],
    ["2024-03-04T17:30:00.000", "2024-03-05T00:30:00.000", "2024-03-05"],
    ["2024-03-05T16:59:59.000", "2024-03-05T23:59:59.000", "2024-03-05"],
    ["2024-03-05T17:00:00.000", "2024-03-06T00:00:00.000", "2024-03-06"],
    ["2023-12-31T17:00:00.000", "2024-01-01T00:00:00.000", "2024-01-01"],
    ["2024-02-28T17:00:00.000", "2024-02-29T00:00:00.000", "2024-02-29"],
  ])("%s UTC is WIB %s, API date %s", (instant, wib, apiDate) => {
    expect(utcToWib(utc(instant)).toString()).toBe(wib);
    expect(toApiDateParam(utc(instant))).toBe(apiDate);
    expect(todayWibDateString(at(instant))).toBe(apiDate);
    expect(wibTodayCalendarDate(at(instant)).toString()).toBe(`${apiDate}T00:00:00.000`);
  });

  it("keeps a civil value's own date and pads the year", () => {
    expect(toApiDateParam(civil(2024, 3, 5, 23))).toBe("2024-03-05");
    expect(toApiDateParam(utc("2024-03-05T23:00:00"))).toBe("2024-03-06");
    expect(toApiDateParam(civil(999, 1, 2))).toBe("0999-01-02");
    expect(toApiDateParam(civil(24, 1, 2))).toBe("0024-01-02");
  });

  it("finds the instant a WIB day begins", () => {
    expect(wibCalendarDateToUtcInstant(civil(2024, 3, 5)).toISOString()).toBe(
      "2024-03-04T17:00:00.000Z",
    );
    expect(wibCalendarDateToUtcInstant(civil(2024, 3, 5, 9, 30)).toISOString()).toBe(
      "2024-03-04T17:00:00.000Z",
    );
  });
});

describe("today and the future in WIB", () => {
  const lateEvening = at("2024-03-05T16:30:00"); // WIB 5 March 23:30
  const justAfterMidnight = at("2024-03-05T17:10:00"); // WIB 6 March 00:10

  it.each<[CivilDateTime, () => Date, boolean]>([
    [civil(2024, 3, 6), lateEvening, true],
    [civil(2024, 3, 5), lateEvening, false],
    [civil(2024, 3, 6), justAfterMidnight, false],
    [civil(2025, 1, 1), justAfterMidnight, true],
    [civil(2024, 3, 4), justAfterMidnight, false],
  ])("%s after today at %s: %s", (date, clock, future) => {
    expect(isFutureWibCalendarDate(date, clock)).toBe(future);
  });

  it("takes a range as today only when both ends fall on today's WIB date", () => {
    const clock = at("2024-03-04T17:30:00");
    const start = utcToWib(utc("2024-03-04T17:30:00"));
    const end = utcToWib(utc("2024-03-05T16:00:00"));
    expect(isWibTodayRange(start, end, clock)).toBe(true);
    expect(isWibTodayRange(start, null, clock)).toBe(false);
    expect(isWibTodayRange(undefined, end, clock)).toBe(false);
    expect(isWibTodayRange(start, civil(2024, 3, 6), clock)).toBe(false);
  });

  // 00:30 WIB on 5 March is 4 March in UTC fields: an instant read as it stands
  // would fall on the wrong day for the first seven hours of every WIB day.
  it("refuses instants, which would be read in UTC", () => {
    const clock = at("2024-03-04T17:30:00");
    const instant = utc("2024-03-04T17:30:00");
    // @ts-expect-error an instant is not a WIB calendar value
    expect(() => isWibTodayRange(instant, instant, clock)).toThrow(TypeError);
    expect(isWibTodayRange(utcToWib(instant), utcToWib(instant), clock)).toBe(true);
  });

  it("reads the device clock as an instant", () => {
    const before = Date.now();
    const now = nowWib();
    expect(Math.abs(now.toInstant(7 * 3_600_000).getTime() - before)).toBeLessThan(5_000);
  });
});

describe("dates from the server", () => {
  it.each<[string, string]>([
    ["2024-03-04T17:30:00Z", "2024-03-05"],
    ["2024-03-04T16:59:59.999Z", "2024-03-04"],
    ["2024-03-05T00:30:00+07:00", "2024-03-05"],
    ["2024-03-05T01:00:00+08:00", "2024-03-05"],
    ["2024-03-04T23:30:00+0800", "2024-03-04"],
    ["2024-03-04T12:00:00-05:00", "2024-03-05"],
    ["2024-03-04 17:30:00.123456Z", "2024-03-05"],
    // No offset: the store's own clock. The same date on a device in any zone.
    ["2024-03-05", "2024-03-05"],
    ["2024-03-05T00:00:00", "2024-03-05"],
    ["2024-03-05T23:59:59", "2024-03-05"],
    ["20240305", "2024-03-05"],
    // Not ISO 8601, but it begins with a date.
    ["2024-03-05Tjunk", "2024-03-05"],
    ["2024-3-5", "2024-03-05"],
    ["2024-03-05-extra", "2024-03-05"],
  ])("%s is the WIB date %s", (text, date) => {
    const value = wibDateFromApiValue(text);
    expect(toApiDateParam(value)).toBe(date);
    expect([value.hour, value.minute, value.second, value.millisecond]).toEqual([0, 0, 0, 0]);
  });

  it.each(["", "yesterday", "2024-03", "2024/03/05", "2024-xx-05", "T2024-03-05"])(
    "refuses %j",
    (text) => {
      expect(() => wibDateFromApiValue(text)).toThrow(SyntaxError);
    },
  );

  it("reads only the leading date of a text", () => {
    expect(parseWibDateString("2024-03-05T10:00:00+09:00").toString()).toBe(
      "2024-03-05T00:00:00.000",
    );
  });
});

describe("list labels", () => {
  const today = utcToWib(utc("2024-03-05T03:00:00")); // WIB 5 March 10:00

  it.each<[string, string, string, string]>([
    ["2024-03-04T17:30:00", "en", "00:30", "just after WIB midnight, today"],
    ["2024-03-04T16:59:00", "en", "Mon, 4 Mar, 23:59", "just before WIB midnight, yesterday"],
    ["2024-03-04T16:59:00", "id", "Sen, 4 Mar, 23:59", "the same, in Indonesian"],
    ["2024-03-05T07:30:00", "en", "14:30", "an afternoon today"],
    ["2024-03-05T07:30:00", "id", "14:30", "no dot in an Indonesian time"],
    ["2024-03-05T17:00:00", "en", "Wed, 6 Mar, 00:00", "the next WIB day"],
    ["2024-05-13T07:30:00", "id", "Sen, 13 Mei, 14:30", "Indonesian month names"],
    ["2024-08-17T02:05:00", "id", "Sab, 17 Agu, 09:05", "Indonesian weekday names"],
  ])("listTime %s in %s: %s (%s)", (instant, locale, label) => {
    expect(listTime(utc(instant), locale, today)).toBe(label);
  });

  const clock = at("2024-03-05T03:00:00");

  it.each<[string, string, string]>([
    ["2024-03-05T07:30:00", "en", "Tue, 5 Mar"],
    ["2024-03-05T17:00:00", "en", "Wed, 6 Mar"],
    ["2024-12-31T16:59:59", "id", "Sel, 31 Des"],
    ["2024-12-31T17:00:00", "en", "1 Jan 2025"],
    ["2023-03-05T07:30:00", "en", "5 Mar 2023"],
    ["2023-12-31T16:59:59", "id", "31 Des 2023"],
  ])("listDate of the instant %s in %s: %s", (instant, locale, label) => {
    expect(listDate(utc(instant), locale, { clock })).toBe(label);
  });

  it("uses a calendar date as it stands", () => {
    expect(listDate(civil(2024, 3, 5), "en", { calendar: true, clock })).toBe("Tue, 5 Mar");
    expect(listDate(civil(2023, 3, 5), "id", { calendar: true, clock })).toBe("5 Mar 2023");
  });

  it("takes the view locale's tag as well as the language", () => {
    expect(listTime(utc("2024-03-04T16:59:00"), "id-ID", today)).toBe("Sen, 4 Mar, 23:59");
    expect(listTime(utc("2024-03-04T16:59:00"), "en-US", today)).toBe("Mon, 4 Mar, 23:59");
  });
});

describe("catalogWhen", () => {
  const en = new AppLocalizationsEn();
  const id = new AppLocalizationsId();

  it.each<[string, string, string, string]>([
    ["2024-03-05T03:00:00", "2024-03-05T07:30:00", "today, 14:30", "hari ini, 14:30"],
    ["2024-03-05T03:00:00", "2024-03-04T16:59:00", "yesterday, 23:59", "kemarin, 23:59"],
    ["2024-03-05T03:00:00", "2024-03-03T16:59:00", "Sun, 3 Mar, 23:59", "Min, 3 Mar, 23:59"],
    // 1 March WIB: yesterday is the last day of February.
    ["2024-03-01T03:00:00", "2024-02-29T05:00:00", "yesterday, 12:00", "kemarin, 12:00"],
    ["2024-03-01T03:00:00", "2024-02-28T05:00:00", "Wed, 28 Feb, 12:00", "Rab, 28 Feb, 12:00"],
    // 1 January WIB: yesterday is 31 December of the year before.
    ["2023-12-31T17:30:00", "2023-12-31T16:00:00", "yesterday, 23:00", "kemarin, 23:00"],
  ])("now %s, fetched %s: %s / %s", (now, fetched, english, indonesian) => {
    expect(catalogWhen(en, utc(fetched), "en", at(now))).toBe(english);
    expect(catalogWhen(id, utc(fetched), "id", at(now))).toBe(indonesian);
  });
});

describe("patterns", () => {
  const instant = utc("2024-03-05T07:04:09");

  it.each<[string, string]>([
    ["HH:mm", "14:04"],
    ["dd/MM/yyyy HH:mm", "05/03/2024 14:04"],
    ["d/M/yy H:m:s", "5/3/24 14:4:9"],
    ["EEEE, d MMMM y", "Tuesday, 5 March 2024"],
    ["E 'at' HH:mm", "Tue at 14:04"],
    ["HH 'o''clock'", "14 o'clock"],
  ])("formatWib %j gives %j", (pattern, text) => {
    expect(formatWib(instant, pattern)).toBe(text);
  });

  it("formats in the caller's language", () => {
    expect(formatWibLocalized(instant, new DatePattern("EEEE, d MMMM y", "id"))).toBe(
      "Selasa, 5 Maret 2024",
    );
    expect(formatWibLocalized(instant, new DatePattern("EEE", "id"))).toBe("Sel");
  });

  it("refuses a pattern letter it does not know rather than print it", () => {
    expect(() => new DatePattern("hh:mm a")).toThrow(SyntaxError);
  });

  // 23:30 WIB on 1 May is 16:30 UTC: the WIB day and clock show whatever the device's zone.
  it.each<[string, string, string]>([
    ["en", "2024-05-01T16:30:00Z", "May 1, 2024 11:30 PM"],
    ["en", "2024-05-01T18:05:00Z", "May 2, 2024 1:05 AM"],
    ["id", "2024-05-01T16:30:00Z", "1 Mei 2024 23.30"],
    ["id", "2024-05-01T18:05:00Z", "2 Mei 2024 01.05"],
  ])("the %s date and time of %s is %j", (locale, at, text) => {
    const format = new SkeletonDateFormat(locale, "yMMMd", "jm");
    // ICU versions differ in the space before "PM" (U+0020 or U+202F).
    const shown = formatWibLocalized(new Date(at), format).replace(/\s/gu, " ");
    expect(shown).toBe(text);
  });

  it("writes a calendar date out in full in each language", () => {
    const date = CivilDateTime.date(2024, 5, 2);
    expect([
      new SkeletonDateFormat("en", "yMMMMEEEEd").format(date),
      new SkeletonDateFormat("id", "yMMMMEEEEd").format(date),
    ]).toEqual(["Thursday, May 2, 2024", "Kamis, 2 Mei 2024"]);
  });
});

describe("parseIsoInstant", () => {
  // A text without an offset is the store's clock (WIB), whatever zone the device is in.
  it.each<[string, string]>([
    ["2025-03-01T10:00:00+07:00", "2025-03-01T03:00:00.000Z"],
    ["2025-03-01T10:00:00", "2025-03-01T03:00:00.000Z"],
    ["2025-03-01 10:00", "2025-03-01T03:00:00.000Z"],
    ["2025-03-01T10", "2025-03-01T03:00:00.000Z"],
    ["2025-03-01", "2025-02-28T17:00:00.000Z"],
    ["2025-03-01T03:00:00Z", "2025-03-01T03:00:00.000Z"],
    ["2025-03-01t03:00:00z", "2025-03-01T03:00:00.000Z"],
    ["2025-03-01T03:00:00.123456Z", "2025-03-01T03:00:00.123Z"],
    ["2025-03-01T03:00:00,5Z", "2025-03-01T03:00:00.500Z"],
    ["2025-03-01T05:30:00+05:30", "2025-03-01T00:00:00.000Z"],
    ["2025-03-01T00:00:00-0500", "2025-03-01T05:00:00.000Z"],
    ["2024-02-29T23:59:59Z", "2024-02-29T23:59:59.000Z"],
    ["20250301T100000", "2025-03-01T03:00:00.000Z"],
  ])("%s is %s", (text, iso) => {
    expect(parseIsoInstant(text)?.toISOString()).toBe(iso);
  });

  it.each([
    "",
    "besok",
    "2025-03",
    "2025/03/01",
    "2025-02-29",
    "2025-02-30T10:00:00Z",
    "2025-13-01",
    "2025-03-00",
    "2025-03-01T24:00:00",
    "2025-03-01T10:60",
    "2025-03-01T10:00:61Z",
    "2025-03-01T10:00:00+25:00",
    "2025-03-01T10:00:00 WIB",
    "Sat, 01 Mar 2025 10:00:00 GMT",
    " 2025-03-01",
  ])("refuses %j", (text) => {
    expect(parseIsoInstant(text)).toBeNull();
  });
});
