/*
 * Checks how production request data is read from JSON and how the repository talks to the API and
 * the cache. The record and estimate cases feed raw objects straight to the parsers. The call
 * cases run a real ApiClient and ResourceCache over a scripted network, then look at the requests
 * it recorded. Cached behaviour is therefore judged by counting requests: a read answered from the
 * cache adds none.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "../../../core/network/api_client";
import { ResourceCache } from "../../../core/network/resource_cache";
import {
  type Responder,
  type ScriptedReply,
  scriptedNetwork,
} from "../../../core/network/test_adapter";
import { ProductionEstimate } from "../models/production_estimate";
import {
  ProductionRequestDetail,
  ProductionRequestItem,
  ProductionRequestSummary,
} from "../models/production_request";
import {
  ProductionRequestRepository,
  productionRequestPayload,
} from "./production_request_repository";

/**
 * Each call builds its own network and cache, so a page cached by one test cannot lower the
 * request count of another.
 */
function setup(script: Responder | readonly ScriptedReply[]) {
  const network = scriptedNetwork(script);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const cache = new ResourceCache();
  return { network, cache, repository: new ProductionRequestRepository(api, cache) };
}

/**
 * Fields are spread last, so passing undefined replaces a default with undefined instead of
 * leaving the default in place. The item count of 2 is independent of the one-element items list,
 * which is why the length checks below expect 1.
 */
const row = (fields: Record<string, unknown> = {}) => ({
  id: "pr-1",
  status: "READY_TO_PICK",
  item_count: 2,
  items: [{ menu_title: "Croissant", quantity: 3 }],
  created_at: "2025-03-01T02:00:00Z",
  ...fields,
});
/**
 * Reuses the row because a detail is refused without an items list; the data wrapper is what the
 * repository unwraps before parsing.
 */
const detail = { data: { ...row(), notes: "Pagi" } };
const listPage = {
  status: 200,
  body: { data: [row()], meta: { page: 1, per_page: 20, total: 1 } },
};

describe("the records of a request", () => {
  it.each<[string, unknown, number]>([
    ["a decimal text", "2.5", 2.5],
    ["a number", 3, 3],
  ])("reads a quantity given as %s", (_name, quantity, expected) => {
    expect(ProductionRequestItem.fromJson({ menu_title: "A", quantity }).quantity).toBe(expected);
  });

  // The messages are part of the check: a refused text is quoted and tagged "(text)", so an empty
  // one shows as two spaces before the tag.
  it.each<[string, unknown, string]>([
    ["null", null, "Invalid quantity: null"],
    ["a decimal comma", "12,5", "Invalid quantity: 12,5 (text)"],
    ["an empty text", "", "Invalid quantity:  (text)"],
    ["a hex text", "0x10", "Invalid quantity: 0x10 (text)"],
  ])("refuses a quantity of %s", (_name, quantity, message) => {
    expect(() => ProductionRequestItem.fromJson({ menu_title: "A", quantity })).toThrow(message);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ["without items", { items: undefined }, 0],
    ["with items null", { items: null }, 0],
    ["with an empty date", { created_at: "" }, 1],
  ])("reads a row %s", (_name, fields, count) => {
    const read = ProductionRequestSummary.fromJson(row(fields));
    expect(read.items).toHaveLength(count);
    // Just one case of the table sets an empty date, so the other two skip this check and keep the
    // valid default date.
    if (fields.created_at === "") expect(read.createdAt).toBeNull();
  });

  it("refuses a row without its count and a detail without items", () => {
    expect(() => ProductionRequestSummary.fromJson(row({ item_count: undefined }))).toThrow(
      TypeError,
    );
    // The missing list is an error while the missing count is not: the same object with an empty
    // items list parses, and its item count is null.
    expect(() => ProductionRequestDetail.fromJson({ id: "a", status: "DONE" })).toThrow(TypeError);
    expect(
      ProductionRequestDetail.fromJson({ id: "a", status: "DONE", items: [] }).itemCount,
    ).toBeNull();
  });
});

