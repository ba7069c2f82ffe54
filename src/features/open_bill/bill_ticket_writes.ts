/*
 * Turns each action on a bill into a plan holding a signature, the exact JSON text, the call that
 * sends it and what to do on success or on a version conflict. An action plans once to get its
 * signature, lets `settle` deal with an earlier write, then plans again from the current state and
 * hands that plan to `write`. Conflict handlers load the newer version and call the action again
 * with a higher `merges`, which skips the settling step. Plans therefore must be built right
 * before sending, since they capture the ticket and version of that moment.
 */
import { ApiException } from "../../core/network/api_exception";
import {
  cancelBillBody,
  createBillBody,
  heldPromoIdOf,
  sentLinesOf,
  ticketLinesOf,
  updateBillBody,
} from "./bill_bodies";
import {
  type BillTicketContext,
  type BillWrite,
  failed,
  lookupFor,
  notRecorded,
  orderPromoIdOf,
  quietly,
  type SaveOptions,
  ticketOf,
  typeIdOf,
  update,
} from "./bill_ticket_context";
import { done, keep, rebase } from "./bill_ticket_outcomes";
import { fail, settle, write } from "./bill_ticket_pipeline";
import { BillFailure, BillFailureKind } from "./models/bill_failure";
import { BillConflict, BillResult } from "./models/bill_ticket_state";
import type { OpenBill } from "./models/open_bill";

// The bill ticket's writes, each planned as one body and sent through the
// pipeline: a new bill, added to another, saved, renamed, cancelled. A
// version saved elsewhere is merged and the write tried again, at most twice.

const _refused = () => new BillFailure({ kind: BillFailureKind.refused });

/**
 * Gives null when the ticket holds no bill, which `save` reports as a refused failure. Everything
 * is read from the ticket at call time, so calling it again after a merge yields a body with the
 * new version.
 */
function _planSave(
  ctx: BillTicketContext,
  keepOnTicket: boolean,
  options: SaveOptions,
): BillWrite | null {
  const merges = options.merges ?? 0;
  const ticket = ticketOf(ctx);
  const bill = ticket.bill;
  if (bill === null) return null;
  // A reason and an approval go into the body only when the pending changes reduce something;
  // otherwise both are null even if the caller gave them.
  const reduced = ctx.deps.pendingChanges().reduced.length > 0;
  const approverId = options.approverId ?? null;
  const body = updateBillBody(
    ticket.lines,
    bill.name,
    typeIdOf(ctx),
    orderPromoIdOf(ctx),
    bill.summary.version,
    {
      reason: reduced ? (options.reason ?? null) : null,
      approval: reduced && approverId !== null ? ctx.deps.till().approvalOf(approverId) : null,
    },
  );
  // Serialized once, so the signature and the request share the same text. Any change in content
  // or version gives a different signature.
  const text = JSON.stringify(body);
  return {
    signature: `update|${bill.id}|${text}`,
    billId: bill.id,
    onTicketBill: true,
    name: bill.name,
    send: (key) => ctx.deps.repository().update(bill.id, text, key),
    // Both paths count the write as merged from the second attempt on, when `merges` is 1 or more.
    finish: (reply, baseline) =>
      keepOnTicket
        ? keep(ctx, reply, { merged: merges >= 1, pendingSent: true }, baseline)
        : done(ctx, reply, merges >= 1, baseline),
    sentLines: sentLinesOf(ticket.lines),
    // Another try needs a successful rebase that found no edits. With conflicts each time,
    // `merges` goes 0, 1, 2, so the body is sent three times at most before the cashier is asked
    // to review.
    onConflict: async () => {
      const rebased = await rebase(ctx, true);
      if (rebased === null) return failed(ctx, notRecorded(bill.name));
      if (!rebased.hadEdits && merges < 2) {
        return save(ctx, keepOnTicket, { merges: merges + 1 });
      }
      return BillResult.awaitingReview;
    },
  };
}

export async function save(
  ctx: BillTicketContext,
  keepOnTicket: boolean,
  options: SaveOptions = {},
): Promise<BillResult> {
  // Only the first attempt settles; a retry from `onConflict` is already inside a write and goes
  // straight to planning.
  if ((options.merges ?? 0) === 0) {
    const planned = _planSave(ctx, keepOnTicket, options);
    const settled = await settle(ctx, ticketOf(ctx).bill?.id ?? null, planned?.signature ?? null);
    if ("result" in settled) return settled.result;
    // If the merge left nothing pending, there is nothing more to send. Otherwise the remaining
    // edits go out in a fresh body below.
    if ("merged" in settled && ctx.deps.pendingChanges().isEmpty) return settled.finish();
  }
  // Planned again because the ticket and its version may have changed while `settle` was awaited.
  const spec = _planSave(ctx, keepOnTicket, options);
  if (spec === null) return failed(ctx, _refused());
  return write(ctx, spec);
}

