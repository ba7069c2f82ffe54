import { describe, expect, it } from "vitest";
import { textPicker, viewLocalizations } from "../../../l10n/app_localizations";
import { POSCategoryGroup, POSMenuItem } from "../../menu";
import { differencesFirst, orderedMoved, StockResultLine, stockMovement } from "./close_stock";
import { MovedMenu, StockCheck } from "./stock_check";

const en = textPicker(viewLocalizations("en"));
const id = textPicker(viewLocalizations("id"));

const menu = (menuId: string, title: string, skip = false) =>
  new POSMenuItem({
    id: menuId,
    title,
    availableStock: 5,
    sellPrice: 10000,
    skipClosingCount: skip,
  });

const categories = [
  new POSCategoryGroup({
    id: "c1",
    name: "Kopi",
    menus: [menu("m2", "Latte"), menu("m1", "Espresso")],
  }),
  new POSCategoryGroup({ id: "c2", name: "Roti", menus: [menu("m3", "Croissant", true)] }),
];

const moved = (fields: Record<string, unknown>) => MovedMenu.fromJson({ menu_id: "m1", ...fields });
const check = (entries: Record<string, unknown>[]) => StockCheck.fromJson({ moved: entries });

describe("the menus that must be counted", () => {
  it("follows the shelves, then the menus the till does not hold, each once with its last figures", () => {
    const rows = orderedMoved(
      check([
        { menu_id: "m9", title: "Kue lama" },
        { menu_id: "m1", title: "Espresso (server)", sold_quantity: 1 },
        { menu_id: "m3", title: "Croissant" },
        { menu_id: "m2", title: "Latte" },
        { menu_id: "m1", sold_quantity: 4 },
      ]),
      categories,
    );
    expect(rows.map((row) => [row.menuId, row.title, row.moved?.soldQuantity])).toEqual([
      ["m2", "Latte", 0],
      ["m1", "Espresso", 4],
      ["m9", "Kue lama", 0],
    ]);
  });

  it("has no rows for a reply without moved menus", () => {
    expect(orderedMoved(StockCheck.fromJson({}), categories)).toEqual([]);
  });
});

describe("the movement line of a row", () => {
  it.each<[string, Record<string, unknown>, boolean, string, string]>([
    [
      "sold and not yet counted",
      { sold_quantity: 3 },
      false,
      "3 sold · not counted yet",
      "3 terjual · belum dihitung",
    ],
    [
      "given back by voids",
      { sold_quantity: -2 },
      false,
      "2 back from voids or refunds · not counted yet",
      "2 kembali dari pembatalan atau refund · belum dihitung",
    ],
    [
      "every kind of movement, counted",
      {
        sold_quantity: 1,
        waste_quantity: 2,
        staff_meal_quantity: 1,
        corrected_quantity: -3,
      },
      true,
      "1 sold · 2 thrown away · 1 staff meal · Edit stock \u22123",
      "1 terjual · 2 dibuang · 1 makan staf · Ubah stok \u22123",
    ],
    [
      "several staff meals and a stock increase",
      { staff_meal_quantity: 2, corrected_quantity: 4 },
      true,
      "2 staff meals · Edit stock +4",
      "2 makan staf · Ubah stok +4",
    ],
    ["nothing but a change", {}, true, "stock changed", "stok berubah"],
  ])("%s", (_name, fields, counted, english, indonesian) => {
    expect(stockMovement(en, moved(fields), counted)).toBe(english);
    expect(stockMovement(id, moved(fields), counted)).toBe(indonesian);
  });

  it("is empty for a menu that did not move", () => {
    expect(stockMovement(en, null, false)).toBe("");
  });
});

describe("stock result lines", () => {
  it("puts the differences first, each group in its order", () => {
    const lines = [
      new StockResultLine({ title: "a", counted: 6, expected: 5 }),
      new StockResultLine({ title: "b", counted: 5, expected: 5 }),
      new StockResultLine({ title: "c", counted: 5 }),
      new StockResultLine({ title: "d", counted: 3, expected: 5 }),
    ];
    expect(differencesFirst(lines).map((line) => [line.title, line.difference])).toEqual([
      ["a", 1],
      ["d", -2],
      ["b", 0],
      ["c", null],
    ]);
  });

  it("takes the server's variance over its own sum", () => {
    const line = new StockResultLine({ title: "a", counted: 4, expected: 5, variance: 0 });
    expect([line.difference, line.hasDifference]).toEqual([0, false]);
  });
});
