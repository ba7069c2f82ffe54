import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { envelope } from "../dev/demo_store/http";
import { devOutbox } from "./dev_outbox";
import type { DemoRig } from "./harness";
import { smallTargets, textOverflows } from "./page_checks";
import {
  animationsSettled,
  screenLooks as looks,
  seriousViolations,
  screenSizes as sizes,
} from "./screen_shots";
import {
  journeyCeiling,
  newTillPage,
  pageErrors,
  readyTill,
  settle,
  text,
  tillJourneyFile,
} from "./sell_till";

// A cash sale made while the store is out of reach waits on the tablet; back
// online, the store refuses it (409 out_of_stock). The money is in the drawer
// and in no record of the store: the queue sheet shows what was sold, and the
// blind close names the refused sale on its cash step and where the cashier
// confirms. The till still closes, and the refused sale stays on the tablet.

const shots = resolve(import.meta.dirname, "..", "test-results", "refused-sale-close");
const salePath = "/api/v1/pos/transactions";
const slow = { timeout: 30_000 };

let rig: DemoRig;
const contexts = tillJourneyFile(shots, (started) => {
  rig = started;
});

const rp = (amount: number) => `Rp\u00a0${amount.toLocaleString("id-ID")}`;

/** One Soto Ayam paid in cash with the exact amount, from the sell screen (wide). */
async function sellSotoForCash(page: Page) {
  await page.getByTestId("sell-search").fill("soto");
  const tile = page.getByTestId("sell-tile-menu-soto-ayam");
  await tile.waitFor(slow);
  await tile.click();
  await expect.poll(() => text(page, "sell-tile-count-menu-soto-ayam"), settle).toBe("1");
  await page.getByTestId("ticket-pane").getByTestId("sell-pay").click();
  await page.getByTestId("checkout-page").waitFor(slow);
  await page.getByTestId("quick-exact").click();
  await page.getByTestId("checkout-done").click();
}

/** The refused row of the queue sheet, opened to what was sold. */
async function refusedRowDetails(page: Page): Promise<string> {
  const sheet = page.getByTestId("queue-sheet");
  await sheet.waitFor(slow);
  await sheet.locator('[data-testid^="queue-row-open-"]').click();
  const details = sheet.locator('[data-testid^="queue-row-details-"]');
  await details.waitFor(slow);
  return (await details.innerText()).replace(/\u00a0/g, " ");
}

/**
 * A cash sale while the store is out of reach, kept on the tablet; back
 * online, the store refuses it with a 409 out_of_stock. Its amount.
 */
async function refusedCashSale(page: Page): Promise<number> {
  await rig.server.stop();
  await sellSotoForCash(page);
  await expect
    .poll(() => text(page, "sale-done-queued"), settle)
    .toBe("Disimpan di tablet · dikirim saat online");
  const [queued] = (await devOutbox(page).all()) as unknown as { amount: number }[];
  await page.getByTestId("sale-done-new-order").click();
  rig.server.on("POST", salePath, () =>
    envelope.error(409, "out_of_stock", "Stok Soto Ayam sudah habis.", {
      "items[0].quantity": "0",
    }),
  );
  await rig.server.listen();
  await page.getByTestId("sell-queue-status").waitFor(slow);
  return queued?.amount ?? 0;
}

async function closeQueueSheet(page: Page) {
  await page.getByTestId("queue-close").click();
  await page.getByTestId("queue-sheet").waitFor({ state: "detached", ...slow });
}

