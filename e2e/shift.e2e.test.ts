import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoAccount } from "../dev/demo_store";
import { saleBody } from "../dev/demo_store/testing";
import { envelope } from "./fake_server";
import { type DemoRig, startDemoRig } from "./harness";
import { screenLooks as looks, seriousViolations, screenSizes as sizes } from "./screen_shots";
import { cashier, manager, signIn, type Dev as TillDev, type TillDevHandle } from "./sell_till";

// A paired till and its shift, against the demo store: with no open shift
// the sell screen shows the open-till panel; a typed float opens it; the
// shift kept on the tablet carries a reload without the server; an opening
// made while the server is down waits in the outbox and reaches the store
// before the sale made on it, each once; and an opening the store refuses
// puts the panel back.

const shots = resolve(import.meta.dirname, "..", "test-results", "shift");

interface Row {
  readonly kind: string;
  readonly status: string;
  readonly shift_id: string | null;
  readonly offline: number;
}

interface DevHandle extends TillDevHandle {
  secureStorage: { write(key: string, value: string): Promise<void> };
  auth: {
    login(email: string, password: string): Promise<boolean>;
    store: { getState(): { mode: string; user: { id: string } | null } };
  };
  shift: {
    store: {
      getState(): { shift: { id: string; queued: boolean; openingFloat: number } | null };
    };
  };
  outbox: { all(): Promise<Row[]> };
  outboxController: { enqueue(init: Record<string, unknown>): Promise<Row> };
}

type Dev = TillDev<DevHandle>;

let rig: DemoRig;
let context: BrowserContext | null = null;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  rig = await startDemoRig();
});
afterAll(async () => {
  await context?.close();
  await rig?.close();
});
beforeEach(async () => {
  rig.server.reset();
  await rig.server.listen();
  // Each journey starts with the store's till closed.
  for (const shift of rig.store.shifts.values()) {
    if (shift.status === "open") shift.status = "closed";
  }
});

async function newPage(width: number, height: number, init?: () => void): Promise<Page> {
  await context?.close();
  context = await rig.browser.newContext({
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    viewport: { width, height },
  });
  // Each step waits for its state; under a full suite the till's pages may take far longer to come up.
  context.setDefaultTimeout(60_000);
  if (init) await context.addInitScript(init);
  return context.newPage();
}

/** The owner signs in and pairs the tablet as the store's till, as the pairing screens will. */
async function pair(page: Page) {
  await page.goto(rig.app.url);
  await page.waitForFunction(() => "__vekaDev" in globalThis);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.evaluate(
    async ([merchant, account]) => {
      const { auth, till } = (globalThis as unknown as Dev).__vekaDev;
      await auth.login(account.email, account.password);
      await till.pair(merchant, "Kasir depan");
    },
    [{ ...rig.store.merchant }, demoAccount] as const,
  );
}

/** A member takes over the till with their PIN, checked on the tablet; after a reload, again. */
async function takeOver(page: Page, member = cashier, reload = false) {
  if (reload) await page.reload();
  await signIn(page, member);
}

const currentShift = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Dev).__vekaDev.shift.store.getState().shift);

/** The sell screen sells: the menu, with no panel in the ticket's place. */
async function selling(page: Page) {
  await page.waitForFunction(
    () => (globalThis as unknown as Dev).__vekaDev.shift.store.getState().shift !== null,
  );
  await page.getByTestId("open-till").waitFor({ state: "detached" });
  await page.getByTestId("sell-catalog").waitFor();
  expect(await page.getByTestId("open-till").count()).toBe(0);
}

const outboxRows = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Dev).__vekaDev.outbox.all());

/** Any reply tells the till the server is back, as the first request after an outage does. */
const probe = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as Dev).__vekaDev.api.get("/healthz").catch(() => null),
  );

