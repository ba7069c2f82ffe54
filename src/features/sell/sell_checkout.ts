import type { ComponentType } from "react";
import { type Provider, provider } from "../../core/di/container";
import { lazyStore, type SellStore } from "../offline";
import { selectedOrderTypeIdProvider } from "../order";
import {
  type SellCheckoutController,
  type SellCompletedSale,
  sellCheckoutSlotProvider,
} from "./sell_checkout_slot";

/**
 * What the sell screen's panels need of checkout. Checkout reads the sell
 * screen's state, so it cannot be read from here: the app's entry binds
 * checkout's side when it makes the state container.
 */
export interface SellCheckout {
  /** Makes the option the order's (checkout keeps it as the option it pays with). */
  selectOrderOption(orderOptionId: string): void;
}

/** Checkout's choice when the app binds checkout; else the choice of order type is the sell screen's own. */
export const sellCheckoutProvider: Provider<SellCheckout> = provider(
  "sellCheckoutProvider",
  (container) => ({
    selectOrderOption: (id) => {
      const slot = container.read(sellCheckoutSlotProvider);
      if (slot === null) container.read(selectedOrderTypeIdProvider).select(id);
      else container.read(slot.checkoutProvider).selectOrderOption(id);
    },
  }),
);

/**
 * The payment step as the sell screen drives it for a delivery-app order,
 * which is recorded from the ticket without the payment screen, and the
 * finished sale the ticket shows in its place, made of the checkout the
 * app's entry binds (`sellCheckoutSlotProvider`); without one (null),
 * nothing can be recorded from here.
 */
export interface SellPaymentStep {
  readonly checkout: Pick<SellCheckoutController, "store" | "proceed" | "clearError">;
  readonly saleComplete: {
    /** Not null while a finished sale is on screen. */
    readonly store: SellStore<unknown>;
    show(sale: SellCompletedSale, receiptBytes: Uint8Array | null): Promise<void>;
    clear(): void;
  };
  /** The finished sale; "New order" calls `onNewOrder`. */
  readonly SaleCompleteView: ComponentType<{
    readonly embedded: boolean;
    readonly onNewOrder: () => void;
  }>;
}

/** The payment step of the checkout the app's entry binds; null without one. */
export const sellPaymentStepProvider: Provider<SellPaymentStep | null> = provider(
  "sellPaymentStepProvider",
  (container) => {
    const slot = container.read(sellCheckoutSlotProvider);
    if (slot === null) return null;
    // Read when first used: checkout reads the till's services, which a view may never need.
    const checkout = () => container.read(slot.checkoutProvider);
    const saleComplete = () => container.read(slot.saleCompleteProvider);
    return {
      checkout: {
        store: lazyStore(() => checkout().store),
        proceed: (method, paymentTypeId, paymentTypeName) =>
          checkout().proceed(method, paymentTypeId, paymentTypeName),
        clearError: () => checkout().clearError(),
      },
      saleComplete: {
        store: lazyStore(() => saleComplete().store),
        show: (sale, receiptBytes) => saleComplete().show(slot.completedSale(sale), receiptBytes),
        clear: () => saleComplete().clear(),
      },
      SaleCompleteView: slot.SaleCompleteView,
    };
  },
);
