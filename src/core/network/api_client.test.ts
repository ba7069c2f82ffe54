import { afterEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../localization/api_message_locale";
import { ApiClient } from "./api_client";
import { unwrapApiEnvelope } from "./api_envelope";
import { ApiException } from "./api_exception";
import { type HttpInterceptor, proceed } from "./http_client";
import { errorEnvelope, type ScriptedReply, scriptedNetwork } from "./test_adapter";

function clientWith(replies: readonly ScriptedReply[]) {
  const network = scriptedNetwork(replies);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const reachability: boolean[] = [];
  const maintenance: boolean[] = [];
  api.onReachability = (value) => reachability.push(value);
  api.onMaintenance = (value) => maintenance.push(value);
  return { api, network, reachability, maintenance };
}

describe("reachability and maintenance signals", () => {
  it.each<[string, ScriptedReply, boolean[], boolean[]]>([
    ["a 200", { status: 200, body: { data: {} } }, [true], [false]],
    ["a 503 maintenance", { status: 503, body: errorEnvelope("maintenance") }, [false], [true]],
    [
      "a 503 without that code",
      { status: 503, body: errorEnvelope("overloaded") },
      [false],
      [false],
    ],
    ["a 502", { status: 502 }, [false], [false]],
    ["a 504", { status: 504, body: errorEnvelope("maintenance") }, [false], [false]],
    ["a 500", { status: 500 }, [true], [false]],
    ["a 404", { status: 404 }, [true], [false]],
    ["no reply", { fault: "noReply" }, [false], []],
    ["a time-out", { fault: "timeout" }, [false], []],
  ])("%s", async (_name, reply, reachable, maintenance) => {
    const client = clientWith([reply]);
    await client.api.get("/api/v1/pos/menus").catch(() => undefined);
    expect(client.reachability).toEqual(reachable);
    expect(client.maintenance).toEqual(maintenance);
  });

  it("reports nothing for a cancelled request", async () => {
    const client = clientWith([{ status: 200 }]);
    const controller = new AbortController();
    controller.abort();
    const http = client.api.httpClient;
    await http
      .request(http.options({ method: "GET", path: "/x", signal: controller.signal }))
      .catch(() => undefined);
    expect([client.reachability, client.maintenance]).toEqual([[], []]);
  });
});

describe("verbs", () => {
  it("sends each verb as JSON with its body, query and headers", async () => {
    const { api, network } = clientWith([{ status: 200, body: { data: { ok: true } } }]);
    await api.get("/a", { query: { page: 2, per_page: 20 } });
    await api.post("/b", { n: 1 }, undefined, { headers: { "Idempotency-Key": "k-1" } });
    await api.put("/c", { n: 2 }, undefined, { extra: { idempotent: true } });
    await api.patch("/d", { n: 3 });
    await api.delete("/e");
    expect(network.requests.map((r) => [r.method, r.url, r.body ?? null])).toEqual([
      ["GET", "/a", null],
      ["POST", "/b", { n: 1 }],
      ["PUT", "/c", { n: 2 }],
      ["PATCH", "/d", { n: 3 }],
      ["DELETE", "/e", null],
    ]);
    expect(network.requests[0]?.params).toEqual({ page: 2, per_page: 20 });
    expect(network.requests[1]?.headers["Idempotency-Key"]).toBe("k-1");
    expect(network.requests.every((r) => r.headers["Content-Type"] === "application/json")).toBe(
      true,
    );
  });

  it("returns the decoder's result, the body itself, or null for an empty body", async () => {
    const envelope: ScriptedReply = { status: 200, body: { data: { id: 7 } } };
    const { api } = clientWith([envelope, envelope, { status: 204 }]);
    expect(await api.get("/x", { decoder: unwrapApiEnvelope })).toEqual({ id: 7 });
    expect(await api.get("/x")).toEqual({ data: { id: 7 } });
    expect(await api.delete("/x")).toBeNull();
  });

  it("fails as ApiException, while a decoder's own error passes unchanged", async () => {
    const { api } = clientWith([
      { status: 409, body: errorEnvelope("stale") },
      { status: 200, body: [] },
    ]);
    const refused = await api.post("/x", {}).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).code).toBe("stale");
    await expect(api.get("/x", { decoder: unwrapApiEnvelope })).rejects.toBeInstanceOf(TypeError);
  });
});

describe("bearer token", () => {
  it("adds the stored token until the auth interceptor is attached, never on auth endpoints", async () => {
    const { api, network } = clientWith([{ status: 200 }]);
    api.accessToken = "t-1";
    await api.get("/api/v1/pos/menus");
    await api.post("/api/v1/auth/login", {});
    await api.post("/api/v1/pos/devices/token", {});
    await api.get("/api/v1/pos/menus/x", {});
    expect(network.requests.map((r) => r.headers.Authorization ?? null)).toEqual([
      "Bearer t-1",
      null,
      null,
      "Bearer t-1",
    ]);
    let seen = 0;
    const auth: HttpInterceptor = {
      onRequest: (r) => {
        seen += 1;
        return proceed.request(r);
      },
    };
    api.attachAuthInterceptor(auth);
    api.attachAuthInterceptor(auth);
    await api.get("/api/v1/pos/menus");
    expect(network.requests.at(-1)?.headers.Authorization).toBeUndefined();
    expect(seen).toBe(1);
    expect(api.httpClient.interceptors).toHaveLength(4);
  });
});

describe("the language of the server's sentences", () => {
  afterEach(() => {
    ApiMessageLocale.current = null;
  });

  // The browser would send its own language; the server must answer in the app's.
  it.each<[string | null, string]>([
    ["en", "en"],
    ["id", "id"],
    ["in", "id"],
    ["fr", "id"],
  ])("asks in the chosen language %s: %s", async (chosen, sent) => {
    ApiMessageLocale.current = chosen;
    const { api, network } = clientWith([{ status: 200 }]);
    await api.get("/api/v1/pos/menus");
    await api.httpClient.request(api.httpClient.options({ method: "GET", path: "/healthz" }));
    expect(network.requests.map((r) => r.headers["Accept-Language"])).toEqual([sent, sent]);
  });

  it("leaves a language the caller set", async () => {
    const { api, network } = clientWith([{ status: 200 }]);
    await api.post("/x", {}, undefined, { headers: { "accept-language": "en" } });
    expect(
      network.requests[0]?.headers["accept-language"] ??
        network.requests[0]?.headers["Accept-Language"],
    ).toBe("en");
  });
});
