/*
 * Checks that Merchant survives a JSON round trip, compares by value, and rejects malformed input
 * with an error naming the part at fault.
 */
import { describe, expect, it } from "vitest";
import { Merchant } from "./merchant";

describe("Merchant", () => {
  it("writes exactly id and name and reads them back equal", () => {
    // The extra city is dropped on reading; toStrictEqual would fail if toJson still wrote it.
    const merchant = Merchant.fromJson({ id: "m-1", name: "Kopi Senja", city: "Bandung" });
    expect(merchant.toJson()).toStrictEqual({ id: "m-1", name: "Kopi Senja" });
    expect(Merchant.fromJson(merchant.toJson()).equals(merchant)).toBe(true);
    expect(merchant.equals(new Merchant({ id: "m-1", name: "Kopi Pagi" }))).toBe(false);
  });

  it.each<[unknown, string]>([
    [{ id: "m-1" }, '"merchant.name"'],
    [{ id: 1, name: "x" }, '"merchant.id"'],
    ["m-1", '"merchant"'],
  ])("refuses %j", (json, member) => {
    expect(() => Merchant.fromJson(json)).toThrow(TypeError);
    expect(() => Merchant.fromJson(json)).toThrow(member);
  });
});
