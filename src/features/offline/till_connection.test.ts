import { describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { Container } from "../../core/di/container";
import { ManualClock, settle } from "../../core/time/manual_clock";
import { authProvider } from "../auth";
import { MemoryOutboxStore } from "./data/outbox_store";
import { OutboxNoReply } from "./data/outbox_transport";
import { type OutboxSessionState, OutboxState } from "./outbox_controller";
import { saleItem, shiftOpenItem } from "./outbox_fixtures";
import {
  outboxClockProvider,
  outboxProbeProvider,
  outboxProvider,
  outboxStoreProvider,
  outboxTransportProvider,
} from "./outbox_providers";
import {
  deriveConnection,
  refusedSalesOf,
  serviceReachableOf,
  serviceReachableProvider,
  tillOfflineOf,
  tillOfflineProvider,
  tillQueuedSalesOf,
  tillQueuedSalesProvider,
} from "./till_connection";

const till: OutboxSessionState = { mode: "till", merchant: { id: "s-1" } };
const account: OutboxSessionState = { mode: "account", merchant: { id: "s-1" } };

describe("the refused sales the close counts", () => {
  // saleItem belongs to "store-1"; shiftOpenItem too.
  const live: OutboxSessionState = { mode: "till", merchant: { id: "store-1" } };
  const items = [
    saleItem({ status: "failed", amount: 12_000, shiftId: "sh-1" }),
    saleItem({ status: "failed", amount: 9_000, shiftId: "sh-0" }),
    saleItem({ status: "failed", amount: 7_000, merchantId: "store-2" }),
    saleItem({ amount: 5_000 }),
    shiftOpenItem({ status: "failed", amount: 100_000 }),
  ];

  it.each<[string, OutboxSessionState, { shiftId: string | null; amount: number }[]]>([
    [
      "the live store's refused sales only, each with its shift",
      live,
      [
        { shiftId: "sh-1", amount: 12_000 },
        { shiftId: "sh-0", amount: 9_000 },
      ],
    ],
    ["none outside a till session", { mode: "account", merchant: { id: "store-1" } }, []],
    ["none for another store", { mode: "till", merchant: { id: "store-3" } }, []],
  ])("gives %s", (_name, session, expected) => {
    const outbox = new OutboxState({ items, loaded: true });
    expect(refusedSalesOf(session, outbox)).toEqual(expected);
  });

  it("gives the same list while the refused items stay the same", () => {
    const outbox = new OutboxState({ items, loaded: true });
    expect(refusedSalesOf(live, outbox)).toBe(refusedSalesOf(live, outbox));
  });
});

describe("the till's connection values", () => {
  const pending = [saleItem(), shiftOpenItem()];
  it.each<[string, OutboxSessionState, boolean, [boolean, boolean, number]]>([
    ["a till online", till, true, [true, false, 2]],
    ["a till offline", till, false, [false, true, 2]],
    ["an account session online", account, true, [true, false, 0]],
    ["an account session out of reach", account, false, [false, false, 0]],
  ])("for %s: reachable, offline, queued", (_name, session, online, expected) => {
    const outbox = new OutboxState({ items: pending, online, loaded: true });
    expect([
      serviceReachableOf(session, outbox),
      tillOfflineOf(session, outbox),
      tillQueuedSalesOf(session, outbox),
    ]).toEqual(expected);
  });

  it("follow the session and the outbox as they change, and stop when disposed", () => {
    const session = createStore<OutboxSessionState>(() => account);
    const outbox = createStore<OutboxState>(() => new OutboxState({ online: false }));
    const offline = deriveConnection(session, outbox, tillOfflineOf);
    const seen: boolean[] = [];
    offline.store.subscribe((value) => seen.push(value));
    session.setState(till, true);
    outbox.setState(new OutboxState({ online: false, loaded: true }), true);
    outbox.setState(new OutboxState({ online: true }), true);
    offline.dispose();
    outbox.setState(new OutboxState({ online: false }), true);
    expect(seen).toEqual([true, false]);
  });

  it("are held in the state container over the app's outbox and session", async () => {
    const store = new MemoryOutboxStore();
    await store.add(saleItem({ merchantId: "s-1" }));
    const session = createStore(() => ({ mode: "till", merchant: { id: "s-1" } }));
    const controllers = Container.withOverrides(
      [outboxStoreProvider, store],
      [authProvider, { store: session }],
      [outboxTransportProvider, { send: async () => new OutboxNoReply(false) }],
      [outboxClockProvider, new ManualClock()],
      [outboxProbeProvider, null],
    );
    controllers.read(outboxProvider).setReachable(false);
    await controllers.read(outboxProvider).reload();
    expect(controllers.read(tillOfflineProvider).store.getState()).toBe(true);
    expect(controllers.read(serviceReachableProvider).store.getState()).toBe(false);
    expect(controllers.read(tillQueuedSalesProvider).store.getState()).toBe(1);
    await settle();
    controllers.dispose();
  });
});
