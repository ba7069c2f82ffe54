import type { StoreApi } from "zustand/vanilla";
import type { MenuController } from "../menu";
import type { OrderController, OrderLineItem, OrderState } from "../order";
import type { Promo } from "../promo";
import type { BillApproval } from "./bill_bodies";
import type { BillChanges } from "./bill_changes";
import type { BillSellLink, ReadableStore } from "./bill_sell_link";
import { leftovers as leftoversOf } from "./bill_ticket_rules";
import type { OpenBillSource } from "./data/open_bill_repository";
import { BillFailure, BillFailureKind } from "./models/bill_failure";
import { BillResult, type BillTicketState } from "./models/bill_ticket_state";
import type { OpenBill, OpenBillWrite, PromoLookup } from "./models/open_bill";
import type { OpenBillsController } from "./open_bills_controller";

// What every part of the bill ticket's controller shares: its dependencies,
// its store, the idempotency keys and the write left without a reply, with
// the small readers over them.

export type BillMenu = Pick<
  MenuController,
  "refresh" | "applyStock" | "applyPrices" | "applyReservation"
>;

export interface BillPromos {
  readonly store: ReadableStore<{ readonly promos: readonly Promo[] }>;
  loadIfNeeded(): Promise<void>;
  refresh(): Promise<void>;
}

export interface BillTill {
  approvalOf(approverId: string): BillApproval;
  refreshRoster(): Promise<unknown>;
}

export interface BillTicketControllerDeps {
  readonly repository: () => OpenBillSource;
  readonly order: OrderController;
  readonly openBills: OpenBillsController;
  readonly menu: () => BillMenu;
  readonly promos: () => BillPromos;
  readonly till: () => BillTill;
  readonly sell: () => BillSellLink;
  /** The ticket's unsaved changes against its bill, as the ticket shows them. */
  readonly pendingChanges: () => BillChanges;
  /** Idempotency keys and the ids of lines split off; a random UUID version 4 unless a test fixes them. */
  readonly newId?: () => string;
}

export interface SaveOptions {
  readonly approverId?: string | null;
  readonly reason?: string | null;
  /** Automatic merges already made for this save; only the controller passes it. */
  readonly merges?: number;
}

/** One write: what it sends, how it ends, and what a refusal is read against. */
export interface BillWrite {
  readonly signature: string;
  /** The bill written to; null for a new bill. */
  readonly billId: string | null;
  /** The write is on the bill the ticket holds (a save, a rename, a cancel). */
  readonly onTicketBill: boolean;
  readonly name: string | null;
  readonly send: (key: string) => Promise<OpenBillWrite>;
  readonly finish: (reply: OpenBillWrite, baseline: readonly OrderLineItem[]) => BillResult;
  /** The ticket lines in the order the body lists them. */
  readonly sentLines: readonly OrderLineItem[];
  readonly onConflict?: () => Promise<BillResult>;
  /** The body carries a name the cashier gave (a new bill, a rename), so a refusal of it is theirs to mend. */
  readonly givesName?: boolean;
}

/** A write whose reply never came: it may have been stored, so it is sent again before anything else. */
export interface BillUnsettled {
  readonly write: BillWrite;
  readonly key: string;
  /** The ticket's lines when it was sent. */
  readonly baseline: readonly OrderLineItem[];
}

export interface BillTicketContext {
  readonly deps: BillTicketControllerDeps;
  readonly store: StoreApi<BillTicketState>;
  readonly newId: () => string;
  readonly keys: Map<string, string>;
  unsettled: BillUnsettled | null;
}

/** Runs the action and waits for it, swallowing every error it raises, at once or later. */
export async function quietly(action: () => unknown): Promise<void> {
  try {
    await action();
  } catch {
    // A refresh that fails leaves the failure already recorded as it is.
  }
}

export function update(
  ctx: BillTicketContext,
  change: (current: BillTicketState) => BillTicketState,
): void {
  ctx.store.setState(change(ctx.store.getState()), true);
}

export const ticketOf = (ctx: BillTicketContext): OrderState => ctx.deps.order.store.getState();

export const promoByIdOf =
  (ctx: BillTicketContext): PromoLookup =>
  (id) =>
    ctx.deps
      .promos()
      .store.getState()
      .promos.find((promo) => promo.id === id) ?? null;

export const lookupFor =
  (ctx: BillTicketContext, bill: OpenBill): PromoLookup =>
  (id) =>
    bill.promoFor(id, promoByIdOf(ctx));

export const typeIdOf = (ctx: BillTicketContext) =>
  ctx.deps.sell().orderType.getState()?.id ?? null;

export const orderPromoIdOf = (ctx: BillTicketContext) =>
  ctx.deps.sell().orderPromoOf(ticketOf(ctx))?.id ?? null;

export function keyFor(ctx: BillTicketContext, signature: string): string {
  let key = ctx.keys.get(signature);
  if (key === undefined) {
    key = ctx.newId();
    ctx.keys.set(signature, key);
  }
  return key;
}

export function failed(ctx: BillTicketContext, failure: BillFailure): BillResult {
  update(ctx, (current) => current.copyWith({ busy: false, failure }));
  return BillResult.failed(failure);
}

export const notRecorded = (billName: string | null, detail: string | null = null) =>
  new BillFailure({ kind: BillFailureKind.notRecorded, billName, detail });

export const asNewLine = (ctx: BillTicketContext, line: OrderLineItem, quantity: number) =>
  line.copyWith({
    id: ctx.newId(),
    quantity,
    billLineId: null,
    savedQuantity: 0,
    fromOtherDevice: false,
  });

export const leftovers = (
  ctx: BillTicketContext,
  current: readonly OrderLineItem[],
  baseline: readonly OrderLineItem[],
) => leftoversOf(current, baseline, (line, quantity) => asNewLine(ctx, line, quantity));
