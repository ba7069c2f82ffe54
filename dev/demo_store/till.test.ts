/*
 * Runs each test against its own demo store, reached over HTTP as a till or the dashboard account
 * would reach it. The setup before each test replaces the shared store, caller and clock, so no
 * pairing, PIN or lock carries over. The store reads its time from the `clock` variable, which
 * lets tests expire tokens and rate limits by adding to it instead of waiting. A few tests also
 * touch the store object directly, to add an account, revoke a till or read what was saved.
 */
import { argon2Verify } from "hash-wasm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DemoStoreServer, demoBanner, startDemoStore } from "./index.ts";
import { type Client, client, pairTill, signIn } from "./testing.ts";

// Tills: pairing within the store's device limit, device tokens that expire
// and renew, the roster with PIN hashes, lock-out events and PIN setting.

let demo: DemoStoreServer;
let call: Client;
/**
 * The store's current time in milliseconds. The store gets a closure over this variable, so a new
 * value takes effect at its next reading.
 */
let clock: number;

beforeEach(async () => {
  // 09:00 in WIB (UTC+7), on the same calendar day as in UTC.
  clock = Date.parse("2025-03-05T02:00:00Z");
  // A limit of two lets the pairing test reach it with its third tablet, and still leaves room for
  // the two tills of the lock-out test.
  demo = await startDemoStore({ now: () => clock, deviceLimit: 2 });
  call = client(demo.server.url);
});
afterEach(() => demo.server.stop());

/**
 * The cast is not checked at run time, and neither is the status: a refused call gives an answer
 * without members and throws here.
 */
const rosterOf = async (till: string) =>
  (await call("GET", "/api/v1/pos/roster", { token: till })).body.data.members as {
    id: string;
    pin_set: boolean;
    pin_hash?: string;
    pin_locked: boolean;
  }[];

/**
 * With `member` left null no acting member is named, and the request rests on the till's token
 * plus whatever approval the body holds.
 */
const setPin = (till: string, memberId: string, body: unknown, member: string | null = null) =>
  call("PUT", `/api/v1/pos/team/${memberId}/pin`, { token: till, member, body });

/**
 * Names the approver without sending a PIN. Whether the approval counts depends on who that member
 * is, as the refused cases below show.
 */
const approvedBy = (approver: string) => ({ member_id: approver, method: "pin_device" });

describe("pairing a till", () => {
  it("pairs for an account with devices.manage, within the store's device limit", async () => {
    const account = await signIn(call);
    const pair = (name: string) =>
      call("POST", "/api/v1/pos/devices", { token: account, body: { name, platform: "android" } });
    // The padded name must come back trimmed.
    const first = await pair("  Tablet kasir 1 ");
    expect(first.status).toBe(201);
    expect(first.body.data.device).toMatchObject({ name: "Tablet kasir 1", platform: "android" });
    // Comparing arrays checks the order of the keys as well as their presence.
    expect(Object.keys(first.body.data.tokens)).toEqual([
      "access_token",
      "refresh_token",
      "expires_in",
      "refresh_expires_in",
    ]);
    // A name of spaces counts as missing. The refused attempt takes up no place, since a second
    // tablet still pairs under the limit of two.
    expect((await pair("   ")).body.error.fields).toEqual({ name: "required" });
    expect((await pair("Tablet kasir 2")).status).toBe(201);
    const full = await pair("Tablet kasir 3");
    expect(full.status).toBe(409);
    expect(full.body.error.code).toBe("device_limit_reached");
    // The 2 in the message is the `deviceLimit` given in `beforeEach`.
    expect(full.body.error.message).toBe(
      "Toko ini sudah punya 2 perangkat kasir. Cabut perangkat yang tidak dipakai di dasbor, lalu coba lagi.",
    );
  });

  it("refuses an account without devices.manage, and a till's own token", async () => {
    // This account can sign in but has a single feature, `pos.menu`, so the refusal below is about
    // permission and not about the login.
    demo.store.accounts.add({
      user: { id: "u-kasir", email: "kasir@kopisenja.id", name: "Kasir", features: ["pos.menu"] },
      merchant: demo.store.merchant,
      password: "rahasia-kasir",
    });
    const login = await call("POST", "/api/v1/auth/login", {
      body: { email: "kasir@kopisenja.id", password: "rahasia-kasir" },
    });
    const refused = await call("POST", "/api/v1/pos/devices", {
      token: login.body.data.tokens.access_token,
      body: { name: "Tablet", platform: "android" },
    });
    expect(refused.status).toBe(403);
    const till = await pairTill(call);
    const byTill = await call("POST", "/api/v1/pos/devices", {
      token: till,
      body: { name: "Tablet", platform: "android" },
    });
    // 401 rather than 403: a till's token does not count as an account sign-in here, while the
    // cashier above was recognised but lacked the feature.
    expect(byTill.status).toBe(401);
  });
});

