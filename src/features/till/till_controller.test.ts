/*
 * Takes the till controller through its whole life: pairing, restoring, PIN checks, cashier
 * changes, roster refreshes, event uploads, PIN changes and the final wipe. The first wipe tests
 * use small hand-made dependencies; the rest use tillRig, whose fake server scripts or holds
 * replies and records requests, while its clocks move only when told. Tests that start from a
 * paired till go through pairedRig, which empties the server's records after pairing. Races are
 * staged by holding one reply, letting something newer happen, and then releasing it.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import type { ScriptedReply } from "../../core/network/test_adapter";
import { settle } from "../../core/time/manual_clock";
import { Merchant } from "../merchant";
import { hashOf, pinMatches } from "./pin_fixtures";
import { MemoryLockoutStore, PinLockout } from "./pin_lockout";
import { Argon2idPinVerifier, PinCheckFailed } from "./pin_verifier";
import {
  createTillController,
  TillController,
  type TillExit,
  TillMemberChanged,
  type TillOutbox,
} from "./till_controller";
import { tillKeys } from "./till_keys";
import { fakeHash, member, tillRig } from "./till_test_rig";

/**
 * Builds a controller over a map that starts with every till key filled in, so the keys left
 * afterwards are exactly those the wipe kept. Leaving out `merchantId` gives the store "s-1"; null
 * gives a session without a store.
 */
function setUp(options: { pending: boolean; merchantId?: string | null }) {
  const values = new Map<string, string>(tillKeys.map((key) => [key, "x"]));
  const drains: string[] = [];
  const asked: string[] = [];
  const exits: TillExit[] = [];
  const outbox: TillOutbox = {
    hasPendingFor: async (id) => {
      asked.push(id);
      return options.pending;
    },
    drain: async (id) => {
      // The drain runs while the device token is still stored.
      expect(values.has("till_refresh_token")).toBe(true);
      drains.push(id);
    },
    endDrain: async () => {},
  };
  const merchant = options.merchantId === null ? null : { id: options.merchantId ?? "s-1" };
  const till = createTillController({
    secure: {
      read: async (key) => values.get(key) ?? null,
      write: async (key, value) => void values.set(key, value),
      delete: async (key) => {
        values.delete(key);
      },
    },
    refresh: { tillMode: true, activeMemberId: "m-1", persistDeviceTokens: async () => {} },
    cache: { invalidateAll: () => {} },
    session: () => ({
      store: { getState: () => ({ merchant }) },
      enterTill: async () => {},
      leaveTill: (exit) => exits.push(exit),
      setTillMember: () => {},
    }),
    // A wipe has to work without the server, so merely asking for the repository throws here.
    repository: () => {
      throw new Error("A wipe sends nothing.");
    },
    verifier: { verify: async () => false },
    lockout: new PinLockout({
      store: new MemoryLockoutStore(),
      clock: { nowMs: async () => 0 },
      locks: null,
    }),
    outbox: () => outbox,
  });
  return { till, values, drains, asked, exits };
}

describe("TillController.wipe", () => {
  it("keeps the device token and starts the drain while sales of the store are queued", async () => {
    const { till, values, drains, asked, exits } = setUp({ pending: true });
    await till.wipe("unpaired");
    expect(asked).toEqual(["s-1"]);
    // The keys that outlive a wipe with queued sales are the first four of tillKeys, so the order
    // of that list is part of this check. A Map keeps insertion order, which makes the plain array
    // comparison work.
    expect([...values.keys()]).toEqual(tillKeys.slice(0, 4));
    expect(drains).toEqual(["s-1"]);
    expect(exits).toEqual(["unpaired"]);
  });

  it.each([
    ["nothing is queued", { pending: false }],
    ["the session has no store", { pending: true, merchantId: null }],
  ])("deletes every till key and starts no drain when %s", async (_name, options) => {
    // In the second row sales are reported as pending, so it is the missing store, not an empty
    // queue, that prevents the drain.
    const { till, values, drains } = setUp(options);
    await till.wipe("revoked");
    expect([...values.keys()]).toEqual([]);
    expect(drains).toEqual([]);
  });

  it("stops the roster timer, forgets the lock-out and leaves the till unpaired", async () => {
    const rig = tillRig();
    rig.server.roster = [member("m-1")];
    await rig.till.pair(new Merchant({ id: "s-1", name: "Warung" }), "Kasir depan");
    // One wrong PIN makes the lock-out write its record; without it the later check for a missing
    // key would prove nothing.
    await rig.till.checkPin("m-1", "0000");
    expect(rig.values.has("till_lockout_v1")).toBe(true);
    await rig.till.wipe("unpaired");
    expect(rig.values.has("till_lockout_v1")).toBe(false);
    // Pairing started the roster timer, and an empty list shows that the wipe cancelled it. A
    // timer left behind would go on asking for the roster of a till that is no longer paired.
    expect(rig.clock.pendingDelays).toEqual([]);
    expect([rig.state().paired, rig.state().roster, rig.refresh.tillMode]).toEqual([
      false,
      [],
      false,
    ]);
    expect(rig.exits).toEqual(["unpaired"]);
  });
});

