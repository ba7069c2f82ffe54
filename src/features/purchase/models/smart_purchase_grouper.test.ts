/*
 * Exercises the rules that take wizard lines to the batch write: estimates and totals, readiness,
 * grouping by supplier, giving one supplier to all lines, and catalog price updates. Lines are
 * built from shared defaults with only the fields a case is about changed, then passed to the
 * grouper and review item functions. Dates come from a fixed clock, so results don't depend on the
 * day the tests run.
 */
import { describe, expect, it } from "vitest";
import { CivilDateTime } from "../../../core/datetime/civil_date_time";
import { estimateLineTotal, roundHalfUp } from "./purchase_request_estimator";
import type { FoodSupplySupplierPrice, SmartPurchaseSupplierQuote } from "./smart_purchase";
import {
  allSmartPurchaseItemsReady,
  assignSupplierToAll,
  buildBatchGroups,
  knownTotal,
  regroupSmartPurchaseItems,
  sharedSupplierId,
} from "./smart_purchase_grouper";
import {
  deriveCatalogUpdateFromActual,
  SmartPurchaseReviewItem,
  type SmartPurchaseReviewItemFields,
  supplierPriceUpdateFor,
} from "./smart_purchase_review_item";

const today = CivilDateTime.date(2026, 12, 16);
/**
 * 03:00 UTC is 10:00 in WIB, so the calendar day is 16 December in both, matching `today`.
 */
const clock = () => new Date("2026-12-16T03:00:00Z");

/**
 * Ids and names are derived from `supplierId`. Overrides are spread last and `unitPrice` is not
 * worked out again, so it may disagree with a changed amount.
 */
function quote(supplierId: string, fields: Partial<SmartPurchaseSupplierQuote> = {}) {
  return {
    supplierId,
    supplierName: `Pemasok ${supplierId}`,
    supplierPriceId: `sp-${supplierId}`,
    priceAmount: 10000,
    priceQuantity: 3,
    unitPrice: 3333.33,
    productLink: null,
    ...fields,
  };
}

/**
 * By default a priced line: 10000 for 3 units, quantity 2, not yet paid, catalog switch off. An
 * explicit null in `fields` replaces the default.
 */
function line(fields: Partial<SmartPurchaseReviewItemFields> = {}): SmartPurchaseReviewItem {
  return new SmartPurchaseReviewItem({
    foodSupplyId: "fs-1",
    foodSupplyTitle: "Beras",
    unit: "gr",
    quantity: 2,
    allSupplierQuotes: [],
    hasSupplierPrice: true,
    selectedSupplierId: "s-1",
    selectedSupplierName: "Aneka",
    supplierPriceId: "sp-1",
    priceAmount: 10000,
    priceQuantity: 3,
    unitPrice: null,
    lineActualAmount: null,
    catalogUpdateEnabled: false,
    selectedSupplierUnpriced: false,
    aiDrafted: false,
    ...fields,
  });
}

/**
 * Built on `line`, so it still has supplier s-1 and quantity 2, but no price, and its catalog
 * switch is on.
 */
const unpriced = (fields: Partial<SmartPurchaseReviewItemFields> = {}) =>
  line({
    foodSupplyId: "fs-2",
    foodSupplyTitle: "Minyak",
    supplierPriceId: null,
    priceAmount: null,
    priceQuantity: null,
    selectedSupplierUnpriced: true,
    catalogUpdateEnabled: true,
    ...fields,
  });

