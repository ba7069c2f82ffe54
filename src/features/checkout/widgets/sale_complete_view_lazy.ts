import { lazyView } from "../../../core/router/lazy_page";

// The finished sale's view arrives in a chunk of its own, not with the
// start-up script; the sale-complete record warms it when it is built, so it
// is there by the time the first sale is finished.
export const lazySaleCompleteView = lazyView(
  () => import("./sale_complete_view"),
  "SaleCompleteView",
);
