/*
 * Runs OfflineCatalog against a scripted network and a real, in-memory or failing store. Most
 * tests make a first read that fills the saved copy, then let a later read fail and look at what
 * comes back. The time and the device mark are checked along with the data, since they tell a
 * caller how old the answer is and where it came from. The last group sets merchantId to null,
 * where nothing may be saved or served from the device.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "../../core/network/api_client";
import { unwrapApiEnvelope } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { type ScriptedReply, scriptedNetwork } from "../../core/network/test_adapter";
import { InProcessDeviceDatabases } from "../../core/storage/in_process_device_databases";
import {
  type CatalogEntry,
  type CatalogStore,
  MemoryCatalogStore,
  SqliteCatalogStore,
} from "./data/catalog_store";
import { OfflineCatalog } from "./offline_catalog";

const menus = "/api/v1/pos/menus";
const menuReply = (name: string): ScriptedReply => ({
  status: 200,
  body: { data: { menus: [{ id: "m1", name }] } },
});
/**
 * Throws a TypeError, not an ApiException, on a wrong shape, so get treats a bad fresh reply as an
 * error to pass on and not as an unreachable server.
 */
const readMenus = (body: unknown) => {
  const data = unwrapApiEnvelope(body);
  if (!Array.isArray(data.menus)) throw new TypeError("menus is not a list");
  return data.menus as { id: string; name: string }[];
};

/**
 * Moves on one second before each reading, so the first is 02:00:01 and the second 02:00:02. An
 * expected time thus also shows how often the clock was read.
 */
function tickingClock() {
  let ms = Date.UTC(2025, 0, 31, 2, 0, 0);
  return () => {
    ms += 1_000;
    return new Date(ms);
  };
}

/**
 * The replies are used up in order, one for each request, so a test lists them in the order of its
 * reads. Without a store of its own, a test gets a new SQLite one.
 */
async function setup(replies: readonly ScriptedReply[], store?: CatalogStore) {
  const network = scriptedNetwork(replies);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const catalogStore =
    store ?? (await SqliteCatalogStore.open({ factory: new InProcessDeviceDatabases() }));
  const debug: string[] = [];
  const catalog = new OfflineCatalog(catalogStore, {
    clock: tickingClock(),
    debug: (line) => debug.push(line),
  });
  // Puts the catalog in a till session; a test of pass-through has to set this back to null.
  catalog.merchantId = "store-1";
  return { api, catalog, store: catalogStore, debug, network };
}

