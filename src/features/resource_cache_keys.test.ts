/*
 * Runs the real repositories over a scripted network and checks the cache key each read uses, the
 * keys each write drops and the date the daily summary asks for. Within a setup all repositories
 * share one cache, which is what lets a write in one feature drop what another has read. The read
 * table tests keys by reading through a repository and then looking in the cache directly; the
 * write tables fill the cache by hand, run a write and see which keys must be loaded again. Keys
 * are spelled out in full, so a renamed or reordered parameter fails here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CivilDateTime } from "../core/datetime/civil_date_time";
import { ApiClient } from "../core/network/api_client";
import { ResourceCache } from "../core/network/resource_cache";
import {
  type RecordedRequest,
  type Responder,
  type ScriptedReply,
  scriptedNetwork,
} from "../core/network/test_adapter";
import { CashierBalanceRepository } from "./cashier_balance";
import { DailyMenuSummaryRepository } from "./daily_menu_summary";
import { MenuRepository, StockAdjustRequest, StockBatchItem, StockBatchRequest } from "./menu";
import { MenuDisposalRepository } from "./menu_disposal";
import { MemoryCatalogStore, OfflineCatalog } from "./offline";
import { OrderOptionRepository } from "./order";
import { PaymentTypeRepository } from "./payment_type";
import { ProductionRequestRepository } from "./production_request";
import { PromoRepository } from "./promo";
import { QrisBalanceRepository } from "./qris_balance";
import { StoreSettingsRepository } from "./store_settings";
import { TransactionRepository } from "./transaction";
import { CreateTransactionRequest, TransactionItemRequest } from "./transaction/models";

// The keys under which repositories cache their reads, and what each write
// drops, are a contract between features: a sale must make the history and
// today's summary stale, a disposal the till's menu. These tables pin it.

const _pagedPaths = new Set([
  "/api/v1/pos/transactions",
  "/api/v1/pos/cashier-balance/entries",
  "/api/v1/pos/qris-balance/entries",
  "/api/v1/pos/production-requests",
  "/api/v1/pos/menu-disposals",
]);

/**
 * Bodies for the GET paths whose readers need a shape of their own. The lookup is by path alone,
 * as the query travels separately in params.
 */
const _catalogReplies: Readonly<Record<string, unknown>> = {
  "/api/v1/pos/promos": { data: [] },
  "/api/v1/pos/payment-types": { data: [] },
  "/api/v1/pos/store-settings": {
    data: { brand_name: "B", branch_name: "C", address: "A", phone: "P" },
  },
  "/api/v1/pos/transactions/summary/by-menu": {
    data: {
      date_from: "2025-03-01",
      date_to: "2025-03-01",
      total_revenue: 0,
      total_quantity: 0,
      menus: [],
    },
  },
};

// The fields every reply carries so that a disposal's reader takes it too.
const _disposalFields = {
  menu_title: "Croissant",
  quantity: 1,
  loss_amount: 0,
  disposed_at: "2025-03-01T00:00:00Z",
};

/**
 * Tries the special bodies first, then the one-row pages, then a single object. Both lookups
 * require GET, so a POST to a paged path, such as creating a disposal, falls through to the single
 * object.
 */
function _reply(request: RecordedRequest): ScriptedReply {
  const catalogReply = request.method === "GET" ? _catalogReplies[request.url] : undefined;
  if (catalogReply !== undefined) return { status: 200, body: catalogReply };
  if (request.method === "GET" && _pagedPaths.has(request.url)) {
    // The one row carries the fields of every paged list at once, so the same body suits
    // transactions, balance entries, production requests and disposals. The meta always says page
    // 1, whichever page was asked for; the tests compare the request, not this number.
    return {
      status: 200,
      body: {
        data: [
          {
            id: "row-1",
            method: "CASH",
            amount: 0,
            ..._disposalFields,
            status: "READY_TO_PICK",
            item_count: 0,
            purpose: "Cash payment",
            created_at: "2025-03-01T02:00:00Z",
          },
        ],
        meta: { page: 1, per_page: 20, total: 1 },
      },
    };
  }
  // One object with the fields of several readers: it answers both balances, the till's menu, the
  // order options, a single disposal and the writes.
  return {
    status: 200,
    body: { data: { id: "one", balance: 0, menu_stock: [], ..._disposalFields } },
  };
}

