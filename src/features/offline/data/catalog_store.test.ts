/*
 * Runs one set of contract tests against both the in-memory and the SQLite catalog store, then
 * checks on SQLite alone that entries outlive a close and reopen. Each contract test makes its own
 * store, the SQLite one on new in-process databases, so no entries carry over between tests.
 */
import { describe, expect, it } from "vitest";
import { InProcessDeviceDatabases } from "../../../core/storage/in_process_device_databases";
import { type CatalogStore, MemoryCatalogStore, SqliteCatalogStore } from "./catalog_store";

describe.each<[string, () => Promise<CatalogStore>]>([
  ["MemoryCatalogStore", async () => new MemoryCatalogStore()],
  [
    "SqliteCatalogStore",
    async () => SqliteCatalogStore.open({ factory: new InProcessDeviceDatabases() }),
  ],
])("%s", (_name, makeStore) => {
  it("keeps one entry per store and path, the last save winning", async () => {
    const store = await makeStore();
    // The first two saves share store and path, so the second replaces v 1 with v 2. The third
    // differs in the store id and must leave that entry alone.
    await store.save("a", "/api/v1/pos/menus", { body: '{"v":1}', savedAt: new Date(1_000) });
    await store.save("a", "/api/v1/pos/menus", { body: '{"v":2}', savedAt: new Date(2_000) });
    await store.save("b", "/api/v1/pos/menus", { body: '{"v":3}', savedAt: new Date(3_000) });
    expect(await store.read("a", "/api/v1/pos/menus")).toEqual({
      body: '{"v":2}',
      savedAt: new Date(2_000),
    });
    expect(await store.read("b", "/api/v1/pos/menus")).toEqual({
      body: '{"v":3}',
      savedAt: new Date(3_000),
    });
    // A path that was never saved reads as null, not as an error.
    expect(await store.read("a", "/api/v1/pos/promos")).toBeNull();
  });

  it("forgets every store's entries on clear", async () => {
    const store = await makeStore();
    await store.save("a", "/p", { body: "1", savedAt: new Date(0) });
    await store.save("b", "/p", { body: "2", savedAt: new Date(0) });
    await store.clear();
    expect([await store.read("a", "/p"), await store.read("b", "/p")]).toEqual([null, null]);
  });
});

describe("SqliteCatalogStore on the device", () => {
  it("keeps entries across a reopen, with the saved time to the millisecond", async () => {
    const disk = new InProcessDeviceDatabases();
    const store = await SqliteCatalogStore.open({ factory: disk });
    // The 42 milliseconds would be lost if the store kept whole seconds, and Date.UTC keeps the
    // instant independent of the machine's time zone.
    const savedAt = new Date(Date.UTC(2025, 0, 31, 2, 5, 7, 42));
    await store.save("a", "/api/v1/pos/store-settings", { body: "{}", savedAt });
    await store.close();
    // Uses the same disk object as the first open, since that is where the entries are kept.
    const reopened = await SqliteCatalogStore.open({ factory: disk });
    expect(await reopened.read("a", "/api/v1/pos/store-settings")).toEqual({ body: "{}", savedAt });
  });
});
