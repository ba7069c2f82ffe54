/*
 * Checks when the transaction history loads, what it keeps and which replies it ignores, against a
 * scripted server that pages a list the tests can change. `rig` puts the real API client, cache
 * and repository between the two, and one manual clock drives both the cache and the controller.
 * Requests are counted in two places: `asked` lists what reached the network, `loads` what the
 * controller wanted from the repository, even if the cache answered. Tests of overlapping loads
 * turn on `holding` and release the gates in an order of their choosing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CivilDateTime } from "../../core/datetime/civil_date_time";
import { wibTodayCalendarDate } from "../../core/datetime/wib";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiClient } from "../../core/network/api_client";
import type { QueryValue } from "../../core/network/http_client";
import { ResourceCache, resourceCacheKey } from "../../core/network/resource_cache";
import {
  errorEnvelope,
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { ManualClock, settle } from "../../core/time/manual_clock";
import { TransactionRepository } from "./data/transaction_repository";
import { createTransactionHistoryController } from "./transaction_history_controller";

const path = "/api/v1/pos/transactions";

const row = (n: number) => ({
  id: `trx-${n}`,
  method: "CASH",
  amount: 1000 * n,
  cashier_username: "Rina",
  transaction_date: "2024-05-01T10:00:00Z",
  kind: "sale",
});

/**
 * A request waiting for its answer. `release` without a reply builds the page at that moment, from
 * the rows as they are then; with one, it sends that reply instead.
 */
interface Gate {
  readonly request: RecordedRequest;
  release(reply?: ScriptedReply): void;
}

/**
 * The store's list: `rows` newest first, paged as the server pages them.
 * While `holding`, each reply waits until the test releases it.
 */
function listServer(initial: readonly object[]) {
  // Copied, so a test that adds a sale to the server's rows leaves the caller's array as it was.
  const state = {
    rows: [...initial],
    holding: false,
    gates: [] as Gate[],
    fail: null as ScriptedReply | null,
  };
  // Page 2 at 20 a page takes the rows from index 20 up to 40: of 30 rows these are the last 10,
  // with `total` still 30.
  const pageOf = (request: RecordedRequest): ScriptedReply => {
    const params = request.params as Record<string, number>;
    const page = Number(params.page);
    const perPage = Number(params.per_page);
    return {
      status: 200,
      body: {
        data: state.rows.slice((page - 1) * perPage, page * perPage),
        meta: { page, per_page: perPage, total: state.rows.length },
      },
    };
  };
  const network = scriptedNetwork(async (request) => {
    if (request.url !== path) return { status: 404 };
    // A scripted failure serves one request and is cleared before it is returned, so the next one
    // succeeds. It is looked at before `holding`, so it is never held back.
    if (state.fail) {
      const fail = state.fail;
      state.fail = null;
      return fail;
    }
    if (!state.holding) return pageOf(request);
    return new Promise<ScriptedReply>((resolve) => {
      state.gates.push({ request, release: (reply) => resolve(reply ?? pageOf(request)) });
    });
  });
  return { state, network };
}

/**
 * The default start is 10:00 in WIB, on the same date as in UTC; a test about the date boundary
 * passes its own.
 */
function rig(rows: readonly object[], start = "2024-05-01T03:00:00Z") {
  const clock = new ManualClock(new Date(start));
  const server = listServer(rows);
  const api = new ApiClient("http://server.test", { adapter: server.network.adapter });
  // The cache takes its time from the manual clock too, so advancing it ages the cached answers
  // together with the controller's own idea of how old the list is.
  const cache = new ResourceCache({ now: () => clock.now().getTime() });
  const repository = new TransactionRepository(api, cache);
  // What the controller asked for, cached answers included.
  const loads: string[] = [];
  const controller = createTransactionHistoryController({
    repository: () => ({
      fetchTransactions: (options = {}) => {
        // Noted before the repository is called, so a load answered from the cache or failing
        // later is still listed, as "page 1" or "page 1 forced".
        loads.push(`page ${options.page}${options.forceRefresh ? " forced" : ""}`);
        return repository.fetchTransactions(options);
      },
    }),
    clock: clock.now,
  });
  // Writes a request as one line, such as `GET:/api/v1/pos/transactions?page=1&per_page=20`. The
  // first four characters of the cache key are cut off so that the method really sent can stand in
  // front of the path.
  const asked = () =>
    server.network.requests.map(
      (request) =>
        `${request.method}:${resourceCacheKey(request.url, request.params as Record<string, QueryValue>).slice(4)}`,
    );
  const state = () => controller.store.getState();
  const ids = () => state().items.map((item) => item.id);
  return { clock, server, controller, asked, state, ids, cache, loads };
}

