import { join, resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { seedStoreSettings } from "../dev/demo_store/seed";
import { type LineSpec, saleBody } from "../dev/demo_store/testing";
import type { DemoRig } from "./harness";
import {
  journeyCeiling,
  newTillPage,
  pageErrors,
  readyTill,
  settle,
  spokenTotal,
  text,
  tillJourneyFile,
} from "./sell_till";

// An order promo and an item promo on one ticket while the store stops
// combining them: the till keeps the order promo, says it was taken off, and
// gives it back once the item promo is gone; the sale carries what counted.

const shots = resolve(import.meta.dirname, "..", "test-results", "sell-promos");

let rig: DemoRig;
const contexts = tillJourneyFile(shots, (started) => {
  rig = started;
});
beforeEach(() => {
  // The owner lets order promos stand beside item promos until the journey turns it off.
  Object.assign(rig.store.settings, seedStoreSettings, { combine_order_with_item: true });
});

const orderPromo = { id: "promo-hemat-10rb", name: "Hemat Rp10.000" };
const itemPromo = { id: "promo-kopi-pagi", name: "Kopi pagi 10%" };
const kopi = { menuId: "menu-kopi-tubruk", optionIds: ["opt-gula-normal"] };
const espresso = { menuId: "menu-espresso" };

/** What the store charges a card or QRIS for these lines and order promo. */
const storeTotal = (lines: LineSpec[], orderPromoId?: string) =>
  saleBody(rig.store, { lines, method: "QRIS", orderPromoId }).amount as number;

/** Rupiah as the till writes them: "Rp 15.000", a discount "−Rp 1.500" with a minus sign. */
const rp = (amount: number) =>
  `${amount < 0 ? "\u2212" : ""}Rp\u00a0${Math.abs(amount).toLocaleString("id-ID")}`;

describe.each([
  ["wide", 1280, 800],
  ["narrow", 390, 844],
])("promos on the ticket at the %s size", (size, width, height) => {
  const wide = size === "wide";

  /** The ticket: the pane beside the menu, or the sheet the bar opens on a phone. */
  async function ticket(page: Page): Promise<Locator> {
    if (wide) return page.getByTestId("ticket-pane");
    const sheet = page.getByTestId("ticket-sheet");
    if (!(await sheet.isVisible())) {
      await page.getByTestId("ticket-bar").click();
      await sheet.waitFor();
    }
    return sheet;
  }

  async function pickPromo(page: Page, opener: Locator, promoId: string) {
    await opener.click();
    const picker = page.getByTestId("promo-picker");
    await picker.getByTestId(`promo-${promoId}`).click();
    await picker.waitFor({ state: "detached" });
  }

  /** Opens the Kopi Tubruk line in the item sheet, lets `change` work there, and saves. */
  async function editKopiLine(page: Page, change: (sheet: Locator) => Promise<void>) {
    const pane = await ticket(page);
    await pane.locator("[data-testid^='ticket-line-name-']", { hasText: "Kopi Tubruk" }).click();
    const sheet = page.getByTestId("item-sheet");
    await sheet.waitFor();
    await change(sheet);
    await sheet.getByTestId("item-commit").click();
    await sheet.waitFor({ state: "detached" });
  }

  it(
    "an order promo picked, then an item promo: once the store stops combining the order promo is taken off, and it comes back with the item promo removed",
    async () => {
      const page = await newTillPage(rig, contexts, width, height);
      await readyTill(rig, page);
      await page.getByTestId("sell-tile-menu-kopi-tubruk").click();
      await page.getByTestId("sell-tile-menu-espresso").click();
      await page.getByTestId("sell-tile-count-menu-espresso").waitFor();

      let pane = await ticket(page);
      await pickPromo(page, pane.getByTestId("ticket-pick-promo"), orderPromo.id);
      const promoAmount = pane.getByTestId("ticket-order-promo-amount");
      await expect.poll(() => promoAmount.innerText(), settle).toBe(rp(-10_000));
      await editKopiLine(page, (sheet) =>
        pickPromo(page, sheet.getByTestId("item-pick-promo"), itemPromo.id),
      );
      pane = await ticket(page);
      const both = storeTotal([{ ...kopi, promoId: itemPromo.id }, espresso], orderPromo.id);
      await expect.poll(() => text(page, "ticket-total-spoken"), settle).toBe(spokenTotal(both));
      const linePromo = pane.locator("[data-testid^='ticket-line-promo-']");
      expect(await linePromo.innerText()).toBe(`${itemPromo.name} ${rp(-1_500)}`);

      // The owner stops combining; the till reads the settings again when the sell tab next
      // shows, a minute on.
      rig.store.settings.combine_order_with_item = false;
      if (!wide) await page.keyboard.press("Escape");
      await page.getByTestId("ticket-sheet").waitFor({ state: "detached" });
      await page.clock.install();
      await page.clock.fastForward(61_000);
      const settingsReads = rig.server.requestsTo("GET", "/api/v1/pos/store-settings").length;
      await page.getByTestId(wide ? "nav-rail-1" : "nav-tab-1").click();
      await page.getByTestId("sell-page").waitFor({ state: "hidden" });
      await page.getByTestId(wide ? "nav-rail-0" : "nav-tab-0").click();
      await expect
        .poll(() => rig.server.requestsTo("GET", "/api/v1/pos/store-settings").length, settle)
        .toBeGreaterThan(settingsReads);

      const sentence = `${orderPromo.name} dilepas, karena toko ini tidak menggabungkan promo pesanan dengan promo item.`;
      // A phone's ticket bar says so in the message bar; the ticket shows it as its promo row.
      if (!wide) await expect.poll(() => text(page, "till-snack"), settle).toBe(sentence);
      pane = await ticket(page);
      const dropped = pane.getByTestId("ticket-promo-dropped");
      await expect.poll(() => dropped.innerText(), settle).toBe(sentence);
      const without = storeTotal([{ ...kopi, promoId: itemPromo.id }, espresso]);
      expect(await text(page, "ticket-total-spoken")).toBe(spokenTotal(without));
      expect(await pane.getByTestId("ticket-order-promo").count()).toBe(0);
      // The order promo is still on the order: no "Choose promo" beside it.
      expect(await pane.getByTestId("ticket-pick-promo").count()).toBe(0);
      await page.screenshot({ path: join(shots, `${size}-dropped.png`) });

      // The item promo goes: the order promo counts again, with its discount.
      await editKopiLine(page, (sheet) => sheet.getByTestId("item-remove-promo").click());
      pane = await ticket(page);
      await expect.poll(() => promoAmount.innerText(), settle).toBe(rp(-10_000));
      expect(await dropped.count()).toBe(0);
      expect(await linePromo.count()).toBe(0);
      const back = storeTotal([kopi, espresso], orderPromo.id);
      expect(await text(page, "ticket-total-spoken")).toBe(spokenTotal(back));

      // Paid by QRIS: the store records the order promo and no item promo.
      const sales = rig.store.sales.length;
      await pane.getByTestId("sell-pay").click();
      await page.getByTestId("checkout-page").waitFor();
      await page.getByTestId("method-1").click();
      await expect
        .poll(() => text(page, "checkout-total"), settle)
        .toBe(`Rp ${back.toLocaleString("id-ID")}`);
      await page.getByTestId("checkout-done").click();
      await expect.poll(() => rig.store.sales.length, settle).toBe(sales + 1);
      const sale = rig.store.sales[sales]?.detail as Record<string, unknown>;
      const items = sale.items as Record<string, unknown>[];
      expect([
        sale.order_promo_id,
        sale.order_discount_amount,
        sale.line_discount_amount,
        sale.amount,
        items.map((item) => item.promo_id ?? null),
      ]).toEqual([orderPromo.id, 10_000, 0, back, [null, null]]);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});
