import { apiEnvelopeCode } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { keepsIdempotencyKey } from "../../core/network/idempotency_key";
import type { OrderLineItem } from "../order";
import {
  type BillTicketContext,
  type BillWrite,
  failed,
  keyFor,
  notRecorded,
  quietly,
  ticketOf,
  update,
} from "./bill_ticket_context";
import { applyWrite, mergeTaken } from "./bill_ticket_outcomes";
import { billRefusalOf } from "./bill_ticket_rules";
import { BillFailure, type BillFailureFields, BillFailureKind } from "./models/bill_failure";
import type { BillResult } from "./models/bill_ticket_state";
import type { OpenBillWrite } from "./models/open_bill";

// The write pipeline of the bill ticket: one idempotency key per exact body,
// a write left without a reply sent again before the next step, and a refusal
// read into the failure the ticket shows.

const _versionConflict = "open_bill_version_conflict";

export type BillSettled =
  | { readonly go: true }
  | { readonly result: BillResult }
  /** Taken, and the ticket became the stored bill plus the edits since; `finish` ends it as it would have ended. */
  | { readonly merged: true; readonly finish: () => BillResult };

/** The refusal of a write, shown on the ticket after what the till does about it first. */
export function fail(
  ctx: BillTicketContext,
  error: ApiException,
  sent: readonly OrderLineItem[],
  billName: string | null,
  billId: string | null,
  givesName = false,
): BillResult {
  const { deps } = ctx;
  const refusal = billRefusalOf(error, {
    sent,
    billName,
    billId,
    givesName,
    lines: ticketOf(ctx).lines,
  });
  const make = (kind: BillFailureKind, extra: Partial<BillFailureFields> = {}) =>
    failed(ctx, new BillFailure({ kind, detail: error.detail, ...extra }));
  const refresh = {
    bills: () => deps.openBills.refresh(),
    menu: () => deps.menu().refresh(),
    promos: () => deps.promos().refresh(),
    roster: () => deps.till().refreshRoster(),
  };
  const effect = refusal.effect;
  switch (effect?.kind) {
    case "removeBill":
      deps.openBills.remove(effect.billId);
      break;
    case "refresh":
      void quietly(() => refresh[effect.what]());
      break;
    case "applyStock":
      deps.menu().applyStock(effect.stockByMenu);
      break;
    case "applyPrices":
      deps.menu().applyPrices(effect.priceByMenu);
      break;
    case "dropPromos": {
      const ended = deps.order.dropPromos(effect.orderPromo, { lineIndexes: effect.lineIndexes });
      void quietly(() => deps.promos().refresh());
      return ended.length > 0
        ? make(refusal.kind, { endedPromos: ended })
        : make(BillFailureKind.refused);
    }
  }
  return make(refusal.kind, refusal.extra);
}

export async function write(ctx: BillTicketContext, spec: BillWrite): Promise<BillResult> {
  const key = keyFor(ctx, spec.signature);
  const baseline = ticketOf(ctx).lines;
  update(ctx, (current) => current.copyWith({ busy: true, clearFailure: true }));
  let reply: OpenBillWrite;
  try {
    reply = await spec.send(key);
  } catch (error) {
    return _writeFailed(ctx, spec, key, baseline, error);
  }
  ctx.keys.delete(spec.signature);
  if (ctx.unsettled?.write.signature === spec.signature) ctx.unsettled = null;
  applyWrite(ctx, reply);
  try {
    return spec.finish(reply, baseline);
  } finally {
    if (ctx.store.getState().busy) update(ctx, (current) => current.copyWith({ busy: false }));
  }
}

async function _writeFailed(
  ctx: BillTicketContext,
  spec: BillWrite,
  key: string,
  baseline: readonly OrderLineItem[],
  error: unknown,
): Promise<BillResult> {
  if (!(error instanceof ApiException)) {
    // A reply that could not be read: the server may well have stored the write.
    ctx.unsettled = { write: spec, key, baseline };
    return failed(ctx, notRecorded(spec.name));
  }
  const retryable = keepsIdempotencyKey(error);
  if (!retryable) {
    ctx.keys.delete(spec.signature);
    if (ctx.unsettled?.write.signature === spec.signature) ctx.unsettled = null;
  }
  if (
    error.statusCode === 409 &&
    apiEnvelopeCode(error.data) === _versionConflict &&
    spec.onConflict !== undefined
  ) {
    const result = await spec.onConflict();
    update(ctx, (current) => current.copyWith({ busy: false }));
    return result;
  }
  if (retryable) ctx.unsettled = { write: spec, key, baseline };
  return fail(ctx, error, spec.sentLines, spec.name, spec.billId, spec.givesName);
}

/**
 * Before a step: a write left without a reply is sent again first, under
 * its own key and body, so that an edit made since cannot store its lines a
 * second time under a new key. `stepSignature` equal to it: the step is the
 * resend itself.
 */
export async function settle(
  ctx: BillTicketContext,
  stepBillId: string | null,
  stepSignature: string | null,
): Promise<BillSettled> {
  const pending = ctx.unsettled;
  if (pending === null || pending.write.signature === stepSignature) return { go: true };
  const { write: spec, key } = pending;
  update(ctx, (current) => current.copyWith({ busy: true, clearFailure: true }));
  let reply: OpenBillWrite;
  try {
    reply = await spec.send(key);
  } catch (error) {
    if (error instanceof ApiException && !keepsIdempotencyKey(error)) {
      // Refused, so never taken: the step goes on as if it had not been sent.
      ctx.keys.delete(spec.signature);
      ctx.unsettled = null;
      update(ctx, (current) => current.copyWith({ busy: false }));
      return { go: true };
    }
    if (!(error instanceof ApiException)) return { result: failed(ctx, notRecorded(spec.name)) };
    return { result: fail(ctx, error, spec.sentLines, spec.name, spec.billId, spec.givesName) };
  }
  ctx.keys.delete(spec.signature);
  ctx.unsettled = null;
  applyWrite(ctx, reply);
  const ticket = ticketOf(ctx);
  const sameBill =
    spec.onTicketBill &&
    stepBillId !== null &&
    stepBillId === spec.billId &&
    ticket.bill?.id === stepBillId &&
    reply.bill.isOpen;
  if (sameBill) {
    mergeTaken(ctx, reply.bill, spec.sentLines);
    update(ctx, (current) => current.copyWith({ busy: false }));
    return {
      merged: true,
      finish: () => {
        const result = spec.finish(reply, ticketOf(ctx).lines);
        update(ctx, (current) => current.copyWith({ busy: false }));
        return result;
      },
    };
  }
  const result = spec.finish(reply, pending.baseline);
  update(ctx, (current) => current.copyWith({ busy: false }));
  return { result };
}
