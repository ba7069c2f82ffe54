/*
 * Holds today's menu summary in a store and decides when to fetch it. The first visit, pull to
 * refresh and retry all go through one fetch function and differ only in whether they show the
 * loading card and pass over the cache. A fetch clears the old error, then writes either the
 * summary or an error without one. A serial number and an alive flag make late replies write
 * nothing.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { messageText } from "../../core/localization/api_message_locale";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import { dailyMenuSummaryRepositoryToken } from "./daily_menu_summary_tokens";
import type { DailyMenuSummaryRepository } from "./data/daily_menu_summary_repository";
import type { DailyMenuSummaryResponse } from "./models/daily_menu_summary";

interface _SummaryFields {
  readonly loading: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  readonly summary: DailyMenuSummaryResponse | null;
}

/**
 * An omitted field means "keep". Error and summary can't be given as null, so emptying them takes
 * the clear flags.
 */
export interface DailyMenuSummaryChanges {
  readonly loading?: boolean;
  readonly error?: string;
  readonly forbidden?: boolean;
  readonly summary?: DailyMenuSummaryResponse;
  /** Each wins over the matching value. */
  readonly clearError?: boolean;
  readonly clearForbidden?: boolean;
  readonly clearSummary?: boolean;
}

export class DailyMenuSummaryState implements _SummaryFields {
  /**
   * One frozen instance can serve as the start of any store, since a change always builds a new
   * state.
   */
  static readonly initial = new DailyMenuSummaryState();

  /** A fetch that shows the loading card runs. */
  readonly loading: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  /** The last reply; any failed fetch removes it. */
  readonly summary: DailyMenuSummaryResponse | null;

  constructor(fields: Partial<_SummaryFields> = {}) {
    this.loading = fields.loading ?? false;
    this.error = fields.error ?? null;
    this.forbidden = fields.forbidden ?? false;
    this.summary = fields.summary ?? null;
    Object.freeze(this);
  }

  /**
   * With { error: "x", clearError: true } the error becomes null, because the flag is looked at
   * first. Passing loading: false does take effect, since ?? falls back only on null and
   * undefined.
   */
  copyWith(changes: DailyMenuSummaryChanges = {}): DailyMenuSummaryState {
    return new DailyMenuSummaryState({
      loading: changes.loading ?? this.loading,
      error: changes.clearError ? null : (changes.error ?? this.error),
      forbidden: changes.clearForbidden ? false : (changes.forbidden ?? this.forbidden),
      summary: changes.clearSummary ? null : (changes.summary ?? this.summary),
    });
  }
}

/**
 * Only the one method is needed, so a plain object with that method can stand in for the
 * repository.
 */
export type DailyMenuSummarySource = Pick<DailyMenuSummaryRepository, "fetchTodaySummary">;

export interface DailyMenuSummaryController {
  readonly store: StoreApi<DailyMenuSummaryState>;
  /** Fetches only while it holds neither a summary nor an error. */
  loadIfNeeded(): Promise<void>;
  /** Pull to refresh: past the cache, the cards and rows staying on screen. */
  refresh(): Promise<void>;
  /** The error view's button: the loading card, the cache may answer. */
  retry(): Promise<void>;
  /**
   * Stops later writes but doesn't cancel a running request, whose promise still settles.
   */
  dispose(): void;
}

/**
 * A function, so the text is picked when the failure happens and follows the locale of that
 * moment.
 */
const _loadFailed = () =>
  messageText("Failed to load daily menu summary", "Gagal memuat ringkasan menu harian");

export function createDailyMenuSummaryController(deps: {
  /**
   * Called on each fetch rather than at creation. The call sits inside the try, so a failure to
   * get the repository also ends as an error in the state.
   */
  readonly repository: () => DailyMenuSummarySource;
}): DailyMenuSummaryController {
  const store = createStore<DailyMenuSummaryState>()(() => DailyMenuSummaryState.initial);
  const current = () => store.getState();
  let alive = true;
  // As with the transaction list: a reply that a later fetch overtook writes nothing.
  let serial = 0;

  const write = (changes: DailyMenuSummaryChanges) => {
    // The true replaces the state instead of merging. A merge would copy the fields into a plain
    // object, and the next write would find no copyWith.
    store.setState(current().copyWith(changes), true);
  };

  const fetch = async (options: { forceLoading?: boolean; forceRefresh?: boolean } = {}) => {
    if (!alive) return;
    // If a refresh takes 1 and a retry then takes 2, the refresh's reply finds the serial at 2 and
    // is dropped, whichever arrives first.
    serial += 1;
    const mine = serial;
    // The loading card shows when forced or when there is no summary to keep on screen, so a
    // refresh after an error shows it as well.
    write({
      loading: options.forceLoading || current().summary === null,
      clearError: true,
      clearForbidden: true,
    });
    try {
      const summary = await deps.repository().fetchTodaySummary(options.forceRefresh ?? false);
      if (!alive || mine !== serial) return;
      write({ loading: false, summary });
    } catch (error) {
      // The failure path needs the same check, or a late failure would wipe the summary a newer
      // fetch has written.
      if (!alive || mine !== serial) return;
      const forbidden = error instanceof ApiException && error.type === ApiErrorType.forbidden;
      // Removing the summary keeps old figures from standing beside an error. The error then holds
      // back loadIfNeeded until a refresh or a retry clears it.
      write({
        loading: false,
        forbidden,
        error: error instanceof ApiException ? error.message : _loadFailed(),
        clearSummary: true,
      });
    }
  };

  return {
    store,
    async loadIfNeeded() {
      const state = current();
      // The loading check keeps a second visit during the first fetch from sending another
      // request.
      if (state.loading || state.summary !== null || state.error !== null) return;
      return fetch();
    },
    refresh: () => fetch({ forceRefresh: true }),
    retry: () => fetch({ forceLoading: true }),
    dispose() {
      alive = false;
    },
  };
}

/**
 * Each selector returns a field as it is held, so a component using one re-renders only when that
 * value changes.
 */
export const dailyMenuSummarySelectors = {
  loading: (state: DailyMenuSummaryState) => state.loading,
  error: (state: DailyMenuSummaryState) => state.error,
  forbidden: (state: DailyMenuSummaryState) => state.forbidden,
  summary: (state: DailyMenuSummaryState) => state.summary,
};

/** The one summary of the run: once loaded it stays across visits of the page. */
export const dailyMenuSummaryController: Provider<DailyMenuSummaryController> = provider(
  "dailyMenuSummaryController",
  () =>
    createDailyMenuSummaryController({
      repository: () => locator.get(dailyMenuSummaryRepositoryToken),
    }),
  (controller) => controller.dispose(),
);