describe("OfflineCatalog in a till session", () => {
  it("saves a good reply, then serves it while the server cannot be reached", async () => {
    const { api, catalog, store } = await setup([menuReply("Nasi goreng"), { fault: "noReply" }]);
    expect(await catalog.get(api, menus, readMenus)).toEqual([{ id: "m1", name: "Nasi goreng" }]);
    const receivedAt = catalog.syncedAt(menus);
    expect([catalog.fromDevice(menus), receivedAt]).toEqual([
      false,
      new Date(Date.UTC(2025, 0, 31, 2, 0, 1)),
    ]);
    // The whole reply is saved, envelope included, and not the decoded list, so the same decoder
    // can read the copy later.
    expect(await store.read("store-1", menus)).toEqual({
      body: '{"data":{"menus":[{"id":"m1","name":"Nasi goreng"}]}}',
      savedAt: receivedAt,
    });

    expect(await catalog.get(api, menus, readMenus)).toEqual([{ id: "m1", name: "Nasi goreng" }]);
    // The time is still that of the first reply: serving a copy reports when it was saved, not
    // when it was read.
    expect([catalog.fromDevice(menus), catalog.syncedAt(menus)]).toEqual([true, receivedAt]);
  });

  it("clears the device mark at the next good reply", async () => {
    const { api, catalog } = await setup([menuReply("a"), { status: 503 }, menuReply("b")]);
    await catalog.get(api, menus, readMenus);
    await catalog.get(api, menus, readMenus);
    expect(catalog.fromDevice(menus)).toBe(true);
    // Getting "b" and not the saved "a" shows that the copy does not hide a server that answers
    // again.
    expect(await catalog.get(api, menus, readMenus)).toEqual([{ id: "m1", name: "b" }]);
    expect(catalog.fromDevice(menus)).toBe(false);
  });

  // Only "the server could not be reached" is answered from the device; a
  // server that answered, even with an error, is believed.
  it.each<[string, ScriptedReply, boolean]>([
    ["no reply", { fault: "noReply" }, true],
    ["a time-out", { fault: "timeout" }, true],
    ["a 502", { status: 502 }, true],
    ["a 503", { status: 503 }, true],
    ["a 504", { status: 504 }, true],
    ["a 500", { status: 500 }, false],
    ["a 401", { status: 401 }, false],
    ["a 404", { status: 404 }, false],
  ])("after %s the saved copy is served: %s", async (_name, failure, served) => {
    // The first reply leaves a usable copy in every case, so where the read is rejected it is the
    // kind of failure that decides, not a lack of data.
    const { api, catalog } = await setup([menuReply("a"), failure]);
    await catalog.get(api, menus, readMenus);
    const result = catalog.get(api, menus, readMenus);
    if (served) await expect(result).resolves.toEqual([{ id: "m1", name: "a" }]);
    else await expect(result).rejects.toBeInstanceOf(ApiException);
  });

  it("never serves one store's copy to another store's till", async () => {
    const { api, catalog } = await setup([menuReply("a"), { fault: "noReply" }]);
    await catalog.get(api, menus, readMenus);
    // The path stays the same and the copy for store-1 is still there; the merchant in the key is
    // what keeps it from being found.
    catalog.merchantId = "store-2";
    await expect(catalog.get(api, menus, readMenus)).rejects.toMatchObject({ type: "network" });
  });

  it("answers with the GET's own error when the saved copy no longer decodes", async () => {
    const store = new MemoryCatalogStore();
    // This body is valid JSON but menus is not a list, so it is the decoder that fails and not the
    // parsing.
    await store.save("store-1", menus, { body: '{"data":{"menus":"old"}}', savedAt: new Date(0) });
    const { api, catalog } = await setup([{ fault: "timeout" }], store);
    await expect(catalog.get(api, menus, readMenus)).rejects.toMatchObject({ type: "timeout" });
    // The time is recorded after the copy has been decoded, so a rejected copy leaves no trace.
    expect(catalog.syncedAt(menus)).toBeNull();
  });

  it("fails with the decoder's error on fresh data it rejects, and saves nothing", async () => {
    const { api, catalog, store } = await setup([{ status: 200, body: { data: { menus: "x" } } }]);
    await expect(catalog.get(api, menus, readMenus)).rejects.toThrow("menus is not a list");
    // Decoding comes before saving in get. In the other order a bad reply would replace a good
    // copy.
    expect(await store.read("store-1", menus)).toBeNull();
  });

  it("goes on with fresh data when the device store fails, with a debug line", async () => {
    // Both calls fail, which covers the two places where get touches the store: saving after a
    // good reply and reading after a failed one.
    const broken: CatalogStore = {
      read: async () => {
        throw new Error("disk gone");
      },
      save: async () => {
        throw new Error("disk full");
      },
      clear: async () => undefined,
    };
    const { api, catalog, debug } = await setup([menuReply("a"), { fault: "noReply" }], broken);
    expect(await catalog.get(api, menus, readMenus)).toEqual([{ id: "m1", name: "a" }]);
    // With no copy to be had, the caller gets the network error, not "disk gone", which goes to
    // the debug line.
    await expect(catalog.get(api, menus, readMenus)).rejects.toMatchObject({ type: "network" });
    expect(debug).toEqual([
      `OfflineCatalog: could not save ${menus}: Error: disk full`,
      `OfflineCatalog: could not read ${menus}: Error: disk gone`,
    ]);
  });

  it("forgets times, marks and copies on clear", async () => {
    const { api, catalog } = await setup([menuReply("a"), { status: 503 }, { fault: "noReply" }]);
    await catalog.get(api, menus, readMenus);
    // The 503 is answered from the device and sets the mark, so the false after clear is a real
    // change. The third read then fails because the copy itself is gone.
    await catalog.get(api, menus, readMenus);
    await catalog.clear();
    expect([catalog.syncedAt(menus), catalog.fromDevice(menus)]).toEqual([null, false]);
    await expect(catalog.get(api, menus, readMenus)).rejects.toMatchObject({ type: "network" });
  });
});

describe("OfflineCatalog outside a till session", () => {
  it("passes reads through, records the time, and keeps nothing", async () => {
    const saved: CatalogEntry[] = [];
    const store = new MemoryCatalogStore();
    // Saves are collected in the list instead of reaching the store, so even one unwanted save
    // would show up at the end.
    const spy: CatalogStore = {
      read: (m, p) => store.read(m, p),
      save: async (_merchantId, _path, entry) => {
        saved.push(entry);
      },
      clear: () => store.clear(),
    };
    const { api, catalog } = await setup([menuReply("a"), { fault: "noReply" }], spy);
    catalog.merchantId = null;
    expect(await catalog.get(api, menus, readMenus)).toEqual([{ id: "m1", name: "a" }]);
    expect([catalog.syncedAt(menus), catalog.fromDevice(menus)]).toEqual([
      new Date(Date.UTC(2025, 0, 31, 2, 0, 1)),
      false,
    ]);
    // A failed read is passed on as it is, because without a merchant get does not turn to the
    // store.
    await expect(catalog.get(api, menus, readMenus)).rejects.toMatchObject({ type: "network" });
    expect(saved).toEqual([]);
  });
});
