import { describe, expect, it } from "vitest";
import { readPrototypeQuery } from "./prototype_page";

describe("the walk-through's query", () => {
  it.each([
    ["", null],
    ["scenario=closeConfirmDiff", "closeConfirmDiff"],
    ["scenario=CloseConfirmDiff", null],
    ["scenario=toString", null],
    ["scenario=", null],
  ])("starts %j at %j (none is the first scenario)", (query, scenario) => {
    expect(readPrototypeQuery(new URLSearchParams(query)).scenario).toBe(scenario);
  });
});
