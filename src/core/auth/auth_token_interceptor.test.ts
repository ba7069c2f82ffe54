import { describe, expect, it, vi } from "vitest";
import { ApiClient } from "../network/api_client";
import { ApiException } from "../network/api_exception";
import { type RecordedRequest, type ScriptedReply, scriptedNetwork } from "../network/test_adapter";
import { AuthTokenInterceptor } from "./auth_token_interceptor";
import { TokenRefreshService, type TokenStore } from "./token_refresh_service";

const t0 = Date.UTC(2026, 11, 21, 3, 0, 0);

function setup(
  stored: Record<string, string>,
  respond: (r: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>,
) {
  const values = new Map(Object.entries(stored));
  const store: TokenStore = {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
  };
  const network = scriptedNetwork(respond);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const expired = vi.fn();
  const service = new TokenRefreshService({
    store,
    http: api.httpClient,
    onExpired: expired,
    now: () => t0,
    locks: null,
  });
  api.attachAuthInterceptor(new AuthTokenInterceptor(service, api.httpClient));
  return { api, service, network, expired, requests: network.requests, values, store };
}

const ok: ScriptedReply = { status: 200, body: { data: {} } };
const account = { auth_token: "a-1", refresh_token: "r-1" };
const till = { till_access_token: "da-1", till_refresh_token: "dr-1" };

describe("credentials on requests", () => {
  it("sends the account bearer token and never a member header in account mode", async () => {
    const { api, requests } = setup(account, () => ok);
    await api.post("/api/v1/pos/transactions", {}, undefined, {
      headers: { "X-Member-Id": "m-9" },
    });
    await api.post("/api/v1/auth/login", {});
    expect(requests[0]?.headers.Authorization).toBe("Bearer a-1");
    expect(requests[0]?.headers["X-Member-Id"]).toBeUndefined();
    expect(requests[1]?.headers.Authorization).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ["the active member", {}, "m-1"],
    ["an override member", { "till.memberOverride": "m-2" }, "m-2"],
    ["no member for a null override", { "till.memberOverride": null }, undefined],
    ["no member when told to omit it", { "till.omitMember": true }, undefined],
  ])("in till mode sends %s", async (_name, extra, member) => {
    const { api, service, requests } = setup(till, () => ok);
    service.tillMode = true;
    service.activeMemberId = "m-1";
    await api.put("/api/v1/pos/team/m-3/pin", {}, undefined, { extra });
    expect(requests[0]?.headers.Authorization).toBe("Bearer da-1");
    expect(requests[0]?.headers["X-Member-Id"]).toBe(member);
  });

  it("renews first when the access token is about to expire", async () => {
    const { api, requests } = setup({ ...account, access_expires_at: String(t0 + 60_000) }, (r) =>
      r.url === "/api/v1/auth/refresh"
        ? { status: 200, body: { data: { tokens: { access_token: "a-2", expires_in: 900 } } } }
        : ok,
    );
    await api.get("/api/v1/pos/menus");
    expect(requests.map((r) => [r.url, r.headers.Authorization])).toEqual([
      ["/api/v1/auth/refresh", undefined],
      ["/api/v1/pos/menus", "Bearer a-2"],
    ]);
  });
});

describe("after a 401", () => {
  const renewal: ScriptedReply = {
    status: 200,
    body: { data: { tokens: { access_token: "a-2" } } },
  };

  const acceptsRenewedToken = (r: RecordedRequest): ScriptedReply =>
    r.url === "/api/v1/auth/refresh"
      ? renewal
      : r.headers.Authorization === "Bearer a-2"
        ? ok
        : { status: 401 };

  it("replays once with the renewed token", async () => {
    const { api, requests } = setup(account, acceptsRenewedToken);
    expect(await api.get("/api/v1/pos/menus")).toEqual({ data: {} });
    expect(requests.map((r) => r.url)).toEqual([
      "/api/v1/pos/menus",
      "/api/v1/auth/refresh",
      "/api/v1/pos/menus",
    ]);
  });

  it("shares one renewal among requests refused at the same time", async () => {
    const { api, requests } = setup(account, acceptsRenewedToken);
    await Promise.all([api.get("/a"), api.get("/b"), api.get("/c")]);
    expect(requests.filter((r) => r.url === "/api/v1/auth/refresh")).toHaveLength(1);
    expect(requests).toHaveLength(7);
  });

  it("gives the caller the replay's error when the replay is refused too", async () => {
    const { api, requests } = setup({ auth_token: "a-1", refresh_token: "r-1" }, (r) =>
      r.url === "/api/v1/auth/refresh"
        ? renewal
        : {
            status: 401,
            body: {
              error: { code: r.headers.Authorization === "Bearer a-2" ? "second" : "first" },
            },
          },
    );
    const error = (await api.get("/x").catch((e: unknown) => e)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.code).toBe("second");
    expect(requests).toHaveLength(3);
  });

  it("ends a session whose renewal is refused and gives the first 401", async () => {
    const { api, expired, requests } = setup(
      { auth_token: "a-1", refresh_token: "r-1", refresh_expires_at: String(t0 - 1) },
      () => ({ status: 401, body: { error: { code: "token_expired" } } }),
    );
    const error = (await api.get("/x").catch((e: unknown) => e)) as ApiException;
    expect(error.code).toBe("token_expired");
    expect(requests).toHaveLength(1);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  // The server's verdict on the refresh token is final: without this every
  // later request costs two refused renewals and fails until a reload.
  it("ends a session whose refresh token the server refuses, renewing once", async () => {
    const { api, expired, requests } = setup(account, (r) =>
      r.url === "/api/v1/auth/refresh"
        ? { status: 401, body: { error: { code: "refresh_token_invalid" } } }
        : { status: 401, body: { error: { code: "token_expired" } } },
    );
    const error = (await api.get("/x").catch((e: unknown) => e)) as ApiException;
    expect(error.code).toBe("token_expired");
    expect(expired).toHaveBeenCalledTimes(1);
    // The expiry handler has not cleared this test's tokens: the next 401 asks no renewal.
    await api.get("/y").catch(() => null);
    expect(requests.map((r) => r.url)).toEqual(["/x", "/api/v1/auth/refresh", "/y"]);
  });

  it("keeps a session whose renewal got no verdict, and tries again later", async () => {
    const { api, expired, requests } = setup(account, (r) =>
      r.url === "/api/v1/auth/refresh" ? { status: 503 } : { status: 401 },
    );
    await api.get("/x").catch(() => null);
    await api.get("/y").catch(() => null);
    expect(expired).not.toHaveBeenCalled();
    expect(requests.filter((r) => r.url === "/api/v1/auth/refresh")).toHaveLength(2);
  });

  it("passes a 401 of an auth endpoint on untouched", async () => {
    const { api, requests } = setup(account, () => ({ status: 401 }));
    await expect(api.post("/api/v1/auth/login", {})).rejects.toBeInstanceOf(ApiException);
    expect(requests).toHaveLength(1);
  });

  // The owner's requests still in flight when the tablet becomes a till come back refused
  // (pairing ended the owner's session on the store): they say nothing of the till's session.
  it.each<[string, boolean, Record<string, string>]>([
    ["an account request answered after the tablet became a till", false, { ...account, ...till }],
    ["a till request answered after the till was unpaired", true, { ...account, ...till }],
  ])("leaves the session alone for %s", async (_name, sentAsTill, stored) => {
    let answer: (reply: ScriptedReply) => void = () => undefined;
    const { api, service, expired, requests } = setup(stored, (r) =>
      r.url === "/api/v1/pos/menus"
        ? new Promise<ScriptedReply>((resolve) => {
            answer = resolve;
          })
        : renewal,
    );
    const revoked = vi.fn(async () => undefined);
    service.onDeviceRevoked = revoked;
    service.tillMode = sentAsTill;
    const sent = api.get("/api/v1/pos/menus").catch((e: unknown) => e);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    service.tillMode = !sentAsTill;
    answer({ status: 401, body: { error: { code: "device_revoked" } } });
    expect(await sent).toBeInstanceOf(ApiException);
    expect([requests.length, expired.mock.calls.length, revoked.mock.calls.length]).toEqual([
      1, 0, 0,
    ]);
  });

  // The pairing clears the owner's tokens and then makes the tablet a till: an owner's request
  // refused in between is handled while the till's session begins.
  it("neither replays an owner's request as the till nor unpairs it when the till begins during the renewal", async () => {
    const { api, service, store, requests, expired } = setup(
      { ...account, ...till },
      acceptsRenewedToken,
    );
    const revoked = vi.fn(async () => undefined);
    service.onDeviceRevoked = revoked;
    const read = store.read;
    store.read = async (key) => {
      const value = await read(key);
      if (key === "refresh_token") service.tillMode = true;
      return value;
    };
    await expect(api.get("/api/v1/pos/menus")).rejects.toBeInstanceOf(ApiException);
    expect(requests.map((r) => r.url)).toEqual(["/api/v1/pos/menus", "/api/v1/auth/refresh"]);
    expect([expired.mock.calls.length, revoked.mock.calls.length]).toEqual([0, 0]);
  });

  it("tells the till about a revoked device and a refused member, then passes the error on", async () => {
    const revoked = vi.fn(async () => undefined);
    const refused = vi.fn(async () => undefined);
    const { api, service } = setup(till, (r) =>
      r.url === "/revoked"
        ? { status: 401, body: { error: { code: "device_revoked" } } }
        : { status: 403, body: { error: { code: "member_inactive" } } },
    );
    service.onDeviceRevoked = revoked;
    service.onMemberRefused = refused;
    await expect(api.get("/member")).rejects.toBeInstanceOf(ApiException);
    expect(refused).toHaveBeenCalledTimes(0);
    service.tillMode = true;
    await expect(api.get("/member")).rejects.toBeInstanceOf(ApiException);
    await expect(api.get("/revoked")).rejects.toBeInstanceOf(ApiException);
    expect([refused.mock.calls.length, revoked.mock.calls.length]).toEqual([1, 1]);
  });
});
