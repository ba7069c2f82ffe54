import type { AuthState } from "../auth";
import type { TillState } from "../till";

/** Who may void or refund: the acting user, the till member with a manager's PIN, or nobody. */
export const ReversalAccess = {
  direct: "direct",
  approval: "approval",
  none: "none",
} as const;

export type ReversalAccess = (typeof ReversalAccess)[keyof typeof ReversalAccess];

/** The feature keys a reversal asks for. */
export const voidFeatureKey = "transactions.void";
export const refundFeatureKey = "transactions.refund";

const _historyFeatureKey = "pos.transactions";

/**
 * Whether the acting user may do what `featureKey` allows: by their own
 * right, or, at a till, once another roster member approves with their PIN
 * on this tablet. Approval is open only to a member who may see the history
 * at all, and never from the member themselves.
 */
export function reversalAccess(
  auth: AuthState,
  till: TillState,
  featureKey: string,
): ReversalAccess {
  if (auth.user?.hasFeature(featureKey)) return ReversalAccess.direct;
  if (auth.mode !== "till") return ReversalAccess.none;
  const active = till.memberById(till.activeId);
  if (active === null || !active.hasFeature(_historyFeatureKey)) return ReversalAccess.none;
  const approvers = till.approversFor(featureKey, { exclude: new Set([active.id]) });
  return approvers.length > 0 ? ReversalAccess.approval : ReversalAccess.none;
}

/** "#" and the id's first group in upper case: "#8F3A21C4" of a UUID; the whole id without "-". */
export function shortTransactionId(id: string): string {
  const cut = id.indexOf("-");
  return `#${(cut < 0 ? id : id.slice(0, cut)).toUpperCase()}`;
}
