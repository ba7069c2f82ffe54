import { randomUUID } from "node:crypto";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { saleBody } from "../dev/demo_store/testing";
import type { DemoRig } from "./harness";
import { screenLooks as looks, seriousViolations, screenSizes as sizes } from "./screen_shots";
import {
  cashier,
  manager,
  newTillPage,
  openTill,
  pageErrors,
  pairTill,
  signIn,
  type Dev as TillDev,
  type TillDevHandle,
  tillJourneyFile,
} from "./sell_till";

// Closing the till against the demo store: a cashier opens a shift, two sales
// are recorded on it, and the till is closed through the close-till page,
// counting the drawer by banknote, seeing the shortfall, writing the note and
// closing. A reload half-way through a count finds the typed figures again,
// another tablet picks up the same draft, and offline the close is held back.
// There are no checkout or till-menu screens yet: the sales go through the
// app's own outbox and the page is opened as the till menu will open it, both
// through the development handle.

const shots = resolve(import.meta.dirname, "..", "test-results", "close-till");

interface DevHandle extends TillDevHandle {
  outbox: { all(): Promise<unknown[]> };
  outboxController: { enqueue(init: Record<string, unknown>): Promise<unknown> };
  closeTill(): Promise<void>;
}

type Dev = TillDev<DevHandle>;

let rig: DemoRig;
const contexts = tillJourneyFile(shots, (started) => {
  rig = started;
});

const newPage = (width = 1280, height = 800) =>
  newTillPage(rig, contexts, width, height, { touch: false });
const pair = (page: Page, deviceName?: string) =>
  pairTill(rig, page, deviceName === undefined ? {} : { deviceName });
const takeOver = (page: Page, member = cashier) => signIn(page, member);

/** Sales recorded on the shift through the app's own outbox, as checkout will. */
async function recordSales(page: Page, bodies: Record<string, unknown>[]) {
  const before = rig.store.sales.length;
  for (const body of bodies) {
    await page.evaluate(
      async ([sale, key]) => {
        await (globalThis as unknown as Dev).__vekaDev.outboxController.enqueue({
          kind: "sale",
          path: "/api/v1/pos/transactions",
          idempotencyKey: key,
          memberId: "m-rina",
          body: JSON.stringify(sale),
          capturedAt: "2025-03-05T09:05:00.000+07:00",
          shiftId: sale.shift_id,
          offline: false,
          amount: sale.amount,
        });
      },
      [body, randomUUID()] as const,
    );
  }
  await expect.poll(() => rig.store.sales.length, { timeout: 20_000 }).toBe(before + bodies.length);
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as Dev).__vekaDev.outbox.all()))
    .toEqual([]);
}

const cashSale = (menuId: string) =>
  saleBody(rig.store, {
    lines: [{ menuId, quantity: 1 }],
    shiftId: rig.store.openShift()?.id ?? "",
  });

/** Opens the close as the till menu does. */
async function openClose(page: Page) {
  await page.evaluate(() => {
    void (globalThis as unknown as Dev).__vekaDev.closeTill();
  });
  await page.getByTestId("close-till-page").waitFor();
  await page.getByTestId("close-step").waitFor();
}

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

describe("closing the till", () => {
  it("counts the drawer by banknote, shows the shortfall, takes the note and closes", async () => {
    const page = await newPage(1280, 800);
    await pair(page);
    await takeOver(page);
    await openTill(page, "100000");
    await recordSales(page, [cashSale("menu-roti-bakar"), cashSale("menu-croissant")]);
    const takings = rig.store.sales.slice(-2).reduce((sum, sale) => sum + sale.amount, 0);

    await openClose(page);
    expect(await text(page, "close-step")).toMatch(
      /^Langkah 1 dari 4 · Shift Rina Kartika sejak \d\d:\d\d$/,
    );
    await page.screenshot({ path: join(shots, "journey-channels.png") });
    await page.getByTestId("close-next").click();

    // The drawer: one 100.000 note and coins, short of the float and the takings.
    await page.getByTestId("count-100000").fill("1");
    await page.getByTestId("close-coins").fill(String(takings - 5000));
    expect(await text(page, "close-running")).toBe(
      `Rp ${(100_000 + takings - 5000).toLocaleString("id-ID")}`,
    );
    await page.screenshot({ path: join(shots, "journey-cash.png") });
    await page.getByTestId("close-next").click();
    await page.getByTestId("close-count-pt-qris").fill("0");
    await page.getByTestId("close-count-pt-debit").fill("0");
    await page.getByTestId("close-next").click();

    await page.getByTestId("close-result").waitFor();
    expect(await text(page, "close-status")).toBe("Kurang");
    expect(await text(page, "close-diff-pt-cash")).toBe("\u2212Rp\u00a05.000");
    await page.getByTestId("close-commit").click();
    await page.getByText("Tulis catatan singkat tentang selisih ini.").waitFor();
    await page.getByTestId("close-note").fill("Kembalian salah ke meja 2");
    await page.screenshot({ path: join(shots, "journey-result.png") });
    await page.getByTestId("close-commit").click();
    await page.getByTestId("close-confirm").click();

    await page.getByTestId("close-done").waitFor();
    await page.screenshot({ path: join(shots, "journey-done.png") });
    const closed = [...rig.store.shifts.values()].find((shift) => shift.note !== null);
    expect([closed?.status, closed?.note]).toEqual(["closed", "Kembalian salah ke meja 2"]);
    await page.getByTestId("close-finish").click();
    await page.getByTestId("open-till").waitFor();
    expect(rig.server.unexpected).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  }, 120_000);
});

