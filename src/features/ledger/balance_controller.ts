import { createStore, type StoreApi } from "zustand/vanilla";
import { adjustBalance, fetchPage, reset } from "./balance_actions";
import {
  type BalanceContext,
  type BalanceControllerDeps,
  type BalanceSession,
  current,
  newKeeper,
} from "./balance_context";
import { mayLoadMore, needsLoad, sessionKeyOf } from "./balance_rules";
import { BalanceState } from "./balance_state";
import type { BalanceAdjustmentRequest } from "./models/balance_records";

// The actions are in balance_actions.ts, the shared store in
// balance_context.ts, the state in balance_state.ts and the rules over plain
// values in balance_rules.ts.

export type {
  BalanceControllerDeps,
  BalanceFailureTexts,
  BalanceSession,
  BalanceSource,
} from "./balance_context";
export { isShiftLost } from "./balance_rules";
export { type BalanceChanges, BalanceState } from "./balance_state";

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

/**
 * The controller behind a balance page, for the run. One module serves both
 * balances; `deps` says how they differ.
 */
export function createBalanceController(deps: BalanceControllerDeps): BalanceController {
  const ctx: BalanceContext = {
    deps,
    store: createStore<BalanceState>()(() => BalanceState.initial),
    keeper: newKeeper(deps),
    alive: true,
    era: 0,
    firstPageSerial: 0,
  };
  const loadInitial = () => fetchPage(ctx, false, 1);

  const session = deps.session;
  let owner = session ? sessionKeyOf(session.getState()) : "";
  const stopFollowing = session?.subscribe(() => {
    const next = sessionKeyOf((session as BalanceSession).getState());
    if (next === owner) return;
    owner = next;
    reset(ctx);
  });

  return {
    store: ctx.store,
    loadInitial,

    async loadIfNeeded() {
      if (needsLoad(current(ctx))) return loadInitial();
    },

    async loadMore() {
      const state = current(ctx);
      if (!mayLoadMore(state)) return;
      return fetchPage(ctx, true, state.page + 1, { loadingMore: true });
    },

    refresh: () => fetchPage(ctx, false, 1, { refreshing: true, forceRefresh: true }),

    retry: () => fetchPage(ctx, false, 1, { forceLoading: true }),

    adjustBalance: (request: BalanceAdjustmentRequest) => adjustBalance(ctx, request),
    reset: () => reset(ctx),

    dispose() {
      ctx.alive = false;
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
