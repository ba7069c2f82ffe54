import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeServer } from "./fake_server";
import { FrontDoor } from "./front_door";
import { launchBrowser, type ServedApp, serveApp } from "./harness";

// An installed till on a shop's Wi-Fi: a login page or a gateway answers in
// place of the environment file, or nothing answers at all. The till starts
// every time, with the configuration it last saw.

type Dev = { __vekaDev: { api: { get(path: string): Promise<unknown> } } };

let browser: Browser;
let server: FakeServer;
let app: ServedApp;
let door: FrontDoor;
let context: BrowserContext | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await FakeServer.start();
  app = await serveApp({ APP_ENV: "dev", API_BASE_URL: server.url });
  door = await FrontDoor.open(app.url);
});
afterAll(async () => {
  await context?.close();
  await door?.close();
  await app?.close();
  await browser?.close();
  await server?.stop();
});

const loginPage = `<!doctype html>
<html><head><title>Wi-Fi Warung</title></head>
<body><form action="/login">Masuk ke Wi-Fi<input name="voucher"></form></body></html>`;

async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => "__vekaDev" in globalThis);
  await page.getByTestId("dev-queue").waitFor();
  expect(await page.getByTestId("startup-error").count()).toBe(0);
}

/** Whether the app talks to the configured server: one probe, counted there. */
async function probesServer(page: Page): Promise<boolean> {
  const before = server.requestsTo("GET", "/healthz").length;
  await page.evaluate(() =>
    (globalThis as unknown as Dev).__vekaDev.api.get("/healthz").catch(() => null),
  );
  return server.requestsTo("GET", "/healthz").length === before + 1;
}

const savedCopy = (page: Page) =>
  page.evaluate(async () => {
    const saved = await (await caches.open("veka-config")).match("/app.env");
    return saved ? await saved.text() : null;
  });

describe("the environment file behind a captive portal", () => {
  it("starts with the saved configuration whatever answers in place of the file", async () => {
    context = await browser.newContext({ locale: "id-ID", timezoneId: "Asia/Jakarta" });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));

    await page.goto(`${door.url}/dev/queue`);
    await started(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await started(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => savedCopy(page)).toContain(`API_BASE_URL=${server.url}`);

    // A Wi-Fi login page answers 200 with HTML: the start takes the saved
    // copy, and the page never becomes it.
    door.answer("/app.env", { status: 200, contentType: "text/html", body: loginPage });
    const asked = door.requestsTo("/app.env");
    await page.reload();
    await started(page);
    expect(await probesServer(page)).toBe(true);
    await expect.poll(() => door.requestsTo("/app.env")).toBeGreaterThan(asked);
    expect(await savedCopy(page)).toContain(`API_BASE_URL=${server.url}`);

    // Then no network at all.
    await door.close();
    await page.reload();
    await started(page);
    expect(await probesServer(page)).toBe(true);

    // A gateway that cannot reach the host answers 502.
    await door.listen();
    door.answer("/app.env", { status: 502, contentType: "text/plain", body: "Bad Gateway" });
    await page.reload();
    await started(page);
    expect(await probesServer(page)).toBe(true);

    // Without a saved copy the start waits for the host; a 502 then gives the
    // copy this version took when it was installed.
    await page.evaluate(() => caches.delete("veka-config"));
    await page.reload();
    await started(page);
    expect(await probesServer(page)).toBe(true);
    expect(await savedCopy(page)).toBeNull();

    expect(errors).toEqual([]);
  }, 60_000);
});
