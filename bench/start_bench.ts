import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { authRoutes, type FakeAccount, FakeServer } from "../e2e/fake_server";
import { distDir, launchBrowser, serveApp } from "../e2e/harness";
import { type BenchOptions, formatMs, printAgainst, printRow } from "./measure";
import { fromPackage, readStartScript } from "./start_script";
import { type LinkShape, startThrottledLink } from "./throttled_link";

// How fast the built app starts, in Chromium with its CPU slowed 4×:
// - a first visit over a slow mobile link (400 ms round trips, 1.6 Mbit/s
//   shared by every connection, the service worker's included): when the
//   first thing is painted and when the sign-in page is on screen, beside a
//   bare page of the same host over the same link;
// - an offline start, signed in, until the sell page is on screen, with
//   neither the host nor the server answering, beside the moment the page
//   itself came back from the device. The session is an owner's on the till:
//   a paired till's own session opens on its lock page until a PIN is
//   entered, so its sell page is never the first screen of a start;
// - the start-up script's gzip size, beside the share of it that is React.
// Each timed figure is the median of 5 fresh starts, with min and max.

const _account: FakeAccount = {
  user: {
    id: "u-1",
    name: "Dewi Lestari",
    email: "dewi@warung.id",
    merchant_id: "s-1",
    roles: ["owner"],
    features: ["pos.menu", "pos.transactions"],
    avatarUrl: null,
  },
  merchant: { id: "s-1", name: "Warung Dewi" },
  password: "rahasia-123",
};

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
const _watched = ["splash", "login-page", "sell-page"] as const;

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
  }).observe(document, { childList: true, subtree: true });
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

const _mark = (page: Page, id: (typeof _watched)[number]) =>
  page
    .waitForFunction(
      (name) =>
        (globalThis as unknown as { __benchMarks: Record<string, number> }).__benchMarks[name] ??
        null,
      id,
      { timeout: 60_000, polling: 50 },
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

async function _offlineStart(browser: Browser, runs: number, on: _Conditions): Promise<void> {
  const server = await FakeServer.start();
  server.script(authRoutes(_account));
  let app: Awaited<ReturnType<typeof serveApp>> | null = await serveApp({
    APP_ENV: "prod",
    API_BASE_URL: server.url,
  });
  const { context, page } = await _freshPage(browser);
  const shown: number[] = [];
  const fromDevice: number[] = [];
  let files = { scripts: 0, sheets: 0 };
  try {
    await page.goto(`${app.url}/login`);
    await page.getByTestId("login-email").fill(_account.user.email);
    await page.getByTestId("login-password").fill(_account.password);
    await page.getByTestId("login-submit").click();
    await page.getByTestId("sell-page").waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.getByTestId("sell-page").waitFor();

    await server.stop();
    await app.close();
    app = null;
    await _slowCpu(context, page, on.cpuSlowdown);
    for (let i = 0; i < runs; i += 1) {
      await page.goto(`${new URL(page.url()).origin}/home`, { waitUntil: "commit" });
      const at = await _mark(page, "sell-page");
      shown.push(at);
      // Each file costs the start a request to the service worker, a link and an evaluation.
      files = await page.evaluate((until) => {
        const names = performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime <= until)
          .map((entry) => new URL(entry.name).pathname);
        return {
          scripts: names.filter((name) => name.endsWith(".js")).length,
          sheets: names.filter((name) => name.endsWith(".css")).length,
        };
      }, at);
      fromDevice.push(
        await page.evaluate(
          () =>
            (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming)
              .responseEnd,
        ),
      );
    }
  } finally {
    await context.close();
    await app?.close();
    await server.stop();
  }
  console.log(`Offline start of a signed-in till to its sell page, CPU ${on.cpuSlowdown}× slower`);
  _printSpread(
    "sell page on screen",
    shown,
    { label: "page from the device", values: fromDevice },
    800,
  );
  printRow(
    "files asked for until then",
    `${files.scripts} scripts, ${files.sheets} style sheets (the last start)`,
  );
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
    await _offlineStart(browser, quick ? 1 : 5, on);
  } finally {
    await browser.close();
  }
}
