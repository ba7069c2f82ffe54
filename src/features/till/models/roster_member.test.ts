import { describe, expect, it } from "vitest";
import { RosterMember, rosterFromStoredText } from "./roster_member";

describe("RosterMember.fromJson", () => {
  it.each<[string, Record<string, unknown>, Partial<RosterMember>]>([
    [
      "only an id",
      { id: "m-1" },
      { displayName: "", roles: [], features: [], pinHash: null, pinLocked: false, pinSet: false },
    ],
    ["a hash without pin_set", { id: "m-1", pin_hash: "$h" }, { pinSet: true, pinHash: "$h" }],
    ["the server's lock without pin_set", { id: "m-1", pin_locked: true }, { pinSet: true }],
    [
      "pin_set false beside a hash",
      { id: "m-1", pin_hash: "$h", pin_set: false },
      { pinSet: false },
    ],
    [
      "nulls for the lists",
      { id: "m-1", roles: null, features: null },
      { roles: [], features: [] },
    ],
    ["a null hash", { id: "m-1", pin_hash: null }, { pinHash: null, pinSet: false }],
    [
      "every field",
      {
        id: "m-2",
        display_name: "Dewi",
        roles: ["manager"],
        features: ["pos.menu", "pos.team"],
        pin_set: true,
        pin_hash: "$h",
        pin_locked: false,
      },
      { displayName: "Dewi", roles: ["manager"], features: ["pos.menu", "pos.team"] },
    ],
  ])("reads %s", (_name, json, expected) => {
    expect(RosterMember.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, unknown, string]>([
    ["no id", { display_name: "Dewi" }, '"member.id"'],
    ["a numeric id", { id: 7 }, '"member.id"'],
    ["a role that is not text", { id: "m-1", roles: ["owner", 3] }, '"member.roles[1]"'],
    ["a feature list that is an object", { id: "m-1", features: {} }, '"member.features"'],
    ["not an object", ["m-1"], '"member"'],
  ])("fails on %s, naming the member", (_name, json, path) => {
    expect(() => RosterMember.fromJson(json)).toThrow(path);
  });

  it("writes the keys in order, the hash only when there is one, and reads back equal", () => {
    const withHash = new RosterMember({ id: "m-1", displayName: "Ayu", pinHash: "$h" });
    const without = new RosterMember({ id: "m-2", pinLocked: true, pinSet: false });
    expect(Object.keys(withHash.toJson())).toEqual([
      "id",
      "display_name",
      "roles",
      "features",
      "pin_set",
      "pin_hash",
      "pin_locked",
    ]);
    expect(Object.keys(without.toJson())).not.toContain("pin_hash");
    for (const member of [withHash, without]) {
      const again = RosterMember.fromJson(JSON.parse(JSON.stringify(member.toJson())));
      expect(again.equals(member)).toBe(true);
    }
    expect(withHash.equals(new RosterMember({ id: "m-1", displayName: "Ayu" }))).toBe(false);
  });

  it("tests a feature key exactly", () => {
    const member = new RosterMember({ id: "m-1", features: ["pos.transactions"] });
    expect([member.hasFeature("pos.transactions"), member.hasFeature("pos.trans")]).toEqual([
      true,
      false,
    ]);
  });
});

describe("rosterFromStoredText", () => {
  it.each<[string, string | null, string[]]>([
    ["nothing stored", null, []],
    ["text that is not JSON", "{", []],
    ["an object instead of a list", '{"id":"m-1"}', []],
    ["one unreadable member", '[{"id":"m-1"},{"name":"x"}]', []],
    ["a good list", '[{"id":"m-1"},{"id":"m-2"}]', ["m-1", "m-2"]],
  ])("%s", (_name, text, ids) => {
    expect(rosterFromStoredText(text).map((member) => member.id)).toEqual(ids);
  });
});