describe("rounding and estimates", () => {
  // The negative halves matter: Math.round would turn -2.5 into -2, where -3 is expected.
  it.each([
    [0.5, 1],
    [1.49, 1],
    [-0.5, -1],
    [-2.5, -3],
    [2.5, 3],
    [3333.3333, 3333],
  ])("roundHalfUp(%s) is %s", (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });

  // The first row is 2 × 10000 / 3 = 6666.67, rounded to 6667. With no amount and quantity the
  // unit price is used: 3 × 12.5 = 37.5, rounded to 38. Without any price, or with one for 0
  // units, the estimate is 0.
  it.each([
    ["10000 for 3, quantity 2", line(), 6667],
    [
      "25000 for 1000 gr, quantity 1500",
      line({ priceAmount: 25000, priceQuantity: 1000, quantity: 1500 }),
      37500,
    ],
    [
      "unit price 12.5, quantity 3",
      line({ priceAmount: null, priceQuantity: null, unitPrice: 12.5, quantity: 3 }),
      38,
    ],
    ["no price at all", line({ priceAmount: null, priceQuantity: null }), 0],
    ["a price for 0 units", line({ priceQuantity: 0 }), 0],
  ])("%s estimates %s", (_name, item, total) => {
    expect(item.estimatedLineTotal).toBe(total);
  });

  // Both quantities act as divisors: the price quantity in the estimate, the line's quantity in
  // the price implied by what was paid. Zero in either must give 0, false or null, not Infinity.
  it("a price quantity of 0 offers no catalog update and a quantity of 0 derives none", () => {
    expect(estimateLineTotal(5000, 0, 2)).toBe(0);
    expect(line({ priceQuantity: 0, lineActualAmount: 7000 }).canEnableCatalogUpdate).toBe(false);
    const zero = line({ quantity: 0, lineActualAmount: 7000 });
    expect(deriveCatalogUpdateFromActual(zero)).toBeNull();
    expect(unpriced({ quantity: 0, lineActualAmount: 7000 }).newCatalogPrice).toBeNull();
  });

  // 6667 estimated plus 15000 paid makes 21667. One line of unknown cost makes the whole total
  // null instead of a partial sum, while an empty list totals 0.
  it.each([
    [
      "a priced line and a paid unpriced one",
      [line(), unpriced({ lineActualAmount: 15000 })],
      21667,
    ],
    ["an unpriced line not yet paid", [line(), unpriced()], null],
    ["no lines", [], 0],
  ])("%s total %s", (_name, lines, total) => {
    expect(knownTotal(lines)).toBe(total);
  });

  // A line without a price needs a paid amount above 0. The priced line beside it is unpaid in
  // every row and does not hold readiness back.
  it.each([
    [null, false],
    [0, false],
    [1, true],
  ])("an unpriced line paid %s is ready: %s", (amount, ready) => {
    expect(allSmartPurchaseItemsReady([line(), unpriced({ lineActualAmount: amount })])).toBe(
      ready,
    );
  });
});

describe("grouping by supplier", () => {
  const of = (id: string, name: string, title: string) =>
    line({
      foodSupplyId: title,
      foodSupplyTitle: title,
      selectedSupplierId: id,
      selectedSupplierName: name,
    });

  // By code unit, capitals come before small letters, so "Zaitun" precedes "beras jaya"; a
  // locale-aware sort would swap them.
  it("sorts groups and their items by code unit, skipping lines without a supplier", () => {
    const groups = regroupSmartPurchaseItems(
      [
        of("s-b", "beras jaya", "Gula"),
        of("s-a", "Aneka", "Telur"),
        of("s-z", "Zaitun", "Minyak"),
        of("s-a", "Aneka", "Bawang"),
        line({ selectedSupplierId: "" }),
      ],
      { clock },
    );
    expect(groups.map((g) => g.supplierName)).toEqual(["Aneka", "Zaitun", "beras jaya"]);
    expect(groups[0]?.items.map((i) => i.foodSupplyTitle)).toEqual(["Bawang", "Telur"]);
    expect(groups.every((g) => g.transactionDate.isSameDay(today))).toBe(true);
  });

  it("keeps a changed date for a supplier still present; a new one starts today", () => {
    // Stands in for a date changed by the user: the 10th differs from the clock's 16th, so a kept
    // date can be told from a fresh one.
    const before = regroupSmartPurchaseItems([of("s-a", "Aneka", "Telur")], { clock }).map((g) => ({
      ...g,
      transactionDate: CivilDateTime.date(2026, 12, 10),
    }));
    const after = regroupSmartPurchaseItems(
      [of("s-a", "Aneka", "Telur"), of("s-z", "Zaitun", "Gula")],
      {
        previousGroups: before,
        clock,
      },
    );
    expect(after.map((g) => [g.supplierName, g.transactionDate.day])).toEqual([
      ["Aneka", 10],
      ["Zaitun", 16],
    ]);
  });

  // Null covers three cases: different suppliers, a line with none, and no lines at all.
  it.each([
    [["s-1", "s-1"], "s-1"],
    [["s-1", "s-2"], null],
    [["s-1", null], null],
    [[], null],
  ])("lines of %j share %s", (ids, shared) => {
    expect(sharedSupplierId(ids.map((id) => line({ selectedSupplierId: id })))).toBe(shared);
  });
});

