import { describe, expect, it } from "vitest";
import { Shift } from "./shift";

describe("Shift.fromJson", () => {
  it("reads a reply with only the required members, with the defaults", () => {
    const shift = Shift.fromJson({ id: "sh-1", opened_at: "2025-01-31T08:00:00+07:00" });
    expect(shift.openedAt.toISOString()).toBe("2025-01-31T01:00:00.000Z");
    expect([
      shift.status,
      shift.blind,
      shift.openedByName,
      shift.openingFloat,
      shift.queued,
    ]).toEqual(["open", false, "", 0, false]);
    expect(Shift.fromJson(shift.toJson())).toEqual(shift);
  });

  it.each([
    ["no id", { opened_at: "2025-01-31T08:00:00+07:00" }],
    ["no opening time", { id: "sh-1" }],
    ["an opening time that is not a time", { id: "sh-1", opened_at: "yesterday" }],
  ])("refuses a reply with %s", (_name, json) => {
    expect(() => Shift.fromJson(json)).toThrow(TypeError);
  });
});
