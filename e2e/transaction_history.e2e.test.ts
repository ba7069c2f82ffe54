import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccount } from "../dev/demo_store";
import { client, recordSaleAt, signIn } from "../dev/demo_store/testing";
import { printedLines } from "../src/core/printer/esc_pos_decoder";
import { type DemoRig, startDemoRig } from "./harness";
import { animationsSettled, seriousViolations, shootScreen } from "./screen_shots";
import { signInThroughForm } from "./sign_in_form";

// The owner looks back over the café's sales: today's WIB date, the day
// before (a sale at 23:30 WIB among them), page after page; opens a sale,
// prints its receipt again on the counter's printer (a fake the development
// build installs), runs out of paper and prints again; and reads today's
// sales by menu. The browser's clock stands at 15:00 WIB on 2 May 2024.

const now = new Date("2024-05-02T08:00:00Z");
const printer = { address: "spp:1", name: "RPP02N" };
const refused = "Printer menolak struk ini. Mulai ulang printer, lalu cetak lagi.";

interface Seeded {
  readonly id: string;
  readonly at: Date;
  readonly menuId: string;
  readonly quantity: number;
}

let rig: DemoRig;
let context: BrowserContext | null = null;
const today: Seeded[] = [];
const yesterday: Seeded[] = [];

beforeAll(async () => {
  rig = await startDemoRig();
  const call = client(rig.server.url);
  const token = await signIn(call);
  const record = async (list: Seeded[], at: Date, menuId: string, quantity: number) => {
    const reply = await recordSaleAt(call, token, rig.store, { lines: [{ menuId, quantity }] }, at);
    list.push({ id: String(reply.id), at, menuId, quantity });
  };
  // The day before: 10:00 and 23:30 WIB.
  await record(yesterday, new Date("2024-05-01T03:00:00Z"), "menu-donat-gula", 1);
  await record(yesterday, new Date("2024-05-01T16:30:00Z"), "menu-croissant", 2);
  // Today from 00:10 WIB, every 20 minutes: more than one page.
  for (let n = 0; n < 24; n += 1) {
    const at = new Date(Date.UTC(2024, 4, 1, 17, 10 + 20 * n));
    await record(today, at, n % 3 === 0 ? "menu-donat-gula" : "menu-croissant", 1 + (n % 2));
  }
}, 60_000);

afterAll(async () => {
  await context?.close();
  await rig?.close();
});

interface Opened {
  readonly page: Page;
  readonly errors: string[];
}

async function signedIn(
  options: { lang?: "id" | "en"; width?: number; height?: number } = {},
): Promise<Opened> {
  await context?.close();
  context = await rig.browser.newContext({
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
  });
  await context.clock.setFixedTime(now);
  await context.addInitScript(
    ([device, lang]) => {
      Object.assign(globalThis, {
        __vekaFakePrinter: { paired: [device], timeLimits: { writeMs: 1_500 } },
      });
      localStorage.setItem("veka.printer_device_id", JSON.stringify(device.address));
      if (lang) localStorage.setItem("veka.locale", JSON.stringify(lang));
    },
    [printer, options.lang ?? null] as const,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(new URL("/login", rig.app.url).toString());
  await signInThroughForm(page, demoAccount.email, demoAccount.password);
  return { page, errors };
}

async function openHistory(page: Page): Promise<void> {
  const wide = (page.viewportSize()?.width ?? 0) >= 600;
  await page.getByTestId(wide ? "nav-rail-1" : "nav-tab-1").click();
  await page.getByTestId("page-transactionHistory").waitFor();
}

const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="transaction-row-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-testid")?.slice(16) ?? ""));