/**
 * Builds everything anew on each call, so no test finds entries cached by another. Pass a
 * responder to replace the default replies, as the tests of lost replies do.
 */
function setup(reply: Responder = _reply) {
  const network = scriptedNetwork(reply);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const cache = new ResourceCache();
  // Kept in memory and shared by the repositories that take a catalog, in the same way as the
  // cache.
  const catalog = new OfflineCatalog(new MemoryCatalogStore());
  const repos = {
    transactions: new TransactionRepository(api, cache),
    summary: new DailyMenuSummaryRepository(api, cache, () => "2025-03-01"),
    cashier: new CashierBalanceRepository(api, cache),
    qris: new QrisBalanceRepository(api, cache),
    production: new ProductionRequestRepository(api, cache),
    disposals: new MenuDisposalRepository(api, cache),
    menus: new MenuRepository(api, cache, catalog),
    promos: new PromoRepository(api, cache, catalog),
    paymentTypes: new PaymentTypeRepository(api, cache, catalog),
    orderOptions: new OrderOptionRepository(api, cache, catalog),
    storeSettings: new StoreSettingsRepository(api, cache, catalog),
  };
  return { network, cache, repos };
}

/**
 * Derived from setup, so a repository added there can be used in the tables at once.
 */
type Repos = ReturnType<typeof setup>["repos"];

