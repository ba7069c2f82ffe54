/*
 * Takes a sale that has passed its checks to the server or into the outbox, and then settles the
 * till around it. `sendTill` runs first; its `CheckoutSent` says which way the sale went and under
 * which key, and `complete` follows that to update stock, balances and the bill, clear the order
 * and build the receipt. The posted text is kept in `ctx.sentText`, so a repeat goes out unchanged
 * under the same key. Once a sale is taken, failures around it are logged instead of thrown, since
 * an error then would make a recorded sale look refused.
 */
import { ApiException } from "../../core/network/api_exception";
import { offlineBody } from "../../core/network/offline_body";
import { OutboxController, OutboxItem, OutboxKind, rfc3339WithOffset } from "../offline";
import { PaymentMethod } from "../order";
import {
  ReceiptData,
  ReceiptLineItem,
  ReceiptLineOption,
  TransactionResponse as ReceiptTransaction,
} from "../receipt";
import { TransactionRepository } from "../transaction";
import type { CreateTransactionRequest, TransactionResponse } from "../transaction/models";
import type { User } from "../user";
import {
  type CheckoutContext,
  type CheckoutSent,
  isRetryableSaleFailure,
  kindOf,
  set,
} from "./checkout_context";
import { type CheckoutAttempt, earliestTime, localReplyOf } from "./checkout_rules";
import { CheckoutResult } from "./models/checkout_state";

// A sale on its way: sent, or queued on the tablet; then what the server or
// the outbox taking it changes around the till, and the result and receipt.

const _salePath = "/api/v1/pos/transactions";

/** Runs an effect after the sale; its failure is logged and changes nothing. */
function _quietly(ctx: CheckoutContext, what: string, effect: () => unknown): void {
  // Two ways to fail are covered: the try catches what the effect throws at once, and the catch on
  // the promise handles a later rejection. The effect is not awaited, so the caller moves on
  // immediately.
  try {
    const outcome = effect();
    if (outcome instanceof Promise) {
      outcome.catch((error: unknown) =>
        ctx.debug(`checkout: ${what} failed after the sale: ${kindOf(error)}`),
      );
    }
  } catch (error) {
    ctx.debug(`checkout: ${what} failed after the sale: ${kindOf(error)}`);
  }
}

/**
 * The sale is only as fresh as the oldest data behind it. With the menu read at 09:00, promos at
 * 08:30 and an unknown time for the options, the result is 08:30; null when no time is known.
 */
function _catalogSyncedAt(ctx: CheckoutContext): string | null {
  const { deps } = ctx;
  const earliest = earliestTime([
    deps.menu().store.getState().fetchedAt,
    deps.promos().store.getState().syncedAt,
    deps.orderOptions().fetchedAt,
  ]);
  return earliest === null ? null : rfc3339WithOffset(earliest);
}

/** Sends the sale of a till session, or queues it when the outbox says so or the send may be retried. */
export async function sendTill(
  ctx: CheckoutContext,
  request: CreateTransactionRequest,
  key: string,
  postedBefore: boolean,
  attempt: CheckoutAttempt,
  user: User,
): Promise<CheckoutSent> {
  const { deps } = ctx;
  const outbox = deps.outbox();
  const merchantId = outbox.merchantId;
  const shiftId = deps.shift().shiftId();
  // Taken once, so the queued item and the local reply carry the same moment.
  const at = deps.now();
  const capturedAt = rfc3339WithOffset(at);
  const body = TransactionRepository.saleBody(request, { shiftId });
  // `offline` is true only for a sale that was never posted in this form; text that has already
  // gone out is queued with false. Both places that queue have checked that `merchantId` is not
  // null.
  const enqueue = (text: string, itemKey: string, offline: boolean) =>
    outbox.enqueue(
      new OutboxItem({
        kind: OutboxKind.sale,
        path: _salePath,
        idempotencyKey: itemKey,
        memberId: user.id,
        body: text,
        capturedAt,
        merchantId: merchantId ?? "",
        shiftId,
        offline,
        amount: request.amount,
        label: attempt.bill?.name ?? null,
        openBillId: attempt.bill?.id ?? null,
        attempts: 0,
      }),
    );

  // Without a merchant id nothing is queued: the sale is sent directly, and a failure goes to the
  // caller.
  if (merchantId !== null && (await outbox.mustQueue())) {
    // A request posted before whose outcome is unknown may already be on
    // the server: it waits under that key and text, or it would be taken twice.
    if (postedBefore && ctx.sentText !== null) {
      await enqueue(ctx.sentText, key, false);
      return { key, queued: true, reply: localReplyOf(request, attempt, at) };
    }
    const marked = offlineBody(body, capturedAt);
    const synced = _catalogSyncedAt(ctx);
    if (synced !== null) marked.catalog_synced_at = synced;
    // The marked body differs from the plain one, so it waits under a key of its own. That key is
    // returned in place of `key`, because the result's id is built from it.
    const ownKey = ctx.newKey();
    await enqueue(JSON.stringify(marked), ownKey, true);
    return { key: ownKey, queued: true, reply: localReplyOf(request, attempt, at) };
  }

  // A repeat must send the very same text under its key; a body built afresh could differ from the
  // one the server may already hold.
  const text = postedBefore && ctx.sentText !== null ? ctx.sentText : JSON.stringify(body);
  // Stored before the post, so that after a failure with unknown outcome the next attempt still
  // finds it.
  ctx.sentText = text;
  try {
    return { key, queued: false, reply: await deps.transactions().postSale(text, key) };
  } catch (error) {
    if (error instanceof ApiException && merchantId !== null && isRetryableSaleFailure(error)) {
      // The server may have taken the sale although the reply was lost, so the item keeps the
      // posted text and key instead of getting new ones.
      await enqueue(text, key, false);
      return { key, queued: true, reply: localReplyOf(request, attempt, at) };
    }
    // Refusals and other failures that may not be retried reach the caller, and nothing is queued.
    throw error;
  }
}

