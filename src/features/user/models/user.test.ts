/*
 * Pins down how a `User` is read from JSON, written back, compared and asked for rights. Most
 * cases spread one minimal valid record and change a single member, so a failure points at that
 * member. The tables put the expected result last in each row, and Vitest spreads the row into the
 * callback's parameters.
 */
import { describe, expect, it } from "vitest";
import { User } from "./user";

/**
 * Holds just the members without which reading fails; lists and avatar are left out on purpose.
 * Adding one here would weaken the defaults test below.
 */
const required = { id: "u-1", name: "Sari", email: "sari@example.com", merchant_id: "m-1" };

function userWith(features: string[]): User {
  return User.fromJson({ ...required, features });
}

describe("User.fromJson", () => {
  it("reads an object with only the required members as a user without rights", () => {
    const user = User.fromJson(required);
    expect(user).toMatchObject({ id: "u-1", merchantId: "m-1", roles: [], features: [] });
    expect(user.avatarUrl).toBeNull();
    expect(user.canAccessPosApp).toBe(false);
  });

  it("reads null lists and a null avatar as absent", () => {
    const user = User.fromJson({ ...required, roles: null, features: null, avatarUrl: null });
    expect(user.roles).toEqual([]);
    expect(user.avatarUrl).toBeNull();
  });

  // The last column is the path the error must name. For `["pos.menu", 3]` that is index 1, since
  // the first element is valid text.
  it.each<[string, Record<string, unknown>, string]>([
    ["a missing required member", { id: "u", name: "n", email: "e" }, '"user.merchant_id"'],
    ["a required member that is not text", { ...required, id: 7 }, '"user.id"'],
    ["a required member that is null", { ...required, email: null }, '"user.email"'],
    ["a list member that is not a list", { ...required, roles: "owner" }, '"user.roles"'],
    [
      "a list element that is not text",
      { ...required, features: ["pos.menu", 3] },
      '"user.features[1]"',
    ],
    ["an avatar that is not text", { ...required, avatarUrl: 1 }, '"user.avatarUrl"'],
  ])("refuses %s, naming the member", (_, json, member) => {
    // Parsed twice because `toThrow` checks either the error class or a part of the message, not
    // both at once.
    expect(() => User.fromJson(json)).toThrow(TypeError);
    expect(() => User.fromJson(json)).toThrow(member);
  });

  it("refuses what is not an object", () => {
    // An array is also of type "object" in JavaScript, and so is null, so a plain `typeof` check
    // would let both through.
    expect(() => User.fromJson([required])).toThrow(TypeError);
    expect(() => User.fromJson(null)).toThrow(TypeError);
  });
});

describe("User.toJson", () => {
  it("writes exactly the seven keys, the avatar in camel case and null when absent", () => {
    const json = User.fromJson({ ...required, roles: ["b", "a"], features: ["x"] }).toJson();
    // Strict equality also fails on an extra key or one set to undefined. Roles given as "b", "a"
    // must come back in that order, unsorted.
    expect(json).toStrictEqual({
      ...required,
      roles: ["b", "a"],
      features: ["x"],
      avatarUrl: null,
    });
    // Two separately built users are compared, so equality has to rest on contents, not identity.
    expect(User.fromJson(json).equals(User.fromJson(json))).toBe(true);
  });
});

describe("equality and immutability", () => {
  const base = User.fromJson({
    ...required,
    roles: ["owner"],
    features: ["pos.menu", "pos.stock"],
  });

  // Each row replaces whole lists of the base record. Order counts: the same two features swapped
  // make a different user.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["the same fields", { roles: ["owner"], features: ["pos.menu", "pos.stock"] }, true],
    ["features in another order", { roles: ["owner"], features: ["pos.stock", "pos.menu"] }, false],
    [
      "another avatar",
      { roles: ["owner"], features: ["pos.menu", "pos.stock"], avatarUrl: "/a.png" },
      false,
    ],
    ["one role fewer", { roles: [], features: ["pos.menu", "pos.stock"] }, false],
  ])("%s: equal is %s", (_, changes, equal) => {
    expect(base.equals(User.fromJson({ ...required, ...changes }))).toBe(equal);
  });

  it("hands out lists that cannot be changed, and is not changed through the caller's array", () => {
    const features = ["pos.menu"];
    const user = new User({ id: "u", name: "n", email: "", merchantId: "m", features });
    // Changes the caller's array after construction; the user must still hold only "pos.menu".
    features.push("transactions.void");
    expect(user.hasFeature("transactions.void")).toBe(false);
    // The cast only gets past the readonly type; the throw comes from the frozen array at run
    // time.
    expect(() => (user.features as string[]).push("x")).toThrow(TypeError);
  });
});

describe("rights", () => {
  // The dot and the case both matter: "pos" and "POS.menu" give no access, while one matching key
  // among several is enough.
  it.each<[string[], boolean]>([
    [["pos.menu"], true],
    [["transactions.void"], false],
    [["pos"], false],
    [["POS.menu"], false],
    [["reports.view", "pos.transactions"], true],
    [[], false],
  ])("canAccessPosApp of %j is %s", (features, allowed) => {
    expect(userWith(features).canAccessPosApp).toBe(allowed);
  });

  // "pos.menu" is a textual prefix of "pos.menus.visibility", so the first and third rows would
  // fail under prefix matching in either direction. The trailing space shows that keys are not
  // trimmed.
  it.each<[string[], string, boolean]>([
    [["pos.menus.visibility"], "pos.menu", false],
    [["pos.menu"], "pos.menu", true],
    [["pos.menu"], "pos.menus.visibility", false],
    [["transactions.void"], "transactions.void", true],
    [["transactions.void"], "transactions.void ", false],
    [[], "pos.transactions", false],
  ])("features %j hold %j: %s", (features, key, held) => {
    expect(userWith(features).hasFeature(key)).toBe(held);
  });
});