describe("device tokens", () => {
  it("expire, renew, and stop working for a revoked till", async () => {
    const account = await signIn(call);
    const paired = await call("POST", "/api/v1/pos/devices", {
      token: account,
      body: { name: "Tablet kasir 1", platform: "android" },
    });
    const { access_token: access, refresh_token: refresh } = paired.body.data.tokens;
    expect((await call("GET", "/api/v1/pos/roster", { token: access })).status).toBe(200);

    // One second past the 3600-second life of an access token.
    clock += 3_601_000;
    const expired = await call("GET", "/api/v1/pos/roster", { token: access });
    expect([expired.status, expired.body.error.code]).toEqual([401, "token_expired"]);
    // Sent without an access token, because the refresh token alone must be enough once the other
    // has expired.
    const renewed = await call("POST", "/api/v1/pos/devices/token", {
      body: { refresh_token: refresh },
    });
    expect(renewed.status).toBe(200);
    expect(renewed.body.data.expires_in).toBe(3_600);
    const fresh = renewed.body.data.access_token;
    expect((await call("GET", "/api/v1/pos/roster", { token: fresh })).status).toBe(200);

    // The renewed token is still within its hour, so the 401 that follows can only come from the
    // revocation, and its code must say so instead of "token_expired".
    demo.store.revokeDevice(paired.body.data.device.id);
    const revoked = await call("GET", "/api/v1/pos/roster", { token: fresh });
    expect([revoked.status, revoked.body.error.code]).toEqual([401, "device_revoked"]);
    // The same refresh token renewed successfully above; after the revocation it must not bring
    // the till back.
    const renewal = await call("POST", "/api/v1/pos/devices/token", {
      body: { refresh_token: refresh },
    });
    expect([renewal.status, renewal.body.error.code]).toEqual([401, "device_revoked"]);
  });

  it("gives the roster to tills only", async () => {
    const account = await signIn(call);
    // The account's token is valid but of the wrong kind, hence a code of its own.
    expect((await call("GET", "/api/v1/pos/roster", { token: account })).body.error.code).toBe(
      "till_required",
    );
  });
});

describe("the acting member", () => {
  // In both rows the till's token is good and the member named in the header is what gets refused.
  // The two codes tell an unknown member from one who has yet to get a PIN.
  it.each([
    ["a member the store does not have", "m-unknown", "member_inactive"],
    ["a member without a PIN", "m-agus", "member_pin_unavailable"],
  ])("refuses %s", async (_name, member, code) => {
    const till = await pairTill(call);
    const answer = await call("GET", "/api/v1/pos/menus", { token: till, member });
    expect([answer.status, answer.body.error.code]).toEqual([403, code]);
  });
});

