import { readdirSync } from "node:fs";
import { join } from "node:path";
import argon2 from "argon2";
import type { Page } from "playwright-core";
import { launchBrowser, serveApp } from "../e2e/harness";
import { PhcArgon2id } from "../src/features/till/models/pin_rules";
import { type PinMatcher, pinMatcher } from "../src/features/till/pin_derivation";
import { pinMatches } from "../src/features/till/pin_fixtures";
import { type BenchOptions, percentileOf, printAgainst, printRow } from "./measure";

// What a cashier waits for at the lock page: one PIN check at the costs a
// roster may carry, with the SIMD Argon2 build in Node and in the app's own
// worker in Chromium (a fresh worker per check, as the till runs it), and
// with hash-wasm, the fallback where an engine has no WebAssembly SIMD,
// against native argon2 in the same run. Native argon2 is also the oracle:
// its hash of the PIN must be one the tablet accepts, and the tablet's
// answers (on either path) must be its.
//
// The app's check is timed in a page its service worker controls, as a till
// runs after its first visit, one check at a time in turns with one native
// check, with a pause after each so that neither pays for the other's
// clean-up (a worker's memory given back). At the goal's costs the check is
// then taken apart: a fresh worker of its own, the app's worker with next to
// no derivation, the derivation alone on a fresh Argon2 instance in a worker
// already running, and again on that instance once its memory is touched.

interface Costs {
  readonly m: number;
  readonly t: number;
  readonly p: number;
}

const settings: readonly Costs[] = [
  { m: 12_288, t: 2, p: 1 },
  { m: 19_456, t: 2, p: 1 },
  { m: 65_536, t: 10, p: 4 },
];

const pin = "2580";

async function sampleMs(runs: number, once: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await once();
    times.push(performance.now() - started);
  }
  return times;
}

async function medianMs(runs: number, once: () => Promise<unknown>): Promise<number> {
  return percentileOf(await sampleMs(runs, once), 50);
}

const settle = () => new Promise((done) => setTimeout(done, 100));

// An engine that refuses the SIMD build: the matcher falls back to hash-wasm.
const withoutSimd = pinMatcher(async () => new Uint8Array());

function nodeCheck(matches: PinMatcher, hash: string, typed: string): Promise<boolean> {
  const phc = PhcArgon2id.parse(hash);
  if (phc === null) throw new Error("The oracle's hash is not one the tablet accepts.");
  return matches({ pin: typed, m: phc.m, t: phc.t, p: phc.p, salt: phc.salt, hash: phc.hash });
}

async function agree(hash: string): Promise<void> {
  const oracle = [await argon2.verify(hash, pin), await argon2.verify(hash, "2581")];
  for (const [name, matches] of [
    ["The SIMD build", pinMatches],
    ["hash-wasm", withoutSimd],
  ] as const) {
    const answers = [await nodeCheck(matches, hash, pin), await nodeCheck(matches, hash, "2581")];
    if (answers.join() !== oracle.join() || answers.join() !== "true,false") {
      throw new Error(`${name} answered ${answers} where native argon2 answered ${oracle}.`);
    }
  }
}

type _Dev = { __vekaDev: { till: { verifyPin(pin: string, hash: string): Promise<boolean> } } };

/** One check in the app's worker (a new worker, as every check), and the longest stall of the page meanwhile. */
function browserCheck(page: Page, hash: string) {
  return page.evaluate(
    async ([typed, phc]) => {
      const verify = (globalThis as unknown as _Dev).__vekaDev.till.verifyPin;
      let longestGap = 0;
      let last = performance.now();
      const ticker = setInterval(() => {
        const now = performance.now();
        longestGap = Math.max(longestGap, now - last);
        last = now;
      }, 4);
      const started = performance.now();
      const matched = await verify(typed, phc);
      const time = performance.now() - started;
      clearInterval(ticker);
      if (!matched) throw new Error("The worker refused the right PIN.");
      return { time, longestGap };
    },
    [pin, hash] as const,
  );
}

interface _Parts {
  readonly emptyWorker: number;
  readonly appWorkerTrivial: number;
  readonly freshInstance: number;
  readonly touchedInstance: number;
}

/**
 * The pieces of one check, each timed in the page: a fresh worker that only
 * answers; the app's worker with a derivation at the least Argon2 takes; and,
 * in one worker kept running, the derivation at `costs` on a new instance of
 * the build, then again on that instance. The build is compiled as the app
 * compiles it; the probe calls the reference Argon2 C interface the build
 * exports, as the package's wrapper does.
 */
