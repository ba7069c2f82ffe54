import type { StoreApi } from "zustand/vanilla";
import { IdempotencyKeyKeeper } from "../../core/network/idempotency_key";
import type { BalanceChanges, BalanceState } from "./balance_state";
import type { BalanceRepository } from "./data/balance_repository";

// What every part of a balance's controller shares: its dependencies, its
// store, the adjustment's key, and the counters that keep stale work from
// writing.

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

export interface BalanceContext {
  readonly deps: BalanceControllerDeps;
  readonly store: StoreApi<BalanceState>;
  /** The adjustment's key, kept until the server has answered its body. */
  keeper: IdempotencyKeyKeeper;
  alive: boolean;
  /** A reset starts a new era: nothing begun before it writes afterwards. */
  era: number;
  /**
   * Loads of a first page are numbered: a reply to one that a later first-page
   * load has overtaken (a refresh after a sale while the tab loads) writes
   * nothing, so an older balance never replaces a newer one.
   */
  firstPageSerial: number;
}

export const newKeeper = (deps: BalanceControllerDeps) =>
  new IdempotencyKeyKeeper(deps.newKey ? { newKey: deps.newKey } : {});

export const current = (ctx: BalanceContext) => ctx.store.getState();

export function write(ctx: BalanceContext, changes: BalanceChanges): void {
  if (ctx.alive) ctx.store.setState(current(ctx).copyWith(changes), true);
}
