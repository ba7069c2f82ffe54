export { QrisBalanceRepository } from "./data/qris_balance_repository";
export { type QrisBalanceController, qrisBalanceProvider } from "./qris_balance_provider";
