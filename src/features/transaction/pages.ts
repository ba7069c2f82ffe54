// The transaction pages, loaded as a chunk of their own when a route shows them.
export { TransactionDetailPage } from "./transaction_detail_page";
export { TransactionHistoryPage } from "./transaction_history_page";
