// Benchmarks run by hand (`npm run bench`), never in CI; they print figures.
// `npm run bench -- <name>` runs one; `--quick` runs the ones that take it
// with few iterations. Each is loaded only when it runs, so one whose
// imports fail does not stop the others.
const quick = process.argv.includes("--quick");

const benches: Record<string, () => Promise<void>> = {
  apiClient: async () => (await import("./api_client_bench")).run(),
  resourceCache: async () => (await import("./resource_cache_bench")).run(),
  outboxStore: async () => (await import("./outbox_store_bench")).run(),
  menu: async () => (await import("./menu_bench")).run(),
  saleMoney: async () => (await import("./sale_money_bench")).run(quick),
  pinVerify: async () => (await import("./pin_verify_bench")).run(quick),
  receiptBytes: async () => (await import("./receipt_bytes_bench")).run({ quick }),
  sellState: async () => (await import("./sell_state_bench")).run(quick),
};

const only = process.argv.slice(2).filter((arg) => !arg.startsWith("--"));
for (const [name, run] of Object.entries(benches)) {
  if (only.length > 0 && !only.includes(name)) continue;
  await run();
  console.log("");
}

export {};
