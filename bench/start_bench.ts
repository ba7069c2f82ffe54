import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { startDemoStore } from "../dev/demo_store";
import { envelope, FakeServer } from "../e2e/fake_server";
import {
  browserLaunchOptions,
  chromiumPath,
  distDir,
  launchBrowser,
  serveApp,
} from "../e2e/harness";
import { pairTill, switchIn } from "../e2e/till_pages";
import { type BenchOptions, formatMs, printAgainst, printRow } from "./measure";
import { menuReply } from "./menu_bench";
import { offlineWorkerPath, serveMinimalSellPage } from "./minimal_sell_page";
import { fromPackage, readStartScript } from "./start_script";
import { type LinkShape, startThrottledLink } from "./throttled_link";

// How fast the built app starts, in Chromium with its CPU slowed 4×:
// - a first visit over a slow mobile link (400 ms round trips, 1.6 Mbit/s
//   shared by every connection, the service worker's included): when the
//   first thing is painted and when the sign-in page is on screen, beside a
//   bare page of the same host over the same link;
// - an offline start of a paired till of the demo store (3,000 menus), with
//   neither the host nor the server answering, to its lock page, and then a
//   cashier's PIN to the sell page's first tile, beside the minimal sell page
//   (bench/minimal_sell) started from the device the same way, to its first
//   tile. A start after a reboot is a Chromium process of its own on the
//   profile the last one left, with nothing warm in memory: what a till does
//   each morning. Opening the page again in the process that just started it
//   finds the service worker running and every script compiled in memory; it
//   reads about half the cold figure for both pages, which is why a start
//   timed in one browser reads far below one timed apart;
// - the start-up script's gzip size, beside the share of it that is React.
// Each timed figure is the median of 5 fresh starts, with min and max.

interface _Conditions {
  readonly link: LinkShape;
  readonly cpuSlowdown: number;
}

const _measured: _Conditions = {
  link: { roundTripMs: 400, downBitsPerSecond: 1_600_000, upBitsPerSecond: 768_000 },
  cpuSlowdown: 4,
};
// A quick run only checks that every step still runs: the same link and the
// same CPU throttling, set ten times faster and off, so it takes seconds.
const _quick: _Conditions = {
  link: { roundTripMs: 40, downBitsPerSecond: 16_000_000, upBitsPerSecond: 7_680_000 },
  cpuSlowdown: 1,
};
const _watched = ["splash", "login-page", "till-lock-list"] as const;
// The demo store's cashier who takes the till after each start.
const _cashier = { id: "m-rina", pin: "4826" };
// The first menu card of either sell page (its press, count and info button share the prefix).
const _firstTile = '[data-testid^="sell-tile-"]';

// Runs before any script of the page: notes when each watched element first
// appears, on the page's own clock. A text, not a function: the functions of
// a benchmark are compiled with helpers that do not exist in the page.
const _markScript = `(() => {
  const ids = ${JSON.stringify(_watched)};
  const marks = {};
  globalThis.__benchMarks = marks;
  new MutationObserver(() => {
    for (const id of ids) {
      if (marks[id] === undefined && document.querySelector('[data-testid="' + id + '"]')) {
        marks[id] = performance.now();
      }
    }
    if (marks["first-tile"] === undefined && document.querySelector(${JSON.stringify(_firstTile)})) {
      marks["first-tile"] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
  addEventListener("pointerdown", (event) => { globalThis.__benchLastPress = event.timeStamp; }, true);
})();`;

async function _freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: "id-ID", timezoneId: "Asia/Jakarta" });
  await context.addInitScript(_markScript);
  const page = await context.newPage();
  return { context, page };
}

async function _slowCpu(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

const _firstPaint = (page: Page) =>
  page
    .waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
      null,
      { timeout: 60_000, polling: 50 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);

const _mark = (page: Page, id: (typeof _watched)[number] | "first-tile") =>
  page
    .waitForFunction(
      (name) =>
        (globalThis as unknown as { __benchMarks: Record<string, number> }).__benchMarks[name] ??
        null,
      id,
      { timeout: 15_000, polling: 50 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);

interface _Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

function _spread(values: readonly number[]): _Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[mid] ?? 0)
      : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return { median, min: sorted[0] ?? 0, max: sorted[sorted.length - 1] ?? 0 };
}

function _printSpread(
  label: string,
  values: readonly number[],
  baseline: { label: string; values: readonly number[] },
  goalMs?: number,
): void {
  const value = _spread(values);
  const base = _spread(baseline.values);
  printAgainst(label, value.median, { label: baseline.label, value: base.median }, formatMs);
  printRow(
    "",
    `min ${formatMs(value.min)}, max ${formatMs(value.max)} over ${values.length}` +
      (goalMs === undefined ? "" : `; goal ≤ ${formatMs(goalMs)}`),
  );
}

