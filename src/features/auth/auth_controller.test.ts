/*
 * Runs the session controller against stored values and scripted server replies, through start-up,
 * sign-in, expiry, till pairing and the caches that depend on the session. Each test waits for
 * auth.restored before it acts, since the restore writes to the same state and store that the
 * checks read. The checks then compare the published state with what is left in storage, because
 * the two have to agree. Message texts follow ApiMessageLocale.current, which is shared by all
 * tests, so a test that sets it also puts it back to null. The last test wires the controllers by
 * hand in order to watch the offline catalog.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { SessionGuard } from "../../core/auth/session_guard";
import { TokenRefreshService } from "../../core/auth/token_refresh_service";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiClient } from "../../core/network/api_client";
import { ResourceCache } from "../../core/network/resource_cache";
import {
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { SecureStorageService } from "../../core/storage/secure_storage_service";
import { Merchant } from "../merchant";
import { createTillController, MemoryLockoutStore, PinLockout, TillRepository } from "../till";
import { type AuthController, createAuthController } from "./auth_controller";
import { createTestSession } from "./test_session";

/**
 * Date.UTC counts months from zero, so 11 is December. The value is in milliseconds, the unit in
 * which the stored expiry times are compared and written.
 */
const t0 = Date.UTC(2026, 11, 21, 3, 0, 0);
/**
 * Serves both as the server's reply and as the stored user_json. The pos.menu feature is what lets
 * this user in: the cases without access replace the features list and leave the rest alone.
 */
const posUser = {
  id: "u-1",
  name: "Dewi",
  email: "dewi@warung.id",
  merchant_id: "s-1",
  roles: ["owner"],
  features: ["pos.menu"],
  avatarUrl: null,
};
const merchant = { id: "s-1", name: "Warung Dewi" };
/**
 * Spelled out as literal strings instead of being taken from accountSessionKeys, so a changed key
 * name cannot slip into the test along with the code.
 */
const accountKeys = [
  "auth_token",
  "refresh_token",
  "access_expires_at",
  "refresh_expires_at",
  "user_id",
  "user_json",
  "merchant_json",
];

/**
 * Pins the clock to t0, which makes expiry cases exact to the millisecond.
 */
function setup(stored: Record<string, string>, respond: (r: RecordedRequest) => ScriptedReply) {
  return createTestSession({ stored, respond, now: t0 });
}

/**
 * The restore needs the refresh token and the user id to go on at all, and user_json to open
 * without the server. No refresh expiry is included; the one case that tests it adds the key
 * itself.
 */
const storedSession = {
  auth_token: "a-1",
  refresh_token: "r-1",
  user_id: "u-1",
  user_json: JSON.stringify(posUser),
  merchant_json: JSON.stringify(merchant),
};
/**
 * Brings only a new access token, so the refresh token already stored has to go on serving.
 */
const renewed: ScriptedReply = { status: 200, body: { data: { tokens: { access_token: "a-2" } } } };

/**
 * Matches on the URL alone, whatever the method or body. A request that the test did not list is
 * answered with 404.
 */
function routes(table: Record<string, ScriptedReply>) {
  return (r: RecordedRequest): ScriptedReply => table[r.url] ?? { status: 404 };
}

