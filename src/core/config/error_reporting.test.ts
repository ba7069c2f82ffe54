import { describe, expect, it } from "vitest";
import { hasSecretBody, scrubBreadcrumb, scrubEvent } from "./error_reporting";

describe("what error reports never carry", () => {
  const headers = {
    Authorization: "Bearer secret",
    "x-member-id": "m-1",
    "Idempotency-Key": "k-1",
    Accept: "application/json",
  };

  it.each<[string, boolean]>([
    ["https://pos.example.id/api/v1/auth/login", false],
    ["https://pos.example.id/api/v1/auth/refresh", false],
    ["https://pos.example.id/api/v1/pos/devices/token", false],
    ["https://pos.example.id/api/v1/pos/team/42/pin", false],
    ["https://pos.example.id/api/v1/me/pin", false],
    ["https://pos.example.id/api/v1/pos/roster", false],
    ["https://pos.example.id/api/v1/pos/roster?x=1", false],
    ["https://pos.example.id/api/v1/pos/devices", false],
    ["https://pos.example.id/api/v1/pos/devices/events", false],
    ["/api/v1/pos/rosters-archive", true],
    ["https://pos.example.id/api/v1/pos/transactions", true],
    ["/api/v1/pos/pinned-menus", true],
    ["https://pos.example.id/api/admin/ai/settings", false],
    ["https://pos.example.id/api/admin/ai/settings/test", false],
    ["/api/admin/ai/settings/", false],
    ["/api/admin/ai/purchase-scans", true],
    ["/api/admin/ai/settings-history", true],
  ])("%s keeps its body: %s", (url, keepsBody) => {
    const event = scrubEvent({ request: { url, headers, data: '{"pin":"1234"}', cookies: "c" } });
    expect(event.request?.headers).toEqual({ Accept: "application/json" });
    expect(event.request?.cookies).toBeUndefined();
    expect(event.request?.data !== undefined).toBe(keepsBody);
  });

  it("scrubs breadcrumbs of requests too", () => {
    const crumb = scrubBreadcrumb({
      category: "fetch",
      data: { url: "/api/v1/auth/login", method: "POST", request_body: "pw", headers },
    });
    expect(crumb.data).toEqual({
      url: "/api/v1/auth/login",
      method: "POST",
      headers: { Accept: "application/json" },
    });
  });
});

describe("the server's paths under a base URL with a path of its own", () => {
  const base = "https://pos.example.id/server/";

  it.each<[string, boolean]>([
    ["https://pos.example.id/server/api/v1/auth/login", true],
    ["https://pos.example.id/server/api/v1/auth/register", true],
    ["https://pos.example.id/server//api/v1/auth/refresh", true],
    ["/server/api/v1/pos/devices/token", true],
    // The pairing reply carries the device's tokens; the roster every PIN hash.
    ["https://pos.example.id/server/api/v1/pos/devices", true],
    ["https://pos.example.id/server/api/v1/pos/roster?fresh=1", true],
    ["https://pos.example.id/server/api/v1/pos/roster/", true],
    ["https://pos.example.id/server/api/v1/pos/team/42/pin", true],
    ["https://pos.example.id/server/api/v1/pos/devices/events", true],
    ["https://pos.example.id/server/api/v1/pos/transactions", false],
    ["https://pos.example.id/serverx/api/v1/auth/login", false],
    ["https://cdn.example.id/server/api/v1/auth/login", false],
    ["https://pos.example.id/api/v1/auth/login", true],
  ])("%s holds a secret: %s", (url, secret) => {
    expect(hasSecretBody(url, base)).toBe(secret);
    expect(hasSecretBody(url, base.slice(0, -1))).toBe(secret);
  });

  it("scrubs the spans of a transaction: headers always, bodies of secret replies", () => {
    const event = scrubEvent(
      {
        spans: [
          {
            description: "GET https://pos.example.id/server/api/v1/pos/roster",
            data: {
              "http.request.header.authorization": ["Bearer secret"],
              "http.request.header.x-member-id": ["m-1"],
              "http.response.body": '{"members":[{"pin_hash":"$argon2id$..."}]}',
              "http.response.status_code": 200,
            },
          },
          {
            description: "POST https://pos.example.id/server/api/v1/pos/devices",
            data: { url: "https://pos.example.id/server/api/v1/pos/devices", response_body: "t" },
          },
          {
            description: "POST https://pos.example.id/server/api/v1/pos/transactions",
            data: {
              "http.request.header.idempotency-key": ["k-1"],
              "http.request.body": '{"total":25000}',
            },
          },
        ],
        contexts: {
          trace: {
            description: "POST https://pos.example.id/server/api/v1/auth/login",
            data: { "http.request.body": '{"password":"rahasia"}', Authorization: "Bearer x" },
          },
        },
      },
      base,
    );
    expect(event.spans?.map((span) => span.data)).toEqual([
      { "http.response.status_code": 200 },
      { url: "https://pos.example.id/server/api/v1/pos/devices" },
      { "http.request.body": '{"total":25000}' },
    ]);
    expect(event.contexts?.trace?.data).toEqual({});
  });

  it("drops the request body of an error report from the pairing and roster paths", () => {
    for (const path of ["/api/v1/pos/devices", "/api/v1/pos/roster", "/api/v1/auth/login"]) {
      const event = scrubEvent(
        { request: { url: `https://pos.example.id/server${path}`, data: "secret" } },
        base,
      );
      expect(event.request?.data).toBeUndefined();
    }
  });
});
