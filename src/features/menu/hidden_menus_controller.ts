/*
 * Keeps the list of menus hidden from the till, and hides or shows menus through the repository.
 * Each change builds a new frozen state and goes through one write function, which does nothing
 * after dispose. hide and show wait for the server before touching the list, then ask the till
 * menu's controller to reload. An API failure while loading ends up in the state, whereas a failed
 * hide or show rejects to the caller.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { ApiException } from "../../core/network/api_exception";
import type { MenuRepository } from "./data/menu_repository";
import type { MenuController } from "./menu_controller";
import { HiddenMenu } from "./models/hidden_menu";
import type { POSMenuItem } from "./models/pos_menu";

export interface HiddenMenusStateFields {
  readonly loading: boolean;
  /** The list was read from the server once. */
  readonly loaded: boolean;
  readonly error: ApiException | null;
  readonly menus: readonly HiddenMenu[];
  /** Menus being shown again. */
  readonly busy: ReadonlySet<string>;
}

export class HiddenMenusState implements HiddenMenusStateFields {
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly error: ApiException | null;
  readonly menus: readonly HiddenMenu[];
  readonly busy: ReadonlySet<string>;

  constructor(fields: Partial<HiddenMenusStateFields> = {}) {
    this.loading = fields.loading ?? false;
    this.loaded = fields.loaded ?? false;
    this.error = fields.error ?? null;
    // Copied before freezing, so the caller's own array stays usable and later changes to it
    // cannot reach this state.
    this.menus = Object.freeze([...(fields.menus ?? [])]);
    this.busy = new Set(fields.busy ?? []);
    Object.freeze(this);
  }

  /** `clearError` wins over a given error. */
  copyWith(
    changes: {
      readonly busy?: ReadonlySet<string>;
      /**
       * Needed because an omitted or undefined field keeps its old value, so no value of error
       * could remove it.
       */
      readonly clearError?: boolean;
      readonly error?: ApiException;
      readonly loaded?: boolean;
      readonly loading?: boolean;
      readonly menus?: readonly HiddenMenu[];
    } = {},
  ): HiddenMenusState {
    return new HiddenMenusState({
      loading: changes.loading ?? this.loading,
      loaded: changes.loaded ?? this.loaded,
      error: changes.clearError ? null : (changes.error ?? this.error),
      menus: changes.menus ?? this.menus,
      busy: changes.busy ?? this.busy,
    });
  }

  /** The number of hidden menus once loaded; null before. */
  get count(): number | null {
    // Null tells "not read yet" from an empty list: a hide before the first load leaves one row,
    // yet the count is still null.
    return this.loaded ? this.menus.length : null;
  }
}

export type HiddenMenusSource = Pick<MenuRepository, "fetchHidden" | "setHidden">;

export interface HiddenMenusControllerDeps {
  readonly repository: () => HiddenMenusSource;
  readonly menu: () => Pick<MenuController, "removeMenu" | "refresh">;
}

export interface HiddenMenusController {
  readonly store: StoreApi<HiddenMenusState>;
  load(): Promise<void>;
  /** Hides the menu from the till and takes it off the held menu at once. */
  hide(menu: POSMenuItem): Promise<void>;
  /** Shows the menu on the till again. */
  show(menuId: string): Promise<void>;
  dispose(): void;
}

const _byTitle = (a: HiddenMenu, b: HiddenMenu) => {
  const x = a.title.toLowerCase();
  const y = b.title.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

export function createHiddenMenusController(
  deps: HiddenMenusControllerDeps,
): HiddenMenusController {
  const store = createStore<HiddenMenusState>()(() => new HiddenMenusState());
  const current = () => store.getState();
  let alive = true;

  const write = (next: HiddenMenusState) => {
    // The true replaces the whole state. Merging would copy the fields into a plain object and
    // lose copyWith and the count getter.
    if (alive) store.setState(next, true);
  };

  const busyWith = (menuId: string, on: boolean) => {
    // Works on a copy, since earlier states still hold the old set.
    const busy = new Set(current().busy);
    if (on) busy.add(menuId);
    else busy.delete(menuId);
    write(current().copyWith({ busy }));
  };

  return {
    store,

    async load() {
      // A second call during a load returns at once, without waiting for the first.
      if (current().loading) return;
      write(current().copyWith({ loading: true, clearError: true }));
      let menus: HiddenMenu[];
      try {
        menus = await deps.repository().fetchHidden();
      } catch (error) {
        // Any failure ends the loading view; only an API failure is the state's to show.
        write(
          error instanceof ApiException
            ? current().copyWith({ loading: false, error })
            : current().copyWith({ loading: false }),
        );
        if (error instanceof ApiException) return;
        throw error;
      }
      if (!alive) return;
      write(current().copyWith({ loading: false, loaded: true, menus }));
    },

    async hide(menu) {
      await deps.repository().setHidden(menu.id, true);
      if (!alive) return;
      const menus = [
        ...current().menus.filter((hidden) => hidden.id !== menu.id),
        new HiddenMenu({ id: menu.id, title: menu.title }),
      ].sort(_byTitle);
      write(current().copyWith({ menus }));
      // Taken off directly, as the reload below needs a round trip. That reload is not awaited, so
      // hide settles without it.
      deps.menu().removeMenu(menu.id);
      void deps.menu().refresh();
    },

    async show(menuId) {
      // Marked before the first await, and cleared in the finally on success and failure alike. On
      // success the row leaves the list before the mark goes, so it is never listed as idle in
      // between.
      busyWith(menuId, true);
      try {
        await deps.repository().setHidden(menuId, false);
        if (!alive) return;
        write(current().copyWith({ menus: current().menus.filter((m) => m.id !== menuId) }));
        // The menu comes back with its current stock and price.
        void deps.menu().refresh();
      } finally {
        if (alive) busyWith(menuId, false);
      }
    },

    dispose() {
      // Requests already sent still run on; just their effect on the state is dropped.
      alive = false;
    },
  };
}

export const hiddenMenusSelectors = {
  loading: (state: HiddenMenusState) => state.loading,
  loaded: (state: HiddenMenusState) => state.loaded,
  error: (state: HiddenMenusState) => state.error,
  menus: (state: HiddenMenusState) => state.menus,
  count: (state: HiddenMenusState) => state.count,
  isBusy: (menuId: string) => (state: HiddenMenusState) => state.busy.has(menuId),
};
