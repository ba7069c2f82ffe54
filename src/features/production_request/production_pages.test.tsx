/*
 * Checks what the production request screens show, from three sides. The list tests run the routed
 * app with a real list controller over a stubbed repository. The picker tests render the sheet
 * alone over a menu store filled by hand and record which ids it hands back. The permission rule
 * and the shortage text are called as plain functions. Texts are compared in English and
 * Indonesian, and afterEach takes down whatever a test has drawn.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { Container, ContainerScope } from "../../core/di/container_scope";
import { AppLocalizationsEn, AppLocalizationsId, textPicker } from "../../l10n/app_localizations";
import { testLanguage } from "../../shared/widgets/test_language";
import { type Routed, renderRouted, signedInAuth } from "../../testing/router_test_kit";
import { layOutWindowedList } from "../../testing/windowed_list_layout";
import { MenuState, menuProvider, POSCategoryGroup, POSMenuItem, POSMenusResponse } from "../menu";
import { shortageText } from "./create_production_request_page";
import { ProductionEstimateIngredient } from "./models/production_estimate";
import { ProductionRequestItem, ProductionRequestSummary } from "./models/production_request";
import { createProductionRequestListController } from "./production_request_controller";
import { productionRequestListProvider } from "./production_request_providers";
import { mayCreateProductionRequest } from "./production_request_texts";
import { ProductionMenuPickerSheet } from "./widgets/production_menu_picker_sheet";

// Loads the lazily imported pages once, under a 30 second limit, so that the import time doesn't
// eat into the waits of the first test that opens a route.
beforeAll(() => import("./pages"), 30_000);

// The picker gets a phone's screen, every row 64 px.
layOutWindowedList({ listTestId: "production-picker-list", listHeight: 600, rowHeight: 64 });

/**
 * Kept outside the tests so that afterEach can unmount the app even when an expectation fails
 * halfway. It stays null for tests that don't call showList.
 */
let routed: Routed | null = null;
afterEach(() => {
  routed?.unmount();
  routed = null;
  cleanup();
});

const en = textPicker(new AppLocalizationsEn());
const id = textPicker(new AppLocalizationsId());

async function showList(rows: readonly ProductionRequestSummary[], locale: "en" | "id") {
  // Only the fetch is faked; paging and state are the real controller's. As total equals the
  // number of rows, page 1 is the whole list.
  const controller = createProductionRequestListController({
    repository: () => ({
      fetchProductionRequests: async () => ({
        data: [...rows],
        page: 1,
        perPage: 20,
        total: rows.length,
      }),
    }),
  });
  // Both keys are granted, which the create button expected further down depends on.
  const { auth } = await signedInAuth(["pos.production_requests", "production_requests.create"]);
  routed = renderRouted({
    entries: ["/calendar"],
    auth,
    locale,
    overrides: [[productionRequestListProvider, controller]],
  });
  // Waits up to 5 seconds, above the library's default of one, because the whole routed app has to
  // start first.
  await screen.findByTestId("page-calendar", {}, { timeout: 5000 });
}

const row = (rowId: string, itemCount: number, items: ProductionRequestItem[] = []) =>
  new ProductionRequestSummary({ id: rowId, status: "READY_TO_PICK", itemCount, items });

