/*
 * Exercises the purchase list controller: paging, failures, filters, overlapping loads and reset.
 * The rig function gives it a fake repository that records each query and holds the reply until
 * the test releases it by index, so a test sets the order of arrival. Calls whose reply is still
 * held are started with void, because awaiting them first would hang the test. Results are then
 * read from the store and from the recorded queries.
 */
import { describe, expect, it } from "vitest";
import { CivilDateTime } from "../../core/datetime/civil_date_time";
import type { PaginatedResponse } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import type { PurchaseListQuery } from "./data/purchase_request_repository";
import { PurchaseRequestSummary } from "./models/purchase_request";
import { createPurchaseListController } from "./purchase_list_controller";
import { summaryJson } from "./testing";

type _Reply = PaginatedResponse<PurchaseRequestSummary>;

/**
 * Goes through fromJson, so the rows are real model objects and differ only in their id.
 */
const row = (id: string) => PurchaseRequestSummary.fromJson(summaryJson({ id }));
/**
 * By default the total equals the number of ids, which describes a complete list. Paging tests
 * pass a larger total and keep the rows few: one id with a total of 41 stands for the first of
 * three pages of 20.
 */
const page = (ids: string[], at = 1, total = ids.length): _Reply => ({
  data: ids.map(row),
  page: at,
  perPage: 20,
  total,
});

/** A repository whose replies the test releases one by one, in any order. */
function rig() {
  // Both arrays grow together, so one index names a query and its pending reply, counted from 0 in
  // the order of asking.
  const asked: PurchaseListQuery[] = [];
  const pending: Array<{ resolve: (r: _Reply) => void; reject: (e: unknown) => void }> = [];
  const controller = createPurchaseListController({
    repository: () => ({
      list: (query) => {
        asked.push(query);
        return new Promise<_Reply>((resolve, reject) => pending.push({ resolve, reject }));
      },
    }),
  });
  const answer = async (index: number, reply: _Reply | Error) => {
    const call = pending[index];
    // Stops with a clear message if the controller has not sent that many requests.
    if (!call) throw new Error(`No request ${index}`);
    if (reply instanceof Error) call.reject(reply);
    else call.resolve(reply);
    // Settling a promise only queues what follows it. These two turns let the controller write its
    // state before the test reads it; a longer chain of awaits in the loader could need more.
    await Promise.resolve();
    await Promise.resolve();
  };
  // state is a function so that each call reads the store afresh.
  return { controller, asked, answer, state: () => controller.store.getState() };
}

const forbidden = () => new ApiException({ type: "forbidden", message: "Tidak diizinkan" });

describe("paging", () => {
  // The totals sit on either side of a limit: two pages of 20 cover 40 rows, so 41 leaves a third
  // page. Only two rows are really held, so the result must come from page numbers and not from
  // counting rows.
  it.each<[number, boolean]>([
    [40, false],
    [41, true],
  ])("page 2 of 20 rows with a total of %i leaves more: %s", async (total, more) => {
    const { controller, answer, asked, state } = rig();
    void controller.loadInitial();
    await answer(0, page(["a"], 1, total));
    void controller.loadMore();
    await answer(1, page(["b"], 2, total));
    expect(state().hasMore).toBe(more);
    void controller.loadMore();
    expect(asked.map((q) => q.page)).toEqual(more ? [1, 2, 3] : [1, 2]);
    expect(state().items.map((item) => item.id)).toEqual(["a", "b"]);
  });

  it("keeps the rows when the next page fails, records the error, and tries again", async () => {
    const { controller, answer, asked, state } = rig();
    void controller.loadInitial();
    await answer(0, page(["a"], 1, 30));
    void controller.loadMore();
    await answer(1, new ApiException({ type: "network", message: "Tidak ada koneksi" }));
    expect([state().items.length, state().error, state().loadingMore]).toEqual([
      1,
      "Tidak ada koneksi",
      false,
    ]);
    // The failed page did not advance the page number, so page 2 is asked for again.
    void controller.loadMore();
    expect(asked.map((q) => q.page)).toEqual([1, 2, 2]);
  });

  it("a forbidden reply keeps the rows and says forbidden", async () => {
    const { controller, answer, state } = rig();
    void controller.loadInitial();
    await answer(0, page(["a"], 1, 30));
    void controller.refresh();
    await answer(1, forbidden());
    expect([state().forbidden, state().error, state().items.length]).toEqual([
      true,
      "Tidak diizinkan",
      1,
    ]);
    // A total of 30 leaves a second page, so it is the forbidden state that stops this call. It
    // can be awaited because no request is expected.
    await controller.loadMore();
    expect(state().loadingMore).toBe(false);
  });

  it("a failed first load empties the rows; a failure that is no API error gets the sentence", async () => {
    const { controller, answer, state } = rig();
    void controller.loadInitial();
    await answer(0, page(["a"]));
    void controller.retry();
    await answer(1, new TypeError("bad reply"));
    expect([state().items.length, state().error]).toEqual([0, "Gagal memuat permintaan pembelian"]);
    // No rows after a failure is not the same as an empty list, so the two messages stay apart.
    expect(state().isEmpty).toBe(false);
  });
});

