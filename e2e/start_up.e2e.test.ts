import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeServer } from "./fake_server";
import { launchBrowser, type ServedApp, serveApp } from "./harness";

// The first moments of the till: the splash is drawn by the page itself
// before any script has arrived, the root view takes its place, the service
// worker's download waits for the first screen, and error reporting never
// holds the start back or stops it.

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

let browser: Browser;
let server: FakeServer;
let app: ServedApp;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await FakeServer.start();
  app = await serveApp({ APP_ENV: "prod", API_BASE_URL: server.url });
  mkdirSync("test-results", { recursive: true });
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
  await server?.stop();
});

/** Holds every request for a script or a style sheet of the app until `release` is called. */
async function holdStartScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/[^/]+\.(js|css)$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(): Promise<unknown> } }).axe;
    const result = (await axe.run()) as {
      violations: Array<{ id: string; impact: string | null; nodes: unknown[] }>;
    };
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => `${violation.id} (${violation.nodes.length})`);
  });
}

const backgroundOf = (page: Page) =>
  page.evaluate(() => {
    const splash = document.getElementById("boot-splash");
    return splash ? getComputedStyle(splash).backgroundColor : null;
  });

describe("the start of the till", () => {
  it("draws the splash before any script runs, light or dark as the device is set", async () => {
    for (const [width, height] of [
      [360, 800],
      [800, 1280],
      [1280, 800],
    ] as const) {
      for (const colorScheme of ["light", "dark"] as const) {
        for (const locale of ["id-ID", "en-US"]) {
          const context = await browser.newContext({
            locale,
            colorScheme,
            viewport: { width, height },
          });
          const page = await context.newPage();
          const release = await holdStartScript(page);
          await page.goto(app.url, { waitUntil: "commit" });
          const logo = page.locator("#boot-splash svg[aria-label='VEKA POS']");
          await logo.waitFor();
          expect(await logo.boundingBox()).toMatchObject({ height: 72 });
          if (width === 360 && locale === "id-ID") {
            // Painted, not only laid out: no style sheet of the page holds the first paint back.
            await page.waitForFunction(
              () => performance.getEntriesByName("first-contentful-paint").length > 0,
              null,
              { timeout: 10_000 },
            );
          }
          expect(await backgroundOf(page)).toBe(
            colorScheme === "dark" ? "rgb(14, 31, 46)" : "rgb(246, 248, 251)",
          );
          await page.screenshot({
            path: `test-results/boot-splash-${width}x${height}-${colorScheme}-${locale.slice(0, 2)}.png`,
          });
          if (width === 360 && locale === "id-ID") {
            expect(await seriousViolations(page)).toEqual([]);
          }
          release();
          await context.close();
        }
      }
    }
  }, 60_000);

  it("replaces the splash with the root view, and fetches the service worker's copy only after the first screen", async () => {
    const context = await browser.newContext({ locale: "id-ID" });
    const page = await context.newPage();
    const requests: string[] = [];
    page.on("request", (request) => requests.push(new URL(request.url()).pathname));
    context.on("serviceworker", (worker) =>
      requests.push(`worker ${new URL(worker.url()).pathname}`),
    );
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));

    await page.goto(app.url);
    await page.getByTestId("splash").waitFor();
    expect(await page.locator("#boot-splash").count()).toBe(0);
    await page.getByTestId("login-page").waitFor({ timeout: 30_000 });
    // A first visit holds no till: the page itself asks for no storage worker
    // and no SQLite, but for the sign-in page's files; the app asks for
    // SQLite only once that page is drawn.
    const signInAt = requests.findIndex((path) => /\/auth-pages-[^/]*\.js$/.test(path));
    expect(signInAt).toBeGreaterThanOrEqual(0);
    expect(
      requests.slice(0, signInAt).filter((path) => /device_db\.worker|\/dist-|\.wasm$/.test(path)),
    ).toEqual([]);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const firstOf = (test: (path: string) => boolean) => requests.findIndex(test);
    const worker = firstOf((path) => path === "/sw.js" || path === "worker /sw.js");
    expect(worker).toBeGreaterThan(firstOf((path) => /\/assets\/index-[^/]*\.js$/.test(path)));

    // A device that holds a till session starts the storage worker and asks
    // for SQLite's files itself, before the start-up script has even run (it
    // asks for the chunk of the page it opens on, here sign-in).
    await page.evaluate(() => localStorage.setItem("veka.sessionHeld", "true"));
    requests.length = 0;
    await page.reload();
    await page.getByTestId("login-page").waitFor({ timeout: 30_000 });
    const started = firstOf((path) => /\/auth-pages-[^/]*\.js$/.test(path));
    expect(started).toBeGreaterThanOrEqual(0);
    expect(firstOf((path) => /\/device_db\.worker-[^/]*\.js$/.test(path))).toBeLessThan(started);
    expect(firstOf((path) => /\/device_db\.worker-[^/]*\.js$/.test(path))).toBeGreaterThanOrEqual(
      0,
    );
    await page.evaluate(() => localStorage.removeItem("veka.sessionHeld"));

    // Opened on a page, the app fetches that page's chunks while it starts:
    // their style sheets shared with the start-up script are not added a
    // second time, later in the cascade; each sheet is there once.
    await page.goto(`${app.url}/login`);
    await page.getByTestId("login-page").waitFor({ timeout: 30_000 });
    const sheets = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>("link[rel='stylesheet']")].map(
        (link) => new URL(link.href).pathname,
      ),
    );
    expect(sheets.length).toBeGreaterThan(1);
    expect(sheets.filter((sheet, at) => sheets.indexOf(sheet) !== at)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 30_000);
});

describe("error reporting at the start", () => {
  let reporting: ServedApp;
  beforeAll(async () => {
    reporting = await serveApp({
      APP_ENV: "prod",
      API_BASE_URL: server.url,
      SENTRY_DSN: "http://public@127.0.0.1:9/1",
    });
  });
  afterAll(async () => {
    await reporting?.close();
  });

  it("renders before the client has loaded, and runs on when it cannot be loaded at all", async () => {
    for (const outcome of ["held", "failed"] as const) {
      const context = await browser.newContext({ locale: "id-ID" });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      let asked = false;
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(/\/assets\/error_reporting_client-[^/]*\.js$/, async (route) => {
        asked = true;
        if (outcome === "failed") {
          await route.abort("internetdisconnected");
          return;
        }
        await released;
        await route.continue();
      });
      await page.goto(reporting.url);
      await page.getByTestId("login-page").waitFor({ timeout: 30_000 });
      expect(asked).toBe(true);
      release();
      await page.getByTestId("login-email").fill("dewi@warung.id");
      expect(await page.getByTestId("login-email").inputValue()).toBe("dewi@warung.id");
      expect(errors).toEqual([]);
      await context.close();
    }
  }, 40_000);
});
