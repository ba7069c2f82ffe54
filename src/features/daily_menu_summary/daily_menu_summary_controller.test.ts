/*
 * Tests how the summary reply is read and when the controller loads, refreshes, retries and stops.
 * The rig puts the real client, cache and repository over a scripted network, so the number of
 * summary requests tells whether the cache or the server answered. Replies come from a queue, or
 * are held back by a test that needs to look at the state in the middle of a fetch.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiClient } from "../../core/network/api_client";
import { ResourceCache } from "../../core/network/resource_cache";
import {
  errorEnvelope,
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { settle } from "../../core/time/manual_clock";
import { TransactionRepository } from "../transaction";
import { createDailyMenuSummaryController } from "./daily_menu_summary_controller";
import { DailyMenuSummaryRepository } from "./data/daily_menu_summary_repository";
import { DailyMenuSummaryItem, DailyMenuSummaryResponse } from "./models/daily_menu_summary";

const summaryPath = "/api/v1/pos/transactions/summary/by-menu";

/**
 * The totals agree with the rows: 40000 + 20000 = 60000 and 2 + 1 = 3. One revenue is sent as text
 * so that both forms go through each test using this default. Changes are spread last, so a key
 * given as undefined also replaces its default.
 */
const summaryJson = (changes: Record<string, unknown> = {}) => ({
  date_from: "2024-05-02",
  date_to: "2024-05-02",
  total_revenue: 60000,
  total_quantity: 3,
  menus: [
    { menu_id: "m-1", menu_title: "Es Kopi Susu", quantity_sold: 2, revenue: 40000 },
    { menu_id: "m-2", menu_title: "Croissant", quantity_sold: 1, revenue: "20000" },
  ],
  ...changes,
});

/**
 * Gives each test its own network, cache and controller, so request counts start at zero and no
 * cached reply carries over.
 */
function rig() {
  const replies: ScriptedReply[] = [];
  // The resolvers of waiting requests, oldest first; calling one delivers its reply.
  const held: ((reply: ScriptedReply) => void)[] = [];
  let hold = false;
  const network = scriptedNetwork((request: RecordedRequest) => {
    // Posts are answered before the hold and the queue are looked at, so recording a sale uses up
    // no scripted summary.
    if (request.method === "POST") {
      return { status: 201, body: { data: { id: "t-9", method: "CASH", amount: 0 } } };
    }
    // Holding comes before the queue, so a held request leaves the queued replies where they are.
    if (hold) return new Promise((resolve) => held.push(resolve));
    // An empty queue falls back to a good summary, so a test scripts only the replies that differ.
    return replies.shift() ?? { status: 200, body: { data: summaryJson() } };
  });
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const cache = new ResourceCache();
  const repository = new DailyMenuSummaryRepository(api, cache, () => "2024-05-02");
  const controller = createDailyMenuSummaryController({ repository: () => repository });
  // Matches the exact address of the summary, which keeps the posted sale out of the count.
  const gets = () => network.requests.filter((r) => r.url === summaryPath);
  return {
    controller,
    network,
    replies,
    held,
    gets,
    cache,
    api,
    // Affects later requests only; one already waiting is answered through its resolver.
    holdReplies: (on: boolean) => {
      hold = on;
    },
    state: () => controller.store.getState(),
  };
}

afterEach(() => {
  // The locale is shared by the whole module. Without this reset the English test would change the
  // Indonesian message expected elsewhere.
  ApiMessageLocale.current = null;
});

describe("the summary's reply", () => {
  it("reads amounts sent as numbers or as texts of whole numbers", () => {
    // A quantity of 3.9 comes out as 3, while a revenue with a fraction is refused in the table
    // below.
    const summary = DailyMenuSummaryResponse.fromJson(
      summaryJson({ total_revenue: "15000", total_quantity: 3.9 }),
    );
    expect([summary.totalRevenue, summary.totalQuantity, summary.menus[1]?.revenue]).toEqual([
      15000, 3, 20000,
    ]);
    expect(summary.menus[0]).toEqual(
      new DailyMenuSummaryItem({
        menuId: "m-1",
        menuTitle: "Es Kopi Susu",
        quantitySold: 2,
        revenue: 40000,
      }),
    );
    // Writing the summary out and reading it back must give an equal one.
    expect(DailyMenuSummaryResponse.fromJson(summary.toJson()).equals(summary)).toBe(true);
    expect(String(summary.menus[0])).toBe(
      "DailyMenuSummaryItem(menuId: m-1, menuTitle: Es Kopi Susu, quantitySold: 2, revenue: 40000)",
    );
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ["a revenue text with a fraction", { total_revenue: "15000.5" }, /Invalid amount: 15000\.5/],
    ["a revenue missing", { total_revenue: undefined }, /Invalid amount/],
    ["a revenue of another type", { total_revenue: true }, /Invalid amount: true/],
    [
      "a menu's revenue text that is no number",
      { menus: [{ menu_id: "m", menu_title: "T", quantity_sold: 1, revenue: "Rp 5.000" }] },
      /Invalid amount: Rp 5\.000/,
    ],
    ["a quantity as text", { total_quantity: "3" }, /total_quantity/],
    ["a first day that is no date", { date_from: "kemarin" }, /"kemarin" is not a date/],
    ["a menu that is no object", { menus: ["m-1"] }, /menus\[0\]/],
    ["no menus", { menus: null }, /menus/],
  ])("refuses the whole reply for %s", (_name, changes, message) => {
    // One bad field rejects the whole reply, so no partly read summary comes out.
    expect(() => DailyMenuSummaryResponse.fromJson(summaryJson(changes))).toThrow(message);
  });
});

