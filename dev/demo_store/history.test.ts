import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodePaginatedEnvelope } from "../../src/core/network/api_envelope";
import { DailyMenuSummaryResponse } from "../../src/features/daily_menu_summary";
import { TransactionDetail, TransactionListItem } from "../../src/features/transaction/models";
import { type DemoStoreServer, startDemoStore } from "./index.ts";
import { type Client, client, pairTill, recordSaleAt, signIn } from "./testing.ts";

// The store lists its sales by WIB day, newest first, page by page; shows
// one in full; and sums a day's sales by menu. Every reply reads with the
// app's own readers.

let demo: DemoStoreServer;
let call: Client;
let account: string;
const ids: Record<string, string> = {};

// 2 May 2024 WIB begins at 1 May 17:00 UTC.
const at = (iso: string) => new Date(iso);

beforeAll(async () => {
  demo = await startDemoStore();
  call = client(demo.server.url);
  account = await signIn(call);
  const sales: [string, string, { menuId: string; quantity: number }[]][] = [
    ["before", "2024-05-01T16:30:00Z", [{ menuId: "menu-croissant", quantity: 1 }]],
    ["first", "2024-05-01T17:05:00Z", [{ menuId: "menu-croissant", quantity: 2 }]],
    ["second", "2024-05-02T03:00:00Z", [{ menuId: "menu-donat-gula", quantity: 3 }]],
    ["third", "2024-05-02T09:00:00Z", [{ menuId: "menu-croissant", quantity: 1 }]],
  ];
  for (const [name, when, lines] of sales) {
    const reply = await recordSaleAt(call, account, demo.store, { lines }, at(when));
    ids[name] = String(reply.id);
  }
});
afterAll(() => demo.server.stop());

const list = async (query: string, token = account) => {
  const answer = await call("GET", `/api/v1/pos/transactions?${query}`, { token });
  expect(answer.status).toBe(200);
  return decodePaginatedEnvelope(answer.body, (row) => TransactionListItem.fromJson(row));
};

describe("the store's transaction list", () => {
  it("files a sale under its WIB day, 23:30 WIB on the day before", async () => {
    const today = await list("date_from=2024-05-02&date_to=2024-05-02&page=1&per_page=20");
    expect(today.data.map((row) => row.id)).toEqual([ids.third, ids.second, ids.first]);
    const before = await list("date_from=2024-05-01&date_to=2024-05-01&page=1&per_page=20");
    expect(before.data.map((row) => row.id)).toEqual([ids.before]);
    expect(before.data[0]?.cashierUsername).toBe("Sari Wulandari");
  });

  it("pages by offset with the total of the whole filter", async () => {
    const first = await list("page=1&per_page=3");
    const second = await list("page=2&per_page=3");
    expect([first.data.length, second.data.length, first.total, second.page]).toEqual([3, 1, 4, 2]);
    expect(second.data[0]?.id).toBe(ids.before);
  });

  it("refuses a date that is no date, and a member without the history", async () => {
    const bad = await call("GET", "/api/v1/pos/transactions?date_from=2-5-2024", {
      token: account,
    });
    expect([bad.status, bad.body.error.fields]).toEqual([422, { date_from: "not_a_date" }]);
    const till = await pairTill(call);
    const rina = demo.store.members.get("m-rina");
    if (!rina) throw new Error("no m-rina");
    const features = rina.features;
    rina.features = features.filter((feature) => feature !== "pos.transactions");
    try {
      for (const path of [
        "/api/v1/pos/transactions?page=1",
        `/api/v1/pos/transactions/${ids.first}`,
        "/api/v1/pos/transactions/summary/by-menu?date_from=2024-05-02&date_to=2024-05-02",
      ]) {
        const refused = await call("GET", path, { token: till, member: "m-rina" });
        expect([path, refused.status]).toEqual([path, 403]);
      }
    } finally {
      rina.features = features;
    }
  });

  it("shows one sale in full", async () => {
    const answer = await call("GET", `/api/v1/pos/transactions/${ids.second}`, { token: account });
    const detail = TransactionDetail.fromJson(answer.body.data);
    expect([detail.isSale, detail.items[0]?.quantity, detail.cashTendered]).toEqual([
      true,
      3,
      detail.amount,
    ]);
  });
});

describe("the store's summary by menu", () => {
  it("sums the day's sales per menu, most sold first", async () => {
    const answer = await call(
      "GET",
      "/api/v1/pos/transactions/summary/by-menu?date_from=2024-05-02&date_to=2024-05-02",
      { token: account },
    );
    const summary = DailyMenuSummaryResponse.fromJson(answer.body.data);
    expect(summary.menus.map((menu) => [menu.menuId, menu.quantitySold])).toEqual([
      ["menu-croissant", 3],
      ["menu-donat-gula", 3],
    ]);
    expect([summary.dateFrom, summary.totalQuantity]).toEqual(["2024-05-02", 6]);
    expect(summary.totalRevenue).toBe(summary.menus.reduce((sum, menu) => sum + menu.revenue, 0));
    const croissant = demo.store.menus.get("menu-croissant")?.seed.sellPrice ?? 0;
    expect(summary.menus[0]?.revenue).toBe(3 * croissant);
  });

  it("answers a day without sales with zeros", async () => {
    const answer = await call(
      "GET",
      "/api/v1/pos/transactions/summary/by-menu?date_from=2024-04-01&date_to=2024-04-01",
      { token: account },
    );
    expect(answer.body.data).toEqual({
      date_from: "2024-04-01",
      date_to: "2024-04-01",
      total_revenue: 0,
      total_quantity: 0,
      menus: [],
    });
  });
});
