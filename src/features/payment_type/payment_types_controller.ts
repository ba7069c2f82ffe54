/*
 * Holds the payment types a till offers, in a store of frozen PaymentTypesState values. Both load
 * paths share one fetch, which marks the state as loading, asks the repository, filters the reply
 * and replaces the whole state; a failure keeps the earlier list. Cash, QRIS and the other types
 * are not stored but worked out from the list, and the selectors give readers narrow views of the
 * state.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { derivedSelector } from "../../core/utils/derived_selector";
import { listsEqual, sameValue } from "../../core/utils/equality";
import type { PaymentTypeRepository } from "./data/payment_type_repository";
import type { PaymentType } from "./models/payment_type";

/**
 * Ties on sortOrder fall to the lower-cased name, so "edc bca" comes before "OVO" at equal order,
 * though a plain comparison would put the capitals first.
 */
const _byDisplayOrder = (a: PaymentType, b: PaymentType) => {
  if (a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The non-cash types other than QRIS, in display order. */
export function otherPaymentTypes(types: readonly PaymentType[]): PaymentType[] {
  // filter returns a new array, so the sort leaves the given list alone; sorting the state's
  // frozen list itself would throw.
  return types
    .filter((type) => type.systemCode === null && type.kind === "noncash")
    .sort(_byDisplayOrder);
}

export class PaymentTypesState {
  /** In the reply's order. */
  readonly types: readonly PaymentType[];
  readonly loaded: boolean;
  readonly loading: boolean;
  /** The last fetch failed. */
  readonly failed: boolean;

  constructor(
    fields: {
      readonly types?: readonly PaymentType[];
      readonly loaded?: boolean;
      readonly loading?: boolean;
      readonly failed?: boolean;
    } = {},
  ) {
    // The list is copied before freezing, so the caller's array stays writable and later changes
    // to it don't reach the state.
    this.types = Object.freeze([...(fields.types ?? [])]);
    this.loaded = fields.loaded ?? false;
    this.loading = fields.loading ?? false;
    this.failed = fields.failed ?? false;
    Object.freeze(this);
  }

  byId(id: string | null | undefined): PaymentType | null {
    if (id == null) return null;
    return this.types.find((type) => type.id === id) ?? null;
  }

  get cash(): PaymentType | null {
    return this.types.find((type) => type.isCash) ?? null;
  }

  get qris(): PaymentType | null {
    return this.types.find((type) => type.isQris) ?? null;
  }

  /** Checkout keeps its QRIS choice until a loaded list says the store has none. */
  get offersQris(): boolean {
    return !this.loaded || this.qris !== null;
  }

  get others(): PaymentType[] {
    return otherPaymentTypes(this.types);
  }
}

export type PaymentTypeSource = Pick<PaymentTypeRepository, "fetchActive">;

export interface PaymentTypesControllerDeps {
  /**
   * Called on every fetch and inside its try, so a lookup that throws also ends as failed.
   */
  readonly repository: () => PaymentTypeSource;
}

export interface PaymentTypesController {
  readonly store: StoreApi<PaymentTypesState>;
  /** Fetches until a fetch has succeeded; never while one runs. */
  loadIfNeeded(): Promise<void>;
  /** Past the cached reply, even while another fetch runs. */
  refresh(): Promise<void>;
  dispose(): void;
}

export function createPaymentTypesController(
  deps: PaymentTypesControllerDeps,
): PaymentTypesController {
  const store = createStore<PaymentTypesState>()(() => new PaymentTypesState());
  const current = () => store.getState();
  let alive = true;

  const write = (next: PaymentTypesState) => {
    // After dispose, the outcome of a fetch still running is dropped here.
    if (alive) store.setState(next, true);
  };

  const fetch = async (forceRefresh: boolean) => {
    // Set before the first await, so a loadIfNeeded called right after this one sees loading and
    // returns.
    write(new PaymentTypesState({ ...current(), loading: true, failed: false }));
    try {
      const fetched = await deps.repository().fetchActive(forceRefresh);
      // A sale channel's type is found through the order options, never offered here.
      const types = fetched.filter((type) => type.isActive && type.saleChannel === null);
      write(new PaymentTypesState({ types, loaded: true, loading: false, failed: false }));
    } catch {
      // Reads the state anew, keeping types and loaded. If nothing has loaded yet, loaded stays
      // false and the next loadIfNeeded tries again.
      write(new PaymentTypesState({ ...current(), loading: false, failed: true }));
    }
  };

  return {
    store,
    async loadIfNeeded() {
      const state = current();
      if (state.loaded || state.loading) return;
      await fetch(false);
    },
    refresh: () => fetch(true),
    dispose() {
      alive = false;
    },
  };
}

export const paymentTypesSelectors = {
  types: (state: PaymentTypesState) => state.types,
  loaded: (state: PaymentTypesState) => state.loaded,
  loading: (state: PaymentTypesState) => state.loading,
  failed: (state: PaymentTypesState) => state.failed,
  cash: (state: PaymentTypesState) => state.cash,
  qris: (state: PaymentTypesState) => state.qris,
  offersQris: (state: PaymentTypesState) => state.offersQris,
  others: derivedSelector(
    (state: PaymentTypesState) => [state.types] as const,
    otherPaymentTypes,
    (a, b) => listsEqual(a, b, sameValue),
  ),
};
