import { describe, expect, it } from "vitest";
import { POSCategoryGroup, POSMenuItem, POSMenusResponse, type StockAdjustReason } from "../menu";
import {
  buildOpeningBatch,
  type OpeningStockLine,
  openingChangedCount,
  openingNoteMissing,
  openingReasonFor,
  openingStockLinesOf,
} from "./opening_stock_controller";

const menu = (id: string, availableStock: number, skipClosingCount = false) =>
  new POSMenuItem({ id, title: `Menu ${id}`, availableStock, sellPrice: 10_000, skipClosingCount });

describe("openingStockLinesOf", () => {
  it("makes a row of every menu in catalog order, whatever its stock", () => {
    const data = new POSMenusResponse({
      categories: [
        new POSCategoryGroup({
          id: "c-1",
          name: "Kopi",
          menus: [menu("a", 4), menu("b", -2), menu("c", 0, true)],
        }),
        new POSCategoryGroup({ id: "c-2", name: "Kosong", menus: [] }),
      ],
    });
    expect(openingStockLinesOf(data)).toEqual([
      { menuId: "a", title: "Menu a", categoryId: "c-1", categoryName: "Kopi", current: 4 },
      { menuId: "b", title: "Menu b", categoryId: "c-1", categoryName: "Kopi", current: -2 },
      { menuId: "c", title: "Menu c", categoryId: "c-1", categoryName: "Kopi", current: 0 },
    ]);
  });

  it("gives no rows for an empty catalog", () => {
    expect(openingStockLinesOf(new POSMenusResponse())).toEqual([]);
  });
});

describe("openingChangedCount", () => {
  // Current stock 7: only a number that differs is a change.
  it.each([
    ["", null],
    ["  ", null],
    ["7", null],
    ["007", null],
    [" 7 ", null],
    ["0", 0],
    ["12", 12],
    ["-1", null],
    ["1.5", null],
  ])("%j gives %s", (text, expected) => {
    expect(openingChangedCount(7, text)).toBe(expected);
  });
});

describe("openingReasonFor", () => {
  // 5 → 3 goes down, 3 → 5 goes up: a reason that does not fit is replaced, not sent.
  it.each<[number, number, StockAdjustReason | null, StockAdjustReason]>([
    [5, 3, null, "recount"],
    [5, 3, "recount", "recount"],
    [5, 3, "damaged", "damaged"],
    [5, 3, "unrecordedProduction", "recount"],
    [5, 3, "other", "other"],
    [3, 5, null, "unrecordedProduction"],
    [3, 5, "recount", "recount"],
    [3, 5, "damaged", "unrecordedProduction"],
    [3, 5, "unrecordedProduction", "unrecordedProduction"],
    [3, 5, "other", "other"],
  ])("%i → %i chosen %s: %s", (seen, counted, chosen, expected) => {
    expect(openingReasonFor(seen, counted, chosen)).toBe(expected);
  });
});

describe("openingNoteMissing", () => {
  it.each<[StockAdjustReason, string | null, boolean]>([
    ["other", null, true],
    ["other", " ab ", true],
    ["other", "abc", false],
    ["other", "  abc  ", false],
    ["recount", null, false],
    ["damaged", "", false],
  ])("%s with %j: %s", (reason, note, expected) => {
    expect(openingNoteMissing(reason, note)).toBe(expected);
  });
});

describe("buildOpeningBatch", () => {
  const lines: OpeningStockLine[] = [1, 2, 3, 4].map((n) => ({
    menuId: `m-${n}`,
    title: `Menu ${n}`,
    categoryId: "c",
    categoryName: "C",
    current: n * 10,
  }));

  it("sends only the changed rows, in row order, each seen as it was when the rows were taken", () => {
    const batch = buildOpeningBatch(
      lines,
      new Map([
        ["m-1", "10"],
        ["m-2", "15"],
        ["m-3", ""],
        ["m-4", "45"],
      ]),
      new Map<string, StockAdjustReason>([
        ["m-2", "other"],
        ["m-4", "recount"],
      ]),
      new Map([
        ["m-2", "  jatuh di dapur "],
        ["m-4", "note from an earlier choice"],
      ]),
    );
    expect(batch.toJson()).toEqual({
      items: [
        { menu_id: "m-2", seen: 20, counted: 15, reason: "other", note: "jatuh di dapur" },
        { menu_id: "m-4", seen: 40, counted: 45, reason: "recount" },
      ],
    });
  });

  it("is empty when nothing changed", () => {
    expect(buildOpeningBatch(lines, new Map([["m-1", "10"]]), new Map(), new Map()).items).toEqual(
      [],
    );
  });
});
