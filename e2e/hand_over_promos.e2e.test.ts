import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { DemoRig } from "./harness";
import {
  cashier,
  journeyCeiling,
  newTillPage,
  pageErrors,
  readyTill,
  settle,
  signIn,
  text,
  tillJourneyFile,
} from "./sell_till";
import { topLayer, typePin } from "./till_pages";

// A cashier who may not give promos opens the till; the manager takes over
// from the cashier chip while the sell page stays on screen. The item sheet
// then offers the store's item promo at once, without anyone opening the
// promo picker first.

const shots = resolve(import.meta.dirname, "..", "test-results", "hand-over-promos");
const promosPath = "/api/v1/pos/promos";
const slow = { timeout: 30_000 };

let rig: DemoRig;
const contexts = tillJourneyFile(shots, (started) => {
  rig = started;
});

describe("promos after a hand-over", () => {
  it(
    "are offered in the item sheet once a member who may give them takes over",
    async () => {
      const rina = rig.store.members.get("m-rina");
      if (rina === undefined) throw new Error("The demo store has no Rina.");
      const features = rina.features;
      Object.assign(rina, {
        features: features.filter((feature) => feature !== "transactions.discount"),
      });
      try {
        const page = await newTillPage(rig, contexts, 1280, 800, { reducedMotion: true });
        await readyTill(rig, page);
        // The morning after: the till starts again and Rina takes it, who reads no promos.
        await page.reload();
        await signIn(page, cashier);
        await page.getByTestId("sell-grid").waitFor(slow);
        await page.waitForLoadState("networkidle");
        const before = rig.server.requestsTo("GET", promosPath).length;
        await page.waitForTimeout(500);
        expect(rig.server.requestsTo("GET", promosPath)).toHaveLength(before);

        // Budi, the manager, takes over from the chip; the sell page stays.
        await page.getByTestId("cashier-chip").click();
        await page.getByTestId("switch-sheet").getByTestId("member-m-budi").click();
        await topLayer(page).getByTestId("pin-prompt").waitFor(slow);
        await typePin(page, "1357");
        await page.getByTestId("cashier-chip-name").getByText("Budi").waitFor(slow);
        await expect
          .poll(() => rig.server.requestsTo("GET", promosPath).length, settle)
          .toBe(before + 1);

        // Kopi Tubruk on the ticket, opened in the item sheet: its promo is offered.
        await page.getByTestId("sell-tile-menu-kopi-tubruk").click();
        await expect.poll(() => text(page, "sell-tile-count-menu-kopi-tubruk"), settle).toBe("1");
        await page
          .getByTestId("ticket-pane")
          .locator("[data-testid^='ticket-line-name-']", { hasText: "Kopi Tubruk" })
          .click();
        const sheet = page.getByTestId("item-sheet");
        await sheet.waitFor(slow);
        const offer = sheet.getByTestId("item-pick-promo");
        await offer.waitFor(slow);
        expect(await offer.innerText()).toBe("Pilih promo item");
        await page.screenshot({ path: join(shots, "item-sheet-promo.png") });
        await offer.click();
        const picker = page.getByTestId("promo-picker");
        await picker.getByTestId("promo-promo-kopi-pagi").click();
        await picker.waitFor({ state: "detached", ...slow });
        expect(await sheet.getByTestId("item-promo-name").innerText()).toBe("Kopi pagi 10%");
        expect(rig.server.unexpected).toEqual([]);
        expect(pageErrors(page)).toEqual([]);
      } finally {
        Object.assign(rina, { features });
      }
    },
    journeyCeiling,
  );
});