describe("the Production tab", () => {
  // Rows a and b list no items, so their text must come from itemCount: 3 and 1 cover plural and
  // singular. English changes the word, Indonesian keeps "item". Row c lists an item, so its
  // quantity is looked for instead.
  it.each<["en" | "id", string, string, string]>([
    ["en", "3 items", "1 item", "Qty: 2.5"],
    ["id", "3 item", "1 item", "Jml: 2.5"],
  ])(
    "counts a row's items when it lists none, and shows the quantities (%s)",
    async (locale, three, one, qty) => {
      await showList(
        [
          row("a", 3),
          row("b", 1),
          row("c", 1, [new ProductionRequestItem({ menuTitle: "Croissant", quantity: 2.5 })]),
        ],
        locale,
      );
      // Only the first lookup waits. The other rows arrive with the same page, so they can be read
      // at once.
      expect((await screen.findByTestId("production-row-a")).textContent).toContain(three);
      expect(screen.getByTestId("production-row-b").textContent).toContain(one);
      expect(screen.getByTestId("production-row-c").textContent).toContain(qty);
      expect(screen.getByTestId("production-create")).toBeTruthy();
    },
  );

  // The first two cases hold the same keys and differ only in the mode, which shows that a till
  // session is refused whatever its keys. The third shows that the account mode alone isn't
  // enough.
  it.each<[string, "account" | "till", readonly string[], boolean]>([
    [
      "an account with both keys",
      "account",
      ["pos.production_requests", "production_requests.create"],
      true,
    ],
    [
      "a till session with both keys",
      "till",
      ["pos.production_requests", "production_requests.create"],
      false,
    ],
    ["an account without the create key", "account", ["pos.production_requests"], false],
  ])("offers creating a request to %s: %s", (_name, mode, features, offered) => {
    expect(mayCreateProductionRequest(mode, features)).toBe(offered);
  });
});

describe("a shortage's figures", () => {
  // The figures agree with each other: 200 in stock less 1500 needed leaves -1300. They also cover
  // both units, as 1500 gr reads as 1,5 kg and the 1300 short as 1,3 kg, while 200 stays in gr.
  const ingredient = new ProductionEstimateIngredient({
    foodSupplyId: "fs-1",
    foodSupplyTitle: "Tepung",
    unit: "gr",
    requiredQuantity: 1500,
    currentStockQuantity: 200,
    remainingAfter: -1300,
    isSufficient: false,
  });
  // Both languages expect a decimal comma here, unlike the point in the list's "Qty: 2.5". The
  // title uses %#, the case's index, since the first argument is a function.
  it.each([
    [en, "Needs 1,5 kg · in stock 200 gr · short 1,3 kg"],
    [id, "Butuh 1,5 kg · stok 200 gr · kurang 1,3 kg"],
  ])("reads %#", (t, text) => {
    expect(shortageText(t, ingredient)).toBe(text);
  });
});

const menu = (menuId: string, title: string, availableStock: number) =>
  new POSMenuItem({ id: menuId, title, availableStock, sellPrice: 15_000 });

/**
 * Draws the sheet over a store that already holds the menus; its load and retry do nothing, so no
 * request is made. The returned array is filled as rows are clicked, so read it after the click.
 */
function showPicker(
  excluded: ReadonlySet<string>,
  locale: "en" | "id" = "en",
  menus = [menu("m-1", "Croissant Keju", -3), menu("m-2", "Donat Gula", 1200)],
) {
  const data = new POSMenusResponse({
    categories: [new POSCategoryGroup({ id: "c-1", name: "Roti", menus })],
  });
  const store = createStore<MenuState>()(() => new MenuState({ data }));
  const container = Container.withOverrides([
    menuProvider,
    { store, loadIfNeeded: async () => undefined, retry: async () => undefined },
  ]);
  const picked: string[] = [];
  const { wrapper: Language } = testLanguage(locale);
  const view = (children: ReactNode) => (
    <ContainerScope container={container}>
      <Language>{children}</Language>
    </ContainerScope>
  );
  render(
    view(<ProductionMenuPickerSheet excluded={excluded} onPick={(item) => picked.push(item.id)} />),
  );
  return { picked };
}

