import { createStore, type StoreApi } from "zustand/vanilla";
import type { CivilDateTime } from "../../core/datetime/civil_date_time";
import { type WibClock, wibClock } from "../../core/datetime/wib";
import { messageText } from "../../core/localization/api_message_locale";
import type { PaginatedResponse } from "../../core/network/api_envelope";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import type { TransactionRepository } from "./data/transaction_repository";
import type { TransactionListItem } from "./models/transaction_detail";

/** The days the list is narrowed to: WIB calendar dates, both ends included as the server reads them. */
export class TransactionHistoryFilter {
  static readonly none = new TransactionHistoryFilter();

  readonly dateFrom: CivilDateTime | null;
  readonly dateTo: CivilDateTime | null;

  constructor(dateFrom: CivilDateTime | null = null, dateTo: CivilDateTime | null = null) {
    this.dateFrom = dateFrom?.dateOnly() ?? null;
    this.dateTo = dateTo?.dateOnly() ?? null;
    Object.freeze(this);
  }

  get hasDate(): boolean {
    return this.dateFrom !== null || this.dateTo !== null;
  }
}

interface _HistoryFields {
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  readonly items: readonly TransactionListItem[];
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;
  readonly filter: TransactionHistoryFilter;
}

export interface TransactionHistoryChanges {
  readonly loading?: boolean;
  readonly refreshing?: boolean;
  readonly loadingMore?: boolean;
  readonly error?: string;
  readonly forbidden?: boolean;
  readonly items?: readonly TransactionListItem[];
  readonly page?: number;
  readonly total?: number;
  readonly hasMore?: boolean;
  readonly filter?: TransactionHistoryFilter;
  /** Wins over `error`. */
  readonly clearError?: boolean;
  /** Wins over `forbidden`. */
  readonly clearForbidden?: boolean;
}

export class TransactionHistoryState implements _HistoryFields {
  static readonly initial = new TransactionHistoryState();

  /** A first page loads behind the full-page spinner. */
  readonly loading: boolean;
  /** A pull to refresh runs. */
  readonly refreshing: boolean;
  /** The next page loads. */
  readonly loadingMore: boolean;
  /** The message of the last failed load. */
  readonly error: string | null;
  /** The server refused the list as forbidden. */
  readonly forbidden: boolean;
  /** The rows loaded so far, in the order of the replies, page after page. */
  readonly items: readonly TransactionListItem[];
  /** The page of the last reply taken; 0 before any. */
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;
  readonly filter: TransactionHistoryFilter;

  constructor(fields: Partial<_HistoryFields> = {}) {
    this.loading = fields.loading ?? false;
    this.refreshing = fields.refreshing ?? false;
    this.loadingMore = fields.loadingMore ?? false;
    this.error = fields.error ?? null;
    this.forbidden = fields.forbidden ?? false;
    this.items = fields.items ?? [];
    this.page = fields.page ?? 0;
    this.total = fields.total ?? 0;
    this.hasMore = fields.hasMore ?? false;
    this.filter = fields.filter ?? TransactionHistoryFilter.none;
    Object.freeze(this);
  }

  copyWith(changes: TransactionHistoryChanges = {}): TransactionHistoryState {
    return new TransactionHistoryState({
      loading: changes.loading ?? this.loading,
      refreshing: changes.refreshing ?? this.refreshing,
      loadingMore: changes.loadingMore ?? this.loadingMore,
      error: changes.clearError ? null : (changes.error ?? this.error),
      forbidden: changes.clearForbidden ? false : (changes.forbidden ?? this.forbidden),
      items: changes.items ?? this.items,
      page: changes.page ?? this.page,
      total: changes.total ?? this.total,
      hasMore: changes.hasMore ?? this.hasMore,
      filter: changes.filter ?? this.filter,
    });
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

interface _FetchOptions {
  readonly forceLoading?: boolean;
  readonly forceRefresh?: boolean;
  readonly loadingMore?: boolean;
  readonly refreshing?: boolean;
}

const _loadFailed = () => messageText("Failed to load transactions", "Gagal memuat transaksi");

export function createTransactionHistoryController(
  deps: TransactionHistoryControllerDeps,
): TransactionHistoryController {
  const clock = deps.clock ?? wibClock;
  const store = createStore<TransactionHistoryState>()(() => TransactionHistoryState.initial);
  const current = () => store.getState();
  let alive = true;
  let lastGoodFirstPageAt: number | null = null;
  // Loads of a first page are numbered. Any reply to a load that a later
  // first-page load has overtaken (a refresh, a retry, another filter) writes
  // nothing: the newer load says what the list is.
  let firstPageSerial = 0;

  const write = (changes: TransactionHistoryChanges) => {
    if (alive) store.setState(current().copyWith(changes), true);
  };

  const taken = (reply: PaginatedResponse<TransactionListItem>, append: boolean) => {
    if (!append) return reply.data;
    // Pages are offsets: a sale recorded while the list is scrolled pushes a
    // row of the page before onto this one. A row already shown is not shown twice.
    const held = current().items;
    const ids = new Set(held.map((item) => item.id));
    const fresh = reply.data.filter((item) => !ids.has(item.id));
    return fresh.length === 0 ? held : [...held, ...fresh];
  };

  const fetch = async (append: boolean, page: number, options: _FetchOptions = {}) => {
    const refreshing = options.refreshing ?? false;
    const loadingMore = options.loadingMore ?? false;
    if (!append) firstPageSerial += 1;
    const serial = firstPageSerial;
    const overtaken = () => !alive || serial !== firstPageSerial;
    write({
      loading: options.forceLoading || !(refreshing || loadingMore || append),
      refreshing,
      loadingMore,
      clearError: true,
      clearForbidden: true,
    });
    const { filter } = current();
    try {
      const reply = await deps.repository().fetchTransactions({
        dateFrom: filter.dateFrom,
        dateTo: filter.dateTo,
        forceRefresh: options.forceRefresh ?? false,
        page,
        perPage: transactionHistoryPageSize,
      });
      if (overtaken()) return;
      if (!append) lastGoodFirstPageAt = clock().getTime();
      write({
        loading: false,
        refreshing: false,
        loadingMore: false,
        items: taken(reply, append),
        page: reply.page,
        total: reply.total,
        hasMore: reply.page * reply.perPage < reply.total,
      });
    } catch (error) {
      if (overtaken()) return;
      const stopped = { loading: false, refreshing: false, loadingMore: false };
      if (error instanceof ApiException && error.type === ApiErrorType.forbidden) {
        write({ ...stopped, forbidden: true, error: error.message });
        return;
      }
      write({
        ...stopped,
        error: error instanceof ApiException ? error.message : _loadFailed(),
        ...(append ? {} : { items: [] }),
      });
    }
  };

  const loadInitial = () => fetch(false, 1);

  return {
    store,
    clock,
    loadInitial,

    async loadIfNeeded() {
      const state = current();
      if (state.loading || state.refreshing) return;
      if (state.items.length === 0 && state.error === null) return loadInitial();
      const fresh =
        lastGoodFirstPageAt !== null && clock().getTime() - lastGoodFirstPageAt < _freshForMs;
      if (!fresh) return loadInitial();
    },

    refresh: () => fetch(false, 1, { refreshing: true, forceRefresh: true }),

    retry: () => fetch(false, 1, { forceLoading: true }),

    async loadMore() {
      const state = current();
      if (state.loading || state.refreshing || state.loadingMore || state.forbidden) return;
      if (!state.hasMore) return;
      return fetch(true, state.page + 1, { loadingMore: true });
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
