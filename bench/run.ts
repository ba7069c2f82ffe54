import type { BenchOptions } from "./measure";

// The benchmarks, by name. Each is a module whose `run` prints its figures;
// it is loaded only when it runs, so one that cannot load fails alone and
// says so. `npm run bench` runs all, `npm run bench -- <name> …` those named,
// and `--quick` runs each at small sizes (what `npm test` does, so a broken
// benchmark shows there; no figure is asserted).
// A benchmark imports the modules it measures directly, never a feature's
// index.ts: that also loads the feature's views and their style sheets,
// which Node cannot load.
type Benchmark = () => Promise<{ run(options: BenchOptions): Promise<void> }>;

const benchmarks: Readonly<Record<string, Benchmark>> = {
  apiClient: () => import("./api_client_bench"),
  resourceCache: () => import("./resource_cache_bench"),
  outbox: () => import("./outbox_store_bench"),
  menu: () => import("./menu_bench"),
  saleMoney: () => import("./sale_money_bench"),
  pinVerify: () => import("./pin_verify_bench"),
  receiptBytes: () => import("./receipt_bytes_bench"),
  sellState: () => import("./sell_state_bench"),
  start: () => import("./start_bench"),
};

const args = process.argv.slice(2);
const quick = args.includes("--quick");
const named = args.filter((arg) => arg !== "--quick");
const unknown = named.filter((name) => !Object.hasOwn(benchmarks, name));
if (unknown.length > 0) {
  console.error(
    `Unknown benchmark: ${unknown.join(", ")}. Known: ${Object.keys(benchmarks).join(", ")}.`,
  );
  process.exit(2);
}

let failed = 0;
for (const [name, load] of Object.entries(benchmarks)) {
  if (named.length > 0 && !named.includes(name)) continue;
  const started = performance.now();
  console.log(`== ${name}${quick ? " (quick)" : ""}`);
  try {
    await (await load()).run({ quick });
  } catch (error) {
    failed += 1;
    console.error(`${name} failed:`, error);
  }
  console.log(`   (${((performance.now() - started) / 1000).toFixed(1)} s)\n`);
}
if (failed > 0) process.exit(1);