// The cases follow the branches of restore. An unreachable renewal opens the stored user, while a
// refused one clears the session. After a good renewal the profile decides: 503 is no refusal, so
// the stored user opens, but 403 is thrown on to the outer catch, which clears everything.
describe("restoring the session at start-up", () => {
  // The columns are the case name, the stored values, the replies by URL, the expected status, the
  // expected user id, and whether the restore wipes the account's keys.
  it.each<
    [string, Record<string, string>, Record<string, ScriptedReply>, string, string | null, boolean]
  >([
    ["nothing stored", {}, {}, "unauthenticated", null, false],
    [
      "a refresh token without a user id",
      { refresh_token: "r-1" },
      {},
      "unauthenticated",
      null,
      false,
    ],
    [
      "an expired refresh token",
      { ...storedSession, refresh_expires_at: String(t0 - 1) },
      {},
      "unauthenticated",
      null,
      true,
    ],
    [
      "an unreachable server",
      storedSession,
      { "/api/v1/auth/refresh": { fault: "noReply" } },
      "authenticated",
      "u-1",
      false,
    ],
    [
      "a refused renewal",
      storedSession,
      { "/api/v1/auth/refresh": { status: 401 } },
      "unauthenticated",
      null,
      true,
    ],
    [
      "a profile refused with 403",
      storedSession,
      { "/api/v1/auth/refresh": renewed, "/api/v1/users/u-1": { status: 403 } },
      "unauthenticated",
      null,
      true,
    ],
    [
      "a profile failing with 503",
      storedSession,
      { "/api/v1/auth/refresh": renewed, "/api/v1/users/u-1": { status: 503 } },
      "authenticated",
      "u-1",
      false,
    ],
    [
      "a profile without pos access",
      storedSession,
      {
        "/api/v1/auth/refresh": renewed,
        "/api/v1/users/u-1": {
          status: 200,
          body: { data: { ...posUser, features: ["transactions.void"] } },
        },
      },
      "unauthenticated",
      null,
      true,
    ],
    [
      "a fresh profile",
      storedSession,
      {
        "/api/v1/auth/refresh": renewed,
        "/api/v1/users/u-1": { status: 200, body: { data: { ...posUser, name: "Dewi S." } } },
      },
      "authenticated",
      "u-1",
      false,
    ],
  ])("with %s", async (_name, stored, table, status, userId, cleared) => {
    // The flag in the last column is false for a lone refresh token, as restore then signs out
    // without calling clearSession and the token stays in storage.
    const { auth, values, network } = setup(stored, routes(table));
    await auth.restored;
    const state = auth.store.getState();
    // The error is null in every case: a restore that fails at start goes to the sign-in quietly,
    // unlike an expiry during use, which sets a message.
    expect([state.status, state.user?.id ?? null, state.error]).toEqual([status, userId, null]);
    // With nothing stored the right side is false, since there was nothing to keep. With one
    // leftover refresh token it is true, and with a cleared session it is false again.
    expect(accountKeys.some((k) => values.has(k))).toBe(!cleared && Object.keys(stored).length > 0);
    // Only the expired case stores this key. Its value, t0 - 1, is one millisecond past, so
    // restore has to stop before it sends any request.
    if (stored.refresh_expires_at) expect(network.requests).toHaveLength(0);
  });

  // The server's name, Dewi S., differs from the stored Dewi, which shows where the user came
  // from. The merchant is never fetched by restore and can only come from merchant_json.
  it("keeps the fetched user and the stored merchant", async () => {
    const { auth, values } = setup(
      storedSession,
      routes({
        "/api/v1/auth/refresh": renewed,
        "/api/v1/users/u-1": { status: 200, body: { data: { ...posUser, name: "Dewi S." } } },
      }),
    );
    await auth.restored;
    expect(auth.store.getState().user?.name).toBe("Dewi S.");
    expect(auth.store.getState().merchant?.name).toBe("Warung Dewi");
    // The fetched profile must reach storage as well, or the next start without a server would
    // bring back the old name.
    expect(JSON.parse(values.get("user_json") ?? "{}").name).toBe("Dewi S.");
  });

  // Every request gets a 500, so the till has to open from its stored values alone. The till's
  // session is looked for first, and restore returns before it reads any account key.
  it("opens a paired till locked, asking the server only for the roster", async () => {
    const { auth, refresh, network } = setup(
      {
        till_refresh_token: "dr-1",
        till_merchant_json: JSON.stringify(merchant),
        till_device_json: '{"name":"Kasir 1"}',
      },
      () => ({ status: 500 }),
    );
    await auth.restored;
    const state = auth.store.getState();
    expect([state.status, state.mode, state.tillLocked, state.merchant?.id]).toEqual([
      "authenticated",
      "till",
      true,
      "s-1",
    ]);
    expect(refresh.tillMode).toBe(true);
    // Compares the whole list, so a renewal or a profile request for an account would fail the
    // test, as would a second roster read.
    expect(network.requests.map((request) => request.url)).toEqual(["/api/v1/pos/roster"]);
  });
});

