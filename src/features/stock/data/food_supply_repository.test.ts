/*
 * Checks how supply JSON becomes model objects, and what the repository sends and makes of the
 * replies. The model tests call the static readers directly on literals, with no network. The
 * request tests go through `setup`, which puts an ApiClient over a scripted adapter: it answers
 * with the given replies and records the requests, so a test can look at the result as well as the
 * URL, parameters or body. The shared literals hold a readable payload, and a test overrides the
 * fields it is about. The last group passes the error of a refused create to
 * `foodSupplyTitleTaken`.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_exception";
import {
  errorEnvelope,
  type Responder,
  type ScriptedReply,
  scriptedNetwork,
} from "../../../core/network/test_adapter";
import {
  FoodSupply,
  FoodSupplyMenuUsage,
  FoodSupplyRequest,
  FoodSupplySupplierPrice,
} from "../models/food_supply";
import { FoodSupplyRepository, foodSupplyTitleTaken } from "./food_supply_repository";

/**
 * Builds a new network, client and repository on each call, so `network.requests[0]` is the
 * calling test's own first request and nothing carries over between tests.
 */
function setup(script: Responder | readonly ScriptedReply[]) {
  const network = scriptedNetwork(script);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  return { network, repository: new FoodSupplyRepository(api) };
}

/**
 * `fields` is spread last, so it wins over the defaults. A key given as undefined still replaces
 * its default, which is how the missing-title case loses its title. `updated_at` and
 * `manual_edit_history` are left out, so a plain read also covers their absence.
 */
const supplyJson = (fields: Record<string, unknown> = {}) => ({
  id: "fs-1",
  title: "Tepung terigu",
  description: null,
  stock_quantity: 1500,
  unit: "gr",
  created_at: "2025-03-01T02:00:00Z",
  ...fields,
});

/**
 * The numbers agree, 1750 - 250 = 1500. The delta is a text and the other two are numbers, so one
 * entry covers both forms.
 */
const historyJson = {
  delta_quantity: "-250",
  previous_quantity: 1750,
  new_quantity: 1500,
  changed_by_username: "Sari",
  created_at: "2025-03-01T03:00:00Z",
};

describe("the stock quantity of a supply", () => {
  it.each<[string, unknown, number]>([
    ["a number", 1500, 1500],
    ["a whole text", "1500", 1500],
    ["a decimal text", "12.5", 12.5],
    ["a text with spaces around it", "  42 ", 42],
    ["1500.0, one number type", 1500.0, 1500],
  ])("reads %s", (_name, value, expected) => {
    expect(FoodSupply.fromJson(supplyJson({ stock_quantity: value })).stockQuantity).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ["null", null, "Invalid stock_quantity: null"],
    ["a decimal comma", "12,5", "Invalid stock_quantity: 12,5 (text)"],
    ["an empty text", "", "Invalid stock_quantity:  (text)"],
    ["a hex text", "0x10", "Invalid stock_quantity: 0x10 (text)"],
    ["true", true, "Invalid stock_quantity: true"],
  ])("refuses %s", (_name, value, message) => {
    // toThrow with a text looks for it inside the message. The empty text shows up as two spaces
    // in a row, because nothing stands between the label and the "(text)" mark.
    expect(() => FoodSupply.fromJson(supplyJson({ stock_quantity: value }))).toThrow(message);
  });

  it("quotes a long refused text in a few dozen characters", () => {
    const long = "9".repeat(5_000);
    // Stays empty if nothing is thrown, and then the startsWith check fails.
    let message = "";
    try {
      FoodSupply.fromJson(supplyJson({ stock_quantity: `${long},` }));
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message.startsWith("Invalid stock_quantity: ")).toBe(true);
    // The part before the value takes 24 characters, so a message under 100 leaves at most 75 for
    // a value that is 5,001 characters long.
    expect(message.length).toBeLessThan(100);
  });
});

describe("a supply's history", () => {
  it.each<[string, unknown, number]>([
    ["missing", undefined, 0],
    ["null", null, 0],
    ["one entry", [historyJson], 1],
  ])("%s gives %i entries", (_name, history, count) => {
    // The missing case leaves the key out altogether, as a JSON body would, since JSON has no
    // undefined.
    const json =
      history === undefined ? supplyJson() : supplyJson({ manual_edit_history: history });
    expect(FoodSupply.fromJson(json).manualEditHistory).toHaveLength(count);
  });

  it("reads a change given as text, with the supply's own message", () => {
    const [entry] = FoodSupply.fromJson(
      supplyJson({ manual_edit_history: [historyJson] }),
    ).manualEditHistory;
    expect(entry?.deltaQuantity).toBe(-250);
    // History quantities go through the same reader as the supply's own stock, so a bad
    // `new_quantity` is reported under the label stock_quantity.
    expect(() =>
      FoodSupply.fromJson(
        supplyJson({ manual_edit_history: [{ ...historyJson, new_quantity: null }] }),
      ),
    ).toThrow("Invalid stock_quantity: null");
  });

  it.each<[string, Record<string, unknown>]>([
    [
      "an entry without its user",
      { manual_edit_history: [{ ...historyJson, changed_by_username: undefined }] },
    ],
    ["an entry that is no object", { manual_edit_history: ["x"] }],
    ["a history that is no list", { manual_edit_history: {} }],
    ["a date that does not parse", { created_at: "2025-02-30T00:00:00Z" }],
    ["a missing title", { title: undefined }],
  ])("makes the supply unreadable: %s", (_name, fields) => {
    // One bad part fails the whole supply; a bad history entry is not dropped to save the rest.
    // February 30 has the form of a date but is no calendar day, so a check of the pattern alone
    // would let it through.
    expect(() => FoodSupply.fromJson(supplyJson(fields))).toThrow(TypeError);
  });
});

