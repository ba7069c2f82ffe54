import type { Balance, BalanceEntry } from "./models/balance_records";

// A balance page's state: the balance, the entries loaded so far, paging and
// the busy flags.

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
