/*
 * Pins when one JSON entry becomes a `Promo`, is skipped with null or throws, and when the promo
 * counts as scheduled or active. The cases spread their changes over one usable entry, so a
 * failure points at the changed member. Times are given as WIB wall-clock times or as UTC and
 * compared as instants, so the results hold in whatever zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { CivilDateTime } from "../../../core/datetime/civil_date_time";
import { wibOffsetMs } from "../../../core/datetime/wib";
import { DiscountSpec } from "../../order/money";
import { Promo } from "./promo";

const usable = {
  id: "p1",
  name: "Happy hour",
  scope: "item",
  discount_kind: "percent",
  percent_bps: 1500,
  starts_at: "2025-03-01T10:00:00+07:00",
};

/**
 * An `undefined` in `extra` overwrites the usable value, which is how the cases below leave a
 * member out.
 */
const read = (extra: Record<string, unknown> = {}) => Promo.fromJson({ ...usable, ...extra });

/** The instant of a WIB wall-clock time. */
const wib = (day: number, hour: number, minute = 0, second = 0) =>
  CivilDateTime.of(2025, 3, day, hour, minute, second).toInstant(wibOffsetMs);

describe("Promo.fromJson", () => {
  it.each<[string, Record<string, unknown>, DiscountSpec | null]>([
    ["a percentage", {}, new DiscountSpec(null, 1500)],
    [
      "a percentage ignores a fixed amount sent with it",
      { fixed_amount: 5000 },
      new DiscountSpec(null, 1500),
    ],
    ["a fractional percentage is cut", { percent_bps: 1500.7 }, new DiscountSpec(null, 1500)],
    [
      "a fixed amount",
      { discount_kind: "amount", fixed_amount: 5000.9 },
      new DiscountSpec(5000, null),
    ],
    ["a percentage of 0 is no discount", { percent_bps: 0 }, null],
    ["an amount without a fixed amount is no discount", { discount_kind: "amount" }, null],
    ["a kind in other letters is no discount", { discount_kind: "PERCENT" }, null],
    ["a kind of another type is no discount", { discount_kind: 1 }, null],
  ])("%s", (_, extra, discount) => {
    const promo = read(extra);
    if (discount === null) expect(promo).toBeNull();
    else expect(promo?.discount.equals(discount)).toBe(true);
  });

  // What the till cannot use is left out without a word; a wrong type fails the reply.
  it.each<[string, Record<string, unknown>]>([
    ["no scope", { scope: undefined }],
    ["a scope in other letters", { scope: "ITEM" }],
    ["no start", { starts_at: undefined }],
    ["a start that does not read", { starts_at: "besok pagi" }],
    ["a start on 30 February", { starts_at: "2025-02-30T10:00:00+07:00" }],
    ["no id, but unusable anyway", { scope: "basket", id: undefined }],
  ])("gives nothing for %s", (_, extra) => {
    // The last case has no id either, yet gives null instead of throwing: `fromJson` returns for
    // the unknown scope before it reads the id.
    expect(read(extra)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a percentage sent as text", { percent_bps: "1500" }, "percent_bps"],
    [
      "a fixed amount sent as text",
      { discount_kind: "amount", fixed_amount: "5000" },
      "fixed_amount",
    ],
    ["a start that is a number", { starts_at: 1740798000 }, "starts_at"],
    ["no id", { id: undefined }, "promo.id"],
    ["a menu id that is a number", { menu_ids: ["m1", 2] }, "menu_ids[1]"],
    ["a sort order sent as text", { sort_order: "1" }, "sort_order"],
  ])("fails on %s", (_, extra, where) => {
    expect(() => read(extra)).toThrow(TypeError);
    // A string given to `toThrow` has to occur in the message, so this pins that the error names
    // the member, down to the index in `menu_ids[1]`.
    expect(() => read(extra)).toThrow(where);
  });

  it("reads the rest with its defaults", () => {
    const promo = read({
      name: undefined,
      ends_at: "kapan-kapan",
      menu_ids: null,
      sort_order: 2.9,
    });
    // An end that does not read becomes null, which means no end, while such a start would have
    // dropped the promo. A sort order of 2.9 is cut to 2, not rounded.
    expect([promo?.name, promo?.endsAt, promo?.menuIds, promo?.sortOrder]).toEqual([
      "",
      null,
      [],
      2,
    ]);
    expect(String(read())).toBe("Promo(p1, Happy hour)");
  });
});

describe("a promo's window", () => {
  // The same window written three ways; none of them may depend on the device's zone.
  it.each<[string, string, string]>([
    ["with the WIB offset", "2025-03-01T10:00:00+07:00", "2025-03-01T12:00:00+07:00"],
    ["in UTC", "2025-03-01T03:00:00Z", "2025-03-01T05:00:00.000Z"],
    ["without an offset, on the store's clock", "2025-03-01T10:00:00", "2025-03-01 12:00"],
  ])("%s: open from its start, closed at its end", (_, startsAt, endsAt) => {
    const promo = read({ starts_at: startsAt, ends_at: endsAt }) as Promo;
    // At 09:59:59 the promo is scheduled and not active, at 10:00 the two swap, at 11:59:59 it is
    // still active, and at 12:00 it is neither, since the end is excluded.
    expect([
      promo.scheduledAt(wib(1, 9, 59, 59)),
      promo.activeAt(wib(1, 9, 59, 59)),
      promo.activeAt(wib(1, 10)),
      promo.scheduledAt(wib(1, 10)),
      promo.activeAt(wib(1, 11, 59, 59)),
      promo.activeAt(wib(1, 12)),
      promo.scheduledAt(wib(1, 12)),
    ]).toEqual([true, false, true, false, true, false, false]);
  });

  it("starts a date-only start at midnight WIB and stays open without a readable end", () => {
    const promo = read({ starts_at: "2025-03-02", ends_at: "2025-03-99" }) as Promo;
    // 16:59:59 UTC on 1 March is 23:59:59 WIB, one second before the start; months count from 0 in
    // `Date.UTC`, so 2 is March.
    expect(promo.activeAt(new Date(Date.UTC(2025, 2, 1, 16, 59, 59)))).toBe(false);
    expect(promo.activeAt(wib(2, 0))).toBe(true);
    expect(promo.activeAt(new Date(Date.UTC(2030, 0, 1)))).toBe(true);
  });

  it("is equal to another promo of the same id", () => {
    expect((read() as Promo).equals(read({ name: "Lain", percent_bps: 10 }) as Promo)).toBe(true);
    expect((read() as Promo).equals(read({ id: "p2" }) as Promo)).toBe(false);
  });
});
