import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { envelope, type FakeReply, FakeServer, type ReceivedRequest } from "./fake_server";
import { launchBrowser, type ServedApp, serveApp } from "./harness";

// A till that starts with no network at all: the service worker opens the
// app from the device, the queue views say it is offline, writes queued
// meanwhile go out once each and in order when the server is back, and a
// write the server refuses stays on the tablet with its code while the next
// one is still sent.

interface Row {
  readonly seq: number;
  readonly idempotency_key: string;
  readonly status: string;
  readonly last_error: string | null;
}

interface DevHandle {
  secureStorage: { write(key: string, value: string): Promise<void> };
  api: { get(path: string): Promise<unknown> };
  auth: { store: { getState(): { mode: string; merchant: { id: string } | null } } };
  outbox: { all(): Promise<Row[]> };
  outboxController: {
    enqueue(init: Record<string, unknown>): Promise<Row>;
    mustQueue(): Promise<boolean>;
  };
}

type Dev = { __vekaDev: DevHandle };

function sale(n: number) {
  return {
    kind: "sale",
    path: "/api/v1/pos/transactions",
    idempotencyKey: `00000000-0000-4000-8000-00000000000${n}`,
    memberId: "member-1",
    body: JSON.stringify({ ref: `sale-${n}`, items: [{ menu_id: "m1", quantity: 1 }] }),
    capturedAt: `2025-01-31T09:0${n}:00.000+07:00`,
    shiftId: "shift-1",
    offline: true,
    amount: 25_000 * n,
  };
}

let browser: Browser;
let server: FakeServer;
let app: ServedApp | null = null;
let context: BrowserContext | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await FakeServer.start();
  app = await serveApp({ APP_ENV: "dev", API_BASE_URL: server.url });
});
afterAll(async () => {
  await context?.close();
  await app?.close();
  await browser?.close();
  await server?.stop();
});

const rows = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Dev).__vekaDev.outbox.all());

const enqueue = (page: Page, inits: readonly Record<string, unknown>[]) =>
  page.evaluate(async (items) => {
    const { outboxController } = (globalThis as unknown as Dev).__vekaDev;
    for (const item of items) await outboxController.enqueue(item);
  }, inits);

async function ready(page: Page, testId: string) {
  await page.waitForFunction(() => "__vekaDev" in globalThis);
  await page.getByTestId(testId).waitFor();
}

const textOf = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).count()) === 0
    ? null
    : await page.getByTestId(testId).first().textContent();

