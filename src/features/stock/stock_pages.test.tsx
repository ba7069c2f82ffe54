/*
 * Drives the stock page through a rendered router over a fake repository, and checks both what the
 * screen says and what is sent. Each test starts with showStock, which registers the fake, signs
 * in, renders and waits for the page; the test then clicks by test id and reads text, or the list
 * of requests that showStock hands back. The form and the menus open as overlays, whose state sits
 * in a shared controller, so the cleanup has to close them besides unmounting the tree.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { locator } from "../../core/di/locator";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import { errorEnvelope } from "../../core/network/test_adapter";
import { overlays } from "../../shared/widgets/overlay_controller";
import { type Routed, renderRouted, signedInAuth } from "../../testing/router_test_kit";
import type { FoodSupplyRepository } from "./data/food_supply_repository";
import {
  FoodSupply,
  FoodSupplyManualEditHistory,
  FoodSupplyMenuUsage,
  type FoodSupplyRequest,
} from "./models/food_supply";
import { createStockController } from "./stock_controller";
import { stockProvider } from "./stock_providers";
import { foodSupplyRepositoryToken } from "./stock_tokens";

// Loads the pages module up front under a 30 s limit of its own. A later import comes from the
// module cache, so loading doesn't use up the 5 s that showStock waits for the page.
beforeAll(() => import("./pages"), 30_000);

/**
 * The given fields are spread last and so win over the defaults; the history test relies on that
 * to replace the empty manualEditHistory.
 */
const supply = (
  id: string,
  stockQuantity: number,
  unit: string,
  fields: Partial<FoodSupply> = {},
) =>
  new FoodSupply({
    id,
    title: `Supply ${id}`,
    description: null,
    stockQuantity,
    unit,
    createdAt: null,
    updatedAt: null,
    manualEditHistory: [],
    ...fields,
  });

/**
 * Without overrides this is a usage with no entered quantity and no measurement name, so it can
 * only read as its amount per unit, 15 gr.
 */
const usage = (fields: Partial<FoodSupplyMenuUsage>) =>
  new FoodSupplyMenuUsage({
    menuId: "m-1",
    menuTitle: "Roti",
    categoryName: "Bakery",
    quantityPerUnit: 15,
    unit: "gr",
    entryQuantity: null,
    cookingMeasurementId: null,
    cookingMeasurementName: null,
    ...fields,
  });

/**
 * The refusal the fake throws for the title "Gula". Its own message, "Not accepted", is not what
 * the form test looks for: the form has to recognise the taken title and show its own text.
 */
const taken = new ApiException({
  type: ApiErrorType.badRequest,
  message: "Not accepted",
  statusCode: 422,
  data: errorEnvelope("validation_error", "", { title: "taken", existing_id: "fs-9" }),
});

let routed: Routed | null = null;
afterEach(() => {
  // The overlays are the app's own, for the whole run: a form left open goes with its test.
  act(() => {
    // act applies these closes before the tree is unmounted below, so React still renders them.
    for (const layer of overlays.store.getState()) overlays.close(layer.id);
  });
  // Still null when a test failed before it rendered; the reset below keeps the next cleanup from
  // unmounting the same tree twice.
  routed?.unmount();
  routed = null;
  cleanup();
});

