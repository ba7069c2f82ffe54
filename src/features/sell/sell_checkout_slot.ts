import type { ComponentType } from "react";
import { type Provider, provider } from "../../core/di/container";
import type {
  CheckoutController,
  CompletedSale,
  CompletedSaleFields,
  ItemSheetRequest,
  SaleCompleteController,
  SaleCompleteViewProps,
} from "../checkout";

/**
 * Checkout as the sell screen reaches it: the payment step, the finished
 * sale and its view, and the line whose item sheet to open again. Checkout
 * is drawn in this screen's kit and prices from its money, so it cannot be
 * named from here; the app's entry binds this when it makes the state
 * container. Unbound, the sell screen has no checkout.
 */
export interface SellCheckoutSlot {
  readonly checkoutProvider: Provider<CheckoutController>;
  readonly saleCompleteProvider: Provider<SaleCompleteController>;
  readonly itemSheetRequestProvider: Provider<ItemSheetRequest>;
  readonly SaleCompleteView: ComponentType<SaleCompleteViewProps>;
  /** The finished sale as the sale-complete view takes it. */
  readonly completedSale: (fields: CompletedSaleFields) => CompletedSale;
}

export const sellCheckoutSlotProvider: Provider<SellCheckoutSlot | null> = provider(
  "sellCheckoutSlotProvider",
  () => null,
);
