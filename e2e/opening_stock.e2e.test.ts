/*
 * Two till journeys check the count page from both ends: the text the cashier sees, and the batch
 * requests and stock on the store's side. The first reaches the page by opening the till and
 * saves; the second reaches it from the sell page's overflow menu and leaves without saving.
 * `tillJourneyFile` hands over the rig through a callback and returns the contexts that
 * `newTillPage` needs for each page.
 */
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DemoRig } from "./harness";
import {
  journeyCeiling,
  manager,
  newTillPage,
  pageErrors,
  pairTill,
  readyTill,
  settle,
  signIn,
  text,
  tillJourneyFile,
  tillOpened,
} from "./sell_till";

// The opening stock count against the demo store: a manager ticks the
// open-till panel's box, opens the till and lands on the count; a sold-out
// menu is counted up and another down as dropped, the first save's answer is
// lost, and saving again records the counts once.

const shots = resolve(import.meta.dirname, "..", "test-results", "opening-stock");

let rig: DemoRig;
/**
 * `rig` is set only when this callback runs, so read it inside the tests, not while the file
 * loads.
 */
const contexts = tillJourneyFile(shots, (started) => {
  rig = started;
});

const batchPath = "/api/v1/pos/menus/stock-adjustments/batch";
/**
 * The last open overlay in document order. The locator is resolved anew at each use, so once a
 * layer closes it points to whichever is then last.
 */
const topLayer = (page: Page) => page.locator('[data-overlay-state="open"]').last();

describe("the opening stock count", () => {
  it(
    "opens after the till, and a save whose answer was lost is recorded once",
    async () => {
      const page = await newTillPage(rig, contexts, 1280, 800);
      await pairTill(rig, page);
      await signIn(page, manager);
      await page.getByTestId("open-till").waitFor();
      // The state is read from the input, while the clicks go to the element around it.
      const box = page.getByTestId("open-till-stock").locator("input");
      expect(await box.isChecked()).toBe(false);
      await page.getByTestId("open-till-stock").click();
      expect(await box.isChecked()).toBe(true);
      await page.getByTestId("open-till-float").fill("150000");
      await page.getByTestId("open-till-commit").click();
      await tillOpened(page);

      await page.getByTestId("opening-stock-page").waitFor();
      expect(await page.getByRole("heading", { level: 1 }).innerText()).toBe("Isi stok buka toko");
      // Read before the count, so the later figures hold whatever stock the demo store starts
      // with.
      const espresso = rig.store.menus.get("menu-espresso")?.stock ?? 0;
      expect(rig.store.menus.get("menu-aglio-olio")?.stock).toBe(0);
      // Narrows the list to sold-out menus, which the check above proves this one to be. The
      // second click lifts the filter again, as espresso is expected to be in stock.
      await page.getByTestId("opening-soldout-only").click();
      await page.getByTestId("opening-count-menu-aglio-olio").fill("5");
      await page.getByTestId("opening-soldout-only").click();
      await page.getByTestId("opening-count-menu-espresso").fill(String(espresso - 2));
      expect(await text(page, "opening-change-menu-espresso")).toBe("\u22122 · Hitung ulang");
      await page.getByTestId("opening-change-reason-menu-espresso").click();
      await topLayer(page).getByTestId("opening-reason-damaged").click();
      await topLayer(page).getByTestId("opening-reason-apply").click();
      await expect
        .poll(() => text(page, "opening-change-menu-espresso"), settle)
        .toBe("\u22122 · Rusak/jatuh");
      expect(await text(page, "opening-changed")).toBe("2 menu berubah");

      // The handler reads `lost` at each request, so flipping the variable is enough to let
      // answers through again. Meanwhile `pass` still lets the store take the save.
      let lost = true;
      rig.server.on("POST", batchPath, () => ({ pass: true, noReply: lost }));
      await page.getByTestId("opening-save").click();
      await expect
        .poll(() => page.getByTestId("opening-page-error").innerText(), settle)
        .toContain("Stok belum pasti tersimpan. Simpan lagi: stok tidak tercatat dua kali.");
      lost = false;
      await page.getByTestId("opening-save").click();

      await page.getByTestId("opening-stock-page").waitFor({ state: "detached" });
      await expect
        .poll(() => page.getByTestId("till-snack").innerText(), settle)
        .toContain("Stok 2 menu tersimpan.");
      // At least two, not exactly two, because the browser may repeat a dropped request by itself.
      // One key and one body across them all show that the second save repeats the first.
      const posts = rig.server.requestsTo("POST", batchPath);
      expect(posts.length).toBeGreaterThanOrEqual(2);
      expect(new Set(posts.map((post) => post.headers["idempotency-key"])).size).toBe(1);
      expect(new Set(posts.map((post) => post.bodyText)).size).toBe(1);
      // `seen` is the stock before the count and `counted` the number typed in. The raised menu
      // carries a reason the test never picked. Order matters to `toEqual`: espresso comes first
      // although it was filled in second.
      expect(JSON.parse(posts[0]?.bodyText ?? "{}")).toEqual({
        items: [
          { menu_id: "menu-espresso", seen: espresso, counted: espresso - 2, reason: "damaged" },
          { menu_id: "menu-aglio-olio", seen: 0, counted: 5, reason: "unrecorded_production" },
        ],
      });
      // Had the change of +5 been applied twice, this would be 10.
      expect(rig.store.menus.get("menu-aglio-olio")?.stock).toBe(5);
      expect(rig.store.menus.get("menu-espresso")?.stock).toBe(espresso - 2);

      // The tiles follow the saved counts without a new fetch.
      await page.getByTestId("sell-search").fill("aglio");
      await expect
        .poll(() => text(page, "sell-tile-stock-menu-aglio-olio"), settle)
        .not.toBe("Habis");
      expect(rig.server.unexpected).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );

  it(
    "keeps the counts through the back gesture and asks before they are thrown away",
    async () => {
      const page = await newTillPage(rig, contexts, 1280, 800);
      await readyTill(rig, page, manager);
      await page.getByTestId("sell-overflow").click();
      await page.getByText("Isi stok buka toko").click();
      await page.getByTestId("opening-stock-page").waitFor();
      await page.getByTestId("opening-count-menu-americano").fill("3");

      // Going back with a count filled in must bring up a question instead of leaving the page.
      await page.goBack();
      await topLayer(page).getByTestId("opening-discard").waitFor();
      expect(await topLayer(page).innerText()).toContain("1 menu sudah diisi.");
      await topLayer(page).getByTestId("opening-keep").click();
      // Matches overlays in any state, not just open ones, so the page is read only after the
      // layer has left the document.
      await page.locator("[data-overlay-state]").first().waitFor({ state: "detached" });
      expect(await page.getByTestId("opening-count-menu-americano").inputValue()).toBe("3");
      expect(await text(page, "opening-changed")).toBe("1 menu berubah");

      // Skipping asks the same question as going back; this time the counts are given up.
      await page.getByTestId("opening-skip").click();
      await topLayer(page).getByTestId("opening-discard-confirm").click();
      await page.getByTestId("opening-stock-page").waitFor({ state: "detached" });
      await page.getByTestId("sell-page").waitFor();
      // Compares the whole request log for this path, so a single post, even an empty one, would
      // fail it.
      expect(rig.server.requestsTo("POST", batchPath)).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});
