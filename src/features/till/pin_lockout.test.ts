import { describe, expect, it } from "vitest";
import { LockoutEventType } from "./models/lockout_event";
import {
  type LockoutStore,
  MemoryLockoutStore,
  MonotonicChannelUnavailable,
  PinLockout,
  PlatformMonotonicClock,
} from "./pin_lockout";

const wallStart = Date.UTC(2025, 0, 31, 2, 0, 0);

/** A tablet whose monotonic and wall clocks the test moves by hand. */
function tablet(store: LockoutStore = new MemoryLockoutStore()) {
  const clocks = { mono: 50_000, wall: wallStart };
  const make = () =>
    new PinLockout({
      store,
      clock: { nowMs: async () => clocks.mono },
      wallNow: () => clocks.wall,
      locks: null,
    });
  const lockout = make();
  const pass = (ms: number) => {
    clocks.mono += ms;
    clocks.wall += ms;
  };
  return { lockout, store, clocks, pass, make };
}

async function misses(lockout: PinLockout, id: string, count: number) {
  let status = await lockout.statusOf(id);
  for (let i = 0; i < count; i++) status = await lockout.recordMiss(id);
  return status;
}

describe("PinLockout: wrong PINs", () => {
  it("lets four misses pass, then locks for 30, 60, 120, 240 and 480 s, then for good", async () => {
    const { lockout, pass } = tablet();
    const seen: Array<[number, number, boolean, boolean]> = [];
    for (let miss = 1; miss <= 11; miss++) {
      const status = await lockout.recordMiss("m-1");
      seen.push([status.misses, status.remainingMs, status.hard, status.canTry]);
      pass(status.remainingMs);
    }
    expect(seen).toEqual([
      [1, 0, false, true],
      [2, 0, false, true],
      [3, 0, false, true],
      [4, 0, false, true],
      [5, 30_000, false, false],
      [6, 60_000, false, false],
      [7, 120_000, false, false],
      [8, 240_000, false, false],
      [9, 480_000, false, false],
      [10, 0, true, false],
      [10, 0, true, false],
    ]);
    const events = await lockout.pendingEvents();
    expect(events.map((event) => event.type)).toEqual([
      ...Array(5).fill(LockoutEventType.softLocked),
      LockoutEventType.locked,
    ]);
    expect(events.every((event) => event.memberId === "m-1")).toBe(true);
  });

  it("writes nothing for a miss of a member locked for good", async () => {
    const { lockout, store } = tablet();
    await misses(lockout, "m-1", 10);
    const before = await store.read();
    await lockout.recordMiss("m-1");
    expect(await store.read()).toBe(before);
  });

  it("stamps each event with the wall clock in UTC", async () => {
    const { lockout, clocks } = tablet();
    clocks.wall = Date.UTC(2025, 0, 31, 9, 15, 30, 250);
    await misses(lockout, "m-1", 5);
    const [event] = await lockout.pendingEvents();
    expect(event?.toJson()).toEqual({
      type: "pin_soft_locked",
      member_id: "m-1",
      at: "2025-01-31T09:15:30.250Z",
    });
  });

  it("counts each of ten misses sent at once, not waiting for one another", async () => {
    const { lockout } = tablet();
    const all = await Promise.all(Array.from({ length: 10 }, () => lockout.recordMiss("m-1")));
    expect(all.map((status) => status.misses)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect((await lockout.statusOf("m-1")).hard).toBe(true);
  });

  it("goes on after an operation whose store failed; only its caller hears of it", async () => {
    const memory = new MemoryLockoutStore();
    let failNext = false;
    const flaky: LockoutStore = {
      read: () => memory.read(),
      write: async (text) => {
        if (failNext) {
          failNext = false;
          throw new Error("The device store is locked.");
        }
        await memory.write(text);
      },
      delete: () => memory.delete(),
    };
    const { lockout } = tablet(flaky);
    await lockout.recordMiss("m-1");
    failNext = true;
    const [failed, next] = await Promise.allSettled([
      lockout.recordMiss("m-1"),
      lockout.recordMiss("m-1"),
    ]);
    expect(failed.status).toBe("rejected");
    expect(next.status === "fulfilled" && next.value.misses).toBe(2);
  });
});

describe("PinLockout: ending a count", () => {
  it.each<[string, number, (l: PinLockout) => Promise<void>, number, boolean]>([
    ["a success after 7 misses whose lock ran out", 7, (l) => l.recordSuccess("m-1"), 0, false],
    ["a success after 10 misses", 10, (l) => l.recordSuccess("m-1"), 10, true],
    ["a clear after 10 misses", 10, (l) => l.clear("m-1"), 0, false],
    ["a clear of another member", 10, (l) => l.clear("m-2"), 10, true],
  ])("%s", async (_name, count, end, missesAfter, hardAfter) => {
    const { lockout, pass } = tablet();
    await misses(lockout, "m-1", count);
    pass(600_000);
    await end(lockout);
    const status = await lockout.statusOf("m-1");
    expect([status.misses, status.hard]).toEqual([missesAfter, hardAfter]);
  });

  it("never lets misses decay: after a lock runs out the next miss locks twice as long", async () => {
    const { lockout, pass } = tablet();
    await misses(lockout, "m-1", 5);
    pass(3_600_000);
    expect((await lockout.statusOf("m-1")).canTry).toBe(true);
    expect((await lockout.recordMiss("m-1")).remainingMs).toBe(60_000);
  });

  it("counts down a running lock", async () => {
    const { lockout, pass } = tablet();
    await misses(lockout, "m-1", 5);
    pass(29_999);
    expect((await lockout.statusOf("m-1")).remainingMs).toBe(1);
    pass(1);
    expect((await lockout.statusOf("m-1")).canTry).toBe(true);
  });
});

describe("PinLockout: restarts and clock changes", () => {
  it("restarts a 60 s lock in full after a reboot 20 s into it", async () => {
    const { lockout, clocks, pass } = tablet();
    await misses(lockout, "m-1", 6);
    pass(20_000);
    clocks.mono = 3_000;
    expect((await lockout.statusOf("m-1")).remainingMs).toBe(60_000);
    pass(59_000);
    expect((await lockout.statusOf("m-1")).remainingMs).toBe(1_000);
  });

  it("reads an app start as a reboot: a new lock-out on the same record keeps the lock", async () => {
    const { lockout, store, clocks, pass, make } = tablet();
    await misses(lockout, "m-1", 5);
    pass(25_000);
    // The web's stopwatch starts again at 0 with the app.
    clocks.mono = 0;
    const restarted = make();
    expect((await restarted.statusOf("m-1")).remainingMs).toBe(30_000);
    expect(JSON.parse((await store.read()) ?? "{}").members["m-1"].locked_at).toBe(0);
  });

  it.each<[string, number, number]>([
    ["forward by 10,000 ms: no restart", 10_000, 50_000],
    ["back by 10,000 ms: no restart", -10_000, 50_000],
    ["forward by 10,001 ms: a restart", 10_001, 60_000],
    ["back by 10,001 ms: a restart", -10_001, 60_000],
  ])("a wall clock moved %s", async (_name, jump, remaining) => {
    const { lockout, clocks, pass } = tablet();
    await misses(lockout, "m-1", 6);
    pass(10_000);
    clocks.wall += jump;
    expect((await lockout.statusOf("m-1")).remainingMs).toBe(remaining);
  });

  it("writes the clock readings only with a record that changed otherwise", async () => {
    const { lockout, store, pass } = tablet();
    await lockout.recordMiss("m-1");
    const before = await store.read();
    pass(5_000);
    await lockout.statusOf("m-1");
    expect(await store.read()).toBe(before);
  });
});

describe("PinLockout: the stored record", () => {
  it("writes its keys in order and leaves out times it does not have", async () => {
    const { lockout, store, clocks } = tablet();
    await misses(lockout, "m-1", 5);
    await lockout.recordMiss("m-2");
    const text = (await store.read()) ?? "";
    expect(Object.keys(JSON.parse(text))).toEqual(["members", "outbox", "last_seen", "boot_at"]);
    expect(JSON.parse(text).members).toEqual({
      "m-1": { misses: 5, locked_at: clocks.mono, lock_ms: 30_000, hard: false },
      "m-2": { misses: 1, lock_ms: 0, hard: false },
    });
    expect(JSON.parse(text).boot_at).toBe(clocks.wall - clocks.mono);
  });

  const good = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      members: { "m-1": { misses: 7, lock_ms: 0, hard: false } },
      outbox: [{ type: "pin_soft_locked", member_id: "m-1", at: "2025-01-31T02:00:00.000Z" }],
      ...extra,
    });

  it.each<[string, string, number]>([
    ["a good record", good(), 7],
    ["absent optional member keys", JSON.stringify({ members: { "m-1": {} }, outbox: [] }), 0],
    ["text that is not JSON", "{members", 0],
    ["the empty text", "", 0],
    ["a list at the top", "[]", 0],
    ["misses as text", good().replace('"misses":7', '"misses":"7"'), 0],
    ["misses as a fraction", good().replace('"misses":7', '"misses":7.5'), 0],
    ["hard as a number", good().replace('"hard":false', '"hard":0'), 0],
    ["members as a list", JSON.stringify({ members: [], outbox: [] }), 0],
    ["an event of an unknown type", good().replace("pin_soft_locked", "pin_reset"), 0],
    ["an event time that is not a time", good().replace("2025-01-31T02:00:00.000Z", "soon"), 0],
    ["a null last_seen", good({ last_seen: null }), 0],
  ])("reads %s", async (_name, text, expectedMisses) => {
    const store = new MemoryLockoutStore();
    store.text = text;
    const { lockout } = tablet(store);
    expect((await lockout.statusOf("m-1")).misses).toBe(expectedMisses);
    expect((await lockout.pendingEvents()).length).toBe(expectedMisses > 0 ? 1 : 0);
  });

  it("overwrites a broken record at its next write", async () => {
    const store = new MemoryLockoutStore();
    store.text = "{broken";
    const { lockout } = tablet(store);
    await lockout.recordMiss("m-1");
    expect(JSON.parse(store.text ?? "").members["m-1"].misses).toBe(1);
  });
});