describe("a till with no network", () => {
  it("opens from the device, queues while offline, sends on return and keeps a refused write", async () => {
    const url = app?.url ?? "";
    context = await browser.newContext({ locale: "id-ID", timezoneId: "Asia/Jakarta" });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));

    // First visit online: the service worker installs and keeps the shell.
    await page.goto(`${url}/dev/queue`);
    await ready(page, "dev-queue");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The development page and handle are not part of the device copy: the
    // service worker keeps them once it has served them.
    await page.reload();
    await ready(page, "dev-queue");
    await page.evaluate(async () => {
      const { secureStorage } = (globalThis as unknown as Dev).__vekaDev;
      await secureStorage.write("till_access_token", "device-access");
      await secureStorage.write("till_refresh_token", "device-refresh");
      await secureStorage.write(
        "till_merchant_json",
        JSON.stringify({ id: "s-1", name: "Warung Dewi" }),
      );
    });

    // No network at all: neither the API server nor the host of the app answers.
    await server.stop();
    await app?.close();
    app = null;
    await page.reload();
    await ready(page, "dev-queue");
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(
      await page.evaluate(
        () => (globalThis as unknown as Dev).__vekaDev.auth.store.getState().merchant?.id,
      ),
    ).toBe("s-1");

    // The sell screen's first catalog read finds no server.
    await page.evaluate(() =>
      (globalThis as unknown as Dev).__vekaDev.api.get("/api/v1/pos/menus").catch(() => null),
    );
    await expect
      .poll(() => textOf(page, "queue-banner"))
      .toBe("Offline · transaksi disimpan di tablet dan dikirim saat online");
    expect(await textOf(page, "sell-queue-status")).toBeNull();

    expect(
      await page.evaluate(() =>
        (globalThis as unknown as Dev).__vekaDev.outboxController.mustQueue(),
      ),
    ).toBe(true);
    await enqueue(page, [sale(1), sale(2)]);
    await expect.poll(() => textOf(page, "sell-queue-status")).toBe("Offline · 2 antre");
    expect(await textOf(page, "queue-banner")).toBe("Offline · 2 transaksi menunggu dikirim");
    await page.screenshot({ path: "test-results/queue-offline.png" });

    // The server is back: the first reply ends the outage and the queue goes out at once.
    const stored = new Map<string, unknown>();
    server.reset();
    server.on("POST", "/api/v1/pos/transactions", (request: ReceivedRequest): FakeReply => {
      const key = request.headers["idempotency-key"] ?? "";
      const ref = (request.body as { ref?: string }).ref;
      if (ref === "sale-3") return envelope.error(422, "price_mismatch", "Harga berubah.");
      if (!stored.has(key)) stored.set(key, request.body);
      return { status: 201, body: { data: { id: key, menu_stock: [] } } };
    });
    // Back online, the till reads its catalog again.
    server
      .on("GET", "/api/v1/pos/menus", envelope.data({ categories: [] }))
      .on("GET", "/api/v1/pos/promos", envelope.data([]))
      .on("GET", "/api/v1/pos/payment-types", envelope.data([]))
      .on("GET", "/api/v1/pos/order-options", envelope.data({ options: [] }))
      .on(
        "GET",
        "/api/v1/pos/store-settings",
        envelope.data({
          brand_name: "Warung Dewi",
          branch_name: "Pusat",
          address: "Jl. Melati 1",
          phone: "0812",
        }),
      );
    // A tap renews the device token, as any touch of the till does.
    server.on(
      "POST",
      "/api/v1/pos/devices/token",
      envelope.data({ access_token: "device-access-2", refresh_token: "device-refresh-2" }),
    );
    await server.listen();
    await page.evaluate(() => (globalThis as unknown as Dev).__vekaDev.api.get("/healthz"));
    await expect.poll(() => stored.size, { timeout: 15_000 }).toBe(2);
    await expect.poll(() => textOf(page, "sell-queue-status")).toBeNull();
    expect(await textOf(page, "queue-banner")).toBeNull();
    const catalog = [
      "/api/v1/pos/menus",
      "/api/v1/pos/promos",
      "/api/v1/pos/payment-types",
      "/api/v1/pos/order-options",
      "/api/v1/pos/store-settings",
    ];
    await expect
      .poll(() => catalog.filter((path) => server.requestsTo("GET", path).length > 0))
      .toEqual(catalog);
    const posts = server.requestsTo("POST", "/api/v1/pos/transactions");
    expect(
      posts.map((post) => [(post.body as { ref: string }).ref, post.headers["idempotency-key"]]),
    ).toEqual([
      ["sale-1", sale(1).idempotencyKey],
      ["sale-2", sale(2).idempotencyKey],
    ]);
    expect(posts.map((post) => post.headers["x-member-id"])).toEqual(["member-1", "member-1"]);
    expect(await rows(page)).toEqual([]);

    // A refused write stays on the tablet with its code; the one after it still goes.
    await enqueue(page, [sale(3), sale(4)]);
    await expect.poll(() => stored.size).toBe(3);
    await expect.poll(() => textOf(page, "sell-queue-status")).toBe("1 tidak terkirim");
    const left = await rows(page);
    expect(left.map((row) => [row.idempotency_key, row.status, row.last_error])).toEqual([
      [sale(3).idempotencyKey, "failed", "price_mismatch"],
    ]);
    await page.getByTestId("sell-queue-status").first().click();
    const row = page.getByTestId(`queue-row-${left[0]?.seq}`);
    await row.waitFor();
    expect(await row.textContent()).toContain("Ditolak · kode price_mismatch");
    await page.screenshot({ path: "test-results/queue-refused.png" });
    expect(server.requestsTo("POST", "/api/v1/pos/transactions")).toHaveLength(4);
    expect(server.unexpected).toEqual([]);
    expect(errors).toEqual([]);
  }, 90_000);

  it("takes a replaced environment file from the next start, and keeps the last one seen offline", async () => {
    const other = await FakeServer.start();
    let host: ServedApp | null = await serveApp({ APP_ENV: "dev", API_BASE_URL: server.url });
    const own = await browser.newContext({ locale: "id-ID", timezoneId: "Asia/Jakarta" });
    try {
      await server.listen();
      const page = await own.newPage();
      await page.goto(`${host.url}/dev/queue`);
      await ready(page, "dev-queue");
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The first start under the service worker saves the file it was given.
      await page.reload();
      await ready(page, "dev-queue");
      const probe = () =>
        page.evaluate(() => (globalThis as unknown as Dev).__vekaDev.api.get("/healthz"));

      writeFileSync(join(host.root, "app.env"), `APP_ENV=dev\nAPI_BASE_URL=${other.url}\n`);
      // This start still runs on the saved copy while the replaced file is fetched…
      await page.reload();
      await ready(page, "dev-queue");
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await probe();
      expect(other.requestsTo("GET", "/healthz")).toHaveLength(0);
      await expect
        .poll(() =>
          page.evaluate(async () =>
            (await (await caches.open("veka-config")).match("/app.env"))?.text(),
          ),
        )
        .toContain(other.url);

      // …and the next one runs on it.
      await page.reload();
      await ready(page, "dev-queue");
      await probe();
      expect(other.requestsTo("GET", "/healthz")).toHaveLength(1);

      await host.close();
      host = null;
      await page.reload();
      await ready(page, "dev-queue");
      await probe();
      expect(other.requestsTo("GET", "/healthz")).toHaveLength(2);
    } finally {
      await own.close();
      await host?.close();
      await other.stop();
    }
  }, 60_000);
});
