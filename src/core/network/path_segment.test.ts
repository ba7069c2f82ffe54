import { describe, expect, it } from "vitest";
import { pathSegment } from "./path_segment";

describe("pathSegment", () => {
  it.each([
    ["trx-7", "trx-7"],
    ["a/b", "a%2Fb"],
    ["x?y=1#z", "x%3Fy%3D1%23z"],
    ["...", "..."],
    ["%2e%2e", "%252e%252e"],
  ])("escapes %j as one segment", (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
    expect(new URL(`https://h/api/bills/${segment}/pay`).pathname).toBe(
      `/api/bills/${segment}/pay`,
    );
  });

  it.each(["", ".", ".."])("refuses %j, which a URL would resolve into another path", (value) => {
    expect(() => pathSegment(value)).toThrow(RangeError);
  });
});
