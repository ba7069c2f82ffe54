import { mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { envelope, type FakeReply, type FakeServer, type ReceivedRequest } from "./fake_server";
import { type AppRig, startAppRig } from "./harness";

// A paired till and its shift: with no open shift the sell screen shows the
// open-till panel; a typed float opens it; the shift kept on the tablet
// carries a reload without the server; and an opening made while the server
// is down waits in the outbox and reaches the server before the sales made
// on it, each once.

const shots = resolve(import.meta.dirname, "..", "test-results", "shift");

const member = {
  id: "member-1",
  displayName: "Dewi",
  roles: ["cashier"],
  features: ["pos.menu", "shifts.operate"],
};

/** The store's roster as the till reads it when it starts. */
const roster = envelope.data({
  members: [
    {
      id: member.id,
      display_name: member.displayName,
      roles: member.roles,
      features: member.features,
    },
  ],
});

interface Row {
  readonly kind: string;
  readonly status: string;
  readonly shift_id: string | null;
  readonly offline: number;
}

interface DevHandle {
  secureStorage: { write(key: string, value: string): Promise<void> };
  api: { get(path: string): Promise<unknown> };
  auth: {
    store: { getState(): { mode: string; user: { id: string } | null } };
    setTillMember(value: typeof member): void;
  };
  shift: {
    store: {
      getState(): { shift: { id: string; queued: boolean; openingFloat: number } | null };
    };
  };
  outbox: { all(): Promise<Row[]> };
  outboxController: { enqueue(init: Record<string, unknown>): Promise<Row> };
}

type Dev = { __vekaDev: DevHandle };

/** The store's shifts as a server keeps them: one open at a time, each opening taken once per key. */
function shiftServer(server: FakeServer) {
  let open: Record<string, unknown> | null = null;
  const taken = new Map<string, FakeReply>();
  const sales = new Map<string, unknown>();
  server
    .on("GET", "/api/v1/pos/shifts/current", () => envelope.data({ shift: open }))
    .on("POST", "/api/v1/pos/shifts", (request: ReceivedRequest) => {
      const key = request.headers["idempotency-key"] ?? "";
      const known = taken.get(key);
      if (known) return known;
      if (open !== null) return envelope.error(409, "shift_already_open");
      const body = request.body as { id: string; opening_float: number; captured_at?: string };
      open = {
        id: body.id,
        status: "open",
        opened_at: body.captured_at ?? new Date().toISOString(),
        opened_by_name: "Dewi",
        opening_float: body.opening_float,
        device_name: "Kasir depan",
      };
      const reply = { status: 201, body: { data: open } };
      taken.set(key, reply);
      return reply;
    })
    .on("POST", "/api/v1/pos/transactions", (request: ReceivedRequest) => {
      const key = request.headers["idempotency-key"] ?? "";
      const shiftId = (request.body as { shift_id?: string }).shift_id;
      if (open === null || open.id !== shiftId) return envelope.error(409, "shift_not_found");
      if (!sales.has(key)) sales.set(key, request.body);
      return { status: 201, body: { data: { id: key, menu_stock: [] } } };
    })
    .on(
      "POST",
      "/api/v1/pos/devices/token",
      envelope.data({ access_token: "device-access-2", refresh_token: "device-refresh-2" }),
    )
    .on("GET", "/api/v1/pos/roster", roster);
  return {
    sales,
    close() {
      open = null;
    },
    get open() {
      return open;
    },
  };
}

let rig: AppRig;
let browser: Browser;
let server: FakeServer;
let context: BrowserContext | null = null;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  rig = await startAppRig();
  ({ browser, server } = rig);
});
afterAll(async () => {
  await context?.close();
  await rig?.close();
});

const currentShift = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Dev).__vekaDev.shift.store.getState().shift);

/** The sell screen sells: the menu alone, with no panel in the ticket's place. */
async function selling(page: Page) {
  await page.waitForFunction(
    () => (globalThis as unknown as Dev).__vekaDev.shift.store.getState().shift !== null,
  );
  await page.getByTestId("ticket-pane").waitFor({ state: "detached" });
  await page.getByTestId("sell-search").waitFor();
  expect(await page.getByTestId("open-till").count()).toBe(0);
}

