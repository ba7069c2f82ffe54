import { createStore, type StoreApi } from "zustand/vanilla";
import { messageText } from "../../core/localization/api_message_locale";
import { apiEnvelopeCode, type PaginatedResponse } from "../../core/network/api_envelope";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import { IdempotencyKeyKeeper } from "../../core/network/idempotency_key";
import type { BalanceRepository } from "./data/balance_repository";
import type { Balance, BalanceAdjustmentRequest, BalanceEntry } from "./models/balance_records";

interface _BalanceFields {
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly submitting: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  readonly balance: Balance | null;
  readonly entries: readonly BalanceEntry[];
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;
}

export interface BalanceChanges extends Partial<Omit<_BalanceFields, "error" | "balance">> {
  readonly error?: string;
  readonly balance?: Balance;
  /** Wins over `error`. */
  readonly clearError?: boolean;
  /** Wins over `forbidden`. */
  readonly clearForbidden?: boolean;
  /** Wins over `balance`. */
  readonly clearBalance?: boolean;
}

/** What a balance page shows: the balance, the entries loaded so far, paging and the busy flags. */
export class BalanceState implements _BalanceFields {
  static readonly initial = new BalanceState();

  /** A first load or a retry runs: the page shows placeholders. */
  readonly loading: boolean;
  /** A pull to refresh or an outside refresh (a sale, a reversal) runs. */
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  /** An adjustment is being posted. */
  readonly submitting: boolean;
  /** The message of the last failed load or adjustment. */
  readonly error: string | null;
  /** The server refused the balance (403). */
  readonly forbidden: boolean;
  readonly balance: Balance | null;
  /** In the server's order, newest first. */
  readonly entries: readonly BalanceEntry[];
  /** The last page loaded; 0 until a load succeeds. */
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;

  constructor(fields: Partial<_BalanceFields> = {}) {
    this.loading = fields.loading ?? false;
    this.refreshing = fields.refreshing ?? false;
    this.loadingMore = fields.loadingMore ?? false;
    this.submitting = fields.submitting ?? false;
    this.error = fields.error ?? null;
    this.forbidden = fields.forbidden ?? false;
    this.balance = fields.balance ?? null;
    this.entries = fields.entries ?? [];
    this.page = fields.page ?? 0;
    this.total = fields.total ?? 0;
    this.hasMore = fields.hasMore ?? false;
    Object.freeze(this);
  }

  copyWith(changes: BalanceChanges = {}): BalanceState {
    return new BalanceState({
      loading: changes.loading ?? this.loading,
      refreshing: changes.refreshing ?? this.refreshing,
      loadingMore: changes.loadingMore ?? this.loadingMore,
      submitting: changes.submitting ?? this.submitting,
      error: changes.clearError ? null : (changes.error ?? this.error),
      forbidden: changes.clearForbidden ? false : (changes.forbidden ?? this.forbidden),
      balance: changes.clearBalance ? null : (changes.balance ?? this.balance),
      entries: changes.entries ?? this.entries,
      page: changes.page ?? this.page,
      total: changes.total ?? this.total,
      hasMore: changes.hasMore ?? this.hasMore,
    });
  }
}

export type BalanceSource = Pick<
  BalanceRepository,
  "fetchBalance" | "fetchEntries" | "createAdjustment"
>;

/** The sentences a balance's controller writes into its state, per balance. */
export interface BalanceFailureTexts {
  readonly loadFailed: readonly [english: string, indonesian: string];
  readonly adjustFailed: readonly [english: string, indonesian: string];
}

/** The session the balance belongs to: another user or store starts it again empty. */
export interface BalanceSession {
  getState(): {
    readonly mode: string;
    readonly user: { readonly id: string } | null;
    readonly merchant: { readonly id: string } | null;
  };
  subscribe(listener: () => void): () => void;
}

