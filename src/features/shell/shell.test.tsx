import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/config/app_config";
import { ShellBranch } from "../../core/router/app_destinations";
import { appPages } from "../../core/router/app_pages";
import type { AppPages } from "../../core/router/app_router";
import { type Routed, renderRouted, signedInAuth } from "../../testing/router_test_kit";
import { LazyShellTabLoader } from "./lazy_shell_tab_loader";

const everyModule = [
  "pos.menu",
  "pos.transactions",
  "pos.production_requests",
  "pos.stock",
  "pos.purchases",
  "pos.expenses",
  "pos.recurring_expenses",
  "pos.cashier_balance",
  "pos.qris_balance",
  "pos.menu_disposals",
  "pos.menus.manage",
];

let routed: Routed | null = null;

function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
}

beforeEach(() => setWidth(1024));
afterEach(async () => {
  routed?.unmount();
  routed = null;
  cleanup();
  await AppConfig.load(async () => "APP_ENV=prod");
});

async function open(path: string, features: readonly string[], pages: AppPages = appPages) {
  const { auth } = await signedInAuth(features);
  routed = renderRouted({ entries: [path], auth, pages });
  return routed;
}

const selected = (container: HTMLElement) =>
  within(container)
    .getAllByRole("button")
    .filter((button) => button.getAttribute("aria-current") === "page")
    .map((button) => button.dataset.testid);

describe("the bar and the rail", () => {
  it("below 600 shows four modules and More, with More selected for a module beyond them", async () => {
    setWidth(599);
    await open("/expenses", everyModule);
    const bar = await screen.findByTestId("nav-bar");
    expect(
      within(bar)
        .getAllByRole("button")
        .map((tab) => tab.textContent),
    ).toEqual(["Menu", "History", "Production", "Stock", "More"]);
    expect(selected(bar)).toEqual(["nav-tab-more"]);
    expect(screen.queryByTestId("nav-rail")).toBeNull();
  });

  it("at exactly 600 shows the rail with every module and Settings", async () => {
    setWidth(600);
    await open("/stock", ["pos.stock", "pos.expenses"]);
    const rail = await screen.findByTestId("nav-rail");
    expect(
      within(rail)
        .getAllByRole("button")
        .map((entry) => entry.textContent),
    ).toEqual(["Stock", "Expenses", "Profile", "Settings"]);
    expect(selected(rail)).toEqual([`nav-rail-${ShellBranch.stock}`]);
    expect(screen.queryByTestId("nav-bar")).toBeNull();
  });

  it.each([
    [599, "nav-bar", ["More"]],
    [600, "nav-rail", ["Profile", "Settings"]],
  ])("at %i a user whose one module is Profile sees %s with %j", async (width, id, labels) => {
    setWidth(width);
    await open("/profile", ["pos.menu_stock.adjust"]);
    const nav = await screen.findByTestId(id);
    expect(
      within(nav)
        .getAllByRole("button")
        .map((entry) => entry.textContent),
    ).toEqual(labels);
  });

  it("opens Settings from the rail over the shell, and back returns to the same page", async () => {
    await open("/more", ["pos.stock"]);
    fireEvent.click(await screen.findByTestId("nav-rail-settings"));
    await screen.findByTestId("settings-page");
    expect(screen.getByTestId("more-page").closest("[inert]")).not.toBeNull();
    fireEvent.click(screen.getByTestId("top-bar-back"));
    await waitFor(() => expect(screen.queryByTestId("settings-page")).toBeNull());
    expect(routed?.location()).toBe("/more");
    // The More page has no module's entry: the rail marks it, and no module.
    expect(selected(screen.getByTestId("nav-rail"))).toEqual(["nav-rail-more"]);
    fireEvent.click(screen.getByTestId(`nav-rail-${ShellBranch.stock}`));
    await screen.findByTestId("page-stock");
    expect(selected(screen.getByTestId("nav-rail"))).toEqual([`nav-rail-${ShellBranch.stock}`]);
    expect(screen.queryByTestId("nav-rail-more")).toBeNull();
  });
});

describe("the More page", () => {
  it("lists the user's modules by section, then the settings; sections without rows are left out", async () => {
    await open("/more", ["pos.stock", "pos.expenses"]);
    await screen.findByTestId("more-page");
    expect(screen.queryByTestId("more-section-sales")).toBeNull();
    const rows = (section: string) =>
      within(screen.getByTestId(`more-section-${section}`))
        .getAllByRole("button")
        .map((row) => row.textContent);
    expect(rows("inventory")).toEqual(["Stock"]);
    expect(rows("finance")).toEqual(["Expenses"]);
    expect(rows("account")).toEqual(["Profile", "Settings"]);
    expect(screen.queryByTestId("prototype-entry")).toBeNull();
  });

  it("orders Dispose Food after Purchases and before Manage Menu, and goes to a module's branch", async () => {
    setWidth(500);
    await open("/more", everyModule);
    const inventory = within(await screen.findByTestId("more-section-inventory"));
    expect(inventory.getAllByRole("button").map((row) => row.textContent)).toEqual([
      "Stock",
      "Purchases",
      "Dispose Food",
      "Manage Menu",
    ]);
    fireEvent.click(screen.getByTestId("more-profile"));
    await screen.findByTestId("profile-page");
    expect(routed?.location()).toBe("/profile");
    expect(selected(screen.getByTestId("nav-bar"))).toEqual(["nav-tab-more"]);
    fireEvent.click(screen.getByTestId("nav-tab-more"));
    fireEvent.click(await screen.findByTestId("more-home"));
    await screen.findByTestId("sell-page");
    expect(routed?.location()).toBe("/home");
  });

  it("offers the prototype where the build carries it", async () => {
    await AppConfig.load(async () => "APP_ENV=dev");
    await open("/more", ["pos.stock"]);
    fireEvent.click(await screen.findByTestId("prototype-entry"));
    await screen.findByTestId("prototype-page");
    expect(routed?.location()).toBe("/prototype");
  });
});