describe("the menu picker", () => {
  it("shows sellable stock as a whole number, −3 with the minus sign, 1200 without grouping", () => {
    const { picked } = showPicker(new Set());
    expect(screen.getByTestId("production-picker-menu-m-1").textContent).toContain(
      "Sellable stock: \u22123",
    );
    expect(screen.getByTestId("production-picker-menu-m-2").textContent).toContain(
      "Sellable stock: 1200",
    );
    fireEvent.click(screen.getByTestId("production-picker-menu-m-2"));
    expect(picked).toEqual(["m-2"]);
  });

  // In the second case "keju" does match Croissant Keju, but that menu is excluded, so the message
  // must speak of the request and not of a failed search. The third expects the query quoted
  // without its outer spaces and with its capital kept.
  it.each<[string, ReadonlySet<string>, string, string]>([
    [
      "every menu on the request",
      new Set(["m-1", "m-2"]),
      "",
      "Every menu is already on this request.",
    ],
    [
      "a query matching only menus on the request",
      new Set(["m-1", "m-2"]),
      "keju",
      "Every menu is already on this request.",
    ],
    ["a query matching nothing", new Set(), "  Bakso ", "No results for 'Bakso'"],
  ])("says so for %s", (_name, excluded, query, message) => {
    showPicker(excluded);
    // An empty query equals the field's starting value, so React reports no change and that case
    // checks the sheet as first drawn.
    fireEvent.change(screen.getByTestId("production-picker-search"), { target: { value: query } });
    expect(screen.getByTestId("production-picker-empty").textContent).toBe(message);
  });

  it("redraws the kept rows for each keystroke and picks what a row shows", () => {
    // m-3 is excluded although its title contains "Keju", so it must stay hidden both without a
    // query and when "keju" is typed.
    const { picked } = showPicker(new Set(["m-3"]), "en", [
      menu("m-1", "Croissant Keju", 4),
      menu("m-2", "Donat Gula", 5),
      menu("m-3", "Roti Keju", 6),
      menu("m-4", "Bolu Keju", 7),
    ]);
    // Reads the drawn slots in document order. Where a slot has no nested span, its whole text is
    // taken.
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>("[data-index]")].map(
        (slot) => slot.querySelector("span span")?.textContent ?? slot.textContent,
      );
    const search = screen.getByTestId("production-picker-search");
    expect(shown()).toEqual(["Roti", "Croissant Keju", "Donat Gula", "Bolu Keju"]);
    // Each query moves menus to other positions: Donat Gula goes from index 2 to 1, and Bolu Keju
    // from 3 to 2. A row that kept its old text or click handler would show the wrong title or
    // pick the wrong id.
    fireEvent.change(search, { target: { value: "gula" } });
    expect(shown()).toEqual(["Roti", "Donat Gula"]);
    fireEvent.click(screen.getByTestId("production-picker-menu-m-2"));
    fireEvent.change(search, { target: { value: "keju" } });
    expect(shown()).toEqual(["Roti", "Croissant Keju", "Bolu Keju"]);
    expect(screen.getByTestId("production-picker-menu-m-4").textContent).toContain(
      "Sellable stock: 7",
    );
    fireEvent.click(screen.getByTestId("production-picker-menu-m-4"));
    expect(picked).toEqual(["m-2", "m-4"]);
  });

  it("finds a word in any letter case, and says when the catalog holds no menu (id)", () => {
    showPicker(new Set(), "id");
    // Capitals and outer spaces are both ignored: " KEJU " finds Croissant Keju and leaves out
    // Donat Gula.
    fireEvent.change(screen.getByTestId("production-picker-search"), {
      target: { value: " KEJU " },
    });
    expect(screen.getByTestId("production-picker-menu-m-1")).toBeTruthy();
    expect(screen.queryByTestId("production-picker-menu-m-2")).toBeNull();
    // The first sheet must go before the second is drawn, or getByTestId would find two elements
    // with the same id and throw.
    cleanup();
    // The category is still there but has no menus. That calls for its own message, different from
    // the one for menus that are all on the request.
    showPicker(new Set(), "id", []);
    expect(screen.getByTestId("production-picker-empty").textContent).toBe(
      "Belum ada menu. Pemilik toko atau manajer bisa menambahkannya di Kelola menu.",
    );
  });
});
