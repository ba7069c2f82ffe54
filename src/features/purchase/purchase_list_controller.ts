import { createStore, type StoreApi } from "zustand/vanilla";
import type { CivilDateTime } from "../../core/datetime/civil_date_time";
import { messageText } from "../../core/localization/api_message_locale";
import { hasMorePages, type PaginatedResponse } from "../../core/network/api_envelope";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import type { PurchaseListQuery } from "./data/purchase_request_repository";
import type { PurchaseRequestStatus, PurchaseRequestSummary } from "./models/purchase_request";

/** The status and the WIB calendar days the list is narrowed to; none of each means all. */
export class PurchaseListFilter {
  static readonly none = new PurchaseListFilter();

  readonly status: PurchaseRequestStatus | null;
  readonly dateFrom: CivilDateTime | null;
  readonly dateTo: CivilDateTime | null;

  constructor(
    status: PurchaseRequestStatus | null = null,
    dateFrom: CivilDateTime | null = null,
    dateTo: CivilDateTime | null = null,
  ) {
    this.status = status;
    this.dateFrom = dateFrom?.dateOnly() ?? null;
    this.dateTo = dateTo?.dateOnly() ?? null;
    Object.freeze(this);
  }

  get hasDate(): boolean {
    return this.dateFrom !== null || this.dateTo !== null;
  }
}

interface _ListFields {
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  readonly items: readonly PurchaseRequestSummary[];
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;
  readonly filter: PurchaseListFilter;
}

export type PurchaseListChanges = Partial<Omit<_ListFields, "error">> & {
  readonly error?: string;
  /** Wins over `error`. */
  readonly clearError?: boolean;
  /** Wins over `forbidden`. */
  readonly clearForbidden?: boolean;
};

export class PurchaseListState implements _ListFields {
  /** The first load is on its way as soon as the controller is made. */
  static readonly initial = new PurchaseListState({ loading: true });

  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  readonly items: readonly PurchaseRequestSummary[];
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;
  readonly filter: PurchaseListFilter;

  constructor(fields: Partial<_ListFields> = {}) {
    this.loading = fields.loading ?? false;
    this.refreshing = fields.refreshing ?? false;
    this.loadingMore = fields.loadingMore ?? false;
    this.error = fields.error ?? null;
    this.forbidden = fields.forbidden ?? false;
    this.items = fields.items ?? [];
    this.page = fields.page ?? 0;
    this.total = fields.total ?? 0;
    this.hasMore = fields.hasMore ?? false;
    this.filter = fields.filter ?? PurchaseListFilter.none;
    Object.freeze(this);
  }

  copyWith(changes: PurchaseListChanges = {}): PurchaseListState {
    return new PurchaseListState({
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

  get isEmpty(): boolean {
    return !this.loading && this.error === null && !this.forbidden && this.items.length === 0;
  }
}

export interface PurchaseListSource {
  list(query: PurchaseListQuery): Promise<PaginatedResponse<PurchaseRequestSummary>>;
}

export interface PurchaseListController {
  readonly store: StoreApi<PurchaseListState>;
  /** The page's first watch: the first load, once per controller and after each reset. */
  ensureLoaded(): Promise<void>;
  loadInitial(): Promise<void>;
  loadMore(): Promise<void>;
  refresh(): Promise<void>;
  retry(): Promise<void>;
  applyStatusFilter(status: PurchaseRequestStatus | null): Promise<void>;
  /** An omitted date becomes none. */
  applyDateFilter(range?: {
    readonly dateFrom?: CivilDateTime | null;
    readonly dateTo?: CivilDateTime | null;
  }): Promise<void>;
  /** Back to the first state with nothing loaded: another account or store must not see these rows. */
  reset(): void;
  dispose(): void;
}

interface _FetchOptions {
  readonly forceLoading?: boolean;
  readonly loadingMore?: boolean;
  readonly refreshing?: boolean;
}

const _loadFailed = () =>
  messageText("Failed to load purchase requests", "Gagal memuat permintaan pembelian");

export function createPurchaseListController(deps: {
  /** Asked at each load, so the repository is the one registered then. */
  readonly repository: () => PurchaseListSource;
}): PurchaseListController {
  const store = createStore<PurchaseListState>()(() => PurchaseListState.initial);
  const current = () => store.getState();
  let alive = true;
  // Every load is numbered; only the latest-started one writes its outcome, so
  // a slow reply to an old filter never replaces the rows of the new one.
  let serial = 0;
  let started = false;

  const write = (changes: PurchaseListChanges) => {
    if (alive) store.setState(current().copyWith(changes), true);
  };

  const fetch = async (append: boolean, page: number, options: _FetchOptions = {}) => {
    const refreshing = options.refreshing ?? false;
    const loadingMore = options.loadingMore ?? false;
    serial += 1;
    started = true;
    const mine = serial;
    const overtaken = () => !alive || mine !== serial;
    write({
      loading: options.forceLoading === true || (!refreshing && !loadingMore && !append),
      refreshing,
      loadingMore,
      clearError: true,
      clearForbidden: true,
    });
    const { filter } = current();
    const stopped = { loading: false, refreshing: false, loadingMore: false };
    try {
      const reply = await deps.repository().list({
        dateFrom: filter.dateFrom,
        dateTo: filter.dateTo,
        page,
        status: filter.status,
      });
      if (overtaken()) return;
      write({
        ...stopped,
        items: append ? [...current().items, ...reply.data] : reply.data,
        page: reply.page,
        total: reply.total,
        hasMore: hasMorePages(reply),
      });
    } catch (error) {
      if (overtaken()) return;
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

  const first = () => fetch(false, 1, { forceLoading: true });

  return {
    store,
    async ensureLoaded() {
      if (!started) return fetch(false, 1);
    },
    loadInitial: () => fetch(false, 1),
    async loadMore() {
      const state = current();
      if (state.loading || state.refreshing || state.loadingMore || state.forbidden) return;
      if (!state.hasMore) return;
      return fetch(true, state.page + 1, { loadingMore: true });
    },
    refresh: () => fetch(false, 1, { refreshing: true }),
    retry: first,
    applyStatusFilter(status) {
      const { filter } = current();
      write({
        filter: new PurchaseListFilter(status, filter.dateFrom, filter.dateTo),
        clearError: true,
        clearForbidden: true,
      });
      return first();
    },
    applyDateFilter(range = {}) {
      write({
        filter: new PurchaseListFilter(
          current().filter.status,
          range.dateFrom ?? null,
          range.dateTo ?? null,
        ),
        clearError: true,
        clearForbidden: true,
      });
      return first();
    },
    reset() {
      serial += 1;
      started = false;
      if (alive) store.setState(PurchaseListState.initial, true);
    },
    dispose() {
      alive = false;
    },
  };
}
