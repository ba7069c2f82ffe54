import type { Container, Provider } from "../../core/di/container";
import { provider } from "../../core/di/container";
import { type AuthState, authProvider, tillProvider } from "../auth";
import type { TillState } from "../till";
import { type FollowedValue, followValue } from "./bill_sell_link";

/** How the acting member may lower saved bill lines: alone, with a manager's PIN, or not at all. */
export type BillReduction = "direct" | "approval" | "none";

const _voidKey = "transactions.void";
const _historyKey = "pos.transactions";

/**
 * Lowering a saved line takes back what a bill already recorded, as a void
 * does: whoever holds "transactions.void" may; at a till, a member who sees
 * the history may once another roster member with that right approves with
 * their PIN on this tablet (never the member themselves).
 */
export function billReductionOf(auth: AuthState, till: TillState): BillReduction {
  if (auth.user?.hasFeature(_voidKey)) return "direct";
  if (auth.mode !== "till") return "none";
  const active = till.memberById(till.activeId);
  if (active === null || !active.hasFeature(_historyKey)) return "none";
  return till.approversFor(_voidKey, { exclude: new Set([active.id]) }).length > 0
    ? "approval"
    : "none";
}

export const billReductionAccessProvider: Provider<FollowedValue<BillReduction>> = provider(
  "billReductionAccessProvider",
  (container) => {
    const auth = container.read(authProvider).store;
    const till = container.read(tillProvider).store;
    return followValue([auth, till], () => billReductionOf(auth.getState(), till.getState()));
  },
  (value) => value.dispose(),
);

export function billReductionAccess(container: Container): BillReduction {
  return container.read(billReductionAccessProvider).store.getState();
}

/** Whether saved bill lines may be lowered at all, with or without approval. */
export function canReduceBill(container: Container): boolean {
  return billReductionAccess(container) !== "none";
}
