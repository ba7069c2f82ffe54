import type { Container } from "../../core/di/container";
import type { AppNavigation } from "../../core/router/app_router";
import { widthClassOf } from "../../core/theme/width_class";
import { orderProvider } from "../order";
import { sellCheckoutProvider, sellPaymentStepProvider } from "./sell_checkout";
import {
  sellChannelProvider,
  sellClockProvider,
  sellNoticeProvider,
  sellOrderTypeProvider,
} from "./sell_providers";

/** Where a flow started from the ticket goes on, and how it leaves the ticket sheet. */
export interface TicketFlowOptions {
  /**
   * The sell page's navigation. A sheet stands outside the pages and goes
   * away with its order, so a flow that outlives the sheet needs the page's.
   */
  readonly navigation: AppNavigation;
  /** Closes the ticket sheet if it is still open; absent in the wide layout's panel. */
  readonly closeSheet?: () => void;
  /** Whether the sell page that started the flow is still shown. */
  readonly stillShown?: () => boolean;
}

const _shown = () => true;

/**
 * Opens the payment screen for the order: nothing without an order type in
 * force or a line with a quantity.
 */
export function goToPayment(container: Container, options: TicketFlowOptions): void {
  const orderType = container.read(sellOrderTypeProvider).store.getState();
  if (orderType === null) return;
  if (container.read(orderProvider).store.getState().liveLines.length === 0) return;
  container.read(sellCheckoutProvider).selectOrderOption(orderType.id);
  container.read(sellPaymentStepProvider)?.saleComplete.clear();
  options.closeSheet?.();
  options.navigation.push("checkout");
}

/**
 * Records a delivery-app order at once: it is paid in the app, so the till
 * takes no payment. A refusal is told on the sell notice; a recorded sale is
 * shown in the ticket's place (wide) or on the payment screen (narrow).
 *
 * Checkout empties the order before it answers, and the ticket sheet closes
 * itself on an empty order; so everything after the send runs on the sell
 * page's terms (`stillShown`, `navigation`), never the sheet's, and the sheet
 * is closed only if it is still open.
 */
export async function recordChannelOrder(
  container: Container,
  options: TicketFlowOptions,
): Promise<void> {
  const channel = container.read(sellChannelProvider).store.getState();
  if (channel === null) return;
  const step = container.read(sellPaymentStepProvider);
  if (step === null) return;
  if (container.read(orderProvider).store.getState().liveLines.length === 0) return;
  if (step.checkout.store.getState().submitting) return;
  container.read(sellCheckoutProvider).selectOrderOption(channel.id);
  step.saleComplete.clear();
  const notice = container.read(sellNoticeProvider).store;
  notice.setState(null, true);
  const wide = typeof window !== "undefined" && widthClassOf(window.innerWidth) === "wide";
  const result = await step.checkout.proceed("other", channel.paymentTypeId, channel.name);
  if (!(options.stillShown ?? _shown)()) return;
  if (result === null) {
    const state = step.checkout.store.getState();
    const message = state.priceChange ?? state.error;
    step.checkout.clearError();
    if (message !== null) notice.setState(message, true);
    return;
  }
  options.closeSheet?.();
  void step.saleComplete.show(
    {
      transactionId: result.transactionId,
      queued: result.queued,
      method: result.method,
      amount: result.amount,
      orderOptionName: result.orderOptionName,
      cashierName: result.cashierName,
      lines: result.lines,
      subtotal: result.subtotal,
      discount: result.discount,
      money: result.money,
      paymentTypeName: result.paymentTypeName ?? channel.name,
      channelName: channel.name,
      billName: null,
      cashTendered: null,
      change: 0,
      completedAt: container.read(sellClockProvider)(),
    },
    result.receiptBytes,
  );
  if (!wide) options.navigation.push("checkout");
}
