// The sell page, loaded when first shown (or warmed for a till session).
export { SellPage } from "./sell_page";
