import { expect, it } from "vitest";
import { percentLabel } from "./percent_label";

it.each([
  [1000, "10"],
  [0, "0"],
  [500, "5"],
  [1150, "11,5"],
  [1149, "11,5"],
  [1195, "12,0"],
  [5, "0,1"],
  [4, "0,0"],
  [10000, "100"],
])("%i bps reads %s %%", (bps, label) => {
  expect(percentLabel(bps)).toBe(label);
});
