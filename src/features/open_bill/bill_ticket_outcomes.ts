import { ApiException } from "../../core/network/api_exception";
import type { OrderLineItem } from "../order";
import { ticketLinesOf } from "./bill_bodies";
import { type Rebased, rebaseTicket } from "./bill_changes";
import {
  asNewLine,
  type BillTicketContext,
  failed,
  leftovers,
  lookupFor,
  notRecorded,
  promoByIdOf,
  quietly,
  ticketOf,
  update,
} from "./bill_ticket_context";
import { afterTakenWrite } from "./bill_ticket_rules";
import { BillFailure, BillFailureKind } from "./models/bill_failure";
import { BillConflict, BillResult, BillTicketState } from "./models/bill_ticket_state";
import type { OpenBill, OpenBillWrite } from "./models/open_bill";

// What the ticket becomes once a write is stored or the bill is read again:
// cleared for the next order, kept on the stored bill, merged with a version
// saved elsewhere, or put on from the server's copy.

export function applyWrite(ctx: BillTicketContext, reply: OpenBillWrite): void {
  ctx.deps.menu().applyReservation(reply.stockByMenuId);
  ctx.deps.openBills.apply(reply.bill);
}

/** The bill is written and off the ticket; what the write did not carry starts the next order. */
export function done(
  ctx: BillTicketContext,
  reply: OpenBillWrite,
  merged: boolean,
  baseline: readonly OrderLineItem[],
): BillResult {
  const orders = ctx.deps.order;
  const rest = leftovers(ctx, ticketOf(ctx).lines, baseline);
  if (rest.length === 0) orders.clear();
  else orders.startOrder(rest);
  ctx.deps.sell().selectOrderType(null);
  update(ctx, () => BillTicketState.reset);
  return BillResult.written(reply, merged);
}

/** The bill is written and stays on the ticket as stored, with what the write did not carry. */
export function keep(
  ctx: BillTicketContext,
  reply: OpenBillWrite,
  options: { readonly merged: boolean; readonly pendingSent: boolean },
  baseline: readonly OrderLineItem[],
): BillResult {
  const stored = reply.bill;
  const ticket = ticketOf(ctx);
  if (ticket.bill === null || options.pendingSent) {
    const lines = [
      ...ticketLinesOf(stored, lookupFor(ctx, stored)),
      ...leftovers(ctx, ticket.lines, baseline),
    ];
    const promo =
      stored.orderPromoId === null ? null : stored.promoFor(stored.orderPromoId, promoByIdOf(ctx));
    ctx.deps.order.openBill(stored, lines, promo);
  } else {
    const rebased = rebaseTicket(stored, lookupFor(ctx, stored), ticket.lines, ticket.bill);
    ctx.deps.order.rebaseBill(stored, rebased.lines);
  }
  update(ctx, (current) => current.copyWith({ clearConflict: true }));
  return BillResult.written(reply, options.merged);
}

/**
 * The ticket after a lost write turned out to be stored: the stored bill,
 * with this ticket's edits since the send carried onto it.
 */
export function mergeTaken(
  ctx: BillTicketContext,
  stored: OpenBill,
  sentLines: readonly OrderLineItem[],
): void {
  const lines = afterTakenWrite(ticketOf(ctx).lines, sentLines, (line, quantity) =>
    asNewLine(ctx, line, quantity),
  );
  const rebased = rebaseTicket(stored, lookupFor(ctx, stored), lines, stored);
  ctx.deps.order.rebaseBill(stored, rebased.lines);
}

/** Reads the ticket's bill again and merges the ticket's edits onto it; `banner` shows the merge. */
export async function rebase(ctx: BillTicketContext, banner: boolean): Promise<Rebased | null> {
  const bill = ticketOf(ctx).bill;
  if (bill === null) return null;
  let fresh: OpenBill;
  try {
    fresh = await ctx.deps.openBills.detail(bill.id);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    failed(
      ctx,
      error.statusCode === 404
        ? new BillFailure({ kind: BillFailureKind.notOpen, billName: bill.name })
        : notRecorded(bill.name, error.detail),
    );
    return null;
  }
  const ticket = ticketOf(ctx);
  // Left or switched while the bill was read: nothing here to merge onto.
  if (ticket.bill?.id !== bill.id) return null;
  if (!fresh.isOpen) {
    failed(ctx, new BillFailure({ kind: BillFailureKind.notOpen, billName: ticket.bill.name }));
    return null;
  }
  const rebased = rebaseTicket(fresh, lookupFor(ctx, fresh), ticket.lines, ticket.bill);
  ctx.deps.order.rebaseBill(fresh, rebased.lines);
  if (banner && rebased.hadEdits) {
    update(ctx, (current) =>
      current.copyWith({ conflict: new BillConflict(fresh.name, rebased.removedTitles) }),
    );
  }
  return rebased;
}

