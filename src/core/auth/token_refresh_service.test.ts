import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpClient } from "../network/http_client";
import { type RecordedRequest, type ScriptedReply, scriptedNetwork } from "../network/test_adapter";
import { TokenRefreshService, type TokenStore } from "./token_refresh_service";

const t0 = Date.UTC(2026, 11, 21, 3, 0, 0);

class MemoryStore implements TokenStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

function setup(
  stored: Record<string, string>,
  respond: (r: RecordedRequest) => ScriptedReply,
  now: () => number = () => t0,
) {
  const network = scriptedNetwork(respond);
  const http = new HttpClient({ baseUrl: "http://server.test", adapter: network.adapter });
  const store = new MemoryStore(stored);
  const expired = vi.fn();
  const service = new TokenRefreshService({
    store,
    http,
    onExpired: expired,
    now,
    locks: null,
  });
  return { service, store, network, expired };
}

const renewed = (extra: Record<string, unknown> = {}): ScriptedReply => ({
  status: 200,
  body: { data: { tokens: { access_token: "a-2", expires_in: 900, ...extra } } },
});

const account = { refresh_token: "r-1", auth_token: "a-1" };

afterEach(() => {
  vi.useRealTimers();
});

describe("account renewal outcomes", () => {
  it.each<[string, ScriptedReply, "refreshed" | "rejected" | "unavailable"]>([
    ["200", renewed(), "refreshed"],
    ["400", { status: 400 }, "rejected"],
    ["401", { status: 401 }, "rejected"],
    ["403", { status: 403 }, "rejected"],
    ["422", { status: 422 }, "rejected"],
    ["408", { status: 408 }, "unavailable"],
    ["429", { status: 429 }, "unavailable"],
    ["500", { status: 500 }, "unavailable"],
    ["503", { status: 503 }, "unavailable"],
    ["no reply", { fault: "noReply" }, "unavailable"],
    ["a reply without tokens", { status: 200, body: { data: {} } }, "unavailable"],
    [
      "an access token that is not text",
      { status: 200, body: { data: { tokens: { access_token: 5 } } } },
      "unavailable",
    ],
  ])("%s → %s", async (_name, reply, outcome) => {
    const { service, network } = setup(account, () => reply);
    expect(await service.refreshWithOutcome()).toBe(outcome);
    expect(network.requests.map((r) => [r.url, r.body])).toEqual([
      ["/api/v1/auth/refresh", { refresh_token: "r-1" }],
    ]);
  });

  it("refuses without a request when no refresh token is stored or it has expired", async () => {
    const cases: Record<string, string>[] = [
      {},
      { refresh_token: "r-1", refresh_expires_at: String(t0) },
    ];
    for (const stored of cases) {
      const { service, network } = setup(stored, () => renewed());
      expect(await service.refreshWithOutcome()).toBe("rejected");
      expect(network.requests).toHaveLength(0);
    }
  });

  it("stores the new tokens with expiry times and keeps a refresh token the reply lacks", async () => {
    const { service, store } = setup(account, () =>
      renewed({ expires_in: 3599.6, refresh_expires_in: 86400 }),
    );
    await service.refresh();
    expect(Object.fromEntries(store.values)).toEqual({
      auth_token: "a-2",
      refresh_token: "r-1",
      access_expires_at: String(t0 + 3_600_000),
      refresh_expires_at: String(t0 + 86_400_000),
    });
  });

  it("hands new feature keys on; a bad key list leaves the stored tokens", async () => {
    const good = setup(account, () => ({
      status: 200,
      body: { data: { tokens: { access_token: "a-2" }, features: ["pos.menu"] } },
    }));
    const features: string[][] = [];
    good.service.onFeaturesRefreshed = (f) => features.push(f);
    expect(await good.service.refreshWithOutcome()).toBe("refreshed");
    expect(features).toEqual([["pos.menu"]]);

    const bad = setup(account, () => ({
      status: 200,
      body: { data: { tokens: { access_token: "a-3" }, features: ["pos.menu", 7] } },
    }));
    expect(await bad.service.refreshWithOutcome()).toBe("unavailable");
    expect(bad.store.values.get("auth_token")).toBe("a-3");
  });

  it("sends one request for callers that ask at the same time", async () => {
    const { service, network } = setup(account, () => renewed());
    const outcomes = await Promise.all([service.refresh(), service.refresh(), service.refresh()]);
    expect(outcomes).toEqual([true, true, true]);
    expect(network.requests).toHaveLength(1);
    await service.refresh();
    expect(network.requests).toHaveLength(2);
  });
});

