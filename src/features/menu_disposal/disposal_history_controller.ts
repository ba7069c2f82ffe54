/*
 * Holds the state behind the disposal history list and the single disposal view, as two
 * independent controller factories. Each keeps a zustand store for its page and sends changes
 * through a local write that goes quiet after dispose. History reads share one fetch helper that
 * takes the date filter from the store, so a filter has to be written before the fetch that should
 * use it. The detail controller loads by itself once created, while the history waits to be asked.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { CivilDateTime } from "../../core/datetime/civil_date_time";
import { toApiDateParam, type WibClock, wibClock } from "../../core/datetime/wib";
import { messageText } from "../../core/localization/api_message_locale";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import { createPagedListLoader, type PagedFetchOptions } from "../../core/network/paged_list";
import {
  DateRangeFilter,
  firstPageFreshness,
  mayLoadMore,
  needsFirstPage,
  type PagedFields,
} from "../../core/network/paged_list_rules";
import type { MenuDisposalRepository } from "./data/menu_disposal_repository";
import type { MenuDisposalListItem } from "./models/menu_disposal";

/** WIB calendar dates the history is narrowed to; neither means all dates. */
export class DisposalHistoryFilter extends DateRangeFilter {
  static readonly none = new DisposalHistoryFilter();
}

export interface DisposalHistoryState extends PagedFields<MenuDisposalListItem> {
  readonly filter: DisposalHistoryFilter;
}

/**
 * Shared as the start value of each history store, hence frozen. The freeze is shallow, so items
 * must be treated as read-only too.
 */
export const initialDisposalHistoryState: DisposalHistoryState = Object.freeze({
  loading: false,
  refreshing: false,
  loadingMore: false,
  error: null,
  forbidden: false,
  items: [],
  page: 0,
  total: 0,
  hasMore: false,
  filter: DisposalHistoryFilter.none,
});

export interface DisposalHistoryController {
  readonly store: StoreApi<DisposalHistoryState>;
  readonly clock: WibClock;
  /** Loads unless rows or an error are held from a good first page less than 60 s old. */
  loadIfNeeded(): Promise<void>;
  loadInitial(): Promise<void>;
  retry(): Promise<void>;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
  applyDateFilter(range?: {
    readonly dateFrom?: CivilDateTime | null;
    readonly dateTo?: CivilDateTime | null;
  }): Promise<void>;
  /**
   * Stops state changes; a request already under way may still finish, but its result is not
   * written to the store.
   */
  dispose(): void;
}

const _freshForMs = 60_000;

interface _FetchOptions extends PagedFetchOptions {
  readonly forceRefresh?: boolean;
}

export function createDisposalHistoryController(deps: {
  readonly repository: () => Pick<MenuDisposalRepository, "listMenuDisposals">;
  readonly clock?: WibClock;
}): DisposalHistoryController {
  const clock = deps.clock ?? wibClock;
  const store = createStore<DisposalHistoryState>()(() => initialDisposalHistoryState);
  const current = () => store.getState();
  let alive = true;
  const firstPage = firstPageFreshness(() => clock().getTime(), _freshForMs);
  // The true flag makes setState replace the whole state, so the current fields are spread in
  // first to keep those that changes does not name.
  const write = (changes: Partial<DisposalHistoryState>) => {
    if (alive) store.setState({ ...current(), ...changes }, true);
  };
  const loader = createPagedListLoader<MenuDisposalListItem>({
    items: () => current().items,
    alive: () => alive,
    failed: () => messageText("Failed to load disposal history", "Gagal memuat riwayat pembuangan"),
    // Only a first page restarts the 60 s window; an appended page says nothing about the age of
    // the rows above it.
    onReply: (append) => {
      if (!append) firstPage.taken();
    },
    write,
  });
  const fetch = (append: boolean, page: number, options: _FetchOptions = {}) => {
    // Read once per call, before the request is built, so a filter change during the request
    // cannot alter its dates.
    const { filter } = current();
    return loader.fetch(
      append,
      () =>
        deps.repository().listMenuDisposals({
          dateFrom: filter.dateFrom === null ? null : toApiDateParam(filter.dateFrom),
          dateTo: filter.dateTo === null ? null : toApiDateParam(filter.dateTo),
          forceRefresh: options.forceRefresh ?? false,
          page,
        }),
      options,
    );
  };

  const loadInitial = () => fetch(false, 1);

  return {
    store,
    clock,
    loadInitial,
    async loadIfNeeded() {
      const state = current();
      if (needsFirstPage(state, state.items.length, { fresh: firstPage.fresh() })) {
        return loadInitial();
      }
    },
    retry: () => fetch(false, 1, { forceLoading: true }),
    refresh: () => fetch(false, 1, { refreshing: true, forceRefresh: true }),
    async loadMore() {
      const state = current();
      if (mayLoadMore(state)) return fetch(true, state.page + 1, { loadingMore: true });
    },
    applyDateFilter(range = {}) {
      // The filter goes in first because fetch reads it from the store. With no range both bounds
      // become null, which clears the filter; the old error and refusal go with it.
      write({
        filter: new DisposalHistoryFilter(range.dateFrom ?? null, range.dateTo ?? null),
        error: null,
        forbidden: false,
      });
      return fetch(false, 1, { forceLoading: true, forceRefresh: true });
    },
    dispose() {
      alive = false;
    },
  };
}

export interface DisposalDetailState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  readonly detail: MenuDisposalListItem | null;
}

export interface DisposalDetailController {
  readonly store: StoreApi<DisposalDetailState>;
  load(forceRefresh?: boolean): Promise<void>;
  retry(): Promise<void>;
  dispose(): void;
}

export function createDisposalDetailController(deps: {
  readonly id: string;
  readonly repository: () => Pick<MenuDisposalRepository, "getMenuDisposal">;
  readonly schedule?: (run: () => void) => void;
}): DisposalDetailController {
  const store = createStore<DisposalDetailState>()(() => ({
    loading: true,
    error: null,
    forbidden: false,
    detail: null,
  }));
  let alive = true;
  const write = (changes: Partial<DisposalDetailState>) => {
    if (alive) store.setState({ ...store.getState(), ...changes }, true);
  };
  const load = async (forceRefresh = false) => {
    // The held detail stays in place during a reload and after a failure, since neither write
    // names it.
    write({ loading: true, error: null, forbidden: false });
    try {
      const detail = await deps.repository().getMenuDisposal(deps.id, forceRefresh);
      write({ loading: false, detail });
    } catch (error) {
      // An ApiException brings its own message and may mark a refusal; other errors get a general
      // text, with forbidden left at the false set above.
      if (error instanceof ApiException) {
        write({
          loading: false,
          error: error.message,
          forbidden: error.type === ApiErrorType.forbidden,
        });
        return;
      }
      write({
        loading: false,
        error: messageText("Failed to load disposal details", "Gagal memuat detail pembuangan"),
      });
    }
  };
  // Deferred so that the factory returns the controller before the repository is touched. The
  // state starts with loading true, so a page drawn in between shows progress.
  (deps.schedule ?? queueMicrotask)(() => void load());
  return {
    store,
    load,
    retry: () => load(true),
    dispose() {
      alive = false;
    },
  };
}