describe("PinLockout: events", () => {
  it.each<[number, number]>([
    [0, 3],
    [-1, 3],
    [2, 1],
    [9, 0],
  ])("acknowledging %i of three leaves %i", async (count, left) => {
    const { lockout, pass } = tablet();
    for (const id of ["m-1", "m-2", "m-3"]) await misses(lockout, id, 5);
    pass(1);
    const first = await lockout.pendingEvents();
    await lockout.acknowledgeEvents(count);
    const rest = await lockout.pendingEvents();
    expect(rest.length).toBe(left);
    expect(rest.every((event, i) => event.equals(first[3 - left + i] ?? event))).toBe(true);
  });

  it("hands out a copy the caller cannot change", async () => {
    const { lockout } = tablet();
    await misses(lockout, "m-1", 5);
    const events = await lockout.pendingEvents();
    expect(Object.isFrozen(events)).toBe(true);
  });

  it("wipes after the operations before it and before those after it", async () => {
    const { lockout, store } = tablet();
    const before = lockout.recordMiss("m-1");
    const wiped = lockout.wipe();
    const after = lockout.recordMiss("m-2");
    await Promise.all([before, wiped, after]);
    expect(Object.keys(JSON.parse((await store.read()) ?? "").members)).toEqual(["m-2"]);
  });
});

