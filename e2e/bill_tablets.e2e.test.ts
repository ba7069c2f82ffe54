import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { client, newKey, pairTill } from "../dev/demo_store/testing";
import { type DemoRig, startDemoRig } from "./harness";
import { screenSizes, seriousViolations } from "./screen_shots";
import {
  cashier,
  type Member,
  manager,
  newTillPage,
  pageErrors,
  readyTill as readyTillOn,
  type Dev as TillDev,
  type TillDevHandle,
} from "./sell_till";
import { topLayer, typePin } from "./till_pages";

// Open bills between two paired tablets of one store, in Indonesian, against
// the demo store: each tablet a browser context of one browser, a member in
// by PIN, the shift open.

const shots = resolve(import.meta.dirname, "..", "test-results", "bills");

interface DevHandle extends TillDevHandle {
  setLocale(language: string): Promise<boolean>;
}

type Dev = TillDev<DevHandle>;

let rig: DemoRig;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  rig = await startDemoRig();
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
  rig.store.bills.clear();
});

// Two tablets paired, each with a member in by PIN, and several saves: on a loaded machine
// that takes far longer than the few seconds it takes alone.
const journeyCeiling = 240_000;
/** How long one step may wait for the page: a first load under load takes well over 30 s. */
const stepCeiling = 90_000;
const settle = { timeout: 60_000, interval: 100 };

const newTablet = (width = 1280, height = 800) =>
  newTillPage(rig, contexts, width, height, { reducedMotion: true, timeout: stepCeiling });

/** A paired till, the member in by PIN, the shift open: ready to sell. */
const readyTill = (page: Page, member: Member, deviceName: string) =>
  readyTillOn(rig, page, member, { deviceName, timeout: stepCeiling });

/** The back counter's tablet, ready to sell, once it lists the one open bill. */
async function secondTablet(): Promise<Page> {
  const b = await newTablet();
  await readyTill(b, cashier, "Kasir belakang");
  await expect
    .poll(() => b.getByTestId("sell-open-bills").textContent(), settle)
    .toBe("Bill terbuka · 1");
  return b;
}

/** Tablet A saves one Kopi Tubruk as "Meja 3" and has it open; tablet B lists it. */
async function tableOnTwoTablets(): Promise<{ a: Page; b: Page }> {
  const a = await newTablet();
  await readyTill(a, cashier, "Kasir depan");
  await add(a, "tubruk", "menu-kopi-tubruk");
  await saveAsTable(a, 3);
  await openBill(a, "Meja 3");
  return { a, b: await secondTablet() };
}

/** Adds one of a menu whose options all have defaults, found by search. */
async function add(page: Page, query: string, menuId: string) {
  await page.getByTestId("sell-search").fill(query);
  await page.getByTestId(`sell-tile-${menuId}`).click();
  await page.getByTestId("sell-search").fill("");
}

/** The message bar once it says `expected`. */
async function snackSays(page: Page, expected: string) {
  await expect
    .poll(() => page.getByTestId("till-snack").last().textContent(), settle)
    .toContain(expected);
}

/** Opens the open bills sheet and picks the bill of that name. */
async function openBill(page: Page, name: string) {
  await page.getByTestId("sell-open-bills").click();
  const sheet = page.getByTestId("bills-sheet");
  await sheet.waitFor();
  await sheet.locator("[data-testid^='bill-row-']", { hasText: name }).click();
  await expect.poll(() => page.getByTestId("bill-title").textContent(), settle).toBe(name);
}

/** Saves the ticket under a free table's chip. */
async function saveAsTable(page: Page, table: number) {
  await page.getByTestId("bill-save").click();
  await page.getByTestId("bill-name-sheet").waitFor();
  await page.getByTestId(`bill-chip-table-${table}`).click();
  await snackSays(page, `Tersimpan sebagai bill Meja ${table}.`);
}

/** The menus of the stored bill of that name, each with its quantity. */
function storedLines(name: string): string[] {
  const bill = [...rig.store.bills.values()].find((candidate) => candidate.name === name);
  return (bill?.lines ?? []).map((line) => `${line.menuId}×${line.quantity}`).sort();
}

