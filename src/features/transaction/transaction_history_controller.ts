import { createStore, type StoreApi } from "zustand/vanilla";
import type { CivilDateTime } from "../../core/datetime/civil_date_time";
import { type WibClock, wibClock } from "../../core/datetime/wib";
import { messageText } from "../../core/localization/api_message_locale";
import {
  createPagedListLoader,
  type PagedFetchOptions,
  withClearFlags,
} from "../../core/network/paged_list";
import {
  changedFields,
  DateRangeFilter,
  firstPageFreshness,
  mayLoadMore,
  needsFirstPage,
  type PagedChanges,
  type PagedFields,
  PagedState,
} from "../../core/network/paged_list_rules";
import type { TransactionRepository } from "./data/transaction_repository";
import type { TransactionListItem } from "./models/transaction_detail";

/** The days the list is narrowed to: WIB calendar dates, both ends included as the server reads them. */
export class TransactionHistoryFilter extends DateRangeFilter {
  static readonly none = new TransactionHistoryFilter();
}

interface _HistoryFields extends PagedFields<TransactionListItem> {
  readonly filter: TransactionHistoryFilter;
}

export type TransactionHistoryChanges = PagedChanges<_HistoryFields>;

/**
 * `loading`: a first page loads behind the full-page spinner; `refreshing`: a
 * pull to refresh runs; `items`: the rows loaded so far, in the order of the
 * replies, page after page; `page`: that of the last reply taken, 0 before any.
 */
export class TransactionHistoryState
  extends PagedState<TransactionListItem>
  implements _HistoryFields
{
  static readonly initial = new TransactionHistoryState();

  readonly filter: TransactionHistoryFilter;

  constructor(fields: Partial<_HistoryFields> = {}) {
    super(fields);
    this.filter = fields.filter ?? TransactionHistoryFilter.none;
    Object.freeze(this);
  }

  copyWith(changes: TransactionHistoryChanges = {}): TransactionHistoryState {
    return new TransactionHistoryState(changedFields<_HistoryFields>(this, changes));
  }
}

export type TransactionListSource = Pick<TransactionRepository, "fetchTransactions">;

export interface TransactionHistoryControllerDeps {
  /** Asked at each load, so the repository is the one registered then. */
  readonly repository: () => TransactionListSource;
  readonly clock?: WibClock;
}

export interface TransactionHistoryController {
  readonly store: StoreApi<TransactionHistoryState>;
  /** What "now" and "today" are read from, by the page too. */
  readonly clock: WibClock;
  /** The tab's hook: loads unless a good first page is less than 60 s old. */
  loadIfNeeded(): Promise<void>;
  loadInitial(): Promise<void>;
  refresh(): Promise<void>;
  retry(): Promise<void>;
  loadMore(): Promise<void>;
  /** Neither date: the filter is removed. */
  applyDateFilter(range?: {
    readonly dateFrom?: CivilDateTime | null;
    readonly dateTo?: CivilDateTime | null;
  }): Promise<void>;
  dispose(): void;
}

export const transactionHistoryPageSize = 20;

const _freshForMs = 60_000;

interface _FetchOptions extends PagedFetchOptions {
  readonly forceRefresh?: boolean;
}

const _loadFailed = () => messageText("Failed to load transactions", "Gagal memuat transaksi");

export function createTransactionHistoryController(
  deps: TransactionHistoryControllerDeps,
): TransactionHistoryController {
  const clock = deps.clock ?? wibClock;
  const store = createStore<TransactionHistoryState>()(() => TransactionHistoryState.initial);
  const current = () => store.getState();
  let alive = true;
  const firstPage = firstPageFreshness(() => clock().getTime(), _freshForMs);

  const write = (changes: TransactionHistoryChanges) => {
    if (alive) store.setState(current().copyWith(changes), true);
  };

  // A reply to a load that a later first-page load has overtaken (a refresh,
  // a retry, another filter) writes nothing: the newer load says what the
  // list is. Pages are offsets: a sale recorded while the list is scrolled
  // pushes a row of the page before onto the next, so rows go by id.
  const loader = createPagedListLoader<TransactionListItem>({
    items: () => current().items,
    idOf: (item) => item.id,
    alive: () => alive,
    failed: _loadFailed,
    onReply: (append) => {
      if (!append) firstPage.taken();
    },
    write: (changes) => write(withClearFlags(changes)),
  });

  const fetch = (append: boolean, page: number, options: _FetchOptions = {}) => {
    const { filter } = current();
    return loader.fetch(
      append,
      () =>
        deps.repository().fetchTransactions({
          dateFrom: filter.dateFrom,
          dateTo: filter.dateTo,
          forceRefresh: options.forceRefresh ?? false,
          page,
          perPage: transactionHistoryPageSize,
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

    refresh: () => fetch(false, 1, { refreshing: true, forceRefresh: true }),

    retry: () => fetch(false, 1, { forceLoading: true }),

    async loadMore() {
      const state = current();
      if (mayLoadMore(state)) return fetch(true, state.page + 1, { loadingMore: true });
    },

    applyDateFilter(range = {}) {
      write({
        filter: new TransactionHistoryFilter(range.dateFrom ?? null, range.dateTo ?? null),
        clearError: true,
        clearForbidden: true,
      });
      return fetch(false, 1, { forceLoading: true, forceRefresh: true });
    },

    dispose() {
      alive = false;
    },
  };
}

export const transactionHistorySelectors = {
  loading: (state: TransactionHistoryState) => state.loading,
  refreshing: (state: TransactionHistoryState) => state.refreshing,
  loadingMore: (state: TransactionHistoryState) => state.loadingMore,
  error: (state: TransactionHistoryState) => state.error,
  forbidden: (state: TransactionHistoryState) => state.forbidden,
  items: (state: TransactionHistoryState) => state.items,
  page: (state: TransactionHistoryState) => state.page,
  filter: (state: TransactionHistoryState) => state.filter,
  hasItems: (state: TransactionHistoryState) => state.items.length > 0,
};