describe("a close interrupted", () => {
  it("finds the typed figures again after a reload, and on another tablet", async () => {
    const page = await newPage(800, 1280);
    await pair(page);
    await takeOver(page);
    await openTill(page, "150000");
    await recordSales(page, [cashSale("menu-roti-bakar"), cashSale("menu-croissant")]);
    await openClose(page);
    await page.getByTestId("close-next").click();
    await page.getByTestId("count-100000").fill("1");
    await page.getByTestId("count-20000").fill("3");
    await page.getByTestId("close-coins").fill("7500");
    // Reloaded at once: the figures were kept on the tablet with each keystroke.
    await page.reload();
    await takeOver(page);
    await openClose(page);
    expect(await page.getByTestId("close-draft-resumed").innerText()).toMatch(
      /^Melanjutkan draf dari \d\d:\d\d\. Angka seharusnya dihitung ulang dengan penjualan sejak itu\.$/,
    );
    expect(await text(page, "close-step")).toMatch(/^Langkah 2 dari 4/);
    expect(
      await Promise.all(
        ["count-100000", "count-20000", "close-coins"].map((key) =>
          page.getByTestId(key).inputValue(),
        ),
      ),
    ).toEqual(["1", "3", "7.500"]);
    expect(await text(page, "close-running")).toBe("Rp 167.500");
    // The draft that waited on the tablet goes up as the page opens.
    await page.getByTestId("close-draft-status-saved").waitFor({ timeout: 30_000 });
    expect(rig.store.openShift()?.draft).toMatchObject({
      step: "cash",
      cash_breakdown: { mode: "notes", notes: { "100000": 1, "20000": 3 }, coins: 7500 },
    });

    // Another tablet of the store picks the same draft up from the server.
    const other = await newPage(360, 800);
    await pair(other, "Kasir belakang");
    await takeOver(other, manager);
    await openClose(other);
    expect(await other.getByTestId("close-draft-resumed").count()).toBe(1);
    expect(await other.getByTestId("count-20000").inputValue()).toBe("3");
    expect(await text(other, "close-running")).toBe("Rp 167.500");
    await other.screenshot({ path: join(shots, "journey-other-tablet.png") });

    // Left with nothing more typed: the till's message says the draft waits.
    await other.getByTestId("close-cancel").click();
    await other.getByTestId("till-snack").waitFor();
    expect(await other.getByTestId("till-snack").innerText()).toContain(
      "Draf tutup kasir tersimpan. Pilih Lanjutkan tutup kasir untuk melanjutkan.",
    );
    expect(rig.server.unexpected).toEqual([]);
    expect([...pageErrors(page), ...pageErrors(other)]).toEqual([]);
  }, 120_000);

  it("holds the close back while the tablet is offline, with the sentence that says why", async () => {
    const page = await newPage(360, 800);
    await pair(page);
    await takeOver(page);
    await openTill(page, "100000");
    await openClose(page);
    await page.getByTestId("close-next").click();
    await page.getByTestId("close-coins").fill("100000");
    await page.getByTestId("close-next").click();
    await page.getByTestId("close-count-pt-qris").fill("0");
    await page.getByTestId("close-count-pt-debit").fill("0");
    await page.getByTestId("close-next").click();
    await page.getByTestId("close-result").waitFor();

    await rig.server.stop();
    // The next figure's upload finds no server: the till is offline.
    await page.getByTestId("close-recount").click();
    await page.getByTestId("close-coins").fill("100001");
    await page.getByTestId("close-draft-status-local").waitFor({ timeout: 30_000 });
    await page.getByTestId("close-coins").fill("100000");
    await page.getByTestId("close-next").click();
    await page.getByTestId("close-next").click();
    await page.getByTestId("close-blocked").waitFor();
    expect(await text(page, "close-blocked")).toBe(
      "Tutup kasir perlu koneksi. Anda bisa menghitung sekarang, lalu ketuk Tutup kasir saat tablet online.",
    );
    expect(await page.getByTestId("close-commit").isDisabled()).toBe(true);
    await page.screenshot({ path: join(shots, "journey-offline.png") });

    await rig.server.listen();
    await page.evaluate(() =>
      (globalThis as unknown as Dev).__vekaDev.api.get("/healthz").catch(() => null),
    );
    await page.getByTestId("close-blocked").waitFor({ state: "detached" });
    // The expected figures did not load while offline: they are loaded again first.
    await page.getByTestId("close-report-error").getByRole("button").first().click();
    await page.getByTestId("close-commit").click();
    await page.getByTestId("close-done").waitFor();
    expect(pageErrors(page)).toEqual([]);
  }, 120_000);
});