/**
 * `rows(25, 2)` runs from trx-2 to trx-26: the second argument is the first number, not an offset.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => row(from + i));

afterEach(() => {
  // The message tests set the global language; cleared here, it does not reach the next test.
  ApiMessageLocale.current = null;
});

describe("the transaction history's loads", () => {
  it('asks for today\'s WIB date under "Today", past the cache', async () => {
    // 18:00 UTC on 1 May is already 2 May in WIB.
    const { controller, asked, clock, state } = rig(rows(3), "2024-05-01T18:00:00Z");
    const today = wibTodayCalendarDate(clock.now);
    await controller.applyDateFilter({ dateFrom: today, dateTo: today });
    await controller.applyDateFilter({ dateFrom: today, dateTo: today });
    const todays =
      "GET:/api/v1/pos/transactions?date_from=2024-05-02&date_to=2024-05-02&page=1&per_page=20";
    // The clock stands still between the two calls, so a cached answer would have left only one
    // request.
    expect(asked()).toEqual([todays, todays]);
    expect([state().page, state().total, state().hasMore, state().loading]).toEqual([
      1,
      3,
      false,
      false,
    ]);
    // Without arguments the filter drops both dates, and the request carries no date parameters at
    // all.
    await controller.applyDateFilter();
    expect(asked()[2]).toBe("GET:/api/v1/pos/transactions?page=1&per_page=20");
    expect(state().filter.hasDate).toBe(false);
  });

  it("shows the spinner only for a first page, never for a refresh or the next page", async () => {
    const { controller, server, state } = rig(rows(30));
    // With the replies held, the flags can be read in the middle of a load; after the release they
    // would already be false.
    server.state.holding = true;
    const first = controller.loadInitial();
    await settle();
    expect([state().loading, state().refreshing, state().loadingMore]).toEqual([
      true,
      false,
      false,
    ]);
    server.state.gates.shift()?.release();
    await first;
    const more = controller.loadMore();
    await settle();
    expect([state().loading, state().loadingMore]).toEqual([false, true]);
    server.state.gates.shift()?.release();
    await more;
    const pull = controller.refresh();
    await settle();
    // A refresh leaves the 30 rows on screen while it runs. Its reply then replaces them with page
    // 1 alone, hence the 20 afterwards.
    expect([state().loading, state().refreshing, state().items.length]).toEqual([false, true, 30]);
    server.state.gates.shift()?.release();
    await pull;
    expect([state().refreshing, state().items.length]).toEqual([false, 20]);
  });

  describe("returning to the tab", () => {
    it("loads nothing within 60 s of a good first page, then page 1 again without the appended pages", async () => {
      const { controller, asked, clock, ids } = rig(rows(30));
      await controller.loadIfNeeded();
      await controller.loadMore();
      expect(ids()).toHaveLength(30);
      // One millisecond short of the limit the list still counts as fresh. The next advance brings
      // its age to exactly 60 000 ms, and that is already enough to load again.
      await clock.advance(59_999);
      await controller.loadIfNeeded();
      expect(asked()).toHaveLength(2);
      await clock.advance(1);
      await controller.loadIfNeeded();
      expect(asked()).toEqual([
        "GET:/api/v1/pos/transactions?page=1&per_page=20",
        "GET:/api/v1/pos/transactions?page=2&per_page=20",
        "GET:/api/v1/pos/transactions?page=1&per_page=20",
      ]);
      // The ten rows of page 2 are gone: the return starts the list over instead of refreshing
      // what had been scrolled to.
      expect(ids()).toEqual(rows(20).map((r) => r.id));
    });

    it("loads an empty list again at every return", async () => {
      const { controller, state, loads, clock } = rig([]);
      await controller.loadIfNeeded();
      expect([state().page, state().items.length, state().error]).toEqual([1, 0, null]);
      await clock.advance(1_000);
      await controller.loadIfNeeded();
      await controller.loadIfNeeded();
      // Counted in `loads`, because the cache may answer the repeats without a request. The
      // returns come well within 60 s, so the freshness rule does not cover an empty list.
      expect(loads).toEqual(["page 1", "page 1", "page 1"]);
    });

    it("does not start a second load while one runs", async () => {
      const { controller, server } = rig(rows(3));
      server.state.holding = true;
      const first = controller.loadIfNeeded();
      await settle();
      // Awaited while the first reply is still held: had it joined or queued behind the running
      // load, the test would hang here.
      await controller.loadIfNeeded();
      expect(server.state.gates).toHaveLength(1);
      server.state.gates.shift()?.release();
      await first;
    });
  });

  describe("paging", () => {
    it("stops at the page whose end reaches the total", async () => {
      // Page 2 ends at 2 × 20 = 40, which reaches the total of 40, so `hasMore` turns false and
      // the next scroll does not ask for an empty page 3.
      const { controller, asked, state } = rig(rows(40));
      await controller.loadInitial();
      await controller.loadMore();
      expect([state().page, state().hasMore, state().items.length]).toEqual([2, false, 40]);
      await controller.loadMore();
      expect(asked()).toHaveLength(2);
    });

    it("keeps the rows when the next page fails, and the next scroll asks for that page again", async () => {
      const { controller, asked, state, server } = rig(rows(30));
      await controller.loadInitial();
      // Set after the first page has loaded, so it is page 2 that fails. `page` stays at 1, and
      // that is what makes the next scroll ask for page 2 again instead of skipping to page 3.
      server.state.fail = { fault: "noReply" };
      await controller.loadMore();
      expect([state().items.length, state().page, state().hasMore, state().loadingMore]).toEqual([
        20,
        1,
        true,
        false,
      ]);
      expect(state().error).not.toBeNull();
      await controller.loadMore();
      expect(asked().slice(1)).toEqual([
        "GET:/api/v1/pos/transactions?page=2&per_page=20",
        "GET:/api/v1/pos/transactions?page=2&per_page=20",
      ]);
      expect([state().items.length, state().error]).toEqual([30, null]);
    });

    it("does not show a row twice when a new sale pushed it onto the next page", async () => {
      // Page 1 holds trx-2 to trx-21. Once trx-1 heads the list, page 2 starts at index 20, which
      // is trx-21 again, and runs to trx-26; the repeated row is dropped and 25 rows remain.
      const { controller, state, server, ids } = rig(rows(25, 2));
      await controller.loadInitial();
      // A sale is recorded while the cashier scrolls: it heads the list, and
      // the last row of page 1 is now the first of page 2.
      server.state.rows.unshift(row(1));
      await controller.loadMore();
      expect(ids()).toEqual([...rows(25, 2).map((r) => r.id)]);
      expect(new Set(ids()).size).toBe(ids().length);
      // The end is judged by the page reached, 2 × 20 against 26, not by the rows held. Counting
      // the 25 rows would leave `hasMore` true for good, since trx-1 is on neither page fetched.
      expect([state().total, state().hasMore]).toEqual([26, false]);
    });
  });

  describe("failures", () => {
    it("turns the list into the forbidden view over the rows it holds, and a good load undoes it", async () => {
      const { controller, state, server } = rig(rows(3));
      await controller.loadInitial();
      server.state.fail = {
        status: 403,
        body: errorEnvelope("forbidden", "Anda tidak punya akses untuk ini."),
      };
      await controller.refresh();
      expect([state().forbidden, state().items.length, state().refreshing]).toEqual([
        true,
        3,
        false,
      ]);
      // The API error's own sentence, in the message language.
      expect(state().error).toMatch(/akses/);
      await controller.loadMore();
      // The two are the first load and the refused refresh; `loadMore` added none.
      expect(server.network.requests).toHaveLength(2);
      // The scripted refusal has been used up, so this load succeeds and takes the forbidden view
      // away.
      await controller.retry();
      expect([state().forbidden, state().error]).toEqual([false, null]);
    });

    it("empties the list when a first page fails, keeping what paging knew", async () => {
      const { controller, state, server } = rig(rows(30));
      await controller.loadInitial();
      server.state.fail = { status: 500, body: errorEnvelope("server_error", "Server sibuk.") };
      await controller.refresh();
      // Unlike a refusal, a server error on page 1 removes the rows, while `page` and `hasMore`
      // keep the values of the load before it.
      expect([state().items.length, state().page, state().hasMore]).toEqual([0, 1, true]);
      expect(state().error).toEqual(expect.any(String));
    });

    it.each<[string | null, string]>([
      ["id", "Gagal memuat transaksi"],
      ["en", "Failed to load transactions"],
    ])("says a reply that cannot be read failed, in %s", async (language, message) => {
      ApiMessageLocale.current = language;
      const { controller, state, server } = rig(rows(3));
      // The status is 200, so the failure lies in reading the body. There is no server sentence to
      // show, and the controller falls back on its own in the current language.
      server.state.fail = { status: 200, body: { data: [{ id: 7 }], meta: {} } };
      await controller.loadInitial();
      expect([state().error, state().items.length, state().loading]).toEqual([message, 0, false]);
    });
  });

  describe("overlapping loads", () => {
    it("ignores the late reply of the filter that was replaced", async () => {
      const { controller, state, server, ids } = rig(rows(3));
      server.state.holding = true;
      const yesterday = CivilDateTime.date(2024, 4, 30);
      const older = controller.applyDateFilter({ dateFrom: yesterday, dateTo: yesterday });
      await settle();
      const newer = controller.applyDateFilter();
      await settle();
      // Gates stand in the order of the requests: the first is yesterday's filter, the second the
      // unfiltered list.
      const [first, second] = server.state.gates;
      second?.release();
      await newer;
      // Were this reply applied, trx-99 with a total of 1 would replace the three rows under a
      // filter it does not belong to.
      first?.release({
        status: 200,
        body: { data: [row(99)], meta: { page: 1, per_page: 20, total: 1 } },
      });
      // Awaited so that the late reply has been dealt with before the state is checked.
      await older;
      expect([ids(), state().total, state().filter.hasDate, state().loading]).toEqual([
        ["trx-1", "trx-2", "trx-3"],
        3,
        false,
        false,
      ]);
    });

    it("ignores a failure of a load that was replaced", async () => {
      const { controller, state, server } = rig(rows(3));
      server.state.holding = true;
      const older = controller.loadInitial();
      await settle();
      const newer = controller.refresh();
      await settle();
      const [first, second] = server.state.gates;
      second?.release();
      await newer;
      // The failure belongs to the load that `refresh` replaced. Taken as current, it would empty
      // the list and show an error over three good rows.
      first?.release({ status: 500, body: errorEnvelope("server_error", "Server sibuk.") });
      await older;
      expect([state().error, state().items.length]).toEqual([null, 3]);
    });

    it("drops a next page that arrives after the list was loaded again", async () => {
      const { controller, server, ids } = rig(rows(30));
      await controller.loadInitial();
      server.state.holding = true;
      const more = controller.loadMore();
      await settle();
      const pull = controller.refresh();
      await settle();
      // Page 2 was asked for first and so comes first here; they are released the other way round.
      const [page2, page1] = server.state.gates;
      page1?.release();
      await pull;
      // Appended now, these rows would make 30 although the list was just reloaded to its first
      // page. Dropping them leaves the 20 of page 1.
      page2?.release();
      await more;
      expect(ids()).toEqual(rows(20).map((r) => r.id));
    });
  });
});
