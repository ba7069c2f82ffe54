// The QRIS balance page, loaded as a chunk of its own when its route shows it.
export { QrisBalancePage } from "./qris_balance_page";
