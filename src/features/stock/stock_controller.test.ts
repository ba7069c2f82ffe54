/*
 * Runs the stock list controller against an in-memory supply source while timers are faked. Each
 * test builds a source, lets the controller's own first load finish, then drives the controller
 * and checks its store and the log of list requests. Replies can be held back and let go in a
 * chosen order, which is how the overlapping-request cases are staged. The clock moves only when a
 * test advances it, so the search delay is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PaginatedResponse } from "../../core/network/api_envelope";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import { FoodSupply, FoodSupplyRequest } from "./models/food_supply";
import { createStockController, type FoodSupplySource } from "./stock_controller";

/**
 * The default title carries the id, so a title search such as "Supply fs-4" can pick rows out by
 * number.
 */
const supply = (id: string, title = `Supply ${id}`, stockQuantity = 10) =>
  new FoodSupply({
    id,
    title,
    description: null,
    stockQuantity,
    unit: "gr",
    createdAt: null,
    updatedAt: null,
    manualEditHistory: [],
  });

const rows = (count: number) =>
  Array.from({ length: count }, (_, index) => supply(`fs-${index + 1}`));

/** A store of `all` supplies served 20 a page; `hold` keeps replies until released. */
function fakeSource(all: readonly FoodSupply[]) {
  // One entry per list request, written before the reply is held, so waiting requests show too. A
  // blank search is logged as "-": the first load gives "- p1". Creates, updates and single reads
  // leave no entry.
  const asked: string[] = [];
  // Resolvers of held replies in the order they were asked for. Requests answered before holding
  // began take no index, so release(0) answers the first request made after holdReplies.
  const held: (() => void)[] = [];
  let hold = false;
  const source: FoodSupplySource & { fetchFoodSupply: (id: string) => Promise<FoodSupply> } = {
    async fetchFoodSupplies(search, page = 1): Promise<PaginatedResponse<FoodSupply>> {
      asked.push(`${(search ?? "").trim() || "-"} p${page}`);
      // Search and page are this call's own arguments, so a reply released late still answers the
      // question it was asked.
      if (hold) await new Promise<void>((release) => held.push(release));
      const found = all.filter((item) => item.title.includes((search ?? "").trim()));
      return {
        data: found.slice((page - 1) * 20, page * 20),
        page,
        perPage: 20,
        total: found.length,
      };
    },
    fetchFoodSupply: async (id) => supply(id, "Fresh", 99),
    create: async () => supply("fs-new"),
    update: async (id) => supply(id),
  };
  return {
    source,
    asked,
    // Affects requests made from here on and stays on for the rest of the test.
    holdReplies: () => {
      hold = true;
    },
    release: (index: number) => held[index]?.(),
  };
}

