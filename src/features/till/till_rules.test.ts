import { describe, expect, it } from "vitest";
import { RosterMember } from "./models/roster_member";
import { pinChanged, storedDeviceName } from "./till_rules";

const member = (pinHash: string | null, pinSet?: boolean) =>
  new RosterMember({
    id: "m-1",
    pinHash,
    ...(pinSet === undefined ? {} : { pinSet }),
  });

describe("pinChanged", () => {
  // The lock-out counts misses against one PIN: a PIN unset or replaced
  // starts it again; a roster that merely hides the hash does not.
  it.each([
    ["the same hash", [member("$a")], member("$a"), false],
    ["another hash", [member("$a")], member("$b"), true],
    ["no PIN any more", [member("$a")], member(null, false), true],
    ["a set PIN whose hash is not sent", [member("$a")], member(null, true), false],
    ["a member new to the roster", [], member("$a"), false],
  ])("%s: %s", (_, held, now, changed) => {
    expect(pinChanged(held, now)).toBe(changed);
  });
});

describe("storedDeviceName", () => {
  it.each([
    ['{"name":"Kasir 1"}', "Kasir 1"],
    ['{"name":7}', null],
    ["not json", null],
    [null, null],
  ])("%j gives %j", (text, name) => {
    expect(storedDeviceName(text)).toBe(name);
  });
});
