/*
 * Sends purchase calls over HTTP as the signed-in owner, then reads the purchase desk of the same
 * in-process store to see what was really written. One server is started for all the tests, so
 * what a test writes stays for the next ones. That is why the write tests compare with a count or
 * snapshot taken at their own start. The order matters too: the successful batch saves a price for
 * fs-gula, while the suggestion test expects that supply to have none and so must run first.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unwrapApiEnvelope } from "../../src/core/network/api_envelope";
import { suggestResponseFromJson } from "../../src/features/purchase/models/smart_purchase";
import { type DemoStoreServer, startDemoStore } from "./index.ts";
import { purchaseDeskOf } from "./routes/purchase_routes.ts";
import { type Client, client, signIn } from "./testing.ts";

// The new-purchase wizard's two calls: suggestions read with the app's own
// reader, and the batch write that creates one request per supplier, once
// per Idempotency-Key, and checks every group before writing anything.

let demo: DemoStoreServer;
let call: Client;
let owner: string;

beforeAll(async () => {
  demo = await startDemoStore();
  call = client(demo.server.url);
  owner = await signIn(call);
});
afterAll(() => demo.server.stop());

/**
 * Looked up on each call, because the store exists only after beforeAll has run.
 */
const desk = () => purchaseDeskOf(demo.store);
/**
 * Midnight of the current day at UTC+7, written in UTC. At 2025-03-04T20:00Z the shifted clock
 * reads 03:00 on 5 March, so the result is 2025-03-04T17:00:00.000Z. Without the shift, the hours
 * from 17:00 UTC on would give the day before.
 */
const today = () => {
  const day = new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
  return new Date(`${day}T00:00:00+07:00`).toISOString();
};
/**
 * Only an omitted key gets a fresh UUID. An explicit null stays null, which the case without a key
 * relies on.
 */
const batch = (body: unknown, key: string | null = randomUUID()) =>
  call("POST", "/api/admin/purchase-requests/batch", { token: owner, key, body });

describe("supplier suggestions", () => {
  it("propose the cheapest supplier and list every quote; an unpriced supply has none", async () => {
    const answer = await call("POST", "/api/admin/purchase-requests/suggest", {
      token: owner,
      body: {
        items: [
          { food_supply_id: "fs-telur", quantity: "30" },
          { food_supply_id: "fs-gula", quantity: "0.5" },
        ],
      },
    });
    const reply = suggestResponseFromJson(unwrapApiEnvelope(answer.body));
    // One unpriced item is enough to make this false, even though fs-telur found a supplier.
    expect(reply.allItemsMatched).toBe(false);
    const [telur, gula] = reply.items;
    expect([telur?.selectedSupplierId, telur?.allSupplierQuotes.length]).toEqual(["sup-susu", 2]);
    expect([gula?.hasSupplierPrice, gula?.selectedSupplierId, gula?.quantity]).toEqual([
      false,
      null,
      0.5,
    ]);
  });
});

describe("the batch write", () => {
  // Two valid groups for two suppliers. The refusal cases below copy one group and spoil a single
  // field, so nothing else in the body can cause the refusal.
  const body = (notes: string) => ({
    groups: [
      {
        supplier_id: "sup-sayur",
        items: [
          { food_supply_id: "fs-tomat", quantity: "1500" },
          {
            food_supply_id: "fs-gula",
            quantity: "2",
            line_actual_amount: 15000,
            supplier_price_update: { price_amount: 15000, price_quantity: "2" },
          },
        ],
        transaction_date: today(),
      },
      {
        supplier_id: "sup-kopi",
        items: [{ food_supply_id: "fs-kopi", quantity: "500" }],
        transaction_date: today(),
      },
    ],
    notes,
  });

  it("creates one request per supplier once per key and keeps the asked catalog price", async () => {
    const before = desk().requests.size;
    const key = randomUUID();
    const first = await batch(body("pagi"), key);
    const again = await batch(body("pagi"), key);
    expect(first.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    // Two groups give two requests. A repeat that wrote again would make it four.
    expect(desk().requests.size).toBe(before + 2);
    const names = first.body.data.purchase_requests.map(
      (r: { supplier_name: string }) => r.supplier_name,
    );
    expect(names).toEqual(["Toko Sayur Makmur", "Roastery Bukit Senja"]);
    const created = desk().requests.get(first.body.data.purchase_requests[0].id);
    // The fs-gula line brings its own 15000, so the other 18000 is the estimate for 1500 of
    // fs-tomat.
    expect(desk().summary(created as never)).toMatchObject({
      status: "PENDING",
      total_estimated_amount: 18000 + 15000,
      item_count: 2,
    });
    // The array must match in length as well, so the repeated call has not added a second price.
    expect(desk().pricesOf("fs-gula")).toMatchObject([
      { supplier_id: "sup-sayur", price_amount: 15000, price_quantity: "2" },
    ]);
  });

  // The table is built while tests are collected, before beforeAll, so its rows can't use the
  // store or the client.
  it.each([
    ["without a key", body("x"), null, 400, "idempotency_key_required"],
    [
      "dated tomorrow",
      {
        groups: [
          {
            ...body("x").groups[1],
            transaction_date: new Date(Date.now() + 2 * 86_400_000).toISOString(),
          },
        ],
      },
      randomUUID(),
      422,
      "validation_error",
    ],
    [
      "an inactive supplier",
      { groups: [{ ...body("x").groups[1], supplier_id: "sup-lama" }] },
      randomUUID(),
      422,
      "validation_error",
    ],
    [
      "a quantity of 0 in the last group",
      {
        groups: [
          body("x").groups[0],
          { ...body("x").groups[1], items: [{ food_supply_id: "fs-kopi", quantity: "0" }] },
        ],
      },
      randomUUID(),
      422,
      "validation_error",
    ],
  ])("refuses a body %s and writes nothing", async (_name, refused, key, status, code) => {
    const before = desk().requests.size;
    // Kept as text, so a later change to the live catalog can't alter the value it is compared
    // with. In the last case the first group is valid and asks for a price update: writing group
    // by group would show up here or in the request count.
    const prices = JSON.stringify(desk().catalog);
    const answer = await batch(refused, key);
    expect([answer.status, answer.body.error?.code ?? answer.body.code]).toEqual([status, code]);
    expect(desk().requests.size).toBe(before);
    expect(JSON.stringify(desk().catalog)).toBe(prices);
  });
});
