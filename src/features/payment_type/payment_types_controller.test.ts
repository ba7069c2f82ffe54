/*
 * Exercises the payment types from reply body to controller state. The controller tests run a real
 * ApiClient, repository and controller over a scripted network, so decoding, filtering, the
 * loading flags and the number of requests are checked together. The fromJson tests call the
 * decoder directly with plain objects.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "../../core/network/api_client";
import { ResourceCache } from "../../core/network/resource_cache";
import {
  type Responder,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { MemoryCatalogStore, OfflineCatalog } from "../offline";
import { PaymentTypeRepository } from "./data/payment_type_repository";
import { PaymentType } from "./models/payment_type";
import { createPaymentTypesController, paymentTypesSelectors } from "./payment_types_controller";

const typesReply = (...types: unknown[]): ScriptedReply => ({ status: 200, body: { data: types } });

/**
 * Two entries never reach the state: t-old is inactive and t-gofood belongs to a sale channel.
 * Cash and QRIS also carry the kind noncash here, so only their system code can keep them out of
 * the other types; t-voucher has no system code and is kept out by its kind.
 */
const store = typesReply(
  { id: "t-ovo", kind: "noncash", name: "OVO", sort_order: 2 },
  { id: "t-cash", kind: "noncash", name: "Tunai", system_code: "cash" },
  { id: "t-old", name: "Kartu lama", is_active: false },
  { id: "t-gofood", name: "GoFood", sale_channel: "gofood" },
  { id: "t-qris", kind: "noncash", name: "QRIS", system_code: "qris" },
  { id: "t-edc", name: "edc bca", sort_order: 1 },
  { id: "t-dana", name: "Dana", sort_order: 1 },
  { id: "t-voucher", kind: "voucher", name: "Voucher" },
);

/**
 * Each call builds its own cache and catalog, so no reply carries over between tests.
 */
function setup(script: Responder | readonly ScriptedReply[]) {
  const network = scriptedNetwork(script);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const catalog = new OfflineCatalog(new MemoryCatalogStore(), { debug: () => {} });
  catalog.merchantId = "store-1";
  const repository = new PaymentTypeRepository(api, new ResourceCache(), catalog);
  const controller = createPaymentTypesController({ repository: () => repository });
  return { network, controller, state: () => controller.store.getState() };
}

describe("PaymentType.fromJson", () => {
  it("gives the defaults for what is not sent, and cuts a fractional sort order", () => {
    expect({ ...PaymentType.fromJson({ id: "t1", sort_order: 3.8 }) }).toEqual({
      id: "t1",
      kind: "noncash",
      name: "",
      systemCode: null,
      isActive: true,
      sortOrder: 3,
      saleChannel: null,
    });
  });

  // toThrow is given a part of the message, so each row checks that the error names the field at
  // fault.
  it.each<[string, Record<string, unknown>, string]>([
    ["no id", { name: "OVO" }, "payment_type.id"],
    ["is_active as text", { id: "t1", is_active: "true" }, "is_active"],
    ["sort_order as text", { id: "t1", sort_order: "1" }, "sort_order"],
    ["a number for the system code", { id: "t1", system_code: 1 }, "system_code"],
  ])("fails on %s", (_, json, where) => {
    expect(() => PaymentType.fromJson(json)).toThrow(where);
  });
});

describe("PaymentTypesController", () => {
  it("keeps the active types outside sale channels, in the server's order", async () => {
    const { controller, state } = setup([store]);
    await controller.loadIfNeeded();
    expect(state().types.map((t) => t.id)).toEqual([
      "t-ovo",
      "t-cash",
      "t-qris",
      "t-edc",
      "t-dana",
      "t-voucher",
    ]);
    expect([state().byId("t-old"), state().byId("t-gofood"), state().byId(null)]).toEqual([
      null,
      null,
      null,
    ]);
    expect([state().cash?.id, state().qris?.id, state().byId("t-edc")?.name]).toEqual([
      "t-cash",
      "t-qris",
      "edc bca",
    ]);
  });

  it("offers the other non-cash types by sort order and lower-cased name, never cash or QRIS", async () => {
    const { controller, state } = setup([store]);
    await controller.refresh();
    // Dana and edc bca share sort order 1, so the lower-cased name decides; OVO follows with 2.
    expect(state().others.map((t) => t.name)).toEqual(["Dana", "edc bca", "OVO"]);
    // toBe asks for the same array on both reads, which the state's own others getter would not
    // give.
    expect(paymentTypesSelectors.others(state())).toBe(paymentTypesSelectors.others(state()));
  });

  it("offers QRIS until a loaded list says the store has none", async () => {
    const { controller, state } = setup([typesReply({ id: "t-cash", system_code: "cash" })]);
    expect(state().offersQris).toBe(true);
    await controller.loadIfNeeded();
    expect(state().offersQris).toBe(false);
  });

  it("keeps the list and marks the failure, whole replies only", async () => {
    // The second reply holds a bare string among its items, which fails the whole refresh. The
    // third is scripted but must stay unused: loaded is still true, so the last loadIfNeeded sends
    // nothing.
    const { controller, state, network } = setup([
      store,
      typesReply({ id: "t1" }, "t2"),
      { fault: "noReply" },
    ]);
    await controller.loadIfNeeded();
    const types = state().types;
    await controller.refresh();
    expect([state().types, state().failed, state().loaded]).toEqual([types, true, true]);
    await controller.loadIfNeeded();
    expect(network.requests).toHaveLength(2);
  });

  it("lets a refresh start while another fetch runs, but not a load", async () => {
    const answers: Array<(reply: ScriptedReply) => void> = [];
    const { controller, network, state } = setup(
      () =>
        new Promise((resolve) => {
          answers.push(resolve);
        }),
    );
    const loading = controller.loadIfNeeded();
    // This await returns at once because loading is already set; had it waited for a fetch, the
    // test would hang here, as no reply is given before the loop below.
    await controller.loadIfNeeded();
    const refreshing = controller.refresh();
    // Requests reach the network some steps after the calls, so both must have arrived before
    // answers is complete.
    await expect.poll(() => network.requests.length).toBe(2);
    for (const answer of answers) answer(store);
    await Promise.all([loading, refreshing]);
    expect([network.requests.length, state().loaded, state().loading]).toEqual([2, true, false]);
  });
});