const store = new Merchant({ id: "s-1", name: "Warung Dewi" });

/** Wrong PINs, each after the lock of the one before has run out. */
async function miss(rig: ReturnType<typeof tillRig>, id: string, count: number) {
  for (let i = 0; i < count; i++) {
    const result = await rig.till.checkPin(id, "0000");
    // Before the fifth miss the remaining time is 0 and this changes nothing. From then on it is
    // needed: a try during a lock is answered without being counted, so ten calls in a row would
    // stop at five misses.
    await rig.pass(result.status.remainingMs);
  }
}

/**
 * Gives a paired till with three different members: "m-1" with the PIN 2580, "m-2" with 1397, and
 * "boss", who may approve but lacks pos.transactions and so cannot sell.
 */
async function pairedRig(options: Parameters<typeof tillRig>[0] = {}) {
  const rig = tillRig(options);
  rig.server.roster = [
    member("m-1"),
    member("m-2", { pin_hash: fakeHash("1397") }),
    member("boss", { roles: ["manager"], features: ["pos.menu", "pos.team"] }),
  ];
  await rig.till.pair(store, "Kasir depan");
  // Pairing has already made requests, including a roster load. Emptying both records lets tests
  // count from zero and read the last request as their own.
  rig.server.timeline.length = 0;
  rig.server.requests.length = 0;
  return rig;
}

