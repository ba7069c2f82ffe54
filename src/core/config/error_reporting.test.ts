import { describe, expect, it } from "vitest";
import { scrubBreadcrumb, scrubEvent } from "./error_reporting";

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
