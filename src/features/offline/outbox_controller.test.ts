/*
 * Drives a real outbox controller through whole runs, with in-memory storage, scripted HTTP
 * replies and a clock moved by hand. The set-up helper seeds the queue and the secrets, builds the
 * controller and lets its start finish, so sends made at start are already recorded when a test
 * begins. Replies come from two scripted servers, one behind the app's client and one behind the
 * drain's, and both log into one request list stamped in milliseconds since the start. Tests then
 * advance the clock, change the session, the reachability or the ownership, and compare the
 * request times, the stored items and the published state.
 */
import { describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { ApiClient } from "../../core/network/api_client";
import {
  errorEnvelope,
  type RecordedRequest,
  type Responder,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { type DeviceOwnership, NotThisTabError } from "../../core/storage/device_hand_over";
import { ManualClock } from "../../core/time/manual_clock";
import { createOpenBillsController } from "../open_bill";
import { createShiftController, Shift, type ShiftOutbox, type ShiftSource } from "../shift";
import { MemoryOutboxStore } from "./data/outbox_store";
import { ApiOutboxTransport, DeviceTokenTransport } from "./data/outbox_transport";
import type { OutboxItem } from "./models/outbox_item";
import {
  createOutboxController,
  drainMerchantKey,
  OutboxController,
  type OutboxSessionState,
} from "./outbox_controller";
import { saleItem, shiftOpenItem } from "./outbox_fixtures";

/**
 * Keeps its map public so that a test can look at stored values without awaiting. One instance is
 * shared by the shift controller, the outbox controller and the drain transport, so a token
 * written by one is seen by the others.
 */
class MemorySecrets {
  readonly values = new Map<string, string>();
  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.values.set(key, value);
  }
  async read(key: string) {
    // A key that was not stored reads as null, not undefined.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/**
 * Both sessions name the same merchant and differ only in mode. With the account mode the
 * controller has no live store, which is how the tests stand for an unpaired tablet.
 */
const tillSession: OutboxSessionState = { mode: "till", merchant: { id: "store-1" } };
const accountSession: OutboxSessionState = { mode: "account", merchant: { id: "store-1" } };
/**
 * The four entries a finished drain must clear. Together with the drained store's id they make the
 * five keys that tokenKeysLeft looks for.
 */
const deviceKeys = {
  till_access_token: "device-access",
  till_refresh_token: "device-refresh",
  till_access_expires_at: "1",
  till_refresh_expires_at: "2",
};

/**
 * A 201 with the payload under "data". Without an argument the payload is empty, so the reply
 * carries no menu stock.
 */
const created = (data: unknown = {}): ScriptedReply => ({ status: 201, body: { data } });

/**
 * With nothing given, the tests get a till session, an empty queue, no secrets, no ownership, and
 * two servers that answer each request with a 201.
 */
interface SetUpOptions {
  readonly items?: readonly OutboxItem[];
  readonly session?: OutboxSessionState;
  /** The server of the app's API client. */
  readonly server?: Responder;
  /** The server of the drain's own client. */
  readonly drainServer?: Responder;
  readonly secrets?: Record<string, string>;
  readonly ownership?: DeviceOwnership;
}

/**
 * The order matters: the queue, the secrets and the shift must be in place before the controller
 * is created, because its start reads the queue and may send from it straight away.
 */
async function setUp(options: SetUpOptions = {}) {
  const clock = new ManualClock();
  const requests: (RecordedRequest & { at: number })[] = [];
  // Wraps a responder so that the request is logged before it is answered. A request that gets no
  // reply is therefore still counted.
  const recorded =
    (responder: Responder): Responder =>
    (request) => {
      // The start time is declared below this closure. That works because the closure runs only
      // when a request arrives, long after the declaration has been reached.
      requests.push({ ...request, at: clock.now().getTime() - start });
      return responder(request);
    };
  const start = clock.now().getTime();
  const network = scriptedNetwork(recorded(options.server ?? (() => created())));
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const store = new MemoryOutboxStore();
  for (const item of options.items ?? []) await store.add(item);
  const session = createStore<OutboxSessionState>(() => options.session ?? tillSession);
  const secrets = new MemorySecrets(options.secrets);
  // The drain has a network of its own but the same log, so a test can script the two servers
  // separately and still check the order of requests across both.
  const drainNetwork = scriptedNetwork(recorded(options.drainServer ?? (() => created())));
  const drainTransport = new DeviceTokenTransport({
    baseUrl: "http://server.test",
    storage: secrets,
    tokens: {
      persistDeviceTokens: async (tokens) => {
        // Only the access token is replaced after a renewal; the refresh token and the expiry
        // entries stay as they were seeded.
        await secrets.write("till_access_token", String(tokens.access_token));
      },
    },
    adapter: drainNetwork.adapter,
  });
  const openBills = createOpenBillsController();
  // The shift as it stands before the outbox starts: its queued openings are those given.
  const queuedOpenings = (options.items ?? [])
    .filter((item) => item.kind === "shift_open" && item.shiftId !== null)
    .map((item) => ({
      shiftId: item.shiftId ?? "",
      failed: item.status === "failed",
      lastStatus: null,
      lastError: null,
    }));
  // A fixed view of the queue for the shift controller. It does not follow the controller under
  // test: an opening stays in this list after it was sent, so a change of the shift must come
  // through the synced effect.
  const shiftOutbox: ShiftOutbox = {
    merchantId: "store-1",
    ensureLoaded: async () => {},
    mustQueue: async () => false,
    enqueue: async () => {},
    openings: () => queuedOpenings,
    online: () => true,
    now: () => clock.now(),
    captureTime: (at) => at.toISOString(),
    subscribe: () => () => {},
  };
  // The server knows of no open shift, and the remaining calls reject, so a test that reaches one
  // of them by accident gets an error instead of a made-up answer.
  const shiftServer: ShiftSource = {
    current: async () => null,
    open: () => Promise.reject(new Error("not scripted")),
    report: () => Promise.reject(new Error("not scripted")),
    stockCheck: () => Promise.reject(new Error("not scripted")),
    close: () => Promise.reject(new Error("not scripted")),
  };
  const shift = createShiftController({
    session: createStore(() => ({ mode: "till" as const, user: null })),
    repository: () => shiftServer,
    secure: () => secrets,
    outbox: () => shiftOutbox,
  });
  // Loaded before the outbox controller exists, since a queued opening can be sent during start
  // and its reply is handed to this shift controller at once.
  await shift.load();
  const stockPatches: Map<string, number>[] = [];
  const refreshed: string[] = [];
  const invalidated: string[] = [];
  // Notes the name when the refresh is called, so the list shows which parts of the catalog were
  // asked for, not which of them succeeded.
  const refresher = (name: string) => ({
    refresh: async () => {
      refreshed.push(name);
    },
  });
  const debug: string[] = [];
  const controller = createOutboxController({
    store,
    session,
    ownership: options.ownership ?? null,
    transport: () => new ApiOutboxTransport(api),
    drainTransport: () => drainTransport,
    api,
    secure: secrets,
    clock,
    effects: () => ({
      menu: { applyStock: (stock) => stockPatches.push(new Map(stock)) },
      openBills,
      shift: { synced: (data) => shift.synced(Shift.fromJson(data)) },
      balances: [
        { invalidateBalanceCache: () => invalidated.push("cash") },
        { invalidateBalanceCache: () => invalidated.push("qris") },
      ],
    }),
    catalog: () => ({
      menu: refresher("menu"),
      promos: refresher("promos"),
      paymentTypes: refresher("paymentTypes"),
      orderOptions: {
        refresh: async ({ forceRefresh }) => {
          // The flag goes into the entry, which lets a test see that the order options were
          // refreshed with force.
          refreshed.push(`orderOptions:${forceRefresh}`);
        },
      },
      storeSettings: {
        refresh: async () => {
          // Recorded first, then thrown: each catalog refresh in these tests includes one failing
          // part, which must not stop the other four.
          refreshed.push("storeSettings");
          throw new Error("settings failed");
        },
      },
    }),
    debug: (line) => debug.push(line),
  });
  // The controller starts in a microtask, after its constructor function has returned. Advancing
  // by zero lets that start and the sends it triggers run without moving the time, so they are
  // logged at 0.
  await clock.advance(0);
  // Matches sales from both the app's client and the drain's client. Token renewals go to another
  // path and are left out.
  const posts = () =>
    requests.filter((r) => r.method === "POST" && r.url.endsWith("/transactions"));
  // Gives the times of the health requests, not the requests, so that gaps can be compared
  // directly.
  const probes = () => requests.filter((r) => r.url === "/healthz").map((r) => r.at);
  return {
    clock,
    api,
    store,
    session,
    secrets,
    controller,
    openBills,
    shift,
    stockPatches,
    refreshed,
    invalidated,
    debug,
    requests,
    posts,
    probes,
  };
}

/**
 * One reply with two consequences: the write stays queued for a retry, and the server counts as
 * unreachable.
 */
const unavailable: ScriptedReply = { status: 503 };

describe("mustQueue", () => {
  // The columns are the name, the queue, the reachability and the expected answer. A write must be
  // queued when the server is unreachable or when the live store has a pending item. A refused
  // sale and another store's sale do not count, while a waiting shift opening does, so that a
  // later sale cannot overtake it.
  it.each<[string, readonly OutboxItem[], boolean, boolean]>([
    ["online with nothing queued", [], true, false],
    ["offline with nothing queued", [], false, true],
    ["online with a shift opening waiting", [shiftOpenItem()], true, true],
    ["online with only a refused sale", [saleItem({ status: "failed" })], true, false],
    [
      "online with only another store's sale waiting",
      [saleItem({ merchantId: "s-2" })],
      true,
      false,
    ],
  ])("%s", async (_name, items, online, expected) => {
    // A server that never answers keeps waiting items waiting.
    const { controller } = await setUp({ items, server: () => ({ fault: "noReply" }) });
    // Set after the start, because an unanswered send during the start marks the server
    // unreachable and would hide the value under test.
    controller.setReachable(online);
    expect(await controller.mustQueue()).toBe(expected);
  });

  it("holds only the live store's items, and follows the session to another store", async () => {
    const { controller, session, clock } = await setUp({
      items: [saleItem({ merchantId: "s-2" }), saleItem({ status: "failed" })],
      session: accountSession,
      server: () => ({ fault: "noReply" }),
    });
    // Two items are stored, but an account session has no live store, so neither may be listed.
    expect(controller.store.getState().items).toEqual([]);
    session.setState({ mode: "till", merchant: { id: "s-2" } });
    // The merchant id changes within the session callback, but the new store's queue is read
    // asynchronously and needs this turn to arrive.
    await clock.advance(0);
    expect(controller.merchantId).toBe("s-2");
    expect(controller.store.getState().items.map((item) => item.merchantId)).toEqual(["s-2"]);
    expect(await controller.mustQueue()).toBe(true);
  });
});

/** This tab's hold on the device databases, moved by hand. */
function ownershipOf(keeps: boolean) {
  // Listeners and waits are sets, so the function returned on registration removes exactly the one
  // that was added. The controller calls these on dispose.
  const listeners = new Set<(keeps: boolean) => void>();
  const waits = new Set<() => Promise<void>>();
  const ownership: DeviceOwnership = {
    // A getter over the captured parameter, so the controller sees the present value each time it
    // asks and not the one from its creation.
    get keepsWrites() {
      return keeps;
    },
    onOwnerChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    beforeRelease: (wait) => {
      waits.add(wait);
      return () => waits.delete(wait);
    },
  };
  return {
    ownership,
    set(next: boolean) {
      // Changed before the listeners run: on a gain the controller starts again and first checks
      // keepsWrites, so with the old value it would return without sending.
      keeps = next;
      for (const listener of listeners) listener(next);
    },
    /** What the hand-over waits for before it lets go. */
    release: () => Promise.all([...waits].map((wait) => wait())),
  };
}

describe("a tab that does not own the device databases", () => {
  it("sends nothing while another tab owns them, and the whole queue once they are handed over", async () => {
    const hold = ownershipOf(false);
    const { controller, clock, posts } = await setUp({
      items: [saleItem(), saleItem()],
      ownership: hold.ownership,
    });
    controller.kick();
    // Ten seconds would be enough for several retries, so the empty list shows that not even a
    // timer leads to a send while the tab is not the owner.
    await clock.advance(10_000);
    expect(posts()).toHaveLength(0);
    hold.set(true);
    await clock.advance(0);
    // Gaining ownership runs the whole start again: the queue is read and both sales go out
    // without a further kick.
    expect(posts()).toHaveLength(2);
    expect(controller.store.getState()).toMatchObject({ items: [], loaded: true });
  });

  it("lets the send in flight finish before letting go, then forgets the queue", async () => {
    const hold = ownershipOf(true);
    // A placeholder until the request arrives. The send happens inside the set-up, so by the time
    // the test calls this it is the resolver of the open request.
    let answer: (reply: ScriptedReply) => void = () => undefined;
    const { controller, clock, store, posts } = await setUp({
      items: [saleItem()],
      ownership: hold.ownership,
      server: () => new Promise<ScriptedReply>((resolve) => (answer = resolve)),
    });
    expect(posts()).toHaveLength(1);
    let released = false;
    const releasing = hold.release().then(() => {
      released = true;
    });
    // Gives the release a chance to settle early. It must not, because the controller's wait ends
    // only when the running send is idle.
    await clock.advance(0);
    expect(released).toBe(false);
    answer(created());
    await releasing;
    // The answer was recorded before the databases were let go: the write is not sent twice.
    expect(await store.all()).toEqual([]);
    hold.set(false);
    // Losing ownership clears the list within the callback, so no clock step is needed. The state
    // says not loaded, which keeps an empty list from being read as an empty queue.
    expect(controller.store.getState()).toMatchObject({ items: [], loaded: false });
  });

  it("keeps the device's tokens on a wipe: the queue it cannot read may hold sales", async () => {
    // Each store method rejects the way it does in a tab without the databases, so the test also
    // covers a read made before any write.
    const refusing = {
      add: () => Promise.reject(new NotThisTabError()),
      all: () => Promise.reject(new NotThisTabError()),
      next: () => Promise.reject(new NotThisTabError()),
      update: () => Promise.reject(new NotThisTabError()),
      remove: () => Promise.reject(new NotThisTabError()),
    };
    // Built directly because the set-up always uses a working memory store. No clock is passed
    // either, so this controller is on system timers and is disposed at the end.
    const controller = createOutboxController({
      store: refusing,
      session: createStore<OutboxSessionState>(() => tillSession),
      transport: () => ({ send: () => Promise.reject(new Error("not sent")) }),
      drainTransport: () => ({ send: () => Promise.reject(new Error("not sent")) }),
      ownership: ownershipOf(false).ownership,
    });
    // Only this particular error is turned into "yes"; another storage error would be passed on. A
    // wrong "no" would let a wipe delete tokens that unsent sales still need.
    expect(await controller.hasPendingFor("store-1")).toBe(true);
    // Here the error is passed on instead, since a guess either way would decide how a new sale is
    // written.
    await expect(controller.mustQueue()).rejects.toBeInstanceOf(NotThisTabError);
    controller.dispose();
  });
});

describe("a device clock set back", () => {
  // After a dead battery the clock comes back hours behind: the head write's
  // next attempt time, and the queue behind it, must not wait those hours.
  it("sends the waiting head write at the next wake-up, not hours later", async () => {
    let answers = 0;
    const { controller, clock, posts } = await setUp({
      items: [saleItem(), saleItem()],
      server: () => {
        answers += 1;
        return answers === 1 ? unavailable : created();
      },
    });
    expect(posts()).toHaveLength(1);
    // The head write was due 2 s after its failed attempt. With the clock six hours back, that
    // moment is now 6 h and 2 s away.
    clock.correct(-6 * 3_600_000);
    controller.kick();
    await clock.advance(0);
    // One failed attempt, its repeat, and the second sale make three posts, with no time having
    // passed since the correction.
    expect(posts()).toHaveLength(3);
    expect(controller.store.getState().items).toEqual([]);
  });
});

describe("enqueue", () => {
  it("stores an item once per idempotency key and sends it at once", async () => {
    const { controller, store, posts, clock } = await setUp({ server: () => unavailable });
    const first = await controller.enqueue(saleItem({ idempotencyKey: "k-1" }));
    // The same key with another amount. The first item wins: its 25,000 stays stored, and the
    // caller gets that item back and not the one it passed in.
    const again = await controller.enqueue(saleItem({ idempotencyKey: "k-1", amount: 99 }));
    await clock.advance(0);
    expect(again).toEqual(first);
    expect((await store.all()).map((item) => [item.seq, item.amount])).toEqual([[1, 25_000]]);
    // The second enqueue also starts a send, but the head has just failed and is not due yet, so
    // no second post follows.
    expect(posts()).toHaveLength(1);
    expect(controller.store.getState().items[0]?.attempts).toBe(1);
  });

  // Reading the whole queue back after each write made a sale cost more the
  // longer the queue grew.
  it("keeps the list in step with its writes and sends, never reading the whole queue", async () => {
    let replies = [unavailable];
    const { controller, store, posts, clock } = await setUp({
      server: () => replies.shift() ?? created(),
    });
    // Installed after the set-up, so what the start reads is not counted, only what the later
    // writes and sends do.
    const wholeReads = vi.spyOn(store, "all");
    const listed = () => controller.store.getState().items.map((item) => [item.seq, item.attempts]);
    await controller.enqueue(saleItem());
    await clock.advance(0);
    // Takes sequence number 2 but belongs to a store that is not live, so it is stored and left
    // out of the list.
    await controller.enqueue(saleItem({ merchantId: "s-2" }));
    await controller.enqueue(saleItem());
    await clock.advance(0);
    expect(posts()).toHaveLength(1);
    // The head has one attempt behind it. Item 3 has none, because sends go in order and it must
    // wait behind the failed head.
    expect(listed()).toEqual([
      [1, 1],
      [3, 0],
    ]);
    await clock.advance(2_000);
    expect(posts()).toHaveLength(3);
    expect(listed()).toEqual([]);
    // Checked before the next line, which reads the whole store itself and would trip the spy.
    expect(wholeReads).not.toHaveBeenCalled();
    expect((await store.all()).map((item) => item.merchantId)).toEqual(["s-2"]);
    replies = [];
  });
});

describe("retry timer", () => {
  it("sends again exactly at the next attempt time", async () => {
    let replies = [unavailable, unavailable, created()];
    const { posts, clock, controller } = await setUp({
      items: [saleItem()],
      server: () => replies.shift() ?? created(),
    });
    expect(posts().map((post) => post.at)).toEqual([0]);
    // One millisecond short of the first retry, to prove that the timer does not fire early.
    await clock.advance(1_999);
    expect(posts()).toHaveLength(1);
    await clock.advance(1);
    expect(posts().map((post) => post.at)).toEqual([0, 2_000]);
    await clock.advance(4_000);
    // The wait doubles from 2 s to 4 s, so the third attempt falls at 2,000 + 4,000 = 6,000.
    expect(posts().map((post) => post.at)).toEqual([0, 2_000, 6_000]);
    expect(controller.store.getState().items).toEqual([]);
    // With the queue empty and the server reachable, no retry or probe timer may be left running.
    expect(clock.pendingDelays).toEqual([]);
    replies = [];
  });
});

describe("reachability probe", () => {
  it("after a 503 probes at 5, 10, 20, 40 and 60 s gaps until a reply, then refreshes the catalog", async () => {
    let healthy = false;
    const { api, controller, probes, clock, refreshed, debug } = await setUp({
      server: (request) => {
        // Health requests get no reply until the flag is turned, while other paths keep answering
        // 503, so only a probe can bring the server back.
        if (request.url === "/healthz") return healthy ? { status: 200 } : { fault: "noReply" };
        return unavailable;
      },
    });
    // The queue is empty, so it is an ordinary request of the app that reports the server as
    // unreachable, through the handler the controller put on the API client.
    await api.get("/api/v1/pos/menus").catch(() => undefined);
    expect(controller.store.getState().online).toBe(false);
    await clock.advance(4_999);
    expect(probes()).toEqual([]);
    await clock.advance(190_001);
    // The clock now stands at 4,999 + 190,001 = 195,000. The gaps are 5, 10, 20 and 40 s, then 60
    // s twice: the next doubling would give 80 s, but the gap is capped.
    expect(probes()).toEqual([5_000, 15_000, 35_000, 75_000, 135_000, 195_000]);
    expect(refreshed).toEqual([]);

    healthy = true;
    await clock.advance(60_000);
    // The seventh probe is due at 255,000, exactly 60 s after the sixth, and is the first to be
    // answered.
    expect(probes()).toHaveLength(7);
    expect(controller.store.getState().online).toBe(true);
    // Sorted, so the test does not depend on the order in which the parts are refreshed.
    expect([...refreshed].sort()).toEqual([
      "menu",
      "orderOptions:true",
      "paymentTypes",
      "promos",
      "storeSettings",
    ]);
    // The store settings' failure is ignored; nothing else failed.
    expect(debug).toEqual([]);
    await clock.advance(600_000);
    // Ten more minutes bring no further probe, since probing ends once the server is reachable.
    expect(probes()).toHaveLength(7);
  });

  // An error status still proves that a server answered. This sets a 401 or 404 apart from a 503,
  // which counts as unreachable.
  it.each<[string, ScriptedReply]>([
    ["a 401", { status: 401, body: errorEnvelope("unauthorized") }],
    ["a 404", { status: 404 }],
  ])("counts %s as reachable", async (_name, reply) => {
    const { api, controller } = await setUp({ server: () => reply });
    controller.setReachable(false);
    await api.get("/api/v1/pos/promos").catch(() => undefined);
    expect(controller.store.getState().online).toBe(true);
  });

  it("leaves the probing to the retry timer while writes wait, and is off outside a till session", async () => {
    const waiting = await setUp({
      items: [saleItem()],
      // The health path would answer, so an empty probe list means that no probe was sent, not
      // that one failed.
      server: (request) => (request.url === "/healthz" ? { status: 200 } : unavailable),
    });
    await waiting.clock.advance(30_000);
    expect(waiting.probes()).toEqual([]);
    // The waits are 2, 4, 8 and 16 s, which add up to attempts at 2, 6, 14 and 30 s.
    expect(waiting.posts().map((post) => post.at)).toEqual([0, 2_000, 6_000, 14_000, 30_000]);

    const account = await setUp({ session: accountSession, server: () => unavailable });
    account.controller.setReachable(false);
    await account.clock.advance(120_000);
    expect(account.probes()).toEqual([]);
  });
});

describe("recovery", () => {
  it("sends the first waiting write at once, whatever its next attempt time, then refreshes the catalog", async () => {
    const later = new Date(Date.UTC(2025, 0, 31, 2, 5, 0));
    const { controller, posts, clock, refreshed } = await setUp({
      items: [saleItem({ attempts: 9, nextAttemptAt: later }), saleItem()],
    });
    expect(posts()).toEqual([]);
    // Reachability has to go down first, because the recovery is tied to the change from
    // unreachable to reachable.
    controller.setReachable(false);
    controller.setReachable(true);
    await clock.advance(0);
    // The first write goes out in spite of its later attempt time, and the second follows in the
    // same run because the first no longer blocks it.
    expect(posts().map((post) => post.at)).toEqual([0, 0]);
    expect(controller.store.getState().items).toEqual([]);
    expect(refreshed).toContain("menu");
  });

  it("does not refresh the catalog when the send finds the server gone again", async () => {
    const { controller, clock, refreshed } = await setUp({
      items: [saleItem({ nextAttemptAt: new Date(Date.UTC(2025, 0, 31, 3)) })],
      // The recovery's own send goes unanswered, which marks the server unreachable again. The
      // refresh has to wait for that outcome, or it would run against a server that is gone.
      server: () => ({ fault: "noReply" }),
    });
    controller.setReachable(false);
    controller.setReachable(true);
    await clock.advance(0);
    expect(controller.store.getState().online).toBe(false);
    expect(refreshed).toEqual([]);
  });
});

describe("effects of a write the server took", () => {
  it("sets the stock from the reply less what is still queued, removes the paid bill and makes the balances stale", async () => {
    const sale = (menuId: string, quantity: number, openBillId: string | null = null) =>
      saleItem({
        body: JSON.stringify({ items: [{ menu_id: menuId, quantity }] }),
        openBillId,
      });
    // Only the first sale is accepted; the 503 for the next one keeps the other two queued, which
    // the stock sum relies on. An entry without a stock figure counts as 0, and one whose id is
    // not text is skipped.
    let replies: ScriptedReply[] = [
      created({
        menu_stock: [
          { menu_id: "m1", available_stock: 10 },
          { menu_id: "m2" },
          { menu_id: 7, available_stock: 1 },
        ],
      }),
    ];
    const { controller, openBills, stockPatches, invalidated, clock } = await setUp({
      items: [sale("m1", 1, "bill-1"), sale("m1", 2, "bill-2"), sale("m1", 1)],
      server: () => replies.shift() ?? unavailable,
    });
    await clock.advance(0);
    // The reply says 10 for m1, and the two sales still queued take 2 + 1 = 3 of it, which leaves
    // 7. The accepted sale is not subtracted, since the server's figure already includes it.
    expect(stockPatches).toEqual([
      new Map([
        ["m1", 7],
        ["m2", 0],
      ]),
    ]);
    // Start marks the bills of all pending sales before the first send, and bill-1 stays marked
    // after its sale was accepted.
    expect([...openBills.store.getState().paidOffline]).toEqual(["bill-1", "bill-2"]);
    expect(invalidated).toEqual(["cash", "qris"]);
    expect(controller.store.getState().pendingSales).toBe(2);
    replies = [];
  });

  it("hides a bill paid by a queued sale from the start", async () => {
    const { openBills } = await setUp({
      items: [
        saleItem({ openBillId: "bill-9" }),
        saleItem({ openBillId: "bill-0", status: "failed" }),
      ],
      server: () => ({ fault: "noReply" }),
    });
    // The refused sale's bill is not marked, because start looks only at pending items; that bill
    // can still be paid.
    expect([...openBills.store.getState().paidOffline]).toEqual(["bill-9"]);
  });

  it("gives the shift controller the shift that was opened offline", async () => {
    // The shift as the tablet saved it while offline, still flagged as queued. It is put in the
    // secrets so that the shift controller finds it when it loads.
    const opened = new Shift({
      id: "shift-1",
      openedAt: new Date("2025-01-31T01:00:00.000Z"),
      openingFloat: 200_000,
      queued: true,
    });
    const { shift, secrets } = await setUp({
      items: [shiftOpenItem()],
      secrets: { till_shift_json: JSON.stringify({ shift: opened.toJson() }) },
      // The reply's 08:00 at +07:00 is the same instant as the saved 01:00 UTC. What is new is the
      // name of the person who opened the shift.
      server: () =>
        created({
          id: "shift-1",
          opened_at: "2025-01-31T08:00:00+07:00",
          opening_float: 200_000,
          opened_by_name: "Dewi",
        }),
    });
    const synced = shift.store.getState().shift;
    expect([synced?.queued, synced?.openedByName]).toEqual([false, "Dewi"]);
    // The saved copy must change along with the state, or the next load would bring back the
    // queued shift.
    expect(JSON.parse(secrets.values.get("till_shift_json") ?? "").shift.opened_by_name).toBe(
      "Dewi",
    );
  });
});

describe("saleLines", () => {
  // Each row gives a body and the lines read from it. Entries that are no object or have no text
  // id are skipped one by one, 2.9 becomes 2, and an absent quantity becomes 0. A quantity of
  // another type is stricter: the text "2" for m2 empties the whole result, so the valid m1 line
  // is lost as well.
  it.each<[string, string, { menuId: string; quantity: number }[]]>([
    [
      "text ids with whole quantities, others skipped",
      JSON.stringify({
        items: [
          { menu_id: "m1", quantity: 2.0 },
          { menu_id: 7, quantity: 1 },
        ],
      }),
      [{ menuId: "m1", quantity: 2 }],
    ],
    [
      "a fraction cut towards zero and a missing quantity as 0",
      JSON.stringify({ items: [{ menu_id: "m1", quantity: 2.9 }, { menu_id: "m2" }, "x"] }),
      [
        { menuId: "m1", quantity: 2 },
        { menuId: "m2", quantity: 0 },
      ],
    ],
    ["text that is not JSON", "{items", []],
    ["a body without a list", JSON.stringify({ items: "m1" }), []],
    [
      "a quantity that is not a number",
      JSON.stringify({
        items: [
          { menu_id: "m1", quantity: 1 },
          { menu_id: "m2", quantity: "2" },
        ],
      }),
      [],
    ],
  ])("%s", (_name, body, lines) => {
    expect(OutboxController.saleLines(body)).toEqual(lines);
  });

  it("sums the pending sales of every store, leaving out refused sales and shift openings", async () => {
    const store = new MemoryOutboxStore();
    const body = (quantity: number) => JSON.stringify({ items: [{ menu_id: "m1", quantity }] });
    await store.add(saleItem({ body: body(2) }));
    await store.add(saleItem({ body: body(3), merchantId: "s-2" }));
    await store.add(saleItem({ body: body(5), status: "failed" }));
    await store.add(shiftOpenItem({ body: body(7) }));
    // Only the pending sales count, 2 + 3 = 5, although they belong to two stores. The refused
    // sale's 5 and the shift opening's 7 would have made 17.
    expect(await OutboxController.queuedQuantitiesIn(store)).toEqual(new Map([["m1", 5]]));
  });
});

describe("drain after unpairing", () => {
  // Generic over the request type so that the added time survives the filter and tests can read it
  // from the result.
  const transactions = <R extends RecordedRequest>(requests: readonly R[]) =>
    requests.filter((r) => r.url === "/api/v1/pos/transactions");
  const statuses = async (store: MemoryOutboxStore) =>
    (await store.all()).map((item) => [item.status, item.lastStatus, item.lastError]);
  // Returns names in the order of deviceKeys with the drained store's id last, so the result can
  // be compared with a plain list.
  const tokenKeysLeft = (secrets: MemorySecrets) =>
    [...Object.keys(deviceKeys), drainMerchantKey].filter((key) => secrets.values.has(key));

  it("sends the store's sales with the device token, then forgets the token", async () => {
    const { controller, requests, secrets, store, clock } = await setUp({
      items: [saleItem({ idempotencyKey: "k-1" }), saleItem({ idempotencyKey: "k-2" })],
      session: accountSession,
      secrets: deviceKeys,
    });
    await controller.drain("store-1");
    // Draining resolves once the store id is saved and before the sales are gone. The saved id is
    // what lets a restarted app pick the drain up again.
    expect(secrets.values.get(drainMerchantKey)).toBe("store-1");
    await clock.advance(0);
    expect(
      transactions(requests).map((r) => [r.headers["Idempotency-Key"], r.headers.Authorization]),
    ).toEqual([
      ["k-1", "Bearer device-access"],
      ["k-2", "Bearer device-access"],
    ]);
    expect(await store.all()).toEqual([]);
    // All five keys go only after the queue is empty, since until then the tokens are the one way
    // to send it.
    expect(tokenKeysLeft(secrets)).toEqual([]);
  });

  // Two ways to a final refusal: a sale is refused with no way to renew, or the renewal itself is
  // refused.
  it.each<[string, Record<string, string>, Responder]>([
    [
      "no refresh token is left",
      { ...deviceKeys, till_refresh_token: "" },
      () => ({ status: 401, body: errorEnvelope("device_revoked") }),
    ],
    [
      "the renewal is refused",
      deviceKeys,
      (request) =>
        request.url === "/api/v1/pos/devices/token"
          ? { status: 401, body: errorEnvelope("invalid_refresh_token") }
          : { status: 401, body: errorEnvelope("unauthorized") },
    ],
  ])("fails the queue as revoked when %s", async (_name, secrets, drainServer) => {
    const setup = await setUp({
      items: [saleItem(), saleItem()],
      session: accountSession,
      secrets,
      drainServer,
    });
    await setup.controller.drain("store-1");
    await setup.clock.advance(0);
    // Both sales end with the same code, also in the second row, where the server sent other
    // codes. The second sale is failed along with the first, as the token is the same for both.
    expect(await statuses(setup.store)).toEqual([
      ["failed", 401, "device_revoked"],
      ["failed", 401, "device_revoked"],
    ]);
    expect(tokenKeysLeft(setup.secrets)).toEqual([]);
  });

  it("tries again later when a renewal gets no verdict, and the queue is not failed", async () => {
    let renewals = 0;
    const { controller, requests, secrets, store, clock } = await setUp({
      items: [saleItem(), saleItem()],
      session: accountSession,
      secrets: deviceKeys,
      // The first renewal gets no reply and the second succeeds. Sales are accepted only with the
      // renewed token, so the log shows which token each attempt carried.
      drainServer: (request) => {
        if (request.url === "/api/v1/pos/devices/token") {
          renewals += 1;
          return renewals === 1
            ? { fault: "noReply" }
            : { status: 200, body: { data: { access_token: "renewed" } } };
        }
        return request.headers.Authorization === "Bearer renewed"
          ? created()
          : { status: 401, body: errorEnvelope("token_expired") };
      },
    });
    await controller.drain("store-1");
    await clock.advance(1_999);
    // The 401 is noted on the first sale, but it stays pending: a renewal without an answer says
    // nothing about whether the device was revoked.
    expect(await statuses(store)).toEqual([
      ["pending", 401, "token_expired"],
      ["pending", null, null],
    ]);
    expect(tokenKeysLeft(secrets)).toHaveLength(5);
    await clock.advance(1);
    expect(await store.all()).toEqual([]);
    // At 2,000 the old token is tried once more and refused, the renewal succeeds, the same sale
    // is repeated with the new token, and the second sale follows with it.
    expect(transactions(requests).map((r) => [r.at, r.headers.Authorization])).toEqual([
      [0, "Bearer device-access"],
      [2_000, "Bearer device-access"],
      [2_000, "Bearer renewed"],
      [2_000, "Bearer renewed"],
    ]);
    expect(tokenKeysLeft(secrets)).toEqual([]);
  });

  it("resumes at start from the stored store id", async () => {
    const { posts, requests, store } = await setUp({
      items: [saleItem()],
      session: accountSession,
      secrets: { ...deviceKeys, [drainMerchantKey]: "store-1" },
    });
    // No call to drain is made here: the start finds the saved store id among the secrets and
    // begins by itself.
    expect(transactions(requests)).toHaveLength(1);
    expect(posts().every((post) => post.headers.Authorization === "Bearer device-access")).toBe(
      true,
    );
    expect(await store.all()).toEqual([]);
  });

  it("pairing another store fails the drained store's queue as unpaired and keeps the token", async () => {
    const { controller, secrets, store, clock } = await setUp({
      items: [saleItem(), saleItem({ merchantId: "s-2" })],
      session: accountSession,
      secrets: deviceKeys,
      drainServer: () => unavailable,
    });
    await controller.drain("store-1");
    await clock.advance(0);
    await controller.endDrain("s-2");
    // Only the drained store's sale is failed. The sale of s-2, the store now being paired, is
    // left untouched.
    expect(await statuses(store)).toEqual([
      ["failed", 401, "device_unpaired"],
      ["pending", null, null],
    ]);
    // Only the saved store id is removed, which stops a later start from resuming this drain; the
    // four token entries stay.
    expect(tokenKeysLeft(secrets)).toEqual(Object.keys(deviceKeys));
  });

  it("pairing the same store keeps its queue pending, and a later drain starts at once", async () => {
    let reply: ScriptedReply = unavailable;
    const { controller, secrets, store, clock, requests } = await setUp({
      items: [saleItem(), saleItem()],
      session: accountSession,
      secrets: deviceKeys,
      // Reads the variable at each request, so the test can switch the server from refusing to
      // accepting between the two drains.
      drainServer: () => reply,
    });
    await controller.drain("store-1");
    await clock.advance(0);
    await controller.endDrain("store-1");
    expect((await store.all()).map((item) => item.status)).toEqual(["pending", "pending"]);
    expect(secrets.values.has(drainMerchantKey)).toBe(false);

    reply = created();
    await controller.drain("store-1");
    await clock.advance(2_000);
    // The second drain respects the attempt time left by the 503 at 0: the first sale goes at
    // 2,000 and the other right behind it.
    expect(transactions(requests).map((r) => r.at)).toEqual([0, 2_000, 2_000]);
    expect(await store.all()).toEqual([]);
    expect(tokenKeysLeft(secrets)).toEqual([]);
  });

  it("holds normal sends back while it runs", async () => {
    const { controller, posts, clock } = await setUp({
      items: [saleItem(), saleItem({ merchantId: "s-2" })],
      session: { mode: "till", merchant: { id: "s-2" } },
      secrets: deviceKeys,
      server: () => ({ fault: "noReply" }),
      drainServer: () => unavailable,
    });
    // The app's client sends no Authorization header in this set-up, while the drain's client
    // does, which is how the two kinds of post are told apart.
    const normal = () => posts().filter((post) => post.headers.Authorization === undefined);
    expect(normal()).toHaveLength(1);
    await controller.drain("store-1");
    await clock.advance(0);
    // A forced kick and a recovery would each send the waiting s-2 sale at once; while the drain
    // runs, neither may.
    controller.kick({ now: true });
    controller.setReachable(false);
    controller.setReachable(true);
    await clock.advance(0);
    expect(normal()).toHaveLength(1);
    // One post by the app's client during start and one by the drain, and none since.
    expect(posts()).toHaveLength(2);
  });
});

describe("dispose", () => {
  it("lets go of the API client and ignores what arrives late", async () => {
    const { api, controller, clock, probes } = await setUp({ server: () => unavailable });
    // Starts the wait for a probe, so dispose has a timer to cancel.
    controller.setReachable(false);
    controller.dispose();
    // Dispose clears the handler only while it is still its own, so a controller that took over
    // the client would keep its handler.
    expect(api.onReachability).toBeNull();
    controller.setReachable(true);
    await clock.advance(120_000);
    expect(probes()).toEqual([]);
    // The late call changed nothing: a disposed controller keeps its last state.
    expect(controller.store.getState().online).toBe(false);
  });
});