describe("pairing", () => {
  it("asks first, then ends a drain, stores the device and enters the till of the store", async () => {
    const rig = tillRig();
    rig.server.roster = [member("m-1")];
    await rig.till.pair(store, "Kasir depan");
    const pairing = rig.server.requests.find((r) => r.url === "/api/v1/pos/devices");
    expect(pairing?.body).toEqual({ name: "Kasir depan", platform: "android" });
    // The order matters: the drain of another store may be ended only once the server has accepted
    // the pairing, since a refusal must leave that store's queued sales alone.
    expect(rig.server.timeline.slice(0, 2)).toEqual(["POST /api/v1/pos/devices", "endDrain s-1"]);
    expect(rig.values.get("till_refresh_token")).toBe("device-refresh");
    expect(JSON.parse(rig.values.get("till_device_json") ?? "")).toEqual({
      id: "d-1",
      name: "Kasir depan",
      platform: "android",
    });
    expect(JSON.parse(rig.values.get("till_merchant_json") ?? "").id).toBe("s-1");
    expect(rig.entered).toEqual(["s-1"]);
    // Pairing puts the tablet in till mode but leaves nobody active; a cashier still has to enter
    // a PIN.
    expect([rig.refresh.tillMode, rig.refresh.activeMemberId]).toEqual([true, null]);
    expect(rig.cacheCleared.length).toBe(1);
    const state = rig.state();
    expect([state.paired, state.name, state.activeId, state.rosterLoading]).toEqual([
      true,
      "Kasir depan",
      null,
      false,
    ]);
    expect(state.roster.map((m) => m.id)).toEqual(["m-1"]);
    expect(rig.values.has("till_roster_json")).toBe(true);
  });

  it("forgets an earlier lock-out record", async () => {
    // Nine misses are one short of the lock for good. If the record survived, one mistake in the
    // newly paired store would lock the member out.
    const rig = tillRig({ stored: { till_lockout_v1: '{"members":{"m-1":{"misses":9}}}' } });
    await rig.till.pair(store, "Kasir depan");
    expect((await rig.till.lockStatus("m-1")).misses).toBe(0);
  });

  it.each<[string, ScriptedReply]>([
    ["refused because the store has all its tills", { status: 409 }],
    ["without a reply", { fault: "noReply" }],
  ])("leaves everything as it was when %s", async (_name, reply) => {
    const rig = tillRig({ stored: { till_drain_merchant: "s-old" } });
    rig.server.next("POST /api/v1/pos/devices", reply);
    await expect(rig.till.pair(store, "Kasir depan")).rejects.toBeInstanceOf(ApiException);
    // Another store's queued sales are not failed by a pairing that did not happen.
    expect(rig.server.timeline).toEqual(["POST /api/v1/pos/devices"]);
    // The drain marker of "s-old" is the only key before and after, so a failed pairing has stored
    // no token, device or roster either.
    expect([...rig.values.keys()]).toEqual(["till_drain_merchant"]);
    expect([rig.entered, rig.state().paired, rig.refresh.tillMode]).toEqual([[], false, false]);
  });

  it("refreshes the roster every 900 s on the till's clock", async () => {
    const rig = await pairedRig();
    // Counts only timer refreshes, because pairedRig has dropped the load made while pairing.
    const rosterReads = () => rig.server.requests.filter((r) => r.url === "/api/v1/pos/roster");
    await rig.clock.advance(899_999);
    expect(rosterReads().length).toBe(0);
    await rig.clock.advance(1);
    expect(rosterReads().length).toBe(1);
    expect(rig.state().rosterAt).toEqual(rig.clock.now());
    await rig.clock.advance(1_800_000);
    // The timer starts itself again after each refresh: one read at 900,000 ms and two more in the
    // next 1,800,000 make three.
    expect(rosterReads().length).toBe(3);
  });

  it.each([
    ["pairing", async (rig: ReturnType<typeof tillRig>) => rig.till.pair(store, "Kasir")],
    [
      "a restore",
      async (rig: ReturnType<typeof tillRig>) => {
        await rig.till.restore();
      },
    ],
  ])("starts no timer after %s when the interval is none", async (_name, start) => {
    const rig = tillRig({ rosterIntervalMs: null });
    await start(rig);
    expect(rig.clock.pendingDelays).toEqual([]);
    expect(rig.state().paired).toBe(true);
  });
});

