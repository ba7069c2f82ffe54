// The sell page, loaded when first shown (or warmed for a till session), and
// its development page.
export { SellDevPage } from "./dev/sell_dev_page";
export { SellPage } from "./sell_page";
