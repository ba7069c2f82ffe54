// Benchmarks run by hand (`npm run bench`), never in CI; they print figures.
import { run as apiClient } from "./api_client_bench";
import { run as menu } from "./menu_bench";
import { run as outboxStore } from "./outbox_store_bench";
import { run as pinVerify } from "./pin_verify_bench";
import { run as resourceCache } from "./resource_cache_bench";
import { run as saleMoney } from "./sale_money_bench";

const benches: Record<string, () => Promise<void>> = {
  apiClient,
  resourceCache,
  outboxStore,
  menu,
  saleMoney,
  pinVerify,
};

const only = process.argv.slice(2);
for (const [name, run] of Object.entries(benches)) {
  if (only.length > 0 && !only.includes(name)) continue;
  await run();
  console.log("");
}
