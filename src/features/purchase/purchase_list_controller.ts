import { createStore, type StoreApi } from "zustand/vanilla";
import type { CivilDateTime } from "../../core/datetime/civil_date_time";
import { messageText } from "../../core/localization/api_message_locale";
import type { PaginatedResponse } from "../../core/network/api_envelope";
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

interface _ListFields extends PagedFields<PurchaseRequestSummary> {
  readonly filter: PurchaseListFilter;
}

export type PurchaseListChanges = PagedChanges<_ListFields>;

export class PurchaseListState extends PagedState<PurchaseRequestSummary> implements _ListFields {
  /** The first load is on its way as soon as the controller is made. */
  static readonly initial = new PurchaseListState({ loading: true });

  readonly filter: PurchaseListFilter;

  constructor(fields: Partial<_ListFields> = {}) {
    super(fields);
    this.filter = fields.filter ?? PurchaseListFilter.none;
    Object.freeze(this);
  }

  copyWith(changes: PurchaseListChanges = {}): PurchaseListState {
    return new PurchaseListState(changedFields<_ListFields>(this, changes));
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

const _loadFailed = () =>
  messageText("Failed to load purchase requests", "Gagal memuat permintaan pembelian");

export function createPurchaseListController(deps: {
  /** Asked at each load, so the repository is the one registered then. */
  readonly repository: () => PurchaseListSource;
}): PurchaseListController {
  const store = createStore<PurchaseListState>()(() => PurchaseListState.initial);
  const current = () => store.getState();
  let alive = true;
  let started = false;

  const write = (changes: PurchaseListChanges) => {
    if (alive) store.setState(current().copyWith(changes), true);
  };

  // A slow reply to an old filter never replaces the rows of the new one:
  // the loader lets only the latest first-page load write.
  const loader = createPagedListLoader<PurchaseRequestSummary>({
    items: () => current().items,
    alive: () => alive,
    failed: _loadFailed,
    write: (changes) => write(withClearFlags(changes)),
  });

  const fetch = (append: boolean, page: number, options: PagedFetchOptions = {}) => {
    started = true;
    const { filter } = current();
    return loader.fetch(
      append,
      () =>
        deps.repository().list({
          dateFrom: filter.dateFrom,
          dateTo: filter.dateTo,
          page,
          status: filter.status,
        }),
      options,
    );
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
      if (mayLoadMore(state)) return fetch(true, state.page + 1, { loadingMore: true });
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
      loader.overtakeAll();
      started = false;
      if (alive) store.setState(PurchaseListState.initial, true);
    },
    dispose() {
      alive = false;
    },
  };
}
