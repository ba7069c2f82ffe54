/*
 * Takes a till through a sale and, wherever an overlay can be opened, has walk test it by keyboard
 * and put the screen back as it was. The steps between the walks are needed, since many openers
 * appear only after signing in, filling a ticket, saving a bill or paying. Faults are gathered as
 * text and compared with an empty list at the end, so one run reports them for all overlays. A
 * step that times out still stops the test at once.
 */
import { resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DemoRig } from "./harness";
import { animationsSettled } from "./screen_shots";
import {
  cashier,
  journeyCeiling,
  newTillPage,
  openTill,
  pageErrors,
  pairTill,
  readyTill,
  settle,
  signIn,
  tillJourneyFile,
} from "./sell_till";

// A cashier who works the till with a keyboard alone: every sheet and dialog opened with
// Enter on its control keeps Tab and Shift+Tab inside it for 30 presses, and Escape gives
// the focus back to that control.

const shots = resolve(import.meta.dirname, "..", "test-results", "till-keyboard");
let rig: DemoRig;
/**
 * The rig arrives through this callback, so it may be read only inside the tests, not while the
 * file loads.
 */
const contexts = tillJourneyFile(shots, (started) => {
  rig = started;
});

/**
 * Counts at once without waiting; callers that expect a change must wait or poll for it.
 */
const openLayers = (page: Page) => page.locator('[data-overlay-state="open"]').count();

/** What holds the focus, named by its nearest test key; and whether the top layer holds it. */
const focusNow = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // The last open overlay in document order is taken as the top one. With none open, top is
    // undefined and inside is false.
    const top = [...document.querySelectorAll('[data-overlay-state="open"]')].at(-1);
    // An element without a test key takes the name of its nearest ancestor that has one; failing
    // that its tag name is used, such as "button".
    const named = active?.closest("[data-testid]")?.getAttribute("data-testid") ?? null;
    const name = named ?? active?.tagName.toLowerCase() ?? "nothing";
    return { name, inside: top !== undefined && active !== document.body && top.contains(active) };
  });

/**
 * Opens an overlay with Enter on `opener`, walks it with 30 Tabs and 30 Shift+Tabs, closes
 * it with Escape; one line per fault found.
 */
async function walk(page: Page, name: string, opener: Locator): Promise<string[]> {
  const found: string[] = [];
  await opener.waitFor();
  await opener.focus();
  // The opener must carry its own data-testid. focusNow never returns a null name, so an opener
  // without a key would always be reported on Escape.
  const openerKey = await opener.getAttribute("data-testid");
  // Overlays may already be open beneath, so opening and closing are judged against this count and
  // not against zero.
  const before = await openLayers(page);
  await page.keyboard.press("Enter");
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-overlay-state="open"]').length > count,
    before,
  );
  await animationsSettled(page);
  const start = await focusNow(page);
  if (!start.inside) found.push(`${name}: opens with the focus on ${start.name}, outside`);
  await page.screenshot({ path: resolve(shots, `${name.replace(/ /g, "-")}.png`) });
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let press = 1; press <= 30; press += 1) {
      await page.keyboard.press(key);
      const now = await focusNow(page);
      if (!now.inside) {
        found.push(`${name}: ${key} ${press} left it for ${now.name}`);
        // One fault is enough for a direction, as later presses would only repeat it. If the 7th
        // Tab escapes, the list gets "Tab 7 left it for ..." and the Shift+Tab round starts from
        // wherever the focus then is.
        break;
      }
    }
  }
  await page.keyboard.press("Escape");
  // An overlay that ignores Escape makes this wait time out and throw; it does not become a line
  // in found.
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-overlay-state="open"]').length === count,
    before,
  );
  await animationsSettled(page);
  const back = await focusNow(page);
  if (back.name !== openerKey) found.push(`${name}: Escape left the focus on ${back.name}`);
  return found;
}

/** Types a search on the sell page, so the tile looked for is drawn. */
async function search(page: Page, words: string): Promise<void> {
  // Some layouts show a toggle in place of the search field, which has to be opened first.
  if ((await page.getByTestId("sell-search").count()) === 0) {
    await page.getByTestId("sell-search-toggle").click();
  }
  // fill replaces the earlier words, so a second search does not add to the first.
  await page.getByTestId("sell-search").fill(words);
}

