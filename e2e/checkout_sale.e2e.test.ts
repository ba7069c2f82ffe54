import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { devOutbox } from "./dev_outbox";
import { type DemoRig, startDemoRig } from "./harness";
import { smallTargets, textOverflows } from "./page_checks";
import { animationsSettled, screenSizes, seriousViolations } from "./screen_shots";
import {
  cashier,
  readyTill as readyTillOn,
  type Dev as TillDev,
  type TillDevHandle,
} from "./sell_till";

// Taking payment from the till's sell screen against the demo store: a paired
// till with an open shift and a fake printer. Each sale ends with one record
// on the store, whatever happened on the way: a double tap, a link lost
// before or after the store took it, the store out of reach, a refused price,
// the printer out of paper.

const shots = resolve(import.meta.dirname, "..", "test-results", "checkout");
const salePath = "/api/v1/pos/transactions";
const printer = { address: "spp:1", name: "RPP02N" };
interface DevHandle extends TillDevHandle {
  setLocale(code: string): Promise<boolean>;
  printer: { fake: { paperOut: boolean; writes: unknown[] } | null };
}

type Dev = TillDev<DevHandle>;

let rig: DemoRig;
const contexts: BrowserContext[] = [];
let sotoSeed: unknown;
/** The store's sales before the journey began: the store lives for the whole file. */
let salesBefore = 0;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  rig = await startDemoRig();
  sotoSeed = rig.store.menus.get("menu-soto-ayam")?.seed;
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await rig?.close();
});
beforeEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  rig.server.reset();
  await rig.server.listen();
  rig.store.stockCheckRequired = false;
  salesBefore = rig.store.sales.length;
  // One journey changes a price behind the till's back.
  const soto = rig.store.menus.get("menu-soto-ayam");
  if (soto !== undefined) Object.assign(soto, { seed: sotoSeed });
  for (const shift of rig.store.shifts.values()) {
    if (shift.status === "open") shift.status = "closed";
  }
});

// Each journey pairs a till, opens it and sells several times in one browser:
// on a loaded machine that takes far longer than it does alone.
const journeyCeiling = 180_000;
/** How long a look waits for the page to catch up: the default second is too short under load. */
const settle = { timeout: 30_000, interval: 100 };
const slow = { timeout: 30_000 };

const rp = (amount: number) => `Rp\u00a0${amount.toLocaleString("id-ID")}`;
const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();

