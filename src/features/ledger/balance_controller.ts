import { createStore, type StoreApi } from "zustand/vanilla";
import type { BalanceRepository } from "./data/balance_repository";
import type { Balance, BalanceEntry } from "./models/balance_records";

/** A balance (cash drawer or QRIS) and the first page of its entries, as last read. */
export interface BalanceState {
  readonly balance: Balance | null;
  readonly entries: readonly BalanceEntry[];
  readonly loading: boolean;
  readonly failed: boolean;
}

export type BalanceSource = Pick<BalanceRepository, "fetchBalance" | "fetchEntries">;

export interface BalanceController {
  readonly store: StoreApi<BalanceState>;
  /** Reads the balance and its first page of entries again, past the response cache. */
  refresh(): Promise<void>;
}

export function createBalanceController(repository: () => BalanceSource): BalanceController {
  const store = createStore<BalanceState>()(() => ({
    balance: null,
    entries: [],
    loading: false,
    failed: false,
  }));
  let latest = 0;
  return {
    store,
    async refresh() {
      latest += 1;
      const mine = latest;
      store.setState({ ...store.getState(), loading: true, failed: false }, true);
      try {
        const source = repository();
        const [balance, page] = await Promise.all([
          source.fetchBalance(true),
          source.fetchEntries(1, true),
        ]);
        if (mine === latest) {
          store.setState({ balance, entries: page.data, loading: false, failed: false }, true);
        }
      } catch (error) {
        if (mine === latest)
          store.setState({ ...store.getState(), loading: false, failed: true }, true);
        throw error;
      }
    },
  };
}