describe("one supplier for all", () => {
  // Costs 8000 for 2 where `quote` defaults to 10000 for 3, so the amount in a result shows which
  // source was used.
  const price: FoodSupplySupplierPrice = {
    ...quote("s-9", { priceAmount: 8000, priceQuantity: 2 }),
    unit: "gr",
  };
  // One line for each outcome: a quote of its own, a price found in the map, and two with neither
  // that differ in paid amount and `aiDrafted`.
  const lines = [
    line({ foodSupplyId: "fs-1", allSupplierQuotes: [quote("s-9")] }),
    unpriced({ foodSupplyId: "fs-2", hasSupplierPrice: false }),
    unpriced({ foodSupplyId: "fs-3", hasSupplierPrice: false, lineActualAmount: 5000 }),
    unpriced({ foodSupplyId: "fs-4", hasSupplierPrice: false, aiDrafted: true }),
  ];

  it("prices what it can, from the line's quotes or the loaded prices, and leaves the rest unpriced", () => {
    // The map is keyed by food supply id and holds prices for fs-2 only. fs-1 is priced from its
    // own quotes, while fs-3 and fs-4 get the supplier without a price.
    const result = assignSupplierToAll(lines, new Map([["fs-2", [price]]]), "s-9", "Sembilan");
    expect(
      result.map((l) => [l.selectedSupplierId, l.priceAmount, l.selectedSupplierUnpriced]),
    ).toEqual([
      ["s-9", 10000, false],
      ["s-9", 8000, false],
      ["s-9", null, true],
      ["s-9", null, true],
    ]);
    // Changing the supplier does not discard what was already entered as paid.
    expect(result[2]?.lineActualAmount).toBe(5000);
    // Typed lines start with the catalog switch on; a photo's lines with it off.
    expect([result[2]?.catalogUpdateEnabled, result[3]?.catalogUpdateEnabled]).toEqual([
      true,
      false,
    ]);
    expect(result[1]?.supplierPriceId).toBe("sp-s-9");
  });

  it("a manual price of a supplier already quoted replaces that quote at the end", () => {
    // s-9 is quoted first at 10000. The old entry is dropped before the new one is added, so a
    // supplier does not appear twice.
    const item = line({ allSupplierQuotes: [quote("s-9"), quote("s-2")] }).withManualSupplierPrice(
      price,
    );
    expect(item.allSupplierQuotes.map((q) => [q.supplierId, q.priceAmount])).toEqual([
      ["s-2", 10000],
      ["s-9", 8000],
    ]);
    expect([item.selectedSupplierId, item.priceAmount, item.hasSupplierPrice]).toEqual([
      "s-9",
      8000,
      true,
    ]);
  });
});

describe("catalog price updates", () => {
  // Paying 7000 for 2 implies 7000 / 2 × 3 = 10500 per 3 units. Paying the estimate itself must
  // offer nothing, although 6667 / 2 × 3 would round to 10001 and look like a change.
  it.each([
    ["paid as estimated", 6667, false, null],
    ["paid more", 7000, true, { priceAmount: 10500, priceQuantity: 3 }],
    ["not paid", null, false, null],
  ])("a priced line %s", (_name, amount, enable, pair) => {
    // The switch is on in every row, so a null pair comes from the amount and not from the switch.
    const item = line({ lineActualAmount: amount, catalogUpdateEnabled: true });
    expect(item.canEnableCatalogUpdate).toBe(enable);
    expect(deriveCatalogUpdateFromActual(item)).toEqual(pair);
    expect(supplierPriceUpdateFor(item)).toEqual(pair);
  });

  // With no catalog quantity to convert to, the new price is stated for the line's own quantity:
  // 15000 for 2. Turning the switch off drops the update but still sends the paid amount.
  it.each([
    [true, { priceAmount: 15000, priceQuantity: 2 }],
    [false, null],
  ])("an unpriced line paid 15000 for 2 with the switch %s sends %j", (on, update) => {
    const item = unpriced({ lineActualAmount: 15000, catalogUpdateEnabled: on });
    const [group] = buildBatchGroups(regroupSmartPurchaseItems([item], { clock }));
    expect(group?.items).toEqual([
      { foodSupplyId: "fs-2", quantity: 2, lineActualAmount: 15000, supplierPriceUpdate: update },
    ]);
  });

  it("copyWith keeps what is given as null; only the flag clears the paid amount", () => {
    // Null given to `copyWith` counts as not given, so passing it cannot erase a field.
    const item = line({ lineActualAmount: 7000 });
    expect(item.copyWith({ lineActualAmount: null, priceAmount: null }).lineActualAmount).toBe(
      7000,
    );
    // The flag wins even when a new amount is passed along with it.
    expect(
      item.copyWith({ lineActualAmount: 9000, clearLineActualAmount: true }).lineActualAmount,
    ).toBeNull();
  });
});
