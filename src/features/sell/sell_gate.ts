import type { ComponentType } from "react";
import { type Provider, provider } from "../../core/di/container";

/** What the sell screen shows: the menu, the panel that opens the till, or the till's status. */
export type SellGate = "sell" | "open" | "status";

/**
 * What stands between a till and selling. The shift decides it, and the
 * shift's panels are drawn in this screen's kit, so the app's entry binds
 * this when it makes the state container; unbound, the screen always sells.
 */
export interface SellGateSlot {
  /** A hook: the gate now. */
  useGate(): SellGate;
  /** A hook: asks the open-till panel to move the focus to its float field. */
  useFocusRequest(): () => void;
  readonly OpenPanel: ComponentType;
  readonly StatusPanel: ComponentType;
  /**
   * A hook: the till menu's close entry, its label and what it opens; null
   * while closing is not offered (no open shift, or no right to close).
   */
  useCloseTill?(): { readonly label: string; readonly open: () => void } | null;
}

export const sellGateSlotProvider: Provider<SellGateSlot | null> = provider(
  "sellGateSlotProvider",
  () => null,
);
