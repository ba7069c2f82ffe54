import { describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { Container } from "./core/di/container";
import { locator } from "./core/di/locator";
import { ManualClock, settle } from "./core/time/manual_clock";
import { authProvider, sessionCatalogProvider } from "./features/auth";
import { menuQueuedSalesProvider } from "./features/menu";
import {
  MemoryCatalogStore,
  MemoryOutboxStore,
  OfflineCatalog,
  OutboxNoReply,
  offlineCatalogToken,
  outboxClockProvider,
  outboxProbeProvider,
  outboxStoreProvider,
  outboxTransportProvider,
} from "./features/offline";
import { saleItem } from "./features/offline/testing";
import { closeDraftStoreToken, MemoryCloseDraftStore } from "./features/shift";
import { tillDeviceCopiesProvider, tillOutboxProvider } from "./features/till";
import { outboxLinks } from "./queue_links";

describe("outboxLinks", () => {
  it("lets the till and the menu reach the outbox of the same state container", async () => {
    const store = new MemoryOutboxStore();
    const body = JSON.stringify({ items: [{ menu_id: "m1", quantity: 2 }] });
    await store.add(saleItem({ body }));
    await store.add(saleItem({ body, merchantId: "s-2" }));
    const session = createStore(() => ({ mode: "till", merchant: { id: "store-1" } }));
    const controllers: Container = Container.withOverrides(
      [outboxStoreProvider, store],
      [authProvider, { store: session }],
      [outboxTransportProvider, { send: async () => new OutboxNoReply(false) }],
      [outboxClockProvider, new ManualClock()],
      [outboxProbeProvider, null],
      ...outboxLinks(() => controllers),
    );
    const till = controllers.read(tillOutboxProvider);
    expect(await till?.hasPendingFor("store-1")).toBe(true);
    expect(await till?.hasPendingFor("s-9")).toBe(false);
    expect(await controllers.read(menuQueuedSalesProvider)?.()).toEqual(new Map([["m1", 4]]));
    await settle();
    controllers.dispose();
  });

  // The device stores are registered while the app starts, after the links are
  // made: a wipe and the session find them when they act, none before.
  it("gives the till and the session the device copies registered when they act", () => {
    const controllers: Container = Container.withOverrides(...outboxLinks(() => controllers));
    const copies = controllers.read(tillDeviceCopiesProvider);
    const catalogOf = controllers.read(sessionCatalogProvider);
    expect([copies(), catalogOf()]).toEqual([[], null]);
    const catalog = new OfflineCatalog(new MemoryCatalogStore());
    const drafts = new MemoryCloseDraftStore();
    locator.registerSingleton(offlineCatalogToken, catalog);
    locator.registerSingleton(closeDraftStoreToken, drafts);
    expect(copies()).toEqual([catalog, drafts]);
    expect(catalogOf()).toBe(catalog);
    controllers.dispose();
  });
});