describe("signing in", () => {
  // The user is typed unknown so that a case can swap in another shape, while the tokens and the
  // merchant stay valid.
  const signedIn = (user: unknown = posUser): ScriptedReply => ({
    status: 200,
    body: {
      data: {
        tokens: { access_token: "a-9", refresh_token: "r-9", expires_in: 900 },
        user,
        merchant,
      },
    },
  });

  it("stores the session and sets the client's token", async () => {
    const { auth, values, api } = setup({}, routes({ "/api/v1/auth/login": signedIn() }));
    await auth.restored;
    expect(await auth.login("dewi@warung.id", "rahasia")).toBe(true);
    expect(auth.store.getState().status).toBe("authenticated");
    expect(api.accessToken).toBe("a-9");
    expect([values.get("auth_token"), values.get("refresh_token"), values.get("user_id")]).toEqual([
      "a-9",
      "r-9",
      "u-1",
    ]);
    // The reply gives the lifetime in seconds: 900 s is 900,000 ms, added to t0 and stored as a
    // string.
    expect(values.get("access_expires_at")).toBe(String(t0 + 900_000));
  });

  // The messages come from different branches of withBusy: the missing access has its own error
  // class, a server refusal goes through messageFor, and a reply that cannot be parsed gets the
  // general failure text. Nothing is stored because signIn parses the reply and checks the access
  // before its first write.
  it.each<[string, ScriptedReply, string]>([
    [
      "an account without pos access",
      signedIn({ ...posUser, features: ["reports.view"] }),
      "Akun ini tidak memiliki akses POS atau operasional",
    ],
    [
      "a refusal with the server's message",
      {
        status: 401,
        body: { error: { code: "invalid_credentials", message: "Email atau kata sandi salah." } },
      },
      "Email atau kata sandi salah.",
    ],
    [
      "a refusal without one",
      { status: 422, body: { error: { code: "invalid" } } },
      "VEKA POS belum bisa menerima isian ini. Periksa lagi isiannya, lalu coba lagi.",
    ],
    [
      "a reply without a user",
      { status: 200, body: { data: { tokens: { access_token: "a" }, merchant } } },
      "VEKA POS belum bisa menyelesaikan ini. Coba lagi. Bila masih terjadi, minta pemilik toko menghubungi Dukungan VEKA POS.",
    ],
  ])("refuses %s, storing nothing and clearing busy", async (_name, reply, error) => {
    // The expected texts are Indonesian, so the locale is fixed before the controller produces any
    // message.
    ApiMessageLocale.current = "id";
    const { auth, values } = setup({}, routes({ "/api/v1/auth/login": reply }));
    await auth.restored;
    expect(await auth.login("dewi@warung.id", "salah")).toBe(false);
    const state = auth.store.getState();
    expect([state.status, state.busy, state.error]).toEqual(["unauthenticated", false, error]);
    expect(values.size).toBe(0);
    ApiMessageLocale.current = null;
  });

  it("never puts the password or a token into an error it shows", async () => {
    const { auth } = setup({}, routes({ "/api/v1/auth/login": { fault: "noReply" } }));
    await auth.restored;
    await auth.login("dewi@warung.id", "rahasia-123");
    expect(auth.store.getState().error).not.toContain("rahasia-123");
  });
});

// A hint goes out with every published state whose status is known, so the same value may come
// several times. The first test therefore looks at the latest hint only.
describe("the start hint follows the session", () => {
  it("is held from a sign-in, through a till, and let go at sign-out", async () => {
    const hints: boolean[] = [];
    const { auth } = createTestSession({
      stored: storedSession,
      // Offline at start: the stored session holds.
      respond: routes({ "/api/v1/auth/refresh": { fault: "noReply" } }),
      now: t0,
      startHint: (held) => hints.push(held),
    });
    await auth.restored;
    expect(hints.at(-1)).toBe(true);
    await auth.enterTill(Merchant.fromJson(merchant));
    expect(hints.at(-1)).toBe(true);
    auth.leaveTill("unpaired");
    // Read straight after leaveTill without waiting, so the hint has to be given before that call
    // returns.
    expect(hints.at(-1)).toBe(false);
  });

  it("is let go when nothing is stored to restore", async () => {
    const hints: boolean[] = [];
    const { auth } = createTestSession({ startHint: (held) => hints.push(held) });
    await auth.restored;
    // Exactly one hint is expected: restore publishes a single state here, and the unknown status
    // before it sends none.
    expect(hints).toEqual([false]);
  });
});