export interface BalanceControllerDeps {
  /** Asked at each call, so the repository is the one registered then. */
  readonly repository: () => BalanceSource;
  /**
   * True: the balance and its first page are asked for at once (the cash
   * drawer). False: the balance first, and the page only once it has come.
   */
  readonly readsTogether: boolean;
  readonly texts: BalanceFailureTexts;
  /** Told when the server says the till's shift is gone; absent, a 409 is a failure like others. */
  readonly shiftLost?: () => Promise<void>;
  readonly session?: BalanceSession;
  readonly newKey?: () => string;
}

export interface BalanceController {
  readonly store: StoreApi<BalanceState>;
  loadInitial(): Promise<void>;
  /** The tab's hook: loads when nothing is held and no error waits for a retry, or access was refused. */
  loadIfNeeded(): Promise<void>;
  loadMore(): Promise<void>;
  /** Reads the balance and page 1 again past the response cache; never fails. */
  refresh(): Promise<void>;
  retry(): Promise<void>;
  /** Posts a manual entry; fails with the caught error once the state is written. */
  adjustBalance(request: BalanceAdjustmentRequest): Promise<void>;
  /** Forgets the balance, the entries and the held key, as for another user or store. */
  reset(): void;
  dispose(): void;
}

interface _FetchOptions {
  readonly forceLoading?: boolean;
  readonly forceRefresh?: boolean;
  readonly loadingMore?: boolean;
  readonly refreshing?: boolean;
}

const _shiftCodes: ReadonlySet<string> = new Set(["shift_required", "shift_not_open"]);

/** A 409 that says the till's shift is gone. */
export function isShiftLost(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode === 409 &&
    _shiftCodes.has(apiEnvelopeCode(error.data) ?? "")
  );
}

const _sessionKey = (session: BalanceSession) => {
  const state = session.getState();
  return `${state.mode}:${state.merchant?.id ?? ""}:${state.user?.id ?? ""}`;
};

/**
 * The controller behind a balance page, for the run. One module serves both
 * balances; `deps` says how they differ.
 */
