/*
 * Plays one sale in a browser till while the price changes underneath it, and checks both the
 * screen and the demo store's own records. `tillJourneyFile` hands over the started rig, which the
 * test then reads directly: `rig.store` for menus and sales, `rig.server` for the posts received.
 * Counts taken before the journey turn the later checks into differences, so sales already in the
 * store do not matter. The menu is changed in place and put back at the end.
 */
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { DemoRig } from "./harness";
import {
  journeyCeiling,
  newTillPage,
  pageErrors,
  readyTill,
  settle,
  text,
  tillJourneyFile,
} from "./sell_till";

// The store raised a price after the till last read its menu: Pay is refused
// with 409 price_mismatch. The cashier updates the order, sees the new price
// on the ticket, pays again, and the store records one sale, at the new price.

const shots = resolve(import.meta.dirname, "..", "test-results", "price-refusal");
const salePath = "/api/v1/pos/transactions";
const slow = { timeout: 30_000 };

/**
 * Set through the callback given to `tillJourneyFile`, so nothing may read it before that callback
 * has run.
 */
let rig: DemoRig;
const contexts = tillJourneyFile(shots, (started) => {
  rig = started;
});

describe("a price refused at Pay", () => {
  it(
    "updates the order to the store's price, and the second payment is the one sale",
    async () => {
      const page = await newTillPage(rig, contexts, 1280, 800, { reducedMotion: true });
      await readyTill(rig, page);
      const soto = rig.store.menus.get("menu-soto-ayam");
      if (soto === undefined) throw new Error("The demo store has no Soto Ayam.");
      // The price rise puts a new object in `soto.seed` and leaves this one untouched, so
      // `finally` can restore the menu by assigning it back.
      const seed = soto.seed;
      const salesBefore = rig.store.sales.length;
      const postsBefore = rig.server.requestsTo("POST", salePath).length;
      try {
        await page.getByTestId("sell-search").fill("soto");
        await page.getByTestId("sell-tile-menu-soto-ayam").click();
        await expect.poll(() => text(page, "sell-tile-count-menu-soto-ayam"), settle).toBe("1");
        // A locator is looked up again at each use, so the same `line` reads 28.000 here and
        // 31.000 once the order is updated.
        const line = page
          .getByTestId("ticket-pane")
          .locator('[data-testid^="ticket-line-"]')
          .first();
        expect(await line.innerText()).toContain("Rp\u00a028.000");

        // The store's price goes up behind the till's back.
        Object.assign(soto, { seed: { ...seed, sellPrice: 31_000 } });
        await page.getByTestId("ticket-pane").getByTestId("sell-pay").click();
        await page.getByTestId("checkout-page").waitFor(slow);
        await page.getByTestId("method-1").click();
        await page.getByTestId("checkout-done").click();
        const card = page.getByTestId("checkout-price-changed");
        await card.waitFor(slow);
        expect(await card.innerText()).toContain(
          "Harga Soto Ayam sudah berubah menjadi Rp\u00a031.000. Perbarui pesanan, lalu ketuk Bayar lagi.",
        );
        const update = card.getByRole("button");
        expect(await update.innerText()).toBe("Perbarui pesanan");
        await page.screenshot({ path: join(shots, "price-changed.png") });
        // Read before the update is pressed: the refusal alone must not have added a sale.
        expect(rig.store.sales.length).toBe(salesBefore);
        await update.click();

        // Back on the ticket, at the new price.
        await page.getByTestId("checkout-page").waitFor({ state: "detached", ...slow });
        await expect.poll(() => line.innerText(), settle).toContain("Rp\u00a031.000");
        await page.getByTestId("ticket-pane").getByTestId("sell-pay").click();
        await page.getByTestId("checkout-page").waitFor(slow);
        await page.getByTestId("method-1").click();
        await page.getByTestId("checkout-done").click();
        await page.getByTestId("sale-done-new-order").waitFor(slow);

        await expect.poll(() => rig.store.sales.length, settle).toBe(salesBefore + 1);
        // The last sale is this journey's own, because the count just above has grown by exactly
        // one.
        const sale = rig.store.sales[rig.store.sales.length - 1]?.detail as unknown as {
          method: string;
          items: { menu_id: string; unit_price: number }[];
        };
        expect(sale.method).toBe("QRIS");
        expect(sale.items.map((item) => [item.menu_id, item.unit_price])).toEqual([
          ["menu-soto-ayam", 31_000],
        ]);
        // One refused post, one taken: the store holds one sale.
        expect(rig.server.requestsTo("POST", salePath).length - postsBefore).toBe(2);
        expect(rig.server.unexpected).toEqual([]);
        expect(pageErrors(page)).toEqual([]);
      } finally {
        // Runs after a failed step too, since the store outlives this test and would otherwise
        // keep the raised price.
        Object.assign(soto, { seed });
      }
    },
    journeyCeiling,
  );
});