describe("setting a PIN at the till", () => {
  it("sets a first PIN with a manager's approval; the roster carries its Argon2id hash", async () => {
    const till = await pairTill(call);
    const answer = await setPin(till, "m-agus", { pin: "2468", approval: approvedBy("m-budi") });
    expect(answer.status).toBe(200);
    const agus = (await rosterOf(till)).find((member) => member.id === "m-agus");
    expect(agus?.pin_set).toBe(true);
    // An Argon2 hash is salted, so it is verified against the PIN and not compared as text. The
    // empty fallback makes a missing hash fail the test.
    expect(await argon2Verify({ password: "2468", hash: agus?.pin_hash ?? "" })).toBe(true);
    // The same request was refused for this member in the test above; having a PIN is what opens
    // it.
    expect((await call("GET", "/api/v1/pos/menus", { token: till, member: "m-agus" })).status).toBe(
      200,
    );
  });

  // Each row holds the extra body fields, the acting member, and the expected status and code. An
  // approval that is present but not acceptable gives 422, a request with none gives 403. In the
  // last row `current_pin_verified` does not help, because m-rina is acting while the PIN belongs
  // to m-agus.
  it.each([
    [
      "approved by the member themself",
      { approval: approvedBy("m-agus") },
      null,
      422,
      "approval_invalid",
    ],
    ["approved by a cashier", { approval: approvedBy("m-rina") }, null, 422, "approval_invalid"],
    [
      "approved by an unknown member",
      { approval: approvedBy("m-x") },
      null,
      422,
      "approval_invalid",
    ],
    ["without any approval", {}, "m-rina", 403, "approval_required"],
    [
      "marked verified for another member",
      { current_pin_verified: true },
      "m-rina",
      403,
      "approval_required",
    ],
  ])("refuses a PIN %s", async (_name, extra, member, status, code) => {
    const till = await pairTill(call);
    const answer = await setPin(till, "m-agus", { pin: "2468", ...extra }, member);
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
    // A refusal must also leave nothing behind: the member still has no PIN.
    expect((await rosterOf(till)).find((entry) => entry.id === "m-agus")?.pin_set).toBe(false);
  });

  // The lengths are tried from both sides: three digits are too short and seven too long, while
  // "654321" passes the length check and fails as a run. Runs count upwards and downwards. The
  // fourth PIN holds an Arabic-Indic three, a digit in Unicode but not in ASCII.
  it.each([
    ["123", "too_short"],
    ["1234567", "too_long"],
    ["12a4", "not_ascii_digits"],
    ["12٣4", "not_ascii_digits"],
    ["0000", "repeated_digit"],
    ["1234", "straight_run"],
    ["654321", "straight_run"],
  ])("refuses the PIN %s as %s", async (pin, problem) => {
    const till = await pairTill(call);
    // The approval is one that is accepted elsewhere, so the refusal has to come from the PIN
    // itself.
    const answer = await setPin(till, "m-agus", { pin, approval: approvedBy("m-budi") });
    expect(answer.status).toBe(422);
    expect(answer.body.error.fields).toEqual({ pin: problem });
  });

  it("lets a member change their own PIN once it was checked on the till", async () => {
    const till = await pairTill(call);
    // No approval is needed here because the acting member and the owner of the PIN are the same,
    // and the flag says the old PIN was checked.
    const answer = await setPin(
      till,
      "m-rina",
      { pin: "7391", current_pin_verified: true },
      "m-rina",
    );
    expect(answer.status).toBe(200);
    const rina = (await rosterOf(till)).find((member) => member.id === "m-rina");
    expect(await argon2Verify({ password: "7391", hash: rina?.pin_hash ?? "" })).toBe(true);
  });

  it("limits PIN changes of one member to five a minute", async () => {
    const till = await pairTill(call);
    // All five pass the PIN rules; "2468" and "9753" go in steps of two, which is not a straight
    // run. The clock stands still in the loop, so the changes fall within one minute.
    const pins = ["2468", "1357", "9753", "8642", "3141"];
    for (const pin of pins) {
      expect((await setPin(till, "m-agus", { pin, approval: approvedBy("m-budi") })).status).toBe(
        200,
      );
    }
    const sixth = await setPin(till, "m-agus", { pin: "2718", approval: approvedBy("m-budi") });
    expect([sixth.status, sixth.body.error.code]).toEqual([429, "too_many_pin_changes"]);
    // No time has passed since the first change, so the wait is the whole minute.
    expect(sixth.headers.get("retry-after")).toBe("60");
    // Moves past the minute but stays far inside the token's hour, so the same till can try again.
    clock += 61_000;
    expect(
      (await setPin(till, "m-agus", { pin: "2718", approval: approvedBy("m-budi") })).status,
    ).toBe(200);
  });
});

