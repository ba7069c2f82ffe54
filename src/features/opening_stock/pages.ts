// The opening stock page, loaded when the count is first opened.
export { OpeningStockPage } from "./opening_stock_page";