describe("loading a tab page when its branch comes on screen", () => {
  const loads: string[] = [];
  const tab = (name: string, branch: ShellBranch) => () => (
    <LazyShellTabLoader branch={branch} onLoad={() => loads.push(name)}>
      <p data-testid={`tab-${name}`}>{name}</p>
    </LazyShellTabLoader>
  );
  const pages: AppPages = {
    ...appPages,
    builders: {
      ...appPages.builders,
      home: tab("home", ShellBranch.home),
      transactionHistory: tab("history", ShellBranch.transactions),
      stock: tab("stock", ShellBranch.stock),
    },
  };

  it("loads on the first showing and on every return, never while hidden", async () => {
    loads.length = 0;
    setWidth(500);
    await open("/home", ["pos.menu", "pos.transactions", "pos.stock"], pages);
    await waitFor(() => expect(loads).toEqual(["home"]));
    // Staying on the tab, whatever renders, loads nothing more.
    fireEvent.click(screen.getByTestId("nav-tab-0"));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(loads).toEqual(["home"]);
    fireEvent.click(screen.getByTestId("nav-tab-1"));
    await waitFor(() => expect(loads).toEqual(["home", "history"]));
    fireEvent.click(screen.getByTestId("nav-tab-3"));
    await waitFor(() => expect(loads).toEqual(["home", "history", "stock"]));
    fireEvent.click(screen.getByTestId("nav-tab-0"));
    await waitFor(() => expect(loads).toEqual(["home", "history", "stock", "home"]));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(loads).toEqual(["home", "history", "stock", "home"]);
  });

  it("loads once when the app opens on a branch other than the first", async () => {
    loads.length = 0;
    await open("/transactions", ["pos.menu", "pos.transactions"], pages);
    await waitFor(() => expect(loads).toEqual(["history"]));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(loads).toEqual(["history"]);
  });

  it("after maintenance loads the page on screen again, not the hidden ones rebuilt with it", async () => {
    loads.length = 0;
    setWidth(500);
    const { maintenance } = await open("/home", ["pos.menu", "pos.transactions"], pages);
    await waitFor(() => expect(loads).toEqual(["home"]));
    fireEvent.click(screen.getByTestId("nav-tab-1"));
    await waitFor(() => expect(loads).toEqual(["home", "history"]));
    act(() => maintenance.setState({ on: true }));
    act(() => maintenance.setState({ on: false }));
    await waitFor(() => expect(loads).toEqual(["home", "history", "history"]));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(loads).toEqual(["home", "history", "history"]);
  });
});

describe("landmarks and a wrong address", () => {
  it("marks the shell's navigation and its page as landmarks, and a page on top as the main one", async () => {
    await open("/stock", ["pos.stock"]);
    await screen.findByTestId("page-stock");
    expect(screen.getByTestId("nav-rail").tagName).toBe("NAV");
    expect(screen.getByTestId("page-stock").closest("main")).not.toBeNull();
    fireEvent.click(screen.getByTestId("nav-rail-settings"));
    const settings = await screen.findByTestId("settings-page");
    expect(settings.closest("main")?.closest("[inert]")).toBeNull();
    expect(screen.getByTestId("page-stock").closest("[inert]")).not.toBeNull();
  });

  it.each([
    ["en", "Page not found", "Go to the start page"],
    ["id", "Halaman tidak ditemukan", "Ke halaman awal"],
  ] as const)("says so in %s and leads back to the default route", async (locale, title, way) => {
    const { auth } = await signedInAuth(["pos.stock", "pos.expenses"]);
    routed = renderRouted({ entries: ["/stok-lama"], auth, locale });
    const page = await screen.findByTestId("route-not-found");
    expect(within(page).getByRole("heading").textContent).toBe(title);
    expect(screen.getByTestId("route-not-found-location").textContent).toContain("/stok-lama");
    const home = screen.getByTestId("route-not-found-home");
    expect(home.textContent).toBe(way);
    fireEvent.click(home);
    await screen.findByTestId("page-stock");
    expect(routed.location()).toBe("/stock");
  });
});
