import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "./api_client";
import { ApiException } from "./api_exception";
import { proceed } from "./http_client";
import { rateLimitDelayMs } from "./rate_limit_interceptor";
import { errorEnvelope, type ScriptedReply, scriptedNetwork } from "./test_adapter";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const limited = (retryAfter?: string): ScriptedReply => ({
  status: 429,
  body: errorEnvelope("rate_limited"),
  ...(retryAfter === undefined ? {} : { headers: { "Retry-After": retryAfter } }),
});

function clientWith(replies: readonly ScriptedReply[]) {
  const network = scriptedNetwork(replies);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const sentAt: number[] = [];
  const reachability: boolean[] = [];
  api.onReachability = (v) => reachability.push(v);
  api.httpClient.use({
    onRequest: (r) => {
      sentAt.push(Date.now());
      return { action: "next", request: r };
    },
  });
  return { api, network, sentAt, reachability };
}

/** Lets the promise settle while fake time runs on. */
async function settle<T>(promise: Promise<T>): Promise<T | unknown> {
  const outcome = promise.then(
    (value) => value,
    (error: unknown) => error,
  );
  await vi.runAllTimersAsync();
  return outcome;
}

describe("waits", () => {
  it.each<[string | undefined, number, number]>([
    [undefined, 1, 2_000],
    [undefined, 2, 4_000],
    ["20", 1, 20_000],
    ["20", 2, 30_000],
    ["0", 1, 0],
    [" 3 ", 2, 6_000],
    ["-4", 1, 2_000],
    ["Wed, 21 Oct 2026 07:28:00 GMT", 1, 2_000],
  ])("Retry-After %j before attempt %i+1 → %i ms", (header, attempt, ms) => {
    expect(rateLimitDelayMs(header, attempt)).toBe(ms);
  });
});

describe("re-sending rate-limited reads", () => {
  it("tries a GET three times, 2 s then 4 s apart, then fails as rateLimited", async () => {
    const { api, network, sentAt } = clientWith([limited()]);
    const start = Date.now();
    const error = await settle(api.get("/api/v1/pos/menus"));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).type).toBe("rateLimited");
    expect((error as ApiException).message).toContain("1");
    expect(network.requests).toHaveLength(3);
    expect(sentAt.map((t) => t - start)).toEqual([0, 2_000, 6_000]);
  });

  it("re-sends at once after Retry-After 0 and gives the caller the 200", async () => {
    const { api, network } = clientWith([limited("0"), { status: 200, body: { data: { ok: 1 } } }]);
    expect(await settle(api.get("/x"))).toEqual({ data: { ok: 1 } });
    expect(network.requests).toHaveLength(2);
  });

  it("hides a retried 429 from the reply hook", async () => {
    const { api, reachability } = clientWith([limited("0"), { status: 200 }]);
    await settle(api.get("/x"));
    expect(reachability).toEqual([true]);
  });

  it.each<[string, "get" | "post", ScriptedReply]>([
    ["a POST", "post", limited()],
    ["another 429 code", "get", { status: 429, body: errorEnvelope("quota") }],
    ["a 429 without an envelope", "get", { status: 429, body: "slow down" }],
  ])("leaves %s to the caller", async (_name, verb, reply) => {
    const { api, network } = clientWith([reply, { status: 200 }]);
    const error = await settle(verb === "get" ? api.get("/x") : api.post("/x", {}));
    expect((error as ApiException).statusCode).toBe(429);
    expect(network.requests).toHaveLength(1);
  });

  // The re-send passed the whole chain by itself: a hook after this one that
  // saw its failure must not see it again (a 401 would renew or sign out twice).
  it.each([401, 500])("ends the pass with a re-send's %i", async (status) => {
    const { api, network, reachability } = clientWith([limited("0"), { status }]);
    const seen: number[] = [];
    api.httpClient.use({
      onError: (error) => {
        seen.push(error.response?.status ?? 0);
        return proceed.error(error);
      },
    });
    const error = await settle(api.get("/x"));
    expect((error as ApiException).statusCode).toBe(status);
    expect(network.requests).toHaveLength(2);
    expect(seen).toEqual([status]);
    expect(reachability).toEqual([true]);
  });

  it("re-sends a write marked idempotent", async () => {
    const { api, network } = clientWith([limited("1"), { status: 200 }]);
    await settle(api.put("/x", {}, undefined, { extra: { idempotent: true } }));
    expect(network.requests).toHaveLength(2);
  });

  it("stops waiting when the request is cancelled, and sends nothing more", async () => {
    const { api, network, reachability } = clientWith([limited("10"), { status: 200 }]);
    const controller = new AbortController();
    const http = api.httpClient;
    const outcome = http
      .request(http.options({ method: "GET", path: "/x", signal: controller.signal }))
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3_000);
    controller.abort();
    const error = await outcome;
    await vi.runAllTimersAsync();
    expect(ApiException.fromHttpError(error as never).type).toBe("cancelled");
    expect((error as Error).message).toBe("Request cancelled during rate-limit backoff.");
    expect(network.requests).toHaveLength(1);
    expect(reachability).toEqual([]);
  });
});
