import { createStore, type StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../di/container";

export interface ShellBranchState {
  /** The index of the shell branch on screen. */
  readonly index: number;
}

export interface ShellBranchNotifier {
  readonly store: StoreApi<ShellBranchState>;
  /** An equal index changes nothing and notifies nobody. */
  setBranch(index: number): void;
}

export function createShellBranchNotifier(): ShellBranchNotifier {
  const store = createStore<ShellBranchState>()(() => ({ index: 0 }));
  return {
    store,
    setBranch(index) {
      if (store.getState().index !== index) store.setState({ index }, true);
    },
  };
}

/** The branch on screen, which tab pages read to load only when shown. */
export const shellCurrentBranchProvider: Provider<ShellBranchNotifier> = provider(
  "shellCurrentBranchProvider",
  createShellBranchNotifier,
);
