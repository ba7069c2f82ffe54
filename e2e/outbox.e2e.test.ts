import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevOutbox, type DevOutboxRow, devOutbox } from "./dev_outbox";
import { type FakeReply, FakeServer, type ReceivedRequest } from "./fake_server";
import { chromiumPath, type ServedApp, serveApp } from "./harness";

// The outbox on the tablet's own storage: queued writes outlive a reload and
// a restart of the browser, nothing is lost while the server is down, and
// they go out in capture order, each under the key it was queued with.

function sale(n: number) {
  return {
    kind: "sale",
    path: "/api/v1/pos/transactions",
    idempotencyKey: `00000000-0000-4000-8000-00000000000${n}`,
    memberId: "member-1",
    body: JSON.stringify({ ref: `sale-${n}`, items: [{ menu_id: "m1", quantity: n }] }),
    capturedAt: `2025-01-31T09:0${n}:00.000+07:00`,
    merchantId: "s-1",
    shiftId: "shift-1",
    offline: true,
    amount: 25_000 * n,
  };
}

const keysOf = (rows: readonly DevOutboxRow[]) => rows.map((row) => [row.seq, row.idempotency_key]);

let server: FakeServer;
let app: ServedApp;
let profile: string;
let context: BrowserContext | null = null;

// A profile on disk, so closing the context and launching again is a restart
// of the browser with the same origin storage.
async function start(): Promise<{ page: Page; console: string[] }> {
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto(app.url);
  await page.waitForFunction(() => "__vekaDev" in globalThis);
  return { page, console: lines };
}

beforeAll(async () => {
  server = await FakeServer.start();
  app = await serveApp({ APP_ENV: "dev", API_BASE_URL: server.url });
  profile = mkdtempSync(join(tmpdir(), "veka-outbox-profile-"));
});
afterAll(async () => {
  await context?.close();
  await app?.close();
  await server?.stop();
  rmSync(profile, { recursive: true, force: true });
});

describe("the outbox in the browser", () => {
  it("keeps queued sales through a reload, a restart and an outage, then sends them in order", async () => {
    let { page, console: lines } = await start();
    const queued = await page.evaluate(
      async (inits) => {
        const dev = (globalThis as unknown as { __vekaDev: { outbox: DevOutbox } }).__vekaDev;
        for (const init of inits) await dev.outbox.add(init);
        return dev.outbox.all();
      },
      [sale(1), sale(2), sale(3)],
    );
    expect(keysOf(queued)).toEqual([
      [1, sale(1).idempotencyKey],
      [2, sale(2).idempotencyKey],
      [3, sale(3).idempotencyKey],
    ]);
    expect(lines.filter((line) => line.includes("in memory"))).toEqual([]);

    await page.reload();
    await page.waitForFunction(() => "__vekaDev" in globalThis);
    expect(await devOutbox(page).all()).toEqual(queued);

    // Only one tab owns the device databases; a second one says so and keeps nothing.
    const second = await context?.newPage();
    const secondLines: string[] = [];
    second?.on("console", (message) => secondLines.push(message.text()));
    await second?.goto(app.url);
    await second?.waitForFunction(() => "__vekaDev" in globalThis, null, { timeout: 15_000 });
    // Without a session the tab opens its databases behind its first screen, and
    // waits out a reload's hand-over of the lock before it tells another tab owns them.
    await expect
      .poll(() => secondLines.filter((line) => line.includes("Another tab owns")), {
        timeout: 15_000,
      })
      .toHaveLength(3);
    const refused = await (second ? devOutbox(second).all() : Promise.resolve([])).catch(
      (error: unknown) => String(error),
    );
    expect(refused).toMatch(/VEKA POS sedang terbuka di tab lain/);
    await second?.close();

    await context?.close();
    ({ page, console: lines } = await start());
    expect(await devOutbox(page).all()).toEqual(queued);

    await server.stop();
    expect((await devOutbox(page).sync("s-1", false)).stop).toBe("unreachable");
    const during = await devOutbox(page).all();
    expect(keysOf(during)).toEqual(keysOf(queued));
    expect(during.map((row) => [row.status, row.attempts, row.last_error])).toEqual([
      ["pending", 1, "network"],
      ["pending", 0, null],
      ["pending", 0, null],
    ]);

    const stored = new Map<string, unknown>();
    server.reset();
    server.on("POST", "/api/v1/pos/transactions", (request: ReceivedRequest): FakeReply => {
      const key = request.headers["idempotency-key"] ?? "";
      if (!stored.has(key)) stored.set(key, request.body);
      return { status: 201, body: { data: { id: key } } };
    });
    await server.listen();
    expect((await devOutbox(page).sync("s-1", true)).stop).toBe("empty");
    expect(await devOutbox(page).all()).toEqual([]);
    const posts = server.requestsTo("POST", "/api/v1/pos/transactions");
    expect(
      posts.map((post) => [(post.body as { ref: string }).ref, post.headers["idempotency-key"]]),
    ).toEqual([
      ["sale-1", sale(1).idempotencyKey],
      ["sale-2", sale(2).idempotencyKey],
      ["sale-3", sale(3).idempotencyKey],
    ]);
    expect(stored.size).toBe(3);
    expect(server.unexpected).toEqual([]);
  }, 60_000);
});
