/*
 * Turns a press of Pay into either a checkout result or a reason in the checkout state. `prepare`
 * freezes the order, money and order type into one attempt; `proceed` builds the request from that
 * attempt, obtains a key for its JSON and sends it. Key and `ctx.sentText` outlive a single call,
 * which is how a repeated Pay can be recognised as the same sale. Errors thrown after the checks
 * go through `_fail`, which settles the key before it updates the state.
 */
import { ApiException } from "../../core/network/api_exception";
import { NotThisTabError } from "../../core/storage/device_hand_over";
import { PaymentMethod } from "../order";
import { PromoCombinationNotAllowed, type SaleMoney, type TenderKind } from "../order/money";
import {
  type CheckoutContext,
  type CheckoutSent,
  CheckoutStateError,
  kindOf,
  set,
} from "./checkout_context";
import { CheckoutMessages as say } from "./checkout_messages";
import { type RefusalNeighbours, refusalChanges } from "./checkout_refusals";
import {
  blocked,
  type CheckoutAttempt,
  type CheckoutDecision,
  saleRequestOf,
  tenderBlockOf,
} from "./checkout_rules";
import { complete, sendTill } from "./checkout_sale";
import type { CheckoutResult, CheckoutStateChanges } from "./models/checkout_state";

// What Pay does: decide whether the payment may be tried, send it under the
// kept key (or queue it), finish the sale, or show why it failed.

/** Every block but the bill's missing terms stops before anything is sent and changes nothing. */
export async function prepare(
  ctx: CheckoutContext,
  method: PaymentMethod,
  paymentTypeId: string | null,
  paymentTypeName: string | null,
  cashTendered: number | null,
): Promise<CheckoutDecision<CheckoutAttempt>> {
  const { deps } = ctx;
  if (method === PaymentMethod.other && paymentTypeId === null) return blocked("noPaymentType");
  if (deps.order.store.getState().bill !== null) {
    let complete = false;
    try {
      complete = await deps.billTicket().ensureHeldTerms();
    } catch (error) {
      // A failed read leaves `complete` false, so it ends in the same block as terms that are
      // still missing.
      ctx.debug(`checkout: reading the bill's promo terms failed: ${kindOf(error)}`);
    }
    if (!complete) {
      set(ctx, { error: say.billTermsMissing() });
      return blocked("billTermsMissing");
    }
  }
  // Read only after the await above, because the order may have changed while the terms were
  // loading. Lines, bill and attempt all come from this one snapshot.
  const order = deps.order.store.getState();
  const live = order.liveLines;
  if (live.length === 0) return blocked("noLiveLine");
  const optionId = ctx.store.getState().selectedOrderOptionId;
  if (optionId === null || optionId === "") return blocked("noOrderType");
  const option = deps.orderOptions().optionById(optionId);
  // An id that matches no option gives null here too, so the payment then goes on without a
  // channel and with the fallback name.
  const channel = option !== null && option.saleChannel !== null ? option : null;
  if (
    channel !== null &&
    (method !== PaymentMethod.other || paymentTypeId !== channel.paymentTypeId)
  ) {
    // An order type with a sale channel accepts only `other` with that channel's own payment type;
    // cash is blocked even when the amount is enough.
    return blocked("channelTender");
  }
  const tender: TenderKind = method === PaymentMethod.cash ? "cash" : "noncash";
  const input = deps.moneyInput();
  let money: SaleMoney;
  try {
    money = input.compute(tender);
  } catch (error) {
    if (error instanceof PromoCombinationNotAllowed) return blocked("promoCombination");
    throw error;
  }
  const block = tenderBlockOf(method, paymentTypeId, cashTendered, money.total);
  if (block !== null) return blocked(block);
  let tendered: number | null = null;
  let change: number | null = null;
  if (method === PaymentMethod.cash) {
    // Cash of 50000 on a total of 47500 gives 2500 change. For other methods both values stay
    // null, not 0.
    tendered = cashTendered ?? 0;
    change = tendered - money.total;
  }
  // `sent` is a copy of the line array, so lines later added to or removed from the order's array
  // don't alter what refusal handling compares.
  return {
    ok: true,
    attempt: {
      method,
      paymentTypeId,
      paymentTypeName,
      tender,
      money,
      input,
      tendered,
      change,
      order,
      sent: [...live],
      bill: order.bill,
      option,
      optionId,
      typeName: option?.name ?? say.selectedOption(),
      channel,
    },
  };
}

