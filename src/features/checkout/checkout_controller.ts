import { createStore, type StoreApi } from "zustand/vanilla";
import { IdempotencyKeyKeeper } from "../../core/network/idempotency_key";
import type { PaymentMethod } from "../order";
import {
  type CheckoutContext,
  type CheckoutControllerDeps,
  keepsCheckoutKey,
  kindOf,
  set,
} from "./checkout_context";
import { CheckoutMessages as say } from "./checkout_messages";
import { proceed } from "./checkout_pay";
import { type CheckoutResult, CheckoutState } from "./models/checkout_state";

// What Pay does is in checkout_pay.ts (prepare, send, fail); the sale's way
// to the server or the outbox and what follows it in checkout_sale.ts; the
// rules over plain values in checkout_rules.ts and checkout_refusals.ts.

export {
  type CheckoutBillTicket,
  type CheckoutControllerDeps,
  type CheckoutOutbox,
  type CheckoutShift,
  CheckoutStateError,
  isRetryableSaleFailure,
  type Refreshable,
} from "./checkout_context";
export { receiptTransactionOf } from "./checkout_sale";

export interface CheckoutController {
  readonly store: StoreApi<CheckoutState>;
  /**
   * Pays the current order: records the sale, or queues it on the tablet.
   * Null when no sale was recorded; the reason, if any, is in the state. A
   * call while another runs changes nothing and answers null.
   */
  proceed(
    method: PaymentMethod,
    paymentTypeId: string | null,
    paymentTypeName: string | null,
    options?: { readonly cashTendered?: number | null },
  ): Promise<CheckoutResult | null>;
  selectOrderOption(orderOptionId: string): void;
  clearSelectedOrderOption(): void;
  clearError(): void;
  /** After a modifier was refused: drops it from its line and asks the sell screen for the line's sheet. */
  rechoose(): Promise<void>;
  /** A sale whose outcome is unknown is waiting to be sent again under its key. */
  readonly holdsKey: boolean;
}

export function createCheckoutController(deps: CheckoutControllerDeps): CheckoutController {
  const newKey = deps.newKey ?? (() => crypto.randomUUID());
  const ctx: CheckoutContext = {
    deps,
    store: createStore<CheckoutState>()(() => CheckoutState.initial),
    newKey,
    debug: deps.debug ?? ((line: string) => console.debug(line)),
    keeper: new IdempotencyKeyKeeper({ newKey, keeps: keepsCheckoutKey }),
    sentText: null,
  };
  let running = false;

  return {
    store: ctx.store,
    get holdsKey() {
      return ctx.keeper.key !== null;
    },
    async proceed(method, paymentTypeId, paymentTypeName, options = {}) {
      if (running) return null;
      running = true;
      try {
        return await proceed(
          ctx,
          method,
          paymentTypeId,
          paymentTypeName,
          options.cashTendered ?? null,
        );
      } catch (error) {
        // A check before sending failed in a way nothing names (a broken money input).
        ctx.debug(`checkout: the sale could not be prepared: ${kindOf(error)}`);
        set(ctx, { submitting: false, error: say.failed() });
        return null;
      } finally {
        running = false;
      }
    },
    selectOrderOption(orderOptionId) {
      deps.selectOrderType(orderOptionId);
      set(ctx, { selectedOrderOptionId: orderOptionId, clearError: true, clearPriceChange: true });
    },
    clearSelectedOrderOption() {
      deps.selectOrderType(null);
      set(ctx, { clearSelectedOrderOption: true });
    },
    clearError() {
      set(ctx, { clearError: true, clearPriceChange: true });
    },
    async rechoose() {
      const pair = ctx.store.getState().rechoose;
      if (pair === null) return;
      set(ctx, { clearError: true, clearPriceChange: true });
      await deps.menu().refresh();
      deps.order.dropModifier(pair.lineId, pair.optionId);
      deps.itemSheetRequest().request(pair.lineId);
    },
  };
}
