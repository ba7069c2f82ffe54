import { describe, expect, it } from "vitest";
import { AuthTokenInterceptor } from "../../../core/auth/auth_token_interceptor";
import { TokenRefreshService } from "../../../core/auth/token_refresh_service";
import { ApiClient } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_exception";
import { type ScriptedReply, scriptedNetwork } from "../../../core/network/test_adapter";
import { LockoutEvent, LockoutEventType } from "../models/lockout_event";
import { TillRepository } from "./till_repository";

// Through the app's whole chain in till mode, so the member header and the
// extra that leaves it out are under test with the bodies.
function setup(reply: ScriptedReply = { status: 200, body: { data: {} } }) {
  const network = scriptedNetwork(() => reply);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const values = new Map([["till_access_token", "device-access"]]);
  const refresh = new TokenRefreshService({
    store: {
      read: async (key) => values.get(key) ?? null,
      write: async (key, value) => void values.set(key, value),
      delete: async (key) => void values.delete(key),
    },
    http: api.httpClient,
    locks: null,
  });
  refresh.tillMode = true;
  refresh.activeMemberId = "m-active";
  api.attachAuthInterceptor(new AuthTokenInterceptor(refresh, api.httpClient));
  return { network, repository: new TillRepository(api) };
}

const data = (value: unknown): ScriptedReply => ({ status: 200, body: { data: value } });

describe("roster", () => {
  it("reads the members in server order, and null members as none", async () => {
    const { network, repository } = setup(data({ members: [{ id: "m-2" }, { id: "m-1" }] }));
    expect((await repository.roster()).map((member) => member.id)).toEqual(["m-2", "m-1"]);
    expect([network.requests[0]?.method, network.requests[0]?.url]).toEqual([
      "GET",
      "/api/v1/pos/roster",
    ]);
    expect(await setup(data({ members: null })).repository.roster()).toEqual([]);
  });

  it.each<[string, unknown]>([
    ["a member that is not an object", { members: ["m-1"] }],
    ["a member without an id", { members: [{ display_name: "Ayu" }] }],
    ["members that are not a list", { members: { id: "m-1" } }],
  ])("fails to decode %s, which is not an API failure", async (_name, body) => {
    const failure = await setup(data(body))
      .repository.roster()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});

describe("pair", () => {
  it("posts the name and platform and keeps the device object whole", async () => {
    const device = { id: "d-1", name: "Kasir depan", extra: { kept: true } };
    const tokens = { access_token: "a", refresh_token: "r", expires_in: 900 };
    const { network, repository } = setup(data({ device, tokens }));
    expect(await repository.pair("Kasir depan", "android")).toEqual({ device, tokens });
    expect(network.requests[0]?.url).toBe("/api/v1/pos/devices");
    expect(network.requests[0]?.body).toEqual({ name: "Kasir depan", platform: "android" });
  });

  it.each([
    ["a device that is not an object", { device: "d-1", tokens: {} }],
    ["no tokens", { device: {} }],
  ])("fails to decode %s", async (_name, body) => {
    await expect(setup(data(body)).repository.pair("x", "android")).rejects.toThrow(TypeError);
  });
});

describe("postEvents", () => {
  it("sends each event with its wire type and UTC time with milliseconds", async () => {
    const { network, repository } = setup();
    await repository.postEvents([
      new LockoutEvent(LockoutEventType.softLocked, "m-1", new Date(Date.UTC(2025, 0, 31, 2))),
      new LockoutEvent(LockoutEventType.locked, "m-1", new Date(Date.UTC(2025, 0, 31, 2, 8, 1, 5))),
    ]);
    expect(network.requests[0]?.url).toBe("/api/v1/pos/devices/events");
    expect(network.requests[0]?.body).toEqual({
      events: [
        { type: "pin_soft_locked", member_id: "m-1", at: "2025-01-31T02:00:00.000Z" },
        { type: "pin_locked", member_id: "m-1", at: "2025-01-31T02:08:01.005Z" },
      ],
    });
  });
});

describe("setPin", () => {
  it.each<[string, Parameters<TillRepository["setPin"]>[2], unknown, string | undefined]>([
    ["neither flag nor approval: the one key pin", {}, { pin: "2580" }, "m-active"],
    [
      "a verified change of one's own PIN",
      { currentPinVerified: true },
      { pin: "2580", current_pin_verified: true },
      "m-active",
    ],
    [
      "verified false: the key is left out",
      { currentPinVerified: false },
      { pin: "2580" },
      "m-active",
    ],
    [
      "an approval, sent without the active member",
      { approval: { member_id: "m-boss", method: "pin_device" } },
      { pin: "2580", approval: { member_id: "m-boss", method: "pin_device" } },
      undefined,
    ],
  ])("%s", async (_name, options, body, memberHeader) => {
    const { network, repository } = setup();
    await repository.setPin("m-7", "2580", options);
    const [request] = network.requests;
    expect([request?.method, request?.url]).toEqual(["PUT", "/api/v1/pos/team/m-7/pin"]);
    expect(JSON.stringify(request?.body)).toBe(JSON.stringify(body));
    expect(request?.headers["X-Member-Id"]).toBe(memberHeader);
  });

  it("escapes the member id as one path segment", async () => {
    const { network, repository } = setup();
    await repository.setPin("m/1?x=1", "2580");
    expect(network.requests[0]?.url).toBe("/api/v1/pos/team/m%2F1%3Fx%3D1/pin");
  });
});

describe("the account's own PIN", () => {
  it.each<[string, unknown, boolean | null]>([
    ["set", { member: { pin_set: true } }, true],
    ["not set", { member: { pin_set: false } }, false],
    ["a null member", { member: null }, null],
    ["a member that is not an object", { member: "m-1" }, null],
    ["a null pin_set", { member: { pin_set: null } }, null],
    ["no member", {}, null],
  ])("ownPinSet reads %s", async (_name, body, expected) => {
    const { network, repository } = setup(data(body));
    expect(await repository.ownPinSet()).toBe(expected);
    expect(network.requests[0]?.url).toBe("/api/v1/me");
  });

  it("setOwnPin sends the PIN and the password as typed", async () => {
    const { network, repository } = setup();
    await repository.setOwnPin(" pass word ", "2580");
    expect(network.requests[0]?.url).toBe("/api/v1/me/pin");
    expect(network.requests[0]?.body).toEqual({ pin: "2580", current_password: " pass word " });
  });
});