function _neighboursOf(ctx: CheckoutContext): RefusalNeighbours {
  const { deps } = ctx;
  return {
    order: deps.order,
    menu: deps.menu,
    promos: deps.promos,
    paymentTypes: deps.paymentTypes,
    storeSettings: deps.storeSettings,
    orderOptions: deps.orderOptions,
    openBills: deps.openBills,
    shiftLost: () => deps.shift().shiftLost(),
    notice: deps.notice,
    // Computes from the money input at the time of the call, not from the attempt's stored money,
    // so a refusal can see a total that has changed since.
    total: (tender) => deps.moneyInput().compute(tender).total,
    now: deps.now,
    clearOption: () => {
      deps.selectOrderType(null);
    },
    debug: ctx.debug,
  };
}

async function _fail(
  ctx: CheckoutContext,
  error: unknown,
  attempt: CheckoutAttempt,
): Promise<null> {
  // Must come before the key is read: settling decides whether the key survives this error, and
  // `sentText` is cleared when no key is left.
  ctx.keeper.settle(error);
  if (ctx.keeper.key === null) ctx.sentText = null;
  if (error instanceof ApiException) {
    let changes: CheckoutStateChanges;
    try {
      changes = await refusalChanges(
        {
          error,
          sent: attempt.sent,
          tender: attempt.tender,
          option: attempt.option,
          bill: attempt.bill,
          tenderName: attempt.paymentTypeName ?? PaymentMethod.apiValue(attempt.method),
        },
        _neighboursOf(ctx),
      );
    } catch (failure) {
      ctx.debug(`checkout: handling the refusal failed: ${kindOf(failure)}`);
      // Without this fallback, an error while handling the refusal would escape and leave
      // `submitting` true.
      changes = { error: say.failed() };
    }
    set(ctx, { submitting: false, ...changes });
  } else if (error instanceof CheckoutStateError || error instanceof NotThisTabError) {
    set(ctx, { submitting: false, error: error.message });
  } else {
    ctx.debug(`checkout: the sale failed: ${kindOf(error)}`);
    set(ctx, { submitting: false, error: say.failed() });
  }
  return null;
}

/** Pays the current order: null when no sale was recorded, with the reason in the state. */
export async function proceed(
  ctx: CheckoutContext,
  method: PaymentMethod,
  paymentTypeId: string | null,
  paymentTypeName: string | null,
  cashTendered: number | null,
): Promise<CheckoutResult | null> {
  const { deps, keeper } = ctx;
  const decision = await prepare(ctx, method, paymentTypeId, paymentTypeName, cashTendered);
  if (!decision.ok) return null;
  const attempt = decision.attempt;
  // Set only after `prepare` has passed, so a blocked attempt has no `submitting` flag to reset.
  set(ctx, { submitting: true, clearError: true, clearPriceChange: true });
  try {
    const session = deps.session.getState();
    const user = session.user;
    if (user === null) throw new CheckoutStateError(say.missingCashier());
    const request = saleRequestOf(attempt);
    // Read before `keyFor`, which may replace the key; afterwards the two could no longer be
    // compared.
    const keptBefore = keeper.key;
    const key = keeper.keyFor(request.toJson());
    // True only if the key is unchanged and a text from an earlier send remains. A new key means a
    // different sale, so the old text is discarded.
    const postedBefore = keptBefore === key && ctx.sentText !== null;
    if (!postedBefore) ctx.sentText = null;
    const sent: CheckoutSent =
      session.mode === "till"
        ? await sendTill(ctx, request, key, postedBefore, attempt, user)
        : {
            key,
            queued: false,
            reply: await deps.transactions().createTransaction(request, key),
          };
    keeper.drop();
    ctx.sentText = null;
    // The `await` keeps a rejection from `complete` inside this try; a bare return would skip
    // `_fail`.
    return await complete(ctx, sent, request, attempt, user);
  } catch (error) {
    return _fail(ctx, error, attempt);
  }
}