/** The stored bill of that name. */
const storedBill = (name: string) =>
  [...rig.store.bills.values()].find((candidate) => candidate.name === name);

/**
 * The back tablet saves bills of Air Mineral through the store's API, as its
 * screens would: bills this tablet knows only from the list it loads.
 */
async function savedElsewhere(bills: readonly (readonly [string, number])[]): Promise<string[]> {
  const call = client(rig.server.url);
  const token = await pairTill(call, "Kasir belakang");
  const ids: string[] = [];
  for (const [name, quantity] of bills) {
    const line = { menu_id: "menu-air-mineral", title: "Air Mineral", quantity, unit_price: 6_000 };
    const answer = await call("POST", "/api/v1/pos/open-bills", {
      token,
      member: cashier.id,
      key: newKey(),
      body: {
        name,
        order_option_id: null,
        order_promo_id: null,
        lines: [{ ...line, promo_id: null, note: null }],
      },
    });
    expect(answer.status).toBe(201);
    ids.push(storedBill(name)?.id ?? "");
  }
  return ids;
}

/** Approves on the top layer's dialog with the manager's PIN. */
async function approveAsManager(page: Page) {
  const dialog = page.getByTestId("approval-dialog");
  await dialog.waitFor();
  await topLayer(page).getByTestId(`approver-${manager.id}`).click();
  await typePin(page, manager.pin);
  await dialog.waitFor({ state: "detached" });
}

