/*
 * Runs the stock adjuster against the real repositories, menu controller and settings controller,
 * with only the network scripted. Each test queues replies for the writes, submits counts, then
 * looks at the requests sent and at the stores the adjuster patched. Much of it is about the
 * idempotency key: the same form must reuse its key while the outcome of a write is unknown, and
 * get a new one after a definite refusal or an edit. Keys are numbered in order of creation, so
 * the expected lists show directly which sends shared one.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "../../core/network/api_client";
import { parseApiFieldCodes } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { headerValue } from "../../core/network/http_client";
import { ResourceCache } from "../../core/network/resource_cache";
import {
  errorEnvelope,
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { MemoryCatalogStore, OfflineCatalog } from "../offline";
import { createStoreSettingsController, StoreSettingsRepository } from "../store_settings";
import { MenuRepository } from "./data/menu_repository";
import { createMenuController } from "./menu_controller";
import { createMenuStockAdjuster } from "./menu_stock_adjuster";
import {
  parseBatchFieldCodes,
  StockAdjustRequest,
  StockBatchItem,
  StockBatchRequest,
} from "./models/stock_adjustment";

const menus: ScriptedReply = {
  status: 200,
  body: {
    data: {
      categories: [
        {
          id: "c1",
          name: "Kopi",
          menus: [
            { id: "m1", title: "Kopi", available_stock: 10, sell_price: 15000 },
            { id: "m2", title: "Teh", available_stock: 4, sell_price: 8000 },
          ],
        },
      ],
    },
  },
};

/**
 * The prompt starts as due, so the batch tests can tell a cleared flag from one left alone.
 */
const settings: ScriptedReply = {
  status: 200,
  body: {
    data: {
      brand_name: "Kopi Kita",
      branch_name: "Depok",
      address: "Jl. Margonda 1",
      phone: "021-555",
      menu_stock_prompt_due: true,
    },
  },
};

/**
 * Turns a record such as { m1: 8 } into the list of rows the server answers with; menus left out
 * of it are not patched.
 */
const taken = (stock: Record<string, number>): ScriptedReply => ({
  status: 201,
  body: {
    data: {
      adjustment: { id: "adj-1" },
      menu_stock: Object.entries(stock).map(([menu_id, available_stock]) => ({
        menu_id,
        available_stock,
      })),
    },
  },
});

/** The writes answer from `writes` in order; the reads always answer. */
async function setup(writes: ReadonlyArray<ScriptedReply | Promise<ScriptedReply>>) {
  // Counts writes only; the two reads return before it moves, so loading does not use up a
  // scripted reply.
  let next = 0;
  const network = scriptedNetwork((request: RecordedRequest) => {
    if (request.url === "/api/v1/pos/menus") return menus;
    if (request.url === "/api/v1/pos/store-settings") return settings;
    // The last reply repeats once the list runs out, so a single time-out serves any number of
    // sends. With an empty list the index is -1, which finds nothing and leads to the error below.
    const reply = writes[Math.min(next, writes.length - 1)];
    next += 1;
    if (reply === undefined) throw new Error("No write was scripted.");
    return reply;
  });
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const cache = new ResourceCache();
  const catalog = new OfflineCatalog(new MemoryCatalogStore(), { debug: () => {} });
  const repository = new MenuRepository(api, cache, catalog);
  const settingsRepository = new StoreSettingsRepository(api, cache, catalog);
  // No queued quantities are passed, so the stock held after loading is exactly what the server
  // sent.
  const menu = createMenuController({ repository: () => repository });
  const storeSettings = createStoreSettingsController({ repository: () => settingsRepository });
  // The menu has to be held before a write succeeds: a stock patch on a controller without data
  // changes nothing.
  await menu.load();
  await storeSettings.loadIfNeeded();
  let keys = 0;
  const adjuster = createMenuStockAdjuster({
    repository: () => repository,
    menu: () => menu,
    storeSettings: () => storeSettings,
    // Counts up before use, so the first key made is key-1.
    newKey: () => `key-${++keys}`,
  });
  const writesSent = () => network.requests.filter((r) => r.method === "POST");
  const keysSent = () => writesSent().map((r) => headerValue(r.headers, "Idempotency-Key"));
  // Looks in the first category only, which is enough because the scripted menu has just one.
  const stockOf = (id: string) =>
    menu.store.getState().data?.categories[0]?.menus.find((m) => m.id === id)?.availableStock;
  return { adjuster, network, menu, storeSettings, writesSent, keysSent, stockOf };
}

