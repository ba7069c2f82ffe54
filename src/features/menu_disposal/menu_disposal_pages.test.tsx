/*
 * Renders the dispose food and disposal history pages through the test router, with the real
 * controllers over repositories made by hand, and checks what the user sees and what gets sent.
 * Provider overrides put those controllers and a fixed menu catalog in the container, so a click
 * runs from the page through the controller to the stub and back to the screen. The signed-in user
 * holds the disposal permission. The mounted app sits in a variable of the module, so that it is
 * taken down after each test, whatever its outcome.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { type Routed, renderRouted, signedInAuth } from "../../testing/router_test_kit";
import { layOutWindowedList } from "../../testing/windowed_list_layout";
import { MenuState, menuProvider, POSCategoryGroup, POSMenuItem, POSMenusResponse } from "../menu";
import { createDisposalHistoryController } from "./disposal_history_controller";
import { createDisposeFoodController } from "./dispose_food_controller";
import { disposalHistoryProvider, disposeFoodProvider } from "./menu_disposal_providers";
import { MenuDisposal, MenuDisposalListItem } from "./models/menu_disposal";

// Loads the page modules up front with 30 s to do so, so that their first import does not use up
// the 5 s a test waits for its page.
beforeAll(() => import("./pages"), 30_000);

// The menu list gets a phone's screen, every row 76 px.
layOutWindowedList({ listTestId: "dispose-menu-list", listHeight: 700, rowHeight: 76 });

let routed: Routed | null = null;
afterEach(() => {
  routed?.unmount();
  routed = null;
  cleanup();
});

/**
 * The stocks are chosen for the cases: 5 leaves room to step up, 0 must keep a menu off the list,
 * and 2 is reached with a single step.
 */
const menus = [
  new POSMenuItem({ id: "m-1", title: "Croissant", availableStock: 5, sellPrice: 15_000 }),
  new POSMenuItem({ id: "m-2", title: "Donat", availableStock: 0, sellPrice: 8_000 }),
  new POSMenuItem({ id: "m-3", title: "Bolu", availableStock: 2, sellPrice: 20_000 }),
];

async function showDispose(locale: "en" | "id") {
  const data = new POSMenusResponse({
    categories: [new POSCategoryGroup({ id: "c-1", name: "Roti", menus })],
  });
  // A search left on the sell screen that would hide every menu but one.
  const store = createStore<MenuState>()(() => new MenuState({ data, search: "bolu" }));
  // These methods do nothing, so the catalog keeps the same stock after a disposal and the list
  // can be checked again with the same rows.
  const catalog = {
    store,
    loadIfNeeded: async () => undefined,
    retry: async () => undefined,
    refresh: async () => undefined,
    invalidateAfterMutation: () => undefined,
  };
  const sent: unknown[] = [];
  const controller = createDisposeFoodController({
    repository: () => ({
      createMenuDisposal: async (request) => {
        // The reply is fixed whatever was asked. Its loss of 12,000 differs from the estimate made
        // from the sell price, so the test can tell which of the two the page reports.
        sent.push(request);
        return new MenuDisposal({
          id: "d-1",
          menuTitle: "Croissant",
          quantity: 2,
          lossAmount: 12_000,
          disposedAt: new Date("2025-03-01T03:00:00Z"),
        });
      },
    }),
    // The controller gets the same object that the override below gives to the page, so both read
    // one store.
    menu: () => catalog,
  });
  const { auth } = await signedInAuth(["pos.menu_disposals"]);
  routed = renderRouted({
    entries: ["/dispose-food"],
    auth,
    locale,
    overrides: [
      [menuProvider, catalog],
      [disposeFoodProvider, controller],
    ],
  });
  await screen.findByTestId("page-disposeFood", {}, { timeout: 5000 });
  return { sent };
}

