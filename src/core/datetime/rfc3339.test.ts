import { describe, expect, it } from "vitest";
import { rfc3339WithOffset } from "./rfc3339";

// The same wall-clock moment, 09:05:07.042 on 31 January 2025, in each zone:
// the instant is built from the zone's offset so the text must come back as
// that wall-clock time whatever zone the test machine is set to.
function wallClock(offsetMinutes: number): Date {
  return new Date(Date.UTC(2025, 0, 31, 9, 5, 7, 42) - offsetMinutes * 60_000);
}

describe("rfc3339WithOffset", () => {
  it.each([
    ["Asia/Jakarta", 7 * 60, "2025-01-31T09:05:07.042+07:00"],
    ["UTC", 0, "2025-01-31T09:05:07.042+00:00"],
    ["Asia/Kolkata", 5 * 60 + 30, "2025-01-31T09:05:07.042+05:30"],
    ["America/St_Johns", -(3 * 60 + 30), "2025-01-31T09:05:07.042-03:30"],
    ["Asia/Makassar", 8 * 60, "2025-01-31T09:05:07.042+08:00"],
  ])("in %s", (zone, offset, expected) => {
    expect(rfc3339WithOffset(wallClock(offset), zone)).toBe(expected);
  });

  it("one instant reads differently by zone only", () => {
    const instant = new Date(Date.UTC(2024, 11, 31, 23, 30, 0, 5));
    expect([
      rfc3339WithOffset(instant, "UTC"),
      rfc3339WithOffset(instant, "Asia/Jakarta"),
      rfc3339WithOffset(instant, "America/New_York"),
    ]).toEqual([
      "2024-12-31T23:30:00.005+00:00",
      "2025-01-01T06:30:00.005+07:00",
      "2024-12-31T18:30:00.005-05:00",
    ]);
  });

  // Summer time moves the offset with the date; the text follows the zone's rule at that instant.
  it("takes the offset in force at that instant", () => {
    expect(rfc3339WithOffset(new Date(Date.UTC(2025, 6, 1, 12)), "America/New_York")).toBe(
      "2025-07-01T08:00:00.000-04:00",
    );
  });

  it("pads small years and keeps milliseconds before the epoch", () => {
    expect(rfc3339WithOffset(new Date(Date.UTC(1969, 11, 31, 23, 59, 59, 999)), "UTC")).toBe(
      "1969-12-31T23:59:59.999+00:00",
    );
    const early = new Date(0);
    early.setUTCFullYear(987, 4, 6);
    expect(rfc3339WithOffset(early, "UTC")).toBe("0987-05-06T00:00:00.000+00:00");
  });
});
