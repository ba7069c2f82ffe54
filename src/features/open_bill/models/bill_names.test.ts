import { describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "../../../l10n/app_localizations";
import { compareBillNames, freeTables, isDayOld, sortBills } from "./bill_names";
import { OpenBillSummary } from "./open_bill";

// 10 June 2025, 09:30 WIB.
const clock = () => new Date("2025-06-10T02:30:00Z");

describe("compareBillNames", () => {
  it.each([
    ["Meja 2", "Meja 10"],
    ["Table 9", "table 10"],
    ["A1", "A01"],
    ["Meja", "Meja 1"],
    ["9a", "10"],
    ["", "A"],
    ["Meja 7", "Meja 07"],
    // Digit runs of any length compare by value, not as doubles.
    ["T 99999999999999999998", "T 99999999999999999999"],
    // A digit run sorts before letters; a space or "#" before a digit.
    ["1", "a"],
    [" 1", "1"],
    ["#1", "1"],
  ])("%s comes before %s", (a, b) => {
    expect(compareBillNames(a, b)).toBeLessThan(0);
    expect(compareBillNames(b, a)).toBeGreaterThan(0);
  });

  it.each([
    ["B 1", "b 1"],
    ["", ""],
    ["Meja 4", "meja 4"],
  ])("%s and %s compare equal", (a, b) => {
    expect(compareBillNames(a, b)).toBe(0);
  });
});

describe("isDayOld and sortBills", () => {
  it.each([
    ["today at 00:00 WIB", "2025-06-09T17:00:00Z", false],
    ["yesterday at 23:59 WIB", "2025-06-09T16:59:00Z", true],
    ["three days ago", "2025-06-07T05:00:00Z", true],
    ["later today", "2025-06-10T10:00:00Z", false],
  ])("a bill opened %s is day old: %s", (_name, at, expected) => {
    expect(isDayOld(new Date(at), clock)).toBe(expected);
  });

  it("puts yesterday's bills first, then the rest in natural name order", () => {
    const bill = (name: string, at: string) =>
      new OpenBillSummary({ id: name, name, openedAt: new Date(at) });
    const sorted = sortBills(
      [
        bill("Meja 10", "2025-06-10T01:00:00Z"),
        bill("A", "2025-06-10T01:00:00Z"),
        bill("Z", "2025-06-09T14:00:00Z"),
        bill("Meja 2", "2025-06-10T01:00:00Z"),
        bill("B", "2025-06-08T14:00:00Z"),
      ],
      clock,
    );
    expect(sorted.map((summary) => summary.name)).toEqual(["B", "Z", "A", "Meja 2", "Meja 10"]);
  });
});

describe("freeTables", () => {
  const id = lookupAppLocalizations("id");
  const en = lookupAppLocalizations("en");

  it("leaves out tables named by visible bills, whatever their case and blanks", () => {
    const names = [" meja 3", "MEJA 5", "Meja 13", "Table 1"];
    expect(freeTables(names, (table) => id.billTable(table))).toEqual([
      1, 2, 4, 6, 7, 8, 9, 10, 11, 12,
    ]);
    expect(freeTables(names, (table) => en.billTable(table))).toEqual([
      2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
  });
});
