/*
 * Checks the menu list's rules on plain values, with no store or network. A shared state with one
 * of two menus loaded is the starting point, and the cases vary it through copyWith or feed
 * replies to the rules. They cover the flags set when a load starts, the rows and hasMore after an
 * answer, when another page may be asked for, and what a delete, an order flip and a failure give.
 */
import { describe, expect, it } from "vitest";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import {
  afterDelete,
  failureMessage,
  fetchAnswered,
  fetchStarted,
  flippedOrder,
  mayLoadMore,
} from "./menu_management_list_rules";
import { MenuManagementState } from "./menu_management_list_state";
import { AdminMenuSortOrder } from "./models/admin_menu";
import { adminMenu } from "./testing";

const teh = adminMenu({ id: "m-1", title: "Teh" });
const kopi = adminMenu({ id: "m-2", title: "Kopi" });
const listed = new MenuManagementState({ items: [teh], page: 1, total: 2, hasMore: true });

describe("fetchStarted", () => {
  // Only a first load or a retry blanks the list; a reload and a next page keep the rows.
  it.each([
    ["the first load", false, {}, { loading: true, refreshing: false, loadingMore: false }],
    [
      "a retry",
      false,
      { forceLoading: true },
      { loading: true, refreshing: false, loadingMore: false },
    ],
    [
      "a pull to refresh",
      false,
      { refreshing: true },
      { loading: false, refreshing: true, loadingMore: false },
    ],
    [
      "the next page",
      true,
      { loadingMore: true },
      { loading: false, refreshing: false, loadingMore: true },
    ],
  ] as const)("%s", (_, append, options, flags) => {
    // Both clear flags are expected in every case, so a new load of whatever kind drops the last
    // failure.
    expect(fetchStarted(append, options)).toMatchObject({
      ...flags,
      clearError: true,
      clearForbidden: true,
    });
  });
});

describe("fetchAnswered", () => {
  // With 20 rows a page and a total of 2, nothing is left after page 1 or page 2, so hasMore is
  // false in both.
  it.each([
    ["page 1 replaces the rows", false, 1, [kopi], false],
    ["the next page adds to them", true, 2, [teh, kopi], false],
  ] as const)("%s", (_, append, page, items, hasMore) => {
    const changes = fetchAnswered(listed, { data: [kopi], page, perPage: 20, total: 2 }, append);
    expect(changes.items).toEqual(items);
    expect(changes).toMatchObject({ page, total: 2, hasMore, loading: false, loadingMore: false });
  });

  it("tells of more pages while the total goes past them", () => {
    // One row a page with a total of 2 leaves a second page after the first.
    const changes = fetchAnswered(listed, { data: [kopi], page: 1, perPage: 1, total: 2 }, false);
    expect(changes.hasMore).toBe(true);
  });
});

describe("mayLoadMore", () => {
  // The base state allows another page; each refusing case changes a single field, which shows
  // that this field alone is enough to refuse.
  it.each([
    ["more to come", {}, true],
    ["nothing more", { hasMore: false }, false],
    ["a load running", { loading: true }, false],
    ["a reload running", { refreshing: true }, false],
    ["a next page running", { loadingMore: true }, false],
    ["refused", { forbidden: true }, false],
  ] as const)("%s", (_, changes, may) => {
    expect(mayLoadMore(listed.copyWith(changes))).toBe(may);
  });
});

describe("writes", () => {
  it("drops a deleted menu and counts one less, never below 0", () => {
    expect(afterDelete(listed, "m-1")).toEqual({ deleting: false, items: [], total: 1 });
    // No row has the id m-9 and the total is already 0, so a plain subtraction would give -1.
    expect(afterDelete(listed.copyWith({ total: 0 }), "m-9").total).toBe(0);
  });

  it("flips the order and shows the server's sentence over the fallback", () => {
    expect(flippedOrder(AdminMenuSortOrder.asc)).toBe(AdminMenuSortOrder.desc);
    expect(flippedOrder(AdminMenuSortOrder.desc)).toBe(AdminMenuSortOrder.asc);
    const refused = new ApiException({
      type: ApiErrorType.badRequest,
      message: "Nama menu sudah ada",
      statusCode: 422,
    });
    expect(failureMessage(refused, () => "fallback")).toBe("Nama menu sudah ada");
    // A TypeError is no ApiException, so its own message must not reach the user.
    expect(failureMessage(new TypeError("x"), () => "fallback")).toBe("fallback");
  });
});
