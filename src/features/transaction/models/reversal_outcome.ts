import type { ReversalResult } from "./transaction_detail";

/** A void or refund the reversal sheets recorded, as the views that opened them take it. */
export interface ReversalOutcome {
  readonly result: ReversalResult;
  /** The reason as shown to the cashier. */
  readonly reason: string;
  /** The approving member's name; null when no approval was needed. */
  readonly approverName: string | null;
  /** Sale line position → units refunded; empty for a void. */
  readonly refundedQuantities: ReadonlyMap<number, number>;
}
