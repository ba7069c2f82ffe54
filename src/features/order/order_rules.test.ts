import { describe, expect, it } from "vitest";
import { lineOf, orderOf } from "../sell/testing";
import { canSetMenuQuantity, cutToStock } from "./order_rules";

describe("the order against its stock", () => {
  // A saved bill line reserved its units on the server: only what goes
  // beyond its saved quantity takes stock, and a cut never goes below it.
  const saved = lineOf("saved", { quantity: 3, billLineId: "bl-1", savedQuantity: 2 });
  const older = lineOf("older", { quantity: 2 });
  const newest = lineOf("newest", { quantity: 1 });
  const order = orderOf([saved, older, newest]);

  it.each([
    ["what is left", 4, true],
    ["one unit more than is left", 5, false],
  ])("lets a new line take %s", (_, quantity, fits) => {
    // The others take 1 (beyond the saved 2) + 2 + 1 = 4 of 8.
    expect(canSetMenuQuantity(order, new Map([["m1", 8]]), "m1", quantity, null, 0)).toBe(fits);
  });

  it("cuts the newest lines first, dropping a new line cut to nothing", () => {
    const { state, cut } = cutToStock(order, new Map([["m1", 2]]));
    // 4 taken, 2 left: the newest line goes, the older gives one unit, the saved line none.
    expect(state.lines.map((line) => [line.id, line.quantity])).toEqual([
      ["saved", 3],
      ["older", 1],
    ]);
    expect([...cut]).toEqual(["m1"]);
    expect(state.stockByMenuId.get("m1")).toBe(2);
  });
});
