// The food disposal pages, loaded as a chunk of their own when a route shows them.
export { DisposalDetailPage } from "./disposal_detail_page";
export { DisposalHistoryPage } from "./disposal_history_page";
export { DisposeFoodPage } from "./dispose_food_page";