describe("open bills on two tablets", () => {
  it(
    "saves a table's order, adds to it from both tablets and merges the older tablet's save",
    async () => {
      const a = await newTablet();
      await readyTill(a, cashier, "Kasir depan");
      expect(await a.getByTestId("sell-open-bills").count()).toBe(0);
      await add(a, "tubruk", "menu-kopi-tubruk");
      await add(a, "tarik", "menu-teh-tarik");
      await saveAsTable(a, 3);
      expect(await a.getByTestId("sell-open-bills").textContent()).toBe("Bill terbuka · 1");
      await openBill(a, "Meja 3");

      const b = await secondTablet();
      await openBill(b, "Meja 3");
      await add(b, "panas", "menu-cokelat-panas");
      expect(await b.locator("[data-testid^='ticket-line-caption-']").last().textContent()).toBe(
        "Belum disimpan",
      );
      await b.getByTestId("bill-save").click();
      await snackSays(b, "Bill Meja 3 disimpan.");

      // A still holds the first version.
      await add(a, "mineral", "menu-air-mineral");
      await a.getByTestId("bill-save").click();
      await snackSays(a, "Meja 3 juga diubah di perangkat lain. Pesanan Anda sudah ditambahkan.");
      expect(storedLines("Meja 3")).toEqual([
        "menu-air-mineral×1",
        "menu-cokelat-panas×1",
        "menu-kopi-tubruk×1",
        "menu-teh-tarik×1",
      ]);
      expect([...pageErrors(a), ...pageErrors(b)]).toEqual([]);
    },
    journeyCeiling,
  );

  it(
    "both tablets raise one saved line: the older one is shown the merge, checks it and saves both raises",
    async () => {
      const { a, b } = await tableOnTwoTablets();
      await openBill(b, "Meja 3");
      const more = b.locator("[data-testid^='ticket-line-more-']").first();
      await more.click();
      await more.click();
      await b.getByTestId("bill-save").click();
      await snackSays(b, "Bill Meja 3 disimpan.");
      expect(storedLines("Meja 3")).toEqual(["menu-kopi-tubruk×3"]);

      // A, still on the bill as first saved, raises the same line by one.
      await a.locator("[data-testid^='ticket-line-more-']").first().click();
      await a.getByTestId("bill-save").click();
      const banner = a.getByTestId("bill-conflict");
      await expect
        .poll(() => banner.textContent(), settle)
        .toBe("Meja 3 baru saja diubah di perangkat lain. Periksa pesanan, lalu simpan lagi.");
      // The other tablet's two and this one's one, on top of the one first saved; not stored yet.
      expect(await a.locator("[data-testid^='ticket-line-qty-']").first().textContent()).toBe("4");
      expect(await a.locator("[data-testid^='ticket-line-caption-']").first().textContent()).toBe(
        "Dari 3 · belum disimpan",
      );
      expect(storedLines("Meja 3")).toEqual(["menu-kopi-tubruk×3"]);

      await a.getByTestId("bill-save").click();
      await snackSays(a, "Bill Meja 3 disimpan.");
      expect(await banner.count()).toBe(0);
      expect(storedLines("Meja 3")).toEqual(["menu-kopi-tubruk×4"]);
      expect([...pageErrors(a), ...pageErrors(b)]).toEqual([]);
    },
    journeyCeiling,
  );

  it(
    "resends a save whose reply was lost under the same key, and stores each line once",
    async () => {
      const a = await newTablet();
      await readyTill(a, cashier, "Kasir depan");
      await add(a, "tubruk", "menu-kopi-tubruk");
      await saveAsTable(a, 5);
      await openBill(a, "Meja 5");
      await add(a, "tarik", "menu-teh-tarik");
      // Every answer is lost while `lost` holds: the browser itself may send a dropped
      // request once more on a new connection, and that answer is lost too.
      let lost = true;
      rig.server.on("PUT", "/api/v1/pos/open-bills/:id", () => ({ pass: true, noReply: lost }));
      await a.getByTestId("bill-save").click();
      await expect
        .poll(() => a.getByTestId("bill-footer-error").textContent(), settle)
        .toContain(
          "Bill belum tersimpan. Periksa koneksi tablet, lalu tekan Simpan bill lagi. Bill tidak akan tersimpan dua kali.",
        );
      lost = false;
      await a.getByTestId("bill-save").click();
      await snackSays(a, "Bill Meja 5 disimpan.");
      const puts = rig.server.received.filter((request) => request.method === "PUT");
      expect(puts.length).toBeGreaterThanOrEqual(2);
      expect(new Set(puts.map((put) => put.headers["idempotency-key"])).size).toBe(1);
      expect(storedLines("Meja 5")).toEqual(["menu-kopi-tubruk×1", "menu-teh-tarik×1"]);

      // A lost reply, then one more line before the next save.
      await openBill(a, "Meja 5");
      await add(a, "panas", "menu-cokelat-panas");
      lost = true;
      await a.getByTestId("bill-save").click();
      await a.getByTestId("bill-footer-error").waitFor();
      lost = false;
      await add(a, "mineral", "menu-air-mineral");
      await a.getByTestId("bill-save").click();
      await snackSays(a, "Bill Meja 5 disimpan.");
      expect(storedLines("Meja 5")).toEqual([
        "menu-air-mineral×1",
        "menu-cokelat-panas×1",
        "menu-kopi-tubruk×1",
        "menu-teh-tarik×1",
      ]);
      expect(pageErrors(a)).toEqual([]);
    },
    journeyCeiling,
  );

  it(
    "pays a bill with a line not yet saved, and the other tablet's additions to it become a bill of their own",
    async () => {
      const salesBefore = rig.store.sales.length;
      const { a, b } = await tableOnTwoTablets();
      // A adds to the bill and has not saved yet.
      await add(a, "tarik", "menu-teh-tarik");

      // B opens it, adds a line and pays it all, unsaved line and all, in cash.
      await openBill(b, "Meja 3");
      await add(b, "panas", "menu-cokelat-panas");
      expect(await b.locator("[data-testid^='ticket-line-caption-']").last().textContent()).toBe(
        "Belum disimpan",
      );
      await b.getByTestId("ticket-pane").getByTestId("sell-pay").click();
      await b.getByTestId("checkout-page").waitFor();
      await b.getByTestId("quick-exact").click();
      await b.getByTestId("checkout-done").click();
      await b.getByTestId("sale-done-new-order").waitFor();
      const paid = [...rig.store.bills.values()].find((bill) => bill.name === "Meja 3");
      expect(paid?.status).toBe("paid");
      const sales = rig.store.sales.slice(salesBefore);
      expect(sales.map((sale) => sale.detail.id)).toEqual([paid?.transactionId]);
      expect(sales[0]?.lines.map((line) => `${line.menuId}×${line.quantity}`).sort()).toEqual([
        "menu-cokelat-panas×1",
        "menu-kopi-tubruk×1",
      ]);
      await expect.poll(() => b.getByTestId("sell-open-bills").count(), settle).toBe(0);

      // A's save finds the bill closed; its additions alone are saved as a new bill.
      await a.getByTestId("bill-save").click();
      const card = a.getByTestId("bill-not-open");
      await expect
        .poll(() => card.textContent(), settle)
        .toContain(
          "Meja 3 sudah dibayar atau dibatalkan di perangkat lain. Perubahan Anda belum disimpan.",
        );
      const saveAsNew = card.getByRole("button").first();
      expect(await saveAsNew.textContent()).toBe("Simpan sebagai bill baru");
      await saveAsNew.click();
      await a.getByTestId("bill-name-sheet").waitFor();
      await a.getByTestId("bill-chip-table-4").click();
      await snackSays(a, "Tersimpan sebagai bill Meja 4.");
      expect(storedLines("Meja 4")).toEqual(["menu-teh-tarik×1"]);
      expect(rig.store.sales.length).toBe(salesBefore + 1);

      // Meja 3 has left both tablets' lists; A's holds the new bill.
      await a.getByTestId("sell-open-bills").click();
      const rows = a.getByTestId("bills-sheet").locator("[data-testid^='bill-row-']");
      await expect
        .poll(() => rows.allTextContents(), settle)
        .toEqual([expect.stringContaining("Meja 4")]);
      expect([...pageErrors(a), ...pageErrors(b)]).toEqual([]);
    },
    journeyCeiling,
  );

  it(
    "lowers a saved line and cancels the bill with a reason and a manager's PIN on the same tablet",
    async () => {
      const a = await newTablet();
      await readyTill(a, cashier, "Kasir depan");
      for (let count = 0; count < 3; count += 1) await add(a, "tubruk", "menu-kopi-tubruk");
      await saveAsTable(a, 3);
      await openBill(a, "Meja 3");
      const line = a.locator("[data-testid^='ticket-line-less-']").first();
      await line.click();
      await line.click();
      expect(await a.locator("[data-testid^='ticket-line-caption-']").first().textContent()).toBe(
        "Dari 3 · perlu alasan dan persetujuan manajer saat disimpan",
      );
      await a.getByTestId("bill-save").click();
      await a.getByTestId("bill-reason-sheet").waitFor();
      expect(await a.getByTestId("bill-reason-act").textContent()).toBe(
        "Meja 3: hapus Kopi Tubruk ×2 (\u2212Rp\u00a030.000).",
      );
      await a.getByTestId("bill-reason-wrongInput").check();
      await a.getByTestId("bill-reason-commit").click();
      await approveAsManager(a);
      await snackSays(a, "Bill Meja 3 disimpan.");
      const put = rig.server.received.find((request) => request.method === "PUT");
      const body = put?.body as { reason?: string; approval?: { member_id?: string } };
      expect([body.reason, body.approval?.member_id]).toEqual(["Salah input", manager.id]);
      expect(storedLines("Meja 3")).toEqual(["menu-kopi-tubruk×1"]);

      await openBill(a, "Meja 3");
      await a.getByTestId("bill-overflow").click();
      await a.getByTestId("bill-menu-1").click();
      await a.getByTestId("bill-reason-sheet").waitFor();
      await a.getByTestId("bill-reason-other").check();
      await a.getByTestId("bill-reason-note").fill("Tamu pindah meja");
      await a.getByTestId("bill-reason-commit").click();
      await approveAsManager(a);
      await snackSays(a, "Bill Meja 3 dibatalkan. Stok dikembalikan.");
      const bill = [...rig.store.bills.values()].find((candidate) => candidate.name === "Meja 3");
      expect(bill?.status).toBe("cancelled");
      await expect.poll(() => a.getByTestId("sell-open-bills").count(), settle).toBe(0);
      expect(pageErrors(a)).toEqual([]);
    },
    journeyCeiling,
  );

  it(
    "shows the name, reason and open bills sheets at each size, light and dark, in both languages",
    async () => {
      const a = await newTablet();
      await readyTill(a, cashier, "Kasir depan");
      await add(a, "tubruk", "menu-kopi-tubruk");
      await saveAsTable(a, 3);
      await add(a, "tarik", "menu-teh-tarik");
      const findings: string[] = [];
      // A sheet opened once and looked at as the window changes size, as a tablet turned.
      const look = async (name: string, lang: string, open: () => Promise<void>) => {
        await a.setViewportSize({ width: 1280, height: 800 });
        await open();
        for (const [width, height] of screenSizes) {
          await a.setViewportSize({ width, height });
          for (const scheme of ["light", "dark"] as const) {
            await a.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
            await a.screenshot({
              path: join(shots, `${name}-${lang}-${width}x${height}-${scheme}.png`),
            });
            const checked =
              (scheme === "light" && width === 360) || (scheme === "dark" && width === 1280);
            // Contrast follows the brightness, layout the width; the other language has the same controls.
            if (checked && lang === "id") {
              for (const finding of await seriousViolations(a)) {
                findings.push(`${name} ${lang} ${width} ${scheme}: ${finding}`);
              }
            }
          }
        }
        await a.emulateMedia({ colorScheme: "light", reducedMotion: "reduce" });
        await a.setViewportSize({ width: 1280, height: 800 });
        await a.keyboard.press("Escape");
        await topLayer(a).waitFor({ state: "detached" });
      };
      for (const lang of ["id", "en"]) {
        await a.evaluate(
          (language) => (globalThis as unknown as Dev).__vekaDev.setLocale(language),
          lang,
        );
        await look("name-sheet", lang, async () => {
          await a.getByTestId("bill-save").click();
          await a.getByTestId("bill-name-sheet").waitFor();
        });
        await look("open-bills", lang, async () => {
          await a.getByTestId("sell-open-bills").click();
          await a.getByTestId("bills-sheet").waitFor();
        });
      }
      // The reason sheet: the saved line struck from the bill, then Save bill.
      await a.getByTestId("sell-open-bills").click();
      await a.getByTestId("bills-sheet").locator("[data-testid^='bill-row-']").first().click();
      // The new order on the ticket is cleared to open the bill.
      await topLayer(a).getByTestId("bill-dialog-secondary").click();
      await expect.poll(() => a.getByTestId("bill-title").textContent(), settle).toBe("Meja 3");
      await a.locator("[data-testid^='ticket-line-less-']").first().click();
      for (const lang of ["id", "en"]) {
        await a.evaluate(
          (language) => (globalThis as unknown as Dev).__vekaDev.setLocale(language),
          lang,
        );
        await look("reason-sheet", lang, async () => {
          await a.getByTestId("bill-save").click();
          await a.getByTestId("bill-reason-sheet").waitFor();
          await a.getByTestId("bill-reason-other").check();
        });
      }
      expect(findings).toEqual([]);
      expect(pageErrors(a)).toEqual([]);
    },
    journeyCeiling,
  );

  it(
    "offline, opens a bill fetched while online, pays it into the outbox and hides it; online again, the store has it paid",
    async () => {
      const salesBefore = rig.store.sales.length;
      const ids = await savedElsewhere([
        ["Meja 3", 2],
        ["Meja 4", 1],
      ]);
      const a = await newTablet();
      // The list the sell page loads fetches each bill's details ahead, while the server answers.
      const prefetched = Promise.all(
        ids.map((id) =>
          a
            .waitForResponse(
              (response) =>
                response.request().method() === "GET" &&
                response.url().endsWith(`/api/v1/pos/open-bills/${id}`),
              { timeout: stepCeiling },
            )
            .then((response) => response.finished()),
        ),
      );
      await readyTill(a, cashier, "Kasir depan");
      await expect
        .poll(() => a.getByTestId("sell-open-bills").textContent(), settle)
        .toBe("Bill terbuka · 2");
      await prefetched;

      await rig.server.stop();
      // The list cannot load: the sheet shows the bills the tablet holds, and when it last had them.
      await a.getByTestId("sell-open-bills").click();
      const sheet = a.getByTestId("bills-sheet");
      await sheet.getByTestId("bills-cached").waitFor();
      await sheet.locator("[data-testid^='bill-row-']", { hasText: "Meja 3" }).click();
      await expect.poll(() => a.getByTestId("bill-title").textContent(), settle).toBe("Meja 3");
      await a.getByTestId("bill-overflow").click();
      for (const item of ["bill-menu-0", "bill-menu-1"]) {
        expect(await a.getByTestId(item).isDisabled()).toBe(true);
        expect(await a.getByTestId(item).textContent()).toContain("Butuh koneksi internet");
      }
      await a.getByTestId("bill-overflow").click();
      await add(a, "tubruk", "menu-kopi-tubruk");
      expect(await a.locator("[data-testid^='ticket-line-caption-']").last().textContent()).toBe(
        "Belum disimpan · dibayar bersama bill",
      );
      expect(await a.getByTestId("bill-save").isDisabled()).toBe(true);
      expect(await a.getByTestId("bill-offline-save").textContent()).toBe(
        "Butuh koneksi internet untuk menyimpan bill. Bayar tetap bisa.",
      );

      // Paid in cash into the outbox: the bill leaves this tablet's list, the store knows nothing yet.
      await a.getByTestId("ticket-pane").getByTestId("sell-pay").click();
      await a.getByTestId("checkout-page").waitFor();
      await a.getByTestId("quick-exact").click();
      await a.getByTestId("checkout-done").click();
      await expect
        .poll(() => a.getByTestId("sale-done-queued").textContent(), settle)
        .toBe("Disimpan di tablet · dikirim saat online");
      await a.getByTestId("sale-done-new-order").click();
      await expect
        .poll(() => a.getByTestId("sell-open-bills").textContent(), settle)
        .toBe("Bill terbuka · 1");
      expect([storedBill("Meja 3")?.status, rig.store.sales.length]).toEqual(["open", salesBefore]);

      // Online again: the list loads, the queued sale is sent and closes the bill on the store.
      await rig.server.listen();
      await a.getByTestId("sell-open-bills").click();
      await expect.poll(() => storedBill("Meja 3")?.status, settle).toBe("paid");
      const sales = rig.store.sales.slice(salesBefore);
      expect(sales.map((sale) => sale.detail.id)).toEqual([storedBill("Meja 3")?.transactionId]);
      expect(sales[0]?.lines.map((line) => `${line.menuId}×${line.quantity}`).sort()).toEqual([
        "menu-air-mineral×2",
        "menu-kopi-tubruk×1",
      ]);
      const rows = a.getByTestId("bills-sheet").locator("[data-testid^='bill-row-']");
      await expect
        .poll(() => rows.allTextContents(), settle)
        .toEqual([expect.stringContaining("Meja 4")]);
      await expect.poll(() => a.getByTestId("bills-cached").count(), settle).toBe(0);
      expect(pageErrors(a)).toEqual([]);
    },
    journeyCeiling,
  );

  it(
    "on a phone, tells a bill saved from the ticket sheet, which closes as the order empties",
    async () => {
      const a = await newTablet(390, 844);
      await readyTill(a, cashier, "Kasir depan");
      await a.getByTestId("sell-search-toggle").click();
      await a.getByTestId("sell-search").fill("tubruk");
      await a.getByTestId("sell-tile-menu-kopi-tubruk").click();
      await a.getByTestId("ticket-bar").click();
      await a.getByTestId("ticket-sheet").waitFor();
      await a.getByTestId("ticket-sheet").getByTestId("bill-save").click();
      await a.getByTestId("bill-name-sheet").waitFor();
      await a.getByTestId("bill-name-field").fill("Bu Rina");
      await a.getByTestId("bill-name-commit").click();
      await snackSays(a, "Tersimpan sebagai bill Bu Rina.");
      await a.getByTestId("ticket-sheet").waitFor({ state: "detached" });
      expect(storedLines("Bu Rina")).toEqual(["menu-kopi-tubruk×1"]);
      expect(pageErrors(a)).toEqual([]);
    },
    journeyCeiling,
  );
});
