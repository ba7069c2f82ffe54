import { apiEnvelopeCode } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import type { BalanceSession } from "./balance_context";
import type { BalanceChanges, BalanceState } from "./balance_state";
import type { BalanceEntry } from "./models/balance_records";

// A balance's rules over plain values: what a load shows while it runs, how
// a next page joins the entries held, when the tab loads, and whose balance
// the session holds.

export interface FetchOptions {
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

/** Whose balance the session holds: another user or store starts it again empty. */
export const sessionKeyOf = (state: ReturnType<BalanceSession["getState"]>) =>
  `${state.mode}:${state.merchant?.id ?? ""}:${state.user?.id ?? ""}`;

/** What the page shows while a load runs: a refresh and a next page keep the entries on screen. */
export function fetchStarted(append: boolean, options: FetchOptions = {}): BalanceChanges {
  const refreshing = options.refreshing ?? false;
  const loadingMore = options.loadingMore ?? false;
  return {
    loading: options.forceLoading || !(refreshing || loadingMore || append),
    refreshing,
    loadingMore,
    clearError: true,
    clearForbidden: true,
  };
}

export const fetchStopped = { loading: false, refreshing: false, loadingMore: false } as const;

/** The entries once a page has come: page 1 replaces them, a next page adds what is not held. */
export function mergedEntries(
  held: readonly BalanceEntry[],
  page: readonly BalanceEntry[],
  append: boolean,
): readonly BalanceEntry[] {
  if (!append) return page;
  // An adjustment puts its entry first without moving the pages: the next
  // page then starts with an entry already held, which is not shown twice.
  const ids = new Set(held.map((entry) => entry.id));
  const fresh = page.filter((entry) => !ids.has(entry.id));
  return fresh.length === 0 ? held : [...held, ...fresh];
}

/** The entries with an adjustment's entry first, held once. */
export const withAdjustment = (held: readonly BalanceEntry[], entry: BalanceEntry) => [
  entry,
  ...held.filter((other) => other.id !== entry.id),
];

/** The tab loads when nothing is held and no error waits for a retry, or access was refused. */
export const needsLoad = (state: BalanceState) =>
  !state.loading &&
  !state.refreshing &&
  (state.forbidden || (state.entries.length === 0 && state.error === null));

/** Another page may be asked for: more to come and nothing else loading or refused. */
export const mayLoadMore = (state: BalanceState) =>
  !state.loading && !state.refreshing && !state.loadingMore && !state.forbidden && state.hasMore;