/**
 * 15000.9 for 1000 is 15.0009 per unit. The amount has a fraction for the truncation test, and the
 * unit price is a text because the two fields are read by different rules.
 */
const price = {
  supplier_id: "s-1",
  supplier_name: "Toko Makmur",
  supplier_price_id: "sp-1",
  price_amount: 15000.9,
  price_quantity: 1000,
  unit_price: "15.0009",
  unit: "gr",
};

describe("recipe lines and supplier prices", () => {
  const usage = {
    menu_id: "m-1",
    menu_title: "Roti",
    category_name: "Bakery",
    quantity_per_unit: "15",
    unit: "gr",
  };

  it.each<[string, unknown, number | null]>([
    ["null", null, null],
    ["the text 2", "2", 2],
  ])("an entry quantity of %s reads %s", (_name, value, expected) => {
    expect(FoodSupplyMenuUsage.fromJson({ ...usage, entry_quantity: value }).entryQuantity).toBe(
      expected,
    );
  });

  it("refuses a decimal that is no number with its own message", () => {
    // The message carries the label "decimal" and not the key, since the recipe and price decimals
    // share one reader.
    expect(() => FoodSupplyMenuUsage.fromJson({ ...usage, quantity_per_unit: true })).toThrow(
      "Invalid decimal: true",
    );
  });

  it("cuts a price's fraction toward zero and refuses a price given as text", () => {
    const read = FoodSupplySupplierPrice.fromJson(price);
    // Cut, not rounded: rounding 15000.9 would give 15001. The unit price keeps its own decimals;
    // working it out again from the cut amount would give 15.
    expect(read.priceAmount).toBe(15000);
    expect(read.unitPrice).toBe(15.0009);
    expect(() => FoodSupplySupplierPrice.fromJson({ ...price, price_amount: "15000" })).toThrow(
      TypeError,
    );
  });
});

/**
 * The meta says page 1 even when page 2 was asked for. The list test checks the rows and the
 * request, so this does not matter there.
 */
const page = (rows: unknown[], total = rows.length) => ({
  status: 200,
  body: { data: rows, meta: { page: 1, per_page: 20, total } },
});

