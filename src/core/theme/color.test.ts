import { describe, expect, it } from "vitest";
import { contrastRatio, mostContrasting } from "./color";

describe("contrast", () => {
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff106cea, 0xff106cea, 1],
    // The accents the swatch check was too faint on in white.
    [0xffffffff, 0xfff59e0b, 2.15],
    [0xffffffff, 0xff22c55e, 2.28],
    [0xffffffff, 0xff14b8a6, 2.49],
  ])("of %s and %s is %s:1, whichever is lighter", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it("picks the candidate that stands out most", () => {
    expect(mostContrasting(0xfff59e0b, [0xffffffff, 0xff0e1f2e])).toBe(0xff0e1f2e);
    expect(mostContrasting(0xff106cea, [0xffffffff, 0xff0e1f2e])).toBe(0xffffffff);
  });
});