describe("the till by keyboard alone", () => {
  it(
    "keeps Tab inside every sheet and dialog and gives the focus back to its opener on Escape",
    async () => {
      const page = await newTillPage(rig, contexts, 1280, 800, { touch: false });
      const found: string[] = [];
      await pairTill(rig, page);
      await page.getByTestId("till-lock-list").waitFor();
      // Walked before signing in, while the lock list is on show; Escape returns to that list,
      // where signIn carries on.
      found.push(...(await walk(page, "PIN prompt", page.getByTestId(`member-${cashier.id}`))));
      await signIn(page, cashier);
      await page.getByTestId("open-till").waitFor();
      await page.getByTestId("open-till-float").fill("100000");
      found.push(...(await walk(page, "switch sheet", page.getByTestId("cashier-chip"))));
      await openTill(page, "100000");
      await page.getByTestId("sell-grid").waitFor();

      await search(page, "v60");
      found.push(...(await walk(page, "item sheet", page.getByTestId("sell-tile-menu-v60"))));
      await search(page, "tubruk");
      // A plain click, not a walk: the ticket needs an item before the promo, channel and bill
      // steps that follow.
      await page.getByTestId("sell-tile-menu-kopi-tubruk").click();
      const pane = page.getByTestId("ticket-pane");
      await pane.getByTestId("ticket-pick-promo").waitFor();
      found.push(...(await walk(page, "promo picker", pane.getByTestId("ticket-pick-promo"))));
      const channel = pane.locator("[data-testid^='order-type-chip-']", { hasText: "GoFood" });
      found.push(...(await walk(page, "channel dialog", channel)));
      found.push(...(await walk(page, "bill name", page.getByTestId("bill-save"))));
      // The walk above left the bill sheet with Escape and saved nothing. It is opened again and
      // saved under a table, so the open bills are walked after one has been stored.
      await page.getByTestId("bill-save").click();
      await page.getByTestId("bill-chip-table-1").click();
      await page.getByTestId("bill-name-sheet").waitFor({ state: "detached" });
      found.push(...(await walk(page, "open bills", page.getByTestId("sell-open-bills"))));
      // Another item is added so that there is something to pay for.
      await page.getByTestId("sell-tile-menu-kopi-tubruk").click();

      await pane.getByTestId("sell-pay").click();
      await page.getByTestId("checkout-page").waitFor();
      found.push(...(await walk(page, "other amount", page.getByTestId("cash-other-amount"))));
      await page.getByTestId("quick-exact").click();
      await page.getByTestId("checkout-done").click();
      await page.getByTestId("sale-done-new-order").waitFor();
      await page.getByTestId("sale-done-new-order").click();

      // The newest sale in the store is the one just paid; its id picks the row in the transaction
      // list.
      const [sale] = rig.store.sales.slice(-1);
      const saleId = String(sale?.detail.id);
      await page.getByTestId("nav-rail-1").click();
      await page.getByTestId(`transaction-row-${saleId}`).click();
      await page.getByTestId("reversal-actions").waitFor();
      // Both sheets are left with Escape and never confirmed, so the sale can still be refunded
      // after the void sheet was walked.
      found.push(...(await walk(page, "void sheet", page.getByTestId("reversal-void"))));
      found.push(...(await walk(page, "refund sheet", page.getByTestId("reversal-refund"))));

      expect(found).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
      await expect.poll(() => openLayers(page), settle).toBe(0);
    },
    journeyCeiling * 2,
  );

  it(
    "does the same on a phone for the ticket sheet and the order summary of the payment page",
    async () => {
      const page = await newTillPage(rig, contexts, 360, 800, { touch: false });
      await readyTill(rig, page);
      await search(page, "tubruk");
      await page.getByTestId("sell-tile-menu-kopi-tubruk").click();
      const found = await walk(page, "ticket sheet", page.getByTestId("ticket-bar"));
      // The walk closed the sheet again, so it is reopened to reach the pay button inside it.
      await page.getByTestId("ticket-bar").click();
      await page.getByTestId("ticket-sheet").getByTestId("sell-pay").click();
      await page.getByTestId("checkout-page").waitFor();
      found.push(...(await walk(page, "order summary", page.getByTestId("checkout-view-order"))));
      expect(found).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});