async function showStock(items: readonly FoodSupply[], locale: "en" | "id" = "en") {
  const created: FoodSupplyRequest[] = [];
  const source = {
    fetchFoodSupplies: async () => ({
      data: [...items],
      page: 1,
      perPage: 20,
      total: items.length,
    }),
    // An id that isn't among the items gives an empty supply instead of an error.
    fetchFoodSupply: async (id: string) =>
      items.find((item) => item.id === id) ?? supply(id, 0, "gr"),
    // One row for each case of the quantity text: an entered quantity with its measurement,
    // neither of them, and a measurement name without a quantity.
    fetchMenuUsage: async () => [
      usage({ menuId: "m-1", entryQuantity: 2, cookingMeasurementName: "sdm" }),
      usage({ menuId: "m-2", menuTitle: "Kue" }),
      usage({ menuId: "m-3", cookingMeasurementName: "sdt" }),
    ],
    create: async (request: FoodSupplyRequest) => {
      // Recorded before the throw, so a refused request counts as sent too.
      created.push(request);
      if (request.title === "Gula") throw taken;
      return supply("fs-new", request.stockQuantity, request.unit);
    },
    update: async (id: string) => supply(id, 0, "gr"),
  };
  // The fake goes in by two ways because the code reads it by two: the menus sheet asks the
  // locator, while the page's controller gets it straight from the override below.
  locator.registerSingleton(foodSupplyRepositoryToken, source as unknown as FoodSupplyRepository);
  const controller = createStockController({ repository: () => source });
  const { auth } = await signedInAuth(["pos.stock"]);
  routed = renderRouted({
    entries: ["/stock"],
    auth,
    locale,
    overrides: [[stockProvider, controller]],
  });
  // The first render may take longer than the 1 s that findBy waits by default.
  await screen.findByTestId("page-stock", {}, { timeout: 5000 });
  return { created };
}

