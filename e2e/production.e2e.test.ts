/*
 * Follows the owner's production requests through two tests that share one rig, and so one store.
 * `productionTab` opens a signed-in page for a test after closing the context of the one before,
 * and `afterAll` closes the last. The first test adds a request and leaves the two ready
 * deliveries alone; the second confirms pr-ready-2 and uses pr-ready-1 to show that the rest of
 * the list stayed.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoRig, startDemoRig } from "./harness";
import { openAsDemoOwner } from "./sign_in_form";

// The owner asks the kitchen for thirty glasses of iced palm-sugar coffee,
// sees that the milk and the palm sugar in stock fall short and asks anyway,
// reads the new request, then takes a delivery the kitchen made ready off
// the Production tab by confirming it.

let rig: DemoRig;
/**
 * Kept outside the tests so that one failing midway still gets its context closed, by the next
 * `productionTab` or by `afterAll`.
 */
let context: BrowserContext | null = null;

beforeAll(async () => {
  rig = await startDemoRig();
}, 60_000);

afterAll(async () => {
  await context?.close();
  await rig?.close();
});

async function productionTab(
  width: number,
  height: number,
): Promise<{ page: Page; errors: string[] }> {
  await context?.close();
  const opened = await openAsDemoOwner(
    rig,
    { width, height },
    "/calendar",
    "production-row-pr-ready-1",
  );
  context = opened.context;
  return { page: opened.page, errors: opened.errors };
}

describe("the owner's production requests", () => {
  it("asks for a menu the supplies cannot cover, and reads the new request", async () => {
    const { page, errors } = await productionTab(1280, 800);
    await page.getByTestId("production-create").click();
    await page.getByTestId("page-productionRequestNew").waitFor();
    await page.getByTestId("production-add-menu").click();
    // Outer spaces and mixed case are typed to check that the search ignores both: the menu must
    // still turn up to be picked.
    await page.getByTestId("production-picker-search").fill("  kopi SUSU ");
    await page.getByTestId("production-picker-menu-menu-kopi-susu-aren").click();
    await page.getByTestId("production-picker").waitFor({ state: "detached" });
    const line = page.getByTestId("production-line-menu-kopi-susu-aren");
    await line.getByTestId("production-quantity-menu-kopi-susu-aren").fill("30");
    const status = page.getByTestId("production-estimate-status");
    // The estimate follows the quantity after a delay, so this waits for it before the amounts are
    // read further down.
    await expect
      .poll(() => status.textContent(), { timeout: 10_000 })
      .toContain("Bahan baku kurang");
    await expect.poll(() => line.textContent()).toContain("Bahan baku kurang: Susu segar");
    // Thirty glasses need 900 gr, which is 30 gr a glass; with 750 gr in stock, 150 gr is missing.
    expect(await page.getByTestId("production-shortage-fs-gula").textContent()).toContain(
      "Butuh 900 gr · stok 750 gr · kurang 150 gr",
    );
    // The detail page must show this note without its outer spaces, as the exact comparison there
    // requires.
    await page.getByTestId("production-notes").fill("  Untuk acara sore  ");
    await page.getByTestId("production-submit").click();
    await page.getByTestId("page-productionRequestDetail").waitFor();
    await page.getByText("Permintaan produksi sudah dibuat.").waitFor();
    expect(await page.getByTestId("production-item-0").textContent()).toContain("Jml: 30");
    expect(await page.getByTestId("production-notes").textContent()).toBe("Untuk acara sore");
    // Still with the kitchen: nothing to confirm yet.
    expect(await page.getByTestId("production-confirm").count()).toBe(0);
    await page.getByTestId("top-bar-back").click();
    await page.getByTestId("page-calendar").waitFor();
    expect(errors).toEqual([]);
  });

  it("confirms a delivery, which takes the request off the list", async () => {
    const { page, errors } = await productionTab(360, 800);
    await page.getByTestId("production-row-pr-ready-2").click();
    await page.getByTestId("page-productionRequestDetail").waitFor();
    await expect
      .poll(() => page.getByTestId("production-item-0").textContent())
      .toContain("Croissant Mentega");
    await page.getByRole("button", { name: "Konfirmasi pengiriman" }).click();
    await page.getByText("Pengiriman dikonfirmasi").waitFor();
    await page.getByTestId("page-calendar").waitFor();
    // Returning to the list and losing the row are separate waits, as the row may still be there
    // when the page appears.
    await page.getByTestId("production-row-pr-ready-2").waitFor({ state: "detached" });
    expect(await page.getByTestId("production-row-pr-ready-1").count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
