import { describe, expect, it } from "vitest";
import { ResourceCache, resourceCacheKey } from "./resource_cache";

function cacheAt(start = 1_000_000) {
  const clock = { now: start };
  return { cache: new ResourceCache({ now: () => clock.now }), clock };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("resourceCacheKey", () => {
  it.each<[string, Record<string, string | number> | undefined, string]>([
    ["/api/v1/pos/menus", undefined, "GET:/api/v1/pos/menus"],
    ["/api/v1/pos/menus", {}, "GET:/api/v1/pos/menus"],
    ["/t", { per_page: 20, page: 2 }, "GET:/t?page=2&per_page=20"],
    ["/t", { page: 2, per_page: 20 }, "GET:/t?page=2&per_page=20"],
    ["/t", { q: "nasi goreng&es" }, "GET:/t?q=nasi goreng&es"],
  ])("%s %j", (path, query, key) => {
    expect(resourceCacheKey(path, query)).toBe(key);
  });
});

describe("ResourceCache", () => {
  it("serves a result from memory until 60 s have passed", async () => {
    const { cache, clock } = cacheAt();
    let loads = 0;
    const load = async () => ++loads;
    await cache.get("k", load);
    clock.now += 59_999;
    expect(await cache.get("k", load)).toBe(1);
    clock.now += 1;
    expect(await cache.get("k", load)).toBe(2);
  });

  it("shares one load among callers and never stores a failure", async () => {
    const { cache } = cacheAt();
    const first = deferred<string>();
    let loads = 0;
    const load = () => {
      loads += 1;
      return loads === 1 ? first.promise : Promise.resolve("second");
    };
    const a = cache.get("k", load);
    const b = cache.get("k", load);
    first.reject(new Error("offline"));
    await expect(a).rejects.toThrow("offline");
    await expect(b).rejects.toThrow("offline");
    expect(await cache.get("k", load)).toBe("second");
    expect(loads).toBe(2);
  });

  it("starts a second load when forced, which takes over the key", async () => {
    const { cache } = cacheAt();
    const slow = deferred<string>();
    const a = cache.get("k", () => slow.promise);
    const forced = await cache.get("k", async () => "fresh", true);
    slow.resolve("stale");
    expect([await a, forced]).toEqual(["stale", "fresh"]);
    expect(await cache.get("k", async () => "unused")).toBe("fresh");
  });

  it("drops what a load in flight brings back after its key was invalidated", async () => {
    const { cache } = cacheAt();
    for (const drop of [
      (c: ResourceCache) => c.invalidate("GET:/api/v1/pos/menus"),
      (c: ResourceCache) => c.invalidatePrefix("GET:/api/v1/pos"),
      (c: ResourceCache) => c.invalidateAll(),
    ]) {
      const slow = deferred<string>();
      const pending = cache.get("GET:/api/v1/pos/menus", () => slow.promise);
      drop(cache);
      slow.resolve("before the write");
      expect(await pending).toBe("before the write");
      expect(await cache.get("GET:/api/v1/pos/menus", async () => "after the write")).toBe(
        "after the write",
      );
      cache.invalidateAll();
    }
  });

  it("invalidates by prefix, including the summary keys under transactions", async () => {
    const { cache } = cacheAt();
    const keys = [
      resourceCacheKey("/api/v1/pos/transactions", { page: 1 }),
      resourceCacheKey("/api/v1/pos/transactions/summary/by-menu", { date: "2026-12-21" }),
      "GET:/api/v1/pos/menus",
    ];
    for (const key of keys) await cache.get(key, async () => "old");
    cache.invalidatePrefix("GET:/api/v1/pos/transactions");
    const now = await Promise.all(keys.map((key) => cache.get(key, async () => "new")));
    expect(now).toEqual(["new", "new", "old"]);
  });
});
