/*
 * Drives the offline queue's sync against an in-memory store and scripted server answers, so each
 * outcome can be read from the stored items, the writes sent and the result of the run. A typical
 * case seeds the store through `setup`, runs the sync with a scripted transport and then compares
 * what is left in the store. Time comes from a clock that moves only when a test advances it,
 * which makes next attempt times exact. The last group mostly swaps the scripted transport for the
 * real device token transport over a fake network, because the sync treats that class differently
 * when draining.
 */
import { describe, expect, it } from "vitest";
import { errorEnvelope, scriptedNetwork } from "../../core/network/test_adapter";
import { MemoryOutboxStore, type OutboxStore } from "./data/outbox_store";
import {
  DeviceTokenTransport,
  type OutboxAnswer,
  OutboxNoReply,
  OutboxReply,
  type OutboxTransport,
} from "./data/outbox_transport";
import type { OutboxItem } from "./models/outbox_item";
import { saleItem, shiftOpenItem } from "./outbox_fixtures";
import { backoff, OutboxSync } from "./outbox_sync";

/**
 * The clock from `setup` starts here, so an expected attempt time is this value plus the delay
 * under test.
 */
const t0 = Date.UTC(2025, 0, 31, 2, 0, 0);

/**
 * Answers by position and repeats the last answer once the list runs out: with one answer and
 * three writes, all three get it. `sent` is returned live and fills up as the run goes on.
 */
function scriptedTransport(answers: readonly OutboxAnswer[]) {
  const sent: OutboxItem[] = [];
  const transport: OutboxTransport = {
    send: async (item) => {
      // Recorded before the answer is chosen, so the first send reads index 0.
      sent.push(item);
      const answer = answers[Math.min(sent.length - 1, answers.length - 1)];
      // Reached only with an empty list, where the index is -1. The throw makes the run reject
      // instead of handing it an undefined answer.
      if (answer === undefined) throw new Error("no answer scripted");
      return answer;
    },
  };
  return { transport, sent };
}

/**
 * Builds a fresh store, clock and key counter per test, so nothing carries over between cases. The
 * store numbers items in the order they are added, starting at 1, which is why expectations can
 * name `seq` values directly.
 */
