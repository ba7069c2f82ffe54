/*
 * Keeps the state of the paged production request list and of a single request's detail, each in a
 * vanilla zustand store holding a frozen state object that is replaced whole on every change. The
 * list side hands paging to a shared loader and decides only which page to ask for and with which
 * flags. The detail side starts its own first load and adds the delivery confirmation, turning a
 * failed call into error fields instead of a rejected promise. Both look the repository up at each
 * call, and both ignore writes after dispose.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { messageText } from "../../core/localization/api_message_locale";
import { validationMessageFor } from "../../core/network/api_envelope";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import {
  createPagedListLoader,
  type PagedFetchOptions,
  withClearFlags,
} from "../../core/network/paged_list";
import {
  changedFields,
  mayLoadMore,
  needsFirstPage,
  type PagedChanges,
  type PagedFields,
  PagedState,
} from "../../core/network/paged_list_rules";
import type { ProductionRequestRepository } from "./data/production_request_repository";
import type {
  ProductionRequestDetail,
  ProductionRequestSummary,
} from "./models/production_request";

/** What a person reads of a refusal: the first field's sentence for a 422, else the message. */
export function userVisibleError(error: ApiException): string {
  // This check comes before the validation lookup, so a forbidden refusal shows its own message
  // even if it also carries field messages.
  if (error.type === ApiErrorType.forbidden) return error.message;
  return validationMessageFor(error) ?? error.message;
}

const _isForbidden = (error: unknown) =>
  error instanceof ApiException && error.type === ApiErrorType.forbidden;

export type ProductionRequestListChanges = PagedChanges<PagedFields<ProductionRequestSummary>>;

/**
 * Instances are frozen on construction, so a change goes through copyWith and yields a new object
 * for the store's subscribers to compare.
 */
export class ProductionRequestListState extends PagedState<ProductionRequestSummary> {
  static readonly initial = new ProductionRequestListState();

  constructor(fields: Partial<PagedFields<ProductionRequestSummary>> = {}) {
    super(fields);
    Object.freeze(this);
  }

  copyWith(changes: ProductionRequestListChanges = {}): ProductionRequestListState {
    return new ProductionRequestListState(
      changedFields<PagedFields<ProductionRequestSummary>>(this, changes),
    );
  }
}

export type ProductionRequestSource = Pick<
  ProductionRequestRepository,
  "fetchProductionRequests" | "fetchProductionRequestDetail" | "markDone"
>;

export interface ProductionRequestListController {
  readonly store: StoreApi<ProductionRequestListState>;
  /** The tab's hook: loads only a list that holds no rows and no error. */
  loadIfNeeded(): Promise<void>;
  loadInitial(): Promise<void>;
  refresh(): Promise<void>;
  retry(): Promise<void>;
  loadMore(): Promise<void>;
  dispose(): void;
}

/**
 * The whole object goes to the loader, while forceRefresh is read here and passed on to the
 * repository, with false as its default.
 */
interface _FetchOptions extends PagedFetchOptions {
  readonly forceRefresh?: boolean;
}

export function createProductionRequestListController(deps: {
  readonly repository: () => Pick<ProductionRequestSource, "fetchProductionRequests">;
}): ProductionRequestListController {
  const store = createStore<ProductionRequestListState>()(() => ProductionRequestListState.initial);
  const current = () => store.getState();
  let alive = true;
  // The second argument, true, makes zustand replace the state. Without it zustand would merge
  // into a plain object, which loses the class prototype and with it copyWith, so the next write
  // would fail.
  const write = (changes: ProductionRequestListChanges) => {
    if (alive) store.setState(current().copyWith(changes), true);
  };
  // The loader gets functions rather than values, so it sees the items and the alive flag as they
  // are when it asks, not as they were at creation.
  const loader = createPagedListLoader<ProductionRequestSummary>({
    items: () => current().items,
    alive: () => alive,
    failed: () =>
      messageText("Failed to load production requests", "Gagal memuat permintaan produksi"),
    visibleError: userVisibleError,
    write: (changes) => write(withClearFlags(changes)),
  });
  const fetch = (append: boolean, page: number, options: _FetchOptions = {}) =>
    loader.fetch(
      append,
      () => deps.repository().fetchProductionRequests(page, options.forceRefresh ?? false),
      options,
    );

  const loadInitial = () => fetch(false, 1);

  return {
    store,
    loadInitial,
    async loadIfNeeded() {
      const state = current();
      // With rows or an error already present the promise resolves without a fetch, so an error
      // waits for an explicit retry or refresh.
      if (needsFirstPage(state, state.items.length)) return loadInitial();
    },
    // Only refresh asks the repository for a forced read; retry also starts again at page 1 but
    // leaves forceRefresh false.
    refresh: () => fetch(false, 1, { refreshing: true, forceRefresh: true }),
    retry: () => fetch(false, 1, { forceLoading: true }),
    async loadMore() {
      const state = current();
      // The page comes from the current state: with page 2 loaded this asks for page 3 and has the
      // loader append the rows.
      if (mayLoadMore(state)) return fetch(true, state.page + 1, { loadingMore: true });
    },
    // A request already under way is not cancelled; its outcome is dropped by write once the flag
    // is down.
    dispose() {
      alive = false;
    },
  };
}