/**
 * A count below the 10 seen carries a reason, while an equal or higher one carries null: count(8)
 * is sent as damaged.
 */
const count = (counted: number) =>
  new StockAdjustRequest({ seen: 10, counted, reason: counted < 10 ? "damaged" : null });

/**
 * Turns a rejection into a plain value to inspect. A send that succeeds gives its result instead,
 * so a test that needs the failure must check the type.
 */
const failing = (promise: Promise<unknown>) => promise.catch((error: unknown) => error);

describe("MenuStockAdjuster.submit", () => {
  it("posts the count, then patches the held menu from the server's stock", async () => {
    const { adjuster, writesSent, stockOf } = await setup([taken({ m1: 8 })]);
    const result = await adjuster.submit("m1", count(8), false);
    // m2 is missing from the reply and must keep its 4.
    expect([result.adjusted, stockOf("m1"), stockOf("m2")]).toEqual([true, 8, 4]);
    expect(writesSent().map((r) => [r.url, r.body])).toEqual([
      ["/api/v1/pos/menus/m1/stock-adjustments", { seen: 10, counted: 8, reason: "damaged" }],
    ]);
  });

  // The key is kept exactly when the server may have applied the write.
  it.each<[string, ScriptedReply, boolean]>([
    ["a time-out", { fault: "timeout" }, true],
    ["no reply", { fault: "noReply" }, true],
    ["a server error", { status: 500 }, true],
    ["an unavailable server", { status: 503 }, true],
    ["a rate limit", { status: 429, body: errorEnvelope("rate_limited") }, true],
    ["a refusal", { status: 422, body: errorEnvelope("validation_failed") }, false],
    ["a conflict", { status: 409, body: errorEnvelope("stock_changed") }, false],
    ["a menu that is gone", { status: 404 }, false],
  ])("after %s the same form is sent %s", async (_, failure, kept) => {
    // The first send fails and the second succeeds, so the two recorded keys show whether the
    // failure let the key live on.
    const { adjuster, keysSent } = await setup([failure, taken({ m1: 8 })]);
    expect(await failing(adjuster.submit("m1", count(8), false))).toBeInstanceOf(ApiException);
    await adjuster.submit("m1", count(8), false);
    expect(keysSent()).toEqual(kept ? ["key-1", "key-1"] : ["key-1", "key-2"]);
  });

  it("makes a new key for an edited form, and again when the first form comes back", async () => {
    // The one time-out answers all three sends, so a success never explains a new key here.
    const { adjuster, keysSent } = await setup([{ fault: "timeout" }]);
    await failing(adjuster.submit("m1", count(8), false));
    await failing(adjuster.submit("m1", count(7), false));
    await failing(adjuster.submit("m1", count(8), false));
    // The third form equals the first, yet key-1 does not return: a key lasts only until a
    // different form is sent for the menu.
    expect(keysSent()).toEqual(["key-1", "key-2", "key-3"]);
  });

  it("keeps the till's and menu administration's sends of the same count apart", async () => {
    const { adjuster, keysSent, writesSent } = await setup([{ fault: "timeout" }]);
    await failing(adjuster.submit("m1", count(8), false));
    await failing(adjuster.submit("m1", count(8), true));
    // The time-out would have kept key-1 for a repeat, so the new key comes from the changed flag
    // alone, which also selects the other path.
    expect(keysSent()).toEqual(["key-1", "key-2"]);
    expect(writesSent()[1]?.url).toBe("/api/admin/menus/m1/stock-adjustments");
  });

  it("escapes a menu id in the path", async () => {
    const { adjuster, writesSent } = await setup([taken({})]);
    await adjuster.submit("a/../b?x=1", count(8), false);
    // Unescaped, the slashes and dots would point to another path and the question mark would
    // start a query.
    expect(writesSent()[0]?.url).toBe("/api/v1/pos/menus/a%2F..%2Fb%3Fx%3D1/stock-adjustments");
  });

  it("keeps the later form's key when an earlier form sent at the same time succeeds", async () => {
    // A placeholder until the promise below hands over its resolver, which happens at once, before
    // any send.
    let answerFirst: (reply: ScriptedReply) => void = () => {};
    const first = new Promise<ScriptedReply>((resolve) => {
      answerFirst = resolve;
    });
    // Replies go out in the order the writes arrive: the first stays open, the second times out,
    // the third succeeds.
    const { adjuster, keysSent } = await setup([first, { fault: "timeout" }, taken({ m1: 7 })]);
    const sending = adjuster.submit("m1", count(8), false);
    await failing(adjuster.submit("m1", count(7), false));
    // The count of 8 succeeds only now, after the count of 7 has made key-2. If that success
    // dropped whatever key is held, the last send would carry key-3, and the server could apply
    // the count of 7 twice.
    answerFirst(taken({ m1: 8 }));
    await sending;
    await adjuster.submit("m1", count(7), false);
    expect(keysSent()).toEqual(["key-1", "key-2", "key-2"]);
  });
});