describe("validity readings", () => {
  it.each<[Record<string, string>, boolean]>([
    [{}, false],
    [{ refresh_token: "" }, false],
    [{ refresh_token: "r" }, true],
    [{ refresh_token: "r", refresh_expires_at: "abc" }, true],
    [{ refresh_token: "r", refresh_expires_at: String(t0) }, false],
    [{ refresh_token: "r", refresh_expires_at: String(t0 + 1) }, true],
  ])("refresh token valid for %j: %s", async (stored, valid) => {
    expect(await setup(stored, () => renewed()).service.isRefreshTokenValid()).toBe(valid);
  });

  it.each<[string | undefined, boolean]>([
    [undefined, false],
    [String(t0 + 120_000), true],
    [String(t0 + 121_000), false],
    [String(t0 - 5), true],
  ])("access expiring soon at %s: %s", async (expiresAt, soon) => {
    const stored: Record<string, string> = expiresAt ? { access_expires_at: expiresAt } : {};
    expect(await setup(stored, () => renewed()).service.isAccessExpiringSoon()).toBe(soon);
  });
});

describe("till device renewal", () => {
  const till = { till_refresh_token: "dr-1", till_access_token: "da-1" };

  it("stores the device token object under the till keys", async () => {
    const { service, store, network } = setup(till, () => ({
      status: 200,
      body: { data: { access_token: "da-2", refresh_token: "dr-2", expires_in: 60 } },
    }));
    service.tillMode = true;
    expect(await service.refreshWithOutcome()).toBe("refreshed");
    expect(network.requests[0]?.url).toBe("/api/v1/pos/devices/token");
    expect(store.values.get("till_access_token")).toBe("da-2");
    expect(store.values.get("till_refresh_token")).toBe("dr-2");
    expect(store.values.get("till_access_expires_at")).toBe(String(t0 + 60_000));
    expect(await service.readAccessToken()).toBe("da-2");
  });

  it.each<[string, ScriptedReply, number]>([
    ["a revoked device", { status: 401, body: { error: { code: "device_revoked" } } }, 1],
    ["a server error", { status: 500 }, 0],
    ["no reply", { fault: "noReply" }, 0],
  ])(
    "gives rejected for %s, calling the revocation only when revoked",
    async (_n, reply, calls) => {
      const { service } = setup(till, () => reply);
      service.tillMode = true;
      const revoked = vi.fn(async () => undefined);
      service.onDeviceRevoked = revoked;
      expect(await service.refreshWithOutcome()).toBe("rejected");
      expect(revoked).toHaveBeenCalledTimes(calls);
    },
  );
});