describe("reads are cached under their key", () => {
  // Each row gives a name, the read, its cache key, the requested path and the params. In the keys
  // the parameters stand in alphabetical order, whatever order the params are written in: the
  // production requests list status first but are keyed as page, per_page, status. A read without
  // parameters expects undefined, not an empty object.
  it.each<[string, (repos: Repos) => Promise<unknown>, string, string, unknown]>([
    [
      "a transaction page without dates",
      (r) => r.transactions.fetchTransactions({ page: 2 }),
      "GET:/api/v1/pos/transactions?page=2&per_page=20",
      "/api/v1/pos/transactions",
      { page: 2, per_page: 20 },
    ],
    [
      "a transaction page with both dates",
      (r) =>
        r.transactions.fetchTransactions({
          dateFrom: CivilDateTime.of(2025, 3, 1),
          dateTo: CivilDateTime.of(2025, 3, 7),
          page: 1,
          perPage: 100,
        }),
      "GET:/api/v1/pos/transactions?date_from=2025-03-01&date_to=2025-03-07&page=1&per_page=100",
      "/api/v1/pos/transactions",
      { page: 1, per_page: 100, date_from: "2025-03-01", date_to: "2025-03-07" },
    ],
    [
      "today's sales by menu",
      (r) => r.summary.fetchTodaySummary(),
      "GET:/api/v1/pos/transactions/summary/by-menu?date_from=2025-03-01&date_to=2025-03-01",
      "/api/v1/pos/transactions/summary/by-menu",
      { date_from: "2025-03-01", date_to: "2025-03-01" },
    ],
    [
      "the cashier balance",
      (r) => r.cashier.fetchBalance(),
      "GET:/api/v1/pos/cashier-balance",
      "/api/v1/pos/cashier-balance",
      undefined,
    ],
    [
      "a page of cashier balance entries",
      (r) => r.cashier.fetchEntries(3),
      "GET:/api/v1/pos/cashier-balance/entries?page=3&per_page=20",
      "/api/v1/pos/cashier-balance/entries",
      { page: 3, per_page: 20 },
    ],
    [
      "the QRIS balance",
      (r) => r.qris.fetchBalance(),
      "GET:/api/v1/pos/qris-balance",
      "/api/v1/pos/qris-balance",
      undefined,
    ],
    [
      "a page of QRIS balance entries",
      (r) => r.qris.fetchEntries(1),
      "GET:/api/v1/pos/qris-balance/entries?page=1&per_page=20",
      "/api/v1/pos/qris-balance/entries",
      { page: 1, per_page: 20 },
    ],
    [
      "a page of production requests ready to pick",
      (r) => r.production.fetchProductionRequests(2),
      "GET:/api/v1/pos/production-requests?page=2&per_page=20&status=READY_TO_PICK",
      "/api/v1/pos/production-requests",
      { status: "READY_TO_PICK", page: 2, per_page: 20 },
    ],
    [
      "a page of disposals with a start date only",
      (r) => r.disposals.listMenuDisposals({ dateFrom: "2025-03-01", page: 1 }),
      "GET:/api/v1/pos/menu-disposals?date_from=2025-03-01&page=1&per_page=20",
      "/api/v1/pos/menu-disposals",
      { page: 1, per_page: 20, date_from: "2025-03-01" },
    ],
    [
      "the till's menu",
      (r) => r.menus.fetchPOSMenus(),
      "GET:/api/v1/pos/menus",
      "/api/v1/pos/menus",
      undefined,
    ],
    [
      "the promos",
      (r) => r.promos.fetchOpen(),
      "GET:/api/v1/pos/promos",
      "/api/v1/pos/promos",
      undefined,
    ],
    [
      "the payment types",
      (r) => r.paymentTypes.fetchActive(),
      "GET:/api/v1/pos/payment-types",
      "/api/v1/pos/payment-types",
      undefined,
    ],
    [
      "the order options",
      (r) => r.orderOptions.fetchOrderOptions(),
      "GET:/api/v1/pos/order-options",
      "/api/v1/pos/order-options",
      undefined,
    ],
    [
      "the store settings",
      (r) => r.storeSettings.fetchStoreSettings(),
      "GET:/api/v1/pos/store-settings",
      "/api/v1/pos/store-settings",
      undefined,
    ],
    [
      "one disposal, its id escaped as one path segment",
      (r) => r.disposals.getMenuDisposal("d 1/2"),
      "GET:/api/v1/pos/menu-disposals/d%201%2F2",
      "/api/v1/pos/menu-disposals/d%201%2F2",
      undefined,
    ],
  ])("%s", async (_name, read, key, url, params) => {
    // A fresh cache, so the first read has to go to the network.
    const { network, cache, repos } = setup();
    const first = await read(repos);
    // Compares the whole list of requests, so an extra call would fail as well as a wrong path or
    // wrong params.
    expect(network.requests.map((r) => [r.method, r.url, r.params])).toEqual([
      ["GET", url, params],
    ]);
    // The loader runs only when the key is not in the cache, and here it rejects. The call can
    // therefore resolve only if the read stored its result under exactly this key, and toBe asks
    // for the very same object.
    await expect(cache.get(key, () => Promise.reject(new Error("not cached")))).resolves.toBe(
      first,
    );
    // The repository must find its own entry too: the same object comes back and the request count
    // stays at one.
    await expect(read(repos)).resolves.toBe(first);
    expect(network.requests).toHaveLength(1);
  });

  it("reads past the cache when forced", async () => {
    const { network, repos } = setup();
    await repos.cashier.fetchEntries(1);
    // The second argument forces a reload. Page 1 is already cached by the line above, so without
    // it the count would stay at 1.
    await repos.cashier.fetchEntries(1, true);
    expect(network.requests).toHaveLength(2);
  });
});

/**
 * One or more keys per kind of read, including a second page and a filtered page, so that a write
 * which drops only the first or the plain page is noticed. Each key must have the form the
 * repositories use, or it would not be dropped with the rest. The order matters as well, because
 * dropped keys are reported in it.
 */
const _seeded = {
  transactions: "GET:/api/v1/pos/transactions?page=1&per_page=20",
  transactionsFiltered:
    "GET:/api/v1/pos/transactions?date_from=2025-03-01&date_to=2025-03-01&page=2&per_page=20",
  summary: "GET:/api/v1/pos/transactions/summary/by-menu?date_from=2025-03-01&date_to=2025-03-01",
  cashier: "GET:/api/v1/pos/cashier-balance",
  cashierEntries1: "GET:/api/v1/pos/cashier-balance/entries?page=1&per_page=20",
  cashierEntries2: "GET:/api/v1/pos/cashier-balance/entries?page=2&per_page=20",
  qris: "GET:/api/v1/pos/qris-balance",
  qrisEntries: "GET:/api/v1/pos/qris-balance/entries?page=1&per_page=20",
  production: "GET:/api/v1/pos/production-requests?page=1&per_page=20&status=READY_TO_PICK",
  disposals: "GET:/api/v1/pos/menu-disposals?page=1&per_page=20",
  disposal: "GET:/api/v1/pos/menu-disposals/d-1",
  menus: "GET:/api/v1/pos/menus",
  storeSettings: "GET:/api/v1/pos/store-settings",
} as const;