describe("MenuStockAdjuster.submitBatch", () => {
  // The rows' positions matter, since the server names a refused row by its index. m3 is not on
  // the scripted menu and carries the negative count that the refusal test points at.
  const batch = new StockBatchRequest([
    new StockBatchItem("m1", count(9)),
    new StockBatchItem("m2", new StockAdjustRequest({ seen: 4, counted: 6 })),
    new StockBatchItem("m3", new StockAdjustRequest({ seen: 1, counted: -1 })),
  ]);

  // One stock number arrives as the text "6" and must still be held as the number 6.
  it("patches the menu and clears the stock count prompt when the batch is saved", async () => {
    const { adjuster, stockOf, storeSettings, writesSent } = await setup([
      {
        status: 201,
        body: {
          data: {
            adjustments: [{}, {}],
            menu_stock: [
              { menu_id: "m1", available_stock: 9 },
              { menu_id: "m2", available_stock: "6" },
            ],
          },
        },
      },
    ]);
    expect(storeSettings.store.getState().settings?.menuStockPromptDue).toBe(true);
    await adjuster.submitBatch(batch);
    expect([stockOf("m1"), stockOf("m2")]).toEqual([9, 6]);
    expect(storeSettings.store.getState().settings?.menuStockPromptDue).toBe(false);
    expect(writesSent()[0]?.url).toBe("/api/v1/pos/menus/stock-adjustments/batch");
  });

  it("reads a refusal's field errors back to the rows of the batch, and renews the key", async () => {
    // The codes come in three shapes: a plain string, a list, and a key without a row index for
    // the batch as a whole.
    const refusal: ScriptedReply = {
      status: 422,
      body: errorEnvelope("validation_failed", "Some counts were refused", {
        "items[2].counted": "must_not_be_negative",
        "items[0].reason": ["reason_not_allowed"],
        items: "incomplete",
      }),
    };
    const { adjuster, keysSent, storeSettings } = await setup([refusal, { fault: "timeout" }]);
    const error = await failing(adjuster.submitBatch(batch));
    // Narrows the type for the lines below, and rethrows anything else so the test shows the real
    // cause.
    if (!(error instanceof ApiException)) throw error;
    const rows = parseBatchFieldCodes(parseApiFieldCodes(error.data));
    // Looks each index up in the batch that was sent: items[2] leads to m3 and items[0] to m1. The
    // order follows the reply's fields, not the rows.
    expect(
      rows.map((row) => [
        row.index === null ? null : batch.items[row.index]?.menuId,
        row.field,
        row.code,
      ]),
    ).toEqual([
      ["m3", "counted", "must_not_be_negative"],
      ["m1", "reason", "reason_not_allowed"],
      [null, "items", "incomplete"],
    ]);
    await failing(adjuster.submitBatch(batch));
    await failing(adjuster.submitBatch(batch));
    // The refusal ends key-1. The first time-out leaves the outcome open, so the same batch goes
    // out again under key-2.
    expect(keysSent()).toEqual(["key-1", "key-2", "key-2"]);
    // No batch was saved, so the count prompt must still be due.
    expect(storeSettings.store.getState().settings?.menuStockPromptDue).toBe(true);
  });
});
