import { apiEnvelopeCode } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import {
  fetchStopped,
  mayLoadMore,
  mergedPage,
  needsFirstPage,
  type PagedFetchOptions,
  fetchStarted as pagedFetchStarted,
} from "../../core/network/paged_list_rules";
import type { BalanceSession } from "./balance_context";
import type { BalanceChanges, BalanceState } from "./balance_state";
import type { BalanceEntry } from "./models/balance_records";

// A balance's rules over plain values: what a load shows while it runs, how
// a next page joins the entries held, when the tab loads, and whose balance
// the session holds.

export interface FetchOptions extends PagedFetchOptions {
  readonly forceRefresh?: boolean;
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
export const fetchStarted = (append: boolean, options: FetchOptions = {}): BalanceChanges =>
  pagedFetchStarted(append, options);

export { fetchStopped, mayLoadMore };

/**
 * The entries once a page has come: page 1 replaces them, a next page adds
 * what is not held. An adjustment puts its entry first without moving the
 * pages: the next page then starts with an entry already held.
 */
export const mergedEntries = (
  held: readonly BalanceEntry[],
  page: readonly BalanceEntry[],
  append: boolean,
) => mergedPage(held, page, append, (entry) => entry.id);

/** The entries with an adjustment's entry first, held once. */
export const withAdjustment = (held: readonly BalanceEntry[], entry: BalanceEntry) => [
  entry,
  ...held.filter((other) => other.id !== entry.id),
];

/** The tab loads when nothing is held and no error waits for a retry, or access was refused. */
export const needsLoad = (state: BalanceState) =>
  needsFirstPage(state, state.entries.length, { reloadWhenForbidden: true });
