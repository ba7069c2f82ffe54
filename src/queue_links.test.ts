import { describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { Container } from "./core/di/container";
import { ManualClock, settle } from "./core/time/manual_clock";
import { authProvider } from "./features/auth";
import { menuQueuedSalesProvider } from "./features/menu";
import {
  MemoryOutboxStore,
  OutboxNoReply,
  outboxClockProvider,
  outboxProbeProvider,
  outboxStoreProvider,
  outboxTransportProvider,
} from "./features/offline";
import { saleItem } from "./features/offline/testing";
import { tillOutboxProvider } from "./features/till";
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
});
