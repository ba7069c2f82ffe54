/*
 * Walks one signed-in owner through the shell in a single browser session, first at phone width,
 * then at tablet width, then through a reload. Text typed into the sell search early on is the
 * probe for kept pages: it is read again after visits to other modules and after the resize.
 * Language and colour scheme are read from the document's root element before and after the
 * reload, so each stage depends on the one before it.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  authRoutes,
  envelope,
  type FakeAccount,
  type FakeServer,
  homeTabRoutes,
} from "./fake_server";
import { type AppRig, type AppSession, openApp, type ServedApp, startAppRig } from "./harness";
import { signInThroughForm } from "./sign_in_form";

// The navigation shell of a signed-in owner: the bar on a phone, the rail on a
// tablet, modules that keep their page while another is shown, and the
// display settings that apply at once and survive a reload.

const account: FakeAccount = {
  user: {
    id: "u-1",
    name: "Dewi Lestari",
    email: "dewi@warung.id",
    merchant_id: "s-1",
    roles: ["owner"],
    features: [
      "pos.menu",
      "pos.transactions",
      "pos.production_requests",
      "pos.stock",
      "pos.purchases",
      "pos.expenses",
      "pos.cashier_balance",
    ],
    avatarUrl: null,
  },
  merchant: { id: "s-1", name: "Warung Dewi" },
  password: "rahasia-123",
};

let browser: Browser;
let server: FakeServer;
let app: ServedApp;
let rig: AppRig;
let session: AppSession;

beforeAll(async () => {
  rig = await startAppRig();
  ({ browser, server, app } = rig);
});
// Both may be unset when startup or opening the app failed, hence the optional calls; the page's
// context closes before the rig that holds its browser.
afterAll(async () => {
  await session?.context.close();
  await rig?.close();
});
beforeEach(() => {
  server.reset();
  server.script(homeTabRoutes()).script(authRoutes(account));
  // The expenses and stock tabs read their first page when they are shown.
  server.on("GET", "/api/admin/expenses", () => envelope.page([], 1, 20, 0));
  server.on("GET", "/api/admin/food-supplies", () => envelope.page([], 1, 20, 0));
});

/**
 * Drops the origin, so expectations hold wherever the app is served.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Texts come in document order and are read at once, without waiting for buttons to appear, so the
 * bar or rail has to be on the page before this is called.
 */
const labels = (page: Page, testId: string) =>
  page.getByTestId(testId).getByRole("button").allTextContents();

describe("the navigation shell", () => {
  it("switches between bar and rail, keeps each module's page, and keeps the display settings", async () => {
    session = await openApp(browser, app, "/login");
    const { page } = session;
    await page.setViewportSize({ width: 500, height: 900 });
    await signInThroughForm(page, account.user.email, account.password);
    expect(path(page)).toBe("/home");

    // The account's seven features give seven modules: four get a tab of their own and the other
    // three sit behind "Lainnya". The rail later lists all seven plus Profile and Settings, nine
    // entries.
    expect(await labels(page, "nav-bar")).toEqual([
      "Menu",
      "Riwayat",
      "Produksi",
      "Stok",
      "Lainnya",
    ]);
    expect(await page.getByTestId("nav-rail").count()).toBe(0);

    // A phone's sell page keeps its search field behind the search toggle.
    await page.getByTestId("sell-search-toggle").click();
    // A locator looks its element up anew on each use, so this one still serves after the tab
    // changes and the resize.
    const search = page.getByTestId("sell-search");
    await search.fill("kopi susu");
    // Tab numbers count from zero: 3 is "Stok", the fourth label above.
    await page.getByTestId("nav-tab-3").click();
    await page.getByTestId("page-stock").waitFor();
    expect(path(page)).toBe("/stock");
    // isVisible answers immediately, so it is polled until the switch has hidden the sell page.
    await expect.poll(() => search.isVisible()).toBe(false);
    await page.getByTestId("nav-tab-more").click();
    await page.getByTestId("more-expenses").click();
    await page.getByTestId("page-expenses").waitFor();
    // Expenses has no tab of its own on the bar, so the "more" tab is the one marked as current.
    expect(await page.getByTestId("nav-tab-more").getAttribute("aria-current")).toBe("page");
    await page.getByTestId("nav-tab-0").click();
    await search.waitFor();
    expect(await search.inputValue()).toBe("kopi susu");

    // A tablet: the rail with every module, Profile and Settings; same page, same text.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId("nav-rail").waitFor();
    expect(await page.getByTestId("nav-bar").count()).toBe(0);
    expect(await labels(page, "nav-rail")).toEqual([
      "Menu",
      "Riwayat",
      "Produksi",
      "Stok",
      "Pembelian",
      "Pengeluaran",
      "Saldo kasir",
      "Profil",
      "Pengaturan",
    ]);
    expect(await search.inputValue()).toBe("kopi susu");

    await page.getByTestId("nav-rail-settings").click();
    await page.getByTestId("settings-page").waitFor();
    expect(path(page)).toBe("/settings");
    await page.getByTestId("settings-dark-mode").click();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.style.colorScheme))
      .toBe("dark");
    await page.getByTestId("settings-language").click();
    // Waiting for the English text first lets the two reads below look just once.
    await page.getByText("Preferences").waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    expect(await page.getByTestId("settings-language").textContent()).toContain("English");

    await page.reload();
    await page.getByTestId("settings-page").waitFor();
    expect(path(page)).toBe("/settings");
    // These reads don't poll: the stored language and colour scheme must already be in force when
    // the settings page appears.
    expect(await page.getByText("Preferences").count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe("dark");
    expect(await page.getByTestId("settings-dark-mode").isChecked()).toBe(true);

    await page.getByTestId("top-bar-back").click();
    await page.getByTestId("sell-page").waitFor();
    // "Cashier balance" is the rail's earlier "Saldo kasir", so the navigation itself follows the
    // language too.
    expect(await labels(page, "nav-rail")).toContain("Cashier balance");
    expect(session.errors).toEqual([]);
    expect(server.unexpected).toEqual([]);
  });
});