async function _firstVisit(browser: Browser, runs: number, on: _Conditions): Promise<void> {
  const server = await FakeServer.start();
  const app = await serveApp({ APP_ENV: "prod", API_BASE_URL: server.url });
  writeFileSync(
    join(app.root, "bench-bare.html"),
    '<!doctype html><html lang="id"><meta charset="utf-8"><title>VEKA POS</title><p>VEKA POS</p></html>',
  );
  const bare: number[] = [];
  const paint: number[] = [];
  const screen: number[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      // A link of its own per start: nothing queued by the last start is still on it.
      for (const path of ["/bench-bare.html", "/"]) {
        const link = await startThrottledLink(new URL(app.url), on.link);
        const { context, page } = await _freshPage(browser);
        try {
          await _slowCpu(context, page, on.cpuSlowdown);
          await page.goto(`${link.url}${path}`, { waitUntil: "commit", timeout: 60_000 });
          if (path === "/") {
            paint.push(await _firstPaint(page));
            screen.push(await _mark(page, "login-page"));
          } else {
            bare.push(await _firstPaint(page));
          }
        } finally {
          await context.close();
          await link.close();
        }
      }
    }
  } finally {
    await app.close();
    await server.stop();
  }
  console.log(
    `First visit over ${on.link.roundTripMs} ms round trips and ${on.link.downBitsPerSecond / 1e6} Mbit/s, CPU ${on.cpuSlowdown}× slower`,
  );
  const baseline = { label: "bare page", values: bare };
  _printSpread("first paint", paint, baseline, 1_500);
  _printSpread("sign-in page on screen", screen, baseline);
}

/** A Chromium of its own on `profile`, as a device starts one: nothing of a last run in memory. */
async function _browserProcess<T>(
  profile: string,
  work: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    ...browserLaunchOptions,
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    viewport: { width: 1280, height: 800 },
  });
  try {
    await context.addInitScript(_markScript);
    return await work(context.pages()[0] ?? (await context.newPage()), context);
  } finally {
    await context.close();
  }
}

interface _Start {
  /** The first screen on the page's clock, from the navigation: the lock page, or the minimal page's first tile. */
  readonly first: number;
  /** From the PIN's last key to the till's first tile (0 for the minimal page). */
  readonly pinToTile: number;
  /** When the page's HTML had come from the service worker. */
  readonly html: number;
  readonly scripts: number;
  readonly sheets: number;
}

/**
 * A start of the page at `url` from the device: a paired till to its lock
 * page, then a cashier's PIN to the sell page's first tile; the minimal page
 * to its first tile.
 */
async function _timedStart(
  context: BrowserContext,
  page: Page,
  url: string,
  cpuSlowdown: number,
  till: boolean,
): Promise<_Start> {
  await _slowCpu(context, page, cpuSlowdown);
  await page.goto(url, { waitUntil: "commit" });
  const first = await _mark(page, till ? "till-lock-list" : "first-tile");
  // Each file costs the start a request to the service worker, a link and an evaluation.
  const files = await page.evaluate((until) => {
    const names = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.startTime <= until)
      .map((entry) => new URL(entry.name).pathname);
    return {
      scripts: names.filter((name) => name.endsWith(".js")).length,
      sheets: names.filter((name) => name.endsWith(".css")).length,
      html: (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming)
        .responseEnd,
    };
  }, first);
  if (!till) return { first, pinToTile: 0, ...files };
  await switchIn(page, _cashier.id, _cashier.pin);
  const tile = await _mark(page, "first-tile");
  const pressed = await page.evaluate(
    () => (globalThis as unknown as { __benchLastPress: number }).__benchLastPress,
  );
  return { first, pinToTile: tile - pressed, ...files };
}

/**
 * Starts from the device, with neither the host nor the server answering:
 * the app signed in, to its sell page and first tile, beside the minimal sell
 * page to its first tile, each served by its service worker from Cache
 * Storage, in turns. "After a reboot": each start is a Chromium process of its
 * own on the profile the last one left (service worker, Cache Storage, OPFS,
 * IndexedDB, localStorage), so nothing is warm but what the browser keeps on
 * disk. "Again": the same page opened anew in the process that just started
 * it, which finds the service worker running and the scripts compiled in
 * memory.
 */