describe("PinLockout across tabs", () => {
  it("holds the Web Lock named after its key around each operation", async () => {
    const held: string[] = [];
    let inside = 0;
    let most = 0;
    const locks = {
      request: async (name: string, work: () => Promise<unknown>) => {
        held.push(name);
        inside += 1;
        most = Math.max(most, inside);
        try {
          return await work();
        } finally {
          inside -= 1;
        }
      },
    } as unknown as LockManager;
    const lockout = new PinLockout({
      store: new MemoryLockoutStore(),
      clock: { nowMs: async () => 1 },
      locks,
    });
    await Promise.all([lockout.recordMiss("m-1"), lockout.statusOf("m-1"), lockout.wipe()]);
    expect(held).toEqual(["till_lockout_v1", "till_lockout_v1", "till_lockout_v1"]);
    expect(most).toBe(1);
  });
});

describe("PlatformMonotonicClock", () => {
  it.each<[string, (() => Promise<number | null>) | null, number]>([
    ["no channel on this platform", null, 42],
    ["a channel that answers", async () => 9_000_000, 9_000_000],
    ["a channel that answers null", async () => null, 42],
    [
      "a channel without a handler",
      async () => {
        throw new MonotonicChannelUnavailable();
      },
      42,
    ],
  ])("with %s", async (_name, answer, expected) => {
    const clock = new PlatformMonotonicClock({
      channel: answer === null ? null : { elapsedRealtime: answer },
      stopwatch: () => 42,
    });
    expect(await clock.nowMs()).toBe(expected);
  });

  it("passes any other failure of the channel on", async () => {
    const clock = new PlatformMonotonicClock({
      channel: {
        elapsedRealtime: async () => {
          throw new RangeError("bad answer");
        },
      },
    });
    await expect(clock.nowMs()).rejects.toThrow(RangeError);
  });

  it("starts its stopwatch at 0 when it is made", async () => {
    const reading = await new PlatformMonotonicClock().nowMs();
    expect(reading).toBeGreaterThanOrEqual(0);
    expect(reading).toBeLessThan(1_000);
  });
});
