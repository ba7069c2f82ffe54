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