describe("ending sessions", () => {
  // The unreachable renewal at start is what gets the stored account signed in without scripting a
  // profile.
  it("expires through the guard with its message, and signs out without one", async () => {
    ApiMessageLocale.current = "en";
    const { auth, guard, values } = setup(
      storedSession,
      routes({ "/api/v1/auth/refresh": { fault: "noReply" } }),
    );
    await auth.restored;
    await guard.notifyExpired();
    expect(auth.store.getState().error).toBe("Your session has expired. Please sign in again.");
    // Awaiting notifyExpired is enough here, because the expiry deletes the keys before it
    // publishes the signed-out state.
    expect(values.size).toBe(0);
    await auth.logout();
    expect(auth.store.getState().error).toBeNull();
    ApiMessageLocale.current = null;
  });

  // The order matters: the pairing comes first and the account's expiry arrives late.
  // handleSessionExpired sees the till mode and returns; otherwise the state would turn into a
  // signed-out account with the expiry message.
  it("keeps a till session that an account's expiry reaches after the pairing", async () => {
    const { auth, guard } = setup(
      storedSession,
      routes({ "/api/v1/auth/refresh": { fault: "noReply" } }),
    );
    await auth.restored;
    await auth.enterTill(Merchant.fromJson(merchant));
    await guard.notifyExpired();
    const state = auth.store.getState();
    expect([state.status, state.mode, state.error]).toEqual(["authenticated", "till", null]);
  });

  it("ends the session with its message when the server refuses the refresh token", async () => {
    ApiMessageLocale.current = "en";
    // Runs even when an expectation fails, so the English locale cannot leak into the tests that
    // follow.
    onTestFinished(() => {
      ApiMessageLocale.current = null;
    });
    // Counts renewals to give them different answers. The first, at start, gets no reply and the
    // stored user opens; the second, set off by the 401 on the menu request, is refused and ends
    // the session.
    let renewals = 0;
    const { auth, api, values } = setup(storedSession, (r) => {
      if (r.url !== "/api/v1/auth/refresh") return { status: 401 };
      renewals += 1;
      // Unreachable at start-up (the device copy opens the session), then a verdict.
      return renewals === 1 ? { fault: "noReply" } : { status: 401 };
    });
    await auth.restored;
    expect(auth.store.getState().status).toBe("authenticated");
    // The request itself is bound to fail and its error is of no interest; what counts is the
    // renewal that it causes.
    await api.get("/api/v1/pos/menus").catch(() => null);
    // The session's end may come after the failed request has settled, hence the polling.
    await vi.waitFor(() => expect(auth.store.getState().status).toBe("unauthenticated"));
    expect(auth.store.getState().error).toBe("Your session has expired. Please sign in again.");
    // Needs no polling of its own: clearSession is awaited before the signed-out state is
    // published, so the keys are already gone.
    expect(accountKeys.filter((key) => values.has(key))).toEqual([]);
  });

  it("wipes a revoked till once when both the interceptor and the renewal report it", async () => {
    const revoked: ScriptedReply = { status: 401, body: { error: { code: "device_revoked" } } };
    // The roster read at start-up still goes through; the revocation comes after.
    let served = 0;
    // The counter is compared before it is raised: the first request sees 0 and gets an empty
    // roster, and every later one is told that the device is revoked.
    const { auth, api, till, values } = setup(
      {
        till_refresh_token: "dr-1",
        till_access_token: "da-1",
        till_merchant_json: JSON.stringify(merchant),
      },
      () => (served++ === 0 ? { status: 200, body: { data: { members: [] } } } : revoked),
    );
    await auth.restored;
    // Set up after the restore, so only calls made by the wipe are counted.
    const leave = vi.spyOn(auth, "leaveTill");
    // Both reports start together, so the second arrives while the first is still being handled.
    // They must share a single exit from the till.
    await Promise.all([api.get("/api/v1/pos/roster").catch(() => null), till.wipe("revoked")]);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(auth.store.getState().error).toContain("Akses kasir di perangkat ini sudah dicabut");
    expect([...values.keys()]).toEqual([]);
  });

  it("updates the user's features after a renewal, in the state only while signed in", async () => {
    const { auth, refresh, values } = setup(
      storedSession,
      routes({ "/api/v1/auth/refresh": { fault: "noReply" } }),
    );
    await auth.restored;
    // The hook hands back nothing to wait for, so the test polls the state instead. By the time
    // the state shows the new list, user_json holds it too, because the write is awaited before
    // the state is set.
    refresh.onFeaturesRefreshed?.(["pos.menu", "pos.transactions"]);
    await vi.waitFor(() =>
      expect(auth.store.getState().user?.features).toEqual(["pos.menu", "pos.transactions"]),
    );
    expect(JSON.parse(values.get("user_json") ?? "{}").features).toEqual([
      "pos.menu",
      "pos.transactions",
    ]);
  });
});