describe("the daily menu summary's loads", () => {
  it("loads on the first visit only, and shows a held error again without asking", async () => {
    const { controller, gets, replies, state } = rig();
    replies.push({ status: 500, body: errorEnvelope("server_error") });
    await controller.loadIfNeeded();
    expect([state().error === null, state().summary, gets().length]).toEqual([false, null, 1]);
    await controller.loadIfNeeded();
    // Still one request: the held error blocks the second visit just as a summary would.
    expect(gets()).toHaveLength(1);
    await controller.retry();
    expect([state().error, state().summary?.totalRevenue]).toEqual([null, 60000]);
    await controller.loadIfNeeded();
    // The two requests are the failed first visit and the retry; the last visit finds a summary
    // and asks nothing.
    expect(gets()).toHaveLength(2);
  });

  it("keeps the cards while a refresh runs, and a failed refresh leaves zeros and the error", async () => {
    const { controller, holdReplies, held, state } = rig();
    await controller.loadIfNeeded();
    holdReplies(true);
    const pull = controller.refresh();
    await settle();
    // Loading stays false because a summary is already held, and its 3 items remain readable while
    // the request waits.
    expect([state().loading, state().summary?.totalQuantity]).toEqual([false, 3]);
    // The status is fine but the fraction can't be read, so the failure comes from reading the
    // reply and gives the general sentence.
    held[0]?.({ status: 200, body: { data: summaryJson({ total_revenue: "15000.5" }) } });
    await pull;
    expect([state().loading, state().summary, state().error]).toEqual([
      false,
      null,
      "Gagal memuat ringkasan menu harian",
    ]);
  });

  it("shows the loading card for a retry even over a summary, answered by the cache", async () => {
    const { controller, gets, state } = rig();
    await controller.loadIfNeeded();
    const seen: boolean[] = [];
    // Records each write: first loading over the old summary, then loading ended. A refresh would
    // give false for the first.
    controller.store.subscribe((next) => seen.push(next.loading && next.summary !== null));
    await controller.retry();
    expect([seen, state().loading, gets().length]).toEqual([[true, false], false, 1]);
  });

  it("says why in English too, and marks a forbidden answer", async () => {
    ApiMessageLocale.current = "en";
    const { controller, replies, state } = rig();
    replies.push({ status: 200, body: { data: summaryJson({ menus: {} }) } });
    await controller.loadIfNeeded();
    expect(state().error).toBe("Failed to load daily menu summary");
    replies.push({ status: 403, body: errorEnvelope("forbidden") });
    // The 403 reaches the controller, which shows that the unreadable reply before it was not
    // served again from the cache.
    await controller.retry();
    expect([state().forbidden, state().summary, state().loading]).toEqual([true, null, false]);
  });

  it("asks the server again after a sale is recorded, not the cache", async () => {
    const { controller, gets, api, cache } = rig();
    await controller.loadIfNeeded();
    await controller.retry();
    expect(gets()).toHaveLength(1);
    // The sales repository shares the cache with the summary's, which is how recording a sale can
    // make the next retry go to the server.
    const sales = new TransactionRepository(api, cache);
    await sales.postSale('{"method":"CASH","items":[]}', "key-1");
    await controller.retry();
    expect(gets()).toHaveLength(2);
  });

  it("writes nothing once disposed", async () => {
    const { controller, holdReplies, held, state } = rig();
    holdReplies(true);
    const first = controller.loadIfNeeded();
    // Lets the request reach the network, so its resolver exists before the controller is
    // disposed.
    await settle();
    controller.dispose();
    held[0]?.({ status: 200, body: { data: summaryJson() } });
    await first;
    // Loading stays true because the write that would end it comes after the disposal and is
    // dropped.
    expect([state().loading, state().summary]).toEqual([true, null]);
  });
});