describe("the dispose food page", () => {
  it.each<["en" | "id", string, string]>([
    ["en", "Rp 30.000", "Disposed Croissant x2. Loss: Rp 12.000"],
    ["id", "Rp 30.000", "Membuang Croissant x2. Kerugian: Rp 12.000"],
  ])(
    "lists every menu in stock, estimates the loss and reports the real one (%s)",
    async (locale, estimate, done) => {
      const { sent } = await showDispose(locale);
      // The store still holds the search "bolu", which matches only m-3. Seeing m-1 here proves
      // that the page does not apply the sell screen's search.
      expect(await screen.findByTestId("dispose-menu-m-1")).toBeTruthy();
      expect(screen.getByTestId("dispose-menu-m-3")).toBeTruthy();
      expect(screen.queryByTestId("dispose-menu-m-2")).toBeNull();
      fireEvent.click(screen.getByTestId("dispose-menu-m-1"));
      await screen.findByTestId("dispose-form");
      fireEvent.click(screen.getByTestId("dispose-plus"));
      // The form starts at quantity 1 and one step makes it 2, so the estimate is 2 x 15,000 =
      // 30,000 at the sell price.
      expect(screen.getByTestId("dispose-estimated-loss").textContent).toBe(estimate);
      fireEvent.change(screen.getByTestId("dispose-note"), { target: { value: " basi " } });
      // The async act lets the submit's promise settle and its state reach the page before the
      // next query runs.
      await act(async () => {
        fireEvent.click(screen.getByTestId("dispose-confirm"));
      });
      expect(await screen.findByText(done)).toBeTruthy();
      // The typed note " basi " is sent without its outer spaces.
      expect(sent).toEqual([{ menuId: "m-1", quantity: 2, note: "basi" }]);
      // The form has started over after the success, so the menu list is back on screen.
      await screen.findByTestId("dispose-menu-m-1");
    },
  );

  it("keeps the confirm button off past the stock and stops the plus button there", async () => {
    await showDispose("en");
    fireEvent.click(await screen.findByTestId("dispose-menu-m-3"));
    await screen.findByTestId("dispose-form");
    // From 1 this step reaches the stock of 2, and the plus button must go off there.
    fireEvent.click(screen.getByTestId("dispose-plus"));
    expect((screen.getByTestId("dispose-plus") as HTMLButtonElement).disabled).toBe(true);
    // Typing is not held to the stock as the buttons are: the 3 stays in the field, and the
    // message and the disabled confirm button stop it from being sent.
    fireEvent.change(screen.getByTestId("dispose-quantity"), { target: { value: "3" } });
    expect(screen.getByText("Quantity exceeds available stock (2)")).toBeTruthy();
    expect((screen.getByTestId("dispose-confirm") as HTMLButtonElement).disabled).toBe(true);
    // The next step brings a quantity typed past the stock back into range.
    fireEvent.click(screen.getByTestId("dispose-minus"));
    expect((screen.getByTestId("dispose-quantity") as HTMLInputElement).value).toBe("2");
    expect(screen.queryByText("Quantity exceeds available stock (2)")).toBeNull();
  });
});

describe("the disposal history", () => {
  it("shortens an 81-character note on its row", async () => {
    // The 81st character is a "z", so a cut made one place too late would show it in the row.
    const note = `${"a".repeat(80)}z`;
    const controller = createDisposalHistoryController({
      repository: () => ({
        listMenuDisposals: async () => ({
          data: [
            new MenuDisposalListItem({
              id: "d-1",
              menuTitle: "Croissant",
              quantity: 2,
              lossAmount: 12_000,
              disposedAt: new Date("2025-03-01T03:00:00Z"),
              disposedByUsername: "Sari",
              note,
            }),
          ],
          page: 1,
          perPage: 20,
          total: 1,
        }),
      }),
    });
    const { auth } = await signedInAuth(["pos.menu_disposals"]);
    routed = renderRouted({
      entries: ["/dispose-food/history"],
      auth,
      locale: "id",
      overrides: [[disposalHistoryProvider, controller]],
    });
    const row = await screen.findByTestId("disposal-note-d-1", {}, { timeout: 5000 });
    expect(row.textContent).toBe(`Catatan: ${"a".repeat(80)}\u2026`);
    // The amount is checked on the whole row, apart from the note, and retried until it appears.
    await waitFor(() =>
      expect(screen.getByTestId("disposal-row-d-1").textContent).toContain("Rp 12.000"),
    );
  });
});