describe("restoring a till", () => {
  const stored = {
    till_refresh_token: "device-refresh",
    till_device_json: JSON.stringify({ id: "d-1", name: "Kasir belakang" }),
    till_roster_json: JSON.stringify([member("m-1"), member("m-2")]),
  };

  it.each<[string, Record<string, string>, boolean]>([
    ["a refresh token", { till_refresh_token: "r" }, true],
    ["no refresh token", {}, false],
    ["an empty refresh token", { till_refresh_token: "" }, false],
    ["a drain in progress", { till_refresh_token: "r", till_drain_merchant: "s-1" }, false],
    ["an empty drain marker", { till_refresh_token: "r", till_drain_merchant: "" }, true],
  ])("hasSession with %s", async (_name, values, expected) => {
    // A stored token is not enough. While a drain marker such as "s-1" is set, the token serves
    // only to send that store's queued sales, so no till session is reported.
    expect(await tillRig({ stored: values }).till.hasSession()).toBe(expected);
  });

  it("works from the stored roster when the server cannot be reached", async () => {
    const rig = tillRig({ stored });
    // A scripted reply is used up by one request; later requests get the fake server's normal
    // answer.
    rig.server.next("GET /api/v1/pos/roster", { fault: "noReply" });
    await rig.till.restore();
    const state = rig.state();
    expect([state.paired, state.name, state.rosterFailed, state.rosterLoading]).toEqual([
      true,
      "Kasir belakang",
      true,
      false,
    ]);
    expect(state.roster.map((m) => m.id)).toEqual(["m-1", "m-2"]);
    expect(rig.refresh.tillMode).toBe(true);
  });

  it("counts a roster reply that cannot be read as a failed load and keeps the old roster", async () => {
    const rig = tillRig({ stored });
    rig.server.next("GET /api/v1/pos/roster", {
      status: 200,
      body: { data: { members: [{ display_name: "no id" }] } },
    });
    // A failed roster load must not make the restore fail, or a tablet that starts offline could
    // not open its till.
    await expect(rig.till.restore()).resolves.toBeUndefined();
    expect(rig.state().rosterFailed).toBe(true);
    expect(rig.state().roster.map((m) => m.id)).toEqual(["m-1", "m-2"]);
    // The stored copy has to stay as well as the one in memory; otherwise an unreadable reply
    // would leave the next offline start without a roster.
    expect(rig.values.get("till_roster_json")).toBe(stored.till_roster_json);
  });

  it("clears the failure with the next good load", async () => {
    const rig = tillRig({ stored });
    rig.server.roster = [member("m-3")];
    rig.server.next("GET /api/v1/pos/roster", { status: 503 });
    await rig.till.restore();
    await rig.till.refreshRoster();
    expect([rig.state().rosterFailed, rig.state().roster.map((m) => m.id)]).toEqual([
      false,
      ["m-3"],
    ]);
  });
});