describe("the response cache follows the account and the store", () => {
  const otherUser = { ...posUser, id: "u-2", email: "budi@warung.id" };
  const loginAs = (user: unknown): ScriptedReply => ({
    status: 200,
    body: { data: { tokens: { access_token: "a-9" }, user, merchant } },
  });
  const member = { id: "m-1", displayName: "Sari", roles: ["cashier"], features: ["pos.menu"] };
  const other = Merchant.fromJson({ id: "s-2", name: "Warung Budi" });

  // A step may be synchronous or not; the test awaits the result either way.
  type Step = (auth: AuthController) => Promise<unknown> | unknown;
  const signIn: Step = (auth) => auth.login("a", "p");
  // Signs in before the pairing, the way an owner's account turns a device into a till.
  const till: Step = async (auth) => {
    await auth.login("a", "p");
    await auth.enterTill(Merchant.fromJson(merchant));
  };

  // [what happens after one read was cached, whether the next read is a new load]
  it.each<[string, Step, Step, boolean]>([
    ["signing out", signIn, (auth) => auth.logout(), true],
    [
      "another account signing in",
      signIn,
      async (auth) => {
        await auth.logout();
        await signIn(auth);
      },
      true,
    ],
    ["entering a till", signIn, (auth) => auth.enterTill(Merchant.fromJson(merchant)), true],
    ["a member taking over a till", till, (auth) => auth.setTillMember(member), false],
    ["nothing", signIn, () => undefined, false],
  ])("%s", async (_name, before, act, reloads) => {
    // Tells the two sign-ins apart: the first returns posUser and a second one returns the other
    // account.
    let logins = 0;
    const { auth, cache } = setup({}, (r) => {
      if (r.url !== "/api/v1/auth/login") return { status: 404 };
      logins += 1;
      return loginAs(logins === 1 ? posUser : otherUser);
    });
    await auth.restored;
    await before(auth);
    let loads = 0;
    // The key names neither account nor store, so only emptying the cache separates them. The
    // loader raises the count when it runs: a reply still cached leaves it at 1, a dropped one
    // brings it to 2. The case named nothing proves that a reply is kept at all, without which the
    // 2 in the other cases would mean little.
    const read = () => cache.get("GET:/api/v1/pos/cashier-balance", async () => (loads += 1));
    await read();
    await act(auth);
    await read();
    expect(loads).toBe(reloads ? 2 : 1);
  });

  // Both stores read their menus under the same key. If the first store's reply survived the move,
  // the second till would show the wrong menus and the count would stay at 1.
  it("drops a store's replies when the till moves to another store", async () => {
    const { auth, cache } = setup({}, () => ({ status: 404 }));
    await auth.restored;
    await auth.enterTill(Merchant.fromJson(merchant));
    let loads = 0;
    const read = () => cache.get("GET:/api/v1/pos/menus", async () => (loads += 1));
    await read();
    auth.leaveTill("unpaired");
    await auth.enterTill(other);
    await read();
    expect(loads).toBe(2);
  });
});

describe("the offline catalog follows the session's store", () => {
  it("is keyed by the till's store in a till session and passes through otherwise", async () => {
    // Holds till keys only, so restore takes the till's branch. With the server answering 500
    // throughout, the store's id can only come from till_merchant_json.
    const values = new Map<string, string>([
      ["till_refresh_token", "dr-1"],
      ["till_merchant_json", JSON.stringify(merchant)],
    ]);
    const secure = new SecureStorageService({
      read: async (k) => values.get(k) ?? null,
      write: async (k, v) => void values.set(k, v),
      delete: async (k) => void values.delete(k),
    });
    const api = new ApiClient("http://server.test", {
      adapter: scriptedNetwork(() => ({ status: 500 })).adapter,
    });
    const refresh = new TokenRefreshService({
      store: secure,
      http: api.httpClient,
      now: () => t0,
      locks: null,
    });
    // The cast widens the type; without it the property would be typed as null and could not be
    // compared with a store id.
    const catalog = { merchantId: null as string | null };
    const cleared: string[] = [];
    // The two controllers need each other. The till is built first and gets a function that reads
    // this variable later, so it has to be assigned before the till first asks for its session.
    let auth: AuthController | null = null;
    const till = createTillController({
      secure,
      refresh,
      cache: new ResourceCache(),
      session: () => auth as AuthController,
      repository: () => new TillRepository(api),
      verifier: { verify: async () => false },
      lockout: new PinLockout({
        store: new MemoryLockoutStore(),
        clock: { nowMs: async () => 0 },
        locks: null,
      }),
      rosterIntervalMs: null,
      // Stands in for the copies kept on the device and records each clearing, so the test can
      // tell one clearing from two.
      deviceCopies: () => [{ clear: async () => void cleared.push("catalog") }],
    });
    auth = createAuthController({
      api,
      secure,
      refresh,
      guard: new SessionGuard(),
      till: () => till,
      catalog: () => catalog,
      now: () => t0,
    });
    await auth.restored;
    expect(catalog.merchantId).toBe("s-1");
    // Ending the till has to do both things: take the store's id off the catalog, so that it no
    // longer works for that store, and clear the device's copies exactly once.
    await till.wipe("unpaired");
    expect(catalog.merchantId).toBeNull();
    expect(cleared).toEqual(["catalog"]);
  });
});