describe("lock-out events", () => {
  it("locks a member on every till once one till locks them for good, until a new PIN is set", async () => {
    // One till reports the lock and the other is asked about it, which shows that the lock belongs
    // to the store and not to a device.
    const till = await pairTill(call);
    const other = await pairTill(call, "Tablet kasir 2");
    const events = {
      events: [
        { type: "pin_soft_locked", member_id: "m-rina", at: "2025-03-05T02:00:01.000Z" },
        { type: "pin_locked", member_id: "m-rina", at: "2025-03-05T02:09:00.000Z" },
      ],
    };
    // Posts the very same events on each call, so the second upload is an exact repeat.
    const post = () => call("POST", "/api/v1/pos/devices/events", { token: till, body: events });
    expect((await post()).body.data).toEqual({ accepted: 2 });
    // Sent twice by overlapping uploads: counted once.
    expect((await post()).body.data).toEqual({ accepted: 0 });
    // Checks the store's own list too, as the count in the answer alone would not show a duplicate
    // being kept.
    expect(demo.store.lockoutEvents).toHaveLength(2);

    expect((await rosterOf(other)).find((member) => member.id === "m-rina")?.pin_locked).toBe(true);
    const refused = await call("GET", "/api/v1/pos/menus", { token: other, member: "m-rina" });
    expect(refused.body.error.code).toBe("member_pin_unavailable");

    // A manager's approval is not enough to bring back the PIN that was locked; a different one is
    // required.
    const same = await setPin(other, "m-rina", { pin: "4826", approval: approvedBy("m-budi") });
    expect([same.status, same.body.error.fields]).toEqual([422, { pin: "same_as_locked" }]);
    const fresh = await setPin(other, "m-rina", { pin: "5927", approval: approvedBy("m-budi") });
    expect(fresh.status).toBe(200);
    // The new PIN was set on the other till, yet the lock is lifted on this one as well.
    expect((await rosterOf(till)).find((member) => member.id === "m-rina")?.pin_locked).toBe(false);
  });

  // Each row spoils one field: a type the store does not know, a member it does not have, and a
  // time that is not a date.
  it.each([
    [
      { type: "pin_forgotten", member_id: "m-rina", at: "2025-03-05T02:00:01.000Z" },
      "events[0].type",
    ],
    [
      { type: "pin_locked", member_id: "m-x", at: "2025-03-05T02:00:01.000Z" },
      "events[0].member_id",
    ],
    [{ type: "pin_locked", member_id: "m-rina", at: "kemarin" }, "events[0].at"],
  ])("refuses an event it cannot read: %o", async (event, field) => {
    const till = await pairTill(call);
    const answer = await call("POST", "/api/v1/pos/devices/events", {
      token: till,
      body: { events: [event] },
    });
    expect(answer.status).toBe(422);
    // Exactly one field may be named, with the event's position in the list, so the sender can
    // tell which entry was wrong.
    expect(Object.keys(answer.body.error.fields)).toEqual([field]);
  });
});

describe("the account's own PIN", () => {
  it("tells whether the account has a PIN, and sets one only with the account password", async () => {
    const account = await signIn(call);
    const me = await call("GET", "/api/v1/me", { token: account });
    expect(me.body.data.member).toEqual({
      id: "m-sari",
      display_name: "Sari Wulandari",
      pin_set: true,
    });
    // The password differs by a trailing space alone: unlike a device name, it must not be trimmed
    // before comparing.
    const wrong = await call("PUT", "/api/v1/me/pin", {
      token: account,
      body: { pin: "8024", current_password: "senja-demo " },
    });
    expect([wrong.status, wrong.body.error.fields]).toEqual([
      422,
      { current_password: "mismatch" },
    ]);
    const right = await call("PUT", "/api/v1/me/pin", {
      token: account,
      body: { pin: "8024", current_password: "senja-demo" },
    });
    expect(right.status).toBe(200);
    // Read from the store because the roster, which carries the hashes, is closed to an account's
    // token.
    const hash = demo.store.members.get("m-sari")?.pinHash ?? "";
    expect(await argon2Verify({ password: "8024", hash })).toBe(true);
  });
});

describe("the lines printed at start", () => {
  it("tells a newcomer that the tablet is made a till first, and whose PIN to type then", async () => {
    const lines = demoBanner(demo.store, "http://localhost:5173/");
    expect(lines.slice(0, 2)).toEqual([
      "Demo store: http://localhost:5173/",
      "Sign in: sari@kopisenja.id / senja-demo",
    ]);
    // Anchored at the start only, so the test fixes the owner's entry and the separator and leaves
    // the rest of the list free.
    expect(lines[2]).toMatch(/^Till PINs: Sari Wulandari \(owner\) 2580 · /);
    expect(lines[3]).toBe(
      'To sell: sign in, open Lainnya › Pengaturan (More › Settings) › "Pakai perangkat ini sebagai kasir" ("Use this device as a till"), then pick Sari Wulandari and type 2580 on "Siapa yang berjualan?"',
    );
  });
});