describe("the close-till screens", () => {
  it("are drawn at each size, in both languages, light and dark, with nothing serious for axe", async () => {
    const findings: string[] = [];
    const page = await newPage(360, 800);
    await pair(page);
    const shoot = async (name: string, look: string, scope = '[data-testid="close-till-page"]') => {
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      for (const [width, height] of sizes) {
        await page.setViewportSize({ width, height });
        await page.screenshot({ path: join(shots, `${name}-${width}x${height}-${look}.png`) });
      }
      findings.push(
        ...(await seriousViolations(page, scope)).map((line) => `${name} ${look}: ${line}`),
      );
      await page.setViewportSize({ width: 360, height: 800 });
    };
    for (const [language, mode] of looks) {
      const look = `${language}-${mode}`;
      await page.evaluate(
        ([locale, theme]) => {
          localStorage.setItem("veka.locale", JSON.stringify(locale));
          localStorage.setItem("veka.theme_mode", JSON.stringify(theme));
        },
        [language, mode],
      );
      await page.reload();
      await takeOver(page);
      rig.store.stockCheckRequired = true;
      await openTill(page, "100000");
      await recordSales(page, [cashSale("menu-roti-bakar"), cashSale("menu-croissant")]);
      await openClose(page);
      await shoot("channels", look);
      await page.getByTestId("close-next").click();
      await page.getByTestId("count-100000").fill("1");
      await page.getByTestId("count-20000").fill("2");
      await page.getByTestId("close-coins").fill("5000");
      await shoot("cash", look);
      await page.getByTestId("close-next").click();
      await page.getByTestId("close-count-pt-qris").fill("0");
      await shoot("other", look);
      await page.getByTestId("close-count-pt-debit").fill("0");
      await page.getByTestId("close-next").click();
      await page.getByTestId("close-stock-moved-title").waitFor();
      await page.getByTestId("close-stock-menu-roti-bakar").fill("38");
      await shoot("stock", look);
      await page.getByTestId("close-stock-menu-croissant").fill("23");
      await page.getByTestId("close-next").click();
      await page.getByTestId("close-result").waitFor();
      await page.getByTestId("close-commit").click();
      await page.getByTestId("close-note").fill("Kembalian");
      await page.getByTestId("close-stock-note").fill("1 roti jatuh");
      await shoot("result", look);
      await page.getByTestId("close-commit").click();
      await page.getByTestId("close-confirm").waitFor();
      await shoot("confirm", look, '[data-testid="close-confirm-dialog"]');
      await page.getByTestId("close-confirm").click();
      // Twelve looks of the whole close, with other browsers running beside this one.
      await page.getByTestId("close-done").waitFor({ timeout: 60_000 });
      await shoot("done", look);
      await page.getByTestId("close-finish").click();

      // A shift closed elsewhere while the page is open ends it with that message.
      rig.store.stockCheckRequired = false;
      await openTill(page, "100000");
      await openClose(page);
      await page.getByTestId("close-next").click();
      for (const shift of rig.store.shifts.values()) {
        if (shift.status === "open") shift.status = "closed";
      }
      await page.getByTestId("close-coins").fill("1000");
      await page.getByTestId("close-elsewhere").waitFor({ timeout: 30_000 });
      await shoot("closed-elsewhere", look);
      await page.getByTestId("close-back-to-till").click();
      await page.getByTestId("open-till").waitFor();
    }
    expect(findings).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  }, 300_000);
});
