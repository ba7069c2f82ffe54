/*
 * Checks the balance rules as plain functions over values, with no server or store. The tables
 * cover how pages and adjustments join the held entries, which states allow a load, which failures
 * mean the shift is gone and when the session has another owner. The states are frozen and
 * copyWith returns a new one, so cases can share a base state.
 */
import { describe, expect, it } from "vitest";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import {
  fetchStarted,
  isShiftLost,
  mayLoadMore,
  mergedEntries,
  needsLoad,
  sessionKeyOf,
  withAdjustment,
} from "./balance_rules";
import { BalanceState } from "./balance_state";
import { BalanceEntry } from "./models/balance_records";
import { entryJson } from "./testing";

/**
 * Goes through the real JSON reader, so entry(3) has the id "e-3". Two calls with the same number
 * give separate objects with equal ids.
 */
const entry = (n: number) => BalanceEntry.fromJson(entryJson(n));
const ids = (entries: readonly BalanceEntry[]) => entries.map((item) => item.id);

describe("the entries", () => {
  // Newest first, as the server sends them.
  const held = [entry(3), entry(2)];
  it.each([
    ["page 1 replaces them", [entry(9)], false, ["e-9"]],
    ["a next page adds to them", [entry(1)], true, ["e-3", "e-2", "e-1"]],
    // An adjustment put its entry first, so the next page repeats the last one held.
    ["an entry already held is not shown twice", [entry(2), entry(1)], true, ["e-3", "e-2", "e-1"]],
    ["a page of held entries only", [entry(2)], true, ["e-3", "e-2"]],
  ])("%s", (_, page, append, shown) => {
    // With append, [3, 2] and [2, 1] give 3, 2, 1: the second e-2 is dropped by its id and the
    // held order stays. Without append, the held entries play no part.
    expect(ids(mergedEntries(held, page, append))).toEqual(shown);
  });

  it("puts an adjustment first, once", () => {
    expect(ids(withAdjustment(held, entry(4)))).toEqual(["e-4", "e-3", "e-2"]);
    // The entry is already held in second place. It moves to the front and its old copy goes,
    // matched by id since the objects differ.
    expect(ids(withAdjustment(held, entry(2)))).toEqual(["e-2", "e-3"]);
  });
});

describe("when the page loads", () => {
  // One entry of two held, so a further page may be asked for. The busy rows below change a single
  // flag of this state.
  const shown = new BalanceState({ entries: [entry(1)], page: 1, total: 2, hasMore: true });
  it.each([
    ["nothing held", new BalanceState(), true, false],
    ["entries held, more to come", shown, false, true],
    ["an error waiting for a retry", new BalanceState({ error: "Gagal" }), false, false],
    ["access refused", new BalanceState({ forbidden: true, error: "Ditolak" }), true, false],
    ["a load running", new BalanceState({ loading: true }), false, false],
    ["a refresh running", shown.copyWith({ refreshing: true }), false, false],
    ["a next page running", shown.copyWith({ loadingMore: true }), false, false],
    ["all pages held", shown.copyWith({ hasMore: false }), false, false],
  ])("%s", (_, state, load, more) => {
    // The last two columns are needsLoad and mayLoadMore. An error alone stops the tab from
    // loading, but a refusal loads even with an error set. A running load, refresh or next page
    // blocks both, so requests do not pile up.
    expect(needsLoad(state)).toBe(load);
    expect(mayLoadMore(state)).toBe(more);
  });

  it.each([
    ["the first load", false, {}, true],
    ["a retry", false, { forceLoading: true }, true],
    ["a refresh", false, { refreshing: true }, false],
    ["a next page", true, { loadingMore: true }, false],
  ])("%s shows placeholders: %s", (_, append, options, loading) => {
    // Only a first load and a retry set loading. A refresh and a next page leave it false, which
    // keeps the entries on screen.
    expect(fetchStarted(append, options).loading).toBe(loading);
  });
});

describe("isShiftLost", () => {
  // Puts the code where the server's error envelope has it. The type stays conflict even when
  // another status is passed, so the 422 case turns on the status alone.
  const conflict = (code: string, statusCode = 409) =>
    new ApiException({
      type: ApiErrorType.conflict,
      message: "Conflict",
      statusCode,
      data: { success: false, error: { code, message: "x" } },
    });
  it.each([
    ["shift_required", conflict("shift_required"), true],
    ["shift_not_open", conflict("shift_not_open"), true],
    ["another conflict", conflict("duplicate"), false],
    ["the code on another status", conflict("shift_required", 422), false],
    ["not an API failure", new Error("shift_required"), false],
  ])("%s", (_, error, lost) => {
    // All three conditions must hold: an ApiException, status 409 and one of the two shift codes.
    // An ordinary Error fails even with the code as its message.
    expect(isShiftLost(error)).toBe(lost);
  });
});

describe("sessionKeyOf", () => {
  it("tells users and stores apart", () => {
    // A null merchant or user leaves its part of the key empty, so signing out gives "till:m-1:"
    // and counts as a change of owner.
    const key = (mode: string, merchant: string | null, user: string | null) =>
      sessionKeyOf({
        mode,
        merchant: merchant === null ? null : { id: merchant },
        user: user === null ? null : { id: user },
      });
    expect(key("till", "m-1", "u-1")).toBe("till:m-1:u-1");
    expect(key("till", "m-1", null)).not.toBe(key("till", "m-1", "u-1"));
    // The mode is part of the key, so the same user and store under another mode also start empty.
    expect(key("account", "m-1", "u-1")).not.toBe(key("till", "m-1", "u-1"));
  });
});