describe("the till's shift", () => {
  it("opens with a float, carries a reload without the server, and queues an opening made offline", async () => {
    const { server, store } = rig;
    const page = await newPage(1280, 800);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await pair(page);
    await takeOver(page);

    // No shift is open: the panel stands where the ticket goes, beside the closed menu.
    const panel = page.getByTestId("open-till");
    await panel.waitFor();
    expect(await page.getByTestId("ticket-pane").getByTestId("open-till").count()).toBe(1);
    expect(await panel.getByRole("heading").textContent()).toBe("Buka kasir");
    await page.getByTestId("sell-closed-menu").click();
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
      "open-till-float",
    );
    await page.getByTestId("open-till-commit").click();
    expect(await page.getByTestId("open-till-error").textContent()).toBe(
      "Isi modal awal. Tulis 0 jika laci kosong.",
    );
    await page.screenshot({ path: join(shots, "journey-empty-float.png") });

    await page.getByTestId("open-till-float").fill("150000");
    expect(await page.getByTestId("open-till-float").inputValue()).toBe("150.000");
    await page.getByTestId("open-till-float").press("Enter");
    await selling(page);
    const first = store.openShift();
    expect(server.requestsTo("POST", "/api/v1/pos/shifts").map((request) => request.body)).toEqual([
      { id: first?.id, opening_float: 150_000 },
    ]);
    expect([first?.openingFloat, first?.deviceName]).toEqual([150_000, "Kasir depan"]);
    expect(await currentShift(page)).toMatchObject({ id: first?.id, queued: false });

    // Without the server, the tablet's own copy keeps the till selling.
    await server.stop();
    await takeOver(page, cashier, true);
    await selling(page);
    expect((await currentShift(page))?.id).toBe(first?.id);

    // The shift was closed on another tablet; the server is back and says so.
    if (first) first.status = "closed";
    await server.listen();
    await takeOver(page, cashier, true);
    await page.getByTestId("open-till").waitFor();

    // The server goes down before the float is typed: the opening waits on the tablet.
    await server.stop();
    await page.getByTestId("open-till-float").fill("200000");
    await page.getByTestId("open-till-commit").click();
    await selling(page);
    const queued = await currentShift(page);
    expect(queued).toMatchObject({ queued: true, openingFloat: 200_000 });
    expect((await outboxRows(page)).map((row) => row.kind)).toEqual(["shift_open"]);

    // The till sells on the queued shift.
    const sale = saleBody(store, {
      lines: [
        { menuId: "menu-kopi-susu-aren", quantity: 1, optionIds: ["opt-large", "opt-gula-tanpa"] },
      ],
      shiftId: queued?.id ?? "",
    });
    await page.evaluate(
      async ([body, shiftId]) => {
        await (globalThis as unknown as Dev).__vekaDev.outboxController.enqueue({
          kind: "sale",
          path: "/api/v1/pos/transactions",
          idempotencyKey: "00000000-0000-4000-8000-00000000a001",
          memberId: "m-rina",
          body: JSON.stringify(body),
          capturedAt: "2025-03-05T09:05:00.000+07:00",
          shiftId,
          offline: true,
          amount: body.amount,
        });
      },
      [sale, queued?.id ?? ""] as const,
    );

    // Back online: the opening goes first, then the sale, each once.
    const before = server.received.length;
    const sales = store.sales.length;
    await server.listen();
    await probe(page);
    await expect.poll(() => store.sales.length, { timeout: 20_000 }).toBe(sales + 1);
    await expect.poll(async () => (await currentShift(page))?.queued).toBe(false);
    const writes = server.received
      .slice(before)
      .filter(
        (request) => request.method === "POST" && request.path !== "/api/v1/pos/devices/token",
      );
    expect(writes.map((request) => request.path)).toEqual([
      "/api/v1/pos/shifts",
      "/api/v1/pos/transactions",
    ]);
    expect(writes[0]?.body).toMatchObject({ id: queued?.id, opening_float: 200_000 });
    expect(store.openShift()?.id).toBe(queued?.id);
    expect(store.sales.at(-1)?.shiftId).toBe(queued?.id);
    expect(await outboxRows(page)).toEqual([]);
    expect(server.unexpected).toEqual([]);
    expect(server.refused).toEqual([]);
    expect(errors).toEqual([]);
  }, 120_000);
});