/**
 * Limits the expected lists to names that exist above, so a misspelt one fails type checking.
 */
type Seed = keyof typeof _seeded;

/**
 * Returns the names of the seeded keys that the write removed, in the order of _seeded. It needs a
 * cache that holds none of these keys yet, and it must be the cache the repositories were built
 * with.
 */
async function _droppedAfter(cache: ResourceCache, write: () => Promise<unknown>): Promise<Seed[]> {
  const seeds = Object.keys(_seeded) as Seed[];
  // Each loader runs because the key is still absent, leaving the word "seeded" under it. This has
  // to be finished before the write starts.
  for (const seed of seeds) await cache.get(_seeded[seed], async () => "seeded");
  // A rejection is ignored because the lost-reply tests expect the write to fail and only ask what
  // was dropped. The catch needs a promise, which the rows that merely invalidate provide by being
  // async functions.
  await write().catch(() => undefined);
  const dropped: Seed[] = [];
  for (const seed of seeds) {
    // A surviving key answers "seeded" without running the loader; a dropped one runs it and
    // answers "reloaded". The probe fills the key again, so each key can be asked only once per
    // write.
    if ((await cache.get(_seeded[seed], async () => "reloaded")) === "reloaded") dropped.push(seed);
  }
  return dropped;
}

/**
 * A sale whose figures agree: 2 × 5000 makes 10000 for the line, and with discounts, charges, tax
 * and rounding all at zero the subtotal and the amount are 10000 too.
 */
const _sale = new CreateTransactionRequest({
  method: "CASH",
  items: [
    new TransactionItemRequest({
      menuId: "m-1",
      title: "Es Teh",
      quantity: 2,
      unitPrice: 5000,
      lineTotal: 10000,
    }),
  ],
  subtotalAmount: 10000,
  discountAmount: 0,
  amount: 10000,
  orderOptionAdditionalPrice: 0,
  lineDiscountAmount: 0,
  orderDiscountAmount: 0,
  serviceChargeBps: 0,
  serviceChargeAmount: 0,
  taxRateBps: 0,
  taxAmount: 0,
  taxAddedAmount: 0,
  roundingAmount: 0,
});

/**
 * Shared by the void and the refund; the refund adds its lines, here an empty list.
 */
const _void = { idempotencyKey: "k-1", reasonCode: "wrong_input" };

/**
 * The count is one lower than the number seen. The same request serves the single adjustment and,
 * for the same menu, the batch.
 */
const _count = new StockAdjustRequest({ seen: 3, counted: 2, reason: "damaged" });
const _batch = new StockBatchRequest([new StockBatchItem("m-1", _count)]);

/**
 * What a sale, a void and a refund each make stale: both transaction pages, filtered or not, and
 * the summary by menu. Listed in the order of _seeded, since toEqual compares arrays position by
 * position.
 */
const _transactionKeys: Seed[] = ["transactions", "transactionsFiltered", "summary"];

