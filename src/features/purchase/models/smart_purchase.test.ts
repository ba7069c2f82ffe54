/*
 * Checks both directions of the wizard's JSON: suggestion replies read into records, and the
 * suggest and batch bodies written from inputs. Some tests go through a repository and an
 * ApiClient over a scripted adapter, so they can look at the URL, headers and body that were
 * recorded. The others call the converters directly, and those about the batch body compare JSON
 * text because key order matters there.
 */
import { describe, expect, it } from "vitest";
import { CivilDateTime } from "../../../core/datetime/civil_date_time";
import { ApiClient } from "../../../core/network/api_client";
import { type RecordedRequest, scriptedNetwork } from "../../../core/network/test_adapter";
import { JsonReader } from "../../../core/utils/json_read";
import { PurchaseRequestRepository } from "../data/purchase_request_repository";
import {
  batchBody,
  decimalText,
  suggestResponseFromJson,
  supplierQuoteFromJson,
} from "./smart_purchase";

/**
 * A new network with a single 200 reply is made on each call, so no test sees requests recorded by
 * another.
 */
function setup(body: unknown) {
  const network = scriptedNetwork([{ status: 200, body }]);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  return {
    purchases: new PurchaseRequestRepository(api),
    // Looked up when called, since the list is still empty while `setup` runs. Call it after
    // awaiting a request; before that the index is -1 and the cast hides an undefined.
    last: () => network.requests[network.requests.length - 1] as RecordedRequest,
  };
}

/**
 * A complete quote that reads without error. Cases spread one change over it, so a failure can
 * only come from the changed key.
 */
const quoteJson = {
  supplier_id: "s-1",
  supplier_name: "Aneka",
  supplier_price_id: "sp-1",
  price_amount: 10000,
  price_quantity: 3,
  unit_price: 3333.3333,
  product_link: null,
};

