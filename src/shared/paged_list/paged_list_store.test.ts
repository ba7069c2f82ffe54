import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PaginatedResponse } from "../../core/network/api_envelope";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import { createPagedList, listGone, type PagedListSession } from "./paged_list_store";

// A list over a server of n rows, 20 a page, where each call can be held,
// failed or answered as it comes.

interface _Row {
  readonly id: string;
}

function server(count: number) {
  const rows: _Row[] = Array.from({ length: count }, (_, i) => ({ id: `r-${i + 1}` }));
  const asked: Array<{ page: number; search: string }> = [];
  const failures: unknown[] = [];
  const holds: Array<() => void> = [];
  let holding = false;
  const fetchPage = async (page: number, search: string): Promise<PaginatedResponse<_Row>> => {
    asked.push({ page, search });
    const failure = failures.shift();
    const reply = {
      data: rows.slice((page - 1) * 20, page * 20),
      page,
      perPage: 20,
      total: rows.length,
    };
    if (holding) await new Promise<void>((go) => holds.push(go));
    if (failure !== undefined) throw failure;
    return reply;
  };
  return {
    rows,
    asked,
    fail: (error: unknown) => failures.push(error),
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      for (const go of holds.splice(0)) go();
    },
    /** Lets go of the held replies from the newest back. */
    releaseNewestFirst: async () => {
      holding = false;
      for (const go of holds.splice(0).reverse()) {
        go();
        await Promise.resolve();
        await Promise.resolve();
      }
    },
    fetchPage,
  };
}

const api = (type: ApiErrorType, statusCode: number) =>
  new ApiException({ type, message: `refused ${statusCode}`, statusCode });

function listOf(count: number, session?: PagedListSession) {
  const network = server(count);
  const list = createPagedList<_Row>({
    fetchPage: network.fetchPage,
    idOf: (row) => row.id,
    loadFailed: ["Failed to load", "Gagal memuat"],
    session,
  });
  return { network, list, state: () => list.store.getState() };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("paging", () => {
  it.each([
    [40, 2, false],
    [41, 2, true],
  ])("with %i rows after page %i has more: %s", async (count, _page, more) => {
    const { network, list, state } = listOf(count);
    await list.loadInitial();
    await list.loadMore();
    expect([state().items.length, state().hasMore]).toEqual([40, more]);
    await list.loadMore();
    expect(network.asked.map((call) => call.page)).toEqual(more ? [1, 2, 3] : [1, 2]);
  });

  it("keeps the rows when a further page fails, and asks for it again", async () => {
    const { network, list, state } = listOf(30);
    await list.loadInitial();
    network.fail(api(ApiErrorType.server, 500));
    await list.loadMore();
    expect([state().items.length, state().error]).toEqual([20, "refused 500"]);
    await list.loadMore();
    expect(network.asked.map((call) => call.page)).toEqual([1, 2, 2]);
    expect(state().items.length).toBe(30);
  });

  it("keeps the rows under a 403 and empties them on another first-page failure", async () => {
    const { network, list, state } = listOf(5);
    await list.loadInitial();
    network.fail(api(ApiErrorType.forbidden, 403));
    await list.refresh();
    expect([state().forbidden, state().items.length, state().error]).toEqual([
      true,
      5,
      "refused 403",
    ]);
    network.fail(new TypeError("bad row"));
    await list.retry();
    expect([state().forbidden, state().items.length, state().error]).toEqual([
      false,
      0,
      "Gagal memuat",
    ]);
  });

  it("lists the row that moved up into the page after a deletion", async () => {
    const { network, list, state } = listOf(45);
    await list.loadInitial();
    await list.loadMore();
    network.rows.splice(0, 1);
    list.remove("r-1");
    await list.loadMore();
    const ids = () => state().items.map((row) => row.id);
    expect(ids()).toEqual(network.rows.slice(0, 40).map((row) => row.id));
    await list.loadMore();
    expect(network.asked.map((call) => call.page)).toEqual([1, 2, 2, 3]);
    expect(ids()).toEqual(network.rows.map((row) => row.id));
  });

  it("counts down to 0 and no further", async () => {
    const { list, state } = listOf(1);
    await list.loadInitial();
    list.remove("r-1");
    expect([state().total, state().isEmpty]).toEqual([0, true]);
    list.remove("r-1");
    expect(state().total).toBe(0);
  });

  it("refuses a further page while a refresh runs", async () => {
    const { network, list } = listOf(30);
    await list.loadInitial();
    network.hold();
    const refreshing = list.refresh();
    await list.loadMore();
    network.release();
    await refreshing;
    expect(network.asked.map((call) => call.page)).toEqual([1, 1]);
  });
});

describe("search", () => {
  it("sends one request for three quick keystrokes, with the last text", async () => {
    const { network, list } = listOf(3);
    await list.loadInitial();
    for (const text of ["k", "ko", "kop"]) {
      list.setSearch(text);
      await vi.advanceTimersByTimeAsync(299);
    }
    expect(network.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(network.asked.slice(1)).toEqual([{ page: 1, search: "kop" }]);
  });

  it("ignores an older reply that lands after a newer first page", async () => {
    const { network, list, state } = listOf(3);
    network.hold();
    const first = list.loadInitial();
    network.rows.splice(0, 3, { id: "new" });
    list.setSearch("n");
    await vi.advanceTimersByTimeAsync(300);
    await network.releaseNewestFirst();
    await first;
    expect(state().items.map((row) => row.id)).toEqual(["new"]);
  });
});

describe("saves through the list", () => {
  it("put the failure's message in the state and pass it on", async () => {
    const { list, state } = listOf(0);
    await list.loadInitial();
    const failure = api(ApiErrorType.conflict, 409);
    await expect(
      list.mutate("deleting", ["Failed", "Gagal"], async () => {
        expect(state().deleting).toBe(true);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect([state().deleting, state().error]).toEqual([false, "refused 409"]);
    await expect(
      list.mutate("submitting", ["Failed", "Gagal"], () => Promise.reject(new Error("x"))),
    ).rejects.toThrow("x");
    expect(state().error).toBe("Gagal");
  });

  it("do nothing once the list is disposed", async () => {
    const { list } = listOf(0);
    list.dispose();
    const action = vi.fn(async () => 1);
    expect(await list.mutate("submitting", ["F", "G"], action)).toBe(listGone);
    expect(action).not.toHaveBeenCalled();
  });
});

describe("the session", () => {
  it("starts the list again empty for another user, and drops a reply of the one before", async () => {
    let user = { id: "u-1" };
    const listeners = new Set<() => void>();
    const session: PagedListSession = {
      getState: () => ({ user, merchant: { id: "m-1" } }),
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const { network, list, state } = listOf(3, session);
    await list.loadInitial();
    network.hold();
    const refreshing = list.refresh();
    user = { id: "u-2" };
    for (const listener of listeners) listener();
    network.release();
    await refreshing;
    expect([state().items.length, state().page]).toEqual([0, 0]);
    await list.loadIfNeeded();
    await list.loadIfNeeded();
    expect(network.asked).toHaveLength(3);
    expect(state().items.length).toBe(3);
  });
});