describe("the stock page", () => {
  it.each<["en" | "id", string]>([
    ["en", "Stock: "],
    ["id", "Stok: "],
  ])("shows each supply's stock in its unit (%s)", async (locale, prefix) => {
    // The values sit around the step to the larger unit: 999 gr stays as it is, 1500 gr becomes
    // 1.5 kg, and 1234.567 gr is shown with two decimals as 1.23 kg. Pieces keep their number and
    // only change the unit's label.
    await showStock(
      [
        supply("a", 1500, "gr"),
        supply("b", 999, "gr"),
        supply("c", 1234.567, "gr"),
        supply("d", 2500, "ml"),
        supply("e", 2, "piece"),
      ],
      locale,
    );
    // Promise.all keeps the order of the ids, so the texts can be compared by position.
    const shown = await Promise.all(
      ["a", "b", "c", "d", "e"].map(
        async (id) => (await screen.findByTestId(`stock-quantity-${id}`)).textContent,
      ),
    );
    expect(shown).toEqual(
      ["1.5 kg", "999 gr", "1.23 kg", "2.5 L", "2 pcs"].map((text) => `${prefix}${text}`),
    );
  });

  it("lists the menus using a supply, as entered or per unit", async () => {
    await showStock([supply("a", 1500, "gr")]);
    fireEvent.click(await screen.findByTestId("stock-menus-a"));
    const sheet = await screen.findByTestId("food-supply-menus");
    // The sheet is there before its rows are. getByTestId throws until the usages have loaded, and
    // waitFor tries again after each throw.
    await waitFor(() =>
      expect(within(sheet).getByTestId("food-supply-menu-m-1").textContent).toContain("2 sdm"),
    );
    expect(within(sheet).getByTestId("food-supply-menu-m-2").textContent).toContain("15 gr");
    // A measurement name alone is not enough: with entryQuantity null the row falls back to the
    // amount per unit.
    expect(within(sheet).getByTestId("food-supply-menu-m-3").textContent).toContain("15 gr");
    // Opening the menus must not open the supply's form as well.
    expect(screen.queryByTestId("stock-form")).toBeNull();
  });

  it.each<["en" | "id", string]>([
    ["en", "Another food supply already has this name. Choose another name."],
    ["id", "Nama ini sudah dipakai bahan baku lain. Pakai nama lain."],
  ])(
    "keeps the lead of a pasted quantity and shows a taken name on the title (%s)",
    async (locale, message) => {
      const { created } = await showStock([], locale);
      fireEvent.click(await screen.findByTestId("stock-add"));
      const form = await screen.findByTestId("stock-form");
      const field = (key: string) => form.querySelector(`#${key}`) as HTMLInputElement;
      fireEvent.change(field("stock-form-title"), { target: { value: "Gula" } });
      fireEvent.change(field("stock-form-quantity"), { target: { value: "12,5" } });
      // The text is cut at the comma. Dropping only the comma would turn 12,5 into 125, ten times
      // the stock meant.
      expect(field("stock-form-quantity").value).toBe("12");
      // The async act lets the rejected create settle and its message render before the checks
      // below.
      await act(async () => {
        fireEvent.click(within(form).getByTestId("stock-form-save"));
      });
      expect(await within(form).findByText(message)).toBeTruthy();
      // One request went out, with the quantity as the number 12 and not as text.
      expect(created.map((request) => [request.title, request.stockQuantity])).toEqual([
        ["Gula", 12],
      ]);
      // A changed name passes its checks on the next save; the message goes.
      fireEvent.change(field("stock-form-title"), { target: { value: "Gula pasir" } });
      // The old message about the taken name must not block this save, though it is still in the
      // form's state when the button is clicked.
      await act(async () => {
        fireEvent.click(within(form).getByTestId("stock-form-save"));
      });
      await waitFor(() => expect(screen.queryByTestId("stock-form")).toBeNull());
      expect(created.at(-1)?.title).toBe("Gula pasir");
    },
  );

  it("checks the title and quantity before anything is sent", async () => {
    const { created } = await showStock([]);
    fireEvent.click(await screen.findByTestId("stock-add"));
    const form = await screen.findByTestId("stock-form");
    const field = (key: string) => form.querySelector(`#${key}`) as HTMLInputElement;
    // Each value breaks one rule: the title is one character short, and a lone dot is no number.
    // Both messages must appear after the same save.
    fireEvent.change(field("stock-form-title"), { target: { value: "G" } });
    fireEvent.change(field("stock-form-quantity"), { target: { value: "." } });
    await act(async () => {
      fireEvent.click(within(form).getByTestId("stock-form-save"));
    });
    expect(within(form).getByText("Title must be at least 2 characters")).toBeTruthy();
    expect(within(form).getByText("Enter a quantity of 0 or more")).toBeTruthy();
    expect(created).toEqual([]);
  });

  it("shows an edited supply's history, gains and losses in the supply's unit", async () => {
    // Both totals stay 0 because the checks below read only the delta.
    const history = (deltaQuantity: number) =>
      new FoodSupplyManualEditHistory({
        deltaQuantity,
        previousQuantity: 0,
        newQuantity: 0,
        changedByUsername: "Sari",
        createdAt: new Date("2025-03-01T03:00:00Z"),
      });
    // Three histories: a gain followed by a zero, a loss, and none.
    await showStock([
      supply("g", 1500.0, "gr", { manualEditHistory: [history(1500), history(0)] }),
      supply("p", 3, "piece", { manualEditHistory: [history(-2.5)] }),
      supply("n", 3, "piece"),
    ]);
    fireEvent.click(await screen.findByTestId("stock-open-g"));
    let form = await screen.findByTestId("stock-form");
    // The input holds the plain 1500 in the stored unit, not the 1.5 kg of the list, since this
    // number is sent back on save. The history deltas below stay in grams as well.
    expect((form.querySelector("#stock-form-quantity") as HTMLInputElement).value).toBe("1500");
    expect(within(form).getByTestId("stock-history-delta-0").textContent).toBe("+1500 gr");
    expect(within(form).getByTestId("stock-history-delta-1").textContent).toBe("+0 gr");
    // The key goes to the focused element and bubbles up from there. The wait after it matters:
    // the next lookup of the form could otherwise find the one that is closing.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await waitFor(() => expect(screen.queryByTestId("stock-form")).toBeNull());
    fireEvent.click(screen.getByTestId("stock-open-p"));
    form = await screen.findByTestId("stock-form");
    const loss = within(form).getByTestId("stock-history-delta-0");
    expect(loss.textContent).toBe("-2.5 pcs");
    // The sign alone isn't enough; a negative delta must carry the loss style too.
    expect(loss.className).toMatch(/loss/);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await waitFor(() => expect(screen.queryByTestId("stock-form")).toBeNull());
    fireEvent.click(screen.getByTestId("stock-open-n"));
    form = await screen.findByTestId("stock-form");
    expect(within(form).getByText("No manual quantity edits yet")).toBeTruthy();
  });
});