describe("the food supply requests", () => {
  it.each<[string, string | null | undefined, number, Record<string, unknown>]>([
    ["no search", undefined, 1, { page: 1, per_page: 20 }],
    ["a search of spaces", "   ", 1, { page: 1, per_page: 20 }],
    ["page 2 of a search", "  tepung ", 2, { page: 2, per_page: 20, search: "tepung" }],
  ])("lists with %s", async (_name, search, number, params) => {
    const { network, repository } = setup([page([supplyJson()])]);
    const reply = await repository.fetchFoodSupplies(search, number);
    expect(reply.data[0]?.title).toBe("Tepung terigu");
    expect(network.requests[0]?.url).toBe("/api/admin/food-supplies");
    // A search of spaces trims to an empty text, and then no `search` is sent. toEqual treats a
    // key set to undefined like a missing one.
    expect(network.requests[0]?.params).toEqual(params);
  });

  // Each "/" in an id becomes %2F, so the id cannot add path segments. In an id that already holds
  // %2F, the "%" itself becomes %25, giving ..%252Fx; decoding that once returns the id as it was,
  // not a slash.
  it.each<[string, (r: FoodSupplyRepository) => Promise<unknown>, string, string]>([
    ["a read", (r) => r.fetchFoodSupply("fs-1"), "GET", "/api/admin/food-supplies/fs-1"],
    [
      "a read of an id from the address bar, kept as one segment",
      (r) => r.fetchFoodSupply("../../v1/pos/menus"),
      "GET",
      "/api/admin/food-supplies/..%2F..%2Fv1%2Fpos%2Fmenus",
    ],
    [
      "an update of an escaped id",
      (r) =>
        r.update("..%2Fx", new FoodSupplyRequest({ title: "A", stockQuantity: 1, unit: "gr" })),
      "PUT",
      "/api/admin/food-supplies/..%252Fx",
    ],
  ])("sends %s to its own path", async (_name, call, method, url) => {
    // One reply serves the reads and the update, because both decode a single supply under `data`.
    const { network, repository } = setup([{ status: 200, body: { data: supplyJson() } }]);
    await call(repository);
    expect(network.requests[0]?.method).toBe(method);
    expect(network.requests[0]?.url).toBe(url);
  });

  it("sends a create without a description as an empty text, quantity as a number", async () => {
    const { network, repository } = setup([{ status: 201, body: { data: supplyJson() } }]);
    const created = await repository.create(
      new FoodSupplyRequest({ title: "Tepung terigu", stockQuantity: 2.5, unit: "gr" }),
    );
    expect(created.id).toBe("fs-1");
    expect(network.requests[0]?.method).toBe("POST");
    // Comparing the serialized text pins the key order too, and shows that 2.5 goes without
    // quotes.
    expect(JSON.stringify(network.requests[0]?.body)).toBe(
      '{"title":"Tepung terigu","description":"","stock_quantity":2.5,"unit":"gr"}',
    );
  });

  it.each<[string, unknown, number]>([
    [
      "a list",
      {
        data: [
          {
            menu_id: "m-1",
            menu_title: "Roti",
            category_name: "B",
            quantity_per_unit: 2,
            unit: "gr",
          },
        ],
      },
      1,
    ],
    ["no data", {}, 0],
    ["data that is no list", { data: { a: 1 } }, 0],
  ])("reads the menus using a supply from %s", async (_name, body, count) => {
    const { network, repository } = setup([{ status: 200, body }]);
    expect(await repository.fetchMenuUsage("fs-1")).toHaveLength(count);
    expect(network.requests[0]?.url).toBe("/api/admin/food-supplies/fs-1/menus");
  });

  it("reads the supplier prices and fails on a body that is no object", async () => {
    // The replies are used in call order: the empty list first, then the array body. An array has
    // no `data` to tolerate, so it is an error and not an empty result.
    const { network, repository } = setup([
      { status: 200, body: { data: [] } },
      { status: 200, body: [1] },
    ]);
    expect(await repository.fetchSupplierPrices("fs-1")).toEqual([]);
    expect(network.requests[0]?.url).toBe("/api/admin/food-supplies/fs-1/supplier-prices");
    await expect(repository.fetchSupplierPrices("fs-1")).rejects.toThrow(TypeError);
  });

  it.each<[string, unknown, number]>([
    ["a price with its quantity as text", [{ ...price, price_quantity: "1000" }], 1],
    ["null", null, 0],
    ["an object", { x: 1 }, 0],
  ])("reads supplier prices from a data of %s", async (_name, data, count) => {
    const { network, repository } = setup([{ status: 200, body: { data } }]);
    const prices = await repository.fetchSupplierPrices("fs/1");
    expect(network.requests[0]?.url).toBe("/api/admin/food-supplies/fs%2F1/supplier-prices");
    expect(prices).toHaveLength(count);
    // The cases without rows have no first price to look at. In the other one the text "1000" must
    // have become a number.
    if (count > 0) expect(prices[0]).toMatchObject({ priceQuantity: 1000, unit: "gr" });
  });

  it("fails on a listed supply without its unit", async () => {
    // Drops the description, the unit and the creation date. The first and last may be absent, so
    // the missing unit is what fails the read, and the whole page with it.
    const { id, title, stock_quantity } = supplyJson();
    const { repository } = setup([page([{ id, title, stock_quantity }])]);
    await expect(repository.fetchFoodSupplies()).rejects.toThrow(TypeError);
  });
});

describe("a taken title", () => {
  // Runs a create against a 422 reply and returns what `foodSupplyTitleTaken` makes of the
  // resulting error, so the table below needs to vary just the body.
  const refusedWith = async (body: unknown) => {
    const { repository } = setup([{ status: 422, body }]);
    try {
      await repository.create(
        new FoodSupplyRequest({ title: "Gula", stockQuantity: 1, unit: "gr" }),
      );
    } catch (error) {
      if (error instanceof ApiException) return foodSupplyTitleTaken(error);
    }
    // Reached when the create succeeds, and also when the error was no ApiException. It stands
    // after the try block, so the catch cannot swallow it.
    throw new Error("The create was not refused.");
  };

  // Either sign is enough: the envelope code name_taken, or the field code taken on the title. A
  // missing or empty existing id still gives a result, with a null id inside; null as the whole
  // result means the refusal had another cause.
  it.each<[string, unknown, { existingId: string | null } | null]>([
    ["the code name_taken alone", errorEnvelope("name_taken"), { existingId: null }],
    [
      "taken on the title with the existing id",
      errorEnvelope("validation_error", "", { title: "taken", existing_id: "fs-9" }),
      { existingId: "fs-9" },
    ],
    [
      "a field code given as a list",
      errorEnvelope("validation_error", "", { title: ["taken", "x"], existing_id: [""] }),
      { existingId: null },
    ],
    ["taken on another field", errorEnvelope("validation_error", "", { unit: "taken" }), null],
    [
      "another code on the title",
      errorEnvelope("validation_error", "", { title: "too_short" }),
      null,
    ],
    ["no envelope", "Unprocessable", null],
  ])("%s", async (_name, body, expected) => {
    expect(await refusedWith(body)).toEqual(expected);
  });
});