describe("triggers", () => {
  it("renews on activity at most once every 300 s", async () => {
    const clock = { now: t0 };
    const { service, network } = setup(
      account,
      () => renewed(),
      () => clock.now,
    );
    for (let s = 0; s <= 610; s += 10) {
      clock.now = t0 + s * 1000;
      await service.refreshOnActivity();
    }
    expect(network.requests).toHaveLength(3);
  });

  it("checks every 60 s and renews only when the token is about to expire", async () => {
    vi.useFakeTimers({ now: t0 });
    const { service, network } = setup(
      { ...account, access_expires_at: String(t0 + 250_000) },
      () => renewed(),
      () => Date.now(),
    );
    service.startPeriodicRefreshCheck();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(network.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(network.requests).toHaveLength(1);
    service.stopPeriodicRefreshCheck();
  });

  it("syncs after a renewal on resume, and not at all once the refresh token expired", async () => {
    const live = setup(account, () => renewed());
    const resumed = vi.fn(async () => undefined);
    live.service.onResumed = resumed;
    await live.service.refreshOnResume();
    expect(resumed).toHaveBeenCalledTimes(1);

    const ended = setup({ ...account, refresh_expires_at: String(t0 - 1) }, () => renewed());
    ended.service.onResumed = resumed;
    await ended.service.refreshOnResume();
    expect(ended.network.requests).toHaveLength(0);
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it("ends an account whose refresh token is spent through the expiry handler", async () => {
    const ended = setup({}, () => renewed());
    await ended.service.handleUnauthorized();
    expect(ended.expired).toHaveBeenCalledTimes(1);
    const live = setup(account, () => renewed());
    await live.service.handleUnauthorized();
    expect(live.expired).not.toHaveBeenCalled();
  });
});

describe("a session that changes while a refusal is handled", () => {
  // Pairing clears the owner's tokens before the tablet is a till; unpairing wipes the till's
  // before it is an account again. A refusal handled across that change is of the session before.
  it.each<[string, boolean, Record<string, string>, string]>([
    ["becomes a till", false, { till_refresh_token: "dr-1" }, "refresh_token"],
    ["stops being a till", true, { refresh_token: "r-1" }, "till_refresh_token"],
  ])(
    "ends nothing when the tablet %s while the spent token is read",
    async (_n, till, stored, key) => {
      const { service, store, expired } = setup(stored, () => renewed());
      const revoked = vi.fn(async () => undefined);
      service.onDeviceRevoked = revoked;
      service.tillMode = till;
      const read = store.read.bind(store);
      store.read = async (wanted: string) => {
        const value = await read(wanted);
        if (wanted === key) service.tillMode = !till;
        return value;
      };
      await service.handleUnauthorized();
      expect([expired.mock.calls.length, revoked.mock.calls.length]).toEqual([0, 0]);
    },
  );
});

describe("a refresh token the server refused", () => {
  // A refusal is a verdict: the session ends as an expired one does, whatever
  // asked for the renewal. A renewal without a verdict leaves it open.
  it.each<[string, (service: TokenRefreshService) => Promise<unknown>]>([
    ["the activity trigger", (service) => service.refreshOnActivity()],
    ["the resume trigger", (service) => service.refreshOnResume()],
  ])("ends the session when %s is refused", async (_name, trigger) => {
    const refused = setup(account, () => ({ status: 401 }));
    await trigger(refused.service);
    expect(refused.expired).toHaveBeenCalledTimes(1);
    expect(await refused.service.isRefreshTokenValid()).toBe(false);

    const unanswered = setup(account, () => ({ fault: "noReply" }));
    await trigger(unanswered.service);
    expect(unanswered.expired).not.toHaveBeenCalled();
    expect(await unanswered.service.isRefreshTokenValid()).toBe(true);
  });

  it("asks nothing more with that token, and trusts the next one stored", async () => {
    const { service, store, network } = setup(account, (r) =>
      r.body && (r.body as { refresh_token: string }).refresh_token === "r-2"
        ? renewed()
        : { status: 403 },
    );
    expect(await service.refreshWithOutcome()).toBe("rejected");
    expect(await service.refreshWithOutcome()).toBe("rejected");
    expect(network.requests).toHaveLength(1);
    await store.write("refresh_token", "r-2");
    expect(await service.refreshWithOutcome()).toBe("refreshed");
  });
});

describe("renewal across tabs", () => {
  it("lets a tab that waited for the lock take the renewal another tab just made", async () => {
    const store = new MemoryStore({ auth_token: "a-1", refresh_token: "r-1" });
    let queue: Promise<unknown> = Promise.resolve();
    const locks = {
      request: (_name: string, work: () => Promise<unknown>) => {
        const run = queue.then(work);
        queue = run.catch(() => undefined);
        return run;
      },
    } as unknown as LockManager;
    const network = scriptedNetwork(() => renewed());
    const tab = () =>
      new TokenRefreshService({
        store,
        http: new HttpClient({ baseUrl: "http://server.test", adapter: network.adapter }),
        now: () => t0,
        locks,
      });
    const outcomes = await Promise.all([tab().refreshWithOutcome(), tab().refreshWithOutcome()]);
    expect(outcomes).toEqual(["refreshed", "refreshed"]);
    expect(network.requests).toHaveLength(1);
  });
});
