import { createStore, type StoreApi } from "zustand/vanilla";
import type { ShiftState } from "./models/shift_state";

/** What the sell screen shows: the menu, the open-till panel or the shift's status. */
export type ShiftGate = "sell" | "open" | "status";

export const ShiftGate = {
  sell: "sell",
  open: "open",
  status: "status",
} as const satisfies Record<ShiftGate, ShiftGate>;

export function shiftGateOf(state: ShiftState): ShiftGate {
  if (!state.tillMode || state.shift !== null) return ShiftGate.sell;
  return state.loaded ? ShiftGate.open : ShiftGate.status;
}

/** A tap on the closed menu asks the open-till panel to focus its float; only changes count. */
export class OpenTillFocusRequest {
  readonly store: StoreApi<number> = createStore<number>(() => 0);

  /** Gives the value before the change. */
  request(): number {
    const before = this.store.getState();
    this.store.setState(before + 1, true);
    return before;
  }
}

/** The open-till panel's typed float, kept while the panel moves between layouts. */
export interface OpenTillDraftState {
  readonly text: string;
  /** Whether the last shift's float has been filled in once; the member's edits are never refilled. */
  readonly prefilled: boolean;
}

const _emptyDraft: OpenTillDraftState = { text: "", prefilled: false };

/**
 * Outlives the panel: a turn of the tablet draws the panel in another layout, and what
 * the member typed must still be there. Emptied whenever a shift is open, here or from
 * another tablet, so the next opening starts afresh.
 */
export class OpenTillDraft {
  readonly store: StoreApi<OpenTillDraftState> = createStore<OpenTillDraftState>(() => _emptyDraft);
  readonly #unsubscribe: () => void;

  constructor(shift: StoreApi<ShiftState>) {
    this.#unsubscribe = shift.subscribe((state) => {
      if (state.shift !== null && this.store.getState() !== _emptyDraft) this.clear();
    });
  }

  dispose(): void {
    this.#unsubscribe();
  }

  type(text: string): void {
    this.store.setState({ text });
  }

  prefill(text: string): void {
    this.store.setState({ text, prefilled: true }, true);
  }

  clear(): void {
    this.store.setState(_emptyDraft, true);
  }
}
