/*
 * Checks the pure model code without a network: order lines go in and meal items come out, then
 * limits, refusals and replies are read from plain objects. Small builders supply lines, items and
 * a complete wire allowance, so a case states just the values it is about. Item ids follow their
 * position, which lets the tests tie a field path such as "items[1].quantity" to the menu "m-1".
 */
import { describe, expect, it } from "vitest";
import { OrderLineItem, OrderLineModifier } from "../../order";
import {
  parseStaffMealMembers,
  StaffMealAllowance,
  StaffMealItem,
  StaffMealRequest,
  StaffMealResult,
  staffMealItemsOf,
  staffMealLimitFrom422,
  staffMealLimitOf,
  staffMealShortStock,
} from "./staff_meal";

/**
 * Counts up so that two lines of the same menu still differ in id, as they do in the summing test.
 */
let _lines = 0;
const line = (menuId: string, quantity: number, modifiers: readonly OrderLineModifier[] = []) =>
  new OrderLineItem({
    id: `line-${++_lines}`,
    menuId,
    title: menuId,
    sellPrice: 10_000,
    quantity,
    modifiers,
  });

/**
 * Builds one item per quantity: items(3, 25, 30) gives m-0 with 3, m-1 with 25 and m-2 with 30.
 */
const items = (...quantities: number[]) =>
  quantities.map((quantity, index) => new StaffMealItem(`m-${index}`, quantity));

/**
 * The given fields are spread last, so they replace the defaults or add keys such as flags, which
 * the defaults leave out.
 */
const allowance = (fields: Record<string, unknown> = {}) => ({
  member_id: "u-1",
  has_allowance: true,
  budget_amount: 25_000,
  spent_amount: 10_000,
  meal_amount: 5_000,
  total_amount: 15_000,
  ...fields,
});

describe("staffMealItemsOf", () => {
  it("sums a menu's lines at the place of its first line and leaves out empty lines", () => {
    const big = new OrderLineModifier({
      optionId: "big",
      groupId: "size",
      groupName: "Size",
      name: "Big",
      priceDelta: 2_000,
    });
    // A sums to 2 + 3 = 5 although one of its lines has a modifier, and it stays ahead of B
    // because a Map keeps a key where it was first set. C has no portions and never enters the
    // map.
    const result = staffMealItemsOf([
      line("A", 2, [big]),
      line("B", 1),
      line("A", 3),
      line("C", 0),
    ]);
    expect(result.map((item) => [item.menuId, item.quantity])).toEqual([
      ["A", 5],
      ["B", 1],
    ]);
  });
});

describe("the per-meal limits", () => {
  // The 21-item case also breaks the portion limit with its last item, so it fixes the order of
  // the two checks. Twenty items of twenty portions shows that both limits are inclusive.
  it.each([
    ["20 items of 20 portions pass", items(...Array(20).fill(20)), null],
    [
      "21 items, one at 25: too many items first",
      items(...Array(20).fill(1), 25),
      { kind: "tooManyItems" },
    ],
    ["25 portions of one item", items(3, 25, 30), { kind: "tooManyPortions", menuId: "m-1" }],
  ])("%s", (_, given, expected) => {
    expect(staffMealLimitOf(given)).toEqual(expected);
  });

  // The second case lists index 3 before index 1 and still expects m-1, so the order of the fields
  // must not matter. Index 9 of a five-item request points at nothing and is ignored.
  it.each([
    [
      "items too_many",
      { items: "too_many", "items[0].quantity": "max" },
      5,
      { kind: "tooManyItems" },
    ],
    [
      "the lowest item named",
      { "items[3].quantity": "max", "items[1].quantity": "max" },
      5,
      { kind: "tooManyPortions", menuId: "m-1" },
    ],
    ["an item beyond the request", { "items[9].quantity": "max" }, 5, null],
    ["another field", { consumed_by_member_id: "inactive" }, 5, null],
  ])("a 422 with %s", (_, fields, count, expected) => {
    // All quantities are 1, within the limits, so the result can come from the refusal's fields
    // alone.
    const given = items(...Array(count).fill(1));
    expect(staffMealLimitFrom422(new Map(Object.entries(fields)), given)).toEqual(expected);
  });

  it("reads the stock left from an out-of-stock refusal, in its order", () => {
    // " 2 " is trimmed and read, "a few" is not a number, index 7 lies beyond the three items and
    // "note" is no item path. What is left keeps the order of the fields, m-2 before m-0.
    const fields = new Map([
      ["items[2].quantity", " 2 "],
      ["items[0].quantity", "0"],
      ["items[1].quantity", "a few"],
      ["items[7].quantity", "4"],
      ["note", "3"],
    ]);
    expect([...staffMealShortStock(fields, items(1, 1, 1))]).toEqual([
      ["m-2", 2],
      ["m-0", 0],
    ]);
  });
});

