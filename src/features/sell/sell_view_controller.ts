import { createStore, type StoreApi } from "zustand/vanilla";
import type { MenuController } from "../menu";

export interface SellViewState {
  /** The category shown; null shows every category. */
  readonly categoryId: string | null;
  readonly searchOpen: boolean;
}

export interface SellViewController {
  readonly store: StoreApi<SellViewState>;
  /** Keeps the search as it is. */
  setCategory(categoryId: string | null): void;
  /** Keeps the category; closing the search also empties the catalog's search text. */
  setSearchOpen(open: boolean): void;
}

const _initial: SellViewState = Object.freeze({ categoryId: null, searchOpen: false });

export function createSellViewController(deps: {
  readonly menu: () => Pick<MenuController, "setSearch">;
}): SellViewController {
  const store = createStore<SellViewState>()(() => _initial);
  const write = (changes: Partial<SellViewState>) => {
    const state = store.getState();
    const next = { ...state, ...changes };
    if (next.categoryId !== state.categoryId || next.searchOpen !== state.searchOpen) {
      store.setState(Object.freeze(next), true);
    }
  };
  return {
    store,
    setCategory: (categoryId) => write({ categoryId }),
    setSearchOpen(open) {
      write({ searchOpen: open });
      if (!open) deps.menu().setSearch("");
    },
  };
}