/** Puts the bill on the ticket, once the promos it names can be read. */
export async function put(ctx: BillTicketContext, bill: OpenBill): Promise<void> {
  const promoById = promoByIdOf(ctx);
  let shown = bill;
  if (shown.orderPromoId !== null || shown.lines.some((line) => line.promoId !== null)) {
    await quietly(() => ctx.deps.promos().loadIfNeeded());
    if (shown.missingTerms(promoById)) {
      try {
        const again = await ctx.deps.openBills.detail(shown.id);
        if (again.isOpen) shown = again;
      } catch {
        // The copy in hand is shown; paying it checks the terms again.
      }
    }
  }
  ctx.deps.order.openBill(
    shown,
    ticketLinesOf(shown, lookupFor(ctx, shown)),
    shown.orderPromoId === null ? null : shown.promoFor(shown.orderPromoId, promoById),
  );
  ctx.deps.sell().selectOrderType(shown.summary.orderOptionId);
}

async function _refreshOnTicket(ctx: BillTicketContext, billId: string): Promise<void> {
  try {
    const fresh = await ctx.deps.openBills.detail(billId);
    const bill = ticketOf(ctx).bill;
    if (
      bill?.id === billId &&
      fresh.summary.version !== bill.summary.version &&
      ctx.deps.pendingChanges().isEmpty &&
      fresh.isOpen
    ) {
      await put(ctx, fresh);
    }
  } catch {
    // The cached copy stays on the ticket.
  }
}

/** Opens the bill onto the ticket: from its cached copy at once, else once fetched. */
export async function resume(ctx: BillTicketContext, billId: string): Promise<void> {
  const bills = ctx.deps.openBills.store.getState();
  const cached = bills.details.get(billId);
  const listed = bills.byId(billId);
  ctx.unsettled = null;
  update(ctx, () => BillTicketState.reset);
  if (cached !== undefined) {
    await put(ctx, cached);
    void _refreshOnTicket(ctx, billId);
    return;
  }
  update(ctx, (current) => current.copyWith({ loading: listed }));
  try {
    const fresh = await ctx.deps.openBills.detail(billId);
    if (!fresh.isOpen) {
      update(ctx, (current) =>
        current.copyWith({
          failure: new BillFailure({ kind: BillFailureKind.notOpen, billName: fresh.name }),
        }),
      );
      return;
    }
    await put(ctx, fresh);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    const failure =
      error.statusCode === 404
        ? new BillFailure({ kind: BillFailureKind.notOpen, billName: listed?.name ?? null })
        : notRecorded(listed?.name ?? null, error.detail);
    update(ctx, (current) => current.copyWith({ failure }));
  } finally {
    update(ctx, (current) => current.copyWith({ clearLoading: true }));
  }
}

/** Whether every promo the ticket's bill names can be resolved before it is paid. */
export async function ensureHeldTerms(ctx: BillTicketContext): Promise<boolean> {
  const promoById = promoByIdOf(ctx);
  const bill = ticketOf(ctx).bill;
  if (bill === null || !bill.missingTerms(promoById)) return true;
  try {
    const fresh = await ctx.deps.openBills.detail(bill.id);
    if (!fresh.isOpen || fresh.missingTerms(promoById)) return false;
    const ticket = ticketOf(ctx);
    const lines = ticket.lines.map((line) => {
      if (line.promo !== null || line.billLineId === null) return line;
      const saved = fresh.lineById(line.billLineId);
      const promo = saved?.promoId == null ? null : fresh.promoFor(saved.promoId, promoById);
      return promo === null ? line : line.copyWith({ promo });
    });
    const orderPromo =
      ticket.orderPromo ??
      (bill.orderPromoId === null ? null : fresh.promoFor(bill.orderPromoId, promoById));
    ctx.deps.order.rebaseBill(fresh, lines, { orderPromo });
    return true;
  } catch {
    return false;
  }
}