describe("the request body", () => {
  it("is the same text for the same request, keys in order", () => {
    const request = () =>
      new StaffMealRequest("u-1", [new StaffMealItem("A", 5), new StaffMealItem("B", 1)]);
    // Compares text, since an object comparison would pass with the keys in another order.
    expect(JSON.stringify(request().toJson())).toBe(
      '{"consumed_by_member_id":"u-1","items":[{"menu_id":"A","quantity":5},{"menu_id":"B","quantity":1}]}',
    );
    expect(JSON.stringify(request().toJson())).toBe(JSON.stringify(request().toJson()));
  });
});

describe("the replies", () => {
  // An unknown flag is dropped before the first one is picked, so "x" does not hide "over_budget".
  // With two known flags the order sent by the server decides.
  it.each([
    ["no flags", allowance(), [], null],
    ["null flags", allowance({ flags: null }), [], null],
    [
      "an unknown flag, then over budget",
      allowance({ flags: ["x", "over_budget"] }),
      ["overBudget"],
      "overBudget",
    ],
    [
      "no allowance",
      allowance({ flags: ["no_allowance", "over_budget"] }),
      ["noAllowance", "overBudget"],
      "noAllowance",
    ],
  ])("an allowance with %s", (_, json, flags, flag) => {
    const read = StaffMealAllowance.fromJson(json);
    expect(read.flags).toEqual(flags);
    expect(read.flag).toBe(flag);
  });

  // Fractions are cut, not rounded: 9,999.7 reads as 9,999. A null budget stays null and does not
  // turn into 0.
  it.each([
    [null, null],
    [15_000.9, 15_000],
  ])("a budget of %s reads %s, the total cut to whole rupiah", (budget, expected) => {
    const read = StaffMealAllowance.fromJson(
      allowance({ budget_amount: budget, total_amount: 9_999.7 }),
    );
    expect(read.budgetAmount).toBe(expected);
    expect(read.totalAmount).toBe(9_999);
  });

  it("refuses an allowance without its required keys", () => {
    expect(() => StaffMealAllowance.fromJson({ ...allowance(), total_amount: "lots" })).toThrow(
      TypeError,
    );
  });

  // The 7 is skipped without failing the list, so one bad element does not cost the other members.
  it.each([
    ["a null list", { data: null }, []],
    ["an empty list", [], []],
    [
      "an element that is no object",
      { data: [7, { id: "u-1", display_name: "Ani", meal_allowance: true, roles: ["cashier"] }] },
      [["u-1", "Ani", ["cashier"]]],
    ],
  ])("members from %s", (_, body, expected) => {
    expect(parseStaffMealMembers(body).map((m) => [m.id, m.displayName, m.roles])).toEqual(
      expected,
    );
  });

  it("reads a record's menu stock and checks the rest of the answer", () => {
    // 3.9 is cut to 3, the bare text is skipped, and a stock of 0 is kept because it is a real
    // count.
    const result = StaffMealResult.fromJson({
      meal: { batch_id: "b-1" },
      menu_stock: [
        { menu_id: "A", available_stock: 3.9 },
        "x",
        { menu_id: "B", available_stock: 0 },
      ],
      allowance: allowance(),
    });
    expect([...result.menuStock]).toEqual([
      ["A", 3],
      ["B", 0],
    ]);
    // An answer without its meal is refused even though the result carries nothing from that part.
    expect(() => StaffMealResult.fromJson({ menu_stock: [], allowance: allowance() })).toThrow(
      TypeError,
    );
  });
});
