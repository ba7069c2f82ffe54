/*
 * Holds the state of the searchable, paged supply list and the operations that change it. List
 * reads go through one shared loader, which takes the current search when it asks and writes its
 * results back into a zustand store of frozen states. Creating a supply reloads the list from page
 * one, while updating one swaps a single row. Once disposed, the controller writes nothing more to
 * the store, though requests already sent still run to their end.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { messageText } from "../../core/localization/api_message_locale";
import { ApiException } from "../../core/network/api_exception";
import {
  createPagedListLoader,
  type PagedFetchOptions,
  withClearFlags,
} from "../../core/network/paged_list";
import {
  changedFields,
  mayLoadMore,
  type PagedChanges,
  type PagedFields,
  PagedState,
} from "../../core/network/paged_list_rules";
import type { FoodSupplyRepository } from "./data/food_supply_repository";
import type { FoodSupply, FoodSupplyRequest } from "./models/food_supply";

interface _StockFields extends PagedFields<FoodSupply> {
  /** The search as typed; the repository trims it. */
  readonly search: string;
}

export type StockChanges = PagedChanges<_StockFields>;

/** The supplies in the server's order, page after page. */
export class StockState extends PagedState<FoodSupply> implements _StockFields {
  /**
   * One shared instance can start every controller because states are frozen and changes produce
   * new objects.
   */
  static readonly initial = new StockState();

  readonly search: string;

  constructor(fields: Partial<_StockFields> = {}) {
    super(fields, true);
    this.search = fields.search ?? "";
    // Must come after the search is assigned, since a frozen object refuses further assignments.
    Object.freeze(this);
  }

  /**
   * Returns a new instance for each change, and the new reference is what makes the store notify
   * its subscribers.
   */
  copyWith(changes: StockChanges = {}): StockState {
    return new StockState(changedFields<_StockFields>(this, changes));
  }
}

export type FoodSupplySource = Pick<
  FoodSupplyRepository,
  "fetchFoodSupplies" | "fetchFoodSupply" | "create" | "update"
>;

export interface StockControllerDeps {
  /**
   * Called again for each request rather than kept, so a request uses whatever source the function
   * gives at that moment.
   */
  readonly repository: () => FoodSupplySource;
  /** Where the first load is put off to; the end of the current task unless given. */
  readonly schedule?: (run: () => void) => void;
}

export interface StockController {
  readonly store: StoreApi<StockState>;
  loadInitial(): Promise<void>;
  refresh(): Promise<void>;
  retry(): Promise<void>;
  loadMore(): Promise<void>;
  setSearch(text: string): void;
  /** The created supply, or null once disposed; a failure is recorded, then rethrown. */
  createSupply(request: FoodSupplyRequest): Promise<FoodSupply | null>;
  /** The supply as read again after the update, or null once disposed. */
  updateSupply(id: string, request: FoodSupplyRequest): Promise<FoodSupply | null>;
  dispose(): void;
}

export const stockSearchDelayMs = 300;

export function createStockController(deps: StockControllerDeps): StockController {
  const store = createStore<StockState>()(() => StockState.initial);
  const current = () => store.getState();
  let alive = true;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;

  const write = (changes: StockChanges) => {
    // The second argument replaces the state whole. Zustand's default merge would copy the fields
    // into a plain object, which has no copyWith for the next write.
    if (alive) store.setState(current().copyWith(changes), true);
  };

  const loader = createPagedListLoader<FoodSupply>({
    items: () => current().items,
    alive: () => alive,
    failed: () => messageText("Failed to load stock", "Gagal memuat stok"),
    write: (changes) => write(withClearFlags(changes)),
  });

  // The search is read when the loader runs the callback, not passed in, so callers must write a
  // new search to the store before fetching.
  const fetch = (append: boolean, page: number, options: PagedFetchOptions = {}) =>
    loader.fetch(
      append,
      () => deps.repository().fetchFoodSupplies(current().search, page),
      options,
    );

  const refresh = () => fetch(false, 1, { refreshing: true });

  // An ApiException's message is shown as it is; anything else gets the general text for the
  // operation.
  const failedWrite = (error: unknown, english: string, indonesian: string) => {
    write({
      error: error instanceof ApiException ? error.message : messageText(english, indonesian),
    });
  };

  // Deferring lets the caller receive the controller before the first request starts.
  (deps.schedule ?? queueMicrotask)(() => void fetch(false, 1));

  return {
    store,
    loadInitial: () => fetch(false, 1),
    refresh,
    retry: () => fetch(false, 1, { forceLoading: true }),

    async loadMore() {
      const state = current();
      // The scroll handler may call this many times near the end of the list; the check on the
      // state turns surplus calls into nothing. With page 1 loaded, the next request is for page
      // 2.
      if (mayLoadMore(state)) return fetch(true, state.page + 1, { loadingMore: true });
    },

    setSearch(text) {
      // The text and the cleared flags are stored at once, while the request waits for typing to
      // pause.
      write({ search: text, clearError: true, clearForbidden: true });
      if (searchTimer !== null) clearTimeout(searchTimer);
      searchTimer = setTimeout(() => {
        searchTimer = null;
        void fetch(false, 1, { forceLoading: true });
      }, stockSearchDelayMs);
    },

    async createSupply(request) {
      if (!alive) return null;
      write({ clearError: true });
      try {
        const created = await deps.repository().create(request);
        // Re-reads from page one instead of inserting the row, because the order of the list is
        // the server's. The promise resolves only after this reload.
        if (alive) await refresh();
        return created;
      } catch (error) {
        failedWrite(error, "Failed to create supply", "Gagal membuat persediaan");
        throw error;
      }
    },

    async updateSupply(id, request) {
      if (!alive) return null;
      write({ clearError: true });
      try {
        await deps.repository().update(id, request);
        const fresh = await deps.repository().fetchFoodSupply(id);
        // Takes the items after both awaits, so rows that arrived meanwhile are kept. An id that
        // is not among the loaded rows changes none of them.
        write({ items: current().items.map((item) => (item.id === id ? fresh : item)) });
        return fresh;
      } catch (error) {
        failedWrite(error, "Failed to update supply", "Gagal memperbarui persediaan");
        throw error;
      }
    },

    dispose() {
      // Requests in flight are not cancelled; their later writes are dropped by this flag.
      alive = false;
      if (searchTimer !== null) clearTimeout(searchTimer);
      searchTimer = null;
    },
  };
}
