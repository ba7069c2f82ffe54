// The purchase pages, loaded as a chunk of their own when a route shows them.
export { PurchaseDetailPage } from "./purchase_detail_page";
export { PurchaseListPage } from "./purchase_list_page";
