import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DemoRig } from "./harness";
import {
  cashier,
  journeyCeiling,
  newTillPage,
  pageErrors,
  pairTill,
  settle,
  signIn,
  text,
  tillJourneyFile,
  tillOpened,
} from "./sell_till";

// A cashier turns the tablet between upright (800×1280) and flat (1280×800) halfway
// through the work: the float typed on the open-till panel and a sale just done (its
// change) are still on screen after every turn, the sale until "New order".

const shots = resolve(import.meta.dirname, "..", "test-results", "till-turn");
let rig: DemoRig;
const contexts = tillJourneyFile(shots, (started) => {
  rig = started;
});

const upright = { width: 800, height: 1280 };
const flat = { width: 1280, height: 800 };

async function turn(page: Page, to: { width: number; height: number }, shot: string) {
  await page.setViewportSize(to);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.screenshot({ path: resolve(shots, `${shot}.png`) });
}

/** Two Soto Ayam paid in exact cash, from whichever layout the tablet is in. */
async function sellSoto(page: Page, wide: boolean) {
  if ((await page.getByTestId("sell-search").count()) === 0) {
    await page.getByTestId("sell-search-toggle").click();
  }
  await page.getByTestId("sell-search").fill("soto");
  await page.getByTestId("sell-tile-menu-soto-ayam").click();
  await page.getByTestId("sell-tile-count-menu-soto-ayam").waitFor();
  if (wide) {
    await page.getByTestId("ticket-pane").getByTestId("sell-pay").click();
  } else {
    await page.getByTestId("ticket-bar").click();
    await page.getByTestId("ticket-sheet").getByTestId("sell-pay").click();
  }
  await page.getByTestId("checkout-page").waitFor();
  await page.getByTestId("note-50000").click();
  await page.getByTestId("checkout-done").click();
}

const changeShown = (page: Page) => text(page, "sale-done-figure");

describe("turning the tablet", () => {
  it(
    "keeps the typed float and the sale just done through every turn, the sale until New order",
    async () => {
      const page = await newTillPage(rig, contexts, upright.width, upright.height);
      await pairTill(rig, page);
      await signIn(page, cashier);
      const float = page.getByTestId("open-till-float");
      await float.fill("275000");
      await turn(page, flat, "float-flat");
      expect(await float.inputValue()).toBe("275.000");
      await turn(page, upright, "float-upright");
      expect(await float.inputValue()).toBe("275.000");
      await page.getByTestId("open-till-commit").click();
      await tillOpened(page);
      expect(rig.store.openShift()?.openingFloat).toBe(275_000);

      // Sold upright: the payment page shows the change; flat, the ticket's place does.
      await page.getByTestId("sell-grid").waitFor();
      await sellSoto(page, false);
      await page.getByTestId("checkout-sale-done").waitFor();
      const change = await changeShown(page);
      expect(change).toMatch(/^Rp\s[\d.]+$/);
      await turn(page, flat, "sale-flat");
      await page.getByTestId("ticket-sale-done").waitFor();
      await expect.poll(() => changeShown(page), settle).toBe(change);
      await turn(page, upright, "sale-upright");
      await page.getByTestId("checkout-sale-done").waitFor();
      expect(await changeShown(page)).toBe(change);
      await page.getByTestId("sale-done-new-order").click();
      await page.getByTestId("checkout-page").waitFor({ state: "detached" });
      await turn(page, flat, "new-order-flat");
      await page.getByTestId("sell-grid").waitFor();
      expect(await page.getByTestId("ticket-sale-done").count()).toBe(0);

      // Sold flat, then turned upright and back.
      await sellSoto(page, true);
      await page.getByTestId("ticket-sale-done").waitFor();
      const second = await changeShown(page);
      await turn(page, upright, "second-upright");
      await page.getByTestId("checkout-sale-done").waitFor();
      expect(await changeShown(page)).toBe(second);
      await turn(page, flat, "second-flat");
      await page.getByTestId("ticket-sale-done").waitFor();
      await page.getByTestId("sale-done-new-order").click();
      await page.getByTestId("ticket-sale-done").waitFor({ state: "detached" });
      await turn(page, upright, "second-done-upright");
      expect(await page.getByTestId("checkout-page").count()).toBe(0);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});