export function createBalanceController(deps: BalanceControllerDeps): BalanceController {
  const store = createStore<BalanceState>()(() => BalanceState.initial);
  const current = () => store.getState();
  const newKeeper = () => new IdempotencyKeyKeeper(deps.newKey ? { newKey: deps.newKey } : {});
  let keeper = newKeeper();
  let alive = true;
  // A reset starts a new era: nothing begun before it writes afterwards.
  let era = 0;
  // Loads of a first page are numbered: a reply to one that a later first-page
  // load has overtaken (a refresh after a sale while the tab loads) writes
  // nothing, so an older balance never replaces a newer one.
  let firstPageSerial = 0;

  const write = (changes: BalanceChanges) => {
    if (alive) store.setState(current().copyWith(changes), true);
  };

  const taken = (page: readonly BalanceEntry[], append: boolean) => {
    if (!append) return page;
    // An adjustment puts its entry first without moving the pages: the next
    // page then starts with an entry already held, which is not shown twice.
    const held = current().entries;
    const ids = new Set(held.map((entry) => entry.id));
    const fresh = page.filter((entry) => !ids.has(entry.id));
    return fresh.length === 0 ? held : [...held, ...fresh];
  };

  const read = async (
    append: boolean,
    page: number,
    force: boolean,
  ): Promise<[PaginatedResponse<BalanceEntry>, Balance | null]> => {
    const source = deps.repository();
    if (append) return [await source.fetchEntries(page, force), null];
    if (!deps.readsTogether) {
      const balance = await source.fetchBalance(force);
      return [await source.fetchEntries(page, force), balance];
    }
    const balance = source.fetchBalance(force);
    balance.catch(() => undefined);
    const entries = await source.fetchEntries(page, force);
    return [entries, await balance];
  };

  const fetch = async (append: boolean, page: number, options: _FetchOptions = {}) => {
    if (!alive) return;
    const refreshing = options.refreshing ?? false;
    const loadingMore = options.loadingMore ?? false;
    if (!append) firstPageSerial += 1;
    const serial = firstPageSerial;
    const mine = era;
    const overtaken = () => !alive || mine !== era || serial !== firstPageSerial;
    write({
      loading: options.forceLoading || !(refreshing || loadingMore || append),
      refreshing,
      loadingMore,
      clearError: true,
      clearForbidden: true,
    });
    try {
      const [reply, balance] = await read(append, page, options.forceRefresh ?? false);
      if (overtaken()) return;
      write({
        loading: false,
        refreshing: false,
        loadingMore: false,
        entries: taken(reply.data, append),
        ...(balance === null ? {} : { balance }),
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
        error:
          error instanceof ApiException ? error.message : messageText(...deps.texts.loadFailed),
        ...(append ? {} : { entries: [], clearBalance: true }),
      });
    }
  };

  const loadInitial = () => fetch(false, 1);

  const adjustBalance = async (request: BalanceAdjustmentRequest) => {
    if (!alive) return;
    write({ submitting: true, clearError: true });
    const mine = era;
    const held = keeper;
    const key = held.keyFor(request.toJson());
    try {
      const reply = await deps.repository().createAdjustment(request, key);
      held.drop();
      if (!alive || mine !== era) return;
      const state = current();
      const others = state.entries.filter((entry) => entry.id !== reply.entry.id);
      write({ entries: [reply.entry, ...others], balance: reply.balance, submitting: false });
      // A first page asked for before the entry was booked would show the
      // balance without it when it lands: it is read again instead.
      if (state.loading || state.refreshing) {
        void fetch(false, 1, {
          forceLoading: state.loading,
          refreshing: state.refreshing,
          forceRefresh: true,
        });
      }
    } catch (error) {
      held.settle(error);
      if (deps.shiftLost && isShiftLost(error)) {
        deps.shiftLost().catch((failure: unknown) => {
          console.warn("The till's shift was not read again:", failure);
        });
      }
      if (alive && mine === era) {
        write({
          submitting: false,
          error:
            error instanceof ApiException ? error.message : messageText(...deps.texts.adjustFailed),
        });
      }
      throw error;
    }
  };

  const reset = () => {
    era += 1;
    keeper = newKeeper();
    store.setState(BalanceState.initial, true);
  };

  let owner = deps.session ? _sessionKey(deps.session) : "";
  const stopFollowing = deps.session?.subscribe(() => {
    const next = _sessionKey(deps.session as BalanceSession);
    if (next === owner) return;
    owner = next;
    reset();
  });

  return {
    store,
    loadInitial,

    async loadIfNeeded() {
      const state = current();
      if (state.loading || state.refreshing) return;
      if (state.forbidden || (state.entries.length === 0 && state.error === null)) {
        return loadInitial();
      }
    },

    async loadMore() {
      const state = current();
      if (state.loading || state.refreshing || state.loadingMore || state.forbidden) return;
      if (!state.hasMore) return;
      return fetch(true, state.page + 1, { loadingMore: true });
    },

    refresh: () => fetch(false, 1, { refreshing: true, forceRefresh: true }),

    retry: () => fetch(false, 1, { forceLoading: true }),

    adjustBalance,
    reset,

    dispose() {
      alive = false;
      stopFollowing?.();
    },
  };
}

export const balanceSelectors = {
  balance: (state: BalanceState) => state.balance?.balance ?? null,
  entries: (state: BalanceState) => state.entries,
  loading: (state: BalanceState) => state.loading,
  /** Nothing shown yet: a first load runs or none has succeeded. */
  waiting: (state: BalanceState) => state.loading || state.page === 0,
  loadingMore: (state: BalanceState) => state.loadingMore,
  refreshing: (state: BalanceState) => state.refreshing,
  submitting: (state: BalanceState) => state.submitting,
  hasError: (state: BalanceState) => state.error !== null,
  forbidden: (state: BalanceState) => state.forbidden,
};
