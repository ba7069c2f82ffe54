import type { SellCheckoutSlot } from "../sell";
import {
  checkoutProvider,
  itemSheetRequestProvider,
  saleCompleteProvider,
} from "./checkout_providers";
import { CompletedSale } from "./models/completed_sale";
import { SaleCompleteView } from "./widgets/sale_complete_view";

/** What the sell screen reaches of checkout, for the app's entry to bind. */
export const sellCheckoutSlot: SellCheckoutSlot = {
  checkoutProvider,
  saleCompleteProvider,
  itemSheetRequestProvider,
  SaleCompleteView,
  completedSale: (fields) => new CompletedSale(fields),
};