describe("writes drop the keys they make stale", () => {
  // Each row names the complete set of dropped keys, so it also states what must survive: a sale
  // leaves the balances and the menu cached, and a disposal leaves the transactions. The
  // invalidation rows send nothing themselves and test the methods other code calls to drop a
  // list.
  it.each<[string, (repos: Repos) => Promise<unknown>, Seed[]]>([
    ["a sale", (r) => r.transactions.createTransaction(_sale, "k-1"), _transactionKeys],
    ["a till sale", (r) => r.transactions.postSale('{"items":[]}', "k-1"), _transactionKeys],
    ["a void", (r) => r.transactions.voidTransaction("t-1", _void), _transactionKeys],
    [
      "a refund",
      (r) => r.transactions.refundTransaction("t-1", { ..._void, lines: [] }),
      _transactionKeys,
    ],
    [
      "the cashier balance's invalidation",
      async (r) => r.cashier.invalidateBalanceCache(),
      ["cashier", "cashierEntries1", "cashierEntries2"],
    ],
    [
      "the QRIS balance's invalidation",
      async (r) => r.qris.invalidateBalanceCache(),
      ["qris", "qrisEntries"],
    ],
    [
      "the production request list's invalidation",
      async (r) => r.production.invalidateProductionRequestList(),
      ["production"],
    ],
    [
      "a disposal",
      (r) => r.disposals.createMenuDisposal({ menuId: "m-1", quantity: 1 }),
      ["disposals", "disposal", "menus"],
    ],
    ["hiding a menu", (r) => r.menus.setHidden("m-1", true), ["menus"]],
    ["a stock count", (r) => r.menus.adjustStock("m-1", _count, false, "k-1"), ["menus"]],
    ["a batch of stock counts", (r) => r.menus.adjustStockBatch(_batch, "k-1"), ["menus"]],
    [
      "the store settings' invalidation",
      async (r) => r.storeSettings.invalidateStoreSettings(),
      ["storeSettings"],
    ],
  ])("%s", async (_name, write, dropped) => {
    // The cache and the repositories must come from the same setup, or the write would drop keys
    // in a cache that nobody looks at.
    const { cache, repos } = setup();
    await expect(_droppedAfter(cache, () => write(repos))).resolves.toEqual(dropped);
  });

  // A write that got no reply may still have been taken, so what it would make
  // stale is dropped before it is sent.
  it.each<[string, (repos: Repos) => Promise<unknown>, Seed[]]>([
    ["a sale", (r) => r.transactions.postSale('{"items":[]}', "k-1"), _transactionKeys],
    ["a void", (r) => r.transactions.voidTransaction("t-1", _void), _transactionKeys],
    [
      "a disposal",
      (r) => r.disposals.createMenuDisposal({ menuId: "m-1", quantity: 1 }),
      ["disposals", "disposal", "menus"],
    ],
    ["a stock count", (r) => r.menus.adjustStock("m-1", _count, true, "k-1"), ["menus"]],
    ["showing a menu", (r) => r.menus.setHidden("m-1", false), ["menus"]],
  ])("%s that fails without a reply", async (_name, write, dropped) => {
    // Every request ends without a reply, so the write rejects and _droppedAfter swallows that.
    // Keys dropped only after a successful reply would still be cached and missing from the
    // result.
    const { cache, repos } = setup(() => ({ fault: "noReply" }));
    await expect(_droppedAfter(cache, () => write(repos))).resolves.toEqual(dropped);
  });
});

describe("today's summary date", () => {
  // Runs after a failed test as well, so a frozen date cannot leak into later ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  // WIB is UTC+7: the business day turns at 17:00 UTC, whatever the device's zone.
  it.each([
    ["2025-02-28T16:59:59.999Z", "2025-02-28"],
    ["2025-02-28T17:00:00.000Z", "2025-03-01"],
    ["2024-12-31T18:30:00.000Z", "2025-01-01"],
  ])("at %s is %s", async (now, date) => {
    // Only Date is replaced; timers stay real, so waiting code in the client is not held up.
    // Adding seven hours explains the rows: 16:59:59.999Z is 23:59:59.999 on the same day, 17:00Z
    // is midnight on 1 March, and 18:30Z on 31 December is 01:30 on 1 January.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(now) });
    const summary = {
      date_from: date,
      date_to: date,
      total_revenue: 0,
      total_quantity: 0,
      menus: [],
    };
    // A single scripted reply, for the single request the read makes.
    const network = scriptedNetwork([{ status: 200, body: { data: summary } }]);
    const api = new ApiClient("http://server.test", { adapter: network.adapter });
    // No date function is passed here, unlike in setup, so the repository works out the day itself
    // from the faked clock.
    await new DailyMenuSummaryRepository(api, new ResourceCache()).fetchTodaySummary();
    // The summary covers one day, so both ends of the range carry the same date.
    expect(network.requests[0]?.params).toEqual({ date_from: date, date_to: date });
  });
});
