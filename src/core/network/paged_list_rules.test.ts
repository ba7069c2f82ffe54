/*
 * Checks the shared paging rules as plain functions over plain values, with no network or real
 * clock. The cases follow a list through its life: the flags shown when a load starts, the rows
 * and paging fields once it is answered, and whether a next or a first page may then be loaded. A
 * small state class stands in for a real list's state and supplies the flags that the later cases
 * vary one at a time.
 */
import { describe, expect, it } from "vitest";
import { CivilDateTime } from "../datetime/civil_date_time";
import {
  changedFields,
  DateRangeFilter,
  fetchAnswered,
  fetchStarted,
  firstPageFreshness,
  mayLoadMore,
  mergedPage,
  needsFirstPage,
  type PagedFields,
  PagedState,
} from "./paged_list_rules";

interface _Row {
  readonly id: string;
}

const row = (id: string): _Row => ({ id });
const ids = (rows: readonly _Row[]) => rows.map((item) => item.id);

/**
 * PagedState is abstract and its constructor protected, so the tests need a subclass to make one.
 */
class _State extends PagedState<_Row> {
  constructor(fields: Partial<PagedFields<_Row>> = {}, loadingByDefault = false) {
    super(fields, loadingByDefault);
    // Freezing comes after super and is left to the subclass: an object frozen in the base
    // constructor would refuse any field the subclass sets afterwards.
    Object.freeze(this);
  }
}

/**
 * A list that may load more: one of two rows held and no load running. Cases spread it and change
 * one field, so that field alone explains the result.
 */
const listed = new _State({ items: [row("a")], page: 1, total: 2, hasMore: true });

describe("fetchStarted", () => {
  // Only a first load or a retry blanks the list; a refresh and a next page keep the rows.
  it.each([
    ["the first load", false, {}, [true, false, false]],
    ["a retry", false, { forceLoading: true }, [true, false, false]],
    ["a retry of a next page", true, { forceLoading: true }, [true, false, false]],
    ["a pull to refresh", false, { refreshing: true }, [false, true, false]],
    ["the next page", true, { loadingMore: true }, [false, false, true]],
    ["a bare further page", true, {}, [false, false, false]],
  ] as const)("%s", (_, append, options, [loading, refreshing, loadingMore]) => {
    // forceLoading turns loading on even for a further page, while append alone is enough to keep
    // it off. That is why a bare further page raises no flag at all.
    expect(fetchStarted(append, options)).toEqual({
      loading,
      refreshing,
      loadingMore,
      clearError: true,
      clearForbidden: true,
    });
  });
});

describe("the rows of a page", () => {
  const held = [row("c"), row("b")];
  const byId = (item: _Row) => item.id;
  it.each([
    ["page 1 replaces them", [row("z")], false, byId, ["z"]],
    ["page 1 replaces them, ids or not", [row("b")], false, undefined, ["b"]],
    ["a next page adds to them", [row("a")], true, byId, ["c", "b", "a"]],
    // Purchases and menus keep what the server sent, repeats and all.
    [
      "without ids a repeat is shown again",
      [row("b"), row("a")],
      true,
      undefined,
      ["c", "b", "b", "a"],
    ],
    // Transactions, disposals and balance entries: a row moved by a page shift is shown once.
    ["with ids a held row is not shown twice", [row("b"), row("a")], true, byId, ["c", "b", "a"]],
  ] as const)("%s", (_, page, append, idOf, shown) => {
    // With c and b held and a page of b and a, the ids filter out b and give c, b, a; without them
    // the page is added whole, giving c, b, b, a.
    expect(ids(mergedPage(held, page, append, idOf))).toEqual(shown);
  });

  it("keeps the held list itself when a page brings nothing new", () => {
    // toBe compares identity: when no row is new, the held array itself comes back, not an equal
    // copy.
    expect(mergedPage(held, [row("b")], true, (item) => item.id)).toBe(held);
  });

  it.each([
    ["more pages while the total goes past them", 1, 1, 2, true],
    ["the last page", 2, 1, 2, false],
    ["a short first page", 1, 20, 2, false],
  ] as const)("tells of %s", (_, page, perPage, total, hasMore) => {
    // The page holds one row in each case, so only the numbers decide: 1 page of 1 falls short of
    // a total of 2, while 2 pages of 1 and 1 page of 20 do not.
    const changes = fetchAnswered([], { data: [row("x")], page, perPage, total }, false);
    expect(changes).toMatchObject({ page, total, hasMore, loading: false, loadingMore: false });
  });
});

