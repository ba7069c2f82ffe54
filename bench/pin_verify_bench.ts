import argon2 from "argon2";
import type { Page } from "playwright-core";
import { launchBrowser, serveApp } from "../e2e/harness";
import { PhcArgon2id } from "../src/features/till/models/pin_rules";
import { type PinMatcher, pinMatcher } from "../src/features/till/pin_derivation";
import { pinMatches } from "../src/features/till/pin_fixtures";
import { type BenchOptions, printAgainst, printRow } from "./measure";

// What a cashier waits for at the lock page: one PIN check at the costs a
// roster may carry, with the SIMD Argon2 build in Node and in the app's own
// worker in Chromium (a fresh worker per check, as the till runs it), and
// with hash-wasm, the fallback where an engine has no WebAssembly SIMD,
// against native argon2 in the same run. Native argon2 is also the oracle:
// its hash of the PIN must be one the tablet accepts, and the tablet's
// answers (on either path) must be its.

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

async function medianMs(runs: number, once: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await once();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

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

/** Median time of `runs` checks in the app's worker (each in a new worker), and the longest stall of the page meanwhile. */
function browserCheck(page: Page, hash: string, runs: number) {
  return page.evaluate(
    async ([typed, phc, count]) => {
      const verify = (globalThis as unknown as _Dev).__vekaDev.till.verifyPin;
      // The first check also loads the worker's script; the till pays that once.
      await verify(typed as string, phc as string);
      const times: number[] = [];
      let longestGap = 0;
      let last = performance.now();
      const ticker = setInterval(() => {
        const now = performance.now();
        longestGap = Math.max(longestGap, now - last);
        last = now;
      }, 4);
      for (let i = 0; i < (count as number); i++) {
        const started = performance.now();
        if (!(await verify(typed as string, phc as string)))
          throw new Error("The worker refused the right PIN.");
        times.push(performance.now() - started);
      }
      clearInterval(ticker);
      times.sort((a, b) => a - b);
      return { median: times[Math.floor(times.length / 2)] ?? Number.NaN, longestGap };
    },
    [pin, hash, runs] as const,
  );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * `quick` checks once, at the lightest setting only, so a broken benchmark
 * shows in CI (every path still runs: native, Node, the app's worker); its
 * figures mean little.
 */
export async function run({ quick }: BenchOptions): Promise<void> {
  const checked = quick ? settings.slice(0, 1) : settings;
  console.log(`PIN check, Argon2id (median of ${quick ? 1 : "5"} per setting)`);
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

  let page: Page | null = null;
  let close = async () => {};
  try {
    const app = await serveApp({ APP_ENV: "dev", API_BASE_URL: "http://127.0.0.1:9" });
    const browser = await launchBrowser();
    close = async () => {
      await browser.close();
      await app.close();
    };
    page = await (await browser.newContext()).newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => "__vekaDev" in globalThis);
    // The app settles on its sign-in page first, so its start-up is not in the figures.
    await page.getByTestId("login-page").waitFor();
  } catch (error) {
    console.log(`  (no browser figures: ${(error as Error).message})`);
  }

  for (const [index, costs] of checked.entries()) {
    const hash = hashes[index] ?? "";
    await agree(hash);
    const runs = quick ? 1 : costs.m >= 65_536 ? 3 : 5;
    const native = await medianMs(runs, () => argon2.verify(hash, pin));
    const simd = await medianMs(runs, () => nodeCheck(pinMatches, hash, pin));
    const fallback = await medianMs(runs, () => nodeCheck(withoutSimd, hash, pin));
    const label = `m=${costs.m},t=${costs.t},p=${costs.p}`;
    // The goal is set at the costs the store's roster carries.
    const goal = costs.m === 19_456 && costs.t === 2 && costs.p === 1 ? 2 : undefined;
    const baseline = { label: "native argon2", value: native };
    printRow(`${label} native argon2 (baseline)`, ms(native));
    printAgainst(`${label} SIMD build in Node`, simd, baseline, ms);
    printAgainst(`${label} hash-wasm (no SIMD) in Node`, fallback, baseline, ms);
    if (page !== null) {
      const browser = await browserCheck(page, hash, runs);
      printAgainst(
        `${label} SIMD build, app worker in Chromium`,
        browser.median,
        baseline,
        ms,
        goal,
      );
      printRow(`${label}   page stalled at most`, ms(browser.longestGap));
    }
  }
  await close();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await run({ quick: process.argv.includes("--quick") });
}