async function newPage(
  width: number,
  height: number,
  withPrinter = true,
): Promise<{ page: Page; errors: string[] }> {
  const context = await rig.browser.newContext({
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    viewport: { width, height },
    hasTouch: width < 900,
    reducedMotion: "reduce",
  });
  contexts.push(context);
  if (withPrinter) {
    await context.addInitScript((device) => {
      Object.assign(globalThis, {
        __vekaFakePrinter: { paired: [device], timeLimits: { writeMs: 1_500 } },
      });
      localStorage.setItem("veka.printer_device_id", JSON.stringify(device.address));
    }, printer);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return { page, errors };
}

/** A paired till, the cashier in by PIN, the till opened with a float: ready to sell. */
const readyTill = (page: Page) => readyTillOn(rig, page, cashier, { timeout: 60_000 });

/** Puts `count` units of Soto Ayam on the order and opens the payment screen. */
async function orderSoto(page: Page, count: number, wide: boolean) {
  if (!wide && (await page.getByTestId("sell-search").count()) === 0) {
    await page.getByTestId("sell-search-toggle").click();
  }
  await page.getByTestId("sell-search").fill("soto");
  const tile = page.getByTestId("sell-tile-menu-soto-ayam");
  await tile.waitFor(slow);
  for (let tap = 0; tap < count; tap += 1) await tile.click();
  await expect.poll(() => text(page, "sell-tile-count-menu-soto-ayam"), settle).toBe(String(count));
  if (wide) {
    await page.getByTestId("ticket-pane").getByTestId("sell-pay").click();
  } else {
    await page.getByTestId("ticket-bar").click();
    await page.getByTestId("ticket-sheet").waitFor(slow);
    await page.getByTestId("ticket-sheet").getByTestId("sell-pay").click();
  }
  await page.getByTestId("checkout-page").waitFor(slow);
}

const done = (page: Page) => page.getByTestId("checkout-done");

/** The sales the store has recorded, newest last. */
const sales = () =>
  rig.store.sales.slice(salesBefore).map((sale) => sale.detail as Record<string, unknown>);

/** Back to an empty order on the sell screen after a finished sale (wide). */
async function newOrder(page: Page) {
  await page.getByTestId("sale-done-new-order").click();
  await page.getByTestId("sale-done-new-order").waitFor({ state: "detached", ...slow });
}

const queueEmpty = async (page: Page) => (await devOutbox(page).all()).length === 0;

/** The page at every size, light and dark, in both languages, and axe over each. */
async function lookAt(page: Page, name: string): Promise<string[]> {
  const found: string[] = [];
  const original = page.viewportSize();
  for (const lang of ["id", "en"] as const) {
    await page.evaluate((code) => (globalThis as unknown as Dev).__vekaDev.setLocale(code), lang);
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
      for (const [width, height] of screenSizes) {
        await page.setViewportSize({ width, height });
        await page.getByTestId("checkout-page").waitFor(slow);
        // A change of scheme blends the colours: a look taken meanwhile sees them half way.
        await animationsSettled(page);
        await page.screenshot({
          path: join(shots, `${name}-${width}x${height}-${scheme}-${lang}.png`),
        });
        if (scheme === "light" || width === 1280) {
          const checks = [
            ...(await seriousViolations(page)),
            ...(await textOverflows(page, "[data-testid='checkout-page']")),
            ...(await smallTargets(page, "[data-testid='checkout-page']")),
          ];
          for (const finding of checks)
            found.push(`${name} ${width}x${height} ${scheme} ${lang}: ${finding}`);
        }
      }
    }
  }
  await page.emulateMedia({ colorScheme: "light", reducedMotion: "no-preference" });
  await page.evaluate(() => (globalThis as unknown as Dev).__vekaDev.setLocale("id"));
  if (original !== null) await page.setViewportSize(original);
  return found;
}