function _planRename(ctx: BillTicketContext, newName: string, merges: number): BillWrite | null {
  const bill = ticketOf(ctx).bill;
  if (bill === null) return null;
  // The bill's saved content as last loaded, with each promo as the bill holds it.
  const lines = ticketLinesOf(bill, lookupFor(ctx, bill));
  const body = updateBillBody(
    lines,
    newName,
    bill.summary.orderOptionId,
    bill.orderPromoId,
    bill.summary.version,
    { promoIdOf: heldPromoIdOf(bill) },
  );
  const text = JSON.stringify(body);
  return {
    signature: `update|${bill.id}|${text}`,
    billId: bill.id,
    onTicketBill: true,
    name: newName.trim(),
    givesName: true,
    send: (key) => ctx.deps.repository().update(bill.id, text, key),
    finish: (reply, baseline) => keep(ctx, reply, { merged: false, pendingSent: false }, baseline),
    sentLines: sentLinesOf(lines),
    // Unlike a save, this tries again even when the ticket has edits, because the body carries
    // saved content and none of them. It fails when the rebase gives null or after the third
    // conflict.
    onConflict: async () => {
      const rebased = await rebase(ctx, false);
      if (rebased !== null && merges < 2) return rename(ctx, newName, merges + 1);
      return failed(ctx, notRecorded(newName.trim()));
    },
  };
}

/** Renames the bill as saved; the ticket's unsaved edits stay on the ticket. */
export async function rename(
  ctx: BillTicketContext,
  newName: string,
  merges = 0,
): Promise<BillResult> {
  if (merges === 0) {
    const planned = _planRename(ctx, newName, merges);
    const settled = await settle(ctx, ticketOf(ctx).bill?.id ?? null, planned?.signature ?? null);
    if ("result" in settled) return settled.result;
    // The merged bill already carries the trimmed new name, so another update would change
    // nothing.
    if ("merged" in settled && ticketOf(ctx).bill?.name === newName.trim()) {
      return settled.finish();
    }
  }
  const spec = _planRename(ctx, newName, merges);
  if (spec === null) return failed(ctx, _refused());
  return write(ctx, spec);
}

function _planCancel(
  ctx: BillTicketContext,
  approverId: string | null,
  reason: string | null,
): BillWrite | null {
  const bill = ticketOf(ctx).bill;
  if (bill === null) return null;
  // A bill with no saved lines is cancelled without approval or reason, even when the caller
  // passes them.
  const hasLines = bill.lines.length > 0;
  const body = cancelBillBody(
    hasLines && approverId !== null ? ctx.deps.till().approvalOf(approverId) : null,
    hasLines ? reason : null,
    bill.summary.version,
  );
  const text = JSON.stringify(body);
  return {
    signature: `cancel|${bill.id}|${text}`,
    billId: bill.id,
    onTicketBill: true,
    name: bill.name,
    send: (key) => ctx.deps.repository().cancel(bill.id, text, key),
    finish: (reply, baseline) => done(ctx, reply, false, baseline),
    sentLines: [],
    onConflict: async () => {
      const rebased = await rebase(ctx, true);
      // The cancel is not repeated: after a reason and a manager's PIN the
      // cashier must see that the bill changed, edits or not.
      if (rebased !== null) {
        // Read after the rebase, so a name changed elsewhere is the one shown; the earlier name
        // serves if the ticket no longer holds a bill.
        const name = ticketOf(ctx).bill?.name ?? bill.name;
        update(ctx, (current) =>
          current.copyWith({ conflict: new BillConflict(name, rebased.removedTitles) }),
        );
      }
      return BillResult.awaitingReview;
    },
  };
}

export async function cancel(
  ctx: BillTicketContext,
  approverId: string | null = null,
  reason: string | null = null,
): Promise<BillResult> {
  const planned = _planCancel(ctx, approverId, reason);
  const settled = await settle(ctx, ticketOf(ctx).bill?.id ?? null, planned?.signature ?? null);
  if ("result" in settled) return settled.result;
  const spec = _planCancel(ctx, approverId, reason);
  if (spec === null) return failed(ctx, _refused());
  return write(ctx, spec);
}