const outboxRows = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Dev).__vekaDev.outbox.all());

/** Any reply tells the till the server is back, as the first request after an outage does. */
const probe = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as Dev).__vekaDev.api.get("/healthz").catch(() => null),
  );

/** A reload, as the tablet starting again: the member takes over the till once more. */
async function startTill(page: Page, reload = true) {
  if (reload) await page.reload();
  await page.waitForFunction(() => "__vekaDev" in globalThis);
  await page.waitForFunction(
    () => (globalThis as unknown as Dev).__vekaDev.auth.store.getState().mode === "till",
  );
  await page.evaluate((value) => {
    (globalThis as unknown as Dev).__vekaDev.auth.setTillMember(value);
  }, member);
  await page.getByTestId("sell-page").waitFor();
}

describe("the till's shift", () => {
  it("opens with a float, carries a reload without the server, and queues an opening made offline", async () => {
    const shifts = shiftServer(server);
    context = await browser.newContext({
      locale: "id-ID",
      timezoneId: "Asia/Jakarta",
      viewport: { width: 1280, height: 800 },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));

    // Paired, as the pairing screens will leave the tablet.
    await page.goto(rig.app.url);
    await page.waitForFunction(() => "__vekaDev" in globalThis);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const { secureStorage } = (globalThis as unknown as Dev).__vekaDev;
      await secureStorage.write("till_access_token", "device-access");
      await secureStorage.write("till_refresh_token", "device-refresh");
      await secureStorage.write(
        "till_merchant_json",
        JSON.stringify({ id: "s-1", name: "Warung Dewi" }),
      );
    });
    await startTill(page);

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
    const opened = server.requestsTo("POST", "/api/v1/pos/shifts");
    expect(opened.map((request) => request.body)).toEqual([
      { id: shifts.open?.id, opening_float: 150_000 },
    ]);
    expect(await currentShift(page)).toMatchObject({ id: shifts.open?.id, queued: false });

    // Without the server, the tablet's own copy keeps the till selling.
    await server.stop();
    await startTill(page);
    await selling(page);
    expect((await currentShift(page))?.id).toBe(shifts.open?.id);

    // The shift was closed elsewhere; the server is back and says so.
    shifts.close();
    await server.listen();
    await startTill(page);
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
    await page.evaluate(async (shiftId) => {
      await (globalThis as unknown as Dev).__vekaDev.outboxController.enqueue({
        kind: "sale",
        path: "/api/v1/pos/transactions",
        idempotencyKey: "00000000-0000-4000-8000-00000000a001",
        memberId: "member-1",
        body: JSON.stringify({
          ref: "sale-1",
          items: [{ menu_id: "m1", quantity: 1 }],
          shift_id: shiftId,
        }),
        capturedAt: "2025-01-31T09:05:00.000+07:00",
        shiftId,
        offline: true,
        amount: 25_000,
      });
    }, queued?.id ?? "");

    // Back online: the opening goes first, then the sale, each once.
    const before = server.received.length;
    await server.listen();
    await probe(page);
    await expect.poll(() => shifts.sales.size, { timeout: 20_000 }).toBe(1);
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
    expect(shifts.open?.id).toBe(queued?.id);
    expect(await outboxRows(page)).toEqual([]);
    expect(server.unexpected).toEqual([]);
    expect(errors).toEqual([]);
  }, 120_000);
});