describe("filters", () => {
  it("tapping the selected status chip reloads page 1 with the same filter, keeping the dates", async () => {
    const { controller, answer, asked, state } = rig();
    const day = CivilDateTime.date(2026, 12, 16);
    void controller.applyDateFilter({ dateFrom: day, dateTo: day });
    void controller.applyStatusFilter("paid");
    void controller.applyStatusFilter("paid");
    // The slice skips the date filter's own query. The two left come from the two equal taps.
    expect(asked.slice(1).map((q) => [q.page, q.status, q.dateFrom?.toString()])).toEqual([
      [1, "paid", "2026-12-16T00:00:00.000"],
      [1, "paid", "2026-12-16T00:00:00.000"],
    ]);
    // The rows stay on screen while the forced reload runs.
    await answer(2, page(["p1"]));
    void controller.applyStatusFilter(null);
    expect([state().loading, state().items.length, state().filter.status]).toEqual([true, 1, null]);
  });

  it("only the latest-started load writes, whatever order the replies come in", async () => {
    const { controller, answer, state } = rig();
    void controller.applyStatusFilter("pending");
    void controller.applyStatusFilter("paid");
    // The newer request is answered first, and the older reply that follows must change nothing.
    await answer(1, page(["paid-1"]));
    await answer(0, page(["pending-1"]));
    expect(state().items.map((item) => item.id)).toEqual(["paid-1"]);
    expect(state().loading).toBe(false);
  });

  it("the clear button's empty range removes both dates", async () => {
    const { controller, asked } = rig();
    const day = CivilDateTime.date(2026, 12, 16);
    void controller.applyDateFilter({ dateFrom: day, dateTo: day });
    void controller.applyDateFilter();
    // Index 1 is the query sent after clearing; null shows that the earlier day was not carried
    // over.
    expect([asked[1]?.dateFrom, asked[1]?.dateTo]).toEqual([null, null]);
  });
});

describe("reset", () => {
  it("drops the rows and a reply still on its way, and loads again on the next watch", async () => {
    const { controller, answer, asked, state } = rig();
    void controller.ensureLoaded();
    void controller.ensureLoaded();
    await answer(0, page(["a"]));
    void controller.refresh();
    controller.reset();
    await answer(1, page(["old-store"]));
    // Loading is true here because reset restores the initial state, not because a request is
    // running.
    expect([state().items.length, state().loading]).toEqual([0, true]);
    void controller.ensureLoaded();
    // First load, refresh and the load after reset make three, so the doubled ensureLoaded at the
    // start sent one request.
    expect(asked).toHaveLength(3);
  });
});