describe("paying at the counter on a tablet", () => {
  it(
    "cash by notes, QRIS and another type, a double tap, each recorded once and printed",
    async () => {
      const { page, errors } = await newPage(1280, 800);
      await readyTill(page);

      // Cash: two Soto Ayam are Rp 61.600 with tax, Rp 61.500 rounded for cash.
      await orderSoto(page, 2, true);
      await expect.poll(() => text(page, "checkout-total"), settle).toBe("Rp 61.500");
      expect(await text(page, "checkout-title")).toBe("Pembayaran");
      expect(await text(page, "checkout-cashier")).toContain("Rina");
      expect(await text(page, "checkout-helper")).toBe("Pilih uang yang diterima");
      expect(await done(page).isDisabled()).toBe(true);
      await page.getByTestId("note-50000").click();
      expect(await text(page, "checkout-helper")).toBe(`Kurang ${rp(11_500)}`);
      await page.getByTestId("note-20000").click();
      await expect.poll(() => text(page, "cash-received"), settle).toBe(rp(70_000));
      expect(await page.getByTestId("checkout-helper").count()).toBe(0);
      const violations = await lookAt(page, "cash");
      await done(page).click();
      // Wide: back on the sell screen, the ticket shows the change and the receipt printed.
      await page.getByTestId("checkout-page").waitFor({ state: "detached", ...slow });
      await expect.poll(() => text(page, "sale-done-figure"), settle).toBe("Rp 8.500");
      await page.getByTestId("print-card-printed").waitFor(slow);
      expect(sales()).toHaveLength(1);
      expect(sales()[0]).toMatchObject({ method: "CASH", amount: 61_500 });
      const printed = await page.evaluate(
        () => (globalThis as unknown as Dev).__vekaDev.printer.fake?.writes.length ?? 0,
      );
      expect(printed).toBeGreaterThan(0);
      await newOrder(page);

      // QRIS is never rounded.
      await orderSoto(page, 1, true);
      await page.getByTestId("method-1").click();
      await expect.poll(() => text(page, "checkout-total"), settle).toBe("Rp 30.800");
      await lookAt(page, "qris").then((found) => violations.push(...found));
      await done(page).click();
      await expect.poll(() => sales().length, settle).toBe(2);
      expect(sales()[1]).toMatchObject({ method: "QRIS", amount: 30_800 });
      await newOrder(page);

      // Another type: Done waits for the type.
      await orderSoto(page, 1, true);
      await page.getByTestId("method-2").click();
      expect(await text(page, "checkout-helper")).toBe("Pilih jenis pembayaran");
      await page.getByTestId("tender-pt-debit").click();
      await lookAt(page, "other").then((found) => violations.push(...found));
      await done(page).click();
      await expect.poll(() => sales().length, settle).toBe(3);
      expect(sales()[2]).toMatchObject({ method: "OTHER", amount: 30_800 });
      await newOrder(page);

      // Two taps on Done in one frame: one sale.
      await orderSoto(page, 1, true);
      await page.getByTestId("quick-exact").click();
      await done(page).evaluate((button) => {
        (button as HTMLButtonElement).click();
        (button as HTMLButtonElement).click();
      });
      await page.getByTestId("sale-done-new-order").waitFor(slow);
      await expect.poll(() => sales().length, settle).toBe(4);
      await page.waitForFunction(() => document.readyState === "complete");
      expect(rig.server.requestsTo("POST", salePath)).toHaveLength(4);
      await newOrder(page);

      expect(violations).toEqual([]);
      expect(rig.server.unexpected).toEqual([]);
      expect(errors).toEqual([]);
    },
    journeyCeiling,
  );

  it(
    "a link lost before and after the store took the sale, the store out of reach, a refused price and paper out",
    async () => {
      const { page, errors } = await newPage(1280, 800);
      await readyTill(page);
      const merchantId = rig.store.merchant.id;

      // The link drops before the store sees the sale: the tablet keeps it, and sends it again.
      let fault: "none" | "before" | "after" = "before";
      rig.server.on("POST", salePath, () =>
        fault === "before" ? { noReply: true } : { pass: true, noReply: fault === "after" },
      );
      await orderSoto(page, 1, true);
      await page.getByTestId("method-1").click();
      await done(page).click();
      await expect
        .poll(() => text(page, "sale-done-queued"), settle)
        .toBe("Disimpan di tablet · dikirim saat online");
      expect(sales()).toHaveLength(0);
      fault = "none";
      await expect
        .poll(
          () =>
            devOutbox(page)
              .sync(merchantId, true)
              .then((run) => run.stop),
          settle,
        )
        .toBe("empty");
      expect(sales()).toHaveLength(1);
      await newOrder(page);

      // The store takes the sale but its answer is lost: sent again, recorded once.
      fault = "after";
      await orderSoto(page, 1, true);
      await page.getByTestId("method-1").click();
      await done(page).click();
      await page.getByTestId("sale-done-queued").waitFor(slow);
      expect(sales()).toHaveLength(2);
      fault = "none";
      await expect
        .poll(
          () =>
            devOutbox(page)
              .sync(merchantId, true)
              .then((run) => run.stop),
          settle,
        )
        .toBe("empty");
      expect(sales()).toHaveLength(2);
      const posts = rig.server.requestsTo("POST", salePath);
      const keys = posts.map((post) => post.headers["idempotency-key"]);
      // Every post of each sale carried that sale's one key.
      expect(new Set(keys).size).toBe(2);
      await newOrder(page);

      // The store out of reach: the payment screen says sales wait on the tablet, then they are sent.
      await rig.server.stop();
      await orderSoto(page, 1, true);
      await page.getByTestId("method-1").click();
      await done(page).click();
      await expect
        .poll(() => text(page, "sale-done-queued"), settle)
        .toBe("Disimpan di tablet · dikirim saat online");
      await newOrder(page);
      await orderSoto(page, 1, true);
      await expect
        .poll(() => text(page, "queue-banner"), settle)
        .toContain("Offline · transaksi disimpan di tablet dan dikirim saat online");
      await page.getByTestId("checkout-back").click();
      await page.getByTestId("checkout-page").waitFor({ state: "detached", ...slow });
      await rig.server.listen();
      await expect.poll(() => queueEmpty(page), settle).toBe(true);
      expect(sales()).toHaveLength(3);
      expect(sales()[2]).toMatchObject({ method: "QRIS" });
      await page.getByTestId("ticket-pane").getByTestId("sell-pay").click();

      // A price the store changed meanwhile: the order takes the new price, the cashier pays again.
      const soto = rig.store.menus.get("menu-soto-ayam");
      if (soto === undefined) throw new Error("no soto");
      Object.assign(soto, { seed: { ...soto.seed, sellPrice: 30_000 } });
      await page.getByTestId("method-1").click();
      await done(page).click();
      await page.getByTestId("checkout-price-changed").waitFor(slow);
      expect(await text(page, "checkout-price-changed")).toContain(rp(30_000));
      await page.getByTestId("checkout-price-changed").getByRole("button").first().click();
      await page.getByTestId("checkout-page").waitFor({ state: "detached", ...slow });
      await page.getByTestId("ticket-pane").getByTestId("sell-pay").click();
      await page.getByTestId("method-1").click();
      await expect.poll(() => text(page, "checkout-total"), settle).toBe("Rp 33.000");
      await done(page).click();
      await expect.poll(() => sales().length, settle).toBe(4);
      expect(sales()[3]).toMatchObject({ amount: 33_000 });
      await page.getByTestId("print-card-printed").waitFor(slow);
      await newOrder(page);

      // Out of paper: the receipt fails; with paper back, "Cetak ulang" prints it.
      await page.evaluate(() => {
        const fake = (globalThis as unknown as Dev).__vekaDev.printer.fake;
        if (fake) fake.paperOut = true;
      });
      await orderSoto(page, 1, true);
      await page.getByTestId("method-1").click();
      await done(page).click();
      await page.getByTestId("print-card-failed").waitFor(slow);
      await page.evaluate(() => {
        const fake = (globalThis as unknown as Dev).__vekaDev.printer.fake;
        if (fake) fake.paperOut = false;
      });
      const reprint = page.getByTestId("sale-done-reprint");
      expect(await reprint.innerText()).toBe("Cetak ulang");
      await reprint.click();
      await page.getByTestId("print-card-printed").waitFor(slow);
      expect(sales()).toHaveLength(5);
      expect(rig.server.unexpected).toEqual([]);
      expect(errors).toEqual([]);
    },
    journeyCeiling,
  );
});

