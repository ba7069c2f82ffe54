/*
 * Three browser journeys share one demo rig, started once, so what one test changes in the store
 * is still there for the next. Each begins with `signedIn`, which swaps in a fresh browser
 * context, and goes on through `openMenuAdmin` to the list. `cardIds` turns the cards on screen
 * into menu ids, which are looked up in `rig.store` to hold the page against the store's own
 * state. After a change, `tillMenuShows` compares the till's fetches with a count the test has to
 * read before making that change.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccount } from "../dev/demo_store";
import { type DemoRig, startDemoRig } from "./harness";
import { signInThroughForm } from "./sign_in_form";

// The owner runs the café's menus from "Kelola Menu": on the tablet she
// searches, sorts by stock and adds a menu with a photo in a dialog; on her
// phone she edits one on its own page, recounts it and deletes it. After
// every change the till's "Menu" tab fetches the menus again. A second
// account signed in on the same browser sees nothing of the first's list.

let rig: DemoRig;
/**
 * The one context open at a time: `signedIn` replaces it and `afterAll` closes the last.
 */
let context: BrowserContext | null = null;

const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

beforeAll(async () => {
  rig = await startDemoRig();
}, 60_000);

// If the rig failed to start, `rig` is still undefined here, hence the optional calls. The context
// goes first because it lives in the rig's browser.
afterAll(async () => {
  await context?.close();
  await rig?.close();
});

/**
 * Closing the earlier context drops its cookies and storage, so every call starts signed out, and
 * a page from an earlier call can no longer be used. The width decides the layout the tests meet:
 * 1280 gives the grid and the navigation rail, 360 the list and the tabs.
 */
async function signedIn(width: number, height: number, account = demoAccount): Promise<Page> {
  await context?.close();
  context = await rig.browser.newContext({
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    viewport: { width, height },
  });
  const page = await context.newPage();
  await page.goto(new URL("/login", rig.app.url).toString());
  await signInThroughForm(page, account.email, account.password);
  return page;
}

/**
 * Needs a page that is already signed in. It waits for a first card, so it times out on an empty
 * list.
 */
async function openMenuAdmin(page: Page): Promise<void> {
  await page.goto(new URL("/manage-menus", rig.app.url).toString());
  await page.getByTestId("page-manageMenus").waitFor();
  await page.locator('[data-testid^="menu_management_card_"]').first().waitFor();
}

/**
 * The prefix `menu_management_card_` is 21 characters long, so
 * `menu_management_card_menu-affogato` gives `menu-affogato`. `evaluateAll` does not wait for a
 * match and gives an empty list when no card is there, so callers poll when they expect cards.
 */