describe("a sale refused after an outage, at the close", () => {
  it(
    "is shown in the queue with its lines, named on the blind close's cash and confirm steps, and kept",
    async () => {
      // The store's shifts are blind: the cashier never sees expected figures.
      rig.store.blindShifts = true;
      const page = await newTillPage(rig, contexts, 1280, 800, { reducedMotion: true });
      await readyTill(rig, page);
      const salesBefore = rig.store.sales.length;

      const amount = await refusedCashSale(page);
      expect(amount).toBeGreaterThan(0);
      await expect.poll(() => text(page, "sell-queue-status"), settle).toBe("1 tidak terkirim");
      expect(rig.store.sales.length).toBe(salesBefore);

      // The queue sheet's refused row opens to what was sold, how, and what the store said.
      await page.getByTestId("sell-queue-status").click();
      const details = await refusedRowDetails(page);
      // The line at the menu's price; the sale's total, with tax and rounding, heads the row.
      const price = rig.store.menus.get("menu-soto-ayam")?.seed.sellPrice ?? 0;
      expect(details).toContain(`1 × Soto Ayam\n${rp(price).replace(/\u00a0/g, " ")}`);
      expect(details).toContain("Dibayar tunai");
      expect(details).toContain("Kata VEKA POS: “Stok Soto Ayam sudah habis.”");
      await page.screenshot({ path: join(shots, "queue-refused-open.png") });
      expect(await seriousViolations(page, '[data-testid="queue-sheet"]')).toEqual([]);
      await closeQueueSheet(page);

      // The close, from the till menu.
      await page.getByTestId("sell-overflow").click();
      await page.getByTestId("sell-close-till").click();
      await page.getByTestId("close-step").waitFor(slow);
      if ((await page.getByTestId("close-channels").count()) > 0) {
        await page.getByTestId("close-next").click();
      }
      const notice = page.getByTestId("close-refused-sales");
      await notice.waitFor(slow);
      expect(await notice.innerText()).toContain(
        `1 transaksi shift ini ditolak VEKA POS: total ${rp(amount)}.`,
      );
      await page.screenshot({ path: join(shots, "close-cash-refused.png") });
      expect(await seriousViolations(page, '[data-testid="close-till-page"]')).toEqual([]);
      // Its button opens the queue over the close, and the close is there behind it.
      await page.getByTestId("close-see-refused").click();
      expect(await refusedRowDetails(page)).toContain("1 × Soto Ayam");
      await closeQueueSheet(page);

      // The drawer holds the float and the refused sale's money.
      await page.getByTestId("close-total-only").click();
      await page.getByTestId("close-drawer-total").fill(String(100_000 + amount));
      await page.getByTestId("close-next").click();
      for (const field of await page.locator('[data-testid^="close-count-"]').all()) {
        await field.fill("0");
      }
      await page.getByTestId("close-next").click();

      // The blind close's confirmation repeats the count and the total.
      const dialog = page.getByTestId("close-confirm-dialog");
      await dialog.waitFor(slow);
      expect(await dialog.innerText()).toContain(
        `1 transaksi shift ini (total ${rp(amount)}) ditolak dan tidak masuk laporan tutup kasir.`,
      );
      await page.screenshot({ path: join(shots, "close-confirm-refused.png") });
      await page.getByTestId("close-confirm").click();
      await page.getByTestId("close-done").waitFor(slow);
      expect(rig.store.openShift()).toBeFalsy();

      // The close dropped nothing of the refused sale: it is still on the tablet, refused.
      const left = (await devOutbox(page).all()) as unknown as {
        status: string;
        amount: number;
        last_error: string;
      }[];
      expect(left.map((row) => [row.status, row.amount, row.last_error])).toEqual([
        ["failed", amount, "out_of_stock"],
      ]);
      rig.store.blindShifts = false;
      expect(rig.server.unexpected).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});

describe("the refused sale's screens", () => {
  it(
    "are drawn at each size, in both languages, light and dark and at 200 % text, with nothing serious for axe",
    async () => {
      rig.store.blindShifts = true;
      const page = await newTillPage(rig, contexts, 1280, 800, { reducedMotion: true });
      await readyTill(rig, page);
      await refusedCashSale(page);
      const findings: string[] = [];
      const look = async (name: string, scope: string, checks: boolean, shown = scope) => {
        await animationsSettled(page);
        for (const [width, height] of sizes) {
          await page.setViewportSize({ width, height });
          await page.locator(shown).last().scrollIntoViewIfNeeded();
          await page.screenshot({ path: join(shots, `${name}-${width}x${height}.png`) });
          const found = [
            ...(await seriousViolations(page, scope)),
            ...(checks ? await textOverflows(page, scope) : []),
            ...(checks ? await smallTargets(page, scope) : []),
          ];
          findings.push(...found.map((line) => `${name} ${width}x${height}: ${line}`));
        }
        await page.setViewportSize({ width: 1280, height: 800 });
      };
      const openClose = async () => {
        await page.getByTestId("sell-overflow").click();
        await page.getByTestId("sell-close-till").click();
        await page.getByTestId("close-step").waitFor(slow);
        if ((await page.getByTestId("close-channels").count()) > 0) {
          await page.getByTestId("close-next").click();
        }
      };
      const leaveClose = async () => {
        await page.getByTestId("close-cancel").click();
        await page.getByTestId("close-till-page").waitFor({ state: "detached", ...slow });
      };
      // The queue's opened row and the cash step's notice; nothing typed, so no draft is kept.
      const visit = async (suffix: string) => {
        await page.getByTestId("sell-queue-status").click();
        await refusedRowDetails(page);
        await look(
          `queue-${suffix}`,
          '[data-testid="queue-sheet"]',
          true,
          '[data-testid^="queue-row-details-"]',
        );
        await closeQueueSheet(page);
        await openClose();
        await page.getByTestId("close-refused-sales").waitFor(slow);
        await look(`cash-${suffix}`, '[data-testid="close-refused-sales"]', true);
        await leaveClose();
      };
      // The blind close's confirmation; the draft typed for it brings the next look to its step.
      const confirmation = async (suffix: string) => {
        await openClose();
        if ((await page.getByTestId("close-total-only").count()) > 0) {
          if (!(await page.getByTestId("close-total-only").locator("input").isChecked())) {
            await page.getByTestId("close-total-only").click();
          }
          await page.getByTestId("close-drawer-total").fill("130500");
          await page.getByTestId("close-next").click();
        }
        for (const field of await page.locator('[data-testid^="close-count-"]').all()) {
          await field.fill("0");
        }
        await page.getByTestId("close-next").click();
        await page.getByTestId("close-confirm-dialog").waitFor(slow);
        await look(`confirm-${suffix}`, '[data-testid="close-confirm-dialog"]', true);
        await page.getByTestId("close-confirm-back").click();
        await page.getByTestId("close-confirm-dialog").waitFor({ state: "detached", ...slow });
        await leaveClose();
      };
      type Dev = { __vekaDev: { setLocale(code: string): Promise<boolean> } };
      const inLook = async (language: string, mode: "light" | "dark") => {
        await page.evaluate(
          (code) => (globalThis as unknown as Dev).__vekaDev.setLocale(code),
          language,
        );
        await page.emulateMedia({ colorScheme: mode, reducedMotion: "reduce" });
      };
      // 200 % text: every size in the app is in rem, so a root of 32 px is what the setting gives.
      const textAt = (size: string) =>
        page.evaluate((root) => {
          document.documentElement.style.fontSize = root;
        }, size);
      for (const [language, mode] of looks) {
        await inLook(language, mode);
        await visit(`${language}-${mode}`);
      }
      await inLook("id", "light");
      await textAt("32px");
      await visit("id-text200");
      await textAt("");
      for (const [language, mode] of looks) {
        await inLook(language, mode);
        await confirmation(`${language}-${mode}`);
      }
      await inLook("id", "light");
      await textAt("32px");
      await confirmation("id-text200");
      rig.store.blindShifts = false;
      expect(findings).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling * 2,
  );
});
