import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DemoRig } from "./harness";
import {
  cashier,
  journeyCeiling,
  newTillPage,
  openTill,
  pageErrors,
  pairTill,
  settle,
  signIn,
  text,
  tillJourneyFile,
  tillOpened,
} from "./sell_till";
import { pickMember, typePin } from "./till_pages";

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

/** Where on the control a tap lands on something else: its middle and four corners, inset. */
const coveredPoints = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((control) => {
    const box = control.getBoundingClientRect();
    const points = [
      [box.left + box.width / 2, box.top + box.height / 2],
      [box.left + 4, box.top + 4],
      [box.right - 4, box.top + 4],
      [box.left + 4, box.bottom - 4],
      [box.right - 4, box.bottom - 4],
    ];
    return points
      .filter(([x = 0, y = 0]) => {
        const hit = document.elementFromPoint(x, y);
        return hit === null || !control.contains(hit);
      })
      .map(([x = 0, y = 0]) => `${Math.round(x)},${Math.round(y)}`);
  });

describe("the open-till panel with a message", () => {
  it.each([
    [360, 800],
    [800, 1280],
  ])(
    "keeps Buka kasir clear of the message bar at %i×%i",
    async (width, height) => {
      const page = await newTillPage(rig, contexts, width, height);
      await pairTill(rig, page);
      await page.getByTestId("till-lock-list").waitFor();
      await pickMember(page, cashier.id);
      await typePin(page, cashier.pin);
      await page.getByTestId("till-snack").waitFor();
      await page.getByTestId("open-till-commit").scrollIntoViewIfNeeded();
      await page.screenshot({ path: resolve(shots, `open-till-message-${width}.png`) });
      expect(await coveredPoints(page, "open-till-commit")).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});

describe("the order-type chips", () => {
  it(
    "keep the chosen chip in view when the screen narrows, and fade the edge with more",
    async () => {
      const page = await newTillPage(rig, contexts, upright.width, upright.height);
      await pairTill(rig, page);
      await signIn(page, cashier);
      await openTill(page, "100000");
      const bar = page.getByTestId("ticket-bar-container");
      const row = bar.getByRole("radiogroup");
      const chosen = bar.locator("[data-testid^='order-type-chip-']", { hasText: "Antar sendiri" });
      await chosen.click();
      await expect.poll(() => chosen.getAttribute("aria-checked"), settle).toBe("true");
      await turn(page, { width: 360, height: 800 }, "chips-narrowed");
      const whole = () =>
        chosen.evaluate((chip) => {
          const box = chip.getBoundingClientRect();
          const view = chip.closest("[role='radiogroup']")?.getBoundingClientRect();
          return view !== undefined && box.left >= view.left - 1 && box.right <= view.right + 1;
        });
      await expect.poll(whole, settle).toBe(true);
      expect(await row.getAttribute("data-more")).toMatch(/^(start|end|both)$/);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});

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
