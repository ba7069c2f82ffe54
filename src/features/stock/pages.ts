// The stock pages, loaded as a chunk of their own when a route shows them.
export { StockEditPage, StockFormPage } from "./stock_form_page";
export { StockListPage } from "./stock_list_page";
