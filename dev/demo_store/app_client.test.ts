import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthTokenInterceptor } from "../../src/core/auth/auth_token_interceptor";
import { TokenRefreshService } from "../../src/core/auth/token_refresh_service";
import { ApiClient } from "../../src/core/network/api_client";
import { ApiException } from "../../src/core/network/api_exception";
import { LockoutEvent, LockoutEventType, TillRepository } from "../../src/features/till";
import { type DemoStoreServer, demoAccount, startDemoStore } from "./index.ts";

// The app's own till client (API client, interceptor chain, token renewal
// and till repository) against the demo store over HTTP: what the till
// sends is what the store takes, headers and all.

let demo: DemoStoreServer;
let clock: number;
let values: Map<string, string>;
let api: ApiClient;
let refresh: TokenRefreshService;
let till: TillRepository;

beforeEach(async () => {
  clock = Date.parse("2025-03-05T02:00:00Z");
  demo = await startDemoStore({ now: () => clock });
  values = new Map();
  api = new ApiClient(demo.server.url);
  refresh = new TokenRefreshService({
    store: {
      read: async (key) => values.get(key) ?? null,
      write: async (key, value) => void values.set(key, value),
      delete: async (key) => void values.delete(key),
    },
    http: api.httpClient,
    now: () => clock,
    locks: null,
  });
  api.attachAuthInterceptor(new AuthTokenInterceptor(refresh, api.httpClient));
  till = new TillRepository(api);
});
afterEach(() => demo.server.stop());

/** Signs the demo account in and pairs this "tablet" as the store's till. */
async function pair(): Promise<void> {
  const login = (await api.post("/api/v1/auth/login", demoAccount)) as {
    data: { tokens: Record<string, unknown> };
  };
  await refresh.persistAccountTokens(login.data.tokens);
  expect(await till.ownPinSet()).toBe(true);
  const paired = await till.pair("Tablet kasir 1", "android");
  await refresh.persistDeviceTokens(paired.tokens);
  refresh.tillMode = true;
}

describe("the till's own client against the demo store", () => {
  it("pairs, reads the roster, takes over and changes a PIN, and sets one with approval", async () => {
    await pair();
    const roster = await till.roster();
    expect(roster.map((member) => member.id)).toEqual(["m-sari", "m-budi", "m-rina", "m-agus"]);

    refresh.activeMemberId = "m-rina";
    await till.setPin("m-rina", "7391", { currentPinVerified: true });
    // Approved: sent without the active cashier, on behalf of the approver.
    await till.setPin("m-agus", "2468", {
      approval: { member_id: "m-budi", method: "pin_device" },
    });
    const pins = demo.server.requestsTo("PUT", "/api/v1/pos/team/m-agus/pin");
    expect(pins[0]?.headers["x-member-id"]).toBeUndefined();
    expect((await till.roster()).find((member) => member.id === "m-agus")?.pinSet).toBe(true);

    await till.postEvents([
      new LockoutEvent(LockoutEventType.locked, "m-budi", new Date("2025-03-05T02:05:00Z")),
    ]);
    expect((await till.roster()).find((member) => member.id === "m-budi")?.pinLocked).toBe(true);
    expect(demo.server.unexpected).toEqual([]);
    expect(demo.server.refused).toEqual([]);
  });

  it("renews the till's expired device token and sends the request again", async () => {
    await pair();
    const refreshToken = values.get("till_refresh_token");
    const accessToken = values.get("till_access_token");
    clock += 2 * 3_600_000;
    expect((await till.roster()).length).toBe(4);
    expect(values.get("till_access_token")).not.toBe(accessToken);
    const renewals = demo.server.requestsTo("POST", "/api/v1/pos/devices/token");
    expect(renewals.length).toBe(1);
    expect(renewals[0]?.body).toEqual({ refresh_token: refreshToken });
  });

  it("hears of a revoked till as the device being revoked", async () => {
    await pair();
    let revoked = 0;
    refresh.onDeviceRevoked = async () => {
      revoked += 1;
    };
    for (const device of demo.store.activeDevices()) demo.store.revokeDevice(device.id);
    const failure = await till.roster().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe("device_revoked");
    expect(revoked).toBeGreaterThanOrEqual(1);
  });
});