describe("the estimate", () => {
  // The defaults describe a shortage, 200 in stock minus 1500 required leaving -1300, so a case
  // that wants a sufficient ingredient has to say so.
  const ingredient = (fields: Record<string, unknown>) => ({
    food_supply_id: "fs-1",
    food_supply_title: "Tepung",
    unit: "gr",
    required_quantity: 1500,
    current_stock_quantity: 200,
    remaining_after: -1300,
    is_sufficient: false,
    ...fields,
  });

  // The shortfall is the negative remainder turned positive, and 0 otherwise: -250 left gives 250,
  // while 120 left gives 0. The last case passes "120" as text to show that decimal strings are
  // read too.
  it.each<[string, unknown, number]>([
    ["−250", -250, 250],
    ["0", 0, 0],
    ["120", "120", 0],
  ])("gives a shortfall for %s left of %i", (_name, remaining, shortfall) => {
    const estimate = ProductionEstimate.fromJson({
      aggregated_ingredients: [ingredient({ remaining_after: remaining })],
    });
    expect(estimate.aggregatedIngredients[0]?.shortfall).toBe(shortfall);
  });

  it("lists the ingredients that do not suffice, skipping rows that are no objects", () => {
    const estimate = ProductionEstimate.fromJson({
      is_fully_producible: false,
      items: [
        { menu_id: "m-1", stock_estimation: { has_formula: true, limiting_ingredient_title: "" } },
        7,
      ],
      aggregated_ingredients: [
        ingredient({}),
        ingredient({ food_supply_id: "fs-2", is_sufficient: true }),
        "x",
      ],
    });
    // Of the three entries, "x" is skipped as no object and fs-2 is sufficient, so fs-1 remains.
    expect(estimate.shortages.map((item) => item.foodSupplyId)).toEqual(["fs-1"]);
    expect(estimate.lines).toHaveLength(1);
    // The row carries no producible flag of its own and is read as false, and its empty limiting
    // title becomes null.
    expect(estimate.lines[0]).toMatchObject({
      hasFormula: true,
      isFullyProducible: false,
      limitingIngredientTitle: null,
    });
  });

  it("has no ingredients when they are no list, and reads a missing quantity as 0", () => {
    expect(ProductionEstimate.fromJson({ aggregated_ingredients: {} }).shortages).toEqual([]);
    const read = ProductionEstimate.fromJson({
      aggregated_ingredients: [ingredient({ required_quantity: undefined })],
    });
    expect(read.aggregatedIngredients[0]?.requiredQuantity).toBe(0);
  });

  // These values are present but of the wrong type, which is refused, unlike the missing quantity
  // above that falls back to 0.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "a quantity of true",
      { aggregated_ingredients: [ingredient({ required_quantity: true })] },
      "Invalid decimal: true",
    ],
    ["a line title of another type", { items: [{ menu_id: "m-1", menu_title: 5 }] }, "menu_title"],
  ])("refuses %s", (_name, json, message) => {
    expect(() => ProductionEstimate.fromJson(json)).toThrow(message);
  });
});