/** Scrolls the list to its end until no row is added. */
async function scrollToEnd(page: Page): Promise<void> {
  const list = page.getByTestId("transaction-history-list");
  for (let round = 0; round < 10; round += 1) {
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(150);
    if ((await page.getByTestId("transaction-history-loading-more").count()) > 0) continue;
    const atEnd = await list.evaluate(
      (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2,
    );
    if (atEnd) break;
  }
}

/** Every row the list holds, gathered while the virtual list is scrolled through. */
async function allRowIds(page: Page): Promise<string[]> {
  const list = page.getByTestId("transaction-history-list");
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  const seen: string[] = [];
  for (let round = 0; round < 40; round += 1) {
    for (const id of await rowIds(page)) if (!seen.includes(id)) seen.push(id);
    const done = await list.evaluate((element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
      element.scrollBy({ top: element.clientHeight / 2 });
      return end;
    });
    await page.waitForTimeout(50);
    if (done) break;
  }
  return seen;
}

/** The list's queries as the server received them, keys in order. */
const listRequests = () =>
  rig.server.requestsTo("GET", "/api/v1/pos/transactions").map((request) =>
    Object.keys(request.query)
      .sort()
      .map((key) => `${key}=${request.query[key]}`)
      .join("&"),
  );

/**
 * axe-core's serious findings on one screen, once the change back from dark
 * has finished blending (the colours fade over a moment).
 */
async function axeOf(page: Page, testId: string): Promise<string[]> {
  await animationsSettled(page);
  return seriousViolations(page, `[data-testid="${testId}"]`);
}

describe("the transaction history", () => {
  it("lists today's sales, then the day before's, page after page", async () => {
    const { page, errors } = await signedIn();
    await openHistory(page);
    await page.getByTestId("transaction_history_today_filter").click();
    await expect
      .poll(() => page.getByTestId("transaction_history_today_filter").getAttribute("aria-pressed"))
      .toBe("true");
    await page.getByTestId(`transaction-row-${today[23]?.id}`).waitFor();
    expect(listRequests()).toContain("date_from=2024-05-02&date_to=2024-05-02&page=1&per_page=20");

    await scrollToEnd(page);
    await expect
      .poll(() => listRequests())
      .toContain("date_from=2024-05-02&date_to=2024-05-02&page=2&per_page=20");
    const shown = await allRowIds(page);
    expect(shown).toEqual([...today].reverse().map((sale) => sale.id));
    expect(listRequests().filter((query) => query.includes("page=3"))).toEqual([]);

    await page.getByTestId("transaction_history_date_filter").click();
    await page.getByTestId("transaction-history-date-from").fill("2024-05-01");
    await page.getByTestId("transaction-history-date-to").fill("2024-05-01");
    await page.getByTestId("transaction-history-date-apply").click();
    const late = yesterday[1]?.id ?? "";
    await page.getByTestId(`transaction-row-${late}`).waitFor();
    expect(await rowIds(page)).toEqual([late, yesterday[0]?.id]);
    expect(await page.getByTestId(`transaction-time-${late}`).textContent()).toBe(
      "1 Mei 2024 23.30",
    );
    expect(await page.getByTestId(`transaction-row-${late}`).textContent()).toContain(
      "Kasir: Sari Wulandari",
    );
    expect(
      await page.getByTestId("transaction_history_today_filter").getAttribute("aria-pressed"),
    ).toBe("false");
    expect(errors).toEqual([]);
    expect(rig.server.unexpected).toEqual([]);
  }, 60_000);

  it("opens a sale with its lines and totals, and prints its receipt again, also after the paper ran out", async () => {
    const { page, errors } = await signedIn();
    await openHistory(page);
    const sale = today[22];
    if (!sale) throw new Error("no sale");
    await page.getByTestId(`transaction-row-${sale.id}`).click();
    await page.getByTestId("page-transactionDetail").waitFor();
    const totals = page.getByTestId("transaction-detail-totals");
    await totals.waitFor();
    const price = rig.store.menus.get(sale.menuId)?.seed.sellPrice ?? 0;
    expect(await page.getByTestId("transaction-detail-line-0").textContent()).toContain(
      `Jml: ${sale.quantity}`,
    );
    expect(await totals.textContent()).toContain("Uang diterima");
    expect(await totals.textContent()).toContain("Kembalian");
    expect(await page.getByTestId("transaction-detail-header").textContent()).toContain(
      "Pembayaran: Tunai",
    );

    const print = page.getByTestId("print_receipt_button");
    expect(await print.getAttribute("aria-label")).toBe("Cetak struk");
    await print.click();
    await expect
      .poll(() => page.getByTestId("app-snack").textContent())
      .toBe("Struk sudah dicetak.");
    const paper = async () =>
      printedLines(
        Uint8Array.from(
          await page.evaluate((address) => {
            const dev = globalThis as unknown as {
              __vekaDev: { printer: { fake: { written(address: string): Uint8Array } } };
            };
            return Array.from(dev.__vekaDev.printer.fake.written(address));
          }, printer.address),
        ),
      ).map((line) => line.trim());
    const title = rig.store.menus.get(sale.menuId)?.seed.title ?? "";
    expect((await paper()).some((line) => line.startsWith(`${title} x${sale.quantity}`))).toBe(
      true,
    );
    expect(price).toBeGreaterThan(0);

    await page.evaluate(() => {
      const dev = globalThis as unknown as {
        __vekaDev: { printer: { fake: { paperOut: boolean; clearWrites(): void } } };
      };
      dev.__vekaDev.printer.fake.paperOut = true;
      dev.__vekaDev.printer.fake.clearWrites();
    });
    await print.click();
    await expect
      .poll(() => page.getByTestId("app-snack-message").textContent(), { timeout: 30_000 })
      .toBe(refused);
    await shootScreen(page, "transaction-history", "detail-out-of-paper-id");
    for (const scheme of ["dark", "light"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      expect(await axeOf(page, "app-snack")).toEqual([]);
    }
    await page.evaluate(() => {
      const dev = globalThis as unknown as {
        __vekaDev: { printer: { fake: { recover(): void; clearWrites(): void } } };
      };
      dev.__vekaDev.printer.fake.recover();
      dev.__vekaDev.printer.fake.clearWrites();
    });
    const again = page.getByTestId("transaction-detail-print-again");
    expect(await again.textContent()).toBe("Cetak ulang");
    await again.click();
    await expect
      .poll(() => page.getByTestId("app-snack").textContent(), { timeout: 30_000 })
      .toBe("Struk sudah dicetak.");
    expect((await paper()).some((line) => line.startsWith(title))).toBe(true);
    expect(errors).toEqual([]);
  }, 60_000);

  it("shows today's sales by menu with the day's totals", async () => {
    const { page, errors } = await signedIn();
    await openHistory(page);
    await page.getByTestId("transaction_history_daily_menu_summary_button").click();
    await page.getByTestId("page-dailyMenuSummary").waitFor();
    const sold = new Map<string, number>();
    for (const sale of today) sold.set(sale.menuId, (sold.get(sale.menuId) ?? 0) + sale.quantity);
    for (const [menuId, quantity] of sold) {
      const row = page.getByTestId(`daily_menu_summary_row_${menuId}`);
      await row.waitFor();
      expect(await row.textContent()).toContain(`Jml: ${quantity}`);
    }
    const items = [...sold.values()].reduce((sum, quantity) => sum + quantity, 0);
    expect(await page.getByTestId("daily_menu_summary_total_items_card").textContent()).toBe(
      `${items}Item terjual`,
    );
    expect(await page.getByTestId("daily_menu_summary_date").textContent()).toBe(
      "Kamis, 2 Mei 2024",
    );
    expect(
      rig.server
        .requestsTo("GET", "/api/v1/pos/transactions/summary/by-menu")
        .map((request) => request.query),
    ).toContainEqual({ date_from: "2024-05-02", date_to: "2024-05-02" });
    expect(errors).toEqual([]);
  });

  it("lays out each new screen at every size, light and dark, in both languages, with no serious axe finding", async () => {
    for (const lang of ["id", "en"] as const) {
      const { page, errors } = await signedIn({ lang });
      await openHistory(page);
      await page.getByTestId(`transaction-row-${today[23]?.id}`).waitFor();
      await page.mouse.move(0, 0);
      await shootScreen(page, "transaction-history", `history-${lang}`);
      expect(await axeOf(page, "page-transactionHistory")).toEqual([]);
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.getByTestId("transaction_history_today_filter").click();
      await page.getByTestId("transaction_history_clear_filter").waitFor();
      await page.mouse.move(0, 0);
      await shootScreen(page, "transaction-history", `history-today-${lang}`);
      expect(await axeOf(page, "page-transactionHistory")).toEqual([]);

      await page.setViewportSize({ width: 1280, height: 800 });
      await page.getByTestId("transaction_history_date_filter").click();
      await page.getByTestId("transaction-history-date-from").fill("2024-05-02");
      await page.getByTestId("transaction-history-date-to").fill("2024-05-01");
      await shootScreen(page, "transaction-history", `date-dialog-${lang}`);
      expect(await axeOf(page, "transaction-history-date-dialog")).toEqual([]);
      await page.getByTestId("transaction-history-date-cancel").click();

      await page.setViewportSize({ width: 1280, height: 800 });
      await page.getByTestId(`transaction-row-${today[23]?.id}`).click();
      await page.getByTestId("transaction-detail-totals").waitFor();
      await shootScreen(page, "transaction-history", `detail-${lang}`);
      expect(await axeOf(page, "page-transactionDetail")).toEqual([]);
      await page.getByTestId("top-bar-back").click();

      await page.setViewportSize({ width: 1280, height: 800 });
      await page.getByTestId("transaction_history_daily_menu_summary_button").click();
      await page.getByTestId("daily_menu_summary_total_items_card").waitFor();
      await shootScreen(page, "transaction-history", `summary-${lang}`);
      expect(await axeOf(page, "page-dailyMenuSummary")).toEqual([]);

      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      expect(overflow).toBeLessThanOrEqual(0);
      expect(errors).toEqual([]);
    }
  }, 180_000);
});