function _planAddTo(
  ctx: BillTicketContext,
  billId: string,
  target: OpenBill,
  merges: number,
): BillWrite {
  // The lines become new ones for the target: a line of quantity 3 with 2 already saved goes in as
  // 3 unsaved, with no link to its former bill line. Lines of quantity 0 are dropped.
  const added = ticketOf(ctx)
    .lines.filter((line) => line.quantity >= 1)
    .map((line) => line.copyWith({ savedQuantity: 0, billLineId: null }));
  // The update carries the whole bill, so the target's own lines are sent along with the added
  // ones.
  const all = [...ticketLinesOf(target, lookupFor(ctx, target)), ...added];
  const body = updateBillBody(
    all,
    target.name,
    target.summary.orderOptionId,
    target.orderPromoId,
    target.summary.version,
    { promoIdOf: heldPromoIdOf(target) },
  );
  const text = JSON.stringify(body);
  return {
    signature: `update|${billId}|${text}`,
    billId,
    onTicketBill: false,
    name: target.name,
    send: (key) => ctx.deps.repository().update(billId, text, key),
    finish: (reply, baseline) => done(ctx, reply, merges >= 1, baseline),
    sentLines: sentLinesOf(all),
    // The target is not the bill on the ticket, so there is nothing to rebase. It is loaded again
    // instead, and the next `addTo` plans from the stored detail.
    onConflict: async () => {
      await quietly(() => ctx.deps.openBills.detail(billId));
      if (merges < 2) return addTo(ctx, billId, merges + 1);
      return failed(ctx, notRecorded(target.name));
    },
  };
}

/** Adds the ticket's lines to another open bill, which keeps its name, order type and order promo. */
export async function addTo(
  ctx: BillTicketContext,
  billId: string,
  merges = 0,
): Promise<BillResult> {
  const openBills = ctx.deps.openBills;
  if (merges === 0) {
    const cached = openBills.store.getState().details.get(billId);
    // Without a cached detail no body can be built yet, so `settle` gets a null signature.
    const planned = cached === undefined ? null : _planAddTo(ctx, billId, cached, merges);
    const settled = await settle(ctx, null, planned?.signature ?? null);
    if ("result" in settled) return settled.result;
  }
  // Looked up again after settling, since the cached detail may have changed; a request is made
  // only when there is none.
  let target = openBills.store.getState().details.get(billId) ?? null;
  if (target === null) {
    try {
      target = await openBills.detail(billId);
    } catch (error) {
      // Only API errors become a bill failure; anything else is thrown on. The name comes from the
      // list, or is null if the bill is not listed.
      if (!(error instanceof ApiException)) throw error;
      const listed = openBills.store.getState().byId(billId);
      return fail(ctx, error, [], listed?.name ?? null, billId);
    }
  }
  if (!target.isOpen) {
    return failed(ctx, new BillFailure({ kind: BillFailureKind.notOpen, billName: target.name }));
  }
  return write(ctx, _planAddTo(ctx, billId, target, merges));
}

export async function saveNew(ctx: BillTicketContext, name: string): Promise<BillResult> {
  // Called twice, before and after settling, so the body sent reflects the ticket as it is then.
  // It has no conflict handler, since a new bill has no version to clash with.
  const plan = (): BillWrite => {
    const sent = sentLinesOf(ticketOf(ctx).lines);
    const text = JSON.stringify(createBillBody(sent, name, typeIdOf(ctx), orderPromoIdOf(ctx)));
    return {
      signature: `create||${text}`,
      billId: null,
      onTicketBill: false,
      name: name.trim(),
      givesName: true,
      send: (key) => ctx.deps.repository().create(text, key),
      finish: (reply, baseline) => done(ctx, reply, false, baseline),
      sentLines: sent,
    };
  };
  const settled = await settle(ctx, null, plan().signature);
  if ("result" in settled) return settled.result;
  return write(ctx, plan());
}

/** After a payment met a version saved elsewhere: a lost write goes first, then the bill is read again. */
export async function reviewAfterPayConflict(ctx: BillTicketContext): Promise<void> {
  // The signature is null because no write of its own follows. A `result` means settling ended the
  // matter, and the bill is then not rebased.
  const settled = await settle(ctx, ticketOf(ctx).bill?.id ?? null, null);
  if ("result" in settled) return;
  await rebase(ctx, true);
}