function browserParts(page: Page, assets: _Assets, costs: Costs, rounds: number): Promise<_Parts> {
  return page.evaluate(
    async ([urls, m, t, p, count]) => {
      const argon2 = await WebAssembly.compile(await (await fetch(urls.wasm)).arrayBuffer());
      const answered = (worker: Worker, message: unknown) =>
        new Promise<unknown>((done, failed) => {
          worker.onmessage = (event) => {
            worker.terminate();
            done(event.data);
          };
          worker.onerror = () => failed(new Error("A probe worker failed."));
          worker.postMessage(message);
        });
      const timedMs = async (body: () => Promise<unknown>) => {
        const started = performance.now();
        await body();
        return performance.now() - started;
      };
      const echo = URL.createObjectURL(
        new Blob(["onmessage = (event) => postMessage(event.data);"], { type: "text/javascript" }),
      );
      const probe = URL.createObjectURL(
        new Blob(
          [
            `onmessage = async ({ data: { argon2, m, t, p } }) => {
              const salt = new Uint8Array(16).fill(7);
              const password = new TextEncoder().encode("2580\\0");
              const derive = (exports) => {
                const heap = () => new Uint8Array(exports.memory.buffer);
                const at = exports.malloc(password.length + salt.length + 32);
                heap().set(password, at);
                heap().set(salt, at + password.length);
                const started = performance.now();
                const failed = exports.argon2_hash(t, m, p, at, 4, at + password.length, 16,
                  at + password.length + 16, 32, 0, 0, 2, 0x13);
                const time = performance.now() - started;
                exports.free(at);
                if (failed !== 0) throw new Error("Argon2 failed: " + failed);
                return time;
              };
              const started = performance.now();
              const { exports } = await WebAssembly.instantiate(argon2);
              exports._initialize();
              const instantiated = performance.now() - started;
              const fresh = instantiated + derive(exports);
              postMessage({ fresh, touched: derive(exports) });
            };`,
          ],
          { type: "text/javascript" },
        ),
      );
      const trivial = {
        pin: "2580",
        m: 32,
        t: 1,
        p: 1,
        salt: new Uint8Array(16),
        hash: new Uint8Array(32),
        argon2,
      };
      const samples: Record<keyof _Parts, number[]> = {
        emptyWorker: [],
        appWorkerTrivial: [],
        freshInstance: [],
        touchedInstance: [],
      };
      for (let round = 0; round < count; round++) {
        samples.emptyWorker.push(
          await timedMs(() => answered(new Worker(echo, { type: "module" }), 1)),
        );
        samples.appWorkerTrivial.push(
          await timedMs(() => answered(new Worker(urls.worker, { type: "module" }), trivial)),
        );
        const derived = (await answered(new Worker(probe), { argon2, m, t, p })) as {
          fresh: number;
          touched: number;
        };
        samples.freshInstance.push(derived.fresh);
        samples.touchedInstance.push(derived.touched);
        await new Promise((done) => setTimeout(done, 50));
      }
      URL.revokeObjectURL(echo);
      URL.revokeObjectURL(probe);
      const median = (values: number[]) =>
        [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
      return {
        emptyWorker: median(samples.emptyWorker),
        appWorkerTrivial: median(samples.appWorkerTrivial),
        freshInstance: median(samples.freshInstance),
        touchedInstance: median(samples.touchedInstance),
      };
    },
    [assets, costs.m, costs.t, costs.p, rounds] as const,
  );
}

interface _Assets {
  readonly wasm: string;
  readonly worker: string;
}

/** Where the built app keeps the Argon2 build and the check's worker. */
function builtAssets(): _Assets {
  const files = readdirSync(join(process.cwd(), "dist", "assets"));
  const named = (pattern: RegExp) => {
    const file = files.find((name) => pattern.test(name));
    if (file === undefined) throw new Error(`dist/assets has no file like ${pattern}.`);
    return `/assets/${file}`;
  };
  return { wasm: named(/^argon2-[^/]*\.wasm$/), worker: named(/^pin_verify\.worker-[^/]*\.js$/) };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The app started as a till starts it after its first visit: its shell from its service worker. */
async function openControlledPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const app = await serveApp({ APP_ENV: "dev", API_BASE_URL: "http://127.0.0.1:9" });
  const browser = await launchBrowser();
  const close = async () => {
    await browser.close();
    await app.close();
  };
  try {
    const context = await browser.newContext();
    await context.addInitScript("globalThis.__name = (fn) => fn;");
    const page = await context.newPage();
    const settled = async () => {
      await page.waitForFunction(() => "__vekaDev" in globalThis);
      // The app settles on its sign-in page first, so its start-up is not in the figures.
      await page.getByTestId("login-page").waitFor();
    };
    await page.goto(app.url);
    await settled();
    // Installed means the shell is precached: its fetches are over before any figure.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await settled();
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error("the service worker does not control the page");
    }
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

const spread = (values: readonly number[]) =>
  `median ${ms(percentileOf(values, 50))}, p95 ${ms(percentileOf(values, 95))}`;

/**
 * `quick` checks once, at the lightest setting only, so a broken benchmark
 * shows in CI (every path still runs: native, Node, the app's worker and its
 * pieces); its figures mean little.
 */
export async function run({ quick }: BenchOptions): Promise<void> {
  const checked = quick ? settings.slice(0, 1) : settings;
  console.log(
    `PIN check, Argon2id (Node: median of ${quick ? 1 : 5}; app worker beside native: ` +
      `${quick ? 1 : "25, 15 and 5"} checks in turns after a warm-up)`,
  );
  const hashes = await Promise.all(
    checked.map((costs) =>
      argon2.hash(pin, {
        type: argon2.argon2id,
        memoryCost: costs.m,
        timeCost: costs.t,
        parallelism: costs.p,
        salt: Buffer.alloc(16, 7),
      }),
    ),
  );
  const parseRuns = quick ? 100 : 10_000;
  const parseMs =
    (await medianMs(1, async () => {
      for (let i = 0; i < parseRuns; i++) PhcArgon2id.parse(hashes[0] ?? "");
    })) / parseRuns;
  printRow("parse of a PHC text (in Node)", `${(parseMs * 1000).toFixed(1)} µs`);

  let opened: { page: Page; close: () => Promise<void> } | null = null;
  try {
    opened = await openControlledPage();
  } catch (error) {
    console.log(`  (no browser figures: ${(error as Error).message})`);
  }

  for (const [index, costs] of checked.entries()) {
    const hash = hashes[index] ?? "";
    await agree(hash);
    const runs = quick ? 1 : costs.m >= 65_536 ? 3 : 5;
    const simd = await medianMs(runs, () => nodeCheck(pinMatches, hash, pin));
    const fallback = await medianMs(runs, () => nodeCheck(withoutSimd, hash, pin));
    const label = `m=${costs.m},t=${costs.t},p=${costs.p}`;
    // The goal is set at the costs the store's roster carries.
    const atGoal = costs.m === 19_456 && costs.t === 2 && costs.p === 1;
    const page = opened?.page ?? null;

    const turns = quick ? 1 : atGoal ? 25 : costs.m >= 65_536 ? 5 : 15;
    const native: number[] = [];
    const app: number[] = [];
    let longestGap = 0;
    for (let turn = -2; turn < turns; turn++) {
      const nativeTime = async () => (await sampleMs(1, () => argon2.verify(hash, pin)))[0] ?? 0;
      const appTime = async () => {
        if (page === null) return Number.NaN;
        const check = await browserCheck(page, hash);
        // The page's first check also compiles the build; the till pays that once.
        if (turn >= 0) longestGap = Math.max(longestGap, check.longestGap);
        return check.time;
      };
      // The first of each pair alternates; the first two pairs warm both up.
      const nativeFirst = turn % 2 === 0;
      const first = nativeFirst ? await nativeTime() : await appTime();
      await settle();
      const second = nativeFirst ? await appTime() : await nativeTime();
      await settle();
      if (turn < 0) continue;
      native.push(nativeFirst ? first : second);
      app.push(nativeFirst ? second : first);
    }
    const nativeMedian = percentileOf(native, 50);
    const baseline = { label: "native argon2", value: nativeMedian };
    printRow(`${label} native argon2 (baseline)`, spread(native));
    printAgainst(`${label} SIMD build in Node`, simd, baseline, ms);
    printAgainst(`${label} hash-wasm (no SIMD) in Node`, fallback, baseline, ms);
    if (page === null) continue;
    printAgainst(
      `${label} SIMD build, app worker in Chromium, median`,
      percentileOf(app, 50),
      baseline,
      ms,
      atGoal ? 2 : undefined,
    );
    printAgainst(
      `${label}   p95`,
      percentileOf(app, 95),
      { label: "native argon2 p95", value: percentileOf(native, 95) },
      ms,
    );
    printRow(`${label}   page stalled at most`, ms(longestGap));
    if (atGoal || quick) {
      const parts = await browserParts(page, builtAssets(), costs, quick ? 1 : 11);
      printRow(`${label}   of which, medians apart:`, "");
      printRow("    a fresh worker that only answers", ms(parts.emptyWorker));
      printRow("    the app's worker, least derivation", ms(parts.appWorkerTrivial));
      printRow("    derivation on a fresh instance", ms(parts.freshInstance));
      printAgainst("    derivation again, memory touched", parts.touchedInstance, baseline, ms);
    }
  }
  await opened?.close();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await run({ quick: process.argv.includes("--quick") });
}
