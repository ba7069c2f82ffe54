import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoRig, startDemoRig } from "./harness";
import { openAsDemoOwner } from "./sign_in_form";

// The owner throws away two burnt butter croissants: sees the estimated loss
// at the sell price, confirms, reads the real loss the store computed, finds
// the croissants' sellable stock two lower, and looks the disposal up in the
// history, for today and in full.

let rig: DemoRig;
let context: BrowserContext | null = null;

beforeAll(async () => {
  rig = await startDemoRig();
}, 60_000);

afterAll(async () => {
  await context?.close();
  await rig?.close();
});

async function disposePage(
  width: number,
  height: number,
): Promise<{ page: Page; errors: string[] }> {
  await context?.close();
  const opened = await openAsDemoOwner(rig, { width, height }, "/dispose-food", "page-disposeFood");
  context = opened.context;
  return { page: opened.page, errors: opened.errors };
}

/** Scrolls the windowed menu list until the menu's card is drawn. */
async function scrollToMenu(page: Page, menuId: string): Promise<void> {
  const card = page.getByTestId(`dispose-menu-${menuId}`);
  const list = page.getByTestId("dispose-menu-list");
  await list.waitFor();
  for (let round = 0; round < 40 && (await card.count()) === 0; round += 1) {
    await list.evaluate((element) => element.scrollBy({ top: element.clientHeight / 2 }));
    await page.waitForTimeout(50);
  }
  await card.scrollIntoViewIfNeeded();
}

describe("the owner's food disposals", () => {
  it("disposes two croissants with a note, then finds them in the history", async () => {
    const { page, errors } = await disposePage(1280, 800);
    const croissant = page.getByTestId("dispose-menu-menu-croissant");
    await scrollToMenu(page, "menu-croissant");
    await expect.poll(() => croissant.textContent()).toContain("Bisa dijual: 24");
    await croissant.click();
    await page.getByTestId("dispose-form").waitFor();
    await page.getByTestId("dispose-plus").click();
    expect(await page.getByTestId("dispose-estimated-loss").textContent()).toBe("Rp 40.000");
    await page.getByTestId("dispose-note").fill("  Gosong di oven  ");
    await page.getByTestId("dispose-confirm").click();
    await page.getByText("Membuang Croissant Mentega x2. Kerugian: Rp 16.000").waitFor();
    await scrollToMenu(page, "menu-croissant");
    await expect.poll(() => croissant.textContent()).toContain("Bisa dijual: 22");
    expect(rig.store.menus.get("menu-croissant")?.stock).toBe(22);

    await page.getByTestId("dispose-history").click();
    await page.getByTestId("page-disposeFoodHistory").waitFor();
    const row = page.locator('[data-testid^="disposal-row-"]').first();
    await expect.poll(() => row.textContent()).toContain("Catatan: Gosong di oven");
    expect(await row.textContent()).toContain("Rp 16.000");
    await page.getByTestId("disposal-today").click();
    await expect
      .poll(() => page.getByTestId("disposal-today").getAttribute("aria-pressed"))
      .toBe("true");
    await expect.poll(() => page.locator('[data-testid^="disposal-row-"]').count()).toBe(1);
    await row.click();
    await page.getByTestId("page-disposeFoodDetail").waitFor();
    expect(await page.getByTestId("disposal-detail-loss").textContent()).toBe("Rp 16.000");
    expect(await page.getByTestId("disposal-detail-note").textContent()).toBe("Gosong di oven");
    expect(errors).toEqual([]);
  });

  it("on a phone, refuses more than the menu has and keeps the form", async () => {
    const { page, errors } = await disposePage(360, 800);
    await scrollToMenu(page, "menu-croissant");
    await page.getByTestId("dispose-menu-menu-croissant").click();
    await page.locator("#dispose-quantity").fill("30");
    await page.getByText("Jumlah melebihi stok tersedia (22)").waitFor();
    expect(await page.getByTestId("dispose-confirm").isDisabled()).toBe(true);
    await page.getByTestId("dispose-change-menu").click();
    await page.getByTestId("dispose-menu-list").waitFor();
    expect(errors).toEqual([]);
  });
});
