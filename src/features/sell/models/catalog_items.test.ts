/*
 * Checks how the catalog is narrowed by search text and category, and how an unchanged result
 * keeps its list identity. The search cases share one catalog object, so they also run against its
 * cached lower-cased titles.
 */
import { describe, expect, it } from "vitest";
import { catalog, menuItem } from "../sell_fixtures";
import { catalogItems, sameItemsOr } from "./catalog_items";

/**
 * "Kopi" occurs in both categories, so a case can tell the search filter from the category filter.
 */
const data = catalog(
  ["c1", [menuItem("a", { title: "Es Kopi Susu" }), menuItem("b", { title: "Teh Manis" })]],
  ["c2", [menuItem("c", { title: "Kopi Tubruk" }), menuItem("d", { title: "Roti Bakar" })]],
);

const ids = (search: string, category: string | null) =>
  catalogItems(data, search, category, (menu, group) => `${group.id}/${menu.id}`);

describe("catalog items", () => {
  it.each([
    ["", null, ["c1/a", "c1/b", "c2/c", "c2/d"]],
    ["   ", null, ["c1/a", "c1/b", "c2/c", "c2/d"]],
    ["KOPI", null, ["c1/a", "c2/c"]],
    ["  kopi ", "c2", ["c2/c"]],
    ["", "c1", ["c1/a", "c1/b"]],
    ["es k", null, ["c1/a"]],
    ["teh", "c2", []],
    ["xyz", null, []],
  ])("search %j in category %s gives %j", (search, category, expected) => {
    expect(ids(search, category)).toEqual(expected);
  });

  it("a catalog searched again gives the same result, and a new catalog is read afresh", () => {
    expect(ids("kopi", null)).toEqual(ids("kopi", null));
    // The cache is keyed by the catalog object, so reusing the ids `c1` and `a` must not bring
    // back the old titles.
    const changed = catalog(["c1", [menuItem("a", { title: "Es Teh" })]]);
    expect(catalogItems(changed, "kopi", null, (menu) => menu.id)).toEqual([]);
    expect(catalogItems(changed, "teh", null, (menu) => menu.id)).toEqual(["a"]);
  });

  it("keeps the previous list while the entries are the same ones", () => {
    const x = { id: "x" };
    const y = { id: "y" };
    const previous = [x, y];
    // `toBe` matters here: equal contents in a new array would pass `toEqual` yet still count as a
    // change to whoever compares lists by reference.
    expect(sameItemsOr(previous, [x, y])).toBe(previous);
    const other = [y, x];
    expect(sameItemsOr(previous, other)).toBe(other);
    const shorter = [x];
    expect(sameItemsOr(previous, shorter)).toBe(shorter);
  });
});
