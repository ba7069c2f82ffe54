/*
 * Builds an order of three portions on the sell screen, opens the staff meal sheet over it and
 * follows the recording through a warning, a lost answer and a repeat. `tillJourneyFile` hands
 * over the started rig and returns the contexts that `newTillPage` works with. Stock is read from
 * the store before the order is made, and the differences at the end show whether the meal was
 * counted once.
 */
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { staffMealsOf } from "../dev/demo_store";
import type { DemoRig } from "./harness";
import {
  cashier,
  journeyCeiling,
  newTillPage,
  pageErrors,
  readyTill,
  settle,
  tillJourneyFile,
} from "./sell_till";

// A staff meal from the till's order against the demo store: two lines on
// the order, the cashier names a member without a meal allowance, records
// anyway, the answer is lost, and recording again records the meal once:
// the order empties and the menus' stock goes down once.

const shots = resolve(import.meta.dirname, "..", "test-results", "staff-meal");

let rig: DemoRig;
const contexts = tillJourneyFile(shots, (started) => {
  rig = started;
});

const mealPath = "/api/v1/pos/staff-meals";
/**
 * A locator is looked up again at each use, so `sheet` means whichever open overlay is last in the
 * page at that moment.
 */
const topLayer = (page: Page) => page.locator('[data-overlay-state="open"]').last();

/**
 * The search narrows the menu to the wanted tile, and each tap adds one portion. The query stays
 * in the field afterwards.
 */
async function add(page: Page, query: string, menuId: string, taps: number) {
  await page.getByTestId("sell-search").fill(query);
  for (let tap = 0; tap < taps; tap += 1) await page.getByTestId(`sell-tile-${menuId}`).click();
}

describe("a staff meal", () => {
  it(
    "is recorded once for a member without an allowance, and the order empties",
    async () => {
      const page = await newTillPage(rig, contexts, 1280, 800);
      await readyTill(rig, page, cashier);
      // A menu missing from the store gives 0 here and undefined in the final check, so the test
      // fails instead of passing by accident.
      const tubruk = rig.store.menus.get("menu-kopi-tubruk")?.stock ?? 0;
      const roti = rig.store.menus.get("menu-roti-bakar")?.stock ?? 0;
      await add(page, "tubruk", "menu-kopi-tubruk", 2);
      await add(page, "roti bakar", "menu-roti-bakar", 1);

      await page.getByTestId("staff-meal-button").click();
      const sheet = topLayer(page);
      await sheet.getByTestId("staff-meal-eater-m-agus").waitFor();
      // Two taps on the same tile make one line with quantity 2.
      expect(await sheet.getByTestId("staff-meal-items").innerText()).toContain("Kopi Tubruk × 2");
      await sheet.getByTestId("staff-meal-eater-m-agus").click();
      // For a member without an allowance this first press brings up the warning, and the
      // recording goes on from the other button.
      await sheet.getByTestId("staff-meal-record").click();
      await expect
        .poll(() => sheet.getByTestId("staff-meal-warn-title").innerText(), settle)
        .toBe("Agus Pratama tidak dapat jatah makan");

      let lost = true;
      // Set before the confirming press, so the first recording reaches the store while its reply
      // is lost.
      rig.server.on("POST", mealPath, () => ({ pass: true, noReply: lost }));
      await sheet.getByTestId("staff-meal-record-anyway").click();
      await expect
        .poll(() => sheet.getByTestId("staff-meal-problem").innerText(), settle)
        .toContain("Makan staf belum pasti tercatat. Catat lagi: tidak tercatat dua kali.");
      lost = false;
      await sheet.getByTestId("staff-meal-record-anyway").click();

      // The portions are summed over the lines: 2 of tubruk and 1 of roti bakar make 3.
      await expect
        .poll(() => page.getByTestId("till-snack").innerText(), settle)
        .toContain("Makan staf untuk Agus Pratama tercatat: 3 porsi.");
      // The button goes away with the emptied order, so a count of zero stands for an order with
      // nothing left on it.
      await expect
        .poll(() => page.locator("[data-testid='staff-meal-button']").count(), settle)
        .toBe(0);
      const posts = rig.server.requestsTo("POST", mealPath);
      expect(posts.length).toBeGreaterThanOrEqual(2);
      // One distinct key over all sends is what lets the store see the repeat as the same meal.
      expect(new Set(posts.map((post) => post.headers["idempotency-key"])).size).toBe(1);
      expect(staffMealsOf(rig.store)).toHaveLength(1);
      // A meal counted twice would leave `tubruk - 4` here.
      expect(rig.store.menus.get("menu-kopi-tubruk")?.stock).toBe(tubruk - 2);
      expect(rig.store.menus.get("menu-roti-bakar")?.stock).toBe(roti - 1);
      // The field still held the roti bakar query, so the tubruk tile has to be searched for again
      // before its label can show the lowered stock.
      await page.getByTestId("sell-search").fill("tubruk");
      await expect
        .poll(
          () => page.getByTestId("sell-tile-menu-kopi-tubruk").getAttribute("aria-label"),
          settle,
        )
        .toContain(`stok ${tubruk - 2}`);
      expect(rig.server.unexpected).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});