/**
 * Advancing by zero still lets pending promise callbacks run, which is what the controller's
 * queued first load and any released reply need before the store can be checked.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the food supply list", () => {
  it("loads 45 supplies as 20, 20 and 5, then asks for nothing more", async () => {
    const fake = fakeSource(rows(45));
    const controller = createStockController({ repository: () => fake.source });
    await settle();
    await controller.loadMore();
    await controller.loadMore();
    // All 45 rows are in after page 3, so this call must leave the log at three entries.
    await controller.loadMore();
    const state = controller.store.getState();
    expect(state.items).toHaveLength(45);
    expect(state.hasMore).toBe(false);
    expect(fake.asked).toEqual(["- p1", "- p2", "- p3"]);
  });

  it("fetches once for five keystrokes within 300 ms, 300 ms after the last", async () => {
    const fake = fakeSource([supply("a", "Tepung"), supply("b", "Gula")]);
    const controller = createStockController({ repository: () => fake.source });
    await settle();
    for (const text of ["T", "Te", "Tep", "Tepu", "Tepung"]) {
      controller.setSearch(text);
      // Each gap of 250 ms is shorter than the 300 ms delay, so every keystroke cancels the timer
      // before it. After the loop 250 ms have passed since the last one, and 50 more make the
      // request go out.
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(fake.asked).toEqual(["- p1"]);
    await vi.advanceTimersByTimeAsync(50);
    expect(fake.asked).toEqual(["- p1", "Tepung p1"]);
    expect(controller.store.getState().items.map((item) => item.id)).toEqual(["a"]);
  });

  it("keeps a search of spaces as typed and sends none", async () => {
    const fake = fakeSource(rows(2));
    const controller = createStockController({ repository: () => fake.source });
    await settle();
    controller.setSearch("   ");
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.store.getState().search).toBe("   ");
    // The delay has run out and the first page was asked for again; the fake trims the spaces
    // away, so the entry reads like an unfiltered load.
    expect(fake.asked.at(-1)).toBe("- p1");
  });

  it("lets the later of two overlapping first pages say what the list is", async () => {
    const fake = fakeSource([supply("a", "Tepung"), supply("b", "Gula")]);
    const controller = createStockController({ repository: () => fake.source });
    await settle();
    fake.holdReplies();
    controller.setSearch("Tepung");
    await vi.advanceTimersByTimeAsync(300);
    controller.setSearch("Gula");
    await vi.advanceTimersByTimeAsync(300);
    // Index 1 is the "Gula" request, answered first. The older "Tepung" reply then arrives last,
    // and would leave row "a" in the list if arrival order decided.
    fake.release(1);
    await settle();
    fake.release(0);
    await settle();
    expect(controller.store.getState().items.map((item) => item.id)).toEqual(["b"]);
  });

  it("drops a further page of a list that a search has since replaced", async () => {
    const fake = fakeSource(rows(45));
    const controller = createStockController({ repository: () => fake.source });
    await settle();
    fake.holdReplies();
    // Not awaited yet, because its reply is held as index 0; awaiting here would hang the test.
    // The search's first page becomes index 1.
    const more = controller.loadMore();
    controller.setSearch("Supply fs-4");
    await vi.advanceTimersByTimeAsync(300);
    fake.release(1);
    await settle();
    fake.release(0);
    await more;
    // fs-4 and fs-40 … fs-45, never the old list's second page.
    expect(controller.store.getState().items).toHaveLength(7);
  });

  it("shows a forbidden reply and clears it when the search changes", async () => {
    const forbidden = new ApiException({
      type: ApiErrorType.forbidden,
      message: "No access",
      statusCode: 403,
    });
    const fake = fakeSource([]);
    // Replaced before the controller exists, so that its first load already meets the refusal.
    fake.source.fetchFoodSupplies = async () => Promise.reject(forbidden);
    const controller = createStockController({ repository: () => fake.source });
    await settle();
    expect(controller.store.getState()).toMatchObject({ forbidden: true, error: "No access" });
    // The clock is not advanced before the next check, so the flags must be cleared by the
    // keystroke itself and not by a later reply.
    controller.setSearch("x");
    expect(controller.store.getState()).toMatchObject({ forbidden: false, error: null });
  });

  it("records a failed create on an empty list and rethrows it", async () => {
    const offline = new ApiException({ type: ApiErrorType.network, message: "Offline" });
    const fake = fakeSource([]);
    fake.source.create = () => Promise.reject(offline);
    const controller = createStockController({ repository: () => fake.source });
    await settle();
    expect(controller.store.getState().isEmpty).toBe(true);
    const request = new FoodSupplyRequest({ title: "Gula", stockQuantity: 1, unit: "gr" });
    // Compares by identity: the caller must get the very error the source threw, not a wrapped
    // copy.
    await expect(controller.createSupply(request)).rejects.toBe(offline);
    // The recorded error alone turns isEmpty off, though the list still has no rows.
    expect(controller.store.getState()).toMatchObject({ error: "Offline", isEmpty: false });
  });

  it("replaces an updated supply in place by its fresh read, fetching no list", async () => {
    const fake = fakeSource(rows(3));
    const controller = createStockController({ repository: () => fake.source });
    await settle();
    const request = new FoodSupplyRequest({ title: "x", stockQuantity: 1, unit: "gr" });
    // The fake's single read answers with the title "Fresh" whatever was sent, so finding it in
    // the list proves the row came from the read and not from the request's "x".
    const fresh = await controller.updateSupply("fs-2", request);
    expect(fresh?.title).toBe("Fresh");
    expect(controller.store.getState().items.map((item) => item.title)).toEqual([
      "Supply fs-1",
      "Fresh",
      "Supply fs-3",
    ]);
    expect(fake.asked).toEqual(["- p1"]);
  });

  it("reports an update whose follow-up read fails, keeping the old row", async () => {
    const fake = fakeSource(rows(1));
    fake.source.fetchFoodSupply = () => Promise.reject(new Error("bad reply"));
    const controller = createStockController({ repository: () => fake.source });
    await settle();
    const request = new FoodSupplyRequest({ title: "x", stockQuantity: 1, unit: "gr" });
    // A plain Error, unlike an ApiException, has its own message kept out of the store: the caller
    // sees "bad reply" while the state holds the general text, in whichever language is active.
    await expect(controller.updateSupply("fs-1", request)).rejects.toThrow("bad reply");
    expect(controller.store.getState().items[0]?.title).toBe("Supply fs-1");
    expect(controller.store.getState().error).toMatch(/Failed to update supply|Gagal memperbarui/);
  });
});