function _applyEffects(
  ctx: CheckoutContext,
  sent: CheckoutSent,
  request: CreateTransactionRequest,
  attempt: CheckoutAttempt,
): void {
  const { deps } = ctx;
  const menu = deps.menu();
  const bill = attempt.bill;
  // A sent sale has the server's own stock figures, which are set as they stand. A queued one has
  // none, so further down the sold quantities are passed on instead.
  if (!sent.queued) {
    _quietly(ctx, "setting the menu stock", () =>
      menu.applyStock(
        new Map(sent.reply.menuStock.map((stock) => [stock.menuId, stock.availableStock])),
      ),
    );
    if (attempt.method === PaymentMethod.cash) {
      _quietly(ctx, "refreshing the cashier balance", () => deps.cashierBalance().refresh());
    } else if (attempt.method === PaymentMethod.qris) {
      _quietly(ctx, "refreshing the QRIS balance", () => deps.qrisBalance().refresh());
    }
    if (bill !== null) {
      _quietly(ctx, "removing the paid bill", () => deps.openBills().remove(bill.id));
      if (bill.summary.reserves) _quietly(ctx, "refreshing the menu", () => menu.refresh());
    }
    return;
  }
  // The counting happens inside the effect, so a failure in it is logged too and cannot stop the
  // sale from completing.
  _quietly(ctx, "lowering the menu stock", () => {
    const sold = new Map<string, number>();
    const body = JSON.stringify(TransactionRepository.saleBody(request));
    for (const line of OutboxController.saleLines(body)) {
      // Lines of the same menu are added up: quantities 2 and 1 give one entry of 3.
      sold.set(line.menuId, (sold.get(line.menuId) ?? 0) + line.quantity);
    }
    menu.applySoldOffline(sold);
  });
  if (bill !== null) {
    // Marked as paid and not removed as above, since the server has not yet taken the payment.
    _quietly(ctx, "hiding the paid bill", () => deps.openBills().markPaidOffline(bill.id));
  }
}

/**
 * Any failure, from loading the settings to building the bytes, ends as null, and the sale
 * completes without a receipt.
 */
async function _receiptBytes(
  ctx: CheckoutContext,
  sent: CheckoutSent,
  request: CreateTransactionRequest,
  attempt: CheckoutAttempt,
  user: User,
): Promise<Uint8Array | null> {
  const { deps } = ctx;
  try {
    const settings = await deps.storeSettings().loadIfNeeded();
    const receipt = receiptTransactionOf(request, sent.reply, attempt, deps.now());
    const data = ReceiptData.fromCheckout(user, settings, receipt);
    // The await matters: returning the bare promise would let its rejection slip past the catch
    // below.
    return await deps.receipts().buildReceiptBytes(data);
  } catch (error) {
    ctx.debug(`checkout: the receipt could not be built: ${kindOf(error)}`);
    return null;
  }
}

