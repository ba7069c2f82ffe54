import {
  checkoutProvider,
  itemSheetRequestProvider,
  saleCompleteProvider,
} from "./checkout_providers";
import { CompletedSale, type CompletedSaleFields } from "./models/completed_sale";
import type { SaleCompleteViewProps } from "./widgets/sale_complete_view";
import { lazySaleCompleteView } from "./widgets/sale_complete_view_lazy";

/** What the sell screen reaches of checkout, for the app's entry to bind to its slot. */
export const sellCheckoutSlot = {
  checkoutProvider,
  saleCompleteProvider,
  itemSheetRequestProvider,
  SaleCompleteView: (props: SaleCompleteViewProps) => lazySaleCompleteView.render(props),
  completedSale: (fields: CompletedSaleFields) => new CompletedSale(fields),
};