async function setup(items: readonly OutboxItem[]) {
  const store = new MemoryOutboxStore();
  for (const item of items) await store.add(item);
  let now = t0;
  let keys = 0;
  const sync = new OutboxSync({
    store,
    // Reads `now` at each call, so a later `advance` also reaches a sync that already exists.
    clock: () => new Date(now),
    // Predictable keys let a test tell a resent write with a new key from one that kept its own.
    newKey: () => {
      keys += 1;
      return `new-key-${keys}`;
    },
  });
  return {
    store,
    sync,
    // A negative value sets the clock back, which the clock correction cases rely on.
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const created = new OutboxReply(201, { data: {} });
/**
 * Without a code the body is null, so the sync records `http_` plus the status as the error. With
 * a code, that code is recorded and can also change how the reply is handled.
 */
const refusal = (status: number, code?: string, retryAfterMs: number | null = null) =>
  new OutboxReply(status, code ? errorEnvelope(code) : null, retryAfterMs);

describe("backoff", () => {
  // The wait doubles from 2 s and is capped at 300 s. Zero is treated as one, eight gives 2 s ×
  // 2^7 = 256 s, and nine would give 512 s, so the cap applies. From ten on the power is not
  // computed at all.
  it.each([
    [0, 2],
    [1, 2],
    [2, 4],
    [3, 8],
    [8, 256],
    [9, 300],
    [10, 300],
    [40, 300],
  ])("after %i failed sends waits %i s", (attempt, seconds) => {
    expect(backoff(attempt)).toBe(seconds * 1000);
  });
});

describe("OutboxSync.run", () => {
  it("sends in capture order within one run, removing each taken write before its effects", async () => {
    const { store, sync } = await setup([saleItem(), saleItem(), saleItem()]);
    const { transport, sent } = scriptedTransport([created]);
    const effects: [number, number][] = [];
    const run = await sync.run("store-1", transport, {
      onSent: async (item) => {
        // Pairs the write with the number of items still stored. The first pair is 1 and 2: of
        // three writes, the one just taken is already gone when its effects run.
        effects.push([item.seq, (await store.all()).length]);
      },
    });
    expect(run).toEqual({ stop: "empty", nextAttemptAt: null });
    expect(sent.map((item) => item.seq)).toEqual([1, 2, 3]);
    expect(effects).toEqual([
      [1, 2],
      [2, 1],
      [3, 0],
    ]);
  });

  it("sends only the given store's writes", async () => {
    const { store, sync } = await setup([saleItem({ merchantId: "other" }), saleItem()]);
    const { transport, sent } = scriptedTransport([created]);
    await sync.run("store-1", transport);
    expect(sent.map((item) => item.merchantId)).toEqual(["store-1"]);
    // The other store's write stays queued, untouched by a run that ended as empty for `store-1`.
    expect((await store.all()).map((item) => item.merchantId)).toEqual(["other"]);
  });

  it("stops at a 503 and holds the later writes back", async () => {
    const { store, sync } = await setup([saleItem(), saleItem()]);
    const { transport, sent } = scriptedTransport([refusal(503)]);
    const reachable: boolean[] = [];
    const run = await sync.run("store-1", transport, { onReachable: (r) => reachable.push(r) });
    // One failed send gives the shortest back-off, 2 s. The run ends there instead of trying the
    // second write, which keeps the capture order.
    expect(run).toEqual({ stop: "waiting", nextAttemptAt: new Date(t0 + 2_000) });
    expect([sent.length, reachable]).toEqual([1, [false]]);
    expect((await store.all())[0]).toMatchObject({
      attempts: 1,
      lastStatus: 503,
      lastError: "http_503",
      status: "pending",
      nextAttemptAt: new Date(t0 + 2_000),
    });
  });

  // The server's own wait is a minimum; the back-off is used when it is longer.
  it.each([
    ["a wait longer than the back-off", 2, 90_000, 90_000],
    ["a wait shorter than the back-off", 2, 1_000, 8_000],
    ["a wait beyond the cap", 12, 600_000, 600_000],
  ])("waits for %s", async (_name, attempts, retryAfterMs, delay) => {
    // The failure being recorded counts towards the back-off: two earlier attempts become three,
    // giving 8 s, which beats a server wait of 1 s but not one of 90 s. With twelve, the back-off
    // is at its 300 s cap and the server's 600 s still wins, as that cap limits only the back-off.
    const { store, sync } = await setup([saleItem({ attempts })]);
    const { transport } = scriptedTransport([refusal(429, "rate_limited", retryAfterMs)]);
    const run = await sync.run("store-1", transport);
    expect(run.nextAttemptAt).toEqual(new Date(t0 + delay));
    expect((await store.all())[0]).toMatchObject({
      attempts: attempts + 1,
      lastError: "rate_limited",
    });
  });

  // A server that asks for more than an hour is asked again after an hour:
  // beyond that, a wait cannot be told from a clock that was set back.
  it("waits at most an hour for a server's retry after", async () => {
    const { sync } = await setup([saleItem()]);
    const { transport } = scriptedTransport([refusal(503, undefined, 7_200_000)]);
    // The server asked for two hours; the wait is cut to 3,600,000 ms before it is compared with
    // the 2 s back-off.
    expect((await sync.run("store-1", transport)).nextAttemptAt).toEqual(new Date(t0 + 3_600_000));
  });

  // A clock correction after a dead battery sets the tablet back by hours:
  // a next attempt time further ahead than any wait the sync sets is due.
  it.each<[string, number, number, boolean]>([
    ["a back-off with the clock set back 5 h", 2_000, -5 * 3_600_000, true],
    ["a long retry after with the clock set back 2 h", 600_000, -2 * 3_600_000, true],
    ["a retry after of 10 min on a true clock", 600_000, 0, false],
    ["a back-off with the clock set back a minute", 2_000, -60_000, false],
  ])("%s", async (_name, waitMs, clockShiftMs, sentNow) => {
    const { store, sync, advance } = await setup([saleItem()]);
    const failing = scriptedTransport([refusal(503, undefined, waitMs)]);
    await sync.run("store-1", failing.transport);
    // Taken before the clock moves, because a write that is sent and accepted afterwards is no
    // longer in the store.
    const next = (await store.all())[0]?.nextAttemptAt;
    // The remaining wait is measured against the shifted clock. Five hours back turns 2 s into
    // 18,002 s, above the 3,600 s limit, so the write counts as due. One minute back gives only 62
    // s, which is still a believable wait.
    advance(clockShiftMs);
    const { transport, sent } = scriptedTransport([created]);
    const run = await sync.run("store-1", transport);
    expect(sent).toHaveLength(sentNow ? 1 : 0);
    expect(run).toEqual(
      sentNow ? { stop: "empty", nextAttemptAt: null } : { stop: "waiting", nextAttemptAt: next },
    );
  });

  it("counts sends without an answer and keeps the last status", async () => {
    // Starts with a status from an earlier reply, to show that a send without an answer replaces
    // the error but leaves that status alone.
    const { store, sync, advance } = await setup([
      saleItem({ lastStatus: 503, lastError: "http_503" }),
    ]);
    const { transport } = scriptedTransport([new OutboxNoReply(false)]);
    expect((await sync.run("store-1", transport)).stop).toBe("unreachable");
    // Moves exactly to the next attempt time. A remaining wait of zero counts as due, so the
    // second run does send.
    advance(2_000);
    const second = await sync.run("store-1", transport);
    // The second failure waits 4 s, counted from the advanced clock and not from `t0`.
    expect(second).toEqual({ stop: "unreachable", nextAttemptAt: new Date(t0 + 2_000 + 4_000) });
    expect((await store.all())[0]).toMatchObject({
      attempts: 2,
      lastStatus: 503,
      lastError: "network",
    });
  });

  it("records a time-out as such", async () => {
    const { store, sync } = await setup([saleItem()]);
    await sync.run("store-1", scriptedTransport([new OutboxNoReply(true)]).transport);
    expect((await store.all())[0]?.lastError).toBe("timeout");
  });

  it("does not send before the next attempt time unless told to, and then only the first", async () => {
    const later = new Date(t0 + 60_000);
    const { sync } = await setup([
      saleItem({ nextAttemptAt: later }),
      saleItem({ nextAttemptAt: later }),
    ]);
    const waiting = scriptedTransport([created]);
    expect(await sync.run("store-1", waiting.transport)).toEqual({
      stop: "waiting",
      nextAttemptAt: later,
    });
    expect(waiting.sent).toEqual([]);
    const now = scriptedTransport([created]);
    // The override covers the first write of the run only. Once that one is taken, the second is
    // checked against its own attempt time and ends the run as waiting.
    expect(await sync.run("store-1", now.transport, { now: true })).toEqual({
      stop: "waiting",
      nextAttemptAt: later,
    });
    expect(now.sent.map((item) => item.seq)).toEqual([1]);
  });

  // What each answer does to the first write, and whether the run goes on to the next one.
  it.each<
    [string, OutboxReply, { status: string; lastError: string | null } | "unchanged", string]
  >([
    [
      "a 422 is refused",
      refusal(422, "price_mismatch"),
      { status: "failed", lastError: "price_mismatch" },
      "next",
    ],
    ["a bare 400 is refused", refusal(400), { status: "failed", lastError: "http_400" }, "next"],
    [
      "a 404 is refused",
      refusal(404, "not_found"),
      { status: "failed", lastError: "not_found" },
      "next",
    ],
    [
      "a 409 conflict is refused",
      refusal(409, "open_bill_version_conflict"),
      { status: "failed", lastError: "open_bill_version_conflict" },
      "next",
    ],
    ["a 500 is retried", refusal(500), { status: "pending", lastError: "http_500" }, "waiting"],
    [
      "a 409 shift_not_found is retried",
      refusal(409, "shift_not_found"),
      { status: "pending", lastError: "shift_not_found" },
      "waiting",
    ],
    ["a 401 stops the run", refusal(401, "token_expired"), "unchanged", "unauthorized"],
    ["a revoked device stops the run", refusal(401, "device_revoked"), "unchanged", "revoked"],
  ])("%s", async (_name, answer, after, outcome) => {
    // Kept in a variable so the unchanged cases can compare the stored item with the whole
    // original, not just a few fields.
    const first = saleItem();
    const { store, sync } = await setup([first, saleItem()]);
    const { transport, sent } = scriptedTransport([answer, created]);
    const run = await sync.run("store-1", transport);
    const [stored] = await store.all();
    // A 401 outside a drain says nothing about the write itself, so no attempt is counted and no
    // error stored. Only the number given by the store differs from the original.
    if (after === "unchanged") expect(stored).toEqual(first.copyWith({ seq: 1 }));
    else expect(stored).toMatchObject({ ...after, seq: 1, attempts: 1, lastStatus: answer.status });
    if (outcome === "next") {
      // The second write gets `created` and is removed, so the one item left is the refused first
      // write.
      expect([run.stop, sent.length, (await store.all()).length]).toEqual(["empty", 2, 1]);
    } else {
      expect([run.stop, sent.length]).toEqual([outcome, 1]);
    }
    // A refused write is not tried again, so it must not keep a next attempt time.
    if (after !== "unchanged" && after.status === "failed")
      expect(stored?.nextAttemptAt).toBeNull();
  });

  // The queue sheet shows the refused write with what the server said; a
  // reply without a sentence keeps only its code.
  it.each<[string, unknown, string | null]>([
    [
      "the server's sentence",
      errorEnvelope("out_of_stock", "  Stok Roti Bakar habis.  "),
      "Stok Roti Bakar habis.",
    ],
    ["no sentence", errorEnvelope("out_of_stock", "   "), null],
    ["a message that is not text", { error: { code: "out_of_stock", message: 42 } }, null],
  ])("keeps %s with a refusal", async (_name, body, message) => {
    const { store, sync } = await setup([saleItem()]);
    // A 409 with this code is neither retryable nor about a shift opening, so it goes straight to
    // refusal, where the message is stored.
    const { transport } = scriptedTransport([new OutboxReply(409, body)]);
    await sync.run("store-1", transport);
    expect((await store.all())[0]).toMatchObject({
      status: "failed",
      lastError: "out_of_stock",
      lastMessage: message,
    });
  });

  it("refuses at once a sale whose shift opening was refused", async () => {
    // The refused opening for `s-9` is already stored as failed, so it is never sent, but it marks
    // its shift as blocked. The same `shift_not_found` answer then refuses the `s-9` sale and only
    // postpones the `s-1` sale, whose opening was not refused.
    const { store, sync } = await setup([
      shiftOpenItem({ shiftId: "s-9", status: "failed", lastStatus: 422 }),
      saleItem({ shiftId: "s-9" }),
      saleItem({ shiftId: "s-1" }),
    ]);
    const { transport, sent } = scriptedTransport([refusal(409, "shift_not_found")]);
    const run = await sync.run("store-1", transport);
    expect(run.stop).toBe("waiting");
    expect(sent.map((item) => item.shiftId)).toEqual(["s-9", "s-1"]);
    expect((await store.all()).map((item) => [item.seq, item.status])).toEqual([
      [1, "failed"],
      [2, "failed"],
      [3, "pending"],
    ]);
  });

  it("refuses at once a sale whose shift opening the same run refused", async () => {
    // The order matters. The `s-9` sale makes the run load its set of blocked shifts while the
    // `s-8` opening is still pending. When that opening is refused later, it has to be added to
    // the loaded set, or the `s-8` sale would be postponed and hold back the queue.
    const { store, sync } = await setup([
      shiftOpenItem({ shiftId: "s-9", status: "failed", lastStatus: 422 }),
      saleItem({ shiftId: "s-9" }),
      shiftOpenItem({ shiftId: "s-8" }),
      saleItem({ shiftId: "s-8" }),
      saleItem({ shiftId: "s-7" }),
    ]);
    // Three answers serve four sends: the last one repeats for the `s-7` sale, which has no
    // refused opening and therefore stays pending.
    const { transport, sent } = scriptedTransport([
      refusal(409, "shift_not_found"),
      refusal(422, "validation_failed"),
      refusal(409, "shift_not_found"),
    ]);
    const run = await sync.run("store-1", transport);
    expect(run.stop).toBe("waiting");
    expect(sent.map((item) => [item.kind, item.shiftId])).toEqual([
      ["sale", "s-9"],
      ["shift_open", "s-8"],
      ["sale", "s-8"],
      ["sale", "s-7"],
    ]);
    expect((await store.all()).map((item) => [item.seq, item.status, item.lastError])).toEqual([
      [1, "failed", null],
      [2, "failed", "shift_not_found"],
      [3, "failed", "validation_failed"],
      [4, "failed", "shift_not_found"],
      [5, "pending", "shift_not_found"],
    ]);
  });

  // A drain of a deep queue must cost the same per send at the end as at
  // the start: each send reads the head of the queue, not all of it.
  it("reads only the next write before each send", async () => {
    const inner = new MemoryOutboxStore();
    for (let n = 0; n < 30; n += 1) await inner.add(saleItem());
    const reads = { all: 0, next: 0 };
    // Wraps the memory store to count reads while passing each call through, so the queue behaves
    // as usual.
    const store: OutboxStore = {
      add: (item) => inner.add(item),
      update: (item) => inner.update(item),
      remove: (seq) => inner.remove(seq),
      all: () => {
        reads.all += 1;
        return inner.all();
      },
      next: (merchantId) => {
        reads.next += 1;
        return inner.next(merchantId);
      },
    };
    const { transport, sent } = scriptedTransport([created]);
    const run = await new OutboxSync({ store }).run("store-1", transport);
    // Reads through `inner`, so this check does not add to the count of `all` calls.
    expect([run.stop, sent.length, await inner.all()]).toEqual(["empty", 30, []]);
    // Thirty reads each yield a write, and the last finds the queue empty and ends the run. The
    // full read stays at zero because no answer was `shift_not_found`, the one case that needs it.
    expect(reads).toEqual({ all: 0, next: 31 });
  });

  it("sends an opening refused as already open again as an offline opening, in place", async () => {
    // Carries an error, an attempt and an open bill id, so the resent form shows which of these
    // are kept and which are cleared.
    const opening = shiftOpenItem({ openBillId: "x", lastError: "http_503", attempts: 1 });
    const { store, sync } = await setup([opening, saleItem()]);
    // In order: the refusal of the online opening, the acceptance of its offline form, and a 503
    // that keeps the sale queued.
    const { transport, sent } = scriptedTransport([
      refusal(409, "shift_already_open"),
      created,
      refusal(503),
    ]);
    await sync.run("store-1", transport);
    // The first two sends share sequence number 1, so the opening keeps its place ahead of the
    // sale that depends on it. The new key makes the resend a separate request from the refused
    // one.
    expect(sent.map((item) => [item.seq, item.idempotencyKey, item.offline])).toEqual([
      [1, opening.idempotencyKey, false],
      [1, "new-key-1", true],
      [2, sent[2]?.idempotencyKey, true],
    ]);
    const resent = sent[1];
    // The offline body keeps the original fields and adds the flag and the original capture time,
    // not the time of the resend.
    expect(JSON.parse(resent?.body ?? "")).toEqual({
      ...JSON.parse(opening.body),
      offline: true,
      captured_at: opening.capturedAt,
    });
    // The attempt count is carried over, and the refusal itself does not add to it.
    expect(resent).toMatchObject({
      attempts: 1,
      lastError: null,
      lastStatus: null,
      openBillId: null,
    });
    expect((await store.all()).map((item) => item.seq)).toEqual([2]);
  });

  // An opening whose body cannot be turned into its offline form would fail
  // every run and hold the whole queue back; it is refused like any other.
  it.each([
    ["already offline", shiftOpenItem({ offline: true })],
    ["with a body that is not an object", shiftOpenItem({ body: "[]" })],
  ])("refuses an opening %s when it is refused as already open", async (_name, opening) => {
    // Two paths lead to the same refusal: an opening already offline is not converted again, and a
    // body that parses to an array gives no offline form. In both, the run goes on and the sale
    // behind it is sent.
    const { store, sync } = await setup([opening, saleItem()]);
    const run = await sync.run(
      "store-1",
      scriptedTransport([refusal(409, "shift_already_open"), created]).transport,
    );
    expect(run.stop).toBe("empty");
    expect(await store.all()).toMatchObject([
      {
        seq: 1,
        status: "failed",
        lastError: "shift_already_open",
        idempotencyKey: opening.idempotencyKey,
      },
    ]);
  });

  it("shares the run in flight with every caller, whatever they ask", async () => {
    const { sync } = await setup([saleItem(), saleItem({ merchantId: "other" })]);
    // A placeholder until the promise below is built; its executor runs at once, so `release` is
    // the real resolver before any send.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sent: OutboxItem[] = [];
    const slow: OutboxTransport = {
      send: async (item) => {
        sent.push(item);
        // Holds the first run in flight until the test lets it go, leaving time for a second call
        // to arrive.
        await gate;
        return created;
      },
    };
    const first = sync.run("store-1", slow);
    // The other store, its transport and the `now` option are all ignored, because the call only
    // gets the promise already in flight.
    const second = sync.run("other", scriptedTransport([created]).transport, { now: true });
    expect(second).toBe(first);
    let idle = false;
    const waited = sync.idle().then(() => {
      idle = true;
    });
    // Gives pending callbacks a turn, so an `idle` that resolved too early would be noticed here.
    await Promise.resolve();
    expect(idle).toBe(false);
    release();
    await waited;
    expect(await second).toEqual({ stop: "empty", nextAttemptAt: null });
    // The other store's write was not sent. A caller that needs its own store synced has to call
    // again after the shared run ends.
    expect(sent.map((item) => item.merchantId)).toEqual(["store-1"]);
  });

  it("keeps a taken write removed when its effects fail", async () => {
    const { store, sync } = await setup([saleItem(), saleItem()]);
    // Not awaited here, so the rejection can be asserted below. The error from `onSent` is not
    // caught by the run and reaches the caller, and the second write is left for a later run.
    const run = sync.run("store-1", scriptedTransport([created]).transport, {
      onSent: () => {
        throw new Error("effects failed");
      },
    });
    await expect(run).rejects.toThrow("effects failed");
    expect((await store.all()).map((item) => item.seq)).toEqual([2]);
    // Returns only if a failed run is also cleared from the in-flight slot; otherwise its loop
    // would wait on the same rejected promise again and again.
    await sync.idle();
  });
});

describe("OutboxSync.failAll", () => {
  it("refuses every pending write of one store and leaves the rest", async () => {
    const { store, sync } = await setup([
      saleItem({ attempts: 3, nextAttemptAt: new Date(t0) }),
      saleItem({ status: "failed", lastStatus: 422, lastError: "price_mismatch" }),
      saleItem({ merchantId: "other" }),
    ]);
    // The status is set to 401 without any request being made. The attempt count stays at 3, since
    // nothing was sent, and the write that had already failed keeps its own status and error.
    await sync.failAll("store-1", "device_unpaired");
    expect(
      (await store.all()).map((item) => [
        item.status,
        item.lastStatus,
        item.lastError,
        item.attempts,
        item.nextAttemptAt,
      ]),
    ).toEqual([
      ["failed", 401, "device_unpaired", 3, null],
      ["failed", 422, "price_mismatch", 0, null],
      ["pending", null, null, 0, null],
    ]);
  });
});

describe("a drain with the device's own tokens", () => {
  // Builds the real transport because the sync checks for that class, and for whether it has given
  // up, before it ends a drain on a 401.
  function drainTransport(renewal: "noReply" | "refused") {
    const network = scriptedNetwork((request) => {
      // Token renewal gets the outcome under test, while any other request is told its token has
      // expired, so no write can be accepted.
      if (request.url === "/api/v1/pos/devices/token") {
        return renewal === "noReply"
          ? { fault: "noReply" }
          : { status: 401, body: errorEnvelope("invalid_token") };
      }
      return { status: 401, body: errorEnvelope("token_expired") };
    });
    return new DeviceTokenTransport({
      baseUrl: "http://server.test",
      adapter: network.adapter,
      storage: { read: async () => "token" },
      tokens: { persistDeviceTokens: async () => undefined },
    });
  }

  // A renewal that got no verdict must not end the drain as a revoked device,
  // which would refuse every queued sale for good.
  it("waits and tries again when the renewal got no reply", async () => {
    const { store, sync } = await setup([saleItem(), saleItem()]);
    const run = await sync.run("store-1", drainTransport("noReply"), { drain: true });
    // The 401 is handled as a retryable failure with the usual 2 s back-off. The second write was
    // not reached, hence its null status below.
    expect(run).toEqual({ stop: "waiting", nextAttemptAt: new Date(t0 + 2_000) });
    expect((await store.all()).map((item) => [item.status, item.lastStatus])).toEqual([
      ["pending", 401],
      ["pending", null],
    ]);
  });

  it("stops as unauthorized once the transport has given up", async () => {
    const { store, sync } = await setup([saleItem()]);
    const run = await sync.run("store-1", drainTransport("refused"), { drain: true });
    expect(run).toEqual({ stop: "unauthorized", nextAttemptAt: null });
    // The write is left as it was, without a counted attempt. The run only reports the stop, and a
    // caller can then refuse the rest with `failAll`.
    expect((await store.all())[0]).toMatchObject({ status: "pending", attempts: 0 });
  });

  it("refuses one write revoked within a drain and goes on", async () => {
    const { store, sync } = await setup([saleItem(), saleItem()]);
    // This transport is not the device token one, so it never counts as having given up, and the
    // drain refuses just this write. Outside a drain the same answer ends the run as revoked and
    // leaves the write unchanged.
    const { transport } = scriptedTransport([refusal(401, "device_revoked"), created]);
    const run = await sync.run("store-1", transport, { drain: true });
    expect(run.stop).toBe("empty");
    expect((await store.all()).map((item) => [item.seq, item.status, item.lastError])).toEqual([
      [1, "failed", "device_revoked"],
    ]);
  });
});
