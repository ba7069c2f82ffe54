/*
 * Checks which failures leave a write's idempotency key in place and how the keeper reuses or
 * replaces it from one attempt to the next. The table puts each outcome to the predicate alone.
 * The keeper tests use a counting key maker, so the number in a key shows how many were made
 * before it.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "./api_exception";
import { IdempotencyKeyKeeper, keepsIdempotencyKey } from "./idempotency_key";

/**
 * The type is "unknown" on purpose: without a status that type drops the key, so a kept key proves
 * that the status decided.
 */
const refusal = (statusCode: number) =>
  new ApiException({ type: "unknown", message: "m", statusCode });
const noReply = (type: "network" | "timeout" | "cancelled" | "unknown") =>
  new ApiException({ type, message: "m" });

describe("which outcomes keep the key", () => {
  it.each<[string, unknown, boolean]>([
    ["429", refusal(429), true],
    ["500", refusal(500), true],
    ["503", refusal(503), true],
    ["400", refusal(400), false],
    ["409", refusal(409), false],
    ["422", refusal(422), false],
    ["no reply", noReply("network"), true],
    ["a time-out", noReply("timeout"), true],
    ["a cancellation", noReply("cancelled"), false],
    ["an unknown failure", noReply("unknown"), false],
    ["an error that is not an ApiException", new TypeError("decoder"), true],
  ])("%s → %s", (_name, error, keeps) => {
    expect(keepsIdempotencyKey(error)).toBe(keeps);
  });
});

describe("IdempotencyKeyKeeper", () => {
  function keeper() {
    let n = 0;
    return new IdempotencyKeyKeeper({ newKey: () => `key-${++n}` });
  }

  it("sends the same key again for the same body after a retriable failure", async () => {
    const k = keeper();
    const sent: string[] = [];
    // The keeper rethrows the failure after settling it; catching it here lets the next attempt
    // run.
    const attempt = (body: unknown, fail?: unknown) =>
      k
        .send(body, async (headers) => {
          sent.push(headers["Idempotency-Key"] ?? "");
          if (fail) throw fail;
          return "ok";
        })
        .catch(() => "failed");
    // The time-out and the 503 both keep key-1, so the third attempt sends it too. Its success
    // drops the key, and the fourth attempt gets key-2 although the body is the same.
    await attempt({ total: 15000, lines: [1] }, noReply("timeout"));
    await attempt({ total: 15000, lines: [1] }, refusal(503));
    await attempt({ total: 15000, lines: [1] });
    await attempt({ total: 15000, lines: [1] });
    expect(sent).toEqual(["key-1", "key-1", "key-1", "key-2"]);
  });

  it("makes a new key for an edited body or after a refusal", () => {
    const k = keeper();
    expect(k.keyFor({ a: 1 })).toBe("key-1");
    expect(k.keyFor({ a: 2 })).toBe("key-2");
    // A 409 drops the key, so the unchanged body { a: 2 } gets key-3 rather than key-2 again.
    k.settle(refusal(409));
    expect(k.key).toBeNull();
    expect(k.keyFor({ a: 2 })).toBe("key-3");
  });

  it("uses random version 4 UUIDs by default", () => {
    expect(new IdempotencyKeyKeeper().keyFor({})).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