describe("an opening queued offline that the server refuses", () => {
  it("puts the open-till panel back with the reason, and keeps the refused opening in the queue", async () => {
    const { server, store } = rig;
    const page = await newPage(360, 800);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await pair(page);
    await takeOver(page);
    await page.getByTestId("open-till").waitFor();

    await server.stop();
    await page.getByTestId("open-till-float").fill("90000");
    await page.getByTestId("open-till-commit").click();
    await selling(page);

    server.on("POST", "/api/v1/pos/shifts", envelope.error(403, "forbidden"));
    await server.listen();
    await probe(page);
    await page.getByTestId("open-till").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("open-till-error").textContent()).toBe(
      "Server menolak pembukaan kasir yang disimpan saat offline (modal awal Rp\u00a090.000, kode forbidden). Hitung uang di laci, lalu buka kasir lagi.",
    );
    expect((await outboxRows(page)).map((row) => [row.kind, row.status])).toEqual([
      ["shift_open", "failed"],
    ]);
    expect(store.openShift()).toBeNull();
    await page.screenshot({ path: join(shots, "refused-opening-360x800-id-light.png") });
    expect(errors).toEqual([]);
  }, 60_000);
});

describe("the shift's screens", () => {
  it("are drawn at each size, in both languages, light and dark, with nothing serious for axe", async () => {
    const { server } = rig;
    let failCurrent = false;
    server.on("GET", "/api/v1/pos/shifts/current", () =>
      failCurrent ? { status: 500, body: {} } : { pass: true },
    );
    const findings: string[] = [];
    for (const [language, mode] of looks) {
      const page = await newPage(360, 800);
      await pair(page);
      await page.evaluate(
        ([locale, theme]) => {
          localStorage.setItem("veka.locale", JSON.stringify(locale));
          localStorage.setItem("veka.theme_mode", JSON.stringify(theme));
          return (globalThis as unknown as Dev).__vekaDev.secureStorage.write(
            "till_last_float",
            "150000",
          );
        },
        [language, mode],
      );
      for (const [width, height] of sizes) {
        const name = `${width}x${height}-${language}-${mode}`;
        await page.setViewportSize({ width, height });
        failCurrent = false;
        await takeOver(page, manager, true);
        await page.getByTestId("open-till").waitFor();
        expect(await page.getByTestId("open-till-float").inputValue()).toBe("150.000");
        await page.getByTestId("open-till-hidden").waitFor();
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await page.screenshot({ path: join(shots, `open-till-${name}.png`), fullPage: true });
        findings.push(
          ...(await seriousViolations(page)).map((line) => `open-till ${name}: ${line}`),
        );

        await page.getByTestId("open-till-float").fill("");
        await page.getByTestId("open-till-commit").click();
        await page.getByTestId("open-till-error").waitFor();
        await page.screenshot({ path: join(shots, `open-till-error-${name}.png`) });

        failCurrent = true;
        await takeOver(page, manager, true);
        await page.getByTestId("shift-error").waitFor();
        await page.screenshot({ path: join(shots, `shift-status-${name}.png`) });
        findings.push(...(await seriousViolations(page)).map((line) => `status ${name}: ${line}`));
      }

      await page.goto(new URL("/dev/kit", rig.app.url).toString());
      await page.getByTestId("kit-gallery").waitFor();
      // The gallery's columns are at least 420 wide, so the picker is looked at from 800.
      for (const width of [800, 1280]) {
        await page.setViewportSize({ width, height: 800 });
        await page
          .getByTestId(`${mode}-till-drawer`)
          .screenshot({ path: join(shots, `drawer-shift-${width}-${language}-${mode}.png`) });
      }
    }
    expect(findings).toEqual([]);
  }, 300_000);
});