interface _DetailFields {
  readonly loading: boolean;
  readonly markingDone: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  readonly detail: ProductionRequestDetail | null;
}

export class ProductionRequestDetailState implements _DetailFields {
  /**
   * Loading starts as true so that a page drawn before the scheduled first load shows progress
   * rather than an empty body.
   */
  static readonly initial = new ProductionRequestDetailState({ loading: true });

  readonly loading: boolean;
  readonly markingDone: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  readonly detail: ProductionRequestDetail | null;

  constructor(fields: Partial<_DetailFields> = {}) {
    this.loading = fields.loading ?? false;
    this.markingDone = fields.markingDone ?? false;
    this.error = fields.error ?? null;
    this.forbidden = fields.forbidden ?? false;
    this.detail = fields.detail ?? null;
    Object.freeze(this);
  }

  /**
   * Null and undefined both mean "keep the current value", so an error is removed only through
   * clearError, and a loaded detail can be replaced but not emptied. A clear flag wins over a
   * value given in the same call.
   */
  copyWith(
    changes: Partial<Omit<_DetailFields, "error">> & {
      readonly error?: string;
      readonly clearError?: boolean;
      readonly clearForbidden?: boolean;
    } = {},
  ): ProductionRequestDetailState {
    return new ProductionRequestDetailState({
      loading: changes.loading ?? this.loading,
      markingDone: changes.markingDone ?? this.markingDone,
      error: changes.clearError ? null : (changes.error ?? this.error),
      forbidden: changes.clearForbidden ? false : (changes.forbidden ?? this.forbidden),
      detail: changes.detail ?? this.detail,
    });
  }
}

export interface ProductionRequestDetailController {
  readonly store: StoreApi<ProductionRequestDetailState>;
  load(): Promise<void>;
  /** True once the server confirmed the delivery. */
  markDone(): Promise<boolean>;
  dispose(): void;
}

export function createProductionRequestDetailController(deps: {
  readonly id: string;
  readonly repository: () => Pick<
    ProductionRequestSource,
    "fetchProductionRequestDetail" | "markDone"
  >;
  /**
   * Replaces queueMicrotask as the way the first load is started, which lets a caller decide when
   * it runs.
   */
  readonly schedule?: (run: () => void) => void;
}): ProductionRequestDetailController {
  const store = createStore<ProductionRequestDetailState>()(
    () => ProductionRequestDetailState.initial,
  );
  const current = () => store.getState();
  let alive = true;
  const write = (changes: Parameters<ProductionRequestDetailState["copyWith"]>[0]) => {
    if (alive) store.setState(current().copyWith(changes), true);
  };
  // Builds the part of a change that load and markDone have in common. The forbidden key is added
  // only when it applies, so spreading the result for another error leaves the flag as it was.
  // Anything other than an ApiException gets the caller's fallback text.
  const failure = (error: unknown, english: string, indonesian: string) => {
    if (error instanceof ApiException) {
      return {
        error: userVisibleError(error),
        ...(_isForbidden(error) ? { forbidden: true } : {}),
      };
    }
    return { error: messageText(english, indonesian) };
  };

  const load = async () => {
    // The detail is not touched here, so a reload keeps the earlier one on screen while the new
    // one is fetched.
    write({ loading: true, clearError: true, clearForbidden: true });
    try {
      const detail = await deps.repository().fetchProductionRequestDetail(deps.id);
      write({ loading: false, detail });
    } catch (error) {
      write({
        loading: false,
        ...failure(error, "Failed to load production request", "Gagal memuat permintaan produksi"),
      });
    }
  };

  // Deferred so that the caller holds the controller before the first write. The promise can be
  // dropped because load catches its own failures.
  (deps.schedule ?? queueMicrotask)(() => void load());

  return {
    store,
    load,
    async markDone() {
      // The flag is set before the first await, so a second call made meanwhile stops here. Its
      // false means "already running", not "refused".
      if (current().markingDone) return false;
      // Clearing the old error first means that an error found after a false result belongs to
      // this attempt.
      write({ markingDone: true, clearError: true });
      try {
        const detail = await deps.repository().markDone(deps.id);
        // The reply's detail replaces the stored one, so whatever depends on its status follows
        // without another fetch.
        write({ markingDone: false, detail });
        return true;
      } catch (error) {
        write({
          markingDone: false,
          ...failure(
            error,
            "Failed to mark production request as done",
            "Gagal menandai permintaan produksi selesai",
          ),
        });
        return false;
      }
    },
    dispose() {
      alive = false;
    },
  };
}