describe("an opening queued offline that the server refuses", () => {
  it("puts the open-till panel back with the reason, and keeps the refused opening in the queue", async () => {
    server.reset();
    const shifts = shiftServer(server);
    await context?.close();
    context = await browser.newContext({
      locale: "id-ID",
      timezoneId: "Asia/Jakarta",
      viewport: { width: 360, height: 800 },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(rig.app.url);
    await page.waitForFunction(() => "__vekaDev" in globalThis);
    await page.evaluate(async () => {
      const { secureStorage } = (globalThis as unknown as Dev).__vekaDev;
      await secureStorage.write("till_access_token", "device-access");
      await secureStorage.write("till_refresh_token", "device-refresh");
      await secureStorage.write(
        "till_merchant_json",
        JSON.stringify({ id: "s-1", name: "Warung Dewi" }),
      );
    });
    await startTill(page);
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
    expect(shifts.open).toBeNull();
    await page.screenshot({ path: join(shots, "refused-opening-360x800-id-light.png") });
    expect(errors).toEqual([]);
  }, 60_000);
});

const sizes = [
  [360, 800],
  [800, 1280],
  [1280, 800],
] as const;
const looks = [
  ["id", "light"],
  ["id", "dark"],
  ["en", "light"],
  ["en", "dark"],
] as const;

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

interface AxeFinding {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: readonly { readonly target: readonly string[] }[];
}

/** The serious and critical findings of axe-core on what the page shows now. */
async function axeFindings(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: axeSource });
  const found = await page.evaluate(async () => {
    const axe = (
      globalThis as unknown as {
        axe: { run(context: Document): Promise<{ violations: AxeFinding[] }> };
      }
    ).axe;
    return (await axe.run(document)).violations;
  });
  return found
    .filter((finding) => finding.impact === "serious" || finding.impact === "critical")
    .map(
      (finding) =>
        `${finding.id}: ${finding.nodes.map((node) => node.target.join(" ")).join(", ")}`,
    );
}

describe("the shift's screens", () => {
  it("are drawn at each size, in both languages, light and dark, with nothing serious for axe", async () => {
    let failCurrent = false;
    server.reset();
    server
      .on("GET", "/api/v1/pos/shifts/current", () =>
        failCurrent ? { status: 500, body: {} } : envelope.data({ shift: null }),
      )
      .on(
        "POST",
        "/api/v1/pos/devices/token",
        envelope.data({ access_token: "device-access-2", refresh_token: "device-refresh-2" }),
      )
      .on("GET", "/api/v1/pos/roster", roster);
    await context?.close();
    const findings: string[] = [];
    for (const [language, mode] of looks) {
      context = await browser.newContext({ locale: "id-ID", timezoneId: "Asia/Jakarta" });
      await context.addInitScript(
        ([locale, theme]) => {
          localStorage.setItem("veka.locale", JSON.stringify(locale));
          localStorage.setItem("veka.theme_mode", JSON.stringify(theme));
        },
        [language, mode],
      );
      const page = await context.newPage();
      await page.goto(rig.app.url);
      await page.waitForFunction(() => "__vekaDev" in globalThis);
      await page.evaluate(async () => {
        const { secureStorage } = (globalThis as unknown as Dev).__vekaDev;
        await secureStorage.write("till_access_token", "device-access");
        await secureStorage.write("till_refresh_token", "device-refresh");
        await secureStorage.write(
          "till_merchant_json",
          JSON.stringify({ id: "s-1", name: "Warung Dewi" }),
        );
        await secureStorage.write("till_last_float", "150000");
      });
      for (const [width, height] of sizes) {
        const name = `${width}x${height}-${language}-${mode}`;
        await page.setViewportSize({ width, height });
        failCurrent = false;
        await startTill(page);
        await page.getByTestId("open-till").waitFor();
        expect(await page.getByTestId("open-till-float").inputValue()).toBe("150.000");
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await page.screenshot({ path: join(shots, `open-till-${name}.png`) });
        findings.push(...(await axeFindings(page)).map((line) => `open-till ${name}: ${line}`));

        await page.getByTestId("open-till-float").fill("");
        await page.getByTestId("open-till-commit").click();
        await page.getByTestId("open-till-error").waitFor();
        await page.screenshot({ path: join(shots, `open-till-error-${name}.png`) });

        failCurrent = true;
        await startTill(page);
        await page.getByTestId("shift-error").waitFor();
        await page.screenshot({ path: join(shots, `shift-status-${name}.png`) });
        findings.push(...(await axeFindings(page)).map((line) => `status ${name}: ${line}`));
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
      await context.close();
      context = null;
    }
    expect(findings).toEqual([]);
  }, 240_000);
});