async function _offlineStart(runs: number, on: _Conditions, quick: boolean): Promise<void> {
  const [categories, perCategory] = quick ? [3, 10] : [30, 100];
  const menus = menuReply(categories, perCategory);
  const profiles = mkdtempSync(join(tmpdir(), "veka-start-bench-"));
  const appProfile = join(profiles, "app");
  const minimalProfile = join(profiles, "minimal");
  const { server } = await startDemoStore();
  server.script([["GET", "/api/v1/pos/menus", () => envelope.data(JSON.parse(menus).data)]]);
  const app = await serveApp({ APP_ENV: "prod", API_BASE_URL: server.url });
  const minimal = await serveMinimalSellPage(menus);
  const appHome = `${app.url}/till`;
  let servers: (() => Promise<void>) | null = async () => {
    await app.close();
    await minimal.close();
    await server.stop();
  };
  const cold = { app: [] as _Start[], minimal: [] as _Start[] };
  const again = { app: [] as _Start[], minimal: [] as _Start[] };
  try {
    await _browserProcess(appProfile, async (page) => {
      await page.goto(appHome);
      await pairTill(page);
      await switchIn(page, _cashier.id, _cashier.pin);
      await _mark(page, "first-tile");
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The catalog is on the device once a start shows it.
      await page.reload();
      await switchIn(page, _cashier.id, _cashier.pin);
      await _mark(page, "first-tile");
    });
    await _browserProcess(minimalProfile, async (page) => {
      await page.goto(minimal.url);
      await page.evaluate(async (path) => {
        await navigator.serviceWorker.register(path);
        await navigator.serviceWorker.ready;
      }, offlineWorkerPath);
      await page.reload();
      await _mark(page, "first-tile");
    });
    await servers();
    servers = null;
    for (let i = 0; i < runs; i += 1) {
      for (const [profile, url, into] of [
        [appProfile, appHome, cold.app],
        [minimalProfile, minimal.url, cold.minimal],
      ] as const) {
        into.push(
          await _browserProcess(profile, (page, context) =>
            _timedStart(context, page, url, on.cpuSlowdown, into === cold.app),
          ),
        );
      }
    }
    for (const [profile, url, into] of [
      [appProfile, appHome, again.app],
      [minimalProfile, minimal.url, again.minimal],
    ] as const) {
      await _browserProcess(profile, async (page, context) => {
        const till = into === again.app;
        await _timedStart(context, page, url, on.cpuSlowdown, till);
        for (let i = 0; i < runs; i += 1) {
          into.push(await _timedStart(context, page, url, on.cpuSlowdown, till));
        }
      });
    }
  } finally {
    await servers?.();
    rmSync(profiles, { recursive: true, force: true });
  }
  const of = (starts: readonly _Start[], key: keyof _Start) => starts.map((start) => start[key]);
  console.log(
    `Offline start of a paired till from the device, ${(categories * perCategory).toLocaleString("en")} menus, CPU ${on.cpuSlowdown}× slower`,
  );
  const floor = { label: "minimal page's first tile", values: of(cold.minimal, "first") };
  printRow("after a reboot (a Chromium process of its own each):", "");
  _printSpread("  lock page on screen", of(cold.app, "first"), floor, 800);
  printRow("", "goal ≤ 1.5× the minimal page's first tile");
  const pin = _spread(of(cold.app, "pinToTile"));
  printRow(
    "  PIN's last key to the first tile",
    `${formatMs(pin.median)} (min ${formatMs(pin.min)}, max ${formatMs(pin.max)})`,
  );
  printRow(
    "  page from the service worker",
    `app ${formatMs(_spread(of(cold.app, "html")).median)}, ` +
      `minimal page ${formatMs(_spread(of(cold.minimal, "html")).median)}`,
  );
  const last = cold.app[cold.app.length - 1];
  printRow(
    "  files asked for until the lock page",
    `${last?.scripts ?? 0} scripts, ${last?.sheets ?? 0} style sheets (the last start)`,
  );
  printRow("again in the process that just started it (what a reload finds warm):", "");
  _printSpread("  lock page on screen", of(again.app, "first"), {
    label: "minimal page's first tile",
    values: of(again.minimal, "first"),
  });
}

function _startScriptSize(): void {
  const script = readStartScript(distDir);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`Start-up script: ${script.files.join(", ")}`);
  printAgainst(
    "gzip size",
    script.gzipBytes,
    { label: "React alone", value: script.shareOf(fromPackage("react", "react-dom", "scheduler")) },
    kb,
  );
  printRow("", `goal ≤ ${kb(150 * 1024)}`);
  for (const name of ["react-router", "axios", "@material/material-color-utilities"]) {
    printRow(`  of which ${name}`, kb(script.shareOf(fromPackage(name))));
  }
  printRow(
    "  of which the app's own code",
    kb(script.shareOf((source) => source.includes("/src/"))),
  );
}

export async function run({ quick }: BenchOptions): Promise<void> {
  _startScriptSize();
  const browser = await launchBrowser();
  try {
    const on = quick ? _quick : _measured;
    await _firstVisit(browser, quick ? 1 : 5, on);
  } finally {
    await browser.close();
  }
  // START_BENCH=first-visit times the first visit alone, for a quick look while tuning it.
  if (process.env.START_BENCH === "first-visit") return;
  await _offlineStart(quick ? 1 : 5, quick ? _quick : _measured, quick);
}
