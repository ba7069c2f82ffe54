/*
 * Drives one purchase through the real pages, from the list to the supplier step, the review and
 * back to the list, and checks it against the demo store's own records as well as the screen.
 * `signedIn` keeps its browser context in a shared variable so that `afterAll` can close it. The
 * count of requests taken at the start is the baseline for both sends: it must read one higher
 * after the lost answer and still one higher after the repeat.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccount, purchaseDeskOf } from "../dev/demo_store";
import { type DemoRig, startDemoRig } from "./harness";
import { signInThroughForm } from "./sign_in_form";

// The owner buys tomatoes and palm sugar from one vegetable shop: two
// ingredients typed in, one supplier for all, the sugar's price typed since
// the shop has none, reviewed and sent. The first answer is lost on its way
// back; sending again under the same key creates the request once.

let rig: DemoRig;
let context: BrowserContext | null = null;

beforeAll(async () => {
  rig = await startDemoRig();
}, 60_000);

afterAll(async () => {
  // The context belongs to the rig's browser, so it goes first; `?.` covers a start that failed
  // before either was set.
  await context?.close();
  await rig?.close();
});

async function signedIn(): Promise<{ page: Page; errors: string[] }> {
  context = await rig.browser.newContext({
    locale: "id-ID",
    timezoneId: "UTC",
    viewport: { width: 1280, height: 800 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(new URL("/login", rig.app.url).toString());
  await signInThroughForm(page, demoAccount.email, demoAccount.password);
  return { page, errors };
}

/**
 * Returns once the ingredient's row is on the page, so a second call or a quantity typed next
 * finds the first choice already in place.
 */
async function addIngredient(page: Page, id: string) {
  await page.getByTestId("smart_purchase_add_ingredient_button").click();
  // The open picker: the one just closed may still be sliding out under it.
  const picker = page.locator('[data-overlay-state="open"]').last();
  await picker.getByTestId(`smart_purchase_food_supply_${id}`).click();
  await page.getByTestId(`smart_purchase_ingredient_${id}`).waitFor();
}

describe("a new purchase from typed ingredients", () => {
  it("creates one request for the one supplier, once, though the first answer was lost", async () => {
    const { page, errors } = await signedIn();
    const desk = purchaseDeskOf(rig.store);
    const before = desk.requests.size;
    await page.getByTestId("nav-rail-4").click();
    await page.getByTestId("page-purchases").waitFor();
    await page.getByTestId("purchase_list_new_button").click();
    await page.getByTestId("page-smart-purchase").waitFor();

    await addIngredient(page, "fs-tomat");
    await addIngredient(page, "fs-gula");
    await page.getByTestId("smart_purchase_ingredient_fs-tomat_quantity").fill("1500");
    await page.getByRole("button", { name: "Lanjut" }).click();

    await page.getByTestId("smart_purchase_one_supplier").click();
    await page.getByTestId("purchase_supplier_option_sup-sayur").click();
    // The badge shows that the chosen supplier has no price for an ingredient; the total below is
    // read after the sugar's price is filled in.
    await page.getByTestId("smart_purchase_unpriced_badge").waitFor();
    await page.getByTestId("smart_purchase_actual_price_fs-gula").fill("15000");
    expect(await page.getByTestId("smart_purchase_group_total_sup-sayur").textContent()).toBe(
      "Rp 33.000",
    );
    await page.getByRole("button", { name: "Tinjau", exact: true }).click();
    expect(await page.getByTestId("smart_purchase_grand_total").textContent()).toBe("Rp 33.000");

    const path = "/api/admin/purchase-requests/batch";
    let lost = true;
    // The store handles the request and then the reply is dropped. The handler reads `lost` on
    // each request, so changing the variable is enough to let the next answer through.
    rig.server.on("POST", path, () => ({ pass: true, noReply: lost }));
    await page.getByRole("button", { name: "Kirim permintaan" }).click();
    await page.getByTestId("smart_purchase_error").waitFor();
    // The page reports an error although the request already exists, which is the state the second
    // send has to cope with.
    expect(desk.requests.size).toBe(before + 1);

    lost = false;
    await page.getByRole("button", { name: "Kirim permintaan" }).click();
    await page.getByText("Permintaan pembelian dibuat").waitFor();
    await page.getByTestId("page-purchases").waitFor();
    expect(desk.requests.size).toBe(before + 1);
    // Values come in the order they were added, so the last one is this purchase.
    const created = [...desk.requests.values()].at(-1);
    await page.getByTestId(`purchase-row-${created?.id}`).waitFor();
    expect(await page.getByTestId(`purchase-row-amount-${created?.id}`).textContent()).toBe(
      "Rp 33.000",
    );

    const posts = rig.server.requestsTo("POST", path);
    // A lower bound, since extra sends do no harm as long as they all carry the one key checked
    // next.
    expect(posts.length).toBeGreaterThanOrEqual(2);
    expect(new Set(posts.map((post) => post.headers["idempotency-key"])).size).toBe(1);
    // The price typed for the sugar is also kept as that supplier's price.
    expect(desk.pricesOf("fs-gula")).toMatchObject([
      { supplier_id: "sup-sayur", price_amount: 15000, price_quantity: "1" },
    ]);
    expect(rig.server.unexpected).toEqual([]);
    expect(errors).toEqual([]);
  });
});