/** The sale is taken: the till moves on, and the result holds what the done screen shows. */
export async function complete(
  ctx: CheckoutContext,
  sent: CheckoutSent,
  request: CreateTransactionRequest,
  attempt: CheckoutAttempt,
  user: User,
): Promise<CheckoutResult> {
  // The server or the outbox has the sale now: nothing after this may fail it.
  _applyEffects(ctx, sent, request, attempt);
  // The order can be cleared before the receipt is built because the receipt reads from the
  // request, the reply and the attempt, not from the live order.
  _quietly(ctx, "clearing the order", () => ctx.deps.order.clear());
  _quietly(ctx, "clearing the order type", () => {
    ctx.deps.selectOrderType(null);
  });
  set(ctx, { clearSelectedOrderOption: true });
  const bytes = await _receiptBytes(ctx, sent, request, attempt, user);
  // `submitting` ends only now, with the receipt settled. When there are no bytes the old ones are
  // cleared, so the previous sale's receipt is not left in their place.
  set(
    ctx,
    bytes === null
      ? { submitting: false, clearReceiptBytes: true }
      : { submitting: false, lastReceiptBytes: bytes },
  );
  const reply = sent.reply;
  // Amounts come from the attempt's money, while names prefer the reply and fall back to the
  // attempt. A queued sale with key k1 gets the id `queued:k1`.
  return new CheckoutResult({
    billName: attempt.bill?.name ?? null,
    queued: sent.queued,
    money: attempt.money,
    paymentTypeName: reply.paymentTypeName ?? attempt.paymentTypeName,
    transactionId: sent.queued ? `queued:${sent.key}` : reply.id,
    lines: request.items,
    subtotal: attempt.money.subtotal,
    discount: attempt.money.discount,
    method: attempt.method,
    change: attempt.change ?? 0,
    orderOptionName: reply.orderOptionName ?? attempt.typeName,
    amount: attempt.money.total,
    cashTendered: attempt.tendered,
    cashierName: user.name,
    receiptBytes: bytes,
  });
}

/** The receipt's record of a sale checkout just finished, from the request, the reply and the money. */
export function receiptTransactionOf(
  request: CreateTransactionRequest,
  reply: TransactionResponse,
  attempt: Pick<
    CheckoutAttempt,
    "money" | "method" | "tendered" | "change" | "typeName" | "channel"
  >,
  now: Date,
): ReceiptTransaction {
  const money = attempt.money;
  // Tendered cash and change are filled in only for a cash sale; other methods get null and 0.
  const cash = attempt.method === PaymentMethod.cash;
  const channelName = attempt.channel?.name ?? null;
  return new ReceiptTransaction({
    id: reply.id,
    method: reply.method,
    createdAt: reply.transactionDate ?? now,
    items: request.items.map((item, index) => {
      // Reply lines are paired with request lines by position. Where the reply has no line, the
      // request supplies the promo name and modifiers; where it has one, its promo name counts
      // even when it is null.
      const replied = reply.items[index];
      const modifiers = replied?.modifiers ?? item.modifiers ?? [];
      return new ReceiptLineItem({
        title: item.title,
        quantity: item.quantity,
        note: item.note,
        lineTotal: item.lineTotal,
        promoName: replied !== undefined ? replied.promoName : item.promoName,
        discountAmount: item.discountAmount ?? 0,
        options: modifiers.map(
          (modifier) => new ReceiptLineOption(modifier.name ?? "", modifier.priceDelta),
        ),
      });
    }),
    subtotalAmount: money.subtotal,
    discountAmount: money.discount,
    totalAmount: money.total,
    cashTendered: cash ? attempt.tendered : null,
    changeAmount: cash ? (attempt.change ?? 0) : 0,
    orderOptionName: reply.orderOptionName ?? attempt.typeName,
    orderOptionAdditionalPrice: request.orderOptionAdditionalPrice,
    lineDiscountAmount: money.lineDiscount,
    orderDiscountAmount: money.orderDiscount,
    serviceChargeBps: money.serviceChargeBps,
    serviceChargeAmount: money.serviceCharge,
    taxRateBps: money.taxRateBps,
    taxInsideAmount: money.taxInside,
    taxAddedAmount: money.taxAdded,
    roundingAmount: money.rounding,
    orderPromoName: reply.orderPromoName,
    paymentTypeName: reply.paymentTypeName ?? channelName,
    saleChannelName: channelName,
  });
}
