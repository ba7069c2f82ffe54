/*
 * Checks the session rules at their edges with tables of plain values. The rules take all they
 * need as arguments, the current time included, so no store, network or fake clock is involved.
 */
import { describe, expect, it } from "vitest";
import { cacheOwner, isRefusal, messageFor, refreshExpired } from "./auth_rules";

describe("isRefusal", () => {
  // A timeout or a throttle says nothing of the session; other 4xx end it.
  it.each([
    [null, false],
    [400, true],
    [401, true],
    [404, true],
    [408, false],
    [429, false],
    [499, true],
    [500, false],
    [503, false],
  ])("status %s → %s", (status, refused) => {
    expect(isRefusal(status)).toBe(refused);
  });
});

describe("messageFor", () => {
  it.each([
    ["the server's sentence", { error: { message: "Email sudah dipakai" } }, "Email sudah dipakai"],
    ["an empty sentence", { error: { message: "" } }, "fallback"],
    ["no error object", { message: "top level" }, "fallback"],
    ["a body that is not an object", "Bad Gateway", "fallback"],
    ["no body", null, "fallback"],
  ])("%s", (_, data, shown) => {
    // The empty sentence is a string but fails the length check, and a message at the top level of
    // the body is never read.
    expect(messageFor({ data, message: "fallback" })).toBe(shown);
  });
});

describe("cacheOwner", () => {
  // cacheOwner reads nothing but the ids, so the casts let these bare objects pass for a full user
  // and merchant.
  const user = { id: "u-1" } as never;
  const merchant = { id: "m-1" } as never;
  it.each([
    ["signed out", { status: "unauthenticated", mode: "account", user, merchant }, null],
    ["restoring", { status: "unknown", mode: "till", user: null, merchant }, null],
    ["an account", { status: "authenticated", mode: "account", user, merchant }, "account:u-1"],
    ["a till", { status: "authenticated", mode: "till", user, merchant }, "till:m-1"],
    [
      "a till without a store",
      { status: "authenticated", mode: "till", user: null, merchant: null },
      "till:",
    ],
  ] as const)("%s", (_, state, owner) => {
    // The signed-out row still carries a user and a merchant, which proves that the status is
    // judged first. A till is named by its store and not its member, so a change of member doesn't
    // empty the cache.
    expect(cacheOwner(state)).toBe(owner);
  });
});

describe("refreshExpired", () => {
  // The comparison is strict: a token that runs out exactly now is still tried, and one that ran
  // out 1 ms ago is not.
  const now = Date.parse("2026-03-02T01:00:00Z");
  it.each([
    [null, false],
    [new Date(now - 1), true],
    [new Date(now), false],
    [new Date(now + 60_000), false],
  ])("%s", (at, expired) => {
    expect(refreshExpired(at, now)).toBe(expired);
  });
});