describe("decimal text of quantities", () => {
  // String() switches to exponent form below 0.000001 and from 1e21 on, so the small and large
  // rows exercise the rewriting and the others pass as they are.
  it.each([
    [1, "1"],
    [2.5, "2.5"],
    [2.0, "2"],
    [0.0000001, "0.0000001"],
    [1.5e-7, "0.00000015"],
    [1e21, "1000000000000000000000"],
    [-0, "0"],
  ])("%s is sent as %s", (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe("asking for supplier suggestions", () => {
  it("sends quantities as decimal text in the given order and reads the lines", async () => {
    const { purchases, last } = setup({
      data: {
        all_items_matched: false,
        items: [
          {
            food_supply_id: "fs-1",
            food_supply_title: "Beras",
            unit: "gr",
            quantity: "2.5",
            has_supplier_price: true,
            selected_supplier_id: "s-1",
            selected_supplier_name: "Aneka",
            all_supplier_quotes: [quoteJson],
          },
        ],
      },
    });
    // fs-2 is asked for before fs-1, which shows that the body keeps the caller's order instead of
    // sorting by id.
    const reply = await purchases.suggest([
      { foodSupplyId: "fs-2", quantity: 1 },
      { foodSupplyId: "fs-1", quantity: 2.5 },
    ]);
    expect(last().url).toBe("/api/admin/purchase-requests/suggest");
    expect(last().body).toEqual({
      items: [
        { food_supply_id: "fs-2", quantity: "1" },
        { food_supply_id: "fs-1", quantity: "2.5" },
      ],
    });
    expect(last().headers["Idempotency-Key"]).toBeUndefined();
    // The reply carried the quantity as the text "2.5"; the record holds a number.
    expect(reply.items[0]?.quantity).toBe(2.5);
    expect(reply.items[0]?.allSupplierQuotes[0]?.priceQuantity).toBe(3);
    expect(reply.groupedBySupplier).toEqual([]);
  });

  it.each([
    [
      "no groups and null items read as two empty lists",
      { all_items_matched: true, items: null },
      null,
    ],
    ["a reply without the matched flag fails", { items: [] }, /all_items_matched/],
  ])("%s", (_name, data, failure) => {
    // A null `failure` marks a row that must read; otherwise the pattern is matched against the
    // error's message.
    if (failure === null) {
      const reply = suggestResponseFromJson(data);
      expect([reply.items, reply.groupedBySupplier, reply.allItemsMatched]).toEqual([[], [], true]);
    } else {
      expect(() => suggestResponseFromJson(data)).toThrow(failure);
    }
  });

  // 12500.7 becomes 12500, not 12501: amounts are cut, not rounded. A decimal may come as text,
  // but a boolean or a half-written exponent fails and its value is quoted.
  it.each([
    [{ price_quantity: "0.5" }, { priceQuantity: 0.5 }],
    [{ price_amount: 12500.7 }, { priceAmount: 12500 }],
    [{ price_quantity: true }, "Invalid decimal: true"],
    [{ unit_price: "1e" }, "Invalid decimal: 1e"],
  ])("a quote with %j", (change, expected) => {
    // Wrapped in a function so that the error is thrown inside `expect`, where `toThrow` can catch
    // it.
    const read = () => supplierQuoteFromJson(JsonReader.of({ ...quoteJson, ...change }, "quote"));
    if (typeof expected === "string") expect(read).toThrow(new TypeError(expected));
    else expect(read()).toMatchObject(expected);
  });
});

describe("the batch body", () => {
  const line = {
    foodSupplyId: "fs-1",
    quantity: 2,
    lineActualAmount: null,
    supplierPriceUpdate: null,
  };
  const group = {
    supplierId: "s-1",
    transactionDate: CivilDateTime.date(2026, 12, 16),
    items: [
      line,
      {
        foodSupplyId: "fs-2",
        quantity: 0.5,
        lineActualAmount: 15000,
        supplierPriceUpdate: { priceAmount: 15000, priceQuantity: 0.5 },
      },
    ],
  };

  it("writes its keys in a fixed order, dates as the start of the WIB day", () => {
    // Compared as text because `toEqual` ignores key order. The optional values are passed in
    // another order than they are expected in, so the order must come from `batchBody`.
    const text = JSON.stringify(
      batchBody({
        groups: [group],
        notes: "  beli  ",
        scanId: "scan-1",
        drawerShiftId: "sh-1",
        sourceOfFund: "CASHIER",
        targetStatus: "DELIVERED",
      }),
    );
    expect(text).toBe(
      '{"groups":[{"supplier_id":"s-1","items":[{"food_supply_id":"fs-1","quantity":"2"},' +
        '{"food_supply_id":"fs-2","quantity":"0.5","line_actual_amount":15000,' +
        '"supplier_price_update":{"price_amount":15000,"price_quantity":"0.5"}}],' +
        '"transaction_date":"2026-12-15T17:00:00.000Z"}],"notes":"beli",' +
        '"target_status":"DELIVERED","source_of_fund":"CASHIER","shift_id":"sh-1","scan_id":"scan-1"}',
    );
  });

  it("has only the groups when notes are blank and nothing else is given", () => {
    expect(
      JSON.stringify(batchBody({ groups: [{ ...group, items: [line] }], notes: " \n " })),
    ).toBe(
      '{"groups":[{"supplier_id":"s-1","items":[{"food_supply_id":"fs-1","quantity":"2"}],' +
        '"transaction_date":"2026-12-15T17:00:00.000Z"}]}',
    );
  });

  it.each([
    ["without a key sends no header", null],
    ["with a key sends it unchanged", "key-1"],
  ])("%s", async (_name, key) => {
    // An empty data object has no list of created requests, and the reply is expected to read as
    // an empty list.
    const { purchases, last } = setup({ data: {} });
    const reply = await purchases.batchCreate({ groups: [group], notes: "" }, key);
    expect(last().url).toBe("/api/admin/purchase-requests/batch");
    expect(last().headers["Idempotency-Key"]).toBe(key ?? undefined);
    expect(reply.purchaseRequests).toEqual([]);
  });
});
