import { lazyView } from "../../core/router/lazy_page";
import type { SellCheckoutSlot } from "../sell";
import {
  checkoutProvider,
  itemSheetRequestProvider,
  saleCompleteProvider,
} from "./checkout_providers";
import type { SaleCompleteViewProps } from "./widgets/sale_complete_view";

// The finished sale's view arrives when a sale is first finished (from the
// device copy), not with the start-up script.
const _SaleCompleteView = lazyView(
  () => import("./widgets/sale_complete_view"),
  "SaleCompleteView",
);

/** What the sell screen reaches of checkout, for the app's entry to bind. */
export const sellCheckoutSlot: SellCheckoutSlot = {
  checkoutProvider,
  saleCompleteProvider,
  itemSheetRequestProvider,
  SaleCompleteView: (props: SaleCompleteViewProps) => _SaleCompleteView.render(props),
};
