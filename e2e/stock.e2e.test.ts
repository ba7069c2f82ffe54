/*
 * Drives the supplies page in a browser against one demo rig, started once for the whole suite and
 * not reset between the tests. Each test gets its page from stockPage, which replaces the shared
 * browser context, and ends by checking that the page collected no errors. fillForm only fills and
 * saves; the caller waits for the outcome, because the same save can close the form, be refused or
 * lead back to the list.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoRig, startDemoRig } from "./harness";
import { openAsDemoOwner } from "./sign_in_form";

// The owner keeps the café's raw materials: adds flour in grams and sees it
// as kilograms, is told a second supply of the same name is refused, sets a
// new stock and reads it back in the edit history, and looks up which menus
// use the coffee beans. On a phone the form is a page of its own.

let rig: DemoRig;
let context: BrowserContext | null = null;

beforeAll(async () => {
  rig = await startDemoRig();
}, 60_000);

afterAll(async () => {
  // The optional calls matter when the setup failed: rig is then still unset, whatever its type
  // says, and cleanup must not hide the first error.
  await context?.close();
  await rig?.close();
});

async function stockPage(width: number, height: number): Promise<{ page: Page; errors: string[] }> {
  // The former test's context goes before the next one opens, so afterAll has only the last to
  // close.
  await context?.close();
  const opened = await openAsDemoOwner(rig, { width, height }, "/stock", "page-stock");
  context = opened.context;
  return { page: opened.page, errors: opened.errors };
}

const taken = "Nama ini sudah dipakai bahan baku lain. Pakai nama lain.";

async function fillForm(page: Page, title: string, quantity: string): Promise<void> {
  const form = page.getByTestId("stock-form");
  await form.locator("#stock-form-title").fill(title);
  await form.locator("#stock-form-quantity").fill(quantity);
  // Quantities are typed in grams, so 1500 here is what the card shows as 1.5 kg.
  await form.getByTestId("stock-form-unit").selectOption("gr");
  await form.getByTestId("stock-form-save").click();
}

describe("the owner's food supplies", () => {
  it("adds flour, is refused a taken name, sets its stock and sees the change", async () => {
    const { page, errors } = await stockPage(1280, 800);
    await page.getByTestId("stock-add").click();
    await fillForm(page, "Tepung terigu", "1500");
    await page.getByTestId("stock-form").waitFor({ state: "detached" });
    // A locator is looked up afresh on each use, so this one still finds the card after the stock
    // has changed.
    const card = page.locator('[data-testid^="stock-card-"]', { hasText: "Tepung terigu" });
    await expect.poll(() => card.textContent()).toContain("Stok: 1.5 kg");

    await page.getByTestId("stock-add").click();
    // The lower-case name shows that letter case does not make a name free. hasText ignores case
    // too, so the count below would include a second card under this spelling.
    await fillForm(page, "tepung terigu", "10");
    await page.getByTestId("stock-form").getByText(taken).waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("stock-form").waitFor({ state: "detached" });
    expect(
      await page.locator('[data-testid^="stock-card-"]', { hasText: "Tepung terigu" }).count(),
    ).toBe(1);

    await card.locator('[data-testid^="stock-open-"]').click();
    const form = page.getByTestId("stock-form");
    // Adding the supply with 1500 does not count as a manual edit, so the history starts empty.
    await form.getByText("Belum ada edit jumlah manual").waitFor();
    expect(await form.locator("#stock-form-quantity").inputValue()).toBe("1500");
    await form.locator("#stock-form-quantity").fill("1750");
    await form.getByTestId("stock-form-save").click();
    await form.waitFor({ state: "detached" });
    await expect.poll(() => card.textContent()).toContain("Stok: 1.75 kg");
    await card.locator('[data-testid^="stock-open-"]').click();
    await page.getByTestId("stock-history-delta-0").waitFor();
    // The history holds the difference, not the new stock: 1750 - 1500 = +250, in grams though the
    // card shows kilograms.
    expect(await page.getByTestId("stock-history-delta-0").textContent()).toBe("+250 gr");
    expect(errors).toEqual([]);
  });

  it("shows the menus using a supply, and the search narrows the list", async () => {
    const { page, errors } = await stockPage(1280, 800);
    await page.getByTestId("stock-menus-fs-gula").click();
    const sheet = page.getByTestId("food-supply-menus");
    await sheet.getByTestId("food-supply-menu-menu-kopi-susu-aren").waitFor();
    expect(await sheet.getByTestId("food-supply-menu-menu-kopi-susu-aren").textContent()).toContain(
      "2 sdm",
    );
    await page.keyboard.press("Escape");
    await page.getByTestId("stock-search").fill("susu");
    // Polled because count() does not wait for the list to narrow.
    await expect.poll(() => page.locator('[data-testid^="stock-card-"]').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("on a phone, adds a supply on a page of its own and comes back to the list", async () => {
    const { page, errors } = await stockPage(360, 800);
    await page.getByTestId("stock-add").click();
    await page.getByTestId("page-stockNew").waitFor();
    await fillForm(page, "Telur bebek", "30");
    // Here the save returns to another page, so the test waits for the list instead of for the
    // form to go.
    await page.getByTestId("page-stock").waitFor();
    await page.locator('[data-testid^="stock-card-"]', { hasText: "Telur bebek" }).waitFor();
    expect(errors).toEqual([]);
  });
});
