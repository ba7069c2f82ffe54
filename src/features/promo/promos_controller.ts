import { createStore, type StoreApi } from "zustand/vanilla";
import { derivedSelector } from "../../core/utils/derived_selector";
import { listsEqual } from "../../core/utils/equality";
import type { PromoRepository } from "./data/promo_repository";
import { type Promo, samePromoValues } from "./models/promo";

export class PromosState {
  /** In display order. */
  readonly promos: readonly Promo[];
  /** A fetch has succeeded. */
  readonly loaded: boolean;
  readonly loading: boolean;
  /** The list came from the device copy or the last fetch failed: it may not match the server. */
  readonly stale: boolean;
  /** When the list was fetched (for a device copy, when it was saved). */
  readonly syncedAt: Date | null;

  constructor(
    fields: {
      readonly promos?: readonly Promo[];
      readonly loaded?: boolean;
      readonly loading?: boolean;
      readonly stale?: boolean;
      readonly syncedAt?: Date | null;
    } = {},
  ) {
    this.promos = Object.freeze([...(fields.promos ?? [])]);
    this.loaded = fields.loaded ?? false;
    this.loading = fields.loading ?? false;
    this.stale = fields.stale ?? false;
    this.syncedAt = fields.syncedAt ?? null;
    Object.freeze(this);
  }

  /** The item promos that apply to the menu, in list order. */
  forMenu(menuId: string): Promo[] {
    return promosForMenu(this.promos, menuId);
  }

  /** The order promos, in list order. */
  get ofScope(): Promo[] {
    return this.promos.filter((promo) => promo.scope === "order");
  }
}

export function promosForMenu(promos: readonly Promo[], menuId: string): Promo[] {
  return promos.filter(
    (promo) =>
      promo.scope === "item" && (promo.menuIds.length === 0 || promo.menuIds.includes(menuId)),
  );
}

export type PromoSource = Pick<PromoRepository, "fetchOpen" | "fromDevice" | "syncedAt">;

export interface PromosControllerDeps {
  readonly repository: () => PromoSource;
  readonly now?: () => Date;
}

export interface PromosController {
  readonly store: StoreApi<PromosState>;
  /** Fetches until a fetch has succeeded; never while one runs. */
  loadIfNeeded(): Promise<void>;
  /** Past the cached reply; returns at once while a fetch runs. */
  refresh(): Promise<void>;
  dispose(): void;
}

const _byDisplayOrder = (a: Promo, b: Promo) => {
  if (a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

export function createPromosController(deps: PromosControllerDeps): PromosController {
  const now = deps.now ?? (() => new Date());
  const store = createStore<PromosState>()(() => new PromosState());
  const current = () => store.getState();
  let alive = true;

  const write = (next: PromosState) => {
    if (alive) store.setState(next, true);
  };

  // Failures are kept as `stale`: the previous list stays usable, and
  // readers that must be sure a promo still exists check the flag.
  const fetch = async (forceRefresh: boolean) => {
    const before = current();
    write(new PromosState({ ...before, loading: true, stale: false }));
    try {
      const repository = deps.repository();
      const promos = [...(await repository.fetchOpen(forceRefresh))].sort(_byDisplayOrder);
      write(
        new PromosState({
          promos,
          loaded: true,
          loading: false,
          stale: repository.fromDevice,
          syncedAt: repository.syncedAt ?? now(),
        }),
      );
    } catch {
      const state = current();
      write(new PromosState({ ...state, loading: false, stale: true }));
    }
  };

  return {
    store,
    async loadIfNeeded() {
      const state = current();
      if (state.loaded || state.loading) return;
      await fetch(false);
    },
    async refresh() {
      if (current().loading) return;
      await fetch(true);
    },
    dispose() {
      alive = false;
    },
  };
}

const _samePromos = (a: readonly Promo[], b: readonly Promo[]) => listsEqual(a, b, samePromoValues);

export const promosSelectors = {
  promos: (state: PromosState) => state.promos,
  loaded: (state: PromosState) => state.loaded,
  loading: (state: PromosState) => state.loading,
  stale: (state: PromosState) => state.stale,
  syncedAt: (state: PromosState) => state.syncedAt,
  /** One per view that shows a menu's promos; it keeps its list while the promos are the same. */
  forMenu: (menuId: string) =>
    derivedSelector(
      (state: PromosState) => [state.promos] as const,
      (promos) => promosForMenu(promos, menuId),
      _samePromos,
    ),
  ofScope: derivedSelector(
    (state: PromosState) => [state.promos] as const,
    (promos) => promos.filter((promo) => promo.scope === "order"),
    _samePromos,
  ),
};
