import { ResourceCache, resourceCacheKey } from "../src/core/network/resource_cache";
import { type BenchOptions, formatRate, opsPerSecond, printRow } from "./measure";

export async function run({ quick }: BenchOptions): Promise<void> {
  console.log("Response cache");
  for (const keys of [1, 100, 10_000]) {
    const cache = new ResourceCache();
    const names = Array.from({ length: keys }, (_, i) =>
      resourceCacheKey("/api/v1/pos/transactions", { page: i, per_page: 20 }),
    );
    for (const key of names) await cache.get(key, async () => ({ key }));
    let i = 0;
    const rate = await opsPerSecond(quick ? 2_000 : 200_000, () => {
      i = (i + 1) % keys;
      return cache.get(names[i] ?? "", async () => null);
    });
    printRow(`hits with ${keys} keys cached`, formatRate(rate));
  }
  const shared = new ResourceCache();
  const rate = await opsPerSecond(quick ? 200 : 20_000, () =>
    Promise.all(
      Array.from({ length: 10 }, () =>
        shared.get("GET:/x", () => new Promise((r) => setTimeout(() => r(1), 0)), false),
      ),
    ),
  );
  printRow("10 callers sharing one load in flight", formatRate(rate * 10));
}