const cardIds = (page: Page) =>
  page
    .locator('[data-testid^="menu_management_card_"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute("data-testid")?.slice(21) ?? ""));

async function snack(page: Page, text: string): Promise<void> {
  await page.getByTestId("app-snack-message").filter({ hasText: text }).waitFor();
}

/** Opens the till's "Menu" tab and waits for a fetch of the menus made after `since`. */
async function tillMenuShows(page: Page, since: number, tile: string, shown: boolean) {
  // An unknown viewport counts as width 0 and so takes the tab bar.
  const wide = (page.viewportSize()?.width ?? 0) >= 600;
  await page.getByTestId(wide ? "nav-rail-0" : "nav-tab-0").click();
  await expect
    .poll(() => rig.server.requestsTo("GET", "/api/v1/pos/menus").length, { timeout: 10_000 })
    .toBeGreaterThan(since);
  // The fetch is counted when the server gets it, before the tile is drawn, so the tile needs its
  // own wait. `detached` also holds for a tile that was not there yet, which is why the fetch has
  // to come first.
  const tileLocator = page.getByTestId(`sell-tile-${tile}`);
  if (shown) await tileLocator.waitFor();
  else await tileLocator.waitFor({ state: "detached" });
}

/**
 * The count runs on across the tests, so compare it with an earlier reading, not with a fixed
 * number.
 */
const menuFetches = () => rig.server.requestsTo("GET", "/api/v1/pos/menus").length;

describe("menu administration", () => {
  it("on the tablet: search, sort by stock, and a new menu with a photo in a dialog", async () => {
    const page = await signedIn(1280, 800);
    await openMenuAdmin(page);
    expect(await page.locator('[data-layout="grid"]').count()).toBe(1);

    await page.getByTestId("menu_management_search_field").fill("kopi");
    // The list may still be redrawing, so the check is repeated until it holds. `every` is true on
    // an empty list; the length test keeps that from passing.
    await expect
      .poll(async () => {
        const ids = await cardIds(page);
        const titles = ids.map((id) => rig.store.menus.get(id)?.seed.title ?? "");
        return titles.length > 0 && titles.every((title) => /kopi/i.test(title));
      })
      .toBe(true);
    await page.getByTestId("menu_management_search_clear").click();

    await page.getByTestId("menu_management_sort_field").selectOption("stock");
    // Each stock is compared with the one before it: 0, 4, 4 passes, while 4, 0 fails at the
    // second card. Fewer than two cards would prove no order.
    await expect
      .poll(async () => {
        const ids = await cardIds(page);
        const stocks = ids.map((id) => rig.store.menus.get(id)?.stock ?? -1);
        return stocks.length > 1 && stocks.every((s, i) => i === 0 || (stocks[i - 1] ?? 0) <= s);
      })
      .toBe(true);

    // A photo over 5 MB is refused before it is sent.
    await page.getByTestId("menu_management_add_fab").click();
    await page.getByTestId("menu-new-dialog").waitFor();
    const uploads = () => rig.server.requestsTo("POST", "/api/admin/uploads/menu-photo").length;
    // The wait for the file chooser is set up before the click; set up afterwards, it could miss
    // the event.
    const big = page.waitForEvent("filechooser");
    await page.getByTestId("menu_management_pick_photo_button").click();
    // 6 × 1024 × 1024 is 6,291,456 bytes, over the limit whether a megabyte is taken as 1000 or
    // 1024 based.
    await (await big).setFiles({
      name: "besar.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.alloc(6 * 1024 * 1024),
    });
    await snack(page, "Gambar foto harus 5 MB atau lebih kecil.");
    expect(uploads()).toBe(0);

    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("menu_management_pick_photo_button").click();
    await (await chooser).setFiles({ name: "teh.png", mimeType: "image/png", buffer: png });
    await page.locator('[data-testid="menu-new-dialog"] img[data-photo="menu"]').waitFor();

    // Stray spaces and mixed case are deliberate: the store is expected to hold "Teh Tarik Aren".
    await page.locator("#menu_management_title_field").fill("  teh   TARIK  aren ");
    await page.getByTestId("menu_management_category_field").selectOption("cat-non-kopi");
    await page.locator("#menu_management_stock_field").fill("4");
    // Three zeros are a filled field with a price of 0, so the form must object and stay open for
    // the correction.
    await page.locator("#menu_management_price_field").fill("000");
    await page.getByTestId("menu_management_submit_button").click();
    await page.getByText("Masukkan harga lebih dari 0").waitFor();
    await page.locator("#menu_management_price_field").fill("14000");
    const before = menuFetches();
    await page.getByTestId("menu_management_submit_button").click();
    await snack(page, "Menu disimpan");
    await page.getByTestId("menu-new-dialog").waitFor({ state: "detached" });

    // The test doesn't know the new menu's id beforehand, so it finds it by the tidied title; with
    // no match, the stock check below fails.
    const created = [...rig.store.menus.values()].find((m) => m.seed.title === "Teh Tarik Aren");
    expect(created?.stock).toBe(4);
    expect(created?.photoUrl).toMatch(/^\/api\/admin\/uploads\/menu-photos\//);
    await page.getByTestId(`menu_management_card_${created?.seed.id}`).waitFor();
    await tillMenuShows(page, before, created?.seed.id ?? "", true);
  }, 90_000);

  it("on the phone: edit on its own page, recount, then delete", async () => {
    const page = await signedIn(360, 800);
    await openMenuAdmin(page);
    expect(await page.locator('[data-layout="list"]').count()).toBe(1);
    await page.getByTestId("menu_management_search_field").fill("affogato");
    await page.getByTestId("menu_management_card_menu-affogato").click();
    await page.getByTestId("page-manageMenusEdit").waitFor();
    await page.locator("#menu_management_title_field").waitFor();
    expect(new URL(page.url()).pathname).toBe("/manage-menus/menu-affogato/edit");

    await page.getByTestId("menu_management_stock_edit").click();
    await page.getByTestId("stock-adjust").waitFor();
    await page.getByTestId("stock-adjust-count").fill("12");
    await page.getByTestId("stock-adjust-save").click();
    await snack(page, "Affogato jadi 12.");
    // The recount has its own save: the store holds 12 before the edit form is submitted.
    expect(rig.store.menus.get("menu-affogato")?.stock).toBe(12);
    expect(await page.getByTestId("menu_management_stock_value").textContent()).toBe("12");

    await page.locator("#menu_management_price_field").fill("31000");
    const before = menuFetches();
    await page.getByTestId("menu_management_submit_button").click();
    await snack(page, "Menu disimpan");
    await page.getByTestId("page-manageMenus").waitFor();
    expect(rig.store.menus.get("menu-affogato")?.seed.sellPrice).toBe(31000);
    await tillMenuShows(page, before, "menu-affogato", true);

    // `tillMenuShows` left the page on the till's tab, so the list has to be opened again.
    await openMenuAdmin(page);
    await page.getByTestId("menu_management_search_field").fill("affogato");
    await page.getByTestId("menu_management_card_menu-affogato").click();
    await page.getByTestId("menu_management_delete_button").click();
    // Cancelling must leave the menu in the store. The wait for the dialog to go keeps the next
    // click from landing on it.
    await page.getByTestId("menu_management_delete_cancel").click();
    await page.getByTestId("menu-delete-dialog").waitFor({ state: "detached" });
    expect(rig.store.menus.has("menu-affogato")).toBe(true);
    await page.getByTestId("menu_management_delete_button").click();
    const beforeDelete = menuFetches();
    await page.getByTestId("menu_management_delete_confirm").click();
    await snack(page, "Menu dihapus");
    await page.getByTestId("page-manageMenus").waitFor();
    expect(rig.store.menus.has("menu-affogato")).toBe(false);
    await tillMenuShows(page, beforeDelete, "menu-affogato", false);
  }, 90_000);

  it("after sign-out a second account sees neither the first one's search nor its rows", async () => {
    const owner = rig.store.accounts.byEmail(demoAccount.email);
    const second = { email: "dewi@kopisenja.id", password: "dewi-kelola" };
    // The second account belongs to the same merchant, so a different merchant cannot be why the
    // first one's rows are gone.
    rig.store.accounts.add({
      user: { ...owner?.user, id: "u-dewi", email: second.email, name: "Dewi Lestari" },
      merchant: rig.store.merchant,
      password: second.password,
    });
    const page = await signedIn(1280, 800);
    await openMenuAdmin(page);
    await page.getByTestId("menu_management_search_field").fill("espresso");
    await expect.poll(() => cardIds(page)).toEqual(["menu-espresso"]);

    await page.goto(new URL("/profile", rig.app.url).toString());
    await page.getByTestId("profile-logout").click();
    await page.getByTestId("login-page").waitFor();
    // Signs in on the same page; `signedIn` would open a new context and wipe whatever the first
    // account left behind.
    await signInThroughForm(page, second.email, second.password);
    // Held back, the new account's list would show what the last one left.
    rig.server.on("GET", "/api/admin/menus", { delayMs: 1_500, pass: true });
    // Goes through the rail because the `goto` in `openMenuAdmin` would reload the page and clear
    // anything still held in memory.
    await page.getByTestId("nav-rail-10").click();
    await page.getByTestId("page-manageMenus").waitFor();
    expect(await page.locator("#menu_management_search_field").inputValue()).toBe("");
    // Read once, without polling, while the reply is held for 1.5 seconds: a leftover row would
    // show here as `menu-espresso`.
    expect(await cardIds(page)).toEqual([]);
    // More than one card also shows that the old search, which matched a single menu, no longer
    // filters the list.
    await expect
      .poll(async () => (await cardIds(page)).length, { timeout: 10_000 })
      .toBeGreaterThan(1);
  }, 90_000);
});
