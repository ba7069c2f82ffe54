import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { BenchOptions } from "./measure";

// The benchmarks, by name. Each is a module whose `run` prints its figures;
// it is loaded only when it runs, so one that cannot load fails alone and
// says so. `npm run bench` runs all, `npm run bench -- <name> …` those named,
// and `--quick` runs each at small sizes (what `npm test` does, so a broken
// benchmark shows there; no figure is asserted).
// A quick run of several runs each in a process of its own, all at once:
// their figures mean nothing anyway, and the test run waits only for the
// slowest. Each one's output is printed whole, in the registry's order.
// A benchmark imports the modules it measures directly, never a feature's
// index.ts: that also loads the feature's views and their style sheets,
// which Node cannot load.
type Benchmark = () => Promise<{ run(options: BenchOptions): Promise<void> }>;

const benchmarks: Readonly<Record<string, Benchmark>> = {
  apiClient: () => import("./api_client_bench"),
  resourceCache: () => import("./resource_cache_bench"),
  ledger: () => import("./ledger_bench"),
  outbox: () => import("./outbox_store_bench"),
  menu: () => import("./menu_bench"),
  saleMoney: () => import("./sale_money_bench"),
  pinVerify: () => import("./pin_verify_bench"),
  receiptBytes: () => import("./receipt_bytes_bench"),
  receiptPrint: () => import("./receipt_print_bench"),
  sellState: () => import("./sell_state_bench"),
  replyReaders: () => import("./reply_readers_bench"),
  // The built app in Chromium: run `npm run build` first.
  sellScreen: () => import("./sell_screen_bench"),
  openingStock: () => import("./opening_stock_bench"),
  start: () => import("./start_bench"),
};

const _oneProcess = "--in-this-process";

const args = process.argv.slice(2);
const quick = args.includes("--quick");
const inThisProcess = args.includes(_oneProcess);
const named = args.filter((arg) => !arg.startsWith("--"));
const unknown = named.filter((name) => !Object.hasOwn(benchmarks, name));
if (unknown.length > 0) {
  console.error(
    `Unknown benchmark: ${unknown.join(", ")}. Known: ${Object.keys(benchmarks).join(", ")}.`,
  );
  process.exit(2);
}
const chosen = Object.keys(benchmarks).filter((name) => named.length === 0 || named.includes(name));

async function _runHere(name: string): Promise<boolean> {
  const load = benchmarks[name];
  const started = performance.now();
  console.log(`== ${name}${quick ? " (quick)" : ""}`);
  let ok = true;
  try {
    await (await (load as Benchmark)()).run({ quick });
  } catch (error) {
    ok = false;
    console.error(`${name} failed:`, error);
  }
  console.log(`   (${((performance.now() - started) / 1000).toFixed(1)} s)\n`);
  return ok;
}

// The same runner with the same loader flags (tsx's, the asset stubs), for one benchmark.
function _runApart(name: string): Promise<{ output: string; ok: boolean }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), name, "--quick", _oneProcess],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on("error", (error) => resolve({ output: `${output}${name}: ${error}\n`, ok: false }));
    child.on("close", (code) =>
      resolve({
        output: code === 0 ? output : `${output}${name} exited with ${code}\n`,
        ok: code === 0,
      }),
    );
  });
}

let failed = 0;
if (quick && !inThisProcess && chosen.length > 1) {
  const started = performance.now();
  const runs = chosen.map(_runApart);
  for (const run of runs) {
    const { output, ok } = await run;
    process.stdout.write(output);
    if (!ok) failed += 1;
  }
  console.log(`All quick runs: ${((performance.now() - started) / 1000).toFixed(1)} s`);
} else {
  for (const name of chosen) if (!(await _runHere(name))) failed += 1;
}
if (failed > 0) process.exit(1);
