// The cashier balance page, loaded as a chunk of its own when its route shows it.
export { CashierBalancePage } from "./cashier_balance_page";
