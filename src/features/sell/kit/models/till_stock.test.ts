/*
 * Pins how TillStock.of turns the pieces left after the current order into a kind and a count. The
 * table walks both borders, 1 piece and the low threshold, and shows that an oversold item keeps
 * its negative count.
 */
import { describe, expect, it } from "vitest";
import { TillStock } from "./till_stock";

describe("TillStock.of", () => {
  it.each([
    // taken, available, lowThreshold, kind, count
    ["the order takes the last pieces", 3, 3, undefined, "out", 0],
    ["the order takes more than is left", 4, 3, undefined, "out", -1],
    ["nothing left at all", 0, 0, undefined, "out", 0],
    ["at the default threshold of 5", 0, 5, undefined, "low", 5],
    ["just above the default threshold", 0, 6, undefined, "count", 6],
    ["above it only before the order", 2, 6, undefined, "low", 4],
    ["a zero threshold and one left", 0, 1, 0, "count", 1],
    ["a null threshold takes the default", 0, 5, null, "low", 5],
    ["a higher threshold of the item", 0, 8, 10, "low", 8],
  ] as const)("%s", (_case, taken, available, threshold, kind, count) => {
    // Example: 2 taken of 6 leaves 4, not above the default 5, so "low"; 6 alone would be "count".
    expect(TillStock.of(taken, available, threshold)).toEqual({ kind, count });
  });

  it("has an untracked stock without a count", () => {
    expect(TillStock.none).toEqual({ kind: "none" });
  });
});
