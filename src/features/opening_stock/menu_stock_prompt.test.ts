import { describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { Container } from "../../core/di/container";
import {
  menuProvider,
  POSCategoryGroup,
  POSMenuItem,
  POSMenusResponse,
  TillMenuAccess,
  tillMenuAccessProvider,
} from "../menu";
import { storeSettingsProvider } from "../store_settings";
import { createMenuStockPromptSnooze, menuStockPromptDue } from "./menu_stock_prompt";

const menu = (id: string, availableStock: number) =>
  new POSMenuItem({ id, title: id, availableStock, sellPrice: 10_000 });

function reader(options: { due: boolean | null; canAdjustStock: boolean; stock: number[] | null }) {
  const data =
    options.stock === null
      ? null
      : new POSMenusResponse({
          categories: [
            new POSCategoryGroup({
              id: "c-1",
              name: "Kopi",
              menus: options.stock.map((stock, index) => menu(`m-${index}`, stock)),
            }),
            new POSCategoryGroup({ id: "c-2", name: "Kosong", menus: [] }),
          ],
        });
  return new Container([
    [
      storeSettingsProvider,
      {
        store: createStore(() => ({
          settings: options.due === null ? null : { menuStockPromptDue: options.due },
        })),
      },
    ],
    [
      tillMenuAccessProvider,
      { store: createStore(() => new TillMenuAccess(false, options.canAdjustStock)) },
    ],
    [menuProvider, { store: createStore(() => ({ data })) }],
  ]);
}

describe("menuStockPromptDue", () => {
  it.each([
    ["settings not loaded", { due: null, canAdjustStock: true, stock: [0] }, false],
    ["the store's flag off", { due: false, canAdjustStock: true, stock: [0] }, false],
    ["no right to adjust stock", { due: true, canAdjustStock: false, stock: [0] }, false],
    ["catalog not loaded", { due: true, canAdjustStock: true, stock: null }, false],
    ["every menu has stock", { due: true, canAdjustStock: true, stock: [1, 5] }, false],
    ["one menu sold out", { due: true, canAdjustStock: true, stock: [4, 0] }, true],
    ["one menu below nothing", { due: true, canAdjustStock: true, stock: [-2, 3] }, true],
  ] as const)("%s: %s", (_, options, expected) => {
    expect(
      menuStockPromptDue(reader({ ...options, stock: options.stock && [...options.stock] })),
    ).toBe(expected);
  });
});

describe("the prompt's snooze", () => {
  it("starts clear and, once set, stays set", () => {
    const snooze = createMenuStockPromptSnooze();
    expect(snooze.store.getState()).toBe(false);
    expect(snooze.snooze()).toBe(true);
    expect(snooze.snooze()).toBe(true);
    expect(snooze.store.getState()).toBe(true);
    expect(createMenuStockPromptSnooze().store.getState()).toBe(false);
  });
});