describe("the production request calls", () => {
  it("asks once for the first page within 60 s, twice when forced", async () => {
    const { network, repository } = setup([listPage]);
    await repository.fetchProductionRequests(1);
    await repository.fetchProductionRequests(1);
    expect(network.requests).toHaveLength(1);
    // The first two fetches share one request, so these are the parameters that the cached page
    // was stored under.
    expect(network.requests[0]?.params).toEqual({ status: "READY_TO_PICK", page: 1, per_page: 20 });
    await repository.fetchProductionRequests(1, true);
    expect(network.requests).toHaveLength(2);
  });

  it("keys the first page as the cache expects", async () => {
    const { cache, network, repository } = setup([listPage]);
    await repository.fetchProductionRequests(1);
    // The key is written out by hand with its parameters in alphabetical order, although the
    // repository builds the query with status first. If the two spellings differed, this call
    // would drop nothing and the count below would stay at 1.
    cache.invalidate("GET:/api/v1/pos/production-requests?page=1&per_page=20&status=READY_TO_PICK");
    await repository.fetchProductionRequests(1);
    expect(network.requests).toHaveLength(2);
  });

  // The ids holding path characters show that an id stays one segment. The slash in "../menus"
  // becomes %2F, and the percent sign of an already encoded "..%2Fx" is encoded again as %25,
  // giving "..%252Fx".
  it.each<[string, (r: ProductionRequestRepository) => Promise<unknown>, string, string, unknown]>([
    [
      "a detail",
      (r) => r.fetchProductionRequestDetail("pr-1"),
      "GET",
      "/api/v1/pos/production-requests/pr-1",
      undefined,
    ],
    [
      "a detail of an id from the address bar",
      (r) => r.fetchProductionRequestDetail("../menus"),
      "GET",
      "/api/v1/pos/production-requests/..%2Fmenus",
      undefined,
    ],
    [
      "a delivery",
      (r) => r.markDone("..%2Fx"),
      "PATCH",
      "/api/v1/pos/production-requests/..%252Fx/status",
      { status: "DONE" },
    ],
    [
      "a create with notes of spaces",
      (r) => r.create([{ menuId: "m-1", quantity: 2 }], "   "),
      "POST",
      "/api/v1/pos/production-requests",
      { items: [{ menu_id: "m-1", quantity: 2 }] },
    ],
    [
      "an estimate",
      (r) => r.estimate([{ menuId: "m-1", quantity: 2 }]),
      "POST",
      "/api/v1/pos/production-requests/estimate",
      { items: [{ menu_id: "m-1", quantity: 2 }] },
    ],
  ])("sends %s", async (_name, call, method, url, body) => {
    // The reply is chosen by URL because the estimate is parsed from a different shape than the
    // detail that the other calls return.
    const { network, repository } = setup((request) =>
      request.url.endsWith("/estimate")
        ? { status: 200, body: { data: { is_fully_producible: true } } }
        : { status: 200, body: detail },
    );
    await call(repository);
    expect(network.requests[0]).toMatchObject({ method, url });
    // The two GET cases give undefined as their body, and nothing is compared for them.
    if (body !== undefined) expect(network.requests[0]?.body).toEqual(body);
  });

  // Compares the serialized text because toEqual ignores key order, and the order of items before
  // notes is what is being checked here.
  it("trims notes and sends them after the items", () => {
    expect(
      JSON.stringify(productionRequestPayload([{ menuId: "m-1", quantity: 1 }], "  pagi  ")),
    ).toBe('{"items":[{"menu_id":"m-1","quantity":1}],"notes":"pagi"}');
  });

  // The counts follow from when each write drops the list. A delivery drops it before sending, so
  // a 500 leaves nothing cached and the second fetch makes GET number 2. A create drops it after a
  // successful reply, so a 422 throws first and the cached page still answers.
  it.each<[string, ScriptedReply, number]>([
    ["a delivery that fails still drops the cached list", { status: 500 }, 2],
    ["a create that fails keeps it", { status: 422 }, 1],
  ])("%s", async (name, failure, expected) => {
    let writes = 0;
    const { network, repository } = setup((request) => {
      if (request.method === "GET") return listPage;
      writes += 1;
      return failure;
    });
    await repository.fetchProductionRequests(1);
    // The call is picked by the start of the case name, so rewording a row in the table can switch
    // which write it tests.
    const write = name.startsWith("a delivery")
      ? repository.markDone("pr-1")
      : repository.create([{ menuId: "m-1", quantity: 1 }]);
    // The write has to settle before the next fetch, otherwise the count would not show the cache
    // as the failure left it.
    await expect(write).rejects.toThrow();
    await repository.fetchProductionRequests(1);
    // A single write shows that the failed call was not sent again.
    expect(writes).toBe(1);
    expect(network.requests.filter((request) => request.method === "GET")).toHaveLength(expected);
  });
});