describe("mayLoadMore", () => {
  it.each([
    ["more to come", {}, true],
    ["nothing more", { hasMore: false }, false],
    ["a load running", { loading: true }, false],
    ["a refresh running", { refreshing: true }, false],
    ["a next page running", { loadingMore: true }, false],
    ["refused", { forbidden: true }, false],
  ] as const)("%s", (_, changes, may) => {
    // Spreading the state copies its own fields only; isEmpty is a getter on the prototype and
    // stays behind.
    expect(mayLoadMore(new _State({ ...listed, ...changes }))).toBe(may);
  });
});

describe("needsFirstPage", () => {
  const error = { error: "Gagal" };
  // The refusal carries an error too, as the loader writes it. That error counts as something
  // held, so a refused list without rows does not load by itself.
  const refused = { forbidden: true, error: "Ditolak" };
  // [state, held rows, fresh, reload when forbidden] → loads
  it.each([
    ["nothing held", {}, 0, true, false, true],
    ["rows held", {}, 1, true, false, false],
    ["an error waiting for a retry", error, 0, true, false, false],
    ["a load running", { loading: true }, 0, true, false, false],
    ["a refresh running", { refreshing: true }, 1, false, true, false],
    // Transactions and disposals: held rows older than a minute load again.
    ["rows held but stale", {}, 1, false, false, true],
    ["an error held but stale", error, 0, false, false, true],
    // The balance asks again once access was refused; the other lists wait for a retry.
    ["refused, asked again", refused, 0, true, true, true],
    ["refused, waiting", refused, 0, true, false, false],
  ] as const)("%s", (_, fields, held, fresh, reloadWhenForbidden, loads) => {
    // The order of the checks matters: a running load or refresh wins even over stale rows, then a
    // refusal with reloadWhenForbidden loads although fresh is true, and only then do held rows or
    // an error and their freshness count.
    expect(needsFirstPage(new _State(fields), held, { fresh, reloadWhenForbidden })).toBe(loads);
  });
});

describe("the state", () => {
  it("starts empty, loading only where its first load starts at once", () => {
    expect(new _State()).toMatchObject({ loading: false, items: [], page: 0, total: 0 });
    expect(new _State({}, true).loading).toBe(true);
    // The default applies only where loading is left out; an explicit false is kept.
    expect(new _State({ loading: false }, true).loading).toBe(false);
  });

  it.each([
    ["nothing held", {}, true],
    ["loading", { loading: true }, false],
    ["an error", { error: "Gagal" }, false],
    ["refused", { forbidden: true }, false],
    ["rows", { items: [row("a")] }, false],
  ] as const)("is empty only with %s", (_, fields, empty) => {
    const fieldsOf = { loading: false, ...fields };
    expect(new _State(fieldsOf).isEmpty).toBe(empty);
  });

  it("keeps what a change leaves undefined, and clears before it sets", () => {
    const failed = new _State({ ...listed, error: "Gagal", forbidden: true });
    // The undefined page is skipped and stays 1, while total goes from 2 to 5. The error stays as
    // well, since only clearError can remove it.
    expect(changedFields<PagedFields<_Row>>(failed, { page: undefined, total: 5 })).toMatchObject({
      page: 1,
      total: 5,
      error: "Gagal",
    });
    // Both flags are applied after the other changes are copied in, so the new error and the
    // refusal given beside them are lost.
    const cleared = changedFields<PagedFields<_Row>>(failed, {
      error: "Baru",
      forbidden: true,
      clearError: true,
      clearForbidden: true,
    });
    expect(cleared).toMatchObject({ error: null, forbidden: false });
  });
});

describe("firstPageFreshness", () => {
  it("is fresh for the time given after a good first page, and never before one", () => {
    // The clock is a variable read through the closure, so the test moves time by adding to it.
    let now = 1_000;
    const freshness = firstPageFreshness(() => now, 60_000);
    expect(freshness.fresh()).toBe(false);
    freshness.taken();
    now += 59_999;
    expect(freshness.fresh()).toBe(true);
    // The limit itself is excluded: 59,999 ms after the page it is still fresh, at exactly 60,000
    // ms no longer.
    now += 1;
    expect(freshness.fresh()).toBe(false);
  });
});

describe("DateRangeFilter", () => {
  const day = CivilDateTime.date(2026, 3, 14);
  it.each([
    ["neither end", null, null, false],
    ["a start only", day, null, true],
    ["an end only", null, day, true],
  ] as const)("with %s narrows the list: %s", (_, from, to, narrowed) => {
    // One end is enough to narrow the list; the other stays null and leaves that side open.
    expect(new DateRangeFilter(from, to).hasDate).toBe(narrowed);
  });

  it("keeps the calendar days, not the times of day", () => {
    // The constructor cuts each end to its date, so 23:59 on the 14th is held as hour 0 of the
    // same day.
    const filter = new DateRangeFilter(CivilDateTime.of(2026, 3, 14, 23, 59), null);
    expect(filter.dateFrom?.isSameDay(day)).toBe(true);
    expect(filter.dateFrom?.hour).toBe(0);
  });
});