describe("checkPin", () => {
  it("takes the right PIN and counts a wrong one", async () => {
    const rig = await pairedRig();
    expect((await rig.till.checkPin("m-1", "2580")).check).toBe("ok");
    const wrong = await rig.till.checkPin("m-1", "2581");
    expect([wrong.check, wrong.status.misses, wrong.status.canTry]).toEqual(["wrong", 1, true]);
    const ok = await rig.till.checkPin("m-1", "2580");
    // A right PIN sets the count back to 0, so misses add up only when they follow one another.
    expect([ok.check, ok.status.misses]).toEqual(["ok", 0]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["the server locked the PIN", { pin_locked: true }, "hardLocked"],
    ["there is no hash", { pin_hash: undefined, pin_set: true }, "unavailable"],
  ])("answers without a check or a miss when %s", async (_name, extra, check) => {
    const rig = tillRig();
    rig.server.roster = [member("m-1", extra)];
    await rig.till.pair(store, "Kasir");
    const result = await rig.till.checkPin("m-1", "2580");
    expect([result.check, result.status.misses]).toEqual([check, 0]);
    // Asks the lock-out directly, because the controller's result can also carry the server's lock
    // from the roster. No miss may be stored for a PIN that was never checked.
    expect((await rig.lockout.statusOf("m-1")).misses).toBe(0);
  });

  it("answers unavailable for a member not on the roster", async () => {
    const rig = await pairedRig();
    expect((await rig.till.checkPin("nobody", "2580")).check).toBe("unavailable");
  });

  it("locks at the 5th miss and for good at the 10th, uploading each lock's event", async () => {
    const rig = await pairedRig();
    const answers: string[] = [];
    for (let miss = 1; miss <= 10; miss++) {
      const result = await rig.till.checkPin("m-1", "0000");
      answers.push(result.check);
      // The fifth miss is the first to start a lock. Passing its remaining time below lets the
      // next try count as miss six instead of being turned away.
      if (miss === 5) expect(result.status.remainingMs).toBe(30_000);
      await rig.pass(result.status.remainingMs);
    }
    // Misses 1 to 4 answer "wrong", 5 to 9 each start a soft lock, and 10 locks for good. That
    // gives five soft events and then a single pin_locked, with no sixth soft one.
    expect(answers).toEqual([...Array(4).fill("wrong"), ...Array(5).fill("locked"), "hardLocked"]);
    expect((rig.server.events as Array<{ type: string }>).map((e) => e.type)).toEqual([
      ...Array(5).fill("pin_soft_locked"),
      "pin_locked",
    ]);
    expect(await rig.lockout.pendingEvents()).toEqual([]);
    // A locked member is not checked at all, even with the right PIN.
    expect((await rig.till.checkPin("m-1", "2580")).check).toBe("hardLocked");
  });

  it("answers locked while a soft lock runs, without counting the try", async () => {
    const rig = await pairedRig();
    for (let i = 0; i < 5; i++) await rig.till.checkPin("m-1", "0000");
    // Moves only the monotonic clock, by less than the lock: 30,000 - 10,000 leaves 20,000. The
    // PIN tried next is the right one, so "locked" shows that the lock is looked at before the
    // PIN.
    rig.mono.ms += 10_000;
    const result = await rig.till.checkPin("m-1", "2580");
    expect([result.check, result.status.remainingMs, result.status.misses]).toEqual([
      "locked",
      20_000,
      5,
    ]);
  });

  it("records nothing when the check itself fails", async () => {
    const rig = await pairedRig({
      verifier: {
        verify: async () => {
          throw new PinCheckFailed();
        },
      },
    });
    await expect(rig.till.checkPin("m-1", "0000")).rejects.toBeInstanceOf(PinCheckFailed);
    // A check that could not run says nothing about the PIN. Counting it would lock cashiers out
    // because of a fault in the tablet.
    expect((await rig.lockout.statusOf("m-1")).misses).toBe(0);
  });

  it("checks against a real Argon2id hash from the roster", async () => {
    const rig = tillRig({ verifier: new Argon2idPinVerifier(pinMatches) });
    rig.server.roster = [member("m-1", { pin_hash: await hashOf("2580") })];
    await rig.till.pair(store, "Kasir");
    expect((await rig.till.checkPin("m-1", "2581")).check).toBe("wrong");
    expect((await rig.till.checkPin("m-1", "2580")).check).toBe("ok");
  });
});

describe("the active cashier", () => {
  it("takes over the till with the right PIN only", async () => {
    const rig = await pairedRig();
    // 2580 is the PIN of "m-1", so a match with some other member's hash is not enough; the failed
    // try also leaves the till without an active member.
    expect((await rig.till.switchTo("m-2", "2580")).check).toBe("wrong");
    expect(rig.state().activeId).toBeNull();
    expect((await rig.till.switchTo("m-2", "1397")).check).toBe("ok");
    expect([rig.state().activeId, rig.refresh.activeMemberId]).toEqual(["m-2", "m-2"]);
    expect(rig.members.at(-1)?.id).toBe("m-2");
  });

  it("sends the active member with the till's requests and none once locked", async () => {
    const rig = await pairedRig();
    await rig.till.switchTo("m-1", "2580");
    await rig.till.refreshRoster();
    // The header follows refresh.activeMemberId, which switchTo sets, and not an argument of the
    // call. Whatever changes the cashier must therefore change that field too.
    expect(rig.server.requests.at(-1)?.headers["X-Member-Id"]).toBe("m-1");
    rig.till.lock();
    // The active cashier is held in three places, the till's store, the refresh service and the
    // session, and locking must empty all of them. An id left in the refresh service would still
    // go out with requests.
    expect([rig.state().activeId, rig.refresh.activeMemberId, rig.members.at(-1)]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it.each([
    ["a seller", "m-1", "m-1"],
    ["a member who does not sell", "boss", null],
    ["someone not on the roster", "nobody", null],
  ])("activates %s without a PIN after a PIN was set", async (_name, id, active) => {
    const rig = await pairedRig();
    // Activating asks for no PIN, so it has to check the roster itself: "boss" is on it but lacks
    // pos.transactions, and "nobody" is not on it at all. Both leave the till without a cashier.
    rig.till.activate(id);
    expect(rig.state().activeId).toBe(active);
  });

  it.each<[string, Record<string, unknown> | null, string | null]>([
    ["keeps a member whose roles changed, with the new roles", { roles: ["supervisor"] }, "m-1"],
    ["locks when the member lost pos.transactions", { features: ["pos.menu"] }, null],
    ["locks when the server locked the member's PIN", { pin_locked: true }, null],
    ["locks when the member left the roster", null, null],
  ])("a roster refresh %s", async (_name, change, active) => {
    const rig = await pairedRig();
    await rig.till.switchTo("m-1", "2580");
    // Makes the server's next roster: a null change drops "m-1", any other change is laid over
    // that member's fields, and the other members stay as they are.
    rig.server.roster = rig.server.roster.flatMap((m) =>
      m.id !== "m-1" ? [m] : change === null ? [] : [{ ...m, ...change }],
    );
    await rig.till.refreshRoster();
    expect(rig.state().activeId).toBe(active);
    const last = rig.members.at(-1);
    expect(last === null ? null : last?.id).toBe(active);
    // The session received the member with the old roles at switchTo. A refresh must hand it the
    // new member object even though the id is the same, or permissions would go on following the
    // old roles.
    if (active !== null) expect(last?.roles).toEqual(["supervisor"]);
  });

  it("locks and reloads the roster when the server refuses the member", async () => {
    const rig = await pairedRig();
    await rig.till.switchTo("m-1", "2580");
    await rig.till.memberRefused();
    expect(rig.state().activeId).toBeNull();
    expect(rig.server.timeline).toContain("GET /api/v1/pos/roster");
  });
});

describe("the roster's PIN changes on the tablet", () => {
  it.each<[string, Record<string, unknown>, number]>([
    ["a changed hash clears the member's count", { pin_hash: fakeHash("7391") }, 0],
    ["PIN set false clears it", { pin_set: false, pin_hash: undefined }, 0],
    ["the same hash keeps it", {}, 3],
    ["a hash that appeared where none was known keeps it", { display_name: "Ayu" }, 3],
  ])("%s", async (_name, change, misses) => {
    const rig = await pairedRig();
    // Three misses stay below the five that start a lock, so each one is counted and the refresh
    // alone decides between 0 and 3.
    for (let i = 0; i < 3; i++) await rig.till.checkPin("m-1", "0000");
    rig.server.roster = rig.server.roster.map((m) => (m.id === "m-1" ? { ...m, ...change } : m));
    await rig.till.refreshRoster();
    expect((await rig.till.lockStatus("m-1")).misses).toBe(misses);
  });

  it("reports the server's lock as hard with the tablet's count", async () => {
    const rig = await pairedRig();
    await rig.till.checkPin("m-1", "0000");
    rig.server.roster = rig.server.roster.map((m) =>
      m.id === "m-1" ? { ...m, pin_locked: true } : m,
    );
    await rig.till.refreshRoster();
    const status = await rig.till.lockStatus("m-1");
    // The status joins two sources: `hard` comes from the roster's pin_locked and the single miss
    // from the tablet's own record. A lock for good has no time to run out, hence 0.
    expect([status.hard, status.misses, status.remainingMs]).toEqual([true, 1, 0]);
  });
});

describe("overlapping roster refreshes", () => {
  it("does not let an older reply bring back the roster a later one replaced", async () => {
    const rig = await pairedRig();
    const releaseOld = rig.server.hold("GET /api/v1/pos/roster");
    const older = rig.till.refreshRoster();
    // Lets the first refresh reach the server and take the held reply before the second one
    // starts; otherwise the hold could catch the wrong request.
    await settle();
    rig.server.roster = rig.server.roster.map((m) =>
      m.id === "m-1" ? { ...m, pin_hash: fakeHash("7391") } : m,
    );
    await rig.till.refreshRoster();
    // The newer roster is already applied, but the older request is still open. Loading ends only
    // when no refresh is running, not with the first reply.
    expect(rig.state().rosterLoading).toBe(true);
    releaseOld();
    await older;
    // The late reply must change neither the state nor the stored copy. If it did, the new PIN
    // 7391 would be refused and the replaced one accepted again.
    expect(rig.state().memberById("m-1")?.pinHash).toBe(fakeHash("7391"));
    expect(rig.values.get("till_roster_json")).toContain(fakeHash("7391"));
    expect(rig.state().rosterLoading).toBe(false);
    expect((await rig.till.checkPin("m-1", "7391")).check).toBe("ok");
  });

  it("applies an older reply that arrives first, then the later one", async () => {
    const rig = await pairedRig();
    const roster = (ids: string[]): ScriptedReply => ({
      status: 200,
      body: { data: { members: ids.map((id) => member(id)) } },
    });
    rig.server.next("GET /api/v1/pos/roster", roster(["m-1"]));
    // Replies are handed out in request order: the first refresh gets the one-member roster at
    // once, and the second waits on this one.
    const releaseLater = rig.server.hold("GET /api/v1/pos/roster", roster(["m-1", "m-9"]));
    const older = rig.till.refreshRoster();
    const later = rig.till.refreshRoster();
    await older;
    // An older reply is dropped only after a newer one has been applied. Here none has, so its
    // roster is used until the later reply comes.
    expect(rig.state().roster.map((m) => m.id)).toEqual(["m-1"]);
    releaseLater();
    await later;
    expect(rig.state().roster.map((m) => m.id)).toEqual(["m-1", "m-9"]);
  });

  it("writes nothing back from a reply that arrives after the till was forgotten", async () => {
    const rig = await pairedRig();
    const release = rig.server.hold("GET /api/v1/pos/roster");
    const refresh = rig.till.refreshRoster();
    await settle();
    // The wipe ends the pairing the refresh was sent under. A reply for an ended pairing must
    // write nothing, or the roster of a forgotten store would return to the tablet.
    await rig.till.wipe("unpaired");
    release();
    await refresh;
    expect(rig.values.has("till_roster_json")).toBe(false);
    expect(rig.state().paired).toBe(false);
  });

  it("does not count a failure after a newer load as a failed roster", async () => {
    const rig = await pairedRig();
    const release = rig.server.hold("GET /api/v1/pos/roster", { status: 503 });
    const older = rig.till.refreshRoster();
    await settle();
    await rig.till.refreshRoster();
    release();
    await older;
    // The failure belongs to a request older than the roster now shown, so it says nothing about
    // that roster.
    expect(rig.state().rosterFailed).toBe(false);
  });
});

describe("lock-out events", () => {
  it("uploads each event once when a second upload is asked for during the first", async () => {
    const rig = await pairedRig();
    const release = rig.server.hold("POST /api/v1/pos/devices/events");
    for (let i = 0; i < 5; i++) await rig.till.checkPin("m-1", "0000");
    await settle();
    // These misses lock "m-2" while the upload for "m-1" is still held. The running upload cannot
    // contain the new event, so the flush asked for next has to lead to another round after it.
    for (let i = 0; i < 5; i++) await rig.till.checkPin("m-2", "0000");
    const both = rig.till.flushEvents();
    release();
    await both;
    await settle();
    const sent = rig.server.events as Array<{ member_id: string }>;
    // Two rounds running side by side would both have read the event of "m-1" and sent it twice;
    // one entry for each member shows that they ran one after the other.
    expect(sent.map((e) => e.member_id)).toEqual(["m-1", "m-2"]);
    expect(await rig.lockout.pendingEvents()).toEqual([]);
  });

  it("keeps the events when the upload fails, and sends them with the next one", async () => {
    const rig = await pairedRig();
    rig.server.next("POST /api/v1/pos/devices/events", { status: 500 });
    for (let i = 0; i < 5; i++) await rig.till.checkPin("m-1", "0000");
    await settle();
    // Events leave the outbox only after the server has taken them, so a 500 costs a delay and
    // loses nothing.
    expect((await rig.lockout.pendingEvents()).length).toBe(1);
    await rig.till.flushEvents();
    expect(rig.server.events.length).toBe(1);
    expect(await rig.lockout.pendingEvents()).toEqual([]);
  });

  it("sends at most 100 events at a time", async () => {
    const rig = await pairedRig();
    const events = Array.from({ length: 101 }, (_, i) => ({
      type: "pin_soft_locked",
      member_id: `m-${i}`,
      at: "2025-01-31T02:00:00.000Z",
    }));
    // Writes the outbox straight into storage, since reaching 101 events through wrong PINs would
    // take many members and locks.
    rig.values.set("till_lockout_v1", JSON.stringify({ members: {}, outbox: events }));
    await rig.till.flushEvents();
    const batches = rig.server.requests
      .filter((r) => r.url === "/api/v1/pos/devices/events")
      .map((r) => (r.body as { events: unknown[] }).events.length);
    // One event over the limit: a single flush has to go on with a second batch of 1 and keep the
    // order, not leave the rest for later.
    expect(batches).toEqual([100, 1]);
    expect(rig.server.events).toEqual(events);
    expect(await rig.lockout.pendingEvents()).toEqual([]);
  });
});

describe("setting PINs", () => {
  it("sends an approved PIN after the events, for the approver, then clears and reloads", async () => {
    const rig = await pairedRig();
    // Unlike a scripted reply, this route fails until it is cleared, so the events of all ten
    // misses are still waiting when the PIN is set.
    rig.server.down.add("POST /api/v1/pos/devices/events");
    await miss(rig, "m-2", 10);
    rig.server.down.clear();
    await rig.till.switchTo("m-1", "2580");
    rig.server.timeline.length = 0;
    await rig.till.setPinApproved("m-2", "boss", "7391");
    // Storage writes are left out of the timeline because only the order of requests counts:
    // waiting events, then the PIN, then the roster that brings the new hash.
    expect(rig.server.timeline.filter((line) => !line.startsWith("write"))).toEqual([
      "POST /api/v1/pos/devices/events",
      "PUT /api/v1/pos/team/m-2/pin",
      "GET /api/v1/pos/roster",
    ]);
    // "m-1" is at the till, yet the request carries no member header. The approval in the body
    // names "boss", so the change is not put down to the cashier who happens to be active.
    expect(rig.server.pins).toEqual([
      {
        memberId: "m-2",
        body: { pin: "7391", approval: { member_id: "boss", method: "pin_device" } },
        memberHeader: undefined,
      },
    ]);
    expect((await rig.till.lockStatus("m-2")).hard).toBe(false);
  });

  it("keeps the lock-out when the server refuses the PIN", async () => {
    const rig = await pairedRig();
    await miss(rig, "m-2", 10);
    rig.server.next("PUT /api/v1/pos/team/m-2/pin", { status: 422 });
    await expect(rig.till.setPinApproved("m-2", "boss", "7391")).rejects.toBeInstanceOf(
      ApiException,
    );
    // The lock-out may be cleared only after the server accepts the new PIN. Clearing it first
    // would give fresh tries on the old PIN after a 422.
    expect((await rig.till.lockStatus("m-2")).hard).toBe(true);
  });

  it("changes the verified member's own PIN while that member is at the till", async () => {
    const rig = await pairedRig();
    await rig.till.switchTo("m-1", "2580");
    await rig.till.changeOwnPin("m-1", "7391");
    // The body states that the current PIN was verified on the tablet and does not repeat it. The
    // header names the same member, since the change is made in that member's own name.
    expect(rig.server.pins).toEqual([
      { memberId: "m-1", body: { pin: "7391", current_pin_verified: true }, memberHeader: "m-1" },
    ]);
  });

  it.each<[string, (rig: Awaited<ReturnType<typeof pairedRig>>) => Promise<unknown>]>([
    ["another member took over", (rig) => rig.till.switchTo("m-2", "1397")],
    ["the till was locked", async (rig) => rig.till.lock()],
  ])("sends nothing and fails when %s after the check", async (_name, meanwhile) => {
    const rig = await pairedRig();
    await rig.till.switchTo("m-1", "2580");
    expect((await rig.till.checkPin("m-1", "2580")).check).toBe("ok");
    await meanwhile(rig);
    // An earlier "ok" does not carry over: the active member is compared again just before
    // sending. Otherwise the change for "m-1" would go out under the header of "m-2", or with none
    // after a lock.
    await expect(rig.till.changeOwnPin("m-1", "7391")).rejects.toBeInstanceOf(TillMemberChanged);
    expect(rig.server.pins).toEqual([]);
  });

  it("writes the approval object", () => {
    expect(TillController.approvalOf("boss")).toEqual({ member_id: "boss", method: "pin_device" });
  });
});