describe("paying on a phone", () => {
  it(
    "shows the finished sale on the payment screen, offers a printer set-up, and the back gesture starts a new order",
    async () => {
      // No printer chosen on this phone.
      const { page, errors } = await newPage(390, 844, false);
      await readyTill(page);
      await orderSoto(page, 2, false);
      await page.getByTestId("checkout-view-order").click();
      await page.getByTestId("checkout-summary-sheet").waitFor(slow);
      expect(await text(page, "summary-total")).toContain(rp(61_500));
      await page.screenshot({ path: join(shots, "narrow-summary-sheet.png") });
      await page.keyboard.press("Escape");
      await page.getByTestId("checkout-summary-sheet").waitFor({ state: "detached", ...slow });
      await page.getByTestId("note-50000").click();
      await page.getByTestId("note-20000").click();
      await page.screenshot({ path: join(shots, "narrow-cash.png") });
      await page.getByTestId("checkout-bar").getByTestId("checkout-done").click();
      await page.getByTestId("checkout-sale-done").waitFor(slow);
      await expect.poll(() => text(page, "sale-done-figure"), settle).toBe("Rp 8.500");
      await page.getByTestId("print-card-noPrinter").waitFor(slow);
      await page.screenshot({ path: join(shots, "narrow-sale-done.png") });
      expect(await seriousViolations(page)).toEqual([]);

      // "Atur printer" opens the settings over the sale; back from there, the sale is still shown.
      expect(await text(page, "sale-done-setup-printer")).toBe("Atur printer");
      await page.getByTestId("sale-done-setup-printer").click();
      await page.getByTestId("settings-page").waitFor(slow);
      await page.goBack();
      await page.getByTestId("checkout-sale-done").waitFor(slow);

      await page.goBack();
      await page.getByTestId("sell-grid").waitFor(slow);
      await page.getByTestId("checkout-sale-done").waitFor({ state: "detached", ...slow });
      expect(new URL(page.url()).pathname).toBe("/home");
      expect(sales()).toHaveLength(1);
      // The sale went with the gesture: forward again, the empty order has nothing to pay or show.
      await page.goForward();
      await page.waitForURL(/\/home$/, slow);
      expect(await page.getByTestId("checkout-sale-done").count()).toBe(0);
      expect(errors).toEqual([]);
    },
    journeyCeiling,
  );
});
