import type { SellCheckoutSlot } from "../sell";
import {
  checkoutProvider,
  itemSheetRequestProvider,
  saleCompleteProvider,
} from "./checkout_providers";
import { CompletedSale } from "./models/completed_sale";
import type { SaleCompleteViewProps } from "./widgets/sale_complete_view";
import { lazySaleCompleteView } from "./widgets/sale_complete_view_lazy";

/** What the sell screen reaches of checkout, for the app's entry to bind. */
export const sellCheckoutSlot: SellCheckoutSlot = {
  checkoutProvider,
  saleCompleteProvider,
  itemSheetRequestProvider,
  SaleCompleteView: (props: SaleCompleteViewProps) => lazySaleCompleteView.render(props),
  completedSale: (fields) => new CompletedSale(fields),
};
